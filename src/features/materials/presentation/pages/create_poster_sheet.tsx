/*
 * Shows the sheet in which a new poster's size and starting layout are chosen. The choices live in
 * one immutable state object that is replaced on each change; presets write their size into the
 * same two text fields that custom mode edits, so confirming reads the size from one place. The
 * chosen ratio also decides which loaded layouts the grid offers. Confirming first fetches the
 * layout's document if it is still empty, then calls `onCreate`, unless the fetch failed or the
 * sheet was closed meanwhile.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useAtomValue } from 'jotai';
import { Check, CheckCircle2, RectangleVertical, X } from 'lucide-react';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Sheet, Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { usePullDownToClose } from '@/shared/widgets/pull_down_to_close.ts';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import type { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';
import {
  DEFAULT_PRESET_INDEX,
  filterLayoutsForRatio,
  RATIO_PRESETS,
  sheetCanvasSize,
} from '@/features/materials/data/utils/new_poster_documents.ts';
import { posterLayoutsProvider } from '@/features/materials/presentation/providers/poster_templates_providers.ts';
import styles from './create_poster_sheet.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { posterLayoutServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';

/**
 * A null layout stands for the blank one.
 */
export type CreatePosterHandler = (width: number, height: number, layout: PosterLayoutModel | null) => void;

/** A preset's proportions drawn in the same 32 × 44 space as every other. */
export function ratioBoxSize(width: number, height: number): { width: number; height: number } {
  // The smaller of the two scales makes the shape fit both limits. For 1080 × 1920 that is 44 /
  // 1920, which gives a box of 24.75 × 44; the 1 × 1 of the custom choice gives 32 × 32.
  const s = Math.min(44 / height, 32 / width);
  // The lower limit of 8 keeps very long shapes visible at the price of their exact proportions:
  // 4096 × 100 scales to 32 × 0.78 and is drawn as 32 × 8.
  return {
    width: Math.min(32, Math.max(8, width * s)),
    height: Math.min(44, Math.max(8, height * s)),
  };
}

function _RatioBox({
  width,
  height,
  selected,
  label,
}: {
  width: number;
  height: number;
  selected: boolean;
  label?: string;
}) {
  const box = ratioBoxSize(width, height);
  return (
    <span className={styles.ratioArea} aria-hidden>
      <span
        className={`${styles.ratioBox} ${selected ? styles.ratioBoxOn : ''}`}
        style={{ width: box.width, height: box.height }}
      >
        {label}
      </span>
    </span>
  );
}

function _LayoutListItem({
  selected,
  onTap,
  label,
}: {
  selected: boolean;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.listItem} ${selected ? styles.itemOn : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.listTile}>
        <RectangleVertical size={22} aria-hidden />
      </span>
      <span className={styles.listLabel}>{label}</span>
      {selected && <CheckCircle2 size={20} className={styles.goldIcon} aria-hidden />}
    </button>
  );
}

/**
 * The room below a thumbnail for its title and style, in pixels. `cellHeight` counts on it, so it
 * has to change together with the text styles of the grid item.
 */
const GRID_TEXT_HEIGHT = 64;

/**
 * A side below 1 gives no usable ratio, so such a layout is shown as 3:4. This also keeps a zero
 * out of the divisions here and in `cellHeight`.
 */
const layoutAspect = (layout: PosterLayoutModel): number =>
  layout.width < 1 || layout.height < 1 ? 0.75 : layout.width / layout.height;

export function layoutTitle(layout: PosterLayoutModel, index: number): string {
  // The number is one-based: the layout at index 0 without either text becomes "布局 1".
  return layout.scenarios ?? layout.description ?? `布局 ${String(index + 1)}`;
}

