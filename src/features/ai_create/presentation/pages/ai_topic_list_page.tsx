/*
 * Shows one content type's topics grouped into weeks and opens the chat with a prompt built from
 * the tapped one. The topic list notifier holds the list: the first load, pull to refresh,
 * scrolling near the end and generation all go through it, and the page redraws from its state.
 * Generation is guarded by a ref and mirrored in state for the button. The content type is fixed
 * on mount, and every load, generation and navigation uses it.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { ChevronRight, Flame, Lightbulb, Sparkles } from 'lucide-react';
import { ApiException } from '@/core/network/api_exception.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { ContentType } from '@/features/ai_create/data/models/content_type.ts';
import type { Topic } from '@/features/ai_create/data/models/topic.ts';
import { TOPIC_PAGE_SIZE } from '@/features/ai_create/data/services/topic_service.ts';
import { generateTopicsAndWait } from '@/features/ai_create/presentation/providers/topic_generation.ts';
import {
  topicListProvider,
  topicServiceProvider,
} from '@/features/ai_create/presentation/providers/topic_list_provider.ts';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh.tsx';
import styles from './ai_pages.module.css';
import { BackButton } from '@/features/ai_create/presentation/widgets/back_button.tsx';

export interface AiTopicListPageProps {
  contentType: string | null;
}

/** The chat prompt of a weekly topic: 帮我写一个朋友圈文案： 标题… */
export function weeklyTopicPrompt(type: ContentType, topic: Topic): string {
  // Missing and empty content are treated alike. The line break before the tags is there even
  // without tags, so a topic with only the title 夏日防晒 gives "帮我写一个朋友圈文案： 夏日防晒" followed by one
  // newline, which the prompt tests expect.
  const content = topic.content ?? '';
  const description = content !== '' ? `\n\n选题说明：${content}` : '';
  const tagLine = topic.tags.length > 0 ? `选题标签：${topic.tags.join('、')}` : '';
  return `帮我写一个${type.label}文案： ${topic.title}${description}\n${tagLine}`;
}

/** Topics in weeks of seven, in list order. */
export function weeksOf(topics: readonly Topic[]): Topic[][] {
  // A week is one page of the topic service, so the headings line up with the pages loaded. With
  // 15 topics the slices start at 0, 7 and 14 and hold 7, 7 and 1; an empty list gives no weeks.
  const weeks: Topic[][] = [];
  for (let i = 0; i < topics.length; i += TOPIC_PAGE_SIZE) weeks.push(topics.slice(i, i + TOPIC_PAGE_SIZE));
  return weeks;
}

/**
 * Distance from the bottom, in pixels, at which the next page is requested, so that loading starts
 * before the user reaches the end.
 */
const LOAD_MORE_EDGE = 200;

/**
 * Shows at most three tags, while the prompt made from the topic carries all of them. The use
 * count appears from 1 upwards. The inner parts are spans because the whole card is a button,
 * which may not contain block elements.
 */
