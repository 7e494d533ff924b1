/**
 * `PosterEditorWidget`: the interactive poster canvas of the editor page. It hosts the canvas
 * state (viewer transform, touch targets, gestures, overlays), feeds it the pointer events of
 * its element through the one gesture dispatcher (with pointer capture), and paints at most
 * once per animation frame. What it shows is a stack the compositor puts together: the view's
 * background and the paper with its shadow as styled boxes, then four canvases with backing
 * stores sized by the device pixel ratio — the document below the active layer (all of it when
 * nothing is dragged), the active layer, the document above it, the overlays. A drag redraws the
 * active layer's pixels and the overlays; the canvases below and above keep their pictures.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type PointerEvent, type Ref } from 'react';
import type { Color } from '@/core/image_editor/color_text.ts';
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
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
import type { EdgeInsets, PosterEditorConfig, PosterEditorHost } from './poster_editor_config.ts';
import { PosterEditorWidgetState } from './poster_editor_state.ts';
import type { ActiveLayerTarget } from '@/core/image_editor/painter/poster_painter.ts';
import styles from './poster_editor_widget.module.css';

/** The operations the editor page calls on its canvas. */
export interface PosterEditorWidgetHandle {
  fitToScreen(): void;
  adjustForPanel(occupiedHeight: number): void;
  restoreTransform(matrix: ViewTransform): void;
  /** A copy of the viewer transform now. */
  readonly currentTransform: ViewTransform;
  /**
   * A canvas over the view, hidden, holding what the screen shows now (the stacked canvases
   * drawn into one), for taking a still copy of it.
   */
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
  /** A tap that a button of the selection handles or a group's double tap took. */
  onControlTap?: () => void;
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
    onControlTap: p.onControlTap,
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

/**
 * Draws the view as it is on screen into the hidden still canvas: the background, the paper,
 * then the stacked canvases from the lowest.
 */
function flattenStack(
  still: HTMLCanvasElement | null,
  layers: readonly (HTMLCanvasElement | null)[],
  background: string,
  paper: { left: number; top: number; width: number; height: number } | null,
  guides: readonly (Rect | null)[],
): HTMLCanvasElement | null {
  const below = layers[0] ?? null;
  const ctx = still?.getContext('2d');
  if (!still || !below || !ctx || paper === null) return null;
  if (still.width !== below.width) still.width = below.width;
  if (still.height !== below.height) still.height = below.height;
  const ratio = below.width / Math.max(1, below.clientWidth || below.width);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, still.width, still.height);
  // The paper's hairline, one CSS pixel outside it, as its style draws it on screen.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.1)';
  ctx.fillRect(
    (paper.left - 1) * ratio,
    (paper.top - 1) * ratio,
    (paper.width + 2) * ratio,
    (paper.height + 2) * ratio,
  );
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(paper.left * ratio, paper.top * ratio, paper.width * ratio, paper.height * ratio);
  layers.forEach((layer, i) => {
    // The snap guides lie between the document and the overlays.
    if (i === layers.length - 1) {
      ctx.fillStyle = GUIDE_COLOR;
      for (const g of guides)
        if (g !== null) ctx.fillRect(g.left * ratio, g.top * ratio, g.width * ratio, g.height * ratio);
    }
    if (layer === null || layer.width === 0 || layer.height === 0 || layer.style.visibility === 'hidden')
      return;
    // The active layer's canvas sits at its box; the overlays are shifted while a layer moves.
    const placed = layer.dataset['left'] !== undefined;
    const x = placed ? Number(layer.dataset['left']) : shiftOf(layer.style.transform, 0) * ratio;
    const y = placed ? Number(layer.dataset['top']) : shiftOf(layer.style.transform, 1) * ratio;
    ctx.drawImage(layer, x, y);
  });
  return still;
}

/** The colour of the snap guides (as in the widget's styles). */
const GUIDE_COLOR = '#ff4081';

/** Shows a snap guide over `box` (CSS pixels of the view), or hides it. */
function placeGuide(guide: HTMLDivElement | null, box: Rect | null): void {
  if (guide === null) return;
  if (box === null) {
    guide.style.display = 'none';
    return;
  }
  guide.style.display = 'block';
  guide.style.transform = `translate(${box.left}px, ${box.top}px)`;
  guide.style.width = `${box.width}px`;
  guide.style.height = `${box.height}px`;
}

