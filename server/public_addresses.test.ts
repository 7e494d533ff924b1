/*
 * Checks which origin the service puts into the addresses it answers with. The first suite calls
 * the app in-process under a forged origin, collects the http addresses from each answer and
 * compares them with the configured origin. The second starts the real server as a child process
 * without a configured origin, reads its port from the output and expects that port in a file
 * address.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png_encoder.ts';
import { createServiceApp, defaultOptions } from './app.ts';
import { API_BASE } from './route_context.ts';

const ORIGIN = 'http://app.test:4173';
/** What a forged request claims the service is reached at. */
const FORGED = 'http://evil.example:9';

/**
 * Draws a white picture with a blue band down its middle third. At a width of 48 the band covers
 * columns 17 to 31, since both comparisons are strict.
 */
const png = (w: number, h: number) => {
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let i = 0; i < w * h; i++)
    if (i % w > w / 3 && i % w < (2 * w) / 3) rgba.set([20, 30, 200, 255], i * 4);
  return new Uint8Array(encodePng(w, h, rgba));
};

/**
 * The id x ties the parts together: it is the layer's id, the end of its `__UPLOAD_ASSET__` source
 * and the value of assetLayerIds.
 */
function workForm(): FormData {
  const f = new FormData();
  f.append('name', '海报');
  f.append(
    'canvasJson',
    '{"canvas":{"w":1080.0,"h":1440.0},"layers":[{"type":"image","id":"x","source":"__UPLOAD_ASSET__x"}]}',
  );
  f.append('preview', new Blob([png(40, 40)], { type: 'image/png' }), 'p.png');
  f.append('assets_0', new Blob([png(40, 40)], { type: 'image/png' }), 'a.png');
  f.append('assetLayerIds', 'x');
  return f;
}

function cutoutForm(): FormData {
  const f = new FormData();
  f.append('image', new Blob([png(48, 48)], { type: 'image/png' }), 'a.png');
  return f;
}

/** Every call that answers with addresses of the service's files. */
const calls: [string, string, (() => FormData | string) | null][] = [
  ['GET', '/fonts', null],
  ['GET', '/materials?page=1&pageSize=50', null],
  ['GET', '/materials/categories', null],
  ['GET', '/materials/poster-templates?pageSize=50', null],
  ['GET', '/materials/poster-templates/tpl-new-arrival-1', null],
  ['GET', '/poster-layouts', null],
  ['GET', '/backgrounds?pageSize=100', null],
  ['GET', '/banners', null],
  ['GET', '/courses', null],
  ['GET', '/materials/shared-projects/by-code/SPRING2026', null],
  ['GET', '/materials/shared-projects/by-code/WORK8888', null],
  ['POST', '/materials/user-projects', workForm],
  ['POST', '/vod/upload-auth', () => JSON.stringify({ fileName: 'a.webm' })],
  ['POST', '/ai/remove-bg', cutoutForm],
];

describe('the addresses the service hands out', () => {
  it('all carry the configured public origin, whatever origin or Host header requests come with', async () => {
    const { app, db } = createServiceApp(
      defaultOptions({ testMode: true, publicOrigin: ORIGIN, log: () => undefined }),
    );
    const token = db.issueTokens('u1').token;
    // The first requests after start are anonymous and forged.
    for (const path of ['/app-version/check', '/files/materials/x.png'])
      await app.request(`${FORGED}${API_BASE}${path}`, { headers: { Host: 'evil.example:9' } });

    const addresses: string[] = [];
    for (const [method, path, body] of calls) {
      // Bodies are built by a function at the moment of the call, so each request gets its own
      // form.
      const made = body?.();
      // The forged origin is in both the URL and the Host header. Only text bodies get a
      // Content-Type here; for a form the request sets it itself, as it must include the boundary.
      const answer = await app.request(`${FORGED}${API_BASE}${path}`, {
        method,
        headers: {
          Host: 'evil.example:9',
          Authorization: `Bearer ${token}`,
          ...(typeof made === 'string' ? { 'Content-Type': 'application/json' } : {}),
        },
        ...(made === undefined ? {} : { body: made }),
      });
      const text = await answer.text();
      // The path is compared along with the status so that a failure names the call.
      expect([path, answer.status]).toEqual([path, 200]);
      // An address ends at a quote, backslash, white space or closing bracket, which cuts it
      // cleanly out of JSON text.
      const found = [...text.matchAll(/https?:\/\/[^"\\\s)]+/g)].map((m) => m[0]);
      // An answer without any address would otherwise pass the final check unnoticed.
      expect([path, found.length > 0]).toEqual([path, true]);
      addresses.push(...found);
    }
    // Comparing the leftovers with an empty list makes a failure print the wrong addresses.
    expect(addresses.filter((a) => !a.startsWith(`${ORIGIN}${API_BASE}/`))).toEqual([]);
  });
});

describe('the service started on a free port', () => {
  it('hands out addresses with the port it really listens on when no public origin is set', async () => {
    // The child must not inherit a configured origin from the shell that runs the tests. Port 0
    // lets the system choose a free port.
    const { ZELTA_PUBLIC_ORIGIN: _unset, ...inherited } = process.env;
    const env = { ...inherited, PORT: '0' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: 'pipe' });
    try {
      // Output can arrive in pieces, so it is gathered until the line with the address matches. If
      // the child exits first, the promise is rejected with all it printed; an exit after the
      // match changes nothing.
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /on (http:\/\/127\.0\.0\.1:\d+)\/api\/v1/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.on('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
      });
      const login = (await (
        await fetch(`${origin}${API_BASE}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: '13800000001', password: 'zelta-demo-1' }),
        })
      ).json()) as { data: { token: string } };
      const answer = (await (
        await fetch(`${origin}${API_BASE}/backgrounds?pageSize=1`, {
          headers: { Authorization: `Bearer ${login.data.token}` },
        })
      ).json()) as { data: { items: { smallUrl: string }[] } };
      expect(answer.data.items[0]?.smallUrl.startsWith(`${origin}${API_BASE}/files/`)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      child.kill();
    }
  }, 30_000);
});
