/*
 * Drives the shape and background panels through the rendered DOM and checks what they leave in a
 * real `PosterController`: the layers themselves and the list of recorded operations. Each test
 * loads the same document, renders one panel inside `Host`, taps buttons by their accessible names
 * and then reads the controller. The recurring rule is that a sheet changes the document live
 * while it is open, so cancelling has to restore the earlier state without recording an operation,
 * while a kept choice counts as one step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageLayer, ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { BACKGROUND_LOAD_FAILED, BackgroundPanel } from './background_panel.tsx';
import { PanelOverlaysContext } from './panel_overlays.ts';
import { renderWithCard } from './panel_test_support.tsx';
import { _resetRecentColorsForTests } from './recent_colors.ts';
import { ShapePanel } from './shape_panel.tsx';

/**
 * The background comes first in `layers`, so the tests reach it as `controller.layers[0]`. Its
 * blur of 5 is there to be recognised later: a restored background must still carry it. The shape
 * starts with a linear gradient, which the solid colour sheet cannot show as a single colour.
 */
const DOC = JSON.stringify({
  canvas: { w: 100, h: 200 },
  palette: {},
  layers: [
    { type: 'image', id: 'background', rect: [0, 0, 100, 200], source: 'http://x/bg.png', blur: 5 },
    {
      type: 'shape',
      id: 's',
      rect: [10, 10, 50, 50],
      shapeType: 'rect',
      fill: { type: 'linear', stops: [0, '#FF0000FF', 1, '#0000FFFF'], begin: [-1, 0], end: [1, 0] },
    },
  ],
});

/**
 * Renders the overlay layer beside the panel and hands the same overlays object down by context,
 * so a sheet the panel opens lands in the tested DOM, where `screen` can find it.
 */
function Host({ children }: { children: React.ReactNode }) {
  const [o, layer] = useOverlays();
  return (
    <PanelOverlaysContext value={o}>
      {children}
      {layer}
    </PanelOverlaysContext>
  );
}

/**
 * Resetting the history after the load makes the loaded document the baseline, so `operations`
 * afterwards tells only what the panel under test did.
 */
async function open() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  controller.resetHistoryToCurrentDocument();
  return controller;
}

const noop = () => undefined;

beforeEach(() => {
  _resetRecentColorsForTests();
  installMemoryApp();
});

describe('the shape fill sheet', () => {
  it('cancel after trying other fills puts the gradient back and records nothing', async () => {
    const controller = await open();
    const shape = controller.findLayerById('s') as ShapeLayer;
    // Kept as a string because the fill on the layer changes during the test; a reference to the
    // object could change along with it.
    const before = JSON.stringify(shape.fill?.toJson());
    render(
      <Host>
        <ShapePanel controller={controller} layer={shape} onClose={noop} onTune={noop} />
      </Host>,
    );
    fireEvent.click(screen.getByRole('button', { name: '颜色' }));
    const sheet = await screen.findByRole('dialog', { name: '填充颜色' });
    // The gradient has no solid colour: the sheet starts at grey with a solid fill.
    expect(screen.getByRole('button', { name: '纯色' }).getAttribute('aria-pressed')).toBe('true');
    // The fill is written to the layer at the tap, before the sheet is confirmed or cancelled.
    // Without this check, the final comparison would also pass if the sheet had done nothing.
    fireEvent.click(screen.getByRole('button', { name: '无填充' }));
    expect(shape.fill?.type).toBe('none');
    expect(screen.getByTestId('color-palette').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '纯色' }));
    // Going back to solid takes the sheet's starting grey, 9E in all three channels at full alpha,
    // not a colour from the gradient.
    expect(shape.fill?.toJson()).toMatchObject({ type: 'solid', color: '#9E9E9EFF' });
    // The awaited promise gives continuations queued by the tap a turn inside `act`, so the
    // sheet's closing work is done before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await Promise.resolve();
    });
    expect(sheet.isConnected).toBe(false);
    // The layer is looked up again by id, so the check holds even if cancelling put a different
    // layer object into the document.
    expect(JSON.stringify((controller.findLayerById('s') as ShapeLayer).fill?.toJson())).toBe(before);
    expect(controller.operations).toHaveLength(0);
  });

  it('a choice closed by a tap outside is one step', async () => {
    const controller = await open();
    const shape = controller.findLayerById('s') as ShapeLayer;
    render(
      <Host>
        <ShapePanel controller={controller} layer={shape} onClose={noop} onTune={noop} />
      </Host>,
    );
    fireEvent.click(screen.getByRole('button', { name: '颜色' }));
    const sheet = await screen.findByRole('dialog', { name: '填充颜色' });
    fireEvent.click(screen.getByRole('button', { name: '无填充' }));
    await act(async () => {
      // The dialog's parent is the area around it; a tap there closes the sheet and keeps the
      // choice, unlike 取消.
      fireEvent.click(sheet.parentElement!);
      await Promise.resolve();
    });
    // The merge key ends in the layer's id, here `s`.
    expect(controller.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([
      ['shape_fill', 'shape-fill:s'],
    ]);
  });
});

