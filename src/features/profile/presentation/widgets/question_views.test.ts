/*
 * Checks the pure functions behind the question forms: reordering, choice limits, and slider range
 * and labels. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '@/features/profile/data/models/questionnaire_models.ts';
import { reorderRanking, sliderLabelsOf, sliderRangeOf, toggleChoice } from './question_views.tsx';

describe('reorderRanking', () => {
  // Drop positions count the entry being moved. Moving 'a' from 0 to 3 puts it last, while 1 to 2
  // changes nothing, since that gap is directly behind 'b' itself.
  it.each<[number, number, string[]]>([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
  ])('moves %i to drop position %i', (from, to, expected) => {
    expect(reorderRanking(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('toggleChoice', () => {
  // The first two rows start at the limit: a new value is refused there, but removing a chosen one
  // still works.
  it.each<[string[], string, number, string[]]>([
    [['a', 'b'], 'c', 2, ['a', 'b']],
    [['a', 'b'], 'a', 2, ['b']],
    [['b'], 'c', 2, ['b', 'c']],
  ])('%j tapping %s with limit %i gives %j', (selection, value, limit, expected) => {
    expect(toggleChoice(selection, value, limit)).toEqual(expected);
  });
});

describe('slider', () => {
  // For 6 to 8 half the maximum is 4, which is raised to 6. Equal or reversed bounds disable the
  // slider and start it at the minimum.
  it.each<[Record<string, unknown>, unknown, { min: number; max: number; enabled: boolean; start: number }]>([
    [{}, undefined, { min: 1, max: 10, enabled: true, start: 5 }],
    [{ min: 6, max: 8 }, undefined, { min: 6, max: 8, enabled: true, start: 6 }],
    [{ min: 5, max: 5 }, undefined, { min: 5, max: 5, enabled: false, start: 5 }],
    [{ min: 9, max: 3 }, undefined, { min: 9, max: 3, enabled: false, start: 9 }],
    [{ min: 0, max: 4 }, 3, { min: 0, max: 4, enabled: true, start: 3 }],
  ])('%j with answer %j', (json, saved, expected) => {
    expect(sliderRangeOf(Question.fromJson(json), saved as number | undefined)).toEqual(expected);
  });

  it('labels the ends and the middle that are given', () => {
    // The middle of 1 and 10 is 5.5, cut to 5; the label at 7 belongs to none of the three places
    // and is dropped.
    const q = Question.fromJson({ min: 1, max: 10, labels: { '1': '低', '5': '中', '10': '高', '7': 'x' } });
    expect(sliderLabelsOf(q)).toEqual(['低', '中', '高']);
    expect(sliderLabelsOf(Question.fromJson({ labels: { '10': '高' } }))).toEqual(['高']);
  });
});
