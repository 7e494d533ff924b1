/**
 * The working state of the mosaic editor: its regions, its own undo stack, the selection, the
 * view's zoom and pan, and the one-finger gestures that create, move and resize regions. The
 * page draws and forwards touches; what a touch does is decided here, so it can be tested
 * without a screen.
 */
import { Offset, Rect } from './geometry_types.ts';
import { MosaicRegion, MosaicShape, MosaicType } from './mosaic_records.ts';

export type _GestureMode = 'idle' | 'creating' | 'moving' | 'resizing';
export type _ResizeHandle = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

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
export function _regionToPreviewRect(region: MosaicRegion, base: Rect): Rect {
  const left = base.left + region.x * base.width;
  const top = base.top + region.y * base.height;
  return Rect.fromLTWH(left, top, region.w * base.width, region.h * base.height);
}

/** The region of `r` (base space) keeping id, shape, type and intensity; a turned-over rect gives width or height 0. */
export function _normFromPreviewRect(source: MosaicRegion, r: Rect, base: Rect): MosaicRegion {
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

export class _MosaicEditorPageState {
  _regions: MosaicRegion[];
  readonly _originalRegions: readonly MosaicRegion[];
  /** Earlier region lists, newest last. */
  readonly _history: MosaicRegion[][] = [];
  _selectedId: string | null = null;
  _currentType: MosaicType = MosaicType.blur;
  _currentShape: MosaicShape = MosaicShape.rect;
  /** Where the frame lies in base space; empty until the layout is known. */
  _baseRect: Rect = Rect.zero;
  /** Base units per frame unit, and where the frame starts in base space. */
  _fitScale = 1;
  _offsetX = 0;
  _offsetY = 0;
  _scale = 1;
  _pan: Offset = Offset.zero;
  _mode: _GestureMode = 'idle';

  private _scaleAtStart = 1;
  private _panAtStart: Offset = Offset.zero;
  private _focalAtStart: Offset = Offset.zero;
  private _pinching = false;
  private _dragStart: Offset | null = null;
  private _rectAtStart: Rect | null = null;
  private _activeHandle: _ResizeHandle | null = null;
  private _activeId: string | null = null;

  constructor(
    layerRegions: readonly MosaicRegion[] | null,
    private readonly now: () => number = () => Date.now(),
  ) {
    this._regions = copyRegions(layerRegions ?? []);
    this._originalRegions = copyRegions(layerRegions ?? []);
  }

  get _layoutReady(): boolean {
    return this._baseRect.width > 0 && this._baseRect.height > 0;
  }

  get selected(): MosaicRegion | null {
    return this._regions.find((r) => r.id === this._selectedId) ?? null;
  }

  get canUndo(): boolean {
    return this._history.length > 0;
  }

  /** Lays the frame `frame` (its size in any unit) into a preview area of `w` × `h`, at 90 % of the fit. */
  _initLayout(frameWidth: number, frameHeight: number, w: number, h: number): void {
    if (!(frameWidth > 0) || !(frameHeight > 0)) return;
    const fit = Math.min(w / frameWidth, h / frameHeight) * 0.9;
    this._fitScale = fit;
    this._offsetX = (w - frameWidth * fit) / 2;
    this._offsetY = (h - frameHeight * fit) / 2;
    this._baseRect = Rect.fromLTWH(this._offsetX, this._offsetY, frameWidth * fit, frameHeight * fit);
  }

  _toBaseCoords(screen: Offset): Offset {
    return new Offset((screen.dx - this._pan.dx) / this._scale, (screen.dy - this._pan.dy) / this._scale);
  }

  toScreen(base: Offset): Offset {
    return new Offset(base.dx * this._scale + this._pan.dx, base.dy * this._scale + this._pan.dy);
  }

  hitRegion(p: Offset): MosaicRegion | null {
    for (let i = this._regions.length - 1; i >= 0; i--) {
      const r = this._regions[i]!;
      if (containsHalfOpen(_regionToPreviewRect(r, this._baseRect), p)) return r;
    }
    return null;
  }

  _hitTestHandle(p: Offset): _ResizeHandle | null {
    const sel = this.selected;
    if (sel === null) return null;
    const r = _regionToPreviewRect(sel, this._baseRect);
    const corners: [_ResizeHandle, number, number][] = [
      ['topLeft', r.left, r.top],
      ['topRight', r.right, r.top],
      ['bottomLeft', r.left, r.bottom],
      ['bottomRight', r.right, r.bottom],
    ];
    const radius = HANDLE_HIT_RADIUS / this._scale;
    for (const [name, x, y] of corners) if (Math.hypot(p.dx - x, p.dy - y) < radius) return name;
    return null;
  }

  private select(region: MosaicRegion | null): void {
    this._selectedId = region?.id ?? null;
    if (region !== null) {
      this._currentType = region.type;
      this._currentShape = region.shape;
    }
  }

  private _pushHistory(): void {
    this._history.push(copyRegions(this._regions));
  }

  private replaceRegion(next: MosaicRegion): void {
    const i = this._regions.findIndex((r) => r.id === next.id);
    if (i >= 0) this._regions[i] = next;
  }

  _onTapUp(screen: Offset): void {
    this.select(this.hitRegion(this._toBaseCoords(screen)));
  }

  _onScaleStart(focal: Offset, pointerCount: number): void {
    this._scaleAtStart = this._scale;
    this._panAtStart = this._pan;
    this._focalAtStart = focal;
    this._pinching = false;
    if (pointerCount !== 1) return;
    const p = this._toBaseCoords(focal);
    const handle = this._hitTestHandle(p);
    const selected = this.selected;
    if (handle !== null && selected !== null) {
      this._pushHistory();
      this._mode = 'resizing';
      this._activeHandle = handle;
      this._activeId = selected.id;
      this._dragStart = p;
      this._rectAtStart = _regionToPreviewRect(selected, this._baseRect);
      return;
    }
    const hit = this.hitRegion(p);
    if (hit !== null) {
      this._pushHistory();
      this._mode = 'moving';
      this._activeId = hit.id;
      this.select(hit);
      this._dragStart = p;
      this._rectAtStart = _regionToPreviewRect(hit, this._baseRect);
      return;
    }
    const b = this._baseRect;
    if (p.dx >= b.left && p.dx <= b.right && p.dy >= b.top && p.dy <= b.bottom) {
      // A new region is no undo step of its own: the next step's snapshot holds it.
      const region = new MosaicRegion({
        id: `mosaic_${this.now()}`,
        shape: this._currentShape,
        type: this._currentType,
        x: clamp((p.dx - b.left) / b.width, 0, 1),
        y: clamp((p.dy - b.top) / b.height, 0, 1),
        w: 0,
        h: 0,
        intensity: NEW_REGION_INTENSITY,
      });
      this._regions.push(region);
      this._selectedId = this._activeId = region.id;
      this._mode = 'creating';
      this._dragStart = p;
      return;
    }
    this.select(null);
  }

  private clearGesture(): void {
    this._mode = 'idle';
    this._activeId = null;
    this._dragStart = null;
    this._rectAtStart = null;
    this._activeHandle = null;
  }

  _onScaleUpdate(u: MosaicGestureUpdate): void {
    if (u.pointerCount > 1 || u.scale !== 1) {
      this._pinching = true;
      if (this._mode !== 'idle') {
        if (this._mode === 'creating') {
          this._regions = this._regions.filter((r) => r.id !== this._activeId);
          if (this._selectedId === this._activeId) this._selectedId = null;
        }
        this.clearGesture();
      }
      const s = clamp(this._scaleAtStart * u.scale, MIN_VIEW_SCALE, MAX_VIEW_SCALE);
      const k = s / this._scaleAtStart;
      const f0 = this._focalAtStart;
      this._scale = s;
      this._pan = new Offset(
        f0.dx - (f0.dx - this._panAtStart.dx) * k + (u.focal.dx - f0.dx),
        f0.dy - (f0.dy - this._panAtStart.dy) * k + (u.focal.dy - f0.dy),
      );
      return;
    }
    if (this._pinching || this._activeId === null) return;
    const p = this._toBaseCoords(u.focal);
    if (this._mode === 'creating') this._updateCreating(p);
    else if (this._mode === 'moving') this._updateMoving(p);
    else if (this._mode === 'resizing') this._updateResizing(p);
  }

  /** The region being drawn spans the start point and `p`, held inside the frame. */
  private _updateCreating(p: Offset): void {
    const region = this.activeRegion();
    const start = this._dragStart;
    if (region === null || start === null) return;
    const b = this._baseRect;
    const q = new Offset(clamp(p.dx, b.left, b.right), clamp(p.dy, b.top, b.bottom));
    const r = Rect.fromLTRB(
      Math.min(start.dx, q.dx),
      Math.min(start.dy, q.dy),
      Math.max(start.dx, q.dx),
      Math.max(start.dy, q.dy),
    );
    this.replaceRegion(_normFromPreviewRect(region, r, b));
  }

  /** The region keeps its size and stays wholly inside the frame. */
  private _updateMoving(p: Offset): void {
    const region = this.activeRegion();
    const start = this._dragStart;
    const at = this._rectAtStart;
    if (region === null || start === null || at === null) return;
    const b = this._baseRect;
    const left = clamp(at.left + p.dx - start.dx, b.left, b.right - at.width);
    const top = clamp(at.top + p.dy - start.dy, b.top, b.bottom - at.height);
    this.replaceRegion(_normFromPreviewRect(region, Rect.fromLTWH(left, top, at.width, at.height), b));
  }

  /** The dragged corner's two edges follow the finger; edges are never swapped. */
  private _updateResizing(p: Offset): void {
    const region = this.activeRegion();
    const start = this._dragStart;
    const at = this._rectAtStart;
    const h = this._activeHandle;
    if (region === null || start === null || at === null || h === null) return;
    const dx = p.dx - start.dx;
    const dy = p.dy - start.dy;
    let { left, top, right, bottom } = at;
    if (h === 'topLeft' || h === 'bottomLeft') left += dx;
    if (h === 'topRight' || h === 'bottomRight') right += dx;
    if (h === 'topLeft' || h === 'topRight') top += dy;
    if (h === 'bottomLeft' || h === 'bottomRight') bottom += dy;
    this.replaceRegion(_normFromPreviewRect(region, Rect.fromLTRB(left, top, right, bottom), this._baseRect));
  }

  /** The region under the current gesture, when it is still in the list. */
  private activeRegion(): MosaicRegion | null {
    return this._regions.find((r) => r.id === this._activeId) ?? null;
  }

  /**
   * Ends a gesture. Returns whether the regions changed and must be written to the layer. The
   * region under the gesture is removed when it was left with no width or height: a tap on the
   * frame makes nothing, and a corner dragged onto the opposite edge deletes the region (its
   * undo step, recorded at the start of the drag, brings it back).
   */
  _onScaleEnd(): boolean {
    const hadActive = !this._pinching && this._activeId !== null;
    const active = hadActive ? this.activeRegion() : null;
    if (active !== null && (active.w <= 0 || active.h <= 0)) {
      this._regions = this._regions.filter((r) => r.id !== active.id);
      if (this._selectedId === active.id) this._selectedId = null;
    }
    this.clearGesture();
    this._pinching = false;
    return hadActive;
  }

  _setType(t: MosaicType): boolean {
    this._currentType = t;
    const sel = this.selected;
    if (sel === null) return false;
    this._pushHistory();
    this.replaceRegion(sel.copyWith({ type: t, intensity: clamp(sel.intensity, 1, maxMosaicIntensity(t)) }));
    return true;
  }

  _setShape(s: MosaicShape): boolean {
    this._currentShape = s;
    const sel = this.selected;
    if (sel === null) return false;
    this._pushHistory();
    this.replaceRegion(sel.copyWith({ shape: s }));
    return true;
  }

  /** Intensity changes are no undo steps of their own. */
  _setIntensity(v: number): boolean {
    const sel = this.selected;
    if (sel === null) return false;
    this.replaceRegion(sel.copyWith({ intensity: v }));
    return true;
  }

  _deleteSelected(): boolean {
    if (this._selectedId === null) return false;
    this._pushHistory();
    this._regions = this._regions.filter((r) => r.id !== this._selectedId);
    this._selectedId = null;
    return true;
  }

  _undo(): boolean {
    const last = this._history.pop();
    if (last === undefined) return false;
    this._regions = last;
    this._selectedId = null;
    return true;
  }
}
