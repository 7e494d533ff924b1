/*
 * Checks a drawing layer from engine input to painted pixels: points go into a DrawEngine, the
 * resulting stroke goes to a DrawLayerCompositor, and the poster is then painted so that its red
 * pixels can be counted. A fresh controller, engine, compositor and in-memory file store are built
 * per test, so layers, undo steps and files don't carry over. The stamp image reader is shared and
 * must be set before strokes are drawn. Strokes have to be awaited one after another, since each
 * is merged into the picture left by the one before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { BRUSH_TYPES, brushFamily, drawPoint, type BrushType } from './brush_types.ts';
import { DRAW_LAYER_NAME, DrawLayerCompositor, type DrawStroke } from './draw_layer_compositor.ts';
import { DrawEngine } from './draw_engine.ts';
import { setBrushImageReader } from './raster_brush_presets.ts';
import { clearTintCache } from './raster_stroke_render.ts';
import { StrokePath } from './stroke_path.ts';

const W = 400;
const H = 300;
const RED = 0xffff0000;

beforeAll(() => {
  // Stamp pictures: an opaque disc on a transparent square.
  setBrushImageReader(() => {
    // The disc of radius 15 around (16, 16) spans 1 to 31, which leaves a one-pixel transparent
    // rim inside the 32-pixel square.
    const s = createOffscreenSurface(32, 32);
    s.context.fillStyle = '#000';
    s.context.beginPath();
    s.context.arc(16, 16, 15, 0, Math.PI * 2);
    s.context.fill();
    return Promise.resolve({ width: 32, height: 32, bitmap: s.canvas });
  });
  clearTintCache();
});

function setup() {
  const controller = new PosterController();
  controller.canvasSize = new Size(W, H);
  // The background has no fill, so it adds no red to the pixel counts.
  controller.layers = [
    new ShapeLayer({ id: 'bg', name: '', rect: Rect.fromLTWH(0, 0, W, H), shapeType: 'rect', fill: null }),
  ];
  // Records the undrawn poster before any stroke; this is the state that undo has to bring back.
  controller.pushHistory({ operationType: 'edit' });
  const engine = new DrawEngine();
  const files = new MemoryFileStore();
  const compositor = new DrawLayerCompositor({ controller, engine, fileStore: files });
  return { controller, engine, files, compositor };
}

/** Draws a horizontal stroke through the engine and hands it to the compositor as the overlay does. */
async function drawStroke(
  { engine, compositor }: ReturnType<typeof setup>,
  brush: BrushType,
  y: number,
  size: number,
): Promise<void> {
  engine.clear();
  engine.brushType = brush;
  engine.size = size;
  engine.color = RED;
  // Gives 71 points from x = 60 to x = 340. The sine moves them at most 4 units off the row, which
  // keeps the centre line inside the band that redAlong reads.
  for (let x = 60; x <= 340; x += 4) engine.addPoint(drawPoint(x, y + Math.sin(x / 30) * 4));
  const base = { brushType: brush, strokeSize: size, isErasing: false, isLiveUpdate: false, color: RED };
  let stroke: DrawStroke;
  // The compositor tests the same engine flag to choose between rasterStroke and strokePath, and
  // drops the stroke if the chosen one is null. The brush must therefore stay set until the call
  // below has finished.
  if (engine.usesRasterBrush) {
    const pkg = engine.buildRasterStrokePackage()!;
    stroke = { ...base, rasterStroke: pkg, strokePath: null, canvasRect: pkg.bounds };
  } else {
    stroke = {
      ...base,
      rasterStroke: null,
      strokePath: engine.buildCompletedPath(),
      canvasRect: engine.boundingRect()!,
    };
  }
  await compositor._onDrawStrokeComplete(stroke);
  engine.clear();
}

/** Red pixels of the painted poster along a row. */
function redAlong(controller: PosterController, y: number): number {
  const s = createOffscreenSurface(W, H);
  new PosterPainter(controller).paint(s.context, { width: W, height: H });
  // Reads 12 full rows, from y - 6 to y + 5, so the count is out of 4800 pixels. The low alpha
  // limit of 30 lets translucent edges of soft brushes count too.
  const data = s.context.getImageData(0, Math.round(y) - 6, W, 12).data;
  let red = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i]! > 150 && data[i + 1]! < 90 && data[i + 3]! > 30) red += 1;
  return red;
}

