import * as v from 'valibot';
import { ServiceException } from '@/core/network/service_exception.ts';
import { AnswerPage } from '@/core/network/answer_page.ts';
import {
  answerModel,
  anyMap,
  bool,
  int,
  list,
  mapped,
  obj,
  optInt,
  optNum,
  optObj,
  optText,
  readAnswer,
  reqInt,
  reqText,
  text,
} from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import { recordClass } from '@/core/utils/record_class.ts';

/** Each element in its text form: a number becomes its decimal text. */
const textList = list(
  v.pipe(
    v.unknown(),
    v.transform((item) => (typeof item === 'string' ? item : JSON.stringify(item))),
  ),
);

const ProgressSummaryJson = obj({
  completedLessons: int(),
  progressPercent: int(),
  lastLessonId: optText(),
  lastPosition: int(),
  lastLessonTitle: optText(),
});

const CourseJson = obj({
  id: reqText(),
  title: reqText(),
  description: optText(),
  cover: optText(),
  status: text('DRAFT'),
  requiresAuth: bool(),
  learnCount: int(),
  rating: optNum(),
  courseTags: textList,
  lessonsCount: int(),
  myProgress: v.nullish(ProgressSummaryJson, {}),
});

const ProgressJson = obj({
  completedLessons: int(),
  totalLessons: int(),
  progressPercent: int(),
  lastLessonId: optText(),
  learnedMinutes: int(),
});

const LessonJson = obj({
  id: reqText(),
  title: reqText(),
  videoUrl: optText(),
  coverUrl: optText(),
  videoDuration: optInt(),
  order: int(),
  requiresAuth: bool(),
  /** Percent; null when no progress is known, which differs from 0. */
  progress: optInt(),
  isCompleted: bool(),
});

const DetailJson = obj({
  id: reqText(),
  title: reqText(),
  description: optText(),
  cover: optText(),
  category: text(),
  status: text('DRAFT'),
  courseType: text('VIDEO'),
  requiresAuth: bool(),
  viewCount: int(),
  learnCount: int(),
  rating: optNum(),
  courseTags: textList,
  lessons: list(mapped((o) => LessonModel.fromJson(o))),
  myProgress: optObj(mapped((o) => CourseProgress.fromJson(o))),
});

const LeaderboardJson = obj({
  rank: reqInt(),
  userId: reqText(),
  nickname: optText(),
  avatar: optText(),
  /** Seconds. */
  totalDuration: int(),
});

export interface CourseFields {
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
}

/** A course in a list, with the signed-in user's progress summary. */
export class CourseModel extends recordClass<Required<CourseFields>>() {
  constructor(f: CourseFields) {
    super({
      ...f,
      description: f.description ?? null,
      rating: f.rating ?? null,
      courseTags: [...f.courseTags],
    });
  }

  static fromJson(json: unknown): CourseModel {
    const { myProgress: p, ...course } = readAnswer(CourseJson, json);
    return new CourseModel({
      ...course,
      completedLessons: p.completedLessons ?? 0,
      progressPercent: p.progressPercent ?? 0,
      lastLessonId: p.lastLessonId ?? null,
      lastPosition: p.lastPosition ?? 0,
      lastLessonTitle: p.lastLessonTitle ?? null,
    });
  }
}

/** The signed-in user's progress in one course. */
export class CourseProgress extends answerModel(ProgressJson) {
  copyWith(f: { completedLessons: number; progressPercent: number; learnedMinutes?: number }): this {
    return this.withFields({
      completedLessons: f.completedLessons,
      progressPercent: f.progressPercent,
      learnedMinutes: f.learnedMinutes ?? this.learnedMinutes,
    });
  }
}

/** One lesson of a course. */
export class LessonModel extends answerModel(LessonJson) {
  copyWith(f: { isCompleted: boolean; progress?: number | null }): this {
    return this.withFields({ progress: f.progress ?? this.progress, isCompleted: f.isCompleted });
  }
}

/** One course with its lessons, as the course pages show it. */
export class CourseDetailModel extends answerModel(DetailJson) {
  get isArticle(): boolean {
    return this.courseType === 'ARTICLE';
  }

  copyWith(f: { lessons: readonly LessonModel[]; myProgress?: CourseProgress | null }): this {
    return this.withFields({ lessons: [...f.lessons], myProgress: f.myProgress ?? this.myProgress });
  }
}

/** The play address of one lesson. */
export class LessonPlayUrl {
  constructor(readonly videoUrl: string) {}

  static fromJson(json: unknown): LessonPlayUrl {
    return new LessonPlayUrl(readAnswer(obj({ videoUrl: reqText() }), json).videoUrl);
  }
}

export class CourseCategory extends answerModel(obj({ id: reqText(), name: reqText() })) {}

/** One page of courses. */
export class CourseListResult extends AnswerPage<CourseModel> {
  get courses(): readonly CourseModel[] {
    return this.items;
  }
}

/** One row of the weekly learning leaderboard. */
export class LeaderboardEntry extends answerModel(LeaderboardJson) {}

/** The error of the learning service; its text form is its message alone. */
export class CourseException extends ServiceException {
  override readonly name = 'CourseException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The data part of a reply as an object; anything else fails the read. */
export function dataObject(data: unknown): JsonMap {
  return readAnswer(anyMap, data);
}
