/*
 * Checks that a painter which keeps layer bitmaps gives the same picture as a plain
 * `PosterPainter` built without a raster cache. Both paint the shared scene through `frame`, and
 * `difference` compares the two canvases, with `over` below 0.005 taken as equal. The order of
 * paints on one painter matters: the early ones fill its cache, and the later ones show what it
 * does with the kept bitmaps after a move, an edit, a pinch or a tight byte budget. The scene is
 * built once for all tests, so a test that changes a layer puts it back in a `finally` block.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { _translateLayerGeometry } from '@/core/image_editor/layer_geometry.ts';
import { GroupLayer, ImageLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import { setTextMeasurer } from '@/core/image_editor/text_layout.ts';
import { LayerRasterCache } from './layer_raster_cache.ts';
import { buildPainterScene, SCENE_HEIGHT, SCENE_WIDTH } from './painter_scene_fixture.ts';
import type { PaintFrameOptions } from './composite_painter.ts';
import type { PaintableDocument } from './layer_painter.ts';
import { PosterPainter } from './poster_painter.ts';
import type { PaintContext2D } from './paint_context.ts';
import { frameDifference, measurer, targetCanvas } from './painter_test_support.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside test bodies and helpers but not in the
 * `it.each` tables, which are evaluated earlier, while tests are still being collected.
 */
let scene: PaintableDocument;

beforeAll(async () => {
  setTextMeasurer(measurer);
  scene = (await buildPainterScene()).doc;
});

/** A frame of the editing canvas: a white paper, then the poster under a turned-free transform. */
function frame(
  painter: PosterPainter,
  scale: number,
  shift: { x: number; y: number },
  options: PaintFrameOptions = {},
  onTarget: (ctx: OffscreenCanvasRenderingContext2D) => PaintContext2D = (ctx) => ctx,
): OffscreenCanvasRenderingContext2D {
  // One canvas size for every scale, as the editing canvas keeps its size through a pinch.
  const ctx = targetCanvas(Math.ceil(SCENE_WIDTH * 0.6) + 8, Math.ceil(SCENE_HEIGHT * 0.6) + 8);
  // The paper is filled before the translate, so it covers the whole canvas whatever the shift is.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.translate(shift.x, shift.y);
  // The scale reaches the painter as a target size, not as a context transform. `onTarget` wraps
  // the context only now, so a counting wrapper does not see the paper being filled.
  painter.paint(onTarget(ctx), { width: SCENE_WIDTH * scale, height: SCENE_HEIGHT * scale }, options);
  return ctx;
}

const difference = frameDifference;

/**
 * Each call makes a fresh cache, so no test starts with bitmaps left by another one.
 */
const cachedPainter = () =>
  new PosterPainter(scene, { rasterCache: new LayerRasterCache(createOffscreenSurface) });

