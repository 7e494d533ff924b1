/*
 * Shows the creation tab, which leads into the chat by two ways: a content type card opens it
 * without a prompt, and a hot item opens a small menu whose choice sets the type, with the item's
 * text as the prompt. Hot items come from their notifier; the first load and pull to refresh use
 * one call, the refresh button another, and both run through a shared loading wrapper. The open
 * menu is a single value holding its position and its topic, so closing it clears both.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { windowSize } from '@/core/platform/display.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOverlayValue } from '@/core/router/stack_overlay.ts';
import { useAtomValue, useStore } from 'jotai';
import { Flame, History, Lightbulb, MessageCircle, RefreshCw, Video } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { CustomIcon, CustomIcons } from '@/shared/widgets/custom_icon.tsx';
import { ContentType } from '@/features/ai_create/data/models/content_type.ts';
import type { Topic } from '@/features/ai_create/data/models/topic.ts';
import { hotContentProvider } from '@/features/ai_create/presentation/providers/hot_content_provider.ts';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh.tsx';
import styles from './ai_pages.module.css';

/** The chat's starting prompt for a hot item: its content, then its tags. */
export function hotContentPrompt(topic: Topic): string {
  // The title is left out. Without content but with the tag 防晒 the prompt starts with a line
  // break, as the prompt tests expect; with neither content nor tags it is empty.
  const content = topic.content ?? '';
  return topic.tags.length > 0 ? `${content}\n文案标签：${topic.tags.join('、')}` : content;
}

interface TypeEntry {
  icon: CustomIcons;
  label: string;
  /**
   * Null stands for free creation: the chat opens without a content type and so without topics.
   */
  type: ContentType | null;
}

/**
 * The order here is the order in the grid, and each label is also its card's React key, so labels
 * must be unique.
 */
const TYPE_ENTRIES: readonly TypeEntry[] = [
  { icon: CustomIcons.moments, label: '朋友圈', type: ContentType.moments },
  { icon: CustomIcons.wechat_article, label: '公众号', type: ContentType.wechatArticle },
  { icon: CustomIcons.video, label: '短视频脚本', type: ContentType.video },
  { icon: CustomIcons.group_sharing, label: '社群逐字稿', type: ContentType.groupSharing },
  { icon: CustomIcons.knowledgebase, label: '百问百答', type: ContentType.knowledgebase },
  { icon: CustomIcons.stars, label: '自由创作', type: null },
];

function _TypeEntryCard({ icon, label, onTap }: { icon: CustomIcons; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.typeCard} onClick={onTap}>
      <span className={styles.typeIcon}>
        <CustomIcon icon={icon} size={20} />
      </span>
      {label}
    </button>
  );
}

function _HotContentCard({ content, onMenu }: { content: string; onMenu: (x: number, y: number) => void }) {
  return (
    <button
      type="button"
      className={styles.card}
      aria-haspopup="menu"
      // The menu opens when the tap ends, at the tap, so the same tap's release cannot close it.
      onClick={(e) => {
        // Keyboard activation has no position: under the card.
        if (e.detail === 0) {
          // Browsers report a detail of 0 for a click made with the keyboard, where the pointer
          // coordinates mean nothing. The menu is then placed 16 pixels in from the card's left
          // edge, at its bottom.
          const box = e.currentTarget.getBoundingClientRect();
          onMenu(box.left + 16, box.bottom);
          return;
        }
        onMenu(e.clientX, e.clientY);
      }}
    >
      <span className={styles.oneLine}>{content}</span>
    </button>
  );
}

/**
 * The position is in viewport coordinates, as the click event and getBoundingClientRect give them.
 * The topic is stored with it, so the choice applies to the tapped item even if the list changes
 * under the open menu.
 */
interface MenuAt {
  x: number;
  y: number;
  topic: Topic;
}

/** What a hot content item can be made into. */
const MENU_ITEMS = [
  { type: ContentType.moments, label: '朋友圈', Icon: MessageCircle },
  { type: ContentType.video, label: '视频脚本', Icon: Video },
];

