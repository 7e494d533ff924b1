/*
 * Fetches courses, categories, play addresses and the leaderboard through the api client and keeps
 * lesson progress in the device storage. An answer passes through `payloadOf`, which turns a
 * failed result into a `CourseException`, and then through a schema or a model's parser; the
 * leaderboard alone answers a failure with an empty list. Progress runs the other way:
 * `updateProgress` stores an unsynced record and tells the listeners, and `syncProgressToServer`
 * later uploads such records and marks them synced. `getCourseDetail` joins both sides by laying
 * the device records over the fetched lessons.
 */
import { apiPath } from '@/core/network/path_segment.ts';
import type { ApiClient } from '@/core/network/api_client.ts';
import type { ApiResponse } from '@/core/network/api_client.ts';
import { type LocalStorage, StorageKeys } from '@/core/storage/local_storage.ts';
import * as v from 'valibot';
import { int, list, mapped, obj, optInt, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import {
  CourseCategory,
  CourseDetailModel,
  CourseException,
  CourseListResult,
  CourseModel,
  CourseProgress,
  dataObject,
  LeaderboardEntry,
  type LessonModel,
  LessonPlayUrl,
} from '@/features/learn/data/models/course_models.ts';

const DAY_MS = 86_400_000;
/**
 * Holds the start time of the last sync run that counted as done, as decimal milliseconds in text
 * form.
 */
export const PROGRESS_LAST_SYNC_KEY = 'progress_last_sync_ts';

export interface UpdateProgressOptions {
  courseTitle?: string | null;
  courseCover?: string | null;
  lessonsCount?: number | null;
  completedLessons?: number | null;
  lessonTitle?: string | null;
}

interface PendingRecord {
  courseId: string;
  lessonId: string;
  /**
   * The storage key the record was read under; `_markSynced` reads the record again by it after
   * the upload.
   */
  key: string;
  /**
   * The record as it was when the upload list was built; its `updatedAt` later shows whether a
   * newer write came in between.
   */
  record: JsonMap;
}

export const COURSE_PAGE_SIZE = 10;

/**
 * Code and message per operation, used where a failed result brings none of its own.
 */
const fixedErrors = {
  getCourses: ['GET_COURSES_ERROR', '获取课程列表失败'],
  getCategories: ['GET_CATEGORIES_ERROR', '获取课程分类失败'],
  getCourseDetail: ['GET_COURSE_DETAIL_ERROR', '获取课程详情失败'],
  getLessonPlayUrl: ['GET_PLAY_URL_ERROR', '获取播放地址失败'],
  getMyCourses: ['GET_MY_COURSES_ERROR', '获取我的课程失败'],
} as const;

/**
 * Throws before any parsing, so callers parse only the payloads of successful results. `??`
 * replaces null and undefined alone, so an empty message in the result is kept.
 */
function payloadOf(result: ApiResponse, op: keyof typeof fixedErrors): unknown {
  if (!result.success) {
    const [code, message] = fixedErrors[op];
    throw new CourseException(result.errorCode ?? code, result.errorMessage ?? message);
  }
  return result.payload;
}

/** Percent of `part` in `whole`, halves away from zero; 0 without a whole. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  // `Math.round` by itself takes -12.5 to -12, hence the detour over the absolute value and the
  // sign. 1 of 8 is 12.5 and gives 13; 1 of 3 gives 33. The result is not capped, so 3 of 2 gives
  // 150.
  const v = (part / whole) * 100;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * A null or absent `meta` is taken as an empty object. `getMyCourses` reads the same shape but
 * uses the courses alone.
 */
const CourseListJson = obj({
  courses: list(mapped((o) => CourseModel.fromJson(o))),
  meta: v.nullish(obj({ page: optInt(), pageSize: optInt(), total: int() }), {}),
});

function courseList(data: unknown): CourseModel[] {
  return readAnswer(CourseListJson, data).courses;
}

/**
 * Device records are parsed JSON without a schema, so a field may hold anything: 45.9 becomes 45,
 * while the text "40", null or a missing field becomes 0.
 */
function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The learning area's client of the service and the keeper of lesson progress on the device. */
export class CourseService {
  /**
   * Being a set, it calls a function that was registered twice only once per write, and one
   * unsubscribe removes it.
   */
  private readonly progressListeners = new Set<(courseId: string) => void>();

  constructor(
    private readonly api: ApiClient,
    private readonly storage: LocalStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async getCourses(
    page: number,
    category?: string | null,
    keyword?: string | null,
  ): Promise<CourseListResult> {
    const query: Record<string, unknown> = { page, pageSize: COURSE_PAGE_SIZE };
    // The category 'all' and an empty one both mean no filter, so neither is sent.
    if (category && category !== 'all') query.category = category;
    if (keyword) query.keyword = keyword;
    const { courses, meta } = readAnswer(
      CourseListJson,
      payloadOf(await this.api.get('/courses', { queryParameters: query }), 'getCourses'),
    );
    // The answer's own page and size win; the requested values stand in where it leaves them out.
    return new CourseListResult(
      courses,
      meta.page ?? page,
      meta.pageSize ?? COURSE_PAGE_SIZE,
      meta.total ?? 0,
    );
  }

  async getCategories(): Promise<CourseCategory[]> {
    const data = payloadOf(await this.api.get('/courses/categories'), 'getCategories');
    return readAnswer(list(mapped((o) => CourseCategory.fromJson(o))), data);
  }

  /** The detail with the device's lesson records laid over its lessons and its progress recounted. */
  async getCourseDetail(courseId: string): Promise<CourseDetailModel> {
    // Encoding keeps the id within one path segment: `a/b` is sent as `a%2Fb`.
    const result = await this.api.get(`/courses/${encodeURIComponent(courseId)}`);
    const detail = CourseDetailModel.fromJson(dataObject(payloadOf(result, 'getCourseDetail')));
    // The merge has to precede the recount, which then includes lessons finished on this device.
    // The last lesson and the learned minutes are still taken from the service's progress.
    const lessons = await this._mergeLocalProgress(courseId, detail.lessons);
    const progress = this._calculateCourseProgress(
      lessons,
      detail.myProgress?.lastLessonId ?? null,
      detail.myProgress?.learnedMinutes ?? 0,
    );
    return detail.copyWith({ lessons, myProgress: progress });
  }

  async getLessonPlayUrl(courseId: string, lessonId: string): Promise<LessonPlayUrl> {
    const result = await this.api.get(
      `/courses/${encodeURIComponent(courseId)}/lessons/${encodeURIComponent(lessonId)}/play-url`,
    );
    return LessonPlayUrl.fromJson(dataObject(payloadOf(result, 'getLessonPlayUrl')));
  }

  async getMyCourses(): Promise<CourseModel[]> {
    const result = await this.api.get('/users/me/courses', { queryParameters: { page: 1, pageSize: 10 } });
    return courseList(payloadOf(result, 'getMyCourses'));
  }

  /** The weekly board; a failed request gives an empty list. */
  async getLeaderboard(): Promise<LeaderboardEntry[]> {
    const result = await this.api.get('/leaderboard', { queryParameters: { period: 'weekly', limit: 50 } });
    if (!result.success) return [];
    return readAnswer(obj({ list: list(mapped((o) => LeaderboardEntry.fromJson(o))) }), result.payload).list;
  }

  /**
   * Calls `listener` with the course id after every write of a lesson record on the device, so
   * that the states built from the records follow them. Returns the unsubscribe.
   */
  onProgressWritten(listener: (courseId: string) => void): () => void {
    this.progressListeners.add(listener);
    return () => {
      this.progressListeners.delete(listener);
    };
  }

  private progressWritten(courseId: string): void {
    // Walks over a copy, so a listener that subscribes or unsubscribes during its call does not
    // change the current round.
    for (const listener of [...this.progressListeners]) listener(courseId);
  }

  getLocalCourseProgress(courseId: string): Promise<JsonMap[]> {
    return this.storage.getCourseProgress(courseId);
  }

  getLocalLessonProgress(courseId: string, lessonId: string): Promise<JsonMap | null> {
    return this.storage.getLessonProgress(courseId, lessonId);
  }

  getContinueLearningSnapshot(): Promise<JsonMap | null> {
    return this.storage.getContinueLearningSnapshot();
  }

  /** A device record with progress or completion wins over the service for that lesson. */
  private async _mergeLocalProgress(
    courseId: string,
    lessons: readonly LessonModel[],
  ): Promise<LessonModel[]> {
    const out: LessonModel[] = [];
    for (const lesson of lessons) {
      const record = await this.storage.getLessonProgress(courseId, lesson.id);
      if (!record) {
        out.push(lesson);
        continue;
      }
      const p = intOf(record.progress);
      const c = record.isCompleted === true;
      // Completion and progress are replaced together. A record at 0 that is not completed says
      // nothing about the lesson, so the service's values stay.
      out.push(p > 0 || c ? lesson.copyWith({ isCompleted: c, progress: p }) : lesson);
    }
    return out;
  }

  _calculateCourseProgress(
    lessons: readonly LessonModel[],
    lastLessonId: string | null,
    learnedMinutes: number,
  ): CourseProgress {
    // Both counts come from the lessons passed in: 3 completed of 8 give 37.5 and so 38 percent,
    // and a course without lessons gives 0.
    const completed = lessons.filter((l) => l.isCompleted).length;
    return new CourseProgress({
      completedLessons: completed,
      totalLessons: lessons.length,
      progressPercent: percentOf(completed, lessons.length),
      lastLessonId,
      learnedMinutes,
    });
  }

  /** Records the position reached in a lesson and the signed-in user's continue-learning snapshot. */
  async updateProgress(
    courseId: string,
    lessonId: string,
    progress: number,
    lastPosition: number,
    isCompleted: boolean,
    options: UpdateProgressOptions = {},
  ): Promise<void> {
    // Built before the first await, so `updatedAt` is the time of the call. `progressPercent` is
    // the progress of this lesson as passed in, not the finished share of the course.
    const snapshot: JsonMap = {
      courseId,
      lessonId,
      courseTitle: options.courseTitle ?? null,
      courseCover: options.courseCover ?? null,
      lessonsCount: options.lessonsCount ?? null,
      completedLessons: options.completedLessons ?? null,
      progressPercent: progress,
      lastPosition,
      lastLessonTitle: options.lessonTitle ?? null,
      updatedAt: this.now(),
    };
    // A lesson once completed stays completed when it is watched again.
    const previous = await this.storage.getLessonProgress(courseId, lessonId);
    // `synced: false` puts the record on the list of the next upload run. Progress and position
    // are overwritten even by lower values; only completion is carried over.
    await this.storage.saveLessonProgress({
      courseId,
      lessonId,
      progress,
      lastPosition,
      isCompleted: isCompleted || previous?.isCompleted === true,
      lessonTitle: options.lessonTitle ?? null,
      synced: false,
    });
    await this.storage.saveContinueLearningSnapshot(snapshot);
    // Comes last, so that a listener reading the storage finds both the record and the snapshot
    // written.
    this.progressWritten(courseId);
  }

  /**
   * The daily upload of the signed-in user's unsynced lesson records, at most
   * once every 24 hours. A run in which every upload failed is tried again at
   * the next start.
   */
  async syncProgressToServer(): Promise<void> {
    const now = this.now();
    const last = await this.storage.getString(PROGRESS_LAST_SYNC_KEY);
    if (last !== null) {
      // A stamp that is not a whole number counts as 0, so the run goes ahead. A stamp 23 hours
      // old leaves a difference of 82,800,000, which is below `DAY_MS`, and the run ends.
      const lastMs = /^-?\d+$/.test(last.trim()) ? Number(last.trim()) : 0;
      if (now - lastMs < DAY_MS) return;
    }
    // Records carry their owner: without a signed-in user nothing can be sent for anyone.
    if (!(await this.storage.getToken())) return;
    // Limits the run to this user's records; those another account left on the device are not sent
    // under this sign-in.
    const userId = this.storage._getCurrentUserId();
    const pending = this._pendingRecords(userId);
    if (pending.length === 0) {
      // A run with nothing to send counts as done, so the next one is again a day away.
      await this.storage.setString(PROGRESS_LAST_SYNC_KEY, String(now));
      return;
    }
    let anySucceeded = false;
    for (const item of pending) {
      try {
        const result = await this.api.post(apiPath`/courses/${item.courseId}/progress`, {
          data: {
            lessonId: item.lessonId,
            progress: item.record.progress,
            lastPosition: item.record.lastPosition,
            isCompleted: item.record.isCompleted,
          },
        });
        // A refused record stays unsynced and is picked up again by the next run that is due.
        if (!result.success) continue;
        // Set before the marking, because the upload has succeeded even if the storage then fails.
        anySucceeded = true;
        await this._markSynced(item);
      } catch {
        // one record's error never stops the others
      }
    }
    // One success is enough to start the 24 hours: if 1 of 5 uploads is accepted, the other four
    // wait for the next due run. The stamp is the start of the run, not its end.
    if (anySucceeded) await this.storage.setString(PROGRESS_LAST_SYNC_KEY, String(now));
  }

  /** Unsynced records of one user, grouped by course in the order their courses are first met. */
  private _pendingRecords(userId: string): PendingRecord[] {
    const prefs = this.storage.preferences;
    const byCourse = new Map<string, PendingRecord[]>();
    for (const key of prefs.keys()) {
      if (!key.startsWith(StorageKeys.lessonProgressPrefix)) continue;
      const text = prefs.get(key);
      if (typeof text !== 'string') continue;
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        continue;
      }
      // A record without a `synced` field counts as unsynced.
      if (!isJsonMap(record) || record.synced === true) continue;
      // A record that names no owner matches no user and is left out.
      if (record.userId !== userId) continue;
      const ids = this._idsOf(key, record);
      if (!ids) continue;
      const list = byCourse.get(ids.courseId) ?? [];
      list.push({ ...ids, key, record });
      byCourse.set(ids.courseId, list);
    }
    // A map keeps the order in which its keys were added, so records met as A1, B1, A2 come out as
    // A1, A2, B1.
    return [...byCourse.values()].flat();
  }

  /** Course and lesson come from the record; only records without them fall back to the key. */
  private _idsOf(key: string, record: JsonMap): { courseId: string; lessonId: string } | null {
    if (typeof record.courseId === 'string' && typeof record.lessonId === 'string') {
      return { courseId: record.courseId, lessonId: record.lessonId };
    }
    const rest = key.slice(StorageKeys.lessonProgressPrefix.length);
    // The cut is at the first underscore: `c1_l_2` after the prefix gives course `c1` and lesson
    // `l_2`. A course id with an underscore of its own can be told only from the record, so the
    // record is asked first. Without any underscore the entry is skipped.
    const i = rest.indexOf('_');
    if (i < 0) return null;
    return { courseId: rest.slice(0, i), lessonId: rest.slice(i + 1) };
  }

  /** Marks an uploaded record synced unless it was written again while the upload ran. */
  private async _markSynced(item: PendingRecord): Promise<void> {
    const currentText = await this.storage.getString(item.key);
    if (currentText === null) return;
    let current: unknown;
    try {
      current = JSON.parse(currentText);
    } catch {
      return;
    }
    // A different `updatedAt` means the learner went on during the upload. Marking that record
    // synced would keep its newer position from being sent.
    if (!isJsonMap(current) || current.updatedAt !== item.record.updatedAt) return;
    // Repeats the stored values with their types checked. The owner is passed along when the
    // record names one, as the signed-in user may have changed during the upload.
    await this.storage.saveLessonProgress({
      courseId: item.courseId,
      lessonId: item.lessonId,
      progress: intOf(current.progress),
      lastPosition: intOf(current.lastPosition),
      isCompleted: current.isCompleted === true,
      lessonTitle: typeof current.lessonTitle === 'string' ? current.lessonTitle : null,
      synced: true,
      ...(typeof current.userId === 'string' ? { userId: current.userId } : {}),
    });
    this.progressWritten(item.courseId);
  }
}
