import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServiceApp, defaultOptions } from '../../server/app.ts';
import type { Db } from '../../server/db.ts';

/** The local service on a free port, with every request it answered. */
export interface RunningService {
  origin: string;
  db: Db;
  requests: string[];
  /** Answers requests whose path ends with `suffix` with this status and body instead; returns the undo. */
  override(suffix: string, status: number, body: unknown): () => void;
  close(): void;
}

export async function startLocalService(): Promise<RunningService> {
  const options = defaultOptions({ testMode: true, log: () => undefined });
  const service = createServiceApp(options);
  const requests: string[] = [];
  const overrides: { suffix: string; status: number; body: unknown }[] = [];
  let server: ServerType | null = null;
  await new Promise<void>((resolve) => {
    server = serve(
      {
        fetch: (req: Request) => {
          const url = new URL(req.url);
          requests.push(`${req.method} ${url.pathname}${url.search}`);
          const hit = overrides.find((o) => url.pathname.endsWith(o.suffix));
          if (hit) return Response.json(hit.body, { status: hit.status });
          return service.app.fetch(req);
        },
        port: 0,
        hostname: '127.0.0.1',
      },
      () => {
        resolve();
      },
    );
  });
  const running = server as unknown as ServerType;
  // The addresses the service hands out carry the port it listens on, as a start without a set origin.
  options.publicOrigin = `http://127.0.0.1:${(running.address() as AddressInfo).port}`;
  return {
    origin: options.publicOrigin,
    db: service.db,
    requests,
    override: (suffix, status, body) => {
      const entry = { suffix, status, body };
      overrides.push(entry);
      return () => {
        overrides.splice(overrides.indexOf(entry), 1);
      };
    },
    close: () => running.close(),
  };
}
