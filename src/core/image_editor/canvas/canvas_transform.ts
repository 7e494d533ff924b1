/**
 * The viewer of the editing canvas: a content box of (W + 1600) × (H + 1600) units with the
 * poster at (800, 800), shown through a transform of one uniform zoom and a translation. This
 * module maps points both ways, fits the poster between the top bar and the bottom reserve,
 * lifts it above a panel, and pans and zooms it within the boundary margin.
 */
import { ValueNotifier } from '@/core/utils/change_notifier.ts';
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';

/** Units of content around the poster on every side. */
export const CANVAS_MARGIN = 800;
/** Where the poster's origin lies in the viewer's content. */
export const CANVAS_ORIGIN = new Offset(CANVAS_MARGIN, CANVAS_MARGIN);

/** Content to viewport: p ↦ p·scale + (dx, dy). Immutable, so a kept value is a copy. */
export class ViewTransform {
  constructor(
    readonly scale: number,
    readonly dx: number,
    readonly dy: number,
  ) {}

  static readonly identity = new ViewTransform(1, 0, 0);

  /** A content point in viewport pixels. */
  apply(p: Offset): Offset {
    return new Offset(p.dx * this.scale + this.dx, p.dy * this.scale + this.dy);
  }

  /** A viewport point in content units. */
  invert(p: Offset): Offset {
    const s = this.scale === 0 ? 1 : this.scale;
    return new Offset((p.dx - this.dx) / s, (p.dy - this.dy) / s);
  }

  equals(other: ViewTransform | null | undefined): boolean {
    return other != null && this.scale === other.scale && this.dx === other.dx && this.dy === other.dy;
  }

  toString(): string {
    return `ViewTransform(${this.scale}, ${this.dx}, ${this.dy})`;
  }
}

/** The change-notifying holder of the viewer transform. */
export class TransformationController extends ValueNotifier<ViewTransform> {
  constructor(value: ViewTransform = ViewTransform.identity) {
    super(value);
  }

  override get value(): ViewTransform {
    return super.value;
  }

  /** An equal transform (same zoom and translation) changes nothing and notifies nobody. */
  override set value(next: ViewTransform) {
    if (next.equals(super.value)) return;
    super.value = next;
  }
}

/** The zoom of a transform, the factor that sizes constant on screen are divided by. */
export function viewerScale(t: ViewTransform): number {
  return Math.abs(t.scale);
}

/** Canvas units per screen pixel: 1 / zoom, or 1 for a zoom that is not positive. */
export function screenFactor(t: ViewTransform): number {
  const k = viewerScale(t);
  return k > 0 ? 1 / k : 1;
}

/** A viewport point in canvas units: T⁻¹(p) − (800, 800). */
export function toCanvasCoord(t: ViewTransform, p: Offset): Offset {
  const q = t.invert(p);
  return new Offset(q.dx - CANVAS_MARGIN, q.dy - CANVAS_MARGIN);
}

/** A canvas point in viewport pixels: T(p + (800, 800)). */
export function canvasToOverlayCoord(t: ViewTransform, p: Offset): Offset {
  return t.apply(new Offset(p.dx + CANVAS_MARGIN, p.dy + CANVAS_MARGIN));
}

export interface FitInput {
  /** The laid-out size of the canvas component, or null before layout. */
  view: Size | null;
  /** The poster's size in canvas units. */
  canvas: Size;
  topInset: number;
  bottomReserve: number;
}

/**
 * The transform that shows the whole poster centred horizontally and centred in the band
 * between the top inset and the bottom reserve; null when there is nothing to fit (no layout,
 * no room, an empty poster, a scale that is not a positive finite number). Not clamped to the
 * viewer's scale limits.
 */
