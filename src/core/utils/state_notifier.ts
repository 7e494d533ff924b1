import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';

/** The app's one provider container; code outside React reads and changes the same store. */
export const appStore = createStore();

export type AppStore = ReturnType<typeof createStore>;

type Listener<S> = (state: S) => void;

/** Holds one immutable state and replaces it on every change. */
export abstract class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this._disposed) return;
    this._state = next;
    for (const l of [...this._listeners]) l(next);
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  addListener(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** What the bridge needs of a notifier. */
export interface Notifying {
  readonly state: unknown;
  addListener(listener: () => void): () => void;
}

export interface StateNotifierProvider<N extends Notifying, S = N['state']> {
  /** The notifier itself (created once per store, on first read). */
  notifier: Atom<N>;
  /** The notifier's state; components that read it re-render on every change. */
  state: WritableAtom<S, [], () => void>;
}

/** Bridges a state notifier to the provider container. */
export function stateNotifierProvider<N extends Notifying>(
  create: (get: Getter) => N,
): StateNotifierProvider<N> {
  const notifier = atom((get) => create(get));
  const tick = atom(0);
  const state = atom(
    (get): N['state'] => {
      get(tick);
      return get(notifier).state;
    },
    (get, set) => {
      const n = get(notifier);
      const unsubscribe = n.addListener(() => set(tick, (t) => t + 1));
      // The state may have changed between the first read and this subscription (a fast load
      // finishing before the component mounted): read it again so the value shown is never stale.
      if (get(state) !== n.state) set(tick, (t) => t + 1);
      return unsubscribe;
    },
  );
  state.onMount = (subscribe) => subscribe();
  return { notifier, state };
}

/** The current state of a notifier provider, for code outside React. */
export function readState<N extends Notifying>(
  provider: StateNotifierProvider<N>,
  store: AppStore = appStore,
): N['state'] {
  return store.get(provider.notifier).state;
}
