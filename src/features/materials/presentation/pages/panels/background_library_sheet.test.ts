/*
 * Checks the grid's layout arithmetic on plain numbers, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { masonryLayout } from './background_library_sheet.tsx';

describe('the two-column staggered grid', () => {
  it('puts each cell under the shorter column, as high as its proportions give', () => {
    // 206 wide: two columns of 100 with a gap of 6.
    const { places, height } = masonryLayout([0.5, 1, 2, 1], 206);
    // The third cell goes right, where 100 is shorter than 200, at 100 + 6 = 106; the fourth
    // follows at 156 + 6 = 162.
    expect(places.map((p) => [p.left, p.top, p.width, p.height])).toEqual([
      [0, 0, 100, 200],
      [106, 0, 100, 100],
      [106, 106, 100, 50],
      [106, 162, 100, 100],
    ]);
    expect(height).toBe(262);
  });

  it('is empty for no cells', () => {
    expect(masonryLayout([], 300)).toEqual({ places: [], height: 0 });
  });
});
