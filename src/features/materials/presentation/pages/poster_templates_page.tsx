/*
 * Shows the poster design tab: a two-column grid of catalogue templates and local drafts under a
 * header with search, quick tools, action buttons and tags. Keyword, selected tag and lists live
 * in the shared store, while the field's text and the busy flag belong to the page. A tap on a
 * card loads the full template if needed and opens the preview, whose callbacks lead back here to
 * the editor and photo picker flows. Text from the search field becomes either a keyword or, if it
 * parses as a share code, a shared poster to open. New and imported posters both go through
 * `_navigateToEditor`. Work that awaits checks `context.mounted` before it touches the page again.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Menu, Plus, Sparkles, type LucideIcon } from 'lucide-react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { usePageContext, type PageContext } from '@/core/router/route_context.ts';
import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { ConfirmDialog, Spinner, useOverlays } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import { CustomIcon, CustomIcons } from '@/shared/widgets/custom_icon.tsx';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import type { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';
import {
  PosterTemplateCategory,
  type PosterTagModel,
  type PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterShareCodeService } from '@/features/materials/data/services/poster_share_code_service.ts';
import { blankPosterDocument } from '@/features/materials/data/utils/new_poster_documents.ts';
import {
  posterShareCodeServiceProvider,
  posterTemplateServiceProvider,
} from '@/features/materials/presentation/providers/poster_service_providers.ts';
import {
  _featuredDataNotifierProvider,
  _allTagsNotifierProvider,
  invalidatePosterTemplates,
  featuredValueOf,
  posterSearchKeywordProvider,
  posterSelectedTagProvider,
  posterTemplatesProvider,
  tagsValueOf,
} from '@/features/materials/presentation/providers/poster_templates_providers.ts';
import { exportToGallery } from '@/features/materials/presentation/utils/export_to_gallery.ts';
import { galleryExportOf } from '@/features/materials/presentation/widgets/gallery_permission_dialog.tsx';
import {
  importPictureAsPoster,
  pictureImportErrorText,
} from '@/features/materials/presentation/utils/picture_import.ts';
import { openSharedPosterTarget } from '@/features/materials/presentation/utils/open_shared_poster_target.ts';
import {
  openPosterTemplateEditorFlow,
  openPosterTemplatePhotoPickerFlow,
  runTemplateFlow,
  type PosterExportHandler,
} from '@/features/materials/presentation/utils/poster_template_flows.ts';
import { StatusView } from '@/features/materials/presentation/widgets/list_status_view.tsx';
import { templateListError, templateListPlaceholder } from '../widgets/template_grid.tsx';
import { TemplateSearchBar } from '../widgets/template_search_bar.tsx';
import styles from '@/features/materials/presentation/widgets/poster_design.module.css';
import { CreatePosterSheet } from './create_poster_sheet.tsx';
import { _buildTagChip, _buildTemplateCard, AllTagsPanel } from './poster_templates_parts.tsx';

/** Width ÷ height of a card; 0.75 when the template has no usable size. */
export function templateCardRatio(template: PosterTemplateModel): number {
  const { width, height } = template;
  // Sizes under 1 are refused along with null, so the ratio is positive and can be divided by in
  // `cellHeight`. A 300 × 600 template gives 0.5, while 0 × 600 falls back to 0.75.
  if (width === null || height === null || height < 1 || width < 1) return 0.75;
  return width / height;
}

/** One of the seven pastel tile colours, always the same for one label. */
export function _macaronColorFor(label: string): string {
  const colours = ['#F8BBD0', '#FFCCBC', '#FFE082', '#C5E1A5', '#B2DFDB', '#B3E5FC', '#D1C4E9'];
  let hash = 0;
  // `Math.imul` and `| 0` keep the hash a 32-bit integer; plain multiplication would lose low
  // digits on long labels. The loop walks code points, so a character outside the basic plane
  // counts once.
  for (const ch of label) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  // One step of a linear congruential generator seeded with the hash gives the first draw.
  const draw = (Math.imul(hash ^ 0x5deece6, 1103515245) + 12345) >>> 16;
  // The unsigned shift leaves 0 to 65535, so the remainder is a valid index from 0 to 6. The
  // fallback is there for the type checker.
  return colours[draw % colours.length] ?? '#F8BBD0';
}

