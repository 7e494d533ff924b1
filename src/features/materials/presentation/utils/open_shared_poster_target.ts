/*
 * Turns a shared target into a template model and pushes the preview page with it, along with the
 * callbacks the preview's buttons run. Those callbacks choose the path by the kind of target: a
 * template goes through the shared template flows, any other target opens directly in the poster
 * editor. Saving there leads on to the save-result page.
 */
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import {
  SharedTargetTypes,
  type SharedPosterTargetModel,
} from '@/features/materials/data/models/shared_poster_target_model.ts';
import {
  openPosterTemplateEditorFlow,
  openPosterTemplatePhotoPickerFlow,
  runTemplateFlow,
} from './poster_template_flows.ts';

/** Shared targets are not exported anywhere by their opener. */
const _noopExport = (): Promise<void> => Promise.resolve();

/**
 * Opens what a share code points to in the template preview, with sharing
 * on; does not wait for the preview to close. False when the calling page is
 * gone.
 */
export function openSharedPosterTarget(
  context: PageContext,
  target: SharedPosterTargetModel,
): Promise<boolean> {
  // Checked before anything is pushed, so a page that has gone causes no navigation.
  if (!context.mounted) return Promise.resolve(false);
  const navigator = context.navigator;
  const template = new PosterTemplateModel({
    id: target.id,
    name: target.name,
    canva: { json: target.canvasJson },
    previewUrl: target.previewUrl,
    width: target.width,
    height: target.height,
    refCount: 0,
    tags: [],
    isFavorite: false,
    isEditable: false,
    origin: 'sharedTarget',
  });

  const openCloudWorkInEditor = () => {
    void navigator.pushNamed(RouteNames.materialPosterEditor, {
      extra: {
        canvasContent: target.canvasJson,
        showSaveButton: true,
        showExportButton: false,
        // Runs when the user saves in the editor; the result page gets the edit result and the
        // target's name as title.
        onSavePressed: async (result: PosterEditResult) => {
          await navigator.pushNamed(RouteNames.posterSaveResult, { extra: { result, title: target.name } });
        },
      },
    });
  };
  // `shown` is the template the preview passes back. Only the template flow uses it; a cloud work
  // is opened from `target` itself.
  const onEdit = (shown: PosterTemplateModel) => {
    if (target.isTemplate) void runTemplateFlow(openPosterTemplateEditorFlow(context, _noopExport, shown));
    else openCloudWorkInEditor();
  };
  const onUseTemplate = (shown: PosterTemplateModel) => {
    if (target.isTemplate)
      void runTemplateFlow(openPosterTemplatePhotoPickerFlow(context, _noopExport, shown));
    else openCloudWorkInEditor();
  };

  // The push is not awaited, so the returned true means that the preview was requested, not that
  // the user has finished with it.
  void navigator.pushNamed(RouteNames.posterTemplatePreview, {
    extra: {
      template,
      canShare: true,
      shareTargetType: target.isTemplate ? SharedTargetTypes.posterTemplate : SharedTargetTypes.cloudProject,
      onEdit,
      onUseTemplate,
    },
  });
  return Promise.resolve(true);
}
