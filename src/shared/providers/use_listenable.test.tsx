/*
 * Checks the selector hook with a notifier whose value has two fields, of which the hook selects
 * one. Counting renders shows which changes reach React, and the second test swaps a null source
 * for a real one between renders.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '@/core/utils/change_notifier.ts';
import { useListenableSelector } from './use_listenable.ts';

class Pair extends ValueNotifier<{ shown: number; other: number }> {}

describe('useListenableSelector', () => {
  it('renders again only when the selected value changes, and lets go on unmount', () => {
    const pair = new Pair({ shown: 1, other: 1 });
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return useListenableSelector(pair, (p) => p.value.shown);
    });
    // The count after mounting is the baseline, so the checks measure only the renders that later
    // changes cause.
    const before = renders;
    act(() => {
      // A new object notifies the hook, but the selected field is still 1, so no render follows.
      pair.value = { shown: 1, other: 2 };
    });
    expect(renders).toBe(before);
    act(() => {
      pair.value = { shown: 5, other: 2 };
    });
    expect(result.current).toBe(5);
    expect(renders).toBe(before + 1);
    unmount();
    expect(pair.hasListeners).toBe(false);
  });

  it('reads null until the object exists, then follows it', () => {
    const pair = new Pair({ shown: 3, other: 0 });
    const { result, rerender } = renderHook(
      ({ source }: { source: Pair | null }) => useListenableSelector(source, (p) => p.value.shown),
      {
        initialProps: { source: null as Pair | null },
      },
    );
    expect(result.current).toBeNull();
    // The new source changes the hook's subscription, which lets the later change to 4 arrive.
    rerender({ source: pair });
    expect(result.current).toBe(3);
    act(() => {
      pair.value = { shown: 4, other: 0 };
    });
    expect(result.current).toBe(4);
  });
});
