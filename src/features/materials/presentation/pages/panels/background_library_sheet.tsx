/**
 * `_BackgroundLibrarySheet`: the server's background pictures in a bottom sheet: a category
 * column (top-level categories unfold into their children; colour categories are drawn in their
 * colour), an orientation filter and a two-column staggered grid that loads page after page as
 * it scrolls. Only the cells near the visible part of the grid are drawn.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ChevronDown, ChevronUp, LoaderCircle, X } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import { windowSize } from '@/core/platform/display.ts';
import type { BackgroundModel } from '@/features/materials/data/models/background_model.ts';
import { type BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { cssOf } from './color_hsv.ts';
import {
  _BackgroundLibrarySheetState,
  _contrastColor,
  _parseHexColor,
  blendOver,
  categoryTree,
  cellAspect,
  type BackgroundOrientation,
} from './background_library_state.ts';
import { ToggleButton } from './toggle_button.tsx';
import { StatusView } from '@/features/materials/presentation/widgets/list_status_view.tsx';
import styles from './background_library_sheet.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { backgroundServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';

/** Space between the grid's two columns and between the cells of a column. */
const MASONRY_GAP = 6;

/** The card colours of the two themes, under the colour categories. */
const LIGHT_CARD = 0xffffffff;
const DARK_CARD = 0xff1e1e1e;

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

export const _BackgroundLibrarySheet = function BackgroundLibrarySheet({
  onSelected,
  close,
  catalogue,
}: BackgroundLibrarySheetProps) {
  const [state] = useState(
    () => new _BackgroundLibrarySheetState(catalogue ?? appStore.get(backgroundServiceProvider)),
  );
  useListenable(state);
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
        <span className={styles.grip} aria-hidden />
      </div>
      <div className={styles.header}>
        <h2 className={styles.title}>背景库</h2>
        <IconButton label="关闭" className={styles.close} onClick={close}>
          <X size={20} aria-hidden />
        </IconButton>
      </div>
      <div className={styles.chips} role="group" aria-label="方向">
        {ORIENTATIONS.map(({ value, label }) => (
          <_OrientationChip
            key={label}
            label={label}
            selected={state._orientation === value}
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
};

interface ChoiceProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One orientation filter: gold with a white label when it is the current one. */
function _OrientationChip({ label, selected, onTap }: ChoiceProps) {
  return (
    <ToggleButton on={selected} className={styles.chip} onClassName={styles.chipOn} onTap={onTap}>
      {label}
    </ToggleButton>
  );
}

/** A plain row of the category column, gold on a faint gold ground when chosen. */
function _CategoryItem({ label, selected, onTap }: ChoiceProps) {
  return (
    <ToggleButton on={selected} className={styles.category} onClassName={styles.categoryOn} onTap={onTap}>
      <span className={styles.categoryName}>{label}</span>
    </ToggleButton>
  );
}

/** `_buildLeftPanel`: "全部", then the tree. */
function CategoryColumn({ state }: { state: _BackgroundLibrarySheetState }) {
  const tree = categoryTree(state._categories);
  const chosen = state._selectedCategoryId;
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
        const expanded = state._expandedIds.has(category.id);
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
              children.map((child) => (
                <ToggleButton
                  key={child.id}
                  on={chosen === child.id}
                  className={styles.child}
                  onClassName={styles.childOn}
                  onTap={() => {
                    state._selectCategory(child.id);
                  }}
                >
                  <span className={styles.childBar} aria-hidden />
                  <span className={styles.categoryName}>{child.name}</span>
                </ToggleButton>
              ))}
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
  state: _BackgroundLibrarySheetState;
  onPick: (item: BackgroundModel) => void;
}) {
  const items = state._items;
  const error = state._error;
  if (items.length === 0 && !state._loading && error !== null) {
    // A failed load is not an empty library: say so, and offer to ask again.
    return (
      <div className={styles.center}>
        <StatusView kind="error" text={`加载失败: ${error}`} onRetry={() => void state.retry()} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className={styles.center}>
        {state._loading ? (
          <LoaderCircle size={24} className={styles.spinner} aria-label="加载中" />
        ) : (
          '暂无图片'
        )}
      </div>
    );
  }
  return (
    <VirtualList
      className={styles.grid}
      testId="background-grid"
      count={items.length}
      columns={2}
      gap={MASONRY_GAP}
      // Each cell is as high as its picture's proportions at the column's width.
      itemHeight={(i, columnWidth) => columnWidth / cellAspect(items[i]!)}
      itemKey={(i) => items[i]?.id ?? i}
      renderItem={(i) => {
        const item = items[i];
        if (!item) return null;
        return (
          <IconButton
            label={`背景 ${item.id}`}
            className={styles.cell}
            onClick={() => {
              onPick(item);
            }}
          >
            <CellPicture url={item.smallUrl} />
          </IconButton>
        );
      }}
      onNearEnd={() => {
        state._onNearEnd();
      }}
      footer={
        state._hasMore && (
          <div className={styles.more}>
            <LoaderCircle size={22} className={styles.spinner} aria-label="加载更多" />
          </div>
        )
      }
    />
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
  void overlays.show((close) => <_BackgroundLibrarySheet onSelected={onSelected} close={() => close()} />);
}
