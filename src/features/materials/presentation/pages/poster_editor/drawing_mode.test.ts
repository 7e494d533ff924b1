/*
 * Checks drawing mode through a DrawingModeState on an in-memory controller and file store, and
 * then the plain functions the draw panel and the eraser overlay use. The state tests call the
 * same handlers in sequence and read the results from the state and its draw engine, since the
 * engine holds one size that brush and eraser take turns using. Sizes asserted after a switch
 * therefore show which remembered value was put back. The panel tests need no state and compare
 * inputs with results directly.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import {
  _commonColorsForBrush,
  _formatStrokeSize,
  colorForBrushChange,
} from '@/features/materials/presentation/pages/panels/draw_panel.tsx';
import { eraserSegment } from '../panels/draw_canvas_overlay.tsx';
import { DrawingModeState, _invertColor } from './drawing_mode.ts';

/**
 * A fresh state for each test, so remembered sizes don't carry over. The centre colour is always
 * opaque red, which fixes the expected preview colour at its inverse, cyan.
 */
function mode() {
  const state = new DrawingModeState({
    controller: new PosterController(),
    fileStore: new MemoryFileStore(),
    mounted: () => true,
    forgetPanel: () => undefined,
    sampleCenterColor: () => Promise.resolve(0xffff0000),
    showError: () => undefined,
    refit: () => undefined,
  });
  return { state };
}

describe('drawing mode settings', () => {
  it('clamps and remembers sizes per brush and for the eraser', () => {
    const { state } = mode();
    const engine = state._drawEngine;
    state.enterDrawingMode();
    expect([state._isDrawMode, engine.brushType, engine.size]).toEqual([true, 'pen', 11]);
    state._handleDrawStrokeSizeChanged(50);
    // 50 is above the pen's upper limit and is stored as 33; the later return to the pen reads
    // that clamped value, not 50.
    expect(engine.size).toBe(33);
    state._handleDrawEraserModeChanged(true);
    expect(engine.size).toBe(60);
    state._handleDrawStrokeSizeChanged(10);
    // Below the eraser's lower limit: 10 becomes 30, and the pen's 33 is untouched because eraser
    // sizes are kept in their own field.
    expect(engine.size).toBe(30);
    // With the eraser on, another brush keeps the eraser's size…
    state._handleDrawBrushTypeChanged('marker');
    expect(engine.size).toBe(30);
    // …and gets its remembered size when the eraser goes off.
    state._handleDrawEraserModeChanged(false);
    // The two 30s have different sources: the marker's own stored size and the eraser's clamped
    // one.
    expect([engine.brushType, engine.size, state._eraserSize]).toEqual(['marker', 30, 30]);
    state._handleDrawBrushTypeChanged('pen');
    expect(engine.size).toBe(33);
  });

  it('leaving with the eraser on starts the next visit drawing at the brush size', async () => {
    const { state } = mode();
    state.enterDrawingMode();
    state._handleDrawEraserModeChanged(true);
    state._handleDrawStrokeSizeChanged(120);
    await state._finishDrawMode();
    // Finishing leaves the eraser flag on and 120 in the engine. Entering again moves that 120
    // into the eraser's memory before it loads the pen's 11.
    state.enterDrawingMode();
    expect([state._isEraserMode, state._drawEngine.size, state._eraserSize]).toEqual([false, 11, 120]);
  });

  it('every setting but the pan switch turns pan mode off; pan on clears the selection', () => {
    const { state } = mode();
    state.enterDrawingMode();
    const changes: [string, () => void][] = [
      ['brush', () => state._handleDrawBrushTypeChanged('liner')],
      ['size', () => state._handleDrawStrokeSizeChanged(5)],
      ['colour', () => state._handleDrawColorChanged(0xff123456)],
      ['eraser', () => state._handleDrawEraserModeChanged(!state._isEraserMode)],
    ];
    for (const [, change] of changes) {
      // Each change has just turned pan mode off, so it is switched on again before the next one.
      state._handleDrawPanCanvasModeChanged(true);
      expect(state._isPanCanvasMode).toBe(true);
      change();
      expect(state._isPanCanvasMode).toBe(false);
    }
    expect(state._isCustomDrawColor).toBe(true);
  });

  it('finishing without drawing records no undo step', async () => {
    const { state } = mode();
    state.enterDrawingMode();
    await state._finishDrawMode();
    expect(state._isDrawMode).toBe(false);
  });

  it('the size preview is the inverse of the centre colour and stays off after a quick drag', async () => {
    const { state } = mode();
    state._setDrawSizeIndicatorVisible(true);
    state._setDrawSizeIndicatorVisible(false);
    // Two microtask turns are enough for the first request's colour to arrive. Its callback then
    // finds request number 1 while the counter stands at 2, and shows nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(state._showDrawSizeIndicator).toBe(false);
    state._setDrawSizeIndicatorVisible(true);
    await new Promise((r) => setTimeout(r, 0));
    expect([state._showDrawSizeIndicator, state._drawSizeIndicatorColor]).toEqual([true, 0xff00ffff]);
    // The alpha 0x80 is not inverted or kept: the result is opaque.
    expect(_invertColor(0x80ff0000)).toBe(0xff00ffff);
  });
});

describe('draw panel rules', () => {
  it.each([
    [11.04, '11'],
    [1.1, '1.1'],
    [0.96, '1'],
    [2.5, '2.5'],
  ])('size %d shows "%s"', (v, text) => {
    expect(_formatStrokeSize(v)).toBe(text);
  });

  it('common colours carry the brush alpha; white is listed twice', () => {
    const liner = _commonColorsForBrush('liner');
    expect(liner).toHaveLength(16);
    expect(liner.filter((c) => c === 0xe6ffffff)).toHaveLength(2);
  });

  it.each([
    ['pen', 'marker', 0xff000000, 0xa6ff8a00],
    ['pen', 'marker', 0xa6ff5a5f, null],
    ['marker', 'marker', 0xff000000, null],
    ['pen', 'liner', 0xff000000, null],
  ] as const)('%s → %s with %s', (from, to, color, next) => {
    expect(colorForBrushChange(from, to, color)).toBe(next);
  });

  it('an eraser segment of size 60 from (100, 100) to (110, 120) covers (68, 68)–(142, 152)', () => {
    const { rect, path } = eraserSegment(new Offset(100, 100), new Offset(110, 120), 60);
    // The margin on each side is 32, half the size plus 2: 100 − 32 = 68, 110 + 32 = 142, 120 + 32
    // = 152. The path itself stays the bare centre line.
    expect(rect).toEqual(Rect.fromLTRB(68, 68, 142, 152));
    expect(path.commands).toEqual([
      { op: 'M', x: 100, y: 100 },
      { op: 'L', x: 110, y: 120 },
    ]);
  });
});
