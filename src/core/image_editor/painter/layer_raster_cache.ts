/**
 * Rasters of layers kept between frames of the editing canvas. A layer whose look has not
 * changed is drawn from its bitmap instead of from its source: pictures with their mask,
 * colour filter, mosaic and blur, laid-out text with its shadow, shapes with gradients and
 * strokes, lines with their heads, groups below full opacity. A bitmap is made at the
 * canvas's current scale and keyed by everything that changes its pixels: the layer's own
 * fields and its children's, its pictures, the loaded fonts and the drawing transform. A
 * changed key drops the bitmap; when the bitmaps pass the byte budget the least recently used
 * go first. The full-size export keeps its own at scale 1; previews paint without a cache.
 */
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import type { JsonObject, JsonValue } from '@/core/image_editor/json_values.ts';
import {
  GroupLayer,
  ImageLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import type { PaintSurface, SurfaceFactory } from './paint_context.ts';
import { shownCopyRevision } from './shown_size_pictures.ts';
import { keepResultsWith } from './per_picture_cache.ts';

/** The default byte budget of one canvas's bitmaps: 96 MB (about twelve 1080 × 1920 screens). */
export const kDefaultRasterBudgetBytes = 96 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// What a layer's pixels depend on

let fontGeneration = 0;

/** Tells the painters that a font finished loading: bitmaps with text are made again. */
export function noteFontsChanged(): void {
  fontGeneration += 1;
}

/** The current font generation (a counter of the fonts that finished loading). */
export function currentFontGeneration(): number {
  return fontGeneration;
}

const pictureIds = new WeakMap<object, number>();
let nextPictureId = 1;

const picturesStoodFor = new WeakMap<DecodedImage, DecodedImage>();

/**
 * Names `copy`, a picture decoded for a while from `original` (the full-size picture an export
 * decodes from the bytes a layer keeps), as `original` in the keys of bitmaps and of the blurred,
 * pixelated and filtered parts kept per picture: what was made from one such copy serves the
 * next, as both have the same pixels.
 */
export function keyPictureAs(copy: DecodedImage, original: DecodedImage): void {
  picturesStoodFor.set(copy, original);
  keepResultsWith(copy, original);
  if (copy.bitmap !== undefined) keepResultsWith(copy.bitmap, original);
}

/** Whether `picture` is a copy decoded for a while from another (see `keyPictureAs`). */
export function isStandInPicture(picture: DecodedImage | null): boolean {
  return picture !== null && picturesStoodFor.has(picture);
}

/** A number that names one decoded picture for as long as it lives. */
function pictureId(shown: DecodedImage | null): number {
  if (shown === null) return 0;
  const picture = picturesStoodFor.get(shown) ?? shown;
  let id = pictureIds.get(picture);
  if (id === undefined) {
    id = nextPictureId++;
    pictureIds.set(picture, id);
  }
  return id;
}

/** Fields that never change a layer's pixels. */
const LOOKLESS_FIELDS = ['id', 'name', 'locked'];

/**
 * The colours drawn for the layer's palette-bound fields: the document text writes such a field
 * as its key ("%key"), so a new palette changes the pixels and not the text.
 */
function paletteBoundColors(layer: PosterLayer): number[] {
  const out: number[] = [];
  if (layer instanceof TextLayer) {
    if (layer.colorPaletteKey !== null) out.push(layer.color);
    if (layer.strokeColorPaletteKey !== null) out.push(layer.strokeColor ?? 0);
  } else if (layer instanceof ShapeLayer) {
    if (layer.fill?.colorPaletteKey != null) out.push(layer.fill.color ?? 0);
    if (layer.strokeColorPaletteKey !== null) out.push(layer.strokeColor);
    for (const path of layer.paths ?? []) {
      if (path.fillPaletteKey !== null) out.push(path.fill ?? 0);
      if (path.strokeColorPaletteKey !== null) out.push(path.strokeColor ?? 0);
    }
  }
  return out;
}

function lookJson(layer: PosterLayer): JsonObject {
  const json = layer.toJson();
  for (const key of LOOKLESS_FIELDS) delete json[key];
  const bound = paletteBoundColors(layer);
  if (bound.length > 0) json['\u0000palette'] = bound;
  if (layer instanceof GroupLayer) json['layers'] = layer.layers.map((child) => lookJson(child) as JsonValue);
  return json;
}

/**
 * A text of a layer's fields for comparing them: the engine's own JSON writer (a look is
 * compared at every paint; the document's writer keeps number forms that do not matter here).
 */
function lookText(json: JsonObject): string {
  return JSON.stringify(json);
}

function picturesOf(layer: PosterLayer, out: number[]): void {
  if (layer instanceof ImageLayer)
    out.push(pictureId(layer.image), pictureId(layer.previewImage), shownCopyRevision(layer.image));
  else if (layer instanceof GroupLayer) for (const child of layer.layers) picturesOf(child, out);
}

function hasText(layer: PosterLayer): boolean {
  if (layer instanceof GroupLayer) return layer.layers.some(hasText);
  return 'content' in layer;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/**
 * A short text naming the layers themselves (not what they hold), their pictures and the loaded
 * fonts: it changes when a layer is replaced, a picture arrives or a font loads, and not when a
 * field is set in place.
 */
export function layerIdentityKey(layers: readonly PosterLayer[]): string {
  const parts: number[] = [];
  for (const layer of layers) {
    let id = objectIds.get(layer);
    if (id === undefined) {
      id = nextObjectId++;
      objectIds.set(layer, id);
    }
    parts.push(id);
    picturesOf(layer, parts);
  }
  return `${parts.join(',')}|f${fontGeneration}`;
}

/**
 * The text of everything that decides a layer's pixels: its fields and its children's (without
 * the id, name and lock), the pictures it shows and, for text, the loaded fonts. Equal texts
 * draw equal pixels under the same transform.
 */
export function layerLookKey(layer: PosterLayer): string {
  const pictures: number[] = [];
  picturesOf(layer, pictures);
  const fonts = hasText(layer) ? fontGeneration : -1;
  return `${lookText(lookJson(layer))}|p${pictures.join(',')}|f${fonts}`;
}

/**
 * The pictures as `picturesOf` names them while the full-size export paints: each layer's own
 * picture (its full-size copy standing for it), no preview and no shown copy.
 */
function exportedPicturesOf(layer: PosterLayer, out: number[]): void {
  if (layer instanceof ImageLayer) out.push(pictureId(layer.image), 0, 0);
  else if (layer instanceof GroupLayer) for (const child of layer.layers) exportedPicturesOf(child, out);
}

function fullPicturesOf(layer: PosterLayer, out: number[]): void {
  if (layer instanceof ImageLayer) out.push(pictureId(layer.image));
  else if (layer instanceof GroupLayer) for (const child of layer.layers) fullPicturesOf(child, out);
}

/**
 * The look key of a layer as the full-size export draws it: each picture named by the picture
 * itself (a full-size copy decoded for an export by the picture it was decoded from), without its
 * preview or shown copies, which the export never draws. The same before the export decodes the
 * pictures and while they are decoded.
 */
export function fullSizeLookKey(layer: PosterLayer): string {
  const pictures: number[] = [];
  fullPicturesOf(layer, pictures);
  const fonts = hasText(layer) ? fontGeneration : -1;
  return `${lookText(lookJson(layer))}|p${pictures.join(',')}|f${fonts}`;
}

/** Canvas units to which the positions of a layer's parts are rounded in its place-free key. */
const PLACE_GRID = 1e4;

const relative = (v: number, origin: number) => Math.round((v - origin) * PLACE_GRID) / PLACE_GRID;

/**
 * The layer's look key with its positions taken relative to its rect's top-left corner: equal
 * for the layer and the same layer moved (a move shifts the rect, the line points and the mask
 * rect together, and the rest is drawn relative to them), so its bitmap can be drawn moved.
 * `asExported`: the key the layer has while the full-size export paints it (before the export
 * has decoded its pictures).
 */
export function layerPlaceFreeKey(layer: PosterLayer, asExported = false): string {
  const json = lookJson(layer);
  const { left: x, top: y } = layer.rect;
  const rect = json['rect'];
  if (Array.isArray(rect)) json['rect'] = [0, 0, rect[2] ?? 0, rect[3] ?? 0];
  const points = json['linePoints'];
  if (Array.isArray(points))
    json['linePoints'] = points.map((v, i) => relative(Number(v), i % 2 === 0 ? x : y));
  const mask = json['mask'];
  if (mask !== null && typeof mask === 'object' && !Array.isArray(mask)) {
    const m = mask as JsonObject;
    const r = m['rect'];
    if (Array.isArray(r))
      m['rect'] = [relative(Number(r[0]), x), relative(Number(r[1]), y), r[2] ?? 0, r[3] ?? 0];
  }
  const pictures: number[] = [];
  if (asExported) exportedPicturesOf(layer, pictures);
  else picturesOf(layer, pictures);
  const fonts = hasText(layer) ? fontGeneration : -1;
  return `${lookText(json)}|p${pictures.join(',')}|f${fonts}`;
}

// ---------------------------------------------------------------------------------------------
// The cache

/** One kept bitmap: what it shows, where it sits relative to what it was drawn for. */
export interface RasterEntry {
  readonly key: string;
  readonly surface: PaintSurface;
  /**
   * Device pixels from the point the bitmap is placed by (a layer's top-left corner under the
   * drawing transform; the target's corner for a composite) to the bitmap's corner.
   */
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

/**
 * Bitmaps by name (a layer id, or a composite's name), least recently used first, within a
 * byte budget. One bitmap per name: a new key replaces the old bitmap.
 */
export class LayerRasterCache {
  private readonly entries = new Map<string, RasterEntry>();
  private _bytes = 0;

  constructor(
    readonly surfaceFactory: SurfaceFactory,
    readonly budgetBytes: number = kDefaultRasterBudgetBytes,
  ) {}

  /** The bytes the kept bitmaps hold (4 a pixel). */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bitmap kept under `name` when it shows `key`; marks it as just used. A stale one is dropped. */
  lookup(name: string, key: string): RasterEntry | null {
    const entry = this.entries.get(name);
    if (entry === undefined) return null;
    if (entry.key !== key) {
      this.drop(name);
      return null;
    }
    this.entries.delete(name);
    this.entries.set(name, entry);
    return entry;
  }

  /** The bitmap kept under `name`, whatever it shows; marks it as just used. */
  peek(name: string): RasterEntry | null {
    const entry = this.entries.get(name);
    if (entry === undefined) return null;
    this.entries.delete(name);
    this.entries.set(name, entry);
    return entry;
  }

  /** Whether a bitmap is kept under `name` (of any key). */
  has(name: string): boolean {
    return this.entries.has(name);
  }

  /**
   * A new bitmap of `width` × `height` pixels under `name` and `key`, drawn by `draw`; null when
   * it alone would pass the budget (the caller draws from the source then). Older bitmaps are
   * dropped until the new one fits.
   */
  store(
    name: string,
    key: string,
    place: { dx: number; dy: number; width: number; height: number },
    draw: (surface: PaintSurface) => void,
  ): RasterEntry | null {
    this.drop(name);
    const bytes = place.width * place.height * 4;
    if (bytes > this.budgetBytes / 2 || place.width <= 0 || place.height <= 0) return null;
    this.makeRoom(bytes);
    const surface = this.surfaceFactory(place.width, place.height);
    draw(surface);
    const entry: RasterEntry = { key, surface, ...place, bytes };
    this.entries.set(name, entry);
    this._bytes += bytes;
    return entry;
  }

  /**
   * Keeps `surface`, drawn elsewhere, under `name` and `key`; false (the surface is not kept)
   * when it alone would pass the budget. Older bitmaps are dropped until it fits.
   */
  adopt(
    name: string,
    key: string,
    place: { dx: number; dy: number; width: number; height: number },
    surface: PaintSurface,
  ): boolean {
    this.drop(name);
    const bytes = place.width * place.height * 4;
    if (bytes > this.budgetBytes / 2 || place.width <= 0 || place.height <= 0) return false;
    this.makeRoom(bytes);
    this.entries.set(name, { key, surface, ...place, bytes });
    this._bytes += bytes;
    return true;
  }

  /** Takes the bitmap kept under `name` out of the cache with its pixels, for drawing it again. */
  take(name: string): PaintSurface | null {
    const entry = this.entries.get(name);
    if (entry === undefined) return null;
    this.entries.delete(name);
    this._bytes -= entry.bytes;
    return entry.surface;
  }

  private makeRoom(bytes: number): void {
    for (const oldest of this.entries.keys()) {
      if (this._bytes + bytes <= this.budgetBytes) break;
      this.drop(oldest);
    }
  }

  drop(name: string): void {
    const entry = this.entries.get(name);
    if (entry === undefined) return;
    this.entries.delete(name);
    this._bytes -= entry.bytes;
    releaseSurface(entry.surface);
  }

  /** Drops every bitmap (the canvas is closed, or memory runs short). */
  clear(): void {
    for (const name of [...this.entries.keys()]) this.drop(name);
  }
}

/** A zero-sized canvas gives its pixels back at once. */
export function releaseSurface(surface: PaintSurface): void {
  surface.canvas.width = 0;
  surface.canvas.height = 0;
}
