import { useSyncExternalStore } from 'react';
import { appStore, type StateNotifierProvider } from '@/shared/providers/state_notifier.ts';

interface Listenable<S> {
  readonly state: S;
  addListener(listener: (state: S) => void): () => void;
}

/** The notifier of an app-wide provider and its state; the component follows every change of it. */
export function useNotifierState<N extends Listenable<N['state']>>(
  provider: StateNotifierProvider<N>,
): [N, N['state']] {
  const notifier = appStore.get(provider.notifier);
  const state = useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.state,
  );
  return [notifier, state];
}
