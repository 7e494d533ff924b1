/*
 * Checks how the course records are built from raw JSON: which absent fields get defaults, which
 * wrong types are refused, and how "unknown" stays apart from zero. The cases call fromJson with
 * the smallest object that shows the rule, so id and title appear wherever a course or lesson
 * should be read successfully. No network or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { CourseDetailModel, CourseModel, LeaderboardEntry, LessonModel } from './course_models.ts';

describe('course records', () => {
  it.each([
    [
      'no myProgress',
      { id: 'c', title: 't' },
      { completedLessons: 0, progressPercent: 0, lastPosition: 0, lastLessonId: null },
    ],
    [
      'null myProgress',
      { id: 'c', title: 't', myProgress: null },
      { completedLessons: 0, lastLessonId: null },
    ],
    ['tags of mixed types', { id: 'c', title: 't', courseTags: [3, '销售'] }, { courseTags: ['3', '销售'] }],
    ['no tags', { id: 'c', title: 't' }, { courseTags: [] }],
    ['integer rating', { id: 'c', title: 't', rating: 4 }, { rating: 4 }],
    [
      'progress inside',
      { id: 'c', title: 't', myProgress: { completedLessons: 2, lastLessonId: 'l2', lastPosition: 30 } },
      { completedLessons: 2, lastLessonId: 'l2', lastPosition: 30, status: 'DRAFT' },
    ],
  ])('CourseModel: %s', (_label, json, expected) => {
    // toMatchObject compares just the listed keys, so a row states the defaults it cares about and
    // leaves the rest open.
    expect(CourseModel.fromJson(json)).toMatchObject(expected);
  });

  // Each row breaks one rule: 12.5 is not an integer, "yes" is not converted to a boolean, and the
  // number 1 is not turned into an id text.
  it.each([
    ['fractional learnCount', { id: 'c', title: 't', learnCount: 12.5 }],
    ['no id', { title: 't' }],
    ['no title', { id: 'c' }],
    ['text where a bool is', { id: 'c', title: 't', requiresAuth: 'yes' }],
    ['number where text is', { id: 1, title: 't' }],
  ])('CourseModel refuses %s', (_label, json) => {
    expect(() => CourseModel.fromJson(json)).toThrow();
  });

  // The comparison is case-sensitive, so lower-case "article" does not count as an article.
  it.each([
    ['ARTICLE', true],
    ['article', false],
    ['VIDEO', false],
  ])('courseType %s is an article: %s', (courseType, article) => {
    expect(CourseDetailModel.fromJson({ id: 'c', title: 't', courseType }).isArticle).toBe(article);
  });

  it('a detail without lessons or progress has an empty list and no progress', () => {
    const d = CourseDetailModel.fromJson({ id: 'c', title: 't', myProgress: null });
    expect(d.lessons).toEqual([]);
    expect(d.myProgress).toBeNull();
  });

  it('a lesson without progress or duration knows neither', () => {
    const l = LessonModel.fromJson({ id: 'l', title: 't' });
    expect([l.progress, l.videoDuration]).toEqual([null, null]);
    // Completing a lesson does not invent a percentage: copyWith without progress keeps the null.
    expect(l.copyWith({ isCompleted: true }).progress).toBeNull();
  });

  // An absent duration reads as 0 seconds, unlike rank and userId, whose absence fails the row in
  // the next test.
  it.each([
    [{ rank: 1, userId: 'u' }, 0],
    [{ rank: 2, userId: 'u', totalDuration: 90 }, 90],
  ])('leaderboard row %j has %i seconds', (json, seconds) => {
    expect(LeaderboardEntry.fromJson(json).totalDuration).toBe(seconds);
  });

  it.each([[{ userId: 'u' }], [{ rank: 1 }]])('leaderboard row %j fails', (json) => {
    expect(() => LeaderboardEntry.fromJson(json)).toThrow();
  });
});
