import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import type { Notifying, StateNotifierProvider } from '@/core/utils/state_notifier.ts';
import type { MaterialTagCategory } from '@/features/materials/data/models/material_model.ts';
import { materialTagCategoriesNotifierProvider } from './material_tag_categories_notifier.ts';

/**
 * The state of a notifier provider, read straight from the notifier: the
 * component follows every change whether or not the provider's state atom
 * is mounted in the container.
 */
export function useNotifierState<N extends Notifying>(provider: StateNotifierProvider<N>): N['state'] {
  const notifier = useStore().get(provider.notifier);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state as N['state']);
}

/** The tag-category tree as loading / data / error, followed straight from its notifier. */
export function useTagCategories(): AsyncValue<readonly MaterialTagCategory[]> {
  const state = useNotifierState(materialTagCategoriesNotifierProvider);
  if (state.categories !== null) return AsyncValue.data(state.categories);
  if (state.isLoading) return AsyncValue.loading();
  if (state.error === null) return AsyncValue.data([]);
  return { kind: 'error', error: state.error, stack: '' };
}
