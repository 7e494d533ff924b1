import type { RouteContext } from '../app.ts';

export function registerAppVersionRoutes({ app }: RouteContext): void {
  // No newer build is published by the local service.
  app.get('/app-version/check', (c) =>
    c.json({ success: true, hasUpdate: false, isForceRequired: false, update: null, data: null }),
  );
}
