/*
 * Pins the layout table and its tightening to fixed numbers: how many layouts each picture count
 * has, where cells may lie, which edges tightening yields and in what order the pictures are
 * numbered. The sweeps read every layout of the shared table, while the tabulated cases pick
 * single layouts by picture count and a layout number starting at 1. Expected cells go through one
 * helper that compares all four edges to four decimals; exact equality is kept for the cases where
 * the very double or object matters.
 */
import { describe, expect, it } from 'vitest';
import {
  _tightenLayout,
  CollageLayout,
  kLayoutsByCount,
  layoutsForCount,
  type UnitRect,
} from './collage_layouts.ts';

type Edges = readonly [number, number, number, number];

/**
 * Gives left, top, right, bottom, whereas the table's own entries are written left, top, width,
 * height.
 */
const edges = (c: UnitRect): Edges => [c.left, c.top, c.right, c.bottom];
/**
 * Layout numbers start at 1, so `tight(4, 6)` reads index 5 of the list for four pictures.
 */
const tight = (count: number, layout: number) => _tightenLayout(layoutsForCount(count)[layout - 1]!);

function expectCells(layout: CollageLayout, expected: readonly Edges[]) {
  expect(layout.count).toBe(expected.length);
  layout.cells.forEach((cell, i) => {
    edges(cell).forEach((v, k) => {
      // Four digits accept a difference below 0.00005, fine enough to tell a right edge of 0.9999
      // from 1.
      expect(v, `cell ${i} edge ${k}`).toBeCloseTo(expected[i]![k]!, 4);
    });
  });
}

describe('layout table', () => {
  it('holds 113 layouts whose cells match their count, the lists sized per count', () => {
    const sizes = [1, 14, 14, 14, 14, 11, 9, 9, 8, 9, 5, 5];
    expect([...kLayoutsByCount.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    sizes.forEach((size, i) => {
      const list = kLayoutsByCount.get(i + 1)!;
      expect(list, `count ${i + 1}`).toHaveLength(size);
      for (const layout of list) expect(layout.count).toBe(i + 1);
    });
    expect([...kLayoutsByCount.values()].reduce((n, l) => n + l.length, 0)).toBe(113);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [7, 7],
    [12, 12],
    [13, 12],
    [40, 12],
  ])('layoutsForCount(%i) gives the list of count %i', (asked, count) => {
    // `toBe` compares identity: a clamped count must return the table's own list, not an equal
    // copy.
    expect(layoutsForCount(asked)).toBe(kLayoutsByCount.get(count));
  });

  it('builds right edges as left + width in doubles', () => {
    expect(layoutsForCount(2)[0]!.cells[0]!.right).toBe(0.43810000000000004);
  });

  it('keeps every cell of the table inside the canvas, with no two cells overlapping', () => {
    for (const [count, list] of kLayoutsByCount) {
      list.forEach((layout, li) => {
        const cells = layout.cells;
        for (const c of cells) {
          expect(c.left >= 0 && c.top >= 0 && c.right <= 1 && c.bottom <= 1, `${count}/${li + 1}`).toBe(true);
        }
        for (let i = 0; i < cells.length; i++) {
          for (let j = i + 1; j < cells.length; j++) {
            const a = cells[i]!;
            const b = cells[j]!;
            // A negative overlap is a gap and zero is a shared edge; cells collide only if both
            // axes are positive. In count 2, layout 1 the vertical overlap is 0.6147, but the
            // horizontal one is 0.4381 - 0.5238 = -0.0857, so they stay apart.
            const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            expect(overlapX > 1e-6 && overlapY > 1e-6, `${count}/${li + 1} cells ${i}, ${j}`).toBe(false);
          }
        }
      });
    }
  });

  it('tightens no cell of any layout below 0.05 of the canvas', () => {
    for (const [count, list] of kLayoutsByCount) {
      list.forEach((layout, li) => {
        for (const c of _tightenLayout(layout).cells) {
          expect(Math.min(c.right - c.left, c.bottom - c.top), `${count}/${li + 1}`).toBeGreaterThanOrEqual(
            0.05,
          );
        }
      });
    }
  });
});

describe('tightening', () => {
  // Traced for the staggered pair: the horizontal spans are 0.2952, a gutter that closes, and
  // 0.3905, so the inner edge lands at 0.2952 / 0.6857 = 0.4305. Vertically no gutter closes, and
  // the first cell's top becomes 0.0826 / 0.7798 = 0.1059.
  it.each<[string, number, number, Edges[]]>([
    ['one picture', 1, 1, [[0, 0, 1, 1]]],
    [
      'two, staggered',
      2,
      1,
      [
        [0, 0.1059, 0.4305, 0.8942],
        [0.4305, 0, 1, 1],
      ],
    ],
    [
      'two rows',
      2,
      10,
      [
        [0, 0, 1, 0.5],
        [0, 0.5, 1, 1],
      ],
    ],
    [
      'two columns of unequal width',
      2,
      5,
      [
        [0, 0, 0.6914, 1],
        [0.6914, 0, 1, 1],
      ],
    ],
    [
      'three scattered',
      3,
      3,
      [
        [0.3333, 0.1794, 0.6667, 0.8206],
        [0.6667, 0, 1, 0.6154],
        [0, 0.3846, 0.3333, 1],
      ],
    ],
    [
      'four quarters',
      4,
      4,
      [
        [0, 0, 0.5, 0.5],
        [0.5, 0, 1, 0.5],
        [0, 0.5, 0.5, 1],
        [0.5, 0.5, 1, 1],
      ],
    ],
    [
      'three over one, with the 0.0001 sliver',
      4,
      6,
      [
        [0, 0, 0.3421, 0.5],
        [0.3421, 0, 0.671, 0.5],
        [0.671, 0, 1, 0.5],
        [0, 0.5, 0.9999, 1],
      ],
    ],
  ])('%s (count %i, layout %i)', (_name, count, layout, expected) => {
    expectCells(tight(count, layout), expected);
  });

  it('leaves the centre of the ring of eight uncovered', () => {
    const third = 1 / 3;
    const ring: Edges[] = [];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        if (r !== 1 || c !== 1) ring.push([c * third, r * third, (c + 1) * third, (r + 1) * third]);
      }
    }
    expectCells(tight(8, 4), ring);
  });

  // The bottom cell ends at 0.9047 but the top row at 0.9048. No cell begins at 0.9048, so that
  // span is kept as content and the edge becomes 0.7237 / 0.7238.
  it('gives the bottom cell of count 4, layout 6 a right edge just short of 1', () => {
    const right = tight(4, 6).cells[3]!.right;
    expect(right).toBeLessThan(1);
    expect(right).toBeCloseTo(0.9999, 4);
  });

  // Closing a gutter gives both edges the same running sum before the division, so exact equality
  // holds.
  it('makes touching cells share their edge exactly', () => {
    const [a, b] = tight(2, 1).cells;
    expect(a!.right).toBe(b!.left);
  });

  it('returns the empty layout as it is and leaves the table unchanged', () => {
    expect(_tightenLayout(CollageLayout.empty)).toBe(CollageLayout.empty);
    const table = layoutsForCount(2)[0]!;
    // `edges` copies the numbers into new arrays, so a write into the table's cells would show up
    // in the comparison below.
    const before = table.cells.map(edges);
    _tightenLayout(table);
    expect(table.cells.map(edges)).toEqual(before);
  });

  // Both 1/3 and 2/3 are trailing and leading edges here, so the span between them counts as a
  // gutter and the outer cells take half the width each. A tightened layout must therefore not be
  // tightened again.
  it('closes a middle column whose edges are other cells’ edges (tightening is not idempotent)', () => {
    const thirds = new CollageLayout([
      { left: 0, top: 0, right: 1 / 3, bottom: 1 },
      { left: 1 / 3, top: 0, right: 2 / 3, bottom: 1 },
      { left: 2 / 3, top: 0, right: 1, bottom: 1 },
    ]);
    const middle = _tightenLayout(thirds).cells[1]!;
    expect(middle.right - middle.left).toBe(0);
  });

  it('classes edges that differ in their last bits alike', () => {
    const layout = new CollageLayout([
      { left: 0.1, top: 0.1, right: 0.4000000000000001, bottom: 0.9 },
      { left: 0.5, top: 0.1, right: 0.9, bottom: 0.9 },
      { left: 0.1, top: 0.95, right: 0.4, bottom: 0.99 },
    ]);
    const [a, b] = _tightenLayout(layout).cells;
    // 0.4 and 0.4000000000000001 both trail, so the gutter to 0.5 closes.
    expect(a!.right).toBeCloseTo(b!.left, 12);
  });
});

