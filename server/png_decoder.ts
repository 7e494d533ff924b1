/*
 * Turns the bytes of a PNG into one RGBA buffer. decodePng first walks the chunks to gather the
 * header, palette, transparency and compressed data, and checks the header once the walk is done.
 * It then inflates the joined data, undoes the row filters into `rows`, and widens each pixel to
 * four bytes. The header checks must come before the inflating, because the row size and the
 * output limit are computed from the header.
 */
import { inflateSync } from 'node:zlib';

/** Decoded pixels: 8-bit RGBA, rows top to bottom. */
export interface RgbaPicture {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

export class PngDecodeError extends Error {}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Pictures above this many pixels are refused before any inflating. */
export const MAX_DECODE_PIXELS = 4096 * 4096;

export function isPng(bytes: Uint8Array): boolean {
  return SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Samples per pixel by colour type. A palette picture (3) stores one index per pixel, and a type
 * not listed is refused as a bad header.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 12 the
 * estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes a non-interlaced PNG of bit depth 8 (any colour type) or a palette picture of depth
 * 1, 2, 4 or 8, with its transparency chunk.
 */
export function decodePng(bytes: Uint8Array): RgbaPicture {
  if (!isPng(bytes)) throw new PngDecodeError('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let interlace = 0;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // subarray stops at the end of the input, so a body shorter than its stated length reveals a
    // cut file.
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new PngDecodeError('truncated chunk');
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8]!;
      colorType = body[9]!;
      interlace = body[12]!;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Skips the length, type and checksum, four bytes each, besides the body.
    at += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (channels === undefined || width === 0 || height === 0) throw new PngDecodeError('bad header');
  if (width * height > MAX_DECODE_PIXELS) throw new PngDecodeError('picture too large');
  if (interlace !== 0) throw new PngDecodeError('interlaced pictures are not supported');
  if (depth !== 8 && !(colorType === 3 && [1, 2, 4].includes(depth)))
    throw new PngDecodeError('unsupported bit depth');
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters work on whole bytes, so pixels smaller than a byte use a distance of 1.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) throw new PngDecodeError('truncated picture data');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x]!;
      // Neighbours come from rows already restored, hence the order top to bottom and left to
      // right. Those outside the picture count as 0.
      const a = x >= bpp ? rows[dst + x - bpp]! : 0;
      const b = y > 0 ? rows[dst - stride + x]! : 0;
      const c = x >= bpp && y > 0 ? rows[dst - stride + x - bpp]! : 0;
      const p =
        filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
      rows[dst + x] = (v + p) & 0xff;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const r = y * stride;
      if (colorType === 3) {
        const bit = x * depth;
        // Pixels are packed from the high bits down. At depth 2, pixel 5 starts at bit 10: byte 1,
        // shifted right by 4, masked with 3.
        const index =
          depth === 8
            ? rows[r + x]!
            : (rows[r + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        rgba[o] = palette?.[index * 3] ?? 0;
        rgba[o + 1] = palette?.[index * 3 + 1] ?? 0;
        rgba[o + 2] = palette?.[index * 3 + 2] ?? 0;
        // The transparency chunk may be shorter than the palette; indexes beyond it are opaque.
        rgba[o + 3] = alphas?.[index] ?? 255;
        continue;
      }
      const p = r + x * channels;
      const gray = colorType === 0 || colorType === 4;
      rgba[o] = rows[p]!;
      rgba[o + 1] = gray ? rows[p]! : rows[p + 1]!;
      rgba[o + 2] = gray ? rows[p]! : rows[p + 2]!;
      rgba[o + 3] = colorType === 4 ? rows[p + 1]! : colorType === 6 ? rows[p + 3]! : 255;
    }
  }
  return { width, height, rgba };
}
