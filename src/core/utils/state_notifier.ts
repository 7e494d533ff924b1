import { atom, createStore, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { ChangeNotifier, type Listenable } from './change_notifier.ts';

/** The app's one provider container; code outside React reads and changes the same store. */
export const appStore = createStore();

export type AppStore = ReturnType<typeof createStore>;

/**
 * Holds one immutable state and replaces it on every change. It is a change notifier whose
 * listeners may take the new state; after `dispose` the state stays as it was.
 */
export abstract class StateNotifier<S> extends ChangeNotifier {
  private _state: S;

  constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  override subscribe(listener: (state: S) => void): () => void {
    return super.subscribe(() => listener(this._state));
  }
}

/** What the bridge needs of a notifier. */
export interface Notifying extends Listenable {
  readonly state: unknown;
}

export interface StateNotifierProvider<N extends Notifying, S = N['state']> {
  /** The notifier itself (created once per store, on first read). */
  notifier: Atom<N>;
  /** The notifier's state; components that read it re-render on every change. */
  state: Atom<S>;
}

/** How often a followed notifier has changed in one store, and whether that store follows it yet. */
interface Follow {
  readonly changes: number;
  readonly following: boolean;
}

/**
 * A counter of one notifier's changes. The first mount in a store starts following the
 * notifier for the rest of its life (the store keeps counting while no component listens, so
 * a later read is never stale), and every mount counts once, for a change made before it.
 */
function followerOf(notifier: Notifying, followers: WeakMap<Notifying, PrimitiveAtom<Follow>>) {
  let follower = followers.get(notifier);
  if (!follower) {
    const counter = atom<Follow>({ changes: 0, following: false });
    counter.onMount = (set) => {
      let first = false;
      set((f) => {
        first = !f.following;
        return { changes: f.changes + 1, following: true };
      });
      if (first) notifier.subscribe(() => set((f) => ({ ...f, changes: f.changes + 1 })));
    };
    followers.set(notifier, counter);
    follower = counter;
  }
  return follower;
}

/**
 * Bridges a state notifier to the provider container. The state atom depends on the notifier
 * in use and on a counter that follows that very notifier, so a notifier made anew (its inputs
 * changed) is followed from then on, and a change made while no component listened is read
 * by the next reader. Code outside React that may run before any component mounted the
 * state reads it with `readState`.
 */
export function stateNotifierProvider<N extends Notifying>(
  create: (get: Getter) => N,
): StateNotifierProvider<N> {
  const notifier = atom((get) => create(get));
  const followers = new WeakMap<Notifying, PrimitiveAtom<Follow>>();
  const state = atom((get): N['state'] => {
    const n = get(notifier);
    get(followerOf(n, followers));
    return n.state;
  });
  return { notifier, state };
}

/** The current state of a notifier provider, for code outside React. */
export function readState<N extends Notifying>(
  provider: StateNotifierProvider<N>,
  store: AppStore = appStore,
): N['state'] {
  return store.get(provider.notifier).state;
}

/** A jotai atom as a `Listenable` of `store`: `subscribe` is `store.sub` of that atom. */
export function atomListenable(atomToFollow: Atom<unknown>, store: AppStore = appStore): Listenable {
  return { subscribe: (listener) => store.sub(atomToFollow, listener) };
}
