/*
 * Lets a team leader look through course and lesson access requests in three tabs and approve or
 * reject the pending ones in batches. `CourseAuthApprovalsPage` checks the role and only then
 * mounts `Approvals`, which loads the three statuses of both kinds into one state; the counts and
 * the rows of the chosen tab are derived from it. The selection holds keys made of kind and id, in
 * the form `mergedOf` gives the rows. `review` splits them by kind again, sends one batch per kind
 * and reloads the lists after success.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { DialogActions } from '@/shared/widgets/buttons.tsx';
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppBar, appBarStyles } from '@/shared/widgets/app_bar.tsx';
import { RouteNames } from '@/core/router/route_table.ts';
import { useAtomValue } from 'jotai';
import { ChevronRight, Clapperboard, Inbox, RefreshCw, ShieldAlert } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { ConfirmDialog, Dialog, useOverlays } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import overlayStyles from '@/shared/widgets/overlays.module.css';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { CoverImage, LoadingView } from '@/features/learn/presentation/widgets/course_widgets.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import styles from './course_auth_approvals_page.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import {
  AuthRequestStatus,
  courseAuthServiceProvider,
  lessonAuthServiceProvider,
  type CourseAuthRequest,
  type LessonAuthRequest,
  type StampedTime,
} from '@/features/profile/profile_shared.ts';

type _AuthSubType = 'pending' | 'approved' | 'rejected';
/** Each tab's name (its empty state's), its label before the count, and the status it lists. */
const tabs: { type: _AuthSubType; name: string; label: string; status: AuthRequestStatus }[] = [
  { type: 'pending', name: '待审批', label: '待审批 ', status: AuthRequestStatus.pending },
  { type: 'approved', name: '已通过', label: '已通过 ', status: AuthRequestStatus.approved },
  { type: 'rejected', name: '已拒绝', label: '已拒绝 ', status: AuthRequestStatus.rejected },
];

/** One row of a tab, from either kind of request. */
interface _MergedAuthRequest {
  readonly id: string;
  readonly type: 'COURSE' | 'LESSON';
  /** The selection key: the same id may name a course and a lesson request. */
  readonly key: string;
  readonly title: string;
  readonly applicant: string;
  /**
   * Null for a course request without a cover; a lesson request ends in an empty string instead.
   */
  readonly cover: string | null;
  readonly reason: string | null;
  readonly approveReason: string | null;
  readonly rejectReason: string | null;
  /**
   * `at` puts the rows in order, `wall` is the text shown.
   */
  readonly createdAt: StampedTime;
}

/**
 * The applicant is the nickname, else the phone, else 未知. `??` passes over null and undefined
 * alone, so an empty nickname is kept and leaves the name blank. A lesson without a cover of its
 * own takes the course's.
 */
export function mergedOf(r: CourseAuthRequest | LessonAuthRequest): _MergedAuthRequest {
  const b = r.base;
  const lesson = r.kind === 'LESSON' ? r : null;
  return {
    id: b.id,
    type: r.kind,
    key: `${r.kind}:${b.id}`,
    title: lesson ? `${b.courseTitle} - ${lesson.lessonTitle}` : b.courseTitle,
    applicant: `申请人：${b.userNickname ?? b.userPhone ?? '未知'}`,
    cover: lesson ? (lesson.lessonCover ?? b.courseCover ?? '') : b.courseCover,
    reason: b.reason,
    approveReason: b.approveReason,
    rejectReason: b.rejectReason,
    createdAt: b.createdAt,
  };
}

/** The rows of one status, newest first. */
export function _getMergedRequests(
  courses: readonly CourseAuthRequest[],
  lessons: readonly LessonAuthRequest[],
): _MergedAuthRequest[] {
  // The spread creates a new array, so sorting does not reorder the lists held in state. The sort
  // is stable: at equal times the course requests stay ahead of the lesson requests.
  return [...courses.map(mergedOf), ...lessons.map(mergedOf)].sort(
    (a, b) => b.createdAt.at.getTime() - a.createdAt.at.getTime(),
  );
}

type Lists = Record<_AuthSubType, { courses: CourseAuthRequest[]; lessons: LessonAuthRequest[] }>;
/**
 * A function rather than a constant, because `_loadAllData` assigns into the object it gets.
 */
const emptyLists = (): Lists => ({
  pending: { courses: [], lessons: [] },
  approved: { courses: [], lessons: [] },
  rejected: { courses: [], lessons: [] },
});

