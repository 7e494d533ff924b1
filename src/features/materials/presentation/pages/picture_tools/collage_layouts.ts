/**
 * The collage layouts: for every picture count from 1 to 12 an ordered list of
 * fixed arrangements, and the tightening that turns an arrangement into what the
 * collage canvas shows.
 *
 * Each cell is given as left, top, width and height in fractions of the canvas,
 * with at most four decimals; its right and bottom edges are left + width and
 * top + height computed in doubles. The tightening compares edges exactly when
 * it collects them, so the sums must be built that way (0.1429 + 0.2952 is
 * 0.43810000000000004, not 0.4381).
 */

/** A cell in unit coordinates, each edge a fraction of the canvas width or height. */
export interface UnitRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One arrangement of pictures: cell i holds picture i. */
export class CollageLayout {
  constructor(readonly cells: readonly UnitRect[]) {}

  get count(): number {
    return this.cells.length;
  }

  /** The layout without cells, used while a collage has no pictures. */
  static readonly empty = new CollageLayout([]);
}

/** left, top, width, height */
type CellSpec = readonly [number, number, number, number];

function fromSpecs(specs: readonly CellSpec[]): CollageLayout {
  return new CollageLayout(
    specs.map(([left, top, width, height]) => ({ left, top, right: left + width, bottom: top + height })),
  );
}

const round4 = (v: number): number => Math.round(v * 10000) / 10000;

/** The frame inside which an arrangement's cells lie, with its gutters. */
interface Frame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly gutterX: number;
  readonly gutterY: number;
}

/** Most layouts sit in this frame. */
const kFrame: Frame = {
  left: 0.0952,
  top: 0.1101,
  right: 0.9048,
  bottom: 0.8899,
  gutterX: 0.0476,
  gutterY: 0.0459,
};
/** A wider, lower frame used by one layout of each of the counts 5 to 8. */
const kWideFrame: Frame = {
  left: 0.1239,
  top: 0.1102,
  right: 0.8938,
  bottom: 0.8474,
  gutterX: 0.0354,
  gutterY: 0.034,
};
/** The narrow-gutter frames of the first layouts of counts 10 and 11. */
const kFineFrame10: Frame = {
  left: 0.1161,
  top: 0.1102,
  right: 0.8839,
  bottom: 0.8474,
  gutterX: 0.0357,
  gutterY: 0.034,
};
const kFineFrame11: Frame = {
  left: 0.1228,
  top: 0.1102,
  right: 0.8772,
  bottom: 0.8474,
  gutterX: 0.0351,
  gutterY: 0.034,
};
/** The frame of two layouts whose bands hold cells of unequal size. */
const kTallFrame: Frame = { left: 0.1, top: 0.15, right: 0.88, bottom: 0.8, gutterX: 0.04, gutterY: 0.05 };

/** Cells in reading order: by top edge, then by left edge. */
function readingOrder(specs: CellSpec[]): CellSpec[] {
  return [...specs].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
}

/** Part i (spanning `span` parts) of an extent cut into `n` equal parts with gutters: [start, length]. */
function split(start: number, end: number, gutter: number, n: number, i: number, span = 1): [number, number] {
  const part = (end - start - (n - 1) * gutter) / n;
  return [round4(start + i * (part + gutter)), round4(span * part + (span - 1) * gutter)];
}

/**
 * Bands of cells: `rows` stacks bands from top to bottom, each holding its
 * count of cells side by side; `columns` places bands from left to right, each
 * holding its count of cells one above the other. Pictures follow reading
 * order unless `order` (indices into the band-by-band list) says otherwise.
 */
function bands(
  axis: 'rows' | 'columns',
  counts: readonly number[],
  frame: Frame = kFrame,
  order?: readonly number[],
): CollageLayout {
  const specs: CellSpec[] = [];
  const { left, top, right, bottom, gutterX, gutterY } = frame;
  counts.forEach((n, band) => {
    for (let i = 0; i < n; i++) {
      if (axis === 'rows') {
        const [y, h] = split(top, bottom, gutterY, counts.length, band);
        const [x, w] = split(left, right, gutterX, n, i);
        specs.push([x, y, w, h]);
      } else {
        const [x, w] = split(left, right, gutterX, counts.length, band);
        const [y, h] = split(top, bottom, gutterY, n, i);
        specs.push([x, y, w, h]);
      }
    }
  });
  return fromSpecs(order ? order.map((i) => specs[i]!) : readingOrder(specs));
}

