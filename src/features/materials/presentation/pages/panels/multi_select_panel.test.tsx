/*
 * Renders the multi-select bar over a real PosterController that holds three text layers, then
 * checks which buttons are enabled and what their taps do to the document. Each case starts in
 * setUp, which loads the document, switches the mode on and toggles the ids before rendering, so
 * the first render already sees the selection. Only the two callbacks are mocks; the edits really
 * run and are read back from the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GroupLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MultiSelectPanel } from './multi_select_panel.tsx';

/**
 * The left edges differ (10, 60 and 120), so an alignment has to move something to pass.
 */
const doc = JSON.stringify({
  canvas: { w: 200.0, h: 200.0 },
  layers: [
    { type: 'text', id: 'a', rect: [10.0, 10.0, 40.0, 20.0], content: 'a', color: '#000000FF' },
    { type: 'text', id: 'b', rect: [60.0, 50.0, 40.0, 20.0], content: 'b', color: '#000000FF' },
    { type: 'text', id: 'c', rect: [120.0, 90.0, 40.0, 20.0], content: 'c', color: '#000000FF' },
  ],
});

/**
 * Serves both as the expected order of the row and as the enabled list for three layers, so a new
 * button has to be added here at its exact place.
 */
const LABELS = [
  '完成',
  '组合',
  '格式刷',
  '左对齐',
  '居中对齐',
  '右对齐',
  '上对齐',
  '下对齐',
  '水平居中',
  '水平排布',
  '垂直排布',
  '复制',
  '微调',
];

async function setUp(ids: string[]) {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  controller.setMultiSelectMode(true);
  // Toggle order matters: the alignment case passes b first and expects b's left edge to be kept.
  for (const id of ids) controller.toggleMultiSelect(id);
  const onDone = vi.fn(() => controller.setMultiSelectMode(false));
  const onTune = vi.fn();
  render(<MultiSelectPanel controller={controller} onDone={onDone} onTune={onTune} />);
  // A function, so each call queries the DOM again and sees the state after a rerender.
  const enabledLabels = () =>
    screen
      .getAllByRole('button')
      .filter((b) => !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
  return { controller, onDone, onTune, enabledLabels };
}

describe('MultiSelectPanel', () => {
  it('lists the thirteen buttons in order', async () => {
    await setUp([]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(LABELS);
  });

  it.each([
    [['a'], ['完成']],
    [['a', 'b'], LABELS.filter((l) => l !== '水平排布' && l !== '垂直排布')],
    [['a', 'b', 'c'], LABELS],
  ])('with %j multi-selected enables %j', async (ids, expected) => {
    const { enabledLabels } = await setUp(ids);
    expect(enabledLabels()).toEqual(expected);
  });

  it('follows the multi-selection as layers join it', async () => {
    const { controller, enabledLabels } = await setUp(['a']);
    controller.toggleMultiSelect('b');
    // The toggle happens outside a React event, so awaiting the query gives the rerender a turn
    // before the button is read.
    expect(await screen.findByRole('button', { name: '左对齐' })).not.toHaveProperty('disabled', true);
    expect(enabledLabels()).toContain('复制');
  });

  it('"左对齐" lines the layers up with the anchor in one undo step', async () => {
    const { controller } = await setUp(['b', 'a']);
    // Read after the setup, so the difference counts only what the tap records: a moves from 10 to
    // 60, b stays at 60, and both fit in one step.
    const cursor = controller.historyCursor;
    fireEvent.click(screen.getByRole('button', { name: '左对齐' }));
    expect(controller.findLayerById('a')?.rect.left).toBeCloseTo(60);
    expect(controller.findLayerById('b')?.rect.left).toBeCloseTo(60);
    expect(controller.historyCursor).toBe(cursor + 1);
  });

  it('"组合" groups the layers, selects the group and ends the mode', async () => {
    const { controller, onDone } = await setUp(['a', 'b']);
    fireEvent.click(screen.getByRole('button', { name: '组合' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Checked after onDone has switched the mode off, so the group must still be selected once the
    // mode has ended.
    expect(controller.selectedLayer).toBeInstanceOf(GroupLayer);
    expect(controller.multiSelectMode).toBe(false);
  });

  it('a tap on a dimmed button does nothing', async () => {
    const { controller, onTune } = await setUp(['a']);
    const before = controller.layers.map((l) => l.id);
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    fireEvent.click(screen.getByRole('button', { name: '微调' }));
    expect(controller.layers.map((l) => l.id)).toEqual(before);
    expect(onTune).not.toHaveBeenCalled();
  });
});
