import { BrowserImageCodec, type ImageCodec } from './image_codec.ts';

/** Re-encodes a picture smaller; fails when the picture cannot be decoded. */
export interface ImageCompressor {
  compress(blob: Blob): Promise<Blob>;
}

export const COMPRESS_MIN_SIDE = 720;
export const COMPRESS_QUALITY = 0.85;

/** The scale that keeps both sides at least `minSide` (when they were), never enlarging. */
export function compressScale(width: number, height: number, minSide: number = COMPRESS_MIN_SIDE): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minSide / width, minSide / height));
}

/** Re-encodes as JPEG at quality 85, scaled down to no less than 720 on each side. */
export class JpegImageCompressor implements ImageCompressor {
  constructor(private readonly _codec: ImageCodec = new BrowserImageCodec()) {}

  async compress(blob: Blob): Promise<Blob> {
    const image = await this._codec.decode(new Uint8Array(await blob.arrayBuffer()));
    const scale = compressScale(image.width, image.height);
    const sized =
      scale < 1
        ? await this._codec.resize(image, Math.round(image.width * scale), Math.round(image.height * scale))
        : image;
    const bytes = await this._codec.encode(sized, 'jpeg', COMPRESS_QUALITY);
    return new Blob([bytes.slice()], { type: 'image/jpeg' });
  }
}
