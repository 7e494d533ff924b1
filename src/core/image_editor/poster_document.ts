/**
 * Poster document JSON: the layer reader (`_parseLayerMap` and the top-level
 * reader of `loadFromJson`) and the document reader; the writer is poster_document_writer.ts.
 * `PosterController` delegates to these.
 *
 * The document reader builds new objects only and throws `PosterDocumentReadError` on a
 * failure, so a caller can swap the result into an open document or keep that document
 * exactly as it was.
 */
import {
  Colors,
  paletteKeyOf,
  parseColor,
  resolveColor,
  type Color,
  type PaletteMaps,
} from './color_text.ts';
import { Offset, Rect, Size } from './geometry_types.ts';
import {
  JsonInteger,
  PosterFormatError,
  decodeJsonText,
  JsonDepthError,
  isJsonObject,
  jsonNumberValue,
  jsonObjectKeys,
  readNumber,
  readNumberList,
  readText,
  readTruth,
} from './json_values.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
  type TextAlign,
} from './layer_model.ts';
import {
  FillStyle,
  MaskStyle,
  SvgPathNode,
  _parseArrow,
  _parseFilters,
  readTextShadow,
} from './style_records.ts';
import { MosaicRegion } from './mosaic_records.ts';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Ids for layers read without one

/**
 * Makes the ids of layers read without an id: the kind's prefix and the time in milliseconds
 * ("text_1700000000000"). A second id asked for within the same millisecond (or after the
 * clock went back) gets "_" and a counter behind the time ("text_1700000000000_1"), so ids
 * made by one generator never repeat.
 */
export class LayerIdGenerator {
  private _lastMillis = -Infinity;
  private _sequence = 0;

  constructor(private readonly _clock: () => number = Date.now) {}

  next(prefix: string): string {
    const ms = Math.floor(this._clock());
    if (ms > this._lastMillis) {
      this._lastMillis = ms;
      this._sequence = 0;
      return `${prefix}${ms}`;
    }
    this._sequence += 1;
    return `${prefix}${this._lastMillis}_${this._sequence}`;
  }
}

/** Shared by the readers that are given no generator of their own. */
export const defaultLayerIdGenerator = new LayerIdGenerator();

/** What the layer reader needs besides the layer object: the palette maps and the id maker. */
export interface LayerReadContext extends PaletteMaps {
  readonly ids: LayerIdGenerator;
}

/** Groups nest at most this deep in a document (a top-level group is at depth 1). */
export const kMaxGroupDepth = 64;

// ---------------------------------------------------------------------------------------------
// Layer reader

/**
 * `_parseTextAlign(value)`: a text gives center for "center", right for "right", left
 * otherwise; absent or null gives left; an integer gives center for 1, right for 2, left
 * otherwise; any other value (a double such as 1.0 included) is a failure.
 */
export function _parseTextAlign(value: unknown): TextAlign {
  if (value === undefined || value === null) return 'left';
  if (typeof value === 'string') return value === 'center' ? 'center' : value === 'right' ? 'right' : 'left';
  if (value instanceof JsonInteger)
    return value.value === 1 ? 'center' : value.value === 2 ? 'right' : 'left';
  throw new PosterFormatError(`"textAlign" is neither text nor an integer`);
}

function readLayerRect(value: unknown): Rect {
  if (value === undefined || value === null) return Rect.fromLTWH(0, 0, 100, 100);
  if (!Array.isArray(value)) throw new PosterFormatError('layer "rect" is not a list');
  return Rect.fromLTWH(
    readNumber(value[0], 0),
    readNumber(value[1], 0),
    readNumber(value[2], 100),
    readNumber(value[3], 100),
  );
}

const KIND_PREFIX: Record<string, string> = {
  text: 'text_',
  image: 'image_',
  shape: 'shape_',
  line: 'line_',
  group: 'group_',
};

