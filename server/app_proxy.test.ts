/*
 * Checks over real sockets that an answer which breaks off upstream also breaks off for the
 * client. A small HTTP service writes one event and drops its connection, a vite preview server
 * with the proxy rules sits in front of it, and a plain client posts through the preview and
 * reports what arrived. Both servers push their shutdown onto one shared list, which is emptied
 * after each test.
 */
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preview } from 'vite';
import { serviceProxy } from './app_proxy.ts';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Popping closes the newest first, so the preview server goes before the service it forwards to.
  while (closers.length > 0) await closers.pop()!();
});

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
}

/** A service that sends the first line of an answer, then dies with the connection open. */
async function dyingService(): Promise<string> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // Destroying the socket from the write callback lets the event go out first; the body's end
    // marker is not sent, so the answer stays incomplete.
    res.write('data: {"type":"content","delta":"好"}\n\n', () => req.socket.destroy());
  });
  const port = await listen(server);
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${port}`;
}

async function appOrigin(target: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'app-proxy-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: root },
    preview: { port: 0, host: '127.0.0.1', proxy: serviceProxy(target) },
  });
  closers.push(() => server.close());
  return server.resolvedUrls!.local[0]!.replace(/\/$/, '');
}

/** Reads a response through to its end: whether it came to a proper end, and what it held. */
function readThrough(url: string): Promise<{ complete: boolean; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // A response cut short gives no 'end', so the result is taken on 'close'.
      res.on('close', () => resolve({ complete: res.complete, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app origin passing the service on', () => {
  it('breaks the page response off when the service dies in the middle of it', async () => {
    const origin = await appOrigin(await dyingService());
    const { complete, body } = await readThrough(`${origin}/api/v1/ai/chat`);
    expect(body).toContain('好');
    expect(complete).toBe(false);
  });
});
