import { createElement } from 'react';
import { createBrowserRouter, createMemoryRouter, replace, type RouteObject } from 'react-router';
import type { AppNavigatorRef } from '@/core/network/api_client.ts';
import { AppNavigator, setAppNavigator, type AppRouter } from './app_navigator.ts';
import { authRedirect } from './auth_guard.ts';
import { RouterErrorElement } from './route_pages.tsx';
import { initialLocation } from './route_table.ts';
import { _rootNavigatorKey, NavigatorStack, routeChildren, type RoutePages } from './route_tree.tsx';

export type { AppRouter } from './app_navigator.ts';
export type { RoutePages } from './route_tree.tsx';

/** Redirects in a row that one navigation may take; the next one ends on the error page. */
export const redirectLimit = 5;

export class RedirectError extends Error {
  override name = 'RedirectError';
}

/**
 * Asks the redirect hook until it lets the location through. Gives the
 * location to end on, or null when the first answer already stays. More
 * than `redirectLimit` redirects fail with a `RedirectError`, and so does a
 * redirect back to a location already reached, unless the hook now lets that
 * location through: the hook's answers can change while it waits (the
 * start-up refresh finishing), which is no loop.
 */
export async function resolveRedirects(
  path: string,
  hook: (path: string) => Promise<string | null>,
): Promise<string | null> {
  const reached = [path];
  let at = path;
  for (;;) {
    const to = await hook(at);
    if (to === null) return at === path ? null : at;
    if (reached.includes(to)) {
      if ((await hook(to)) === null) return to === path ? null : to;
      throw new RedirectError(`redirect loop detected: ${[...reached, to].join(' => ')}`);
    }
    if (reached.length > redirectLimit) {
      throw new RedirectError(`too many redirects: ${[...reached, to].join(' => ')}`);
    }
    reached.push(to);
    at = to;
  }
}

/** Every navigation first asks the sign-in redirect; "/" opens the initial location. */
function guarded(pages: RoutePages): RouteObject[] {
  const children = routeChildren();
  return [
    {
      id: _rootNavigatorKey,
      loader: async ({ request }) => {
        const url = new URL(request.url);
        const requested = url.pathname === '/' ? initialLocation : url.pathname;
        const to = (await resolveRedirects(requested, authRedirect)) ?? requested;
        if (to !== url.pathname) throw replace(to);
        return null;
      },
      shouldRevalidate: () => true,
      element: createElement(NavigatorStack, { pages, routes: children }),
      errorElement: createElement(RouterErrorElement),
      // Blank while the first navigation asks the redirect hook.
      hydrateFallbackElement: createElement('div'),
      children,
    },
  ];
}

let _appRouter: AppRouter | null = null;
let _mounted = false;
let _pages: (() => RoutePages) | null = null;

/** The pages come from the features; the entry point hands them over before the first build. */
export function installRoutes(build: () => RoutePages): void {
  _pages = build;
}

function routes(): RouteObject[] {
  if (!_pages) throw new Error('Routes not installed');
  return guarded(_pages());
}

function withNavigator(router: AppRouter): AppRouter {
  setAppNavigator(new AppNavigator(router));
  return router;
}

/** The one router of the app, made on first use. */
export function appRouter(): AppRouter {
  _appRouter ??= withNavigator(createBrowserRouter(routes()));
  return _appRouter;
}

/** A router over memory history for tests; it becomes the router that navigation uses. */
export function createTestRouter(initialPath: string): AppRouter {
  return withNavigator(createMemoryRouter(routes(), { initialEntries: [initialPath] }));
}

export function setRouterMounted(mounted: boolean): void {
  _mounted = mounted;
}

/** What the REST client needs of the router: the jump to "/login", which starts a new stack. */
export function routerRef(router: AppRouter): AppNavigatorRef {
  return {
    isMounted: () => _mounted,
    replace: (path) => {
      void router.navigate(path, { replace: true });
    },
  };
}