describe('picture order', () => {
  const inReadingOrder = (cells: readonly UnitRect[]) =>
    cells.every((c, i) => {
      const p = cells[i - 1];
      return !p || c.top > p.top || (c.top === p.top && c.left > p.left);
    });
  // Keys are count/layout number. In 9/4, for example, the last cell begins at 0.6186, above its
  // two row neighbours at 0.6271, yet is numbered after them.
  const ownOrder = new Set(['2/1', '2/2', '3/3', '5/5', '7/2', '7/3', '9/4']);

  it('numbers pictures by top edge, then left edge, outside the layouts with an order of their own', () => {
    for (const [count, list] of kLayoutsByCount) {
      list.forEach((layout, li) => {
        const key = `${count}/${li + 1}`;
        if (!ownOrder.has(key)) expect(inReadingOrder(layout.cells), key).toBe(true);
      });
    }
  });

  it.each<[string, number, number, string[]]>([
    ['columns 2-3', 5, 5, ['L1', 'R1', 'L2', 'R2', 'R3']],
    ['columns 3-4', 7, 2, ['L1', 'R1', 'L2', 'R2', 'R3', 'L3', 'R4']],
    ['columns 4-3', 7, 3, ['L1', 'R1', 'L2', 'R2', 'L3', 'L4', 'R3']],
  ])('orders %s column by column as listed (count %i, layout %i)', (_name, count, layout, expected) => {
    const cells = layoutsForCount(count)[layout - 1]!.cells;
    const left = Math.min(...cells.map((c) => c.left));
    const side = (c: UnitRect) => (c.left === left ? 'L' : 'R');
    const names = cells.map((c) => {
      // A cell's rank is the number of cells above it in its own column, plus one. For 5/5 the
      // third listed cell is on the left with one above it, hence L2.
      const above = cells.filter((o) => side(o) === side(c) && o.top < c.top).length;
      return `${side(c)}${above + 1}`;
    });
    expect(names).toEqual(expected);
  });
});
