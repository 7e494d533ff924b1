/**
 * What the rest of the app uses of the learning area: courses and their service, their cover and
 * loading views and the learning pages' look, the access check and dialog, the leaderboard.
 */
export { CourseModel, LeaderboardEntry } from './data/models/course_models.ts';
export { CoverImage, LoadingView } from './presentation/widgets/course_widgets.tsx';
export { default as learnStyles } from './presentation/widgets/learn.module.css';
export { CourseService } from './data/services/course_service.ts';
export { courseEntryFlow, showCourseAuthDialog } from './presentation/widgets/course_auth_dialog.tsx';
export { continueLearningProvider, leaderboardProvider } from './presentation/providers/learn_providers.ts';
export {
  leaderboardPages,
  medals,
  nicknameOf,
  weeklyTimeText,
} from './presentation/widgets/leaderboard_rows.ts';