function _LayoutGridItem({
  layout,
  selected,
  onTap,
  index,
}: {
  layout: PosterLayoutModel;
  selected: boolean;
  onTap: () => void;
  index: number;
}) {
  const title = layoutTitle(layout, index);
  return (
    <button
      type="button"
      className={`${styles.gridItem} ${selected ? styles.itemOn : ''}`}
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
    >
      <span
        className={styles.thumb}
        style={{ aspectRatio: String(layoutAspect(layout)), position: 'relative' }}
      >
        {/* The placeholder lies under the picture and shows when there is none or it fails. */}
        <RectangleVertical size={28} aria-hidden />
        {layout.thumbnail && (
          <img
            src={layout.thumbnail}
            alt=""
            className={styles.thumbImage}
            style={{ position: 'absolute', inset: 0 }}
            onError={(e) => {
              // Set on the element itself, without a render. The style prop never names
              // `visibility`, so later renders do not bring the failed picture back.
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        )}
      </span>
      <span className={styles.gridText}>
        <span className={`${styles.gridTitle} ${selected ? styles.goldText : ''}`}>{title}</span>
        {layout.style && <span className={styles.gridStyle}>{layout.style}</span>}
      </span>
    </button>
  );
}

/** The sheet's choices while it is open; every opening starts from "9:16", 1080 × 1920 and the blank layout. */
export class _CreatePosterSheetState {
  /**
   * Custom mode leaves this index as it was, so it counts as the selected preset only while
   * `isCustom` is false.
   */
  readonly selectedRatioIndex: number = DEFAULT_PRESET_INDEX;
  /**
   * Decides whether the size fields can be edited and whether the layouts are filtered by ratio.
   */
  readonly isCustom: boolean = false;
  /** The width field's text. */
  readonly widthController: string = '1080';
  /** The height field's text. */
  readonly heightController: string = '1920';
  /**
   * True while confirming fetches a layout's document; a spinner then takes the place of the
   * confirm button.
   */
  readonly isLoadingLayout: boolean = false;
  /** None means the blank layout. */
  readonly selectedLayout: PosterLayoutModel | null = null;

  copyWith(changes: Partial<SheetChoices>): _CreatePosterSheetState {
    // A new object is needed because React skips the update when it gets the same one back.
    // Starting from a real instance keeps the getter and the filter method, which a spread into a
    // plain object would lose. Later sources win, so a key given as undefined would overwrite the
    // current value.
    return Object.assign(new _CreatePosterSheetState(), this, changes);
  }

  /** The size the fields ask for: unparsable text gives 1080 × 1920, each side clamped to 100..4096. */
  get _currentSize(): { width: number; height: number } {
    return sheetCanvasSize(this.widthController, this.heightController);
  }

  /** Every layout in custom mode, otherwise those within 0.02 of the preset's ratio. */
  _filterLayouts(list: readonly PosterLayoutModel[]): PosterLayoutModel[] {
    const preset = RATIO_PRESETS[this.selectedRatioIndex];
    // A null ratio asks for no filtering; an index without a preset is treated like custom mode. A
    // 1080 × 1920 preset passes 0.5625.
    return filterLayoutsForRatio(list, this.isCustom || !preset ? null : preset.width / preset.height);
  }
}

/** The custom size's two fields, in the order they stand. */
const SIZE_FIELDS = [
  { label: '宽', key: 'widthController' },
  { label: '高', key: 'heightController' },
] as const;

/** The choices alone, without what the state works out from them. */
type SheetChoices = Omit<_CreatePosterSheetState, 'copyWith' | '_currentSize' | '_filterLayouts'>;

/**
 * The sheet behind "空白画布": a preset or custom size and a blank or server
 * layout. Confirm hands the size and the layout (with its document) over.
 */
export function CreatePosterSheet({
  onCreate,
  onClose,
}: {
  onCreate: CreatePosterHandler;
  onClose: () => void;
}) {
  const shown = useShown();
  const layoutsNotifier = useAtomValue(posterLayoutsProvider.notifier);
  const layouts = useAtomValue(posterLayoutsProvider.state);
  const [sheet, setSheet] = useState(() => new _CreatePosterSheetState());
  const update = (changes: Partial<SheetChoices>) => {
    // The updater form works on the latest state. `confirm` calls this after an await, when the
    // `sheet` it captured may be old, and choices made in the meantime must not be lost.
    setSheet((s) => s.copyWith(changes));
  };
  const { selectedRatioIndex, isCustom, isLoadingLayout, selectedLayout } = sheet;
  const sheetRef = useRef<HTMLDivElement>(null);
  // The handlers are spread over the handle and title row only, so they do not get in the way of
  // scrolling the layout list.
  const pull = usePullDownToClose(sheetRef, onClose);

  useEffect(() => {
    // Started from an effect because rendering must have no side effects; the outcome arrives
    // through `layouts`.
    layoutsNotifier.ensureLoaded();
  }, [layoutsNotifier]);

  const offered = useMemo(
    () => (layouts.kind === 'data' ? sheet._filterLayouts(layouts.value) : []),
    [layouts, sheet],
  );

  // A ref and not state, because it changes at once. State would still read false for a second tap
  // that comes before the next render.
  const confirming = useRef(false);
  const _onConfirm = async () => {
    // One confirm at a time: a second tap during a layout fetch opens no second editor.
    if (confirming.current) return;
    confirming.current = true;
    try {
      // `confirm` is a constant declared further down. That works because this body runs on a tap,
      // after the render has assigned it.
      await confirm();
    } finally {
      // Runs on success, on the early returns and on errors alike; otherwise one failed fetch
      // would block confirming until the sheet is opened again.
      confirming.current = false;
    }
  };

  const confirm = async () => {
    // Size and layout are those of the render in which the user tapped. Changing a field during
    // the fetch does not alter the poster being created.
    const size = sheet._currentSize;
    let layout = selectedLayout;
    // A layout with an empty `canvas` needs its document fetched first. The blank choice (null)
    // and layouts that already have content go straight to `onCreate`.
    if (layout && Object.keys(layout.canvas).length === 0) {
      update({ isLoadingLayout: true });
      try {
        // The detail goes into the local variable only and not into the sheet's state, so a later
        // confirm of the same list entry fetches it again.
        layout = await appStore.get(posterLayoutServiceProvider).getDetail(layout.id);
      } catch (error) {
        // If the sheet was closed during the fetch, its failure no longer concerns the user and is
        // dropped silently.
        if (shown()) {
          AppToast.showError(`加载布局失败: ${textOf(error)}`);
          update({ isLoadingLayout: false });
        }
        // Leaves without creating anything. The selection stays, so tapping confirm again retries
        // the fetch.
        return;
      }
      // Closing the sheet during the fetch counts as cancelling: the layout has arrived, but no
      // editor may open for it.
      if (!shown()) return;
      update({ isLoadingLayout: false });
    }
    // The sheet does not close itself here; that is left to the handler.
    onCreate(size.width, size.height, layout);
  };

  const cellHeight = useCallback(
    (i: number, columnWidth: number) => {
      const layout = offered[i];
      // Uses the same aspect as the thumbnail's style, so the computed height matches the drawn
      // one. A 180 pixel column with a 9:16 layout gives 180 / 0.5625 + 64 = 384. The 1 is for an
      // index past the end of the list, where `renderItem` draws nothing.
      return layout ? columnWidth / layoutAspect(layout) + GRID_TEXT_HEIGHT : 1;
    },
    [offered],
  );

  let area;
  if (layouts.kind === 'loading') {
    area = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (layouts.kind === 'error') {
    // Confirming still works in this state and while loading: with no layout chosen it creates a
    // blank poster.
    area = <div className={styles.centre}>加载失败</div>;
  } else {
    area = (
      <VirtualList
        columns={2}
        gap={10}
        className={styles.layoutScroller}
        listClassName={styles.layoutGrid}
        label="布局"
        count={offered.length}
        itemKey={(i) => offered[i]?.id ?? String(i)}
        itemHeight={cellHeight}
        header={
          <div className={styles.blankItem}>
            <_LayoutListItem
              selected={selectedLayout === null}
              label="空白布局，发挥你的创意"
              onTap={() => {
                update({ selectedLayout: null });
              }}
            />
          </div>
        }
        renderItem={(i) => {
          const layout = offered[i];
          if (!layout) return null;
          // Compared by id, because a reloaded list may hold new objects for the same layouts.
          const selected = selectedLayout?.id === layout.id;
          return (
            <_LayoutGridItem
              layout={layout}
              index={i}
              selected={selected}
              onTap={() => {
                // A tap on the layout already chosen acts as the confirm button. The grid stays
                // active during a fetch, so this path relies on the `confirming` guard too.
                if (selected) void _onConfirm();
                else update({ selectedLayout: layout });
              }}
            />
          );
        }}
      />
    );
  }

  return (
    <Sheet label="新建海报" onClose={onClose} className={styles.sheet} ref={sheetRef}>
      <div className={styles.pullZone} {...pull}>
        <div className={styles.handle} aria-hidden />
        <div className={styles.titleRow}>
          <IconButton label="关闭" className={styles.iconButton} onClick={onClose}>
            <X size={22} aria-hidden />
          </IconButton>
          <h2 className={styles.title}>新建海报</h2>
          {isLoadingLayout ? (
            <span className={styles.iconButton}>
              <Spinner />
            </span>
          ) : (
            <IconButton
              label="确认"
              className={`${styles.iconButton} ${styles.goldIcon}`}
              onClick={() => {
                void _onConfirm();
              }}
            >
              <Check size={24} aria-hidden />
            </IconButton>
          )}
        </div>
      </div>
      <div className={styles.ratioRow} role="radiogroup" aria-label="画布比例">
        {RATIO_PRESETS.map((p, i) => {
          const selected = !isCustom && i === selectedRatioIndex;
          return (
            <button
              key={p.label}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={p.label}
              className={styles.ratioCell}
              onClick={() => {
                // Writing the preset's size into the fields keeps them the only source for
                // `_currentSize`.
                update({
                  selectedRatioIndex: i,
                  isCustom: false,
                  widthController: String(p.width),
                  heightController: String(p.height),
                });
              }}
            >
              <_RatioBox width={p.width} height={p.height} selected={selected} />
              <span className={selected ? styles.goldText : styles.ratioLabel}>{p.label}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.customRow}>
        <button
          type="button"
          role="radio"
          aria-checked={isCustom}
          aria-label="自定义"
          className={styles.ratioCell}
          onClick={() => {
            // The fields keep their texts, so custom editing starts from the size of the last
            // preset.
            update({ isCustom: true });
          }}
        >
          <_RatioBox width={1} height={1} selected={isCustom} label="?" />
          <span className={isCustom ? styles.goldText : styles.ratioLabel}>自定义</span>
        </button>
        {SIZE_FIELDS.map(({ label, key }, i) => (
          <Fragment key={key}>
            {i > 0 && <span className={styles.times}>×</span>}
            <input
              className={styles.sizeField}
              inputMode="numeric"
              pattern="[0-9]*"
              placeholder={label}
              aria-label={label}
              disabled={!isCustom}
              value={sheet[key]}
              onChange={(e) => {
                // The raw text is stored, so a field may be empty or half typed. It becomes a
                // number only on confirming.
                update({ [key]: e.target.value });
              }}
            />
          </Fragment>
        ))}
      </div>
      <div className={styles.layoutArea}>{area}</div>
    </Sheet>
  );
}
