/**
 * What the rest of the app uses of the learning area: courses and their service, the access check
 * and dialog, the leaderboard.
 */
export { CourseModel, LeaderboardEntry } from './data/models/course_models.ts';
export { CourseService } from './data/services/course_service.ts';
export { courseEntryFlow, showCourseAuthDialog } from './presentation/widgets/course_auth_dialog.tsx';
export { continueLearningProvider, leaderboardProvider } from './presentation/providers/learn_providers.ts';
export {
  leaderboardPages,
  medals,
  nicknameOf,
  weeklyTimeText,
} from './presentation/widgets/leaderboard_rows.ts';
