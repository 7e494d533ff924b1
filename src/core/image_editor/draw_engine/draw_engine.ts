/**
 * `DrawEngine` builds one freehand stroke at a time from the points the draw overlay feeds it,
 * in canvas units: a filled outline (outline brushes, through perfect-freehand), a smoothed
 * centre line (line brushes) or a list of picture stamps (stamp brushes). It hands out a live
 * preview after every point and, at the end, the finished path with its bounds or the stamp
 * package. It draws nothing and touches no document.
 *
 * The live preview is kept in pieces so that a move costs the same however long the stroke is:
 * the parts of the stroke that later points can no longer change are frozen once (the overlay
 * paints each frozen piece a single time) and only the stroke's tail is built again per move.
 */
import { getStroke, type StrokeOptions } from 'perfect-freehand';
import type { Color } from '@/core/image_editor/color_text.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import {
  brushFamily,
  type BrushFamily,
  type BrushType,
  type DrawPoint,
  type RasterStamp,
  type RasterStrokePackage,
} from './brush_types.ts';
import {
  ensureRasterBrushImagesLoaded,
  rasterBrushImagesIfReady,
  rasterBrushAspectRatios,
  rasterBrushConfigFor,
  rasterStrokeSeed,
  SeededRandom,
  type RasterBrushConfig,
} from './raster_brush_presets.ts';
import { renderRasterStrokeImage } from './raster_stroke_render.ts';
import { flattenQuad, StrokePath, unionRect } from './stroke_path.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { computeVectorStrokeBounds } from './vector_stroke.ts';

/** The preview of the unfinished stroke of an outline or line brush, in pieces. */
export interface VectorPreview {
  /** Changes with every new stroke: pieces of another stroke are painted again from the first. */
  readonly strokeId: number;
  /** Pieces that later points no longer change, in order; the list only grows during a stroke. */
  readonly frozen: readonly StrokePath[];
  /** For line brushes, the path length before each frozen piece (where its dashes continue). */
  readonly frozenOffsets: readonly number[];
  /** The tail that the next point may change, or null. */
  readonly live: StrokePath | null;
  /** Path length before the live tail. */
  readonly liveOffset: number;
  /** The arrow head's tip and the point it points away from (arrow brushes), or null. */
  readonly arrow: { tip: Offset; from: Offset } | null;
}

/** The outline generator settings of a brush at a size. */
export function optionsFor(brush: BrushType, size: number, isComplete: boolean): StrokeOptions {
  const linear = (t: number) => t;
  const base = { easing: linear, last: isComplete };
  switch (brush) {
    case 'brush':
      return {
        ...base,
        size,
        thinning: 0.7,
        smoothing: 0.5,
        streamline: 0.5,
        simulatePressure: true,
        start: { taper: 0.8 * size },
        end: { taper: 0.8 * size },
      };
    case 'marker':
      return {
        ...base,
        size: Math.max(size, 8),
        thinning: 0,
        smoothing: 0.88,
        streamline: 0.72,
        simulatePressure: false,
        start: { cap: false, taper: 0 },
        end: { cap: false, taper: 0 },
      };
    case 'pen':
      return {
        ...base,
        size,
        thinning: 0.3,
        smoothing: 0.8,
        streamline: 0.5,
        simulatePressure: true,
        start: { taper: 0.3 * size },
        end: { taper: 0.3 * size },
      };
    case 'pencil':
      return { ...base, size, thinning: 0.1, smoothing: 0.2, streamline: 0.2, simulatePressure: true };
    case 'liner':
      return { ...base, size, thinning: 0, smoothing: 0.9, streamline: 0.8, simulatePressure: false };
    default:
      return { ...base, size, thinning: 0, smoothing: 0, streamline: 0, simulatePressure: false };
  }
}

/** A move to the first point, a line to each following point and a close; empty for no points. */
export function outlineToPath(points: readonly (readonly number[])[]): StrokePath {
  const path = new StrokePath();
  const first = points[0];
  if (first === undefined) return path;
  path.moveTo(first[0]!, first[1]!);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]![0]!, points[i]![1]!);
  return path.close();
}

/** The centre-line points a line brush keeps of its input. */
export function filteredCenterlinePoints(points: readonly DrawPoint[], size: number): Offset[] {
  if (points.length === 0) return [];
  const minDistance = Math.max(0.35 * size, 1.5);
  const kept: Offset[] = [new Offset(points[0]!.x, points[0]!.y)];
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const last = kept[kept.length - 1]!;
    if (Math.hypot(p.x - last.dx, p.y - last.dy) >= minDistance) kept.push(new Offset(p.x, p.y));
  }
  appendCenterlineEnd(kept, points);
  return kept;
}

