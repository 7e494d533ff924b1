/*
 * Checks how pictures and fonts get into a document: the preload after parsing, the load of a
 * single layer, and the swap of a photo inside a snapshot. Fake media answer from a table of sizes
 * or hold their promises open, so a test can decide when and in which order something arrives.
 * Much of it concerns late arrivals: a result is dropped when the layer has moved on to another
 * source or font, or when the editor has closed. The rest pins down geometry, with pictures
 * covering their frame and a mask keeping the visible area.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { FakeImage, FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import {
  controllerWith,
  fakeMedia,
  groupLayer,
  imageLayer,
  ltwh,
  rect,
  textLayer,
} from './editing_test_fixtures.ts';
import type { FakeMedia } from './editing_test_fixtures.ts';
import {
  _applyCoverFitWithMask,
  _findFirstReplaceableImageLayer,
  loadImageForLayer,
  posterMediaOf,
  replaceFirstReplaceableImageInSnapshot,
} from './image_loading.ts';
import { FontCacheManager } from './font_cache_manager.ts';
import { MemoryFontRegistrar } from '@/core/platform/font_registrar.ts';
import type { PosterMedia } from './image_loading.ts';
import type { GroupLayer, ImageLayer, TextLayer } from './layer_model.ts';
import { createPictureBytesPort, PictureLoader } from './picture_loader.ts';
import { PosterController } from './poster_controller.ts';
import { MaskStyle } from './style_records.ts';
import { setTextFont } from './text_layer_edits.ts';

/**
 * Gives loadFromJson its input as text, on a 1080 by 1920 canvas that the tests can share.
 */
const doc = (...layers: object[]) => JSON.stringify({ canvas: { w: 1080, h: 1920 }, layers });

