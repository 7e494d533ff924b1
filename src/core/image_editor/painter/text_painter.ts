/**
 * Drawing of text layers. Horizontal text is laid out once by the text
 * layout module (the same layout the layer's measures use) and kept per
 * layer until its content or style changes; vertical text is set character
 * by character in columns.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { TextLayer } from '@/core/image_editor/layer_model.ts';
import { cssFont } from '@/core/image_editor/text_layout.ts';
import type { TextFont, TextLayout, TextMeasurer } from '@/core/image_editor/text_layout.ts';
import {
  isVerticalWritingMode,
  textLayerDisplayContent,
  textLayerLayout,
  textLayerTextStyle,
  textLayerVisualRect,
  type TextDecorationKind,
  type TextLayerStyle,
  type TextStyleShadow,
} from '@/core/image_editor/text_measures.ts';
import { drawInLayer, type PaintSurfaces } from './offscreen_layers.ts';
import { cssColor, mirrorAbout, transformScale, type PaintContext2D } from './paint_context.ts';

/** What drawing text needs besides the canvas. */
export interface TextPaintEnv {
  readonly surfaces: PaintSurfaces;
  readonly measurer: TextMeasurer;
  /** The painter's laid-out text, by layer id. */
  readonly textPainterCaches: Map<string, TextPainterCache>;
}

/** How one pass of text is painted: filled in a colour, or outlined. */
export type TextInk = { kind: 'fill'; color: string } | { kind: 'stroke'; color: string; width: number };

export interface TextRunStyle {
  /** The canvas font text. */
  font: string;
  fontSize: number;
  /** Distance from the top of the font's box to its baseline. */
  ascent: number;
  letterSpacing: number;
  ink: TextInk;
  decoration: TextDecorationKind;
  shadow: TextStyleShadow | null;
}

/** Where a decoration line lies: its top and thickness, for a run on `baseline`. */
export function decorationBand(
  kind: TextDecorationKind,
  baseline: number,
  fontSize: number,
  ascent: number,
): { top: number; thickness: number } | null {
  const thickness = Math.max(1, fontSize / 15);
  switch (kind) {
    case 'underline':
      return { top: baseline + fontSize * 0.1, thickness };
    case 'overline':
      return { top: baseline - ascent, thickness };
    case 'line-through':
      return { top: baseline - fontSize * 0.3 - thickness / 2, thickness };
    default:
      return null;
  }
}

/** Sets (or clears) a text shadow; Canvas 2D shadows ignore the transform, so it is applied here. */
function applyShadow(ctx: PaintContext2D, shadow: TextStyleShadow | null): void {
  if (shadow === null) {
    ctx.shadowColor = 'rgba(0, 0, 0, 0)';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    return;
  }
  const m = ctx.getTransform();
  ctx.shadowColor = cssColor(shadow.color);
  ctx.shadowBlur = shadow.blur * transformScale(m);
  ctx.shadowOffsetX = m.a * shadow.offsetX + m.c * shadow.offsetY;
  ctx.shadowOffsetY = m.b * shadow.offsetX + m.d * shadow.offsetY;
}

/** Prepares the context for runs in `style`. */
function beginRuns(ctx: PaintContext2D, style: TextRunStyle): void {
  ctx.font = style.font;
  ctx.letterSpacing = `${style.letterSpacing}px`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  applyShadow(ctx, style.shadow);
  if (style.ink.kind === 'fill') {
    ctx.fillStyle = style.ink.color;
  } else {
    ctx.strokeStyle = style.ink.color;
    ctx.lineWidth = style.ink.width;
    ctx.lineJoin = 'miter';
    ctx.miterLimit = 4;
  }
}

/** One run of text on `baseline`, `width` wide, with its decoration. */
function drawRun(
  ctx: PaintContext2D,
  text: string,
  x: number,
  baseline: number,
  width: number,
  style: TextRunStyle,
): void {
  if (text === '') return;
  const band = decorationBand(style.decoration, baseline, style.fontSize, style.ascent);
  if (style.ink.kind === 'fill') {
    ctx.fillText(text, x, baseline);
    if (band !== null) ctx.fillRect(x, band.top, width, band.thickness);
  } else {
    ctx.strokeText(text, x, baseline);
    if (band !== null) ctx.strokeRect(x, band.top, width, band.thickness);
  }
}

