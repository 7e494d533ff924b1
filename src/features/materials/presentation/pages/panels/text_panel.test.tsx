/*
 * Drives the text panel through taps and drags, then checks what the card slot shows and how many
 * undo steps the controller holds. Each test mounts the panel over a one-layer document whose
 * history was reset, so `canUndo` speaks for that test's steps alone. A card opens one frame after
 * its tap, and fake timers let a test look at the slot before and after that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithCard } from './panel_test_support.tsx';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { TextLayer } from '@/core/image_editor/layer_model.ts';
import { TextShadowStyle } from '@/core/image_editor/style_records.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { PanelOverlaysContext } from './panel_overlays.ts';
import { TextPanel } from './text_panel.tsx';

/**
 * The layer has no shadow, so the first switch-on in the shadow tests has nothing to bring back
 * and takes the defaults.
 */
const doc = JSON.stringify({
  canvas: { w: 500.0, h: 500.0 },
  layers: [
    {
      type: 'text',
      id: 't',
      // The box the text measures, so selecting it refits nothing.
      rect: [10.0, 10.0, 80.0, 48.0],
      content: '新芽',
      fontSize: 40.0,
      color: '#112233FF',
    },
  ],
});

/**
 * The panel's colour buttons do nothing without an overlays context, so the host supplies one and
 * draws the sheet's layer beside the panel.
 */
function Host({ children }: { children: ReactNode }) {
  const [overlays, layer] = useOverlays();
  return (
    <PanelOverlaysContext value={overlays}>
      {children}
      {layer}
    </PanelOverlaysContext>
  );
}

async function setUp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  // Loading must not count as a step: the tests undo until `canUndo` is false to count their own
  // edits.
  controller.resetHistoryToCurrentDocument();
  controller.selectLayer('t');
  const layer = controller.findLayerById('t') as TextLayer;
  const onColorPicking = vi.fn();
  const { slot, card } = renderWithCard(
    <Host>
      <TextPanel
        controller={controller}
        layer={layer}
        onClose={() => undefined}
        onTune={() => undefined}
        onColorPicking={onColorPicking}
      />
    </Host>,
  );
  return { controller, layer, slot, onColorPicking, card };
}

const toolbar = () => screen.getByRole('toolbar', { name: '文字工具' });
/**
 * Matches the whole text of a button in the tool row; a name with no button fails at the click.
 */
const tapTool = (name: string) => {
  fireEvent.click(Array.from(toolbar().querySelectorAll('button')).find((b) => b.textContent === name)!);
};

describe('TextPanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('another tab closes the card for one frame and opens it with the new content; the same tab closes it', async () => {
    const { slot, card } = await setUp();
    tapTool('行高');
    // Even the first card waits for the next frame, since the switch defers its opening.
    expect(slot.isOpen).toBe(false);
    act(() => void vi.advanceTimersToNextFrame());
    expect(card()?.getByRole('slider', { name: '行高' })).toBeTruthy();
    tapTool('字距');
    expect(slot.isOpen).toBe(false);
    act(() => void vi.advanceTimersToNextFrame());
    expect(slot.isOpen).toBe(true);
    // Tapping the open tab closes it and asks for no frame, so the slot is free at once.
    tapTool('字距');
    expect(slot.isOpen).toBe(false);
  });

  it('a shadow switched off and on comes back as it was; a new one gets the defaults; each switch is one step', async () => {
    const { controller, layer, card } = await setUp();
    tapTool('阴影');
    act(() => void vi.advanceTimersToNextFrame());
    let view = card()!;
    fireEvent.click(view.getByRole('switch', { name: '阴影' }));
    expect(layer.textShadow).toMatchObject({ blur: 4, color: 0x80000000, offsetX: 2, offsetY: 2 });
    // Set on the layer directly and not through an edit, so it adds no step; the unusual values
    // tell a remembered shadow from the defaults.
    layer.textShadow = new TextShadowStyle({ blur: 9, color: 0x80000000, offsetX: -7, offsetY: 2 });
    // The tab closed and opened again draws the shadow as the layer has it now.
    tapTool('阴影');
    tapTool('阴影');
    act(() => void vi.advanceTimersToNextFrame());
    view = card()!;
    fireEvent.click(view.getByRole('switch', { name: '阴影' }));
    expect(layer.textShadow).toBeNull();
    view = card()!;
    fireEvent.click(view.getByRole('switch', { name: '阴影' }));
    expect(layer.textShadow).toMatchObject({ blur: 9, color: 0x80000000, offsetX: -7, offsetY: 2 });
    // On, off and on again make three steps.
    for (let i = 0; i < 3; i++) {
      expect(controller.canUndo).toBe(true);
      controller.undo();
    }
    expect(controller.canUndo).toBe(false);
  });

  it('a shadow drag cut short by another tab is still one step', async () => {
    const { controller, layer, card } = await setUp();
    tapTool('阴影');
    act(() => void vi.advanceTimersToNextFrame());
    fireEvent.click(card()!.getByRole('switch', { name: '阴影' }));
    const pad = card()!.getByRole('slider', { name: '阴影偏移' });
    fireEvent.pointerDown(pad, { pointerId: 1, clientX: 78, clientY: 44 });
    // With the pad's box at 0,0 this is 34 px right of and 34 px above the centre, which the pad
    // pulls back onto its circle: offsets of about 21.2 and -21.2.
    fireEvent.pointerMove(pad, { pointerId: 1, clientX: 78, clientY: 10 });
    // No pointer up comes: the tab change unmounts the pad, and its cleanup ends the gesture.
    tapTool('字距');
    expect(controller.pendingTransaction).toBeNull();
    const dragged = layer.textShadow;
    controller.undo();
    expect(controller.findLayerById('t')).toMatchObject({ textShadow: { offsetX: 2, offsetY: 2 } });
    expect(dragged).not.toMatchObject({ offsetX: 2, offsetY: 2 });
  });

  it('the colour sheet lifts the canvas while open and records one step for its changes, none without', async () => {
    const { controller, onColorPicking } = await setUp();
    tapTool('颜色');
    expect(onColorPicking).toHaveBeenLastCalledWith(true);
    const shade = () => screen.getByRole('dialog', { name: '选择颜色' }).parentElement!;
    fireEvent.click(shade());
    await act(() => Promise.resolve());
    expect(onColorPicking).toHaveBeenLastCalledWith(false);
    expect(controller.canUndo).toBe(false);

    tapTool('颜色');
    const hue = screen.getAllByRole('slider', { name: 'Hue' })[0]!;
    // Three colour changes in one sheet; the single undo below must take back all of them.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(hue, { key: 'ArrowRight', keyCode: 39, which: 39 });
    fireEvent.click(shade());
    await act(() => Promise.resolve());
    expect(onColorPicking.mock.calls.map((c) => c[0] as boolean)).toEqual([true, false, true, false]);
    controller.undo();
    expect(controller.canUndo).toBe(false);
  });
});
