/*
 * Tests how the learn notifiers merge service answers with progress records kept on the device,
 * and how they behave when loads overlap, fail or follow a change of user. Most cases run a
 * notifier against a small fake service and look at its state after an awaited refresh. The last
 * one uses the real course service over in-memory storage, to show that a written record reaches
 * both the course detail and the continue card without another refresh call.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import type { JsonMap } from '@/core/network/json_map.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { StateNotifier } from '@/core/utils/state_notifier.ts';
import { onUserSwitch } from '@/shared/providers/user_switch.ts';
import {
  CourseDetailModel,
  CourseException,
  CourseListResult,
  CourseModel,
} from '@/features/learn/data/models/course_models.ts';
import { CourseService } from '@/features/learn/data/services/course_service.ts';
import { CourseListPageNotifier, CourseListPageState } from './course_list_providers.ts';
import { ContinueLearningNotifier, CourseDetailNotifier, overlayRecords } from './learn_providers.ts';

/**
 * The lesson count sits on the course itself and defaults to 4, which makes one completed lesson
 * 25 percent. The other values go into `myProgress`.
 */
const course = (
  id: string,
  p: Partial<{
    lastLessonId: string;
    lastPosition: number;
    progressPercent: number;
    lessonsCount: number;
  }> = {},
) => CourseModel.fromJson({ id, title: id, lessonsCount: p.lessonsCount ?? 4, myProgress: { ...p } });

/**
 * Whatever is left out answers as empty: no snapshot, no courses, no records. An Error given as
 * `mine` makes that request reject.
 */
function fakeService(o: {
  snapshot?: JsonMap | null;
  mine?: CourseModel[] | Error;
  records?: Record<string, JsonMap[]>;
}) {
  return {
    getContinueLearningSnapshot: () => Promise.resolve(o.snapshot ?? null),
    getMyCourses: () => (o.mine instanceof Error ? Promise.reject(o.mine) : Promise.resolve(o.mine ?? [])),
    getLocalCourseProgress: (id: string) => Promise.resolve(o.records?.[id] ?? []),
    onProgressWritten: () => () => undefined,
  } as unknown as CourseService;
}

/**
 * The constructor has already begun a refresh. The second call outdates it, so the state read here
 * comes from the awaited one.
 */
async function resolved(service: CourseService) {
  const n = new ContinueLearningNotifier(service);
  await n.refresh();
  return n.state;
}

const rec = (lessonId: string, updatedAt: number, extra: JsonMap = {}): JsonMap => ({
  lessonId,
  updatedAt,
  lastPosition: 10,
  isCompleted: false,
  ...extra,
});

describe('continue learning', () => {
  // The order of preference is the snapshot, then the course with the newest device record, then
  // the last course in the list that has any progress.
  it.each([
    [
      'the snapshot wins',
      {
        snapshot: { courseId: 's', lessonId: 'l', lastPosition: 5 },
        mine: [course('a', { lastLessonId: 'x', lastPosition: 3 })],
      },
      's',
    ],
    [
      'an empty snapshot course id is ignored',
      { snapshot: { courseId: '' }, mine: [course('a', { lastLessonId: 'x', lastPosition: 3 })] },
      'a',
    ],
    ['nothing of my own', { mine: [] }, null],
    [
      'the newest device record wins',
      {
        mine: [
          course('a', { lastLessonId: 'x', lastPosition: 1 }),
          course('b', { lastLessonId: 'y', lastPosition: 1 }),
        ],
        records: { a: [rec('x', 1000)], b: [rec('y', 2000)] },
      },
      'b',
    ],
    [
      'a tie keeps the first',
      {
        mine: [
          course('a', { lastLessonId: 'x', lastPosition: 1 }),
          course('b', { lastLessonId: 'y', lastPosition: 1 }),
        ],
        records: { a: [rec('x', 1000)], b: [rec('y', 1000)] },
      },
      'a',
    ],
    [
      'without device records the last candidate wins',
      { mine: ['a', 'b', 'c'].map((id) => course(id, { lastLessonId: 'l', progressPercent: 10 })) },
      'c',
    ],
    [
      'a course at position 0 and 0 percent is never offered',
      { mine: [course('a', { lastLessonId: 'l' })] },
      null,
    ],
  ])('%s', async (_label, setup, expected) => {
    const state = await resolved(fakeService(setup));
    // The `not data` text keeps a loading or failed state from passing in the rows that expect
    // null.
    expect(state.kind === 'data' ? (state.value?.id ?? null) : 'not data').toBe(expected);
  });

  it('a failed request for my courses is an error', async () => {
    expect((await resolved(fakeService({ mine: new Error('x') }))).kind).toBe('error');
  });

  // One completed lesson of 4 gives 25 and replaces the service's 40. With none completed the
  // computed value is 0, and the 40 stays.
  it.each([
    [[rec('x', 5, { isCompleted: true })], 25],
    [[rec('x', 5)], 40],
  ])('device records %j make %i percent of 4 lessons', async (records, percent) => {
    const state = await resolved(
      fakeService({
        mine: [course('a', { lastLessonId: 'x', progressPercent: 40 })],
        records: { a: records },
      }),
    );
    expect(state.kind === 'data' && state.value?.progressPercent).toBe(percent);
  });
});