/** The tiles are light pastels in both themes, so their icons keep one dark ink that reads on them. */
const TOOL_ICON_INK = '#33302c';

interface _PosterQuickToolItem {
  label: string;
  /**
   * Picks the tile's picture; whether it is tinted depends on `ownColours`.
   */
  icon: CustomIcons;
  /** Keeps the icon's own colours instead of tinting it. */
  ownColours: boolean;
  action: () => void;
}

/** Deletes the files, one after the other; a file that cannot be deleted is skipped. */
export async function _cleanupTempFiles(paths: readonly string[]): Promise<void> {
  const files = platform().fileStore;
  for (const path of paths) {
    try {
      // The check and the deletion share one `try`, so a failure in either skips just this path.
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // The next file is still tried.
    }
  }
}

/**
 * Opens the editor for a whole document that is not a local draft. Save opens
 * the save-result page over it; the temporary files are removed only once the
 * editor has closed, so a save never loses a picture it still needs.
 */
export async function _navigateToEditor(
  context: PageContext,
  title: string,
  document: string,
  tempImagePaths: readonly string[] = [],
  titleOfSave: () => string = () => title,
  onExport: PosterExportHandler = exportToGallery,
): Promise<void> {
  const navigator = context.navigator;
  await navigator.pushNamed(RouteNames.materialPosterEditor, {
    extra: {
      canvasContent: document,
      documentTitle: title,
      showExportButton: false,
      showSaveButton: true,
      // `titleOfSave` is called at the moment of saving, so a title with a time in it carries the
      // time of the save, and two saves from one editor can get different titles. `draftId` is
      // null because no draft stands behind this document.
      onSavePressed: (result: PosterEditResult) =>
        navigator.pushNamed(RouteNames.posterSaveResult, {
          extra: { result, title: titleOfSave(), draftId: null },
        }),
      onExportPressed: (result: PosterEditResult) => onExport(context, result),
    },
  });
  // Reached after the editor's push has settled. The deletion runs on its own, so callers do not
  // wait for it, and file errors are swallowed inside.
  void _cleanupTempFiles(tempImagePaths);
}

/** Asks before a local draft is deleted. */
function confirmDelete(overlays: Overlays): Promise<boolean | undefined> {
  // The dialog's result becomes the promise's value. It may also be undefined, which the caller
  // must treat as a no.
  return overlays.show<boolean>((close) => (
    <ConfirmDialog
      title="删除模板"
      message="删除不可恢复，确定要删除模板吗？"
      confirmLabel="删除"
      danger
      onResult={close}
    />
  ));
}

