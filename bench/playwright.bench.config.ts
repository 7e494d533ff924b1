import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

// Frame-time benchmarks in Chromium against the pages built for production
// (bench/vite.bench.config.ts), what a user's main thread pays:
//   npx playwright test -c bench/playwright.bench.config.ts
// or, with BENCH_DEV=1, against the Vite dev server (development React, slower).
const port = Number(process.env.BENCH_PORT ?? 4339);
const built = process.env.BENCH_DEV !== '1';
const benchConfig = '--config bench/vite.bench.config.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '*_bench.spec.ts',
  workers: 1,
  timeout: 300_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: built
      ? `npx vite build ${benchConfig} && npx vite preview ${benchConfig} --port ${port} --strictPort`
      : `npx vite --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/bench/painter_bench.html`,
    reuseExistingServer: false,
    cwd: '..',
  },
});
