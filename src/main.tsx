import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstPage, buildRoutes, preloadSignedInStart } from './app_routes.tsx';
import { configureApp } from './core/config.ts';
import { createBrowserPlatform } from './core/platform/browser_platform.ts';
import { platform, setPlatform } from './core/platform/platform.ts';
import { installRoutes, startNavigation } from './core/router/app_start.tsx';
import { holdPagesUntil } from './core/router/lazy_page.tsx';
import { StorageKeys } from './core/storage/local_storage.ts';
import { setLogSink } from './core/utils/logger.ts';
import { CorvanaApp } from './corvana_app.tsx';
import './shared/theme/global.css';
import { pageElement } from './core/platform/display.ts';
import { pageAddress, pageOrigin } from './core/platform/page_address.ts';

// The shipped build prints no debug lines.
setLogSink(() => undefined);
setPlatform(createBrowserPlatform());
const origin = (import.meta.env.VITE_API_ORIGIN as string | undefined) ?? pageOrigin();
configureApp(origin, (import.meta.env.VITE_WEB_ORIGIN as string | undefined) ?? origin);
installRoutes(buildRoutes);
// A start with a stored sign-in opens on a tab: the shell's and that tab's code load beside the
// router's, without waiting for the sign-in to be unsealed (a signed-out start shows the sign-in page).
void platform()
  .keyValueStore()
  .then((prefs) => {
    if (typeof prefs.get(StorageKeys.authToken) === 'string') preloadSignedInStart(pageAddress().pathname);
  })
  .catch(() => undefined);
void startNavigation();
// The sign-in page needs none of the pages' set-up; it loads beside the first other page, before that page starts.
holdPagesUntil(() => import('./page_set_up.ts').then((m) => m.installPageSetUp()));
const testHooks =
  import.meta.env.MODE === 'test'
    ? import('./test_hooks.ts').then((m) => m.installNavigationTestHook())
    : Promise.resolve();
// The two draft stores are registered once, here, after the first page has shown: until both are,
// neither sweeps its pictures, so none that the other still names is lost.
afterFirstPage(() => {
  void import('@/features/materials/materials_shared.ts').then((m) => {
    m.registerDraftStores();
  });
});
// The picture cache's worker is registered once the first page has shown.
afterFirstPage(() => {
  void import('./core/platform/picture_cache.ts').then((m) => {
    m.startPictureCacheWorker();
  });
});

const container = pageElement('root');
if (container) {
  void testHooks.then(() => {
    createRoot(container).render(
      <StrictMode>
        <CorvanaApp />
      </StrictMode>,
    );
  });
}
