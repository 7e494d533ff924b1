/*
 * Raw answers go through the readers of the access models to pin down what is tolerated and what
 * throws: unknown access texts and a bad expiry are absorbed, while wrong types and missing
 * required fields fail.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthStatus,
  authStatusOf,
  CourseAuthRequest,
  AuthCheckResult,
  requestList,
} from './course_auth_models.ts';
import { LessonAuthCheckResult } from './lesson_auth_models.ts';

describe('access records', () => {
  // The lookup is case-sensitive, and 'toString' guards against finding a member that the table
  // object inherits.
  it.each([
    ['granted', AuthStatus.granted],
    ['auth_required', AuthStatus.notApplied],
    ['auth_rejected', AuthStatus.rejected],
    ['auth_pending', AuthStatus.pending],
    ['expired', AuthStatus.expired],
    ['AUTH_REQUIRED', AuthStatus.notApplied],
    ['toString', AuthStatus.notApplied],
    [null, AuthStatus.notApplied],
  ])('access %s → %s', (access, status) => {
    expect(authStatusOf(access)).toBe(status);
  });

  it('the lesson result keeps the authId, the course result drops it', () => {
    const json = { access: 'expired', authId: 'a1', message: 'm' };
    expect(LessonAuthCheckResult.fromJson(json)).toMatchObject({
      status: 'expired',
      authId: 'a1',
      message: 'm',
    });
    expect(AuthCheckResult.fromJson(json)).not.toHaveProperty('authId');
    // A number is not an unknown text: it throws instead of falling back to `notApplied`.
    expect(() => AuthCheckResult.fromJson({ access: 3 })).toThrow();
  });

  const request = {
    id: 'r1',
    courseId: 'c1',
    courseTitle: '课',
    userId: 'u2',
    status: 'PENDING',
    createdAt: '2026-03-03T09:05:00+08:00',
  };

  it('a request keeps the wall clock of its own zone', () => {
    const r = CourseAuthRequest.fromJson({ ...request, expiresAt: 'soon' });
    // The +08:00 time stays 09:05 and is not shifted to 01:05 UTC.
    expect(r.base.createdAt.wall).toBe('2026-03-03 09:05');
    expect(r.base.expiresAt).toBeNull();
  });

  it.each([
    ['an unparseable createdAt', { ...request, createdAt: 'yesterday' }],
    ['a missing userId', { ...request, userId: undefined }],
  ])('one request with %s fails the whole list', (_label, bad) => {
    // The valid request comes first, so a partial list would be noticed here.
    expect(() => requestList({ requests: [request, bad] }, (o) => CourseAuthRequest.fromJson(o))).toThrow();
  });

  it('a list without requests is empty', () => {
    expect(requestList({}, (o) => CourseAuthRequest.fromJson(o))).toEqual([]);
  });
});
