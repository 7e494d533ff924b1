/*
 * Controls access to lessons that need approval and supplies the reason dialog that the course
 * flow uses too. The gate checks a lesson's status and, when it is closed, hands the result to the
 * dialog step, which shows a notice for a pending request or collects a reason. The request is
 * sent only after that dialog has closed with a reason. State stays outside: callers learn of
 * statuses through the optional record callback, and the variant decides how notices look.
 */
import { useState } from 'react';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import overlayStyles from '@/shared/widgets/overlays.module.css';
import { type LessonAuthCheckResult, LessonAuthStatus } from '@/features/profile/profile_shared.ts';
import type { LessonModel } from '@/features/learn/data/models/course_models.ts';
import { LessonAuthService } from '@/features/profile/profile_shared.ts';
import styles from './learn.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { lessonAuthServiceProvider } from '@/features/profile/profile_shared.ts';

export const LESSON_REASON_MAX = 100;

/** Where the video page and the article page differ. */
export interface LessonPromptVariant {
  /**
   * Gets the whole result so that a variant can show the service's own message; the video page
   * does, the article page ignores it.
   */
  readonly pendingNotice: (result: LessonAuthCheckResult) => void;
  readonly sentNotice: () => void;
}

export const videoPagePrompt: LessonPromptVariant = {
  pendingNotice: (r) => {
    AppToast.showError(r.message ?? '授权申请正在审批中...');
  },
  sentNotice: () => {
    AppToast.showError('已提交授权申请，请等待审批');
  },
};

export const articlePagePrompt: LessonPromptVariant = {
  pendingNotice: () => {
    AppToast.showSuccess('授权申请正在审批中...');
  },
  sentNotice: () => {
    AppToast.showSuccess('已提交授权申请，请等待审批');
  },
};

export function lessonDialogTitle(status: LessonAuthStatus): string {
  if (status === LessonAuthStatus.rejected) return '重新申请课时授权';
  if (status === LessonAuthStatus.expired) return '课时授权已过期，重新申请';
  return '申请课时授权';
}

/** The id a request is sent for: the earlier authorization when there is one to renew. */
export function lessonRequestTarget(result: LessonAuthCheckResult, lessonId: string): string {
  // With lesson l1, a rejected result carrying a1 gives a1, while an expired one without an authId
  // gives l1.
  return result.status !== LessonAuthStatus.notApplied && result.authId ? result.authId : lessonId;
}

export interface LessonPromptDeps {
  readonly overlays: Overlays;
  readonly isMounted: () => boolean;
  readonly variant: LessonPromptVariant;
  /** Called with every status a check returns. */
  readonly record?: (lessonId: string, status: LessonAuthStatus) => void;
  readonly service?: () => LessonAuthService;
  /** Called as the request dialog opens, so that what plays under it can stop. */
  readonly onDialog?: () => void;
}

/**
 * 'closed' carries the result for the dialog step; 'failed' has none, so the gate shows no dialog
 * for it.
 */
export type LessonCheck =
  { kind: 'open' } | { kind: 'closed'; result: LessonAuthCheckResult } | { kind: 'failed' };

