import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { API_BASE, type RouteContext } from '../app.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';
import { decodePng, isPng, type RgbaPicture } from '../png_decoder.ts';
import { encodePng } from '../png_encoder.ts';

/** The app sends at most 3 MiB; the rest is room for the multipart framing. */
export const CUTOUT_UPLOAD_MAX_BYTES = 3 * 1024 * 1024;
const CUTOUT_BODY_LIMIT = CUTOUT_UPLOAD_MAX_BYTES + 64 * 1024;
const FETCH_TIMEOUT_MS = 10_000;
/** Results kept per service run; the oldest go first. */
const MAX_KEPT_RESULTS = 64;

/** Colour distance (RGB) within which a pixel counts as the background colour. */
export const BACKGROUND_TOLERANCE = 60;

interface StoredCutout {
  bytes: Buffer;
}

const stores = new WeakMap<Db, Map<string, StoredCutout>>();
function cutouts(db: Db): Map<string, StoredCutout> {
  let m = stores.get(db);
  if (!m) {
    m = new Map();
    stores.set(db, m);
  }
  return m;
}

/** The colour most border pixels share (in 16 steps per channel), averaged over those pixels. */
export function borderColor(pic: RgbaPicture): [number, number, number] {
  const { width: w, height: h, rgba } = pic;
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
  const visit = (x: number, y: number) => {
    const o = (y * w + x) * 4;
    const r = rgba[o]!;
    const g = rgba[o + 1]!;
    const b = rgba[o + 2]!;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const e = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
    e.n += 1;
    e.r += r;
    e.g += g;
    e.b += b;
    buckets.set(key, e);
  };
  for (let x = 0; x < w; x++) {
    visit(x, 0);
    visit(x, h - 1);
  }
  for (let y = 1; y < h - 1; y++) {
    visit(0, y);
    visit(w - 1, y);
  }
  let best = { n: 0, r: 0, g: 0, b: 0 };
  for (const e of buckets.values()) if (e.n > best.n) best = e;
  return best.n === 0 ? [255, 255, 255] : [best.r / best.n, best.g / best.n, best.b / best.n];
}

/**
 * Makes the background transparent: every pixel joined to the border through pixels near the
 * border colour, with a soft edge on the pixels next to it. Returns a new picture.
 */
export function cutOutBackground(pic: RgbaPicture, tolerance = BACKGROUND_TOLERANCE): RgbaPicture {
  const { width: w, height: h } = pic;
  const rgba = new Uint8ClampedArray(pic.rgba);
  const [br, bg, bb] = borderColor(pic);
  const distance = (i: number) => Math.hypot(rgba[i * 4]! - br, rgba[i * 4 + 1]! - bg, rgba[i * 4 + 2]! - bb);
  const background = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  let head = 0;
  let tail = 0;
  const seed = (i: number) => {
    if (background[i] === 0 && distance(i) <= tolerance) {
      background[i] = 1;
      queue[tail++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  while (head < tail) {
    const i = queue[head++]!;
    const x = i % w;
    if (x > 0) seed(i - 1);
    if (x < w - 1) seed(i + 1);
    if (i >= w) seed(i - w);
    if (i + w < w * h) seed(i + w);
  }
  for (let i = 0; i < w * h; i++) {
    if (background[i] === 1) {
      rgba[i * 4 + 3] = 0;
      continue;
    }
    const x = i % w;
    const nearBackground =
      (x > 0 && background[i - 1] === 1) ||
      (x < w - 1 && background[i + 1] === 1) ||
      (i >= w && background[i - w] === 1) ||
      (i + w < w * h && background[i + w] === 1);
    if (nearBackground) {
      const k = Math.min(1, Math.max(0, (distance(i) - tolerance) / tolerance));
      rgba[i * 4 + 3] = Math.round(rgba[i * 4 + 3]! * Math.max(k, 0.35));
    }
  }
  return { width: w, height: h, rgba };
}

/** An address for log lines: no query string or fragment. */
const logUrl = (url: string) => url.replace(/[?#].*$/, '');

async function fetchOwnPicture(url: URL, maxBytes: number): Promise<Uint8Array> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, redirect: 'error' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new Error('picture too large');
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

export function registerCutoutRoutes(ctx: RouteContext): void {
  const { app, db, options, limits } = ctx;
  limits.allow('POST', /^\/ai\/remove-bg$/, CUTOUT_BODY_LIMIT);
  const ownOrigin = new URL(options.publicOrigin).origin;

  app.post('/ai/remove-bg', async (c) => {
    let bytes: Uint8Array;
    const type = c.req.header('Content-Type') ?? '';
    if (type.startsWith('multipart/form-data')) {
      let file: unknown;
      try {
        file = (await c.req.parseBody())['image'];
      } catch {
        return fail(c, 400, 'VALIDATION_ERROR', '请上传图片');
      }
      if (!(file instanceof File) || file.size === 0) return fail(c, 400, 'VALIDATION_ERROR', '请上传图片');
      if (file.size > CUTOUT_UPLOAD_MAX_BYTES)
        return fail(c, 400, 'FILE_TOO_LARGE', '图片文件过大（最大 3MB）');
      bytes = new Uint8Array(await file.arrayBuffer());
    } else {
      const raw = str((await jsonBody(c))['imageUrl']).trim();
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return fail(c, 400, 'VALIDATION_ERROR', '图片地址无效');
      }
      // Only the service's own pictures are fetched: never an address a client names elsewhere.
      if (url.origin !== ownOrigin || !url.pathname.startsWith(`${API_BASE}/files/`) || url.username !== '')
        return fail(c, 400, 'INVALID_IMAGE_URL', '仅支持本服务的图片地址');
      try {
        bytes = await fetchOwnPicture(url, CUTOUT_UPLOAD_MAX_BYTES * 4);
      } catch (e) {
        options.log(`[ai_cutout] fetch ${logUrl(raw)} failed: ${(e as Error).message}`);
        return fail(c, 400, 'IMAGE_FETCH_FAILED', '图片下载失败');
      }
    }
    if (!isPng(bytes)) return fail(c, 400, 'UNSUPPORTED_IMAGE', '暂只支持 PNG 图片抠图');
    let picture: RgbaPicture;
    try {
      picture = decodePng(bytes);
    } catch {
      return fail(c, 400, 'INVALID_IMAGE', '图片解码失败');
    }
    if (picture.width < 32 || picture.height < 32)
      return fail(c, 400, 'IMAGE_TOO_SMALL', '图片分辨率过小（最小 32x32）');
    const result = cutOutBackground(picture);
    const name = `${randomBytes(12).toString('hex')}.png`;
    const store = cutouts(db);
    store.set(name, { bytes: encodePng(result.width, result.height, result.rgba) });
    while (store.size > MAX_KEPT_RESULTS) store.delete(store.keys().next().value!);
    return ok(c, {
      // Relative to the service: the app resolves it against the address it reached the service at.
      imageUrl: `${API_BASE}/files/cutouts/${name}`,
      width: result.width,
      height: result.height,
    });
  });

  // Open path: the app downloads results without the bearer token.
  app.get('/files/cutouts/:name', (c) => {
    const name = c.req.param('name');
    const entry = /^[0-9a-f]{24}\.png$/.test(name) ? cutouts(db).get(name) : undefined;
    if (!entry) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    return c.body(
      entry.bytes
        .subarray()
        .buffer.slice(entry.bytes.byteOffset, entry.bytes.byteOffset + entry.bytes.length) as ArrayBuffer,
      200,
      {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      },
    );
  });
}