/**
 * `_parseLayerMap(map)`: reads one layer object, or gives null for an empty object or a type
 * outside the five. With `topLevel` it is the top-level reader of a document's "layers"
 * list, which reads "textAlign" for every kind before it looks at the type.
 * Throws `PosterFormatError` (or `ColorFormatError`) on a type failure.
 */
export function _parseLayerMap(
  map: Json,
  ctx: LayerReadContext,
  topLevel = false,
  groupDepth = 0,
): PosterLayer | null {
  // 1. An empty object gives none.
  let empty = true;
  for (const _key in map) {
    empty = false;
    break;
  }
  if (empty) return null;
  // 2. rect, 3. locked.
  const rect = readLayerRect(map['rect']);
  const locked = readTruth(map['locked'], false);
  const preReadAlign = topLevel ? _parseTextAlign(map['textAlign']) : null;
  // 4. type
  const type = map['type'];
  if (typeof type !== 'string') return null;
  const prefix = KIND_PREFIX[type];
  if (prefix === undefined) return null;
  // 5. id
  const rawId = map['id'];
  const id = rawId === undefined || rawId === null ? ctx.ids.next(prefix) : readText(rawId);
  // 6. the keys of the kind.
  switch (type) {
    case 'text':
      return readTextLayer(map, ctx, id, rect, locked, preReadAlign);
    case 'image':
      return readImageLayer(map, id, rect, locked);
    case 'shape':
      return readShapeLayer(map, ctx, id, rect, locked);
    case 'line':
      return readLineLayer(map, ctx, id, locked);
    default:
      return readGroupLayer(map, ctx, id, rect, locked, groupDepth + 1);
  }
}

function readTextLayer(
  map: Json,
  ctx: LayerReadContext,
  id: string,
  rect: Rect,
  locked: boolean,
  preReadAlign: TextAlign | null,
): TextLayer {
  const rawShadow = map['textShadow'];
  const textShadow =
    rawShadow === undefined || rawShadow === null ? null : readTextShadow(rawShadow, ctx.paletteHex);
  const rawColor = map['color'];
  const rawStroke = map['strokeColor'];
  const layer = new TextLayer({
    id,
    name: readText(map['name']),
    rect,
    content: readText(map['content']),
    fontSize: readNumber(map['fontSize'], 24),
    color: resolveColor(rawColor, ctx.palette, ctx.paletteHex),
    colorPaletteKey: paletteKeyOf(rawColor),
    strokeColor:
      rawStroke === undefined || rawStroke === null
        ? null
        : resolveColor(rawStroke, ctx.palette, ctx.paletteHex),
    strokeColorPaletteKey: paletteKeyOf(rawStroke),
    textShadow,
    fontFamily: readText(map['fontFamily']),
    fontUrl: readText(map['fontUrl']),
    fontWeight: readText(map['fontWeight'], 'normal'),
    fontStyle: readText(map['fontStyle'], 'normal'),
    lineHeight: readNumber(map['lineHeight'], 1.2),
    letterSpacing: readNumber(map['letterSpacing'], 0),
    writingMode: readText(map['writingMode'], 'horizontal'),
    textTransform: readText(map['textTransform'], 'none'),
    textDecoration: readText(map['textDecoration'], 'none'),
    textAlign: preReadAlign ?? _parseTextAlign(map['textAlign']),
    strokeWidth: readNumber(map['strokeWidth'], 0),
    visible: readTruth(map['visible'], true),
    opacity: readNumber(map['opacity'], 1),
    lineJoin: readText(map['lineJoin'], 'miter'),
    flipX: readTruth(map['flipX'], false),
    flipY: readTruth(map['flipY'], false),
    rotation: readNumber(map['rotation'], 0),
    locked,
  });
  return layer;
}

