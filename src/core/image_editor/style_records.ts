/**
 * Style records of layers: `FillStyle`, `MaskStyle`, `FilterConfig`,
 * `TextShadowStyle`, `SvgPathNode` and `ArrowConfig`, each with its JSON object (keys in
 * written order) and its reader. A picture's mosaic regions are in mosaic_records.ts.
 *
 * Records are plain mutable data owned by the layer that holds them; copies of layers go
 * through JSON, so no two layers share a record.
 */
import { Alignment, Offset, Rect } from './geometry_types.ts';
import {
  Colors,
  colorFromNumber,
  colorTextFor,
  colorToHex,
  paletteKeyOf,
  parseColor,
  resolveColor,
  type Color,
  type PaletteMaps,
} from './color_text.ts';
import {
  PosterFormatError,
  isJsonObject,
  jsonNumberValue,
  readNumber,
  readText,
  readTruth,
  type JsonObject,
  type JsonValue,
} from './json_values.ts';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// FillStyle

export interface FillStyleInit {
  type: string;
  color?: Color | null;
  stops?: number[] | null;
  begin?: Alignment | null;
  end?: Alignment | null;
  colorPaletteKey?: string | null;
}

/** The fill of a `ShapeLayer`: "solid", "none", "linear" or "radial". */
export class FillStyle {
  type: string;
  color: Color | null;
  /** Flat gradient stops: position, ARGB colour (as a number), position, colour, … */
  stops: number[] | null;
  begin: Alignment | null;
  end: Alignment | null;
  colorPaletteKey: string | null;

  constructor(init: FillStyleInit) {
    this.type = init.type;
    this.color = init.color ?? null;
    this.stops = init.stops ?? null;
    this.begin = init.begin ?? null;
    this.end = init.end ?? null;
    this.colorPaletteKey = init.colorPaletteKey ?? null;
  }

  static fromJson(json: Json, paletteHex: ReadonlyMap<string, string> | null): FillStyle {
    // 1. stops
    let stops: number[] | null = null;
    const rawStops = json['stops'];
    if (rawStops !== undefined && rawStops !== null) {
      if (!Array.isArray(rawStops)) throw new PosterFormatError('fill "stops" is not a list');
      stops = [];
      for (let i = 0; i < rawStops.length; i++) {
        const item: unknown = rawStops[i];
        const n = jsonNumberValue(item);
        if (i % 2 === 0) {
          if (n !== null) stops.push(n);
        } else if (n !== null) {
          stops.push(n);
        } else if (typeof item === 'string') {
          stops.push(parseColor(item, { paletteHex }) ?? 0);
        }
      }
    }
    // 2. color
    const rawColor = json['color'];
    const colorPaletteKey = paletteKeyOf(rawColor);
    const color = parseColor(rawColor, { paletteHex });
    // 3. type
    const rawType = json['type'];
    let type = 'solid';
    if (rawType !== undefined && rawType !== null) {
      if (typeof rawType !== 'string') throw new PosterFormatError('fill "type" is not text');
      type = rawType;
    }
    // 4. begin, end
    const begin = _parseAlign(json['begin'], 'begin');
    const end = _parseAlign(json['end'], 'end');
    return new FillStyle({ type, color, stops, begin, end, colorPaletteKey });
  }

  toJson(): JsonObject {
    const out: JsonObject = { type: this.type };
    if (this.colorPaletteKey !== null) out['color'] = '%' + this.colorPaletteKey;
    else if (this.color !== null) out['color'] = colorToHex(this.color);
    if (this.stops !== null) {
      const stops = this.stops;
      const written: JsonValue[] = new Array<JsonValue>(stops.length);
      for (let i = 0; i < stops.length; i++) {
        const v = stops[i]!;
        written[i] = i % 2 === 0 ? v : colorToHex(colorFromNumber(v));
      }
      out['stops'] = written;
    }
    if (this.begin !== null) out['begin'] = [(this.begin.x + 1) / 2, (this.begin.y + 1) / 2];
    if (this.end !== null) out['end'] = [(this.end.x + 1) / 2, (this.end.y + 1) / 2];
    return out;
  }
}

/**
 * `_parseAlign`: a fill's "begin" or "end" (fractions 0 … 1 of the box) as an alignment
 * (−1 … 1). Absent gives none; a value that is not a list is a failure; a list of fewer
 * than 2 items gives none; missing or non-number items count 0.
 */
