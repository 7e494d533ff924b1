import type { createMemoryRouter } from 'react-router';
import { debugLog } from '@/core/utils/logger.ts';
import {
  locationOf,
  RouteParamError,
  type PathParams,
  type QueryParams,
  type RouteName,
} from './route_table.ts';
import { StackPage } from './stack_page.ts';

/** The data router of the app (browser or memory history). */
export type AppRouter = ReturnType<typeof createMemoryRouter>;

type RouterState = AppRouter['state'];

/** Where the app starts: the address and history key that the browser router will start from. */
export type StartLocation = Pick<RouterState['location'], 'key' | 'pathname' | 'search' | 'hash'>;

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

interface EntryRecord extends NavEntry {
  /** Completes the future of the push that opened this entry. */
  resolve: ((value: unknown) => void) | null;
  popResult: unknown;
  /** A pop of this entry is under way (the history step lands later). */
  closing: boolean;
}

interface PendingPush {
  extra: unknown;
  resolve: (value: unknown) => void;
}

export interface PushOptions {
  extra?: unknown;
  params?: PathParams;
  query?: QueryParams;
}

export type GoOptions = Omit<PushOptions, 'extra'>;

/** All that the navigator writes into a history entry: the number that finds a push's arguments in memory. */
interface NavTag {
  pushId?: number;
}

function pushIdOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const id = (state as NavTag).pushId;
  return typeof id === 'number' ? id : null;
}

/**
 * The navigation stack on top of the data router: push and go by name or
 * path, pop with a result, and the argument object of every entry.
 */
export class AppNavigator {
  private entries: EntryRecord[];
  private index = 0;
  private readonly pending = new Map<number, PendingPush>();
  private nextPushId = 1;
  private readonly listeners = new Set<() => void>();
  private visible: readonly NavEntry[];
  private unsubscribe: () => void = () => undefined;
  /** True while the router's own update is being handled (listeners run then). */
  private inRouterUpdate = false;
  private _router: AppRouter | null = null;
  /** Asks for the router while the navigator shows the start location without one. */
  private requestRouter: (() => Promise<unknown>) | null = null;
  private routerArrived: Promise<AppRouter>;
  private onRouterArrived: (router: AppRouter) => void = () => undefined;
  private lastFailed: string | null = null;

  constructor(router: AppRouter);
  constructor(router: null, start: StartLocation, requestRouter: () => Promise<unknown>);
  constructor(router: AppRouter | null, start?: StartLocation, requestRouter?: () => Promise<unknown>) {
    this.routerArrived = new Promise((resolve) => {
      this.onRouterArrived = resolve;
    });
    const location = router?.state.location ?? start;
    if (!location) throw new Error('A navigator needs a router or a start location');
    this.entries = [this.record(location, undefined, null)];
    this.visible = this.entries.slice();
    this.requestRouter = requestRouter ?? null;
    if (router) this.attach(router);
  }

  /**
   * A navigator that shows the start location before the router has loaded
   * (the sign-in page of a start without a sign-in). Navigations wait for
   * `attach`; `requestRouter` starts loading the router when one is asked for
   * first.
   */
  static awaitingRouter(start: StartLocation, requestRouter: () => Promise<unknown>): AppNavigator {
    return new AppNavigator(null, start, requestRouter);
  }

  /** Whether the router has not arrived yet. */
  get awaiting(): boolean {
    return this._router === null;
  }

  get router(): AppRouter {
    if (!this._router) throw new Error('Router not loaded yet');
    return this._router;
  }

