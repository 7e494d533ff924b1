/*
 * Draws topic suggestions in two forms, a card with the first few and a draggable sheet with the
 * whole list. Topics and the generating flag come in as props, and taps go back out through
 * callbacks, so the parent owns the data. The only state kept here is the sheet's height and the
 * drag in progress.
 */
import { windowSize } from '@/core/platform/display.ts';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { ChevronRight, Sparkles } from 'lucide-react';
import type { Topic } from '@/features/ai_create/data/models/topic.ts';
import styles from './topic_widgets.module.css';

function Spinner() {
  return <span className={styles.spinner} aria-hidden />;
}

/**
 * At most three tags are drawn, and a topic without tags gets no tag container. The index in the
 * tag key keeps two equal tags apart.
 */
function TopicRow({ topic, onTap }: { topic: Topic; onTap: (topic: Topic) => void }) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => {
        onTap(topic);
      }}
    >
      <span className={styles.rowText}>
        <span className={styles.title}>{topic.title}</span>
        {topic.tags.length > 0 && (
          <span className={styles.tags}>
            {topic.tags.slice(0, 3).map((tag, i) => (
              <span key={`${i}-${tag}`} className={styles.tag}>
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
      <ChevronRight size={16} className={styles.arrow} aria-hidden />
    </button>
  );
}

/**
 * The button is disabled while generating, so a second tap cannot call onTap again before the
 * parent clears the flag.
 */
function GenerateButton({
  label,
  generating,
  onTap,
}: {
  label: string;
  generating: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.generate} disabled={generating} onClick={onTap}>
      {generating ? <Spinner /> : <Sparkles size={14} aria-hidden />}
      {generating ? '生成中...' : label}
    </button>
  );
}

export interface TopicListProps {
  topics: readonly Topic[];
  /**
   * In the card this swaps the generate button for a spinner. Rows already present stay visible;
   * the centred spinner appears only when there are none.
   */
  isLoading: boolean;
  generating: boolean;
  onGenerate: () => void;
  onTopic: (topic: Topic) => void;
}

/** This week's first five topics of the chat's content type. */
export function TopicSuggestionsCard({ topics, isLoading, generating, onGenerate, onTopic }: TopicListProps) {
  const shown = topics.slice(0, 5);
  return (
    <section className={styles.card} aria-label="今日选题">
      <header className={styles.cardHeader}>
        <span className={styles.cardTitle}>今日选题</span>
        {isLoading ? (
          <Spinner />
        ) : (
          <GenerateButton label="生成选题" generating={generating} onTap={onGenerate} />
        )}
      </header>
      {isLoading && shown.length === 0 ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : shown.length > 0 ? (
        shown.map((topic, i) => <TopicRow key={`${i}-${topic.id}`} topic={topic} onTap={onTopic} />)
      ) : (
        <p className={styles.info}>点击右上角【生成选题】生成本周选题</p>
      )}
    </section>
  );
}

/**
 * Heights of the sheet in percent; a drag is clamped to the first two.
 */
const MIN_HEIGHT = 40;
const MAX_HEIGHT = 85;
const START_HEIGHT = 60;

/** All topics in a sheet over the page that can be dragged between 40 % and 85 % of the screen. */
export function TopicsSheet({
  topics,
  generating,
  onGenerate,
  onTopic,
  onClose,
}: Omit<TopicListProps, 'isLoading'> & { onClose: () => void }) {
  const [height, setHeight] = useState(START_HEIGHT);
  // A ref, because starting or ending a drag needs no redraw. Null means no drag, so pointer moves
  // without a press are ignored.
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, height };
    // With the pointer captured, moves and the release still reach the handle after the finger has
    // left its area.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const screen = windowSize().height;
    // Screen y grows downwards, so dragging up enlarges the sheet. From 60 %, a move from y 400 to
    // y 240 on a screen 800 high gives 60 + 160 / 800 * 100 = 80; y 160 would give 90, clamped to
    // 85. Measuring from the start of the drag keeps clamped moves from adding up.
    const next = start.height + ((start.y - e.clientY) / screen) * 100;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, next)));
  };
  // Also handles a cancelled pointer, so an interrupted drag does not leave a start point behind.
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Sheet
      label="选题"
      onClose={onClose}
      layer={1000}
      className={styles.sheet}
      style={{ height: `${height}%` }}
    >
      <div
        className={styles.handleArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className={styles.handle} />
      </div>
      <header className={styles.sheetHeader}>
        <span className={styles.cardTitle}>选题</span>
        <GenerateButton label="换一批" generating={generating} onTap={onGenerate} />
      </header>
      <div className={styles.sheetList}>
        {topics.length === 0 ? (
          <p className={styles.info}>暂无选题</p>
        ) : (
          topics.map((topic, i) => (
            <div key={`${i}-${topic.id}`} className={styles.divided}>
              <TopicRow topic={topic} onTap={onTopic} />
            </div>
          ))
        )}
      </div>
    </Sheet>
  );
}
