/*
 * Checks the colour filters from single matrices up to lists of filters and pixel bytes. Filters
 * are built by type and intensity, then compared either as matrix rows or by sending a pixel
 * through the local `apply`, which works apart from the code under test. Log lines are captured
 * around each test, because an unknown type is reported differently alone and in a list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/logger.ts';
import { FilterConfig } from '@/core/image_editor/style_records.ts';
import {
  _buildDslColorFilterMatrix,
  _multiplyColorMatrices,
  applyColorMatrix,
  buildFiltersColorFilter,
  getFilters,
  type ColorMatrix,
} from './color_filters.ts';

/** A pixel through a matrix, unclamped: (R, G, B, A) on the 0..255 scale. */
function apply(m: ColorMatrix, px: readonly [number, number, number, number]): number[] {
  // Row r starts at index r * 5, and its fifth number is an offset added as it stands. Leaving
  // results unclamped matters for chained matrices, where a value may pass below 0 or above 255
  // midway.
  return [0, 1, 2, 3].map(
    (r) =>
      m[r * 5]! * px[0] +
      m[r * 5 + 1]! * px[1] +
      m[r * 5 + 2]! * px[2] +
      m[r * 5 + 3]! * px[3] +
      m[r * 5 + 4]!,
  );
}

const rows = (m: ColorMatrix | null) =>
  m === null ? null : [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5));
/**
 * Compares to nine decimals, since the entries come from floating-point products and sums.
 */
const close = (actual: readonly number[], expected: readonly number[]) =>
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));

let logs = captureLogs();
// Starts a fresh capture after each test, so that the counts of log lines below hold whatever ran
// before.
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

describe('one filter', () => {
  // Brightness and contrast double the intensity and then clamp it, so 0.5 is neutral. Contrast at
  // 3 gives 6, cut to 4, with the offset (1 − 4) × 128 = −384; brightness at −1 is cut to 0.
  it.each([
    ['brightness', 1.5, [2, 0, 0, 0, 0], 'factor 2 at most'],
    ['brightness', 0.25, [0.5, 0, 0, 0, 0], 'half'],
    ['brightness', -1, [0, 0, 0, 0, 0], 'black'],
    ['brightness', 0.5, [1, 0, 0, 0, 0], 'neutral'],
    ['contrast', 1, [2, 0, 0, 0, -128], 'double about mid grey'],
    ['contrast', 0.5, [1, 0, 0, 0, 0], 'neutral'],
    ['contrast', 3, [4, 0, 0, 0, -384], 'factor 4 at most'],
    ['saturate', 1, [1, 0, 0, 0, 0], 'neutral'],
    ['grayscale', 1, [0.2126, 0.7152, 0.0722, 0, 0], 'luma'],
    ['sepia', 1, [0.393, 0.769, 0.189, 0, 0], 'full sepia'],
    ['invert', 1, [-1, 0, 0, 0, 255], 'full invert'],
  ])('%s at %d has the red row %j (%s)', (type, intensity, redRow) => {
    const m = _buildDslColorFilterMatrix(type, intensity);
    close(rows(m)![0]!, redRow);
    // None of the types listed above touches alpha; only "opacity" does.
    expect(rows(m)![3]).toEqual([0, 0, 0, 1, 0]);
  });

  it('greys all three rows alike at full grayscale and scales alpha with "opacity"', () => {
    const grey = rows(_buildDslColorFilterMatrix('grayscale', 1))!;
    for (const r of grey.slice(0, 3)) close(r, [0.2126, 0.7152, 0.0722, 0, 0]);
    expect(rows(_buildDslColorFilterMatrix('opacity', 0.3))![3]).toEqual([0, 0, 0, 0.3, 0]);
  });

  // Full invert gives 255 − 55 = 200. At half, the factor 1 − 2 × 0.5 is 0, so the offset 127.5 is
  // left whatever the input.
  it('maps red 55 to 200 with full invert and gives middle grey at half', () => {
    expect(apply(_buildDslColorFilterMatrix('invert', 1)!, [55, 0, 0, 255])[0]).toBe(200);
    expect(apply(_buildDslColorFilterMatrix('invert', 0.5)!, [55, 0, 0, 255])[0]).toBeCloseTo(127.5);
  });

  it('knows no other type, case-sensitively', () => {
    expect(_buildDslColorFilterMatrix('blur', 1)).toBeNull();
    expect(_buildDslColorFilterMatrix('Brightness', 1)).toBeNull();
  });
});

