/*
 * These tests follow a picture from its source text to a decoded image and a preview. The source
 * is first resolved to a network, file, asset or data form, or refused with null; a bytes port
 * then delivers the bytes and a codec decodes them. Fakes stand in for both: `fakeImageBytes(w,
 * h)` makes bytes that the fake codec decodes to a picture of that size, so a size in an assertion
 * tells which bytes arrived. Large pictures are kept as bytes beside a small preview, and the
 * tests count decodes and resizes to prove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import {
  FakeImage,
  FakeImageCodec,
  FULL_DECODES_AT_ONCE,
  fakeImageBytes,
  isKeptPicture,
} from '@/core/platform/image_codec.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import {
  createPictureBytesPort,
  PictureLoader,
  plainPngSize,
  previewSize,
  resolvePictureSource,
} from './picture_loader.ts';
import type { PictureBytesPort } from './picture_loader.ts';

describe('resolvePictureSource', () => {
  // Web addresses pass through unchanged, while paths lose empty and '.' segments. The leading
  // 'assets/' is dropped, so an asset name is relative to that folder with or without the prefix.
  it.each([
    ['https://cdn.example.com/a.png', { kind: 'network', url: 'https://cdn.example.com/a.png' }],
    ['http://127.0.0.1:8787/files/a.png', { kind: 'network', url: 'http://127.0.0.1:8787/files/a.png' }],
    ['/documents/poster_imports/a.jpg', { kind: 'file', path: '/documents/poster_imports/a.jpg' }],
    ['/documents//poster_imports/./a.jpg', { kind: 'file', path: '/documents/poster_imports/a.jpg' }],
    ['/tmp/crop_1.png', { kind: 'file', path: '/tmp/crop_1.png' }],
    ['assets/images/bg.png', { kind: 'asset', name: 'images/bg.png' }],
    ['images/./bg.png', { kind: 'asset', name: 'images/bg.png' }],
    ['bg.png', { kind: 'asset', name: 'bg.png' }],
  ])('reads %s', (source, expected) => {
    expect(resolvePictureSource(source)).toEqual(expected);
  });

  it('decodes data:image texts in base64 and in percent form', () => {
    expect(resolvePictureSource('data:image/png;base64,RkFLRUlNRyAxIDI=')).toEqual({
      kind: 'data',
      bytes: fakeImageBytes(1, 2),
    });
    // The charset parameter is skipped, and the percent text '%3Csvg%2F%3E' becomes the UTF-8
    // bytes of '<svg/>'.
    expect(resolvePictureSource('data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E')).toEqual({
      kind: 'data',
      bytes: new TextEncoder().encode('<svg/>'),
    });
  });

  // A matching start is not enough: '/documents/../etc/passwd' begins in an app folder but leaves
  // it, 'httpx' begins with http, and '%2e%2e' is '..' in percent form. Each of these gives null
  // instead of an error.
  it.each([
    ['a file outside the app folders', '/etc/passwd'],
    ['a file path climbing out of its folder', '/documents/../etc/passwd'],
    ['a file path with a backslash', '/documents/a\\..\\b'],
    ['a file URL', 'file:///documents/a.png'],
    ['another scheme', 'ftp://example.com/a.png'],
    ['a scheme that only starts with http', 'httpx://example.com/a.png'],
    ['a data text of another type', 'data:text/html;base64,PGgxPg=='],
    ['broken base64', 'data:image/png;base64,@@@'],
    ['a blob address', 'blob:https://example.com/1234'],
    ['an asset name climbing out', 'assets/../server/secret.json'],
    ['an asset name with an encoded climb', 'assets/%2e%2e/server.json'],
    ['the assets folder itself', 'assets/'],
    ['an asset name with a drive letter', 'C:/x.png'],
  ])('refuses %s', (_name, source) => {
    expect(resolvePictureSource(source)).toBeNull();
  });
});

describe('PictureLoader.fetchImage', () => {
  afterEach(() => {
    // One test below switches to fake timers; restoring them here also covers the case where that
    // test fails halfway.
    vi.useRealTimers();
  });

  // Each provider answers with a different size and notes its call. Overrides are spread last, so
  // a replaced provider no longer adds to `calls`.
  function ports(overrides: Partial<PictureBytesPort> = {}): PictureBytesPort & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      fetchNetwork: (url) => {
        calls.push(`net ${url}`);
        return Promise.resolve(fakeImageBytes(400, 300));
      },
      readFile: (path) => {
        calls.push(`file ${path}`);
        return Promise.resolve(fakeImageBytes(10, 20));
      },
      readAsset: (name) => {
        calls.push(`asset ${name}`);
        return Promise.resolve(fakeImageBytes(5, 5));
      },
      ...overrides,
    };
  }

  it.each([
    ['https://x.test/a.png', 'net https://x.test/a.png', [400, 300]],
    ['/documents/a.png', 'file /documents/a.png', [10, 20]],
    ['assets/a.png', 'asset a.png', [5, 5]],
  ])('loads %s from its provider', async (source, call, size) => {
    const p = ports();
    const image = await new PictureLoader(new FakeImageCodec(), p).fetchImage(source);
    expect(p.calls).toEqual([call]);
    expect([image?.width, image?.height]).toEqual(size);
  });

  it('writes its debug lines for success and error, and none for an empty source', async () => {
    const logs = captureLogs();
    try {
      // Null is the store's answer for a file that does not exist; the loader turns it into the
      // 'File not found' line.
      const p = ports({ readFile: () => Promise.resolve(null) });
      const loader = new PictureLoader(new FakeImageCodec(), p);
      // An empty source returns before the start line is written, which is why the log is still
      // empty.
      expect(await loader.fetchImage('')).toBeNull();
      expect(logs.lines).toEqual([]);
      await loader.fetchImage('https://x.test/a.png');
      expect(await loader.fetchImage('/documents/gone.png')).toBeNull();
      expect(await loader.fetchImage('/etc/hosts')).toBeNull();
      expect(logs.lines).toEqual([
        '[PosterController._fetchImage] start path=https://x.test/a.png',
        '[PosterController._fetchImage] success path=https://x.test/a.png size=400x300',
        '[PosterController._fetchImage] start path=/documents/gone.png',
        '[PosterController._fetchImage] error path=/documents/gone.png error=Error: File not found',
        '[PosterController._fetchImage] start path=/etc/hosts',
        '[PosterController._fetchImage] error path=/etc/hosts error=unsupported picture source',
      ]);
      // The replaced `readFile` notes nothing, and '/etc/hosts' is refused before a provider is
      // asked, so the network call stands alone.
      expect(p.calls).toEqual(['net https://x.test/a.png']);
    } finally {
      logs.restore();
    }
  });

  it('gives none for bytes that do not decode', async () => {
    // A failed decode resolves to null, so callers need not catch a rejection.
    const p = ports({ fetchNetwork: () => Promise.resolve(new Uint8Array([1, 2, 3])) });
    expect(await new PictureLoader(new FakeImageCodec(), p).fetchImage('https://x.test/a')).toBeNull();
  });

  it('gives up after 15 s, aborts the fetch and ignores a late picture', async () => {
    vi.useFakeTimers();
    // The resolver is kept outside the promise so that the test can deliver the bytes after the
    // timeout has passed.
    let arrive: (bytes: Uint8Array) => void = () => undefined;
    let signal: AbortSignal | null = null;
    const p = ports({
      fetchNetwork: (_url, s) => {
        signal = s;
        return new Promise((resolve) => (arrive = resolve));
      },
    });
    const logs = captureLogs();
    try {
      const result = new PictureLoader(new FakeImageCodec(), p).fetchImage('https://slow.test/a.png');
      // One millisecond before the limit just the start line exists. The async form of the timer
      // call also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(logs.lines).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      expect(signal!.aborted).toBe(true);
      // Bytes that come after the timeout must not add a success line; the extra 10 ms give such a
      // line the chance to appear.
      arrive(fakeImageBytes(1, 1));
      await vi.advanceTimersByTimeAsync(10);
      expect(logs.lines).toEqual([
        '[PosterController._fetchImage] start path=https://slow.test/a.png',
        '[PosterController._fetchImage] timeout path=https://slow.test/a.png',
      ]);
    } finally {
      logs.restore();
    }
  });
});

describe('previews', () => {
  // The longer side is brought down to 800 and the other follows in proportion: 1001 × 333 gives
  // 333 · 800 / 1001 = 266.1, rounded to 266. Null means no smaller copy is needed, and a side of
  // exactly 800 still counts as small.
  it.each([
    [500, 400, null],
    [800, 800, null],
    [2000, 1000, { width: 800, height: 400 }],
    [1000, 1000, { width: 800, height: 800 }],
    [1000, 750, { width: 800, height: 600 }],
    [1001, 333, { width: 800, height: 266 }],
    [333, 1001, { width: 266, height: 800 }],
  ])('%d × %d', (w, h, expected) => {
    expect(previewSize(w, h)).toEqual(expected);
  });

  it('keeps a small picture as its own preview and resizes a large one', async () => {
    const codec = new FakeImageCodec();
    const loader = new PictureLoader(codec, createPictureBytesPort({ fileStore: new MemoryFileStore() }));
    const small = await codec.decode(fakeImageBytes(500, 400));
    // `toBe` compares identity: the small picture and its preview are one object, so both names
    // share the same pixels.
    expect(await loader.createScaledImage(small)).toBe(small);
    const large = await codec.decode(fakeImageBytes(2000, 1000));
    const preview = await loader.createScaledImage(large);
    expect([preview.width, preview.height]).toEqual([800, 400]);
    // A single entry also shows that the small picture caused no resize.
    expect(codec.resizes).toEqual([{ from: large, width: 800, height: 400 }]);
  });
});

describe('PictureLoader.fetchPicture', () => {
  // Null stands for a file that is not there, which `readFile` alone can report. The other two
  // providers must give bytes, so they fall back to one byte that does not decode.
  const loaderOf = (codec: FakeImageCodec, bytes: Uint8Array | null) =>
    new PictureLoader(codec, {
      fetchNetwork: () => Promise.resolve(bytes ?? new Uint8Array([1])),
      readFile: () => Promise.resolve(bytes),
      readAsset: () => Promise.resolve(bytes ?? new Uint8Array([1])),
    });

  it('keeps a large picture as its bytes beside its preview and decodes it again on demand', async () => {
    const codec = new FakeImageCodec();
    const loaded = await loaderOf(codec, fakeImageBytes(3024, 4032)).fetchPicture('/documents/a.jpg');
    const image = loaded!.image;
    expect(isKeptPicture(image)).toBe(true);
    expect([image.width, image.height, loaded!.preview.width, loaded!.preview.height]).toEqual([
      3024, 4032, 600, 800,
    ]);
    // The preview was resized from a full decode, 3024 wide. The long side sets the scale: 3024 ·
    // 800 / 4032 = 600.
    expect(codec.resizes.map((r) => [r.from.width, r.width, r.height])).toEqual([[3024, 600, 800]]);
    // The assertion above already fails for another kind of picture; this line narrows the type
    // for the calls below.
    if (!isKeptPicture(image)) return;
    const full = await image.decodeFull();
    // A scaled copy is decoded from the kept bytes at the asked size, here an eighth of each side,
    // without going through the full picture.
    const copy = await image.decodeScaled(378, 504);
    expect([full.width, full.height, copy.width, copy.height]).toEqual([3024, 4032, 378, 504]);
    expect(codec.scaledDecodes).toEqual([{ width: 378, height: 504 }]);
  });

  it('decodes a large plain PNG straight to its preview, never at full size', async () => {
    const decoded: number[][] = [];
    // A full decode rejects here, so the load can succeed only if the size comes from the PNG
    // header and the preview from `decodeScaled`.
    class PngCodec extends FakeImageCodec {
      override decode(): Promise<never> {
        return Promise.reject(new Error('full decode'));
      }
      override decodeScaled(_bytes: Uint8Array, width: number, height: number) {
        decoded.push([width, height]);
        return Promise.resolve(new FakeImage(width, height));
      }
    }
    const loaded = await loaderOf(new PngCodec(), pngBytes(3000, 1500, ['IDAT'])).fetchPicture(
      '/documents/a.png',
    );
    expect(isKeptPicture(loaded!.image)).toBe(true);
    expect([loaded!.width, loaded!.height, loaded!.preview.width, loaded!.preview.height]).toEqual([
      3000, 1500, 800, 400,
    ]);
    expect(decoded).toEqual([[800, 400]]);
  });

  it('decodes only a few large pictures at full size at once, and every one in the end', async () => {
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    class SlowCodec extends FakeImageCodec {
      /**
       * Each decode stays open until the test releases it, so `most` records the highest number
       * that were open together.
       */
      override async decode(bytes: Uint8Array) {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((done) => release.push(done));
        running -= 1;
        return super.decode(bytes);
      }
    }
    const loader = loaderOf(new SlowCodec(), fakeImageBytes(3024, 4032));
    const loads = Array.from({ length: 10 }, (_, i) => loader.fetchPicture(`/documents/${String(i)}.jpg`));
    // Each decode is let finish once it has started; all ten start in the end.
    for (let i = 0; i < 10; i++) {
      // A waiting load starts its decode some promise steps after another one ends, so the list
      // can be empty for a moment.
      await vi.waitFor(() => {
        expect(release.length).toBeGreaterThan(0);
      });
      // Taking the entry out keeps the next wait from seeing a decode that was already released.
      release.shift()!();
    }
    const loaded = await Promise.all(loads);
    expect(loaded.every((l) => l !== null && isKeptPicture(l.image))).toBe(true);
    // Equality checks both sides: the limit is not exceeded, and loads do run side by side up to
    // it.
    expect(most).toBe(FULL_DECODES_AT_ONCE);
  });

  it('keeps a picture no larger than a preview as it is, as its own preview', async () => {
    // The long side equals the preview limit, so there is nothing to gain from keeping bytes and a
    // separate preview.
    const loaded = await loaderOf(new FakeImageCodec(), fakeImageBytes(800, 600)).fetchPicture(
      '/documents/a',
    );
    expect(isKeptPicture(loaded!.image)).toBe(false);
    expect(loaded!.preview).toBe(loaded!.image);
  });

  // The last two rows supply bytes that would decode, so their null comes from the source text and
  // not from the picture.
  it.each([
    ['a missing file', '/documents/gone.png', null],
    ['bytes that do not decode', '/documents/bad.png', new Uint8Array([1, 2])],
    ['a source outside the allowed forms', '/etc/hosts', fakeImageBytes(10, 10)],
    ['an empty source', '', fakeImageBytes(10, 10)],
  ])('gives none for %s', async (_name, source, bytes) => {
    expect(await loaderOf(new FakeImageCodec(), bytes).fetchPicture(source)).toBeNull();
  });
});

