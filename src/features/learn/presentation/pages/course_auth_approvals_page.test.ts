/*
 * Checks how `mergedOf` builds the title, applicant and cover of a row from one request, and how
 * `_getMergedRequests` keys and orders rows of both kinds.
 */
import { describe, expect, it } from 'vitest';
import { CourseAuthRequest, LessonAuthRequest } from '@/features/profile/profile_shared.ts';
import { mergedOf, _getMergedRequests } from './course_auth_approvals_page.tsx';

describe('approval rows', () => {
  // Fields shared by the requests; the cases add or replace what they are about. The time is 09:05
  // at +08:00, which is 01:05 UTC.
  const base = {
    id: 'r1',
    courseId: 'c',
    courseTitle: '课',
    userId: 'u',
    status: 'PENDING',
    createdAt: '2026-03-03T09:05:00+08:00',
  };
  it.each([
    [
      'a course request',
      CourseAuthRequest.fromJson({ ...base, userNickname: '小满', courseCover: 'k' }),
      '课',
      '申请人：小满',
      'k',
    ],
    [
      'an empty nickname stays',
      CourseAuthRequest.fromJson({ ...base, userNickname: '', userPhone: '138' }),
      '课',
      '申请人：',
      null,
    ],
    [
      'a phone without nickname',
      CourseAuthRequest.fromJson({ ...base, userPhone: '138' }),
      '课',
      '申请人：138',
      null,
    ],
    ['no applicant at all', CourseAuthRequest.fromJson(base), '课', '申请人：未知', null],
    [
      'a lesson without covers',
      LessonAuthRequest.fromJson({ ...base, lessonId: 'l', lessonTitle: '一' }),
      '课 - 一',
      '申请人：未知',
      '',
    ],
    [
      'a lesson with the course cover',
      LessonAuthRequest.fromJson({ ...base, lessonId: 'l', lessonTitle: '一', courseCover: 'k' }),
      '课 - 一',
      '申请人：未知',
      'k',
    ],
  ])('%s', (_label, request, title, applicant, cover) => {
    // Compares these three fields only, so the rows may carry others.
    expect(mergedOf(request)).toMatchObject({ title, applicant, cover });
  });

  it('a course and a lesson request with the same id are two rows, newest first', () => {
    // Two days older than `base` and passed in the first list, so the expected order can come only
    // from sorting.
    const older = CourseAuthRequest.fromJson({ ...base, createdAt: '2026-03-01T09:05:00Z' });
    const newer = LessonAuthRequest.fromJson({ ...base, lessonId: 'l', lessonTitle: '一' });
    const rows = _getMergedRequests([older], [newer]);
    expect(rows.map((r) => r.key)).toEqual(['LESSON:r1', 'COURSE:r1']);
    // The text keeps the hour written in the stamp, not the UTC hour 01:05.
    expect(rows[0]?.createdAt.wall).toBe('2026-03-03 09:05');
  });
});