/**
 * The numbers of a written list: entries apart by "|" or a line break, each a
 * run of numbers apart by spaces, read exactly as their literals would be.
 */
function entries(text: string): number[][] {
  return text
    .split(/[|\n]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => entry.split(/\s+/).map(Number));
}

/**
 * Cells on a grid of `columns` × `rows` places, each written "column row" and
 * optionally its column span and row span; empty places stay uncovered.
 */
function grid(columns: number, rows: number, places: string, frame: Frame = kFrame): CollageLayout {
  const { left, top, right, bottom, gutterX, gutterY } = frame;
  const specs = entries(places).map(([c = 0, r = 0, cs = 1, rs = 1]): CellSpec => {
    const [x, w] = split(left, right, gutterX, columns, c, cs);
    const [y, h] = split(top, bottom, gutterY, rows, r, rs);
    return [x, y, w, h];
  });
  return fromSpecs(readingOrder(specs));
}

/** Cells as they are given: each written "left top width height". */
const given = (cells: string): CollageLayout =>
  fromSpecs(
    entries(cells).map(([left = 0, top = 0, width = 0, height = 0]): CellSpec => [left, top, width, height]),
  );

const _l1: readonly CollageLayout[] = [given('0 0 1 1')];

const _l2: readonly CollageLayout[] = [
  given('0.1429 0.1927 0.2952 0.6147 | 0.5238 0.1101 0.3905 0.7798'),
  given('0.0857 0.3303 0.381 0.5596 | 0.5333 0.1101 0.3714 0.5596'),
  given('0.0952 0.211 0.381 0.367 | 0.5238 0.422 0.3905 0.367'),
  given('0.4071 0.1304 0.4513 0.3217 | 0.1504 0.513 0.4425 0.313'),
  given('0.0495 0.1101 0.5545 0.7798 | 0.6535 0.1101 0.2475 0.7798'),
  given('0.5238 0.1101 0.381 0.367 | 0.0952 0.5229 0.381 0.367'),
  given('0.0857 0.1101 0.3905 0.367 | 0.5238 0.5229 0.381 0.367'),
  given('0.0952 0.1101 0.6 0.367 | 0.3143 0.5229 0.5905 0.367'),
  given('0.3048 0.1101 0.6 0.367 | 0.0857 0.5229 0.6 0.367'),
  given('0.0857 0.1101 0.819 0.367 | 0.0857 0.5229 0.819 0.367'),
  given('0.0952 0.1101 0.381 0.7798 | 0.5238 0.1101 0.3905 0.7798'),
  given('0.0857 0.1101 0.819 0.2294 | 0.0857 0.3853 0.819 0.5046'),
  given('0.0952 0.1101 0.819 0.5046 | 0.0952 0.6606 0.819 0.2294'),
  given('0.0857 0.1101 0.2476 0.7798 | 0.381 0.1101 0.5238 0.7798'),
];

