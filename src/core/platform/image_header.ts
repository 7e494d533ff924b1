/**
 * The pixel size a picture file declares in its header, read before the
 * picture is decoded: a small file may declare a picture far larger than any
 * canvas (a 100 KB PNG of 30000 × 30000), which some browsers would try to
 * allocate in full.
 */
import { kMaxCanvasArea, kMaxCanvasSide } from './canvas_limits.ts';

export interface DeclaredSize {
  width: number;
  height: number;
}

/** A picture whose declared size no canvas takes; nothing was decoded. */
export class PictureTooLargeError extends Error {
  constructor(readonly size: DeclaredSize) {
    super(`picture of ${size.width} × ${size.height} is past the canvas limits`);
    this.name = 'PictureTooLargeError';
  }
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

const isJpegFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Walks a JPEG's marker segments from the start until `visit` gives an answer: null when the
 * bytes end first or stop being segments.
 */
function walkJpeg<T>(
  b: Uint8Array,
  view: DataView,
  visit: (marker: number, at: number, length: number) => T | undefined,
): T | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const answer = visit(marker, at, length);
    if (answer !== undefined) return answer;
    at += 2 + length;
  }
  return null;
}

function jpegSize(b: Uint8Array, view: DataView): DeclaredSize | null {
  return walkJpeg(b, view, (marker, at): DeclaredSize | null | undefined => {
    if (!isJpegFrame(marker)) return undefined;
    if (at + 9 > b.length) return null;
    return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
  });
}

function webpSize(b: Uint8Array, view: DataView): DeclaredSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) {
    const u24 = (at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  if (chunk === 'VP8L' && b.length >= 25) {
    const [b0, b1, b2, b3] = [b[21]!, b[22]!, b[23]!, b[24]!];
    return {
      width: 1 + (b0 | ((b1 & 0x3f) << 8)),
      height: 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)),
    };
  }
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  return null;
}

/** The size a PNG, JPEG, GIF, WebP or BMP header declares; null when the header is none of these or cut short. */
export function declaredImageSize(bytes: Uint8Array): DeclaredSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    ascii(bytes, 1, 3) === 'PNG' &&
    ascii(bytes, 12, 4) === 'IHDR'
  ) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'GIF') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return webpSize(bytes, view);
  }
  if (bytes.length >= 26 && ascii(bytes, 0, 2) === 'BM') {
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  return null;
}

/** The EXIF orientation tag of a JPEG's APP1 block (1 when it has none); null when the header is cut short. */
function jpegOrientation(b: Uint8Array, view: DataView): number | null {
  return walkJpeg(b, view, (marker, at, length) => {
    // The metadata blocks come before the first frame.
    if (isJpegFrame(marker)) return 1;
    // An APP1 block of EXIF: "Exif", two zeros, then at least a TIFF header.
    const exif =
      marker === 0xe1 && length >= 16 && at + 2 + length <= b.length && ascii(b, at + 4, 6) === 'Exif\0\0';
    if (!exif) return undefined;
    return tiffOrientation(new DataView(b.buffer, b.byteOffset + at + 10, length - 8)) ?? undefined;
  });
}

function tiffOrientation(tiff: DataView): number | null {
  if (tiff.byteLength < 8) return null;
  const little = tiff.getUint16(0) === 0x4949;
  const u16 = (at: number) => tiff.getUint16(at, little);
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return null;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/**
 * The size a picture is shown at once its orientation tag is applied, read from the header:
 * known for JPEG (whose EXIF tag 5 to 8 turns it a quarter), GIF and BMP; null for formats that
 * may carry the tag elsewhere (PNG, WebP) and for headers that are cut short.
 */
export function orientedImageSize(bytes: Uint8Array): DeclaredSize | null {
  const size = declaredImageSize(bytes);
  if (!size) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const orientation = jpegOrientation(
      bytes,
      new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    );
    if (orientation === null) return null;
    return orientation >= 5 && orientation <= 8 ? { width: size.height, height: size.width } : size;
  }
  return ascii(bytes, 0, 3) === 'GIF' || ascii(bytes, 0, 2) === 'BM' ? size : null;
}

/** Throws `PictureTooLargeError` for a picture that declares a size past the canvas limits. */
export function checkDeclaredImageSize(bytes: Uint8Array): void {
  const size = declaredImageSize(bytes);
  if (!size) return;
  if (
    size.width > kMaxCanvasSide ||
    size.height > kMaxCanvasSide ||
    size.width * size.height > kMaxCanvasArea
  ) {
    throw new PictureTooLargeError(size);
  }
}
