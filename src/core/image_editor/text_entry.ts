/**
 * Typing into a text layer: the content changes, the box is fitted to the text (keeping its
 * top-left corner), the group being edited is refitted, and the change is recorded as an undo
 * step that merges with the same layer's typing that follows within the merge window.
 */
import { Rect } from './geometry_types.ts';
import type { TextLayer } from './layer_model.ts';
import type { EditorModel } from './edit_document.ts';
import { recomputeActiveGroupRect } from './world_geometry.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { layoutText, textMeasurer, type TextMeasurer } from './text_layout.ts';
import { isVerticalWritingMode, textLayerDisplayContent } from './text_measures.ts';

const DEFAULT_SIZE = 24;
const DEFAULT_LINE_HEIGHT = 1.2;

/**
 * Fits the layer's box to its text laid out without a width limit (a space stands in for no
 * text), keeping the box's top-left corner.
 */
export function _autoResizeTextLayer(layer: TextLayer, measurer: TextMeasurer = textMeasurer()): void {
  const size = layer.fontSize > 0 ? layer.fontSize : DEFAULT_SIZE;
  const factor = layer.lineHeight > 0 ? layer.lineHeight : DEFAULT_LINE_HEIGHT;
  const { left, top } = layer.rect;
  const content = textLayerDisplayContent(layer);
  if (!isVerticalWritingMode(layer.writingMode)) {
    const layout = layoutText(
      content === '' ? ' ' : content,
      {
        font: {
          family: layer.fontFamily !== null && layer.fontFamily !== '' ? layer.fontFamily : null,
          size,
          weight: layer.fontWeight === 'bold' ? 700 : layer.fontWeight === 'lighter' ? 300 : 400,
          italic: false,
        },
        letterSpacing: layer.letterSpacing,
        lineHeight: factor,
        align: layer.textAlign,
      },
      Infinity,
      measurer,
    );
    layer.rect = Rect.fromLTWH(left, top, Math.max(layout.contentWidth, 1), Math.max(layout.height, 1));
    return;
  }
  const columns = content.split('\n');
  // One row per character, as vertical text is drawn.
  const longest = Math.max(...columns.map((c) => Array.from(c).length));
  layer.rect = Rect.fromLTWH(
    left,
    top,
    Math.max(columns.length * (size + layer.letterSpacing), 1),
    Math.max(longest * size * factor, 1),
  );
}

/** The step of a content change of the layer; the steps of one burst of typing merge. */
const textContentStep = (layerId: string) => ({
  operationType: HistoryOperationTypes.textContent,
  mergeKey: HistoryMergeKeys.textContent(layerId),
  allowCoalescing: true,
});

/** Sets the layer's text as typed: content, fitted box, refitted group, one merging step. */
export function typeTextContent(ctl: EditorModel, layer: TextLayer, text: string): void {
  // Notified after the step is recorded, so the undo button follows the first keystroke too.
  ctl.edit(textContentStep(layer.id), () => {
    layer.content = text;
    _autoResizeTextLayer(layer);
    recomputeActiveGroupRect(ctl);
  });
}

/** The text with the selection replaced by a line break, and where the cursor goes. */
export function insertLineBreak(
  text: string,
  selectionStart: number,
  selectionEnd: number,
): { text: string; cursor: number } {
  const start = selectionStart < 0 ? text.length : Math.min(selectionStart, text.length);
  const end = selectionEnd < 0 ? text.length : Math.min(Math.max(selectionEnd, start), text.length);
  return { text: `${text.slice(0, start)}\n${text.slice(end)}`, cursor: start + 1 };
}
