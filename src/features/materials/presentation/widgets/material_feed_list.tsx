import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MaterialModel } from '@/features/materials/data/models/material_model.ts';
import styles from './material_feed_list.module.css';

const OVERSCAN_PX = 900;
const ESTIMATED_CARD_PX = 220;

/**
 * The feed, windowed: only the cards near the visible part of the scroller
 * are built; the others are space of their measured (or estimated) height.
 */
export function MaterialFeed({
  materials,
  scroller,
  renderCard,
  scrollToIndexRef,
}: {
  materials: readonly MaterialModel[];
  scroller: HTMLDivElement | null;
  renderCard: (m: MaterialModel, i: number) => ReactNode;
  scrollToIndexRef: React.RefObject<((i: number) => void) | null>;
}) {
  const heights = useRef(new Map<string, number>());
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 844 });
  const [, setMeasured] = useState(0);

  useEffect(() => {
    if (!scroller) return;
    const update = () => {
      const offset = list.current?.offsetTop ?? 0;
      setView({ top: scroller.scrollTop - offset, height: scroller.clientHeight });
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', update);
    };
  }, [scroller]);

  const offsets: number[] = [];
  let y = 0;
  for (const m of materials) {
    offsets.push(y);
    y += heights.current.get(m.id) ?? ESTIMATED_CARD_PX;
  }
  const total = y;
  const from = view.top - OVERSCAN_PX;
  const to = view.top + view.height + OVERSCAN_PX;
  const visible: number[] = [];
  materials.forEach((m, i) => {
    const top = offsets[i] ?? 0;
    const bottom = top + (heights.current.get(m.id) ?? ESTIMATED_CARD_PX);
    if (bottom >= from && top <= to) visible.push(i);
  });

  scrollToIndexRef.current = (i: number) => {
    const top = offsets[i];
    if (top === undefined || !scroller || !visible.includes(i)) return;
    scroller.scrollTo({ top: top + (list.current?.offsetTop ?? 0) - 104, behavior: 'smooth' });
  };

  return (
    <div ref={list} className={styles.feed} style={{ height: total }} role="feed" aria-busy={false}>
      {visible.map((i) => {
        const m = materials[i];
        if (!m) return null;
        return (
          <MeasuredRow
            key={m.id}
            top={offsets[i] ?? 0}
            index={i}
            last={i === materials.length - 1}
            onHeight={(h) => {
              if (heights.current.get(m.id) !== h) {
                heights.current.set(m.id, h);
                setMeasured((n) => n + 1);
              }
            }}
          >
            {renderCard(m, i)}
          </MeasuredRow>
        );
      })}
    </div>
  );
}

function MeasuredRow({
  top,
  index,
  last,
  onHeight,
  children,
}: {
  top: number;
  index: number;
  last: boolean;
  onHeight: (h: number) => void;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const h = row.current?.offsetHeight;
    if (h) onHeight(h);
  });
  return (
    <div ref={row} className={styles.row} style={{ top }} data-index={index}>
      {children}
      {!last && <div className={styles.divider} />}
    </div>
  );
}
