/**
 * Snapping of dragged layers and line ends to the canvas edges and centre:
 * an axis engages within 3 canvas units of a target and holds while each
 * further step stays under 1 unit.
 */
import { Offset, Rect } from './geometry_types.ts';
import { ImageLayer, LineLayer, ShapeLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { setLinePoints, _transformDeltaFromWorld, _translateLayerGeometry } from './layer_geometry.ts';
import type { EditorModel } from './edit_document.ts';
import { _parentGroupsForLayer } from './world_geometry.ts';

export const SNAP_ENGAGE_DISTANCE = 3;
export const SNAP_HOLD_DISTANCE = 1;

interface SnapCandidate {
  /** The value tested against the target. */
  value: number;
  target: number;
  /** Snapping here raises the centre guide of the axis. */
  center: boolean;
}

/**
 * The hysteresis rule: a target the axis is held on keeps it while the value
 * is under 1 away; any other target engages under 3 away. Both strict.
 */
export function _applyHysteresisSnap(target: number, value: number, stored: number | null): boolean {
  const distance = Math.abs(value - target);
  return stored === target ? distance < SNAP_HOLD_DISTANCE : distance < SNAP_ENGAGE_DISTANCE;
}

/** The first candidate in order that holds or engages; a released candidate does not end the search. */
function searchAxis(candidates: readonly SnapCandidate[], stored: number | null): SnapCandidate | null {
  return candidates.find((c) => _applyHysteresisSnap(c.target, c.value, stored)) ?? null;
}

function edgeCandidates(low: number, high: number, extent: number): SnapCandidate[] {
  return [
    { value: low, target: 0, center: false },
    { value: high, target: extent, center: false },
    { value: (low + high) / 2, target: extent / 2, center: true },
  ];
}

/** The box that snaps: a mask rect, a shape's rect grown by its outline, else the rect. */
function snapBox(layer: PosterLayer): Rect {
  if (layer instanceof ImageLayer && layer.mask?.rect) return layer.mask.rect;
  if (layer instanceof ShapeLayer && layer.strokeWidth > 0) {
    const grow =
      layer.shapeType === 'rect' || layer.shapeType === 'circle' ? layer.strokeWidth : layer.strokeWidth / 2;
    const r = layer.rect;
    return Rect.fromLTRB(r.left - grow, r.top - grow, r.right + grow, r.bottom + grow);
  }
  return layer.rect;
}

/**
 * Snaps a layer after a move step. True when this call engaged an axis that
 * was not snapped after the previous call. Does nothing in group-edit mode
 * and for rotated layers.
 */
export function snapLayerToCanvas(ctl: EditorModel, id: string): boolean {
  if (ctl.activeGroupId !== null) return false;
  const layer = ctl._requireLayer(id);
  if (layer instanceof LineLayer) return _snapLineLayerToCanvas(ctl, layer);
  if (layer.rotation !== 0) return false;
  return ctl.edit(null, () => {
    const { width: W, height: H } = ctl.canvasSize;
    const b = snapBox(layer);
    const x = searchAxis(edgeCandidates(b.left, b.right, W), ctl.snapTargetX);
    const y = searchAxis(edgeCandidates(b.top, b.bottom, H), ctl.snapTargetY);
    ctl.snapTargetX = x?.target ?? null;
    ctl.snapTargetY = y?.target ?? null;
    ctl.showVerticalCenterGuide = x?.center ?? false;
    ctl.showHorizontalCenterGuide = y?.center ?? false;
    const result = (x !== null && !ctl.wasSnappedX) || (y !== null && !ctl.wasSnappedY);
    ctl.wasSnappedX = x !== null;
    ctl.wasSnappedY = y !== null;
    if (x !== null || y !== null) {
      _translateLayerGeometry(layer, x ? x.target - x.value : 0, y ? y.target - y.value : 0);
    }
    return result;
  });
}

/** Snaps a line moved whole by either of its ends. True when either axis is snapped. */
export function _snapLineLayerToCanvas(ctl: EditorModel, line: LineLayer): boolean {
  return ctl.edit(null, () => {
    const { width: W, height: H } = ctl.canvasSize;
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = line.linePoints;
    const candidates = (a: number, b: number, extent: number): SnapCandidate[] =>
      [a, b].flatMap((value) => [
        { value, target: 0, center: false },
        { value, target: extent, center: false },
        { value, target: extent / 2, center: true },
      ]);
    const x = searchAxis(candidates(x1, x2, W), ctl.snapTargetX);
    const y = searchAxis(candidates(y1, y2, H), ctl.snapTargetY);
    ctl.snapTargetX = x?.target ?? null;
    ctl.snapTargetY = y?.target ?? null;
    ctl.showVerticalCenterGuide = x?.center ?? false;
    ctl.showHorizontalCenterGuide = y?.center ?? false;
    const dx = x ? x.target - x.value : 0;
    const dy = y ? y.target - y.value : 0;
    if ((x !== null || y !== null) && (dx !== 0 || dy !== 0))
      setLinePoints(line, [x1 + dx, y1 + dy, x2 + dx, y2 + dy]);
    return x !== null || y !== null;
  });
}

/**
 * Moves one end of a line (0 the start, 1 the end) by a parent-frame delta,
 * snapping it to the canvas edges and centre and to the other end's x and y.
 * True when either axis is snapped.
 */
export function updateLineEndpoint(ctl: EditorModel, id: string, index: number, delta: Offset): boolean {
  return ctl.edit(null, () => {
    const line = ctl._requireLayer(id);
    if (!(line instanceof LineLayer)) throw new TypeError(`Layer ${id} is not a line`);
    const { width: W, height: H } = ctl.canvasSize;
    const at = index === 0 ? 0 : 2;
    const other = index === 0 ? 2 : 0;
    const points = line.linePoints;
    const px = (points[at] ?? 0) + delta.dx;
    const py = (points[at + 1] ?? 0) + delta.dy;
    const candidates = (value: number, extent: number, otherEnd: number): SnapCandidate[] => [
      ...edgeCandidates(value, value, extent),
      { value, target: otherEnd, center: false },
    ];
    const x = searchAxis(candidates(px, W, points[other] ?? 0), ctl.snapTargetX);
    const y = searchAxis(candidates(py, H, points[other + 1] ?? 0), ctl.snapTargetY);
    ctl.snapTargetX = x?.target ?? null;
    ctl.snapTargetY = y?.target ?? null;
    points[at] = x?.target ?? px;
    points[at + 1] = y?.target ?? py;
    setLinePoints(line, points);
    ctl.showVerticalCenterGuide = x?.center ?? false;
    ctl.showHorizontalCenterGuide = y?.center ?? false;
    return x !== null || y !== null;
  });
}

export function updateLineEndpointFromWorld(
  ctl: EditorModel,
  id: string,
  index: number,
  delta: Offset,
): boolean {
  return updateLineEndpoint(ctl, id, index, _transformDeltaFromWorld(delta, _parentGroupsForLayer(ctl, id)));
}