describe('detail overlay', () => {
  // Three lessons and 9 minutes from the service are the base for the rows below, so one completed
  // lesson is 33 percent and two are 67.
  const detail = CourseDetailModel.fromJson({
    id: 'c',
    title: 'c',
    lessons: [
      { id: 'a', title: 'a' },
      { id: 'b', title: 'b' },
      { id: 'c', title: 'c' },
    ],
    myProgress: { learnedMinutes: 9 },
  });

  // Minutes are rounded down per lesson before they are added: 130 s and 59 s give 2 + 0 = 2,
  // where the sum of 189 s would give 3. Positions of 30 s and 20 s give 0, so the 9 minutes stay.
  // Of x, y, z and a only a is still listed, which leaves 1 of 3.
  it.each([
    [
      'positions 130 s and 59 s',
      [
        rec('a', 1, { isCompleted: true, lastPosition: 130 }),
        rec('b', 1, { isCompleted: true, lastPosition: 59 }),
      ],
      [2, 67, 2],
    ],
    [
      'short positions keep the service minutes',
      [
        rec('a', 1, { isCompleted: true, lastPosition: 30 }),
        rec('b', 1, { isCompleted: true, lastPosition: 20 }),
      ],
      [2, 67, 9],
    ],
    [
      'records of lessons that are gone do not count',
      ['x', 'y', 'z', 'a'].map((id) => rec(id, 1, { isCompleted: true, lastPosition: 0 })),
      [1, 33, 9],
    ],
  ])('%s', (_label, records, [completed, percent, minutes]) => {
    const p = overlayRecords(detail, records).myProgress;
    expect([p?.completedLessons, p?.progressPercent, p?.learnedMinutes]).toEqual([
      completed,
      percent,
      minutes,
    ]);
  });
});

describe('paged course list', () => {
  it('overlapping first-page loads keep only the newest answer', async () => {
    // Holds the resolver of each request, so the test decides which one is answered first.
    const waits: ((r: CourseListResult) => void)[] = [];
    const service = {
      getCourses: () =>
        new Promise<CourseListResult>((resolve) => {
          waits.push(resolve);
        }),
    } as unknown as CourseService;
    const n = new CourseListPageNotifier(service, new CourseListPageState());
    n.setTag('sales');
    // The constructor's load is the first request and `setTag` made the second.
    expect(waits).toHaveLength(2);
    // The newer request is answered before the older one, the order in which a late answer could
    // overwrite the right list.
    waits[1]?.(new CourseListResult([course('new')], 1, 10, 25));
    await Promise.resolve();
    waits[0]?.(new CourseListResult([course('old')], 1, 10, 1));
    // A timer runs after the pending promise callbacks, so the late answer has been handled before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.state.courses.map((c) => c.id)).toEqual(['new']);
    expect(n.state.hasMore).toBe(true);
  });
});

