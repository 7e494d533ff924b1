/*
 * Tests the background cut-out at two levels: the pixel functions called directly on generated
 * pictures, and the HTTP route driven in process through an app built anew for each test. The
 * route tests share one posting helper that adds the bearer token. The encoding tests also
 * download the result and decode it again, so that its size and alpha values can be compared with
 * the known layout of the source picture.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';
import { paintPicture, templatePictures } from '../fixtures/poster_templates/pictures.ts';
import { encodePng } from '../png_encoder.ts';
import { cutOutBackground, decodePicture } from './ai_cutout.ts';

/**
 * Given to the service as its public origin, so result addresses start with it and picture
 * addresses must match it.
 */
const ORIGIN = 'http://app.test:4173';

type Service = ReturnType<typeof createServiceApp>;
let service: Service;
let token: string;

beforeEach(() => {
  // A new service for each test keeps stored results and tokens from carrying over; the empty log
  // function silences its output.
  service = createServiceApp(defaultOptions({ testMode: true, publicOrigin: ORIGIN, log: () => undefined }));
  token = service.db.issueTokens('u1').token;
});

/** A 64 × 48 picture: a dark square in the middle of a light ground with a little noise. */
function photo(): { width: number; height: number; rgba: Uint8ClampedArray } {
  const width = 64;
  const height = 48;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The square covers x 20 to 43 and y 12 to 35, so it touches no border and (32, 24) lies
      // well inside it.
      const subject = x >= 20 && x < 44 && y >= 12 && y < 36;
      // The noise runs from 0 to 8, which keeps any two ground pixels within about 14 in colour
      // distance, far below the tolerance of 60.
      const n = (x * 7 + y * 13) % 9;
      rgba.set(subject ? [30, 40, 160, 255] : [235 - n, 240 - n, 230 + n, 255], (y * width + x) * 4);
    }
  return { width, height, rgba };
}

const alphaAt = (p: { width: number; rgba: Uint8ClampedArray }, x: number, y: number) =>
  p.rgba[(y * p.width + x) * 4 + 3];

describe('cutting out the background', () => {
  it('makes the ground joined to the border transparent and keeps the subject', () => {
    const out = cutOutBackground(photo());
    // The point (10, 40) is off the border, so it shows that clearing spreads inwards from the
    // edge.
    expect([alphaAt(out, 0, 0), alphaAt(out, 10, 40), alphaAt(out, 63, 47)]).toEqual([0, 0, 0]);
    expect([alphaAt(out, 32, 24), alphaAt(out, 25, 30)]).toEqual([255, 255]);
  });

  it('keeps a ground-coloured hole inside the subject that the border does not reach', () => {
    const p = photo();
    // Paints one pixel in the ground colour. The fill moves only between side neighbours, and all
    // four here are dark, so it cannot get in.
    p.rgba.set([235, 240, 230, 255], (24 * p.width + 32) * 4);
    expect(alphaAt(cutOutBackground(p), 32, 24)).toBe(255);
  });

  it("keeps the whole figure of the catalogue's portrait, whose shirt fills the bottom edge", () => {
    const art = templatePictures.find((a) => a.name === 'portrait')!;
    const out = cutOutBackground({ width: art.width, height: art.height, rgba: paintPicture(art) });
    // Takes fractions of the width and height; multiplying by the size less one makes 1 the last
    // pixel, not one past it.
    const at = (u: number, v: number) =>
      alphaAt(out, Math.round(u * (art.width - 1)), Math.round(v * (art.height - 1)));
    // The graded ground at the top and the sides goes; shirt, face and hair stay.
    expect([at(0.05, 0.05), at(0.02, 0.6), at(0.98, 0.3)]).toEqual([0, 0, 0]);
    // At 0.97 the point is close to the bottom edge, where the shirt is itself part of the border;
    // taking the shirt's colour for the ground would clear it.
    expect([at(0.5, 0.97), at(0.5, 0.8), at(0.5, 0.45), at(0.5, 0.22)]).toEqual([255, 255, 255, 255]);
  });
});

interface Envelope {
  data: { imageUrl: string };
  error: { message: string };
}

async function post(body: BodyInit, headers: Record<string, string> = {}) {
  // Form bodies are sent without a Content-Type of their own, because the request derives one with
  // the multipart boundary; JSON callers pass theirs.
  const response = await service.app.request('/api/v1/ai/remove-bg', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  });
  return { status: response.status, json: (await response.json()) as Envelope };
}

const raw = (p: ReturnType<typeof photo>) =>
  sharp(Buffer.from(p.rgba), { raw: { width: p.width, height: p.height, channels: 4 } });

