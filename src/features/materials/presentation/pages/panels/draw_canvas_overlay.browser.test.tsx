/*
 * Mounts the overlay in a real browser, drives it with synthetic pointer events and reads back the
 * pixels of its visible canvas. One suite compares a stroke painted piece by piece with a full
 * repaint of it; the other counts painted pixels on and off the paper. The overlay paints in an
 * animation frame, so a test has to wait some frames after a render or pointer event before it
 * reads pixels. `root` and `host` are shared: each test sets them and `afterEach` tears them down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import type { BrushType } from '@/core/image_editor/draw_engine/brush_types.ts';
import { DrawEngine } from '@/core/image_editor/draw_engine/draw_engine.ts';
import { Size } from '@/core/image_editor/geometry_types.ts';
import { DrawCanvasOverlay } from './draw_canvas_overlay.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Unmounting comes first, inside `act`, so that the overlay's effect cleanup cancels a frame still
// queued before its element leaves the page.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Resolves in the n-th animation frame from now; `frames(0)` resolves at once.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });

// The mouse's pointer id, which the browser always counts as active (so it can be captured).
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      button: 0,
    }),
  );
}

/**
 * Four bytes (RGBA) per device pixel, row by row, so the alpha of pixel i is at i * 4 + 3.
 */
function pixels(): Uint8ClampedArray {
  const canvas = host!.querySelector('canvas')!;
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('the live stroke preview', () => {
  it.each<[BrushType, number]>([
    ['pen', 11],
    ['marker', 24],
    ['dashedArrowLine', 8],
    ['arrowLine', 14],
  ])(
    'a %s stroke painted move by move shows the same pixels as the stroke painted whole',
    async (brush, size) => {
      host = document.createElement('div');
      host.style.cssText = 'position: relative; width: 300px; height: 400px';
      document.body.append(host);
      const engine = new DrawEngine();
      engine.brushType = brush;
      engine.size = size;
      // Alpha 0xb0 is about 0.69: with a translucent colour, pieces that were faded one by one
      // would show darker spots where they overlap.
      engine.color = 0xb03366ff;
      const render = (transform: ViewTransform) =>
        act(() =>
          root!.render(
            <DrawCanvasOverlay
              engine={engine}
              canvasTransform={transform}
              isErasing={false}
              onStrokeComplete={() => Promise.resolve()}
            />,
          ),
        );
      root = createRoot(host);
      render(new ViewTransform(0.6, -20, 10));
      await frames(2);
      const overlay = host.querySelector('[data-testid="draw-canvas-overlay"]')!;
      const box = overlay.getBoundingClientRect();
      // A stroke that zigzags across the box and doubles back over itself, a frame every two moves.
      pointer(overlay, 'pointerdown', box.left + 20, box.top + 30);
      // x swings between 280 and 20 (20 at i = 30, 280 at i = 60, 20 at i = 90), while y sinks
      // from 30 to 370 at i = 45 and returns to 30.
      for (let i = 1; i <= 90; i++) {
        const t = i / 90;
        const x = box.left + 20 + 260 * Math.abs(((t * 3) % 2) - 1);
        const y = box.top + 30 + 340 * Math.sin(t * Math.PI);
        pointer(overlay, 'pointermove', x, y);
        // Repaint requests within one frame are merged into one paint. Without this wait the whole
        // stroke would be painted at once and there would be no stepwise result to compare.
        if (i % 2 === 0) await frames(1);
      }
      await frames(2);
      const stepwise = pixels();
      // Two blank canvases would also be equal, so the stroke must have left paint.
      expect(stepwise.some((v) => v !== 0)).toBe(true);

      // The same view under a new transform object: the kept bitmap is dropped and all painted again.
      render(new ViewTransform(0.6, -20, 10));
      await frames(2);
      // The pointer is still down, so the engine holds the same stroke and both readings cover the
      // same points.
      const whole = pixels();
      expect(whole.length).toBe(stepwise.length);
      let differing = 0;
      for (let i = 0; i < whole.length; i++) if (whole[i] !== stepwise[i]) differing += 1;
      // No tolerance: a repainted area even slightly too small would leave stale pixels and show
      // up here.
      expect(differing).toBe(0);
      pointer(overlay, 'pointerup', box.left + 20, box.top + 30);
    },
  );
});

describe('the preview at the paper edge', () => {
  it('shows a stroke that runs off the paper only on the paper, while drawn and until the page has it', async () => {
    host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 300px; height: 400px';
    document.body.append(host);
    const engine = new DrawEngine();
    engine.brushType = 'pen';
    engine.size = 20;
    engine.color = 0xff3366ff;
    let composited = (): void => undefined;
    // The executor runs synchronously, so `composited` is already the resolving function when the
    // test calls it.
    const waiting = new Promise((resolve) => {
      composited = () => resolve(null);
    });
    // The 200 × 200 paper lies at (50, 50)-(250, 250) of the box.
    root = createRoot(host);
    act(() =>
      root!.render(
        <DrawCanvasOverlay
          engine={engine}
          canvasTransform={new ViewTransform(1, -750, -750)}
          paperSize={new Size(200, 200)}
          isErasing={false}
          onStrokeComplete={() => waiting.then(() => undefined)}
        />,
      ),
    );
    await frames(2);
    const overlay = host.querySelector('[data-testid="draw-canvas-overlay"]')!;
    const box = overlay.getBoundingClientRect();
    // The paper's edges are in CSS pixels, the canvas data in device pixels.
    const ratio = host.querySelector('canvas')!.width / box.width;
    /** Whether pixels inside the paper are painted, and how many outside it are. */
    const counts = () => {
      const canvas = host!.querySelector('canvas')!;
      const data = pixels();
      let inside = 0;
      let beyond = 0;
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if (data[(y * canvas.width + x) * 4 + 3] === 0) continue;
          // At ratio 1 the column x = 249 is still on the paper and x = 250 is beyond it.
          if (x >= 250 * ratio || y >= 250 * ratio || x < 50 * ratio || y < 50 * ratio) beyond += 1;
          else inside += 1;
        }
      }
      return { inside: inside > 0, beyond };
    };
    pointer(overlay, 'pointerdown', box.left + 100, box.top + 150);
    // The moves from x = 260 on lie past the paper's right edge at 250.
    for (let x = 110; x <= 290; x += 10) {
      pointer(overlay, 'pointermove', box.left + x, box.top + 150);
      await frames(1);
    }
    await frames(2);
    expect(counts()).toEqual({ inside: true, beyond: 0 });
    pointer(overlay, 'pointerup', box.left + 290, box.top + 150);
    await frames(2);
    // The engine was cleared on pointerup, so these pixels come from the kept copy. That copy is
    // not clipped itself; the painter clips it each time it draws it.
    expect(counts()).toEqual({ inside: true, beyond: 0 });
    // Resolved only after the last check, because the overlay then releases the kept copy and the
    // stroke disappears.
    composited();
  });
});
