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

/** Neighbouring border pixels further apart than this start a new stretch of the border. */
const BORDER_STEP = 40;

/**
 * The colour of the ground: the border is walked round as stretches of pixels that change
 * little from one to the next (a gradient ground stays one stretch), stretches of like colour
 * are counted together, and the largest count's average wins. A subject that fills a whole
 * edge therefore does not outweigh a graded ground round the other three.
 */
export function borderColor(pic: RgbaPicture, tolerance = BACKGROUND_TOLERANCE): [number, number, number] {
  const { width: w, height: h, rgba } = pic;
  if (w === 0 || h === 0) return [255, 255, 255];
  // The border once round, clockwise from the top-left corner.
  const ring: number[] = [];
  for (let x = 0; x < w; x++) ring.push(x);
  for (let y = 1; y < h; y++) ring.push(y * w + w - 1);
  if (h > 1) for (let x = w - 2; x >= 0; x--) ring.push((h - 1) * w + x);
  if (w > 1) for (let y = h - 2; y > 0; y--) ring.push(y * w);
  const colourAt = (i: number): [number, number, number] => [
    rgba[i * 4]!,
    rgba[i * 4 + 1]!,
    rgba[i * 4 + 2]!,
  ];
  const apart = (a: readonly number[], b: readonly number[]) =>
    Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);
  // Start the walk at a break, so that no stretch is cut in two where the ring closes.
  let start = 0;
  for (let k = 0; k < ring.length; k++) {
    if (apart(colourAt(ring[k]!), colourAt(ring[(k + ring.length - 1) % ring.length]!)) > BORDER_STEP) {
      start = k;
      break;
    }
  }
  interface Sum {
    n: number;
    r: number;
    g: number;
    b: number;
  }
  const stretches: Sum[] = [];
  let current: Sum = { n: 0, r: 0, g: 0, b: 0 };
  let previous: [number, number, number] | null = null;
  for (let k = 0; k < ring.length; k++) {
    const c = colourAt(ring[(start + k) % ring.length]!);
    if (previous && apart(c, previous) > BORDER_STEP) {
      stretches.push(current);
      current = { n: 0, r: 0, g: 0, b: 0 };
    }
    current.n += 1;
    current.r += c[0];
    current.g += c[1];
    current.b += c[2];
    previous = c;
  }
  stretches.push(current);
  const mean = (s: Sum) => [s.r / s.n, s.g / s.n, s.b / s.n];
  // Stretches of like colour (a ground broken by a subject at the edge) count together.
  const groups: Sum[] = [];
  for (const s of stretches.sort((a, b) => b.n - a.n)) {
    const like = groups.find((g) => apart(mean(g), mean(s)) <= tolerance);
    if (like) {
      like.n += s.n;
      like.r += s.r;
      like.g += s.g;
      like.b += s.b;
    } else groups.push({ ...s });
  }
  let best = groups[0]!;
  for (const g of groups) if (g.n > best.n) best = g;
  const [r, g, b] = mean(best);
  return [r!, g!, b!];
}

/**
 * Makes the background transparent: every pixel joined to the border through pixels near the
 * border colour, with a soft edge on the pixels next to it. Returns a new picture.
 */
export function cutOutBackground(pic: RgbaPicture, tolerance = BACKGROUND_TOLERANCE): RgbaPicture {
  const { width: w, height: h } = pic;
  const rgba = new Uint8ClampedArray(pic.rgba);
  const [br, bg, bb] = borderColor(pic, tolerance);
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