export function _parseAlign(value: unknown, key = 'begin/end'): Alignment | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new PosterFormatError(`fill "${key}" is not a list`);
  if (value.length < 2) return null;
  const x = jsonNumberValue(value[0]) ?? 0;
  const y = jsonNumberValue(value[1]) ?? 0;
  return new Alignment(x * 2 - 1, y * 2 - 1);
}

// ---------------------------------------------------------------------------------------------
// FilterConfig

/** One colour filter of an image: "brightness", "contrast", "saturate", "grayscale", "sepia", "invert" or "opacity". */
export class FilterConfig {
  type: string;
  intensity: number;

  constructor(type = 'brightness', intensity = 1) {
    this.type = type;
    this.intensity = intensity;
  }

  static fromJson(json: Json): FilterConfig {
    const rawType = json['type'];
    let type = 'brightness';
    if (rawType !== undefined && rawType !== null) {
      if (typeof rawType !== 'string') throw new PosterFormatError('filter "type" is not text');
      type = rawType;
    }
    const intensity = jsonNumberValue(json['intensity']) ?? 1;
    return new FilterConfig(type, intensity);
  }

  toJson(): JsonObject {
    return { type: this.type, intensity: this.intensity };
  }
}

function filtersFromList(list: readonly unknown[]): FilterConfig[] {
  const out: FilterConfig[] = [];
  for (const item of list) {
    if (isJsonObject(item)) out.push(FilterConfig.fromJson(item));
  }
  return out;
}

/** `PosterController._parseFilters(value)`: an image layer's "filter" list; anything but a list gives none. */
export function _parseFilters(value: unknown): FilterConfig[] | null {
  return Array.isArray(value) ? filtersFromList(value) : null;
}

/**
 * `parseFilters` of a mask: a list gives its object items; a text other than "none" and ""
 * gives one filter of that type with the mask's "filterIntensity" (1 when absent).
 */