/**
 * Loads one status after the other and returns the lists in the order of `tabs`. `_loadAllData`
 * matches them to the tabs by index, so the two must keep the same order.
 */
async function loadKind<T>(load: (status: string) => Promise<T[]>): Promise<T[][]> {
  try {
    const out: T[][] = [];
    for (const t of tabs) out.push(await load(t.status));
    return out;
  } catch {
    // One failing status empties this kind's three lists; the other kind still shows.
    return [[], [], []];
  }
}

/**
 * A row's slot, from the fixed heights of its parts (the style sheet's): the card's padding and
 * border, then its cover or its lines, whichever is taller, then the gap to the next card.
 */
function rowHeight(r: _MergedAuthRequest): number {
  // With a reason alone the body is 44 + 36 = 80 and the slot 20 + 2 + 80 + 10 = 112. Without any
  // extra line the cover's 60 beats the 44, and the slot is 92. The conditions below must match
  // those in `renderRow`, or a line would be drawn without room reserved for it.
  const gap = 6;
  let body = 20 + gap + 18;
  if (r.reason) body += gap + 30;
  if (r.approveReason) body += gap + 18;
  if (r.rejectReason) body += gap + 18;
  return 10 * 2 + 2 + Math.max(60, body) + 10;
}

/**
 * Cancelling reports undefined and confirming reports the text. An empty text is still a
 * confirmation, as `review` stops at undefined alone.
 */
function RejectReasonDialog({ onResult }: { onResult: (reason: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog label="拒绝原因">
      <h2 className={overlayStyles.dialogTitle}>拒绝原因</h2>
      <textarea
        className={shared.field}
        rows={3}
        autoFocus
        placeholder="请输入拒绝原因"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
        }}
      />
      <DialogActions
        actions={[
          {
            label: '取消',
            onPress: () => {
              onResult(undefined);
            },
          },
          {
            label: '确认拒绝',
            className: shared.goldAction,
            onPress: () => {
              onResult(text);
            },
          },
        ]}
      />
    </Dialog>
  );
}

/**
 * Shows the whole reason in a dialog, since the row gives it a fixed height. Nothing waits for the
 * dialog to close.
 */
function showReason(overlays: Overlays, reason: string): void {
  void overlays.show((close) => (
    <Dialog label="申请理由" onDismiss={() => close()}>
      <h2 className={overlayStyles.dialogTitle}>申请理由</h2>
      <p className={`${shared.dialogMessage} ${styles.reasonFull}`}>{reason}</p>
      <DialogActions
        actions={[
          {
            label: '关闭',
            onPress: () => {
              close();
            },
          },
        ]}
      />
    </Dialog>
  ));
}