describe('a frame drawn from layer bitmaps has the pixels of one drawn from the sources', () => {
  it.each([
    ['whole pixels, half size', 0.5, { x: 0, y: 0 }],
    ['a fractional shift and scale', 0.37, { x: 2.3, y: 1.6 }],
  ])('%s', (_name, scale, shift) => {
    const plain = frame(new PosterPainter(scene), scale, shift);
    const painter = cachedPainter();
    // The first paint makes the layers' bitmaps and the whole picture from them; the next
    // ones are drawn from the whole picture.
    expect(difference(frame(painter, scale, shift), plain).over).toBeLessThan(0.005);
    // Guards the comparison itself: a painter that ignored its cache would also match the plain
    // frame, but would keep no bitmaps.
    expect(painter.rasterCache!.size).toBeGreaterThan(50);
    expect(difference(frame(painter, scale, shift), plain).over).toBeLessThan(0.005);
  });

  it.each([
    ['a masked picture', 'image_0'],
    ['a blurred picture', 'image_4'],
    ['a mosaicked picture', 'image_1'],
    ['a text layer', 'text_3'],
    ['a child of a turned group', 'text_103'],
    ['a group below full opacity', 'group_0'],
  ])('while %s moves, between the kept pictures below and above it', (_name, id) => {
    const painter = cachedPainter();
    const options = { activeLayerId: id };
    // Two paints with the layer active come before the move, so the painter has had the chance to
    // keep its pictures while the layer was still in its old place.
    frame(painter, 0.5, { x: 0, y: 0 }, options);
    frame(painter, 0.5, { x: 0, y: 0 }, options);
    const layer = findLayer(scene, id);
    const before = layer.rect;
    try {
      // At scale 0.5 the move is 18.5 and -10.5 device pixels, so the result cannot be right by a
      // whole-pixel copy alone.
      layer.rect = before.shift({ dx: 37, dy: -21 } as never);
      const moved = frame(painter, 0.5, { x: 0, y: 0 }, options);
      // The reference is painted while the layer is still moved, because both painters read the
      // live scene.
      expect(difference(moved, frame(new PosterPainter(scene), 0.5, { x: 0, y: 0 })).over).toBeLessThan(
        0.005,
      );
    } finally {
      layer.rect = before;
    }
  });

  it('a changed layer is drawn anew, an unchanged one from its bitmap', () => {
    const painter = cachedPainter();
    frame(painter, 0.5, { x: 0, y: 0 });
    frame(painter, 0.5, { x: 0, y: 0 });
    const text = findLayer(scene, 'text_5') as TextLayer;
    const content = text.content;
    try {
      // The text is edited in place: the layer keeps its object and its id, so the painter has to
      // notice the change from the content.
      text.content = '改过的文字';
      expect(
        difference(frame(painter, 0.5, { x: 0, y: 0 }), frame(new PosterPainter(scene), 0.5, { x: 0, y: 0 }))
          .over,
      ).toBeLessThan(0.005);
    } finally {
      text.content = content;
    }
  });

  it('during a drag, a picture that arrives below the dragged layer still shows', () => {
    const painter = cachedPainter();
    const options = { activeLayerId: 'text_3', gesture: true };
    frame(painter, 0.5, { x: 0, y: 0 }, options);
    frame(painter, 0.5, { x: 0, y: 0 }, options);
    const below = findLayer(scene, 'image_2') as ImageLayer;
    const [image, preview] = [below.image, below.previewImage];
    try {
      // Both picture fields are replaced, so the result does not depend on which one the painter
      // prefers. The layer is not the active one, so a picture of the lower layers kept blindly
      // for the whole gesture would miss the change.
      below.image = below.previewImage = (findLayer(scene, 'image_1') as ImageLayer).image;
      const next = frame(painter, 0.5, { x: 0, y: 0 }, options);
      expect(difference(next, frame(new PosterPainter(scene), 0.5, { x: 0, y: 0 })).over).toBeLessThan(0.005);
    } finally {
      below.image = image;
      below.previewImage = preview;
    }
  });

  it('a pinch shows the last picture scaled, and the paints after it end sharp', () => {
    const painter = cachedPainter();
    // There is no earlier picture to scale yet, so even a transient first paint has to match the
    // plain frame.
    const start = frame(painter, 0.5, { x: 0, y: 0 }, { transient: true });
    expect(difference(start, frame(new PosterPainter(scene), 0.5, { x: 0, y: 0 })).over).toBeLessThan(0.005);
    // Going from 0.5 to 0.6 enlarges the kept picture 1.2 times.
    const pinched = frame(painter, 0.6, { x: 3, y: 2 }, { transient: true });
    const sharp = frame(new PosterPainter(scene), 0.6, { x: 3, y: 2 });
    // Scaled up from the smaller picture: close, not the same.
    expect(difference(pinched, sharp).over).toBeGreaterThan(0.005);
    let last = frame(painter, 0.6, { x: 3, y: 2 });
    // Sharpening may be spread over several paints. The limit of 200 lets a painter that never
    // finishes fail on the next check instead of looping forever.
    for (let i = 0; i < 200 && painter.sharpening; i++) last = frame(painter, 0.6, { x: 3, y: 2 });
    expect(painter.sharpening).toBe(false);
    expect(difference(last, sharp).over).toBeLessThan(0.005);
  });

  it('keeps its bitmaps within the byte budget, dropping the least recently used', () => {
    // 8 MiB is 8,388,608 bytes, room for 2,097,152 pixels at four bytes each.
    const budget = 8 * 1024 * 1024;
    const painter = new PosterPainter(scene, {
      rasterCache: new LayerRasterCache(createOffscreenSurface, budget),
    });
    const plain = frame(new PosterPainter(scene), 0.5, { x: 0, y: 0 });
    frame(painter, 0.5, { x: 0, y: 0 });
    frame(painter, 0.5, { x: 0, y: 0 });
    expect(painter.rasterCache!.bytes).toBeLessThanOrEqual(budget);
    // Staying within the budget must not cost correctness: a layer whose bitmap was dropped still
    // has to appear in the frame.
    expect(difference(frame(painter, 0.5, { x: 0, y: 0 }), plain).over).toBeLessThan(0.005);
  });
});

