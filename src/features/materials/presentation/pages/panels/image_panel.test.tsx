/*
 * Drives the picture bar through its buttons, with a real controller behind it. `setUp` loads a
 * one-picture document, renders the bar with its floating card and returns handles, so a test taps
 * a button and then reads both the screen and the layer. Frames are under test control through
 * fake timers, because a card opens one frame after the tap. Background removal is cut off at its
 * ports, which record the request and never answer; the replace test instead runs on real timers
 * with an in-memory app and a queued pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithCard } from './panel_test_support.tsx';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { IMAGE_LOAD_FAILED, ImagePanel } from './image_panel.tsx';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { FakeImagePicker, setMediaPickers } from '@/core/platform/media_picker.ts';
import { AppToast } from '@/core/utils/app_toast.ts';

/**
 * Shared between the mocked ports and the tests. The mock factory is hoisted above this line, but
 * it reads the array only when `postUrl` is called, by which time the array exists.
 */
const requests: string[] = [];
vi.mock('./remove_bg_ports.ts', () => ({
  defaultRemoveBgPorts: () => ({
    serviceOrigin: 'https://api.example.com',
    now: () => 1,
    postUrl: (url: string) => {
      requests.push(url);
      // The promise never settles, so a started removal stays running and the busy label can be
      // checked without a race.
      return new Promise(() => undefined);
    },
  }),
}));

/**
 * Both values are picked to differ from what the bar shows: blur 55 lies above the slider's
 * maximum, and opacity 0.356 is no whole percentage.
 */
const doc = JSON.stringify({
  canvas: { w: 500.0, h: 500.0 },
  layers: [
    {
      type: 'image',
      id: 'p',
      rect: [10.0, 10.0, 100.0, 100.0],
      source: 'https://cdn.example.com/p.png',
      blur: 55,
      opacity: 0.356,
    },
  ],
});

/**
 * Loads the document before the layer is looked up, since the panel needs the live layer object
 * and not the JSON. The tests compare against that same object, so an edit made through the bar is
 * visible on `layer` directly.
 */
async function setUp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(doc);
  controller.pushHistory();
  const layer = controller.findLayerById('p') as ImageLayer;
  const onSheet = vi.fn();
  const { slot, card } = renderWithCard(
    <ImagePanel
      controller={controller}
      layer={layer}
      onClose={() => undefined}
      onTune={() => undefined}
      onSheetVisibilityChanged={onSheet}
    />,
  );
  return { controller, layer, slot, onSheet, card };
}