describe('buildFiltersColorFilter', () => {
  // A single filter is built directly, without the logging that lists of two or more go through.
  it('gives no filter and no log line for no filters or a lone unknown one', () => {
    expect(buildFiltersColorFilter(null)).toBeNull();
    expect(buildFiltersColorFilter([])).toBeNull();
    expect(buildFiltersColorFilter([new FilterConfig('blur', 1)])).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  // The order shows in the number: 100 becomes 72 and then 144, while brightness first would give
  // 200 and then 272.
  it('multiplies a list so that the last filter acts first', () => {
    const f = buildFiltersColorFilter([new FilterConfig('brightness', 1), new FilterConfig('contrast', 1)])!;
    // contrast first: 2v − 128, then brightness: × 2
    expect(apply(f.matrix, [100, 0, 0, 255])[0]).toBeCloseTo(2 * (2 * 100 - 128));
  });

  it('combines grayscale with opacity into grey rows and half alpha', () => {
    const f = buildFiltersColorFilter([new FilterConfig('grayscale', 1), new FilterConfig('opacity', 0.5)])!;
    const r = rows(f.matrix)!;
    for (const row of r.slice(0, 3)) close(row, [0.2126, 0.7152, 0.0722, 0, 0]);
    expect(r[3]).toEqual([0, 0, 0, 0.5, 0]);
  });

  // Skipping the unknown type leaves the sepia matrix as it was built, not multiplied by anything,
  // so exact equality holds.
  it('logs an unknown type in a list once and applies the others', () => {
    const f = buildFiltersColorFilter([new FilterConfig('sepia', 1), new FilterConfig('blur', 1)])!;
    expect(f.matrix).toEqual(_buildDslColorFilterMatrix('sepia', 1));
    expect(logs.lines).toEqual(['[buildCombinedColorFilter] 不支持的滤镜类型: blur']);
  });

  it('gives no filter for a list of unknown types only', () => {
    expect(buildFiltersColorFilter([new FilterConfig('a', 1), new FilterConfig('b', 1)])).toBeNull();
    expect(logs.lines).toHaveLength(2);
  });
});

describe('matrix product', () => {
  // For red 40, contrast gives −48 and invert then 303; the product has factor −2 and offset 255 +
  // 128 = 383, again 303. Clamping between the two steps would give 255 instead.
  it('adds the offsets of the first matrix through the second', () => {
    const a = _buildDslColorFilterMatrix('invert', 1)!;
    const b = _buildDslColorFilterMatrix('contrast', 1)!;
    const ab = _multiplyColorMatrices(a, b);
    const px: [number, number, number, number] = [40, 90, 200, 255];
    close(apply(ab, px), apply(a, apply(b, px) as [number, number, number, number]));
  });
});

describe('applyColorMatrix', () => {
  // The clamped array does the limiting: 200 doubles to 400 and is stored as 255. The second pixel
  // shows that colours change even where alpha is 0.
  it('changes the bytes in place and clamps them to 0..255', () => {
    const pixels = new Uint8ClampedArray([100, 20, 200, 255, 10, 10, 10, 0]);
    applyColorMatrix(pixels, _buildDslColorFilterMatrix('brightness', 1)!);
    expect([...pixels]).toEqual([200, 40, 255, 255, 20, 20, 20, 0]);
  });
});

describe('getFilters', () => {
  it('gives the list only when it holds a filter', () => {
    expect(getFilters({ filters: null })).toBeNull();
    expect(getFilters({ filters: [] })).toBeNull();
    const list = [new FilterConfig('sepia', 1)];
    // The layer's own array comes back, not a copy.
    expect(getFilters({ filters: list })).toBe(list);
  });
});
