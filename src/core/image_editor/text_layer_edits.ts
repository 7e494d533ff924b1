/**
 * The text panel's edits of a text layer: the log font-size map of its slider, changes that
 * keep the text's visible top-left corner in place, and the box of a writing mode.
 */
import { Colors, type Color } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import { commitEdit, type EditStep } from './layer_edits.ts';
import type { TextAlign, TextLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { TextShadowStyle } from './style_records.ts';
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
export function updateTextRectPreserveVisualTopLeft(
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
export function recalcRect(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): Rect {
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

// --- The named edits of the text panel ------------------------------------------------------
// Each records one step (or, inside an open gesture, only notifies) and notifies once.

const step = (operationType: string, mergeKey: string | null = null): EditStep => ({
  operationType,
  mergeKey,
});
const discrete = step(HistoryOperationTypes.edit);

/** Font size, the visible top-left kept; inside the size slider's gesture. */
export function setFontSizePreserveNoWrap(ctl: PosterController, layer: TextLayer, size: number): void {
  updateTextRectPreserveVisualTopLeft(layer, () => {
    layer.fontSize = size;
  });
  ctl.recomputeActiveGroupRectIfNeeded();
  commitEdit(ctl, step(HistoryOperationTypes.fontSize, HistoryMergeKeys.fontSize(layer.id)));
}

export function setLetterSpacingPreserveNoWrap(
  ctl: PosterController,
  layer: TextLayer,
  spacing: number,
): void {
  updateTextRectPreserveVisualTopLeft(layer, () => {
    layer.letterSpacing = spacing;
  });
  ctl.recomputeActiveGroupRectIfNeeded();
  commitEdit(ctl, step(HistoryOperationTypes.letterSpacing, HistoryMergeKeys.letterSpacing(layer.id)));
}

/** Line height as a multiple of the size; the box is left as it is. */
export function setTextLineHeight(ctl: PosterController, layer: TextLayer, lineHeight: number): void {
  layer.lineHeight = lineHeight;
  commitEdit(ctl, step(HistoryOperationTypes.lineHeight, HistoryMergeKeys.lineHeight(layer.id)));
}

/** A font of the catalogue (both none: the default font), the visible top-left kept. */
export function setTextFont(
  ctl: PosterController,
  layer: TextLayer,
  family: string | null,
  url: string | null,
): void {
  updateTextRectPreserveVisualTopLeft(layer, () => {
    layer.fontFamily = family;
    layer.fontUrl = url;
  });
  commitEdit(ctl, discrete);
}

export function setTextAlign(ctl: PosterController, layer: TextLayer, align: TextAlign): void {
  layer.textAlign = align;
  commitEdit(ctl, discrete);
}

/** "vertical-lr" on, or back to horizontal; the box is measured again for the mode. */
export function toggleTextVertical(ctl: PosterController, layer: TextLayer): void {
  layer.writingMode = layer.writingMode === 'vertical-lr' ? 'horizontal' : 'vertical-lr';
  layer.rect = recalcRect(layer);
  commitEdit(ctl, discrete);
}

export function toggleTextBold(ctl: PosterController, layer: TextLayer): void {
  layer.fontWeight = layer.fontWeight === 'bold' ? 'normal' : 'bold';
  commitEdit(ctl, discrete);
}

export function toggleTextItalic(ctl: PosterController, layer: TextLayer): void {
  layer.fontStyle = layer.fontStyle === 'italic' ? 'normal' : 'italic';
  commitEdit(ctl, discrete);
}

/** Underline and strike-through share one field: turning one on turns the other off. */
export function toggleTextDecoration(
  ctl: PosterController,
  layer: TextLayer,
  decoration: 'underline' | 'line-through',
): void {
  layer.textDecoration = layer.textDecoration === decoration ? 'none' : decoration;
  commitEdit(ctl, discrete);
}

/** The colour of one open colour sheet; the sheet's gesture records the step when it closes. */
export function setTextColor(ctl: PosterController, layer: TextLayer, color: Color): void {
  layer.color = color;
  layer.colorPaletteKey = null;
  commitEdit(ctl, step(HistoryOperationTypes.textColor, HistoryMergeKeys.textColor(layer.id)));
}

export function setTextStrokeColor(ctl: PosterController, layer: TextLayer, color: Color): void {
  layer.strokeColor = color;
  layer.strokeColorPaletteKey = null;
  commitEdit(ctl, step(HistoryOperationTypes.textStrokeColor, HistoryMergeKeys.textStrokeColor(layer.id)));
}

/** Stroke width; a visible stroke without a colour becomes black (and stays so at width 0). */
export function setTextStrokeWidth(ctl: PosterController, layer: TextLayer, width: number): void {
  layer.strokeWidth = width;
  if (width > 0 && layer.strokeColor === null) layer.strokeColor = Colors.black;
  commitEdit(ctl, step(HistoryOperationTypes.textStrokeWidth, HistoryMergeKeys.textStrokeWidth(layer.id)));
}

/** The step a colour sheet of the text panel records when it closes. */
export function textColorSheetStep(layer: TextLayer, stroke: boolean): EditStep {
  return stroke
    ? step(HistoryOperationTypes.textStrokeColor, HistoryMergeKeys.textStrokeColor(layer.id))
    : step(HistoryOperationTypes.textColor, HistoryMergeKeys.textColor(layer.id));
}

/** Puts a shadow on (`shadow`) or takes it off (none). */
export function setTextShadow(ctl: PosterController, layer: TextLayer, shadow: TextShadowStyle | null): void {
  layer.textShadow = shadow;
  commitEdit(ctl, discrete);
}

export function setTextShadowBlur(ctl: PosterController, layer: TextLayer, blur: number): void {
  const old = layer.textShadow ?? TextShadowStyle.panelDefault();
  layer.textShadow = new TextShadowStyle({
    blur,
    color: old.color,
    offsetX: old.offsetX,
    offsetY: old.offsetY,
  });
  commitEdit(ctl, step(HistoryOperationTypes.textShadowBlur, HistoryMergeKeys.textShadowBlur(layer.id)));
}

/** Shadow offsets from the joystick; its gesture records the step on release. */
export function setTextShadowOffset(ctl: PosterController, layer: TextLayer, x: number, y: number): void {
  const old = layer.textShadow ?? TextShadowStyle.panelDefault();
  layer.textShadow = new TextShadowStyle({ blur: old.blur, color: old.color, offsetX: x, offsetY: y });
  commitEdit(ctl, discrete);
}
