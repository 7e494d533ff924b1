/*
 * Lets the user pick pictures, arranges them in a collage and saves it to the album or hands it to
 * the poster editor. Pictures, layout, ratio and gap are React state; the cells are computed from
 * them at whatever width is needed, so the preview, the album picture and the editor document
 * share one geometry. Changes to that arrangement go through rearrange, which limits the pans
 * again, while a pinch or drag changes one picture directly. Pans are fractions of a cell, so they
 * hold at any width. Decoded pictures belong to the page, which releases them when they are
 * replaced or it closes.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ChevronLeft, Download, ImagePlus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { devicePixelRatio } from '@/core/platform/display.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { routePath, RouteNames } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { Spinner, Veil } from '@/shared/widgets/overlays.tsx';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import {
  _decodeAll,
  errorText,
  releaseAll,
  savePngToAlbum,
  skippedPicturesMessage,
  type PictureToolPorts,
} from './picture_tools_io.ts';
import {
  cellCarryHandlers,
  useGestureTracker,
  type CellCarry,
  useOpenAfterFirstFrame,
  usePictureToolPage,
  usePreparedExport,
  useElementSize,
  useReleaseOnClose,
  useAlbumSave,
} from './use_picture_tool_page.ts';
import { clamp, _clampPan, minimumCoverScale, type Offset, type Rect } from './picture_tools_geometry.ts';
import { _drawCell } from './picture_tools_drawing.ts';
import { _tightenLayout, CollageLayout, layoutsForCount } from './collage_layouts.ts';
import {
  _cellPixelRect,
  fittedCanvasSize,
  gapOnSurface,
  kCanvasRatios,
  kCollageDocumentWidth,
  kCollageExportWidth,
  kCollageMaxGap,
  kCollageMaxPictures,
  reclampPans,
  swapPictures,
  type CanvasRatio,
} from './collage_geometry.ts';
import { buildCollageDocument, collageCellFileName, type CollageDocumentCell } from './collage_document.ts';
import { collageExportKey, exportCollagePng, paintCollageSurface } from './collage_export.ts';
import { PictureToolLoading } from './picture_tool_loading.tsx';
import styles from './collage_page.module.css';
import {
  _LayoutIconPainter,
  _RatioIcon,
  cellImageOf,
  GhostCanvas,
  type _CellImage,
} from './collage_page_parts.tsx';

const GOLD = '#c5a065';

/**
 * Zoom and shift, in screen pixels, of the whole canvas. It applies only while no cell is selected
 * and does not affect what is exported.
 */
interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const kIdentityView: ViewTransform = { scale: 1, x: 0, y: 0 };

interface Carry extends CellCarry {
  /** Where the finger holds the picture, from its top-left corner. */
  readonly grab: Offset;
  /**
   * The cell's size on the screen at pick-up, zoom included, so that the ghost starts out as large
   * as the picture it lifts.
   */
  readonly size: { width: number; height: number };
}

export interface PictureJoinPageProps {
  /** The picker, codec, album and files; the app's own unless a test gives others. */
  ports?: PictureToolPorts;
}

