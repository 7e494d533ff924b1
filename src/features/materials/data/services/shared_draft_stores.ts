import { registerSharedDraftStores } from './draft_image_references.ts';

/**
 * Registers the app's two shared draft stores once, from the composition root: each store's sweep
 * counts the other's pictures, opened yet or not. The stores load on demand, so registering them
 * loads neither.
 */
export function registerDraftStores(): void {
  registerSharedDraftStores(
    async () =>
      (await import('./local_poster_draft_service.ts')).LocalPosterDraftService.instance.referencedFiles(),
    async () => (await import('./local_template_service.ts')).LocalTemplateService.instance.referencedFiles(),
  );
}
