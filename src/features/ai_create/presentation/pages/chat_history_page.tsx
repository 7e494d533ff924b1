/*
 * Renders the chat history page: a list of stored sessions grouped by date, from which the user
 * reopens, deletes or starts a chat. The owner read at first render picks the list atom, and a
 * derived atom turns its promise into nothing yet, data or an error, which decides what the page
 * body shows. Opening a session pushes the chat on top of this page, so the page becomes active
 * again afterwards and an effect then asks for the list anew. Deleting runs from a swipe through a
 * dialog to the delete atom, and a toast reports the outcome if the page is still mounted.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useEffect, useMemo, useRef, useState } from 'react';
import { atom, useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ChevronRight, CircleAlert, MessageCircle, MessageSquarePlus, RefreshCw } from 'lucide-react';
import { usePageActive, usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, useOverlays } from '@/shared/widgets/overlays.tsx';
import { DialogActions } from '@/shared/widgets/buttons.tsx';
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import { chatMessagesProvider } from '@/features/ai_create/presentation/providers/chat_providers.ts';
import {
  chatSessionsProvider,
  currentSessionOwner,
  deleteSessionProvider,
  hasChatSessionsList,
  sortTime,
} from '@/features/ai_create/presentation/providers/chat_sessions_provider.ts';
import {
  _buildSessionListByDate,
  _formatTime,
  _SectionType,
} from '@/features/ai_create/presentation/widgets/chat_history_sections.ts';
import { SwipeToDelete } from '@/features/ai_create/presentation/widgets/gestures.tsx';
import styles from './ai_pages.module.css';
import { BackButton } from '@/features/ai_create/presentation/widgets/back_button.tsx';

/**
 * An error keeps its own case, so a failed load can't be mistaken for an empty list. Nothing
 * loaded yet is a third case, expressed as null by the atom below.
 */
type Settled = { state: 'hasData'; data: ChatSession[] } | { state: 'hasError'; error: unknown };

/**
 * A unique symbol can't equal any list, not even an empty one, so the identity check below singles
 * out the time before the first value.
 */
const COMPUTING = Symbol('computing');