function readImageLayer(map: Json, id: string, rect: Rect, locked: boolean): ImageLayer {
  let mask: MaskStyle | null = null;
  const rawMask = map['mask'];
  if (rawMask !== undefined && rawMask !== null) {
    if (!isJsonObject(rawMask)) throw new PosterFormatError('image "mask" is not an object');
    mask = MaskStyle.fromJson(rawMask);
    if (mask.rect === null && (mask.type === 'circle' || mask.type === 'rect')) mask.rect = rect;
  }
  let mosaicRegions: MosaicRegion[] | null = null;
  const rawRegions = map['mosaicRegions'];
  if (rawRegions !== undefined && rawRegions !== null) {
    if (!Array.isArray(rawRegions)) throw new PosterFormatError('image "mosaicRegions" is not a list');
    mosaicRegions = rawRegions.map((item: unknown) => {
      if (!isJsonObject(item)) throw new PosterFormatError('a mosaic region is not an object');
      return MosaicRegion.fromJson(item);
    });
  }
  const layer = new ImageLayer({
    id,
    name: readText(map['name']),
    rect,
    source: readText(map['source']),
    blur: readNumber(map['blur'], 0),
    rotation: readNumber(map['rotation'], 0),
    flipX: readTruth(map['flipX'], false),
    flipY: readTruth(map['flipY'], false),
    opacity: readNumber(map['opacity'], 1),
    mask,
    filters: _parseFilters(map['filter']),
    mosaicRegions,
  });
  layer.locked = locked;
  layer.visible = readTruth(map['visible'], true);
  return layer;
}

function readShapeLayer(
  map: Json,
  ctx: LayerReadContext,
  id: string,
  rect: Rect,
  locked: boolean,
): ShapeLayer {
  let fill: FillStyle | null = null;
  const rawFill = map['fill'];
  if (rawFill !== undefined && rawFill !== null) {
    if (!isJsonObject(rawFill)) throw new PosterFormatError('shape "fill" is not an object');
    fill = FillStyle.fromJson(rawFill, ctx.paletteHex);
  }
  const cornerRadius = readNumber(map['cornerRadius'], 0);
  const rawDash = map['strokeDash'];
  const strokeDash = Array.isArray(rawDash) ? readNumberList(rawDash) : null;
  let paths: SvgPathNode[] | null = null;
  const rawPaths = map['paths'];
  if (Array.isArray(rawPaths)) {
    const nodes: SvgPathNode[] = [];
    for (const item of rawPaths) {
      if (!isJsonObject(item)) continue;
      const node = SvgPathNode.fromJson(item, ctx.paletteHex);
      if (node.d !== '') nodes.push(node);
    }
    paths = nodes.length > 0 ? nodes : null;
  }
  const rawStroke = map['strokeColor'];
  const layer = new ShapeLayer({
    id,
    name: readText(map['name']),
    rect,
    shapeType: readText(map['shapeType'], 'rect'),
    fill,
    cornerRadius,
    strokeDash,
    paths,
    strokeColor: resolveColor(rawStroke, ctx.palette, ctx.paletteHex),
    strokeColorPaletteKey: paletteKeyOf(rawStroke),
    rotation: readNumber(map['rotation'], 0),
    strokeWidth: readNumber(map['strokeWidth'], 0),
    cornerRadiusTL: readNumber(map['cornerRadiusTL'], cornerRadius),
    cornerRadiusTR: readNumber(map['cornerRadiusTR'], cornerRadius),
    cornerRadiusBL: readNumber(map['cornerRadiusBL'], cornerRadius),
    cornerRadiusBR: readNumber(map['cornerRadiusBR'], cornerRadius),
    opacity: readNumber(map['opacity'], 1),
    flipX: readTruth(map['flipX'], false),
    flipY: readTruth(map['flipY'], false),
    path: readText(map['path']),
  });
  layer.locked = locked;
  layer.visible = readTruth(map['visible'], true);
  return layer;
}