function appendCenterlineEnd(kept: Offset[], points: readonly DrawPoint[]): void {
  const end = points[points.length - 1]!;
  const last = kept[kept.length - 1]!;
  if (kept.length === 1 && points.length >= 2) kept.push(new Offset(end.x, end.y));
  else if (Math.hypot(end.x - last.dx, end.y - last.dy) > 0.001) kept.push(new Offset(end.x, end.y));
}

const mid = (a: Offset, b: Offset) => new Offset((a.dx + b.dx) / 2, (a.dy + b.dy) / 2);

/** The smoothed centre line through the kept points (a 1 × 1 dot for one point). */
export function buildSmoothedCenterlinePath(p: readonly Offset[]): StrokePath {
  const path = new StrokePath();
  const n = p.length;
  if (n === 0) return path;
  const p0 = p[0]!;
  if (n === 1) return path.addOval(Rect.fromCenter(p0, 1, 1));
  path.moveTo(p0.dx, p0.dy);
  if (n === 2) return path.lineTo(p[1]!.dx, p[1]!.dy);
  const m01 = mid(p0, p[1]!);
  path.lineTo(m01.dx, m01.dy);
  for (let i = 1; i <= n - 2; i++) {
    const m = mid(p[i]!, p[i + 1]!);
    path.quadraticBezierTo(p[i]!.dx, p[i]!.dy, m.dx, m.dy);
  }
  const c = p[n - 2]!;
  return path.quadraticBezierTo(c.dx, c.dy, p[n - 1]!.dx, p[n - 1]!.dy);
}

/** Points of an outline chunk before it is frozen; consecutive chunks share a few points. */
const OUTLINE_CHUNK = 48;
const OUTLINE_OVERLAP = 3;
const JOIN = { cap: true, taper: 0 } as const;

let nextStrokeId = 1;

export class DrawEngine {
  brushType: BrushType = 'pen';
  size = 11;
  color: Color = 0xff000000;
  points: DrawPoint[] = [];
  rasterStamps: RasterStamp[] = [];
  rasterBounds: Rect | null = null;
  lastRasterPoint: Offset | null = null;
  rasterCarry = 0;
  stampSize = 0;
  stampSpacing = 0;
  random: SeededRandom | null = null;

  // The live preview's pieces (see `VectorPreview`).
  private strokeId = 0;
  private frozen: StrokePath[] = [];
  private frozenOffsets: number[] = [];
  private chunkStart = 0;
  private kept: Offset[] = [];
  private stableLength = 0;
  /** The frozen centre line flattened, for the arrow head of the preview. */
  private flat: Offset[] = [];
  private rasterConfig: RasterBrushConfig | null = null;
  private strokeFamily: BrushFamily | null = null;

  static ensureRasterBrushImagesLoaded = ensureRasterBrushImagesLoaded;
  static rasterBrushImagesIfReady = rasterBrushImagesIfReady;

  /** The package drawn in the colour with the current brush's pictures (see `renderRasterStrokeImage`). */
  renderRasterStrokeImage(pkg: RasterStrokePackage, color: Color): Promise<PaintSurface | null> {
    return renderRasterStrokeImage(this.brushType, pkg, color);
  }

  /** Names the stroke in progress (0 before the first); a new stroke gets a new one. */
  get currentStrokeId(): number {
    return this.points.length === 0 ? 0 : this.strokeId;
  }

  get family(): BrushFamily {
    return brushFamily(this.brushType);
  }

  get rasterBrushConfig(): RasterBrushConfig | null {
    return rasterBrushConfigFor(this.brushType);
  }

  get usesRasterBrush(): boolean {
    return this.rasterBrushConfig !== null;
  }

  clear(): void {
    this.points = [];
    this.rasterStamps = [];
    this.rasterBounds = null;
    this.lastRasterPoint = null;
    this.random = null;
    this.rasterCarry = 0;
    this.stampSize = 0;
    this.stampSpacing = 0;
    this.frozen = [];
    this.frozenOffsets = [];
    this.chunkStart = 0;
    this.kept = [];
    this.stableLength = 0;
    this.flat = [];
    this.rasterConfig = null;
    this.strokeFamily = null;
    this.completedOutlineCache = null;
  }

