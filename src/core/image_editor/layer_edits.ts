/**
 * The named edits of a poster document that panels and gestures call. Views never change a
 * layer field and then notify or record history themselves; they call one of these.
 *
 * Every edit changes the document, records one undo step with a type from
 * `HistoryOperationTypes` and a key from `HistoryMergeKeys`, and notifies the controller's
 * listeners once. While an `EditGesture` is open (a slider drag, a held button), the same
 * edits only notify: the gesture's `end()` records the whole interaction as one step.
 *
 * A new panel adds an edit like this:
 * 1. add its operation type (and, when taps should merge, a merge key) to the history
 *    constants in `poster_history.ts`;
 * 2. write `export function setShapeFoo(ctl, layer, value)` here (or in a sibling module of
 *    this folder for a large family): change the layer with the geometry helpers of this
 *    folder, then `return commitEdit(ctl, { operationType, mergeKey })`;
 * 3. call it from the panel; a continuous control wraps its calls in `PanelSlider` (or
 *    `beginEditGesture` for another control), which opens and ends the gesture.
 */
import { Offset, Rect } from './geometry_types.ts';
import { copyMask, recomputeGroupRectRecursive, _translateLayerGeometry } from './layer_geometry.ts';
import { GroupLayer, ImageLayer, TextLayer, type PosterLayer } from './layer_model.ts';
import { _findParentGroup } from './layer_structure.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';
import { isLayerSelectableInMultiSelect } from './world_geometry.ts';

/** How one edit is recorded. */
export interface EditStep {
  operationType: string;
  mergeKey?: string | null;
  /** Taps of the same type and key close together merge into one step. */
  allowCoalescing?: boolean;
}

/** Records `step` (unless a gesture is open, which records on its end) and notifies once. */
export function commitEdit(ctl: PosterController, step: EditStep): void {
  if (ctl.pendingTransaction === null) {
    ctl.pushHistory({
      operationType: step.operationType,
      mergeKey: step.mergeKey ?? null,
      allowCoalescing: step.allowCoalescing ?? false,
    });
  }
  ctl.notifyListeners();
}

/** An interaction in progress whose edits become one undo step when it ends. */
export interface EditGesture {
  end(): void;
}

/**
 * Opens a gesture: the edits made until `end()` only notify, and `end()` records them as one
 * step of `step`'s type and key and notifies once more, so that what follows the history (the
 * undo button) sees the new step. Ending twice records once.
 */
export function beginEditGesture(ctl: PosterController, step: EditStep): EditGesture {
  ctl.beginHistoryTransaction(step.mergeKey ?? null, step.operationType);
  let open = true;
  return {
    end: () => {
      if (!open) return;
      open = false;
      const before = ctl.historyCursor;
      const steps = ctl.operations.length;
      ctl.commitHistoryTransaction();
      if (ctl.historyCursor !== before || ctl.operations.length !== steps) ctl.notifyListeners();
    },
  };
}

// --- Tune pad: nudge, turn, box scale, font-size step ---------------------------------------

const MIN_SIDE = 10;
const MAX_SIDE = 9999;
const clampSide = (v: number) => Math.min(Math.max(v, MIN_SIDE), MAX_SIDE);

/** The layers a tune edit acts on: the multi-selection when `multi`, else the one layer. */
function tuneTargets(ctl: PosterController, layer: PosterLayer, multi: boolean): PosterLayer[] {
  if (!multi) return [layer];
  return ctl.multiSelectedLayers.filter((l) => isLayerSelectableInMultiSelect(ctl, l));
}

/** The history of the tune pad's edits: one merging step per kind and target. */
export function tuneStep(kind: 'move' | 'rotate' | 'scale' | 'fontSize', target: string): EditStep {
  const types = {
    move: HistoryOperationTypes.tuneMove,
    rotate: HistoryOperationTypes.tuneRotate,
    scale: HistoryOperationTypes.tuneScale,
    fontSize: HistoryOperationTypes.tuneFontSize,
  } as const;
  return { operationType: types[kind], mergeKey: HistoryMergeKeys.tune(kind, target), allowCoalescing: true };
}

/** The merge target of the tune pad: the layer, or the whole multi-selection. */
export const tuneTarget = (layer: PosterLayer, multi: boolean): string => (multi ? 'multi' : layer.id);

/**
 * Moves the layer (or every movable multi-selected layer) by `delta` in its parent's frame;
 * a line's points and an image's mask window go along.
 */
export function nudgeLayer(ctl: PosterController, layer: PosterLayer, delta: Offset, multi = false): void {
  for (const target of tuneTargets(ctl, layer, multi)) _translateLayerGeometry(target, delta.dx, delta.dy);
  commitEdit(ctl, tuneStep('move', tuneTarget(layer, multi)));
}

/** Rotation plus `delta` degrees, kept in 0 up to 360. */
export function turnedDegrees(rotation: number, delta: number): number {
  const r = (rotation + delta) % 360;
  return r < 0 ? r + 360 : r;
}

/** Turns the layer by `degrees`. */
export function turnLayer(ctl: PosterController, layer: PosterLayer, degrees: number): void {
  layer.rotation = turnedDegrees(layer.rotation, degrees);
  commitEdit(ctl, tuneStep('rotate', layer.id));
}

/** `rect` scaled by its own factors about `center` (the centre's offset to the rect scales too). */
function scaleRectAbout(rect: Rect, center: Offset, kx: number, ky: number): Rect {
  return Rect.fromLTWH(
    center.dx + (rect.left - center.dx) * kx,
    center.dy + (rect.top - center.dy) * ky,
    rect.width * kx,
    rect.height * ky,
  );
}

