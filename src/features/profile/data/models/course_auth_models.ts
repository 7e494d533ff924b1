import * as v from 'valibot';
import { list, mapped, obj, optText, readAnswer, reqText } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import { parseTime, type StampedTime } from './stamped_time.ts';

/** The access state of a course or a lesson for the signed-in user. */
export const AuthStatus = {
  notApplied: 'notApplied',
  pending: 'pending',
  rejected: 'rejected',
  expired: 'expired',
  granted: 'granted',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

const accessTable: Readonly<Record<string, AuthStatus>> = {
  granted: AuthStatus.granted,
  auth_required: AuthStatus.notApplied,
  auth_rejected: AuthStatus.rejected,
  auth_pending: AuthStatus.pending,
  expired: AuthStatus.expired,
};

/** The service's "access" text as a status; anything unknown needs a request first. */
export function authStatusOf(access: string | null): AuthStatus {
  return (
    (access !== null && Object.hasOwn(accessTable, access) ? accessTable[access] : undefined) ??
    AuthStatus.notApplied
  );
}

/** The keys of a check answer, course or lesson. */
export const CheckJson = obj({ access: optText(), authId: optText(), message: optText() });

export class AuthCheckResult {
  constructor(
    readonly status: AuthStatus,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): AuthCheckResult {
    const c = readAnswer(CheckJson, json);
    return new AuthCheckResult(authStatusOf(c.access), c.message);
  }
}

export const AuthRequestStatus = { pending: 'PENDING', approved: 'APPROVED', rejected: 'REJECTED' } as const;
export type AuthRequestStatus = (typeof AuthRequestStatus)[keyof typeof AuthRequestStatus];

/** A time that must be there; a text that is not one fails. */
const reqTime = v.pipe(
  reqText(),
  v.check((t) => parseTime(t) !== null, 'a time'),
  v.transform((t): StampedTime => parseTime(t)!),
);

/** A time, or null when absent or not one. */
const optTime = v.pipe(
  optText(),
  v.transform((t) => (t === null ? null : parseTime(t))),
);

/** The fields both kinds of request share. */
export interface RequestBase {
  readonly id: string;
  readonly courseId: string;
  readonly courseTitle: string;
  readonly courseCover: string | null;
  readonly userId: string;
  readonly userNickname: string | null;
  readonly userPhone: string | null;
  readonly status: string;
  readonly reason: string | null;
  readonly approveReason: string | null;
  readonly rejectReason: string | null;
  readonly expiresAt: StampedTime | null;
  readonly createdAt: StampedTime;
}

/** The keys of those shared fields. */
export const BaseJson = obj({
  id: reqText(),
  courseId: reqText(),
  courseTitle: reqText(),
  courseCover: optText(),
  userId: reqText(),
  userNickname: optText(),
  userPhone: optText(),
  status: reqText(),
  reason: optText(),
  approveReason: optText(),
  rejectReason: optText(),
  expiresAt: optTime,
  createdAt: reqTime,
});

/** One course access request as an approver sees it. */
export class CourseAuthRequest {
  readonly kind = 'COURSE';

  private constructor(readonly base: RequestBase) {}

  static fromJson(json: unknown): CourseAuthRequest {
    return new CourseAuthRequest(readAnswer(BaseJson, json));
  }
}

export function requestList<T>(data: unknown, read: (o: JsonMap) => T): T[] {
  return readAnswer(obj({ requests: list(mapped(read)) }), data).requests;
}
