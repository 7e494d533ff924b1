/**
 * Where a painted poster changed: from what each top-level layer looked like and where it could
 * put pixels when the picture was painted, and the same now, the device pixels that must be
 * painted again. The full-size export keeps its last picture and paints only these again.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';

/** What one visible top-level layer shows in a painted picture, and the device pixels it can reach. */
export interface LayerFootprint {
  readonly id: string;
  /** Everything that decides its pixels (`layerLookKey`). */
  readonly key: string;
  /** Whole device pixels it can reach; null when that is not known. */
  readonly box: Rect | null;
}

/** Past this share of the picture's area, painting the whole picture again is as cheap. */
const WHOLE_PICTURE_SHARE = 0.5;
/** Rects of change past which the picture is painted whole. */
const MOST_RECTS = 32;
/** Device pixels added around each changed box, for antialiased edges. */
const MARGIN = 2;

function uniqueIds(layers: readonly LayerFootprint[]): Map<string, LayerFootprint> | null {
  const byId = new Map<string, LayerFootprint>();
  for (const l of layers) {
    if (byId.has(l.id)) return null;
    byId.set(l.id, l);
  }
  return byId;
}

/**
 * The whole device pixels of a `width` × `height` picture that differ between the picture
 * painted from `then` and one painted from `now`: the boxes of the layers added and removed, and
 * of the changed ones before and after. Empty when nothing changed; null when the whole picture
 * is to be painted again (layers in another order, a box not known, most of the picture changed).
 */
export function changedRegion(
  then: readonly LayerFootprint[],
  now: readonly LayerFootprint[],
  width: number,
  height: number,
): Rect[] | null {
  const thenById = uniqueIds(then);
  const nowById = uniqueIds(now);
  if (thenById === null || nowById === null) return null;
  // The layers in both pictures keep their order among themselves.
  const keptThen = then.filter((l) => nowById.has(l.id));
  const keptNow = now.filter((l) => thenById.has(l.id));
  if (keptThen.some((l, i) => keptNow[i]!.id !== l.id)) return null;
  const boxes: (Rect | null)[] = [];
  for (const l of then) if (!nowById.has(l.id)) boxes.push(l.box);
  for (const l of now) {
    const before = thenById.get(l.id);
    if (before === undefined) boxes.push(l.box);
    else if (before.key !== l.key) {
      boxes.push(before.box);
      if (!(l.box !== null && l.box.equals(before.box))) boxes.push(l.box);
    }
  }
  const area = Rect.fromLTWH(0, 0, width, height);
  const region: Rect[] = [];
  let pixels = 0;
  for (const box of boxes) {
    if (box === null) return null;
    const r = Rect.fromLTRB(
      box.left - MARGIN,
      box.top - MARGIN,
      box.right + MARGIN,
      box.bottom + MARGIN,
    ).intersect(area);
    if (r.isEmpty) continue;
    region.push(r);
    pixels += r.width * r.height;
  }
  if (region.length > MOST_RECTS || pixels > WHOLE_PICTURE_SHARE * width * height) return null;
  return region;
}