/**
 * Stands in for the signed-in user's state; a null id means signed out.
 */
class Users extends StateNotifier<AsyncValue<{ id: string | null } | null>> {
  set(id: string | null) {
    this.state = AsyncValue.data(id === null ? null : { id });
  }
}

describe('user switch', () => {
  // Signing out does not count by itself, nor does the first sign-in. The last user is remembered
  // across a sign-out: u1 coming back resets nothing, u2 resets once, and going to u2 and back
  // resets twice.
  it.each([
    [['u1', null, 'u1'], 0],
    [['u1', null, 'u2'], 1],
    [['u1', 'u2', 'u1'], 2],
  ])('signing in as %j resets %i times', (ids, resets) => {
    const users = new Users(AsyncValue.loading());
    let count = 0;
    onUserSwitch(users, () => count++);
    for (const id of ids) users.set(id);
    expect(count).toBe(resets);
  });
});

describe('course detail state', () => {
  it('a failed reload keeps the course beside the message', async () => {
    // Read on each call, so the same service can succeed first and fail later.
    let fail = false;
    const detail = CourseDetailModel.fromJson({ id: 'c', title: 'c', lessons: [] });
    const service = {
      getCourseDetail: () =>
        fail ? Promise.reject(new CourseException('X', '获取课程详情失败')) : Promise.resolve(detail),
      getLocalCourseProgress: () => Promise.resolve([]),
      onProgressWritten: () => () => undefined,
    } as unknown as CourseService;
    const n = new CourseDetailNotifier(service, 'c');
    await n.refresh();
    fail = true;
    await n.refresh();
    // The failed load clears the loading flag and sets the message, but leaves the earlier course
    // in place for the page to keep showing.
    expect([n.state.isLoading, n.state.error, n.state.course]).toEqual([false, '获取课程详情失败', detail]);
  });
});

describe('learning state and the device records', () => {
  it('the detail and the continue card follow a record written after they were first read', async () => {
    installMemoryApp();
    const storage = LocalStorage.instance;
    await storage.init();
    // A user is stored before the service and the notifiers are built, as they begin reading at
    // once.
    await storage.saveUserInfo('{"id":"u1"}');
    const detailJson = {
      id: 'c1',
      title: '新人销售入门',
      lessons: ['l1', 'l2', 'l3'].map((id) => ({ id, title: id })),
      myProgress: { completedLessons: 0, totalLessons: 3, progressPercent: 0 },
    };
    const api = {
      // Only the detail path returns the course; other paths return an empty course list, so the
      // card has nothing to offer at first.
      get: (path: string) =>
        Promise.resolve(
          path === '/courses/c1'
            ? ApiResult.success({ success: true, data: detailJson })
            : ApiResult.success({ success: true, data: { courses: [] } }),
        ),
    } as unknown as ApiClient;
    const service = new CourseService(api, storage);
    const detail = new CourseDetailNotifier(service, 'c1');
    const continuing = new ContinueLearningNotifier(service);
    await detail.refresh();
    await continuing.refresh();
    expect(detail.state.course?.myProgress?.completedLessons).toBe(0);
    expect(continuing.state).toEqual(AsyncValue.data(null));

    // Completes one of three lessons, hence the 33 percent below.
    await service.updateProgress('c1', 'l1', 100, 16, true, {
      courseTitle: '新人销售入门',
      lessonsCount: 3,
      completedLessons: 1,
      lessonTitle: 'l1',
    });

    // The notifiers react to the write with work that nobody awaits, so the state is polled until
    // it arrives.
    await expect
      .poll(() => {
        const course = detail.state.course;
        return [course?.lessons.map((l) => l.isCompleted), course?.myProgress?.progressPercent];
      })
      .toEqual([[true, false, false], 33]);
    // The service still lists no courses, so the card can only have come from the
    // continue-learning snapshot.
    await expect
      .poll(() => (continuing.state.kind === 'data' ? continuing.state.value?.completedLessons : null))
      .toBe(1);
  });
});
