/*
 * Exercises the group panel's opacity card, ungrouping and deletion on a document whose only
 * top-level layer is a group of two shapes. `setUp` loads and selects the group and renders the
 * panel with a card slot; the tests then tap buttons and compare the controller, the slot and the
 * `onClose` calls. Timers are faked because the card opens on a later frame, which the opacity
 * test advances by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithCard } from './panel_test_support.tsx';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { GroupLayer } from '@/core/image_editor/layer_model.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { FLIPPED_GROUP_MESSAGE, GroupPanel } from './group_panel.tsx';

/**
 * The opacity of 1.5 lies outside the slider's range on purpose: the panel must show it as 1, or
 * 100%.
 */
const doc = JSON.stringify({
  canvas: { w: 500.0, h: 500.0 },
  layers: [
    {
      type: 'group',
      id: 'g',
      rect: [10.0, 10.0, 100.0, 100.0],
      opacity: 1.5,
      layers: [
        { type: 'shape', id: 'a', rect: [0.0, 0.0, 40.0, 40.0], shapeType: 'rect' },
        { type: 'shape', id: 'b', rect: [50.0, 50.0, 50.0, 50.0], shapeType: 'rect' },
      ],
    },
  ],
});

async function setUp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  controller.pushHistory();
  controller.selectLayer('g');
  // This is the live layer from the document, so tests can read edits from it or change it
  // directly.
  const group = controller.findLayerById('g') as GroupLayer;
  const onClose = vi.fn();
  const { slot, card } = renderWithCard(
    <GroupPanel controller={controller} layer={group} onClose={onClose} onTune={() => undefined} />,
  );
  return { controller, group, onClose, slot, card };
}

describe('GroupPanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"透明度" opens the card after a frame with the clamped value; a drag is one undo step', async () => {
    const { controller, group, slot, card } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '透明度' }));
    // The tap alone leaves the slot closed; the card appears only once the next frame has run.
    expect(slot.isOpen).toBe(false);
    act(() => void vi.advanceTimersToNextFrame());
    const view = card();
    const slider = view!.getByRole<HTMLInputElement>('slider', { name: '透明度' });
    expect(slider.value).toBe('1');
    expect(view!.getByText('100%')).toBeTruthy();
    // Read after the card is open, so the difference counts the drag alone. The three changes
    // between pointer down and up end at 0.5 and move the cursor by one, not three.
    const cursor = controller.historyCursor;
    fireEvent.pointerDown(slider);
    for (const v of ['0.8', '0.6', '0.5']) fireEvent.change(slider, { target: { value: v } });
    fireEvent.pointerUp(slider);
    expect(group.opacity).toBe(0.5);
    expect(controller.historyCursor).toBe(cursor + 1);
    fireEvent.click(screen.getByRole('button', { name: '透明度' }));
    expect(slot.isOpen).toBe(false);
    // Runs one more frame after the closing tap, to show that no delayed opening brings the card
    // back.
    act(() => void vi.advanceTimersToNextFrame());
    expect(slot.isOpen).toBe(false);
  });

  it('"解散组合" dissolves the group, clears the selection, closes; undo brings the group back', async () => {
    const { controller, onClose, slot } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '解散组合' }));
    // The children take the group's place at the top level in their old order.
    expect(controller.layers.map((l) => l.id)).toEqual(['a', 'b']);
    expect(controller.selectedLayerId).toBeNull();
    expect(slot.isOpen).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => controller.undo());
    // Only `g` is left at the top level, so undo has also removed the two freed shapes from there.
    expect(controller.layers.map((l) => l.id)).toEqual(['g']);
  });

  it('"解散组合" on a flipped group keeps the group and the panel and says why', async () => {
    const toast = vi.spyOn(AppToast, 'showError').mockImplementation(() => undefined);
    const { controller, group, onClose } = await setUp();
    // Set after rendering, so the refusal has to come from the flag as it stands when the button
    // is tapped.
    group.flipX = true;
    fireEvent.click(screen.getByRole('button', { name: '解散组合' }));
    expect(controller.layers.map((l) => l.id)).toEqual(['g']);
    expect(onClose).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(FLIPPED_GROUP_MESSAGE);
    toast.mockRestore();
  });

  it('"删除" removes the group and closes the card and the panel', async () => {
    const { controller, onClose, slot } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(controller.findLayerById('g')).toBeNull();
    expect(slot.isOpen).toBe(false);
    // Exactly one call: removing the layer and closing the card must not each close the panel.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