  addPoint(point: DrawPoint): void {
    if (this.points.length === 0) {
      this.strokeId = nextStrokeId++;
      this.strokeFamily = this.family;
    }
    this.points.push(point);
    switch (this.strokeFamily) {
      case 'stamp':
        this._appendRasterPoint(point);
        break;
      case 'line':
        this._appendCenterlinePoint(point);
        break;
      default:
        this._maybeFreezeOutlineChunk();
    }
  }

  // --- Outline brushes -------------------------------------------------------------------------

  _computeOutline({ isComplete = false }: { isComplete?: boolean } = {}): number[][] {
    return this._outlineOf(this.points, optionsFor(this.brushType, this.size, isComplete));
  }

  private _outlineOf(points: readonly DrawPoint[], options: StrokeOptions): number[][] {
    if (points.length === 0) return [];
    return getStroke(
      points.map((p) => [p.x, p.y, 0.5]),
      options,
    );
  }

  private _chunkOptions(start: number, isLive: boolean): StrokeOptions {
    const options = optionsFor(this.brushType, this.size, false);
    return {
      ...options,
      start: start === 0 ? options.start : JOIN,
      end: isLive ? options.end : JOIN,
    };
  }

  private _maybeFreezeOutlineChunk(): void {
    if (this.points.length - this.chunkStart <= OUTLINE_CHUNK) return;
    const piece = this.points.slice(this.chunkStart, this.chunkStart + OUTLINE_CHUNK);
    this.frozen.push(outlineToPath(this._outlineOf(piece, this._chunkOptions(this.chunkStart, false))));
    this.frozenOffsets.push(0);
    this.chunkStart += OUTLINE_CHUNK - OUTLINE_OVERLAP;
  }

  // --- Line brushes ----------------------------------------------------------------------------

  _filteredCenterlinePoints(): Offset[] {
    return filteredCenterlinePoints(this.points, this.size);
  }

  _buildSmoothedCenterlinePath(): StrokePath {
    return buildSmoothedCenterlinePath(this._filteredCenterlinePoints());
  }

  private _appendCenterlinePoint(p: DrawPoint): void {
    const kept = this.kept;
    if (kept.length === 0) {
      kept.push(new Offset(p.x, p.y));
      return;
    }
    const last = kept[kept.length - 1]!;
    if (Math.hypot(p.x - last.dx, p.y - last.dy) < Math.max(0.35 * this.size, 1.5)) return;
    kept.push(new Offset(p.x, p.y));
    const j = kept.length - 1;
    if (j < 2) return;
    if (j === 2) {
      const m01 = mid(kept[0]!, kept[1]!);
      this._freezeLine(new StrokePath().moveTo(kept[0]!.dx, kept[0]!.dy).lineTo(m01.dx, m01.dy), [
        kept[0]!,
        m01,
      ]);
    }
    const from = mid(kept[j - 2]!, kept[j - 1]!);
    const c = kept[j - 1]!;
    const to = mid(c, kept[j]!);
    const flat = [from];
    flattenQuad(from, c.dx, c.dy, to.dx, to.dy, flat);
    this._freezeLine(
      new StrokePath().moveTo(from.dx, from.dy).quadraticBezierTo(c.dx, c.dy, to.dx, to.dy),
      flat,
    );
  }

  private _freezeLine(piece: StrokePath, flat: Offset[]): void {
    this.frozen.push(piece);
    this.frozenOffsets.push(this.stableLength);
    for (let i = 1; i < flat.length; i++) {
      this.stableLength += Math.hypot(flat[i]!.dx - flat[i - 1]!.dx, flat[i]!.dy - flat[i - 1]!.dy);
    }
    if (this.flat.length === 0) this.flat.push(flat[0]!);
    for (let i = 1; i < flat.length; i++) this.flat.push(flat[i]!);
  }

  /** The centre line's tail after the frozen pieces, with its flattened points. */
  private _liveCenterline(): { path: StrokePath; flat: Offset[] } {
    const kept = this.kept;
    const m = kept.length - 1;
    if (m < 2) {
      const all = filteredCenterlinePoints(this.points, this.size);
      const path = buildSmoothedCenterlinePath(all);
      return { path, flat: path.contours()[0] ?? [] };
    }
    const end = this.points[this.points.length - 1]!;
    const last = kept[m]!;
    const from = mid(kept[m - 1]!, last);
    const path = new StrokePath().moveTo(from.dx, from.dy);
    const flat = [from];
    if (Math.hypot(end.x - last.dx, end.y - last.dy) > 0.001) {
      const t = new Offset(end.x, end.y);
      const mt = mid(last, t);
      path.quadraticBezierTo(last.dx, last.dy, mt.dx, mt.dy).quadraticBezierTo(last.dx, last.dy, t.dx, t.dy);
      flattenQuad(from, last.dx, last.dy, mt.dx, mt.dy, flat);
      flattenQuad(mt, last.dx, last.dy, t.dx, t.dy, flat);
    } else {
      const c = kept[m - 1]!;
      path.quadraticBezierTo(c.dx, c.dy, last.dx, last.dy);
      flattenQuad(from, c.dx, c.dy, last.dx, last.dy, flat);
    }
    return { path, flat };
  }

