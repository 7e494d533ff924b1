/**
 * The layer model: the abstract `PosterLayer` and its five kinds `TextLayer`,
 * `ImageLayer`, `ShapeLayer`, `LineLayer` and `GroupLayer`, a closed set. Layers are plain
 * mutable data; the controller's operations change them in place and then notify.
 *
 * Each kind's `toJson` writes its document object with the keys in a fixed order.
 */
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { Colors, colorTextFor, colorToHex, type Color } from './color_text.ts';
import { Offset, Rect } from './geometry_types.ts';
import { JsonInteger, type JsonObject, type JsonValue } from './json_values.ts';
import {
  ArrowConfig,
  FillStyle,
  FilterConfig,
  copyMask,
  type MaskStyle,
  SvgPathNode,
  TextShadowStyle,
} from './style_records.ts';
import { MosaicRegion } from './mosaic_records.ts';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

// The values documents carry in the text fields below. The reader keeps any text it is given,
// so the fields are typed `string`; panels offer these.
export type FontWeight = 'normal' | 'bold' | 'lighter';
export type FontStyle = 'normal' | 'italic' | 'oblique';
/** "vertical-rl" lays columns out from right to left. */
export type WritingMode = 'horizontal' | 'vertical-rl' | 'vertical-lr';
/** "capitalize" works per space-separated word. */
export type TextTransform = 'none' | 'uppercase' | 'lowercase' | 'capitalize';
export type TextDecoration = 'none' | 'underline' | 'overline' | 'line-through';
export type LineCapStyle = 'butt' | 'round' | 'square';
export type ShapeType =
  'rect' | 'circle' | 'triangle' | 'diamond' | 'star' | 'speech' | 'arrow' | 'line' | 'svg';

function rectToJson(r: Rect): JsonValue[] {
  return [r.left, r.top, r.width, r.height];
}

export interface PosterLayerBase {
  id: string;
  name: string;
  rect: Rect;
  rotation?: number;
  locked?: boolean;
  flipX?: boolean;
  flipY?: boolean;
  visible?: boolean;
}

/** A layer of a poster document. Subclasses: exactly these five kinds. */
export abstract class PosterLayer {
  declare id: string;
  declare name: string;
  /** Frame in canvas units (relative to the enclosing group's top-left corner inside a group). */
  declare rect: Rect;
  /** Degrees about the rect centre, clockwise on screen. */
  declare rotation: number;
  declare locked: boolean;
  declare flipX: boolean;
  declare flipY: boolean;
  declare private _visible: boolean;

  protected constructor(base: PosterLayerBase) {
    this.id = base.id;
    this.name = base.name;
    this.rect = base.rect;
    this.rotation = base.rotation ?? 0;
    this.locked = base.locked ?? false;
    this.flipX = base.flipX ?? false;
    this.flipY = base.flipY ?? false;
    this._visible = base.visible ?? true;
  }

  /** The layer as one JSON object, keys in written order. */
  abstract toJson(): JsonObject;

  get visible(): boolean {
    return this._visible;
  }

  set visible(value: boolean) {
    this._visible = value;
  }
}

// ---------------------------------------------------------------------------------------------

export interface TextLayerInit extends PosterLayerBase {
  content: string;
  fontSize: number;
  color: Color;
  colorPaletteKey?: string | null;
  lineHeight?: number;
  textAlign?: TextAlign;
  strokeWidth?: number | null;
  strokeColor?: Color | null;
  strokeColorPaletteKey?: string | null;
  fontFamily?: string | null;
  fontUrl?: string | null;
  fontWeight?: string;
  fontStyle?: string;
  textShadow?: TextShadowStyle | null;
  opacity?: number;
  letterSpacing?: number;
  writingMode?: string;
  textTransform?: string;
  textDecoration?: string;
  lineJoin?: string;
}

const TEXT_ALIGN_CODE: Record<TextAlign, number> = {
  left: 0,
  center: 1,
  right: 2,
  justify: 0,
  start: 0,
  end: 0,
};

export class TextLayer extends PosterLayer {
  /** The text; "\n" separates lines. */
  declare content: string;
  declare fontSize: number;
  declare color: Color;
  declare colorPaletteKey: string | null;
  declare lineHeight: number;
  declare textAlign: TextAlign;
  declare strokeWidth: number | null;
  declare strokeColor: Color | null;
  declare strokeColorPaletteKey: string | null;
  declare fontFamily: string | null;
  declare fontUrl: string | null;
  /** A `FontWeight`. */
  declare fontWeight: string;
  /** A `FontStyle`. */
  declare fontStyle: string;
  declare textShadow: TextShadowStyle | null;
  /** The text layer's own visibility; the base field plays no part for text layers. */
  declare private _textVisible: boolean;
  declare opacity: number;
  declare letterSpacing: number;
  /** A `WritingMode`. */
  declare writingMode: string;
  /** A `TextTransform`. */
  declare textTransform: string;
  /** A `TextDecoration`. */
  declare textDecoration: string;
  declare lineJoin: string;

