/*
 * Exercises CourseService against in-memory storage and hand-made API clients, covering the upload
 * of saved lesson progress, local progress writes and the course reads. Before each test the
 * storage is set up with a token and user u1, and the clock is put back to a fixed instant. Tests
 * then save records on the device, run one service call, and look both at the requests that were
 * captured and at what storage holds afterwards. The upload tests use fakeApi, which decides
 * success per call; the read tests use scriptedApi, which answers by path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { LessonModel } from '@/features/learn/data/models/course_models.ts';
import { CourseService, PROGRESS_LAST_SYNC_KEY } from './course_service.ts';

interface Sent {
  path: string;
  data: unknown;
}

/**
 * The answer callback gets the path and the 1-based number of the call, so a test can fail one
 * chosen upload. The onSend hook runs after the request is captured but before it is answered,
 * which lets a test change storage while an upload is in flight.
 */
function fakeApi(answer: (path: string, n: number) => boolean, onSend?: () => Promise<void>) {
  const sent: Sent[] = [];
  const api = {
    post: async (path: string, options: { data?: unknown } = {}) => {
      // Pushed before the answer is worked out, so sent.length already counts this call.
      sent.push({ path, data: options.data });
      await onSend?.();
      return answer(path, sent.length)
        ? ApiResult.success({ success: true, data: null })
        : ApiResult.failure('ERROR', null, '请求失败');
    },
  };
  // The cast goes through unknown because the object has just a post method; a service call that
  // used another method would fail in these tests.
  return { api: api as unknown as ApiClient, sent };
}

let storage: LocalStorage;
let now = 1_800_000_000_000;

// The user id must match the default userId of record(), since uploads are limited to the
// signed-in user's records, and the token is needed because nothing is sent without one.
beforeEach(async () => {
  installMemoryApp();
  storage = LocalStorage.instance;
  await storage.init();
  await storage.saveToken('t');
  await storage.saveUserInfo('{"id":"u1"}');
  now = 1_800_000_000_000;
});

/**
 * Reads the variable at each call, so the service sees the current value of now rather than a copy
 * taken when it was built.
 */
const clock = () => now;

/**
 * The defaults describe a record that is due for upload: it belongs to u1 and is not yet synced.
 * Tests override one of them to show a record being left out.
 */
async function record(courseId: string, lessonId: string, userId = 'u1', synced = false) {
  await storage.saveLessonProgress({
    courseId,
    lessonId,
    progress: 40,
    lastPosition: 12,
    isCompleted: false,
    synced,
    userId,
  });
}

