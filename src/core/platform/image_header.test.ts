/*
 * Checks that picture sizes are read from header bytes alone, and that oversized pictures are
 * refused before any decoding. Real files made by sharp exercise the parsers for each format,
 * while hand-built PNG headers declare sizes too large to encode in a test. The last group runs
 * the browser codec against a stubbed decoder, to show that the size check comes first.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImageCodec } from './image_codec.ts';
import {
  checkDeclaredImageSize,
  declaredImageSize,
  orientedImageSize,
  PictureTooLargeError,
} from './image_header.ts';

/**
 * `lossless` matters only for WebP, whose two encodings store the size in different bit layouts
 * and are parsed by separate branches.
 */
const encoded = async (
  format: 'png' | 'jpeg' | 'webp' | 'gif',
  width: number,
  height: number,
  lossless = false,
) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 4, background: '#3a7' } })
      .toFormat(format, format === 'webp' ? { lossless } : {})
      .toBuffer(),
  );

/** A PNG that is only its signature and header chunk: what a hostile file needs to declare its size. */
function pngHeader(width: number, height: number): Uint8Array {
  // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of checksum make 33; the checksum
  // stays zero because the size reader does not look at it.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(b.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

describe('the size a picture declares', () => {
  // The lossless height spans bytes: 1000 is stored as 999, whose low two bits (3) and next eight
  // (249) give 249 × 4 + 3 + 1.
  it.each<[string, () => Promise<Uint8Array>, number, number]>([
    ['PNG', () => encoded('png', 300, 20), 300, 20],
    ['JPEG', () => encoded('jpeg', 640, 481), 640, 481],
    ['lossy WebP', () => encoded('webp', 123, 77), 123, 77],
    ['lossless WebP', () => encoded('webp', 99, 1000, true), 99, 1000],
    ['GIF', () => encoded('gif', 50, 60), 50, 60],
  ])('is read from the header of a %s', async (_, bytes, width, height) => {
    expect(declaredImageSize(await bytes())).toEqual({ width, height });
  });

  // Each limit is tested apart: 40000 × 10 has a tiny area but too long a side, while 20000 ×
  // 20000 passes on sides and fails on area. Bytes without a known header pass, leaving the
  // decoder to reject them.
  it.each<[string, Uint8Array, boolean]>([
    ['30000 × 30000', pngHeader(30000, 30000), true],
    ['a side past 32767', pngHeader(40000, 10), true],
    ['16384 × 16384 (the area limit)', pngHeader(16384, 16384), false],
    ['20000 × 20000 (past the area)', pngHeader(20000, 20000), true],
    ['no picture header at all', new TextEncoder().encode('not a picture'), false],
  ])('%s is refused before decoding: %s', (_, bytes, refused) => {
    if (refused) expect(() => checkDeclaredImageSize(bytes)).toThrow(PictureTooLargeError);
    else expect(() => checkDeclaredImageSize(bytes)).not.toThrow();
  });
});

describe('the size a picture is shown at', () => {
  const jpeg = (orientation?: number) =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } })
      .jpeg()
      .withMetadata(orientation ? { orientation } : {})
      .toBuffer()
      .then((b) => new Uint8Array(b));

  // Tags 5 to 8 swap the sides, so 300 × 200 becomes 200 × 300; tag 3 keeps them.
  it.each<[string, () => Promise<Uint8Array>, { width: number; height: number } | null]>([
    ['a JPEG without orientation', () => jpeg(), { width: 300, height: 200 }],
    ['a JPEG as stored (1)', () => jpeg(1), { width: 300, height: 200 }],
    ['a JPEG turned half (3)', () => jpeg(3), { width: 300, height: 200 }],
    ['a JPEG turned a quarter (6)', () => jpeg(6), { width: 200, height: 300 }],
    ['a JPEG mirrored and turned (5)', () => jpeg(5), { width: 200, height: 300 }],
    ['a JPEG turned back a quarter (8)', () => jpeg(8), { width: 200, height: 300 }],
    ['a GIF', () => encoded('gif', 50, 60), { width: 50, height: 60 }],
    ['a PNG, which may carry its tag anywhere', () => encoded('png', 50, 60), null],
    ['a JPEG cut short before its frame', () => jpeg(6).then((b) => b.subarray(0, 30)), null],
  ])('%s', async (_, bytes, size) => {
    expect(orientedImageSize(await bytes())).toEqual(size);
  });
});

describe('the browser codec', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('never hands a picture past the canvas limits to the browser decoder', async () => {
    // Rejects with a plain Error, so a codec that skipped the check would fail the assertions on
    // the error's class too.
    const decoder = vi.fn(() => Promise.reject(new Error('should not decode')));
    vi.stubGlobal('createImageBitmap', decoder);
    const codec = new BrowserImageCodec();
    await expect(codec.decode(pngHeader(30000, 30000))).rejects.toThrow(PictureTooLargeError);
    // The small target does not help: the declared source size decides.
    await expect(codec.decodeScaled(pngHeader(30000, 30000), 300, 300)).rejects.toThrow(PictureTooLargeError);
    expect(decoder).not.toHaveBeenCalled();
  });
});
