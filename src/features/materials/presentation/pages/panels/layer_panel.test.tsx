/*
 * Exercises the layer list in a simulated DOM: row order, taps, the eye buttons and multi-select.
 * `setUp` loads a document with a background, a group, an unfilled shape and an empty text, and
 * renders the list with spies for its two callbacks. Tests find a row by its accessible name, here
 * the layer id, then compare the controller's selection, visibility and history with what the
 * callbacks were told.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { GroupLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { LayerPanel } from './layer_panel.tsx';

const rect = [0.0, 0.0, 10.0, 10.0];
/**
 * The default applies only when `content` is left out, so `text('t', '')` really makes an empty
 * text.
 */
const text = (id: string, content = id) => ({ type: 'text', id, rect, content, color: '#000000FF' });
/**
 * `g2` starts hidden inside a visible group; the test for showing a group relies on this
 * difference.
 */
const doc = JSON.stringify({
  canvas: { w: 100.0, h: 100.0 },
  layers: [
    { type: 'shape', id: 'background', rect: [0.0, 0.0, 100.0, 100.0], shapeType: 'rect', fill: null },
    {
      type: 'group',
      id: 'g',
      rect: [0.0, 0.0, 40.0, 40.0],
      layers: [text('g1'), { ...text('g2'), visible: false }],
    },
    { type: 'shape', id: 's', rect, shapeType: 'circle', fill: { type: 'none' } },
    text('t', ''),
  ],
});

async function setUp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  const onClose = vi.fn();
  const onLayerTap = vi.fn();
  render(<LayerPanel controller={controller} onClose={onClose} onLayerTap={onLayerTap} />);
  const rowOf = (id: string) => screen.getByRole('button', { name: id });
  // Eye buttons are buttons too, but only rows carry `aria-pressed`, so the rest are dropped. The
  // names come back in screen order.
  const rowNames = () =>
    screen
      .getAllByRole('button')
      .flatMap((b) => (b.hasAttribute('aria-pressed') ? [b.getAttribute('aria-label')] : []));
  return { controller, onClose, onLayerTap, rowOf, rowNames };
}

describe('LayerPanel', () => {
  it('lists the top-most layer first, with "T" for empty text and grey for an unfilled shape', async () => {
    const { rowNames, rowOf } = await setUp();
    // The reverse of the stored order, with the group still folded and its children absent.
    expect(rowNames()).toEqual(['t', 's', 'g', 'background']);
    expect(rowOf('t').textContent).toBe('T');
    expect(rowOf('s').querySelector('svg[data-shape="circle"]')?.getAttribute('data-paint')).toBe(
      '#BDBDBDFF',
    );
  });

  it('a tap on a layer selects it, opens its panel and closes the list', async () => {
    const { controller, rowOf, onLayerTap, onClose } = await setUp();
    fireEvent.click(rowOf('s'));
    expect(controller.selectedLayerId).toBe('s');
    expect(onLayerTap).toHaveBeenCalledWith(controller.findLayerById('s'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on a group expands it, selects it and keeps the list open', async () => {
    const { controller, rowOf, rowNames, onLayerTap, onClose } = await setUp();
    fireEvent.click(rowOf('g'));
    // Children follow their group directly and are also listed top-most first, hence `g2` before
    // `g1`.
    expect(rowNames()).toEqual(['t', 's', 'g', 'g2', 'g1', 'background']);
    expect(controller.selectedLayerId).toBe('g');
    expect(onLayerTap).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the background row reacts to neither taps nor its eye', async () => {
    const { controller, rowOf, onLayerTap } = await setUp();
    const cursor = controller.historyCursor;
    fireEvent.click(rowOf('background'));
    // The eye sits inside the row, so it is searched within that row; the same label appears on
    // other rows as well.
    fireEvent.click(within(rowOf('background')).getByRole('button', { name: '隐藏' }));
    expect(onLayerTap).not.toHaveBeenCalled();
    expect(controller.findLayerById('background')?.visible).toBe(true);
    // An unmoved cursor shows that neither tap left an undo step behind.
    expect(controller.historyCursor).toBe(cursor);
  });

  it('hiding a group hides its children; showing it shows them all, one undo step each', async () => {
    const { controller, rowOf, onLayerTap } = await setUp();
    const group = controller.findLayerById('g') as GroupLayer;
    const cursor = controller.historyCursor;
    fireEvent.click(within(rowOf('g')).getByRole('button', { name: '隐藏' }));
    // `g2` was hidden already, so only the group and `g1` change here.
    expect([group.visible, ...group.layers.map((l) => l.visible)]).toEqual([false, false, false]);
    fireEvent.click(within(rowOf('g')).getByRole('button', { name: '显示' }));
    // `g2` becomes visible too: its state from before the hiding is not brought back.
    expect([group.visible, ...group.layers.map((l) => l.visible)]).toEqual([true, true, true]);
    expect(controller.historyCursor).toBe(cursor + 2);
    // A tap on the eye must not count as a tap on the row around it.
    expect(onLayerTap).not.toHaveBeenCalled();
  });

  it('in multi-select mode a tap toggles the tick and the list stays open', async () => {
    const { controller, rowOf, onClose } = await setUp();
    controller.setMultiSelectMode(true);
    fireEvent.click(rowOf('t'));
    fireEvent.click(rowOf('s'));
    // The ids come in the order they were ticked, not in layer order.
    expect([...controller.multiSelectedIds]).toEqual(['t', 's']);
    expect(within(rowOf('t')).getByLabelText('已选')).toBeTruthy();
    // The second tap on `t` removes it alone and leaves the tick on `s`.
    fireEvent.click(rowOf('t'));
    expect([...controller.multiSelectedIds]).toEqual(['s']);
    expect(onClose).not.toHaveBeenCalled();
  });
});
