/*
 * Holds the learn feature's shared state: the course service, the leaderboard, the categories, one
 * detail per course and the course to continue. The two notifiers load on construction, combine
 * the service's answers with records from the device, and refresh when the service reports a
 * written record. Each counts its loads, because requests may overlap and an older answer must not
 * replace a newer one. A change of user clears both and loads them again.
 */
import { atom, type Getter } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import type { JsonMap } from '@/core/network/json_map.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import {
  StateNotifier,
  stateNotifierProvider,
  type StateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import { onUserSwitch } from '@/shared/providers/user_switch.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import {
  CourseCategory,
  type CourseDetailModel,
  CourseModel,
  type LeaderboardEntry,
} from '@/features/learn/data/models/course_models.ts';
import { CourseService, percentOf } from '@/features/learn/data/services/course_service.ts';

export const courseServiceProvider = atom(() => new CourseService(ApiClient.instance, LocalStorage.instance));

/** Any failure gives an empty board. */
export const leaderboardProvider = atom(async (get): Promise<LeaderboardEntry[]> => {
  // The await has to stay inside the try; returning the bare promise would let a rejection slip
  // past the catch.
  try {
    return await get(courseServiceProvider).getLeaderboard();
  } catch {
    return [];
  }
});

/**
 * Unlike the leaderboard, a failure here reaches the reader of the atom.
 */
export const courseCategoriesProvider = atom((get): Promise<CourseCategory[]> =>
  get(courseServiceProvider).getCategories(),
);

/** Calls `reset` whenever another user signs in. */
function followUser(get: Getter, reset: () => void): void {
  onUserSwitch(get(userInfoProvider.notifier), reset);
}

export class CourseDetailState {
  constructor(
    readonly isLoading = false,
    readonly error: string | null = null,
    readonly course: CourseDetailModel | null = null,
  ) {}

  /**
   * An omitted error clears the old one, while an omitted course keeps the current one. Passing
   * null as the course removes it.
   */
  copyWith(f: {
    isLoading: boolean;
    course?: CourseDetailModel | null;
    error?: string | null;
  }): CourseDetailState {
    return new CourseDetailState(
      f.isLoading,
      f.error ?? null,
      f.course !== undefined ? f.course : this.course,
    );
  }
}

/**
 * Anything that is not a finite number counts as 0, and fractions are cut towards zero: 12.9 gives
 * 12.
 */
function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export class CourseDetailNotifier extends StateNotifier<CourseDetailState> {
  /** Counts loads, so that only the newest one sets the state. */
  private generation = 0;

  constructor(
    private readonly service: CourseService,
    readonly courseId: string,
  ) {
    super(new CourseDetailState());
    // The lessons' marks and the counts follow every record the device writes for this course.
    service.onProgressWritten((id) => {
      if (id === courseId) void this.applyDeviceRecords();
    });
    void this.loadCourseDetail();
  }

  /** Lays the device records over the loaded detail again, without asking the service. */
  private async applyDeviceRecords(): Promise<void> {
    // The counter is read but not raised, so this update never outdates a load that is running.
    const generation = this.generation;
    const records = await this.service.getLocalCourseProgress(this.courseId);
    const course = this.state.course;
    // A load that began meanwhile reads the records itself.
    if (generation !== this.generation || !course) return;
    // Built directly because `copyWith` would clear an error that is still showing.
    this.state = new CourseDetailState(
      this.state.isLoading,
      this.state.error,
      overlayRecords(course, records),
    );
  }

  async loadCourseDetail(): Promise<void> {
    const generation = ++this.generation;
    // Starting a load clears the last error and keeps the course on display.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const detail = await this.service.getCourseDetail(this.courseId);
      const records = await this.service.getLocalCourseProgress(this.courseId);
      // Checked after both awaits, since a newer load or a reset may have begun during either. The
      // catch makes the same check, so an outdated failure shows no message.
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, course: overlayRecords(detail, records) });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  refresh(): Promise<void> {
    return this.loadCourseDetail();
  }

  /** Another user signed in: what was loaded for the last one goes. */
  reset(): void {
    // Raising the counter makes answers still under way for the last user outdated. A new state is
    // needed as well, because `copyWith` would carry the old course along.
    this.generation++;
    this.state = new CourseDetailState();
    void this.loadCourseDetail();
  }
}

