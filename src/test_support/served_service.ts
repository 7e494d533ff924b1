import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServiceApp, defaultOptions } from '../../server/app.ts';
import type { Db } from '../../server/db.ts';

/** The local service on a free port, counting refreshes, with a hook before each answer. */
export interface ServedService {
  db: Db;
  origin: string;
  refreshCalls: number;
  /** Runs before the service answers a request, while the request's token is already sent. */
  hold: ((req: Request) => Promise<void>) | null;
  /** Changes the service's answer before it is sent. */
  rewrite: ((req: Request, res: Response) => Promise<Response>) | null;
  close(): void;
}

export async function serveLocalService(): Promise<ServedService> {
  const options = defaultOptions({ testMode: true, log: () => undefined });
  const service = createServiceApp(options);
  let server: ServerType | null = null;
  const served: ServedService = {
    db: service.db,
    origin: '',
    refreshCalls: 0,
    hold: null,
    rewrite: null,
    close: () => server?.close(),
  };
  const counting = async (req: Request) => {
    if (new URL(req.url).pathname.endsWith('/auth/refresh')) served.refreshCalls++;
    if (served.hold) await served.hold(req);
    const res = await service.app.fetch(req.clone());
    return served.rewrite ? served.rewrite(req, res) : res;
  };
  await new Promise<void>((resolve) => {
    server = serve({ fetch: counting, port: 0, hostname: '127.0.0.1' }, () => {
      resolve();
    });
  });
  served.origin = `http://127.0.0.1:${((server as ServerType | null)?.address() as AddressInfo).port}`;
  // The addresses the service hands out carry the port it listens on, as a start without a set origin.
  options.publicOrigin = served.origin;
  return served;
}