function _TopicItem({
  title,
  content,
  tags,
  useCount,
  onTap,
}: {
  title: string;
  content: string;
  tags: readonly string[];
  useCount: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.topicTop}>
        <span className={styles.topicTitle}>{title}</span>
        {useCount >= 1 && (
          <span className={styles.useBadge} aria-label={`使用 ${useCount} 次`}>
            <Flame size={11} aria-hidden />
            {useCount}
          </span>
        )}
        <ChevronRight size={18} className={styles.chevron} aria-hidden />
      </span>
      {content !== '' && <span className={styles.topicContent}>{content}</span>}
      {tags.length > 0 && (
        <span className={styles.tags}>
          {tags.slice(0, 3).map((tag, i) => (
            <span key={`${i}-${tag}`} className={styles.tag}>
              {tag}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

/** This content type's weekly topics; a topic opens the chat with a prompt made from it. */
export function AiTopicListPage({ contentType }: AiTopicListPageProps) {
  const store = useStore();
  const page = usePageContext();
  const notifier = useMemo(() => store.get(topicListProvider.notifier), [store]);
  const service = useMemo(() => store.get(topicServiceProvider), [store]);
  const list = useAtomValue(topicListProvider.state);
  // Without a content type the page shows moments. The value is kept from the first render, so
  // later prop changes do not reload the list.
  const [type] = useState(() =>
    contentType === null ? ContentType.moments : ContentType.fromValue(contentType),
  );
  const [generating, setGenerating] = useState(false);
  // Changes at once, whereas the generating state is visible only after the next render; two quick
  // taps are therefore stopped by this ref and not by the disabled button.
  const busy = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    // Keeps the first load to a single run even if React runs the effect again.
    if (started.current) return;
    started.current = true;
    void notifier.loadTopics(type.value);
  }, [notifier, type]);

  const _onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a content height of 2000 and a visible height of 800, this holds from scrollTop 1000
    // on. Each scroll event past that point calls loadMore again, so repeated calls are normal.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_EDGE) {
      void notifier.loadMore();
    }
  };

  // Returns the promise so that the pull gesture's owner can tell when the reload has ended.
  const _refreshTopics = () => notifier.loadTopics(type.value);

  const _generateWeeklyTopics = async () => {
    if (busy.current) return;
    busy.current = true;
    setGenerating(true);
    try {
      const outcome = await generateTopicsAndWait({
        service,
        topics: notifier,
        contentType: type.value,
        isMounted: () => page.mounted,
      });
      // Leaves without a message when the user has gone; the finally block still runs and releases
      // the guard.
      if (!page.mounted) return;
      if (outcome === 'ready') {
        // Reads the notifier's current state, because list in this closure still holds the topics
        // from before the generation.
        AppToast.showSuccess(`成功生成 ${notifier.state.topics.length} 个选题`);
      } else if (outcome === 'pending') {
        AppToast.showError('生成中，请稍后下拉刷新查看');
      }
    } catch (error) {
      if (page.mounted) {
        // An API error carries its own message for the user; any other error gets a general text,
        // so technical details do not reach the toast.
        AppToast.showError(error instanceof ApiException ? error.message : '选题生成失败，请稍后重试');
      }
    } finally {
      // Released whether or not the page is mounted and whatever the outcome, otherwise one
      // failure would block generation until the page is opened anew.
      busy.current = false;
      if (page.mounted) setGenerating(false);
    }
  };

  const _navigateToAiCreate = (topic: Topic) => {
    // The chat page puts this prompt into its input, so the user can still change it before
    // sending. The content type goes along to select the same kind of chat there.
    void page.navigator.pushNamed(RouteNames.aiCreate, {
      extra: { initialPrompt: weeklyTopicPrompt(type, topic), contentType: type.value },
    });
  };

  // The empty notice needs both no topics and no load in progress; during the first load the list
  // area shows its spinner instead.
  const showList = list.topics.length > 0 || list.isLoading;

  // The item keys join the position in the whole list with the id, so a repeated id does not
  // clash: the third topic of the second week has w = 1 and i = 2, which gives position 9 with a
  // week size of 7.
  const _buildTopicList = () => (
    <div className={styles.section}>
      {weeksOf(list.topics).map((week, w) => (
        <div key={w}>
          <div className={styles.weekHeader}>
            <span className={styles.weekChip}>第{w + 1}周</span>
            <span className={styles.weekLine} />
          </div>
          {week.map((topic, i) => (
            <_TopicItem
              key={`${w * TOPIC_PAGE_SIZE + i}-${topic.id}`}
              title={topic.title}
              content={topic.content ?? ''}
              tags={topic.tags}
              useCount={topic.useCount}
              onTap={() => {
                _navigateToAiCreate(topic);
              }}
            />
          ))}
        </div>
      ))}
      {list.isLoading && (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      )}
      <div className={styles.bottomSpace} />
    </div>
  );

  return (
    <div className={styles.fullPage}>
      <PullToRefresh className={styles.scroll} onRefresh={_refreshTopics} onScroll={_onScroll}>
        <header className={styles.header}>
          <div className={styles.headerRow}>
            <BackButton className={styles.backButton} />
            <div className={styles.headerTitles}>
              <h1 className={styles.headerTitle}>{type.label}选题</h1>
              <p className={styles.headerSubtitle}>点击选题开始创作</p>
            </div>
          </div>
          <div className={styles.actionRow}>
            {list.isLoading && list.topics.length === 0 ? (
              <span className={styles.whiteSpinner} role="progressbar" aria-label="加载中" />
            ) : (
              <button
                type="button"
                className={styles.pill}
                disabled={generating}
                onClick={() => void _generateWeeklyTopics()}
              >
                {generating ? (
                  <span className={styles.whiteSpinner} aria-hidden />
                ) : (
                  <Sparkles size={16} aria-hidden />
                )}
                生成一周选题
              </button>
            )}
          </div>
        </header>
        {showList ? (
          _buildTopicList()
        ) : (
          <div className={styles.empty}>
            <Lightbulb size={40} color="var(--hint)" aria-hidden />
            暂无选题
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
