/**
 * The one bridge from an object that changes (anything with `subscribe(listener) → unsubscribe`:
 * a change or state notifier, the poster controller, the editor page state, an animation) to
 * React. `useListenable` re-renders on every notification; `useListenableSelector` re-renders
 * only when the selected value changes, so a view that shows one field of a busy object stays
 * still while the rest of it changes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '@/core/utils/change_notifier.ts';

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable): void {
  const version = useRef(0);
  const counting = useCallback(
    (onChange: () => void) =>
      listenable.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [listenable],
  );
  useSyncExternalStore(counting, () => version.current);
}

/**
 * `select(listenable)` read now and after every notification; the component re-renders
 * only when it differs (by `equals`, `Object.is` by default) from the value last shown.
 * While `listenable` is null (not made yet) the value is null.
 */
export function useListenableSelector<L extends Listenable, T>(
  listenable: L,
  select: (listenable: L) => T,
  equals?: (a: T, b: T) => boolean,
): T;
export function useListenableSelector<L extends Listenable, T>(
  listenable: L | null,
  select: (listenable: L) => T,
  equals?: (a: T, b: T) => boolean,
): T | null;
export function useListenableSelector<L extends Listenable, T>(
  listenable: L | null,
  select: (listenable: L) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T | null {
  const subscribe = useCallback(
    (onChange: () => void) => (listenable === null ? () => undefined : listenable.subscribe(onChange)),
    [listenable],
  );
  const latest = useRef<{ listenable: L; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const snapshot = () => {
    if (listenable === null) return null;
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
