/*
 * Lets the user pick album photos in one of two modes: the first tab answers with the path of one
 * tapped photo, the second collects an ordered selection and answers with its paths. Albums,
 * permission and paging live in a `TemplatePhotoPickerModel` that the page creates, starts and
 * disposes; the tab, the selection and the import flag are React state. Grid cells read the
 * model's photos and the selection together, so a tap changes both the badge in the grid and the
 * strip below it. A result leaves through `page.navigator.pop`, after the library has turned the
 * chosen assets into file paths.
 */
import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, horizontalListSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { Check, ChevronDown, ImagePlus, Images, X } from 'lucide-react';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import { observeElementSize } from '@/core/platform/display.ts';
import { mediaLibrary, type MediaAsset } from '@/core/platform/media_library.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import {
  MAX_BATCH_PHOTOS,
  TemplatePhotoPickerModel,
  albumLabel,
  toggleSelection,
} from './template_photo_picker_state.ts';
import { dropMove, moveToSlot } from '@/features/materials/presentation/utils/drop_slot.ts';
import styles from './template_photo_picker_page.module.css';

const COLUMNS = 4;
const GAP = 2;
const LOAD_MORE_WITHIN_PX = 300;

/**
 * Gives null until the library answers, and a failed request also leaves null, so the callers draw
 * the tile without a picture instead of raising an error. The effect depends on the asset object
 * itself, so a new object with the same id asks again.
 */
function useThumbnail(asset: MediaAsset, size: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    mediaLibrary()
      .thumbnailUrl(asset, size, size)
      .then(
        (u) => {
          // The flag belongs to one run of the effect: an answer that arrives after unmounting, or
          // after the asset changed, is dropped and cannot overwrite the newer picture.
          if (alive) setUrl(u);
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [asset, size]);
  return url;
}

const _PhotoTile = memo(function PhotoTile({
  asset,
  onTap,
  selectedIndex,
  disabled,
  style,
}: {
  asset: MediaAsset;
  onTap: () => void;
  /**
   * One-based place in the batch, shown as the badge. Null means not chosen, or that the
   * single-photo tab is open.
   */
  selectedIndex: number | null;
  disabled: boolean;
  style: CSSProperties;
}) {
  const url = useThumbnail(asset, 300);
  return (
    <button
      type="button"
      className={styles.tile}
      style={style}
      aria-label={
        selectedIndex === null ? `照片 ${asset.name}` : `照片 ${asset.name}，第 ${selectedIndex} 张`
      }
      aria-pressed={selectedIndex !== null}
      onClick={() => {
        // The button does not get the `disabled` attribute, so it can still be focused; a tap on a
        // blocked tile is swallowed here.
        if (!disabled) onTap();
      }}
    >
      {url ? <img src={url} alt="" className={styles.tileImage} draggable={false} /> : null}
      {selectedIndex !== null && <span className={styles.selectedShade} />}
      {disabled && <span className={styles.disabledShade} />}
      {selectedIndex !== null && <span className={styles.badge}>{selectedIndex}</span>}
    </button>
  );
});

/**
 * One photo of the selection strip. The drag listeners sit on the whole thumb, and only the
 * horizontal part of the movement is applied, so a dragged thumb stays in its row.
 */
const _SelectedThumb = memo(function SelectedThumb({
  asset,
  onRemove,
}: {
  asset: MediaAsset;
  onRemove: () => void;
}) {
  const url = useThumbnail(asset, 128);
  // This id has to match the one listed in the `SortableContext` items, because the drop is worked
  // out from ids.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: asset.id,
  });
  return (
    <div
      ref={setNodeRef}
      className={styles.thumb}
      style={{
        transform: transform ? `translate3d(${transform.x}px, 0, 0)` : undefined,
        transition,
        zIndex: isDragging ? 2 : undefined,
      }}
      {...attributes}
      {...listeners}
      aria-label={`已选 ${asset.name}`}
    >
      {url ? <img src={url} alt="" className={styles.tileImage} draggable={false} /> : null}
      <button
        type="button"
        className={styles.remove}
        aria-label={`移除 ${asset.name}`}
        onPointerDown={(e) => {
          // The wrapper around this button listens for pointer presses to start a drag. Stopping
          // the event here keeps a press on the remove button from reaching the pointer sensor.
          e.stopPropagation();
        }}
        onClick={onRemove}
      >
        <X size={12} aria-hidden />
      </button>
    </div>
  );
});

