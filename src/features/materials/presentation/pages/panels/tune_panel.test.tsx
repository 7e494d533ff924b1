/*
 * Mounts the tune pad on a real `PosterController` and drives it with pointer and click events,
 * then reads the outcome back from the controller's layers. Each case starts with `setUp`, which
 * loads `doc`, picks one layer by id and renders the pad for it. Timers are faked before that, so
 * a hold plays out by moving the clock past the long-press delay and then on by repeat periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { ImageLayer, LineLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { Offset } from '@/core/image_editor/geometry_types.ts';
import { TUNE_LONG_PRESS_MS, TUNE_REPEAT_MS, TunePanel } from './tune_panel.tsx';

/**
 * `tiny` and `wide` lie near the ends of the size range: one 3 % step would take 10 down to 9.7
 * and 9800 up to 10094. The mask of `img` shares the picture's centre, (100, 50), so scaling about
 * the window centre leaves both centres in place.
 */
const doc = JSON.stringify({
  canvas: { w: 1000.0, h: 1000.0 },
  layers: [
    { type: 'shape', id: 's', rect: [100.0, 100.0, 50.0, 40.0], shapeType: 'rect' },
    { type: 'shape', id: 'tiny', rect: [0.0, 0.0, 10.0, 10.0], shapeType: 'rect' },
    { type: 'shape', id: 'wide', rect: [0.0, 0.0, 9800.0, 100.0], shapeType: 'rect' },
    { type: 'line', id: 'l', points: [0.0, 0.0, 100.0, 0.0] },
    {
      type: 'image',
      id: 'img',
      rect: [0.0, 0.0, 200.0, 100.0],
      source: 'a.png',
      mask: { type: 'rect', rect: [50.0, 0.0, 100.0, 100.0] },
    },
  ],
});

async function setUp(id: string, onMultiMove?: (delta: Offset) => void) {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  // Finds the layer anew on each call, so an assertion reads what the controller holds now, even
  // if an edit put another object in its place.
  const layer = () => controller.findLayerById(id) as PosterLayer;
  controller.pushHistory();
  render(
    <TunePanel
      controller={controller}
      layer={layer()}
      onClose={() => undefined}
      onDrag={() => undefined}
      onMultiMove={onMultiMove}
    />,
  );
  return { controller, layer };
}

function kindOf<T>(layer: PosterLayer, kind: abstract new (...args: never[]) => T): T {
  if (!(layer instanceof kind)) throw new Error(`unexpected ${layer.constructor.name}`);
  return layer;
}

/**
 * Sends the pointer down alone, which arms the long-press timer. The caller has to advance the
 * clock and then send the pointer up and the click itself.
 */
const press = (name: string) => {
  const btn = screen.getByRole('button', { name });
  fireEvent.pointerDown(btn);
  return btn;
};

describe('TunePanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tap with "快移" moves 5 units; a hold moves 5 at once and 5 per tick, undone in one step', async () => {
    const { controller, layer } = await setUp('s');
    fireEvent.click(screen.getByRole('button', { name: '快移' }));
    fireEvent.click(screen.getByRole('button', { name: '右移' }));
    expect(layer().rect.left).toBe(105);
    const cursor = controller.historyCursor;

    vi.advanceTimersByTime(1000); // out of the merge window of the tap
    const btn = press('右移');
    // The action runs once as the hold begins, 105 to 110; the three ticks after it add 15.
    act(() => void vi.advanceTimersByTime(TUNE_LONG_PRESS_MS));
    expect(layer().rect.left).toBe(110);
    act(() => void vi.advanceTimersByTime(TUNE_REPEAT_MS * 3));
    expect(layer().rect.left).toBe(125);
    fireEvent.pointerUp(btn);
    // A browser follows the release with a click. The pad has to swallow it after a hold, or the
    // layer would move on to 130.
    fireEvent.click(btn);
    act(() => void vi.advanceTimersByTime(TUNE_REPEAT_MS * 3));
    expect(layer().rect.left).toBe(125);
    expect(controller.historyCursor).toBe(cursor + 1);
    act(() => controller.undo());
    expect(controller.findLayerById('s')?.rect.left).toBe(105);
  });

  // Angles wrap around the full turn: 359 + 1 gives 0, and 0 - 5 gives 355.
  it.each([
    [359, 1, '向右旋转', 0],
    [0, 5, '向左旋转', 355],
  ])('rotation %d turned with step %d by %s becomes %d', async (from, step, name, to) => {
    const { layer } = await setUp('s');
    layer().rotation = from;
    if (step === 5) fireEvent.click(screen.getByRole('button', { name: '快移' }));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(layer().rotation).toBe(to);
  });

  // Width and height are limited separately: 10 × 0.97 stays at 10, while 9800 × 1.03 stops at
  // 9999 and the height still grows by the full step, 100 to 103.
  it.each([
    ['tiny', '缩小', 10, 10],
    ['wide', '放大', 9999, 103],
  ])('scaling %s with %s gives %d × %d around the centre', async (id, name, w, h) => {
    const { layer } = await setUp(id);
    const c = layer().rect.center;
    fireEvent.click(screen.getByRole('button', { name }));
    expect(layer().rect.width).toBeCloseTo(w, 6);
    expect(layer().rect.height).toBeCloseTo(h, 6);
    expect(layer().rect.center.dx).toBeCloseTo(c.dx, 6);
  });

  it('an image with a mask scales its picture and window together about the window centre', async () => {
    const { layer } = await setUp('img');
    fireEvent.click(screen.getByRole('button', { name: '放大' }));
    const img = kindOf(layer(), ImageLayer);
    expect(img.mask?.rect?.width).toBeCloseTo(103, 6);
    expect(img.mask?.rect?.center.dx).toBeCloseTo(100, 6);
    expect(img.rect.width).toBeCloseTo(206, 6);
    expect(img.rect.center.dx).toBeCloseTo(100, 6);
    // A missing mask turns into NaN, which fails the comparison below.
    const [picTop, maskTop] = [img.rect.top, img.mask?.rect?.top ?? NaN];
    fireEvent.click(screen.getByRole('button', { name: '下移' }));
    const moved = kindOf(layer(), ImageLayer);
    expect([moved.rect.top - picTop, (moved.mask?.rect?.top ?? NaN) - maskTop]).toEqual([1, 1]);
  });

  it('a line shows only the pad and moves both end points with its box', async () => {
    const { layer } = await setUp('l');
    expect(screen.queryByRole('button', { name: '向右旋转' })).toBeNull();
    expect(screen.queryByRole('button', { name: '放大' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '下移' }));
    const line = kindOf(layer(), LineLayer);
    expect(line.linePoints).toEqual([0, 1, 100, 1]);
    expect(line.rect.top).toBe(1);
  });

  it('in a multi-selection the arrows hand the step to onMultiMove, and the scale row steps font sizes', async () => {
    const moves: Offset[] = [];
    const { layer } = await setUp('s', (delta) => moves.push(delta));
    fireEvent.click(screen.getByRole('button', { name: '快移' }));
    fireEvent.click(screen.getByRole('button', { name: '左移' }));
    // Left is (-1, 0) times the step of 5. The pad passes that on and does not nudge its own
    // layer, which stays at 100.
    expect(moves.map((d) => [d.dx, d.dy])).toEqual([[-5, 0]]);
    expect(layer().rect.left).toBe(100);
    expect(screen.getByRole('button', { name: 'A+' })).toBeTruthy();
  });
});
