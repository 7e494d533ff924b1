/**
 * The working state of the mosaic editor: its regions, its own undo stack, the selection, the
 * view's zoom and pan, and the one-finger gestures that create, move and resize regions. The
 * page draws and forwards touches; what a touch does is decided here, so it can be tested
 * without a screen.
 */
import { Offset, Rect } from './geometry_types.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './style_records.ts';

export type MosaicGestureMode = 'idle' | 'creating' | 'moving' | 'resizing';
export type MosaicResizeHandle = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Largest intensity of a region type. */
export function maxMosaicIntensity(type: MosaicType): number {
  return type === MosaicType.blur ? 50 : 64;
}

export const MIN_VIEW_SCALE = 1;
export const MAX_VIEW_SCALE = 5;
/** Corner handles take touches this many screen units around them. */
export const HANDLE_HIT_RADIUS = 36;
export const NEW_REGION_INTENSITY = 10;

export const copyRegion = (r: MosaicRegion): MosaicRegion =>
  new MosaicRegion({
    id: r.id,
    shape: r.shape,
    type: r.type,
    x: r.x,
    y: r.y,
    w: r.w,
    h: r.h,
    intensity: r.intensity,
  });

export const copyRegions = (list: readonly MosaicRegion[]): MosaicRegion[] => list.map(copyRegion);

/** The rect of a region in base space, for the frame drawn at `base`. */
export function regionToBaseRect(region: MosaicRegion, base: Rect): Rect {
  const left = base.left + region.x * base.width;
  const top = base.top + region.y * base.height;
  return Rect.fromLTWH(left, top, region.w * base.width, region.h * base.height);
}

/** The region of `r` (base space) keeping id, shape, type and intensity; a turned-over rect gives width or height 0. */
export function regionFromBaseRect(source: MosaicRegion, r: Rect, base: Rect): MosaicRegion {
  const x = clamp((r.left - base.left) / base.width, 0, 1);
  const y = clamp((r.top - base.top) / base.height, 0, 1);
  return new MosaicRegion({
    id: source.id,
    shape: source.shape,
    type: source.type,
    intensity: source.intensity,
    x,
    y,
    w: clamp((r.right - r.left) / base.width, 0, 1 - x),
    h: clamp((r.bottom - r.top) / base.height, 0, 1 - y),
  });
}

const containsHalfOpen = (r: Rect, p: Offset) =>
  p.dx >= r.left && p.dx < r.right && p.dy >= r.top && p.dy < r.bottom;

/** One pointer update of a scale gesture. */
export interface MosaicGestureUpdate {
  readonly focal: Offset;
  readonly scale: number;
  readonly pointerCount: number;
}

export class MosaicEditorState {
  regions: MosaicRegion[];
  readonly originalRegions: readonly MosaicRegion[];
  /** Earlier region lists, newest last. */
  readonly history: MosaicRegion[][] = [];
  selectedId: string | null = null;
  currentType: MosaicType = MosaicType.blur;
  currentShape: MosaicShape = MosaicShape.rect;
  /** Where the frame lies in base space; empty until the layout is known. */
  baseRect: Rect = Rect.zero;
  scale = 1;
  pan: Offset = Offset.zero;
  mode: MosaicGestureMode = 'idle';

  private scaleAtStart = 1;
  private panAtStart: Offset = Offset.zero;
  private focalAtStart: Offset = Offset.zero;
  private pinching = false;
  private dragStart: Offset | null = null;
  private rectAtStart: Rect | null = null;
  private activeHandle: MosaicResizeHandle | null = null;
  private activeId: string | null = null;

  constructor(
    layerRegions: readonly MosaicRegion[] | null,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.regions = copyRegions(layerRegions ?? []);
    this.originalRegions = copyRegions(layerRegions ?? []);
  }

  get layoutReady(): boolean {
    return this.baseRect.width > 0 && this.baseRect.height > 0;
  }