const _l3: readonly CollageLayout[] = [
  given('0.0952 0.1101 0.381 0.2294 | 0.5238 0.3853 0.3905 0.2294 | 0.0952 0.6606 0.381 0.2294'),
  given('0.0952 0.1101 0.6381 0.2294 | 0.2667 0.3853 0.6381 0.2294 | 0.0857 0.6606 0.6476 0.2294'),
  given('0.3905 0.3853 0.2286 0.2294 | 0.6762 0.3211 0.2286 0.2202 | 0.1048 0.4587 0.2286 0.2202'),
  given('0.0952 0.1927 0.381 0.367 | 0.5238 0.3578 0.381 0.367 | 0.2095 0.6055 0.2667 0.2018'),
  given('0.115 0.1102 0.7699 0.2203 | 0.115 0.3644 0.7699 0.2288 | 0.115 0.6186 0.7699 0.2288'),
  given('0.0952 0.1101 0.2381 0.7798 | 0.381 0.1101 0.2381 0.7798 | 0.6762 0.1101 0.2381 0.7798'),
  given('0.0952 0.1101 0.8095 0.367 | 0.0952 0.5229 0.381 0.367 | 0.5238 0.5229 0.381 0.367'),
  given('0.0952 0.1101 0.381 0.367 | 0.5238 0.1101 0.3905 0.367 | 0.0952 0.5229 0.819 0.367'),
  given('0.0952 0.1101 0.381 0.7798 | 0.5238 0.1101 0.381 0.367 | 0.5238 0.5229 0.381 0.367'),
  given('0.0952 0.1101 0.381 0.367 | 0.5238 0.1101 0.3905 0.7798 | 0.0952 0.5229 0.381 0.367'),
  given('0.0857 0.1101 0.2476 0.2294 | 0.381 0.3853 0.2381 0.2294 | 0.6667 0.6606 0.2381 0.2294'),
  given('0.6762 0.1101 0.2381 0.2294 | 0.381 0.3853 0.2381 0.2294 | 0.0952 0.6606 0.2381 0.2294'),
  given('0.7429 0.1101 0.1619 0.156 | 0.3048 0.3119 0.3905 0.367 | 0.0952 0.7339 0.1619 0.156'),
  given('0.0952 0.1101 0.1714 0.156 | 0.3143 0.3119 0.381 0.3761 | 0.7429 0.7339 0.1714 0.156'),
];

const _l4: readonly CollageLayout[] = [
  given(`
    0.2667 0.1927 0.2952 0.2844 | 0.619 0.1927 0.2952 0.2844 | 0.0952 0.5229 0.2952 0.2844
    0.4381 0.5229 0.3048 0.2844
  `),
  given(`
    0.0857 0.1927 0.3048 0.2844 | 0.4381 0.1927 0.2952 0.2844 | 0.2667 0.5229 0.2952 0.2844
    0.6095 0.5229 0.2952 0.2844
  `),
  given(`
    0.381 0.1101 0.2381 0.2294 | 0.0952 0.3853 0.2381 0.2294 | 0.6762 0.3853 0.2381 0.2294
    0.381 0.6606 0.2381 0.2294
  `),
  given(`
    0.0952 0.1101 0.2381 0.2294 | 0.6667 0.1101 0.2381 0.2294 | 0.0952 0.6606 0.2381 0.2294
    0.6667 0.6606 0.2381 0.2294
  `),
  given('0.1 0.17 0.78 0.3 | 0.1 0.52 0.22 0.28 | 0.36 0.52 0.22 0.28 | 0.62 0.52 0.26 0.28'),
  given(`
    0.0857 0.1101 0.2476 0.367 | 0.381 0.1101 0.2381 0.367 | 0.6667 0.1101 0.2381 0.367
    0.0857 0.5229 0.819 0.367
  `),
  given(`
    0.0952 0.1101 0.381 0.7798 | 0.5238 0.1101 0.3905 0.2294 | 0.5238 0.3853 0.3905 0.2294
    0.5238 0.6606 0.3905 0.2294
  `),
  given(`
    0.0857 0.1101 0.3905 0.2294 | 0.5238 0.1101 0.381 0.7798 | 0.0857 0.3853 0.3905 0.2294
    0.0857 0.6606 0.3905 0.2294
  `),
  given(`
    0.0952 0.1101 0.819 0.2294 | 0.0952 0.3853 0.819 0.2294 | 0.0952 0.6606 0.381 0.2294
    0.5238 0.6606 0.3905 0.2294
  `),
  given(`
    0.1161 0.1026 0.3661 0.3504 | 0.5179 0.1026 0.375 0.3504 | 0.1161 0.4957 0.3661 0.3504
    0.5179 0.4957 0.375 0.3504
  `),
  given(`
    0.0952 0.1101 0.8095 0.156 | 0.0952 0.3119 0.819 0.1651 | 0.0952 0.5229 0.819 0.1651
    0.0952 0.7339 0.819 0.156
  `),
  given(`
    0.0857 0.1101 0.1714 0.7798 | 0.3048 0.1101 0.1714 0.7798 | 0.5238 0.1101 0.1619 0.7798
    0.7429 0.1101 0.1619 0.7798
  `),
  given(`
    0.0952 0.1101 0.2381 0.367 | 0.381 0.1101 0.5333 0.367 | 0.0952 0.5229 0.5238 0.367
    0.6667 0.5229 0.2476 0.367
  `),
  given(`
    0.0857 0.1101 0.5333 0.367 | 0.6667 0.1101 0.2381 0.367 | 0.0857 0.5229 0.2476 0.367
    0.381 0.5229 0.5238 0.367
  `),
];