  /** The tip of the preview and the point `arrowBackDistance` back along the line. */
  private _previewArrow(liveFlat: readonly Offset[]): { tip: Offset; from: Offset } | null {
    const tip = liveFlat[liveFlat.length - 1];
    if (tip === undefined) return null;
    const back = Math.max(3.5 * this.size, 18);
    let walked = 0;
    let prev = tip;
    const step = (q: Offset): Offset | null => {
      const d = Math.hypot(prev.dx - q.dx, prev.dy - q.dy);
      if (walked + d >= back && d > 0) {
        const t = (back - walked) / d;
        return new Offset(prev.dx + (q.dx - prev.dx) * t, prev.dy + (q.dy - prev.dy) * t);
      }
      walked += d;
      prev = q;
      return null;
    };
    for (let i = liveFlat.length - 2; i >= 0; i--) {
      const hit = step(liveFlat[i]!);
      if (hit) return { tip, from: hit };
    }
    for (let i = this.flat.length - 2; i >= 0; i--) {
      const hit = step(this.flat[i]!);
      if (hit) return { tip, from: hit };
    }
    if (walked <= 0.001) return null;
    return { tip, from: prev };
  }

  // --- Previews and results --------------------------------------------------------------------

  /** The whole unfinished stroke as one path (the overlay draws `vectorPreview()` instead). */
  buildPreviewPath(): StrokePath {
    if (this.family === 'line') return this._buildSmoothedCenterlinePath();
    return outlineToPath(this._computeOutline({ isComplete: false }));
  }

  /** The unfinished stroke of an outline or line brush in frozen pieces and a live tail. */
  vectorPreview(): VectorPreview {
    const base = { strokeId: this.strokeId, frozen: this.frozen, frozenOffsets: this.frozenOffsets };
    if (this.points.length === 0) return { ...base, live: null, liveOffset: 0, arrow: null };
    if (this.family === 'line') {
      const { path, flat } = this._liveCenterline();
      const arrow =
        (this.brushType === 'arrowLine' || this.brushType === 'dashedArrowLine') && this.points.length >= 2
          ? this._previewArrow(flat)
          : null;
      return { ...base, live: path, liveOffset: this.kept.length > 2 ? this.stableLength : 0, arrow };
    }
    const tail = this.points.slice(this.chunkStart);
    const live = outlineToPath(this._outlineOf(tail, this._chunkOptions(this.chunkStart, true)));
    return { ...base, live, liveOffset: 0, arrow: null };
  }

  /** The finished stroke's path, or null when it is too short to draw. */
  buildCompletedPath(): StrokePath | null {
    if (this.family === 'line') {
      // One point draws a dot of the stroke's width.
      if (this.points.length === 0) return null;
      return this._buildSmoothedCenterlinePath();
    }
    const outline = this._completedOutline();
    return outline.length > 2 ? outlineToPath(outline) : null;
  }

  private completedOutlineCache: {
    stroke: number;
    count: number;
    brush: BrushType;
    size: number;
    outline: number[][];
  } | null = null;

  private _completedOutline(): number[][] {
    const cached = this.completedOutlineCache;
    if (
      cached !== null &&
      cached.stroke === this.strokeId &&
      cached.count === this.points.length &&
      cached.brush === this.brushType &&
      cached.size === this.size &&
      this.points.length > 0
    ) {
      return cached.outline;
    }
    const outline = this._computeOutline({ isComplete: true });
    this.completedOutlineCache = {
      stroke: this.strokeId,
      count: this.points.length,
      brush: this.brushType,
      size: this.size,
      outline,
    };
    return outline;
  }