/** Laid-out text with how it is painted: draws its lines in a box whose top-left is given. */
export class LaidOutText {
  constructor(
    readonly layout: TextLayout,
    readonly style: TextRunStyle,
  ) {}

  paint(ctx: PaintContext2D, left: number, top: number): void {
    beginRuns(ctx, this.style);
    for (const line of this.layout.lines) {
      drawRun(ctx, line.text, left + line.x, top + line.baseline, line.width, this.style);
    }
  }
}

/** The laid-out text of one text layer, with the fingerprints it was made for. */
export class TextPainterCache {
  constructor(
    readonly fillPainter: LaidOutText,
    readonly strokePainter: LaidOutText | null,
    readonly contentWidth: number,
    readonly contentHash: number,
    readonly styleHash: number,
  ) {}
}

/** A 32-bit FNV-1a fingerprint of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The fingerprint of everything but the content that changes how a text layer is laid out or painted. */
export function _computeTextStyleHash(layer: TextLayer): number {
  const s = layer.textShadow;
  const parts: unknown[] = [
    layer.fontSize,
    layer.color,
    layer.lineHeight,
    layer.letterSpacing,
    layer.fontFamily ?? '',
    layer.fontWeight,
    layer.fontStyle,
    layer.textDecoration,
    layer.textTransform,
    layer.textAlign,
    layer.rect.width,
    layer.rect.height,
    s !== null ? `${s.blur}|${s.color}|${s.offsetX}|${s.offsetY}` : '-',
    layer.strokeWidth ?? 0,
    layer.strokeColor ?? '-',
  ];
  return hashText(parts.map(String).join('\u0001'));
}

function textFont(style: TextLayerStyle): TextFont {
  return { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight, italic: style.italic };
}

/** The stroke ink of a layer, when it has a stroke of some width and a colour. */
function strokeInk(layer: TextLayer): TextInk | null {
  const w = layer.strokeWidth;
  return w !== null && w > 0 && layer.strokeColor !== null
    ? { kind: 'stroke', color: cssColor(layer.strokeColor), width: w }
    : null;
}

function runStyle(
  layer: TextLayer,
  measurer: TextMeasurer,
  letterSpacing: number,
  ink: TextInk,
): TextRunStyle {
  const style = textLayerTextStyle(layer);
  const font = textFont(style);
  return {
    font: cssFont(font),
    fontSize: style.fontSize,
    ascent: measurer.fontMetrics(font).ascent,
    letterSpacing,
    ink,
    decoration: style.decoration,
    shadow: style.shadows[0] ?? null,
  };
}

export function _buildTextPainterCache(
  layer: TextLayer,
  contentHash: number,
  styleHash: number,
  measurer: TextMeasurer,
): TextPainterCache {
  const layout = textLayerLayout(layer, measurer);
  const fill = runStyle(layer, measurer, layer.letterSpacing, { kind: 'fill', color: cssColor(layer.color) });
  const stroke = strokeInk(layer);
  return new TextPainterCache(
    new LaidOutText(layout, fill),
    stroke !== null ? new LaidOutText(layout, { ...fill, ink: stroke }) : null,
    layout.contentWidth,
    contentHash,
    styleHash,
  );
}

/** The layer's cache entry, made again when its content or style changed. */
export function textPainterCacheFor(layer: TextLayer, env: TextPaintEnv): TextPainterCache {
  const contentHash = hashText(layer.content);
  const styleHash = _computeTextStyleHash(layer);
  const cached = env.textPainterCaches.get(layer.id);
  if (cached !== undefined && cached.contentHash === contentHash && cached.styleHash === styleHash)
    return cached;
  const entry = _buildTextPainterCache(layer, contentHash, styleHash, env.measurer);
  env.textPainterCaches.set(layer.id, entry);
  return entry;
}

function boxWidth(layer: TextLayer): number {
  return layer.rect.width > 0 ? layer.rect.width : 100;
}

function alignmentOffset(layer: TextLayer, contentWidth: number): number {
  const free = boxWidth(layer) - contentWidth;
  return layer.textAlign === 'center' ? free / 2 : layer.textAlign === 'right' ? free : 0;
}