const _l5: readonly CollageLayout[] = [
  bands('rows', [2, 1, 2]),
  grid(3, 3, '0 0 | 2 0 | 1 1 | 0 2 | 2 2'),
  grid(3, 3, '1 0 | 2 0 | 0 1 | 1 1 | 0 2'),
  given(`
    0.381 0.1101 0.2381 0.2294 | 0.0952 0.3853 0.2381 0.2294 | 0.381 0.3853 0.2381 0.2294
    0.6667 0.3853 0.2381 0.2294 | 0.381 0.6606 0.2381 0.2294
  `),
  // Left top, right top, left bottom, right middle, right bottom.
  bands('columns', [2, 3], kFrame, [0, 2, 1, 3, 4]),
  bands('columns', [3, 2]),
  bands('rows', [2, 3], kWideFrame),
  bands('rows', [3, 2]),
  grid(3, 2, '0 0 | 1 0 2 | 0 1 | 1 1 | 2 1'),
  grid(3, 2, '0 0 | 1 0 | 2 0 | 0 1 | 1 1 2', kTallFrame),
  bands('rows', [4, 1]),
  bands('rows', [1, 4]),
  bands('columns', [1, 4]),
  bands('columns', [4, 1]),
];

const _l6: readonly CollageLayout[] = [
  grid(6, 3, '2 0 2 | 1 1 2 | 3 1 2 | 0 2 2 | 2 2 2 | 4 2 2'),
  bands('columns', [4, 2], kTallFrame),
  grid(3, 3, '0 0 2 2 | 2 0 | 2 1 | 0 2 | 1 2 | 2 2'),
  grid(3, 3, '0 0 | 1 0 2 2 | 0 1 | 0 2 | 1 2 | 2 2'),
  grid(3, 3, '0 0 | 1 0 | 2 0 | 0 1 | 1 1 2 2 | 0 2'),
  grid(3, 3, '0 0 | 1 0 | 2 0 | 0 1 2 2 | 2 1 | 2 2'),
  bands('rows', [3, 3], kWideFrame),
  given(`
    0.0952 0.1101 0.381 0.2294 | 0.5238 0.1101 0.3905 0.2294 | 0.0952 0.3853 0.381 0.2294
    0.5238 0.3853 0.3905 0.2294 | 0.0952 0.6606 0.381 0.2294 | 0.5238 0.6606 0.3905 0.2294
  `),
  bands('rows', [2, 4]),
  bands('rows', [4, 2]),
  bands('columns', [2, 4]),
];

const _l7: readonly CollageLayout[] = [
  bands('rows', [4, 3], kWideFrame),
  // Left column L1 to L3, right column R1 to R4: L1, R1, L2, R2, R3, L3, R4.
  bands('columns', [3, 4], kFrame, [0, 3, 1, 4, 5, 2, 6]),
  // Left column L1 to L4, right column R1 to R3: L1, R1, L2, R2, L3, L4, R3.
  bands('columns', [4, 3], kFrame, [0, 4, 1, 5, 2, 3, 6]),
  bands('rows', [3, 2, 2]),
  bands('rows', [1, 3, 3]),
  bands('rows', [3, 3, 1]),
  grid(3, 3, '0 0 1 3 | 1 0 | 2 0 | 1 1 | 2 1 | 1 2 | 2 2'),
  grid(3, 3, '0 0 | 1 0 | 2 0 1 3 | 0 1 | 1 1 | 0 2 | 1 2'),
  bands('rows', [3, 4]),
];

