/*
 * Runs the colour picker and its eyedropper in a real browser, since the test reads painted pixels
 * back. A canvas with known colours is registered, the picker opens on a mounted overlay layer,
 * and synthetic touches drive the eyedropper until the picker returns. The canvas lookup is shared
 * module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act, useEffect } from 'react';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { setEyedropperCanvasKey } from './color_eyedropper.tsx';
import { showColorPickerSheet } from './color_picker_sheet.tsx';

const GREEN = 0xff00ff00;
const RED = 0xffff0000;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let canvas: HTMLCanvasElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  canvas?.remove();
  setEyedropperCanvasKey(null);
});

/** A 200 × 100 canvas at (10, 30), three device pixels per CSS pixel: red with one green CSS column at x = 100. */
function paintedCanvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.style.cssText = 'position:fixed;left:10px;top:30px;width:200px;height:100px';
  c.width = 600;
  c.height = 300;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 600, 300);
  ctx.fillStyle = '#00ff00';
  // Device columns 300 to 302 are CSS column 100 at three device pixels per CSS pixel.
  ctx.fillRect(300, 0, 3, 300);
  document.body.appendChild(c);
  return c;
}

/**
 * Resolves from an effect, so callers get the overlays only once the layer that draws them is
 * mounted.
 */
function mountOverlays(): Promise<Overlays> {
  return new Promise((resolve) => {
    function Harness() {
      const [overlays, layer] = useOverlays();
      useEffect(() => {
        resolve(overlays);
      }, [overlays]);
      return <>{layer}</>;
    }
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => {
      root!.render(<Harness />);
    });
  });
}

/**
 * The id stays the same across calls because the layer ignores moves and lifts from any pointer
 * other than the one that went down.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
    }),
  );
}

/**
 * Polls because the eyedropper layer and the reopened sheet appear only after awaited frames or a
 * timer.
 */
const waitFor = async (find: () => Element | null): Promise<Element> => {
  await expect.poll(find).not.toBeNull();
  return find()!;
};

describe('the canvas eyedropper', () => {
  it('picks the pixel its magnifier shows under the crosshair, reopens the picker with it and closes the colour step once', async () => {
    canvas = paintedCanvas();
    setEyedropperCanvasKey(() => canvas);
    const overlays = await mountOverlays();
    const onChanged = vi.fn();
    const onClose = vi.fn();
    act(() => {
      showColorPickerSheet(overlays, { initialColor: RED, onChanged, onClose });
    });
    const dropper = (await waitFor(() => document.querySelector('[aria-label="吸取颜色"]'))) as HTMLElement;
    act(() => {
      dropper.click();
    });
    const layer = await waitFor(() => document.querySelector('[data-testid="eyedropper-layer"]'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The sheet has closed, but the colour choice goes on in the eyedropper, so the caller's close
    // is held back.
    expect(onClose).not.toHaveBeenCalled();
    // CSS x 10 + 100.4 lies on the green column.
    act(() => {
      // The first two points fall on canvas (10, 20) and (11, 21), both red, so red is reported
      // once. The third reaches column 100 and reports green.
      pointer(layer, 'pointerdown', 20, 50);
      pointer(layer, 'pointermove', 21, 51);
      pointer(layer, 'pointermove', 110.4, 60);
    });
    // The magnifier's middle cell (4 × 4, beside the crosshair's lines) is the green, the next one red.
    const magnifier = document.querySelector<HTMLCanvasElement>('[data-testid="eyedropper-magnifier"]')!;
    // Backing pixels per CSS pixel of the 88-wide magnifier, so the points below hold on any
    // screen density.
    const ratio = magnifier.width / 88;
    const at = (x: number, y: number) => [
      ...magnifier.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data,
    ];
    // Around the centre at 44 the middle cell spans 42 to 46, and the crosshair, 1.5 thick, covers
    // 43.25 to 44.75. So 45.5 is clear of the lines inside that cell, and 49.5 lies in the next
    // one, 46 to 50.
    expect([at(45.5, 45.5), at(49.5, 45.5)]).toEqual([
      [0, 255, 0, 255],
      [255, 0, 0, 255],
    ]);
    act(() => {
      pointer(layer, 'pointerup', 110.4, 60);
    });
    // The lift samples green again without a new report. The shift makes both sides unsigned
    // before comparing.
    expect(onChanged.mock.calls.map((c) => (c[0] as number) >>> 0)).toEqual([RED, GREEN]);
    // No click follows the synthetic lift, so the layer closes through its 400 ms timer and the
    // picker opens after that.
    const reopened = await waitFor(() => document.querySelector('[role="dialog"][aria-label="选择颜色"]'));
    expect(document.querySelector('[data-testid="eyedropper-layer"]')).toBeNull();
    // A tap outside closes the reopened sheet: the caller's close runs now, once.
    act(() => {
      (reopened.parentElement as HTMLElement).click();
    });
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
  });

  it('offers no eyedropper while no canvas is registered', async () => {
    const overlays = await mountOverlays();
    act(() => {
      showColorPickerSheet(overlays, { initialColor: RED, onChanged: vi.fn() });
    });
    await waitFor(() => document.querySelector('[role="dialog"]'));
    expect(document.querySelector('[aria-label="吸取颜色"]')).toBeNull();
    // The cancel button shows the picker's buttons were rendered, so the missing eyedropper is not
    // just a sheet still loading.
    expect(document.querySelector('[aria-label="取消"]')).not.toBeNull();
  });
});
