/**
 * The full-size export keeps the bitmaps of layers between exports of a poster (its blurs, mosaic
 * and colour-filtered pictures in them): after each named edit its export has the pixels of the
 * export of a fresh poster with the same document, whose pictures are copies nothing was kept
 * for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { posterMediaOf } from '@/core/image_editor/image_loading.ts';
import { GroupLayer, ImageLayer, ShapeLayer, TextLayer } from '@/core/image_editor/layer_model.ts';
import {
  BrowserImageCodec,
  KeptPicture,
  isKeptPicture,
  type DecodedImage,
} from '@/core/platform/image_codec.ts';
import { _translateLayerGeometry } from '@/core/image_editor/layer_geometry.ts';
import { discsPhoto } from '@/core/image_editor/painter/painter_scene_fixture.ts';
import { measurer } from '@/core/image_editor/painter/painter_test_support.ts';
import { applyPalette } from '@/core/image_editor/palette_recolor.ts';
import { PictureLoader, type PictureBytesPort } from '@/core/image_editor/picture_loader.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { FilterConfig } from '@/core/image_editor/style_records.ts';
import { MosaicRegion, MosaicShape, MosaicType } from '@/core/image_editor/mosaic_records.ts';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';
import { moveLayerInOrder, turnLayer } from '@/core/image_editor/layer_edits.ts';
import { groupLayers } from '@/core/image_editor/layer_grouping.ts';
import { setTextMeasurer } from '@/core/image_editor/text_layout.ts';

import { browserRenderBackend } from './browser_render_backend.ts';
import { PosterRenderer, type IdleSlots } from './poster_render.ts';
import { countingDecodes, type DecodeCounts } from './poster_render_test_support.ts';

const W = 500;
const H = 400;

const region = (init: Partial<MosaicRegion>) =>
  new MosaicRegion({
    id: 'm',
    shape: MosaicShape.rect,
    type: MosaicType.pixelate,
    x: 0.1,
    y: 0.2,
    w: 0.4,
    h: 0.4,
    intensity: 12,
    ...init,
  });

const DOC = JSON.stringify({
  canvas: { w: W, h: H },
  palette: { ink: '#1B2A4AFF' },
  layers: [
    {
      type: 'shape',
      id: 'ground',
      rect: [0, 0, W, H],
      shapeType: 'rect',
      fill: { type: 'solid', color: '#F4E9D8FF' },
    },
    { type: 'image', id: 'photo', rect: [20, 30, 260, 200], source: '/documents/photo.png' },
    {
      type: 'image',
      id: 'soft',
      rect: [220, 150, 240, 180],
      source: '/documents/soft.png',
      blur: 4,
      mask: { type: 'rect', rect: [230, 160, 220, 160], cornerRadius: 18 },
    },
    {
      type: 'text',
      id: 'title',
      rect: [40, 300, 400, 60],
      content: '春季新品 限时八折',
      fontSize: 40,
      color: '%ink',
    },
  ],
});

const HUES: Record<string, number> = { photo: 30, soft: 200 };

/** A poster of the document whose pictures are new copies, kept decoded. */
async function openPoster(): Promise<PosterController> {
  const ctl = new PosterController();
  const loaded = await ctl.loadFromJson(DOC, true);
  if (!loaded.ok) throw loaded.error;
  for (const layer of ctl.layers) {
    if (!(layer instanceof ImageLayer)) continue;
    const picture: DecodedImage = { width: 320, height: 240, bitmap: discsPhoto(320, 240, HUES[layer.id]!) };
    layer.image = picture;
    layer.previewImage = null;
  }
  return ctl;
}

const exportPng = (ctl: PosterController, budget?: number) =>
  new PosterRenderer(ctl, browserRenderBackend, () => Promise.resolve(), budget).renderFullSizeImage();

const bytesOf = async (png: Blob) => new Uint8Array(await png.arrayBuffer());

