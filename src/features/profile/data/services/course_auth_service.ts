/*
 * Holds the access workflow shared by courses and lessons: check, request, list and review. A
 * subclass supplies two paths and two readers, and AccessClient builds the calls. Each result
 * passes through payloadOf, which throws on a refusal, before a reader sees its payload.
 */
import type { ApiClient, ApiResponse } from '@/core/network/api_client.ts';
import {
  AuthCheckResult,
  CourseAuthRequest,
  requestList,
} from '@/features/profile/data/models/course_auth_models.ts';
import { anyMap, readAnswer } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

/** A failed access call; its text form is "Exception: " and the message. */
export class AuthCallException extends Error {
  /**
   * The inherited form would begin with the error's name, "Error: ", so the prefix is set here.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const fixed = {
  checkAccess: '检查访问权限失败',
  requestAuth: '申请授权失败',
  getRequests: '获取授权申请列表失败',
  batchReview: '审批操作失败',
} as const;

/**
 * The fallback replaces a null or undefined message only; an empty message from the result is
 * kept.
 */
function payloadOf(result: ApiResponse, fallback: string): unknown {
  if (!result.success) throw new AuthCallException(result.errorMessage ?? fallback);
  return result.payload;
}

function dataObject(data: unknown): JsonMap {
  return readAnswer(anyMap, data);
}

/** The access client of one kind of target: "/courses/…/access" and "/course-auth", or the lesson twins. */
export class AccessClient<Check, Request> {
  constructor(
    private readonly api: ApiClient,
    private readonly targetPath: string,
    private readonly reviewPath: string,
    private readonly readCheck: (json: JsonMap) => Check,
    private readonly readRequest: (json: JsonMap) => Request,
  ) {}

  async checkAccess(id: string): Promise<Check> {
    const result = await this.api.get(`${this.targetPath}/${encodeURIComponent(id)}/access`);
    return this.readCheck(dataObject(payloadOf(result, fixed.checkAccess)));
  }

  async requestAuth(id: string, reason: string): Promise<void> {
    // Without a reason the body is still sent, as an empty object.
    const result = await this.api.post(`${this.targetPath}/${encodeURIComponent(id)}/access`, {
      data: reason !== '' ? { reason } : {},
    });
    // Called for its throw alone; the payload of a success is dropped.
    payloadOf(result, fixed.requestAuth);
  }

  async getRequests(status: string): Promise<Request[]> {
    // Asks for the first page of 20, so later requests are not in the returned list. An empty
    // status means no filter and is left out of the query.
    const result = await this.api.get(this.reviewPath, {
      queryParameters: { page: 1, pageSize: 20, ...(status !== '' ? { status } : {}) },
    });
    return requestList(payloadOf(result, fixed.getRequests), this.readRequest);
  }

  async batchReview(
    approved: boolean,
    authIds: readonly string[],
    rejectReason?: string | null,
  ): Promise<void> {
    // One call carries the whole batch under a single decision. The reject reason depends on its
    // own content, not on approved, so a caller who approves should pass none.
    const result = await this.api.post(this.reviewPath, {
      data: {
        authIds: [...authIds],
        approved,
        ...(rejectReason !== undefined && rejectReason !== null && rejectReason !== ''
          ? { rejectReason }
          : {}),
      },
    });
    payloadOf(result, fixed.batchReview);
  }
}

/** Access to restricted courses: check, request, list and review. */
export class CourseAuthService extends AccessClient<AuthCheckResult, CourseAuthRequest> {
  constructor(api: ApiClient) {
    super(
      api,
      '/courses',
      '/course-auth',
      (j) => AuthCheckResult.fromJson(j),
      (j) => CourseAuthRequest.fromJson(j),
    );
  }
}
