import { createBrowserRouter, createMemoryRouter, replace, type RouteObject } from 'react-router';
import { AppNavigator, appNavigatorOrNull, setAppNavigator, type AppRouter } from './app_navigator.ts';
import { authRedirect } from './auth_guard.ts';
import { matchRoute } from './route_match.ts';
import { resolveRedirects } from './route_redirects.ts';
import { initialLocation } from './route_table.ts';
import { _rootNavigatorKey, installRouteMatcher, routeChildren, type RouteMatcher } from './route_tree.tsx';

/**
 * Every navigation first asks the sign-in redirect; "/" opens the initial
 * location. The routes only match and redirect: the navigation stack draws
 * the pages.
 */
function guarded(): RouteObject[] {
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
      children: routeChildren(),
    },
  ];
}

const routes = routeChildren();

/** The matcher of every route of the app. */
export const matchAppRoute: RouteMatcher = (pathname) => matchRoute(routes, pathname);
installRouteMatcher(matchAppRoute);

let _appRouter: AppRouter | null = null;

/**
 * The one router of the app, made on first use. A navigator that already
 * shows the start location (the sign-in page shown before the router
 * loaded) gets it; otherwise a navigator is made for it.
 */
export function appRouter(): AppRouter {
  if (_appRouter) return _appRouter;
  const router = createBrowserRouter(guarded());
  _appRouter = router;
  const waiting = appNavigatorOrNull();
  if (waiting?.awaiting) waiting.attach(router);
  else setAppNavigator(new AppNavigator(router));
  return router;
}

/** A router over memory history for tests; it becomes the router that navigation uses. */
export function createTestRouter(initialPath: string): AppRouter {
  const router = createMemoryRouter(guarded(), { initialEntries: [initialPath] });
  setAppNavigator(new AppNavigator(router));
  return router;
}
