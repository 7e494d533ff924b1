/**
 * What other features use of the profile area: the persona the assistant writes as, and the
 * course and lesson access records and their services.
 */
export { personaServiceProvider } from './presentation/providers/profile_service_providers.ts';
export {
  courseAuthServiceProvider,
  lessonAuthServiceProvider,
} from './presentation/providers/profile_service_providers.ts';
export {
  AuthCheckResult,
  AuthRequestStatus,
  AuthStatus,
  CourseAuthRequest,
} from './data/models/course_auth_models.ts';
export type { StampedTime } from './data/models/stamped_time.ts';
export {
  LessonAuthCheckResult,
  LessonAuthRequest,
  LessonAuthStatus,
} from './data/models/lesson_auth_models.ts';
export { CourseAuthService } from './data/services/course_auth_service.ts';
export { LessonAuthService } from './data/services/lesson_auth_service.ts';
