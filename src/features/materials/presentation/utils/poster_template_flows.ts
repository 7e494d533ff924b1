import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';

/** What the opener does with an exported poster. */
export type PosterExportHandler = (context: PageContext, result: PosterEditResult) => Promise<void>;

export interface TemplateFlowOptions {
  onTemplateSaved?: () => void;
}

/** The document text a template carries in its "canva" wrapper, or null. */
function documentTextOf(template: PosterTemplateModel): string | null {
  const json = template.canva?.json;
  return typeof json === 'string' && json !== '' ? json : null;
}

/**
 * Opens a template that carries its document in the editor; a save opens
 * the save-result page over it.
 */
export function openPosterTemplateEditorFlow(
  context: PageContext,
  onExport: PosterExportHandler,
  template: PosterTemplateModel,
  options: TemplateFlowOptions = {},
): Promise<void> {
  const navigator = context.navigator;
  const canvasContent = documentTextOf(template);
  if (canvasContent === null || !context.mounted) return Promise.resolve();
  void navigator.pushNamed(RouteNames.materialPosterEditor, {
    extra: {
      canvasContent,
      documentTitle: template.name,
      showSaveButton: true,
      showExportButton: false,
      onExportPressed: (result: PosterEditResult) => onExport(context, result),
      onSavePressed: async (result: PosterEditResult) => {
        if (!context.mounted) return;
        options.onTemplateSaved?.();
        await navigator.pushNamed(RouteNames.posterSaveResult, {
          extra: {
            result,
            title: template.name,
            // The maker of the value says what it is; an id's form says nothing.
            draftId: template.origin === 'localDraft' ? template.id : null,
            cloudProjectId: template.origin === 'cloudWork' ? template.id : null,
          },
        });
      },
    },
  });
  return Promise.resolve();
}

/**
 * Opens the album photo picker for a template. Filling the template's
 * picture layers with the chosen photos is not here yet: the flow ends
 * when the picker closes.
 */
export async function openPosterTemplatePhotoPickerFlow(
  context: PageContext,
  _onExport: PosterExportHandler,
  template: PosterTemplateModel,
  _options: TemplateFlowOptions = {},
): Promise<void> {
  if (!context.mounted) return;
  await context.navigator.pushNamed(RouteNames.templatePhotoPicker, { extra: template });
}
