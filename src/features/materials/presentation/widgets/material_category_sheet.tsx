/*
 * Shows the sheet for choosing a material tag, with category names on the left and their tag cards
 * on the right, and keeps the two panes in step. A scroll by hand is measured against a line near
 * the sheet's top, which picks the category to highlight. A tap on a category highlights it at
 * once and starts an animated scroll, during which a shared flag mutes that measuring until a
 * short rest has passed. A tap on a card only reports its id, so closing the sheet after a choice
 * is up to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronRight, ImageOff } from 'lucide-react';
import { useAtomValue } from 'jotai';
import { browserAnimationFrames, type AnimationFrames } from '@/core/platform/display.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import type { MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { materialTagCategoriesProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { usePullDownToClose } from '@/shared/widgets/pull_down_to_close.ts';
import styles from './material_category_sheet.module.css';

/**
 * Measured down from the top edge of the sheet, not of the right pane, so it moves along when the
 * sheet does.
 */
export const READING_LINE_PX = 120;

/** The section whose heading passed the reading line last, or the first one. */
export function sectionAt(readingLine: number, sectionTops: readonly (number | null)[]): number {
  // Stays 0 if no heading has passed or the list is empty. With the line at 220 and tops of -300,
  // 100 and 400 the distances are 520, 120 and -180, so index 1 wins. A null top is skipped but
  // still counts in the numbering.
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  sectionTops.forEach((top, i) => {
    if (top === null) return;
    const d = readingLine - top;
    if (d >= 0 && d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** A tap on a category brings its section up in this long, and the highlight rests this long after. */
export const SECTION_SCROLL_MS = 300;
export const SECTION_SETTLE_MS = 120;

/** Ease-in-out over 0..1. */
function easeInOut(t: number): number {
  // The two cubic halves meet at 0.5, so the scroll has no jump midway: 0.25 gives 0.0625 and 0.75
  // gives 0.9375.
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Scrolls `pane` to `top` (as far as it goes) in `ms`, eased in and out, and calls `done` when
 * it is there. Returns what stops it early (then `done` is not called).
 */
export function animateScrollTop(
  pane: HTMLElement,
  top: number,
  ms: number,
  done: () => void,
  frames: AnimationFrames = browserAnimationFrames,
  now: () => number = () => performance.now(),
): () => void {
  const from = pane.scrollTop;
  // Clamped first so that the easing ends exactly where the pane can stop. With 2000 of content in
  // a 600 pane, a wanted 1800 becomes 1400.
  const to = Math.max(0, Math.min(top, pane.scrollHeight - pane.clientHeight));
  const start = now();
  let handle: number | null = null;
  const step = () => {
    const t = ms > 0 ? Math.min(1, (now() - start) / ms) : 1;
    pane.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) {
      handle = frames.request(step);
    } else {
      handle = null;
      done();
    }
  };
  // The first step runs at once, not in a frame, so with `ms` of 0 `done` is called before the
  // stop function is returned.
  step();
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}

/** The jump of a category tap: what stops its scroll, and the rest after it once that has begun. */
interface Jump {
  /**
   * While `rest` is null the scroll still runs; a timer there means that only the pause after it
   * is left.
   */
  stopScroll: () => void;
  rest: ReturnType<typeof setTimeout> | null;
}

export interface CategorySelectionSheetProps {
  selectedTagId: string | null;
  onSelected: (tagId: string | null) => void;
  onDismiss: () => void;
}

/** Two panes: the categories on the left follow the tag sections on the right. */
export const _CategorySelectionSheet = function CategorySelectionSheet(props: CategorySelectionSheetProps) {
  const categories = AsyncValue.valueOr(useAtomValue(materialTagCategoriesProvider), []);
  return <CategorySelectionPanes {...props} categories={categories} />;
};

/** The sheet over a given tree of categories (empty while they load or after they failed). */
export function CategorySelectionPanes({
  categories,
  selectedTagId,
  onSelected,
  onDismiss,
}: CategorySelectionSheetProps & { categories: readonly MaterialTagCategory[] }) {
  const [_selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const _rightScrollController = useRef<HTMLDivElement>(null);
  const _sectionKeys = useRef<(HTMLElement | null)[]>([]);
  const _isProgrammaticScroll = useRef(false);
  const jump = useRef<Jump | null>(null);

  // Leaves _isProgrammaticScroll as it is, which suits its two uses: unmounting, and a new jump
  // that sets the flag again right away.
  const cancelJump = useCallback(() => {
    const j = jump.current;
    if (!j) return;
    j.stopScroll();
    if (j.rest !== null) clearTimeout(j.rest);
    jump.current = null;
  }, []);

  /** The scroll of the jump is over (ended, or a finger took the pane): the highlight follows again soon. */
  const settleJump = useCallback(() => {
    const j = jump.current;
    // Pointer and wheel events also come here without a jump, or during its rest; neither may
    // start a second timer or prolong the first.
    if (!j || j.rest !== null) return;
    j.stopScroll();
    j.rest = setTimeout(() => {
      _isProgrammaticScroll.current = false;
      jump.current = null;
    }, SECTION_SETTLE_MS);
  }, []);

  useEffect(() => cancelJump, [cancelJump]);

  const _handleRightScroll = useCallback(() => {
    if (_isProgrammaticScroll.current || _sectionKeys.current.length === 0 || !sheet.current) return;
    // Line and headings are both in viewport coordinates, so they compare directly whatever the
    // pane's scroll position.
    const line = sheet.current.getBoundingClientRect().top + READING_LINE_PX;
    const tops = _sectionKeys.current.map((el) => (el?.isConnected ? el.getBoundingClientRect().top : null));
    const next = sectionAt(line, tops);
    setSelectedCategoryIndex((i) => (i === next ? i : next));
  }, []);

  const _scrollToCategory = (i: number) => {
    // Set directly because a short last section may never reach the reading line, so measuring
    // could not pick it.
    setSelectedCategoryIndex(i);
    const pane = _rightScrollController.current;
    const section = _sectionKeys.current[i];
    if (!pane || !section) return;
    // Must come before the new jump: an old timer left running would clear the flag in mid-scroll,
    // and two animations would both write scrollTop.
    cancelJump();
    _isProgrammaticScroll.current = true;
    // The passing sections move no highlight until the scroll has ended and a moment after it.
    const j: Jump = { stopScroll: () => undefined, rest: null };
    // Stored before the animation starts, since settleJump looks here for the jump it has to end.
    jump.current = j;
    // The difference is the section's place within the pane's content, provided both offsets count
    // from the same ancestor: 900 and 110 give 790.
    j.stopScroll = animateScrollTop(pane, section.offsetTop - pane.offsetTop, SECTION_SCROLL_MS, settleJump);
  };

  // Drops the elements of categories that are gone after the list has shrunk. A removed section
  // may still write null at its old index, which sectionAt skips.
  _sectionKeys.current.length = categories.length;
  const pullDown = usePullDownToClose(sheet, onDismiss);

  return (
    <Sheet
      ref={sheet}
      label="选择分类"
      onClose={onDismiss}

      className={styles.sheet}
    >
      <div className={styles.grab} data-testid="category-sheet-grab" {...pullDown}>
        <div className={styles.handle} aria-hidden />
        <div className={styles.header}>
          <h2 className={styles.title}>选择分类</h2>
          <button
            type="button"
            className={styles.all}
            onClick={() => {
              // Null stands for no particular tag, as it does in `selectedTagId`.
              onSelected(null);
            }}
          >
            全部
          </button>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.panes}>
        <nav className={styles.left} aria-label="分类列表">
          {categories.map((c, i) => (
            <button
              type="button"
              key={c.id}
              className={`${styles.leftRow} ${i === _selectedCategoryIndex ? styles.leftRowOn : ''}`}
              aria-current={i === _selectedCategoryIndex}
              onClick={() => {
                _scrollToCategory(i);
              }}
            >
              {c.name}
            </button>
          ))}
        </nav>
        <div
          ref={_rightScrollController}
          className={styles.right}
          onScroll={_handleRightScroll}
          onPointerDown={settleJump}
          onWheel={settleJump}
          data-testid="category-sections"
        >
          {categories.map((c, i) => (
            <section
              key={c.id}
              ref={(el) => {
                // This callback is new at every render, so React clears and refills the entry in
                // each commit.
                _sectionKeys.current[i] = el;
              }}
              className={styles.section}
            >
              <h3 className={styles.sectionTitle}>
                {c.name}
                <ChevronRight size={14} />
              </h3>
              <div className={styles.cards}>
                {c.tags.map((t) => (
                  <button
                    type="button"
                    key={t.id}
                    className={`${styles.card} ${t.id === selectedTagId ? styles.cardOn : ''}`}
                    aria-pressed={t.id === selectedTagId}
                    onClick={() => {
                      onSelected(t.id);
                    }}
                  >
                    <TagPicture url={t.image} />
                    <span className={styles.cardName}>{t.name}</span>
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
    </Sheet>
  );
}

/**
 * A missing or empty address shows the icon without any request, in a box of the same size so that
 * the card keeps its layout. The image is requested with CORS, so a server that does not allow the
 * origin ends in `onError` and the icon too.
 */
export function TagPicture({ url, size = 96 }: { url: string | null; size?: number }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className={styles.pictureBroken} style={{ width: size, height: size }}>
        <ImageOff size={28} />
      </span>
    );
  }
  return (
    <img
      className={styles.picture}
      style={{ width: size, height: size }}
      src={url}
      alt=""
      crossOrigin="anonymous"
      onError={() => {
        setFailed(true);
      }}
    />
  );
}
