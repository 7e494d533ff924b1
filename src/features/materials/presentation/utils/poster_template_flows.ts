import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { platform } from '@/core/platform/platform.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import {
  PosterTemplateException,
  type PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { UserPosterProjectException } from '@/features/materials/data/services/user_poster_project_service.ts';
import type { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { posterTemplateServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';
import {
  PhotoDecodeException,
  replaceReplaceableImageLayers,
  type PhotoReader,
} from '@/features/materials/data/utils/poster_template_image_layers.ts';
import { editableTemplateText } from '@/features/materials/data/utils/template_sources.ts';

/** What the opener does with an exported poster. */
export type PosterExportHandler = (context: PageContext, result: PosterEditResult) => Promise<void>;

export interface TemplateFlowOptions {
  onTemplateSaved?: () => void;
  /** The save-result title of a batch, made at the moment of its save; the template's name without it. */
  batchTitle?: () => string;
  /** Reads the picked photos; the file store and the browser's decoder unless a test gives another. */
  photos?: PhotoReader;
}

/** What the photo picker closes with. */
export type PhotoPickResult = { type: 'single'; path: string } | { type: 'batch'; paths: string[] };

/** The template with its document: list entries of the service without one are fetched by id. */
export async function ensurePosterTemplateDetail(
  template: PosterTemplateModel,
  service: Pick<PosterTemplateService, 'getTemplateDetail'> = appStore.get(posterTemplateServiceProvider),
): Promise<PosterTemplateModel> {
  if (template.canva !== null || template.origin === 'localDraft') return template;
  return service.getTemplateDetail(template.id);
}

/** The template's document as the editor may open it, or '' without one. */
function documentOf(template: PosterTemplateModel): string {
  const text = template.canvasJson ?? '';
  return text === ''
    ? ''
    : editableTemplateText(template.origin === 'localDraft', text, platform().fileStore.documentsDir);
}

function saveHandlers(
  context: PageContext,
  template: PosterTemplateModel,
  options: TemplateFlowOptions,
): {
  onSavePressed: (result: PosterEditResult) => Promise<void>;
  onBatchSave: (result: PosterBatchEditResult) => Promise<void>;
} {
  // The maker of the value says what it is; an id's form says nothing.
  const draftId = template.origin === 'localDraft' ? template.id : null;
  const cloudProjectId = template.origin === 'cloudWork' ? template.id : null;
  const open = async (key: 'result' | 'batchResult', result: unknown) => {
    if (!context.mounted) return;
    options.onTemplateSaved?.();
    const title = key === 'batchResult' && options.batchTitle ? options.batchTitle() : template.name;
    await context.navigator.pushNamed(RouteNames.posterSaveResult, {
      extra: { [key]: result, title, draftId, cloudProjectId },
    });
  };
  return {
    onSavePressed: (result) => open('result', result),
    onBatchSave: (result) => open('batchResult', result),
  };
}

function pushEditor(
  context: PageContext,
  template: PosterTemplateModel,
  canvasContent: string,
  onExport: PosterExportHandler,
  extra: Record<string, unknown>,
): void {
  void context.navigator.pushNamed(RouteNames.materialPosterEditor, {
    extra: {
      canvasContent,
      documentTitle: template.name,
      showSaveButton: true,
      showExportButton: false,
      onExportPressed: (result: PosterEditResult) => onExport(context, result),
      ...extra,
    },
  });
}

/**
 * Opens a template in the editor as it is; a save opens the save-result
 * page over it. Completes once the editor is pushed (or nothing was done);
 * a failed detail fetch rejects.
 */
export async function openPosterTemplateEditorFlow(
  context: PageContext,
  onExport: PosterExportHandler,
  template: PosterTemplateModel,
  options: TemplateFlowOptions = {},
): Promise<void> {
  const full = await ensurePosterTemplateDetail(template);
  const canvasContent = documentOf(full);
  if (canvasContent === '' || !context.mounted) return;
  pushEditor(context, full, canvasContent, onExport, {
    onSavePressed: saveHandlers(context, full, options).onSavePressed,
  });
}

/** What the photo picker closed with, or null when it was closed without a choice. */
export function readPhotoPickResult(value: unknown): PhotoPickResult | null {
  if (!isJsonObject(value)) return null;
  if (value.type === 'single')
    return typeof value.path === 'string' ? { type: 'single', path: value.path } : null;
  if (value.type === 'batch') {
    const paths = Array.isArray(value.paths)
      ? value.paths.filter((p): p is string => typeof p === 'string')
      : [];
    return { type: 'batch', paths };
  }
  return null;
}

/**
 * Lets the user pick album photos for a template, then opens the editor with
 * one photo filled in or with a batch of photos. A photo that cannot be
 * decoded rejects with `PhotoDecodeException`.
 */
export async function openPosterTemplatePhotoPickerFlow(
  context: PageContext,
  onExport: PosterExportHandler,
  template: PosterTemplateModel,
  options: TemplateFlowOptions = {},
): Promise<void> {
  const full = await ensurePosterTemplateDetail(template);
  if (!context.mounted) return;
  const picked = readPhotoPickResult(
    await context.navigator.pushNamed(RouteNames.templatePhotoPicker, { extra: full }),
  );
  if (!context.mounted || !picked) return;
  if (picked.type === 'single') {
    await _navigateToEditorWithImages(context, full, [picked.path], onExport, options);
  } else if (picked.paths.length > 0) {
    _navigateToEditorWithBatch(context, full, picked.paths, onExport, options);
  }
}

/**
 * The document with its replaceable pictures filled by the photos, largest
 * picture first; null when the text is no document or no picture was filled.
 */
export async function fillDocumentWithPhotos(
  text: string,
  photoPaths: readonly string[],
  photos?: PhotoReader,
): Promise<string | null> {
  let decoded: unknown;
  try {
    decoded = decodeJsonText(text);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const filled = await replaceReplaceableImageLayers(decoded, photoPaths, photoPaths.length, photos);
  return filled === 0 ? null : encodeJsonText(decoded as JsonValue);
}

/** Fills the template with the photos and opens the editor; nothing when it has no picture to fill. */
export async function _navigateToEditorWithImages(
  context: PageContext,
  template: PosterTemplateModel,
  photoPaths: readonly string[],
  onExport: PosterExportHandler,
  options: TemplateFlowOptions = {},
): Promise<void> {
  if (photoPaths.length === 0) return;
  const text = documentOf(template);
  if (!context.mounted || text === '') return;
  const filled = await fillDocumentWithPhotos(text, photoPaths, options.photos);
  if (filled === null || !context.mounted) return;
  pushEditor(context, template, filled, onExport, {
    onSavePressed: saveHandlers(context, template, options).onSavePressed,
  });
}

/** Opens the editor in batch mode: the unfilled template and one poster per photo. */
export function _navigateToEditorWithBatch(
  context: PageContext,
  template: PosterTemplateModel,
  photoPaths: readonly string[],
  onExport: PosterExportHandler,
  options: TemplateFlowOptions = {},
): void {
  if (photoPaths.length === 0) return;
  const text = documentOf(template);
  if (!context.mounted) return;
  pushEditor(context, template, text, onExport, {
    batchImagePaths: [...photoPaths],
    onBatchSave: saveHandlers(context, template, options).onBatchSave,
  });
}

/** Runs a template flow to its end; a failure reaches the user as an error toast. */
export async function runTemplateFlow(flow: Promise<void>): Promise<void> {
  try {
    await flow;
  } catch (error) {
    debugLog(`[PosterTemplateFlow] failed: ${String(error)}`);
    const known =
      error instanceof PosterTemplateException ||
      error instanceof PhotoDecodeException ||
      error instanceof UserPosterProjectException;
    AppToast.showError(known ? error.message : '打开模板失败，请稍后重试');
  }
}
