import { describe, expect, it } from 'vitest';
import { posterMediaOf } from '@/core/image_editor/image_loading.ts';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { PictureLoader, type PictureBytesPort } from '@/core/image_editor/picture_loader.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { BrowserImageCodec, isKeptPicture } from '@/core/platform/image_codec.ts';
import { browserRenderBackend } from './browser_render_backend.ts';
import { PosterRenderer } from './poster_render.ts';

/** PNG bytes of a 1200 × 900 picture of fine stripes and a gradient, which any resampling changes. */
async function stripedPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 900);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 1200, 900);
  g.addColorStop(0, '#10a0f0');
  g.addColorStop(1, '#f0a010');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1200, 900);
  ctx.fillStyle = '#000000';
  for (let x = 0; x < 1200; x += 3) ctx.fillRect(x, 0, 1, 900);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The pixels of the full-size export of a poster showing the picture, loaded with or without
 * keeping its bytes; `budget` bounds the decoded pixels the export holds at once.
 */
async function exportedPixels(bytes: Uint8Array, keepBytes: boolean, budget?: number) {
  const port: PictureBytesPort = {
    fetchNetwork: () => Promise.reject(new Error('offline')),
    readFile: () => Promise.resolve(bytes),
    readAsset: () => Promise.reject(new Error('no assets')),
  };
  const loader = new PictureLoader(new BrowserImageCodec(), port);
  const media = posterMediaOf(loader, { loadFont: () => Promise.resolve('') });
  // Without a way to keep a picture's bytes, a layer keeps the picture decoded.
  const controller = new PosterController({
    media: keepBytes ? media : { ...media, fetchPicture: undefined },
  });
  await controller.replaceDocumentFromJson(
    JSON.stringify({
      canvas: { w: 500, h: 400 },
      palette: {},
      layers: [
        { type: 'image', id: 'a', rect: [10, 20, 333, 250], source: '/documents/a.png', opacity: 0.8 },
        { type: 'image', id: 'b', rect: [200, 100, 280, 210], source: '/documents/a.png', rotation: 15 },
        {
          type: 'shape',
          id: 'veil',
          rect: [150, 50, 200, 300],
          fill: { type: 'solid', color: '#80FF0000' },
        },
      ],
    }),
  );
  const kept = isKeptPicture((controller.findLayerById('a') as ImageLayer).image);
  const png = await new PosterRenderer(
    controller,
    browserRenderBackend,
    () => Promise.resolve(),
    budget,
  ).renderFullSizeImage();
  const bitmap = await createImageBitmap(png);
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { kept, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

describe('the full-size export of pictures kept as their bytes', () => {
  it('gives the same pixels as pictures kept decoded', async () => {
    const bytes = await stripedPng();
    const kept = await exportedPixels(bytes, true);
    const decoded = await exportedPixels(bytes, false);
    expect([kept.kept, decoded.kept]).toEqual([true, false]);
    // A picture decoded from its bytes is drawn through the bitmap the export keeps of its layer,
    // which rounds antialiased edges once more: pixels past 1 level apart are edge pixels only.
    let differing = 0;
    for (let i = 0; i < kept.data.length; i += 4) {
      let most = 0;
      for (let k = 0; k < 4; k++) most = Math.max(most, Math.abs(kept.data[i + k]! - decoded.data[i + k]!));
      if (most > 1) differing += 1;
    }
    expect(differing / (kept.data.length / 4)).toBeLessThan(0.005);
  });

  it('painted in runs of layers, one picture decoded at a time, gives the same pixels as in one pass', async () => {
    const bytes = await stripedPng();
    const whole = await exportedPixels(bytes, true);
    // Less than one picture's pixels: every layer is a run of its own.
    const inRuns = await exportedPixels(bytes, true, 1);
    let differing = 0;
    for (let i = 0; i < whole.data.length; i++) if (whole.data[i] !== inRuns.data[i]) differing += 1;
    expect(differing).toBe(0);
  });
});
