/*
 * Turns an atom of a promise into an atom of AsyncValue, so a component can draw loading and error
 * cases itself.
 */
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { AsyncValue } from './async_value.ts';

/**
 * One shared object marks the waiting state and is compared by identity, so data that looks alike
 * is not mistaken for it.
 */
const LOADING = { loading: true } as const;
/**
 * Each source keeps one view, so repeated calls, such as on every render, return the same atom.
 * The weak keys let unused sources be collected.
 */
const views = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** A future provider read as loading / data / error, without suspending the reader. */
export function asyncValueAtom<T>(source: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  let view = views.get(source) as Atom<AsyncValue<T>> | undefined;
  if (!view) {
    const unwrapped = unwrap<Promise<T>, typeof LOADING>(source, () => LOADING);
    view = atom((get): AsyncValue<T> => {
      try {
        const v = get(unwrapped);
        return v === LOADING ? AsyncValue.loading() : AsyncValue.data(v as T);
      } catch (error) {
        return AsyncValue.error(error);
      }
    });
    views.set(source, view);
  }
  return view;
}
