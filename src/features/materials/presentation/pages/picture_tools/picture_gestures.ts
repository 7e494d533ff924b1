/**
 * One pointer handler for the picture tools: a tap, a pinch or one-finger drag
 * (a drag has the gesture scale 1), and a press of 300 ms that picks a
 * picture up and carries it to a drop point.
 */
import type { Offset } from './picture_tools_geometry.ts';

export const kLongPressMs = 300;
/** How far a finger may wander before a press stops counting as a tap. */
export const kTouchSlop = 8;

export interface PictureGestureHandlers {
  onTap?(point: Offset): void;
  /** A press held still for 300 ms; true when it picked something up. */
  onLongPress?(point: Offset): boolean;
  onCarry?(point: Offset): void;
  onDrop?(point: Offset): void;
  onCarryCancel?(): void;
  onScaleStart?(focal: Offset): void;
  /** `scale` since the gesture began; `focalDelta` since the last update. */
  onScaleUpdate?(update: { scale: number; focal: Offset; focalDelta: Offset }): void;
  onScaleEnd?(): void;
}

interface PointerLike {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

type Timers = {
  set(cb: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const defaultTimers: Timers = {
  set: (cb, ms) => setTimeout(cb, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class PictureGestureTracker {
  private readonly pointers = new Map<number, Offset>();
  private downAt: Offset | null = null;
  private moved = false;
  private carrying = false;
  private scaling = false;
  private pressTimer: unknown = null;
  private startDistance = 1;
  private lastFocal: Offset = { x: 0, y: 0 };
  private baseScale = 1;
  private lastScale = 1;

  constructor(
    private handlers: PictureGestureHandlers,
    private readonly timers: Timers = defaultTimers,
  ) {}

  setHandlers(handlers: PictureGestureHandlers): void {
    this.handlers = handlers;
  }

  private focal(): Offset {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) : 1;
  }

  private cancelPress(): void {
    if (this.pressTimer !== null) this.timers.clear(this.pressTimer);
    this.pressTimer = null;
  }

  /** Starts a new stretch of the gesture with the fingers now down, keeping the scale reached so far. */
  private rebase(): void {
    this.baseScale = this.lastScale;
    this.startDistance = this.spread();
    this.lastFocal = this.focal();
  }

  down(e: PointerLike): void {
    const p = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 1) {
      this.downAt = p;
      this.moved = false;
      this.carrying = false;
      this.scaling = false;
      this.lastScale = 1;
      this.baseScale = 1;
      this.cancelPress();
      this.pressTimer = this.timers.set(() => {
        this.pressTimer = null;
        if (this.moved || this.pointers.size !== 1 || !this.downAt) return;
        this.carrying = this.handlers.onLongPress?.(this.downAt) ?? false;
      }, kLongPressMs);
    } else {
      this.cancelPress();
      this.moved = true;
    }
    if (!this.carrying) this.rebase();
  }

  move(e: PointerLike): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, p);
    if (this.carrying) {
      this.handlers.onCarry?.(p);
      return;
    }
    if (!this.moved && this.downAt && Math.hypot(p.x - this.downAt.x, p.y - this.downAt.y) <= kTouchSlop)
      return;
    this.moved = true;
    this.cancelPress();
    if (!this.scaling) {
      this.scaling = true;
      this.handlers.onScaleStart?.(this.lastFocal);
    }
    const focal = this.focal();
    this.lastScale =
      this.pointers.size >= 2 ? (this.baseScale * this.spread()) / this.startDistance : this.baseScale;
    const focalDelta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    this.handlers.onScaleUpdate?.({ scale: this.lastScale, focal, focalDelta });
  }

  up(e: PointerLike, cancelled = false): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = { x: e.clientX, y: e.clientY };
    this.pointers.delete(e.pointerId);
    if (this.pointers.size > 0) {
      if (!this.carrying) this.rebase();
      return;
    }
    this.cancelPress();
    if (this.carrying) {
      this.carrying = false;
      if (cancelled) this.handlers.onCarryCancel?.();
      else this.handlers.onDrop?.(p);
    } else if (this.scaling) {
      this.scaling = false;
      this.handlers.onScaleEnd?.();
    } else if (!this.moved && !cancelled) {
      this.handlers.onTap?.(p);
    }
    this.downAt = null;
  }
}