function readLineLayer(map: Json, ctx: LayerReadContext, id: string, locked: boolean): LineLayer {
  const rawPoints = map['linePoints'];
  const linePoints =
    Array.isArray(rawPoints) && rawPoints.length === 4 ? readNumberList(rawPoints) : [0, 0, 100, 0];
  const rawDash = map['dash'];
  return new LineLayer({
    id,
    name: readText(map['name']),
    linePoints,
    dash: Array.isArray(rawDash) ? readNumberList(rawDash) : null,
    strokeWidth: readNumber(map['strokeWidth'], 2),
    strokeColor: resolveColor(map['strokeColor'], ctx.palette, ctx.paletteHex),
    capStyle: readText(map['capStyle'], 'butt'),
    startArrow: _parseArrow(map['startArrow'], ctx),
    endArrow: _parseArrow(map['endArrow'], ctx),
    opacity: readNumber(map['opacity'], 1),
    visible: readTruth(map['visible'], true),
    locked,
  });
}

function readGroupLayer(
  map: Json,
  ctx: LayerReadContext,
  id: string,
  rect: Rect,
  locked: boolean,
  depth: number,
): GroupLayer {
  if (depth > kMaxGroupDepth)
    throw new PosterFormatError(`groups are nested deeper than ${kMaxGroupDepth} levels`);
  const children: PosterLayer[] = [];
  const rawLayers = map['layers'];
  if (rawLayers !== undefined && rawLayers !== null) {
    if (!Array.isArray(rawLayers)) throw new PosterFormatError('group "layers" is not a list');
    for (const item of rawLayers) {
      if (!isJsonObject(item)) throw new PosterFormatError('a group child is not an object');
      const child = _parseLayerMap(item, ctx, false, depth);
      if (child !== null) children.push(child);
    }
  }
  return new GroupLayer({
    id,
    layers: children,
    name: readText(map['name']),
    rect,
    opacity: readNumber(map['opacity'], 1),
    rotation: readNumber(map['rotation'], 0),
    visible: readTruth(map['visible'], true),
    flipX: readTruth(map['flipX'], false),
    flipY: readTruth(map['flipY'], false),
    locked,
  });
}

// ---------------------------------------------------------------------------------------------
// Document reader

/** A document that cannot be decoded or read; `cause` holds the underlying failure. */
export class PosterDocumentReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PosterDocumentReadError';
  }
}

/** A document read into new objects. */
export interface PosterDocumentData {
  canvasSize: Size;
  canvasOffset: Offset;
  palette: Map<string, Color>;
  /** Palette key → colour text exactly as the document gave it. */
  paletteHex: Map<string, string>;
  layers: PosterLayer[];
}

function readCanvasOffsetPart(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  const n = jsonNumberValue(value);
  if (n === null) throw new PosterFormatError(`canvas "${key}" is not a number`);
  return n;
}

/** The most characters of a document text that is opened: far above any real poster. */
export const kMaxDocumentChars = 32 * 1024 * 1024;
/** The most layers of a document that is opened (groups and their children counted). */
export const kMaxDocumentLayers = 5000;

/** A document past the limits; its message is for the user. */
export class PosterDocumentTooLargeError extends PosterDocumentReadError {
  constructor(message: string) {
    super(message);
    this.name = 'PosterDocumentTooLargeError';
  }
}

const TOO_MANY_LAYERS = `海报图层过多（超过${kMaxDocumentLayers}个），无法打开`;

/**
 * Refuses a document far past the limits from its text alone, before any
 * parsing: too many characters, or several times more "type" keys than it
 * may have layers (a layer has one, and its fill, mask or gradient a few).
 */
export function checkPosterDocumentSize(text: string): void {
  if (text.length > kMaxDocumentChars) throw new PosterDocumentTooLargeError('海报内容过大，无法打开');
  let typed = 0;
  for (let i = text.indexOf('"type"'); i >= 0; i = text.indexOf('"type"', i + 6)) {
    if (++typed > kMaxDocumentLayers * 4) throw new PosterDocumentTooLargeError(TOO_MANY_LAYERS);
  }
}

