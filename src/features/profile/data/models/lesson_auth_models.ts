/*
 * Reads lesson access answers into typed values, borrowing the status values and the shared base
 * schema from the course models. Each factory lets readAnswer check the raw JSON first and
 * constructs afterwards, so a failed read leaves no half-filled object.
 */
import { obj, optText, readAnswer, reqText } from '@/core/network/answer_schema.ts';
import { AuthStatus, authStatusOf, BaseJson, CheckJson, type RequestBase } from './course_auth_models.ts';

/** A lesson's access state: the same members as a course's. */
export const LessonAuthStatus = AuthStatus;
export type LessonAuthStatus = AuthStatus;

export class LessonAuthCheckResult {
  constructor(
    readonly status: LessonAuthStatus,
    readonly authId: string | null = null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): LessonAuthCheckResult {
    const c = readAnswer(CheckJson, json);
    return new LessonAuthCheckResult(authStatusOf(c.access), c.authId, c.message);
  }
}

const LessonPartJson = obj({ lessonId: reqText(), lessonTitle: reqText(), lessonCover: optText() });

/** One lesson access request as an approver sees it. */
export class LessonAuthRequest {
  readonly kind = 'LESSON';

  private constructor(
    readonly base: RequestBase,
    readonly lessonId: string,
    readonly lessonTitle: string,
    readonly lessonCover: string | null,
  ) {}

  static fromJson(json: unknown): LessonAuthRequest {
    // The same JSON is read twice, once for the base members and once for the lesson's own, so
    // each schema has to tolerate the members that only the other one names.
    const base = readAnswer(BaseJson, json);
    const lesson = readAnswer(LessonPartJson, json);
    return new LessonAuthRequest(base, lesson.lessonId, lesson.lessonTitle, lesson.lessonCover);
  }
}