/** Album photos for filling a template: one to edit, or up to 13 in order for a batch. */
export function TemplatePhotoPickerPage() {
  const page = usePageContext();
  // The initializer function runs for the first render only, so later renders keep the same model
  // with its loaded albums. The callback shows a failed later page as a toast, while the photos
  // already loaded stay in the grid.
  const [model] = useState(
    () =>
      new TemplatePhotoPickerModel(mediaLibrary(), (text) => {
        AppToast.showError(text);
      }),
  );
  const view = useListenableSelector(model, (m) => m.view);
  const photos = useListenableSelector(model.photos, (p) => p.state);
  const [tabIndex, setTabIndex] = useState(0);
  // The array order is the order of the batch. Switching albums does not touch it, so one batch
  // can mix photos from several albums.
  const [_selectedAssets, setSelectedAssets] = useState<MediaAsset[]>([]);
  const [menuOpen, setMenuOpen] = useOverlayState({ id: 'albums' });
  const [importing, setImporting] = useState(false);
  const pageRef = useRef<HTMLElement>(null);
  // Height of the `main` area, 0 until it is first measured; it only feeds the space kept free
  // under the grid.
  const [screenHeight, setScreenHeight] = useState(0);
  useEffect(() => {
    const element = pageRef.current;
    if (!element) return;
    return observeElementSize(element, (_w, h) => {
      setScreenHeight(h);
    });
  }, []);

  useEffect(() => {
    // Cleanup disposes the model, after which its `set` ignores answers that are still on their
    // way.
    void model._initPhotos();
    return () => {
      model.dispose();
    };
  }, [model]);

  const albumId = view._currentAlbum?.id ?? null;

  // Returning to the single-photo tab empties the batch, while pressing the batch tab again keeps
  // it.
  const switchTab = (index: number) => {
    setTabIndex(index);
    if (index === 0) setSelectedAssets([]);
  };

  // Finding the file is asynchronous, so `mounted` is checked afterwards to avoid popping once the
  // page has been left. A null path keeps the page open.
  const _onTapEdit = async (asset: MediaAsset) => {
    const path = await mediaLibrary().fileOf(asset);
    if (path !== null && page.mounted) page.navigator.pop({ type: 'single', path });
  };

  // The functional update builds on the latest list, so quick taps in a row are not lost.
  // `toggleSelection` enforces the limit as well, independently of the tile's disabled state.
  const _onTapBatch = (asset: MediaAsset) => {
    setSelectedAssets((list) => toggleSelection(list, asset));
  };

  // Files are looked up one after another, which keeps the paths in selection order. A photo whose
  // file is null is left out: with three chosen and the second null, the result holds two paths,
  // the first and the third.
  const _onBatchNext = async () => {
    if (_selectedAssets.length === 0) return;
    const paths: string[] = [];
    for (const asset of _selectedAssets) {
      const path = await mediaLibrary().fileOf(asset);
      if (path !== null) paths.push(path);
    }
    if (page.mounted) page.navigator.pop({ type: 'batch', paths });
  };

  const importPhotos = async () => {
    if (importing) return;
    setImporting(true);
    try {
      const result = await mediaLibrary().importPhotos();
      // Refused and added photos are handled separately, since one import can have both. If 5 are
      // picked and 2 refused, the message counts 2 and the reload still brings in the other 3.
      if (result.refused.length > 0) {
        AppToast.showError(
          `${result.refused.length} 张照片无法读取（如 HEIC 格式），已跳过，请选择 JPG 或 PNG 格式的照片`,
        );
      }
      // The reload is awaited, so the add button stays disabled until the albums are listed again.
      // It also stays on the current album when that one still has photos.
      if (result.added.length > 0 && page.mounted) await model._reloadPhotos();
    } catch {
      // Reached when either the import or the reload after it throws.
      AppToast.showError('添加照片失败，请重试');
    } finally {
      if (page.mounted) setImporting(false);
    }
  };

  // One extra cell stands for the loading spinner while more pages exist. With 60 of 130 photos
  // loaded there are 61 cells, and index 60 is the spinner.
  const cellCount = photos.items.length + (photos.hasMore ? 1 : 0);
  // Space added after the last row in the batch tab, to make room for the selection sheet: a
  // height of 800 gives 144. The single-photo tab has no sheet and needs none.
  const sheetSpace = tabIndex === 1 ? Math.round(screenHeight * 0.18) : 0;

  // A drag starts after holding for 350 ms; moving more than 8 px before that cancels it, so a
  // quick swipe or tap on the strip is not taken for a reorder.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 350, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 350, tolerance: 8 } }),
  );
  // `dropMove` turns the drop into a source index and a target slot, using the ids in their
  // present order. Without a move the selection keeps its order.
  const onDragEnd = (drop: DragEndEvent) => {
    const move = dropMove(
      _selectedAssets.map((a) => a.id),
      drop,
    );
    if (move) setSelectedAssets(moveToSlot(_selectedAssets, move.from, move.slot));
  };

  const fill: CSSProperties = { top: 0, left: 0, width: '100%', height: '100%' };
  const renderCell = (index: number): ReactNode => {
    const asset = photos.items[index];
    // An index past the loaded photos is the extra cell counted in `cellCount`; `itemKey` names it
    // 'more' for the same reason.
    if (!asset)
      return (
        <div className={styles.moreCell} style={fill}>
          <span className={styles.smallSpinner} role="progressbar" aria-label="加载更多" />
        </div>
      );
    // The index is -1 for a photo not chosen, and 0 becomes badge 1. Once 13 are chosen, only the
    // unchosen tiles are disabled, so a chosen one can still be tapped to free its place.
    const at = _selectedAssets.findIndex((a) => a.id === asset.id);
    return (
      <_PhotoTile
        asset={asset}
        style={fill}
        selectedIndex={tabIndex === 1 && at >= 0 ? at + 1 : null}
        disabled={tabIndex === 1 && at < 0 && _selectedAssets.length >= MAX_BATCH_PHOTOS}
        onTap={() => {
          if (tabIndex === 0) void _onTapEdit(asset);
          else _onTapBatch(asset);
        }}
      />
    );
  };

  const current = view._currentAlbum;
  // The count listed with the albums comes first; the total of the paged list stands in when the
  // map has no entry for this album.
  const currentCount = current ? (view._albumCounts.get(current.id) ?? photos.total) : 0;

  return (
    // The page keeps to the screen's height, so the photo grid is what scrolls under the finger.
    <div className={styles.page}>
      <TitledPage
        title="选择图片"
        actions={
          <button
            type="button"
            className={styles.addButton}
            onClick={() => void importPhotos()}
            disabled={importing}
          >
            <ImagePlus size={18} aria-hidden />
            {importing ? '添加中...' : '添加照片'}
          </button>
        }
      >
        <div className={styles.tabs} role="tablist">
          {['编辑', '批量编辑'].map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tabIndex === i}
              className={`${styles.tab} ${tabIndex === i ? styles.tabOn : ''}`}
              onClick={() => {
                switchTab(i);
              }}
            >
              {label}
            </button>
          ))}
        </div>

        <main ref={pageRef} className={styles.body}>
          {view._isLoading ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            </div>
          ) : view._permissionDenied ? (
            <div className={styles.center}>
              <Images size={48} aria-hidden className={styles.emptyIcon} />
              <p className={styles.emptyText}>需要相册权限才能选择图片</p>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => void mediaLibrary().openSettings()}
              >
                去设置
              </button>
            </div>
          ) : (
            <>
              {view._albums.length > 0 && current && (
                <div className={styles.albumRow}>
                  <button
                    type="button"
                    className={styles.albumButton}
                    aria-haspopup="listbox"
                    aria-expanded={menuOpen}
                    onClick={() => {
                      setMenuOpen(!menuOpen);
                    }}
                  >
                    <span className={styles.albumText}>
                      {albumLabel(current.name)} ({currentCount})
                    </span>
                    <ChevronDown size={16} aria-hidden />
                  </button>
                  {menuOpen && (
                    <ul className={styles.albumMenu} role="listbox" aria-label="相册">
                      {view._albums.map((album) => (
                        <li key={album.id}>
                          <button
                            type="button"
                            role="option"
                            aria-selected={album.id === current.id}
                            className={styles.albumOption}
                            onClick={() => {
                              // Closes the menu before the switch, which puts the loading spinner
                              // in place of the album row and grid. Picking the current album
                              // again returns from the model at once, without reloading.
                              setMenuOpen(false);
                              void model._switchAlbum(album.id);
                            }}
                          >
                            <span>
                              {albumLabel(album.name)} ({view._albumCounts.get(album.id) ?? 0})
                            </span>
                            {album.id === current.id && (
                              <Check size={16} className={styles.check} aria-hidden />
                            )}
                          </button>
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
              )}
              {photos.items.length > 0 ? (
                <VirtualList
                  // Another album starts at its top.
                  key={albumId}
                  className={styles.grid}
                  listClassName={styles.gridCells}
                  testId="photo-grid"
                  count={cellCount}
                  columns={COLUMNS}
                  gap={GAP}
                  itemKey={(i) => photos.items[i]?.id ?? 'more'}
                  itemHeight={(_i, cell) => cell}
                  renderItem={renderCell}
                  onNearEnd={() => void model.photos.loadMore()}
                  endThreshold={LOAD_MORE_WITHIN_PX}
                  footer={<div style={{ height: sheetSpace }} />}
                />
              ) : (
                <div className={styles.center}>
                  <Images size={48} aria-hidden className={styles.emptyIcon} />
                  <p className={styles.emptyText}>
                    {view._albums.length > 0 ? '这个相册中没有图片' : '相册中没有图片'}
                  </p>
                  <button type="button" className={styles.goldButton} onClick={() => void importPhotos()}>
                    从相册添加照片
                  </button>
                </div>
              )}
            </>
          )}
          {tabIndex === 1 && (
            <section className={styles.sheet} aria-label="已选照片">
              <div className={styles.sheetHead}>
                <span>
                  已选 {_selectedAssets.length} / 最多 {MAX_BATCH_PHOTOS} 张
                </span>
                <button
                  type="button"
                  className={styles.nextButton}
                  disabled={_selectedAssets.length === 0}
                  onClick={() => void _onBatchNext()}
                >
                  下一步
                </button>
              </div>
              {_selectedAssets.length === 0 ? (
                <p className={styles.sheetHint}>点击上方图片添加</p>
              ) : (
                <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
                  <SortableContext
                    items={_selectedAssets.map((a) => a.id)}
                    strategy={horizontalListSortingStrategy}
                  >
                    <div className={styles.thumbRow}>
                      {_selectedAssets.map((asset) => (
                        <_SelectedThumb
                          key={asset.id}
                          asset={asset}
                          onRemove={() => {
                            // Removes by id from the latest list. The later photos move up, so the
                            // badge numbers in the grid drop by one after the gap.
                            setSelectedAssets((list) => list.filter((a) => a.id !== asset.id));
                          }}
                        />
                      ))}
                    </div>
                  </SortableContext>
                </DndContext>
              )}
            </section>
          )}
        </main>
      </TitledPage>
    </div>
  );
}
