import { useCallback, useRef, type ReactNode } from 'react';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { gridLayout } from '@/features/materials/presentation/utils/material_feed.ts';
import { VirtualRows, type VirtualRowsHandle } from '@/shared/widgets/virtual_list.tsx';
import styles from './material_feed_list.module.css';

/** The card's box around its column (margins, padding, the divider) and the side left of the column, in CSS px. */
const CARD_FRAME_PX = 25;
const CARD_SIDE_PX = 86;
/** The kind's line with the space under it, a text line, the text's actions, the bottom row; the space between two blocks. */
const KIND_PX = 27;
const LINE_PX = 21;
const TEXT_ACTIONS_PX = 29;
const BOTTOM_PX = 29;
const BLOCK_GAP_PX = 8;
const MAX_LINES = 4;
const FONT_PX = 15;

/**
 * A card's height before it is built, from what the post says of itself: its text's lines (four
 * at most), its pictures' grid or its video's box. Close enough that building it moves little.
 */
function estimateCardHeight(m: MaterialModel | undefined, width: number): number {
  if (!m) return 0;
  const column = Math.max(FONT_PX, width - CARD_SIDE_PX);
  const text = (m.text ?? '').trim();
  let lines = 0;
  for (const line of text === '' ? [] : text.split('\n')) {
    let px = 0;
    for (const ch of line) px += ch.charCodeAt(0) < 0x2e80 ? FONT_PX / 2 : FONT_PX;
    lines += Math.max(1, Math.ceil(px / column));
  }
  let h = CARD_FRAME_PX + KIND_PX + BOTTOM_PX;
  if (lines > 0) h += Math.min(lines, MAX_LINES) * LINE_PX + TEXT_ACTIONS_PX + BLOCK_GAP_PX;
  const { shown, columns } = gridLayout(m.displayPictures.length);
  if (m.type === 'VIDEO') h += 180 + BLOCK_GAP_PX;
  else if (shown === 1) h += Math.min(180, column) + BLOCK_GAP_PX;
  else if (shown > 1) {
    const rows = Math.ceil(shown / columns);
    h += (rows * (column - 2 * (columns - 1))) / columns + 2 * (rows - 1) + BLOCK_GAP_PX;
  }
  return Math.round(h);
}

/** What stays of the view above a card scrolled to: the bars over the feed. */
const SCROLL_TO_GAP_PX = 104;

/**
 * How far from the view's top to bring row `i`, given where it stands now (`rowTop`, from the
 * view's top). The search row under the title floats: a scroll up of its height or more brings it
 * back over the feed, a scroll down as far hides it. A card that stands less than the bars and the
 * search row from the top is reached by scrolling up (or not far down), so it goes below both.
 */
export function scrollToGap(rowTop: number, floatingRow: number): number {
  return rowTop < SCROLL_TO_GAP_PX + floatingRow ? SCROLL_TO_GAP_PX + floatingRow : SCROLL_TO_GAP_PX;
}

/**
 * The feed, windowed: only the cards near the visible part of the scroller
 * are built; the others are space of their measured (or estimated) height.
 */
export function MaterialFeed({
  materials,
  scroller,
  renderCard,
  scrollToIndexRef,
  floatingRow = 0,
}: {
  materials: readonly MaterialModel[];
  scroller: HTMLDivElement | null;
  renderCard: (m: MaterialModel, i: number) => ReactNode;
  scrollToIndexRef: React.RefObject<((i: number) => void) | null>;
  /** The height of the row over the feed that slides away as it scrolls up and back as it scrolls down. */
  floatingRow?: number;
}) {
  const handle = useRef<VirtualRowsHandle>(null);
  // The cards are built again only when the posts or the card builder change, not whenever the page renders.
  const renderItem = useCallback(
    (i: number) => {
      const m = materials[i];
      if (!m) return null;
      return (
        <>
          {renderCard(m, i)}
          {i < materials.length - 1 && <div className={styles.divider} />}
        </>
      );
    },
    [materials, renderCard],
  );
  scrollToIndexRef.current = (i: number) => {
    const row = scroller?.querySelector(`[role="feed"] [data-index="${String(i)}"]`);
    const rowTop =
      row && scroller ? row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
    handle.current?.scrollToIndex(i, scrollToGap(rowTop, floatingRow));
  };
  return (
    <VirtualRows
      role="feed"
      itemRole={null}
      measured
      spreadBuilds
      scroller={scroller}
      handleRef={handle}
      count={materials.length}
      itemHeight={(i, width) => estimateCardHeight(materials[i], width)}
      itemKey={(i) => materials[i]?.id ?? i}
      renderItem={renderItem}
    />
  );
}
