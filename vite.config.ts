import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { serviceProxy } from './server/app_proxy.ts';

// The app talks to the service on its own origin: preview and dev proxy the
// service's paths to the local service (`API_PORT`), so pictures and fonts
// are same-origin and canvases stay exportable.
const apiTarget = `http://127.0.0.1:${process.env.API_PORT ?? '8787'}`;
const proxy = serviceProxy(apiTarget);

/**
 * The page's Content-Security-Policy: scripts only from the app's own origin; pictures, media
 * and fonts from it, data:, blob: and the service; connections to the service. The configured
 * service origin (`VITE_API_ORIGIN`) and the local service's own origin (the addresses it
 * stores, such as avatars) are the service here.
 */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): string {
  const service = [...new Set(serviceOrigins.filter((o) => o !== ''))].join(' ');
  const withService = (...sources: string[]) => [...sources, service].filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Components set inline styles, and a few libraries add their own style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withService("'self'", 'data:', 'blob:')}`,
    `media-src ${withService("'self'", 'data:', 'blob:')}`,
    `font-src ${withService("'self'", 'data:', 'blob:')}`,
    `connect-src ${withService("'self'", 'data:', 'blob:')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function securityPolicy(): Plugin {
  let policy = '';
  let building = false;
  return {
    name: 'zelta-content-security-policy',
    configResolved(config) {
      building = config.command === 'build';
      const env = { ...process.env, ...config.env } as Record<string, string | undefined>;
      policy = contentSecurityPolicy([env.VITE_API_ORIGIN ?? '', env.VITE_WEB_ORIGIN ?? '', apiTarget]);
    },
    // The built page carries it as a meta tag (the dev server's module preamble is inline, so not there).
    transformIndexHtml() {
      if (!building) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
    // …and the preview server sends it as a header as well.
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), securityPolicy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The browsers the app supports all load module preloads themselves.
  build: { target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: '127.0.0.1', proxy },
  server: { port: Number(process.env.APP_PORT ?? 5173), host: '127.0.0.1', proxy },
});
