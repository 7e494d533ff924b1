/*
 * Drives the session library through queued picks, an in-memory file store and a fake codec, so no
 * file chooser or real decoding is involved. Each array pushed to the picker's queue answers one
 * `importPhotos` call, and the tests then look at albums, assets, local copies and thumbnails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './file_store.ts';
import { FakeImageCodec, fakeImageBytes } from './image_codec.ts';
import { ALL_PHOTOS_ALBUM, SessionMediaLibrary } from './media_library.ts';
import { FakeImagePicker } from './media_picker.ts';

const file = (name: string, bytes: Uint8Array) => ({ name, blob: new Blob([bytes.slice()]) });

function library() {
  const picker = new FakeImagePicker();
  const files = new MemoryFileStore();
  const urls: number[] = [];
  const lib = new SessionMediaLibrary({
    picker,
    fileStore: files,
    codec: new FakeImageCodec(),
    // Called once per thumbnail made, so the length of `urls` counts the encodings, and the number
    // in each URL keeps them distinct.
    urlOf: (bytes) => {
      urls.push(bytes.length);
      return `blob:${urls.length}`;
    },
  });
  return { lib, picker, files, urls };
}

describe('the session media library', () => {
  it('has no albums until photos come in', async () => {
    expect(await library().lib.albums()).toEqual([]);
  });

  it('keeps picked photos newest first, in named albums by file name, with a local copy each', async () => {
    const { lib, picker, files } = library();
    picker.queue.push([
      file('IMG_0001.JPG', fakeImageBytes(4000, 3000)),
      file('a.png', fakeImageBytes(10, 20)),
    ]);
    picker.queue.push([file('Screenshot 2026.png', fakeImageBytes(1170, 2532))]);
    expect((await lib.importPhotos()).refused).toEqual([]);
    await lib.importPhotos();
    const albums = await lib.albums();
    // Named albums follow the newest entry in each, so the screenshot from the second import comes
    // before the camera photo; `a.png` matches no name pattern and appears only under `recent`.
    expect(albums.map((a) => a.id)).toEqual(['recent', 'screenshots', 'camera']);
    const all = await lib.assets(ALL_PHOTOS_ALBUM.id, 0, 60);
    // An import adds its picks in reverse, each at the front: `a.png`, then `IMG_0001.JPG`, and
    // the second import lands ahead of both.
    expect(all.map((a) => a.name)).toEqual(['Screenshot 2026.png', 'IMG_0001.JPG', 'a.png']);
    expect(await lib.assetCount('camera')).toBe(1);
    const path = await lib.fileOf(all[1] ?? all[0]!);
    // The extension comes from the picked name in lower case, so `.JPG` is stored as `.jpg`.
    expect(path).toMatch(/^\/tmp\/picked_photos\/photo_\d+_\d+\.jpg$/);
    expect(await files.readBytes(path ?? '')).toEqual(fakeImageBytes(4000, 3000));
    expect(all[1]).toMatchObject({ width: 4000, height: 3000 });
  });

  it('refuses files it cannot decode and names them', async () => {
    const { lib, picker } = library();
    picker.queue.push([file('IMG_1.HEIC', new Uint8Array([1, 2, 3])), file('b.jpg', fakeImageBytes(5, 5))]);
    const result = await lib.importPhotos();
    expect(result.refused).toEqual(['IMG_1.HEIC']);
    expect(result.added.map((a) => a.name)).toEqual(['b.jpg']);
    expect(await lib.assetCount(ALL_PHOTOS_ALBUM.id)).toBe(1);
  });

  it('makes each thumbnail size once', async () => {
    const { lib, picker, urls } = library();
    picker.queue.push([file('c.jpg', fakeImageBytes(600, 300))]);
    const [asset] = (await lib.importPhotos()).added;
    const first = await lib.thumbnailUrl(asset!, 300, 300);
    expect(await lib.thumbnailUrl(asset!, 300, 300)).toBe(first);
    await lib.thumbnailUrl(asset!, 128, 128);
    // Three requests gave two URLs, since thumbnails are kept per requested size: the repeated
    // 300x300 came from the cache and 128x128 was made anew.
    expect(urls).toHaveLength(2);
  });
});
