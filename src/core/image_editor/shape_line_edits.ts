/**
 * The shape and line panels' edits: a shape's kind, fill, border and dash, a line's colour,
 * width, dash and arrow heads. Each records one step (or, inside an open gesture, only
 * notifies) and notifies once. Dash lists are values: a layer gets a new list, never a changed one.
 */
import type { Color } from './color_text.ts';
import { commitEdit } from './layer_edits.ts';
import type { LineLayer, ShapeLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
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
export function setShapeType(ctl: PosterController, layer: ShapeLayer, shapeType: string): void {
  layer.shapeType = shapeType;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.shapeType,
    mergeKey: HistoryMergeKeys.shapeType(layer.id),
  });
}

/** The step the fill sheet records when its choice is over. */
export const shapeFillStep = (layer: ShapeLayer) => ({
  operationType: HistoryOperationTypes.shapeFill,
  mergeKey: HistoryMergeKeys.shapeFill(layer.id),
});

/** A solid fill of `color`, or no fill; inside the fill sheet's gesture. */
export function setShapeSolidFill(
  ctl: PosterController,
  layer: ShapeLayer,
  color: Color,
  none: boolean,
): void {
  layer.fill = none ? new FillStyle({ type: 'none' }) : new FillStyle({ type: 'solid', color });
  commitEdit(ctl, shapeFillStep(layer));
}

/** Puts back a fill kept earlier (the fill sheet's cancel). */
export function restoreShapeFill(ctl: PosterController, layer: ShapeLayer, fill: FillStyle | null): void {
  layer.fill = copyFill(fill);
  commitEdit(ctl, shapeFillStep(layer));
}

/** A fill from the gradient editor, which records its own steps: this only shows it. */
export function showShapeGradientFill(ctl: PosterController, layer: ShapeLayer, fill: FillStyle): void {
  layer.fill = fill;
  ctl.notifyListeners();
}

export function setShapeStrokeWidth(ctl: PosterController, layer: ShapeLayer, width: number): void {
  layer.strokeWidth = width;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.shapeStrokeWidth,
    mergeKey: HistoryMergeKeys.shapeStrokeWidth(layer.id),
  });
}

export const shapeStrokeColorStep = (layer: ShapeLayer) => ({
  operationType: HistoryOperationTypes.shapeStrokeColor,
  mergeKey: HistoryMergeKeys.shapeStrokeColor(layer.id),
});

/** The border colour; its palette reference goes, so a palette change no longer recolours it. */
export function setShapeStrokeColor(ctl: PosterController, layer: ShapeLayer, color: Color): void {
  layer.strokeColor = color;
  layer.strokeColorPaletteKey = null;
  commitEdit(ctl, shapeStrokeColorStep(layer));
}

/** A dash preset's list; none (or an empty list) is a solid border. */
export function setShapeStrokeDash(
  ctl: PosterController,
  layer: ShapeLayer,
  dash: readonly number[] | null,
): void {
  layer.strokeDash = copyDash(dash);
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.shapeStrokeDash,
    mergeKey: HistoryMergeKeys.shapeStrokeDash(layer.id),
  });
}

// --- Lines ------------------------------------------------------------------------------------

export const lineColorStep = (layer: LineLayer) => ({
  operationType: HistoryOperationTypes.lineColor,
  mergeKey: HistoryMergeKeys.lineColor(layer.id),
});

/** The line's colour; arrow heads keep theirs. Inside the colour sheet's gesture. */
export function setLineColor(ctl: PosterController, layer: LineLayer, color: Color): void {
  layer.strokeColor = color;
  commitEdit(ctl, lineColorStep(layer));
}

export function setLineStrokeWidth(ctl: PosterController, layer: LineLayer, width: number): void {
  layer.strokeWidth = width;
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.lineStrokeWidth,
    mergeKey: HistoryMergeKeys.lineStrokeWidth(layer.id),
  });
}

export function setLineDash(ctl: PosterController, layer: LineLayer, dash: readonly number[] | null): void {
  layer.dash = copyDash(dash);
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.lineDash,
    mergeKey: HistoryMergeKeys.lineDash(layer.id),
  });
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
  ctl: PosterController,
  layer: LineLayer,
  end: LineEnd,
  style: ArrowStyleChoice,
): void {
  const old = end === 'start' ? layer.startArrow : layer.endArrow;
  const next = new ArrowConfig({
    enabled: style !== null,
    style: style ?? old?.style ?? 'triangle',
    size: old?.size ?? 10,
    fill: old?.fill ?? layer.strokeColor,
  });
  if (end === 'start') layer.startArrow = next;
  else layer.endArrow = next;
  commitEdit(ctl, {
    operationType:
      end === 'start' ? HistoryOperationTypes.lineStartArrow : HistoryOperationTypes.lineEndArrow,
    mergeKey:
      end === 'start' ? HistoryMergeKeys.lineStartArrow(layer.id) : HistoryMergeKeys.lineEndArrow(layer.id),
  });
}
