/*
 * Checks how the replaceable image layers of a poster document are counted and how photos are put
 * into them. Counting takes the document as text, filling takes it decoded and changes it in
 * place, so the tests look at the same object afterwards. Photo sizes come from a reader that
 * parses them out of the path, and no picture file is needed. The cases fix which frame gets which
 * photo, how a photo is fitted, and what stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonText, encodeJsonText, type JsonValue } from '@/core/image_editor/json_values.ts';
import {
  analyzePosterTemplateImageLayers,
  PhotoDecodeException,
  replaceReplaceableImageLayers,
  type PhotoReader,
} from './poster_template_image_layers.ts';

type Json = Record<string, unknown>;

/**
 * `rect` is left, top, width, height; `extra` adds or overrides fields, such as a mask.
 */
const image = (id: string, rect: number[], extra: Json = {}): Json => ({ type: 'image', id, rect, ...extra });
const doc = (...layers: Json[]): Json => ({ canvas: { w: 1080, h: 1920 }, palette: {}, layers });

/** Photos named "w x h" have that pixel size; "bad" cannot be decoded. */
const reader: PhotoReader = {
  // `/tmp/p_300x200.png` gives 300 × 200. A path without such a pair rejects with the same
  // exception as an unreadable photo.
  sizeOf: (path) => {
    const m = /(\d+)x(\d+)/.exec(path);
    if (!m) return Promise.reject(new PhotoDecodeException(path));
    return Promise.resolve({ width: Number(m[1]), height: Number(m[2]) });
  },
};

/**
 * Without `max`, there are as many places as photos, so the limit has no effect.
 */
async function fill(d: Json, photos: string[], max = photos.length) {
  const n = await replaceReplaceableImageLayers(d, photos, max, reader);
  const byId = new Map<string, Json>();
  // Indexes layers inside groups too, so a test can ask for a nested layer by its id alone.
  const walk = (list: unknown) => {
    for (const l of list as Json[]) {
      byId.set(l.id as string, l);
      if (Array.isArray(l.layers)) walk(l.layers);
    }
  };
  walk(d.layers);
  // An unknown id gives an empty object, so its `source` reads as undefined instead of throwing.
  return { n, layer: (id: string) => byId.get(id) ?? {} };
}

describe('counting replaceable image layers', () => {
  // Broken or unexpected text counts as 0 rather than throwing. An image with the id `background`
  // is not replaceable, while `c` counts although its frame is empty.
  it.each([
    ['no text', null, 0],
    ['an empty text', '', 0],
    ['a text that is not JSON', '{', 0],
    ['a JSON list', '[]', 0],
    ['layers that are not a list', '{"layers":{}}', 0],
    ['only the background image', JSON.stringify(doc(image('background', [0, 0, 1, 1]))), 0],
    [
      'images at the top and inside nested groups, not shapes',
      JSON.stringify(
        doc(
          image('a', [0, 0, 1, 1]),
          { type: 'shape', id: 's' },
          {
            type: 'group',
            id: 'g',
            layers: [image('b', [0, 0, 1, 1]), { type: 'group', layers: [image('c', [])] }],
          },
        ),
      ),
      3,
    ],
  ])('%s gives %i', (_, text, count) => {
    expect(analyzePosterTemplateImageLayers(text).replaceableImageCount).toBe(count);
  });
});

