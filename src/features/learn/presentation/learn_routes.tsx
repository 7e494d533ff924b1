/*
 * Binds the learning pages to their route names and brings in each page's module through a dynamic
 * import; the detail route also reads the ids from the address and hands them to the dispatcher.
 */
import { useEffect } from 'react';
import { lazyPage } from '@/core/router/lazy_page.tsx';
import { useRouteParams, useRouteQuery } from '@/core/router/route_context.ts';
import { debugLog } from '@/core/utils/logger.ts';

const CourseDetailDispatcher = lazyPage(() =>
  import('./pages/course_detail_dispatcher.tsx').then((m) => m.CourseDetailDispatcher),
);

function CourseDetailRoute() {
  // A missing id becomes an empty string, while a missing `lessonId` stays null, so a route
  // without a lesson remains recognisable.
  const courseId = useRouteParams().id ?? '';
  const lessonId = useRouteQuery().get('lessonId');
  useEffect(() => {
    debugLog(`[Router] courseId: ${courseId}, lessonId: ${lessonId ?? 'null'}`);
  }, [courseId, lessonId]);
  return <CourseDetailDispatcher courseId={courseId} lessonId={lessonId} />;
}

/** The learning pages, each bound to its route. */
export const learnRoutes = {
  learn: lazyPage(() => import('./pages/learn_page.tsx').then((m) => m.LearnPage)),
  courseList: lazyPage(() => import('./pages/course_list_page.tsx').then((m) => m.CourseListPage)),
  courseDetail: CourseDetailRoute,
  courseAuthApprovals: lazyPage(() =>
    import('./pages/course_auth_approvals_page.tsx').then((m) => m.CourseAuthApprovalsPage),
  ),
};
