import { GraduationCap, House, Images, Palette, User, WandSparkles, type LucideIcon } from 'lucide-react';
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
}

const item = (label: string, icon: LucideIcon, path: string): BottomNavItem => ({
  label,
  icon,
  activeIcon: icon,
  path,
});

export const AI_WORKBENCH_PATH = '/ai-workbench';

const home = item('首页', House, '/home');
const learn = item('学习', GraduationCap, '/learn');
const materials = item('素材', Images, '/materials');
const poster = item('设计', Palette, '/poster');
const aiWorkbench = item('创作中心', WandSparkles, AI_WORKBENCH_PATH);
const profile = item('我的', User, '/profile');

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

const prefixTabs = new Set(['/learn', '/materials', '/poster']);

/** Whether the entry for `path` is highlighted at the router's current location (path and query). */
export function _isActive(currentLocation: string, path: string): boolean {
  if (currentLocation === path) return true;
  return prefixTabs.has(path) && currentLocation.startsWith(path);
}
