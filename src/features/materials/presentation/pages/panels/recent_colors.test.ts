/*
 * Checks the order, the duplicate rule and the cap of the recent colours list. The list is module
 * state shared by the tests, so each one starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _addToRecentColors,
  MAX_RECENT_COLORS,
  recentColors,
  _resetRecentColorsForTests,
} from './recent_colors.ts';

beforeEach(() => {
  _resetRecentColorsForTests();
});

describe('recent colours', () => {
  // Each row gives a name, the picks in order and the list expected afterwards.
  it.each([
    ['newest first without duplicates', [0xffff0000, 0xffff0000, 0xff00ff00], [0xff00ff00, 0xffff0000]],
    ['another alpha is another colour', [0xffff0000, 0x80ff0000], [0x80ff0000, 0xffff0000]],
    ['a colour used again moves to the front', [1, 2, 3, 1], [1, 3, 2]],
  ])('%s', (_name, picks, expected) => {
    for (const c of picks) _addToRecentColors(c);
    expect(recentColors()).toEqual(expected);
  });

  it('holds at most 20; the oldest goes first', () => {
    // The bound is inclusive, so 21 colours go in: 0xff000000 falls out and 0xff000014 ends up
    // first.
    for (let i = 0; i <= MAX_RECENT_COLORS; i++) _addToRecentColors(0xff000000 + i);
    expect(recentColors()).toHaveLength(MAX_RECENT_COLORS);
    expect(recentColors()).not.toContain(0xff000000);
    expect(recentColors()[0]).toBe(0xff000000 + MAX_RECENT_COLORS);
  });
});