const _l8: readonly CollageLayout[] = [
  bands('rows', [2, 2, 4]),
  grid(4, 3, '0 0 2 | 2 0 | 3 0 | 0 1 2 | 2 1 2 | 0 2 | 1 2 | 2 2 2'),
  grid(4, 3, '0 0 | 1 0 | 2 0 2 | 0 1 2 | 2 1 2 | 0 2 2 | 2 2 | 3 2'),
  given(`
    0.0952 0.1101 0.2381 0.2294 | 0.381 0.1101 0.2381 0.2294 | 0.6667 0.1101 0.2381 0.2294
    0.0952 0.3853 0.2381 0.2294 | 0.6667 0.3853 0.2381 0.2294 | 0.0952 0.6606 0.2381 0.2294
    0.381 0.6606 0.2381 0.2294 | 0.6667 0.6606 0.2381 0.2294
  `),
  bands('rows', [2, 3, 3]),
  bands('rows', [3, 2, 3]),
  bands('rows', [2, 2, 2, 2]),
  bands('rows', [4, 4], kWideFrame),
  bands('rows', [4, 2, 2]),
];

const _l9: readonly CollageLayout[] = [
  bands('rows', [2, 3, 4]),
  bands('rows', [3, 2, 4]),
  bands('rows', [4, 3, 2]),
  given(`
    0.1161 0.1102 0.2321 0.2203 | 0.3839 0.1102 0.2321 0.2203 | 0.6518 0.1102 0.2321 0.2203
    0.1161 0.3644 0.2321 0.2288 | 0.3839 0.3644 0.2321 0.2288 | 0.6518 0.3644 0.2411 0.2288
    0.1161 0.6271 0.2321 0.2203 | 0.3839 0.6271 0.2321 0.2203 | 0.6518 0.6186 0.2321 0.2288
  `),
  bands('rows', [1, 4, 4]),
  bands('rows', [4, 4, 1]),
  grid(4, 3, '0 0 | 1 0 2 2 | 3 0 | 0 1 | 3 1 | 0 2 | 1 2 | 2 2 | 3 2'),
  grid(3, 4, '0 0 2 2 | 2 0 | 2 1 | 0 2 | 1 2 | 2 2 | 0 3 | 1 3 | 2 3'),
];

const _l10: readonly CollageLayout[] = [
  bands('rows', [2, 4, 4], kFineFrame10),
  bands('rows', [4, 4, 2]),
  bands('columns', [2, 4, 4]),
  bands('columns', [4, 4, 2]),
  grid(3, 4, '0 0 | 0 1 1 2 | 0 3 | 1 0 | 1 1 | 1 2 | 1 3 | 2 0 | 2 1 1 2 | 2 3'),
  grid(4, 4, '0 0 2 | 2 0 2 | 0 1 1 2 | 1 1 | 2 1 | 1 2 | 2 2 | 3 1 1 2 | 0 3 2 | 2 3 2'),
  grid(4, 3, '0 0 | 1 0 | 2 0 | 3 0 | 0 1 | 3 1 | 0 2 | 1 2 | 2 2 | 3 2'),
  bands('rows', [2, 2, 2, 2, 2]),
  given(`
    0.4286 0.1101 0.1429 0.1284 | 0.3143 0.3211 0.1429 0.1376 | 0.5333 0.3211 0.1524 0.1376
    0.2 0.5413 0.1524 0.1376 | 0.4286 0.5413 0.1429 0.1376 | 0.6476 0.5413 0.1524 0.1376
    0.0952 0.7615 0.1429 0.1284 | 0.3143 0.7615 0.1429 0.1284 | 0.5333 0.7615 0.1524 0.1284
    0.7619 0.7615 0.1429 0.1284
  `),
];

const _l11: readonly CollageLayout[] = [
  bands('rows', [3, 4, 4], kFineFrame11),
  bands('rows', [4, 4, 3]),
  bands('rows', [2, 3, 3, 3]),
  bands('rows', [3, 3, 3, 2]),
  bands('rows', [4, 3, 4]),
];

