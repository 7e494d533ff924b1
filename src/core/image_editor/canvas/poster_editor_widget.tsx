/**
 * `PosterEditorWidget`: the interactive poster canvas of the editor page. It hosts the canvas
 * state (viewer transform, touch targets, gestures, overlays), feeds it the pointer events of
 * its element through the one gesture dispatcher (with pointer capture), and paints at most
 * once per animation frame into a backing store sized by the device pixel ratio.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type PointerEvent, type Ref } from 'react';
import type { Color } from '@/core/image_editor/color_text.ts';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { cssColor } from '@/core/image_editor/painter/paint_context.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  browserAnimationFrames,
  devicePixelRatio as readDevicePixelRatio,
  observeElementSize,
  type AnimationFrames,
} from '@/core/platform/display.ts';
import { browserHaptics, type Haptics } from '@/core/platform/haptics.ts';
import { ViewTransform } from './canvas_transform.ts';
import { GestureDispatcher, type PointerKind, type PointerSample } from './gesture_dispatcher.ts';
import {
  PosterEditorWidgetState,
  type EdgeInsets,
  type PosterEditorConfig,
  type PosterEditorHost,
} from './poster_editor_state.ts';
import styles from './poster_editor_widget.module.css';

/** The operations the editor page calls on its canvas. */
export interface PosterEditorWidgetHandle {
  fitToScreen(): void;
  adjustForPanel(occupiedHeight: number): void;
  restoreTransform(matrix: ViewTransform): void;
  /** A copy of the viewer transform now. */
  readonly currentTransform: ViewTransform;
  /** The element painted into, for taking a still copy of what the screen shows. */
  readonly canvasElement: HTMLCanvasElement | null;
  /** Calls `listener` whenever the viewer transform changes; returns the unsubscribe. */
  subscribeTransform(listener: () => void): () => void;
  /** The colour of the pixel at the centre of the view as painted; white when it cannot be read. */
  sampleCenterColor(): Promise<Color>;
  /**
   * Resolves once the canvas shows the sharp picture of the poster as it is now: at the end of
   * the first paint after which no paint is waiting, at once when that is already so. The
   * element carries `data-painted` for as long as that holds, for tests outside the page.
   */
  painted(): Promise<void>;
}

export interface PosterEditorWidgetProps {
  controller: PosterController;
  /** Fill of the whole viewport behind the poster; white by default. */
  backgroundColor?: Color;
  minScale?: number;
  maxScale?: number;
  boundaryMargin?: EdgeInsets;
  onSelectionChanged?: (layer: PosterLayer | null) => void;
  onLayerChanged?: () => void;
  onLayerTap?: (layer: PosterLayer) => void;
  onLayerDoubleTap?: (layer: PosterLayer) => void;
  /** False: no hit areas, multi-select or mask-lock overlays, and no canvas-wide move or pinch. */
  editable?: boolean;
  /** Screen pixels at the top covered by the page's tool bar. */
  topInset?: number;
  /** Screen pixels at the bottom kept free when fitting. */
  bottomReserve?: number;
  /** The vibration of snaps; the browser's by default. */
  haptics?: Haptics;
  /** Device pixels per CSS pixel; read from the screen at every paint by default. */
  devicePixelRatio?: number;
  /** The frame clock; the browser's animation frames by default. */
  animationFrames?: AnimationFrames;
  ref?: Ref<PosterEditorWidgetHandle>;
}

const WHITE: Color = 0xffffffff;
const DEFAULT_BOUNDARY_MARGIN = 2000;

function configOf(p: PosterEditorWidgetProps): PosterEditorConfig {
  return {
    controller: p.controller,
    backgroundColor: cssColor(p.backgroundColor ?? WHITE),
    minScale: p.minScale ?? 0.1,
    maxScale: p.maxScale ?? 5,
    boundaryMargin: p.boundaryMargin ?? {
      left: DEFAULT_BOUNDARY_MARGIN,
      top: DEFAULT_BOUNDARY_MARGIN,
      right: DEFAULT_BOUNDARY_MARGIN,
      bottom: DEFAULT_BOUNDARY_MARGIN,
    },
    onSelectionChanged: p.onSelectionChanged,
    onLayerChanged: p.onLayerChanged,
    onLayerTap: p.onLayerTap,
    onLayerDoubleTap: p.onLayerDoubleTap,
    editable: p.editable ?? true,
    topInset: p.topInset ?? 0,
    bottomReserve: p.bottomReserve ?? 0,
  };
}

/** The opaque-or-not ARGB colour of a canvas's middle pixel; white when it cannot be read. */
function centerColorOf(canvas: HTMLCanvasElement | null): Color {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return WHITE;
  try {
    const [r = 255, g = 255, b = 255, a = 255] = ctx.getImageData(
      Math.floor(canvas.width / 2),
      Math.floor(canvas.height / 2),
      1,
      1,
    ).data;
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  } catch {
    return WHITE;
  }
}