describe('ImagePanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place: the mocked ports hold on to this very array, so a new one would miss later
    // requests.
    requests.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"虚化" opens and closes its card; "透明度" switches in one tap; values show clamped', async () => {
    const { layer, slot, card } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '虚化' }));
    // The tap only marks the tab; the card's content arrives with the next frame, which the fake
    // clock has to be moved to.
    act(() => void vi.advanceTimersToNextFrame());
    expect(screen.getByRole('button', { name: '虚化' }).getAttribute('aria-pressed')).toBe('true');
    let view = card()!;
    // The slider value is min(max(55, 0), 40) = 40, printed with one decimal. The layer still
    // holds 55 afterwards, so opening the card must not write the clamped value back.
    expect(view.getByText('40.0')).toBeTruthy();
    expect(layer.blur).toBe(55);
    // Tapped while the blur card is still open: one tap has to close that card and open this one.
    fireEvent.click(screen.getByRole('button', { name: '透明度' }));
    act(() => void vi.advanceTimersToNextFrame());
    view = card()!;
    // 0.356 is 35.6 percent, shown rounded as 36%.
    expect(view.getByText('36%')).toBeTruthy();
    // A second tap on the active tab closes the card at once, so no frame is advanced before the
    // check.
    fireEvent.click(screen.getByRole('button', { name: '透明度' }));
    expect(slot.isOpen).toBe(false);
    expect(screen.getByRole('button', { name: '透明度' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('the filter sheet writes one filter, hides the slider for sepia, and reports its visibility', async () => {
    const { controller, layer, onSheet } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '滤镜' }));
    expect(onSheet).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: '复古' }));
    // Sepia is written at full intensity and, having no strength to adjust, shows no slider.
    expect(layer.filters?.map((f) => [f.type, f.intensity])).toEqual([['sepia', 1]]);
    expect(screen.queryByRole('slider', { name: '强度' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '黑白' }));
    expect(screen.getByRole('slider', { name: '强度' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // Tapping the filter that is already chosen takes it off: the list becomes null, not an empty
    // array, and the clear button goes with it.
    fireEvent.click(screen.getByRole('button', { name: '黑白' }));
    expect(layer.filters).toBeNull();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Sepia, black-and-white and the removal each count as one operation of the same type.
    expect(controller.operations.map((o) => o.operationType)).toEqual([
      'filter_select',
      'filter_select',
      'filter_select',
    ]);
    // The bar reports the sheet as hidden only after the awaited `overlays.show` resolves, so the
    // microtask has to run before the callback is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('filter-sheet-barrier'));
      await Promise.resolve();
    });
    expect(onSheet).toHaveBeenLastCalledWith(false);
  });

  it('reads "抠图中..." while a removal runs and starts no second one', async () => {
    await setUp();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'AI抠图' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: '抠图中...' })).toBeTruthy();
    // The button stays enabled under its new label; the second tap is turned away by the `busy`
    // ref inside `_removeBg`, leaving a single recorded request.
    fireEvent.click(screen.getByRole('button', { name: '抠图中...' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(requests).toEqual(['https://cdn.example.com/p.png']);
  });

  it('"左右翻转" shows the glyph mirrored about an upright axis and flips across it; "上下翻转" the same turned', async () => {
    const { layer } = await setUp();
    const glyph = (name: string) => screen.getByRole('button', { name }).querySelector('svg')!;
    // The dashed axis of the glyph: short strokes along x = 12 (upright) in its own frame.
    const axis = (svg: SVGElement) =>
      [...svg.querySelectorAll('path')].some((p) => p.getAttribute('d') === 'M12 2v2') ? 'upright' : 'lying';
    // Both buttons draw the same upright glyph, so the difference between them must come from the
    // wrapper's rotation alone.
    expect([axis(glyph('左右翻转')), axis(glyph('上下翻转'))]).toEqual(['upright', 'upright']);
    // Matches part of the class name, because CSS modules may add to the name written in the
    // stylesheet.
    const turned = (svg: SVGElement) => svg.closest('[class*="rotated"]') !== null;
    expect([turned(glyph('左右翻转')), turned(glyph('上下翻转'))]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: '左右翻转' }));
    expect([layer.flipX, layer.flipY]).toEqual([true, false]);
  });

  it('"换图" with a picture that cannot be read says so; undo brings the old picture back', async () => {
    // Undoes the fake clock from `beforeEach`: this test waits for real asynchronous work, the
    // file write and the failed decode.
    vi.useRealTimers();
    installMemoryApp();
    const picker = new FakeImagePicker();
    // The name gives a valid `jpg` extension while the bytes are plain text, so saving succeeds
    // and only decoding fails.
    picker.queue.push([{ name: 'IMG_2.jpg', blob: new Blob(['not a picture']) }]);
    setMediaPickers({ image: picker });
    const toast = vi.spyOn(AppToast, 'showError').mockImplementation(() => undefined);
    const { controller } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: '换图' }));
    // The click handler does not hand back the promise of `_replaceImage`, so the toast is polled
    // for.
    await vi.waitFor(() => {
      expect(toast).toHaveBeenCalledWith(IMAGE_LOAD_FAILED);
    });
    controller.undo();
    // The layer is looked up again by id, so the check does not depend on undo keeping the same
    // layer object.
    expect((controller.findLayerById('p') as ImageLayer).source).toBe('https://cdn.example.com/p.png');
    toast.mockRestore();
  });
});