/** The design tab: templates with tags and search, quick tools, new posters and local drafts. */
export function PosterTemplatesPage() {
  const context = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  // An export handler built on this page's overlays. It is created anew on each render and passed
  // to the template flows and to new posters.
  const exportHere = galleryExportOf(overlays);
  // The keyword outlives the tab's page: the field shows the one still narrowing the grid.
  const [text, setText] = useState(() => appStore.get(posterSearchKeywordProvider));
  const input = useRef<HTMLInputElement>(null);
  // One lock shared by opening a preview and opening a share code, so the two cannot overlap. A
  // ref changes at once and without a render, so a second tap sees it even before the page is
  // rebuilt.
  const busy = useRef(false);
  const service = appStore.get(posterTemplateServiceProvider);

  // Catalogue and drafts are two lists, each with its own notifier and state. One can load or fail
  // while the other is already on screen.
  const listProvider = posterTemplatesProvider(PosterTemplateCategory.recommended);
  const draftsProvider = posterTemplatesProvider(PosterTemplateCategory.local);
  const listNotifier = useAtomValue(listProvider.notifier);
  const list = useAtomValue(listProvider.state);
  const draftsNotifier = useAtomValue(draftsProvider.notifier);
  const drafts = useAtomValue(draftsProvider.state);
  const keyword = useAtomValue(posterSearchKeywordProvider);
  const setKeyword = useSetAtom(posterSearchKeywordProvider);
  const selectedTag = useAtomValue(posterSelectedTagProvider);
  const setSelectedTag = useSetAtom(posterSelectedTagProvider);
  const tags = tagsValueOf(useAtomValue(_allTagsNotifierProvider.state));
  // Read from the first build, so the featured entry has its data by the first tap.
  const featured = featuredValueOf(useAtomValue(_featuredDataNotifierProvider.state));

  // Local drafts lead the grid while no keyword or tag narrows it.
  const showDrafts = keyword === '' && selectedTag === null;
  // Two drafts and twenty templates give indexes 0 to 1 for drafts and 2 to 21 for the catalogue.
  // The memo keeps the array's identity between renders, on which `cellHeight` depends.
  const entries = useMemo(
    () => (showDrafts ? [...drafts.templates, ...list.templates] : list.templates),
    [showDrafts, drafts.templates, list.templates],
  );

  // Marks just the local category as stale, because a save made from a template adds or changes a
  // draft and leaves the catalogue as it was.
  const onTemplateSaved = useCallback(() => {
    invalidatePosterTemplates(PosterTemplateCategory.local);
  }, []);

  // Handed to the preview page as its edit action, but it runs with this page's context and export
  // handler.
  const _openEditorFromPreview = (template: PosterTemplateModel) => {
    void runTemplateFlow(openPosterTemplateEditorFlow(context, exportHere, template, { onTemplateSaved }));
  };

  const _openPhotoPicker = (template: PosterTemplateModel) => {
    void runTemplateFlow(
      openPosterTemplatePhotoPickerFlow(context, exportHere, template, {
        onTemplateSaved,
        // A function instead of a string, so the timestamp is taken when the flow asks for the
        // title.
        batchTitle: () => `批量模版_${String(Date.now())}`,
      }),
    );
  };

  const _openTemplatePreview = async (template: PosterTemplateModel) => {
    // Further taps are dropped, not queued, while a detail request is running.
    if (busy.current) return;
    busy.current = true;
    try {
      const isLocal = template.origin === 'localDraft';
      // Drafts and templates that already carry their `canva` are used as they are. A catalogue
      // entry with a null `canva` is fetched by id first.
      const full =
        template.canva === null && !isLocal ? await service.getTemplateDetail(template.id) : template;
      // The page may have gone during the request, and a preview should not open over whatever
      // replaced it.
      if (!context.mounted) return;
      // Not awaited, so the lock is released once the preview has been requested and not when the
      // user comes back from it.
      void context.navigator.pushNamed(RouteNames.posterTemplatePreview, {
        extra: {
          template: full,
          canShare: !isLocal,
          onEdit: _openEditorFromPreview,
          onUseTemplate: _openPhotoPicker,
        },
      });
    } catch (error) {
      if (context.mounted) AppToast.showError(`加载失败: ${textOf(error)}`);
    } finally {
      // Also runs after the early return above; otherwise the lock would stay set.
      busy.current = false;
    }
  };

  const _openSharedPosterByCode = async (code: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const target = await appStore.get(posterShareCodeServiceProvider).getSharedProjectByCode(code);
      if (!context.mounted) return;
      // Awaited, unlike the push of the preview, so the lock holds until opening has settled and a
      // failure there reaches the `catch`.
      await openSharedPosterTarget(context, target);
    } catch (error) {
      debugLog(`[PosterTemplatesPage] share code ${code} failed: ${String(error)}`);
      if (context.mounted) AppToast.showError('口令无效或已失效');
    } finally {
      busy.current = false;
    }
  };

  // Stores the keyword first and refreshes in a later task, when the store already holds the new
  // word and the current event handler has returned.
  const _applyKeyword = (value: string) => {
    setKeyword(value);
    setTimeout(() => {
      void listNotifier.refresh();
    }, 0);
  };

  /**
   * A share code empties the field; a keyword applied earlier goes with it, so the grid never stays
   * narrowed by a word the field no longer shows.
   */
  const _openCodeFromField = (code: string) => {
    setText('');
    // Reads the store and not the rendered `keyword`, which may be one render old. With no keyword
    // set, the needless refresh is skipped.
    if (appStore.get(posterSearchKeywordProvider) !== '') _applyKeyword('');
    void _openSharedPosterByCode(code);
  };

  // Runs on submit and on clear. Text that parses as a share code opens the poster; anything else,
  // including the empty text of a cleared field, becomes the keyword.
  const _onSearch = (value: string) => {
    const code = PosterShareCodeService.parseShareCode(value);
    if (code) {
      _openCodeFromField(code);
      return;
    }
    _applyKeyword(value);
  };

  // Typing changes the field alone and the grid waits for a submit. A complete code acts at once,
  // so pasting one is enough; the field is then emptied, as the later `setText` in the same
  // handler wins.
  const _onSearchTextChanged = (value: string) => {
    setText(value);
    const code = PosterShareCodeService.parseShareCode(value);
    if (code) _openCodeFromField(code);
  };

  const _deleteTemplate = async (template: PosterTemplateModel) => {
    // The grid gives a delete handler to catalogue cards too, so the origin is checked here and
    // other templates are left alone.
    if (template.origin === 'localDraft') await draftsNotifier.deleteLocalTemplate(template.id);
  };

  const _showDeleteDialog = async (template: PosterTemplateModel) => {
    // Both false and undefined end here without deleting.
    if (await confirmDelete(overlays)) await _deleteTemplate(template);
  };

  const _showAllTagsPanel = (all: readonly PosterTagModel[]) => {
    // Taken from the store when the panel opens. The panel keeps this value while it is shown,
    // which is enough because a pick closes it.
    const chosen = appStore.get(posterSelectedTagProvider);
    void overlays.show((close) => (
      <AllTagsPanel
        tags={all}
        selected={chosen}
        onClose={() => {
          close();
        }}
        onPick={(tag) => {
          setSelectedTag(tag);
          close();
        }}
      />
    ));
  };

  const _openPosterFeatured = async () => {
    // A tap while the featured block or the tags still load waits for them instead of doing nothing.
    await Promise.all([
      appStore.get(_featuredDataNotifierProvider.notifier).whenLoaded(),
      appStore.get(_allTagsNotifierProvider.notifier).whenLoaded(),
    ]);
    if (!context.mounted) return;
    // Read again from the notifiers, because `featured` and `tags` in this closure still hold the
    // values from the render in which the tap happened.
    const data = featuredValueOf(appStore.get(_featuredDataNotifierProvider.notifier).state);
    const all = tagsValueOf(appStore.get(_allTagsNotifierProvider.notifier).state);
    // The featured data is required, as the next page needs its banner title. Tags are optional:
    // if they failed to load, an empty list is passed.
    if (data.kind !== 'data') return;
    void context.navigator.pushNamed(RouteNames.posterFeatured, {
      extra: {
        bannerTitle: data.value.bannerTitle,
        tags: (all.kind === 'data' ? all.value : []).map((t) => t.toJson()),
      },
    });
  };

  // A chosen layout brings its own canvas, so width and height count just for a blank poster. The
  // title is the layout's description, or the default name when there is no layout or its
  // description is null.
  const _createNewPoster = (width: number, height: number, layout: PosterLayoutModel | null) => {
    const document = layout ? layout.canvasJson : blankPosterDocument(width, height);
    const title = layout ? (layout.description ?? '新建海报') : '新建海报';
    // Passing `undefined` for `titleOfSave` selects its default, so the poster is saved under the
    // title it was opened with.
    return _navigateToEditor(context, title, document, [], undefined, exportHere);
  };

  const _showCreatePosterSheet = () => {
    void overlays.show((close) => (
      <CreatePosterSheet
        onClose={() => {
          close();
        }}
        onCreate={(width, height, layout) => {
          // The sheet closes before the editor is pushed, so it is not waiting there when the user
          // returns.
          close();
          void _createNewPoster(width, height, layout);
        }}
      />
    ));
  };

  const _handleImportPicture = async () => {
    try {
      // `stillWanted` lets the import ask along the way whether the page still exists. The result
      // is checked again below, since the page can also go while the last step finishes.
      const imported = await importPictureAsPoster({ stillWanted: () => context.mounted });
      // An import without a result ends quietly; just a thrown error brings up a toast.
      if (!imported || !context.mounted) return;
      void _navigateToEditor(
        context,
        '导入图片',
        imported.document,
        [],
        () => `导入图片_${String(Date.now())}`,
      );
    } catch (error) {
      debugLog(`[PosterTemplatesPage] import failed: ${String(error)}`);
      if (context.mounted) AppToast.showError(pictureImportErrorText(error));
    }
  };

  // Returns a handler, so building the tools list below does not navigate; the push happens on the
  // tap.
  const push = (name: RouteName) => () => {
    void context.navigator.pushNamed(name);
  };
  // Shown in this order. A label is at once the button's text, its React key and the seed of its
  // tile colour, so labels must differ, and renaming one can change its colour.
  const tools: _PosterQuickToolItem[] = [
    {
      label: '导入',
      icon: CustomIcons.import_picture,
      ownColours: false,
      action: () => {
        void _handleImportPicture();
      },
    },
    {
      label: '拼图',
      icon: CustomIcons.picture_join,
      ownColours: false,
      action: push(RouteNames.pictureJoin),
    },
    {
      label: '拼长图',
      icon: CustomIcons.long_picture_join,
      ownColours: false,
      action: push(RouteNames.longPictureJoin),
    },
    { label: '切图', icon: CustomIcons.split_image, ownColours: false, action: push(RouteNames.imageSplit) },
    {
      label: '我的作品',
      icon: CustomIcons.myworks,
      ownColours: true,
      action: push(RouteNames.myPosterWorks),
    },
  ];

  const _buildAllTagsButton = (all: readonly PosterTagModel[]) => (
    <IconButton
      label="全部标签"
      className={styles.allTags}
      onClick={() => {
        _showAllTagsPanel(all);
      }}
    >
      <Menu size={18} aria-hidden />
    </IconButton>
  );

  const _buildTagBar = () => {
    // While tags load, a spinner takes the row. On an error or an empty list the bar stays as an
    // empty element, without chips or the button for all tags.
    if (tags.kind === 'loading')
      return (
        <div className={styles.tagBar} style={{ justifyContent: 'center' }}>
          <Spinner />
        </div>
      );
    if (tags.kind === 'error' || tags.value.length === 0) return <div className={styles.tagBar} />;
    const all = tags.value;
    return (
      <div className={styles.tagBar}>
        <div className={styles.tagList} role="group" aria-label="模板标签">
          {_buildTagChip(selectedTag === null, '全部', () => {
            setSelectedTag(null);
          })}
          {all.map((tag) => {
            // Compared by id, so the chip stays marked when the tag list is loaded again with new
            // objects.
            const on = selectedTag?.id === tag.id;
            return _buildTagChip(on, tag.name, () => {
              // Tapping the chosen tag clears it, with the same effect as the chip for all.
              setSelectedTag(on ? null : tag);
            });
          })}
        </div>
        {_buildAllTagsButton(all)}
      </div>
    );
  };

  const _buildTitleRow = () => <h1 className={styles.title}>海报模板</h1>;

  const _buildSearchBar = () => (
    <TemplateSearchBar
      inputRef={input}
      value={text}
      placeholder="搜索模板"
      className={styles.searchField}
      clearClassName={styles.iconButton}
      onChange={_onSearchTextChanged}
      onSubmit={() => _onSearch(text)}
      onClear={() => {
        // The field and the keyword are separate states, so both are emptied; otherwise the grid
        // would stay filtered under an empty field.
        setText('');
        _onSearch('');
      }}
    />
  );

  const _buildQuickToolCard = (item: _PosterQuickToolItem) => (
    <button key={item.label} type="button" className={styles.tool} onClick={item.action}>
      <span className={styles.toolBlob} style={{ background: _macaronColorFor(item.label) }}>
        <CustomIcon icon={item.icon} size={24} color={item.ownColours ? undefined : TOOL_ICON_INK} />
      </span>
      <span className={styles.toolLabel}>{item.label}</span>
    </button>
  );

  const _buildQuickTools = () => <div className={styles.tools}>{tools.map(_buildQuickToolCard)}</div>;

  // `busyNow` sets `aria-busy` but does not disable the button. A tap on the featured entry during
  // loading is still accepted, and `_openPosterFeatured` waits for the data.
  const _buildHeaderActionButton = (
    label: string,
    Icon: LucideIcon,
    look: string,
    action: () => void,
    busyNow = false,
  ) => (
    <button type="button" className={`${styles.actionButton} ${look}`} aria-busy={busyNow} onClick={action}>
      <Icon size={20} aria-hidden />
      {label}
    </button>
  );

  const _buildHeaderActions = () => (
    <div className={styles.actions}>
      {_buildHeaderActionButton('空白画布', Plus, styles.actionBlank ?? '', _showCreatePosterSheet)}
      {_buildHeaderActionButton(
        '分类查看',
        Sparkles,
        styles.actionFeatured ?? '',
        () => {
          void _openPosterFeatured();
        },
        featured.kind === 'loading',
      )}
    </div>
  );

  const header = (
    <div className={styles.header}>
      {_buildTitleRow()}
      {_buildSearchBar()}
      {_buildQuickTools()}
      {_buildHeaderActions()}
      {_buildTagBar()}
    </div>
  );

  const retry = () => {
    // Reloads the catalogue alone, since the error and placeholder views that use it describe that
    // list and not the drafts.
    void listNotifier.refresh();
  };

  const cellHeight = useCallback(
    (i: number, columnWidth: number) => {
      const t = entries[i];
      // Height is width over ratio: in a 180 wide column a ratio of 0.75 gives 240, and 0.5 gives
      // 360. An index without an entry gets 1, so the layout still receives a positive height.
      return t ? columnWidth / templateCardRatio(t) : 1;
    },
    [entries],
  );
  const onNearEnd = useCallback(() => {
    // Reads the notifier's current state, so the callback need not change with every page loaded.
    // Without a first page there is nothing to continue, even if drafts alone bring the end of the
    // grid near.
    if (listNotifier.state.templates.length > 0) void listNotifier.loadMore();
  }, [listNotifier]);

  const _buildTemplateList = () => {
    // Used when neither drafts nor templates exist. As soon as one draft is shown, loading and
    // errors of the catalogue move to the footer.
    const placeholder = entries.length === 0 ? templateListPlaceholder(list, '暂无可用模板', retry) : null;
    // Drafts alone in the grid: the catalogue's own state shows under them.
    let footer: ReactNode = <div className={styles.bottomSpace} />;
    // The order matters: with an empty catalogue an error comes before loading, and the spinner
    // for further pages is considered last. If none applies, the plain bottom space remains.
    if (list.templates.length === 0 && list.error !== null) footer = templateListError(list.error, retry);
    else if (list.templates.length === 0 && list.isLoading) footer = <StatusView kind="loading" />;
    else if (list.hasMore)
      footer = (
        <div className={styles.more}>
          <Spinner />
        </div>
      );
    return (
      <VirtualList
        columns={2}
        gap={10}
        className={styles.scroller}
        listClassName={styles.grid}
        label="海报模板"
        header={header}
        placeholder={placeholder}
        footer={footer}
        count={entries.length}
        itemKey={(i) => entries[i]?.id ?? String(i)}
        itemHeight={cellHeight}
        onNearEnd={onNearEnd}
        endThreshold={800}
        onRefresh={async () => {
          // Both lists reload side by side, and the returned promise settles when the slower one
          // is done.
          await Promise.all([listNotifier.refresh(), draftsNotifier.refresh()]);
        }}
        renderItem={(i) => {
          const template = entries[i];
          // The list may ask for an index that a shrinking `entries` no longer has.
          if (!template) return null;
          return _buildTemplateCard(
            template,
            () => {
              void _openTemplatePreview(template);
            },
            () => {
              void _showDeleteDialog(template);
            },
          );
        }}
      />
    );
  };

  return (
    <div
      className={styles.root}
      onPointerDown={(e) => {
        // A press anywhere else on the page takes the focus from the search field. The field
        // itself is excepted, or pressing into it while typing would blur it.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      {_buildTemplateList()}
      {overlayLayer}
    </div>
  );
}