describe('preloading a document', () => {
  it('loads each picture with its preview, keeps the stored geometry, and applies legacy masks', async () => {
    // The table has no entry for gone.png, which makes that picture a missing one.
    const media = fakeMedia({ '/documents/a.png': [2000, 1000], '/documents/legacy.png': [400, 400] });
    const ctl = new PosterController({ media });
    await ctl.loadFromJson(
      doc(
        { type: 'image', id: 'a', source: '/documents/a.png', rect: [0, 0, 10, 10] },
        { type: 'group', id: 'g', layers: [{ type: 'image', id: 'gone', source: '/documents/gone.png' }] },
        {
          type: 'image',
          id: 'legacy',
          source: '/documents/legacy.png',
          rect: [0, 0, 200, 100],
          mask: { type: 'path', contentScale: 2 },
        },
      ),
      true,
    );
    const a = ctl.findLayerById('a') as ImageLayer;
    // The preview is the picture reduced to a longer side of 800, so 2000 by 1000 becomes 800 by
    // 400. The stored 10 by 10 rect stays, because a preload does not refit ordinary layers.
    expect([a.image?.width, a.previewImage?.width, a.previewImage?.height, ltwh(a.rect)]).toEqual([
      2000,
      800,
      400,
      [0, 0, 10, 10],
    ]);
    const gone = ctl.findLayerById('gone') as ImageLayer;
    expect([gone.image, gone.previewImage]).toEqual([null, null]);
    const legacy = ctl.findLayerById('legacy') as ImageLayer;
    // Covering the 200 by 100 frame takes the 400 by 400 picture at scale 0.5, and the content
    // scale of 2 doubles that to 400 by 400. Centred on (100, 50) it starts at (−100, −150), and
    // the old frame becomes the mask rect.
    expect([ltwh(legacy.rect), ltwh(legacy.mask!.rect)]).toEqual([
      [-100, -150, 400, 400],
      [0, 0, 200, 100],
    ]);
    // Pictures are requested in document order, with the one nested in the group in its place
    // between the others.
    expect(media.fetched).toEqual(['/documents/a.png', '/documents/gone.png', '/documents/legacy.png']);
    expect(ctl.isLoading).toBe(false);
  });

  it('drops a font that arrives after the user chose another one for the text', async () => {
    const pending: ((family: string) => void)[] = [];
    const media: PosterMedia = {
      ...fakeMedia({}),
      loadFont: () => new Promise((resolve) => pending.push(resolve)),
    };
    const ctl = new PosterController({ media });
    const text = { type: 'text', id: 't', content: 'abcd', fontUrl: 'https://f.test/a.ttf', fontFamily: 'A' };
    const load = ctl.loadFromJson(doc(text), true);
    // A timer turn lets the load run until it is waiting for the font, so the user's choice below
    // falls in the middle of it.
    await new Promise((r) => setTimeout(r, 0));
    const t = ctl.findLayerById('t') as TextLayer;
    setTextFont(ctl, t, 'Font_2', 'https://f.test/b.ttf');
    // The first font arrives only now. Its family must not be stored, since the text already
    // points to another URL.
    pending[0]!('Font_1');
    await load;
    expect([t.fontFamily, t.fontUrl]).toEqual(['Font_2', 'https://f.test/b.ttf']);
  });

  it('loads fonts two at a time, stores the registered family and refits the text', async () => {
    const pending: { url: string; resolve: (family: string) => void }[] = [];
    const media: PosterMedia = {
      ...fakeMedia({}),
      loadFont: (url) => new Promise((resolve) => pending.push({ url, resolve })),
    };
    const ctl = new PosterController({ media });
    const font = (id: string) => ({
      type: 'text',
      id,
      content: 'abcd',
      fontSize: 20,
      fontUrl: `https://f.test/${id}.ttf`,
      rect: [0, 0, 5, 5],
    });
    const load = ctl.loadFromJson(doc(font('a'), font('b'), font('c')), true);
    await new Promise((r) => setTimeout(r, 0));
    expect(pending.map((p) => p.url)).toEqual(['https://f.test/a.ttf', 'https://f.test/b.ttf']);
    pending[0]!.resolve('Font_1');
    await new Promise((r) => setTimeout(r, 0));
    // One finished font does not start the third: the next request waits until both of the first
    // pair are done.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve('Font_2');
    await new Promise((r) => setTimeout(r, 0));
    expect(pending.map((p) => p.url)).toHaveLength(3);
    pending[2]!.resolve('Font_3');
    await load;
    const a = ctl.findLayerById('a') as TextLayer;
    // The stored 5 by 5 rect is replaced by the measured size of the text, where four characters
    // at size 20 come to 40 by 24.
    expect([a.fontFamily, ltwh(a.rect)]).toEqual(['Font_1', [0, 0, 40, 24]]);
    // The refitted rect is part of the history base.
    expect(ctl.canUndo).toBe(false);
  });

  it('leaves a text whose font fails to load as it was', async () => {
    const url = 'https://f.test/bad.ttf';
    const ctl = new PosterController({ media: fakeMedia({}, [url]) });
    await ctl.loadFromJson(
      doc({ type: 'text', id: 't', fontUrl: url, fontFamily: 'Mine', rect: [1, 2, 3, 4] }),
      true,
    );
    const t = ctl.findLayerById('t') as TextLayer;
    // Neither the family nor the rect changes, so a failed font does not trigger a refit either.
    expect([t.fontFamily, ltwh(t.rect)]).toEqual(['Mine', [1, 2, 3, 4]]);
  });

  it('reads a source outside the allowed forms as a missing picture without touching the file store', async () => {
    const store = new MemoryFileStore();
    await store.writeBytes('/documents/poster_imports/ok.png', fakeImageBytes(10, 10));
    const reads: string[] = [];
    const loader = new PictureLoader(new FakeImageCodec(), {
      ...createPictureBytesPort({ fileStore: store }),
      // Replaces the port's own reader, so it has to come after the spread. Each path that gets as
      // far as the file store is written down here.
      readFile: (path) => {
        reads.push(path);
        return store.readBytes(path);
      },
    });
    const fonts = new FontCacheManager({
      fileStore: store,
      registrar: new MemoryFontRegistrar(),
      serviceOrigin: null,
    });
    const ctl = new PosterController({ media: posterMediaOf(loader, fonts) });
    await ctl.loadFromJson(
      doc(
        { type: 'image', id: 'ok', source: '/documents/poster_imports/ok.png' },
        { type: 'image', id: 'escape', source: '/documents/../../etc/passwd' },
        { type: 'image', id: 'file', source: 'file:///etc/passwd' },
      ),
      true,
    );
    expect(ids(ctl, ['ok', 'escape', 'file'])).toEqual([true, false, false]);
    // Checking for missing pictures alone would not be enough, as a failed read gives the same
    // result; the log shows that the two other sources were turned down before any read.
    expect(reads).toEqual(['/documents/poster_imports/ok.png']);
  });
});

