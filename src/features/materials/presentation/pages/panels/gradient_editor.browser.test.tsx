/*
 * Drives the gradient ramp in a real browser, where elements have measured sizes and the pointer
 * positions mean something. `mountRamp` loads a three-stop document into a controller, renders the
 * panel at a known width and collects the fills it emits, which are also written back to the
 * shape. The tests send raw pointer and click events to the ramp and its handles, then compare the
 * emitted stops with the undo history. The mounted root and host are kept at module level, so one
 * test's panel must be taken down before the next is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act, type ReactNode } from 'react';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { setShapeGradientFill } from '@/core/image_editor/shape_line_edits.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { FillStyle } from '@/core/image_editor/style_records.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { GradientSubPanel } from './gradient_editor.tsx';
import { PanelOverlaysContext } from './panel_overlays.ts';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// React is unmounted before its container leaves the page, so that effect clean-ups run while the
// elements are still attached.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

// Black at 0, grey at 0.5, white at 1.
const DOC = JSON.stringify({
  canvas: { w: 100, h: 100 },
  palette: {},
  layers: [
    {
      type: 'shape',
      id: 's',
      rect: [0, 0, 10, 10],
      fill: {
        type: 'linear',
        stops: [0, '#000000FF', 0.5, '#808080FF', 1, '#FFFFFFFF'],
        begin: [-1, 0],
        end: [1, 0],
      },
    },
  ],
});

/**
 * Supplies the overlays the panel looks up through context, and renders their layer, without which
 * the colour picker would have nowhere to appear.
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

async function mountRamp() {
  const controller = new PosterController();
  await controller.replaceDocumentFromJson(DOC);
  // Loading the document must not count as an edit: the tests read `canUndo` as the number of
  // steps the ramp made.
  controller.resetHistoryToCurrentDocument();
  const shape = controller.findLayerById('s') as ShapeLayer;
  const fills: FillStyle[] = [];
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:300px';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root!.render(
      <Host>
        <GradientSubPanel
          fill={shape.fill}
          controller={controller}
          onChanged={(f, part) => {
            fills.push(f);
            setShapeGradientFill(controller, shape, f, part);
          }}
        />
      </Host>,
    );
  });
  const ramp = host.querySelector<HTMLElement>('[data-testid="gradient-ramp"]')!;
  // A ramp 300 px wide, so a tenth of it is a whole pixel.
  ramp.style.width = '300px';
  // Handle positions and drags are computed from the measured width, so the tests wait for the
  // layout to settle.
  await expect.poll(() => ramp.getBoundingClientRect().width).toBe(300);
  return { controller, fills, ramp };
}

/**
 * All events share one pointer id, because the ramp ignores moves and releases whose id differs
 * from the press. No real pointer has this id, so the browser may refuse to capture it; the ramp
 * catches that error.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 3, isPrimary: true }),
  );
}

/**
 * Labels count from 1, so `handle(2)` is the stop at index 1.
 */
const handle = (n: number) => host!.querySelector(`[aria-label="色标 ${n}"]`)!;
const sheetShown = () => document.querySelector('[aria-label="选择颜色"]') !== null;

describe('the gradient ramp', () => {
  it('a stop dragged past its neighbour stops short of it, is one step, and the ending click opens no picker', async () => {
    const { controller, fills, ramp } = await mountRamp();
    const box = ramp.getBoundingClientRect();
    const y = box.top + 20;
    const middle = handle(2);
    act(() => {
      pointer(middle, 'pointerdown', box.left + box.width / 2, y);
      // The first move is already 30 px, beyond the 4 px that turn a press into a drag. The last
      // one, 1.2, is cut to 1 and then held 0.01 before the white stop, which gives 0.99.
      for (const f of [0.6, 0.8, 1.2]) pointer(middle, 'pointermove', box.left + box.width * f, y);
      pointer(middle, 'pointerup', box.left + box.width * 1.2, y);
      // Made-up pointer events produce no click of their own, so the click a browser sends after a
      // release is added by hand.
      middle.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // `stops` is a flat list of position and colour in turn, so index 2 is the middle stop's
    // position.
    expect(fills.at(-1)?.stops?.[2]).toBeCloseTo(0.99, 6);
    expect(sheetShown()).toBe(false);
    expect(controller.canUndo).toBe(true);
    act(() => {
      controller.undo();
    });
    expect(controller.canUndo).toBe(false);
    expect((controller.findLayerById('s') as ShapeLayer).fill?.stops?.[2]).toBe(0.5);

    // A plain tap on the same stop afterwards does open the picker.
    act(() => {
      pointer(middle, 'pointerdown', box.left + box.width / 2, y);
      pointer(middle, 'pointerup', box.left + box.width / 2, y);
      middle.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await expect.poll(sheetShown).toBe(true);
  });

  it('a tap on the bar at a tenth of its width inserts the colour a fifth of the way from black to grey, selected', async () => {
    const { fills, ramp } = await mountRamp();
    const box = ramp.getBoundingClientRect();
    act(() => {
      // Sent to the ramp itself, since a click that starts on a handle is not treated as a tap on
      // the bar. At 30 px it is well away from the handles at 0 and 150.
      ramp.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          clientX: box.left + box.width * 0.1,
          clientY: box.top + 2,
        }),
      );
    });
    const stops = fills.at(-1)?.stops ?? [];
    // 0.1 is a fifth of the way from 0 to 0.5, and a fifth of 0x80 (128) is 25.6, which rounds to
    // 26, or 0x1a.
    expect(stops.slice(2, 4)).toEqual([0.1, 0xff1a1a1a]);
    expect(handle(2).getAttribute('aria-pressed')).toBe('true');
  });
});