/** Width and height times `k`, each kept within 10..9999; an image's picture and window scale together. */
function scaleBox(layer: PosterLayer, k: number): void {
  const box = layer.rect;
  const kx = box.width > 0 ? clampSide(box.width * k) / box.width : 1;
  const ky = box.height > 0 ? clampSide(box.height * k) / box.height : 1;
  if (layer instanceof ImageLayer && layer.mask?.rect) {
    const mask = layer.mask.rect;
    const c = mask.center;
    layer.rect = box.width > 0 && box.height > 0 ? scaleRectAbout(box, c, kx, ky) : box;
    layer.mask = copyMask(layer.mask, {
      rect: Rect.fromCenter(c, clampSide(mask.width * k), clampSide(mask.height * k)),
    });
    return;
  }
  layer.rect = Rect.fromCenter(box.center, clampSide(box.width * k), clampSide(box.height * k));
}

/** Scales the layer's box by `k` about its centre. */
export function scaleLayerBox(ctl: PosterController, layer: PosterLayer, k: number): void {
  scaleBox(layer, k);
  commitEdit(ctl, tuneStep('scale', layer.id));
}

/** Texts grow or shrink; a group passes the step on to its texts. */
function stepFontSizeIn(layer: PosterLayer, k: number): void {
  if (layer instanceof TextLayer) {
    layer.fontSize = Math.min(Math.max(layer.fontSize * k, 1), MAX_SIDE);
    layer.rect = textLayerIntrinsicRect(layer);
  } else if (layer instanceof GroupLayer) {
    for (const child of layer.layers) stepFontSizeIn(child, k);
  }
}

/**
 * The font-size step: texts times `k` (kept within 1..9999), groups pass it on and are refitted
 * to their children (a rotated group keeps its children where they are on the canvas).
 */
export function stepFontSize(ctl: PosterController, layer: PosterLayer, k: number, multi = false): void {
  for (const target of multi ? ctl.multiSelectedLayers : [layer]) {
    stepFontSizeIn(target, k);
    if (target instanceof GroupLayer) recomputeGroupRectRecursive(target);
  }
  commitEdit(ctl, tuneStep('fontSize', tuneTarget(layer, multi)));
}

// --- Opacity, visibility, order ----------------------------------------------------------------

/** Sets the layer's opacity (0..1). */
export function setLayerOpacity(ctl: PosterController, layer: PosterLayer, opacity: number): void {
  if (!('opacity' in layer) || typeof layer.opacity !== 'number') return;
  layer.opacity = Math.min(Math.max(opacity, 0), 1);
  commitEdit(ctl, {
    operationType: HistoryOperationTypes.opacity,
    mergeKey: HistoryMergeKeys.opacity(layer.id),
  });
}

/** Shows or hides the layer; a group's children follow it. */
export function toggleLayerVisibility(ctl: PosterController, layer: PosterLayer): void {
  layer.visible = !layer.visible;
  if (layer instanceof GroupLayer) for (const child of layer.layers) child.visible = layer.visible;
  commitEdit(ctl, { operationType: HistoryOperationTypes.edit });
}

/**
 * Moves a top-level layer to index `target` of the paint order (0 = bottom). The background
 * layer never moves and nothing goes below it. Returns whether the order changed.
 */
export function reorderTopLevelLayer(ctl: PosterController, id: string, target: number): boolean {
  const layers = ctl.layers;
  const source = layers.findIndex((l) => l.id === id);
  const layer = layers[source];
  if (layer === undefined || ctl.isBackgroundLayer(layer)) return false;
  const first = layers[0];
  const lowest = first !== undefined && ctl.isBackgroundLayer(first) ? 1 : 0;
  if (target < lowest || target >= layers.length || target === source) return false;
  layers.splice(source, 1);
  layers.splice(target, 0, layer);
  commitEdit(ctl, { operationType: HistoryOperationTypes.edit });
  return true;
}

/**
 * Moves a group's child to the place of its sibling `overId` within the group. Nothing
 * happens when the two are not children of one group. Returns whether the order changed.
 */
export function reorderGroupChild(ctl: PosterController, childId: string, overId: string): boolean {
  if (childId === overId) return false;
  const group = _findParentGroup(ctl.layers, childId);
  if (group === null || _findParentGroup(ctl.layers, overId) !== group) return false;
  const list = group.layers;
  const source = list.findIndex((l) => l.id === childId);
  const target = list.findIndex((l) => l.id === overId);
  const [child] = list.splice(source, 1);
  list.splice(target, 0, child!);
  commitEdit(ctl, { operationType: HistoryOperationTypes.edit });
  return true;
}

export type LayerOrderMove = 'top' | 'up' | 'down' | 'bottom';

/** One move of the order card within the list that holds the layer; one step, never merged. */
export function moveLayerInOrder(ctl: PosterController, id: string, move: LayerOrderMove): void {
  const moves: Record<LayerOrderMove, (layerId: string) => void> = {
    top: (l) => ctl.moveLayerToTop(l),
    up: (l) => ctl.moveLayerUp(l),
    down: (l) => ctl.moveLayerDown(l),
    bottom: (l) => ctl.moveLayerToBottom(l),
  };
  moves[move](id);
  ctl.pushHistory({
    operationType: HistoryOperationTypes.reorder,
    mergeKey: HistoryMergeKeys.reorder(id),
    allowCoalescing: false,
  });
}
