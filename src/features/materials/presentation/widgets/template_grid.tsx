import type { ReactNode } from 'react';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import { LoadMoreFooter, StatusView } from './list_status_view.tsx';

/** Where a paged list of templates stands. */
export interface TemplateListState {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
}

/** A failed load of templates, with a retry. */
export const templateListError = (message: string, onRetry: () => void): ReactNode => (
  <StatusView kind="error" text={`加载失败: ${message}`} onRetry={onRetry} />
);

/** What a list of templates shows while it has none: it is loading, it failed, or there are none. */
export function templateListPlaceholder(
  list: TemplateListState,
  emptyText: string,
  onRetry: () => void,
): ReactNode {
  if (list.isLoading) return <StatusView kind="loading" />;
  if (list.error !== null) return templateListError(list.error, onRetry);
  return <StatusView kind="empty" text={emptyText} />;
}

export interface TemplateGridProps {
  readonly label: string;
  readonly templates: readonly PosterTemplateModel[];
  readonly list: TemplateListState;
  /** What an empty list says once it has loaded. */
  readonly emptyText: string;
  readonly className?: string;
  readonly cellHeight: (index: number, columnWidth: number) => number;
  /** How near its end (in pixels) the grid asks for the next page. */
  readonly endThreshold: number;
  readonly onLoadMore: () => void;
  /** Pull to refresh, and the retry of a failed load. */
  readonly onRefresh: () => Promise<void>;
  readonly renderCard: (template: PosterTemplateModel) => ReactNode;
}

/** A paged grid of templates in two columns: its state while empty, pull to refresh and the next page near its end. */
export function TemplateGrid(props: TemplateGridProps) {
  const { templates, list, onRefresh } = props;
  return (
    <VirtualList
      columns={2}
      gap={10}
      className={props.className}
      label={props.label}
      count={templates.length}
      itemKey={(i) => templates[i]?.id ?? String(i)}
      itemHeight={props.cellHeight}
      placeholder={
        templates.length === 0
          ? templateListPlaceholder(list, props.emptyText, () => {
              void onRefresh();
            })
          : null
      }
      onNearEnd={props.onLoadMore}
      endThreshold={props.endThreshold}
      onRefresh={onRefresh}
      footer={<LoadMoreFooter hasMore={list.hasMore} />}
      renderItem={(i) => {
        const t = templates[i];
        return t ? props.renderCard(t) : null;
      }}
    />
  );
}