const origin = { x: 0, y: 0 };
/**
 * Paints the scene as it is at the moment of the call, so a test that changes a layer must call
 * this before restoring it.
 */
const plainFrame = (scale = 0.5, shift = origin) => frame(new PosterPainter(scene), scale, shift);

/** Sets a layer's place-deciding fields back after a test moved or resized it. */
function keepPlace(layer: ImageLayer | TextLayer | GroupLayer): () => void {
  // The values are captured now, so this has to be called before the layer is moved or resized.
  const rect = layer.rect;
  const mask = layer instanceof ImageLayer ? layer.mask : null;
  return () => {
    layer.rect = rect;
    if (layer instanceof ImageLayer) layer.mask = mask;
  };
}

describe('a dragged layer is drawn from its own bitmap, moved', () => {
  // At scale 0.5 the first row moves by 1 and -2 device pixels, so it is compared strictly during
  // the gesture too. The text moves by 18.65 and -10.85 and is compared only after it. The last
  // row also halves to whole numbers, but its group is turned, so it is not held to the strict
  // check while moving.
  it.each([
    ['a masked, turned picture, by whole pixels', 'image_0', 2, -4, true],
    ['a text, by a fraction of a pixel', 'text_3', 37.3, -21.7, false],
    ['a group below full opacity', 'group_0', 10.5, 3, false],
    ['a child of a turned group', 'text_103', 4, 6, false],
  ])('%s; sharp again once it stops', (_name, id, dx, dy, wholePixels) => {
    const painter = cachedPainter();
    const options = { activeLayerId: id };
    frame(painter, 0.5, origin, options);
    const kept = painter.rasterCache!.peek(id)?.surface;
    // Without this check a missing bitmap would pass the later identity test, as undefined equals
    // undefined.
    expect(kept).toBeDefined();
    const layer = findLayer(scene, id);
    const restore = keepPlace(layer);
    try {
      _translateLayerGeometry(layer, dx, dy);
      const moving = frame(painter, 0.5, origin, { ...options, gesture: true });
      // The same surface object proves that the move did not make a new bitmap.
      expect(painter.rasterCache!.peek(id)?.surface).toBe(kept);
      const plain = plainFrame();
      // Moved by whole device pixels the bitmap lands where the source would draw; by a
      // fraction it lands on the nearest whole pixels until the gesture ends.
      if (wholePixels) expect(difference(moving, plain).over).toBeLessThan(0.005);
      // Leaving out the gesture flag stands for the end of the drag, and from here every row must
      // match the plain frame.
      expect(difference(frame(painter, 0.5, origin, options), plain).over).toBeLessThan(0.005);
    } finally {
      restore();
    }
  });

  it('a layer resized while dragged is drawn from its source, its bitmap kept until it stops', () => {
    const painter = cachedPainter();
    const options = { activeLayerId: 'image_3' };
    frame(painter, 0.5, origin, options);
    const layer = findLayer(scene, 'image_3');
    const kept = painter.rasterCache!.peek(layer.id)?.surface;
    const restore = keepPlace(layer);
    try {
      const r = layer.rect;
      // The box grows by 60 one way and 20 the other, so moving the old bitmap could not give the
      // right picture.
      layer.rect = Rect.fromLTWH(r.left, r.top, r.width + 60, r.height + 20);
      const resized = frame(painter, 0.5, origin, { ...options, gesture: true });
      expect(painter.rasterCache!.peek(layer.id)?.surface).toBe(kept);
      expect(difference(resized, plainFrame()).over).toBeLessThan(0.005);
      expect(difference(frame(painter, 0.5, origin, options), plainFrame()).over).toBeLessThan(0.005);
      // The first paint after the gesture has to replace the bitmap, which still shows the old
      // size.
      expect(painter.rasterCache!.peek(layer.id)?.surface).not.toBe(kept);
    } finally {
      restore();
    }
  });
});

