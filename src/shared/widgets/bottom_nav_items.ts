import { GraduationCap, House, Images, Palette, User, WandSparkles, type LucideIcon } from 'lucide-react';
import { RouteNames, routePath, type RouteName } from '@/core/router/route_table.ts';
import { textOf } from '@/core/utils/text_of.ts';
import type { AsyncValue } from '@/shared/providers/async_value.ts';

/** What the shell needs to know of the signed-in user. */
export interface ShellUser {
  readonly id: string | null;
  readonly brand: Readonly<Record<string, unknown>> | null;
  readonly shouldShowAiWorkbench: boolean;
}

/** One entry of the bottom bar. */
export interface BottomNavItem {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly activeIcon: LucideIcon;
  readonly path: string;
  /** The tab's route, which a tap goes to. */
  readonly route: RouteName;
}

const item = (label: string, icon: LucideIcon, route: RouteName): BottomNavItem => ({
  label,
  icon,
  activeIcon: icon,
  path: routePath(route),
  route,
});

export const AI_WORKBENCH_PATH = routePath(RouteNames.aiWorkbench);

const home = item('首页', House, RouteNames.home);
const learn = item('学习', GraduationCap, RouteNames.learn);
const materials = item('素材', Images, RouteNames.materials);
const poster = item('设计', Palette, RouteNames.poster);
const aiWorkbench = item('创作中心', WandSparkles, RouteNames.aiWorkbench);
const profile = item('我的', User, RouteNames.profile);

/** The tabs of a team member. */
export const fullNavItems: readonly BottomNavItem[] = [home, learn, materials, poster, aiWorkbench, profile];

/** The tabs of a user who belongs to no brand. */
export const personalNavItems: readonly BottomNavItem[] = [home, poster, aiWorkbench, profile];

/** No user, no brand, a brand without an id, or the brand id "0". Unknown while the user is not loaded. */
function isPersonal(user: AsyncValue<ShellUser | null>): boolean {
  if (user.kind !== 'data') return false;
  const id = user.value?.brand?.id;
  if (id === undefined || id === null) return true;
  const text = textOf(id);
  return text === '' || text === '0';
}

function showsAiWorkbench(user: AsyncValue<ShellUser | null>): boolean {
  if (user.kind !== 'data') return true;
  return user.value === null || user.value.shouldShowAiWorkbench;
}

/** The bar's entries for the user state. */
export function bottomNavItemsFor(user: AsyncValue<ShellUser | null>): readonly BottomNavItem[] {
  const items = isPersonal(user) ? personalNavItems : fullNavItems;
  return showsAiWorkbench(user) ? items : items.filter((i) => i.path !== AI_WORKBENCH_PATH);
}

/** Tabs that stay highlighted on the pages under them ("/learn/courses" under "/learn"). */
const prefixTabs = new Set([RouteNames.learn, RouteNames.materials, RouteNames.poster].map(routePath));

/** Whether the entry for `path` is highlighted at the router's current location (path and query). */
export function _isActive(currentLocation: string, path: string): boolean {
  if (currentLocation === path) return true;
  return prefixTabs.has(path) && currentLocation.startsWith(path);
}
