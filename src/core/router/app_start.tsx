import { useSyncExternalStore } from 'react';
import type { AppNavigatorRef } from '@/core/network/api_client.ts';
import { platform } from '@/core/platform/platform.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { debugLog } from '@/core/utils/logger.ts';
import {
  AppNavigator,
  appNavigatorOrNull,
  setAppNavigator,
  type AppRouter,
  type StartLocation,
} from './app_navigator.ts';
import { authRedirect } from './auth_guard.ts';
import { resolveRedirects } from './route_redirects.ts';
import { RouteErrorPage } from './route_pages.tsx';
import { initialLocation, isSignInPath } from './route_table.ts';
import { matchKnownRoute, NavigatorStack, type RoutePages } from './route_tree.tsx';
import {
  historyState,
  pageAddress,
  replaceAddress as replacePageAddress,
} from '@/core/platform/page_address.ts';

let buildPages: (() => RoutePages) | null = null;
let builtPages: RoutePages | null = null;

/** The pages come from the features; the entry point hands them over before the first build. */
export function installRoutes(build: () => RoutePages): void {
  buildPages = build;
  builtPages = null;
}

function pages(): RoutePages {
  if (!buildPages) throw new Error('Routes not installed');
  builtPages ??= buildPages();
  return builtPages;
}

/**
 * The address and history entry the app was opened on, as the browser router
 * will read them: its entries carry their key in the history state; an entry
 * that the router has not written yet is "default".
 */
export function browserStartLocation(): StartLocation {
  const { pathname, search, hash } = pageAddress();
  const state = historyState();
  const key = typeof state === 'object' && state !== null ? (state as { key?: unknown }).key : undefined;
  return { key: typeof key === 'string' && key !== '' ? key : 'default', pathname, search, hash };
}

let loadingRouter: Promise<AppRouter> | null = null;

/** Loads the router (its code is not part of the first page) and makes the one app router. */
function loadRouter(): Promise<AppRouter> {
  loadingRouter ??= import('./app_router.ts').then(
    (m) => m.appRouter(),
    (error: unknown) => {
      // The next navigation asks again.
      loadingRouter = null;
      debugLog(`[Router] router code failed to load: ${String(error)}`);
      throw error;
    },
  );
  return loadingRouter;
}

function settled(router: AppRouter): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = router.subscribe((state) => {
      if (!state.initialized) return;
      unsubscribe();
      resolve();
    });
  });
}

const listeners = new Set<() => void>();
let ready: AppNavigator | null = null;

function show(navigator: AppNavigator): void {
  ready = navigator;
  for (const l of [...listeners]) l();
}

function subscribeReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Decides what the app opens on. Without a sign-in the first page is a
 * sign-in page, which shows at once, before the router has loaded: the
 * router follows right after the first frame, or with the first navigation
 * if that comes sooner, and takes over the same history entry. A start
 * with a sign-in waits for the router and its first navigation, which
 * waits for the start-up refresh.
 */
export async function startNavigation(
  start: StartLocation = browserStartLocation(),
  replaceAddress: (path: string) => void = replacePageAddress,
): Promise<void> {
  try {
    if (start.hash === '') {
      const storage = LocalStorage.instance;
      await storage.init();
      if (!(await storage.getToken())) {
        const requested = start.pathname === '/' ? initialLocation : start.pathname;
        const to = (await resolveRedirects(requested, authRedirect)) ?? requested;
        if (isSignInPath(to)) {
          const moved = to !== start.pathname;
          if (moved) replaceAddress(to);
          const navigator = AppNavigator.awaitingRouter(
            { ...start, pathname: to, search: moved ? '' : start.search },
            loadRouter,
          );
          setAppNavigator(navigator);
          show(navigator);
          platform().frames.afterNextFrame(() => {
            loadRouter().catch(() => undefined);
          });
          return;
        }
      }
    }
  } catch (error) {
    debugLog(`[Router] start without the router failed: ${String(error)}`);
  }
  const router = await loadRouter();
  await settled(router);
  const navigator = appNavigatorOrNull();
  if (navigator) show(navigator);
}

/** Forgets the start; for tests. */
export function resetStartForTests(): void {
  ready = null;
  loadingRouter = null;
}

let mounted = false;

export function setRouterMounted(value: boolean): void {
  mounted = value;
}

/** What the REST client needs of the router: the jump to "/login", which starts a new stack. */
export function routerRef(): AppNavigatorRef {
  return {
    isMounted: () => mounted,
    replace: (path) => {
      appNavigatorOrNull()?.go(path);
    },
  };
}

function StackOrError({ navigator }: { navigator: AppNavigator }) {
  const failed = useSyncExternalStore(navigator.subscribe, navigator.failedLocation);
  if (failed !== null) return <RouteErrorPage location={failed} />;
  return <NavigatorStack pages={pages()} match={matchKnownRoute} />;
}

/**
 * The app's pages: blank while the start is decided, then the navigation
 * stack, or the error page of a navigation whose redirects went wrong.
 */
export function AppStack() {
  const navigator = useSyncExternalStore(subscribeReady, () => ready);
  if (!navigator) return <div />;
  return <StackOrError navigator={navigator} />;
}