async function pixelsOf(png: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(png);
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

async function exported(ctl: PosterController, budget?: number): Promise<Uint8ClampedArray> {
  return pixelsOf(await exportPng(ctl, budget));
}

/**
 * The share of pixels that differ by more than 1 level in any channel: a layer drawn from its
 * bitmap rounds antialiased edges once more than one drawn straight onto the export.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 4; k++) m = Math.max(m, Math.abs(a[i + k]! - b[i + k]!));
    if (m > 1) n += 1;
  }
  return n / (a.length / 4);
}

const image = (c: PosterController, id: string) => c.findLayerById(id) as ImageLayer;

type Edit = (ctl: PosterController) => void;

const EDITS: [string, Edit][] = [
  ['a stronger blur', (c) => (image(c, 'soft').blur = 9)],
  ['a blur taken away', (c) => (image(c, 'soft').blur = 0)],
  [
    'a blurred picture moved by a fraction of a pixel',
    (c) => _translateLayerGeometry(image(c, 'soft'), 0.4, 0),
  ],
  ['a pixelated region', (c) => (image(c, 'photo').mosaicRegions = [region({})])],
  [
    'a pixelated region made coarser',
    (c) => {
      image(c, 'photo').mosaicRegions = [region({})];
      c.notifyListeners();
      image(c, 'photo').mosaicRegions = [region({ intensity: 30 })];
    },
  ],
  ['a blurred region', (c) => (image(c, 'photo').mosaicRegions = [region({ type: MosaicType.blur })])],
  ['a colour filter', (c) => (image(c, 'photo').filters = [new FilterConfig('sepia', 0.8)])],
  [
    'a colour filter on the blurred picture',
    (c) => (image(c, 'soft').filters = [new FilterConfig('grayscale', 1)]),
  ],
  ['a picture mirrored', (c) => (image(c, 'photo').flipX = true)],
  ['a picture moved by whole pixels', (c) => _translateLayerGeometry(image(c, 'photo'), 30, -10)],
  ['a text changed', (c) => ((c.findLayerById('title') as TextLayer).content = '夏日特惠')],
  ['a palette colour', (c) => applyPalette(c, new Map([['ink', 0xffd9412b]]))],
  ['a shape recoloured', (c) => ((c.findLayerById('ground') as ShapeLayer).opacity = 0.5)],
  ['a layer hidden', (c) => (image(c, 'photo').visible = false)],
  ['a layer deleted', (c) => deleteLayer(c, 'soft')],
  ['the canvas moved', (c) => (c.canvasOffset = new Offset(13, 7))],
  ['a text turned', (c) => turnLayer(c, c.findLayerById('title')!, 20)],
  ['a layer to the top', (c) => moveLayerInOrder(c, 'photo', 'top')],
  ['a layer duplicated', (c) => void duplicateLayer(c, 'soft')],
  ['two layers grouped', (c) => void groupLayers(c, ['photo', 'title'])],
  [
    'a see-through group moved',
    (c) => {
      groupLayers(c, ['photo', 'title']);
      c.notifyListeners();
      const group = c.layers.find((l) => l instanceof GroupLayer)!;
      group.opacity = 0.5;
      _translateLayerGeometry(group, -15, 20);
    },
  ],
];

beforeAll(() => {
  setTextMeasurer(measurer);
});

describe('the full-size export after an edit has the pixels of a fresh export', () => {
  it.each(EDITS)('%s', async (_name, edit) => {
    const ctl = await openPoster();
    const before = await exported(ctl);
    // Twice more with nothing changed: the bitmaps are made, then drawn.
    expect(differing(await exported(ctl), before)).toBeLessThan(0.005);
    expect(differing(await exported(ctl), before)).toBeLessThan(0.005);
    edit(ctl);
    const after = await exported(ctl);
    const fresh = await openPoster();
    edit(fresh);
    expect(differing(after, await exported(fresh))).toBeLessThan(0.005);
    // Once more after the edit: the edited layer's bitmap is made.
    expect(differing(await exported(ctl), after)).toBeLessThan(0.005);
    expect(differing(after, before)).toBeGreaterThan(0);
  });
});

describe('the picture the last export of a poster left', () => {
  it('gives the same PNG again while nothing changed, and a changed one after an edit', async () => {
    const ctl = await openPoster();
    const first = await exportPng(ctl);
    const firstBytes = await bytesOf(first);
    const again = await exportPng(ctl);
    expect(await bytesOf(again)).toEqual(firstBytes);
    image(ctl, 'photo').flipX = true;
    const edited = await exportPng(ctl);
    expect(await bytesOf(edited)).not.toEqual(firstBytes);
    expect(await bytesOf(await exportPng(ctl))).toEqual(await bytesOf(edited));
    // A PNG handed out earlier keeps its picture after the poster's is painted again.
    expect(await bytesOf(again)).toEqual(firstBytes);
  });

  it('two exports at once after an edit each have the pixels of a fresh export', async () => {
    const ctl = await openPoster();
    await exported(ctl);
    const edit: Edit = (c) => _translateLayerGeometry(image(c, 'soft'), -40, 25);
    edit(ctl);
    const both = await Promise.all([exported(ctl), exported(ctl)]);
    const fresh = await openPoster();
    edit(fresh);
    const expected = await exported(fresh);
    for (const pixels of both) expect(differing(pixels, expected)).toBeLessThan(0.005);
    // And the one after them, from the picture one of them kept.
    expect(differing(await exported(ctl), expected)).toBeLessThan(0.005);
  });
});

async function pngOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A poster of `doc` whose pictures are read from `files` by `codec`, kept as their bytes. */
async function openKeptPoster(
  doc: string,
  files: Record<string, Uint8Array>,
  codec: BrowserImageCodec,
): Promise<PosterController> {
  const port: PictureBytesPort = {
    fetchNetwork: () => Promise.reject(new Error('offline')),
    readFile: (path) => Promise.resolve(files[path] ?? null),
    readAsset: () => Promise.reject(new Error('no assets')),
  };
  const media = posterMediaOf(new PictureLoader(codec, port), { loadFont: () => Promise.resolve('') });
  const ctl = new PosterController({ media });
  await ctl.replaceDocumentFromJson(doc);
  return ctl;
}

/** A poster of two photos kept as their bytes and a text, apart from each other on a ground. */
async function separatedPoster() {
  const doc = JSON.stringify({
    canvas: { w: W, h: H },
    layers: [
      {
        type: 'shape',
        id: 'ground',
        rect: [0, 0, W, H],
        shapeType: 'rect',
        fill: { type: 'solid', color: '#F4E9D8FF' },
      },
      { type: 'image', id: 'a', rect: [20, 20, 200, 150], source: '/documents/a.png' },
      { type: 'image', id: 'b', rect: [280, 220, 200, 150], source: '/documents/b.png' },
      {
        type: 'text',
        id: 'title',
        rect: [20, 330, 180, 50],
        content: '春季新品',
        fontSize: 40,
        color: '#1B2A4AFF',
      },
    ],
  });
  const files: Record<string, Uint8Array> = {
    '/documents/a.png': await pngOf(discsPhoto(1200, 900, 30)),
    '/documents/b.png': await pngOf(discsPhoto(1200, 900, 200)),
  };
  const counts: DecodeCounts = { decodes: 0, failing: 0 };
  const counting = () => countingDecodes(new BrowserImageCodec(), counts);
  const magentaCanvas = new OffscreenCanvas(800, 600);
  const paintMagenta = magentaCanvas.getContext('2d')!;
  paintMagenta.fillStyle = '#ff00ff';
  paintMagenta.fillRect(0, 0, 800, 600);
  const magenta: DecodedImage = { width: 800, height: 600, bitmap: magentaCanvas };
  const open = async () => {
    const ctl = await openKeptPoster(doc, files, counting());
    expect(isKeptPicture(image(ctl, 'a').image)).toBe(true);
    // Previews of another colour: any the export draws shows.
    for (const id of ['a', 'b']) image(ctl, id).previewImage = magenta;
    return ctl;
  };
  /** The picture of `path` kept as its bytes, as a layer given another photo keeps it. */
  const keptPicture = (path: string) => new KeptPicture(1200, 900, files[path]!, counting());
  return { open, counts, keptPicture };
}

describe('the full-size export of pictures kept as their bytes', () => {
  it('decoded again for each export, after a blur and a move gives the pixels of a fresh export', async () => {
    const files: Record<string, Uint8Array> = {
      // Larger than a preview: kept as their bytes.
      '/documents/photo.png': await pngOf(discsPhoto(1200, 900, HUES.photo!)),
      '/documents/soft.png': await pngOf(discsPhoto(1200, 900, HUES.soft!)),
    };
    const open = async () => {
      const ctl = await openKeptPoster(DOC, files, new BrowserImageCodec());
      expect(isKeptPicture(image(ctl, 'photo').image)).toBe(true);
      return ctl;
    };
    const edit: Edit = (c) => {
      image(c, 'soft').blur = 7;
      _translateLayerGeometry(image(c, 'photo'), 12, 5);
    };
    const ctl = await open();
    // Every picture in a run of its own, as with many photos.
    const before = await exported(ctl, 1);
    // Again with nothing changed: the bitmaps are made.
    await exported(ctl, 1);
    edit(ctl);
    const after = await exported(ctl, 1);
    const fresh = await open();
    edit(fresh);
    expect(differing(after, await exported(fresh))).toBeLessThan(0.005);
    expect(differing(after, before)).toBeGreaterThan(0);
  });

  it.each<[string, Edit]>([
    ['a blur', (c) => (image(c, 'soft').blur = 7)],
    ['a colour filter', (c) => (image(c, 'photo').filters = [new FilterConfig('sepia', 0.8)])],
    [
      'a colour filter on a blurred picture',
      (c) => (image(c, 'soft').filters = [new FilterConfig('grayscale', 1)]),
    ],
    ['a pixelated region', (c) => (image(c, 'photo').mosaicRegions = [region({})])],
    ['a blurred region', (c) => (image(c, 'photo').mosaicRegions = [region({ type: MosaicType.blur })])],
  ])(
    'decoded again, draws %s made from an earlier decoding as a fresh export draws it',
    async (_name, edit) => {
      const files: Record<string, Uint8Array> = {
        '/documents/photo.png': await pngOf(discsPhoto(1200, 900, HUES.photo!)),
        '/documents/soft.png': await pngOf(discsPhoto(1200, 900, HUES.soft!)),
      };
      const open = () => openKeptPoster(DOC, files, new BrowserImageCodec());
      // Moved by a fraction of a pixel: drawn from the picture again.
      const nudged: Edit = (c) => {
        for (const id of ['photo', 'soft']) _translateLayerGeometry(image(c, id), 0.4, 0);
      };
      const ctl = await open();
      edit(ctl);
      // Painted whole, in runs, each giving its decoded pictures back.
      await exported(ctl, 1);
      nudged(ctl);
      const again = await exported(ctl, 1);
      const fresh = await open();
      edit(fresh);
      nudged(fresh);
      expect(differing(again, await exported(fresh, 1))).toBeLessThan(0.005);
    },
  );

  it('decodes only the pictures of the layers an export paints again', async () => {
    const { open, counts, keptPicture } = await separatedPoster();
    const title = (c: PosterController) => c.findLayerById('title') as TextLayer;
    // Each step: an edit, and the pictures the export after it decodes.
    const steps: [string, Edit, number][] = [
      ['the text changed', (c) => (title(c).content = '夏日特惠'), 0],
      ['the text moved', (c) => _translateLayerGeometry(title(c), 20, 0), 0],
      ['a picture blurred', (c) => (image(c, 'a').blur = 6), 1],
      // Kept as its bitmap when it was decoded for the first export: drawn moved.
      ['the other picture moved', (c) => _translateLayerGeometry(image(c, 'b'), -30, 0), 0],
      ['the other picture mirrored', (c) => (image(c, 'b').flipX = true), 1],
      // Kept decoded since it was painted again for its blur.
      ['the first picture blurred more', (c) => (image(c, 'a').blur = 9), 0],
      [
        'a colour filter on the first picture',
        (c) => (image(c, 'a').filters = [new FilterConfig('sepia', 0.8)]),
        0,
      ],
      // The picture under it was kept as its bitmap when it was decoded for the blur.
      ['the text moved over the first picture', (c) => _translateLayerGeometry(title(c), 0, -250), 0],
      ['the text moved on over it', (c) => _translateLayerGeometry(title(c), 10, 0), 0],
      [
        "another photo in the first picture's place",
        (c) => (image(c, 'a').image = keptPicture('/documents/b.png')),
        1,
      ],
      ['nothing', () => undefined, 0],
    ];
    const ctl = await open();
    await exported(ctl);
    for (let i = 0; i < steps.length; i++) {
      const [name, edit, decoded] = steps[i]!;
      edit(ctl);
      counts.decodes = 0;
      const after = await exported(ctl);
      expect({ name, decodes: counts.decodes }).toEqual({ name, decodes: decoded });
      const fresh = await open();
      for (const [, earlier] of steps.slice(0, i + 1)) earlier(fresh);
      expect({ name, differing: differing(after, await exported(fresh)) < 0.005 }).toEqual({
        name,
        differing: true,
      });
    }
  });

  it('keeps the picture painted in runs of layers (many photos), and paints only what changed the next time', async () => {
    const { open, counts } = await separatedPoster();
    // One photo's pixels at a time: each run holds one.
    const budget = 1200 * 900 * 4;
    const ctl = await open();
    await exported(ctl, budget);
    const edit: Edit = (c) => ((c.findLayerById('title') as TextLayer).content = '夏日特惠');
    edit(ctl);
    counts.decodes = 0;
    const after = await exported(ctl, budget);
    expect(counts.decodes).toBe(0);
    const fresh = await open();
    edit(fresh);
    expect(differing(after, await exported(fresh, budget))).toBeLessThan(0.005);
  });

  it.each<[string, Edit | null, Edit]>([
    ['after a blur of it', (c) => (image(c, 'a').blur = 6), () => undefined],
    // Kept as its bitmap once decoded: the first export's decode fails, then a text is moved over it.
    ['at the first export', null, (c) => _translateLayerGeometry(c.findLayerById('title')!, 0, -250)],
  ])(
    'paints a picture that could not be decoded from its preview, and at full size the next time: %s',
    async (_name, before, after) => {
      const { open, counts } = await separatedPoster();
      const ctl = await open();
      if (before !== null) {
        await exported(ctl);
        before(ctl);
      }
      counts.failing = 1;
      await exported(ctl);
      expect(counts.failing).toBe(0);
      after(ctl);
      const fresh = await open();
      before?.(fresh);
      after(fresh);
      // The picture was drawn from its preview: decoded now.
      counts.decodes = 0;
      const next = await exported(ctl);
      expect(counts.decodes).toBe(1);
      expect(differing(next, await exported(fresh))).toBeLessThan(0.005);
    },
  );
});

/** Idle periods handed to a paint ahead one at a time, each with no time left after its first step. */
class GivenSlots implements IdleSlots {
  readonly waiting: ((slot: { timeRemaining(): number }) => void)[] = [];
  given = 0;

  next(): Promise<{ timeRemaining(): number }> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Gives the next slot once the paint ahead waits for one; false when it ended first. */
  async give(ended: () => boolean = () => false): Promise<boolean> {
    await expect.poll(() => ended() || this.waiting.length > 0).toBe(true);
    if (this.waiting.length === 0) return false;
    this.given += 1;
    this.waiting.shift()!({ timeRemaining: () => 0 });
    return true;
  }

  /** Waits until the paint ahead has painted in the slot given last: it waits for another. */
  async painted(): Promise<void> {
    await expect.poll(() => this.waiting.length).toBe(1);
  }

  /** Gives slots until `ahead` ends. */
  async finish(ahead: Promise<void>): Promise<void> {
    let ended = false;
    void ahead.then(() => (ended = true));
    while (await this.give(() => ended));
    await ahead;
  }
}

const renderer = (ctl: PosterController) =>
  new PosterRenderer(ctl, browserRenderBackend, () => Promise.resolve());

describe('the full-size picture painted ahead of an export', () => {
  // An edit made after the paint ahead has had this many slices (one top-level layer each).
  const AHEAD_EDITS: [string, number, Edit][] = [
    ['nothing changed', 0, () => undefined],
    ['a painted picture moved', 3, (c) => _translateLayerGeometry(image(c, 'photo'), 30, -10)],
    ['a painted blur made stronger', 4, (c) => (image(c, 'soft').blur = 9)],
    [
      'a text changed before its slice',
      2,
      (c) => ((c.findLayerById('title') as TextLayer).content = '夏日特惠'),
    ],
    ['a layer deleted', 2, (c) => deleteLayer(c, 'soft')],
    ['a layer to the top', 3, (c) => moveLayerInOrder(c, 'photo', 'top')],
    ['the canvas moved', 2, (c) => (c.canvasOffset = new Offset(13, 7))],
  ];

  it.each(AHEAD_EDITS)(
    'then the export has the pixels of a fresh export: %s',
    async (_name, slices, edit) => {
      const ctl = await openPoster();
      const slots = new GivenSlots();
      const ahead = renderer(ctl).paintAhead(slots);
      for (let i = 0; i < slices; i++) await slots.give();
      edit(ctl);
      await slots.finish(ahead);
      const after = await exported(ctl);
      const fresh = await openPoster();
      edit(fresh);
      expect(differing(after, await exported(fresh))).toBeLessThan(0.005);
    },
  );

  it.each(AHEAD_EDITS)(
    'stopped part way (as by a press), then the export has the pixels of a fresh export: %s',
    async (_name, slices, edit) => {
      const ctl = await openPoster();
      const own = renderer(ctl);
      const slots = new GivenSlots();
      const ahead = own.paintAhead(slots);
      for (let i = 0; i < Math.max(slices, 2); i++) await slots.give();
      await slots.painted();
      own.stopPaintingAhead();
      await ahead;
      edit(ctl);
      const after = await pixelsOf(await own.renderFullSizeImage());
      const fresh = await openPoster();
      edit(fresh);
      expect(differing(after, await exported(fresh))).toBeLessThan(0.005);
    },
  );

  it('stopped part way, goes on from where it stopped: the next time, or at once for an export', async () => {
    const ctl = await openPoster();
    // The layers of each paint of some top-level layers (a paint of the whole document paints
    // only where it changed on the kept picture).
    const paints: string[][] = [];
    const counting: typeof browserRenderBackend = {
      ...browserRenderBackend,
      paintDocument(c, surface, size, layers) {
        if (layers !== undefined) paints.push(layers.map((l) => l.id));
        browserRenderBackend.paintDocument(c, surface, size, layers);
      },
    };
    const own = new PosterRenderer(ctl, counting, () => Promise.resolve());
    const slots = new GivenSlots();
    // An idle period to begin, then one for each of the first two layers.
    const stopAfterTwo = async () => {
      const ahead = own.paintAhead(slots);
      for (let i = 0; i < 3; i++) await slots.give();
      await slots.painted();
      own.stopPaintingAhead();
      await ahead;
    };
    await stopAfterTwo();
    expect(paints).toEqual([['ground'], ['photo']]);
    await slots.finish(own.paintAhead(slots));
    expect(paints.slice(2)).toEqual([['soft'], ['title']]);
    expect(browserRenderBackend.fullSizeIsCurrent!(ctl)).toBe(true);
    const expected = await exported(await openPoster());
    expect(differing(await pixelsOf(await own.renderFullSizeImage()), expected)).toBeLessThan(0.005);

    // The canvas moved: painted whole again; stopped again part way, an export paints the rest
    // at once.
    const moved: Edit = (c) => (c.canvasOffset = new Offset(13, 7));
    moved(ctl);
    paints.length = 0;
    await stopAfterTwo();
    const png = await own.renderFullSizeImage();
    expect(paints).toEqual([['ground'], ['photo'], ['soft', 'title']]);
    const fresh = await openPoster();
    moved(fresh);
    expect(differing(await pixelsOf(png), await exported(fresh))).toBeLessThan(0.005);
  });

  it('stopped by a press that holds its photos, leaves them to the export the tap starts, which has the pixels of a fresh export', async () => {
    const { open, counts } = await separatedPoster();
    const ctl = await open();
    const own = renderer(ctl);
    const slots = new GivenSlots();
    const ahead = own.paintAhead(slots);
    // An idle period to begin, then one for the first layer.
    for (let i = 0; i < 2; i++) await slots.give();
    await slots.painted();
    expect(counts.decodes).toBe(2);
    const letGo = own.holdDecodedPictures();
    own.stopPaintingAhead();
    await ahead;
    const tapped = await own.renderFullSizeImage();
    expect(counts.decodes).toBe(2);
    letGo();
    const fresh = await open();
    expect(differing(await pixelsOf(tapped), await exported(fresh))).toBeLessThan(0.005);

    // Without a hold, the export after a stopped paint ahead decodes the photos again (the
    // canvas moved: painted whole).
    const edit: Edit = (c) => (c.canvasOffset = new Offset(13, 7));
    for (const c of [ctl, fresh]) edit(c);
    const again = own.paintAhead(slots);
    for (let i = 0; i < 2; i++) await slots.give();
    await slots.painted();
    counts.decodes = 0;
    own.stopPaintingAhead();
    await again;
    const after = await own.renderFullSizeImage();
    expect(counts.decodes).toBe(2);
    expect(differing(await pixelsOf(after), await exported(fresh))).toBeLessThan(0.005);
  });

  it('of the whole poster, begins decoding its photos before its first idle period; on a kept picture, not', async () => {
    const { open, counts } = await separatedPoster();
    const ctl = await open();
    const slots = new GivenSlots();
    const ahead = renderer(ctl).paintAhead(slots);
    await expect.poll(() => counts.decodes).toBe(2);
    expect(slots.given).toBe(0);
    await slots.finish(ahead);
    expect(counts.decodes).toBe(2);
    const fresh = await open();
    expect(differing(await exported(ctl), await exported(fresh))).toBeLessThan(0.005);

    const edit: Edit = (c) => (image(c, 'b').blur = 5);
    for (const c of [ctl, fresh]) edit(c);
    counts.decodes = 0;
    const again = renderer(ctl).paintAhead(slots);
    await slots.give();
    await slots.painted();
    // Only the blurred photo, once its idle period came.
    expect(counts.decodes).toBe(1);
    await slots.finish(again);
    expect(differing(await exported(ctl), await exported(fresh))).toBeLessThan(0.005);
  });

  it('leaves a picture the export only encodes, and after an edit paints only what changed', async () => {
    const { open, counts } = await separatedPoster();
    const ctl = await open();
    const slots = new GivenSlots();
    await slots.finish(renderer(ctl).paintAhead(slots));
    expect(browserRenderBackend.fullSizeIsCurrent!(ctl)).toBe(true);
    counts.decodes = 0;
    const first = await exported(ctl);
    expect(counts.decodes).toBe(0);
    const fresh = await open();
    expect(differing(first, await exported(fresh))).toBeLessThan(0.005);

    const edit: Edit = (c) => (image(c, 'b').blur = 5);
    edit(ctl);
    edit(fresh);
    expect(browserRenderBackend.fullSizeIsCurrent!(ctl)).toBe(false);
    counts.decodes = 0;
    await slots.finish(renderer(ctl).paintAhead(slots));
    // The blurred photo alone, in one slice.
    expect(counts.decodes).toBe(1);
    const before = slots.given;
    // Nothing to paint: one idle period to find that out.
    await slots.finish(renderer(ctl).paintAhead(slots));
    expect(slots.given).toBe(before + 1);
    counts.decodes = 0;
    const after = await exported(ctl);
    expect(counts.decodes).toBe(0);
    expect(differing(after, await exported(fresh))).toBeLessThan(0.005);
  });

  it('is finished at once by an export that comes while it paints, and given up when the editor closes', async () => {
    const ctl = await openPoster();
    const own = renderer(ctl);
    const slots = new GivenSlots();
    const ahead = own.paintAhead(slots);
    await slots.give();
    await slots.give();
    const during = await pixelsOf(await own.renderFullSizeImage());
    await ahead;
    expect(slots.given).toBe(2);
    expect(browserRenderBackend.fullSizeIsCurrent!(ctl)).toBe(true);
    expect(differing(during, await exported(await openPoster()))).toBeLessThan(0.005);
    own.dispose();
    expect(browserRenderBackend.fullSizeIsCurrent!(ctl)).toBe(false);
  });
});