describe('createPictureBytesPort', () => {
  it('fetches assets from the app origin, wants status 200, and reads files from the store', async () => {
    const store = new MemoryFileStore();
    await store.writeBytes('/documents/a.png', fakeImageBytes(3, 3));
    const urls: string[] = [];
    const port = createPictureBytesPort({
      fileStore: store,
      // The word 'missing' in the address selects a 404 answer, so one fake serves both outcomes.
      fetch: (url) => {
        urls.push(url);
        return Promise.resolve(
          new Response(url.includes('missing') ? null : 'ok', {
            status: url.includes('missing') ? 404 : 200,
          }),
        );
      },
    });
    const signal = new AbortController().signal;
    expect(new TextDecoder().decode(await port.readAsset('图 1.png', signal))).toBe('ok');
    // `fetch` resolves for a 404 as well, so the port has to check the status itself and reject.
    await expect(port.fetchNetwork('https://x.test/missing.png', signal)).rejects.toThrow('HTTP 404');
    expect(await port.readFile('/documents/a.png')).toEqual(fakeImageBytes(3, 3));
    // The asset name is percent-encoded as UTF-8 under '/assets/', the space as %20, while the
    // network address is passed on untouched. Reading the file adds no address.
    expect(urls).toEqual(['/assets/%E5%9B%BE%201.png', 'https://x.test/missing.png']);
  });
});

