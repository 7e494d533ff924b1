/**
 * The one bridge from a change-notifying object (a `ChangeNotifier`: the poster controller,
 * the editor page state, an animation) to React. `useListenable` re-renders on every
 * notification; `useListenableSelector` re-renders only when the selected value changes, so
 * a view that shows one field of a busy object stays still while the rest of it changes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything with the `ChangeNotifier` listener pair. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function useSubscribe(listenable: Listenable) {
  return useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => {
        listenable.removeListener(onChange);
      };
    },
    [listenable],
  );
}

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable): void {
  const version = useRef(0);
  const subscribe = useSubscribe(listenable);
  const counting = useCallback(
    (onChange: () => void) =>
      subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [subscribe],
  );
  useSyncExternalStore(counting, () => version.current);
}

/**
 * `select(listenable)` read now and after every notification; the component re-renders
 * only when it differs (by `equals`, `Object.is` by default) from the value last shown.
 */
export function useListenableSelector<L extends Listenable, T>(
  listenable: L,
  select: (listenable: L) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useSubscribe(listenable);
  const latest = useRef<{ listenable: L; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const snapshot = () => {
    const next = selectRef.current(listenable);
    const last = latest.current;
    if (last !== null && last.listenable === listenable && equalsRef.current(last.value, next)) {
      return last.value;
    }
    latest.current = { listenable, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** Equal arrays of equal (`Object.is`) items; for selectors that return a fresh list. */
export function shallowArrayEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