/** True for a text that decodes to a JSON object holding both "canvas" and "layers". */
export function isPosterDocument(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && 'canvas' in value && 'layers' in value;
  } catch {
    return false;
  }
}

/** How many layers a decoded document holds, groups and their children at any depth; stops past `max`. */
function countLayers(list: unknown, max: number, depth = 0): number {
  if (!Array.isArray(list) || depth > kMaxGroupDepth) return 0;
  let n = 0;
  for (const item of list as unknown[]) {
    if (!isJsonObject(item)) continue;
    n += 1;
    if (item['type'] === 'group') n += countLayers(item['layers'], max - n, depth + 1);
    if (n > max) return n;
  }
  return n;
}

/**
 * Reads a whole document text into new
 * objects. Throws `PosterDocumentReadError` when the text is not JSON, its top level is not an
 * object, or any value ends the read; nothing outside the returned value is touched.
 */
export function decodePosterDocument(
  text: string,
  ids: LayerIdGenerator = defaultLayerIdGenerator,
): PosterDocumentData {
  checkPosterDocumentSize(text);
  let root: unknown;
  try {
    root = decodeJsonText(text);
  } catch (e) {
    if (e instanceof JsonDepthError)
      throw new PosterDocumentReadError(`Poster document is nested too deeply: ${e.message}`, { cause: e });
    throw new PosterDocumentReadError(`Poster document is not JSON: ${errorText(e)}`, { cause: e });
  }
  if (isJsonObject(root) && countLayers(root['layers'], kMaxDocumentLayers) > kMaxDocumentLayers) {
    throw new PosterDocumentTooLargeError(TOO_MANY_LAYERS);
  }
  try {
    return readDocumentObject(root, ids);
  } catch (e) {
    if (e instanceof PosterDocumentReadError) throw e;
    throw new PosterDocumentReadError(`Poster document cannot be read: ${errorText(e)}`, { cause: e });
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readDocumentObject(root: unknown, ids: LayerIdGenerator): PosterDocumentData {
  if (!isJsonObject(root)) throw new PosterFormatError('the top level is not an object');
  // Canvas.
  let canvas = root['canvas'];
  if (canvas === undefined || canvas === null) canvas = {};
  if (!isJsonObject(canvas)) throw new PosterFormatError('"canvas" is not an object');
  const canvasSize = new Size(readNumber(canvas['w'], 0), readNumber(canvas['h'], 0));
  const canvasOffset = new Offset(
    readCanvasOffsetPart(canvas['ox'], 'ox'),
    readCanvasOffsetPart(canvas['oy'], 'oy'),
  );
  // Palette.
  const palette = new Map<string, Color>();
  const paletteHex = new Map<string, string>();
  const rawPalette = root['palette'];
  if (rawPalette !== undefined && rawPalette !== null) {
    if (!isJsonObject(rawPalette)) throw new PosterFormatError('"palette" is not an object');
    // In the order written: integer-like keys ("1", "2") stay where they are.
    for (const key of jsonObjectKeys(rawPalette)) {
      const value = rawPalette[key];
      const hex = value === null ? '#000000' : readText(value);
      paletteHex.set(key, hex);
      palette.set(key, parseColor(hex) ?? Colors.black);
    }
  }
  // Layers.
  const layers: PosterLayer[] = [];
  const rawLayers = root['layers'];
  if (rawLayers !== undefined && rawLayers !== null) {
    if (!Array.isArray(rawLayers)) throw new PosterFormatError('"layers" is not a list');
    const ctx: LayerReadContext = { palette, paletteHex, ids };
    for (const item of rawLayers) {
      if (item === null) continue;
      if (!isJsonObject(item)) throw new PosterFormatError('a layer is not an object');
      const layer = _parseLayerMap(item, ctx, true);
      if (layer !== null) layers.push(layer);
    }
  }
  return { canvasSize, canvasOffset, palette, paletteHex, layers };
}