/** A PNG's signature, header and the given chunks, each empty. */
function pngBytes(width: number, height: number, chunks: readonly string[]): Uint8Array {
  const parts: number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // A chunk is its data length with the high byte first, four type letters, the data and a
  // four-byte checksum. The checksum is left at zero, so these bytes suit code that reads the
  // header and chunk names, not a real decoder.
  const chunk = (type: string, data: readonly number[]) => {
    const n = data.length;
    parts.push(
      n >>> 24,
      (n >>> 16) & 255,
      (n >>> 8) & 255,
      n & 255,
      ...Array.from(type, (c) => c.charCodeAt(0)),
    );
    parts.push(...data, 0, 0, 0, 0);
  };
  // Splits a number into four bytes, high byte first: 3000 becomes 0, 0, 11, 184.
  const u32 = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  // The header chunk holds 13 bytes: width, height, 8 bits per channel, colour type 6 (RGB with
  // alpha), and zeros for compression, filter and interlace.
  chunk('IHDR', [...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  for (const type of chunks) chunk(type, []);
  return new Uint8Array(parts);
}

describe('plainPngSize', () => {
  // The size is given only when the chunks up to 'IDAT' are there and hold no 'eXIf', since an
  // orientation tag could swap the shown width and height. A file cut earlier cannot rule that out
  // and gives null.
  it.each([
    ['a PNG shown as stored', pngBytes(40, 30, ['tEXt', 'IDAT']), { width: 40, height: 30 }],
    ['a PNG with an orientation tag', pngBytes(40, 30, ['eXIf', 'IDAT']), null],
    ['a PNG cut before its pixels', pngBytes(40, 30, ['tEXt']), null],
    ['another format', fakeImageBytes(40, 30), null],
  ])('%s', (_name, bytes, size) => {
    expect(plainPngSize(bytes)).toEqual(size);
  });
});
