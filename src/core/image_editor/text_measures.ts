/**
 * The measures that keep a text layer's box hugging its text: the text does
 * not wrap inside its box, and scaling the box scales the type. The painter
 * draws with the same style and layout (`textLayerLayout`).
 */
import type { Color } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import type { TextLayer } from './layer_model.ts';
import { layoutText, textMeasurer } from './text_layout.ts';
import type { TextLayout, TextLayoutStyle, TextMeasurer } from './text_layout.ts';

export type TextDecorationKind = 'none' | 'underline' | 'overline' | 'line-through';

export interface TextStyleShadow {
  color: Color;
  offsetX: number;
  offsetY: number;
  blur: number;
}

/** What a text layer is measured and drawn with. */
export interface TextLayerStyle {
  color: Color;
  fontSize: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  letterSpacing: number;
  /** None for the default font. */
  fontFamily: string | null;
  fontWeight: 300 | 400 | 700;
  italic: boolean;
  decoration: TextDecorationKind;
  shadows: TextStyleShadow[];
}

const DEFAULT_FONT_SIZE = 24;
const DEFAULT_LINE_HEIGHT = 1.2;

export function isVerticalWritingMode(mode: string): boolean {
  return mode === 'vertical-lr' || mode === 'vertical-rl';
}

export function textLayerTextStyle(layer: TextLayer): TextLayerStyle {
  const shadow = layer.textShadow;
  const decoration = layer.textDecoration;
  return {
    color: layer.color,
    fontSize: layer.fontSize > 0 ? layer.fontSize : DEFAULT_FONT_SIZE,
    lineHeight: layer.lineHeight > 0 ? layer.lineHeight : DEFAULT_LINE_HEIGHT,
    letterSpacing: layer.letterSpacing,
    fontFamily: layer.fontFamily !== null && layer.fontFamily !== '' ? layer.fontFamily : null,
    fontWeight: layer.fontWeight === 'bold' ? 700 : layer.fontWeight === 'lighter' ? 300 : 400,
    italic: layer.fontStyle === 'italic' || layer.fontStyle === 'oblique',
    decoration:
      decoration === 'underline' || decoration === 'overline' || decoration === 'line-through'
        ? decoration
        : 'none',
    shadows:
      shadow !== null && (shadow.blur > 0 || shadow.offsetX !== 0 || shadow.offsetY !== 0)
        ? [{ color: shadow.color, offsetX: shadow.offsetX, offsetY: shadow.offsetY, blur: shadow.blur }]
        : [],
  };
}

function capitalizeWord(word: string): string {
  if (word === '') return word;
  const first = String.fromCodePoint(word.codePointAt(0)!);
  return first.toUpperCase() + word.slice(first.length).toLowerCase();
}

export function textLayerDisplayContent(layer: TextLayer): string {
  switch (layer.textTransform) {
    case 'uppercase':
      return layer.content.toUpperCase();
    case 'lowercase':
      return layer.content.toLowerCase();
    case 'capitalize':
      return layer.content.split(' ').map(capitalizeWord).join(' ');
    default:
      return layer.content;
  }
}

function layoutStyle(layer: TextLayer, style: TextLayerStyle): TextLayoutStyle {
  return {
    font: { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight, italic: style.italic },
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    align: layer.textAlign,
  };
}

/** The layer's style with a trial font size (24 when not above 0) and letter spacing. */
function styleWithMetrics(layer: TextLayer, fontSize: number, letterSpacing: number): TextLayoutStyle {
  const style = textLayerTextStyle(layer);
  style.fontSize = fontSize > 0 ? fontSize : DEFAULT_FONT_SIZE;
  style.letterSpacing = letterSpacing;
  return layoutStyle(layer, style);
}

function boxWidth(layer: TextLayer): number {
  return layer.rect.width > 0 ? layer.rect.width : 100;
}

