/** Encoding what an off-screen canvas holds as PNG. */

type EncodableCanvas = CanvasImageSource & { width: number; height: number };

async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

/** The canvas's pixels as PNG bytes; null when the browser's encoder gives nothing. */
export function encodeCanvasPng(canvas: EncodableCanvas): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' }).then(bytesOf);
  }
  if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
    return new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/png');
    }).then(bytesOf);
  }
  return Promise.reject(new Error('This canvas cannot be encoded'));
}

/** Lets the browser take back a canvas's pixels at once. */
export function releaseCanvas(canvas: EncodableCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