describe('filling them with photos', () => {
  it('puts the only photo into the largest frame', async () => {
    // The areas are 10,000 and 60,000, so the single photo goes to `large` although `small` comes
    // first in the document.
    const { n, layer } = await fill(doc(image('small', [0, 0, 100, 100]), image('large', [0, 0, 300, 200])), [
      '/tmp/p_300x200.png',
    ]);
    expect(n).toBe(1);
    expect(layer('large')).toMatchObject({ source: '/tmp/p_300x200.png', sourceType: 'local' });
    expect(layer('small').source).toBeUndefined();
  });

  it('fills equal frames in document order, a group child before a later top-level image', async () => {
    // `masked` is measured by its mask, 300 × 300, not by its own 50 × 50 frame, so it comes
    // before the two frames of 200 × 200. Those are equal, and document order decides between
    // them.
    const d = doc(
      { type: 'group', id: 'g', layers: [image('inner', [0, 0, 200, 200])] },
      image('top', [10, 10, 200, 200]),
      image('masked', [0, 0, 50, 50], { mask: { type: 'circle', rect: [0, 0, 300, 300] } }),
    );
    const { layer } = await fill(d, ['/tmp/1_10x10', '/tmp/2_10x10', '/tmp/3_10x10']);
    expect([layer('masked').source, layer('inner').source, layer('top').source]).toEqual([
      '/tmp/1_10x10',
      '/tmp/2_10x10',
      '/tmp/3_10x10',
    ]);
    // A mask that already has a frame keeps its shape and its place.
    expect(layer('masked').mask).toEqual({ type: 'circle', rect: [0, 0, 300, 300] });
  });

  // The photo is scaled until it covers the frame, then centred. For 2000 × 1000 in 300 × 300 the
  // scale is 0.3, giving 600 × 300; the 300 units of extra width are split evenly, so the left
  // edge moves from 100 to -50.
  it.each([
    ['a wide photo', '/tmp/w_2000x1000', [-50, 100, 600, 300]],
    ['a tall photo', '/tmp/t_1000x2000', [100, -50, 300, 600]],
  ])('%s covers the frame and the old frame becomes the mask', async (_, photo, rect) => {
    const { layer } = await fill(doc(image('a', [100, 100, 300, 300])), [photo]);
    expect(layer('a').rect).toEqual(rect);
    expect(layer('a').mask).toEqual({ type: 'rect', rect: [100, 100, 300, 300] });
  });

  // The number filled is the smallest of three: photos, limit and replaceable layers.
  it.each([
    ['three photos and a limit of one', 3, 1, 1],
    ['one photo for three layers', 1, 3, 1],
    ['more photos than layers', 5, 5, 3],
  ])('%s fills %#', async (_, photos, max, filled) => {
    const d = doc(image('a', [0, 0, 10, 10]), image('b', [0, 0, 20, 20]), image('c', [0, 0, 30, 30]));
    const paths = Array.from({ length: photos }, (_v, i) => `/tmp/${i}_10x10`);
    expect((await fill(d, paths, max)).n).toBe(filled);
  });

  // Three numbers give no frame to fit into, so neither `rect` nor `mask` is written, yet the
  // layer still receives its photo.
  it('changes only the source of a layer whose frame is not four numbers long', async () => {
    const { layer } = await fill(doc(image('a', [1, 2, 3])), ['/tmp/a_10x10']);
    expect(layer('a')).toEqual({
      type: 'image',
      id: 'a',
      rect: [1, 2, 3],
      source: '/tmp/a_10x10',
      sourceType: 'local',
    });
  });

  it('a photo that cannot be decoded fails with a message the user can read', async () => {
    // This name holds no size pair, so the reader rejects it and the error must reach the caller.
    const error: unknown = await fill(doc(image('a', [0, 0, 10, 10])), ['/tmp/IMG_0001.HEIC']).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PhotoDecodeException);
    expect(String(error)).toContain('无法读取所选照片');
  });

  it('keeps the integers of the document and writes the new frame as doubles', async () => {
    // Decoded with the project's own codec, since `JSON.parse` and `JSON.stringify` could not
    // write 0.0 apart from 0. The square photo fits its square frame exactly, so the frame's
    // values stay and only their form changes; the mask has no frame of its own and receives the
    // old one beside its `cornerRadius`.
    const d = decodeJsonText(
      '{"layers":[{"type":"image","id":"a","rect":[0,0,100,100],"mask":{"type":"rect","cornerRadius":8}}],"n":3}',
    ) as Json;
    await fill(d, ['/tmp/a_100x100']);
    expect(encodeJsonText(d as JsonValue)).toBe(
      '{"layers":[{"type":"image","id":"a","rect":[0.0,0.0,100.0,100.0],"mask":{"type":"rect","cornerRadius":8,"rect":[0.0,0.0,100.0,100.0]},"source":"/tmp/a_100x100","sourceType":"local"}],"n":3}',
    );
  });
});
