/*
 * Checks where a dragged picture lands and which drops are refused.
 */
import { describe, expect, it } from 'vitest';
import { dropBefore } from './picture_grid_order.ts';

describe('dropBefore', () => {
  // Dropping 0 on 2 removes A first, which moves C to index 1, so A goes in there: BACD.
  it.each([
    { from: 0, onto: 2, want: 'BACD' },
    { from: 3, onto: 1, want: 'ADBC' },
    { from: 0, onto: 3, want: 'BCAD' },
    { from: 2, onto: 0, want: 'CABD' },
    { from: 1, onto: 2, want: 'ABCD' },
  ])('dropping $from on $onto gives $want', ({ from, onto, want }) => {
    expect(dropBefore(['A', 'B', 'C', 'D'], from, onto)?.join('')).toBe(want);
  });

  it.each([
    [1, 1],
    [-1, 2],
    [0, 4],
  ])('a drop of %i on %i changes nothing', (from, onto) => {
    expect(dropBefore(['A', 'B', 'C', 'D'], from, onto)).toBeNull();
  });
});
