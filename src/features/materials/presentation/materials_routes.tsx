/*
 * Binds the pages of this area to their routes. Small adapter components read the route's argument
 * object, path and query, fill in defaults and pass typed props on, while pages that need no
 * arguments stand in the route table directly. The argument object is gone after a reload, so the
 * material adapters fall back to an id in the address, and pages that cannot work without an
 * argument give way to a plain text page. The editor instead restores a snapshot of the open edit,
 * and it catches argument errors itself to show them as a page.
 */
import { useMemo } from 'react';
import { lazyPage } from '@/core/router/lazy_page.tsx';
import { readInstanceArg, readLenientArgs, readPlainArgs } from '@/core/router/route_args.ts';
import { useRouteExtra, useRouteParams, useRouteQuery } from '@/core/router/route_context.ts';
import { BareTextPage, MissingArgumentTexts, PageLoadFailedPage } from '@/core/router/route_pages.tsx';
import { debugLog } from '@/core/utils/logger.ts';
import { MaterialModel, MaterialTag } from '@/features/materials/data/models/material_models.ts';
import {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import type { MaterialPosterEditPageProps } from './pages/poster_editor/editor_page_props.ts';
import { editorPropsAfterReload, editorReloadSnapshot } from './pages/poster_editor/editor_reload.ts';

// Every page loads with its first opening; the adapters below only read the arguments.
const MaterialCreatePage = lazyPage(() =>
  import('./pages/material_create_page.tsx').then((m) => m.MaterialCreatePage),
);
const MaterialCreateVideoPage = lazyPage(() =>
  import('./pages/material_create_video_page.tsx').then((m) => m.MaterialCreateVideoPage),
);
const MaterialDetailPage = lazyPage(() =>
  import('./pages/material_detail_page.tsx').then((m) => m.MaterialDetailPage),
);
const MaterialsPage = lazyPage(() => import('./pages/materials_page.tsx').then((m) => m.MaterialsPage));
const PosterTemplateSelectPage = lazyPage(() =>
  import('./pages/poster_template_select_page.tsx').then((m) => m.PosterTemplateSelectPage),
);
const PosterFeaturedPage = lazyPage(() =>
  import('./pages/poster_featured_page.tsx').then((m) => m.PosterFeaturedPage),
);
const PosterTemplatePreviewPage = lazyPage(() =>
  import('./pages/poster_template_preview_page.tsx').then((m) => m.PosterTemplatePreviewPage),
);
const TemplatePhotoPickerPage = lazyPage(() =>
  import('./pages/template_photo_picker_page.tsx').then((m) => m.TemplatePhotoPickerPage),
);
const PosterSaveResultPage = lazyPage(() =>
  import('./pages/poster_save_result_page.tsx').then((m) => m.PosterSaveResultPage),
);
/**
 * Its `preload` is also attached to the editor's entry in the route table, because the adapter
 * there is a plain function without one. That lets the editor's code be fetched through the route
 * before it opens.
 */
const MaterialPosterEditPage = lazyPage(() =>
  import('./pages/material_poster_edit_page.tsx').then((m) => m.MaterialPosterEditPage),
);

/** The id of the material being edited as the address gives it: what is left once a reload has dropped the arguments. */
function useEditedId(): string | null {
  // `||` instead of `??` also turns an empty `?id=` into null, so callers need to test for null
  // only.
  return useRouteQuery().get('id') || null;
}

function MaterialCreateRoute() {
  const args = readPlainArgs(useRouteExtra());
  // The hook is called on a line of its own. Written to the right of `??` below, it would be
  // skipped whenever the argument is present, and React needs the same hooks in the same order on
  // each render.
  const editedId = useEditedId();
  return <MaterialCreatePage materialId={args.text('materialId') ?? editedId} />;
}

function MaterialCreateVideoRoute() {
  const material = readInstanceArg(useRouteExtra(), MaterialModel) ?? null;
  const editedId = useEditedId();
  // After a reload the material is read from the service again, by the id in the address.
  if (!material && editedId !== null) return <MaterialDetailPage materialId={editedId} />;
  // Reached with a material, or with neither material nor id; in the second case the page gets
  // null.
  return <MaterialCreateVideoPage material={material} />;
}

/**
 * A video material opens the video page; anything else the create page, by the argument's id
 * first. Without an argument (the page reloaded, or its address typed) the material's own type
 * decides.
 */
function MaterialDetailRoute() {
  const material = readInstanceArg(useRouteExtra(), MaterialModel);
  const pathId = useRouteParams().id ?? null;
  if (material?.type === 'VIDEO') return <MaterialCreateVideoPage material={material} />;
  if (!material && pathId !== null) return <MaterialDetailPage materialId={pathId} />;
  // A missing material at this point means that `pathId` is null too, since the line above took
  // the other case. The page therefore gets either the material's own id or null.
  return <MaterialCreatePage materialId={material ? material.id : pathId} />;
}

function MaterialsPageRoute() {
  const args = readPlainArgs(useRouteExtra());
  return <MaterialsPage tag={args.instance('tag', MaterialTag) ?? null} />;
}

type TemplateSelectedCallback = (result: PosterEditResult) => void;

function PosterTemplateSelectRoute() {
  const extra = useRouteExtra();
  const args = readPlainArgs(extra);
  // Read straight from the argument object and not through `args`, so a value of the wrong type
  // leads to the default below. The `?.` covers a route opened without arguments.
  const given = (extra as { maxCount?: unknown } | undefined)?.maxCount;
  // Whole numbers from 1 up are kept: 3 stays 3, while 0, -2, 2.5, the text "3" and a missing
  // value all become 9.
  const maxCount = typeof given === 'number' && Number.isInteger(given) && given > 0 ? given : 9;
  const onTemplateSelected = args.callback<TemplateSelectedCallback>('onTemplateSelected') ?? null;
  return <PosterTemplateSelectPage onTemplateSelected={onTemplateSelected} maxCount={maxCount} />;
}

function PosterFeaturedRoute() {
  const args = readLenientArgs(useRouteExtra());
  // The tags arrive as plain maps, so the model objects are built here. Without a list the page
  // still opens, with no tags.
  const tags = (args.mapList('tags') ?? []).map((json) => PosterTagModel.fromJson(json));
  return <PosterFeaturedPage bannerTitle={args.text('bannerTitle') ?? '分类模板'} tags={tags} />;
}

type TemplateCallback = (template: PosterTemplateModel) => void;

function PosterTemplatePreviewRoute() {
  const args = readPlainArgs(useRouteExtra());
  const template = args.instance('template', PosterTemplateModel);
  const onEdit = args.callback<TemplateCallback>('onEdit');
  const onUseTemplate = args.callback<TemplateCallback>('onUseTemplate');
  const canShare = args.bool('canShare') ?? true;
  const shareTargetType = args.text('shareTargetType') ?? 'poster_template';
  // The template and both callbacks have no sensible default, so one missing is enough to stop
  // here. `canShare` and `shareTargetType` were given defaults above and need no check.
  if (!template || !onEdit || !onUseTemplate) return <BareTextPage text={MissingArgumentTexts.any} />;
  return (
    <PosterTemplatePreviewPage
      template={template}
      onEdit={onEdit}
      onUseTemplate={onUseTemplate}
      canShare={canShare}
      shareTargetType={shareTargetType}
    />
  );
}

function TemplatePhotoPickerRoute() {
  const template = readInstanceArg(useRouteExtra(), PosterTemplateModel);
  // The template is only a condition for opening: it is checked here but not handed to the page as
  // a prop.
  if (!template) return <BareTextPage text={MissingArgumentTexts.template} />;
  return <TemplatePhotoPickerPage />;
}

function PosterSaveResultRoute() {
  const args = readPlainArgs(useRouteExtra());
  const result = args.instance('result', PosterEditResult) ?? null;
  const batchResult = args.instance('batchResult', PosterBatchEditResult) ?? null;
  const title = args.text('title') ?? '海报';
  const draftId = args.text('draftId') ?? null;
  const cloudProjectId = args.text('cloudProjectId') ?? null;
  // One of the two results is enough. If both are given, both are passed on, and the page has to
  // decide which one to show.
  if (!result && !batchResult) return <BareTextPage text={MissingArgumentTexts.saveResult} />;
  return (
    <PosterSaveResultPage
      result={result}
      batchResult={batchResult}
      title={title}
      draftId={draftId}
      cloudProjectId={cloudProjectId}
    />
  );
}

/**
 * The `unknown` result lets a handler be synchronous or return a promise.
 */
type EditCallback = (result: PosterEditResult) => unknown;
type BatchCallback = (result: PosterBatchEditResult) => unknown;

/** The editor's arguments with their defaults; a value of the wrong type throws. */
export function readEditorArgs(extra: unknown): MaterialPosterEditPageProps {
  const args = readLenientArgs(extra);
  // `??` replaces only null and undefined, so a given `false` or 0 survives: `showExportButton:
  // false` stays false although its default is true. With `||` a caller could not hide a button.
  return {
    canvasContent: args.text('canvasContent') ?? null,
    showSaveButton: args.bool('showSaveButton') ?? true,
    showExportButton: args.bool('showExportButton') ?? true,
    saveButtonText: args.text('saveButtonText') ?? '保存',
    exportButtonText: args.text('exportButtonText') ?? '导出',
    onExportPressed: args.callback<EditCallback>('onExportPressed') ?? null,
    onSavePressed: args.callback<EditCallback>('onSavePressed') ?? null,
    onBatchSave: args.callback<BatchCallback>('onBatchSave') ?? null,
    batchImagePaths: args.textList('batchImagePaths') ?? null,
    batchCanvasJsonList: args.textList('batchCanvasJsonList') ?? null,
    selectedBatchIndex: args.integer('selectedBatchIndex') ?? 0,
    draftId: args.text('draftId') ?? null,
    cloudProjectId: args.text('cloudProjectId') ?? null,
    documentTitle: args.text('documentTitle') ?? null,
  };
}

function MaterialPosterEditorRoute() {
  const extra = useRouteExtra();
  // Keyed on the argument object, so a re-render neither reads the snapshot again nor builds new
  // props for the open editor. The result holds either `props` or `error`. The catch stands inside
  // because an error thrown while rendering would leave this component and skip the failure page
  // below.
  const read = useMemo(() => {
    try {
      // Without arguments the page was reloaded: the edit the tab had open comes back.
      const kept = extra == null ? editorReloadSnapshot() : null;
      // The snapshot is looked up only when there are no arguments at all, so explicit arguments
      // win over a kept edit. With neither, `readEditorArgs` gives an editor with every default.
      return { props: kept !== null ? editorPropsAfterReload(kept) : readEditorArgs(extra) };
    } catch (error) {
      debugLog(`[Router] ERROR: ${String(error)}`);
      return { error };
    }
  }, [extra]);
  // `props` is missing only when reading failed, so `read.error` is the caught value here.
  if (!read.props) return <PageLoadFailedPage error={read.error} />;
  return <MaterialPosterEditPage {...read.props} />;
}

/** The material library, the poster templates and the picture tools, each page bound to its route. */
export const materialsRoutes = {
  materials: lazyPage(() => import('./pages/materials_home.tsx').then((m) => m.MaterialsHomePage)),
  materialCategories: lazyPage(() =>
    import('./pages/material_categories_page.tsx').then((m) => m.MaterialCategoriesPage),
  ),
  materialCreate: MaterialCreateRoute,
  materialCreateVideo: MaterialCreateVideoRoute,
  posterTemplateSelect: PosterTemplateSelectRoute,
  materialDetail: MaterialDetailRoute,
  poster: lazyPage(() => import('./pages/poster_templates_page.tsx').then((m) => m.PosterTemplatesPage)),
  posterFeatured: PosterFeaturedRoute,
  posterTemplatePreview: PosterTemplatePreviewRoute,
  templatePhotoPicker: TemplatePhotoPickerRoute,
  posterSaveResult: PosterSaveResultRoute,
  materialPosterEditor: Object.assign(MaterialPosterEditorRoute, { preload: MaterialPosterEditPage.preload }),
  materialTrash: lazyPage(() => import('./pages/material_trash_page.tsx').then((m) => m.MaterialTrashPage)),
  myFavorites: lazyPage(() => import('./pages/my_favorites_page.tsx').then((m) => m.MyFavoritesPage)),
  imageSplit: lazyPage(() =>
    import('./pages/picture_tools/image_split_page.tsx').then((m) => m.ImageSplitPage),
  ),
  pictureJoin: lazyPage(() =>
    import('./pages/picture_tools/picture_join_page.tsx').then((m) => m.PictureJoinPage),
  ),
  longPictureJoin: lazyPage(() =>
    import('./pages/picture_tools/long_picture_join_page.tsx').then((m) => m.LongPictureJoinPage),
  ),
  materialsPage: MaterialsPageRoute,
};