export function fitViewTransform({ view, canvas, topInset, bottomReserve }: FitInput): ViewTransform | null {
  if (view === null || !(view.width > 0)) return null;
  const availH = view.height - topInset - bottomReserve;
  if (!(availH > 0) || !(canvas.width > 0) || !(canvas.height > 0)) return null;
  const s = Math.min(view.width / canvas.width, availH / canvas.height);
  if (!Number.isFinite(s) || s <= 0) return null;
  const tx = (view.width - canvas.width * s) / 2 - CANVAS_MARGIN * s;
  const ty = topInset + (availH - canvas.height * s) / 2 - CANVAS_MARGIN * s;
  return new ViewTransform(s, tx, ty);
}

/** Pixels kept between a lifted frame and the panel below it. */
export const PANEL_GAP = 12;

/**
 * The fit, moved up so that `frame` (canvas units, unrotated) ends 12 pixels above a bottom
 * panel of `occupiedHeight` pixels; the plain fit when there is no frame or it already clears
 * the panel.
 */
export function liftAbovePanel(
  fit: ViewTransform,
  frame: Rect | null,
  viewHeight: number,
  occupiedHeight: number,
): ViewTransform {
  if (frame === null) return fit;
  const corners = [
    new Offset(frame.left, frame.top),
    new Offset(frame.right, frame.top),
    new Offset(frame.left, frame.bottom),
    new Offset(frame.right, frame.bottom),
  ];
  const bottom = Math.max(...corners.map((c) => canvasToOverlayCoord(fit, c).dy));
  const limit = viewHeight - occupiedHeight;
  if (bottom <= limit) return fit;
  return new ViewTransform(fit.scale, fit.dx, fit.dy - (bottom - limit + PANEL_GAP));
}

export interface ViewerLimits {
  minScale: number;
  maxScale: number;
  /** How far past the content box the viewport may travel, in content units per side. */
  boundaryMargin: { left: number; top: number; right: number; bottom: number };
}

/** The size of the viewer's content box for a poster of the given size. */
export function contentSizeFor(canvas: Size): Size {
  return new Size(canvas.width + 2 * CANVAS_MARGIN, canvas.height + 2 * CANVAS_MARGIN);
}

/**
 * Shifts a transform so that the viewport stays inside the content box grown by the boundary
 * margin; an axis on which the viewport is wider than that whole box is centred on it.
 */
export function clampToBoundary(
  t: ViewTransform,
  view: Size,
  content: Size,
  margin: ViewerLimits['boundaryMargin'],
): ViewTransform {
  const s = t.scale;
  if (!(s > 0)) return t;
  const axis = (translation: number, viewExtent: number, low: number, high: number): number => {
    const visibleLow = -translation / s;
    const visibleHigh = (viewExtent - translation) / s;
    if (visibleHigh - visibleLow >= high - low) return viewExtent / 2 - ((low + high) / 2) * s;
    if (visibleLow < low) return -low * s;
    if (visibleHigh > high) return viewExtent - high * s;
    return translation;
  };
  return new ViewTransform(
    s,
    axis(t.dx, view.width, -margin.left, content.width + margin.right),
    axis(t.dy, view.height, -margin.top, content.height + margin.bottom),
  );
}

/**
 * One step of the viewer's pan and pinch: the content point that lay under `startFocal` when
 * the gesture began comes under `focal`, zoomed by `scale` from the start zoom within the
 * limits. Without zoom the start zoom stays; without pan the start focal point stays put.
 */
export function panZoomStep(
  start: ViewTransform,
  startFocal: Offset,
  focal: Offset,
  scale: number,
  options: { panEnabled: boolean; scaleEnabled: boolean; minScale: number; maxScale: number },
): ViewTransform {
  const anchor = start.invert(startFocal);
  const s = options.scaleEnabled
    ? Math.min(Math.max(start.scale * scale, options.minScale), options.maxScale)
    : start.scale;
  const target = options.panEnabled ? focal : startFocal;
  return new ViewTransform(s, target.dx - anchor.dx * s, target.dy - anchor.dy * s);
}
