/**
 * The one pointer dispatcher of the editing canvas. The canvas describes its touch targets as a
 * tree of nodes (children in paint order, bottom first); at every first pointer down the tree is
 * hit-tested like nested gesture handlers, top-most child first, and the gesture goes to the
 * innermost node of the hit path that claims it:
 * - a drag (a pointer moved past the slop) to the first node with scale or pan handlers (with
 *   several pointers down, to the first node with scale handlers when there is one);
 * - a tap (every pointer lifted within the slop) to the first node with any handler: its tap
 *   or double-tap handler, or, without one, its drag handlers as a drag that did not move.
 *
 * Further pointers join the running gesture. A scale gesture whose pointer count changes ends
 * and starts again with the new count, so its scale is always relative to the spread at its
 * own start. A node with a double-tap handler holds a single tap until the double-tap time
 * has passed.
 *
 * Hit-test behaviours: "opaque" nodes are hit everywhere inside their bounds and hide the
 * siblings beneath; "translucent" nodes take part but let the siblings beneath be tested too;
 * "deferToChild" nodes (the default) are hit only through a child.
 */
import { Offset } from '@/core/image_editor/geometry_types.ts';

export type HitTestBehavior = 'deferToChild' | 'opaque' | 'translucent';

export interface TapDetails {
  globalPosition: Offset;
  localPosition: Offset;
}

export interface ScaleStartDetails {
  focalPoint: Offset;
  localFocalPoint: Offset;
  pointerCount: number;
}

export interface ScaleUpdateDetails {
  focalPoint: Offset;
  localFocalPoint: Offset;
  /** Movement of the focal point since the previous update, in the node's own coordinates. */
  focalPointDelta: Offset;
  /** Spread of the pointers relative to the spread at the start; 1 for one pointer. */
  scale: number;
  pointerCount: number;
}

export interface ScaleEndDetails {
  /** Pointers still down. */
  pointerCount: number;
}

export interface DragStartDetails {
  globalPosition: Offset;
  localPosition: Offset;
}

export interface DragUpdateDetails {
  globalPosition: Offset;
  localPosition: Offset;
  /** Movement since the previous update, in the node's own coordinates. */
  delta: Offset;
}

export interface GestureHandlers {
  onTap?: (details: TapDetails) => void;
  onDoubleTap?: (details: TapDetails) => void;
  onScaleStart?: (details: ScaleStartDetails) => void;
  onScaleUpdate?: (details: ScaleUpdateDetails) => void;
  onScaleEnd?: (details: ScaleEndDetails) => void;
  onPanStart?: (details: DragStartDetails) => void;
  onPanUpdate?: (details: DragUpdateDetails) => void;
  onPanEnd?: () => void;
}

export interface GestureNode extends GestureHandlers {
  readonly key: string;
  readonly behavior?: HitTestBehavior;
  /** Viewport point to the node's own coordinates; the parent's mapping when absent. */
  readonly toLocal?: (viewportPoint: Offset) => Offset;
  /** Whether a point in the node's own coordinates lies inside it; everywhere when absent. */
  readonly contains?: (localPoint: Offset) => boolean;
  /** Children in paint order, the bottom one first. */
  readonly children?: readonly GestureNode[];
}

export interface HitEntry {
  readonly node: GestureNode;
  /** The node's mapping as it was when the pointer went down. */
  readonly toLocal: (viewportPoint: Offset) => Offset;
}

const identity = (p: Offset): Offset => p;

function hitTestNode(
  node: GestureNode,
  p: Offset,
  parentToLocal: (q: Offset) => Offset,
  path: HitEntry[],
): boolean {
  const toLocal = node.toLocal ?? parentToLocal;
  if (node.contains && !node.contains(toLocal(p))) return false;
  let hitChild = false;
  const children = node.children ?? [];
  for (let i = children.length - 1; i >= 0; i--) {
    if (hitTestNode(children[i]!, p, toLocal, path)) {
      hitChild = true;
      break;
    }
  }
  const behavior = node.behavior ?? 'deferToChild';
  const hit = hitChild || behavior === 'opaque';
  if (hit || behavior === 'translucent') path.push({ node, toLocal });
  return hit;
}