export function parseFilters(value: unknown, filterIntensity: unknown): FilterConfig[] | null {
  if (Array.isArray(value)) return filtersFromList(value);
  if (typeof value === 'string' && value !== 'none' && value !== '') {
    return [new FilterConfig(value, readNumber(filterIntensity, 1))];
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// MaskStyle

/** `parseRect`: a list of at least 4 items as [x, y, w, h] (items read as numbers); anything else none. */
export function parseRect(value: unknown): Rect | null {
  if (!Array.isArray(value) || value.length < 4) return null;
  return Rect.fromLTWH(
    readNumber(value[0], 0),
    readNumber(value[1], 0),
    readNumber(value[2], 0),
    readNumber(value[3], 0),
  );
}

export interface MaskStyleInit {
  type: string;
  pathData?: string | null;
  feather?: number;
  rect?: Rect | null;
  cornerRadius?: number;
  cornerRadiusTL?: number;
  cornerRadiusTR?: number;
  cornerRadiusBL?: number;
  cornerRadiusBR?: number;
  filter?: FilterConfig[] | null;
  contentScale?: number | null;
  contentOffset?: Offset | null;
}

/** The visible part of an `ImageLayer`: "rect", "circle", "path" or "customMixed". */
export class MaskStyle {
  type: string;
  pathData: string | null;
  feather: number;
  /** The visible area, in the same coordinates as the layer's rect. */
  rect: Rect | null;
  cornerRadius: number;
  cornerRadiusTL: number;
  cornerRadiusTR: number;
  cornerRadiusBL: number;
  cornerRadiusBR: number;
  filter: FilterConfig[] | null;
  /** Legacy: scale of the picture relative to the layer rect (set only by the reader). */
  contentScale: number | null;
  /** Legacy: offset of the picture's centre from the layer rect's centre (set only by the reader). */
  contentOffset: Offset | null;

  constructor(init: MaskStyleInit) {
    this.type = init.type;
    this.pathData = init.pathData ?? null;
    this.feather = init.feather ?? 0;
    this.rect = init.rect ?? null;
    this.cornerRadius = init.cornerRadius ?? 0;
    this.cornerRadiusTL = init.cornerRadiusTL ?? 0;
    this.cornerRadiusTR = init.cornerRadiusTR ?? 0;
    this.cornerRadiusBL = init.cornerRadiusBL ?? 0;
    this.cornerRadiusBR = init.cornerRadiusBR ?? 0;
    this.filter = init.filter ?? null;
    this.contentScale = init.contentScale ?? null;
    this.contentOffset = init.contentOffset ?? null;
  }

  /** True while the mask still carries the legacy content scale or offset (not yet converted). */
  get hasLegacyValues(): boolean {
    return this.contentScale !== null || this.contentOffset !== null;
  }

  static fromJson(json: Json): MaskStyle {
    // 1. Legacy scale and offset.
    let scale: number | null = null;
    if (Object.prototype.hasOwnProperty.call(json, 'contentScale')) {
      scale = readNumber(json['contentScale'], 1);
    }
    let offset: Offset | null = null;
    const rawOffset = json['contentOffset'];
    if (Array.isArray(rawOffset) && rawOffset.length > 1) {
      const o = new Offset(readNumber(rawOffset[0], 0), readNumber(rawOffset[1], 0));
      if (o.dx !== 0 || o.dy !== 0) offset = o;
    }
    if ((scale === null || scale === 1) && offset === null) {
      scale = null;
    }
    // 2. type
    const type = json['type'];
    if (typeof type !== 'string') throw new PosterFormatError('mask "type" is absent or not text');
    // 3. pathData
    const rawPath = json['pathData'];
    if (rawPath !== undefined && rawPath !== null && typeof rawPath !== 'string') {
      throw new PosterFormatError('mask "pathData" is not text');
    }
    return new MaskStyle({
      type,
      pathData: typeof rawPath === 'string' ? rawPath : null,
      feather: readNumber(json['feather'], 0),
      cornerRadius: readNumber(json['cornerRadius'], 0),
      cornerRadiusTL: readNumber(json['cornerRadiusTL'], 0),
      cornerRadiusTR: readNumber(json['cornerRadiusTR'], 0),
      cornerRadiusBL: readNumber(json['cornerRadiusBL'], 0),
      cornerRadiusBR: readNumber(json['cornerRadiusBR'], 0),
      rect: parseRect(json['rect']),
      filter: parseFilters(json['filter'], json['filterIntensity']),
      contentScale: scale,
      contentOffset: offset,
    });
  }

  /**
   * Keys in written order: "type", "pathData" (when set), the five radii (always), "feather"
   * (when not 0), "rect" (when set), "filter" (when set and not empty), then the legacy
   * "contentScale" and "contentOffset" (each while set, that is while the picture has not
   * been loaded and the legacy form not converted by `applyLegacyMask`).
   */
  toJson(): JsonObject {
    const out: JsonObject = { type: this.type };
    if (this.pathData !== null) out['pathData'] = this.pathData;
    out['cornerRadius'] = this.cornerRadius;
    out['cornerRadiusTL'] = this.cornerRadiusTL;
    out['cornerRadiusTR'] = this.cornerRadiusTR;
    out['cornerRadiusBL'] = this.cornerRadiusBL;
    out['cornerRadiusBR'] = this.cornerRadiusBR;
    if (this.feather !== 0) out['feather'] = this.feather;
    const r = this.rect;
    if (r !== null) out['rect'] = [r.left, r.top, r.width, r.height];
    if (this.filter !== null && this.filter.length > 0) out['filter'] = this.filter.map((f) => f.toJson());
    if (this.contentScale !== null) out['contentScale'] = this.contentScale;
    if (this.contentOffset !== null) out['contentOffset'] = [this.contentOffset.dx, this.contentOffset.dy];
    return out;
  }
}

export type MaskChanges = Partial<
  Pick<
    MaskStyle,
    'rect' | 'cornerRadius' | 'cornerRadiusTL' | 'cornerRadiusTR' | 'cornerRadiusBL' | 'cornerRadiusBR'
  >
>;

/** A copy of a mask (type, path data, feather, rect, radii, filters; never the legacy fields) with some fields replaced. */
export function copyMask(mask: MaskStyle, changes: MaskChanges = {}): MaskStyle {
  return new MaskStyle({
    type: mask.type,
    pathData: mask.pathData,
    feather: mask.feather,
    rect: mask.rect,
    cornerRadius: mask.cornerRadius,
    cornerRadiusTL: mask.cornerRadiusTL,
    cornerRadiusTR: mask.cornerRadiusTR,
    cornerRadiusBL: mask.cornerRadiusBL,
    cornerRadiusBR: mask.cornerRadiusBR,
    filter: mask.filter,
    ...changes,
  });
}

// ---------------------------------------------------------------------------------------------
// TextShadowStyle

export class TextShadowStyle {
  blur: number;
  color: Color;
  offsetX: number;
  offsetY: number;

  constructor(init: { blur?: number; color?: Color; offsetX?: number; offsetY?: number } = {}) {
    this.blur = init.blur ?? 0;
    this.color = init.color ?? Colors.transparent;
    this.offsetX = init.offsetX ?? 0;
    this.offsetY = init.offsetY ?? 0;
  }

  /** The shadow the text panel creates: blur 4, #00000080, offsets 2 and 2. */
  static panelDefault(): TextShadowStyle {
    return new TextShadowStyle({ blur: 4, color: 0x80000000, offsetX: 2, offsetY: 2 });
  }

  toJson(): JsonObject {
    return { blur: this.blur, color: colorToHex(this.color), offsetX: this.offsetX, offsetY: this.offsetY };
  }
}

/**
 * The layer reader's "textShadow" (when not null): must be an object; numbers default 0; the
 * colour resolves a palette reference or hex text, else transparent.
 */
export function readTextShadow(value: unknown, paletteHex: ReadonlyMap<string, string>): TextShadowStyle {
  if (!isJsonObject(value)) throw new PosterFormatError('"textShadow" is not an object');
  return new TextShadowStyle({
    blur: readNumber(value['blur'], 0),
    offsetX: readNumber(value['offsetX'], 0),
    offsetY: readNumber(value['offsetY'], 0),
    color: parseColor(value['color'], { paletteHex }) ?? Colors.transparent,
  });
}

// ---------------------------------------------------------------------------------------------
// SvgPathNode

export interface SvgPathNodeInit {
  d: string;
  fill?: Color | null;
  fillPaletteKey?: string | null;
  strokeColor?: Color | null;
  strokeColorPaletteKey?: string | null;
  strokeWidth?: number;
  opacity?: number;
}

/** One path of an "svg" `ShapeLayer`, with its own fill and stroke. */
export class SvgPathNode {
  d: string;
  fill: Color | null;
  fillPaletteKey: string | null;
  strokeColor: Color | null;
  strokeColorPaletteKey: string | null;
  strokeWidth: number;
  opacity: number;

  constructor(init: SvgPathNodeInit) {
    this.d = init.d;
    this.fill = init.fill ?? null;
    this.fillPaletteKey = init.fillPaletteKey ?? null;
    this.strokeColor = init.strokeColor ?? null;
    this.strokeColorPaletteKey = init.strokeColorPaletteKey ?? null;
    this.strokeWidth = init.strokeWidth ?? 0;
    this.opacity = init.opacity ?? 1;
  }

  static fromJson(json: Json, paletteHex: ReadonlyMap<string, string> | null): SvgPathNode {
    const rawFill = json['fill'];
    const rawStroke = json['strokeColor'];
    return new SvgPathNode({
      fillPaletteKey: paletteKeyOf(rawFill),
      strokeColorPaletteKey: paletteKeyOf(rawStroke),
      fill: parseColor(rawFill, { paletteHex }),
      strokeColor: parseColor(rawStroke, { paletteHex }),
      d: readText(json['d'], ''),
      strokeWidth: readNumber(json['strokeWidth'], 0),
      opacity: readNumber(json['opacity'], 1),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { d: this.d, strokeWidth: this.strokeWidth, opacity: this.opacity };
    if (this.fill !== null) out['fill'] = colorTextFor(this.fill, this.fillPaletteKey);
    if (this.strokeColor !== null)
      out['strokeColor'] = colorTextFor(this.strokeColor, this.strokeColorPaletteKey);
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// ArrowConfig

/** The arrow head at one end of a `LineLayer`: "triangle", "open", "diamond" or "circle". */
export class ArrowConfig {
  enabled: boolean;
  style: string;
  size: number;
  fill: Color;

  constructor(init: { enabled?: boolean; style?: string; size?: number; fill?: Color } = {}) {
    this.enabled = init.enabled ?? false;
    this.style = init.style ?? 'triangle';
    this.size = init.size ?? 10;
    this.fill = init.fill ?? Colors.black;
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, style: this.style, size: this.size, fill: colorToHex(this.fill) };
  }
}

/**
 * `_parseArrow(value)`: true gives an enabled black "triangle" of size 10; an object gives its
 * fields ("enabled" defaults to false); null, false and every other value give no arrow head.
 */
export function _parseArrow(value: unknown, maps: PaletteMaps): ArrowConfig | null {
  if (value === true)
    return new ArrowConfig({ enabled: true, style: 'triangle', size: 10, fill: Colors.black });
  if (!isJsonObject(value)) return null;
  const rawFill = value['fill'];
  return new ArrowConfig({
    enabled: readTruth(value['enabled'], false),
    style: readText(value['style'], 'triangle'),
    size: readNumber(value['size'], 10),
    fill:
      rawFill === undefined || rawFill === null
        ? Colors.black
        : resolveColor(rawFill, maps.palette, maps.paletteHex),
  });
}
