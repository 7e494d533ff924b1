import {
  bool,
  int,
  isObject,
  JsonFieldError,
  type JsonObject,
  objectList,
  optInt,
  optNumber,
  optObject,
  optText,
  reqInt,
  reqText,
  text,
  textList,
} from './json_read.ts';

/** A course in a list, with the signed-in user's progress summary. */
export class CourseModel {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cover: string | null;
  readonly status: string;
  readonly requiresAuth: boolean;
  readonly learnCount: number;
  readonly rating: number | null;
  readonly courseTags: readonly string[];
  readonly lessonsCount: number;
  readonly completedLessons: number;
  readonly progressPercent: number;
  readonly lastLessonId: string | null;
  readonly lastPosition: number;
  readonly lastLessonTitle: string | null;

  constructor(f: {
    id: string;
    title: string;
    description?: string | null;
    cover: string | null;
    status: string;
    requiresAuth: boolean;
    learnCount: number;
    rating?: number | null;
    courseTags: readonly string[];
    lessonsCount: number;
    completedLessons: number;
    progressPercent: number;
    lastLessonId: string | null;
    lastPosition: number;
    lastLessonTitle: string | null;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description ?? null;
    this.cover = f.cover;
    this.status = f.status;
    this.requiresAuth = f.requiresAuth;
    this.learnCount = f.learnCount;
    this.rating = f.rating ?? null;
    this.courseTags = [...f.courseTags];
    this.lessonsCount = f.lessonsCount;
    this.completedLessons = f.completedLessons;
    this.progressPercent = f.progressPercent;
    this.lastLessonId = f.lastLessonId;
    this.lastPosition = f.lastPosition;
    this.lastLessonTitle = f.lastLessonTitle;
  }

  static fromJson(json: JsonObject): CourseModel {
    const p = optObject(json, 'myProgress') ?? {};
    return new CourseModel({
      id: reqText(json, 'id'),
      title: reqText(json, 'title'),
      description: optText(json, 'description'),
      cover: optText(json, 'cover'),
      status: text(json, 'status', 'DRAFT'),
      requiresAuth: bool(json, 'requiresAuth', false),
      learnCount: int(json, 'learnCount', 0),
      rating: optNumber(json, 'rating'),
      courseTags: textList(json, 'courseTags'),
      lessonsCount: int(json, 'lessonsCount', 0),
      completedLessons: int(p, 'completedLessons', 0),
      progressPercent: int(p, 'progressPercent', 0),
      lastLessonId: optText(p, 'lastLessonId'),
      lastPosition: int(p, 'lastPosition', 0),
      lastLessonTitle: optText(p, 'lastLessonTitle'),
    });
  }
}

/** The signed-in user's progress in one course. */
export class CourseProgress {
  constructor(
    readonly completedLessons: number,
    readonly totalLessons: number,
    readonly progressPercent: number,
    readonly lastLessonId: string | null,
    readonly learnedMinutes: number,
  ) {}

  static fromJson(json: JsonObject): CourseProgress {
    return new CourseProgress(
      int(json, 'completedLessons', 0),
      int(json, 'totalLessons', 0),
      int(json, 'progressPercent', 0),
      optText(json, 'lastLessonId'),
      int(json, 'learnedMinutes', 0),
    );
  }

