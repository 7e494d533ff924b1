import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportKey } from './prepared_export.ts';
import { usePreparedExport } from './use_picture_tool_page.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The page's hook over a series of keys, one render each `gapMs` apart; what it painted, by key. */
function run(keys: (ExportKey | null)[], gapMs: number, unmountAfter = false): string[] {
  const painted: string[] = [];
  const { rerender, unmount } = renderHook(
    ({ k }: { k: ExportKey | null }) =>
      usePreparedExport(k, () => {
        painted.push(String(k?.[0]));
        return null;
      }),
    { initialProps: { k: keys[0] ?? null } },
  );
  for (const k of keys.slice(1)) {
    vi.advanceTimersByTime(gapMs);
    rerender({ k });
  }
  if (unmountAfter) unmount();
  vi.runAllTimers();
  return painted;
}

describe('painting an export ahead', () => {
  it.each([
    // A gesture's frames: only what it ends on is painted, once things are quiet.
    ['changes faster than the quiet time', [['a'], ['b'], ['c']], 16, false, ['c']],
    ['changes slower than the quiet time', [['a'], ['b']], 2000, false, ['a', 'b']],
    // A render with an equal key (a new array of the same values) paints nothing again.
    [
      'the same state rendered again',
      [
        ['a', 1],
        ['a', 1],
      ],
      2000,
      false,
      ['a'],
    ],
    ['nothing to export', [null, null], 2000, false, []],
    ['back to nothing before it was painted', [['a'], null], 16, false, []],
    // The page's pictures are let go when it closes: nothing paints them afterwards.
    ['a page closed before it was quiet', [['a'], ['b']], 16, true, []],
  ])('after %s', (_n, keys, gapMs, unmountAfter, painted) => {
    expect(run(keys, gapMs, unmountAfter)).toEqual(painted);
  });
});
