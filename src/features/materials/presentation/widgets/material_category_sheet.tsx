import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronRight, ImageOff } from 'lucide-react';
import { useAtomValue } from 'jotai';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { materialTagCategoriesProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import styles from './material_category_sheet.module.css';

export const READING_LINE_PX = 120;

/** The section whose heading passed the reading line last, or the first one. */
export function sectionAt(readingLine: number, sectionTops: readonly (number | null)[]): number {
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

export interface CategorySelectionSheetProps {
  selectedTagId: string | null;
  onSelected: (tagId: string | null) => void;
  onDismiss: () => void;
}

/** Two panes: the categories on the left follow the tag sections on the right. */
export function CategorySelectionSheet({
  selectedTagId,
  onSelected,
  onDismiss,
}: CategorySelectionSheetProps) {
  const categories = AsyncValue.valueOr(useAtomValue(materialTagCategoriesProvider), []);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const sections = useRef<(HTMLElement | null)[]>([]);
  const programmatic = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onRightScroll = useCallback(() => {
    if (programmatic.current || sections.current.length === 0 || !sheet.current) return;
    const line = sheet.current.getBoundingClientRect().top + READING_LINE_PX;
    const tops = sections.current.map((el) => (el?.isConnected ? el.getBoundingClientRect().top : null));
    const next = sectionAt(line, tops);
    setSelectedIndex((i) => (i === next ? i : next));
  }, []);

  const scrollToCategory = (i: number) => {
    setSelectedIndex(i);
    const pane = right.current;
    const section = sections.current[i];
    if (!pane || !section) return;
    programmatic.current = true;
    const target = section.offsetTop - pane.offsetTop;
    pane.scrollTo({ top: target, behavior: 'smooth' });
    setTimeout(() => {
      setTimeout(() => {
        if (shown.current) programmatic.current = false;
      }, 120);
    }, 300);
  };

  sections.current.length = categories.length;

  return (
    <Sheet
      ref={sheet}
      label="选择分类"
      onClose={onDismiss}

      className={styles.sheet}
    >
      <div className={styles.handle} aria-hidden />
      <div className={styles.header}>
        <h2 className={styles.title}>选择分类</h2>
        <button
          type="button"
          className={styles.all}
          onClick={() => {
            onSelected(null);
          }}
        >
          全部
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.panes}>
        <nav className={styles.left} aria-label="分类列表">
          {categories.map((c, i) => (
            <button
              type="button"
              key={c.id}
              className={`${styles.leftRow} ${i === selectedIndex ? styles.leftRowOn : ''}`}
              aria-current={i === selectedIndex}
              onClick={() => {
                scrollToCategory(i);
              }}
            >
              {c.name}
            </button>
          ))}
        </nav>
        <div ref={right} className={styles.right} onScroll={onRightScroll} data-testid="category-sections">
          {categories.map((c, i) => (
            <section
              key={c.id}
              ref={(el) => {
                sections.current[i] = el;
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