  copyWith(f: {
    completedLessons: number;
    progressPercent: number;
    learnedMinutes?: number;
  }): CourseProgress {
    return new CourseProgress(
      f.completedLessons,
      this.totalLessons,
      f.progressPercent,
      this.lastLessonId,
      f.learnedMinutes ?? this.learnedMinutes,
    );
  }
}

/** One lesson of a course. */
export class LessonModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly videoUrl: string | null,
    readonly coverUrl: string | null,
    readonly videoDuration: number | null,
    readonly order: number,
    readonly requiresAuth: boolean,
    /** Percent; null when no progress is known, which differs from 0. */
    readonly progress: number | null,
    readonly isCompleted: boolean,
  ) {}

  static fromJson(json: JsonObject): LessonModel {
    return new LessonModel(
      reqText(json, 'id'),
      reqText(json, 'title'),
      optText(json, 'videoUrl'),
      optText(json, 'coverUrl'),
      optInt(json, 'videoDuration'),
      int(json, 'order', 0),
      bool(json, 'requiresAuth', false),
      optInt(json, 'progress'),
      bool(json, 'isCompleted', false),
    );
  }

  copyWith(f: { isCompleted: boolean; progress?: number | null }): LessonModel {
    return new LessonModel(
      this.id,
      this.title,
      this.videoUrl,
      this.coverUrl,
      this.videoDuration,
      this.order,
      this.requiresAuth,
      f.progress ?? this.progress,
      f.isCompleted,
    );
  }
}

/** One course with its lessons, as the course pages show it. */
export class CourseDetailModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly cover: string | null,
    readonly category: string,
    readonly status: string,
    readonly courseType: string,
    readonly requiresAuth: boolean,
    readonly viewCount: number,
    readonly learnCount: number,
    readonly rating: number | null,
    readonly courseTags: readonly string[],
    readonly lessons: readonly LessonModel[],
    readonly myProgress: CourseProgress | null,
  ) {}

  static fromJson(json: JsonObject): CourseDetailModel {
    const progress = optObject(json, 'myProgress');
    return new CourseDetailModel(
      reqText(json, 'id'),
      reqText(json, 'title'),
      optText(json, 'description'),
      optText(json, 'cover'),
      text(json, 'category', ''),
      text(json, 'status', 'DRAFT'),
      text(json, 'courseType', 'VIDEO'),
      bool(json, 'requiresAuth', false),
      int(json, 'viewCount', 0),
      int(json, 'learnCount', 0),
      optNumber(json, 'rating'),
      textList(json, 'courseTags'),
      objectList(json, 'lessons', (o) => LessonModel.fromJson(o)),
      progress ? CourseProgress.fromJson(progress) : null,
    );
  }

  get isArticle(): boolean {
    return this.courseType === 'ARTICLE';
  }

  copyWith(f: { lessons: readonly LessonModel[]; myProgress?: CourseProgress | null }): CourseDetailModel {
    return new CourseDetailModel(
      this.id,
      this.title,
      this.description,
      this.cover,
      this.category,
      this.status,
      this.courseType,
      this.requiresAuth,
      this.viewCount,
      this.learnCount,
      this.rating,
      this.courseTags,
      [...f.lessons],
      f.myProgress ?? this.myProgress,
    );
  }
}

/** The play address of one lesson. */
export class LessonPlayUrl {
  constructor(readonly videoUrl: string) {}

  static fromJson(json: JsonObject): LessonPlayUrl {
    return new LessonPlayUrl(reqText(json, 'videoUrl'));
  }
}

export class CourseCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): CourseCategory {
    return new CourseCategory(reqText(json, 'id'), reqText(json, 'name'));
  }
}

/** One page of courses. */
export class CourseListResult {
  constructor(
    readonly courses: readonly CourseModel[],
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  get hasMore(): boolean {
    return this.page * this.pageSize < this.total;
  }
}

/** One row of the weekly learning leaderboard. */
export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    /** Seconds. */
    readonly totalDuration: number,
  ) {}

  static fromJson(json: JsonObject): LeaderboardEntry {
    return new LeaderboardEntry(
      reqInt(json, 'rank'),
      reqText(json, 'userId'),
      optText(json, 'nickname'),
      optText(json, 'avatar'),
      int(json, 'totalDuration', 0),
    );
  }
}

/** The error of the learning service; its text form is its message alone. */
export class CourseException extends Error {
  override readonly name = 'CourseException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The data part of a reply as an object; anything else fails the read. */
export function dataObject(data: unknown): JsonObject {
  if (!isObject(data)) throw new JsonFieldError('"data" is not an object');
  return data;
}
