/**
 * The editing canvas without a screen, for tests: the canvas state on a controller with the
 * given layers, fed through the real pointer dispatcher. The viewer starts at zoom 1 with the
 * poster's origin at the viewport's top-left, so viewport pixels equal canvas units.
 */
import { controllerWith, type TestController } from '@/core/image_editor/editing_test_fixtures.ts';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { FakeHaptics } from '@/core/platform/haptics.ts';
import { ViewTransform } from './canvas_transform.ts';
import { GestureDispatcher, type GestureTimers } from './gesture_dispatcher.ts';
import type { PosterEditorConfig } from './poster_editor_config.ts';
import { PosterEditorWidgetState } from './poster_editor_state.ts';

/** Timers that run only when the test flushes them. */
export function heldTimers(): { timers: GestureTimers; flush: () => void } {
  const held = new Map<number, () => void>();
  let next = 1;
  const timers: GestureTimers = {
    setTimeout: (cb) => {
      held.set(next, cb);
      return next++;
    },
    clearTimeout: (h) => held.delete(h as number),
  };
  const flush = () => {
    for (const [id, cb] of [...held]) {
      held.delete(id);
      cb();
    }
  };
  return { timers, flush };
}

export const canvasAtOrigin = (zoom = 1) => new ViewTransform(zoom, -800 * zoom, -800 * zoom);

export interface CanvasHarness {
  ctl: TestController;
  state: PosterEditorWidgetState;
  haptics: FakeHaptics;
  /** What the canvas told the page, in order: "select:id", "tap:id", "double:id", "control", "changed". */
  told: string[];
  frames: () => number;
  focusRequests: () => number;
  /** Runs the held single taps. */
  flushTimers(): void;
  down(id: number, x: number, y: number): void;
  move(id: number, x: number, y: number): void;
  up(id: number, x: number, y: number): void;
  tap(x: number, y: number): void;
  /** One finger from one point to another in `steps` moves. */
  drag(from: [number, number], to: [number, number], steps?: number): void;
  /** Two fingers level with `centre`, `from` either side of it, spread (or closed) to `to` either side. */
  pinch(centre: [number, number], from: number, to: number): void;
}

export function canvasHarness(
  layers: PosterLayer[],
  config: Partial<PosterEditorConfig> = {},
  view = new Size(1080, 1920),
): CanvasHarness {
  // Each history step a second after the last, so separate gestures never merge.
  let now = 1_700_000_000_000;
  const ctl = controllerWith(layers, { clock: () => (now += 1000) });
  ctl.resetHistoryToCurrentDocument();
  const haptics = new FakeHaptics();
  const told: string[] = [];
  let frames = 0;
  let focus = 0;
  const { timers, flush } = heldTimers();
  const state = new PosterEditorWidgetState(
    {
      controller: ctl,
      backgroundColor: '#FFFFFF',
      minScale: 0.1,
      maxScale: 5,
      boundaryMargin: { left: 2000, top: 2000, right: 2000, bottom: 2000 },
      onSelectionChanged: (l) => told.push(`select:${l?.id ?? 'none'}`),
      onLayerChanged: () => told.push('changed'),
      onLayerTap: (l) => told.push(`tap:${l.id}`),
      onLayerDoubleTap: (l) => told.push(`double:${l.id}`),
      onControlTap: () => told.push('control'),
      editable: true,
      topInset: 0,
      bottomReserve: 0,
      ...config,
    },
    {
      viewSize: () => view,
      scheduleFrame: () => {
        frames += 1;
      },
      focus: () => {
        focus += 1;
      },
      haptics,
    },
    () => ({ paintStacked: () => ({ below: false, above: false }) }),
  );
  state.restoreTransform(canvasAtOrigin());
  const dispatcher = new GestureDispatcher({ scene: () => state.buildScene(), timers });
  const sample = (pointerId: number, x: number, y: number) => ({
    pointerId,
    position: new Offset(x, y),
    kind: 'touch' as const,
  });
  const h: CanvasHarness = {
    ctl,
    state,
    haptics,
    told,
    frames: () => frames,
    focusRequests: () => focus,
    flushTimers: flush,
    down: (id, x, y) => dispatcher.pointerDown(sample(id, x, y)),
    move: (id, x, y) => dispatcher.pointerMove(sample(id, x, y)),
    up: (id, x, y) => dispatcher.pointerUp(sample(id, x, y)),
    tap: (x, y) => {
      dispatcher.pointerDown(sample(1, x, y));
      dispatcher.pointerUp(sample(1, x, y));
    },
    drag: ([x0, y0], [x1, y1], steps = 4) => {
      dispatcher.pointerDown(sample(1, x0, y0));
      for (let i = 1; i <= steps; i++) {
        dispatcher.pointerMove(sample(1, x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps));
      }
      dispatcher.pointerUp(sample(1, x1, y1));
    },
    pinch: ([cx, cy], from, to) => {
      dispatcher.pointerDown(sample(1, cx - from, cy));
      dispatcher.pointerDown(sample(2, cx + from, cy));
      dispatcher.pointerMove(sample(1, cx - to, cy));
      dispatcher.pointerMove(sample(2, cx + to, cy));
      dispatcher.pointerUp(sample(1, cx - to, cy));
      dispatcher.pointerUp(sample(2, cx + to, cy));
    },
  };
  return h;
}
