/**
 * Structural edits of one layer: delete (with the removal of groups that
 * become empty), duplicate with fresh ids, and moves within the paint order
 * of the list that holds the layer. Nothing here moves a layer between lists.
 */
import { GroupLayer, syncDuplicatedLayerAssets } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { layerKind, _recomputeGroupRectRecursive, _translateLayerGeometry } from './layer_geometry.ts';
import type { EditorModel, EditStep } from './edit_document.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { activeGroup, recomputeActiveGroupRect } from './world_geometry.ts';

/** Where a duplicate lands relative to its source. */
export const DUPLICATE_OFFSET = 20;

/** The layers from the top of `source` down to the layer with that id (depth-first, pre-order), or null. */
export function findLayerPath(source: readonly PosterLayer[], id: string): PosterLayer[] | null {
  for (const layer of source) {
    if (layer.id === id) return [layer];
    if (layer instanceof GroupLayer) {
      const sub = findLayerPath(layer.layers, id);
      if (sub !== null) return [layer, ...sub];
    }
  }
  return null;
}

/** The list (`source` or a group's children, depth first) that holds the layer with the id. */
export function _findContainingLayerList(source: PosterLayer[], id: string): PosterLayer[] | null {
  if (source.some((l) => l.id === id)) return source;
  for (const layer of source) {
    if (!(layer instanceof GroupLayer)) continue;
    const found = _findContainingLayerList(layer.layers, id);
    if (found !== null) return found;
  }
  return null;
}

/** The group whose children hold the layer; a layer directly in `source` has none. */
export function _findParentGroup(source: readonly PosterLayer[], id: string): GroupLayer | null {
  for (const layer of source) {
    if (!(layer instanceof GroupLayer)) continue;
    if (layer.layers.some((c) => c.id === id)) return layer;
    const found = _findParentGroup(layer.layers, id);
    if (found !== null) return found;
  }
  return null;
}

/** Removes every layer with the id from the list, in place; true when one was removed. */
function removeAll(list: PosterLayer[], id: string): boolean {
  let removed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.id !== id) continue;
    list.splice(i, 1);
    removed = true;
  }
  return removed;
}

function clearSelectionOf(ctl: EditorModel, id: string): void {
  if (ctl.selectedLayerId !== id) return;
  ctl.selectedLayerId = null;
  ctl.maskLockMode = false;
}

/** Removes groups left without children (inner ones first), clearing what named them. */
export function _pruneEmptyGroups(ctl: EditorModel, list: PosterLayer[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const layer = list[i]!;
    if (!(layer instanceof GroupLayer)) continue;
    _pruneEmptyGroups(ctl, layer.layers);
    if (layer.layers.length > 0) continue;
    list.splice(i, 1);
    clearSelectionOf(ctl, layer.id);
    if (ctl.activeGroupId === layer.id) ctl.activeGroupId = null;
  }
}

function refitActiveGroup(ctl: EditorModel): void {
  if ((activeGroup(ctl)?.layers.length ?? 0) > 0) recomputeActiveGroupRect(ctl);
}

/**
 * Deletes a layer. Outside group-edit mode only top-level layers can be
 * deleted; in group-edit mode the children of the active group (at any
 * depth) and the active group itself. Records one plain step.
 */
export function deleteLayer(ctl: EditorModel, id: string): void {
  const group = activeGroup(ctl);
  const nested =
    group !== null && ctl._isInsideActiveGroup(id) ? _findParentGroup(group.layers, id)?.layers : undefined;
  const holds = (list: readonly PosterLayer[] | undefined) => list?.some((l) => l.id === id) ?? false;
  const isActiveGroup = ctl.activeGroupId !== null && id === ctl.activeGroupId;
  if (!holds(nested) && !isActiveGroup && !holds(group?.layers) && !holds(ctl.layers)) return;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const removedInside = (list: PosterLayer[] | undefined): boolean => {
      if (list === undefined || !removeAll(list, id)) return false;
      clearSelectionOf(ctl, id);
      _pruneEmptyGroups(ctl, ctl.layers);
      refitActiveGroup(ctl);
      return true;
    };
    if (removedInside(nested)) {
      // a layer of a group inside the active group
    } else if (ctl.activeGroupId === null || id !== ctl.activeGroupId) {
      if (!removedInside(group?.layers)) {
        removeAll(ctl.layers, id);
        clearSelectionOf(ctl, id);
        _pruneEmptyGroups(ctl, ctl.layers);
      }
    } else {
      removeAll(ctl.layers, id);
      clearSelectionOf(ctl, id);
      ctl.activeGroupId = null;
    }
  });
}

/** Kind prefix, the time in microseconds, "_" and the controller's ever-growing counter. */
export function _newLayerIdForType(ctl: EditorModel, layer: PosterLayer): string {
  ctl.layerIdCounter += 1;
  return `${layerKind(layer) ?? 'layer'}_${Math.floor(ctl._clock() * 1000)}_${ctl.layerIdCounter}`;
}

