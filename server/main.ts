import { serve } from '@hono/node-server';
import { createServiceApp, defaultOptions } from './app.ts';
import { prepareCatalogueFonts } from './routes/fonts.ts';

const port = Number(process.env.PORT ?? 8787);
const testMode = process.env.ZELTA_TEST_MODE === '1';
const ttl = Number(process.env.ZELTA_ACCESS_TTL_MS ?? '');
// The origin the app reaches the service at, in every address the service hands out. Without the
// setting it is the service's own address, with the port it really listens on.
const configuredOrigin = process.env.ZELTA_PUBLIC_ORIGIN
  ? new URL(process.env.ZELTA_PUBLIC_ORIGIN).origin
  : null;
const options = defaultOptions({
  testMode,
  publicOrigin: configuredOrigin ?? `http://127.0.0.1:${port}`,
  updateVersion: process.env.ZELTA_UPDATE_VERSION ?? null,
  ...(Number.isFinite(ttl) && ttl > 0 ? { accessTokenTtlMs: ttl } : {}),
});
const { app } = createServiceApp(options);

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  if (configuredOrigin === null) options.publicOrigin = `http://127.0.0.1:${info.port}`;
  console.log(
    `[server] ZELTA local service on http://127.0.0.1:${info.port}/api/v1${testMode ? ' (test mode)' : ''}`,
  );
});

// The Chinese catalogue fonts are made in the background; the service answers meanwhile.
void prepareCatalogueFonts();
