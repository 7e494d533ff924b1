import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

// Three projects:
//   node     – `*.test.ts`          pure logic
//   dom      – `*.test.tsx`         components in happy-dom
//   browser  – `*.browser.test.ts(x)` real Chromium canvas, layout and pointer events
export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'eslint_rules/**/*.test.js'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
          setupFiles: ['./src/test_setup_dom.ts'],
        },
      },
      {
        extends: true,
        // Found mid-run, react-dom/client would make Vite re-optimise and load a second React.
        optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'] },
        // Font tests read the machine's Debian fonts.
        server: { fs: { allow: ['.', '/usr/share/fonts'] } },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // `npm run test:stress -- --throttle N` slows this Chromium down N times.
          provide: { cpuThrottle: Number(process.env.ZELTA_CPU_THROTTLE ?? 1) },
          setupFiles: ['./src/test_setup_browser.ts'],
          // A machine busy with other work runs a real browser several times slower: the limits
          // catch a test that hangs, and waits for a state end when it comes, however late.
          testTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
