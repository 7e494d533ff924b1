/**
 * The named edits of a poster document that panels and gestures call. Views never change a
 * layer field and then notify or record history themselves; they call one of these.
 *
 * Every edit changes the document inside `doc.edit(step, mutate)` (edit_document.ts), which
 * records one undo step with a type from `HistoryOperationTypes` and a key from
 * `HistoryMergeKeys` and notifies the listeners once. While a gesture is open (a slider drag,
 * a held button), the same edits only notify: the gesture's `end()` records the whole
 * interaction as one step, under the step of its first edit.
 *
 * A new panel adds an edit like this:
 * 1. add its operation type (and, when taps should merge, a merge key) to the history
 *    constants in `poster_history.ts`;
 * 2. write `export function setShapeFoo(doc, layer, value)` here (or in a sibling module of
 *    this folder for a large family), taking the narrowest document of edit_document.ts:
 *    `doc.edit({ operationType, mergeKey }, () => { ...change the layer... })`, with the
 *    geometry helpers of this folder;
 * 3. call it from the panel; a continuous control wraps its calls in `PanelSlider` (or
 *    `doc.beginGesture()` for another control), which opens and ends the gesture. The panel
 *    never names the step: the gesture takes the one of its first edit.
 */
import { Offset, Rect } from './geometry_types.ts';
import { _recomputeGroupRectRecursive, _translateLayerGeometry } from './layer_geometry.ts';
import { copyMask } from './style_records.ts';
import { GroupLayer, ImageLayer, TextLayer, type PosterLayer } from './layer_model.ts';
import { _findParentGroup, moveLayerInList, type LayerOrderMove } from './layer_structure.ts';
import type { EditDocument, EditGesture, EditorModel, EditStep, GestureHost } from './edit_document.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';
import { isLayerSelectableInMultiSelect } from './world_geometry.ts';

/**
 * Opens a gesture (a slider drag, a held button, an open colour sheet): the edits made until
 * `end()` only notify, and `end()` records them as one step and notifies once more, so that
 * what follows the history (the undo button) sees the new step. Without `step` the gesture
 * records under the step of its first edit, so the control that opens it names none. Ending
 * twice records once.
 */
export function beginEditGesture(host: GestureHost, step: EditStep | null = null): EditGesture {
  host.beginHistoryTransaction(step?.mergeKey ?? null, step?.operationType ?? null);
  let open = true;
  return {
    end: () => {
      if (!open) return;
      open = false;
      const before = host.historyCursor;
      const steps = host.operations.length;
      host.commitHistoryTransaction();
      if (host.historyCursor !== before || host.operations.length !== steps) host.notifyListeners();
    },
  };
}

// --- Tune pad: nudge, turn, box scale, font-size step ---------------------------------------

const MIN_SIDE = 10;
const MAX_SIDE = 9999;
const clampSide = (v: number) => Math.min(Math.max(v, MIN_SIDE), MAX_SIDE);

/** The layers a tune edit acts on: the multi-selection when `multi`, else the one layer. */
function tuneTargets(ctl: EditorModel, layer: PosterLayer, multi: boolean): PosterLayer[] {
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
export function nudgeLayer(ctl: EditorModel, layer: PosterLayer, delta: Offset, multi = false): void {
  ctl.edit(tuneStep('move', tuneTarget(layer, multi)), () => {
    for (const target of tuneTargets(ctl, layer, multi)) _translateLayerGeometry(target, delta.dx, delta.dy);
  });
}

/** Rotation plus `delta` degrees, kept in 0 up to 360. */
export function turnedDegrees(rotation: number, delta: number): number {
  const r = (rotation + delta) % 360;
  return r < 0 ? r + 360 : r;
}

/** Turns the layer by `degrees`. */
export function turnLayer(ctl: EditDocument, layer: PosterLayer, degrees: number): void {
  ctl.edit(tuneStep('rotate', layer.id), () => {
    layer.rotation = turnedDegrees(layer.rotation, degrees);
  });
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
export function scaleLayerBox(ctl: EditDocument, layer: PosterLayer, k: number): void {
  ctl.edit(tuneStep('scale', layer.id), () => {
    scaleBox(layer, k);
  });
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
export function stepFontSize(ctl: EditorModel, layer: PosterLayer, k: number, multi = false): void {
  ctl.edit(tuneStep('fontSize', tuneTarget(layer, multi)), () => {
    for (const target of multi ? ctl.multiSelectedLayers : [layer]) {
      stepFontSizeIn(target, k);
      if (target instanceof GroupLayer) _recomputeGroupRectRecursive(target);
    }
  });
}

// --- Gradients -----------------------------------------------------------------------------------

/** The step of one part of a gradient ("type", "direction", "stops", "color") under a key prefix. */
export function gradientStep(operationType: string, keyPrefix: string, part: string): EditStep {
  return { operationType, mergeKey: `${keyPrefix}:${part}` };
}

// --- Opacity, visibility, order ----------------------------------------------------------------

/** Sets the layer's opacity (0..1). */
export function setLayerOpacity(ctl: EditDocument, layer: PosterLayer, opacity: number): void {
  if (!('opacity' in layer) || typeof layer.opacity !== 'number') return;
  ctl.edit(
    {
      operationType: HistoryOperationTypes.opacity,
      mergeKey: HistoryMergeKeys.opacity(layer.id),
    },
    () => {
      layer.opacity = Math.min(Math.max(opacity, 0), 1);
    },
  );
}

/** Shows or hides the layer; a group's children follow it. */
export function toggleLayerVisibility(ctl: EditDocument, layer: PosterLayer): void {
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    layer.visible = !layer.visible;
    if (layer instanceof GroupLayer) for (const child of layer.layers) child.visible = layer.visible;
  });
}

/**
 * Moves a top-level layer to index `target` of the paint order (0 = bottom). The background
 * layer never moves and nothing goes below it. Returns whether the order changed.
 */
export function reorderTopLevelLayer(ctl: EditDocument, id: string, target: number): boolean {
  const layers = ctl.layers;
  const source = layers.findIndex((l) => l.id === id);
  const layer = layers[source];
  if (layer === undefined || ctl.isBackgroundLayer(layer)) return false;
  const first = layers[0];
  const lowest = first !== undefined && ctl.isBackgroundLayer(first) ? 1 : 0;
  if (target < lowest || target >= layers.length || target === source) return false;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    layers.splice(source, 1);
    layers.splice(target, 0, layer);
  });
  return true;
}

/**
 * Moves a group's child to the place of its sibling `overId` within the group. Nothing
 * happens when the two are not children of one group. Returns whether the order changed.
 */
export function reorderGroupChild(ctl: EditDocument, childId: string, overId: string): boolean {
  if (childId === overId) return false;
  const group = _findParentGroup(ctl.layers, childId);
  if (group === null || _findParentGroup(ctl.layers, overId) !== group) return false;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const list = group.layers;
    const source = list.findIndex((l) => l.id === childId);
    const target = list.findIndex((l) => l.id === overId);
    const [child] = list.splice(source, 1);
    list.splice(target, 0, child!);
  });
  return true;
}

/** One move of the order card within the list that holds the layer; one step, never merged. */
export function moveLayerInOrder(ctl: EditorModel, id: string, move: LayerOrderMove): void {
  moveLayerInList(ctl, id, move, {
    operationType: HistoryOperationTypes.reorder,
    mergeKey: HistoryMergeKeys.reorder(id),
  });
}
