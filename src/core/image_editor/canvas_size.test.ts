/*
 * Exercises a canvas size change from its arithmetic to its effect on a document. The first suite
 * hands numbers and texts straight to the pure helpers. The second sets sizes on a
 * PosterController and then confirms or cancels. Its controllers start with a fresh history and
 * marked saved, so the operations list and hasUnsavedChanges show what the resize alone recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMatrix,
  cancelCanvasResize,
  confirmCanvasResize,
  draggedSide,
  matrixOf,
  maxAxisScale,
  parseCanvasSide,
  setCanvasSize,
} from './canvas_size.ts';
import { Offset, Rect, Size } from './geometry_types.ts';
import { imageLayer, shapeLayer, ltwh } from './editing_test_fixtures.ts';
import { PosterController } from './poster_controller.ts';
import { MaskStyle } from './style_records.ts';

describe('the size-mode geometry', () => {
  it('maps scene points through the plane part of a column-major matrix', () => {
    const m = matrixOf(0.5, 10, 20);
    // Each axis is scaled first and translated after: 800 × 0.5 + 10 = 410 and 800 × 0.5 + 20 =
    // 420.
    expect(applyMatrix(m, new Offset(800, 800))).toEqual(new Offset(410, 420));
    expect(maxAxisScale(m)).toBe(0.5);
    // A turned matrix scales by the length of its axis.
    expect(maxAxisScale([0, 2, 0, 0, -2, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1])).toBe(2);
  });

  it.each([
    ['100 screen points at scale 0.5 add 200 units', 1080, 100, 0.5, 1280],
    ['a far inward drag stops at 100', 1080, -5000, 0.5, 100],
    ['a far outward drag stops at 9999', 1080, 50000, 1, 9999],
    ['a scale of 0 counts as 1', 500, 10, 0, 510],
  ])('%s', (_name, side, delta, scale, expected) => {
    // The drag is divided by the scale before it is added, and the sum is clamped last: 1080 −
    // 5000 / 0.5 = −8920 becomes 100. Dividing by a scale of 0 would give infinity and jump to
    // 9999, hence the fallback to 1.
    expect(draggedSide(side, delta, scale)).toBe(expected);
  });

  it.each([
    ['1080', 1080],
    [' 1920 ', 1920],
    ['800.5', 800.5],
    ['100', 100],
    ['9999', 9999],
    ['99', null],
    ['10000', null],
    ['abc', null],
    ['12px', null],
    ['', null],
  ])('the dialog reads %j as %s', (text, side) => {
    // Numbers out of range are refused here, not clamped: "99" gives null, where a drag would
    // settle on 100.
    expect(parseCanvasSide(text)).toBe(side);
  });
});

describe('ending the size change', () => {
  // Layers and offset must be in place before the history restarts, because undo has to lead back
  // to them.
  const withLayers = (...layers: Parameters<typeof PosterController.prototype.layers.push>) => {
    const c = new PosterController({ clock: () => 1 });
    c.layers.push(...layers);
    c.canvasOffset = new Offset(5, 6);
    c.resetHistoryToCurrentDocument();
    c.markSaved();
    return c;
  };

  it('confirm fits a shape background to the canvas, and one undo takes size and fit back', () => {
    const c = withLayers(shapeLayer('background', [0, 0, 1080, 1920]));
    setCanvasSize(c, new Size(800, 600));
    setCanvasSize(c, new Size(900, 700));
    expect(c.operations).toHaveLength(0);
    confirmCanvasResize(c);
    expect(ltwh(c.layers[0]!.rect)).toEqual([0, 0, 900, 700]);
    // Both size changes and the background fit share this one step, so undo skips the intermediate
    // 800 × 600.
    expect(c.operations).toHaveLength(1);
    expect(c.hasUnsavedChanges).toBe(true);
    c.undo();
    expect([c.canvasSize, c.canvasOffset]).toEqual([new Size(1080, 1920), new Offset(5, 6)]);
    expect(ltwh(c.layers[0]!.rect)).toEqual([0, 0, 1080, 1920]);
  });

  it('confirm moves only the window of a masked picture background', () => {
    const bg = imageLayer('background', [-100, 0, 1280, 1920], {
      mask: new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(0, 0, 1080, 1920) }),
    });
    const c = withLayers(bg);
    setCanvasSize(c, new Size(500, 500));
    confirmCanvasResize(c);
    const layer = c.layers[0] as typeof bg;
    // The picture overhangs the canvas and stays put; only the mask's rect follows the new size.
    expect(ltwh(layer.rect)).toEqual([-100, 0, 1280, 1920]);
    expect(ltwh(layer.mask!.rect)).toEqual([0, 0, 500, 500]);
  });

  it('confirm without a background records the size alone, and without a change nothing', () => {
    // The background is found by the exact id 'background', so this layer is left as it is.
    const c = withLayers(shapeLayer('bg_shape', [0, 0, 10, 10]));
    confirmCanvasResize(c);
    expect(c.operations).toHaveLength(0);
    setCanvasSize(c, new Size(300, 300));
    confirmCanvasResize(c);
    // The confirm callback alters no layer here; the step comes from the size set before it.
    expect(c.operations).toHaveLength(1);
    expect(ltwh(c.layers[0]!.rect)).toEqual([0, 0, 10, 10]);
  });

  it('cancel puts back the size and the offset from the start, with no step', () => {
    const c = withLayers(shapeLayer('background', [0, 0, 1080, 1920]));
    setCanvasSize(c, new Size(400, 400));
    setCanvasSize(c, new Size(2000, 100));
    // The caller must keep the starting size and offset, since setCanvasSize moves the offset to
    // (0, 0).
    cancelCanvasResize(c, new Size(1080, 1920), new Offset(5, 6));
    expect([c.canvasSize, c.canvasOffset]).toEqual([new Size(1080, 1920), new Offset(5, 6)]);
    expect(c.operations).toHaveLength(0);
    expect(c.hasUnsavedChanges).toBe(false);
  });
});
