/*
 * Checks the course entry flow against fake navigation, overlays and service, then the dialog
 * texts and request targets as plain functions. The harness records what the flow pushes, how many
 * dialogs it shows and how many checks it makes, while toasts go to a list shared by the tests and
 * renewed before each one. No component is rendered: the fake overlay never calls the builder it
 * is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '@/core/router/app_navigator.ts';
import type { PushOptions } from '@/core/router/nav_entry.ts';
import { locationOf, type RouteName } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { AuthCheckResult, AuthStatus } from '@/features/profile/profile_shared.ts';
import { LessonAuthCheckResult } from '@/features/profile/profile_shared.ts';
import type { CourseAuthService } from '@/features/profile/profile_shared.ts';
import { courseDialogTexts, courseEntryFlow } from './course_auth_dialog.tsx';
import { lessonDialogTitle, lessonRequestTarget } from './lesson_access_prompt.tsx';

let toasts: string[];
beforeEach(() => {
  AppToast.resetForTests();
  toasts = [];
  // The callback may be handed no entry, hence the guard; only real messages are collected.
  AppToast.attachHost((e) => {
    if (e) toasts.push(e.message);
  });
});

/**
 * The caller supplies the check, so a test can make it resolve, reject or hang.
 */
function harness(check: () => Promise<AuthCheckResult>) {
  const pushed: string[] = [];
  const dialogs: number[] = [];
  let checks = 0;
  const page = {
    mounted: true,
    navigator: {
      // Stores the finished path instead of the route name, so the expectations also cover how the
      // id is placed: c1 becomes /learn/course/c1.
      pushNamed: (name: RouteName, o: PushOptions = {}) => (
        pushed.push(locationOf(name, o.params, o.query)),
        Promise.resolve()
      ),
    } as unknown as AppNavigator,
  };
  const overlays: Overlays = {
    show: () => {
      dialogs.push(1);
      // Resolves at once with undefined, as if the dialog had been closed without filing, so the
      // awaiting flow can finish.
      return Promise.resolve(undefined);
    },
  };
  const service = () =>
    ({
      checkAccess: () => {
        checks++;
        return check();
      },
    }) as unknown as CourseAuthService;
  // The count is returned as a function because a plain number would be copied while still 0.
  return { enter: courseEntryFlow(page, overlays, service), pushed, dialogs, checks: () => checks };
}

describe('course entry flow', () => {
  // Columns: label, requiresAuth, status, outcome, pushed paths, dialog count, toasts. The free
  // course is given notApplied on purpose: had the flow asked, that status would have led to a
  // dialog.
  it.each([
    ['a free course', false, AuthStatus.notApplied, 'opened', ['/learn/course/c1'], 0, []],
    ['granted', true, AuthStatus.granted, 'opened', ['/learn/course/c1'], 0, []],
    ['pending', true, AuthStatus.pending, 'pending', [], 0, ['授权申请待审批，请耐心等待']],
    ['not applied', true, AuthStatus.notApplied, 'dialog', [], 1, []],
    ['rejected', true, AuthStatus.rejected, 'dialog', [], 1, []],
    ['expired', true, AuthStatus.expired, 'dialog', [], 1, []],
  ] as const)('%s', async (_label, requiresAuth, status, outcome, pushed, dialogs, shown) => {
    const h = harness(() => Promise.resolve(new AuthCheckResult(status)));
    expect(await h.enter({ id: 'c1', title: '课', requiresAuth })).toBe(outcome);
    expect([h.pushed, h.dialogs.length, toasts, h.checks()]).toEqual([
      pushed,
      dialogs,
      shown,
      requiresAuth ? 1 : 0,
    ]);
  });

  it('a failed check opens nothing and says so', async () => {
    const h = harness(() => Promise.reject(new Error('offline')));
    expect(await h.enter({ id: 'c1', title: '课', requiresAuth: true })).toBe('failed');
    expect(h.pushed).toEqual([]);
    expect(toasts).toEqual(['检查授权状态失败: Error: offline']);
  });

  it('a second tap while the check runs is ignored', async () => {
    // The placeholder is replaced by the real resolve when the check starts, which happens during
    // the first enter call, before its first await. The answer can therefore be given after the
    // second tap.
    let answer: (r: AuthCheckResult) => void = () => undefined;
    const h = harness(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = h.enter({ id: 'c1', title: '课', requiresAuth: true });
    expect(await h.enter({ id: 'c1', title: '课', requiresAuth: true })).toBe('busy');
    answer(new AuthCheckResult(AuthStatus.granted));
    expect(await first).toBe('opened');
    expect(h.checks()).toBe(1);
  });
});

describe('request dialog texts', () => {
  it.each([
    [new AuthCheckResult(AuthStatus.expired, '请续期'), '请续期', '「课」的授权已过期，是否重新申请？'],
    [new AuthCheckResult(AuthStatus.rejected), '授权申请已拒绝', '「课」的授权申请已被拒绝，是否重新申请？'],
    [new AuthCheckResult(AuthStatus.notApplied), '课程需要授权', '「课」需要授权才能学习，是否申请授权？'],
  ])('%o', (result, title, text) => {
    expect(courseDialogTexts(result, '课')).toEqual({ title, text });
  });

  // The last column shows the choice of id: notApplied goes to the lesson l1 even though a1 is
  // present, and expired without an earlier id falls back to l1 too.
  it.each([
    [new LessonAuthCheckResult(AuthStatus.rejected, 'a1'), '重新申请课时授权', 'a1'],
    [new LessonAuthCheckResult(AuthStatus.expired, 'a1'), '课时授权已过期，重新申请', 'a1'],
    [new LessonAuthCheckResult(AuthStatus.notApplied, 'a1'), '申请课时授权', 'l1'],
    [new LessonAuthCheckResult(AuthStatus.expired), '课时授权已过期，重新申请', 'l1'],
  ])('lesson %o → %s, sent for %s', (result, title, target) => {
    expect([lessonDialogTitle(result.status), lessonRequestTarget(result, 'l1')]).toEqual([title, target]);
  });
});