/** The access gate of the course pages for lessons that need approval. */
export function lessonAccessPrompt(deps: LessonPromptDeps) {
  // Only the function is made here; the store is read at each call.
  const service = deps.service ?? (() => appStore.get(lessonAuthServiceProvider));

  /**
   * The lesson's access. A failure is told in a toast, unless `quiet`: the checks the page makes
   * by itself for the download buttons fail without a word, as nobody asked for them.
   */
  async function _checkLessonAuth(lessonId: string, { quiet = false } = {}): Promise<LessonCheck> {
    try {
      const result = await service().checkAccess(lessonId);
      // Reached only when the check answers, so a failed check leaves the recorded status as it
      // was.
      deps.record?.(lessonId, result.status);
      return result.status === LessonAuthStatus.granted ? { kind: 'open' } : { kind: 'closed', result };
    } catch (error) {
      // Closed when the answer is unknown: the lesson stays shut and the learner can try again.
      if (!quiet && deps.isMounted()) AppToast.showError(`检查授权状态失败: ${textOf(error)}`);
      return { kind: 'failed' };
    }
  }

  // Turns a failed request into a toast instead of a rejection, which lets the dialog step start
  // it without awaiting it. The notices are skipped once the page is gone, but the request is
  // still sent.
  async function _requestLessonAuth(targetId: string, reason: string): Promise<void> {
    if (targetId === '') return;
    try {
      await service().requestAuth(targetId, reason);
      if (deps.isMounted()) deps.variant.sentNotice();
    } catch (error) {
      if (deps.isMounted()) AppToast.showError(`申请失败: ${textOf(error)}`);
    }
  }

  function _showLessonAuthDialog(result: LessonAuthCheckResult, lessonId: string): void {
    if (result.status === LessonAuthStatus.granted) return;
    if (result.status === LessonAuthStatus.pending) {
      deps.variant.pendingNotice(result);
      return;
    }
    const target = lessonRequestTarget(result, lessonId);
    // Comes after the returns for granted and pending, so playback is not interrupted for a mere
    // notice.
    deps.onDialog?.();
    void deps.overlays
      .show<string>((close) => (
        <ReasonDialog
          title={lessonDialogTitle(result.status)}
          message={result.message}
          max={LESSON_REASON_MAX}
          submitLabel="提交申请"
          onCancel={() => {
            // Closing without a value makes the promise resolve to undefined, the mark of a
            // cancel.
            close();
          }}
          onSubmit={(reason) => {
            close(reason);
          }}
        />
      ))
      .then((reason) => {
        // Compared with undefined and not tested for truth, because the reason is optional and an
        // empty one must still send the request.
        if (reason !== undefined) void _requestLessonAuth(target, reason.trim());
      });
  }

  // Resolves to true only if the lesson may open now. It does not wait for the dialog: after a
  // request is filed the answer is still false, and the learner has to enter again once it is
  // granted. A lesson without approval makes no check and records nothing.
  async function gate(lesson: LessonModel): Promise<boolean> {
    if (!lesson.requiresAuth) return true;
    const check = await _checkLessonAuth(lesson.id);
    if (check.kind === 'open') return true;
    if (check.kind === 'closed' && deps.isMounted()) _showLessonAuthDialog(check.result, lesson.id);
    return false;
  }

  return { _checkLessonAuth, gate, _showLessonAuthDialog, _requestLessonAuth };
}

/** A dialog with an optional reason; a tap outside it cancels. */
export function ReasonDialog({
  title,
  message,
  max,
  submitLabel,
  onCancel,
  onSubmit,
  busy = false,
}: {
  title: string;
  message: string | null;
  max: number;
  submitLabel: string;
  onCancel: () => void;
  onSubmit: (reason: string) => void;
  /**
   * Blocks submitting only; cancelling stays possible while a request runs.
   */
  busy?: boolean;
}) {
  const [reason, setReason] = useState('');
  return (
    <Dialog label={title} onDismiss={onCancel}>
      <h2 className={overlayStyles.dialogTitle}>{title}</h2>
      {message && <p className={styles.dialogMessage}>{message}</p>}
      <label className={styles.fieldLabel}>
        申请理由（选填）
        <textarea
          className={styles.field}
          rows={3}
          maxLength={max}
          placeholder="请输入申请理由..."
          value={reason}
          onChange={(e) => {
            // The cut keeps the state within the limit even if a longer value gets past maxLength,
            // so the counter never exceeds max.
            setReason(e.target.value.slice(0, max));
          }}
        />
      </label>
      <span className={styles.counter}>
        {reason.length}/{max}
      </span>
      <div className={overlayStyles.dialogActions}>
        <button type="button" className={overlayStyles.dialogButton} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={`${overlayStyles.dialogButton} ${styles.goldAction}`}
          aria-disabled={busy}
          onClick={() => {
            // aria-disabled merely announces the state and the button still receives clicks, so
            // this test is what stops a second submit.
            if (!busy) onSubmit(reason);
          }}
        >
          {submitLabel}
        </button>
      </div>
    </Dialog>
  );
}
