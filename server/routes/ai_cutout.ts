import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../db.ts';
import { publicAddress, type RouteContext } from '../route_context.ts';
import { fail, jsonBody, ok, str, servedFile } from '../envelope.ts';

/** Decoded pixels: 8-bit RGBA, rows top to bottom. */
export interface RgbaPicture {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** The app sends at most 3 MiB; the rest is room for the multipart framing. */
export const CUTOUT_UPLOAD_MAX_BYTES = 3 * 1024 * 1024;
const CUTOUT_BODY_LIMIT = CUTOUT_UPLOAD_MAX_BYTES + 64 * 1024;
/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_DECODE_PIXELS = 4096 * 4096;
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
  const distance = (i: number) => Math.sqrt(distanceSquared(i));
  const distanceSquared = (i: number) => {
    const r = rgba[i * 4]! - br;
    const g = rgba[i * 4 + 1]! - bg;
    const b = rgba[i * 4 + 2]! - bb;
    return r * r + g * g + b * b;
  };
  const limit = tolerance * tolerance;
  const background = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  let head = 0;
  let tail = 0;
  const seed = (i: number) => {
    if (background[i] === 0 && distanceSquared(i) <= limit) {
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

/**
 * Any JPEG, PNG or WebP picture, of any bit depth, turned upright as its EXIF orientation says,
 * as 8-bit sRGB with alpha. Null when the bytes are no such picture.
 */
export async function decodePicture(bytes: Uint8Array): Promise<RgbaPicture | 'too large' | null> {
  let format: string | undefined;
  let pixels: number;
  try {
    const meta = await sharp(bytes).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    return null;
  }
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return null;
  if (pixels > MAX_DECODE_PIXELS) return 'too large';
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_DECODE_PIXELS })
      .autoOrient()
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) return null;
    return {
      width: info.width,
      height: info.height,
      rgba: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    };
  } catch {
    return null;
  }
}

export function encodePicture(picture: RgbaPicture): Promise<Buffer> {
  const { width, height, rgba } = picture;
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), {
    raw: { width, height, channels: 4 },
  })
    .png({ compressionLevel: 6 })
    .toBuffer();
}

export function registerCutoutRoutes(ctx: RouteContext): void {
  const { app, db, options, limits } = ctx;
  limits.allow('POST', /^\/ai\/remove-bg$/, CUTOUT_BODY_LIMIT);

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
      // Only the service's own pictures are taken, read from the service itself: an address a
      // client names elsewhere is never fetched.
      const own = new URL(publicAddress(options, '/files/'));
      if (url.origin !== own.origin || !url.pathname.startsWith(own.pathname) || url.username !== '')
        return fail(c, 400, 'INVALID_IMAGE_URL', '仅支持本服务的图片地址');
      const answer = await ctx.request(`${url.pathname}${url.search}`);
      const length = Number(answer.headers.get('Content-Length') ?? '0');
      if (!answer.ok || length > CUTOUT_UPLOAD_MAX_BYTES * 4) {
        options.log(`[ai_cutout] reading ${logUrl(raw)} failed: HTTP ${answer.status}`);
        return fail(c, 400, 'IMAGE_FETCH_FAILED', '图片下载失败');
      }
      bytes = new Uint8Array(await answer.arrayBuffer());
      if (bytes.length > CUTOUT_UPLOAD_MAX_BYTES * 4)
        return fail(c, 400, 'IMAGE_FETCH_FAILED', '图片下载失败');
    }
    const picture = await decodePicture(bytes);
    if (picture === 'too large') return fail(c, 400, 'IMAGE_TOO_LARGE', '图片分辨率过大');
    if (picture === null) return fail(c, 400, 'INVALID_IMAGE', '图片解码失败');
    if (picture.width < 32 || picture.height < 32)
      return fail(c, 400, 'IMAGE_TOO_SMALL', '图片分辨率过小（最小 32x32）');
    const result = cutOutBackground(picture);
    const name = `${randomBytes(12).toString('hex')}.png`;
    const store = cutouts(db);
    store.set(name, { bytes: await encodePicture(result) });
    while (store.size > MAX_KEPT_RESULTS) store.delete(store.keys().next().value!);
    return ok(c, {
      imageUrl: publicAddress(options, `/files/cutouts/${name}`),
      width: result.width,
      height: result.height,
    });
  });

  // Open path: the app downloads results without the bearer token.
  app.get('/files/cutouts/:name', (c) => {
    const name = c.req.param('name');
    const entry = /^[0-9a-f]{24}\.png$/.test(name) ? cutouts(db).get(name) : undefined;
    if (!entry) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    return servedFile(c, entry.bytes, 'image/png');
  });
}
