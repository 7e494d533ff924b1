/*
 * Checks when a kept layer bitmap may be reused, and how the cache that holds the bitmaps counts
 * and drops them. The key tests build a fresh layer, take its key as a string, change the layer in
 * place and compare with a second key, so the first key has to be taken before the change. Nothing
 * is painted: equal or different keys stand for keeping or remaking a bitmap. The cache tests use
 * fake surfaces that record their size, which makes the release of a bitmap visible. The font
 * counter and picture ids live in the imported module and carry over from test to test, so keys
 * are compared only within one test.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import { FillStyle, FilterConfig, MaskStyle, TextShadowStyle } from '@/core/image_editor/style_records.ts';
import { MosaicRegion } from '@/core/image_editor/mosaic_records.ts';
import { _translateLayerGeometry } from '@/core/image_editor/layer_geometry.ts';
import { LayerRasterCache, layerLookKey, layerPlaceFreeKey, noteFontsChanged } from './layer_raster_cache.ts';
import type { PaintSurface } from './paint_context.ts';

const r = Rect.fromLTWH(10, 10, 100, 80);
/**
 * A function rather than a shared layer, like the makers below, because the tests change layers in
 * place and one case must not leak into the next.
 */
const text = () =>
  new TextLayer({ id: 't', name: '文字', rect: r, content: 'a', fontSize: 20, color: 0xff000000 });
const image = () => new ImageLayer({ id: 'i', name: '', rect: r, source: 's' });
const shape = () =>
  new ShapeLayer({
    id: 's',
    name: '',
    rect: r,
    shapeType: 'rect',
    fill: new FillStyle({ type: 'solid', color: 0xffff0000 }),
  });
const line = () =>
  new LineLayer({ id: 'l', name: '', linePoints: [0, 0, 10, 10], strokeColor: 0xff000000, strokeWidth: 2 });
/**
 * Below full opacity, since the painter keeps a group as one bitmap only then. With a text and a
 * shape inside, its key depends on the fonts through a child.
 */
const group = () => new GroupLayer({ id: 'g', name: '', rect: r, layers: [text(), shape()], opacity: 0.5 });

/**
 * The layer parameter is `never` so that callbacks taking different layer classes fit one list;
 * the call then has to cast its layer to `never`.
 */
type Change = [string, () => PosterLayer, (layer: never) => void];

describe('a layer bitmap is made again exactly when the pixels change', () => {
  // Some entries set a value inside an object or array the layer already holds, such as
  // `linePoints[2]`. They pass only because the key is built anew from the fields on each call, so
  // remembering a key per layer object would break them.
  const changes: Change[] = [
    ['text content', text, (l: TextLayer) => (l.content = 'b')],
    ['text colour', text, (l: TextLayer) => (l.color = 0xff00ff00)],
    ['font size', text, (l: TextLayer) => (l.fontSize = 30)],
    [
      'text shadow',
      text,
      (l: TextLayer) =>
        (l.textShadow = new TextShadowStyle({ blur: 4, color: 0x80000000, offsetX: 2, offsetY: 2 })),
    ],
    ['rotation', text, (l: TextLayer) => (l.rotation = 5)],
    ['rect', image, (l: ImageLayer) => (l.rect = Rect.fromLTWH(11, 10, 100, 80))],
    ['mask', image, (l: ImageLayer) => (l.mask = new MaskStyle({ type: 'circle', rect: r }))],
    [
      'mask rect set in place',
      () =>
        new ImageLayer({
          id: 'i',
          name: '',
          rect: r,
          source: 's',
          mask: new MaskStyle({ type: 'rect', rect: r }),
        }),
      (l: ImageLayer) => (l.mask!.rect = Rect.fromLTWH(20, 20, 10, 10)),
    ],
    ['blur', image, (l: ImageLayer) => (l.blur = 3)],
    ['colour filter', image, (l: ImageLayer) => (l.filters = [new FilterConfig('sepia', 1)])],
    [
      'mosaic',
      image,
      (l: ImageLayer) => (l.mosaicRegions = [new MosaicRegion({ id: 'm', x: 0, y: 0, w: 0.5, h: 0.5 })]),
    ],
    ['flip', image, (l: ImageLayer) => (l.flipX = true)],
    ['a picture arriving', image, (l: ImageLayer) => (l.image = { width: 4, height: 4 })],
    ['its preview arriving', image, (l: ImageLayer) => (l.previewImage = { width: 2, height: 2 })],
    [
      'gradient fill',
      shape,
      (l: ShapeLayer) => (l.fill = new FillStyle({ type: 'linear', stops: [0, 0xff000000, 1, 0xffffffff] })),
    ],
    ['stroke', shape, (l: ShapeLayer) => (l.strokeWidth = 3)],
    ['corner radius', shape, (l: ShapeLayer) => (l.cornerRadiusTL = 8)],
    ['opacity', shape, (l: ShapeLayer) => (l.opacity = 0.5)],
    ['visibility', shape, (l: ShapeLayer) => (l.visible = false)],
    ['line points', line, (l: LineLayer) => (l.linePoints[2] = 20)],
    ['line dash', line, (l: LineLayer) => (l.dash = [4, 2])],
    ['a child of a group', group, (l: GroupLayer) => ((l.layers[0] as TextLayer).content = 'c')],
    [
      'a child picture arriving',
      () => new GroupLayer({ id: 'g', name: '', rect: r, layers: [image()], opacity: 0.5 }),
      (l: GroupLayer) => ((l.layers[0] as ImageLayer).image = { width: 1, height: 1 }),
    ],
    ['group opacity', group, (l: GroupLayer) => (l.opacity = 0.7)],
  ];

  it.each(changes)('%s drops the bitmap', (_name, make, change) => {
    const layer = make();
    const before = layerLookKey(layer);
    change(layer as never);
    expect(layerLookKey(layer)).not.toBe(before);
  });

  // The id can stay out of the key because the cache already files each bitmap under the layer's
  // id.
  it.each([
    [
      'name',
      (l: PosterLayer): void => {
        l.name = '新名字';
      },
    ],
    [
      'lock',
      (l: PosterLayer): void => {
        l.locked = true;
      },
    ],
    [
      'id',
      (l: PosterLayer): void => {
        l.id = 'other';
      },
    ],
  ] as const)('%s keeps it', (_name, change) => {
    for (const make of [text, image, shape, line, group]) {
      const layer = make();
      const before = layerLookKey(layer);
      change(layer);
      expect(layerLookKey(layer)).toBe(before);
    }
  });

  // Text keys end in the font counter and textless ones in a fixed -1, so the shape keeps its key
  // while the group changes through its text child.
  it('a font that finished loading drops the bitmaps with text only', () => {
    const [t, s, g] = [text(), shape(), group()];
    const before = [t, s, g].map(layerLookKey);
    noteFontsChanged();
    expect([t, s, g].map(layerLookKey).map((k, i) => k === before[i])).toEqual([false, true, false]);
  });
});

