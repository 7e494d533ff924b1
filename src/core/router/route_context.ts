import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type AppNavigator } from './app_navigator.ts';
import type { NavEntry } from './nav_entry.ts';
import type { RouteName } from './route_table.ts';

/** What a page knows of the history entry it was opened on. */
export interface RouteLayer {
  readonly entry: NavEntry;
  /** The matched route, or null for a location that matches none. */
  readonly name: RouteName | null;
  readonly params: Readonly<Record<string, string | undefined>>;
}

export const RouteLayerContext = createContext<RouteLayer | null>(null);

/** The element of the stack layer that holds the page: sheets and dialogs of the page open inside it. */
export const PageLayerContext = createContext<HTMLElement | null>(null);

/** Where the page's sheets and dialogs go, so they are covered (and inert) with the page; null outside the stack. */
export function usePageLayer(): HTMLElement | null {
  return useContext(PageLayerContext);
}

/** False while another page of the stack covers this one. */
export const PageActiveContext = createContext(true);

/**
 * Whether the page is the one on screen. A covered page stays mounted with
 * its state, but should stop work that only shows (repainting a canvas,
 * keyboard shortcuts, timers that animate).
 */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

function useLayer(): RouteLayer {
  const layer = useContext(RouteLayerContext);
  if (!layer) throw new Error('Not inside a page of the router');
  return layer;
}

/** The page's argument object ("extra"); undefined when it was opened without one or reloaded. */
export function useRouteExtra(): unknown {
  const { entry } = useLayer();
  const navigator = appNavigator();
  return useSyncExternalStore(navigator.subscribe, () => navigator.extraOf(entry.key));
}

/** The page's path parameters, decoded. */
export function useRouteParams(): Readonly<Record<string, string | undefined>> {
  return useLayer().params;
}

/** The page's query parameters. */
export function useRouteQuery(): URLSearchParams {
  return new URLSearchParams(useLayer().entry.search);
}

/** The page's location as text, path and query. */
export function useRouteLocation(): string {
  const { entry } = useLayer();
  return entry.pathname + entry.search;
}

/**
 * The location on top of the stack (path, query, fragment and history key): the page on
 * screen, which may be another page than the caller's own.
 */
export function useLocation(): Pick<NavEntry, 'key' | 'pathname' | 'search' | 'hash'> {
  const navigator = appNavigator();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  const top = stack[stack.length - 1];
  return top ?? { key: '', pathname: '', search: '', hash: '' };
}

/** What code that outlives a render needs of the page it started from. */
export interface PageContext {
  /** False once the page has left the screen for good. */
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
}

/** A page context that stays the same object for the page's whole life. */
export function usePageContext(): PageContext {
  const ref = useRef<{ mounted: boolean; navigator: AppNavigator } | null>(null);
  ref.current ??= { mounted: true, navigator: appNavigator() };
  const context = ref.current;
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