describe('a document whose editor closes while it loads', () => {
  // The fetches of a closed editor's document would keep the document and its pixels alive and
  // hold up the next document's decodes.
  const font = (id: string) => ({ type: 'text', id, content: 'ab', fontUrl: `https://f.test/${id}.ttf` });
  // The number in each row is how many arrivals are let through before the editor closes. After it
  // come the expected picture requests, the expected font requests, and whether a and b keep their
  // pictures.
  it.each<[string, number, string[], string[], boolean[]]>([
    ['while its first picture loads', 0, ['/documents/a.png'], [], [false, false]],
    [
      'while its first fonts load',
      2,
      ['/documents/a.png', '/documents/b.png'],
      ['https://f.test/x.ttf', 'https://f.test/y.ttf'],
      [true, true],
    ],
  ])(
    '%s: fetches nothing more and puts in nothing that arrives',
    async (_when, before, fetched, fonts, kept) => {
      // Each picture and font arrives when the test lets it; after the close, at once.
      const arrivals: (() => void)[] = [];
      // Uses ctl before its declaration, which works because this runs only once a fetch is made.
      // After the close it answers at once, so a load that wrongly went on would quickly show up
      // in the request lists.
      const held = <T>(value: T) =>
        ctl.isDisposed
          ? Promise.resolve(value)
          : new Promise<T>((resolve) => arrivals.push(() => resolve(value)));
      const base = fakeMedia({ '/documents/a.png': [2000, 1000], '/documents/b.png': [300, 200] });
      const media: FakeMedia = {
        ...base,
        // The base media note the request first and the answer is held afterwards, so the lists
        // contain requests that have not arrived yet.
        fetchImage: (source) => base.fetchImage(source).then(held),
        loadFont: (url) => base.loadFont(url, null).then(held),
      };
      const ctl = new PosterController({ media });
      const load = ctl.loadFromJson(
        doc(
          { type: 'image', id: 'a', source: '/documents/a.png' },
          { type: 'image', id: 'b', source: '/documents/b.png' },
          font('x'),
          font('y'),
          font('z'),
        ),
        true,
      );
      for (let i = 0; i < before; i++) {
        // Waits for exactly one more arrival each time, which holds because the second picture is
        // requested only after the first has come in.
        await expect.poll(() => arrivals.length).toBe(i + 1);
        arrivals[i]!();
      }
      // At least one request must be open at this point, so that the close really falls in the
      // middle of a fetch.
      await expect.poll(() => arrivals.length).toBeGreaterThan(before);
      ctl.dispose();
      for (const arrive of arrivals.slice(before)) arrive();
      // Closing is no error for the caller: the load still settles and reports success.
      expect((await load).ok).toBe(true);
      expect([media.fetched, media.fonts]).toEqual([fetched, fonts]);
      const layer = (id: string) => ctl.findLayerById(id);
      // Pictures put in before the close stay; in the first row the picture that arrives after it
      // is not put in.
      expect(['a', 'b'].map((id) => (layer(id) as ImageLayer).image !== null)).toEqual(kept);
      expect(['x', 'y'].map((id) => (layer(id) as TextLayer).fontFamily)).toEqual(['', '']);
    },
  );
});