describe('the place-free key lets a moved layer keep its bitmap', () => {
  // The fractional mask corner tests the rounding: 20.1 - 10 and, after a move by 0.3, 20.4 - 10.3
  // may differ in their last digits, yet both round to 10.1.
  const masked = () =>
    new ImageLayer({
      id: 'i',
      name: '',
      rect: r,
      source: 's',
      mask: new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(20.1, 30.7, 40, 30) }),
    });
  const makers: [string, () => PosterLayer][] = [
    ['text', text],
    ['masked picture', masked],
    ['shape', shape],
    ['line', line],
    ['group', group],
  ];

  it.each(makers)('a %s moved, by whole or fractional units, keeps it', (_name, make) => {
    const layer = make();
    const before = layerPlaceFreeKey(layer);
    _translateLayerGeometry(layer, 0.3, -17.9);
    expect(layerPlaceFreeKey(layer)).toBe(before);
    // Guards against a move that did nothing: the full look key, which holds absolute positions,
    // must differ from that of an unmoved layer.
    expect(layerLookKey(layer)).not.toBe(layerLookKey(make()));
  });

  // Only offsets from the rect's corner count. Moving the mask to 21 changes its offset from 10.1
  // to 11, and moving the picture to 12 changes it to 8.1, so both alter the pixels inside the
  // bitmap.
  it.each([
    ['a resize', image, (l: ImageLayer) => (l.rect = Rect.fromLTWH(10, 10, 101, 80))],
    ['a turn', text, (l: TextLayer) => (l.rotation = 3)],
    [
      'the mask moved inside the picture',
      masked,
      (l: ImageLayer) => (l.mask!.rect = Rect.fromLTWH(21, 30.7, 40, 30)),
    ],
    [
      'the picture moved inside its mask',
      masked,
      (l: ImageLayer) => (l.rect = Rect.fromLTWH(12, 10, 100, 80)),
    ],
    ['one line end moved', line, (l: LineLayer) => (l.linePoints = [0, 0, 12, 10])],
  ] as [string, () => PosterLayer, (l: never) => void][])('%s drops it', (_name, make, change) => {
    const layer = make();
    const before = layerPlaceFreeKey(layer);
    change(layer as never);
    expect(layerPlaceFreeKey(layer)).not.toBe(before);
  });
});

describe('LayerRasterCache', () => {
  const made: { width: number; height: number }[] = [];
  // The recorded object is the surface's own canvas, so a later resize by the cache shows up in
  // `made`. The context can be empty because the draw callbacks here do nothing.
  const factory = (width: number, height: number): PaintSurface => {
    const canvas = { width, height };
    made.push(canvas);
    return { canvas, context: {} } as unknown as PaintSurface;
  };
  const place = (side: number) => ({ dx: 0, dy: 0, width: side, height: side });

  it('keeps one bitmap per name and drops it when its key changes', () => {
    const cache = new LayerRasterCache(factory, 1_000_000);
    cache.store('a', 'k1', place(10), () => undefined);
    expect(cache.lookup('a', 'k1')).not.toBeNull();
    // A lookup with another key is not a plain miss: it drops the entry, takes its 400 bytes off
    // the count and sets its canvas to zero size.
    expect(cache.lookup('a', 'k2')).toBeNull();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
    expect(made.at(-1)).toEqual({ width: 0, height: 0 });
  });

  it('drops the least recently used bitmaps to stay within its budget', () => {
    // Room for exactly three 20 × 20 bitmaps of 1600 bytes, 4800 in all. The lookup moves `a` to
    // the recent end, so storing `d` drops `b`, after which 3200 + 1600 fits again. `has` does not
    // change the order, so checking with it is harmless.
    const cache = new LayerRasterCache(factory, 3 * 400 * 4);
    for (const name of ['a', 'b', 'c']) cache.store(name, name, place(20), () => undefined);
    cache.lookup('a', 'a');
    cache.store('d', 'd', place(20), () => undefined);
    expect(['a', 'b', 'c', 'd'].map((n) => cache.has(n))).toEqual([true, false, true, true]);
    expect(cache.bytes).toBe(3 * 400 * 4);
    // A bitmap larger than half the budget is never kept.
    expect(cache.store('huge', 'h', place(40), () => undefined)).toBeNull();
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
