/**
 * `BackgroundLibrarySheet`: the server's background pictures in a bottom sheet: a category
 * column (top-level categories unfold into their children; colour categories are drawn in their
 * colour), an orientation filter and a two-column staggered grid that loads page after page as
 * it scrolls. Only the cells near the visible part of the grid are drawn.
 */
import { ChevronDown, ChevronUp, LoaderCircle, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { windowSize } from '@/core/platform/display.ts';
import type { BackgroundModel } from '@/features/materials/data/models/background_model.ts';
import { type BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { cssOf } from './color_hsv.ts';
import {
  BackgroundLibraryState,
  _contrastColor,
  _parseHexColor,
  blendOver,
  categoryTree,
  cellAspect,
  type BackgroundOrientation,
} from './background_library_state.ts';
import styles from './background_library_sheet.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { backgroundServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';

export const MASONRY_GAP = 6;
/** The grid's own padding (its CSS). */
const GRID_PADDING = 6;

export interface MasonryPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Two columns: each cell goes under the shorter column, as high as its picture's proportions. */
export function masonryLayout(
  aspects: readonly number[],
  width: number,
  gap: number = MASONRY_GAP,
): { places: MasonryPlace[]; height: number } {
  const column = Math.max(0, (width - gap) / 2);
  const heights = [0, 0];
  const places = aspects.map((aspect) => {
    const c = heights[1]! < heights[0]! ? 1 : 0;
    const h = column / aspect;
    const place = { left: c * (column + gap), top: heights[c]!, width: column, height: h };
    heights[c] = heights[c]! + h + gap;
    return place;
  });
  return { places, height: Math.max(0, Math.max(...heights) - gap) };
}

/** The card colours of the two themes, under the colour categories. */
const LIGHT_CARD = 0xffffffff;
const DARK_CARD = 0xff1e1e1e;

/** How far beyond the visible part of the grid cells are still drawn. */
const OVERSCAN = 600;

const ORIENTATIONS: { value: BackgroundOrientation | null; label: string }[] = [
  { value: null, label: '全部' },
  { value: 'portrait', label: '竖屏' },
  { value: 'landscape', label: '横屏' },
];

export interface BackgroundLibrarySheetProps {
  onSelected: (mediumUrl: string) => void;
  close: () => void;
  catalogue?: BackgroundCatalogue;
}

export function BackgroundLibrarySheet({ onSelected, close, catalogue }: BackgroundLibrarySheetProps) {
  const [state] = useState(
    () => new BackgroundLibraryState(catalogue ?? appStore.get(backgroundServiceProvider)),
  );
  useListenable(state.view);
  useEffect(() => {
    void state.open();
    return () => {
      state.close();
    };
  }, [state]);
  const [fraction, setFraction] = useState(0.85);
  const drag = useRef<{ id: number; y: number; start: number } | null>(null);

  const pick = (item: BackgroundModel) => {
    close();
    onSelected(item.mediumUrl);
  };

  return (
    <Sheet
      label="背景库"
      onClose={close}
      layer={60}
      shade="clear"
      className={styles.sheet}
      style={{ height: `${fraction * 100}dvh` }}
    >
      <div
        className={styles.handle}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { id: e.pointerId, y: e.clientY, start: fraction };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d?.id !== e.pointerId) return;
          const next = d.start - (e.clientY - d.y) / windowSize().height;
          setFraction(Math.min(Math.max(next, 0.5), 0.95));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          // A drag well below the lowest height closes the sheet.
          if (d?.id === e.pointerId && d.start - (e.clientY - d.y) / windowSize().height < 0.4) close();
        }}
      >
        <span aria-hidden />
      </div>
      <div className={styles.header}>
        <h2 className={styles.title}>背景库</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <div className={styles.chips} role="group" aria-label="方向">
        {ORIENTATIONS.map(({ value, label }) => (
          <_OrientationChip
            key={label}
            label={label}
            selected={state.orientation === value}
            onTap={() => {
              state._setOrientation(value);
            }}
          />
        ))}
      </div>
      <div className={styles.body}>
        <CategoryColumn state={state} />
        <Waterfall state={state} onPick={pick} />
      </div>
    </Sheet>
  );
}

export function _OrientationChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function _CategoryItem({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? `${styles.category} ${styles.categoryOn}` : styles.category}
      onClick={onTap}
    >
      <span className={styles.categoryName}>{label}</span>
    </button>
  );
}

