/**
 * The shape and line panels' edits: a shape's kind, fill, border and dash, a line's colour,
 * width, dash and arrow heads. Each records one step (or, inside an open gesture, only
 * notifies) and notifies once. Dash lists are values: a layer gets a new list, never a changed one.
 */
import type { Color } from './color_text.ts';

import type { LineLayer, ShapeLayer } from './layer_model.ts';
import type { EditDocument } from './edit_document.ts';
import { gradientStep } from './layer_edits.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { ArrowConfig, FillStyle } from './style_records.ts';

const copyDash = (dash: readonly number[] | null): number[] | null =>
  dash === null || dash.length === 0 ? null : dash.slice();

/** A copy of a fill, so that a fill put back later is not the object an editor went on changing. */
export function copyFill(fill: FillStyle | null): FillStyle | null {
  if (fill === null) return null;
  return new FillStyle({
    type: fill.type,
    color: fill.color,
    stops: fill.stops?.slice() ?? null,
    begin: fill.begin,
    end: fill.end,
    colorPaletteKey: fill.colorPaletteKey,
  });
}

// --- Shapes -----------------------------------------------------------------------------------

/** The kind of shape; choosing the current kind again records nothing. */
export function setShapeType(ctl: EditDocument, layer: ShapeLayer, shapeType: string): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.shapeType,
      mergeKey: HistoryMergeKeys.shapeType(layer.id),
    },
    () => {
      layer.shapeType = shapeType;
    },
  );
}

/** The step the fill sheet records when its choice is over. */
export const shapeFillStep = (layer: ShapeLayer) => ({
  operationType: HistoryOperationTypes.shapeFill,
  mergeKey: HistoryMergeKeys.shapeFill(layer.id),
});

/** A solid fill of `color`, or no fill; inside the fill sheet's gesture. */
export function setShapeSolidFill(ctl: EditDocument, layer: ShapeLayer, color: Color, none: boolean): void {
  ctl.edit(shapeFillStep(layer), () => {
    layer.fill = none ? new FillStyle({ type: 'none' }) : new FillStyle({ type: 'solid', color });
  });
}

/** Puts back a fill kept earlier (the fill sheet's cancel). */
export function restoreShapeFill(ctl: EditDocument, layer: ShapeLayer, fill: FillStyle | null): void {
  ctl.edit(shapeFillStep(layer), () => {
    layer.fill = copyFill(fill);
  });
}

/** A fill from the gradient editor: one step per part of the gradient it changes, or part of its gesture. */
export function setShapeGradientFill(
  ctl: EditDocument,
  layer: ShapeLayer,
  fill: FillStyle,
  part: string,
): void {
  ctl.edit(
    gradientStep(HistoryOperationTypes.shapeGradient, HistoryMergeKeys.shapeGradient(layer.id), part),
    () => {
      layer.fill = fill;
    },
  );
}

export function setShapeStrokeWidth(ctl: EditDocument, layer: ShapeLayer, width: number): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.shapeStrokeWidth,
      mergeKey: HistoryMergeKeys.shapeStrokeWidth(layer.id),
    },
    () => {
      layer.strokeWidth = width;
    },
  );
}

export const shapeStrokeColorStep = (layer: ShapeLayer) => ({
  operationType: HistoryOperationTypes.shapeStrokeColor,
  mergeKey: HistoryMergeKeys.shapeStrokeColor(layer.id),
});

/** The border colour; its palette reference goes, so a palette change no longer recolours it. */
export function setShapeStrokeColor(ctl: EditDocument, layer: ShapeLayer, color: Color): void {
  ctl.edit(shapeStrokeColorStep(layer), () => {
    layer.strokeColor = color;
    layer.strokeColorPaletteKey = null;
  });
}

/** A dash preset's list; none (or an empty list) is a solid border. */
export function setShapeStrokeDash(
  ctl: EditDocument,
  layer: ShapeLayer,
  dash: readonly number[] | null,
): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.shapeStrokeDash,
      mergeKey: HistoryMergeKeys.shapeStrokeDash(layer.id),
    },
    () => {
      layer.strokeDash = copyDash(dash);
    },
  );
}

// --- Lines ------------------------------------------------------------------------------------

export const lineColorStep = (layer: LineLayer) => ({
  operationType: HistoryOperationTypes.lineColor,
  mergeKey: HistoryMergeKeys.lineColor(layer.id),
});

/** The line's colour; arrow heads keep theirs. Inside the colour sheet's gesture. */
export function setLineColor(ctl: EditDocument, layer: LineLayer, color: Color): void {
  ctl.edit(lineColorStep(layer), () => {
    layer.strokeColor = color;
  });
}

export function setLineStrokeWidth(ctl: EditDocument, layer: LineLayer, width: number): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.lineStrokeWidth,
      mergeKey: HistoryMergeKeys.lineStrokeWidth(layer.id),
    },
    () => {
      layer.strokeWidth = width;
    },
  );
}

export function setLineDash(ctl: EditDocument, layer: LineLayer, dash: readonly number[] | null): void {
  ctl.edit(
    {
      operationType: HistoryOperationTypes.lineDash,
      mergeKey: HistoryMergeKeys.lineDash(layer.id),
    },
    () => {
      layer.dash = copyDash(dash);
    },
  );
}

export type LineEnd = 'start' | 'end';
/** An arrow style, or none for no head. */
export type ArrowStyleChoice = 'triangle' | 'open' | 'diamond' | 'circle' | null;

/** The style a line end shows: its head's style while the head is on, else none. */
export function arrowStyleShown(config: ArrowConfig | null): string | null {
  return config?.enabled === true ? config.style : null;
}

/**
 * A new head for one end. Turning the head off keeps its style, size and colour for when it
 * comes back; a first head is a size-10 head in the line's colour.
 */
export function setLineArrow(
  ctl: EditDocument,
  layer: LineLayer,
  end: LineEnd,
  style: ArrowStyleChoice,
): void {
  ctl.edit(
    {
      operationType:
        end === 'start' ? HistoryOperationTypes.lineStartArrow : HistoryOperationTypes.lineEndArrow,
      mergeKey:
        end === 'start' ? HistoryMergeKeys.lineStartArrow(layer.id) : HistoryMergeKeys.lineEndArrow(layer.id),
    },
    () => {
      const old = end === 'start' ? layer.startArrow : layer.endArrow;
      const next = new ArrowConfig({
        enabled: style !== null,
        style: style ?? old?.style ?? 'triangle',
        size: old?.size ?? 10,
        fill: old?.fill ?? layer.strokeColor,
      });
      if (end === 'start') layer.startArrow = next;
      else layer.endArrow = next;
    },
  );
}