  /**
   * Hands over the router. It takes over once its first navigation has
   * settled; the start entry stays the same entry (and its page stays
   * mounted) when the router starts on the same history entry.
   */
  attach(router: AppRouter): void {
    if (this._router) throw new Error('The navigator has its router already');
    let arrived = false;
    const arrive = () => {
      if (arrived || !router.state.initialized) return;
      arrived = true;
      this._router = router;
      this.requestRouter = null;
      const location = router.state.location;
      const start = this.entries[this.index];
      const same =
        start?.key === location.key &&
        start.pathname === location.pathname &&
        start.search === location.search &&
        start.hash === location.hash;
      if (!same) {
        // The router settled elsewhere than the start location: its entry starts a new stack.
        for (const gone of this.entries) AppNavigator.finish(gone, undefined);
        this.entries = [this.record(location, undefined, null)];
        this.index = 0;
        this.visible = this.entries.slice();
        for (const l of [...this.listeners]) l();
      }
      this.onRouterArrived(router);
    };
    this.unsubscribe = router.subscribe((state) => {
      arrive();
      this.inRouterUpdate = true;
      try {
        this.onRouterState(state);
      } finally {
        this.inRouterUpdate = false;
      }
      const failed = this.failedLocation();
      if (failed !== this.lastFailed) {
        this.lastFailed = failed;
        for (const l of [...this.listeners]) l();
      }
    });
    arrive();
    if (router.state.initialized) this.onRouterState(router.state);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private record(location: StartLocation, extra: unknown, resolve: EntryRecord['resolve']): EntryRecord {
    return {
      key: location.key,
      pathname: location.pathname,
      search: location.search,
      hash: location.hash,
      extra,
      resolve,
      popResult: undefined,
      closing: false,
    };
  }

  private static finish(entry: EntryRecord, value: unknown): void {
    const resolve = entry.resolve;
    entry.resolve = null;
    resolve?.(value);
  }

  private onRouterState(state: RouterState): void {
    if (!state.initialized || state.navigation.state !== 'idle') return;
    const location = state.location;
    const current = this.entries[this.index];
    if (current?.key === location.key) {
      // Still on the same entry once things settle: a pop that was asked for did not happen (it was held back).
      current.closing = false;
      this.dropOrphanHash();
      return;
    }

    const pushId = pushIdOf(location.state);
    const push = pushId === null ? undefined : this.pending.get(pushId);
    if (pushId !== null) this.pending.delete(pushId);
    // Any other push still waiting was overtaken by this navigation or redirected away.
    for (const stale of this.pending.values()) stale.resolve(undefined);
    this.pending.clear();

    this.apply(state.historyAction, this.record(location, push?.extra, push?.resolve ?? null));
    const top = this.entries[this.index];
    if (top) top.popResult = undefined;
    this.visible = this.entries.slice(0, this.index + 1);
    for (const l of [...this.listeners]) l();
    this.dropOrphanHash();
  }

  /**
   * A page pushed without a route does not survive a reload: its entry then
   * shows the page it was opened from, and the address loses the page's mark.
   */
  private dropOrphanHash(): void {
    const top = this.entries[this.index];
    if (this.index !== 0 || !top?.hash || top.extra instanceof StackPage) return;
    // Not from inside the router's own update, which would take the new navigation for its own.
    queueMicrotask(() => {
      if (this.entries[this.index] === top)
        void this.router.navigate(top.pathname + top.search, { replace: true });
    });
  }

  /**
   * Runs a navigation now, or just after the router's own update when a
   * listener asks for it from inside one: the router would take a navigation
   * started there for the one it is finishing, and the address would not follow.
   */
  private navigate(run: () => Promise<void>): Promise<void> {
    if (!this._router) {
      const requested = this.requestRouter?.() ?? Promise.resolve();
      return Promise.all([requested, this.routerArrived]).then(() => this.navigate(run));
    }
    if (!this.inRouterUpdate) return run();
    return new Promise((resolve, reject) => {
      queueMicrotask(() => {
        run().then(resolve, reject);
      });
    });
  }

  private apply(action: RouterState['historyAction'], entry: EntryRecord): void {
    // The router's action names, compared as text: the enum itself comes with the router's code.
    const kind: string = action;
    switch (kind) {
      case 'PUSH': {
        for (const dropped of this.entries.splice(this.index + 1)) AppNavigator.finish(dropped, undefined);
        this.entries.push(entry);
        this.index = this.entries.length - 1;
        break;
      }
      case 'REPLACE': {
        // A go (and a redirect): the new location starts a new stack.
        for (const gone of this.entries) AppNavigator.finish(gone, undefined);
        this.entries = [entry];
        this.index = 0;
        break;
      }
      case 'POP': {
        const at = this.entries.findIndex((e) => e.key === entry.key);
        if (at < 0) {
          // An entry from before this page load: nothing of the known stack is left on screen.
          for (const gone of this.entries) AppNavigator.finish(gone, undefined);
          this.entries = [entry];
          this.index = 0;
        } else {
          for (let i = this.index; i > at; i--) {
            const popped = this.entries[i];
            if (popped) AppNavigator.finish(popped, popped.popResult);
          }
          this.index = at;
        }
        break;
      }
    }
  }

  /**
   * The location (path and query) of the navigation that failed (a redirect
   * that went wrong), shown on the error page instead of the stack; null when
   * the last navigation went through.
   */
  failedLocation = (): string | null => {
    const state = this._router?.state;
    if (!state?.errors) return null;
    return state.location.pathname + state.location.search;
  };

  /** Listens to changes of the stack and of `failedLocation`; for `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The entries from the bottom of the stack up to the one on screen. */
  stack = (): readonly NavEntry[] => this.visible;

  /** The argument object of the entry with this history key, or undefined. */
  extraOf(key: string): unknown {
    return this.entries.find((e) => e.key === key)?.extra;
  }

  /**
   * Pushes a location with an optional argument object. The future completes
   * with the value the page pops when it closes, or undefined when it closes
   * otherwise (or the navigation was redirected).
   */
  push(to: string, options: { extra?: unknown } = {}): Promise<unknown> {
    const pushId = this.nextPushId++;
    return new Promise((resolve) => {
      this.pending.set(pushId, { extra: options.extra, resolve });
      const tag: NavTag = { pushId };
      this.navigate(() => this.router.navigate(to, { state: tag })).catch((error: unknown) => {
        debugLog(`[Router] push ${to} failed: ${String(error)}`);
        this.pending.delete(pushId);
        resolve(undefined);
      });
    });
  }

  /**
   * Pushes a page without a route over the page on screen. Its entry keeps
   * the location below it, marked with the page's id after "#", so a reload
   * shows the page it was opened from.
   */
  pushPage(page: StackPage): Promise<unknown> {
    const top = this.entries[this.index];
    const base = top ? top.pathname + top.search : '/';
    return this.push(`${base}#${encodeURIComponent(page.id)}`, { extra: page });
  }

  /** Whether the entry with this history key is the one on screen. */
  isTop(key: string): boolean {
    return this.entries[this.index]?.key === key;
  }

  /** Pops the entry with this key only when it is on screen (a second tap on a close button pops nothing more). */
  popEntry(key: string, result?: unknown): boolean {
    return this.isTop(key) && this.pop(result);
  }

  pushNamed(name: RouteName, options: PushOptions = {}): Promise<unknown> {
    const to = this.namedLocation(name, options);
    return to === null ? Promise.resolve(undefined) : this.push(to, { extra: options.extra });
  }

  /** The location of a named route; null (and nothing opened) for an id that would lead off the page. */
  private namedLocation(name: RouteName, options: GoOptions): string | null {
    try {
      return locationOf(name, options.params, options.query);
    } catch (error) {
      if (!(error instanceof RouteParamError)) throw error;
      debugLog(`[Router] ${error.message}`);
      return null;
    }
  }

  /** Goes to a location: it replaces the entry on screen and closes every page of the stack. */
  go(to: string): void {
    this.navigate(() => this.router.navigate(to, { replace: true })).catch((error: unknown) => {
      debugLog(`[Router] go ${to} failed: ${String(error)}`);
    });
  }

  goNamed(name: RouteName, options: GoOptions = {}): void {
    const to = this.namedLocation(name, options);
    if (to !== null) this.go(to);
  }

  canPop(): boolean {
    return this.index > 0;
  }

  /** Closes the page on screen, handing `result` to its opener; false when there is nothing below it. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.index];
    if (!top || this.index === 0) return false;
    // A second close before the first one has landed (a double tap) must not close the page below too.
    if (top.closing) return true;
    top.closing = true;
    top.popResult = result;
    void this.navigate(() => this.router.navigate(-1));
    return true;
  }
}

let current: AppNavigator | null = null;

export function setAppNavigator(next: AppNavigator | null): void {
  current?.dispose();
  current = next;
}

/** The navigator of the app's router. */
export function appNavigator(): AppNavigator {
  if (!current) throw new Error('Router not created');
  return current;
}

/** The navigator when one exists yet. */
export function appNavigatorOrNull(): AppNavigator | null {
  return current;
}