describe('strokes in the drawing layer', () => {
  // The family appears in the test title alone; the callback takes just the brush.
  it.each(BRUSH_TYPES.map((b) => [b, brushFamily(b)] as const))(
    'a %s stroke (%s) lands in "手绘"',
    async (brush) => {
      const ctx = setup();
      await drawStroke(ctx, brush, 150, brush === 'pencil' ? 6 : 12);
      const layers = ctx.controller.layers.filter((l) => l.name === DRAW_LAYER_NAME);
      expect(layers).toHaveLength(1);
      expect(layers[0]).toBeInstanceOf(ImageLayer);
      expect(redAlong(ctx.controller, 150)).toBeGreaterThan(40);
      // The picture is written under the documents folder, which cleanup leaves alone.
      const source = (layers[0] as ImageLayer).source;
      expect(source.startsWith('/documents/')).toBe(true);
      expect((await ctx.files.readBytes(source))?.length).toBeGreaterThan(0);
    },
  );

  it('strokes share one layer that grows to their union; the eraser cuts without growing it', async () => {
    const ctx = setup();
    await drawStroke(ctx, 'pen', 60, 12);
    await drawStroke(ctx, 'pen', 240, 12);
    // New layers are pushed to the end of the list, and later strokes change this same object, so
    // the reference stays valid after erasing.
    const layer = ctx.controller.layers.at(-1) as ImageLayer;
    expect(ctx.controller.layers.filter((l) => l.name === DRAW_LAYER_NAME)).toHaveLength(1);
    expect(layer.rect.top).toBeLessThan(60);
    expect(layer.rect.bottom).toBeGreaterThan(240);
    const before = redAlong(ctx.controller, 240);
    const rect = layer.rect;
    // At width 60 the eraser covers y = 210 to 270, which clears the second stroke and stays far
    // from the one at 60.
    const eraser = new StrokePath().moveTo(0, 240).lineTo(W, 240);
    // The rect is the path grown by 32: half the width plus 2. It reaches beyond the layer on both
    // sides, so a union with it would show up as a changed layer rect.
    await ctx.compositor._onDrawStrokeComplete({
      rasterStroke: null,
      strokePath: eraser,
      brushType: 'pen',
      strokeSize: 60,
      isErasing: true,
      isLiveUpdate: true,
      canvasRect: Rect.fromLTRB(-32, 208, W + 32, 272),
      color: RED,
    });
    expect(before).toBeGreaterThan(100);
    expect(redAlong(ctx.controller, 240)).toBe(0);
    expect(redAlong(ctx.controller, 60)).toBeGreaterThan(100);
    expect(layer.rect).toEqual(rect);
    // A live eraser segment leaves the file behind until the mode is left.
    expect(ctx.compositor._draftDrawLayerDirty).toBe(true);
  });

  it('leaving the mode is one undo step that removes the whole drawing', async () => {
    const ctx = setup();
    const steps = ctx.controller.operations.length;
    await drawStroke(ctx, 'marker', 100, 20);
    await drawStroke(ctx, 'heart', 200, 19);
    // Strokes are applied through edits with a null step, so the history length must not move
    // until the mode is left.
    expect(ctx.controller.operations.length).toBe(steps);
    await ctx.compositor._finishDrawMode();
    expect(ctx.controller.operations.length).toBe(steps + 1);
    expect(ctx.compositor._draftDrawLayerDirty).toBe(false);
    ctx.controller.undo();
    expect(ctx.controller.layers.some((l) => l.name === DRAW_LAYER_NAME)).toBe(false);
    expect(redAlong(ctx.controller, 100)).toBe(0);
  });

  it('erasing before the first stroke and finishing without strokes change nothing', async () => {
    const ctx = setup();
    const steps = ctx.controller.operations.length;
    // With no drawing layer yet, the compositor returns before creating one, because erasing asks
    // it not to.
    await ctx.compositor._onDrawStrokeComplete({
      rasterStroke: null,
      strokePath: new StrokePath().moveTo(0, 0).lineTo(10, 10),
      brushType: 'pen',
      strokeSize: 60,
      isErasing: true,
      isLiveUpdate: true,
      canvasRect: Rect.fromLTRB(-32, -32, 42, 42),
      color: RED,
    });
    // No layer id was set and nothing is marked as changed, so this neither writes a file nor
    // records a step.
    await ctx.compositor._finishDrawMode();
    expect(ctx.controller.layers).toHaveLength(1);
    expect(ctx.controller.operations.length).toBe(steps);
  });
});