  constructor(init: TextLayerInit) {
    super(init);
    this.content = init.content;
    this.fontSize = init.fontSize;
    this.color = init.color;
    this.colorPaletteKey = init.colorPaletteKey ?? null;
    this.lineHeight = init.lineHeight ?? 1.2;
    this.textAlign = init.textAlign ?? 'left';
    this.strokeWidth = init.strokeWidth ?? null;
    this.strokeColor = init.strokeColor ?? null;
    this.strokeColorPaletteKey = init.strokeColorPaletteKey ?? null;
    this.fontFamily = init.fontFamily ?? null;
    this.fontUrl = init.fontUrl ?? null;
    this.fontWeight = init.fontWeight ?? 'normal';
    this.fontStyle = init.fontStyle ?? 'normal';
    this.textShadow = init.textShadow ?? null;
    this._textVisible = init.visible ?? true;
    this.opacity = init.opacity ?? 1;
    this.letterSpacing = init.letterSpacing ?? 0;
    this.writingMode = init.writingMode ?? 'horizontal';
    this.textTransform = init.textTransform ?? 'none';
    this.textDecoration = init.textDecoration ?? 'none';
    this.lineJoin = init.lineJoin ?? 'miter';
  }

  override get visible(): boolean {
    return this._textVisible;
  }

  override set visible(value: boolean) {
    this._textVisible = value;
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      type: 'text',
      id: this.id,
      rect: rectToJson(this.rect),
      content: this.content,
      fontSize: this.fontSize,
      color: colorTextFor(this.color, this.colorPaletteKey),
      lineHeight: this.lineHeight,
      letterSpacing: this.letterSpacing,
      writingMode: this.writingMode,
      textTransform: this.textTransform,
      textDecoration: this.textDecoration,
      rotation: this.rotation,
      textAlign: new JsonInteger(TEXT_ALIGN_CODE[this.textAlign]),
      locked: this.locked,
      flipX: this.flipX,
      flipY: this.flipY,
      visible: this.visible,
      opacity: this.opacity,
      lineJoin: this.lineJoin,
      name: this.name,
    };
    if (this.strokeWidth !== null && this.strokeWidth > 0) {
      out['strokeWidth'] = this.strokeWidth;
      if (this.strokeColor !== null)
        out['strokeColor'] = colorTextFor(this.strokeColor, this.strokeColorPaletteKey);
    }
    if (this.fontFamily !== null) out['fontFamily'] = this.fontFamily;
    if (this.fontUrl !== null) out['fontUrl'] = this.fontUrl;
    if (this.fontWeight !== 'normal') out['fontWeight'] = this.fontWeight;
    if (this.fontStyle !== 'normal') out['fontStyle'] = this.fontStyle;
    if (this.textShadow !== null) out['textShadow'] = this.textShadow.toJson();
    return out;
  }
}

// ---------------------------------------------------------------------------------------------

export interface ImageLayerInit extends PosterLayerBase {
  source: string;
  blur?: number;
  mask?: MaskStyle | null;
  opacity?: number;
  filters?: FilterConfig[] | null;
  mosaicRegions?: MosaicRegion[] | null;
}

export class ImageLayer extends PosterLayer {
  /** "http…" a network URL, "/…" a file path, anything else an asset name. */
  declare source: string;
  /**
   * The picture at its full size; never in JSON. A picture larger than its preview is kept as its
   * compressed bytes with its size, its pixels decoded again by whoever needs them whole (the
   * full-size export, the mosaic editor) and at the size it is shown by the editing canvas.
   */
  image: DecodedImage | null = null;
  /** A copy of at most 800 px on its longer side, painted instead of `image` when present; never in JSON. */
  previewImage: DecodedImage | null = null;
  declare mask: MaskStyle | null;
  declare blur: number;
  declare opacity: number;
  declare filters: FilterConfig[] | null;
  declare mosaicRegions: MosaicRegion[] | null;

  constructor(init: ImageLayerInit) {
    super(init);
    this.source = init.source;
    this.mask = init.mask ?? null;
    this.blur = init.blur ?? 0;
    this.opacity = init.opacity ?? 1;
    this.filters = init.filters ?? null;
    this.mosaicRegions = init.mosaicRegions ?? null;
  }

