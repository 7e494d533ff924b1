/*
 * Decides what a tap on a course leads to and lets the learner file an access request. The flow
 * asks the service for a status: granted opens the course, pending shows a toast, and the rest go
 * to a dialog on the overlay stack. That dialog sends its own request and stays up until the
 * answer arrives or the learner cancels. The service is passed as a function, so it is looked up
 * at each use and not when the flow is built.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { useRef, useState } from 'react';
import type { PageContext } from '@/core/router/route_context.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { type AuthCheckResult, AuthStatus } from '@/features/profile/profile_shared.ts';
import type { CourseModel } from '@/features/learn/data/models/course_models.ts';
import { CourseAuthService } from '@/features/profile/profile_shared.ts';
import { ReasonDialog } from './lesson_access_prompt.tsx';
import { appStore } from '@/core/utils/state_notifier.ts';
import { courseAuthServiceProvider } from '@/features/profile/profile_shared.ts';

export const COURSE_REASON_MAX = 50;

/** The dialog's title and text line for a status. */
export function courseDialogTexts(
  result: AuthCheckResult,
  courseTitle: string,
): { title: string; text: string } {
  // Each tail starts with the closing 」 because the opening 「 and the course title are put before
  // it below: 课 with an expired status gives 「课」的授权已过期，是否重新申请？.
  const [title, tail] =
    result.status === AuthStatus.expired
      ? ['授权已过期', '」的授权已过期，是否重新申请？']
      : result.status === AuthStatus.rejected
        ? ['授权申请已拒绝', '」的授权申请已被拒绝，是否重新申请？']
        : ['课程需要授权', '」需要授权才能学习，是否申请授权？'];
  // A message from the service replaces the title only; the text line keeps following the status.
  return { title: result.message ?? title, text: `「${courseTitle}${tail}` };
}

function CourseAuthDialog({
  result,
  courseId,
  courseTitle,
  close,
  service,
}: {
  result: AuthCheckResult;
  courseId: string;
  courseTitle: string;
  close: (filed: boolean) => void;
  service: () => CourseAuthService;
}) {
  const { title, text } = courseDialogTexts(result, courseTitle);
  const [busy, setBusy] = useState(false);
  // A ref, not state, because the promise callbacks of an earlier render must see the current
  // value. It is cleared before closing, so an answer that comes after a cancel neither shows a
  // toast nor closes again.
  const open = useRef(true);
  const done = (filed: boolean) => {
    open.current = false;
    close(filed);
  };
  return (
    <ReasonDialog
      title={title}
      message={text}
      max={COURSE_REASON_MAX}
      submitLabel="申请"
      busy={busy}
      onCancel={() => {
        done(false);
      }}
      onSubmit={(reason) => {
        // A second press while the request runs is ignored.
        setBusy(true);
        // Failure is the second argument of then, so an error thrown in the success callback is
        // not reported as a failed request.
        service()
          .requestAuth(courseId, reason.trim())
          .then(
            () => {
              if (!open.current) return;
              done(true);
              AppToast.showError('申请已提交，请等待审批');
            },
            (error: unknown) => {
              if (!open.current) return;
              AppToast.showError(`申请失败: ${textOf(error)}`);
              done(false);
            },
          );
      }}
    />
  );
}

/** The request dialog of a restricted course; true only when a request was filed. */
export async function showCourseAuthDialog(
  result: AuthCheckResult,
  overlays: Overlays,
  courseId: string,
  courseTitle: string,
  service: () => CourseAuthService = () => appStore.get(courseAuthServiceProvider),
): Promise<boolean> {
  const filed = await overlays.show<boolean>((close) => (
    <CourseAuthDialog
      result={result}
      courseId={courseId}
      courseTitle={courseTitle}
      close={close}
      service={service}
    />
  ));
  // An overlay that ends without a value gives undefined, which counts as not filed.
  return filed === true;
}

/**
 * These name the branch taken: 'opened' and 'dialog' are returned even if the page has unmounted
 * and nothing was shown.
 */
export type CourseEntryOutcome = 'opened' | 'dialog' | 'pending' | 'failed' | 'busy';

/**
 * A tap on a course: a free or granted course opens; otherwise the learner is
 * told of the waiting request or offered the request dialog. A check that
 * fails opens nothing. Taps while one runs are ignored.
 */
export function courseEntryFlow(
  page: PageContext,
  overlays: Overlays,
  service: () => CourseAuthService = () => appStore.get(courseAuthServiceProvider),
): (course: Pick<CourseModel, 'id' | 'title' | 'requiresAuth'>) => Promise<CourseEntryOutcome> {
  let running = false;
  const open = (id: string): CourseEntryOutcome => {
    if (page.mounted) void page.navigator.pushNamed(RouteNames.courseDetail, { params: { id } });
    return 'opened';
  };
  return async (course) => {
    if (running) return 'busy';
    if (!course.requiresAuth) return open(course.id);
    // Set before the first await, so a second tap cannot slip in between. It is held until the
    // finally block, which includes the time the dialog is open, since that is awaited.
    running = true;
    try {
      let result: AuthCheckResult;
      try {
        // The lookup sits inside the try as well, so a service that cannot be obtained also ends
        // as 'failed'.
        result = await service().checkAccess(course.id);
      } catch (error) {
        debugLog(`检查授权状态失败: ${textOf(error)}`);
        if (page.mounted) AppToast.showError(`检查授权状态失败: ${textOf(error)}`);
        return 'failed';
      }
      switch (result.status) {
        case AuthStatus.granted:
          return open(course.id);
        case AuthStatus.pending:
          if (page.mounted) AppToast.showError('授权申请待审批，请耐心等待');
          return 'pending';
        default:
          if (page.mounted) await showCourseAuthDialog(result, overlays, course.id, course.title, service);
          return 'dialog';
      }
    } finally {
      running = false;
    }
  };
}
