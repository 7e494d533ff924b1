import { useLayoutEffect, useState, type PointerEvent, type RefObject } from 'react';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import { observeElementSize } from '@/core/platform/display.ts';

/** The CSS size of a full-screen editor's preview area, once it has one. */
export function usePreviewSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    return observeElementSize(el, (w, h) => {
      if (w > 0 && h > 0)
        setSize((s) => (s !== null && s.width === w && s.height === h ? s : new Size(w, h)));
    });
  }, [ref]);
  return size;
}

/** The midpoint of the touching fingers and the distance of the first two. */
export function fingersOf(points: ReadonlyMap<number, Offset>): { focal: Offset; distance: number } {
  const pts = [...points.values()];
  const n = Math.max(pts.length, 1);
  const focal = new Offset(pts.reduce((s, p) => s + p.dx, 0) / n, pts.reduce((s, p) => s + p.dy, 0) / n);
  const distance = pts.length >= 2 ? Math.hypot(pts[0]!.dx - pts[1]!.dx, pts[0]!.dy - pts[1]!.dy) : 0;
  return { focal, distance };
}

/** A pointer's position inside an element's box. */
export function pointIn(e: { clientX: number; clientY: number }, el: Element): Offset {
  const box = el.getBoundingClientRect();
  return new Offset(e.clientX - box.left, e.clientY - box.top);
}

type FingerHandler = (e: PointerEvent<HTMLDivElement>) => void;

/** The pointer handlers of a preview area: a cancelled finger ends like a lifted one. */
export function fingerHandlers(down: FingerHandler, move: FingerHandler, up: FingerHandler) {
  return { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up };
}