describe('the background colour picker', () => {
  // The flag picks the path: true changes the colour and cancels, false closes with a tap outside
  // and no change. A close that applied the starting colour regardless would replace the picture
  // in the second case.
  it.each([
    ['cancelled after a change', true],
    ['closed untouched', false],
  ])('on a picture background, %s, keeps the picture and records nothing', async (_name, change) => {
    const controller = await open();
    render(
      <Host>
        <BackgroundPanel controller={controller} onClose={noop} />
      </Host>,
    );
    fireEvent.click(screen.getByRole('button', { name: '纯色' }));
    const sheet = await screen.findByRole('dialog', { name: '选择颜色' });
    await act(async () => {
      if (change) {
        const palette = screen.getAllByRole('slider', { name: 'Color' })[0]!;
        for (let i = 0; i < 5; i++) fireEvent.keyDown(palette, { key: 'ArrowDown', keyCode: 40, which: 40 });
        // The picture has already given way to a colour layer here, which proves that the later
        // `ImageLayer` check sees a restoration.
        expect(controller.layers[0]).toBeInstanceOf(ShapeLayer);
        fireEvent.click(screen.getByRole('button', { name: '取消' }));
      } else {
        fireEvent.click(sheet.parentElement!);
      }
      await Promise.resolve();
    });
    const bg = controller.layers[0];
    expect(bg).toBeInstanceOf(ImageLayer);
    // The blur shows that the old layer's settings came back too, not merely some picture.
    expect((bg as ImageLayer).blur).toBe(5);
    expect(controller.operations).toHaveLength(0);
  });

  it('blur and adjust wait for a picture background; opacity works on a colour', async () => {
    const controller = await open();
    // Swapped in directly before the first render, so the panel sees a colour background from the
    // start.
    controller.layers[0] = new ShapeLayer({
      id: 'background',
      name: '背景',
      rect: controller.layers[0]!.rect,
      shapeType: 'rect',
      fill: null,
    });
    render(
      <Host>
        <BackgroundPanel controller={controller} onClose={noop} />
      </Host>,
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '虚化' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '透明' }).disabled).toBe(false);
  });

  it('a card the page closed opens again on the next tab tapped', async () => {
    const controller = await open();
    const { slot, card } = renderWithCard(
      <Host>
        <BackgroundPanel controller={controller} onClose={noop} />
      </Host>,
    );
    fireEvent.click(screen.getByRole('button', { name: '虚化' }));
    expect(card()?.getByRole('slider', { name: '虚化' })).toBeTruthy();
    // Another panel opening closes the card from the page's side.
    act(() => slot.release());
    expect(card()).toBeNull();
    // The card was closed through the slot and not by a tap on its tab, so the panel must not go
    // on treating it as open.
    fireEvent.click(screen.getByRole('button', { name: '透明' }));
    expect(card()?.getByRole('slider', { name: '透明度' })).toBeTruthy();
  });
});

describe('a background picture', () => {
  it('that does not load says so; undo brings the old background back', async () => {
    const controller = await open();
    controller.layers[0] = new ShapeLayer({
      id: 'background',
      name: '背景',
      rect: controller.layers[0]!.rect,
      shapeType: 'rect',
      fill: null,
    });
    // Makes the colour background just swapped in the state that undo returns to, instead of the
    // picture from `DOC`.
    controller.resetHistoryToCurrentDocument();
    // Stored before rendering, so the panel finds a recent picture to offer.
    await LocalStorage.instance.setStringList('bg_recent_images_guest', ['http://x/gone.png']);
    const toast = vi.spyOn(AppToast, 'showError').mockImplementation(() => undefined);
    render(
      <Host>
        <BackgroundPanel controller={controller} onClose={noop} />
      </Host>,
    );
    fireEvent.click(await screen.findByRole('button', { name: '最近背景图' }));
    // The failure is reported only after the load has been tried, so the test polls for the
    // message.
    await vi.waitFor(() => {
      expect(toast).toHaveBeenCalledWith(BACKGROUND_LOAD_FAILED);
    });
    controller.undo();
    expect(controller.layers[0]).toBeInstanceOf(ShapeLayer);
    toast.mockRestore();
  });
});