function HotContentMenu({
  at,
  onPick,
  onDismiss,
}: {
  at: MenuAt;
  onPick: (type: ContentType) => void;
  onDismiss: () => void;
}) {
  const width = 160;
  const screen = windowSize();
  // Keeps the menu at least 8 pixels from both sides. On a screen 375 wide the largest left is 375
  // - 160 - 8 = 207, so a tap at 300 gives 207 and a tap at 2 gives 8. The outer max wins on a
  // very narrow screen.
  const left = Math.max(8, Math.min(at.x, screen.width - width - 8));
  // Reserves 110 pixels below the top edge for the menu: on a screen 800 high, a tap at 750 places
  // it at 690. More menu items would need a larger reserve.
  const top = Math.max(8, Math.min(at.y, screen.height - 110));
  return (
    <div className={styles.menuBackdrop} onClick={onDismiss}>
      <div
        className={styles.menu}
        role="menu"
        style={{ left, top, width }}
        onClick={(e) => {
          // Clicks inside the menu would otherwise bubble to the backdrop and dismiss it; this
          // also means that picking an item calls onPick without onDismiss.
          e.stopPropagation();
        }}
      >
        {MENU_ITEMS.map(({ type, label, Icon }) => (
          <button
            key={label}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              onPick(type);
            }}
          >
            <Icon size={18} aria-hidden />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The AI creation tab: the content types, the hot content and the way to past chats. */
export function AiWorkbenchPage() {
  const store = useStore();
  const page = usePageContext();
  const hot = useMemo(() => store.get(hotContentProvider.notifier), [store]);
  const items = useAtomValue(hotContentProvider.state);
  const [loading, setLoading] = useState(false);
  const [menu, setMenu] = useOverlayValue<MenuAt>({ id: 'menu' });
  const started = useRef(false);

  // Shows the spinner while the work runs and removes it on success and failure alike. An error
  // still passes on to the caller. The callback depends only on page, which keeps the functions
  // built on it stable for the effect below.
  const withLoading = useCallback(
    async (work: () => Promise<void>) => {
      setLoading(true);
      try {
        await work();
      } finally {
        if (page.mounted) setLoading(false);
      }
    },
    [page],
  );

  // Memoised because the opening effect depends on it. It serves both the first load and pull to
  // refresh.
  const _loadHotContent = useCallback(() => withLoading(() => hot.loadHotContent()), [withLoading, hot]);
  // The refresh button asks for the next batch instead of loading again; it needs no memo, since
  // no effect depends on it.
  const _refreshHotContent = () => withLoading(() => hot.nextPage());

  useEffect(() => {
    // The first load runs once per mounted tab, even if the effect's dependency changes.
    if (started.current) return;
    started.current = true;
    void _loadHotContent();
  }, [_loadHotContent]);

  // A type card passes no topic and so a null prompt, which leaves the chat's input without a
  // prefill. A hot item passes its topic, and its content and tags become the prompt.
  const _pushAiCreate = (type: ContentType | null, topic?: Topic) => {
    const prompt = topic ? hotContentPrompt(topic) : null;
    if (!page.mounted) return;
    void page.navigator.pushNamed(RouteNames.aiCreate, {
      extra: { initialPrompt: prompt, contentType: type?.value ?? null },
    });
  };

  return (
    <div className={styles.tabPage}>
      <PullToRefresh className={styles.scroll} onRefresh={_loadHotContent}>
        <header className={styles.header}>
          <div className={styles.headerRow}>
            <div className={styles.headerTitles}>
              <h1 className={styles.headerTitle}>工作台</h1>
              <p className={styles.headerSubtitle}>一键生成全域营销内容</p>
            </div>
            <IconButton
              label="历史记录"
              className={styles.roundButton}
              onClick={() => {
                void page.navigator.pushNamed(RouteNames.chatHistory);
              }}
            >
              <History size={20} />
            </IconButton>
          </div>
        </header>

        <section className={styles.section} aria-label="文案选题">
          <div className={styles.sectionHeader}>
            <Lightbulb size={18} color="var(--gold-text)" aria-hidden />
            <h2 className={styles.sectionTitle}>文案选题</h2>
          </div>
          <div className={styles.grid}>
            {TYPE_ENTRIES.map((entry) => (
              <_TypeEntryCard
                key={entry.label}
                icon={entry.icon}
                label={entry.label}
                onTap={() => {
                  _pushAiCreate(entry.type);
                }}
              />
            ))}
          </div>
        </section>

        <section className={styles.section} aria-label="爆款">
          <div className={styles.sectionHeader}>
            <Flame size={18} color="#e53935" aria-hidden />
            <h2 className={styles.sectionTitle}>爆款</h2>
            {loading ? (
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            ) : (
              <button type="button" className={styles.textButton} onClick={() => void _refreshHotContent()}>
                <RefreshCw size={14} aria-hidden />
                换一批
              </button>
            )}
          </div>
          {items.length === 0 ? (
            <div className={styles.empty}>
              <Flame size={40} color="var(--hint)" aria-hidden />
              {loading ? '加载中...' : '暂无爆款文案'}
            </div>
          ) : (
            items.map((topic, i) => (
              <_HotContentCard
                key={`${i}-${topic.id}`}
                content={topic.content ?? ''}
                onMenu={(x, y) => {
                  // Sets position and topic in one value, so the menu cannot appear at one item's
                  // place while holding another item's topic.
                  setMenu({ x, y, topic });
                }}
              />
            ))
          )}
        </section>
        <div className={styles.bottomSpace} />
      </PullToRefresh>

      {menu && (
        <HotContentMenu
          at={menu}
          onDismiss={() => {
            setMenu(null);
          }}
          onPick={(type) => {
            // The overlay is closed before the chat page is pushed. The topic is still at hand
            // afterwards, because menu here is the value from the render that drew this menu.
            setMenu(null);
            _pushAiCreate(type, menu.topic);
          }}
        />
      )}
    </div>
  );
}
