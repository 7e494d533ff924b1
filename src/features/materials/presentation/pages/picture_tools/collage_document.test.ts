/*
 * Checks the text that `buildCollageDocument` writes in two ways: character by character against a
 * stored golden file, and by its meaning, through the editor's own decoder or plain JSON parsing.
 * `threePictures` supplies the shared input by running a real layout through the cell geometry, so
 * a change in the layouts or in the cell rectangles also shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImageLayer, ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { decodePosterDocument } from '@/core/image_editor/poster_document.ts';
import { _tightenLayout, layoutsForCount } from './collage_layouts.ts';
import { _cellPixelRect, kCanvasRatios } from './collage_geometry.ts';
import { buildCollageDocument, collageCellFileName, type CollageDocumentCell } from './collage_document.ts';

// The golden file is laid out for reading; its texts hold no spaces, so without white space it is the compact text.
const golden = readFileSync(
  new URL('./test_fixtures/collage_three_pictures.json', import.meta.url),
  'utf8',
).replace(/\s+/g, '');

/** Three pictures in the first layout of three, each on the document canvas of 1080 units. */
function threePictures(width: number, height: number, gap: number): CollageDocumentCell[] {
  // Cells come as fractions of the canvas; `_cellPixelRect` turns them into canvas units and takes
  // the gap off.
  const cells = _tightenLayout(layoutsForCount(3)[0]!).cells.map((c) =>
    _cellPixelRect(c, width, height, gap),
  );
  // A wide, a tall and a square picture; the third is also zoomed and panned, so its frame differs
  // from its cell in both size and position.
  const pictures = [
    { width: 1600, height: 1200, scale: 1, pan: { x: 0, y: 0 } },
    { width: 1200, height: 1600, scale: 1, pan: { x: 0, y: 0 } },
    { width: 1000, height: 1000, scale: 2, pan: { x: 0.25, y: -0.1 } },
  ];
  return pictures.map((picture, i) => ({
    cell: cells[i]!,
    picture,
    // The second picture could not be encoded.
    source: i === 1 ? '' : `/tmp/${collageCellFileName(i)}`,
  }));
}

describe('the editor document of a collage', () => {
  // `toBe` compares raw text, so key order and the way numbers are written count as well as the
  // values.
  it('matches the golden text for three pictures at 1:1 without a gap', () => {
    expect(buildCollageDocument(1080, 1080, threePictures(1080, 1080, 0))).toBe(golden);
  });

  it('reads back in the editor: the background first, then one masked picture per cell', () => {
    const doc = decodePosterDocument(buildCollageDocument(1080, 1080, threePictures(1080, 1080, 0)));
    expect([doc.canvasSize.width, doc.canvasSize.height]).toEqual([1080, 1080]);
    // The builder writes only `canvas` and `layers`, which must decode to an empty palette.
    expect(doc.palette.size).toBe(0);
    const [background, ...pictures] = doc.layers;
    expect(background).toBeInstanceOf(ShapeLayer);
    expect(background!.id).toBe('background');
    expect(pictures.map((l) => [l.id, l.name])).toEqual([
      ['cell_0', '图片1'],
      ['cell_1', '图片2'],
      ['cell_2', '图片3'],
    ]);
    const [first, , third] = pictures;
    // Besides failing on a wrong layer type, this narrows both values so that `source` and `mask`
    // can be read below.
    if (!(first instanceof ImageLayer) || !(third instanceof ImageLayer)) throw new Error('not pictures');
    expect(first.source).toBe('/tmp/collage_cell_0.png');
    // Zoomed twice: the picture is larger than its cell, which masks it.
    expect(third.rect.width).toBeGreaterThan(third.mask!.rect!.width);
  });

  it('writes the canvas height unrounded and a picture of its cell’s aspect over exactly its mask', () => {
    const ratio = kCanvasRatios.find((r) => r.label === '16:9')!.ratio;
    const height = 1080 / ratio;
    // Half the gap comes off each side: 1080 - 20 = 1060 wide and 607.5 - 20 = 587.5 high,
    // starting at (10, 10). The picture below has just that size, so covering the cell needs no
    // scaling or cropping.
    const cell = _cellPixelRect({ left: 0, top: 0, right: 1, bottom: 1 }, 1080, height, 20);
    const text = buildCollageDocument(1080, height, [
      { cell, picture: { width: 1060, height: 587.5, scale: 1, pan: { x: 0, y: 0 } }, source: '/tmp/x.png' },
    ]);
    const json = JSON.parse(text) as {
      canvas: unknown;
      layers: { rect: number[]; mask?: { rect: number[] } }[];
    };
    expect(json.canvas).toEqual({ w: 1080, h: 607.5 });
    expect(json.layers[0]!.rect).toEqual([0, 0, 1080, 607.5]);
    expect(json.layers[1]!.mask!.rect).toEqual([10, 10, 1060, 587.5]);
    expect(json.layers[1]!.rect).toEqual(json.layers[1]!.mask!.rect);
  });
});
