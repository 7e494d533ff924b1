import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The app talks to the service on its own origin: preview and dev proxy the
// service's paths to the local service (`API_PORT`), so pictures and fonts
// are same-origin and canvases stay exportable.
const apiTarget = `http://127.0.0.1:${process.env.API_PORT ?? '8787'}`;
const proxy = {
  '/api': { target: apiTarget, changeOrigin: false },
  '/terms': { target: apiTarget, changeOrigin: false },
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', sourcemap: true },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: '127.0.0.1', proxy },
  server: { port: Number(process.env.APP_PORT ?? 5173), host: '127.0.0.1', proxy },
});
