/**
 * What the multi-select bar does to all multi-selected layers at once:
 * alignment to the anchor (the first selected layer), even distribution of
 * centres, and duplication of the whole selection.
 */
import { Offset } from './geometry_types.ts';
import type { Rect } from './geometry_types.ts';
import type { PosterLayer } from './layer_model.ts';
import { maskRectOf, _translateLayerGeometry } from './layer_geometry.ts';
import { _duplicateLayerTree } from './layer_structure.ts';
import type { EditorModel } from './edit_document.ts';
import { HistoryOperationTypes } from './poster_history.ts';
import { updateLayerPosition } from './world_geometry.ts';

type AlignEdge = 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom';

/** The box alignment measures: an image's mask rect, else the rect; unrotated, in its own frame. */
export function alignmentBox(layer: PosterLayer): Rect {
  return maskRectOf(layer) ?? layer.rect;
}

export function _multiSelectedAnchorLayer(ctl: EditorModel): PosterLayer | null {
  const first = ctl.multiSelectedIds.values().next();
  return first.done ? null : ctl.findLayerById(first.value);
}

const ALIGN: Record<AlignEdge, { horizontal: boolean; value: (r: Rect) => number }> = {
  left: { horizontal: true, value: (r) => r.left },
  center: { horizontal: true, value: (r) => r.left + (r.right - r.left) / 2 },
  right: { horizontal: true, value: (r) => r.right },
  top: { horizontal: false, value: (r) => r.top },
  middle: { horizontal: false, value: (r) => r.top + (r.bottom - r.top) / 2 },
  bottom: { horizontal: false, value: (r) => r.bottom },
};

const along = (horizontal: boolean, d: number) => (horizontal ? new Offset(d, 0) : new Offset(0, d));

/** Moves every selected layer but the anchor so that its box edge or centre meets the anchor's. */
function alignMultiSelected(ctl: EditorModel, edge: AlignEdge): void {
  const layers = ctl.multiSelectedLayers;
  const anchor = _multiSelectedAnchorLayer(ctl);
  if (layers.length < 2 || anchor === null) return;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const { horizontal, value } = ALIGN[edge];
    const target = value(alignmentBox(anchor));
    for (const layer of layers) {
      if (layer.id === anchor.id) continue;
      const d = target - value(alignmentBox(layer));
      if (d !== 0) updateLayerPosition(ctl, layer.id, along(horizontal, d));
    }
  });
}

/** Spaces the box centres of three or more selected layers evenly between the outermost two. */
function distributeMultiSelected(ctl: EditorModel, horizontal: boolean): void {
  const layers = ctl.multiSelectedLayers;
  if (layers.length < 3) return;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const centre = (l: PosterLayer) => (horizontal ? ALIGN.center : ALIGN.middle).value(alignmentBox(l));
    const topIndex = (l: PosterLayer) => ctl.layers.indexOf(l);
    const sorted = layers
      .map((layer) => ({ layer, c: centre(layer), index: topIndex(layer) }))
      .sort((a, b) => a.c - b.c || a.index - b.index);
    const n = sorted.length;
    const first = sorted[0]!.c;
    const last = sorted[n - 1]!.c;
    for (let i = 1; i < n - 1; i++) {
      const d = first + ((last - first) / (n - 1)) * i - sorted[i]!.c;
      if (d !== 0) updateLayerPosition(ctl, sorted[i]!.layer.id, along(horizontal, d));
    }
  });
}

// The bar's operations, one per button.

export function alignMultiSelectedLeft(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'left');
}

export function alignMultiSelectedCenter(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'center');
}

export function alignMultiSelectedRight(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'right');
}

export function alignMultiSelectedTop(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'top');
}

export function alignMultiSelectedMiddle(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'middle');
}

export function alignMultiSelectedBottom(ctl: EditorModel): void {
  alignMultiSelected(ctl, 'bottom');
}

export function distributeMultiSelectedHorizontally(ctl: EditorModel): void {
  distributeMultiSelected(ctl, true);
}

export function distributeMultiSelectedVertically(ctl: EditorModel): void {
  distributeMultiSelected(ctl, false);
}

/** Moves a top-level copy by an offset: its rect, a line's points, an image's mask rect. */
function _translateTopLevelLayer(layer: PosterLayer, offset: Offset): void {
  _translateLayerGeometry(layer, offset.dx, offset.dy);
}

/**
 * Copies the selected layers into the top-level list directly above the
 * highest of them, moved by `delta`; the copies become the multi-selection
 * and the last copy the selected layer.
 */
export function duplicateMultiSelected(ctl: EditorModel, delta: Offset = new Offset(20, 20)): void {
  const layers = ctl.multiSelectedLayers;
  if (layers.length === 0) return;
  const copies = layers.map((l) => _duplicateLayerTree(ctl, l)).filter((c): c is PosterLayer => c !== null);
  if (copies.length === 0) return;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const highest = Math.max(...layers.map((l) => ctl.layers.indexOf(l)));
    const place = Math.max(0, Math.min(highest + 1, ctl.layers.length));
    for (const copy of copies) _translateTopLevelLayer(copy, delta);
    ctl.layers.splice(place, 0, ...copies);
    ctl.multiSelectedIds.clear();
    for (const copy of copies) ctl.multiSelectedIds.add(copy.id);
    ctl.selectedLayerId = copies[copies.length - 1]!.id;
  });
}
