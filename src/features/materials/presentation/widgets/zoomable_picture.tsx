import { useRef, useState, type ReactNode } from 'react';
import { ImageOff, Loader2 } from 'lucide-react';
import { keepOnPage } from '@/shared/widgets/full_screen_image.tsx';
import styles from './zoomable_picture.module.css';

/** A page's zoom and pan: screen = translate + scale × content, about the page's top-left corner. */
export interface PictureTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: PictureTransform = { scale: 1, x: 0, y: 0 };

/** Zooms to `scale` (kept within min and max) about the point (px, py), which stays where it is. */
export function zoomWithin(
  t: PictureTransform,
  scale: number,
  px: number,
  py: number,
  min: number,
  max: number,
): PictureTransform {
  const s = Math.min(max, Math.max(min, scale));
  const k = s / t.scale;
  return { scale: s, x: px - (px - t.x) * k, y: py - (py - t.y) * k };
}

interface Pinch {
  pointers: Map<number, { x: number; y: number }>;
  start: PictureTransform;
  distance: number;
  last: { x: number; y: number } | null;
}

/**
 * One picture fitted inside its page, zoomed by pinching between `minScale`
 * and `maxScale` and moved with one finger while zoomed. A tap without a
 * gesture goes to `onTap`. While zoomed in, the page keeps horizontal
 * swipes for itself instead of handing them to the scrolling pager; in a
 * pager that follows the fingers itself (`scrollingPager` false) the browser
 * pans nothing at all.
 */
export function ZoomablePicture({
  minScale,
  maxScale,
  onTap,
  scrollingPager = true,
  children,
}: {
  minScale: number;
  maxScale: number;
  onTap?: () => void;
  scrollingPager?: boolean;
  children: ReactNode;
}) {
  const [t, setT] = useState<PictureTransform>(NO_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const g = useRef<Pinch>({ pointers: new Map(), start: NO_ZOOM, distance: 0, last: null });
  const moved = useRef(false);
  const local = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };
  const pair = () => [...g.current.pointers.values()];
  const bounded = (next: PictureTransform) =>
    keepOnPage(next, box.current?.clientWidth ?? 0, box.current?.clientHeight ?? 0);
  return (
    <div
      ref={box}
      className={styles.page}
      style={{ touchAction: t.scale > 1 || !scrollingPager ? 'none' : 'pan-x' }}
      onPointerDown={(e) => {
        g.current.pointers.set(e.pointerId, local(e.clientX, e.clientY));
        if (g.current.pointers.size === 1) moved.current = false;
        const [a, b] = pair();
        if (a && b) {
          g.current.start = t;
          g.current.distance = Math.hypot(a.x - b.x, a.y - b.y);
        }
        g.current.last = g.current.pointers.size === 1 ? (a ?? null) : null;
      }}
      onPointerMove={(e) => {
        if (!g.current.pointers.has(e.pointerId)) return;
        const p = local(e.clientX, e.clientY);
        g.current.pointers.set(e.pointerId, p);
        const [a, b] = pair();
        if (a && b && g.current.distance > 0) {
          moved.current = true;
          const d = Math.hypot(a.x - b.x, a.y - b.y);
          const s = (g.current.start.scale * d) / g.current.distance;
          setT(bounded(zoomWithin(g.current.start, s, (a.x + b.x) / 2, (a.y + b.y) / 2, minScale, maxScale)));
        } else if (g.current.last && t.scale > 1) {
          const dx = p.x - g.current.last.x;
          const dy = p.y - g.current.last.y;
          if (Math.abs(dx) + Math.abs(dy) > 2) moved.current = true;
          setT((cur) => bounded({ ...cur, x: cur.x + dx, y: cur.y + dy }));
          g.current.last = p;
        } else if (g.current.last) {
          const dx = p.x - g.current.last.x;
          if (Math.abs(dx) > 8) moved.current = true;
        }
      }}
      onPointerUp={(e) => {
        g.current.pointers.delete(e.pointerId);
        if (g.current.pointers.size < 2) g.current.distance = 0;
        g.current.last = null;
        // Zoomed out below 1: it springs back to fit the page.
        if (g.current.pointers.size === 0 && t.scale < 1) setT(NO_ZOOM);
      }}
      onPointerCancel={(e) => {
        g.current.pointers.delete(e.pointerId);
        g.current.last = null;
      }}
      onClick={(e) => {
        if (moved.current) return;
        e.stopPropagation();
        onTap?.();
      }}
    >
      <div
        className={styles.content}
        style={{ transform: `translate(${String(t.x)}px, ${String(t.y)}px) scale(${String(t.scale)})` }}
      >
        {children}
      </div>
    </div>
  );
}

/** A picture of a zoomable page: a white spinner while it loads, a white broken-picture icon when it fails. */
export function LoadingPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state === 'loading' && (
        <Loader2 size={32} color="#ffffff" className={styles.spin} role="progressbar" aria-label="加载中" />
      )}
      {state === 'failed' ? (
        <ImageOff size={48} color="#ffffff" role="img" aria-label="图片加载失败" />
      ) : (
        <img
          src={url}
          alt=""
          crossOrigin="anonymous"
          className={styles.img}
          style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
          draggable={false}
          onLoad={() => {
            setState('shown');
          }}
          onError={() => {
            setState('failed');
          }}
        />
      )}
    </>
  );
}