  /** The finished stroke's bounds in canvas units, or null. */
  boundingRect(): Rect | null {
    if (this.family === 'line') {
      const path = this.buildCompletedPath();
      return path === null ? null : computeVectorStrokeBounds(this.brushType, path, this.size);
    }
    const outline = this._completedOutline();
    if (outline.length === 0) return null;
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const [x, y] of outline) {
      l = Math.min(l, x!);
      r = Math.max(r, x!);
      t = Math.min(t, y!);
      b = Math.max(b, y!);
    }
    return Rect.fromLTRB(l - 1, t - 1, r + 1, b + 1);
  }

  // --- Stamp brushes ---------------------------------------------------------------------------

  private _appendRasterPoint(point: DrawPoint): void {
    const config = this.rasterConfig ?? this.rasterBrushConfig;
    if (config === null) return;
    this.rasterConfig = config;
    const p = new Offset(point.x, point.y);
    const last = this.lastRasterPoint;
    if (last === null) {
      this.stampSize = Math.max(this.size * config.sizeFactor, config.minStampSize);
      this.stampSpacing = Math.max(this.stampSize * config.spacingFactor, config.minSpacing);
      this.random = new SeededRandom(rasterStrokeSeed(point.x, point.y, this.size));
      this.lastRasterPoint = p;
      this._appendRasterStamp(config, p, 0);
      return;
    }
    const dx = p.dx - last.dx;
    const dy = p.dy - last.dy;
    const d = Math.hypot(dx, dy);
    if (d < 0.001) return;
    const direction = Math.atan2(dy, dx);
    let c = this.stampSpacing - this.rasterCarry;
    while (d >= c) {
      this._appendRasterStamp(config, new Offset(last.dx + dx * (c / d), last.dy + dy * (c / d)), direction);
      c += this.stampSpacing;
    }
    this.rasterCarry = d - (c - this.stampSpacing);
    this.lastRasterPoint = p;
  }

  private _appendRasterStamp(config: RasterBrushConfig, q: Offset, direction: number): void {
    const random = this.random ?? new SeededRandom(0n);
    const i = random.nextInt(config.assetPaths.length);
    const r1 = random.nextDouble();
    const r2 = random.nextDouble();
    const r3 = random.nextDouble();
    const ratio = _resolveRasterStampAspectRatio(config, rasterBrushAspectRatios(this.brushType), i);
    const rotation = direction + (r1 - 0.5) * config.rotationJitter;
    const s = (config.minScale + r2 * (config.maxScale - config.minScale)) * this.stampSize;
    const width =
      config.placementMode === 'stretch'
        ? Math.min(s + this.stampSpacing * config.stretchSpacingFactor, s * config.stretchMaxFactor)
        : s;
    const height = s / ratio;
    const opacity = config.minOpacity + r3 * (config.maxOpacity - config.minOpacity);
    const stamp = { position: q, rotation, width, height, imageIndex: i, opacity };
    this.rasterStamps.push(stamp);
    this._expandRasterBounds(stamp);
  }

  /** Grows the stroke's bounds by the stamp's turned box; the first stamp's box is the bounds. */
  private _expandRasterBounds({ position: q, rotation, width, height }: RasterStamp): void {
    const cos = Math.abs(Math.cos(rotation));
    const sin = Math.abs(Math.sin(rotation));
    const hw = (width * cos + height * sin) / 2;
    const hh = (width * sin + height * cos) / 2;
    const box = Rect.fromLTRB(q.dx - hw, q.dy - hh, q.dx + hw, q.dy + hh);
    const b = this.rasterBounds;
    this.rasterBounds = b === null ? box : unionRect(b, box);
  }

  /** The finished stamp stroke (its stamps copied), or null. */
  buildRasterStrokePackage(): RasterStrokePackage | null {
    const pkg = this._rasterPackage();
    return pkg === null ? null : { bounds: pkg.bounds, stamps: Object.freeze([...pkg.stamps]) };
  }

  /**
   * The unfinished stamp stroke. Its stamp list is the engine's own, read-only and valid until the
   * next point: the overlay draws the stamps it has not drawn yet without copying the rest.
   */
  buildPreviewRasterStroke(): RasterStrokePackage | null {
    return this._rasterPackage();
  }

  private _rasterPackage(): RasterStrokePackage | null {
    const b = this.rasterBounds;
    if (!this.usesRasterBrush || this.rasterStamps.length === 0 || b === null) return null;
    return {
      bounds: Rect.fromLTRB(b.left - 1, b.top - 1, b.right + 1, b.bottom + 1),
      stamps: this.rasterStamps,
    };
  }
}

/** A stamp's width / height: the loaded picture's own when known and positive, else the preset's. */
export function _resolveRasterStampAspectRatio(
  config: RasterBrushConfig,
  ratios: readonly number[] | null,
  index: number,
): number {
  const base = config.fallbackAspectRatio > 0 ? config.fallbackAspectRatio : 1;
  const own = ratios?.[index];
  return own !== undefined && own > 0 ? own : base;
}
