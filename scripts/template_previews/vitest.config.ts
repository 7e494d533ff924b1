// Renders the previews of the local service's template catalogue with the
// app's own poster painter in Chromium:
//   npx vitest run -c scripts/template_previews/vitest.config.ts
// and writes them to server/fixtures/poster_templates/previews/.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from '../chromium.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    include: ['scripts/template_previews/render_previews.browser.ts'],
    testTimeout: 120_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
