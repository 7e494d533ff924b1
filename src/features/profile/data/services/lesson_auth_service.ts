/*
 * Points the shared access client at the lesson paths and lesson readers; payload rules and error
 * texts are inherited.
 */
import type { ApiClient } from '@/core/network/api_client.ts';
import {
  LessonAuthCheckResult,
  LessonAuthRequest,
} from '@/features/profile/data/models/lesson_auth_models.ts';
import { AccessClient } from './course_auth_service.ts';

/** Access to restricted lessons: the same four operations. */
export class LessonAuthService extends AccessClient<LessonAuthCheckResult, LessonAuthRequest> {
  constructor(api: ApiClient) {
    // Both paths are strings, so swapping them would still compile.
    super(
      api,
      '/lessons',
      '/lesson-auth',
      (j) => LessonAuthCheckResult.fromJson(j),
      (j) => LessonAuthRequest.fromJson(j),
    );
  }
}
