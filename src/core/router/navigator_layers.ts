import { shellRoutes, type RouteName } from './route_table.ts';

/**
 * Where a route's page goes: a tab page inside the shell, a page pushed
 * over a tab (it covers the shell and its bar), or a page outside the shell.
 */
export type RouteKind = 'tab' | 'sub' | 'top';

export interface RoutePlace {
  readonly kind: RouteKind;
  /** The tab shown in the shell for this route: itself, or the tab it opens over. */
  readonly tab: RouteName | null;
}

const places = new Map<RouteName, RoutePlace>(
  shellRoutes.flatMap((t) => [
    [t.name, { kind: 'tab', tab: t.name }] as const,
    ...t.children.map((c) => [c.name, { kind: 'sub', tab: t.name }] as const),
  ]),
);

const outside: RoutePlace = { kind: 'top', tab: null };

export function placeOf(name: RouteName | null): RoutePlace {
  return (name && places.get(name)) ?? outside;
}

/** What is on screen for a stack of entries, bottom first. */
export interface LayerPlan {
  /** The shell with the tab it shows, built on the entry at `base`; null when it is not on the stack. */
  readonly shell: { readonly base: number; readonly tab: RouteName } | null;
  /** The entry drawn as a full-screen page over everything below it, or null when the shell is on top. */
  readonly page: number | null;
}

/**
 * The shell lives on the highest tab entry and stays beneath the pages
 * pushed after it. Without a tab entry, the first page pushed over a tab (a
 * deep link) brings its tab's shell beneath it. Only the top entry is drawn
 * as a page.
 */
export function planLayers(stack: readonly RoutePlace[]): LayerPlan {
  const top = stack.length - 1;
  for (let i = top; i >= 0; i--) {
    const place = stack[i];
    if (place?.kind === 'tab' && place.tab)
      return { shell: { base: i, tab: place.tab }, page: i === top ? null : top };
  }
  const sub = stack.findIndex((p) => p.kind === 'sub');
  const subTab = stack[sub]?.tab;
  if (sub >= 0 && subTab) return { shell: { base: sub, tab: subTab }, page: top };
  return { shell: null, page: top >= 0 ? top : null };
}

/**
 * The entries drawn as pages, bottom first: every entry that is not a tab
 * (a tab entry shows through the shell). All of them stay mounted; only the
 * top one is on screen.
 */
export function pageLayers(stack: readonly RoutePlace[]): number[] {
  return stack.flatMap((place, i) => (place.kind === 'tab' ? [] : [i]));
}
