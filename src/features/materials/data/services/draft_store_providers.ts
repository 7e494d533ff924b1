/**
 * The app's two draft stores on the platform's stores, each made once. Every sweep of either
 * counts the pictures both still name, whether the other store was opened yet or not.
 */
import { platform } from '@/core/platform/platform.ts';
import { registerSharedDraftStores } from './draft_image_references.ts';
import { LocalPosterDraftService } from './local_poster_draft_service.ts';
import { LocalTemplateService } from './local_template_service.ts';

let recovery: LocalPosterDraftService | null = null;
let localDrafts: LocalTemplateService | null = null;

export const sharedDraftStores = {
  /** The recovery draft: the one kept state of an edit that was not saved. */
  get recovery(): LocalPosterDraftService {
    recovery ??= new LocalPosterDraftService({
      files: platform().fileStore,
      keyValues: () => platform().keyValueStore(),
      tabs: platform().tabs,
    });
    return recovery;
  },

  /** The local drafts: posters kept on the device only. */
  get localDrafts(): LocalTemplateService {
    localDrafts ??= new LocalTemplateService({ files: platform().fileStore, tabs: platform().tabs });
    return localDrafts;
  },
};

/**
 * Registers the two stores' references once, from the composition root: each store's sweep counts
 * the other's pictures, opened yet or not. Registering opens neither store.
 */
export function registerDraftStores(): void {
  registerSharedDraftStores(
    () => sharedDraftStores.recovery.referencedFiles(),
    () => sharedDraftStores.localDrafts.referencedFiles(),
  );
}