  /**
   * Turns a mask in the legacy form (content scale and offset relative to the layer rect) into
   * the current form (layer rect = picture extent, mask rect = the old visible rect).
   */
  applyLegacyMask(image: DecodedImage): void {
    const mask = this.mask;
    if (mask === null) return;
    const scale = mask.contentScale ?? 1;
    const offset = mask.contentOffset ?? Offset.zero;
    const r = this.rect;
    if (r.width <= 0 || r.height <= 0 || image.width <= 0) return;
    let width: number;
    let height: number;
    if (image.width / image.height > r.width / r.height) {
      height = r.height;
      width = image.width * (r.height / image.height);
    } else {
      width = r.width;
      height = image.height * (r.width / image.width);
    }
    if (image.height <= 0) return;
    const c = r.center;
    this.rect = Rect.fromCenter(
      new Offset(c.dx + offset.dx, c.dy + offset.dy),
      width * scale,
      height * scale,
    );
    this.mask = copyMask(mask, { rect: r });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      type: 'image',
      id: this.id,
      rect: rectToJson(this.rect),
      source: this.source,
      blur: this.blur,
      rotation: this.rotation,
      opacity: this.opacity,
      locked: this.locked,
      flipX: this.flipX,
      flipY: this.flipY,
      visible: this.visible,
      name: this.name,
    };
    if (this.mask !== null) out['mask'] = this.mask.toJson();
    if (this.filters !== null && this.filters.length > 0) out['filter'] = this.filters.map((f) => f.toJson());
    if (this.mosaicRegions !== null && this.mosaicRegions.length > 0) {
      out['mosaicRegions'] = this.mosaicRegions.map((m) => m.toJson());
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------

export interface ShapeLayerInit extends PosterLayerBase {
  shapeType: string;
  fill: FillStyle | null;
  strokeWidth?: number;
  strokeColor?: Color;
  strokeColorPaletteKey?: string | null;
  cornerRadius?: number;
  cornerRadiusTL?: number;
  cornerRadiusTR?: number;
  cornerRadiusBL?: number;
  cornerRadiusBR?: number;
  opacity?: number;
  strokeDash?: number[] | null;
  path?: string | null;
  paths?: SvgPathNode[] | null;
}

export class ShapeLayer extends PosterLayer {
  /** "rect", "circle", "triangle", "diamond", "star", "speech", "arrow", "line" or "svg". */
  declare shapeType: string;
  declare fill: FillStyle | null;
  declare strokeWidth: number;
  declare strokeColor: Color;
  declare strokeColorPaletteKey: string | null;
  declare cornerRadius: number;
  declare cornerRadiusTL: number;
  declare cornerRadiusTR: number;
  declare cornerRadiusBL: number;
  declare cornerRadiusBR: number;
  declare opacity: number;
  declare strokeDash: number[] | null;
  declare path: string | null;
  declare paths: SvgPathNode[] | null;

  constructor(init: ShapeLayerInit) {
    super(init);
    this.shapeType = init.shapeType;
    this.fill = init.fill;
    this.strokeWidth = init.strokeWidth ?? 0;
    this.strokeColor = init.strokeColor ?? Colors.black;
    this.strokeColorPaletteKey = init.strokeColorPaletteKey ?? null;
    this.cornerRadius = init.cornerRadius ?? 0;
    this.cornerRadiusTL = init.cornerRadiusTL ?? 0;
    this.cornerRadiusTR = init.cornerRadiusTR ?? 0;
    this.cornerRadiusBL = init.cornerRadiusBL ?? 0;
    this.cornerRadiusBR = init.cornerRadiusBR ?? 0;
    this.opacity = init.opacity ?? 1;
    this.strokeDash = init.strokeDash ?? null;
    this.path = init.path ?? null;
    this.paths = init.paths ?? null;
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      type: 'shape',
      id: this.id,
      name: this.name,
      rect: rectToJson(this.rect),
      shapeType: this.shapeType,
      fill: this.fill !== null ? this.fill.toJson() : null,
      strokeWidth: this.strokeWidth,
      strokeColor: colorTextFor(this.strokeColor, this.strokeColorPaletteKey),
      cornerRadius: this.cornerRadius,
      cornerRadiusTL: this.cornerRadiusTL,
      cornerRadiusTR: this.cornerRadiusTR,
      cornerRadiusBL: this.cornerRadiusBL,
      cornerRadiusBR: this.cornerRadiusBR,
      opacity: this.opacity,
      strokeDash: this.strokeDash !== null ? this.strokeDash.slice() : null,
      flipX: this.flipX,
      flipY: this.flipY,
      rotation: this.rotation,
      locked: this.locked,
      visible: this.visible,
    };
    if (this.path !== null) out['path'] = this.path;
    if (this.paths !== null && this.paths.length > 0) out['paths'] = this.paths.map((p) => p.toJson());
    return out;
  }
}

// ---------------------------------------------------------------------------------------------

/** A line's frame comes from its points; it has no rotation and no flips. */
export interface LineLayerInit extends Omit<PosterLayerBase, 'rect' | 'rotation' | 'flipX' | 'flipY'> {
  linePoints: number[];
  strokeColor: Color;
  strokeWidth: number;
  capStyle?: string;
  dash?: number[] | null;
  startArrow?: ArrowConfig | null;
  endArrow?: ArrowConfig | null;
  opacity?: number;
}

/** The bounding box of a line's two points (x1, y1, x2, y2). */
function rectOfLinePoints(points: readonly number[]): Rect {
  const x1 = points[0] ?? 0;
  const y1 = points[1] ?? 0;
  const x2 = points[2] ?? 0;
  const y2 = points[3] ?? 0;
  return Rect.fromLTRB(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
}

/** A straight line between two points; it has no rotation and no flips. */
export class LineLayer extends PosterLayer {
  /** x1, y1, x2, y2. */
  declare linePoints: number[];
  declare strokeWidth: number;
  /** A line keeps no palette key. */
  declare strokeColor: Color;
  /** A `LineCapStyle`. */
  declare capStyle: string;
  declare dash: number[] | null;
  declare startArrow: ArrowConfig | null;
  declare endArrow: ArrowConfig | null;
  declare opacity: number;

  constructor(init: LineLayerInit) {
    super({ ...init, rect: rectOfLinePoints(init.linePoints) });
    this.linePoints = init.linePoints;
    this.strokeWidth = init.strokeWidth;
    this.strokeColor = init.strokeColor;
    this.capStyle = init.capStyle ?? 'butt';
    this.dash = init.dash ?? null;
    this.startArrow = init.startArrow ?? null;
    this.endArrow = init.endArrow ?? null;
    this.opacity = init.opacity ?? 1;
  }

  /** The bounding box of the given points; operations that change `linePoints` set `rect` with it. */
  static rectFromPoints(points: readonly number[]): Rect {
    return rectOfLinePoints(points);
  }

  toJson(): JsonObject {
    return {
      type: 'line',
      id: this.id,
      name: this.name,
      linePoints: this.linePoints.slice(),
      strokeWidth: this.strokeWidth,
      strokeColor: colorToHex(this.strokeColor),
      capStyle: this.capStyle,
      dash: this.dash !== null ? this.dash.slice() : null,
      startArrow: this.startArrow !== null ? this.startArrow.toJson() : null,
      endArrow: this.endArrow !== null ? this.endArrow.toJson() : null,
      opacity: this.opacity,
      locked: this.locked,
      visible: this.visible,
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface GroupLayerInit extends PosterLayerBase {
  layers: PosterLayer[];
  opacity?: number;
}

export class GroupLayer extends PosterLayer {
  /** The children in paint order, relative to the group's top-left corner; the group owns them. */
  declare layers: PosterLayer[];
  declare opacity: number;

  constructor(init: GroupLayerInit) {
    super(init);
    this.layers = init.layers;
    this.opacity = init.opacity ?? 1;
  }

  toJson(): JsonObject {
    return {
      type: 'group',
      id: this.id,
      name: this.name,
      rect: rectToJson(this.rect),
      rotation: this.rotation,
      locked: this.locked,
      visible: this.visible,
      flipX: this.flipX,
      flipY: this.flipY,
      opacity: this.opacity,
      layers: this.layers.map((l) => l.toJson()),
    };
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The smallest rectangle containing the stored rects of the given layers (rotation ignored).
 * An empty list gives left and top +∞ and right and bottom −∞.
 */
export function computeGroupBoundingRect(layers: readonly PosterLayer[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const l of layers) {
    const r = l.rect;
    if (r.left < left) left = r.left;
    if (r.top < top) top = r.top;
    if (r.right > right) right = r.right;
    if (r.bottom > bottom) bottom = r.bottom;
  }
  return Rect.fromLTRB(left, top, right, bottom);
}

/**
 * `_syncDuplicatedLayerAssets`: copies the decoded pictures of a layer tree onto a
 * copy of it. Image pairs share `image` and `previewImage`; group pairs are matched child by
 * child by position; any other pair is left alone.
 */
export function syncDuplicatedLayerAssets(source: PosterLayer, copy: PosterLayer): void {
  if (source instanceof ImageLayer && copy instanceof ImageLayer) {
    copy.image = source.image;
    copy.previewImage = source.previewImage;
  } else if (source instanceof GroupLayer && copy instanceof GroupLayer) {
    const n = Math.min(source.layers.length, copy.layers.length);
    for (let i = 0; i < n; i++) syncDuplicatedLayerAssets(source.layers[i]!, copy.layers[i]!);
  }
}

/** Every layer of a list and of all groups inside it, depth-first in pre-order. */
export function allLayersFlat(source: readonly PosterLayer[]): PosterLayer[] {
  const out: PosterLayer[] = [];
  const walk = (list: readonly PosterLayer[]): void => {
    for (const l of list) {
      out.push(l);
      if (l instanceof GroupLayer) walk(l.layers);
    }
  };
  walk(source);
  return out;
}
