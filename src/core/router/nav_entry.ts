/**
 * The entries of the navigation stack and what the navigator writes into a history entry: the
 * number that finds a push's arguments in memory, and whether the entry is an overlay's.
 */
import type { PathParams, QueryParams } from './route_table.ts';
import { StackOverlay } from './stack_page.ts';

/**
 * One history entry as the navigator knows it. The argument object of a
 * push ("extra", which may hold callbacks) lives here in memory, keyed by
 * the entry's history key; it is never written into `history.state`, so a
 * page reloaded from the address bar finds no argument object.
 */
export interface NavEntry {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  /** "#" and the id of a page pushed without a route; empty for a route's page. */
  readonly hash: string;
  readonly extra: unknown;
}

export interface EntryRecord extends NavEntry {
  /** Completes the future of the push that opened this entry. */
  resolve: ((value: unknown) => void) | null;
  popResult: unknown;
  /** A pop of this entry is under way (the history step lands later). */
  closing: boolean;
  /** The history entry was pushed for an overlay (known also after a reload, which loses the overlay). */
  overlay: boolean;
}

/**
 * Holds the system back on an entry: while `holds` answers true, a back
 * from the entry is undone and `onBack` runs once it has been.
 */
export interface BackGuard {
  holds(): boolean;
  onBack(): void;
}

/** The back guards of the entries, by entry key: the newest of an entry decides. */
export class BackGuards {
  private readonly byKey = new Map<string, BackGuard[]>();
  /** The guard whose back was held last; it hears of it once the undoing step has landed. */
  private heldBy: BackGuard | null = null;

  /** Adds `guard` to the entry with this key; returns the removal. */
  add(key: string, guard: BackGuard): () => void {
    const list = this.byKey.get(key) ?? [];
    list.push(guard);
    this.byKey.set(key, list);
    return () => {
      const at = list.lastIndexOf(guard);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.byKey.get(key) === list) this.byKey.delete(key);
    };
  }

  /** Whether the entry's newest guard holds a back from it (that guard is then the holder). */
  holds(key: string): boolean {
    const guard = this.byKey.get(key)?.at(-1);
    if (!guard?.holds()) return false;
    this.heldBy = guard;
    return true;
  }

  /** The guard that held the last back, if any, no longer the holder. */
  takeHolder(): BackGuard | null {
    const guard = this.heldBy;
    this.heldBy = null;
    return guard;
  }
}

export interface PendingPush {
  extra: unknown;
  resolve: (value: unknown) => void;
  /** The router has been asked (a push waiting for a pop to land has not). */
  started: boolean;
}

export interface PushOptions {
  extra?: unknown;
  params?: PathParams;
  query?: QueryParams;
}

export type GoOptions = Omit<PushOptions, 'extra'>;

/**
 * All that the navigator writes into a history entry: the number that finds a push's arguments in
 * memory, and whether the entry is an overlay's.
 */
export interface NavTag {
  pushId?: number;
  overlay?: true;
}

export function pushIdOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const id = (state as NavTag).pushId;
  return typeof id === 'number' ? id : null;
}

export function isOverlayTag(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as NavTag).overlay === true;
}

/** Whether an entry is an overlay's: it draws no page and belongs to the page below it. */
export function isOverlayEntry(entry: NavEntry): boolean {
  return entry.extra instanceof StackOverlay;
}
