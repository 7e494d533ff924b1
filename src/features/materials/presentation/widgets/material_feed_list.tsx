import { useRef, type ReactNode } from 'react';
import type { MaterialModel } from '@/features/materials/data/models/material_model.ts';
import { VirtualRows, type VirtualRowsHandle } from '@/shared/widgets/virtual_list.tsx';
import styles from './material_feed_list.module.css';

const ESTIMATED_CARD_PX = 220;
/** What stays of the view above a card scrolled to: the bars over the feed. */
const SCROLL_TO_GAP_PX = 104;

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
  const handle = useRef<VirtualRowsHandle>(null);
  scrollToIndexRef.current = (i: number) => {
    handle.current?.scrollToIndex(i, SCROLL_TO_GAP_PX);
  };
  return (
    <VirtualRows
      role="feed"
      itemRole={null}
      measured
      scroller={scroller}
      handleRef={handle}
      count={materials.length}
      itemHeight={() => ESTIMATED_CARD_PX}
      itemKey={(i) => materials[i]?.id ?? i}
      renderItem={(i) => {
        const m = materials[i];
        if (!m) return null;
        return (
          <>
            {renderCard(m, i)}
            {i < materials.length - 1 && <div className={styles.divider} />}
          </>
        );
      }}
    />
  );
}
