/*
 * Runs a loopback HTTP server for tests: a request is read to its end, recorded, then passed to
 * the current handler, which has to finish the response itself, for instance through `send`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 with a handler the test sets. */
export async function startHttpServer(handler: Handler): Promise<{
  url: string;
  requests: RecordedRequest[];
  setHandler: (h: Handler) => void;
  close: () => Promise<void>;
}> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      // Looked up once the body has ended, so a handler swapped in during an upload answers that
      // request.
      void current(rec, res);
    });
  });
  // Port 0 takes any free port, so the address can be read only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, a request still waiting for its answer would keep `close` from finishing.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  res.writeHead(status, { 'Content-Type': contentType });
  // Strings go out unquoted, so JSON text can be passed ready-made.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}
