import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildRoutes } from './app_routes.tsx';
import { configureApp } from './core/config.ts';
import { createBrowserPlatform } from './core/platform/browser_platform.ts';
import { startPictureCacheWorker } from './core/platform/picture_cache.ts';
import { setPlatform } from './core/platform/platform.ts';
import { installRoutes } from './core/router/app_router.ts';
import { setLogSink } from './core/utils/logger.ts';
import { CorvanaApp } from './corvana_app.tsx';
import { installPosterMedia } from './poster_media_setup.ts';
import { installNavigationTestHook } from './test_hooks.ts';
import './shared/theme/global.css';

// The shipped build prints no debug lines.
setLogSink(() => undefined);
setPlatform(createBrowserPlatform());
const origin = (import.meta.env.VITE_API_ORIGIN as string | undefined) ?? window.location.origin;
configureApp(origin, (import.meta.env.VITE_WEB_ORIGIN as string | undefined) ?? origin);
installRoutes(buildRoutes);
installPosterMedia();
startPictureCacheWorker();
if (import.meta.env.MODE === 'test') installNavigationTestHook();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <CorvanaApp />
    </StrictMode>,
  );
}