/** The hit path of a viewport point: innermost node first, the root last. */
export function hitTestGestureTree(root: GestureNode, p: Offset): HitEntry[] {
  const path: HitEntry[] = [];
  hitTestNode(root, p, identity, path);
  return path;
}

const hasScale = (n: GestureHandlers) =>
  n.onScaleStart !== undefined || n.onScaleUpdate !== undefined || n.onScaleEnd !== undefined;
const hasPan = (n: GestureHandlers) =>
  n.onPanStart !== undefined || n.onPanUpdate !== undefined || n.onPanEnd !== undefined;
const hasTap = (n: GestureHandlers) => n.onTap !== undefined || n.onDoubleTap !== undefined;

/**
 * The node that a drag on this path goes to. A drag of several fingers (a pinch) goes to the
 * innermost node that scales, past nodes that only pan: one finger on a handle that drags does
 * not take a pinch from the layer or the canvas beneath it.
 */
export function dragClaimant(path: readonly HitEntry[], pointerCount = 1): HitEntry | null {
  const pinch = pointerCount > 1 ? path.find((e) => hasScale(e.node)) : undefined;
  return pinch ?? path.find((e) => hasScale(e.node) || hasPan(e.node)) ?? null;
}

/** The node that a tap on this path goes to. */
export function tapClaimant(path: readonly HitEntry[]): HitEntry | null {
  return path.find((e) => hasTap(e.node) || hasScale(e.node) || hasPan(e.node)) ?? null;
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

export interface PointerSample {
  pointerId: number;
  /** Viewport pixels. */
  position: Offset;
  kind: PointerKind;
}

export interface GestureTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: GestureTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface GestureDispatcherOptions {
  /** The touch targets as they are now; asked at every first pointer down. */
  scene: () => GestureNode;
  /** Movement in viewport pixels before a touch becomes a drag. */
  touchSlop?: number;
  /** The same for a mouse or a pen. */
  preciseSlop?: number;
  doubleTapTimeout?: number;
  /** How far apart the two taps of a double tap may be, in viewport pixels. */
  doubleTapSlop?: number;
  timers?: GestureTimers;
}

interface TrackedPointer {
  down: Offset;
  last: Offset;
}

interface PendingTap {
  entry: HitEntry;
  details: TapDetails;
  timer: unknown;
}

interface ActiveGesture {
  path: HitEntry[];
  pointers: Map<number, TrackedPointer>;
  slop: number;
  /** More than one pointer took part. */
  multi: boolean;
  state: 'possible' | 'started' | 'unclaimed';
  winner: HitEntry | null;
  mode: 'scale' | 'pan';
  /** Focal point and spread at the start of the current pointer configuration. */
  startFocal: Offset;
  startSpan: number;
  lastFocal: Offset;
  /** The gesture is the second touch of a possible double tap. */
  secondTap: boolean;
}

function focalOf(pointers: Map<number, TrackedPointer>): Offset {
  let x = 0;
  let y = 0;
  for (const p of pointers.values()) {
    x += p.last.dx;
    y += p.last.dy;
  }
  const n = Math.max(pointers.size, 1);
  return new Offset(x / n, y / n);
}

function spanOf(pointers: Map<number, TrackedPointer>, focal: Offset): number {
  if (pointers.size < 2) return 0;
  let sum = 0;
  for (const p of pointers.values()) sum += Math.hypot(p.last.dx - focal.dx, p.last.dy - focal.dy);
  return sum / pointers.size;
}

const localDelta = (entry: HitEntry, from: Offset, to: Offset): Offset => {
  const a = entry.toLocal(from);
  const b = entry.toLocal(to);
  return new Offset(b.dx - a.dx, b.dy - a.dy);
};

/** How far (viewport pixels) a finger may travel and still tap; past it the touch is a drag. */
export const TOUCH_SLOP = 8;
/** The same for a mouse or a pen. */
export const PRECISE_SLOP = 3;

/** The slop of a pointer by its DOM pointer type. */
export const slopForPointerType = (pointerType: string): number =>
  pointerType === 'mouse' || pointerType === 'pen' ? PRECISE_SLOP : TOUCH_SLOP;

export class GestureDispatcher {
  private readonly scene: () => GestureNode;
  private readonly touchSlop: number;
  private readonly preciseSlop: number;
  private readonly doubleTapTimeout: number;
  private readonly doubleTapSlop: number;
  private readonly timers: GestureTimers;
  private active: ActiveGesture | null = null;
  private pending: PendingTap | null = null;

  constructor(options: GestureDispatcherOptions) {
    this.scene = options.scene;
    this.touchSlop = options.touchSlop ?? TOUCH_SLOP;
    this.preciseSlop = options.preciseSlop ?? PRECISE_SLOP;
    this.doubleTapTimeout = options.doubleTapTimeout ?? 300;
    this.doubleTapSlop = options.doubleTapSlop ?? 100;
    this.timers = options.timers ?? defaultTimers;
  }

  /** True while pointers are down. */
  get isTracking(): boolean {
    return this.active !== null;
  }

  pointerDown(e: PointerSample): void {
    const g = this.active;
    if (g !== null) {
      if (g.pointers.has(e.pointerId)) return;
      g.pointers.set(e.pointerId, { down: e.position, last: e.position });
      g.multi = true;
      this.reconfigure(g);
      return;
    }
    const path = hitTestGestureTree(this.scene(), e.position);
    let secondTap = false;
    if (this.pending !== null) {
      const first = this.pending;
      const sameTarget = tapClaimant(path)?.node.key === first.entry.node.key;
      const near =
        Math.hypot(
          e.position.dx - first.details.globalPosition.dx,
          e.position.dy - first.details.globalPosition.dy,
        ) <= this.doubleTapSlop;
      if (sameTarget && near) secondTap = true;
      else this.firePendingTap();
    }
    const pointers = new Map<number, TrackedPointer>([[e.pointerId, { down: e.position, last: e.position }]]);
    this.active = {
      path,
      pointers,
      slop: e.kind === 'touch' ? this.touchSlop : this.preciseSlop,
      multi: false,
      state: 'possible',
      winner: null,
      mode: 'scale',
      startFocal: e.position,
      startSpan: 0,
      lastFocal: e.position,
      secondTap,
    };
  }

  pointerMove(e: PointerSample): void {
    const g = this.active;
    const tracked = g?.pointers.get(e.pointerId);
    if (g == null || tracked === undefined || e.position.equals(tracked.last)) return;
    tracked.last = e.position;
    if (g.state === 'possible') {
      const moved = [...g.pointers.values()].some(
        (p) => Math.hypot(p.last.dx - p.down.dx, p.last.dy - p.down.dy) > g.slop,
      );
      if (!moved) return;
      if (g.secondTap) this.firePendingTap();
      g.secondTap = false;
      if (!this.claimDrag(g)) return;
    }
    if (g.state === 'started') this.update(g);
  }

  pointerUp(e: PointerSample): void {
    this.release(e, false);
  }

  pointerCancel(e: PointerSample): void {
    this.release(e, true);
  }

  /** Drops every running gesture and held tap without calling anything. */
  dispose(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending.timer);
    this.pending = null;
    this.active = null;
  }

  private release(e: PointerSample, cancelled: boolean): void {
    const g = this.active;
    const tracked = g?.pointers.get(e.pointerId);
    if (g == null || tracked === undefined) return;
    if (!cancelled && !e.position.equals(tracked.last)) {
      tracked.last = e.position;
      if (g.state === 'started') this.update(g);
    }
    g.pointers.delete(e.pointerId);
    const remaining = g.pointers.size;
    if (remaining > 0) {
      this.reconfigure(g);
      return;
    }
    this.active = null;
    if (g.state === 'started') {
      this.end(g, 0);
      return;
    }
    // Several fingers that lifted without moving are no tap.
    if (g.state !== 'possible' || cancelled || g.multi) return;
    this.tap(g, e.position);
  }

  private tap(g: ActiveGesture, position: Offset): void {
    const entry = tapClaimant(g.path);
    if (entry === null) return;
    const node = entry.node;
    const details: TapDetails = { globalPosition: position, localPosition: entry.toLocal(position) };
    if (g.secondTap && this.pending !== null) {
      this.timers.clearTimeout(this.pending.timer);
      this.pending = null;
      node.onDoubleTap?.(details);
      return;
    }
    if (node.onDoubleTap !== undefined) {
      const timer = this.timers.setTimeout(() => this.firePendingTap(), this.doubleTapTimeout);
      this.pending = { entry, details, timer };
      return;
    }
    if (node.onTap !== undefined) {
      node.onTap(details);
      return;
    }
    // A node that only drags takes the tap as a drag that did not move.
    g.winner = entry;
    g.mode = hasScale(node) ? 'scale' : 'pan';
    g.pointers.set(0, { down: position, last: position });
    this.begin(g);
    g.pointers.clear();
    this.end(g, 0);
  }

  private firePendingTap(): void {
    const p = this.pending;
    if (p === null) return;
    this.pending = null;
    this.timers.clearTimeout(p.timer);
    p.entry.node.onTap?.(p.details);
  }

  /** Gives the drag to its claimant and starts it; false when no node takes drags. */
  private claimDrag(g: ActiveGesture): boolean {
    const winner = dragClaimant(g.path, g.pointers.size);
    if (winner === null) {
      g.state = 'unclaimed';
      return false;
    }
    g.winner = winner;
    g.mode = hasScale(winner.node) ? 'scale' : 'pan';
    // The start is where the pointers went down, so the first update carries the slop.
    const current = new Map([...g.pointers].map(([id, p]) => [id, { down: p.down, last: p.last }]));
    for (const p of g.pointers.values()) p.last = p.down;
    this.begin(g);
    for (const [id, p] of current) g.pointers.get(id)!.last = p.last;
    return true;
  }

  private begin(g: ActiveGesture): void {
    g.state = 'started';
    const focal = focalOf(g.pointers);
    g.startFocal = focal;
    g.lastFocal = focal;
    g.startSpan = spanOf(g.pointers, focal);
    const entry = g.winner!;
    if (g.mode === 'scale') {
      entry.node.onScaleStart?.({
        focalPoint: focal,
        localFocalPoint: entry.toLocal(focal),
        pointerCount: g.pointers.size,
      });
    } else {
      entry.node.onPanStart?.({ globalPosition: focal, localPosition: entry.toLocal(focal) });
    }
  }

  private update(g: ActiveGesture): void {
    const entry = g.winner!;
    const focal = focalOf(g.pointers);
    const delta = localDelta(entry, g.lastFocal, focal);
    g.lastFocal = focal;
    if (g.mode === 'scale') {
      const span = spanOf(g.pointers, focal);
      entry.node.onScaleUpdate?.({
        focalPoint: focal,
        localFocalPoint: entry.toLocal(focal),
        focalPointDelta: delta,
        scale: g.startSpan > 0 ? span / g.startSpan : 1,
        pointerCount: g.pointers.size,
      });
    } else if (delta.dx !== 0 || delta.dy !== 0) {
      entry.node.onPanUpdate?.({ globalPosition: focal, localPosition: entry.toLocal(focal), delta });
    }
  }

  private end(g: ActiveGesture, pointerCount: number): void {
    const entry = g.winner!;
    if (g.mode === 'scale') entry.node.onScaleEnd?.({ pointerCount });
    else entry.node.onPanEnd?.();
  }

  /** The set of pointers changed: a running scale gesture ends and starts again with the new set. */
  private reconfigure(g: ActiveGesture): void {
    if (g.state === 'started' && g.mode === 'scale') {
      this.end(g, g.pointers.size);
      this.begin(g);
      return;
    }
    const focal = focalOf(g.pointers);
    g.lastFocal = focal;
    if (g.state !== 'started') {
      g.startFocal = focal;
      g.startSpan = spanOf(g.pointers, focal);
    }
  }
}
