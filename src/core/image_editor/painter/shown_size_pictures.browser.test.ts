import { describe, expect, it, vi } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { FilterConfig } from '@/core/image_editor/style_records.ts';
import { BrowserImageCodec, KeptPicture } from '@/core/platform/image_codec.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { LayerRasterCache } from './layer_raster_cache.ts';
import { makePicture } from './painter_scene_fixture.ts';
import { posterDocument, targetCanvas } from './painter_test_support.ts';
import { PosterPainter } from './poster_painter.ts';
import { ShownSizePictures, shownScaleStep } from './shown_size_pictures.ts';

/** The pixel sizes of every picture the painter hands to `drawImage` of the target. */
function recordingTarget(width: number, height: number) {
  const ctx = targetCanvas(width, height);
  const drawn: { width: number; height: number }[] = [];
  const draw = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
  (ctx as { drawImage: unknown }).drawImage = (...args: unknown[]) => {
    const source = args[0] as { width: number; height: number };
    drawn.push({ width: source.width, height: source.height });
    draw(...args);
  };
  return { ctx, drawn };
}

/** Resolves once for every copy made after `next` was called. */
function copiesMade() {
  let wake: () => void = () => {};
  let made = 0;
  return {
    onReady: () => {
      made += 1;
      wake();
    },
    get made() {
      return made;
    },
    next: () =>
      new Promise<void>((resolve) => {
        wake = resolve;
      }),
  };
}

/** A 1600 × 1200 picture in a 200 × 150 rect of a 400 × 300 poster. */
async function poster() {
  const layer = new ImageLayer({ id: 'p', name: '', rect: Rect.fromLTWH(100, 50, 200, 150), source: 'x' });
  layer.image = await makePicture(1600, 1200, 30);
  return { doc: posterDocument([layer], [400, 300]), layer };
}

describe('pictures on the editing canvas are drawn from copies at the size they are shown', () => {
  it('draws a copy no larger than shown, makes a larger one on zoom in, and the export stays full size', async () => {
    const { doc } = await poster();
    const copies = copiesMade();
    const shown = new ShownSizePictures(copies.onReady);
    const canvasPainter = new PosterPainter(doc, { shownPictures: shown });

    // The first frame draws the picture itself and starts the copy.
    let ready = copies.next();
    let t = recordingTarget(400, 300);
    canvasPainter.paint(t.ctx, { width: 400, height: 300 });
    expect(t.drawn).toEqual([{ width: 1600, height: 1200 }]);
    await ready;

    // Shown at 200 × 150 device pixels: 1/8 of the picture, a copy of exactly that.
    t = recordingTarget(400, 300);
    canvasPainter.paint(t.ctx, { width: 400, height: 300 });
    expect(t.drawn).toEqual([{ width: 200, height: 150 }]);

    // Zoomed in 3× (with a device pixel ratio in the transform, as the host draws): 600 × 450
    // shown, so the next step up (1/2) is made; until then the full picture is drawn.
    ready = copies.next();
    t = recordingTarget(1200, 900);
    t.ctx.scale(1.5, 1.5);
    canvasPainter.paint(t.ctx, { width: 800, height: 600 });
    expect(t.drawn).toEqual([{ width: 1600, height: 1200 }]);
    await ready;
    t = recordingTarget(1200, 900);
    t.ctx.scale(1.5, 1.5);
    canvasPainter.paint(t.ctx, { width: 800, height: 600 });
    expect(t.drawn).toEqual([{ width: 800, height: 600 }]);

    // Zoomed out again, the larger copy serves: nothing new is made.
    t = recordingTarget(400, 300);
    canvasPainter.paint(t.ctx, { width: 400, height: 300 });
    expect(t.drawn).toEqual([{ width: 800, height: 600 }]);
    expect(copies.made).toBe(2);

    // The export (no copies) draws the full picture at any size.
    for (const [w, h] of [
      [400, 300],
      [1600, 1200],
    ] as const) {
      const e = recordingTarget(w, h);
      new PosterPainter(doc).paint(e.ctx, { width: w, height: h });
      expect(e.drawn).toEqual([{ width: 1600, height: 1200 }]);
    }
  });

  it('makes no copy of a picture shown at its full size or larger, nor of a preview', async () => {
    const { doc, layer } = await poster();
    const scaler = vi.fn();
    const shown = new ShownSizePictures(() => {}, scaler);
    const painter = new PosterPainter(doc, { shownPictures: shown });
    // 200 × 150 at 8× is the picture's own size.
    const t = recordingTarget(3200, 2400);
    painter.paint(t.ctx, { width: 3200, height: 2400 });
    expect(t.drawn).toEqual([{ width: 1600, height: 1200 }]);
    // A preview (a slider's step) at 1/8 of its size.
    layer.previewImage = await makePicture(1600, 1200, 200);
    const small = recordingTarget(400, 300);
    painter.paint(small.ctx, { width: 400, height: 300 });
    expect(small.drawn).toEqual([{ width: 1600, height: 1200 }]);
    expect(scaler).not.toHaveBeenCalled();
  });

  it('filters the copy of a colour-filtered picture, and draws the picture again after clear', async () => {
    const { doc, layer } = await poster();
    layer.filters = [new FilterConfig('grayscale', 1)];
    const copies = copiesMade();
    const shown = new ShownSizePictures(copies.onReady);
    let ready = copies.next();
    const painter = new PosterPainter(doc, { shownPictures: shown });
    painter.paint(targetCanvas(400, 300), { width: 400, height: 300 });
    await ready;
    const t = recordingTarget(400, 300);
    painter.paint(t.ctx, { width: 400, height: 300 });
    expect(t.drawn).toEqual([{ width: 200, height: 150 }]);
    const [r, g, b] = t.ctx.getImageData(200, 125, 1, 1).data;
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(1);

    shown.clear();
    ready = copies.next();
    const again = recordingTarget(400, 300);
    painter.paint(again.ctx, { width: 400, height: 300 });
    // Until the new copy is there: the whole picture filtered at the size it is shown.
    expect(again.drawn).toEqual([{ width: 200, height: 150 }]);
    const [r2, g2, b2] = again.ctx.getImageData(200, 125, 1, 1).data;
    expect(Math.max(r2!, g2!, b2!) - Math.min(r2!, g2!, b2!)).toBeLessThanOrEqual(1);
    await ready;
  });
});

