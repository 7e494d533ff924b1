/*
 * Lets the user pick a limited number of server templates and returns each as a
 * `PosterEditResult`. A tap downloads the preview picture and keeps it in `live`, which is then
 * copied into React state for drawing. Confirming fetches the documents for all picks in one
 * request, passes the results to the callback one by one and leaves the page. The template list
 * and tags live in shared providers, where a keyword search and a tag filter replace each other.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useAtomValue } from 'jotai';
import { Check, ChevronLeft } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, Spinner, useOverlays } from '@/shared/widgets/overlays.tsx';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import {
  posterTagsProvider,
  posterTemplatesProvider,
} from '@/features/materials/presentation/providers/poster_template_select_providers.ts';
import { TemplateGrid } from '@/features/materials/presentation/widgets/template_grid.tsx';
import { TemplatePreviewImage } from '@/features/materials/presentation/widgets/template_preview_image.tsx';
import { TemplateSearchBar } from '../widgets/template_search_bar.tsx';
import styles from './poster_template_select_page.module.css';
import { browserFetch } from '@/core/platform/http_fetch.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { posterTemplateServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';

export interface PosterTemplateSelectPageProps {
  /**
   * Called once per chosen template, in the order they were picked. With null the page still
   * closes, but the results go nowhere.
   */
  onTemplateSelected: ((result: PosterEditResult) => void) | null;
  maxCount: number;
}

/** Downloads a picture; empty bytes when the answer is not a 200. */
export type FetchBytes = (url: string) => Promise<Uint8Array>;