function Approvals() {
  const page = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  // Read once and kept in state, so the object stays the same between renders. A new one each time
  // would renew `_loadAllData`, and the effect that depends on it would load again without end.
  const [services] = useState(() => ({
    course: appStore.get(courseAuthServiceProvider),
    lesson: appStore.get(lessonAuthServiceProvider),
  }));
  const [tab, setTab] = useState<_AuthSubType>('pending');
  const [lists, setLists] = useState<Lists>(emptyLists);
  const [isLoading, setLoading] = useState(false);
  // Keys of the chosen pending rows; emptied by a change of tab and after a successful review.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());

  // Overlapping reloads: only the newest one replaces the lists.
  const generation = useRef(0);
  const _loadAllData = useCallback(async () => {
    // Each load takes the next number. If loads 1 and 2 overlap and 1 answers last, its number no
    // longer matches, and it touches neither the lists nor the loading flag.
    const mine = ++generation.current;
    const newest = () => page.mounted && mine === generation.current;
    setLoading(true);
    try {
      const courses = await loadKind((s) => services.course.getRequests(s));
      const lessons = await loadKind((s) => services.lesson.getRequests(s));
      // Filled completely before it is stored, so the counts and rows of the three tabs change in
      // one step.
      const next = emptyLists();
      tabs.forEach((t, i) => {
        next[t.type] = { courses: courses[i] ?? [], lessons: lessons[i] ?? [] };
      });
      if (newest()) setLists(next);
    } catch (error) {
      if (newest()) AppToast.showError(`加载失败: ${textOf(error)}`);
    } finally {
      // An outdated load leaves the flag alone, because it now belongs to the newer one.
      if (newest()) setLoading(false);
    }
  }, [page, services]);

  useEffect(() => {
    void _loadAllData();
  }, [_loadAllData]);

  const rows = useMemo(() => _getMergedRequests(lists[tab].courses, lists[tab].lessons), [lists, tab]);
  // Built from the pending lists whatever tab is open. The form must equal the `key` from
  // `mergedOf`, or selecting all would tick no row.
  const pendingKeys = useMemo(
    () => [
      ...lists.pending.courses.map((r) => `COURSE:${r.base.id}`),
      ...lists.pending.lessons.map((r) => `LESSON:${r.base.id}`),
    ],
    [lists],
  );

  // Asks for confirmation or a rejection reason, sends the batches, then clears the selection and
  // reloads. A dialog that is cancelled ends it with the selection intact.
  const review = async (approved: boolean) => {
    if (selection.size === 0) return;
    let reason: string | undefined;
    if (approved) {
      const ok = await overlays.show<boolean>((close) => (
        <ConfirmDialog
          title="确认通过"
          message={`将通过 ${String(selection.size)} 项申请`}
          confirmLabel="确认通过"
          onResult={close}
        />
      ));
      // Only an explicit true goes on; any other result of the dialog counts as a no.
      if (ok !== true) return;
    } else {
      reason = await overlays.show<string>((close) => <RejectReasonDialog onResult={close} />);
      if (reason === undefined) return;
    }
    const n = selection.size;
    // The services take bare ids, so the kind is resolved here: with `COURSE:r1` and `LESSON:r1`
    // chosen, each service gets its own `r1`. A key that is no longer among the pending requests
    // yields no id.
    const courseIds = lists.pending.courses
      .filter((r) => selection.has(`COURSE:${r.base.id}`))
      .map((r) => r.base.id);
    const lessonIds = lists.pending.lessons
      .filter((r) => selection.has(`LESSON:${r.base.id}`))
      .map((r) => r.base.id);
    const calls: Promise<void>[] = [];
    // A kind with nothing chosen gets no call. The reason is undefined for an approval.
    if (courseIds.length > 0) calls.push(services.course.batchReview(approved, courseIds, reason));
    if (lessonIds.length > 0) calls.push(services.lesson.batchReview(approved, lessonIds, reason));
    // Waits for both batches even if one fails, so no call is still running when the outcome is
    // reported.
    const outcomes = await Promise.allSettled(calls);
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    // Shows the first failure found. The selection is cleared only when no batch has failed.
    if (failure) {
      if (page.mounted) AppToast.showError(`操作失败: ${textOf(failure.reason)}`);
      return;
    }
    if (page.mounted) AppToast.showSuccess(`${approved ? '已通过 ' : '已拒绝 '}${String(n)} 项申请`);
    setSelection(new Set());
    // Reviewed rows are not moved by hand; the reload brings them in under their new status.
    await _loadAllData();
  };

  const toggle = (key: string) => {
    // React compares by identity, so the change goes into a new set; altering the old one would
    // cause no render.
    setSelection((s) => {
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  // The second condition keeps an empty list from counting as fully selected, since 0 equals 0.
  const allSelected = selection.size === pendingKeys.length && pendingKeys.length > 0;
  const count = (t: _AuthSubType) => lists[t].courses.length + lists[t].lessons.length;

  const renderRow = (i: number) => {
    const r = rows[i];
    // An index without a row draws nothing; `itemHeight` gives it 0 in the same way.
    if (!r) return null;
    const selectable = tab === 'pending';
    const selected = selectable && selection.has(r.key);
    return (
      <div
        className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
        onClick={() => {
          if (selectable) toggle(r.key);
        }}
        data-testid="approval-row"
      >
        {selectable && (
          <input
            type="checkbox"
            className={styles.check}
            aria-label={`选择 ${r.title}`}
            checked={selected}
            onClick={(e) => {
              // The click would otherwise reach the row, whose handler toggles as well, and the
              // two changes would cancel each other out.
              e.stopPropagation();
            }}
            onChange={() => {
              toggle(r.key);
            }}
          />
        )}
        <div className={styles.cover}>
          <CoverImage src={r.cover} icon={Clapperboard} iconSize={22} />
        </div>
        <div className={styles.rowBody}>
          <div className={styles.titleLine}>
            <span className={r.type === 'COURSE' ? styles.kindCourse : styles.kindLesson}>
              {r.type === 'COURSE' ? '课程' : '课时'}
            </span>
            <span className={styles.title}>{r.title}</span>
          </div>
          <div className={styles.applicantLine}>
            <span>{r.applicant}</span>
            <span>{r.createdAt.wall}</span>
          </div>
          {r.reason ? (
            <button
              type="button"
              className={styles.reason}
              onClick={(e) => {
                // Opening the reason must not also select the row around the button.
                e.stopPropagation();
                showReason(overlays, r.reason ?? '');
              }}
            >
              <span>{r.reason}</span>
              <ChevronRight size={14} aria-hidden />
            </button>
          ) : null}
          {r.approveReason ? <div className={styles.approve}>审批理由：{r.approveReason}</div> : null}
          {r.rejectReason ? <div className={styles.reject}>拒绝原因：{r.rejectReason}</div> : null}
        </div>
      </div>
    );
  };

  let body;
  // The loading view appears only while there are no rows to show; a refresh keeps the present
  // rows in sight.
  if (isLoading && rows.length === 0) body = <LoadingView />;
  else if (rows.length === 0) {
    body = (
      <div className={shared.center}>
        <Inbox size={48} aria-hidden />
        <div>暂无{tabs.find((t) => t.type === tab)?.name}记录</div>
      </div>
    );
  } else {
    body = (
      <>
        {tab === 'pending' && (
          <div className={styles.batchBar}>
            <button
              type="button"
              className={styles.selectAll}
              onClick={() => {
                // Replaces the selection instead of adding to it, so after selecting all it holds
                // exactly the pending keys.
                setSelection(allSelected ? new Set() : new Set(pendingKeys));
              }}
            >
              {allSelected ? '取消全选' : '全选'}
            </button>
            <span className={styles.selectedCount}>已选 {selection.size} 项</span>
            {(
              [
                [true, '通过', styles.approveButton],
                [false, '拒绝', styles.rejectButton],
              ] as const
            ).map(([approve, label, className]) => (
              <button
                key={label}
                type="button"
                className={className}
                disabled={selection.size === 0}
                onClick={() => void review(approve)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
        <VirtualList
          className={styles.list}
          label="授权申请"
          count={rows.length}
          itemHeight={(i) => (rows[i] ? rowHeight(rows[i]) : 0)}
          itemKey={(i) => rows[i]?.key ?? String(i)}
          renderItem={renderRow}
          onRefresh={_loadAllData}
        />
      </>
    );
  }

  return (
    <div className={`${shared.root} ${shared.fill}`}>
      <AppBar
        fallback={RouteNames.learn}
        title="授权审批"
        actions={
          <IconButton label="刷新" className={appBarStyles.iconButton} onClick={() => void _loadAllData()}>
            <RefreshCw size={20} aria-hidden />
          </IconButton>
        }
      />
      <div className={styles.tabs} role="tablist">
        {tabs.map((t) => (
          <ChoiceButton
            key={t.type}
            role="tab"
            chosen={t.type === tab}
            className={styles.tab}
            chosenClassName={styles.tabOn}
            onPress={() => {
              // Without this, a tap on the open tab would drop the selection.
              if (t.type === tab) return;
              setTab(t.type);
              // Only pending rows can be reviewed, so the selection ends with its tab.
              setSelection(new Set());
            }}
          >
            {`${t.label}${count(t.type) > 0 ? `(${String(count(t.type))})` : ''}`}
          </ChoiceButton>
        ))}
      </div>
      <div className={styles.content}>{body}</div>
      {overlayLayer}
    </div>
  );
}

/** The access requests a team leader approves; only team leaders get in. */
export function CourseAuthApprovalsPage() {
  const user = useAtomValue(userInfoProvider.state);
  // Comes before the role check, so a team leader does not see the refusal while the user
  // information is loading.
  if (user.kind === 'loading') return <LoadingView />;
  // An error, a missing user and any other role get the same refusal.
  if (user.kind !== 'data' || user.value?.role !== 'TEAM_LEADER') {
    return (
      <div className={`${shared.root} ${shared.fill}`}>
        <AppBar fallback={RouteNames.learn} title="授权审批" />
        <div className={shared.center}>
          <ShieldAlert size={48} aria-hidden />
          <div>仅团队长可以审批课程申请</div>
        </div>
      </div>
    );
  }
  // Mounted only past the role check, so the requests are not loaded for other users.
  return <Approvals />;
}
