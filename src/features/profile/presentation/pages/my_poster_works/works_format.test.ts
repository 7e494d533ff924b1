/*
 * Checks the label, ratio, address and selection helpers with plain values, so no page has to be
 * rendered. The resize helper is imported from the materials feature, the others from the module
 * beside this test.
 */
import { describe, expect, it } from 'vitest';
import { _addOssResizeParam } from '@/features/materials/materials_shared.ts';
import {
  _formatTime,
  selectAllLabel,
  _toggleSelectAll,
  _toggleSelection,
  workAspectRatio,
} from './works_format.ts';

describe('my works formatting', () => {
  // Date counts months from 0, so month 2 must read as 3月 and month 11 as 12月.
  it('times read month and day without, hour and minute with a leading zero', () => {
    expect(_formatTime(new Date(2026, 2, 5, 9, 7))).toBe('3月5日 09:07');
    expect(_formatTime(new Date(2026, 11, 25, 23, 59))).toBe('12月25日 23:59');
  });

  // A zero on either side must give 0.75, never a ratio of 0 or Infinity.
  it.each([
    [1080, 1920, 1080 / 1920],
    [0, 1920, 0.75],
    [1080, 0, 0.75],
  ])('a work of %i × %i is drawn at %f', (w, h, ratio) => {
    expect(workAspectRatio(w, h)).toBe(ratio);
  });

  it.each([
    ['another host', 'https://img.other.test/a.png', 'https://img.other.test/a.png'],
    [
      'the storage host',
      'https://oss.zelta-media.com/a.png',
      'https://oss.zelta-media.com/a.png?x-oss-process=image/resize,w_400',
    ],
    [
      'the storage host with a query',
      'https://cdn.zelta-media.com/a.png?v=1',
      'https://cdn.zelta-media.com/a.png?v=1&x-oss-process=image/resize,w_400',
    ],
    ['an empty address', '', ''],
  ])('%s: %s', (_, url, expected) => {
    expect(_addOssResizeParam(url)).toBe(expected);
  });

  // One selection is carried through the steps: ['c', 'a'] is partial, so the first press gives
  // all three ids in list order and the second gives none.
  it('select all fills, then empties; toggling keeps the order of selection', () => {
    const ids = ['a', 'b', 'c'];
    let selection = _toggleSelection(_toggleSelection([], 'c'), 'a');
    expect(selection).toEqual(['c', 'a']);
    expect(selectAllLabel(selection, ids)).toBe('全选');
    selection = _toggleSelectAll(selection, ids);
    expect([selection, selectAllLabel(selection, ids)]).toEqual([ids, '取消全选']);
    selection = _toggleSelectAll(selection, ids);
    expect(selection).toEqual([]);
    expect(selectAllLabel([], [])).toBe('全选');
  });
});
