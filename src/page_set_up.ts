import { registerDraftStores } from '@/features/materials/materials_shared.ts';
import { installPosterMedia } from './poster_media_setup.ts';

/**
 * What every page but the sign-in page needs before it starts: the poster media, and the two draft
 * stores registered before any page that could sweep their pictures opens.
 */
export function installPageSetUp(): void {
  installPosterMedia();
  registerDraftStores();
}
