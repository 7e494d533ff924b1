import { createBrowserRouter, createMemoryRouter, redirect, type RouteObject } from 'react-router';
import type { AppNavigatorRef } from '../network/api_client.ts';
import { authRedirect } from './auth_guard.ts';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Every navigation first asks the sign-in redirect. */
function guarded(routes: RouteObject[]): RouteObject[] {
  return [
    {
      id: 'root',
      loader: async ({ request }) => {
        const to = await authRedirect(new URL(request.url).pathname);
        if (to !== null) throw redirect(to);
        return null;
      },
      shouldRevalidate: () => true,
      children: routes,
    },
  ];
}

let _appRouter: AppRouter | null = null;
let _mounted = false;
let _routes: (() => RouteObject[]) | null = null;

/** The pages come from the features; the entry point hands them over before the first build. */
export function installRoutes(build: () => RouteObject[]): void {
  _routes = build;
}

function routes(): RouteObject[] {
  if (!_routes) throw new Error('Routes not installed');
  return guarded(_routes());
}

/** The one router of the app, made on first use. */
export function appRouter(): AppRouter {
  _appRouter ??= createBrowserRouter(routes());
  return _appRouter;
}

export function createTestRouter(initialPath: string): AppRouter {
  return createMemoryRouter(routes(), { initialEntries: [initialPath] });
}

export function setRouterMounted(mounted: boolean): void {
  _mounted = mounted;
}

/** What the REST client needs of the router. */
export function routerRef(router: AppRouter): AppNavigatorRef {
  return {
    isMounted: () => _mounted,
    replace: (path) => {
      void router.navigate(path, { replace: true });
    },
  };
}