/** The target with its `drawImage` calls counted. */
function countingDraws(): {
  wrap: (ctx: OffscreenCanvasRenderingContext2D) => PaintContext2D;
  draws: () => number;
} {
  let draws = 0;
  const wrap = (ctx: OffscreenCanvasRenderingContext2D) =>
    new Proxy(ctx, {
      // Methods are bound to the real context and properties are read with it as receiver, because
      // canvas methods and accessors throw when called on a proxy.
      get(target, key) {
        if (key === 'drawImage')
          return (...args: Parameters<OffscreenCanvasRenderingContext2D['drawImage']>) => {
            draws += 1;
            (target.drawImage as (...a: unknown[]) => void)(...args);
          };
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    }) as unknown as PaintContext2D;
  // `draws` is a function so that the caller reads the current count, not the zero it had at this
  // point.
  return { wrap, draws: () => draws };
}

describe('the whole picture', () => {
  it.each([
    ['nothing selected', null],
    ['a layer selected', 'text_3'],
  ])('an unchanged repaint, %s, is one bitmap drawn', (_name, id) => {
    const painter = cachedPainter();
    frame(painter, 0.5, origin, { activeLayerId: id });
    const counted = countingDraws();
    const again = frame(painter, 0.5, origin, { activeLayerId: id }, counted.wrap);
    // Only `drawImage` calls on this target are counted, so the pixel check after it is still
    // needed to show that the one bitmap is the right picture.
    expect(counted.draws()).toBe(1);
    expect(difference(again, plainFrame()).over).toBeLessThan(0.005);
  });

  /** A painter that makes one step of the sharp picture a paint (its clock runs a millisecond a look). */
  const stepwisePainter = () => {
    let now = 0;
    return new PosterPainter(scene, {
      rasterCache: new LayerRasterCache(createOffscreenSurface),
      sharpenBudgetMs: 0.5,
      // The first look gives 1, the next 2: any two looks are at least 1 ms apart, already past
      // the budget of 0.5.
      clock: () => (now += 1),
    });
  };

  it('after a pinch, each paint shows the last picture scaled until the sharp one is made', () => {
    const painter = stepwisePainter();
    frame(painter, 0.5, origin);
    const pinched = frame(painter, 0.6, { x: 3, y: 2 }, { transient: true });
    let paints = 0;
    let last: OffscreenCanvasRenderingContext2D;
    do {
      last = frame(painter, 0.6, { x: 3, y: 2 });
      paints += 1;
      // A maximum of 0 means that no half-finished sharp picture ever shows through.
      if (painter.sharpening) expect(difference(last, pinched).max).toBe(0);
    } while (painter.sharpening && paints < 200);
    // Proves that the work was really split up; a painter that finished in one paint would never
    // reach the check inside the loop.
    expect(paints).toBeGreaterThan(50);
    expect(painter.sharpening).toBe(false);
    expect(difference(last, plainFrame(0.6, { x: 3, y: 2 })).over).toBeLessThan(0.005);
  });

  it.each([
    ['an edit of a layer already made sharp', 'text_0'],
    ['an edit of a layer not made yet', 'text_22'],
  ])('%s while sharpening shows at once and stays', (_name, id) => {
    const painter = stepwisePainter();
    frame(painter, 0.5, origin);
    frame(painter, 0.6, origin, { transient: true });
    for (let i = 0; i < 40; i++) frame(painter, 0.6, origin);
    // The edit must fall in the middle of sharpening, otherwise both rows would test an ordinary
    // repaint.
    expect(painter.sharpening).toBe(true);
    const text = findLayer(scene, id) as TextLayer;
    const content = text.content;
    try {
      text.content = '改过的文字';
      const plain = plainFrame(0.6);
      // The very first paint after the edit is compared, so the scaled old picture is not accepted
      // here.
      expect(difference(frame(painter, 0.6, origin), plain).over).toBeLessThan(0.005);
      let last = plain;
      for (let i = 0; i < 200 && painter.sharpening; i++) last = frame(painter, 0.6, origin);
      expect(difference(last, plain).over).toBeLessThan(0.005);
      // If sharpening had already ended, the loop did not run and `last` is still the plain frame,
      // so one more real paint is compared.
      expect(difference(frame(painter, 0.6, origin), plain).over).toBeLessThan(0.005);
    } finally {
      text.content = content;
    }
  });
});

/**
 * Searches depth first, testing a group before its children, and returns the first match. An
 * unknown id throws, so a wrong id in a table fails by name.
 */
function findLayer(doc: PaintableDocument, id: string): ImageLayer | TextLayer | GroupLayer {
  const walk = (list: readonly unknown[]): unknown => {
    for (const l of list) {
      if ((l as { id: string }).id === id) return l;
      if (l instanceof GroupLayer) {
        const found = walk(l.layers);
        if (found) return found;
      }
    }
    return null;
  };
  const found = walk(doc.layers);
  if (found === null) throw new Error(`no layer ${id}`);
  return found as ImageLayer | TextLayer | GroupLayer;
}
