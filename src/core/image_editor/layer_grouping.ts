/**
 * Grouping top-level layers into a new group, and dissolving a top-level
 * group back into canvas coordinates. Both keep the look of the poster and
 * the stacking of the layers that take no part.
 */
import { Offset, Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, LineLayer, computeGroupBoundingRect } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { _rotatePointAround, setLinePoints, _translateLayerGeometry } from './layer_geometry.ts';
import { copyMask } from './style_records.ts';
import type { EditorModel } from './edit_document.ts';
import { HistoryOperationTypes } from './poster_history.ts';

export const GROUP_NAME = '组合';

/**
 * Groups the top-level layers with the given ids (at least two). The group
 * takes the place of the top-most member, so every other layer keeps its
 * place above or below the members. Selects the group and records one step.
 */
export function groupLayers(ctl: EditorModel, ids: readonly string[]): boolean {
  if (ids.length < 2) return false;
  const indices = new Set<number>();
  for (const id of ids) {
    const i = ctl.layers.findIndex((l) => l.id === id);
    if (i >= 0) indices.add(i);
  }
  if (indices.size < 2) return false;
  return ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const sorted = [...indices].sort((a, b) => a - b);
    const members = sorted.map((i) => ctl.layers[i]!);
    const bounds = computeGroupBoundingRect(members);
    for (const m of members) _translateLayerGeometry(m, -bounds.left, -bounds.top);
    const group = new GroupLayer({
      id: ctl._layerIds.next('group_'),
      layers: members,
      name: GROUP_NAME,
      rect: bounds,
    });
    for (let k = sorted.length - 1; k >= 0; k--) ctl.layers.splice(sorted[k]!, 1);
    const top = sorted[sorted.length - 1]!;
    const place = Math.max(0, Math.min(top - (sorted.length - 1), ctl.layers.length));
    ctl.layers.splice(place, 0, group);
    ctl.selectedLayerId = group.id;
    return true;
  });
}

/**
 * A flipped group is not dissolved: its mirror cannot be handed to children
 * whose masks, corner radii and text run one way only.
 */
export function canUngroupLayer(layer: PosterLayer | null | undefined): layer is GroupLayer {
  return layer instanceof GroupLayer && !layer.flipX && !layer.flipY;
}

const normalizeDegrees = (d: number) => ((d % 360) + 360) % 360;

/**
 * Puts a top-level group's children back into the top-level list at its
 * place, in canvas coordinates (centres turned about the group centre, the
 * group rotation added). The group's opacity is multiplied into each child's
 * and a hidden group's children stay hidden. Selects the last child and
 * records one step. Does nothing for a flipped group (`canUngroupLayer`).
 */
export function ungroupLayer(ctl: EditorModel, id: string): void {
  const index = ctl.layers.findIndex((l) => l.id === id);
  const group = ctl.layers[index];
  if (!canUngroupLayer(group)) return;
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const theta = group.rotation;
    const center = group.rect.center;
    const toCanvas = (x: number, y: number) =>
      _rotatePointAround(new Offset(group.rect.left + x, group.rect.top + y), center, theta);
    const carry = (r: Rect) => Rect.fromCenter(toCanvas(r.center.dx, r.center.dy), r.width, r.height);
    for (const child of group.layers) {
      if (child instanceof LineLayer) {
        const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = child.linePoints;
        const a = toCanvas(x1, y1);
        const b = toCanvas(x2, y2);
        setLinePoints(child, [a.dx, a.dy, b.dx, b.dy]);
      } else {
        child.rect = carry(child.rect);
        if (child instanceof ImageLayer && child.mask?.rect) {
          child.mask = copyMask(child.mask, { rect: carry(child.mask.rect) });
        }
        child.rotation = normalizeDegrees(child.rotation + theta);
      }
      if ('opacity' in child && typeof child.opacity === 'number') child.opacity *= group.opacity;
      if (!group.visible) child.visible = false;
    }
    ctl.layers.splice(index, 1, ...group.layers);
    ctl.selectedLayerId = group.layers[group.layers.length - 1]?.id ?? null;
  });
}