const _l12: readonly CollageLayout[] = [
  given(`
    0.1228 0.1026 0.2281 0.1624 | 0.386 0.1026 0.2281 0.1624 | 0.6491 0.1026 0.2281 0.1624
    0.1228 0.2991 0.2281 0.1538 | 0.386 0.2991 0.2281 0.1538 | 0.6491 0.2991 0.2368 0.1538
    0.114 0.4957 0.2368 0.1538 | 0.386 0.4957 0.2281 0.1538 | 0.6491 0.4957 0.2368 0.1538
    0.1228 0.6838 0.2281 0.1624 | 0.386 0.6838 0.2281 0.1624 | 0.6491 0.6838 0.2281 0.1624
  `),
  given(`
    0.0952 0.1101 0.1619 0.2294 | 0.3143 0.1101 0.1619 0.2294 | 0.5238 0.1101 0.1714 0.2294
    0.7429 0.1101 0.1714 0.2294 | 0.0952 0.3853 0.1619 0.2294 | 0.3048 0.3853 0.1714 0.2294
    0.5238 0.3853 0.1714 0.2294 | 0.7429 0.3853 0.1714 0.2294 | 0.0952 0.6606 0.1619 0.2294
    0.3143 0.6606 0.1619 0.2294 | 0.5238 0.6606 0.1714 0.2294 | 0.7429 0.6606 0.1714 0.2294
  `),
  bands('rows', [2, 2, 4, 4]),
  bands('rows', [4, 4, 2, 2]),
  grid(4, 4, '0 0 | 1 0 | 2 0 | 3 0 | 0 1 1 2 | 1 1 2 | 3 1 1 2 | 1 2 2 | 0 3 | 1 3 | 2 3 | 3 3'),
];

/** The layouts of every picture count, in the order of the layout selector; the first is a new collage's. */
export const kLayoutsByCount: ReadonlyMap<number, readonly CollageLayout[]> = new Map([
  [1, _l1],
  [2, _l2],
  [3, _l3],
  [4, _l4],
  [5, _l5],
  [6, _l6],
  [7, _l7],
  [8, _l8],
  [9, _l9],
  [10, _l10],
  [11, _l11],
  [12, _l12],
]);

/** The layouts for a number of pictures, the count clamped to 1..12; never empty. */
export function layoutsForCount(count: number): readonly CollageLayout[] {
  const clamped = Math.min(12, Math.max(1, Math.trunc(count) || 1));
  return kLayoutsByCount.get(clamped) ?? _l1;
}

const kEdgeTolerance = 1e-9;

/**
 * New positions in 0..1 for the sorted distinct edges of one axis: the margins
 * go, every span from a cell's trailing edge to the next edge where a cell
 * begins (a gutter) closes, and the rest is stretched to fill the axis.
 */
export function _tightenAxis(
  edges: readonly number[],
  cells: readonly UnitRect[],
  horizontal: boolean,
): Map<number, number> {
  const leading = cells.map((c) => (horizontal ? c.left : c.top));
  const trailing = cells.map((c) => (horizontal ? c.right : c.bottom));
  const isTrailing = (v: number) => trailing.some((e) => Math.abs(e - v) <= kEdgeTolerance);
  const isLeading = (v: number) => leading.some((e) => Math.abs(e - v) <= kEdgeTolerance);
  const positions = new Map<number, number>();
  if (edges.length === 0) return positions;
  positions.set(edges[0]!, 0);
  let sum = 0;
  for (let i = 1; i < edges.length; i++) {
    const a = edges[i - 1]!;
    const b = edges[i]!;
    if (!(isTrailing(a) && isLeading(b))) sum += b - a;
    positions.set(b, sum);
  }
  if (sum > 0) for (const [edge, p] of positions) positions.set(edge, p / sum);
  return positions;
}

function sortedDistinct(values: readonly number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/** The arrangement a layout shows on the canvas: the same cells in the same order, margins and gutters closed. */
export function _tightenLayout(layout: CollageLayout): CollageLayout {
  if (layout.cells.length === 0) return layout;
  const cells = layout.cells;
  const x = _tightenAxis(sortedDistinct(cells.flatMap((c) => [c.left, c.right])), cells, true);
  const y = _tightenAxis(sortedDistinct(cells.flatMap((c) => [c.top, c.bottom])), cells, false);
  return new CollageLayout(
    cells.map((c) => ({
      left: x.get(c.left)!,
      top: y.get(c.top)!,
      right: x.get(c.right)!,
      bottom: y.get(c.bottom)!,
    })),
  );
}
