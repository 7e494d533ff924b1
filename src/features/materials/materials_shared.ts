/**
 * What other features use of the materials area: its models, the poster services, the template
 * flows and the picture helpers. Modules that load on first use are reached
 * through the `load…` functions, so their code stays out of the importer's chunk.
 */
export { MaterialModel } from './data/models/material_models.ts';
export {
  PosterTemplateCategory,
  PosterTemplateModel,
  PosterTemplateListResult,
} from './data/models/poster_template_model.ts';
export type { PosterBatchEditResult, PosterEditResult } from './data/models/poster_edit_result.ts';
export type { LocalTemplateModel } from './data/models/local_template_model.ts';
export type { PosterDraftModel } from './data/models/poster_draft_model.ts';
export type { UserPosterProjectModel } from './data/models/user_poster_project_model.ts';
export { SharedTargetTypes, type SharedPosterTargetModel } from './data/models/shared_poster_target_model.ts';
export type { LocalPosterDraftService } from './data/services/local_poster_draft_service.ts';
export type { LocalTemplateService } from './data/services/local_template_service.ts';
export type { UserPosterProjectService } from './data/services/user_poster_project_service.ts';
export { registerDraftStores } from './data/services/draft_store_providers.ts';
export { _addOssResizeParam } from './data/utils/oss_resize.ts';
export {
  posterTemplateServiceProvider,
  userPosterProjectServiceProvider,
} from './presentation/providers/poster_service_providers.ts';
export type { PictureImport } from './presentation/utils/picture_import.ts';
export {
  localDraftTemplatesProvider,
  localPosterDraftServiceProvider,
  localTemplateServiceProvider,
  posterDraftProvider,
  userPosterProjectsProvider,
} from './presentation/providers/poster_works_providers.ts';
export {
  fillDocumentWithPhotos,
  readPhotoPickResult,
  runTemplateFlow,
  type TemplateFlowOptions,
} from './presentation/utils/poster_template_flows.ts';

/**
 * The import stands inside the function body, so the module is fetched when the function is
 * called, not when this one is imported. The promise gives the module's namespace, from which the
 * caller takes the export it needs. Later calls get the same module instance, so its module-level
 * state exists once.
 */
export const loadPosterServices = () => import('./presentation/providers/poster_service_providers.ts');
export const loadTemplateFlows = () => import('./presentation/utils/poster_template_flows.ts');
/**
 * A chunk that cannot be fetched rejects the promise, so a caller has to handle that failure as
 * well as the errors of the function it then calls.
 */
export const loadPictureImport = () => import('./presentation/utils/picture_import.ts');
export const loadExportToGallery = () => import('./presentation/utils/export_to_gallery.ts');
export const loadSharedPosterOpener = () => import('./presentation/utils/open_shared_poster_target.ts');
/**
 * Of the functions this gives, `replaceReplaceableImageLayers` fills the document in place, one
 * photo after another. If the second photo cannot be decoded, it throws with the largest frame
 * already changed, so a caller that needs all or nothing should pass a copy.
 */
export const loadTemplateImageLayers = () => import('./data/utils/poster_template_image_layers.ts');
export const loadPosterEditorTestHook = () =>
  import('./presentation/pages/poster_editor/editor_test_hook.ts');