describe('CourseService.syncProgressToServer', () => {
  // A day is 86,400,000 ms. The first row lies 60,000 ms short of that and is held back, the
  // second is exactly a day old and runs, so the limit is inclusive. A stored value that is not a
  // number does not block the upload.
  it.each([
    ['23h59m ago', String(1_800_000_000_000 - 86_340_000), false],
    ['24h ago', String(1_800_000_000_000 - 86_400_000), true],
    ['not a number', 'yesterday', true],
  ])('last upload %s → runs: %s', async (_label, stored, runs) => {
    await record('c1', 'l1');
    await storage.setString(PROGRESS_LAST_SYNC_KEY, stored);
    const { api, sent } = fakeApi(() => true);
    await new CourseService(api, storage, clock).syncProgressToServer();
    expect(sent.length > 0).toBe(runs);
  });

  it("uploads only the signed-in user's unsynced records, with ids from the record", async () => {
    // Ids that contain "_" show why the record's own ids matter: cutting "c_1_l_1" at its first
    // underscore would give course "c".
    await record('c_1', 'l_1');
    await record('c2', 'l9', 'someone-else');
    await record('c3', 'l3', 'u1', true);
    const { api, sent } = fakeApi(() => true);
    await new CourseService(api, storage, clock).syncProgressToServer();
    expect(sent).toEqual([
      {
        path: '/courses/c_1/progress',
        data: { lessonId: 'l_1', progress: 40, lastPosition: 12, isCompleted: false },
      },
    ]);
    expect((await storage.getLessonProgress('c_1', 'l_1'))?.synced).toBe(true);
    // A record of another user is neither sent nor marked, so it remains pending for its owner.
    expect((await storage.getLessonProgress('c2', 'l9'))?.synced).toBe(false);
    expect(await storage.getString(PROGRESS_LAST_SYNC_KEY)).toBe(String(now));
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query, so
  // the request would go to a different address.
  it('encodes the course id as one path segment', async () => {
    await record('a/b?c', 'l1');
    const { api, sent } = fakeApi(() => true);
    await new CourseService(api, storage, clock).syncProgressToServer();
    expect(sent[0]?.path).toBe('/courses/a%2Fb%3Fc/progress');
  });

  // Written with setString to get records that lack courseId and lessonId. After the prefix, the
  // key is cut at the first underscore: "c1_l_1" gives course "c1" and lesson "l_1". The second
  // key leaves "c1" with nothing to cut, so no lesson can be told and it is skipped.
  it('falls back to the key for records without ids and skips keys without "_"', async () => {
    await storage.setString(
      'lesson_progress_c1_l_1',
      JSON.stringify({
        progress: 1,
        lastPosition: 0,
        isCompleted: false,
        updatedAt: 1,
        synced: false,
        userId: 'u1',
      }),
    );
    await storage.setString(
      'lesson_progress_c1',
      JSON.stringify({ progress: 1, synced: false, userId: 'u1' }),
    );
    const { api, sent } = fakeApi(() => true);
    await new CourseService(api, storage, clock).syncProgressToServer();
    expect(sent.map((s) => [s.path, (s.data as { lessonId: string }).lessonId])).toEqual([
      ['/courses/c1/progress', 'l_1'],
    ]);
  });

  it('writes the time only when something succeeded or nothing was pending', async () => {
    await record('c1', 'l1');
    await record('c1', 'l2');
    const failing = fakeApi(() => false);
    await new CourseService(failing.api, storage, clock).syncProgressToServer();
    // Both records are tried: a failed upload does not stop the ones after it.
    expect(failing.sent).toHaveLength(2);
    // With no time written, the next run is not held back by the one-day limit, which the second
    // half of this test relies on.
    expect(await storage.getString(PROGRESS_LAST_SYNC_KEY)).toBeNull();

    // The first upload fails and the second succeeds. One success is enough to store the time, yet
    // l1 stays unsynced and so remains due for a later run.
    const half = fakeApi((_p, n) => n === 2);
    await new CourseService(half.api, storage, clock).syncProgressToServer();
    expect(await storage.getString(PROGRESS_LAST_SYNC_KEY)).toBe(String(now));
    expect((await storage.getLessonProgress('c1', 'l1'))?.synced).toBe(false);
    expect((await storage.getLessonProgress('c1', 'l2'))?.synced).toBe(true);
  });

  it('sends nothing without a token', async () => {
    await record('c1', 'l1');
    await storage.clearTokens();
    const { api, sent } = fakeApi(() => true);
    await new CourseService(api, storage, clock).syncProgressToServer();
    expect(sent).toHaveLength(0);
  });

  // Guards against a lost update: marking the record as synced after the upload must not overwrite
  // or hide newer progress. The upload carries 40 percent, the hook saves 90 meanwhile, and
  // afterwards the record must still hold 90 and be unsynced.
  it('keeps progress written while its upload ran', async () => {
    await record('c1', 'l1');
    const service = (api: ApiClient) => new CourseService(api, storage, clock);
    const { api } = fakeApi(
      () => true,
      async () => {
        // Lets real time pass between the two saves, which the fixed test clock does not do.
        await new Promise((r) => setTimeout(r, 2));
        await storage.saveLessonProgress({
          courseId: 'c1',
          lessonId: 'l1',
          progress: 90,
          lastPosition: 80,
          isCompleted: false,
          synced: false,
        });
      },
    );
    await service(api).syncProgressToServer();
    const after = await storage.getLessonProgress('c1', 'l1');
    expect([after?.progress, after?.synced]).toEqual([90, false]);
  });
});

describe('CourseService.updateProgress', () => {
  it('writes the record and a snapshot with nulls for what was not given', async () => {
    await new CourseService(fakeApi(() => true).api, storage, clock).updateProgress(
      'c1',
      'l1',
      55,
      30,
      false,
    );
    const rec = await storage.getLessonProgress('c1', 'l1');
    expect(rec).toMatchObject({
      progress: 55,
      lastPosition: 30,
      isCompleted: false,
      synced: false,
      userId: 'u1',
    });
    // Asks for the key to be absent, not merely undefined. If the record were missing, the
    // expression would be null and the check would fail as well.
    expect(rec && 'lessonTitle' in rec).toBe(false);
    // The snapshot is the opposite of the record: values that were not given are present as null,
    // and toEqual tells null from an absent key.
    expect(await storage.getContinueLearningSnapshot()).toEqual({
      courseId: 'c1',
      lessonId: 'l1',
      courseTitle: null,
      courseCover: null,
      lessonsCount: null,
      completedLessons: null,
      progressPercent: 55,
      lastPosition: 30,
      lastLessonTitle: null,
      updatedAt: now,
    });
  });
});

/** A client that records calls and answers each path from a table. */
function scriptedApi(routes: Record<string, unknown>) {
  const calls: { method: string; path: string; query?: Record<string, unknown>; data?: unknown }[] = [];
  // A path without a route gives a NOT_FOUND failure, a ready ApiResult is returned untouched, and
  // any other value is wrapped as the data of a successful reply.
  const answer = (path: string) => {
    const r = routes[path];
    if (r === undefined) return ApiResult.failure('NOT_FOUND', null, null);
    if (r instanceof ApiResult) return r;
    return ApiResult.success({ success: true, data: r });
  };
  const api = {
    get: (path: string, o: { queryParameters?: Record<string, unknown> } = {}) => {
      // The query key is added only when parameters were passed, so a recorded call shows whether
      // there were any.
      calls.push({ method: 'GET', path, ...(o.queryParameters ? { query: o.queryParameters } : {}) });
      return Promise.resolve(answer(path));
    },
    post: (path: string, o: { data?: unknown } = {}) => {
      calls.push({ method: 'POST', path, data: o.data });
      return Promise.resolve(answer(path));
    },
  };
  return { api: api as unknown as ApiClient, calls };
}

describe('CourseService reads', () => {
  // The category "all" and empty texts are left out of the query, while a keyword with surrounding
  // spaces is sent untrimmed. The reply carries no total, which reads as 0 with no further page.
  it.each<[[number, string, string | undefined], Record<string, unknown>]>([
    [[1, 'all', undefined], { page: 1, pageSize: 10 }],
    [[1, '', ''], { page: 1, pageSize: 10 }],
    [[2, 'sales', ' 话术 '], { page: 2, pageSize: 10, category: 'sales', keyword: ' 话术 ' }],
  ])('getCourses%j sends %j', async (args, query) => {
    const { api, calls } = scriptedApi({ '/courses': { courses: [] } });
    const result = await new CourseService(api, storage).getCourses(...args);
    expect(calls[0]?.query).toEqual(query);
    expect([result.page, result.pageSize, result.total, result.hasMore]).toEqual([args[0], 10, 0, false]);
  });

  // The service's own code and message win when present; with both null, the fixed pair in the
  // second row takes their place.
  it.each([
    [
      'the envelope code and message',
      ApiResult.failure('AUTH_REQUIRED', null, '需要授权'),
      'AUTH_REQUIRED',
      '需要授权',
    ],
    ['the fixed ones', ApiResult.failure(null, null, null), 'GET_PLAY_URL_ERROR', '获取播放地址失败'],
  ])('a failed play address carries %s', async (_label, failure, code, message) => {
    const { api } = scriptedApi({ '/courses/c1/lessons/l1/play-url': failure });
    await expect(new CourseService(api, storage).getLessonPlayUrl('c1', 'l1')).rejects.toMatchObject({
      code,
      message,
    });
  });

  it('a failed leaderboard is an empty list', async () => {
    // No routes are given, so the request fails with NOT_FOUND; the caller gets an empty list
    // instead of an exception.
    const { api } = scriptedApi({});
    expect(await new CourseService(api, storage).getLeaderboard()).toEqual([]);
  });

  const lesson = (id: string, isCompleted = false) => ({ id, title: id, isCompleted });

  // Lesson a is completed on the service, but its device record says 30 percent and open, so the
  // device wins. Lesson b has no record and keeps the service's values. Lesson c has a record with
  // neither progress nor completion, so it is ignored and stays completed. That leaves 1 of 3
  // completed, or 33 percent.
  it('device records with progress or completion win over the service and recount the course', async () => {
    const { api } = scriptedApi({
      '/courses/c1': {
        id: 'c1',
        title: 'C',
        lessons: [lesson('a', true), lesson('b'), lesson('c', true)],
        myProgress: { lastLessonId: 'b', learnedMinutes: 7 },
      },
    });
    const service = new CourseService(api, storage, clock);
    await storage.saveLessonProgress({
      courseId: 'c1',
      lessonId: 'a',
      progress: 30,
      lastPosition: 9,
      isCompleted: false,
      synced: false,
    });
    await storage.saveLessonProgress({
      courseId: 'c1',
      lessonId: 'c',
      progress: 0,
      lastPosition: 0,
      isCompleted: false,
      synced: false,
    });
    const detail = await service.getCourseDetail('c1');
    expect(detail.lessons.map((l) => [l.isCompleted, l.progress])).toEqual([
      [false, 30],
      [false, null],
      [true, null],
    ]);
    // The counts are worked out anew from the merged lessons, while lastLessonId and
    // learnedMinutes come through from the service's reply.
    expect(detail.myProgress).toMatchObject({
      completedLessons: 1,
      totalLessons: 3,
      progressPercent: 33,
      lastLessonId: 'b',
      learnedMinutes: 7,
    });
  });

  // Percentages are rounded to whole numbers: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and
  // gives 67, and 1 of 8 is exactly 12.5 and goes up to 13. A course without lessons gives 0
  // rather than the NaN of 0 divided by 0.
  it.each([
    [3, 1, 33],
    [3, 2, 67],
    [8, 1, 13],
    [0, 0, 0],
  ])('%i lessons with %i completed make %i percent', (total, done, percent) => {
    const service = new CourseService(scriptedApi({}).api, storage);
    const lessons = Array.from(
      { length: total },
      (_, i) =>
        new LessonModel({
          id: `l${i}`,
          title: 't',
          videoUrl: null,
          coverUrl: null,
          videoDuration: null,
          order: i,
          requiresAuth: false,
          progress: null,
          isCompleted: i < done,
        }),
    );
    expect(service._calculateCourseProgress(lessons, null, 0).progressPercent).toBe(percent);
  });

  it('updateProgress without the optional values writes nulls; a completed lesson stays completed', async () => {
    const service = new CourseService(scriptedApi({}).api, storage, clock);
    await service.updateProgress('c1', 'l1', 100, 58, true);
    expect(await storage.getContinueLearningSnapshot()).toMatchObject({
      courseId: 'c1',
      courseTitle: null,
      courseCover: null,
      lessonsCount: null,
      completedLessons: null,
      lastLessonTitle: null,
      updatedAt: now,
    });
    // Replaying a finished lesson moves progress back to 10 and the position to 6, but completion
    // is kept: a later false does not undo an earlier true.
    await service.updateProgress('c1', 'l1', 10, 6, false);
    const record = await storage.getLessonProgress('c1', 'l1');
    expect(record).toMatchObject({ progress: 10, lastPosition: 6, isCompleted: true, synced: false });
    expect(record).not.toHaveProperty('lessonTitle');
  });
});