/**
 * The device records laid over a loaded detail once more. Only records of
 * lessons the course still lists count, and the percentage stays within 0–100.
 */
export function overlayRecords(detail: CourseDetailModel, records: readonly JsonMap[]): CourseDetailModel {
  if (records.length === 0) return detail;
  const byLesson = new Map<string, JsonMap>();
  // When a lesson has several records, the last one in the list counts.
  for (const r of records) if (typeof r.lessonId === 'string') byLesson.set(r.lessonId, r);
  const lessons = detail.lessons.map((lesson) => {
    const r = byLesson.get(lesson.id);
    if (!r) return lesson;
    // The record overrides the loaded mark in both directions: without `isCompleted` true, a
    // lesson the service had marked completed becomes open again.
    return lesson.copyWith({
      isCompleted: r.isCompleted === true,
      progress: typeof r.progress === 'number' ? Math.trunc(r.progress) : lesson.progress,
    });
  });
  // Taken from the loaded detail, so records of removed lessons cannot raise the count: four
  // completed records with one listed lesson among three give 1 of 3.
  const listed = new Set(detail.lessons.map((l) => l.id));
  const ofCourse = [...byLesson.values()].filter((r) => listed.has(r.lessonId as string));
  const completed = ofCourse.filter((r) => r.isCompleted === true).length;
  let minutes = 0;
  // Each position is rounded down to whole minutes on its own, so 130 s and 59 s add up to 2.
  for (const r of ofCourse)
    if (typeof r.lastPosition === 'number') minutes += Math.floor(intOf(r.lastPosition) / 60);
  const percent = Math.min(100, Math.max(0, percentOf(completed, detail.lessons.length)));
  // A detail without progress stays without it. Less than one whole minute on the device leaves
  // the service's learned minutes untouched.
  const progress = detail.myProgress
    ? detail.myProgress.copyWith({
        completedLessons: completed,
        progressPercent: percent,
        ...(minutes >= 1 ? { learnedMinutes: minutes } : {}),
      })
    : null;
  return detail.copyWith({ lessons, myProgress: progress });
}

/**
 * Jotai tells atoms apart by identity, so a course id must get the same provider each time; a new
 * one on every render would build a new notifier and load again.
 */
const detailProviders = new Map<string, StateNotifierProvider<CourseDetailNotifier>>();

/** One detail state per course id, kept for the app run. */
export function courseDetailProvider(courseId: string): StateNotifierProvider<CourseDetailNotifier> {
  let provider = detailProviders.get(courseId);
  if (!provider) {
    provider = stateNotifierProvider((get) => {
      const notifier = new CourseDetailNotifier(get(courseServiceProvider), courseId);
      followUser(get, () => {
        notifier.reset();
      });
      return notifier;
    });
    detailProviders.set(courseId, provider);
  }
  return provider;
}

export type ContinueLearningValue = AsyncValue<CourseModel | null>;

function snapshotText(s: JsonMap, key: string): string | null {
  return typeof s[key] === 'string' ? s[key] : null;
}

/** Every field of a course, to build a changed one. */
export function courseFields(c: CourseModel): ConstructorParameters<typeof CourseModel>[0] {
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    cover: c.cover,
    status: c.status,
    requiresAuth: c.requiresAuth,
    learnCount: c.learnCount,
    rating: c.rating,
    courseTags: c.courseTags,
    lessonsCount: c.lessonsCount,
    completedLessons: c.completedLessons,
    progressPercent: c.progressPercent,
    lastLessonId: c.lastLessonId,
    lastPosition: c.lastPosition,
    lastLessonTitle: c.lastLessonTitle,
  };
}

/**
 * Chooses the one course offered for continuing; data with null means there is none to offer.
 */
export class ContinueLearningNotifier extends StateNotifier<ContinueLearningValue> {
  /**
   * Raised by each refresh, reset and direct choice, so an older refresh cannot overwrite what
   * came later.
   */
  private generation = 0;

