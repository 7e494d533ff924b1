/*
 * Runs tables of dash lists through the preset match and the preview cutting, comparing labels and
 * pixel pairs.
 */
import { describe, expect, it } from 'vitest';
import { _currentPresetIndex, dashPresets, dashSegments } from './dash_presets.ts';

describe('the dash match rule', () => {
  // 4.005 is 0.005 off and still matches; 8.02 is 0.02 off and falls back to the first dashed
  // preset.
  it.each<[number[] | null, string]>([
    [null, '实线'],
    [[], '实线'],
    [[4, 2], '短虚线'],
    [[4.005, 2], '短虚线'],
    [[8.005, 3], '长虚线'],
    [[8.02, 3], '短虚线'],
    [[1, 2], '点线'],
    [[6, 2, 1, 2], '点划线'],
    [[8, 2, 1, 2, 1, 2], '双点划线'],
    [[2, 2], '短虚线'],
    [[5, 5], '短虚线'],
    [[4, 2, 4], '短虚线'],
  ])('%j shows as %s', (dash, label) => {
    expect(dashPresets[_currentPresetIndex(dash)]?.label).toBe(label);
  });
});

describe('the dash preview', () => {
  // With [4, 2] across 13, the third dash would run from 12 to 16 and is cut at 13.
  it.each<[number[] | null, number, [number, number][]]>([
    [null, 20, [[0, 20]]],
    [
      [4, 2],
      13,
      [
        [0, 4],
        [6, 10],
        [12, 13],
      ],
    ],
    [
      [6, 2, 1, 2],
      14,
      [
        [0, 6],
        [8, 9],
        [11, 14],
      ],
    ],
    [[0, 0], 10, [[0, 10]]],
  ])('%j across %i px', (dash, width, segments) => {
    expect(dashSegments(dash, width)).toEqual(segments);
  });
});