  get selected(): MosaicRegion | null {
    return this.regions.find((r) => r.id === this.selectedId) ?? null;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  /** Lays the frame `frame` (its size in any unit) into a preview area of `w` × `h`, at 90 % of the fit. */
  layout(frameWidth: number, frameHeight: number, w: number, h: number): void {
    if (!(frameWidth > 0) || !(frameHeight > 0)) return;
    const fit = Math.min(w / frameWidth, h / frameHeight) * 0.9;
    const ox = (w - frameWidth * fit) / 2;
    const oy = (h - frameHeight * fit) / 2;
    this.baseRect = Rect.fromLTWH(ox, oy, frameWidth * fit, frameHeight * fit);
  }

  toBase(screen: Offset): Offset {
    return new Offset((screen.dx - this.pan.dx) / this.scale, (screen.dy - this.pan.dy) / this.scale);
  }

  toScreen(base: Offset): Offset {
    return new Offset(base.dx * this.scale + this.pan.dx, base.dy * this.scale + this.pan.dy);
  }

  hitRegion(p: Offset): MosaicRegion | null {
    for (let i = this.regions.length - 1; i >= 0; i--) {
      const r = this.regions[i]!;
      if (containsHalfOpen(regionToBaseRect(r, this.baseRect), p)) return r;
    }
    return null;
  }

  hitHandle(p: Offset): MosaicResizeHandle | null {
    const sel = this.selected;
    if (sel === null) return null;
    const r = regionToBaseRect(sel, this.baseRect);
    const corners: [MosaicResizeHandle, number, number][] = [
      ['topLeft', r.left, r.top],
      ['topRight', r.right, r.top],
      ['bottomLeft', r.left, r.bottom],
      ['bottomRight', r.right, r.bottom],
    ];
    const radius = HANDLE_HIT_RADIUS / this.scale;
    for (const [name, x, y] of corners) if (Math.hypot(p.dx - x, p.dy - y) < radius) return name;
    return null;
  }

  private select(region: MosaicRegion | null): void {
    this.selectedId = region?.id ?? null;
    if (region !== null) {
      this.currentType = region.type;
      this.currentShape = region.shape;
    }
  }

  private pushHistory(): void {
    this.history.push(copyRegions(this.regions));
  }

  private replaceRegion(next: MosaicRegion): void {
    const i = this.regions.findIndex((r) => r.id === next.id);
    if (i >= 0) this.regions[i] = next;
  }

  tap(screen: Offset): void {
    this.select(this.hitRegion(this.toBase(screen)));
  }

  gestureStart(focal: Offset, pointerCount: number): void {
    this.scaleAtStart = this.scale;
    this.panAtStart = this.pan;
    this.focalAtStart = focal;
    this.pinching = false;
    if (pointerCount !== 1) return;
    const p = this.toBase(focal);
    const handle = this.hitHandle(p);
    const selected = this.selected;
    if (handle !== null && selected !== null) {
      this.pushHistory();
      this.mode = 'resizing';
      this.activeHandle = handle;
      this.activeId = selected.id;
      this.dragStart = p;
      this.rectAtStart = regionToBaseRect(selected, this.baseRect);
      return;
    }
    const hit = this.hitRegion(p);
    if (hit !== null) {
      this.pushHistory();
      this.mode = 'moving';
      this.activeId = hit.id;
      this.select(hit);
      this.dragStart = p;
      this.rectAtStart = regionToBaseRect(hit, this.baseRect);
      return;
    }
    const b = this.baseRect;
    if (p.dx >= b.left && p.dx <= b.right && p.dy >= b.top && p.dy <= b.bottom) {
      // A new region is no undo step of its own until it has a size (see `gestureEnd`).
      this.pushHistory();
      const region = new MosaicRegion({
        id: `mosaic_${this.now()}`,
        shape: this.currentShape,
        type: this.currentType,
        x: clamp((p.dx - b.left) / b.width, 0, 1),
        y: clamp((p.dy - b.top) / b.height, 0, 1),
        w: 0,
        h: 0,
        intensity: NEW_REGION_INTENSITY,
      });
      this.regions.push(region);
      this.selectedId = this.activeId = region.id;
      this.mode = 'creating';
      this.dragStart = p;
      return;
    }
    this.select(null);
  }

  private clearGesture(): void {
    this.mode = 'idle';
    this.activeId = null;
    this.dragStart = null;
    this.rectAtStart = null;
    this.activeHandle = null;
  }

  gestureUpdate(u: MosaicGestureUpdate): void {
    if (u.pointerCount > 1 || u.scale !== 1) {
      this.pinching = true;
      if (this.mode !== 'idle') {
        if (this.mode === 'creating') {
          this.regions = this.regions.filter((r) => r.id !== this.activeId);
          if (this.selectedId === this.activeId) this.selectedId = null;
          this.history.pop();
        }
        this.clearGesture();
      }
      const s = clamp(this.scaleAtStart * u.scale, MIN_VIEW_SCALE, MAX_VIEW_SCALE);
      const k = s / this.scaleAtStart;
      const f0 = this.focalAtStart;
      this.scale = s;
      this.pan = new Offset(
        f0.dx - (f0.dx - this.panAtStart.dx) * k + (u.focal.dx - f0.dx),
        f0.dy - (f0.dy - this.panAtStart.dy) * k + (u.focal.dy - f0.dy),
      );
      return;
    }
    if (this.pinching || this.activeId === null || this.dragStart === null) return;
    const region = this.regions.find((r) => r.id === this.activeId);
    if (region === undefined) return;
    const p = this.toBase(u.focal);
    const b = this.baseRect;
    const start = this.dragStart;
    if (this.mode === 'creating') {
      const q = new Offset(clamp(p.dx, b.left, b.right), clamp(p.dy, b.top, b.bottom));
      const r = Rect.fromLTRB(
        Math.min(start.dx, q.dx),
        Math.min(start.dy, q.dy),
        Math.max(start.dx, q.dx),
        Math.max(start.dy, q.dy),
      );
      this.replaceRegion(regionFromBaseRect(region, r, b));
      return;
    }
    const at = this.rectAtStart;
    if (at === null) return;
    const dx = p.dx - start.dx;
    const dy = p.dy - start.dy;
    if (this.mode === 'moving') {
      const left = clamp(at.left + dx, b.left, b.right - at.width);
      const top = clamp(at.top + dy, b.top, b.bottom - at.height);
      this.replaceRegion(regionFromBaseRect(region, Rect.fromLTWH(left, top, at.width, at.height), b));
      return;
    }
    if (this.mode === 'resizing' && this.activeHandle !== null) {
      let { left, top, right, bottom } = at;
      const h = this.activeHandle;
      if (h === 'topLeft' || h === 'bottomLeft') left += dx;
      if (h === 'topRight' || h === 'bottomRight') right += dx;
      if (h === 'topLeft' || h === 'topRight') top += dy;
      if (h === 'bottomLeft' || h === 'bottomRight') bottom += dy;
      this.replaceRegion(regionFromBaseRect(region, Rect.fromLTRB(left, top, right, bottom), b));
    }
  }

  /**
   * Ends a gesture. Returns whether the regions changed and must be written to the layer. A
   * region left with no width or height is removed: a tap that made nothing records no step.
   */
  gestureEnd(): boolean {
    const hadActive = !this.pinching && this.activeId !== null;
    const wasCreating = this.mode === 'creating';
    if (hadActive) {
      const flat = this.regions.filter((r) => r.w <= 0 || r.h <= 0);
      if (flat.length > 0) {
        this.regions = this.regions.filter((r) => r.w > 0 && r.h > 0);
        if (this.selected === null) this.selectedId = null;
        // A region that never got a size leaves no undo step behind.
        if (wasCreating) this.history.pop();
      }
    }
    this.clearGesture();
    this.pinching = false;
    return hadActive;
  }

  setType(t: MosaicType): boolean {
    this.currentType = t;
    const sel = this.selected;
    if (sel === null) return false;
    this.pushHistory();
    this.replaceRegion(sel.copyWith({ type: t, intensity: clamp(sel.intensity, 1, maxMosaicIntensity(t)) }));
    return true;
  }

  setShape(s: MosaicShape): boolean {
    this.currentShape = s;
    const sel = this.selected;
    if (sel === null) return false;
    this.pushHistory();
    this.replaceRegion(sel.copyWith({ shape: s }));
    return true;
  }

  /** Intensity changes are no undo steps of their own. */
  setIntensity(v: number): boolean {
    const sel = this.selected;
    if (sel === null) return false;
    this.replaceRegion(sel.copyWith({ intensity: v }));
    return true;
  }

  deleteSelected(): boolean {
    if (this.selectedId === null) return false;
    this.pushHistory();
    this.regions = this.regions.filter((r) => r.id !== this.selectedId);
    this.selectedId = null;
    return true;
  }

  undo(): boolean {
    const last = this.history.pop();
    if (last === undefined) return false;
    this.regions = last;
    this.selectedId = null;
    return true;
  }
}