/** The lines of a horizontal text layer as they are drawn in its visual rect. */
export function textLayerLayout(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): TextLayout {
  const style = styleWithMetrics(layer, layer.fontSize, layer.letterSpacing);
  return layoutText(textLayerDisplayContent(layer), style, boxWidth(layer), measurer);
}

/** Vertical text: one column per hard line, one step per character of the longest line. */
function verticalRect(layer: TextLayer, fontSize: number, letterSpacing: number): Rect {
  const lines = textLayerDisplayContent(layer).split('\n');
  const fs = fontSize > 0 ? fontSize : DEFAULT_FONT_SIZE;
  const step = fs * (layer.lineHeight > 0 ? layer.lineHeight : DEFAULT_LINE_HEIGHT);
  // One row per code point, as vertical text is drawn.
  const longest = Math.max(...lines.map((l) => Array.from(l).length));
  return Rect.fromLTWH(layer.rect.left, layer.rect.top, lines.length * (fs + letterSpacing), longest * step);
}

function visualRect(layer: TextLayer, fontSize: number, letterSpacing: number, measurer: TextMeasurer): Rect {
  if (isVerticalWritingMode(layer.writingMode)) return verticalRect(layer, fontSize, letterSpacing);
  const width = boxWidth(layer);
  const style = styleWithMetrics(layer, fontSize, letterSpacing);
  // An empty text takes the room of one space, as its box does: its selection keeps a width that
  // follows the size, and the box does not walk sideways when the size changes.
  const text = textLayerDisplayContent(layer);
  const layout = layoutText(text === '' ? ' ' : text, style, width, measurer);
  let offset = 0;
  if (layer.textAlign === 'right') offset = width - layout.contentWidth;
  else if (layer.textAlign === 'center') offset = (width - layout.contentWidth) / 2;
  return Rect.fromLTWH(layer.rect.left + offset, layer.rect.top, layout.contentWidth, layout.height);
}

/** The rectangle the text is drawn in, in the layer's parent frame. */
export function textLayerVisualRect(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): Rect {
  return visualRect(layer, layer.fontSize, layer.letterSpacing, measurer);
}

function intrinsicRect(
  layer: TextLayer,
  fontSize: number,
  letterSpacing: number,
  measurer: TextMeasurer,
): Rect {
  if (isVerticalWritingMode(layer.writingMode)) return verticalRect(layer, fontSize, letterSpacing);
  const visual = visualRect(layer, fontSize, letterSpacing, measurer);
  const text = textLayerDisplayContent(layer);
  const style = styleWithMetrics(layer, fontSize, letterSpacing);
  const layout = layoutText(text === '' ? ' ' : text, style, Infinity, measurer);
  return Rect.fromLTWH(visual.left, visual.top, layout.contentWidth, layout.height);
}

/** The text's natural, unwrapped size, from where the text visibly starts. */
export function textLayerIntrinsicRect(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): Rect {
  return intrinsicRect(layer, layer.fontSize, layer.letterSpacing, measurer);
}

/** `textLayerIntrinsicRect` with a trial font size and letter spacing; the layer is not changed. */
export function textLayerIntrinsicRectForMetrics(
  layer: TextLayer,
  fontSize: number,
  letterSpacing: number,
  measurer: TextMeasurer = textMeasurer(),
): Rect {
  return intrinsicRect(layer, fontSize, letterSpacing, measurer);
}

/** Whether the text, with the trial metrics, would need a soft line break inside `rect`. */
export function textLayerWouldWrap(
  layer: TextLayer,
  rect: Rect,
  fontSize: number,
  letterSpacing: number,
  measurer: TextMeasurer = textMeasurer(),
): boolean {
  if (isVerticalWritingMode(layer.writingMode)) return false;
  const text = textLayerDisplayContent(layer);
  if (text === '') return false;
  // The trial size is used as it is here, without the fallback of the style.
  const style = styleWithMetrics(layer, 1, letterSpacing);
  style.font.size = fontSize;
  const layout = layoutText(text, style, rect.width > 0 ? rect.width : 1, measurer);
  return layout.lines.length > text.split('\n').length;
}