/** `_buildLeftPanel`: "全部", then the tree. */
function CategoryColumn({ state }: { state: BackgroundLibraryState }) {
  const tree = categoryTree(state.categories);
  const chosen = state.selectedCategoryId;
  return (
    <div className={styles.column} role="list" aria-label="分类">
      <_CategoryItem
        label="全部"
        selected={chosen === null}
        onTap={() => {
          state._selectCategory(null);
        }}
      />
      {tree.map(({ category, children }) => {
        const selected = chosen === category.id;
        const expanded = state.expandedIds.has(category.id);
        const color = category.type === 'color' ? _parseHexColor(category.displayColor) : null;
        // The ground is the colour at 90 % (chosen) or 60 % over the card; the name is chosen
        // for the colour as drawn, in the light and in the dark theme.
        const alpha = selected ? 0.9 : 0.6;
        const coloured =
          color === null
            ? undefined
            : ({
                background: `color-mix(in srgb, ${cssOf(color)} ${alpha * 100}%, var(--card))`,
                '--name-light': _contrastColor(blendOver(color, alpha, LIGHT_CARD)),
                '--name-dark': _contrastColor(blendOver(color, alpha, DARK_CARD)),
              } as CSSProperties);
        return (
          <div key={category.id} role="listitem">
            <button
              type="button"
              aria-pressed={children.length > 0 ? undefined : selected}
              aria-expanded={children.length > 0 ? expanded : undefined}
              className={
                color !== null
                  ? `${styles.category} ${styles.coloured}`
                  : selected
                    ? `${styles.category} ${styles.categoryOn}`
                    : styles.category
              }
              style={coloured}
              onClick={() => {
                if (children.length > 0) state.toggleExpanded(category.id);
                else state._selectCategory(category.id);
              }}
            >
              <span className={styles.categoryName}>{category.name}</span>
              {children.length > 0 &&
                (expanded ? <ChevronUp size={12} aria-hidden /> : <ChevronDown size={12} aria-hidden />)}
            </button>
            {expanded &&
              children.map((child) => {
                const on = chosen === child.id;
                return (
                  <button
                    key={child.id}
                    type="button"
                    aria-pressed={on}
                    className={on ? `${styles.child} ${styles.childOn}` : styles.child}
                    onClick={() => {
                      state._selectCategory(child.id);
                    }}
                  >
                    <span className={styles.childBar} aria-hidden />
                    <span className={styles.categoryName}>{child.name}</span>
                  </button>
                );
              })}
          </div>
        );
      })}
    </div>
  );
}

/** `_buildWaterfall`: the staggered grid, drawn only near what is visible. */
function Waterfall({
  state,
  onPick,
}: {
  state: BackgroundLibraryState;
  onPick: (item: BackgroundModel) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth - 2 * GRID_PADDING);
      setView({ top: el.scrollTop, height: el.clientHeight });
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    return () => {
      observer.disconnect();
    };
  }, []);
  const items = state.items;
  const layout = useMemo(() => masonryLayout(items.map(cellAspect), width), [items, width]);

  if (items.length === 0) {
    return (
      <div className={styles.center} ref={scroller}>
        {state.loading ? (
          <LoaderCircle size={24} className={styles.spinner} aria-label="加载中" />
        ) : (
          '暂无图片'
        )}
      </div>
    );
  }
  const from = view.top - OVERSCAN;
  const to = view.top + view.height + OVERSCAN;
  return (
    <div
      className={styles.grid}
      ref={scroller}
      data-testid="background-grid"
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight });
        state._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <div className={styles.gridContent} style={{ height: layout.height + (state.hasMore ? 56 : 0) }}>
        {items.map((item, i) => {
          const p = layout.places[i];
          if (!p || p.top + p.height < from || p.top > to) return null;
          return (
            <button
              key={item.id}
              type="button"
              className={styles.cell}
              aria-label={`背景 ${item.id}`}
              style={{ left: p.left, top: p.top, width: p.width, height: p.height }}
              onClick={() => {
                onPick(item);
              }}
            >
              <CellPicture url={item.smallUrl} />
            </button>
          );
        })}
        {state.hasMore && (
          <div className={styles.more} style={{ top: layout.height + MASONRY_GAP }}>
            <LoaderCircle size={22} className={styles.spinner} aria-label="加载更多" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The picture, or the plain box while it loads or when it fails. */
function CellPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={url}
      alt=""
      crossOrigin="anonymous"
      draggable={false}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/** Opens the library as a sheet; `onSelected` gets the chosen picture's address after it closed. */
export function showBackgroundLibrarySheet(overlays: Overlays, onSelected: (url: string) => void): void {
  void overlays.show((close) => <BackgroundLibrarySheet onSelected={onSelected} close={() => close()} />);
}
