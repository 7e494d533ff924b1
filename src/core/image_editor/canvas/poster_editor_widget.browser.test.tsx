/*
 * Mounts the real widget in Chromium, drives it with browser-level touch input, and checks both
 * the controller's state and the pixels that reach the screen. Points are written in canvas units,
 * halved into viewport pixels, then mapped through the scaled test frame to page coordinates for
 * the DevTools protocol. Pixel checks go the other way: a viewport pixel is doubled to index the
 * flattened backing store. A fresh mount precedes each test, and the module-level root and host
 * let the teardown release it. Painting lags behind input, so tests wait on the handle's painted
 * promise, on a poll or on an animation frame before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  controllerWith,
  shapeLayer,
  type TestController,
} from '@/core/image_editor/editing_test_fixtures.ts';
import { Size } from '@/core/image_editor/geometry_types.ts';
import { FillStyle } from '@/core/image_editor/style_records.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import { FakeHaptics } from '@/core/platform/haptics.ts';
import { ViewTransform } from './canvas_transform.ts';
import { PosterEditorWidget, type PosterEditorWidgetHandle } from './poster_editor_widget.tsx';

// The poster is 780 × 1400 in a 390 × 700 canvas: the fit shows it at zoom 0.5 from the
// top-left corner, so a viewport pixel is two canvas units.
const VIEW = { width: 390, height: 700 };

/**
 * The rectangle is left, top, width, height in canvas units, and the colour is ARGB: 0xffe05050 is
 * opaque and reads back as 0xe0, 0x50, 0x50.
 */
const filled = (id: string, r: [number, number, number, number], color: number) =>
  shapeLayer(id, r, { fill: new FillStyle({ type: 'solid', color }) });

interface Mounted {
  ctl: TestController;
  haptics: FakeHaptics;
  /**
   * The first canvas in document order, which is the one for the document below the active layer.
   * It shows handed-over bitmaps, so its pixels are read through the handle's flattened copy
   * instead.
   */
  canvas: HTMLCanvasElement;
  element: HTMLElement;
  handle: PosterEditorWidgetHandle;
  taps: string[];
}

/**
 * Kept outside the tests so that the teardown can reach them even when a test fails halfway; null
 * means nothing is mounted.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * Animation callbacks run in the order they were requested, so a paint that the widget had already
 * scheduled for this frame has run by the time the promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await nextFrame();
};

async function mount(): Promise<Mounted> {
  // Each reading of the clock is one second after the previous one, so times do not depend on how
  // fast the test runs.
  let now = 1_700_000_000_000;
  const ctl = controllerWith(
    [
      filled('background', [0, 0, 780, 1400], 0xffffffff),
      filled('a', [60, 60, 300, 240], 0xffe05050),
      filled('b', [420, 300, 240, 240], 0xff3070e0),
      filled('c', [60, 800, 300, 300], 0xff30a050),
    ],
    { clock: () => (now += 1000) },
  );
  // The size is set before the history is reset, so it belongs to the starting point of undo and
  // the operation list later holds only what the gestures add.
  ctl.canvasSize = new Size(780, 1400);
  ctl.resetHistoryToCurrentDocument();
  const haptics = new FakeHaptics();
  const taps: string[] = [];
  const ref = createRef<PosterEditorWidgetHandle>();
  host = document.createElement('div');
  // Pinned to the corner of the window so that client coordinates equal positions in the view,
  // which both the touch helpers and the hand-made pointer events rely on.
  host.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px`;
  document.body.appendChild(host);
  root = createRoot(host);
  // Renders synchronously, because the handle is read from the ref right afterwards; a plain
  // render would still be pending and the ref null.
  flushSync(() => {
    root!.render(
      <PosterEditorWidget
        ref={ref}
        controller={ctl}
        haptics={haptics}
        devicePixelRatio={2}
        onLayerTap={(l) => taps.push(l.id)}
      />,
    );
  });
  await ref.current!.painted();
  const element = host.querySelector<HTMLElement>('[data-testid="poster-editor-canvas"]')!;
  return { ctl, haptics, canvas: element.querySelector('canvas')!, element, handle: ref.current!, taps };
}

afterEach(async () => {
  // A failed test may leave fingers down; lift them so that the next test starts clean.
  await touches('touchEnd', []).catch(() => undefined);
  // Unmounting comes before the host is removed, so the widget's cleanup cancels its frames and
  // stops observing its element. The optional calls cover a mount that failed early.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

// --- Touch input through the DevTools protocol (page coordinates: the test frame is scaled) ---

type Point = [number, number];

/**
 * One factor serves both axes, so the frame must be scaled evenly. With a frame shown 195 px wide
 * for an inner width of 390, the factor is 0.5 and x 100 lands 50 px right of the frame's left
 * edge.
 */