/** The x (0) or y (1) CSS pixels of a `translate(…px, …px)` transform; 0 for none. */
function shiftOf(transform: string, axis: 0 | 1): number {
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(transform);
  return m === null ? 0 : Number(m[axis + 1]);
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
  const paintedRef = useRef<PaintedSignal>(new PaintedSignal());
  const paperRef = useRef<HTMLDivElement>(null);
  const belowRef = useRef<HTMLCanvasElement>(null);
  const activeRef = useRef<HTMLCanvasElement>(null);
  const aboveRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const stillRef = useRef<HTMLCanvasElement>(null);
  const horizontalGuideRef = useRef<HTMLDivElement>(null);
  const verticalGuideRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const stateRef = useRef<PosterEditorWidgetState | null>(null);
  const dispatcherRef = useRef<GestureDispatcher | null>(null);

  useImperativeHandle(
    props.ref,
    () => {
      const still = () => {
        const guides = stateRef.current?.snapGuides();
        return flattenStack(
          stillRef.current,
          [belowRef.current, activeRef.current, aboveRef.current, overlayRef.current],
          cssColor(propsRef.current.backgroundColor ?? WHITE),
          stateRef.current?.paperBox() ?? null,
          [guides?.horizontal ?? null, guides?.vertical ?? null],
        );
      };
      return {
        fitToScreen: () => stateRef.current?.fitToScreen(),
        adjustForPanel: (occupiedHeight: number) => stateRef.current?.adjustForPanel(occupiedHeight),
        restoreTransform: (matrix: ViewTransform) => stateRef.current?.restoreTransform(matrix),
        get currentTransform() {
          return stateRef.current?.currentTransform ?? ViewTransform.identity;
        },
        get canvasElement() {
          return still();
        },
        subscribeTransform: (listener: () => void) => {
          const controller = stateRef.current?._transformationController;
          return controller?.subscribe(listener) ?? (() => undefined);
        },
        sampleCenterColor: () => Promise.resolve(centerColorOf(still())),
        painted: () => paintedRef.current.next(),
      };
    },
    [],
  );

  useEffect(() => {
    const root = rootRef.current;
    const paper = paperRef.current;
    const canvases = [belowRef.current, activeRef.current, aboveRef.current, overlayRef.current];
    if (root === null || paper === null || canvases.some((c) => c === null)) return;
    // Each canvas on screen shows a bitmap handed over from an off-screen canvas drawn into: a
    // canvas drawn with 2D calls is copied for the compositor at every frame, changed or not,
    // while a handed-over bitmap costs nothing until the next one replaces it.
    const shown = canvases.map((c) => c!.getContext('bitmaprenderer'));
    const drawn = canvases.map(() => new OffscreenCanvas(1, 1).getContext('2d'));
    if (shown.some((c) => c === null) || drawn.some((c) => c === null)) return;
    const [below, sprite, above, overlay] = drawn as OffscreenCanvasRenderingContext2D[] as [
      OffscreenCanvasRenderingContext2D,
      OffscreenCanvasRenderingContext2D,
      OffscreenCanvasRenderingContext2D,
      OffscreenCanvasRenderingContext2D,
    ];
    /** Puts what was drawn into the `i`-th off-screen canvas on screen. */
    const present = (i: number) => {
      const element = canvases[i]!;
      const from = drawn[i]!.canvas;
      if (element.width !== from.width) element.width = from.width;
      if (element.height !== from.height) element.height = from.height;
      shown[i]!.transferFromImageBitmap(from.transferToImageBitmap());
    };
    const frames = propsRef.current.animationFrames ?? browserAnimationFrames;
    let size: Size | null = null;
    const painted = paintedRef.current;
    let frame: number | null = null;
    let fitFrame: number | null = null;
    let disposed = false;
    let paperStyle = '';
    let ratio = 1;

    /** The paper box moves and scales with the view; its style is written when it changed. */
    const placePaper = (state: PosterEditorWidgetState) => {
      const box = state.paperBox();
      const next = `${box.left},${box.top},${box.width},${box.height}`;
      if (next === paperStyle) return;
      paperStyle = next;
      paper.style.transform = `translate(${box.left}px, ${box.top}px)`;
      paper.style.width = `${box.width}px`;
      paper.style.height = `${box.height}px`;
      // The shadow and hairline keep their size on screen at every zoom, so a white poster keeps
      // a visible edge on the white around it.
      paper.style.boxShadow = '0 4px 16px rgba(0, 0, 0, 0.12), 0 0 0 1px rgba(0, 0, 0, 0.1)';
    };

    /** The active layer's canvas: as large as its picture, placed over the view by the compositor. */
    const activeCanvas = canvases[1]!;
    const active: ActiveLayerTarget = {
      show(box, same, draw) {
        if (!same || activeCanvas.width !== box.width || activeCanvas.height !== box.height) {
          sprite.canvas.width = box.width;
          sprite.canvas.height = box.height;
          sprite.save();
          draw(sprite);
          sprite.restore();
          present(1);
        }
        activeCanvas.dataset['left'] = String(box.left);
        activeCanvas.dataset['top'] = String(box.top);
        activeCanvas.style.transform = `translate(${box.left / ratio}px, ${box.top / ratio}px)`;
        activeCanvas.style.width = `${box.width / ratio}px`;
        activeCanvas.style.height = `${box.height / ratio}px`;
        activeCanvas.style.visibility = 'visible';
      },
      hide() {
        if (activeCanvas.style.visibility === 'hidden') return;
        activeCanvas.style.visibility = 'hidden';
        // Its pixels are given back; the next drag makes them again.
        activeCanvas.width = 0;
        activeCanvas.height = 0;
        delete activeCanvas.dataset['left'];
        delete activeCanvas.dataset['top'];
      },
    };

    const paintNow = () => {
      const state = stateRef.current;
      if (state === null || size === null) return;
      ratio = propsRef.current.devicePixelRatio ?? readDevicePixelRatio();
      const width = Math.max(1, Math.round(size.width * ratio));
      const height = Math.max(1, Math.round(size.height * ratio));
      // A new size clears an off-screen canvas; the painter's keys hold the size, so it draws
      // what it shows again.
      for (const canvas of [below.canvas, above.canvas, overlay.canvas]) {
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
      }
      placePaper(state);
      const change = state.paint({ below, active, above, overlay }, ratio);
      if (change.below) present(0);
      if (change.above) present(2);
      if (change.overlay) present(3);
      const shift = change.overlayShift;
      canvases[3]!.style.transform = shift === null ? '' : `translate(${shift.dx}px, ${shift.dy}px)`;
      const { horizontal, vertical } = state.snapGuides();
      placeGuide(horizontalGuideRef.current, horizontal);
      placeGuide(verticalGuideRef.current, vertical);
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
      style={{ backgroundColor: cssColor(props.backgroundColor ?? WHITE) }}
      tabIndex={-1}
      data-testid="poster-editor-canvas"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        dispatcherRef.current?.pointerDown(sample(e));
      }}
      onPointerMove={(e) => dispatcherRef.current?.pointerMove(sample(e))}
      onPointerUp={(e) => dispatcherRef.current?.pointerUp(sample(e))}
      onPointerCancel={(e) => dispatcherRef.current?.pointerCancel(sample(e))}
      // The mouse events a browser sends after a touch would move the focus to this element
      // and take it from a field that the tap has just focused (the text entry bar).
      onMouseDown={(e) => {
        e.preventDefault();
      }}
    >
      <div ref={paperRef} className={styles.paper} />
      <canvas ref={belowRef} className={styles.canvas} data-layer="below" />
      <canvas ref={activeRef} className={styles.active} data-layer="active" />
      <canvas ref={aboveRef} className={styles.canvas} data-layer="above" />
      <div ref={horizontalGuideRef} className={styles.guide} />
      <div ref={verticalGuideRef} className={styles.guide} />
      <canvas ref={overlayRef} className={styles.canvas} data-layer="overlay" />
      <canvas ref={stillRef} className={styles.still} aria-hidden />
    </div>
  );
}
