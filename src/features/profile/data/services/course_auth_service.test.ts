/*
 * Checks what the access services send and how they report failure, using a recording client
 * instead of a network. The table fixes method, path and payload for the course service, one test
 * shows that the lesson service differs in its paths, and the last table covers error texts.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { CourseAuthService } from './course_auth_service.ts';
import { LessonAuthService } from './lesson_auth_service.ts';

/**
 * Gives the same answer to every call and records each one. The payload is the query for a GET and
 * the body for a POST, so one table can compare both. The cast is needed because the object has
 * just these two methods of the client.
 */
function recordingApi(answer: ApiResult = ApiResult.success({ success: true, data: {} })) {
  const calls: { method: string; path: string; payload: unknown }[] = [];
  const api = {
    get: (path: string, o: { queryParameters?: unknown } = {}) => {
      calls.push({ method: 'GET', path, payload: o.queryParameters });
      return Promise.resolve(answer);
    },
    post: (path: string, o: { data?: unknown } = {}) => {
      calls.push({ method: 'POST', path, payload: o.data });
      return Promise.resolve(answer);
    },
  };
  return { api: api as unknown as ApiClient, calls };
}

describe('access services', () => {
  // Empty reasons and statuses must be left out of the payload, while a reason that has text goes
  // out untouched: ' 不符 ' keeps its spaces.
  it.each([
    [
      'course request without a reason',
      (s: CourseAuthService) => s.requestAuth('c1', ''),
      'POST',
      '/courses/c1/access',
      {},
    ],
    [
      'course request with a reason',
      (s: CourseAuthService) => s.requestAuth('c1', '想学'),
      'POST',
      '/courses/c1/access',
      { reason: '想学' },
    ],
    [
      'list without status',
      (s: CourseAuthService) => s.getRequests(''),
      'GET',
      '/course-auth',
      { page: 1, pageSize: 20 },
    ],
    [
      'list of one status',
      (s: CourseAuthService) => s.getRequests('PENDING'),
      'GET',
      '/course-auth',
      { page: 1, pageSize: 20, status: 'PENDING' },
    ],
    [
      'reject without reason',
      (s: CourseAuthService) => s.batchReview(false, ['a'], ''),
      'POST',
      '/course-auth',
      { authIds: ['a'], approved: false },
    ],
    [
      'reject with reason',
      (s: CourseAuthService) => s.batchReview(false, ['a'], ' 不符 '),
      'POST',
      '/course-auth',
      { authIds: ['a'], approved: false, rejectReason: ' 不符 ' },
    ],
    [
      'approve',
      (s: CourseAuthService) => s.batchReview(true, ['a', 'b']),
      'POST',
      '/course-auth',
      { authIds: ['a', 'b'], approved: true },
    ],
  ])('%s', async (_label, call, method, path, payload) => {
    const { api, calls } = recordingApi();
    await call(new CourseAuthService(api));
    // Comparing the whole list also proves that exactly one call was made.
    expect(calls).toEqual([{ method, path, payload }]);
  });

  it('the lesson twin talks to the lesson paths', async () => {
    const { api, calls } = recordingApi(
      ApiResult.success({ success: true, data: { access: 'auth_rejected', authId: 'x' } }),
    );
    const service = new LessonAuthService(api);
    // The id holds a space to show that it is encoded as %20 in the path below, and
    // 'auth_rejected' must come out as 'rejected'.
    expect(await service.checkAccess('l 1')).toMatchObject({ status: 'rejected', authId: 'x' });
    await service.batchReview(true, ['r']);
    expect(calls.map((c) => c.path)).toEqual(['/lessons/l%201/access', '/lesson-auth']);
  });

  // The first row carries a message that must win; the second has null, so the operation's fixed
  // text is used.
  it.each([
    [ApiResult.failure('E', null, '已申请过'), 'Exception: 已申请过'],
    [ApiResult.failure('E', null, null), 'Exception: 申请授权失败'],
  ])('a failure has the text form %s', async (answer, text) => {
    const { api } = recordingApi(answer);
    // The catch turns the rejection into a value so that its text form can be compared. If the
    // call succeeded, the value would be undefined and the comparison would fail.
    const error = await new CourseAuthService(api).requestAuth('c1', '').catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});
