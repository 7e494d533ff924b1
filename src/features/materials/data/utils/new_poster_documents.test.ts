/*
 * Covers the pure functions behind a new poster: the blank document, the size fields, the layouts
 * offered for a ratio, and the canvas, extension and document of an imported picture. Documents
 * are compared as text or parsed JSON and also opened with the poster decoder, which shows that
 * what is written can be read back. Nothing is shared between the tests except the constant list
 * of layouts.
 */
import { describe, expect, it } from 'vitest';
import { decodePosterDocument } from '@/core/image_editor/poster_document.ts';
import { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';
import {
  blankPosterDocument,
  filterLayoutsForRatio,
  importCanvasSize,
  importExtension,
  pictureImportDocument,
  RATIO_PRESETS,
  sheetCanvasSize,
} from './new_poster_documents.ts';

describe('the blank document of the new-poster sheet', () => {
  it('is one locked white background and the six palette roles, integers throughout', () => {
    const text = blankPosterDocument(1080, 1920);
    // Compares the whole text, so key order and number form count as well: 1080 must not be
    // written as 1080.0.
    expect(text).toBe(
      '{"canvas":{"w":1080,"h":1920},"layers":[{"id":"background","name":"背景","type":"shape",' +
        '"shapeType":"rect","rect":[0,0,1080,1920],"rotation":0,"locked":true,"visible":true,' +
        '"fill":{"type":"solid","color":"#FFFFFFFF"},"opacity":1,"strokeWidth":0,"cornerRadius":0}],' +
        '"palette":{"background":"#FFFFFFFF","surface_elevation":"#F5F5F5FF","primary":"#000000FF",' +
        '"content_secondary":"#333333FF","accent":"#E8833AFF","detail_refinement":"#524538FF"}}',
    );
  });

  it('opens in the poster model with its size and the one background layer', () => {
    const doc = decodePosterDocument(blankPosterDocument(1080, 1080));
    expect(doc.canvasSize).toEqual({ width: 1080, height: 1080 });
    expect(doc.layers.map((l) => l.id)).toEqual(['background']);
    expect([...doc.paletteHex.keys()]).toHaveLength(6);
  });

  // Whole numbers are clamped to 100 to 4096, so 50 rises and 5000 falls. Text with a sign, a
  // point or letters is not clamped but replaced by the default of its own field: -300 gives 1080,
  // not 100, and an empty height gives 1920. Outer spaces are ignored.
  it.each([
    ['1080', '1920', 1080, 1920],
    ['50', '5000', 100, 4096],
    ['abc', '800', 1080, 800],
    ['12.5', '', 1080, 1920],
    ['-300', '300', 1080, 300],
    [' 640 ', '4096', 640, 4096],
  ])('the size fields %j × %j give %i × %i', (w, h, width, height) => {
    expect(sheetCanvasSize(w, h)).toEqual({ width, height });
  });
});

describe('the layouts offered for a preset', () => {
  // The filter looks at width and height alone, so the other fields can stay null or empty.
  const layout = (id: string, width: number, height: number) =>
    new PosterLayoutModel({
      id,
      description: null,
      scenarios: null,
      style: null,
      thumbnail: null,
      canvas: {},
      width,
      height,
    });
  // The ratio 16:9 is about 1.778. The two layouts with a side of 0 would divide to 0 or to
  // infinity, and have to be left out before any ratio is compared.
  const layouts = [
    layout('wide', 1920, 1080),
    layout('almost-wide', 1900, 1080), // 1.759: 0.0185 from 16:9
    layout('too-far', 1880, 1080), // 1.741: 0.037 from 16:9
    layout('tall', 1080, 1920),
    layout('square', 1000, 1000),
    layout('no-width', 0, 1000),
    layout('no-height', 1000, 0),
  ];
  const ratioOf = (label: string) => {
    const p = RATIO_PRESETS.find((r) => r.label === label);
    // A mistyped label stops the test instead of comparing against a wrong ratio.
    if (!p) throw new Error(label);
    return p.width / p.height;
  };

  it.each([
    ['16:9', ['wide', 'almost-wide']],
    ['9:16', ['tall']],
    ['1:1', ['square']],
    ['3:4', []],
  ])('under %s: %j', (label, ids) => {
    expect(filterLayoutsForRatio(layouts, ratioOf(label)).map((l) => l.id)).toEqual(ids);
  });

  // A null ratio stands for custom mode and skips the size check too, which is why the layouts
  // with a side of 0 come back.
  it('offers every layout in custom mode, sizes of 0 included, in order', () => {
    expect(filterLayoutsForRatio(layouts, null).map((l) => l.id)).toEqual(layouts.map((l) => l.id));
  });

  it('leaves out a layout exactly 0.02 away', () => {
    // 102 ÷ 100 lies 0.02 from 1 (a hair more in floating point) and is dropped; 1019 ÷ 1000 lies
    // 0.019 away and stays.
    expect(filterLayoutsForRatio([layout('edge', 102, 100)], 1)).toEqual([]);
    expect(filterLayoutsForRatio([layout('inside', 1019, 1000)], 1)).toHaveLength(1);
  });
});

describe('the picture-import document', () => {
  // The longer side sets the scale: 4096 ÷ 6000 turns 4000 into 2730.67, rounded to 2731. For 8192
  // × 3 the scale is 0.5, and 1.5 rounds up to 2. A side of exactly 4096 is not scaled, and small
  // pictures are not enlarged.
  it.each([
    [6000, 3000, 4096, 2048],
    [6000, 4000, 4096, 2731],
    [4000, 6000, 2731, 4096],
    [8192, 3, 4096, 2],
    [4096, 100, 4096, 100],
    [1000, 800, 1000, 800],
  ])('a %i × %i picture gets a %i × %i canvas', (w, h, width, height) => {
    expect(importCanvasSize(w, h)).toEqual({ width, height });
  });

  // The name is cut at its last slash before the dot is sought, so `a.p/ng` leaves `ng`, which has
  // no dot. An extension has one to five letters or digits; the empty one of `a.` and the ten
  // letters of `toolongext` both give .jpg.
  it.each([
    ['IMG_0001.png', '.png'],
    ['photo.HEIC', '.heic'],
    ['no-dot', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['a.toolongext', '.jpg'],
    ['a.p/ng', '.jpg'],
    ['evil.png/../x', '.jpg'],
    ['a.', '.jpg'],
  ])('%j is stored with %j', (name, ext) => {
    expect(importExtension(name)).toBe(ext);
  });

  it('is a background and the picture, both over the whole canvas, without a palette', () => {
    const json = JSON.parse(pictureImportDocument('/documents/poster_imports/import_1.png', 4096, 2048)) as {
      canvas: unknown;
      palette?: unknown;
      layers: { id: string; type: string; rect: number[]; locked: boolean; source?: string }[];
    };
    expect(json.canvas).toEqual({ w: 4096, h: 2048 });
    expect(json.palette).toBeUndefined();
    // The background comes first in the list and is locked; the picture follows and can be moved.
    expect(json.layers.map((l) => [l.id, l.type, l.locked, l.rect])).toEqual([
      ['background', 'shape', true, [0, 0, 4096, 2048]],
      ['main_picture', 'image', false, [0, 0, 4096, 2048]],
    ]);
    expect(json.layers[1]?.source).toBe('/documents/poster_imports/import_1.png');
    // A 10 × 20 canvas lies below the sheet's minimum of 100: imports are not clamped upwards, and
    // the decoder accepts the size.
    const doc = decodePosterDocument(pictureImportDocument('/documents/poster_imports/a.png', 10, 20));
    expect(doc.layers.map((l) => l.id)).toEqual(['background', 'main_picture']);
  });
});
