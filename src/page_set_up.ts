import { installPosterMedia } from './poster_media_setup.ts';

/** What every page but the sign-in page needs before it starts: the poster media. */
export function installPageSetUp(): void {
  installPosterMedia();
}
