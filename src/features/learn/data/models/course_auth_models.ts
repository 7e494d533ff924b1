/*
 * Turns untyped reply objects into read-only records about access to courses and lessons. The
 * check results map the service's access text to a small set of states, while the two request
 * records wrap the same base fields and are told apart by a kind tag. Fields are read with the
 * strict readers of json_read.ts, so a value of the wrong type throws JsonFieldError and no
 * half-filled record comes out. For a list, requestList checks the envelope and hands each element
 * to the reader its caller passes in.
 */
import {
  isObject,
  JsonFieldError,
  type JsonObject,
  optText,
  parseTime,
  reqText,
  type StampedTime,
} from './json_read.ts';

/** The access state of a course or a lesson for the signed-in user. */
export const AuthStatus = {
  notApplied: 'notApplied',
  pending: 'pending',
  rejected: 'rejected',
  expired: 'expired',
  granted: 'granted',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];
/** A lesson's access state: the same members. */
export const LessonAuthStatus = AuthStatus;
export type LessonAuthStatus = AuthStatus;

/**
 * The keys are the service's words and differ from the status values: "auth_required" becomes
 * notApplied, "auth_pending" becomes pending.
 */
const accessTable: Readonly<Record<string, AuthStatus>> = {
  granted: AuthStatus.granted,
  auth_required: AuthStatus.notApplied,
  auth_rejected: AuthStatus.rejected,
  auth_pending: AuthStatus.pending,
  expired: AuthStatus.expired,
};

/** The service's "access" text as a status; anything unknown needs a request first. */
export function authStatusOf(access: string | null): AuthStatus {
  // The own-key test keeps inherited names out: a text such as "constructor" would otherwise find
  // a function on the object's prototype instead of falling back to notApplied.
  return (
    (access !== null && Object.hasOwn(accessTable, access) ? accessTable[access] : undefined) ??
    AuthStatus.notApplied
  );
}

export class AuthCheckResult {
  constructor(
    readonly status: AuthStatus,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: JsonObject): AuthCheckResult {
    // The value is dropped, but the call still throws when authId is present and not text.
    optText(json, 'authId');
    return new AuthCheckResult(authStatusOf(optText(json, 'access')), optText(json, 'message'));
  }
}

export class LessonAuthCheckResult {
  constructor(
    readonly status: LessonAuthStatus,
    readonly authId: string | null = null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: JsonObject): LessonAuthCheckResult {
    return new LessonAuthCheckResult(
      authStatusOf(optText(json, 'access')),
      optText(json, 'authId'),
      optText(json, 'message'),
    );
  }
}

export const AuthRequestStatus = { pending: 'PENDING', approved: 'APPROVED', rejected: 'REJECTED' } as const;
export type AuthRequestStatus = (typeof AuthRequestStatus)[keyof typeof AuthRequestStatus];

/**
 * Absent, null, non-text and unparsable values all throw here, so a caller never has to handle a
 * missing time.
 */
function reqTime(json: JsonObject, key: string): StampedTime {
  const t = parseTime(reqText(json, key));
  if (!t) throw new JsonFieldError(`"${key}" is not a time`);
  return t;
}

/**
 * More lenient than reqTime: text that does not parse gives null, the same as an absent field,
 * while a value that is not text still throws.
 */
function optTime(json: JsonObject, key: string): StampedTime | null {
  const v = optText(json, key);
  return v === null ? null : parseTime(v);
}

/** The fields both kinds of request share. */
interface RequestBase {
  readonly id: string;
  readonly courseId: string;
  readonly courseTitle: string;
  readonly courseCover: string | null;
  readonly userId: string;
  readonly userNickname: string | null;
  readonly userPhone: string | null;
  /**
   * Kept as the service wrote it and not checked against AuthRequestStatus, so an unknown status
   * does not make the read fail.
   */
  readonly status: string;
  readonly reason: string | null;
  readonly approveReason: string | null;
  readonly rejectReason: string | null;
  readonly expiresAt: StampedTime | null;
  readonly createdAt: StampedTime;
}

function readBase(json: JsonObject): RequestBase {
  return {
    id: reqText(json, 'id'),
    courseId: reqText(json, 'courseId'),
    courseTitle: reqText(json, 'courseTitle'),
    courseCover: optText(json, 'courseCover'),
    userId: reqText(json, 'userId'),
    userNickname: optText(json, 'userNickname'),
    userPhone: optText(json, 'userPhone'),
    status: reqText(json, 'status'),
    reason: optText(json, 'reason'),
    approveReason: optText(json, 'approveReason'),
    rejectReason: optText(json, 'rejectReason'),
    expiresAt: optTime(json, 'expiresAt'),
    createdAt: reqTime(json, 'createdAt'),
  };
}

/** One course access request as an approver sees it. */
export class CourseAuthRequest {
  /**
   * The literal type lets code that holds either kind of request narrow it by comparing kind.
   */
  readonly kind = 'COURSE';

  private constructor(readonly base: RequestBase) {}

  /**
   * Names the class instead of using `this`, so it can be handed to requestList as a bare
   * function.
   */
  static fromJson(json: JsonObject): CourseAuthRequest {
    return new CourseAuthRequest(readBase(json));
  }
}

/** One lesson access request as an approver sees it. */
export class LessonAuthRequest {
  readonly kind = 'LESSON';

  private constructor(
    readonly base: RequestBase,
    readonly lessonId: string,
    readonly lessonTitle: string,
    readonly lessonCover: string | null,
  ) {}

  static fromJson(json: JsonObject): LessonAuthRequest {
    return new LessonAuthRequest(
      readBase(json),
      reqText(json, 'lessonId'),
      reqText(json, 'lessonTitle'),
      optText(json, 'lessonCover'),
    );
  }
}

export function requestList<T>(data: unknown, read: (o: JsonObject) => T): T[] {
  if (!isObject(data)) throw new JsonFieldError('"data" is not an object');
  const requests = data.requests;
  // An absent or null list counts as empty, whereas any other value that is not an array throws
  // below.
  if (requests === undefined || requests === null) return [];
  if (!Array.isArray(requests)) throw new JsonFieldError('"requests" is not a list');
  // One malformed element fails the whole list; nothing is skipped.
  return requests.map((r: unknown) => {
    if (!isObject(r)) throw new JsonFieldError('a request is not an object');
    return read(r);
  });
}
