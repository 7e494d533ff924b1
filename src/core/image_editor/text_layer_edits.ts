/**
 * The text panel's edits of a text layer: the log font-size map of its slider, changes that
 * keep the text's visible top-left corner in place, and the box of a writing mode.
 */
import { Rect } from './geometry_types.ts';
import type { TextLayer } from './layer_model.ts';
import { layoutText, textMeasurer, type TextMeasurer } from './text_layout.ts';
import { textLayerIntrinsicRect, textLayerVisualRect } from './text_measures.ts';

export const MIN_PANEL_FONT_SIZE = 8;
export const MAX_PANEL_FONT_SIZE = 800;
const SIZE_RANGE = MAX_PANEL_FONT_SIZE / MIN_PANEL_FONT_SIZE;

/** Slider position 0..1 of a font size: equal steps multiply the size (8 at 0, 80 at ½, 800 at 1). */
export function sliderPositionOfFontSize(size: number): number {
  if (!(size > 0)) return 0;
  const t = Math.log(size / MIN_PANEL_FONT_SIZE) / Math.log(SIZE_RANGE);
  return Math.min(Math.max(t, 0), 1);
}

export function fontSizeAtSliderPosition(t: number): number {
  return MIN_PANEL_FONT_SIZE * SIZE_RANGE ** Math.min(Math.max(t, 0), 1);
}

/**
 * Applies `change` so that the text's visible top-left corner stays where it was, the box
 * fitting the text unwrapped.
 */
export function keepVisualTopLeft(
  layer: TextLayer,
  change: () => void,
  measurer: TextMeasurer = textMeasurer(),
): void {
  const before = textLayerVisualRect(layer, measurer);
  change();
  const after = textLayerIntrinsicRect(layer, measurer);
  layer.rect = Rect.fromLTWH(before.left, before.top, after.width, after.height);
}

/** The box of the layer's text in its writing mode, at the same top-left corner. */
export function rectForWritingMode(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): Rect {
  const f = layer.fontSize > 0 ? layer.fontSize : 24;
  const l = layer.lineHeight > 0 ? layer.lineHeight : 1.2;
  const { left, top } = layer.rect;
  if (layer.writingMode === 'vertical-lr' || layer.writingMode === 'vertical-rl') {
    const lines = layer.content.split('\n');
    const longest = Math.max(...lines.map((s) => s.length));
    return Rect.fromLTWH(left, top, lines.length * (f + layer.letterSpacing), longest * f * l);
  }
  const layout = layoutText(
    layer.content,
    {
      font: {
        family: layer.fontFamily !== null && layer.fontFamily !== '' ? layer.fontFamily : null,
        size: f,
        weight: layer.fontWeight === 'bold' ? 700 : layer.fontWeight === 'lighter' ? 300 : 400,
        italic: layer.fontStyle === 'italic',
      },
      letterSpacing: layer.letterSpacing,
      lineHeight: l,
      align: layer.textAlign,
    },
    Infinity,
    measurer,
  );
  return Rect.fromLTWH(left, top, layout.contentWidth, layout.height);
}