/** The photo as each kind of file a phone or a template may hold. */
const encodings: [string, () => Promise<Uint8Array>][] = [
  ['an 8-bit PNG', () => Promise.resolve(encodePng(photo().width, photo().height, photo().rgba))],
  ['a 16-bit PNG', async () => raw(photo()).toColourspace('rgb16').png().toBuffer()],
  ['a JPEG', async () => raw(photo()).jpeg({ quality: 92 }).toBuffer()],
  [
    'an EXIF-rotated JPEG',
    async () => raw(photo()).rotate(90).jpeg().withMetadata({ orientation: 8 }).toBuffer(),
  ],
];

describe('POST /ai/remove-bg', () => {
  it.each(encodings)(
    'answers %s with the address of a cut-out PNG that has transparent pixels',
    async (_, encode) => {
      const form = new FormData();
      // The blob has no type and its name has a meaningless ending, so the format has to be
      // recognised from the bytes.
      form.append('image', new Blob([new Uint8Array(await encode())]), 'a.picture');
      const { status, json } = await post(form);
      expect(status).toBe(200);
      const url = json.data.imageUrl;
      expect(url).toMatch(/^http:\/\/app\.test:4173\/api\/v1\/files\/cutouts\/[0-9a-f]{24}\.png$/);
      // Requested without the bearer token, which also shows that results can be downloaded
      // openly.
      const file = await service.app.request(new URL(url).pathname);
      expect(file.headers.get('Content-Type')).toBe('image/png');
      const result = await decodePicture(new Uint8Array(await file.arrayBuffer()));
      if (result === null || result === 'too large') throw new Error('no picture');
      // The expected 64 by 48 also proves the EXIF case: that file holds 48 by 64 pixels and gets
      // this size only when its orientation is applied.
      expect([result.width, result.height, alphaAt(result, 0, 0), alphaAt(result, 32, 24)]).toEqual([
        64, 48, 0, 255,
      ]);
    },
  );

  it("cuts out a template's own picture named by its address under the public origin", async () => {
    const out = await post(
      JSON.stringify({ imageUrl: `${ORIGIN}/api/v1/files/template-pictures/coffee.png` }),
      {
        'Content-Type': 'application/json',
      },
    );
    expect([out.status, out.json.data.imageUrl]).toEqual([
      200,
      expect.stringMatching(/^http:\/\/app\.test:4173\//),
    ]);
  });

  it.each([
    ['no picture', () => new FormData(), 400, '请上传图片'],
    [
      'a broken JPEG',
      () => {
        const f = new FormData();
        f.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'a.jpg');
        return f;
      },
      400,
      '图片解码失败',
    ],
    [
      'a picture under 32 pixels',
      () => {
        const f = new FormData();
        // Only the width of 31 is too small; the height of 40 would pass, so one short side is
        // enough for a refusal.
        f.append(
          'image',
          new Blob([new Uint8Array(encodePng(31, 40, new Uint8ClampedArray(31 * 40 * 4)))]),
          'a.png',
        );
        return f;
      },
      400,
      '图片分辨率过小（最小 32x32）',
    ],
  ])('refuses %s', async (_, form, status, message) => {
    const out = await post(form());
    expect([out.status, out.json.error.message]).toEqual([status, message]);
  });

  // The addresses fail at different checks: a foreign origin, the own origin with a path outside
  // the served files, the right path on another origin, and text that is no address.
  it.each([
    'http://169.254.169.254/latest/meta-data',
    'https://example.com/a.png',
    'http://127.0.0.1:8787/etc/passwd',
    `${ORIGIN}/api/v1/users/me`,
    `http://127.0.0.1:8787/api/v1/files/template-pictures/coffee.png`,
    'nonsense',
  ])('never fetches an address outside its own files: %s', async (imageUrl) => {
    const out = await post(JSON.stringify({ imageUrl }), { 'Content-Type': 'application/json' });
    expect(out.status).toBe(400);
  });

  it('refuses an upload over the limit before reading it', async () => {
    const form = new FormData();
    // At 4 MiB the body exceeds the route's limit of 3 MiB plus 64 KiB, hence 413 and not the 400
    // the handler gives for a file just over 3 MiB.
    form.append('image', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'a.png');
    expect((await post(form)).status).toBe(413);
  });

  it('serves no result that was never made', async () => {
    // The name has the valid form of 24 hex digits, so the 404 comes from the lookup and not from
    // the name check.
    const r = await service.app.request('/api/v1/files/cutouts/000000000000000000000000.png');
    expect(r.status).toBe(404);
  });
});
