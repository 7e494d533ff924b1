/**
 * What the poster painter needs of a 2D canvas: a subset of the Canvas 2D
 * context, so the live canvas, an `OffscreenCanvas` for export and preview
 * canvases all take the same drawing code. Off-screen surfaces come from an
 * injected factory; nothing here touches the DOM.
 */
import { colorAlpha, colorBlue, colorGreen, colorRed, type Color } from '@/core/image_editor/color_text.ts';

type ContextMembers =
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'getTransform'
  | 'setTransform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'drawImage'
  | 'fillText'
  | 'strokeText'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'setLineDash'
  | 'lineDashOffset'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'miterLimit'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
  | 'letterSpacing'
  | 'filter'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality';

/** The part of a Canvas 2D context the painter draws with. */
export type PaintContext2D = Pick<CanvasRenderingContext2D, ContextMembers> & {
  /** The pixel size of the target; off-screen layers never reach past it. */
  readonly canvas: { readonly width: number; readonly height: number };
};

/** A surface's context can also read and write its pixels (colour matrices work on them). */
export type SurfaceContext2D = PaintContext2D &
  Pick<CanvasRenderingContext2D, 'getImageData' | 'putImageData'>;

/** An off-screen canvas: something a context can draw with `drawImage`, and its own context. */
export interface PaintSurface {
  readonly canvas: CanvasImageSource & { width: number; height: number };
  readonly context: SurfaceContext2D;
}

/** Makes an off-screen surface of the given pixel size (at least 1 × 1). */
export type SurfaceFactory = (width: number, height: number) => PaintSurface;

/** Width and height of the area a painter draws into. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A colour as CSS text, its alpha multiplied by `alphaFactor`. */
export function cssColor(color: Color, alphaFactor = 1): string {
  return cssColorWithAlpha(color, (colorAlpha(color) / 255) * alphaFactor);
}

/** A colour as CSS text with its alpha replaced by `alpha` (0..1). */
export function cssColorWithAlpha(color: Color, alpha: number): string {
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 0));
  return `rgba(${colorRed(color)}, ${colorGreen(color)}, ${colorBlue(color)}, ${a})`;
}

/**
 * Puts the state the painter relies on back to the Canvas 2D defaults; a host
 * canvas or a reused surface may come with anything set.
 */
export function resetPaintState(ctx: PaintContext2D): void {
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.miterLimit = 4;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.letterSpacing = '0px';
  ctx.imageSmoothingEnabled = false;
}

/** The uniform scale of a transform (square root of its area factor). */
export function transformScale(m: DOMMatrix2DInit): number {
  const a = m.a ?? 1;
  const b = m.b ?? 0;
  const c = m.c ?? 0;
  const d = m.d ?? 1;
  return Math.sqrt(Math.abs(a * d - b * c));
}

/** Mirrors the user space about `center` on the flipped axes; nothing when neither is flipped. */
export function mirrorAbout(
  ctx: PaintContext2D,
  center: { readonly dx: number; readonly dy: number },
  flipX: boolean,
  flipY: boolean,
): void {
  if (!flipX && !flipY) return;
  ctx.translate(center.dx, center.dy);
  ctx.scale(flipX ? -1 : 1, flipY ? -1 : 1);
  ctx.translate(-center.dx, -center.dy);
}