/** The box the text occupies (as `textLayerVisualRect` gives it), from the painter's cached layout. */
export function cachedTextVisualRect(layer: TextLayer, env: TextPaintEnv): Rect {
  if (isVerticalWritingMode(layer.writingMode)) return textLayerVisualRect(layer, env.measurer);
  const cache = textPainterCacheFor(layer, env);
  return Rect.fromLTWH(
    layer.rect.left + alignmentOffset(layer, cache.contentWidth),
    layer.rect.top,
    cache.contentWidth,
    cache.fillPainter.layout.height,
  );
}

/** How far ink may reach past the text's box: glyph overhang, the stroke and the shadow. */
function inkMargin(layer: TextLayer): number {
  const style = textLayerTextStyle(layer);
  const shadow = style.shadows[0];
  const shadowReach = shadow
    ? Math.max(Math.abs(shadow.offsetX), Math.abs(shadow.offsetY)) + 3 * shadow.blur
    : 0;
  return style.fontSize + (layer.strokeWidth ?? 0) + shadowReach;
}

/**
 * Runs `draw` with the layer's opacity and flips: below full opacity in one
 * off-screen layer, so stroke and fill blend as one surface; mirrored about
 * the centre of the box the text occupies.
 */
function withTextOpacityAndFlips(
  ctx: PaintContext2D,
  layer: TextLayer,
  visual: Rect,
  env: TextPaintEnv,
  draw: (ctx: PaintContext2D) => void,
): void {
  const run = (c: PaintContext2D) => {
    c.save();
    mirrorAbout(c, visual.center, layer.flipX, layer.flipY);
    draw(c);
    c.restore();
  };
  if (layer.opacity < 1) {
    if (!(layer.opacity > 0)) return;
    const m = inkMargin(layer);
    const bounds = Rect.fromLTRB(visual.left - m, visual.top - m, visual.right + m, visual.bottom + m);
    drawInLayer(ctx, env.surfaces, bounds, { alpha: layer.opacity }, run);
  } else {
    run(ctx);
  }
}

/** Draws a text layer (its rotation is already applied). */
export function _drawText(ctx: PaintContext2D, layer: TextLayer, env: TextPaintEnv): void {
  if (layer.content === '' || !layer.visible) return;
  if (isVerticalWritingMode(layer.writingMode)) {
    _drawTextVertical(ctx, layer, env);
    return;
  }
  const cache = textPainterCacheFor(layer, env);
  const visual = cachedTextVisualRect(layer, env);
  withTextOpacityAndFlips(ctx, layer, visual, env, (c) => {
    cache.strokePainter?.paint(c, visual.left, layer.rect.top);
    cache.fillPainter.paint(c, visual.left, layer.rect.top);
  });
}

/**
 * Vertical text: one column per line, one row per character, each character
 * (a whole code point) set by itself. "vertical-lr" puts the first line in
 * the leftmost column, "vertical-rl" in the rightmost.
 */
export function _drawTextVertical(ctx: PaintContext2D, layer: TextLayer, env: TextPaintEnv): void {
  const lines = textLayerDisplayContent(layer).split('\n');
  const style = textLayerTextStyle(layer);
  const fs = style.fontSize;
  const rowStep = fs * style.lineHeight;
  const columnStep = fs + layer.letterSpacing;
  const fill = runStyle(layer, env.measurer, 0, { kind: 'fill', color: cssColor(layer.color) });
  const strokeStyle = strokeInk(layer);
  const stroke = strokeStyle !== null ? { ...fill, ink: strokeStyle } : null;
  const font = textFont(style);
  const visual = textLayerVisualRect(layer, env.measurer);
  const { left, top } = layer.rect;
  withTextOpacityAndFlips(ctx, layer, visual, env, (c) => {
    if (stroke === null) beginRuns(c, fill);
    lines.forEach((line, i) => {
      const column = layer.writingMode === 'vertical-rl' ? lines.length - 1 - i : i;
      const x = left + column * columnStep;
      let j = 0;
      for (const ch of line) {
        const baseline = top + j * rowStep + fill.ascent;
        const width = fill.decoration !== 'none' ? env.measurer.measureWidth(ch, font) : 0;
        if (stroke !== null) {
          beginRuns(c, stroke);
          drawRun(c, ch, x, baseline, width, stroke);
          beginRuns(c, fill);
        }
        drawRun(c, ch, x, baseline, width, fill);
        j++;
      }
    });
  });
}
