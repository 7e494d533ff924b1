import { lazy, Suspense, useEffect, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { atom, Provider, useAtomValue } from 'jotai';
import { _initApp } from './app_init.ts';
import { afterFirstPage } from './app_routes.tsx';
import type { MessengerRef } from './core/network/api_client.ts';
import { sharedApiClient } from './core/network/lazy_api_client.ts';
import { platform } from './core/platform/platform.ts';
import { AppStack, routerRef, setRouterMounted } from './core/router/app_start.tsx';
import { executeSilentRefresh } from './core/router/auth_guard.ts';
import { LocalStorage } from './core/storage/local_storage.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppThemeMode, themeProvider } from './shared/providers/theme_provider.ts';
import { ToastHost } from './shared/widgets/toast_host.tsx';
import { applyTheme } from './shared/theme/apply_theme.ts';

/** The root messenger (the toast layer); it exists once the root has mounted. */
export const scaffoldMessengerKey: { current: MessengerRef | null } = { current: null };

/** The root's start-up: one initialisation per process, beside the first frames. */
class _CorvanaAppState {
  private started = false;
  mounted = false;

  initState(): void {
    if (this.started) return;
    this.started = true;
    void _initApp({
      openStorage: () => LocalStorage.instance.init(),
      router: routerRef,
      messenger: () => scaffoldMessengerKey.current,
      setApiRouter: (r) => {
        void sharedApiClient().then((client) => {
          client.router = r;
        });
      },
      setApiMessenger: (m) => {
        void sharedApiClient().then((client) => {
          client.scaffoldMessenger = m;
        });
      },
      silentRefresh: executeSilentRefresh,
      // The course service loads once the first page has shown, so that page does not wait for it.
      syncProgress: async () => {
        await firstPageThenFrame();
        const [{ CourseService }, client] = await Promise.all([
          import('@/features/learn/learn_shared.ts'),
          sharedApiClient(),
        ]);
        return new CourseService(client, LocalStorage.instance).syncProgressToServer();
      },
      afterNextFrame: (cb) => {
        platform().frames.afterNextFrame(cb);
      },
      checkAppUpdate: () => this._checkAppUpdate(),
    });
  }

  async _checkAppUpdate(): Promise<void> {
    // The update check runs after the first frames; its code is not part of the first page, and
    // its dialog's host is put in place only now, so nothing of it loads before the first page shows.
    await firstPageThenFrame();
    appStore.set(updateHostWanted, true);
    const [{ AppUpdateStatus }, { appUpdateProvider }, { showAppUpdateDialog }] = await Promise.all([
      import('./core/services/app_update/app_update_service.ts'),
      import('./core/services/app_update/app_update_providers.ts'),
      import('./shared/widgets/app_update_dialog.tsx'),
      updateHostMounted,
    ]);
    const notifier = appStore.get(appUpdateProvider.notifier);
    await notifier.checkForUpdate();
    if (notifier.state.status !== AppUpdateStatus.available || !this.mounted) return;
    await showAppUpdateDialog();
  }
}

/** Start-up work that waits for the first page goes ahead after this long even if no page shows. */
const FIRST_PAGE_WAIT_MS = 5000;

/** Resolves on the frame after the app's first page has shown. */
function firstPageThenFrame(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, FIRST_PAGE_WAIT_MS);
    afterFirstPage(resolve);
  });
}

const updateHostWanted = atom(false);
let hostMounted: () => void = () => undefined;
const updateHostMounted = new Promise<void>((resolve) => {
  hostMounted = resolve;
});

/** Tells the update check that the dialog's host is mounted (it sits after the host in one Suspense). */
function UpdateHostMounted() {
  useEffect(() => {
    hostMounted();
  }, []);
  return null;
}

const rootState = new _CorvanaAppState();

const AppUpdateDialogHost = lazy(() =>
  import('./shared/widgets/app_update_dialog.tsx').then((m) => ({
    default: m.AppUpdateDialogHost,
  })),
);

/** Takes the keyboard focus away on a tap outside an editable text. */
function UnfocusOnTap({ children }: { children: ReactNode }) {
  const onPointerDown = (event: ReactPointerEvent) => {
    const active = event.currentTarget.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement) || active === event.currentTarget.ownerDocument.body) return;
    const target = event.target as Node;
    if (active.contains(target)) return;
    const editable =
      active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    if (!editable) return;
    // A tap on another text field moves the focus there by itself.
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    active.blur();
  };
  return (
    <div className="app-root" onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}

function ThemedApp() {
  const theme = useAtomValue(themeProvider.state);
  useEffect(() => {
    rootState.mounted = true;
    scaffoldMessengerKey.current = { isMounted: () => rootState.mounted };
    setRouterMounted(true);
    rootState.initState();
    return () => {
      rootState.mounted = false;
      setRouterMounted(false);
    };
  }, []);
  useEffect(() => applyTheme(theme.themeMode), [theme.themeMode]);
  const updateHost = useAtomValue(updateHostWanted);
  return (
    <UnfocusOnTap>
      <AppStack />
      {updateHost && (
        <Suspense fallback={null}>
          <AppUpdateDialogHost />
          <UpdateHostMounted />
        </Suspense>
      )}
      <ToastHost />
    </UnfocusOnTap>
  );
}

export function CorvanaApp() {
  return (
    <Provider store={appStore}>
      <ThemedApp />
    </Provider>
  );
}

export { AppThemeMode };