const fetchBytes: FetchBytes = async (url) => {
  const response = await browserFetch(url);
  // The tap handler treats empty bytes as a failed preview; a rejected request is not caught here
  // and reaches that handler's catch.
  if (response.status !== 200) return new Uint8Array();
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Pixels reserved under each picture for the name and the usage count.
 */
const TEXT_HEIGHT = 44;

/** The title while choosing. */
export function selectTitle(count: number, maxCount: number): string {
  // With nothing chosen only the limit is shown; with 2 of 3 chosen the title reads 已选 2 / 3.
  return count === 0
    ? `选择模板（最多 ${String(maxCount)} 张）`
    : `选择模板（已选 ${String(count)} / ${String(maxCount)} 张）`;
}

/** Picks up to `maxCount` server templates and hands each back with its picture and document. */
export function PosterTemplateSelectPage({
  onTemplateSelected,
  maxCount,
  download = fetchBytes,
}: PosterTemplateSelectPageProps & { download?: FetchBytes }) {
  const context = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  const listNotifier = useAtomValue(posterTemplatesProvider.notifier);
  const list = useAtomValue(posterTemplatesProvider.state);
  const tagsNotifier = useAtomValue(posterTagsProvider.notifier);
  const tags = useAtomValue(posterTagsProvider.state);
  // Keyed by template id. This copy and the loading set below are for drawing; decisions about
  // taps use `live`.
  const [selectedResults, setSelectedResults] = useState<ReadonlyMap<string, PosterEditResult>>(new Map());
  const [loadingTemplateIds, setLoadingTemplateIds] = useState<ReadonlySet<string>>(new Set());
  // The search field's text: the list outlives the page, so it starts with the keyword still applied.
  const [searchController, setSearchController] = useState(() => list.keyword ?? '');
  const input = useRef<HTMLInputElement>(null);
  // The same counts, current between renders, so quick taps cannot overfill the selection.
  const live = useRef({ selected: new Map<string, PosterEditResult>(), loading: new Set<string>() });
  // Stops a second tap on the confirm button from sending the request, and delivering the results,
  // twice.
  const confirming = useRef(false);

  // Copies are needed because React skips a redraw when it is given the same Map or Set object
  // again. It must follow each change to `live` that should be visible.
  const sync = () => {
    setSelectedResults(new Map(live.current.selected));
    setLoadingTemplateIds(new Set(live.current.loading));
  };

  // A tap on a chosen template removes it without a download. Otherwise the template holds a place
  // in `loading` until its picture arrives, then moves to `selected`, or gives the place back on
  // failure.
  const _onTemplateTap = async (template: PosterTemplateModel) => {
    const { selected: chosen, loading } = live.current;
    if (chosen.has(template.id)) {
      chosen.delete(template.id);
      sync();
      return;
    }
    // Downloads under way count toward the limit.
    if (chosen.size + loading.size >= maxCount || loading.has(template.id)) return;
    // Reserved before the await: with a limit of 3, two chosen and one loading already make 3, so
    // a fourth tap returns above.
    loading.add(template.id);
    sync();
    try {
      // A template without a preview address ends up with empty bytes, so it gets the error toast
      // and is not selected.
      const bytes = template.previewUrl ? await download(template.previewUrl) : new Uint8Array();
      if (!context.mounted) return;
      loading.delete(template.id);
      if (bytes.length === 0) {
        AppToast.showError('模板预览加载失败');
      } else {
        // The document is still unknown, so the entry is kept as non-editable for now; confirming
        // builds the final result. Missing dimensions fall back to 1080 by 1440.
        chosen.set(
          template.id,
          new PosterEditResult(
            new Blob([bytes.slice()]),
            null,
            template.width ?? 1080,
            template.height ?? 1440,
            SaveType.nonEditable,
          ),
        );
      }
      sync();
    } catch (error) {
      if (!context.mounted) return;
      // Gives the place back, so the same template can be tried again or another one picked.
      loading.delete(template.id);
      sync();
      AppToast.showError(`加载失败: ${textOf(error)}`);
    }
  };

  const _confirmSelection = async () => {
    // A snapshot, so taps made while the request is running do not change what is delivered.
    const entries = [...live.current.selected.entries()];
    if (entries.length === 0 || confirming.current) return;
    confirming.current = true;
    // Does nothing until the overlay builder has run and supplied the real close function, so it
    // can be called at any point.
    let closeDialog: () => void = () => undefined;
    void overlays.show((close) => {
      closeDialog = close;
      return (
        <Dialog label="正在获取模板" layer={950} className={styles.waiting}>
          <Spinner />
        </Dialog>
      );
    });
    try {
      // All documents arrive together before anything is delivered, so a failed request hands back
      // no partial selection.
      const documents = await appStore
        .get(posterTemplateServiceProvider)
        .getTemplateCanvasBatch(entries.map(([id]) => id));
      if (!context.mounted) return;
      closeDialog();
      for (const [id, entry] of entries) {
        // A template missing from the answer is still delivered, as a picture that cannot be
        // edited.
        const canvasJson = documents.get(id) ?? null;
        onTemplateSelected?.(
          new PosterEditResult(
            entry.imageBytes,
            canvasJson,
            entry.width,
            entry.height,
            canvasJson === null ? SaveType.nonEditable : SaveType.editable,
          ),
        );
      }
      // Leaves only after each result has been handed over. If there is no page to return to, it
      // goes to the materials page.
      if (!context.navigator.pop()) context.navigator.goNamed(RouteNames.materials);
    } catch (error) {
      if (!context.mounted) return;
      // The page stays open with the selection intact, so confirming can be repeated.
      closeDialog();
      AppToast.showError(`获取模版数据失败: ${textOf(error)}`);
    } finally {
      confirming.current = false;
    }
  };

  const templates = list.templates;
  // The picture is three wide to four high: a column of 150 gives 150 / 0.75 = 200, plus 44 for
  // text, so 244. The callback keeps its identity between renders.
  const cellHeight = useCallback((_i: number, columnWidth: number) => columnWidth / 0.75 + TEXT_HEIGHT, []);
  const onNearEnd = useCallback(() => {
    void listNotifier.loadMore();
  }, [listNotifier]);

  const submitSearch = () => {
    // The keyword replaces the tag filter, so the chips show none chosen.
    tagsNotifier.clearTags();
    void listNotifier.search(searchController);
  };
  const applyTags = (ids: readonly string[]) => {
    // The tags replace the keyword, so the field is emptied.
    setSearchController('');
    void listNotifier.filterByTags(ids);
  };

  const _buildSearchBar = () => (
    <TemplateSearchBar
      inputRef={input}
      value={searchController}
      placeholder="搜索模板名称、描述、标签..."
      className={styles.searchField}
      clearClassName={styles.iconButton}
      onChange={setSearchController}
      onSubmit={submitSearch}
      onClear={() => {
        // Emptying the field alone would leave the old keyword filtering the list; the empty
        // search lifts it.
        setSearchController('');
        void listNotifier.search('');
      }}
    />
  );

  const _buildTagChip = (key: string, on: boolean, label: string, action: () => void) => (
    <button
      key={key}
      type="button"
      aria-pressed={on}
      className={`${styles.chip} ${on ? styles.chipOn : ''}`}
      onClick={action}
    >
      {label}
    </button>
  );

  const _buildTagBar = () => (
    <div className={styles.tagBar} role="group" aria-label="模板标签">
      {tags.allTags.length > 0 && (
        <>
          {_buildTagChip('', tags.selectedTagIds.length === 0, '全部', () => {
            tagsNotifier.clearTags();
            // An empty tag list shows all templates again, and also empties the search field.
            applyTags([]);
          })}
          {tags.allTags.map((tag) =>
            _buildTagChip(
              tag.id,
              tags.selectedTagIds.includes(tag.id),
              tag.templateCount >= 1 ? `${tag.name} (${String(tag.templateCount)})` : tag.name,
              () => {
                tagsNotifier.toggleTag(tag.id);
                // Reads the notifier's state, not `tags`: the latter belongs to this render and
                // lacks the toggle made just above.
                applyTags(tagsNotifier.state.selectedTagIds);
              },
            ),
          )}
        </>
      )}
    </div>
  );

  const _buildTemplateCard = (t: PosterTemplateModel) => {
    const isChosen = selectedResults.has(t.id);
    const isLoading = loadingTemplateIds.has(t.id);
    // The ownership badge gives way while the card is loading or chosen. A null `brandId` marks a
    // public template; a brand without a name gets no badge.
    let owner = null;
    if (!isChosen && !isLoading) {
      if (t.brandId === null) owner = <span className={styles.publicBadge}>公共</span>;
      else if (t.brandName) owner = <span className={styles.brandBadge}>{t.brandName}</span>;
    }
    return (
      <button
        type="button"
        className={`${styles.card} ${isChosen ? styles.cardOn : ''}`}
        aria-pressed={isChosen}
        aria-label={t.name}
        onClick={() => {
          void _onTemplateTap(t);
        }}
      >
        <span className={styles.picture}>
          <TemplatePreviewImage url={t.previewUrl} isLocal={false} />
          {t.width !== null && t.height !== null && (
            <span className={styles.sizeBadge}>
              {t.width} × {t.height}
            </span>
          )}
          {owner}
          {isLoading && (
            <span className={styles.loadingShade}>
              <Spinner light />
            </span>
          )}
          {isChosen && (
            <span className={styles.chosenShade}>
              <span className={styles.check}>
                <Check size={16} aria-hidden />
              </span>
            </span>
          )}
        </span>
        <span className={styles.name}>{t.name}</span>
        <span className={styles.uses}>{t.refCount} 人使用</span>
      </button>
    );
  };

  const _buildTemplateGrid = () => (
    <TemplateGrid
      label="模板"
      className={styles.grid}
      templates={templates}
      list={list}
      emptyText="暂无可用模板"
      cellHeight={cellHeight}
      endThreshold={300}
      onLoadMore={onNearEnd}
      onRefresh={() => listNotifier.refresh()}
      renderCard={_buildTemplateCard}
    />
  );

  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // Pressing anywhere outside the search field takes the focus from it, which also closes an
        // on-screen keyboard.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <header className={styles.header}>
        <div className={styles.bar}>
          <IconButton
            label="返回"
            className={styles.iconButton}
            onClick={() => {
              // The same fallback as after confirming, for a page opened with no history beneath
              // it.
              if (!context.navigator.pop()) context.navigator.goNamed(RouteNames.materials);
            }}
          >
            <ChevronLeft size={24} aria-hidden />
          </IconButton>
          <h1 className={styles.title}>{selectTitle(selectedResults.size, maxCount)}</h1>
          {selectedResults.size > 0 && (
            <button
              type="button"
              className={styles.confirm}
              onClick={() => {
                void _confirmSelection();
              }}
            >
              确认 ({selectedResults.size})
            </button>
          )}
        </div>
        {_buildSearchBar()}
        {_buildTagBar()}
      </header>
      {_buildTemplateGrid()}
      {overlayLayer}
    </div>
  );
}