/**
 * Despite its name this returns one boolean per id, telling whether that layer has its picture.
 * The tests above can call it because their bodies run after the whole module has been evaluated.
 */
const ids = (ctl: PosterController, list: string[]) =>
  list.map((id) => (ctl.findLayerById(id) as ImageLayer).image !== null);

describe('loadImageForLayer', () => {
  async function load(
    picture: [number, number] | null,
    layer: ImageLayer,
    isNewLayer = false,
  ): Promise<FakeMedia> {
    const media = fakeMedia(picture ? { [layer.source]: picture } : {});
    const ctl = controllerWith([layer], { media });
    await loadImageForLayer(ctl, layer, { isNewLayer });
    // A load notifies exactly once whether the picture arrives or is missing, so the open poster
    // is redrawn in both cases.
    expect(ctl.notified).toBe(1);
    return media;
  }

  it.each<[string, [number, number], number[]]>([
    ['scales a large new picture into 70% of the canvas', [4000, 3000], [162, 676.5, 756, 567]],
    ['keeps a small new picture at its size', [300, 200], [390, 860, 300, 200]],
  ])('%s', async (_name, size, expected) => {
    const layer = imageLayer('i', [0, 0, 10, 10], {
      mask: new MaskStyle({ type: 'rect', rect: rect([0, 0, 5, 5]) }),
    });
    await load(size, layer, true);
    // The limit is 756 by 1344, which is 70% of each canvas side. For 4000 by 3000 the width
    // decides with scale 0.189, giving 756 by 567, centred at (162, 676.5). The small picture is
    // only centred, not enlarged.
    expect(ltwh(layer.rect)).toEqual(expected);
    expect(layer.mask).toBeNull();
  });

  it.each<[string, [number, number], MaskStyle | null, number[], number[] | null]>([
    [
      'covers a square mask with a wide picture',
      [2000, 1000],
      new MaskStyle({ type: 'rect', rect: rect([0, 0, 100, 100]), cornerRadius: 6 }),
      [-50, 0, 200, 100],
      [0, 0, 100, 100],
    ],
    [
      'fits a picture of the frame’s own shape without adding a mask',
      [1000, 1000],
      null,
      [0, 0, 100, 100],
      null,
    ],
    [
      'masks a frame without a mask to keep its visible area',
      [1000, 500],
      null,
      [-50, 0, 200, 100],
      [0, 0, 100, 100],
    ],
  ])('%s', async (_name, size, mask, expectedRect, expectedMask) => {
    const layer = imageLayer('i', [0, 0, 100, 100], { mask });
    await load(size, layer);
    // For 2000 by 1000 the larger scale, 100 / 1000, wins: the picture becomes 200 by 100 and
    // hangs over by 50 on both sides. A mask is added only where there is such an overhang to
    // hide.
    expect([ltwh(layer.rect), ltwh(layer.mask?.rect)]).toEqual([expectedRect, expectedMask]);
    if (mask) expect(layer.mask!.cornerRadius).toBe(6);
  });

  it('clears the old picture and preview when the new source fails to load', async () => {
    const layer = imageLayer('i', [0, 0, 100, 100]);
    // Old pixels are set by hand, so the nulls below can only come from the failed load.
    layer.image = new FakeImage(2000, 2000);
    layer.previewImage = new FakeImage(800, 800);
    layer.source = '/documents/replaced.png';
    await load(null, layer);
    expect([layer.image, layer.previewImage, ltwh(layer.rect)]).toEqual([null, null, [0, 0, 100, 100]]);
  });

  it('drops a picture whose source was replaced while it loaded', async () => {
    const layer = imageLayer('i', [0, 0, 100, 100]);
    const arrivals: ((image: FakeImage) => void)[] = [];
    const media: PosterMedia = {
      ...fakeMedia({}),
      fetchImage: () => new Promise((resolve) => arrivals.push(resolve)),
    };
    const ctl = controllerWith([layer], { media });
    layer.source = '/documents/old.png';
    const first = loadImageForLayer(ctl, layer);
    layer.source = '/documents/new.png';
    const second = loadImageForLayer(ctl, layer);
    // The answers arrive in reverse order. The older picture, 300 by 100, would widen the rect if
    // it were accepted, so both its pixels and its geometry have to be dropped.
    arrivals[1]!(new FakeImage(100, 100));
    await second;
    arrivals[0]!(new FakeImage(300, 100));
    await first;
    expect(layer.image?.width).toBe(100);
    expect(ltwh(layer.rect)).toEqual([0, 0, 100, 100]);
  });

  it('leaves the geometry of a picture without size alone', () => {
    const layer = imageLayer('i', [0, 0, 100, 100]);
    // With a width of 0 there is no scale that could cover the frame, so the fitting has to leave
    // before it divides.
    _applyCoverFitWithMask(layer, new FakeImage(0, 100));
    expect([ltwh(layer.rect), layer.mask]).toEqual([[0, 0, 100, 100], null]);
  });
});

