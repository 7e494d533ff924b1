/**
 * Decoding, resizing and encoding of raster pictures. A decoded picture is an
 * immutable handle that layers, their clones and their duplicates share.
 */
import { TaskSlots } from '@/core/utils/task_slots.ts';
import { checkDeclaredImageSize, declaredImageSize, orientedImageSize } from './image_header.ts';

export interface DecodedImage {
  /** Width and height in pixels. */
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; fakes have none. */
  readonly bitmap?: CanvasImageSource;
}

export type ImageEncoding = 'jpeg' | 'png' | 'webp';

export interface ImageCodec {
  /** Decodes PNG, JPEG, WebP, GIF or BMP bytes; fails on anything else. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** Decodes a file as `decode` does, straight from the blob, without reading its bytes into the page first. */
  decodeBlob?(blob: Blob): Promise<DecodedImage>;
  /**
   * Decodes a blob of bytes this codec has decoded (or read the size of) before, straight from
   * the blob: their size was checked then.
   */
  decodeKnownBlob?(blob: Blob): Promise<DecodedImage>;
  /**
   * Decodes the bytes straight into a picture of the given pixel size (high-quality
   * resampling), never holding the picture at its own size longer than the decoding takes.
   */
  decodeScaled?(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage>;
  /** The whole picture drawn into a new one of the given pixel size (medium filtering). */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** `quality` from 0 to 1 applies to JPEG and WebP. */
  encode(image: DecodedImage, encoding: ImageEncoding, quality?: number): Promise<Uint8Array>;
}

/** A pixel rectangle of a picture. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A codec that also cuts a part of a picture out and scales it in one step. */
export interface CroppingImageCodec extends ImageCodec {
  /** The `rect` of `image` drawn into a new picture of the given size with bilinear filtering. */
  cropResize(image: DecodedImage, rect: PixelRect, width: number, height: number): Promise<DecodedImage>;
}

/** How much of a file holds its header: a JPEG's size follows its metadata blocks, each at most 64 KiB. */
const kHeaderBytes = 256 * 1024;

const MIME: Record<ImageEncoding, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

function drawable(image: DecodedImage): CanvasImageSource {
  if (!image.bitmap) throw new Error('Picture has no bitmap');
  return image.bitmap;
}

/**
 * The browser's own decoder and an offscreen canvas. A picture that declares
 * a size past the canvas limits is refused before the browser decodes it.
 */
export class BrowserImageCodec implements CroppingImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    checkDeclaredImageSize(bytes);
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    return new BitmapImage(bitmap);
  }

  async decodeBlob(blob: Blob): Promise<DecodedImage> {
    // The header is read alone; the whole file only when its size is not within the first part.
    const head = new Uint8Array(await blob.slice(0, kHeaderBytes).arrayBuffer());
    if (declaredImageSize(head) === null && blob.size > head.length) {
      checkDeclaredImageSize(new Uint8Array(await blob.arrayBuffer()));
    } else checkDeclaredImageSize(head);
    return new BitmapImage(await createImageBitmap(blob));
  }

  async decodeKnownBlob(blob: Blob): Promise<DecodedImage> {
    return new BitmapImage(await createImageBitmap(blob));
  }

  async decodeScaled(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    checkDeclaredImageSize(bytes);
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      resizeWidth: Math.max(1, Math.round(width)),
      resizeHeight: Math.max(1, Math.round(height)),
      resizeQuality: 'high',
      // The size asked for is the picture's as shown, once its orientation tag has turned it.
      imageOrientation: 'from-image',
    });
    return new BitmapImage(bitmap);
  }

  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas 2D is not available');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(drawable(image), 0, 0, width, height);
    return Promise.resolve(new BitmapImage(canvas.transferToImageBitmap()));
  }

  cropResize(image: DecodedImage, rect: PixelRect, width: number, height: number): Promise<DecodedImage> {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas 2D is not available');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(drawable(image), rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
    return Promise.resolve(new BitmapImage(canvas.transferToImageBitmap()));
  }

  async encode(image: DecodedImage, encoding: ImageEncoding, quality?: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas 2D is not available');
    ctx.drawImage(drawable(image), 0, 0);
    const blob = await canvas.convertToBlob({ type: MIME[encoding], quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Gives a decoded picture's pixels back to the browser; the handle must not be drawn afterwards. */
export function releaseDecodedImage(image: DecodedImage): void {
  const bitmap = image.bitmap;
  if (typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap) bitmap.close();
}

/** The bytes decoded straight to width × height: with the codec's own way when it has one. */
export async function decodeScaled(
  codec: ImageCodec,
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<DecodedImage> {
  if (codec.decodeScaled) return codec.decodeScaled(bytes, width, height);
  const full = await codec.decode(bytes);
  try {
    return await codec.resize(full, width, height);
  } finally {
    releaseDecodedImage(full);
  }
}

/**
 * The bytes decoded at most `maxSide` on their longer side, shown the way their orientation tag
 * says: scaled while decoding when the header tells the shown size, else decoded whole and scaled
 * down at once (the whole picture given back).
 */
export async function decodeWithin(
  codec: ImageCodec,
  bytes: Uint8Array,
  maxSide: number,
): Promise<DecodedImage> {
  const shown = orientedImageSize(bytes);
  if (shown) {
    const scale = maxSide / Math.max(shown.width, shown.height);
    if (scale >= 1) return codec.decode(bytes);
    return decodeScaled(
      codec,
      bytes,
      Math.max(1, Math.round(shown.width * scale)),
      Math.max(1, Math.round(shown.height * scale)),
    );
  }
  const full = await codec.decode(bytes);
  const scale = maxSide / Math.max(full.width, full.height);
  if (scale >= 1) return full;
  try {
    return await codec.resize(
      full,
      Math.max(1, Math.round(full.width * scale)),
      Math.max(1, Math.round(full.height * scale)),
    );
  } finally {
    releaseDecodedImage(full);
  }
}

/**
 * Large pictures decoded at once (for their previews, the canvas's copies, the export and the
 * tools): each decode holds all the picture's pixels for a moment (a 12-megapixel photo about
 * 46 MB), so a poster of many photos is decoded a few at a time instead of all together.
 */
export const FULL_DECODES_AT_ONCE = 4;
export const largePictureDecodes = new TaskSlots(FULL_DECODES_AT_ONCE);

/**
 * A picture kept as its compressed bytes: its size in pixels is known, its pixels are decoded
 * only when asked for, at the size asked for, and given back by whoever asked. It has no
 * bitmap: a canvas cannot draw it as it is.
 */
export class KeptPicture implements DecodedImage {
  /** The bytes as a blob, which the browser may keep outside the script's heap. */
  private readonly blob: Blob;

  constructor(
    readonly width: number,
    readonly height: number,
    bytes: Uint8Array,
    private readonly codec: ImageCodec,
  ) {
    this.blob = new Blob([bytes.slice()]);
  }

  /** The size of the compressed bytes. */
  get byteLength(): number {
    return this.blob.size;
  }

  private async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  /**
   * The whole picture at its own size; the caller releases it. Decoded straight from the blob
   * where the codec can (its size was checked when the bytes were kept).
   */
  decodeFull(): Promise<DecodedImage> {
    const codec = this.codec;
    if (codec.decodeKnownBlob) return largePictureDecodes.run(() => codec.decodeKnownBlob!(this.blob));
    return largePictureDecodes.run(async () => codec.decode(await this.bytes()));
  }

  /** The picture decoded straight to width × height; the caller releases it. */
  decodeScaled(width: number, height: number): Promise<DecodedImage> {
    return largePictureDecodes.run(async () => decodeScaled(this.codec, await this.bytes(), width, height));
  }
}

export function isKeptPicture(picture: DecodedImage | null | undefined): picture is KeptPicture {
  return picture instanceof KeptPicture;
}

/** A picture at its full size for as long as a tool needs it. */
export interface FullPicture {
  readonly picture: DecodedImage;
  /** Gives back what was decoded for the tool; a picture that was already whole stays. */
  release(): void;
}

/**
 * The full-size pixels of a picture: decoded from its kept bytes (the caller releases them
 * when done), or the picture itself when it already has them.
 */
export async function fullPictureOf(picture: DecodedImage): Promise<FullPicture> {
  if (!isKeptPicture(picture)) return { picture, release: () => {} };
  const full = await picture.decodeFull();
  let released = false;
  return {
    picture: full,
    release: () => {
      if (released) return;
      released = true;
      releaseDecodedImage(full);
    },
  };
}

/** A picture of the fake codec: just a size. */
export class FakeImage implements DecodedImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

const FAKE_MAGIC = 'FAKEIMG';

/** Bytes that `FakeImageCodec` decodes to a picture of the given size. */
export function fakeImageBytes(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`${FAKE_MAGIC} ${width} ${height}`);
}

/**
 * A codec for Node tests. It decodes the bytes of `fakeImageBytes` and fails
 * on any other bytes; it records every resize.
 */
export class FakeImageCodec implements CroppingImageCodec {
  readonly resizes: { from: DecodedImage; width: number; height: number }[] = [];
  readonly scaledDecodes: { width: number; height: number }[] = [];
  readonly crops: { from: DecodedImage; rect: PixelRect; width: number; height: number }[] = [];
  readonly encodings: { encoding: ImageEncoding; quality: number | undefined }[] = [];

  decode(bytes: Uint8Array): Promise<DecodedImage> {
    const m = /^FAKEIMG (\d+) (\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!m) return Promise.reject(new Error('Unsupported image data'));
    return Promise.resolve(new FakeImage(Number(m[1]), Number(m[2])));
  }

  async decodeScaled(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    await this.decode(bytes);
    this.scaledDecodes.push({ width, height });
    return new FakeImage(width, height);
  }

  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    this.resizes.push({ from: image, width, height });
    return Promise.resolve(new FakeImage(width, height));
  }

  cropResize(image: DecodedImage, rect: PixelRect, width: number, height: number): Promise<DecodedImage> {
    this.crops.push({ from: image, rect, width, height });
    return Promise.resolve(new FakeImage(width, height));
  }

  encode(image: DecodedImage, encoding: ImageEncoding, quality?: number): Promise<Uint8Array> {
    this.encodings.push({ encoding, quality });
    return Promise.resolve(fakeImageBytes(image.width, image.height));
  }
}