/** Whether the canvas shows the sharp picture with no paint waiting, and who waits for that. */
class PaintedSignal {
  private settled = false;
  private waiting: (() => void)[] = [];

  next(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  settle(element: HTMLElement): void {
    if (this.settled) return;
    this.settled = true;
    element.dataset.painted = '';
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  unsettle(element: HTMLElement): void {
    if (!this.settled) return;
    this.settled = false;
    delete element.dataset.painted;
  }
}

const pointerKind = (type: string): PointerKind =>
  type === 'mouse' ? 'mouse' : type === 'pen' ? 'pen' : 'touch';

export function PosterEditorWidget(props: PosterEditorWidgetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const stateRef = useRef<PosterEditorWidgetState | null>(null);
  const dispatcherRef = useRef<GestureDispatcher | null>(null);
  const paintedRef = useRef<PaintedSignal>(new PaintedSignal());

  useImperativeHandle(
    props.ref,
    () => ({
      fitToScreen: () => stateRef.current?.fitToScreen(),
      adjustForPanel: (occupiedHeight: number) => stateRef.current?.adjustForPanel(occupiedHeight),
      restoreTransform: (matrix: ViewTransform) => stateRef.current?.restoreTransform(matrix),
      get currentTransform() {
        return stateRef.current?.currentTransform ?? ViewTransform.identity;
      },
      get canvasElement() {
        return canvasRef.current;
      },
      subscribeTransform: (listener: () => void) => {
        const controller = stateRef.current?._transformationController;
        controller?.addListener(listener);
        return () => controller?.removeListener(listener);
      },
      sampleCenterColor: () => Promise.resolve(centerColorOf(canvasRef.current)),
      painted: () => paintedRef.current.next(),
    }),
    [],
  );

  useEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    if (root === null || canvas === null) return;
    const frames = propsRef.current.animationFrames ?? browserAnimationFrames;
    const painted = paintedRef.current;
    let size: Size | null = null;
    let frame: number | null = null;
    let fitFrame: number | null = null;
    let disposed = false;

    const paintNow = () => {
      const state = stateRef.current;
      const ctx = canvas.getContext('2d');
      if (state === null || ctx === null || size === null) return;
      const ratio = propsRef.current.devicePixelRatio ?? readDevicePixelRatio();
      const width = Math.max(1, Math.round(size.width * ratio));
      const height = Math.max(1, Math.round(size.height * ratio));
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      state.paint(ctx, size, ratio);
      // A picture still being made sharp has asked for the next frame already.
      if (frame === null && fitFrame === null) painted.settle(root);
    };

    const host: PosterEditorHost = {
      viewSize: () => size,
      scheduleFrame: () => {
        if (frame !== null || disposed) return;
        painted.unsettle(root);
        frame = frames.request(() => {
          frame = null;
          paintNow();
        });
      },
      focus: () => root.focus({ preventScroll: true }),
      haptics: propsRef.current.haptics ?? browserHaptics(),
    };
    const state = new PosterEditorWidgetState(configOf(propsRef.current), host);
    stateRef.current = state;
    dispatcherRef.current = new GestureDispatcher({ scene: () => state.buildScene() });
    const stopObserving = observeElementSize(root, (w, h) => {
      size = w > 0 && h > 0 ? new Size(w, h) : null;
      host.scheduleFrame();
    });
    host.focus();
    host.scheduleFrame();
    // The first fit measures the laid-out canvas once its first frame is on screen.
    fitFrame = frames.request(() => {
      fitFrame = null;
      state._fitToScreen();
      // A fit that changed nothing paints nothing more.
      if (frame === null && size !== null) painted.settle(root);
    });
    return () => {
      disposed = true;
      stopObserving();
      if (fitFrame !== null) frames.cancel(fitFrame);
      if (frame !== null) frames.cancel(frame);
      dispatcherRef.current?.dispose();
      dispatcherRef.current = null;
      state.dispose();
      stateRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    stateRef.current?.didUpdateWidget(configOf(props));
  });

  const sample = (e: PointerEvent<HTMLDivElement>): PointerSample => {
    const box = e.currentTarget.getBoundingClientRect();
    return {
      pointerId: e.pointerId,
      position: new Offset(e.clientX - box.left, e.clientY - box.top),
      kind: pointerKind(e.pointerType),
    };
  };

  return (
    <div
      ref={rootRef}
      className={styles.root}
      tabIndex={-1}
      data-testid="poster-editor-canvas"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        dispatcherRef.current?.pointerDown(sample(e));
      }}
      // The mouse events a browser sends after a touch would move the focus to this element
      // and take it from a field that the tap has just focused (the text entry bar).
      onMouseDown={(e) => {
        e.preventDefault();
      }}
      onPointerMove={(e) => dispatcherRef.current?.pointerMove(sample(e))}
      onPointerUp={(e) => dispatcherRef.current?.pointerUp(sample(e))}
      onPointerCancel={(e) => dispatcherRef.current?.pointerCancel(sample(e))}
    >
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}
