/**
 * The text panel's edits of a text layer: the log font-size map of its slider, changes that
 * keep the text's visible top-left corner in place, and the box of a writing mode.
 */
import { Colors, type Color } from './color_text.ts';
import { Rect } from './geometry_types.ts';
import type { EditDocument, EditorModel, EditStep } from './edit_document.ts';
import type { TextAlign, TextLayer } from './layer_model.ts';
import { recomputeActiveGroupRect } from './world_geometry.ts';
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
export function _updateTextRectPreserveVisualTopLeft(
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
export function _recalcRect(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): Rect {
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
export function _setFontSizePreserveNoWrap(ctl: EditorModel, layer: TextLayer, size: number): void {
  ctl.edit(step(HistoryOperationTypes.fontSize, HistoryMergeKeys.fontSize(layer.id)), () => {
    _updateTextRectPreserveVisualTopLeft(layer, () => {
      layer.fontSize = size;
    });
    recomputeActiveGroupRect(ctl);
  });
}

export function _setLetterSpacingPreserveNoWrap(ctl: EditorModel, layer: TextLayer, spacing: number): void {
  ctl.edit(step(HistoryOperationTypes.letterSpacing, HistoryMergeKeys.letterSpacing(layer.id)), () => {
    _updateTextRectPreserveVisualTopLeft(layer, () => {
      layer.letterSpacing = spacing;
    });
    recomputeActiveGroupRect(ctl);
  });
}

/** Line height as a multiple of the size; the box is left as it is. */
export function setTextLineHeight(ctl: EditDocument, layer: TextLayer, lineHeight: number): void {
  ctl.edit(step(HistoryOperationTypes.lineHeight, HistoryMergeKeys.lineHeight(layer.id)), () => {
    layer.lineHeight = lineHeight;
  });
}

/** A font of the catalogue (both none: the default font), the visible top-left kept. */
export function setTextFont(
  ctl: EditDocument,
  layer: TextLayer,
  family: string | null,
  url: string | null,
): void {
  ctl.edit(discrete, () => {
    _updateTextRectPreserveVisualTopLeft(layer, () => {
      layer.fontFamily = family;
      layer.fontUrl = url;
    });
  });
}

export function setTextAlign(ctl: EditDocument, layer: TextLayer, align: TextAlign): void {
  ctl.edit(discrete, () => {
    layer.textAlign = align;
  });
}

/** "vertical-lr" on, or back to horizontal; the box is measured again for the mode. */
export function toggleTextVertical(ctl: EditDocument, layer: TextLayer): void {
  ctl.edit(discrete, () => {
    layer.writingMode = layer.writingMode === 'vertical-lr' ? 'horizontal' : 'vertical-lr';
    layer.rect = _recalcRect(layer);
  });
}

export function toggleTextBold(ctl: EditDocument, layer: TextLayer): void {
  ctl.edit(discrete, () => {
    layer.fontWeight = layer.fontWeight === 'bold' ? 'normal' : 'bold';
  });
}

export function toggleTextItalic(ctl: EditDocument, layer: TextLayer): void {
  ctl.edit(discrete, () => {
    layer.fontStyle = layer.fontStyle === 'italic' ? 'normal' : 'italic';
  });
}

/** Underline and strike-through share one field: turning one on turns the other off. */
export function toggleTextDecoration(
  ctl: EditDocument,
  layer: TextLayer,
  decoration: 'underline' | 'line-through',
): void {
  ctl.edit(discrete, () => {
    layer.textDecoration = layer.textDecoration === decoration ? 'none' : decoration;
  });
}

/** The colour of one open colour sheet; the sheet's gesture records the step when it closes. */
export function setTextColor(ctl: EditDocument, layer: TextLayer, color: Color): void {
  ctl.edit(step(HistoryOperationTypes.textColor, HistoryMergeKeys.textColor(layer.id)), () => {
    layer.color = color;
    layer.colorPaletteKey = null;
  });
}

export function setTextStrokeColor(ctl: EditDocument, layer: TextLayer, color: Color): void {
  ctl.edit(step(HistoryOperationTypes.textStrokeColor, HistoryMergeKeys.textStrokeColor(layer.id)), () => {
    layer.strokeColor = color;
    layer.strokeColorPaletteKey = null;
  });
}

/** Stroke width; a visible stroke without a colour becomes black (and stays so at width 0). */
export function setTextStrokeWidth(ctl: EditDocument, layer: TextLayer, width: number): void {
  ctl.edit(step(HistoryOperationTypes.textStrokeWidth, HistoryMergeKeys.textStrokeWidth(layer.id)), () => {
    layer.strokeWidth = width;
    if (width > 0 && layer.strokeColor === null) layer.strokeColor = Colors.black;
  });
}

/** Puts a shadow on (`shadow`) or takes it off (none). */
export function setTextShadow(ctl: EditDocument, layer: TextLayer, shadow: TextShadowStyle | null): void {
  ctl.edit(discrete, () => {
    layer.textShadow = shadow;
  });
}

export function setTextShadowBlur(ctl: EditDocument, layer: TextLayer, blur: number): void {
  ctl.edit(step(HistoryOperationTypes.textShadowBlur, HistoryMergeKeys.textShadowBlur(layer.id)), () => {
    const old = layer.textShadow ?? TextShadowStyle.panelDefault();
    layer.textShadow = new TextShadowStyle({
      blur,
      color: old.color,
      offsetX: old.offsetX,
      offsetY: old.offsetY,
    });
  });
}

/** Shadow offsets from the joystick; its gesture records the step on release. */
export function setTextShadowOffset(ctl: EditDocument, layer: TextLayer, x: number, y: number): void {
  ctl.edit(discrete, () => {
    const old = layer.textShadow ?? TextShadowStyle.panelDefault();
    layer.textShadow = new TextShadowStyle({ blur: old.blur, color: old.color, offsetX: x, offsetY: y });
  });
}
