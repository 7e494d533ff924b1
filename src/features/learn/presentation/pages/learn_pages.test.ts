/*
 * Table-driven checks of the pure helpers behind the learn tab, the course page and the lesson
 * viewer. Each row pairs an input with the exact text, size or list expected, so nothing is
 * rendered and no provider is set up. The rows concentrate on edges: caps, zero sizes, missing
 * values and empty strings. Two duration formatters are covered, and they treat hours differently.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry, LessonModel } from '@/features/learn/data/models/course_models.ts';
import { LessonAuthStatus } from '@/features/profile/profile_shared.ts';
import { viewerLessons } from './article_course_detail_page.tsx';
import { _calculateContainedVideoSize, _calculateInlineVideoHeight } from './course_detail_page.tsx';
import { _formatDuration, lessonPlaceText, ratingText } from './learn_page.tsx';
import {
  leaderboardPages,
  nicknameOf,
  weeklyTimeText,
} from '@/features/learn/presentation/widgets/leaderboard_rows.ts';
import { tagLabel } from '@/features/learn/presentation/widgets/course_widgets.tsx';
import { formatDuration } from '@/core/utils/formatters.ts';

const entry = (rank: number, userId: string, nickname: string | null = null) =>
  new LeaderboardEntry({ rank, userId, nickname, avatar: null, totalDuration: 0 });
/**
 * Ranks start at 1 while the user ids start at `user0`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1, `user${i}`));

describe('learn tab texts', () => {
  // A page holds ten rows and the board stops at five pages, so 60 rows still give 50. The heights
  // fit 60 per row plus 2, taken from the fullest page: 11 rows keep 602 although the second page
  // has one row.
  it.each([
    [1, 1, 62, [1]],
    [10, 1, 602, [10]],
    [11, 2, 602, [10, 1]],
    [50, 5, 602, [10, 10, 10, 10, 10]],
    [60, 5, 602, [10, 10, 10, 10, 10]],
  ])('%i board rows make %i pages of height %i', (n, pages, height, sizes) => {
    const b = leaderboardPages(rows(n));
    expect([b.pages.length, b.height, b.pages.map((p) => p.length)]).toEqual([pages, height, sizes]);
  });

  it.each([
    [59, '0m'],
    [2700, '45m'],
    [3600, '1h 0m'],
    [3900, '1h 5m'],
    [7260, '2h 1m'],
  ])('%i s of the week read %s', (s, text) => {
    expect(weeklyTimeText(s)).toBe(text);
  });

  // Minutes are not carried into hours: 3725 s is 62 minutes and 5 seconds.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3725, '62:05'],
  ])('last position %i reads %s', (s, text) => {
    expect(_formatDuration(s)).toBe(text);
  });

  // The lesson shown is the one after the completed ones, held at the last lesson once all are
  // done. With a count of 0 that limit does not apply, so 2 completed reads as lesson 3.
  it.each([
    [3, 8, '第4节 · 共8节'],
    [0, 3, '第1节 · 共3节'],
    [3, 3, '第3节 · 共3节'],
    [2, 0, '第3节 · 共0节'],
  ])('the continue card after %i of %i lessons reads %s', (completedLessons, lessonsCount, text) => {
    expect(lessonPlaceText({ completedLessons, lessonsCount })).toBe(text);
  });

  it.each([
    [5, '5.0'],
    [4.85, '4.85'],
    [null, '4.9'],
  ])('rating %s reads %s', (r, text) => {
    expect(ratingText(r)).toBe(text);
  });

  // At most six characters of the id are used, and an empty nickname counts as missing.
  it('a row without a nickname is named from its user id', () => {
    expect(nicknameOf(entry(1, 'abcdefgh'))).toBe('用户abcdef');
    expect(nicknameOf(entry(1, 'ab'))).toBe('用户ab');
    expect(nicknameOf(entry(1, 'abcdefgh', ''))).toBe('用户abcdef');
  });
});

describe('course page layout', () => {
  // 360 / (16/9) is 202.5 and fits. 1000 / (16/9) would be 562.5, more than the whole 400 high
  // body, so the height is limited to 220.
  it.each([
    [360, 800, 16 / 9, 202.5],
    [1000, 400, 16 / 9, 220],
  ])('a %i wide screen with %i of body has a %d high player', (w, h, r, expected) => {
    expect(_calculateInlineVideoHeight(w, h, r)).toBeCloseTo(expected);
  });

  // The wide video fills the width (400 × 9/16 = 225), the tall one fills the height (300 × 9/16 =
  // 168.75). A box without width gives a zero size.
  it.each([
    [400, 300, 16 / 9, { width: 400, height: 225 }],
    [400, 300, 9 / 16, { width: 168.75, height: 300 }],
    [0, 300, 1, { width: 0, height: 0 }],
  ])('a %i×%i box holds a video of ratio %d at %o', (w, h, r, size) => {
    expect(_calculateContainedVideoSize(w, h, r)).toEqual(size);
  });

  // A tag may arrive as plain text, as JSON or as a map printed without quotes. `rename` guards
  // against matching "name" inside an ordinary word.
  it.each([
    ['销售', '销售'],
    ['{"id":3,"name":"销售"}', '销售'],
    ['{name: 销售, id: 3}', '销售'],
    ['rename', 'rename'],
  ])('tag %s shows %s', (tag, label) => {
    expect(tagLabel(tag)).toBe(label);
  });

  // 3700 s is 1 h 1 min 40 s; without hours the hour is dropped, not turned into 61 minutes.
  it.each([
    [3700, false, '01:40'],
    [3700, true, '01:01:40'],
  ])('%i s with hours %s reads %s', (s, showHours, text) => {
    expect(formatDuration(s, { showHours })).toBe(text);
  });

  // Lesson b has a null cover and c needs a grant it lacks, so both drop out. An empty cover
  // string still counts as a picture, which keeps d and e.
  it('the viewer pages only through lessons with a picture that are free or granted', () => {
    const lesson = (id: string, cover: string | null, requiresAuth: boolean) =>
      new LessonModel({
        id,
        title: id,
        videoUrl: null,
        coverUrl: cover,
        videoDuration: null,
        order: 0,
        requiresAuth,
        progress: null,
        isCompleted: false,
      });
    const lessons = [
      lesson('a', 'x', false),
      lesson('b', null, false),
      lesson('c', 'y', true),
      lesson('d', '', true),
      lesson('e', '', false),
    ];
    const ids = viewerLessons(lessons, new Map([['d', LessonAuthStatus.granted]])).map((l) => l.id);
    expect(ids).toEqual(['a', 'd', 'e']);
  });
});
