/**
 * The pieces of the materials lists (the materials page and the favourites): the tab row, the
 * scrolling feed with its empty and failed states.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { AlertCircle, Filter, Flame, Images } from 'lucide-react';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh.tsx';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { MaterialTabType } from '@/features/materials/presentation/providers/material_providers.ts';
import { MaterialFeed } from '@/features/materials/presentation/widgets/material_feed_list.tsx';
import listStyles from './material_list_pages.module.css';
import styles from './materials_page.module.css';

export const TABS: readonly { type: MaterialTabType; label: string }[] = [
  { type: MaterialTabType.public, label: '公共素材' },
  { type: MaterialTabType.private, label: '我的素材' },
  { type: MaterialTabType.favorite, label: '收藏' },
  { type: MaterialTabType.recent, label: '最近使用' },
];

/** The tab row, pinned at the top while the tab bodies scroll under it. */
export const _SliverTabBarDelegate = memo(function SliverTabBar({
  current,
  onSelect,
}: {
  current: MaterialTabType;
  onSelect: (index: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {TABS.map((t, i) => (
        <button
          type="button"
          role="tab"
          key={t.type}
          aria-selected={current === t.type}
          className={`${styles.tab} ${current === t.type ? styles.tabOn : ''}`}
          onClick={() => {
            onSelect(i);
          }}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
});

export function Centre({ children }: { children: ReactNode }) {
  return <div className={listStyles.centre}>{children}</div>;
}

export function Empty() {
  return (
    <Centre>
      <Images size={44} className={listStyles.muted} />
      <p className={listStyles.muted}>暂无素材</p>
    </Centre>
  );
}

/** A failed first load of a list, with its retry. */
export function LoadFailed({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Centre>
      <AlertCircle size={40} className={listStyles.errorIcon} />
      <p>加载失败: {error}</p>
      <button type="button" className={listStyles.retry} onClick={onRetry}>
        重试
      </button>
    </Centre>
  );
}

interface MaterialScrollerProps {
  className: string | undefined;
  testId: string;
  list: readonly MaterialModel[];
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  onScrollTop?: (top: number) => void;
  renderEntry: (m: MaterialModel) => ReactNode;
  /** Above the entries. */
  head?: ReactNode;
  /** In place of the entries while there are none. */
  empty?: ReactNode;
  /** Under everything. */
  tail?: ReactNode;
}

/**
 * A scrolling feed of materials: pull to refresh, the next page when the end comes within
 * 200 pixels, and a spinner under the entries while more are to come.
 */
export function MaterialScroller({
  className,
  testId,
  list,
  hasMore,
  onRefresh,
  onLoadMore,
  onScrollTop,
  renderEntry,
  head,
  empty = null,
  tail = null,
}: MaterialScrollerProps) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scrollToIndexRef = useRef<((i: number) => void) | null>(null);
  const pull = usePullToRefresh(onRefresh);
  return (
    <div
      ref={setRoot}
      className={className}
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        onScrollTop?.(el.scrollTop);
        if (el.scrollHeight - el.clientHeight - el.scrollTop < 200 && hasMore) onLoadMore();
      }}
      {...pull.handlers}
    >
      {pull.indicator}
      {head}
      {list.length === 0 ? (
        empty
      ) : (
        <MaterialFeed
          materials={list}
          scroller={root}
          scrollToIndexRef={scrollToIndexRef}
          renderCard={renderEntry}
        />
      )}
      {hasMore && (
        <div className={listStyles.more}>
          <Spinner />
        </div>
      )}
      {tail}
    </div>
  );
}

/** The body of a materials tab: its list under the "热门素材" heading, or "暂无素材". */
export function PagedBody({
  count,
  heading,
  ...feed
}: Omit<MaterialScrollerProps, 'className' | 'testId' | 'head' | 'empty' | 'tail'> & {
  /** The list's size in the heading (by default the entries listed). */
  count?: number;
  heading: boolean;
}) {
  return (
    <MaterialScroller
      className={styles.scroller}
      testId="materials-tab-list"
      {...feed}
      head={
        heading && (
          <div className={styles.heading}>
            <Flame size={16} color="#d9822b" />
            <span className={styles.headingTitle}>热门素材</span>
            <span className={styles.count}>{count ?? feed.list.length} 个素材</span>
            <Filter size={14} className={listStyles.muted} />
          </div>
        )
      }
      empty={<Empty />}
      tail={<div className={styles.tail} />}
    />
  );
}