describe('batch replacement', () => {
  function template() {
    return [
      imageLayer('background', [0, 0, 1080, 1920]),
      imageLayer('square', [0, 0, 400, 400]),
      groupLayer('g', [0, 0, 300, 600], [imageLayer('tall', [0, 0, 300, 600]), textLayer('t', [0, 0, 1, 1])]),
    ];
  }

  it('picks the largest visible image that is not the background, nested ones included', () => {
    // The areas are 160,000 for the square and 180,000 for the nested picture. The background is
    // larger than both but is never a candidate.
    expect(_findFirstReplaceableImageLayer(template())?.id).toBe('tall');
    const masked = imageLayer('m', [0, 0, 2000, 2000], {
      mask: new MaskStyle({ type: 'rect', rect: rect([0, 0, 10, 10]) }),
    });
    // The visible area counts, not the rect: the mask leaves 100 of the 2000 by 2000 layer, less
    // than the 400 of x.
    expect(_findFirstReplaceableImageLayer([masked, imageLayer('x', [0, 0, 20, 20])])?.id).toBe('x');
    expect(_findFirstReplaceableImageLayer([imageLayer('background', [0, 0, 1, 1])])).toBeNull();
  });

  it('shows the photo in a copy of the snapshot and leaves the open document alone', async () => {
    const media = fakeMedia({ '/documents/poster_imports/p.jpg': [600, 600] });
    const ctl = controllerWith(template(), { media });
    const before = ctl.captureDocumentSnapshot();
    const after = await replaceFirstReplaceableImageInSnapshot(
      ctl,
      before,
      '/documents/poster_imports/p.jpg',
    );
    const tall = (after.layers[2] as GroupLayer).layers[0] as ImageLayer;
    // The 600 by 600 photo already covers the 300 by 600 frame at scale 1, so it is just centred
    // with 150 hidden on each side.
    expect([tall.source, tall.image?.width, ltwh(tall.rect), ltwh(tall.mask?.rect)]).toEqual([
      '/documents/poster_imports/p.jpg',
      600,
      [-150, 0, 600, 600],
      [0, 0, 300, 600],
    ]);
    expect(after.signature).not.toBe(before.signature);
    // Capturing the open document again gives the earlier signature, so the replacement worked on
    // layers of its own.
    expect(ctl.captureDocumentSnapshot().signature).toBe(before.signature);
  });

  it('gives a snapshot equal to the one given when the photo is missing', async () => {
    const ctl = controllerWith(template(), { media: fakeMedia({}) });
    const before = ctl.captureDocumentSnapshot();
    const after = await replaceFirstReplaceableImageInSnapshot(ctl, before, '/documents/missing.jpg');
    // A missing photo must leave no trace, not even its path as the new source, since that would
    // change the signature.
    expect(after.signature).toBe(before.signature);
  });
});