/** The list as shown: none before its first value; while it is computed again, the previous one. */
function settledView(list: Atom<Promise<ChatSession[]>>): Atom<Settled | null> {
  // While the promise is pending, unwrap calls this fallback with the last value it had. On the
  // first load that is undefined and becomes the symbol; on a refresh it is the old array, which
  // stays on screen.
  const unwrapped = unwrap(list, (previous) => previous ?? COMPUTING);
  return atom((get): Settled | null => {
    // Reading an unwrapped atom throws once its promise has rejected. Catching that here turns a
    // failed load into a value the page can draw instead of an exception during rendering.
    try {
      const data = get(unwrapped);
      return data === COMPUTING ? null : { state: 'hasData', data };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/** Asks before a session goes; answers true for "删除". */
function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog
      alert
      labelledBy="delete-session-title"
      layer={60}
      className={styles.dialog}
      onDismiss={() => {
        // Dismissing must answer too, because the delete flow is awaiting this dialog's result.
        onAnswer(false);
      }}
    >
      <h2 id="delete-session-title" className={styles.dialogTitle}>
        删除会话
      </h2>
      <p className={styles.dialogText}>确定要删除这个会话吗？删除后无法恢复。</p>
      <DialogActions
        rowClassName={styles.dialogActions}
        buttonClassName={styles.dialogButton}
        actions={[
          {
            label: '取消',
            onPress: () => {
              onAnswer(false);
            },
          },
          {
            label: '删除',
            className: styles.danger,
            onPress: () => {
              onAnswer(true);
            },
          },
        ]}
      />
    </Dialog>
  );
}

/** Today's and the past week's chat sessions: reopen one, delete one, or start a new chat. */
export function ChatHistoryPage() {
  const store = useStore();
  const page = usePageContext();
  // The lazy initializer runs at the first render only, so the page stays with one owner's list
  // for as long as it is mounted.
  const [owner] = useState(() => currentSessionOwner());
  // A list computed before this page opened misses the chats written since.
  const [keptFromBefore] = useState(() => hasChatSessionsList(owner));
  const sessions = useMemo(() => chatSessionsProvider(owner), [owner]);
  // Both memos matter: settledView builds a new atom on each call, and a new one per render would
  // lose the subscription and the previous value kept for refreshes. This read also comes after
  // keptFromBefore was taken, so that flag describes the time before the page asked for the list.
  const settled = useAtomValue(useMemo(() => settledView(sessions), [sessions]));
  const refresh = useSetAtom(sessions);
  // Computed again when the page opens on a kept list and whenever it shows again after a chat
  // opened from it; the list on screen stays until the new one arrives.
  const active = usePageActive();
  // Null means the effect has not run yet, which differs from false, meaning the page was covered
  // by another one.
  const wasActive = useRef<boolean | null>(null);
  useEffect(() => {
    // The old value has to be read before it is overwritten, or every run would compare active
    // with itself.
    const before = wasActive.current;
    wasActive.current = active;
    // First run with a kept list: before is null, so it refreshes. First run without one: the list
    // is being computed anyway, so nothing happens. Coming back from a chat: before is false, so
    // it refreshes.
    if (active && (before === false || (before === null && keptFromBefore))) refresh();
  }, [active, keptFromBefore, refresh]);
  const deleteSession = useSetAtom(deleteSessionProvider);
  const [overlays, overlayLayer] = useOverlays();

  const newChat = () => {
    // The reset comes before the navigation, so the chat page opens on an empty list without a
    // session id. It also cancels an answer that is still running.
    store.get(chatMessagesProvider.notifier).resetSession();
    page.navigator.goNamed(RouteNames.aiCreate);
  };

  const openSession = (session: ChatSession) => {
    if (!page.mounted) return;
    void page.navigator.pushNamed(RouteNames.aiCreate, { extra: { sessionId: session.id } });
  };

  const confirmDelete = async () =>
    (await overlays.show<boolean>((close) => <DeleteDialog onAnswer={close} />)) === true;

  const onSwiped = async (session: ChatSession) => {
    // Anything but a clear yes ends here, before the service is asked to delete.
    if (!(await confirmDelete())) return;
    const deleted = await deleteSession(session.id);
    // The page may have been left while the deletion was running; its outcome is then not
    // announced.
    if (!page.mounted) return;
    if (deleted) AppToast.showError('会话已删除');
    else AppToast.showError('删除失败，请稍后重试');
  };

  const body = () => {
    // Reached only before the first list or error; a refresh of a loaded list keeps its rows
    // instead of showing the spinner.
    if (!settled) {
      return (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
    }
    if (settled.state === 'hasError') {
      return (
        <div className={styles.empty}>
          <CircleAlert size={48} color="var(--error)" aria-hidden />
          <p className={styles.emptyText}>加载失败: {textOf(settled.error)}</p>
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              refresh();
            }}
          >
            重试
          </button>
        </div>
      );
    }
    if (settled.data.length === 0) {
      return (
        <div className={styles.empty}>
          <span className={styles.emptyCircle}>
            <MessageCircle size={36} aria-hidden />
          </span>
          <p className={styles.emptyTitle}>暂无聊天记录</p>
          <p className={styles.emptyText}>开始你的第一次AI创作对话吧</p>
          <button type="button" className={styles.retry} onClick={newChat}>
            新建对话
          </button>
        </div>
      );
    }
    // One instant serves both the date grouping and the time labels, so a render around midnight
    // can't group a row by one day and label it by another.
    const now = new Date();
    return (
      <div className={styles.list}>
        {_buildSessionListByDate(settled.data, now).map((row, i) => {
          if (row.type === _SectionType.newChatButton) {
            return (
              <button key="new" type="button" className={styles.newChat} onClick={newChat}>
                <MessageSquarePlus size={18} aria-hidden />
                新建对话
              </button>
            );
          }
          if (row.type === _SectionType.header) {
            return (
              <h2 key={`h-${row.title ?? i}`} className={styles.groupTitle}>
                {row.title}
              </h2>
            );
          }
          // Rows of the remaining kind carry a session; one without it draws nothing.
          const session = row.session;
          if (!session) return null;
          // The index is part of the key, so a row that moves up after a deletion is mounted
          // afresh, for instance from s-4-x to s-3-x, and keeps no swipe state from its old place.
          return (
            <div key={`s-${i}-${session.id}`} className={styles.sessionRow}>
              <SwipeToDelete onSwiped={() => onSwiped(session)}>
                <button
                  type="button"
                  className={styles.sessionCard}
                  onClick={() => {
                    openSession(session);
                  }}
                >
                  <span className={styles.sessionText}>
                    <span className={`${styles.sessionTitle} ${styles.oneLine}`}>{session.title}</span>
                    <span className={styles.sessionTime}>
                      {_formatTime(new Date(sortTime(session)), now)}
                    </span>
                  </span>
                  <ChevronRight size={18} className={styles.chevron} aria-hidden />
                </button>
              </SwipeToDelete>
            </div>
          );
        })}
      </div>
    );
  };

  return (
    <div className={styles.fullPage}>
      <header className={styles.appBar}>
        <BackButton className={styles.iconButton} />
        <h1 className={styles.appBarTitle}>历史记录</h1>
        <IconButton
          label="刷新"
          className={styles.iconButton}
          onClick={() => {
            refresh();
          }}
        >
          <RefreshCw size={20} />
        </IconButton>
      </header>
      <div className={styles.scroll} style={{ overflowY: 'auto' }}>
        {body()}
      </div>
      {overlayLayer}
    </div>
  );
}
