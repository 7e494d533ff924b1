import type { createMemoryRouter } from 'react-router';
import { traversalOrigin } from '@/core/platform/back_navigation.ts';
import { historyEntriesBelow } from '@/core/platform/page_address.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { isSignInPath, locationOf, RouteParamError, type RouteName } from './route_table.ts';
import { StackOverlay, StackPage } from './stack_page.ts';
import {
  BackGuards,
  isOverlayTag,
  pushIdOf,
  type BackGuard,
  type EntryRecord,
  type GoOptions,
  type NavEntry,
  type NavTag,
  type PendingPush,
  type PushOptions,
} from './nav_entry.ts';

/** The data router of the app (browser or memory history). */
export type AppRouter = ReturnType<typeof createMemoryRouter>;

type RouterState = AppRouter['state'];

/** Where the app starts: the address and history key that the browser router will start from. */
export type StartLocation = Pick<RouterState['location'], 'key' | 'pathname' | 'search' | 'hash'>;

const BLOCKER_KEY = 'navigator';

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
  private readonly guards = new BackGuards();
  /** Overlays asked to close before their entry landed. */
  private readonly closeOnArrival = new Map<StackOverlay, unknown>();
  /** Pushes and goes asked for while a pop was under way, in order. */
  private waitingForPops: (() => void)[] = [];
  /** The start entry's history key while the browser holds pages of the app below it (after a reload). */
  private readonly startAboveEarlierPages: string | null;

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
    this.startAboveEarlierPages = historyEntriesBelow(location.key) > 0 ? location.key : null;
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
    // Listening to where history steps come from starts now, before the first back arrives.
    traversalOrigin();
    router.getBlocker(BLOCKER_KEY, ({ currentLocation, nextLocation, historyAction }) =>
      this.holdsBack(currentLocation.key, nextLocation, historyAction),
    );
    const unsubscribeRouter = router.subscribe((state) => {
      arrive();
      if (state.blockers.get(BLOCKER_KEY)?.state === 'blocked') {
        this.onHeldBack(state.blockers.get(BLOCKER_KEY)?.reset);
        return;
      }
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
    this.unsubscribe = () => {
      unsubscribeRouter();
      router.deleteBlocker(BLOCKER_KEY);
    };
    arrive();
    if (router.state.initialized) this.onRouterState(router.state);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  /**
   * Decides on a history step before the router takes it. Held (undone by
   * the router): a step forward onto an overlay that has closed; a step by
   * script that pops no entry asked to close (a close whose entry a back of
   * the user's popped just before it landed); a back of the user's from a
   * dialog that back must not close, or from an entry whose guard holds.
   */
  private holdsBack(fromKey: string, next: { key: string; state: unknown }, action: string): boolean {
    if (action !== 'POP') return false;
    const from = this.entries.findIndex((e) => e.key === fromKey);
    if (from < 0) return false;
    const to = this.entries.findIndex((e) => e.key === next.key);
    // A closed overlay does not come back with a step forward. (An overlay's entry that a reload left behind is
    // unknown here; it passes, and `dropOrphanHash` steps over it.)
    if (to > from) return this.entries[to]?.extra instanceof StackOverlay;
    if (this.entries.slice(to + 1, from + 1).some((e) => e.closing)) return false;
    if (!traversalOrigin().isUserTraversal()) return true;
    const leaving = this.entries[from]?.extra;
    if (leaving instanceof StackOverlay && !leaving.backCloses) return true;
    return this.guards.holds(fromKey);
  }

  private onHeldBack(reset: (() => void) | undefined): void {
    const guard = this.guards.takeHolder();
    reset?.();
    if (!guard) return;
    // The router undoes the back with a history step of its own; a pop started before it lands is lost.
    const origin = traversalOrigin();
    void (origin.settled?.() ?? Promise.resolve()).then(() => {
      guard.onBack();
    });
  }

  /** Holds the system back on the entry with this key while `guard` says so; returns the removal. */
  addBackGuard(key: string, guard: BackGuard): () => void {
    return this.guards.add(key, guard);
  }

  private record(
    location: StartLocation & { state?: unknown },
    extra: unknown,
    resolve: EntryRecord['resolve'],
  ): EntryRecord {
    return {
      key: location.key,
      pathname: location.pathname,
      search: location.search,
      hash: location.hash,
      extra,
      resolve,
      popResult: undefined,
      closing: false,
      overlay: isOverlayTag(location.state),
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
      this.dropOrphanHash();
      return;
    }

    const pushId = pushIdOf(location.state);
    const push = pushId === null ? undefined : this.pending.get(pushId);
    if (pushId !== null) this.pending.delete(pushId);
    // Any other push still waiting was overtaken by this navigation or redirected away.
    for (const [id, stale] of this.pending) {
      if (!stale.started) continue;
      if (stale.extra instanceof StackOverlay) this.closeOnArrival.delete(stale.extra);
      stale.resolve(undefined);
      this.pending.delete(id);
    }

    const before = this.index;
    this.apply(state.historyAction, this.record(location, push?.extra, push?.resolve ?? null));
    const top = this.entries[this.index];
    if (top) {
      top.popResult = undefined;
      // Shown again by a step forward: closing it is a new pop.
      if (this.index > before) top.closing = false;
    }
    this.visible = this.entries.slice(0, this.index + 1);
    for (const l of [...this.listeners]) l();
    this.dropOrphanHash();
    if (!this.popsUnderWay() && this.waitingForPops.length > 0) {
      const waiting = this.waitingForPops;
      this.waitingForPops = [];
      for (const run of waiting) run();
    }
    if (top && top.extra instanceof StackOverlay && this.closeOnArrival.has(top.extra)) {
      const result = this.closeOnArrival.get(top.extra);
      this.closeOnArrival.delete(top.extra);
      this.closeFrom(this.index, result);
    }
  }

  /**
   * A page pushed without a route does not survive a reload: its entry then
   * shows the page it was opened from, and the address loses the page's mark.
   */
  private dropOrphanHash(): void {
    const top = this.entries[this.index];
    if (this.index !== 0 || !top?.hash || top.extra instanceof StackPage || top.extra instanceof StackOverlay)
      return;
    // Not from inside the router's own update, which would take the new navigation for its own.
    queueMicrotask(() => {
      if (this.entries[this.index] !== top || top.closing) return;
      if (top.overlay) {
        // An overlay's entry always lies over the entry of its page: going back shows that page.
        top.closing = true;
        void this.router.navigate(-1);
      } else {
        void this.router.navigate(top.pathname + top.search, { replace: true });
      }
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

  /**
   * Runs a push or a go once the pops under way have landed: started
   * earlier, it would add its entry above the entry being popped, and the
   * pop's history step would then take the new entry away instead.
   */
  private afterPops(run: () => Promise<void>): Promise<void> {
    if (!this.popsUnderWay()) return this.navigate(run);
    return new Promise((resolve, reject) => {
      this.waitingForPops.push(() => {
        this.navigate(run).then(resolve, reject);
      });
    });
  }

  private popsUnderWay(): boolean {
    return this.entries.slice(0, this.index + 1).some((e) => e.closing);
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
      const push: PendingPush = { extra: options.extra, resolve, started: false };
      this.pending.set(pushId, push);
      const tag: NavTag = options.extra instanceof StackOverlay ? { pushId, overlay: true } : { pushId };
      this.afterPops(() => {
        push.started = true;
        return this.router.navigate(to, { state: tag });
      }).catch((error: unknown) => {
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
    return this.pushMarked(page.id, page);
  }

  /**
   * Opens an overlay over the page on screen: an entry of its own under the
   * page's location, marked with the overlay's id after "#". The future
   * completes with the result it is closed with, or undefined when the
   * system back (or the page's own closing) closed it.
   */
  pushOverlay(overlay: StackOverlay): Promise<unknown> {
    const done = this.pushMarked(overlay.id, overlay);
    for (const l of [...this.listeners]) l();
    return done;
  }

  private pushMarked(id: string, extra: StackPage | StackOverlay): Promise<unknown> {
    const top = this.entries[this.index];
    const base = top ? top.pathname + top.search : '/';
    return this.push(`${base}#${encodeURIComponent(id)}`, { extra });
  }

  /** The index of the page on screen: the top entry that is not an overlay. */
  private topPage(): number {
    let at = this.index;
    while (at > 0 && this.entries[at]?.extra instanceof StackOverlay) at--;
    return at;
  }

  /** Whether the entry with this history key is on screen: the page on top, or an overlay over it. */
  isTop(key: string): boolean {
    const at = this.entries.findIndex((e) => e.key === key);
    return at >= 0 && at <= this.index && at >= this.topPage();
  }

  /**
   * Pops the entry with this key, and the overlays over it, only when it is
   * on screen (a second tap on a close button pops nothing more).
   */
  popEntry(key: string, result?: unknown): boolean {
    if (!this.isTop(key)) return false;
    return this.closeFrom(
      this.entries.findIndex((e) => e.key === key),
      result,
    );
  }

  /**
   * Closes an overlay (and the overlays opened over it) with its result;
   * false when it is not on screen. One asked to close before its entry has
   * landed closes as soon as it lands.
   */
  closeOverlay(overlay: StackOverlay, result?: unknown): boolean {
    const entry = this.visible.find((e) => e.extra === overlay);
    if (entry) return this.popEntry(entry.key, result);
    if (![...this.pending.values()].some((p) => p.extra === overlay)) return false;
    this.closeOnArrival.set(overlay, result);
    for (const l of [...this.listeners]) l();
    return true;
  }

  /**
   * Whether the overlay is shown: its entry is on the stack and not closing,
   * or its push is on the way (the overlay shows at once).
   */
  isOpen(overlay: StackOverlay): boolean {
    if (this.closeOnArrival.has(overlay)) return false;
    const entry = this.visible.find((e) => e.extra === overlay);
    if (entry) return !(entry as EntryRecord).closing;
    return [...this.pending.values()].some((p) => p.extra === overlay);
  }

  /**
   * Pops the entry at `at` and everything over it in one history step, from
   * wherever the steps already under way will land.
   */
  private closeFrom(at: number, result: unknown): boolean {
    const entry = this.entries[at];
    if (!entry || at < 0 || at > this.index || (at === 0 && !this.belowStartIsEarlierPage())) return false;
    // A second close before the first one has landed (a double tap) must not close the page below too.
    if (entry.closing) return true;
    let landing = this.index;
    while (landing > at && this.entries[landing]?.closing) landing--;
    entry.popResult = result;
    for (let i = at; i <= landing; i++) {
      const closing = this.entries[i];
      if (closing) closing.closing = true;
    }
    const steps = landing - at + 1;
    void this.navigate(() => this.router.navigate(-steps));
    // Overlays hide at once; their entries leave with the history step.
    for (const l of [...this.listeners]) l();
    return true;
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

  /**
   * Goes to a location: it replaces the entry on screen and closes every page of the stack. A go
   * between the sign-in pages and the rest of the app (the home tab after signing in, the sign-in
   * page once the sign-in has ended) also takes the pages over the bottom one out of the browser's
   * history first: the system back from there then leaves the app, as from the only page of any
   * stack, instead of landing on a page of the stack left behind (which would only send it back).
   */
  go(to: string): void {
    const crossesSignIn = isSignInPath(to.split(/[?#]/)[0]) || isSignInPath(this.entries[0]?.pathname);
    if (this._router && crossesSignIn && this.index > 0 && !this.popsUnderWay()) this.closeFrom(1, undefined);
    this.afterPops(() => this.router.navigate(to, { replace: true })).catch((error: unknown) => {
      debugLog(`[Router] go ${to} failed: ${String(error)}`);
    });
  }

  goNamed(name: RouteName, options: GoOptions = {}): void {
    const to = this.namedLocation(name, options);
    if (to !== null) this.go(to);
  }

  /** Whether a page lies below the page on screen. */
  canPop(): boolean {
    return this.topPage() > 0 || this.belowStartIsEarlierPage();
  }

  /**
   * Whether the bottom entry is the start entry of a reload with the user's earlier pages below
   * it in the browser's history: closing it goes back to them, as the system back would.
   */
  private belowStartIsEarlierPage(): boolean {
    return this.startAboveEarlierPages !== null && this.entries[0]?.key === this.startAboveEarlierPages;
  }

  /**
   * Closes the page on screen, with the overlays open over it, handing
   * `result` to its opener; false when there is nothing below it.
   */
  pop(result?: unknown): boolean {
    return this.closeFrom(this.topPage(), result);
  }

  /**
   * Closes the `count` pages on top (and their overlays) in one history
   * step; false when fewer pages lie above the bottom one.
   */
  popPages(count: number): boolean {
    let at = this.topPage();
    for (let left = count - 1; left > 0 && at > 0; left--) {
      at--;
      while (at > 0 && this.entries[at]?.extra instanceof StackOverlay) at--;
    }
    return count > 0 && this.closeFrom(at, undefined);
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
