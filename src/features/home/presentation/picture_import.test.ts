/*
 * Checks the sizing and naming rules of a picture import on their own, then the whole import
 * against an in-memory file store and a fake codec. The clock is passed in where the path is
 * compared, so the file name is predictable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import {
  importCanvasSize,
  importExtensionOf,
  importPicture,
  UndecodablePictureError,
} from './picture_import.ts';

describe('importCanvasSize', () => {
  // The longer side sets the scale: 6000 gives 4096 / 6000, and 4000 times that is 2730.67,
  // rounded to 2731. For 8192 × 3 the scale is 0.5, so 1.5 becomes 2. A longer side of exactly
  // 4096 is left alone.
  it.each<[number, number, number, number]>([
    [6000, 4000, 4096, 2731],
    [4000, 6000, 2731, 4096],
    [8192, 3, 4096, 2],
    [4096, 100, 4096, 100],
    [800, 600, 800, 600],
  ])('%i × %i opens on %i × %i', (w, h, cw, ch) => {
    expect(importCanvasSize(w, h)).toEqual({ w: cw, h: ch });
  });
});

describe('importExtensionOf', () => {
  // What follows the last dot is tested: "/x", an empty text and nine letters all fail the rule of
  // one to eight letters or digits.
  it.each<[string, string]>([
    ['IMG_1.HEIC', '.HEIC'],
    ['photo.jpeg', '.jpeg'],
    ['noextension', '.jpg'],
    ['a.b/../../x', '.jpg'],
    ['evil.png/..', '.jpg'],
    ['long.abcdefghi', '.jpg'],
    ['trailing.', '.jpg'],
  ])('%j keeps %s', (name, ext) => {
    expect(importExtensionOf(name)).toBe(ext);
  });
});

describe('importPicture', () => {
  const files = () => new MemoryFileStore();

  it('copies the bytes unchanged and builds the two-layer document', async () => {
    const store = files();
    const bytes = fakeImageBytes(6000, 4000);
    const { documentText, path } = await importPicture(
      { blob: new Blob([bytes.slice()]), name: 'big.png' },
      { files: store, codec: new FakeImageCodec(), now: () => 1700000000000 },
    );
    expect(path).toBe('/documents/poster_imports/import_1700000000000.png');
    expect(await store.readBytes(path)).toEqual(bytes);
    const doc = JSON.parse(documentText) as {
      canvas: unknown;
      layers: { id: string; rect: number[]; source?: string }[];
    };
    // Object.keys follows insertion order, so this fixes the order of the keys too.
    expect(Object.keys(doc)).toEqual(['canvas', 'layers']);
    expect(doc.canvas).toEqual({ w: 4096, h: 2731 });
    expect(doc.layers.map((l) => [l.id, l.rect])).toEqual([
      ['background', [0, 0, 4096, 2731]],
      ['main_picture', [0, 0, 4096, 2731]],
    ]);
    expect(doc.layers[1]?.source).toBe(path);
  });

  it('refuses a picture the codec cannot decode and writes nothing', async () => {
    const store = files();
    await expect(
      importPicture(
        { blob: new Blob(['HEIC data']), name: 'a.HEIC' },
        { files: store, codec: new FakeImageCodec() },
      ),
    ).rejects.toBeInstanceOf(UndecodablePictureError);
    // Decoding comes before writing, so a refused picture leaves no file behind.
    expect(await store.list('/documents/poster_imports')).toEqual([]);
  });
});