  constructor(private readonly service: CourseService) {
    super(AsyncValue.loading());
    // A record of any course can change the choice, so there is no filter by course id here.
    service.onProgressWritten(() => void this.refresh());
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const course = await this._resolveContinueLearning();
      if (generation === this.generation) this.state = AsyncValue.data(course);
    } catch (error) {
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  setCurrentCourse(course: CourseModel | null): void {
    // Without this, a refresh already running would replace the course just set.
    this.generation++;
    this.state = AsyncValue.data(course);
  }

  reset(): void {
    this.generation++;
    // Goes back to loading so that the last user's course is not shown meanwhile.
    this.state = AsyncValue.loading();
    void this.refresh();
  }

  async _resolveContinueLearning(): Promise<CourseModel | null> {
    const snapshot = await this.service.getContinueLearningSnapshot();
    const snapCourse = snapshot ? snapshotText(snapshot, 'courseId') : null;
    // A snapshot with a course id settles the choice without asking for the user's courses. An
    // empty id is falsy and falls through to the search below.
    if (snapshot && snapCourse) {
      return new CourseModel({
        id: snapCourse,
        title: snapshotText(snapshot, 'courseTitle') ?? '',
        cover: snapshotText(snapshot, 'courseCover'),
        status: 'PUBLISHED',
        requiresAuth: false,
        learnCount: 0,
        courseTags: [],
        lessonsCount: intOf(snapshot.lessonsCount),
        completedLessons: intOf(snapshot.completedLessons),
        progressPercent: intOf(snapshot.progressPercent),
        lastPosition: intOf(snapshot.lastPosition),
        lastLessonId: snapshotText(snapshot, 'lessonId'),
        lastLessonTitle: snapshotText(snapshot, 'lastLessonTitle'),
      });
    }
    const courses = await this.service.getMyCourses();
    let best: CourseModel | null = null;
    // Below any real time, so the first course with a dated record is taken.
    let bestTime = -1;
    let foundLocal = false;
    for (const original of courses) {
      let course = original;
      const records = await this.service.getLocalCourseProgress(course.id);
      let latest: JsonMap | null = null;
      // The strict comparison keeps the first of several records with equal times.
      for (const r of records) if (!latest || intOf(r.updatedAt) > intOf(latest.updatedAt)) latest = r;
      let t = 0;
      if (latest) {
        const completed = records.filter((r) => r.isCompleted === true).length;
        const computed = course.lessonsCount < 1 ? 0 : percentOf(completed, course.lessonsCount);
        // Lays the newest record over the service's course. A computed percentage below 1 keeps
        // the service's: 0 of 4 completed leaves 40 at 40, while 1 of 4 turns it into 25.
        course = new CourseModel({
          ...courseFields(course),
          completedLessons: completed,
          progressPercent: computed < 1 ? course.progressPercent : computed,
          lastLessonId: snapshotText(latest, 'lessonId') ?? course.lastLessonId,
          lastPosition:
            typeof latest.lastPosition === 'number' ? intOf(latest.lastPosition) : course.lastPosition,
          lastLessonTitle: snapshotText(latest, 'lessonTitle') ?? course.lastLessonTitle,
        });
        t = intOf(latest.updatedAt);
      }
      // A course needs a lesson to return to and some progress, either a position or a percentage
      // above 0.
      if (!course.lastLessonId || (course.lastPosition <= 0 && course.progressPercent <= 0)) continue;
      // Newest record wins: times 1000 and 2000 choose the second course, while 1000 and 1000 keep
      // the first.
      if (t > 0 && t > bestTime) {
        best = course;
        bestTime = t;
        foundLocal = true;
      } else if (!best || (!foundLocal && t === 0)) {
        // Reached by the first candidate, or while no dated record has been found. Undated courses
        // replace each other, so a, b and c without records give c, but none of them displaces a
        // dated one.
        best = course;
      }
    }
    return best;
  }
}

export const continueLearningProvider = stateNotifierProvider((get) => {
  const notifier = new ContinueLearningNotifier(get(courseServiceProvider));
  // Without this, the card would keep the last user's course after someone else signs in.
  followUser(get, () => {
    notifier.reset();
  });
  return notifier;
});