function toPage([x, y]: Point) {
  const frame = window.frameElement!.getBoundingClientRect();
  const k = frame.width / window.innerWidth;
  return { x: frame.left + x * k, y: frame.top + y * k };
}

/**
 * A finger's id is its place in the list plus one, so callers must keep the fingers in the same
 * order from one event to the next. The protocol wants an empty list for touchEnd, which lifts all
 * of them.
 */
async function touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ ...toPage(p), id: i + 1 })),
  });
}

/**
 * Canvas units to viewport pixels, valid only while the view keeps its initial fit: (210, 180)
 * becomes (105, 90).
 */
const canvasPoint = ([x, y]: Point): Point => [x / 2, y / 2];

async function tap(p: Point) {
  await touches('touchStart', [p]);
  await touches('touchEnd', []);
}

/**
 * The first point is the press and the others are separate moves; the release happens wherever the
 * last move ended.
 */
async function drag(path: Point[]) {
  await touches('touchStart', [path[0]!]);
  for (const p of path.slice(1)) await touches('touchMove', [p]);
  await touches('touchEnd', []);
}

/**
 * Returns both ends, so six steps give seven points: x from 0 to 60 yields 0, 10, 20 and so on up
 * to 60. The gesture sees gradual movement and not one jump.
 */
const line = (from: Point, to: Point, steps = 6): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);

function pixel(m: Mounted, [x, y]: Point): number[] {
  // What the screen shows: the stacked canvases over the paper, drawn into one.
  const still = m.handle.canvasElement!;
  // The factor 2 is the device pixel ratio given at mount. The stack is flattened anew at each
  // call but shows only what has been painted, so callers wait for the paint first.
  return [...still.getContext('2d')!.getImageData(x * 2, y * 2, 1, 1).data];
}

/** Rounded to whole canvas units: touch positions pass through the scaled test frame. */
function ltwh(m: Mounted, id: string): number[] {
  const r = m.ctl.findLayerById(id)!.rect;
  return [r.left, r.top, r.width, r.height].map((v) => Math.round(v));
}
/**
 * A finished gesture counts once, however many moves it took.
 */
const steps = (m: Mounted) => m.ctl.operations.map((o) => o.operationType);

