/*
 * Checks that a saved picture reaches the download link whole, with its name, label and type,
 * whichever form it was given in. The substitute document hands out real links whose click only
 * records them, so the test can fetch the object URL afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGallerySaver } from './gallery_saver.ts';

/** A document whose links record their click instead of downloading. */
function recordingDocument(clicked: HTMLAnchorElement[]): Document {
  return {
    createElement: () => {
      const link = document.createElement('a');
      link.click = () => clicked.push(link);
      return link;
    },
    body: document.createElement('div'),
  } as unknown as Document;
}

describe('saving a picture by downloading it', () => {
  const bytes = Uint8Array.of(137, 80, 78, 71, 1, 2, 3);
  it.each<[string, () => Uint8Array | Blob]>([
    ['bytes', () => bytes.slice()],
    ['a PNG Blob', () => new Blob([bytes], { type: 'image/png' })],
    ['a Blob of no type', () => new Blob([bytes])],
  ])('downloads %s whole, as the type its name says', async (_name, image) => {
    const clicked: HTMLAnchorElement[] = [];
    await new BrowserGallerySaver(recordingDocument(clicked)).saveImage(image(), {
      name: 'poster_1.png',
      album: 'zelta',
    });
    expect(clicked.map((l) => [l.download, l.title])).toEqual([['poster_1.png', 'zelta']]);
    // Must follow the save promptly: the saver revokes the URL 1000 ms after the click.
    const got = await (await fetch(clicked[0]!.href)).blob();
    // The ".png" ending decides this, so even the Blob of no type comes out typed.
    expect(got.type).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });
});
