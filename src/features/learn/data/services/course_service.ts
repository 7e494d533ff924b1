import { apiPath } from '@/core/network/path_segment.ts';
import type { ApiClient } from '@/core/network/api_client.ts';
import { isJsonMap, type JsonMap, type LocalStorage, StorageKeys } from '@/core/storage/local_storage.ts';

const DAY_MS = 86_400_000;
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
  key: string;
  record: JsonMap;
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The learning area's client of the service and the keeper of lesson progress on the device. */
export class CourseService {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: LocalStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records the position reached in a lesson and the signed-in user's continue-learning snapshot. */
  async updateProgress(
    courseId: string,
    lessonId: string,
    progress: number,
    lastPosition: number,
    isCompleted: boolean,
    options: UpdateProgressOptions = {},
  ): Promise<void> {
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
    await this.storage.saveLessonProgress({
      courseId,
      lessonId,
      progress,
      lastPosition,
      isCompleted,
      lessonTitle: options.lessonTitle ?? null,
      synced: false,
    });
    await this.storage.saveContinueLearningSnapshot(snapshot);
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
      const lastMs = /^-?\d+$/.test(last.trim()) ? Number(last.trim()) : 0;
      if (now - lastMs < DAY_MS) return;
    }
    // Records carry their owner: without a signed-in user nothing can be sent for anyone.
    if (!(await this.storage.getToken())) return;
    const userId = this.storage._getCurrentUserId();
    const pending = this._pendingRecords(userId);
    if (pending.length === 0) {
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
        if (!result.success) continue;
        anySucceeded = true;
        await this._markSynced(item);
      } catch {
        // one record's error never stops the others
      }
    }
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
      if (!isJsonMap(record) || record.synced === true) continue;
      if (record.userId !== userId) continue;
      const ids = this._idsOf(key, record);
      if (!ids) continue;
      const list = byCourse.get(ids.courseId) ?? [];
      list.push({ ...ids, key, record });
      byCourse.set(ids.courseId, list);
    }
    return [...byCourse.values()].flat();
  }

  /** Course and lesson come from the record; only records without them fall back to the key. */
  private _idsOf(key: string, record: JsonMap): { courseId: string; lessonId: string } | null {
    if (typeof record.courseId === 'string' && typeof record.lessonId === 'string') {
      return { courseId: record.courseId, lessonId: record.lessonId };
    }
    const rest = key.slice(StorageKeys.lessonProgressPrefix.length);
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
    if (!isJsonMap(current) || current.updatedAt !== item.record.updatedAt) return;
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
  }
}