/** Collages: up to 12 pictures in one of the layouts for their number. */
export function PictureJoinPage({ ports: givenPorts }: PictureJoinPageProps = {}) {
  const tool = usePictureToolPage(givenPorts);
  const { page, ports, showSnack, closePage } = tool;
  const { isSaving, runSave } = useAlbumSave(tool);
  const [images, setImages] = useState<readonly _CellImage[]>([]);
  // Kept as chosen, without a check against the number of layouts; readers clamp it.
  const [layoutIndex, setLayoutIndex] = useState(0);
  const [ratioIndex, setRatioIndex] = useState(0);
  // In pixels of the fitted preview canvas; other surfaces need it scaled through cellsOnSurface.
  const [gap, setGap] = useState(0);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [isOpeningEditor, setIsOpeningEditor] = useState(false);
  // Survives selecting a cell: the canvas shows the identity view meanwhile and returns to this
  // one afterwards.
  const [viewTransform, setViewTransform] = useState<ViewTransform>(kIdentityView);
  const [carry, setCarry] = useState<Carry | null>(null);

  // Follows the state on each render, so that a pick still in progress and the clean-up on closing
  // see the latest pictures and not those of the render they were created in.
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const regionRef = useRef<HTMLDivElement>(null);
  // The region element is not rendered during loading and is a new element afterwards, hence
  // isLoading beside the ref.
  const region = useElementSize(regionRef, isLoading);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The tracker reports scale since the gesture began, so it must be multiplied by the value at
  // the start. From 2, updates of 1.1 and 1.2 give 2.2 and 2.4; multiplying the current value each
  // time would give 2.64.
  const scaleAtGestureStart = useRef(1);
  const viewAtGestureStart = useRef(kIdentityView);

  const _availableLayouts = useMemo(
    () => (images.length === 0 ? [] : layoutsForCount(images.length)),
    [images.length],
  );
  // The clamp keeps the index inside the list when the number of pictures, and with it the number
  // of layouts, changes. With no pictures the empty layout stands in.
  const layout =
    _availableLayouts.length === 0
      ? CollageLayout.empty
      : _availableLayouts[clamp(layoutIndex, 0, _availableLayouts.length - 1)]!;
  const _tightLayout = useMemo(() => _tightenLayout(layout), [layout]);
  const ratio: CanvasRatio = kCanvasRatios[ratioIndex] ?? kCanvasRatios[0]!;
  const canvasSize = fittedCanvasSize(region.width, region.height, ratio.ratio);
  const screenCells = useMemo(
    () => _tightLayout.cells.map((c) => _cellPixelRect(c, canvasSize.width, canvasSize.height, gap)),
    [_tightLayout, canvasSize.width, canvasSize.height, gap],
  );

  /** The cells on a surface `width` wide, the gap scaled from the screen so that it looks the same. */
  const cellsOnSurface = useCallback(
    (l: CollageLayout, r: CanvasRatio, g: number, width: number): Rect[] => {
      // The gap is measured against the canvas as fitted for the ratio passed in, not the current
      // one, so a ratio that is just being chosen is computed correctly. The ratio is width over
      // height: a surface 1080 wide at ratio 0.75 is 1440 high.
      const surfaceGap = gapOnSurface(g, fittedCanvasSize(region.width, region.height, r.ratio).width, width);
      return _tightenLayout(l).cells.map((c) => _cellPixelRect(c, width, width / r.ratio, surfaceGap));
    },
    [region],
  );

  // The album picture is painted ahead while the page is idle, so that a save only encodes it.
  const exportCells = images.length === 0 ? null : cellsOnSurface(layout, ratio, gap, kCollageExportWidth);
  // The key is null, and nothing is prepared, without pictures or before the region is measured,
  // as the gap cannot be scaled until then. The key takes the same ratio, cells and pictures that
  // the painting uses.
  const prepared = usePreparedExport(
    exportCells && region.width > 0 ? collageExportKey(ratio.ratio, exportCells, images) : null,
    () => (exportCells ? paintCollageSurface(ratio.ratio, exportCells, images) : null),
  );

  /** Applies a change of pictures, layout, ratio or gap, limiting every pan again for its new cell. */
  const rearrange = useCallback(
    (next: {
      images?: readonly _CellImage[];
      layoutIndex?: number;
      ratioIndex?: number;
      gap?: number;
      /**
       * Null clears the selection, while leaving the field out keeps it.
       */
      selected?: number | null;
    }) => {
      // The coming values are worked out here because the setters only take effect at the next
      // render; cells from the current state would limit the pans for the old arrangement.
      const nextImages = next.images ?? images;
      const list = nextImages.length === 0 ? [] : layoutsForCount(nextImages.length);
      const li = next.layoutIndex ?? layoutIndex;
      const l = list.length === 0 ? CollageLayout.empty : list[clamp(li, 0, list.length - 1)]!;
      const r = kCanvasRatios[next.ratioIndex ?? ratioIndex] ?? kCanvasRatios[0]!;
      const cells = cellsOnSurface(l, r, next.gap ?? gap, kCollageExportWidth);
      // The pictures are set even when only the layout, ratio or gap changed, because a cell of
      // another shape allows another range of pan. Any surface width would serve here, since pans
      // are fractions of the cell.
      setImages(reclampPans(nextImages, cells));
      if (next.layoutIndex !== undefined) setLayoutIndex(next.layoutIndex);
      if (next.ratioIndex !== undefined) setRatioIndex(next.ratioIndex);
      if (next.gap !== undefined) setGap(next.gap);
      if (next.selected !== undefined) setSelectedIndex(next.selected);
    },
    [images, layoutIndex, ratioIndex, gap, cellsOnSurface],
  );

  // Opening: the picker after the first frame; nothing decodable closes the page. A pick asked
  // for again (the prompt on the empty canvas) leaves the answer of the one before unheard.
  const pickRun = useRef(0);
  const _pickInitialImages = async () => {
    // Each call takes a new number, and an answer whose number is no longer the latest is dropped
    // after the wait.
    const run = ++pickRun.current;
    const files = await ports.picker.pickMultiImage(kCollageMaxPictures);
    if (!page.mounted || run !== pickRun.current) return;
    // An empty answer means that nothing was picked, so the page closes instead of showing an
    // empty canvas.
    if (files.length === 0) {
      closePage();
      return;
    }
    setIsLoading(true);
    // The list is cut again here, whatever number the picker returned. The last argument lets the
    // decoding ask whether the page is still open.
    const {
      images: decoded,
      pngs,
      failed,
    } = await _decodeAll(ports.codec, files.slice(0, kCollageMaxPictures), () => page.mounted);
    if (!page.mounted) return;
    if (failed > 0) showSnack(skippedPicturesMessage(failed));
    if (decoded.length === 0) {
      closePage();
      return;
    }
    // The pictures about to be replaced are released first; after setImages nothing would refer to
    // them any more.
    releaseAll(imagesRef.current.map((c) => c.image));
    // Where the picked file was itself a PNG its bytes stay with the picture, and the editor
    // hand-off writes them without encoding.
    setImages(decoded.map((image, i) => cellImageOf(image, pngs[i] ?? null)));
    setLayoutIndex(0);
    setIsLoading(false);
  };
  useOpenAfterFirstFrame(ports, () => {
    // The prompt may have been tapped first.
    if (pickRun.current === 0) void _pickInitialImages();
  });

  // Closing the page lets every decoded picture go.
  useReleaseOnClose(() => imagesRef.current.map((c) => c.image));

  // The preview: white canvas, the pictures in their cells, the frame of the selected one.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || canvasSize.width <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The bitmap has device pixels while the drawing below uses CSS pixels: a canvas 300 wide at a
    // ratio of 2 gets 600 pixels and a transform of 2.
    const dpr = devicePixelRatio();
    const w = Math.max(1, Math.round(canvasSize.width * dpr));
    const h = Math.max(1, Math.round(canvasSize.height * dpr));
    // Assigning a canvas size clears the bitmap and resets its state even when the number is the
    // same, so it is done only on a change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    // Sets the transform outright; scale() would multiply with what the previous run left behind.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvasSize.width, canvasSize.height);
    screenCells.forEach((cell, i) => {
      const p = images[i];
      if (!p) return;
      // The cell a picture was lifted from is painted as an empty slot, since the picture itself
      // is drawn in the ghost. The return skips only this cell.
      if (carry?.from === i) {
        ctx.fillStyle = 'rgba(197, 160, 101, 0.12)';
        ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
        ctx.strokeStyle = 'rgba(197, 160, 101, 0.4)';
        ctx.lineWidth = 1.5;
        // A stroke is centred on its path, so an inset of half the line width keeps the 1.5 line
        // wholly inside the cell. The frames below do the same with 1 for a width of 2.
        ctx.strokeRect(cell.left + 0.75, cell.top + 0.75, cell.width - 1.5, cell.height - 1.5);
        return;
      }
      if (p.image.bitmap) {
        const src = { left: 0, top: 0, width: p.width, height: p.height };
        _drawCell(ctx, p.image.bitmap, src, cell, p.scale, p.pan);
      }
      // Painted after the picture so that the tint and frame of the drop target lie on top of it.
      if (carry && carry.over === i) {
        ctx.fillStyle = 'rgba(197, 160, 101, 0.08)';
        ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
        ctx.strokeStyle = GOLD;
        ctx.lineWidth = 2;
        ctx.strokeRect(cell.left + 1, cell.top + 1, cell.width - 2, cell.height - 2);
      }
    });
    const sel = selectedIndex === null ? undefined : screenCells[selectedIndex];
    // The selection may point past the pictures or cells for a moment, and then no frame is drawn.
    if (sel && selectedIndex !== null && selectedIndex < images.length) {
      ctx.strokeStyle = GOLD;
      ctx.lineWidth = 2;
      ctx.strokeRect(sel.left + 1, sel.top + 1, sel.width - 2, sel.height - 2);
    }
    // Painted again only when what it shows changes: a render for anything else (the veil of the
    // hand-off to the editor, a save's progress) would draw every photo again.
  }, [images, screenCells, carry, selectedIndex, canvasSize.width, canvasSize.height]);

  /** The index of the cell under a point of the screen, or null. */
  const cellAt = (point: Offset): number | null => {
    const box = canvasRef.current?.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0) return null;
    // The bounding box includes the CSS zoom and shift, so this undoes the view. With a canvas 300
    // wide zoomed to 2 the box is 600 wide, and a point 150 from its left edge is at 75 in canvas
    // units.
    const x = ((point.x - box.left) * canvasSize.width) / box.width;
    const y = ((point.y - box.top) * canvasSize.height) / box.height;
    // The right and bottom edges are excluded, so a point on an edge shared by two cells belongs
    // to just one. A point in the gap finds none.
    const i = screenCells.findIndex(
      (c) => x >= c.left && x < c.left + c.width && y >= c.top && y < c.top + c.height,
    );
    return i < 0 || i >= images.length ? null : i;
  };

  const cellScreenBox = (i: number) => {
    const box = canvasRef.current?.getBoundingClientRect();
    const c = screenCells[i];
    if (!box || !c) return null;
    // The opposite way to cellAt, from canvas units to the screen. One factor serves both
    // directions because the view scales evenly.
    const k = box.width / Math.max(1, canvasSize.width);
    return {
      left: box.left + c.left * k,
      top: box.top + c.top * k,
      width: c.width * k,
      height: c.height * k,
    };
  };

  const { tracker, handlers: pointerHandlers } = useGestureTracker();
  // Runs on each render, so the handlers work with the current pictures, cells and selection even
  // in the middle of a gesture.
  tracker.setHandlers({
    ...cellCarryHandlers({
      cellAt,
      carry,
      setCarry,
      setSelectedIndex,
      pickUp: (from, point) => {
        const box = cellScreenBox(from);
        if (!box) return null;
        // The ghost is placed at the finger minus this offset, so the picture does not jump when
        // it is lifted.
        const grab = { x: point.x - box.left, y: point.y - box.top };
        return { from, point, grab, size: { width: box.width, height: box.height }, over: null };
      },
      drop: (from, to) => {
        // The selection goes through the swap together with the pictures, and both are set in one
        // rearrange, which fits the pans to the exchanged cells.
        const swapped = swapPictures(images, selectedIndex, from, to);
        rearrange({ images: swapped.images, selected: swapped.selected });
      },
    }),
    onScaleStart: () => {
      const p = selectedIndex === null ? undefined : images[selectedIndex];
      scaleAtGestureStart.current = p?.scale ?? 1;
      viewAtGestureStart.current = viewTransform;
    },
    onScaleUpdate: ({ scale: g, focalDelta }) => {
      // Without a selection the gesture moves the whole canvas view. The scale is counted from the
      // start and the shift is added up from deltas: from 1.5, a pinch of 2 gives 3, and a pinch
      // of 4 gives 6, held at 4.
      if (selectedIndex === null) {
        const start = viewAtGestureStart.current;
        setViewTransform((v) => ({
          scale: clamp(start.scale * g, 0.3, 4),
          x: v.x + focalDelta.x,
          y: v.y + focalDelta.y,
        }));
        return;
      }
      const cell = screenCells[selectedIndex];
      // The cell size is a divisor below, so a cell that the gap has shrunk to nothing is left
      // alone.
      if (!cell || cell.width <= 0 || cell.height <= 0) return;
      const index = selectedIndex;
      // From the latest pictures: several moves can arrive before the next render.
      setImages((present) => {
        const p = present[index];
        if (!p) return present;
        // The lower limit is the scale at which the picture still covers its cell, so zooming out
        // cannot uncover the white canvas.
        const m = minimumCoverScale(p.width, p.height, cell.width, cell.height);
        const scale = clamp(scaleAtGestureStart.current * g, m, 5);
        // Turns pixels into fractions of the cell: 30 pixels across a cell 150 wide add 0.2. No
        // view zoom has to be undone, because the canvas shows the identity view while a cell is
        // selected.
        const moved = { x: p.pan.x + focalDelta.x / cell.width, y: p.pan.y + focalDelta.y / cell.height };
        const next = [...present];
        next[index] = {
          ...p,
          scale,
          pan: _clampPan(p.width, p.height, cell.width, cell.height, scale, moved),
        };
        return next;
      });
    },
  });

  const _saveToGallery = async () => {
    if (images.length === 0) return;
    await runSave(async () => {
      const cells = cellsOnSurface(layout, ratio, gap, kCollageExportWidth);
      // The picture painted ahead is passed along with the current cells.
      const bytes = await exportCollagePng(ratio.ratio, cells, images, prepared);
      if (!bytes) {
        showSnack('导出失败，请重试');
        return;
      }
      await savePngToAlbum(ports, bytes, `collage_${ports.now()}.png`);
      showSnack('已保存到相册', true);
    });
  };

  const _openInEditor = async () => {
    // A second tap during the hand-off is ignored, so the cell files are not written twice and one
    // editor opens.
    if (images.length === 0 || isOpeningEditor) return;
    setIsOpeningEditor(true);
    try {
      const width = kCollageDocumentWidth;
      const height = kCollageDocumentWidth / ratio.ratio;
      const cells = cellsOnSurface(layout, ratio, gap, width);
      const docCells: CollageDocumentCell[] = [];
      // Pictures are encoded one at a time (each holds a canvas of its full size); the files are
      // written side by side, and a write that fails ends the hand-off.
      const writes: Promise<void>[] = [];
      for (let i = 0; i < cells.length; i++) {
        const picture = images[i];
        if (!picture) continue;
        // A picked PNG is already the picture's PNG; anything else is encoded afresh.
        const bytes = picture.png ?? (await ports.codec.encode(picture.image, 'png').catch(() => null));
        let source = '';
        if (bytes && bytes.length > 0) {
          source = joinPath(ports.files.temporaryDir, collageCellFileName(i));
          const write = ports.files.writeBytes(source, bytes);
          // The writes are awaited only after the loop, so one failing earlier would be reported
          // as an unhandled rejection. This marks it as handled, while the original promise in the
          // list still makes Promise.all reject.
          write.catch(() => undefined);
          writes.push(write);
        }
        docCells.push({ cell: cells[i]!, picture, source });
      }
      // The editor must not open before the files its document names exist. A failed write throws
      // here and skips the navigation.
      await Promise.all(writes);
      const canvasContent = buildCollageDocument(width, height, docCells);
      if (!page.mounted) return;
      // Runs later, when the user saves in the editor, so the title takes the time of that moment
      // and not of the hand-off.
      const onSavePressed = async (result: PosterEditResult) => {
        await appNavigator().pushNamed(RouteNames.posterSaveResult, {
          extra: { result, title: `拼图_${ports.now()}` },
        });
      };
      // Not awaited, so the veil is taken away right after the editor is asked for and not when
      // its route settles.
      void page.navigator.push(routePath(RouteNames.materialPosterEditor), {
        extra: {
          canvasContent,
          showSaveButton: true,
          showExportButton: false,
          saveButtonText: '保存',
          onSavePressed,
        },
      });
    } catch (e) {
      debugLog(`[PictureJoin] open in editor failed: ${errorText(e)}`);
    } finally {
      // Reached on success, on failure and on the early return; a page closed meanwhile gets no
      // state change.
      if (page.mounted) setIsOpeningEditor(false);
    }
  };

  // Goes back in two steps: the first press only drops the selection, the next closes the page.
  const onBack = () => {
    if (selectedIndex !== null) setSelectedIndex(null);
    else closePage();
  };

  const _onLayoutChanged = (index: number) => rearrange({ layoutIndex: index });

  /** One tile per layout for the number of pictures, painted from the table's cells. */
  const _buildLayoutSelector = () => (
    <div className={styles.strip} role="listbox" aria-label="布局">
      {_availableLayouts.map((l, i) => {
        // Clamped in the same way as the layout in use, so the marked tile is the one shown on the
        // canvas.
        const selected = i === clamp(layoutIndex, 0, _availableLayouts.length - 1);
        return (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={selected}
            aria-label={`布局 ${i + 1}`}
            className={`${styles.layoutTile} ${selected ? styles.layoutTileSelected : ''}`}
            onClick={() => _onLayoutChanged(i)}
          >
            <_LayoutIconPainter layout={l} size={42} color={selected ? GOLD : 'var(--text-secondary)'} />
          </button>
        );
      })}
    </div>
  );

  // Choosing a ratio goes through rearrange, because it changes the shape of the cells and so the
  // limits of the pans.
  const _buildRatioSelector = () => (
    <div className={`${styles.strip} ${styles.ratioStrip}`} role="listbox" aria-label="比例">
      {kCanvasRatios.map((r, i) => (
        <button
          key={r.label}
          type="button"
          role="option"
          aria-selected={i === ratioIndex}
          className={`${styles.ratioItem} ${i === ratioIndex ? styles.ratioItemSelected : ''}`}
          onClick={() => rearrange({ ratioIndex: i })}
        >
          <_RatioIcon ratio={r.ratio} />
          {r.label}
        </button>
      ))}
    </div>
  );

  // The slider moves without steps, so the gap can be fractional, and only the number beside it is
  // rounded: 7.6 is shown as 8.
  const _buildGapSlider = () => (
    <label className={styles.gapRow}>
      间距
      <input
        type="range"
        min={0}
        max={kCollageMaxGap}
        step="any"
        value={gap}
        aria-label="间距"
        onChange={(e) => rearrange({ gap: Number(e.currentTarget.value) })}
      />
      <span className={styles.gapValue}>{gap.toFixed(0)}</span>
    </label>
  );

  /** The marks of the cells: where a tap selects and the selection shows. */
  const _buildCells = () =>
    screenCells.map((c, i) => (
      <div
        key={i}
        className={styles.cellMark}
        data-testid={`collage-cell-${i}`}
        data-selected={selectedIndex === i ? 'true' : undefined}
        style={{
          left: c.left,
          top: c.top,
          width: Math.max(0, c.width),
          height: Math.max(0, c.height),
        }}
      />
    ));

  /** The white canvas at its fitted size, in the view while no cell is selected. */
  const _buildCanvas = () => {
    // Before the region is measured there is no size to fit the canvas to, so nothing is drawn.
    if (canvasSize.width <= 0) return null;
    // While a cell is selected the canvas goes back to its plain size and place, which keeps
    // screen pixels equal to canvas units for the pan arithmetic.
    const shownView = selectedIndex === null ? viewTransform : kIdentityView;
    return (
      <div
        className={styles.canvasBox}
        style={{
          left: (region.width - canvasSize.width) / 2,
          top: (region.height - canvasSize.height) / 2,
          width: canvasSize.width,
          height: canvasSize.height,
          transform: `translate(${shownView.x}px, ${shownView.y}px) scale(${shownView.scale})`,
        }}
      >
        <canvas ref={canvasRef} data-testid="collage-canvas" />
        {images.length === 0 && (
          // A browser opens its file chooser only right after a tap: opened by its address or
          // reloaded, the page has no picker yet, and this is where the user asks for it.
          <button
            type="button"
            className={styles.pickPrompt}
            onPointerDown={(e) => {
              // Keeps the press from the region's gesture handlers, which would otherwise track it
              // as a tap or drag on the canvas.
              e.stopPropagation();
            }}
            onClick={() => void _pickInitialImages()}
          >
            <ImagePlus size={40} aria-hidden />
            点击选择图片
          </button>
        )}
        {_buildCells()}
        <div className={styles.outline} />
      </div>
    );
  };

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (isLoading) return <PictureToolLoading />;

  // Looked up by the index the carry began at; the swap happens only on the drop, so that index
  // still names the lifted picture.
  const ghostPicture = carry ? images[carry.from] : undefined;

  return (
    <div className={styles.page} data-testid="collage-page">
      <header className={styles.bar}>
        <IconButton label="返回" className={styles.iconButton} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden />
        </IconButton>
        <span className={styles.spacer} />
        {isSaving ? (
          <span className={styles.iconButton} role="progressbar" aria-label="正在保存">
            <Spinner />
          </span>
        ) : (
          <IconButton
            label="保存到相册"
            className={styles.iconButton}
            disabled={images.length === 0}
            onClick={() => void _saveToGallery()}
          >
            <Download size={22} aria-hidden />
          </IconButton>
        )}
        <button type="button" className={styles.pill} onClick={() => void _openInEditor()}>
          去编辑
        </button>
      </header>
      <div ref={regionRef} className={styles.region} data-testid="collage-region" {...pointerHandlers}>
        {_buildCanvas()}
      </div>
      {carry && ghostPicture && (
        <div
          className={styles.ghost}
          style={{ left: carry.point.x - carry.grab.x, top: carry.point.y - carry.grab.y }}
        >
          <GhostCanvas picture={ghostPicture} width={carry.size.width} height={carry.size.height} />
        </div>
      )}
      <div className={styles.panel}>
        {_buildLayoutSelector()}
        {_buildRatioSelector()}
        {_buildGapSlider()}
      </div>
      {isOpeningEditor && (
        <Veil label="正在打开编辑器" layer={10}>
          <Spinner light />
        </Veil>
      )}
    </div>
  );
}
