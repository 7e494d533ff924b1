/**
 * The editor's paint of the poster's full-size picture ahead of an export: as soon as the poster
 * has opened, and once an edit has settled (nobody has touched the screen or changed the
 * document for a moment), the renderer paints the picture in idle periods of the page (see
 * `PosterRenderer.paintAhead`), so that Save and Export find it painted and only encode it.
 * A press on the screen stops it (a drag never shares its frames with it); the photos it decoded
 * stay decoded while the press may be a tap that starts an export (`PRESS_HOLD_MS`), not through
 * a drag. It goes on from where it stopped once the press ends and the page is quiet, or an
 * export finishes it. The editor closing stops it and gives the kept picture up.
 */
import { onUserPress, requestIdleSlot, type IdleSlot } from '@/core/platform/idle.ts';
import type { IdleSlots } from './poster_render.ts';

/** Milliseconds without presses and edits before a slice may run. */
export const PREPAINT_QUIET_MS = 300;

/**
 * How long the photos of a paint ahead a press stopped stay decoded: while the press lasts, up to
 * this (a longer one is a drag or a long press), and this long after it ends (for the export a
 * tap starts).
 */
export const PRESS_HOLD_MS = 500;

/** What the paint ahead needs of the renderer. */
export interface PaintsAhead {
  paintAhead(slots: IdleSlots): Promise<void>;
  stopPaintingAhead(): void;
  /** Keeps the decoded photos paints give back until the answered function is called. */
  holdDecodedPictures(): () => void;
  dispose(): void;
}

/** What it needs of the page: idle periods, presses on the screen, a clock and timers. */
export interface PrepaintPorts {
  requestIdleSlot(callback: (slot: IdleSlot) => void): () => void;
  onUserPress(listener: (pressed: boolean) => void): () => void;
  now(): number;
  after(ms: number, callback: () => void): () => void;
}

export const browserPrepaintPorts: PrepaintPorts = {
  requestIdleSlot,
  onUserPress,
  now: () => performance.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => {
      clearTimeout(timer);
    };
  },
};

export class FullSizePrepaint implements IdleSlots {
  private _presses = 0;
  private _lastActivity: number;
  private _waiting: ((slot: IdleSlot) => void)[] = [];
  /** Cancels the timer or idle request waiting for the next slot. */
  private _pending: (() => void) | null = null;
  private _running = false;
  /** The document changed while a paint ahead ran: another follows it. */
  private _changedSince = false;
  private _closed = false;
  /** Stops listening to presses; listening begins with the first change (an opened poster). */
  private _stopPresses: (() => void) | null = null;
  /** Ends the hold on the photos of the paint ahead the last press stopped, and its timer. */
  private _endHold: (() => void) | null = null;
  private _holdTimer: (() => void) | null = null;

  constructor(
    private readonly renderer: PaintsAhead,
    private readonly ports: PrepaintPorts = browserPrepaintPorts,
    private readonly quietMs = PREPAINT_QUIET_MS,
  ) {
    this._lastActivity = ports.now();
  }

  /**
   * The poster opened or changed: its picture is painted again once the page is quiet. The first
   * change is the poster opening, which nothing is still changing: its picture is painted from
   * the next idle period on, unless the screen is pressed.
   */
  changed(): void {
    if (this._closed) return;
    const opened = this._stopPresses === null;
    this._lastActivity = this.ports.now() - (opened ? this.quietMs : 0);
    this._stopPresses ??= this.ports.onUserPress((pressed) => {
      this._presses = pressed ? this._presses + 1 : Math.max(0, this._presses - 1);
      this._lastActivity = this.ports.now();
      if (pressed) this._stopForPress();
      else {
        if (this._presses === 0 && this._endHold !== null) this._letGoIn(PRESS_HOLD_MS);
        this._pump();
      }
    });
    if (this._running) {
      this._changedSince = true;
      return;
    }
    this._running = true;
    this._changedSince = false;
    void this.renderer.paintAhead(this).then(() => {
      this._running = false;
      if (this._changedSince) this.changed();
    });
  }

  next(): Promise<IdleSlot> {
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._pump();
    });
  }

  /** Stops painting, gives up the kept picture and stops listening. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._letGo();
    this._cancelPending();
    this._waiting = [];
    this._stopPresses?.();
    this.renderer.dispose();
  }

  /**
   * A press on the screen stops the paint ahead, which gives back the photos it decoded and keeps
   * the picture as far as it got; it goes on once the press has ended and the page is quiet.
   */
  private _stopForPress(): void {
    this._cancelPending();
    if (!this._running) return;
    this._changedSince = true;
    this._letGo();
    this._endHold = this.renderer.holdDecodedPictures();
    this._letGoIn(PRESS_HOLD_MS);
    this.renderer.stopPaintingAhead();
  }

  /** Ends the hold on decoded photos `ms` from now. */
  private _letGoIn(ms: number): void {
    this._holdTimer?.();
    this._holdTimer = this.ports.after(ms, () => {
      this._holdTimer = null;
      this._letGo();
    });
  }

  private _letGo(): void {
    this._holdTimer?.();
    this._holdTimer = null;
    const end = this._endHold;
    this._endHold = null;
    end?.();
  }

  private _cancelPending(): void {
    this._pending?.();
    this._pending = null;
  }

  /** Asks for the next slot for those waiting: an idle period once no press has been on for a while. */
  private _pump(): void {
    if (this._closed || this._pending !== null || this._waiting.length === 0 || this._presses > 0) return;
    const wait = this._lastActivity + this.quietMs - this.ports.now();
    if (wait > 0) {
      this._pending = this.ports.after(wait, () => {
        this._pending = null;
        this._pump();
      });
      return;
    }
    this._pending = this.ports.requestIdleSlot((slot) => {
      this._pending = null;
      // Touched or changed since it was asked for: the page is not quiet yet.
      if (this._presses > 0 || this.ports.now() - this._lastActivity < this.quietMs) {
        this._pump();
        return;
      }
      const waiting = this._waiting;
      this._waiting = [];
      for (const resolve of waiting) resolve(slot);
    });
  }
}