describe('shownScaleStep', () => {
  it.each([
    [1, 1],
    [2, 1],
    [0.9, 1],
    [0.7, Math.SQRT1_2],
    [0.5, 0.5],
    [0.3, Math.SQRT1_2 / 2],
    [0.125, 0.125],
    [0, 0],
    [Number.NaN, 0],
  ])('%s of the picture shown is copied at %s', (fraction, step) => {
    expect(shownScaleStep(fraction)).toBeCloseTo(step, 9);
  });
});

/** PNG bytes of a picture of one colour. */
async function solidPng(width: number, height: number, color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A blue 1600 × 1200 picture kept as its bytes, with a red preview, in a 200 × 150 rect. */
async function keptPoster() {
  const layer = new ImageLayer({ id: 'p', name: '', rect: Rect.fromLTWH(100, 50, 200, 150), source: 'x' });
  const codec = new BrowserImageCodec();
  layer.image = new KeptPicture(1600, 1200, await solidPng(1600, 1200, '#0000ff'), codec);
  layer.previewImage = await codec.decode(await solidPng(800, 600, '#ff0000'));
  return { doc: posterDocument([layer], [400, 300]), layer };
}

describe('pictures kept as their bytes on the editing canvas', () => {
  it('draw their preview until a copy decoded at the size shown is ready, larger on zoom in, smaller again on zoom out', async () => {
    const { doc } = await keptPoster();
    const copies = copiesMade();
    const painter = new PosterPainter(doc, { shownPictures: new ShownSizePictures(copies.onReady) });
    const frame = (scale: number) => {
      const t = recordingTarget(400 * scale, 300 * scale);
      t.ctx.scale(scale, scale);
      painter.paint(t.ctx, { width: 400, height: 300 });
      return { drawn: t.drawn, centre: [...t.ctx.getImageData(200 * scale, 125 * scale, 1, 1).data] };
    };

    let ready = copies.next();
    expect(frame(1)).toEqual({ drawn: [{ width: 800, height: 600 }], centre: [255, 0, 0, 255] });
    await ready;
    expect(frame(1)).toEqual({ drawn: [{ width: 200, height: 150 }], centre: [0, 0, 255, 255] });

    // Shown at its own size (8×): the whole picture, decoded for the canvas.
    ready = copies.next();
    expect(frame(8).drawn).toEqual([{ width: 800, height: 600 }]);
    await ready;
    expect(frame(8).drawn).toEqual([{ width: 1600, height: 1200 }]);

    // Back at 1×: the large copy serves until a small one replaces it.
    ready = copies.next();
    expect(frame(1).drawn).toEqual([{ width: 1600, height: 1200 }]);
    await ready;
    expect(frame(1).drawn).toEqual([{ width: 200, height: 150 }]);
    expect(copies.made).toBe(3);
  });

  it('make the layer bitmap drawn from the preview again when the copy is ready', async () => {
    const { doc } = await keptPoster();
    const copies = copiesMade();
    const painter = new PosterPainter(doc, {
      rasterCache: new LayerRasterCache(createOffscreenSurface),
      shownPictures: new ShownSizePictures(copies.onReady),
    });
    const centre = () => {
      const ctx = targetCanvas(400, 300);
      painter.paint(ctx, { width: 400, height: 300 });
      return [...ctx.getImageData(200, 125, 1, 1).data];
    };
    const ready = copies.next();
    // The first paint at a scale draws from the sources, the second makes the bitmap.
    expect([centre(), centre()]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
    await ready;
    expect(centre()).toEqual([0, 0, 255, 255]);
  });

  it('draw nothing but the preview without a store of copies (previews and the crop editor)', async () => {
    const { doc } = await keptPoster();
    const t = recordingTarget(400, 300);
    new PosterPainter(doc).paint(t.ctx, { width: 400, height: 300 });
    expect(t.drawn).toEqual([{ width: 800, height: 600 }]);
  });
});
