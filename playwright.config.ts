import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { serviceEnvironment } from './scripts/service_env.mjs';

const appPort = Number(process.env.E2E_APP_PORT ?? 4319);
const apiPort = Number(process.env.E2E_API_PORT ?? 8819);

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'off',
    // Requests that a service worker answers bypass page.route; the picture-cache test allows it again.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      // Started as `npm start` starts it: the app reaches the service through the preview server's
      // proxy, and the addresses the service hands out are on the app's own origin.
      env: { ...serviceEnvironment(appPort, apiPort), ZELTA_TEST_MODE: '1' },
      url: `http://127.0.0.1:${apiPort}/api/v1/app-version/check`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      env: { API_PORT: String(apiPort), APP_PORT: String(appPort) },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
