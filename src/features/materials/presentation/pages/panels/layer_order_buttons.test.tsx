/*
 * Checks the four order buttons against a real controller holding a background and three text
 * layers. Each test renders the card for one layer, then compares the enabled buttons, the
 * resulting layer order and the history cursor. The order is read from the controller and the
 * enabled state from the screen, so both the edit and the redraw after it are covered.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';

const rect = [0.0, 0.0, 10.0, 10.0];
/**
 * The list runs from bottom to top: `background` is lowest and `c` is top-most.
 */
const doc = JSON.stringify({
  canvas: { w: 100.0, h: 100.0 },
  layers: [
    { type: 'shape', id: 'background', rect: [0.0, 0.0, 100.0, 100.0], shapeType: 'rect', fill: null },
    { type: 'text', id: 'a', rect, content: 'a', color: '#000000FF' },
    { type: 'text', id: 'b', rect, content: 'b', color: '#000000FF' },
    { type: 'text', id: 'c', rect, content: 'c', color: '#000000FF' },
  ],
});

async function setUp(layerId: string) {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  render(<LayerOrderSubPanel controller={controller} layerId={layerId} />);
  // `order` and `enabled` are functions so that each call reads the present state, also after a
  // move or an undo.
  const order = () => controller.layers.map((l) => l.id).join(',');
  const enabled = () =>
    ['置顶', '上移一层', '下移一层', '置底'].map(
      (name) => !screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
    );
  return { controller, order, enabled };
}

describe('LayerOrderSubPanel', () => {
  // `a` cannot go down although `background` lies beneath it: the background keeps the lowest
  // place, so index 1 is the bottom for other layers.
  it.each([
    ['c', [false, false, true, true]],
    ['b', [true, true, true, true]],
    ['a', [true, true, false, false]],
  ])('layer %s enables top, up, down, bottom as %j', async (id, expected) => {
    const { enabled } = await setUp(id);
    expect(enabled()).toEqual(expected);
  });

  // Sending `c` to the bottom gives `background,c,a,b`: it lands just above the background, not at
  // index 0.
  it.each([
    ['置顶', 'a', 'background,b,c,a'],
    ['上移一层', 'a', 'background,b,a,c'],
    ['下移一层', 'c', 'background,a,c,b'],
    ['置底', 'c', 'background,c,a,b'],
  ])('"%s" on %s gives %s and one undo step', async (name, id, after) => {
    const { controller, order } = await setUp(id);
    const cursor = controller.historyCursor;
    fireEvent.click(screen.getByRole('button', { name }));
    expect(order()).toBe(after);
    expect(controller.historyCursor).toBe(cursor + 1);
    controller.undo();
    expect(order()).toBe('background,a,b,c');
  });

  // The steps go from `a,b,c` to `b,a,c` to `b,c,a` above the background. The second tap already
  // makes `a` top-most, so both upward buttons must be off without a new render call from the
  // test.
  it('turns the upper buttons off at once after "置顶", and two quick steps up are two undo steps', async () => {
    const { controller, enabled } = await setUp('a');
    const cursor = controller.historyCursor;
    fireEvent.click(screen.getByRole('button', { name: '上移一层' }));
    fireEvent.click(screen.getByRole('button', { name: '上移一层' }));
    expect(controller.historyCursor).toBe(cursor + 2);
    expect(enabled()).toEqual([false, false, true, true]);
  });
});
