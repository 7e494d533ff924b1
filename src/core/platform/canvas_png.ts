/** Encoding what an off-screen canvas holds as PNG. */

import { bytesOfData } from './file_data.ts';

type EncodableCanvas = CanvasImageSource & { width: number; height: number };

const bytesOf = (blob: Blob | null): Promise<Uint8Array | null> =>
  blob === null ? Promise.resolve(null) : bytesOfData(blob);

/**
 * The canvas's pixels as a PNG Blob, ready when the browser's encoder is done; null when it gives
 * nothing. A Blob is immutable: it can be handed to any number of callers as it is.
 */
export function encodeCanvasPngBlob(canvas: EncodableCanvas): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' });
  }
  if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
    return new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/png');
    });
  }
  return Promise.reject(new Error('This canvas cannot be encoded'));
}

/** The canvas's pixels as PNG bytes; null when the browser's encoder gives nothing. */
export function encodeCanvasPng(canvas: EncodableCanvas): Promise<Uint8Array | null> {
  return encodeCanvasPngBlob(canvas).then(bytesOf);
}

/** Lets the browser take back a canvas's pixels at once. */
export function releaseCanvas(canvas: EncodableCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

function isDrawable(picture: unknown): picture is CanvasImageSource & { width: number; height: number } {
  return (
    (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) ||
    (typeof HTMLCanvasElement !== 'undefined' && picture instanceof HTMLCanvasElement) ||
    (typeof HTMLImageElement !== 'undefined' && picture instanceof HTMLImageElement) ||
    (typeof OffscreenCanvas !== 'undefined' && picture instanceof OffscreenCanvas)
  );
}

/** A decoded picture drawn onto a canvas of its size and encoded as PNG; null when it cannot be drawn. */
export async function encodePicturePngBlob(picture: unknown): Promise<Blob | null> {
  if (!isDrawable(picture) || picture.width <= 0 || picture.height <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.drawImage(picture, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