describe('PosterEditorWidget in Chromium', () => {
  let m: Mounted;
  beforeEach(async () => {
    m = await mount();
  });

  it('fits the poster and sizes the backing store by the device pixel ratio', async () => {
    expect(m.handle.currentTransform.scale).toBeCloseTo(0.5, 9);
    // Layer "a" covers canvas (60..360, 60..300), viewport (30..180, 30..150). The first sharp
    // picture may take a few frames on a busy machine.
    await expect.poll(() => pixel(m, [100, 75]).slice(0, 3)).toEqual([0xe0, 0x50, 0x50]);
    // 390 × 700 CSS pixels times the ratio of 2. That this equals the poster's own size is a
    // coincidence of the numbers.
    expect([m.canvas.width, m.canvas.height]).toEqual([780, 1400]);
  });

  it('selects a layer by tap and draws its border', async () => {
    await tap(canvasPoint([210, 180]));
    await expect.poll(() => m.ctl.selectedLayerId).toBe('a');
    expect(m.taps).toEqual(['a']);
    await m.handle.painted();
    // The 2 px border lies just outside the frame's top edge (viewport y 28..30).
    const [r = 0, g = 0, b = 0] = pixel(m, [60, 29]);
    // These bounds exclude both neighbours of the border: the layer's red has a blue of only 80,
    // and the white around it has a green of 255.
    expect(r).toBeGreaterThan(150);
    expect(g).toBeLessThan(90);
    expect(b).toBeGreaterThan(200);
  });

  it('moves a layer by drag, snaps it to the centre with one impact and shows the guide meanwhile', async () => {
    await tap(canvasPoint([210, 180]));
    // The centre goes from x 210 to about 388: within 3 units of the middle (390).
    const path = line(canvasPoint([210, 180]), canvasPoint([388, 180]));
    // The drag is spelled out here because the finger must still be down while the guide is
    // checked.
    await touches('touchStart', [path[0]!]);
    for (const p of path.slice(1)) await touches('touchMove', [p]);
    await expect.poll(() => m.ctl.findLayerById('a')!.rect.center.dx).toBe(390);
    expect(m.ctl.showVerticalCenterGuide).toBe(true);
    await m.handle.painted();
    // The pink guide (half a pixel wide here) runs down the middle (viewport x 195), below the layers.
    const [r = 0, g = 0, b = 0] = pixel(m, [195, 680]);
    // The guide may be blended with the white below it. Red stays 255 at any mix, while half of
    // #ff4081 over white gives a green near 160 and a blue near 192.
    expect(r).toBe(0xff);
    expect(g).toBeLessThan(200);
    expect(b).toBeGreaterThan(g);
    await touches('touchEnd', []);
    expect(m.haptics.lightImpacts).toBe(1);
    expect(m.ctl.showVerticalCenterGuide).toBe(false);
    expect(steps(m)).toEqual(['move']);
  });

  it('scales the selected layer with a two-finger pinch', async () => {
    await tap(canvasPoint([540, 420]));
    // The fingers start 80 units apart around the centre of "b" and end 160 apart, a factor of 2.
    // The side grows from 240 to 480 about (540, 420), so the corner moves to (300, 180).
    await touches('touchStart', [canvasPoint([500, 420]), canvasPoint([580, 420])]);
    for (const spread of [50, 60, 70, 80]) {
      await touches('touchMove', [canvasPoint([540 - spread, 420]), canvasPoint([540 + spread, 420])]);
    }
    await touches('touchEnd', []);
    expect(ltwh(m, 'b')).toEqual([300, 180, 480, 480]);
    expect(steps(m)).toEqual(['pinch_scale']);
  });

  it('turns a layer with the rotation handle and snaps the angle near 90°', async () => {
    await tap(canvasPoint([210, 950]));
    // The handle sits 40 px below the frame: canvas (210, 1182), 232 units (116 px) below the centre.
    const [cx, cy] = canvasPoint([210, 950]);
    const arc: Point[] = [0, 20, 40, 60, 80, 88].map((deg) => {
      // With y growing downwards, 90° points straight down to the handle, and larger angles turn
      // clockwise. The last point stops at 88°, so an exact 90 can only come from the snap.
      const a = ((90 + deg) * Math.PI) / 180;
      return [cx + 116 * Math.cos(a), cy + 116 * Math.sin(a)];
    });
    await drag(arc);
    expect(m.ctl.findLayerById('c')!.rotation).toBe(90);
    expect(m.haptics.lightImpacts).toBe(1);
    expect(steps(m)).toEqual(['rotate']);
  });

  it('selects three layers with one marquee', async () => {
    m.ctl.setMultiSelectMode(true);
    // The marquee encloses all three coloured layers, the lowest ending at y 1100. The background
    // also lies under it but is not part of the selection.
    await drag(line(canvasPoint([40, 40]), canvasPoint([740, 1120])));
    expect([...m.ctl.multiSelectedIds]).toEqual(['a', 'b', 'c']);
  });

  it('undoes each gesture in one step', async () => {
    await tap(canvasPoint([540, 420]));
    await drag(line(canvasPoint([540, 420]), canvasPoint([600, 480])));
    // The drag left "b" at (480, 360) with its centre at (600, 480). Spreading the fingers from
    // 120 to 160 units scales it by 4/3, so 240 becomes 320 and the corner moves to (440, 320).
    await touches('touchStart', [canvasPoint([540, 480]), canvasPoint([660, 480])]);
    await touches('touchMove', [canvasPoint([530, 480]), canvasPoint([670, 480])]);
    await touches('touchMove', [canvasPoint([520, 480]), canvasPoint([680, 480])]);
    await touches('touchEnd', []);
    m.ctl.setMultiSelectMode(true);
    await drag(line(canvasPoint([40, 40]), canvasPoint([770, 1300])));
    // Starting on a selected layer moves the whole selection by (30, 30). The marquee before it
    // adds no operation, which is why three entries are expected.
    await drag(line(canvasPoint([210, 180]), canvasPoint([240, 210])));
    expect(steps(m)).toEqual(['move', 'pinch_scale', 'move_multi']);
    expect([ltwh(m, 'a'), ltwh(m, 'b')]).toEqual([
      [90, 90, 300, 240],
      [470, 350, 320, 320],
    ]);
    m.ctl.undo();
    expect([ltwh(m, 'a'), ltwh(m, 'b')]).toEqual([
      [60, 60, 300, 240],
      [440, 320, 320, 320],
    ]);
    // Takes back only the pinch: "b" regains its size of 240 but stays where the first drag put
    // it.
    m.ctl.undo();
    expect(ltwh(m, 'b')).toEqual([480, 360, 240, 240]);
    m.ctl.undo();
    expect(ltwh(m, 'b')).toEqual([420, 300, 240, 240]);
  });

  it('a white poster zoomed out keeps a visible edge on the white around it', async () => {
    // Zoom 0.25 puts the poster at viewport (50, 50)..(245, 400).
    m.handle.restoreTransform(new ViewTransform(0.25, 50 - 200, 50 - 200));
    await m.handle.painted();
    // The brightest channel, so a low value means the pixel is dark in all three.
    const brightness = (p: Point) => Math.max(...pixel(m, p).slice(0, 3));
    // The pixel row or column just outside each side, then one far from the poster.
    const edges = (
      [
        [49, 200],
        [150, 49],
        [245, 200],
        [150, 400],
      ] as Point[]
    ).map(brightness);
    // The hairline is black at 10% over white, about 230, which passes the bound of 240. The right
    // and bottom samples sit at 245 and 400 because the poster's last pixels are 244 and 399.
    for (const b of edges) expect(b).toBeLessThan(240);
    expect(brightness([10, 600])).toBe(255);
  });

  it('a new scale is painted sharp over a few frames, and nothing is painted once it is', async () => {
    await m.handle.painted();
    // The spy still calls the real method, so the picture is truly painted. It is set only after
    // the view has settled, which keeps the mount's own paints out of the count.
    const paint = vi.spyOn(PosterPainter.prototype, 'paintStacked');
    const t = m.handle.currentTransform;
    // Twice the zoom about the viewport's top-left corner: a point of layer a moves from
    // (100, 75) to (200, 150).
    m.handle.restoreTransform(new ViewTransform(t.scale * 2, t.dx * 2, t.dy * 2));
    await m.handle.painted();
    // At least one layer is made sharp a frame, however slow the machine: four layers, five paints.
    const painted = paint.mock.calls.length;
    expect(painted).toBeGreaterThanOrEqual(1);
    expect(painted).toBeLessThanOrEqual(5);
    expect(pixel(m, [200, 150]).slice(0, 3)).toEqual([0xe0, 0x50, 0x50]);
    await frames(5);
    expect(paint.mock.calls.length).toBe(painted);
    paint.mockRestore();
  });

  it('paints at most once per animation frame however many pointer events arrive', async () => {
    await tap(canvasPoint([210, 180]));
    await expect.poll(() => m.ctl.selectedLayerId).toBe('a');
    await m.handle.painted();
    const paint = vi.spyOn(PosterPainter.prototype, 'paintStacked');
    // Pointer id 1 is Chromium's mouse, and capturing a pointer that is not active would throw.
    // The events must bubble because React listens at its root container.
    const fire = (type: string, x: number, y: number) =>
      m.element.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          pointerType: 'mouse',
          button: 0,
          buttons: 1,
          clientX: x,
          clientY: y,
          bubbles: true,
        }),
      );
    fire('pointerdown', 100, 75);
    for (let i = 1; i <= 20; i++) fire('pointermove', 100 + i, 75);
    // All 21 events were dispatched in one synchronous run, so no animation frame could come
    // between them.
    expect(paint).not.toHaveBeenCalled();
    await nextFrame();
    expect(paint).toHaveBeenCalledTimes(1);
    fire('pointerup', 120, 75);
    await m.handle.painted();
    expect(paint).toHaveBeenCalledTimes(2);
    // The pointer moved 20 viewport pixels, which is 40 canvas units at zoom 0.5: 60 becomes 100.
    expect(m.ctl.findLayerById('a')!.rect.left).toBe(100);
    paint.mockRestore();
  });
});
