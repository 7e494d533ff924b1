/**
 * Decoding, resizing and encoding of raster pictures. A decoded picture is an
 * immutable handle that layers, their clones and their duplicates share.
 */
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

/** The browser's own decoder and an offscreen canvas. */
export class BrowserImageCodec implements CroppingImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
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
  readonly crops: { from: DecodedImage; rect: PixelRect; width: number; height: number }[] = [];
  readonly encodings: { encoding: ImageEncoding; quality: number | undefined }[] = [];

  decode(bytes: Uint8Array): Promise<DecodedImage> {
    const m = /^FAKEIMG (\d+) (\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!m) return Promise.reject(new Error('Unsupported image data'));
    return Promise.resolve(new FakeImage(Number(m[1]), Number(m[2])));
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