/** New ids for a layer tree, in pre-order. */
export function _assignDuplicatedLayerIds(ctl: EditorModel, layer: PosterLayer): void {
  layer.id = _newLayerIdForType(ctl, layer);
  if (layer instanceof GroupLayer) for (const child of layer.layers) _assignDuplicatedLayerIds(ctl, child);
}

/** A deep copy through the document JSON with new ids, sharing the decoded pictures; none when it cannot be read back. */
export function _duplicateLayerTree(ctl: EditorModel, layer: PosterLayer): PosterLayer | null {
  let copy: PosterLayer | null;
  try {
    copy = ctl._parseLayerMap({ ...layer.toJson() });
  } catch {
    return null;
  }
  if (copy === null) return null;
  _assignDuplicatedLayerIds(ctl, copy);
  syncDuplicatedLayerAssets(layer, copy);
  return copy;
}

/** Duplicates a layer 20 units right and down, directly above it, and selects the copy. */
export function duplicateLayer(ctl: EditorModel, id: string): string | null {
  const list = _findContainingLayerList(ctl.layers, id);
  if (list === null) return null;
  const index = list.findIndex((l) => l.id === id);
  const copy = _duplicateLayerTree(ctl, list[index]!);
  if (copy === null) return null;
  ctl.edit(
    { operationType: HistoryOperationTypes.duplicate, mergeKey: HistoryMergeKeys.duplicate(id) },
    () => {
      _translateLayerGeometry(copy, DUPLICATE_OFFSET, DUPLICATE_OFFSET);
      list.splice(index + 1, 0, copy);
      ctl.selectedLayerId = copy.id;
      const parent = _findParentGroup(ctl.layers, copy.id);
      if (parent !== null) _recomputeGroupRectRecursive(parent);
      if (ctl.activeGroupId !== null && ctl._isInsideActiveGroup(copy.id)) recomputeActiveGroupRect(ctl);
    },
  );
  return copy.id;
}

/** The lowest place a layer may take in the list: above the background layer at the top level. */
export function _minMovableIndexForSource(ctl: EditorModel, list: readonly PosterLayer[]): number {
  if (list !== ctl.layers) return 0;
  const bg = list.findIndex((l) => ctl.isBackgroundLayer(l));
  return bg < 0 ? 0 : bg + 1;
}

function locate(ctl: EditorModel, id: string): { list: PosterLayer[]; index: number } | null {
  const list = _findContainingLayerList(ctl.layers, id);
  return list === null ? null : { list, index: list.findIndex((l) => l.id === id) };
}

export function canMoveUp(ctl: EditorModel, id: string): boolean {
  const at = locate(ctl, id);
  return at !== null && at.index >= 0 && at.index < at.list.length - 1;
}

export function canMoveDown(ctl: EditorModel, id: string): boolean {
  const at = locate(ctl, id);
  return at !== null && _minMovableIndexForSource(ctl, at.list) < at.index;
}

/** Moves the layer to `target` (clamped to the movable places of its list) as `step` (none: shown only). */
export function _reorder(ctl: EditorModel, id: string, target: number, step: EditStep | null = null): void {
  const at = locate(ctl, id);
  if (at === null || at.index < 0) return;
  const low = _minMovableIndexForSource(ctl, at.list);
  const high = at.list.length - 1;
  if (low > high) return;
  const place = Math.max(low, Math.min(target, high));
  if (place === at.index) return;
  ctl.edit(step, () => {
    const [layer] = at.list.splice(at.index, 1);
    at.list.splice(place, 0, layer!);
  });
}

export type LayerOrderMove = 'top' | 'up' | 'down' | 'bottom';

/** One move within the list that holds the layer, as `step` (none: shown only). */
export function moveLayerInList(
  ctl: EditorModel,
  id: string,
  move: LayerOrderMove,
  step: EditStep | null = null,
): void {
  const at = locate(ctl, id);
  if (at === null) return;
  if (move === 'up' && at.index >= at.list.length - 1) return;
  const targets: Record<LayerOrderMove, number> = {
    top: at.list.length - 1,
    up: at.index + 1,
    down: at.index - 1,
    bottom: _minMovableIndexForSource(ctl, at.list),
  };
  _reorder(ctl, id, targets[move], step);
}

export const moveLayerUp = (ctl: EditorModel, id: string): void => moveLayerInList(ctl, id, 'up');
export const moveLayerDown = (ctl: EditorModel, id: string): void => moveLayerInList(ctl, id, 'down');
export const moveLayerToTop = (ctl: EditorModel, id: string): void => moveLayerInList(ctl, id, 'top');
export const moveLayerToBottom = (ctl: EditorModel, id: string): void => moveLayerInList(ctl, id, 'bottom');
