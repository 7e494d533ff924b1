/*
 * Lets the user stitch up to twelve pictures, arrange and crop them on screen, and save the result
 * to the album. The items and the direction are the state; canvas, cells and fit are worked out
 * from them at every render, so an edit only has to replace items. One gesture tracker serves two
 * targets: the whole view while nothing is selected, the selected picture inside its cell
 * otherwise. Decoded pictures belong to the page, which releases them on removal or on closing.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ArrowLeftRight, ChevronLeft, Columns3, Download, ImagePlus, Rows3, Trash2 } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { devicePixelRatio } from '@/core/platform/display.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { releaseDecodedImage } from '@/core/platform/image_codec.ts';
import type { PickedImage } from '@/core/platform/media_picker.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import {
  _decodeAll,
  savePngToAlbum,
  skippedPicturesMessage,
  type PictureToolPorts,
} from './picture_tools_io.ts';
import {
  cellCarryHandlers,
  useElementSize,
  useGestureTracker,
  type CellCarry,
  useOpenAfterFirstFrame,
  usePictureToolPage,
  usePreparedExport,
  useReleaseOnClose,
  useAlbumSave,
} from './use_picture_tool_page.ts';
import { clamp, minimumCoverScale, moveItem, type Offset, type Rect } from './picture_tools_geometry.ts';
import { _drawCell } from './picture_tools_drawing.ts';
import {
  _adjustHorizontalCrop,
  _adjustVerticalCrop,
  cellRects,
  clampItemPan,
  fitScale,
  kLongPictureMaxPictures,
  _logicalCanvasSize,
  maxViewZoom,
  newLongPictureItem,
  resetForDirection,
  selectionAfterMove,
  _sourceImageRect,
  type JoinDirection,
  type LongPictureItem,
} from './long_picture_geometry.ts';
import {
  exportLongPicturePng,
  longPictureExportKey,
  paintLongPictureSurface,
  preparesLongPicture,
} from './long_picture_export.ts';
import { PictureToolLoading } from './picture_tool_loading.tsx';
import styles from './collage_page.module.css';
import longStyles from './long_picture_page.module.css';

const SELECT_COLOR = '#7e73f8';

/** Unique per decoded picture, so that cells keep their identity when pictures move. */
let _nextItemId = 1;

/**
 * The geometry functions are typed to return a plain LongPictureItem, so code that stores their
 * result here has to put `image` back.
 */
interface _ImageItem extends LongPictureItem {
  readonly image: DecodedImage;
}

/**
 * Each call uses up an id. React may run a state updater twice in strict mode, which skips numbers
 * but never repeats one.
 */
const itemOf = (image: DecodedImage): _ImageItem => ({
  ...newLongPictureItem(_nextItemId++, image.width, image.height),
  image,
});

/** One picture drawn into its cell; repaints only when what it shows changes. */
const _ImageCellPainter = memo(function ImageCellPainter({
  image,
  src,
  scale,
  pan,
  width,
  height,
}: {
  image: DecodedImage;
  /**
   * The part left by the crops, in pixels of the picture.
   */
  src: Rect;
  scale: number;
  pan: Offset;
  /**
   * The size in CSS pixels before the view's zoom, which the parent adds as a transform.
   */
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The caller builds new `src` and `pan` objects at every render, so the effect depends on their
  // numbers; with the objects as dependencies every render would repaint.
  const { left, top, width: srcW, height: srcH } = src;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // An area not yet measured gives cells of size 0, which would also make the pan below a
    // division by zero.
    if (!canvas || !ctx || !image.bitmap || width <= 0 || height <= 0) return;
    const part = { left, top, width: srcW, height: srcH };
    const dpr = devicePixelRatio();
    // The bitmap is sized in device pixels: a cell 300 wide at a ratio of 3 gets 900. At least 1
    // keeps a very thin cell from having an empty bitmap.
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    // Has to follow the sizing, because setting a canvas's width or height resets its context.
    // From here on the units are CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    // The pan arrives in screen units of this cell.
    const fraction = { x: pan.x / width, y: pan.y / height };
    // The pan goes in as a fraction again: 30 in a cell 300 wide is 0.1, the form in which the
    // item stores it.
    _drawCell(ctx, image.bitmap, part, { left: 0, top: 0, width, height }, scale, fraction);
  }, [image, left, top, srcW, srcH, scale, pan.x, pan.y, width, height]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} />;
});

function _DirectionButton({
  active,
  label,
  icon,
  onClick,
}: {
  active: boolean;
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={`${longStyles.direction} ${active ? longStyles.directionActive : ''}`}
      onClick={onClick}
    >
      {icon}
      {label}
    </button>
  );
}

/** A crop grip along one edge of the selected cell. */
const _CropHandleBar = memo(function CropHandleBar({
  edge,
  zoom,
  onStart,
  onMove,
  onEnd,
}: {
  /**
   * Also used as the CSS property that pins the zone and the bar to their side.
   */
  edge: 'top' | 'bottom' | 'left' | 'right';
  zoom: number;
  onStart: () => void;
  /**
   * Gets the step since the last pointer event in screen pixels, not the distance from the start
   * of the drag.
   */
  onMove: (movement: number) => void;
  onEnd: () => void;
}) {
  // The last pointer position; null means no drag, so a mouse merely passing over the grip moves
  // nothing.
  const last = useRef<Offset | null>(null);
  // The grip lies inside content scaled by the view's zoom, so its sizes are divided by it: at
  // zoom 2 the zone is 14 deep and shows as 28.
  const k = zoom > 0 ? 1 / zoom : 1;
  const vertical = edge === 'top' || edge === 'bottom';
  const zone: React.CSSProperties = vertical
    ? { left: 0, right: 0, height: 28 * k, [edge]: 0 }
    : { top: 0, bottom: 0, width: 28 * k, [edge]: 0 };
  // The negative margin is half the bar's length and centres it on the edge.
  const bar: React.CSSProperties = vertical
    ? { width: 42 * k, height: 4 * k, [edge]: 6 * k, left: '50%', marginLeft: -21 * k }
    : { width: 4 * k, height: 42 * k, [edge]: 6 * k, top: '50%', marginTop: -21 * k };
  return (
    <div
      className={longStyles.gripZone}
      style={zone}
      data-testid={`crop-grip-${edge}`}
      onPointerDown={(e: ReactPointerEvent<HTMLDivElement>) => {
        // Keeps the press from bubbling to the area, whose gesture handlers would otherwise take
        // part in the same drag.
        e.stopPropagation();
        // With capture the moves keep arriving after the finger has left the narrow zone. The
        // optional call lets it run where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
        onStart();
      }}
      onPointerMove={(e) => {
        if (!last.current) return;
        e.stopPropagation();
        const d = vertical ? e.clientY - last.current.y : e.clientX - last.current.x;
        // Renewed at every move, so the steps add up to the whole drag. A step past the crop's
        // limit is lost, and turning back takes effect at once.
        last.current = { x: e.clientX, y: e.clientY };
        onMove(d);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        last.current = null;
        onEnd();
      }}
      onPointerCancel={() => {
        // A cancelled pointer ends the drag as a release does; otherwise the frozen fit would stay
        // in force.
        last.current = null;
        onEnd();
      }}
    >
      <span className={longStyles.gripBar} style={{ ...bar, borderRadius: 2 * k }} />
    </div>
  );
});

export interface LongPictureJoinPageProps {
  ports?: PictureToolPorts;
}

/** Pictures joined into one long picture, one below the other or side by side. */
export function LongPictureJoinPage({ ports: givenPorts }: LongPictureJoinPageProps = {}) {
  const tool = usePictureToolPage(givenPorts);
  const { page, ports, showSnack, closePage } = tool;
  const { isSaving, runSave } = useAlbumSave(tool);
  const [direction, setDirection] = useState<JoinDirection>('vertical');
  const [items, setItems] = useState<readonly _ImageItem[]>([]);
  // An index and not an id, so whatever removes or reorders pictures has to correct it too. Null
  // sends gestures to the view.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Multiplies the layout scale; 1 shows the whole canvas fitted to the area.
  const [viewZoom, setViewZoom] = useState(1);
  // Shift from the centred position in screen pixels.
  const [viewPan, setViewPan] = useState<Offset>({ x: 0, y: 0 });
  // The fit held during a crop drag, otherwise null. A crop changes the canvas length and with it
  // the fit, so without this the picture would change size under the finger.
  const [frozenFitScale, setFrozenFitScale] = useState<number | null>(null);
  // The picture being carried to another place: its cell, the pointer's position and the cell it
  // is over, if there is one.
  const [carry, setCarry] = useState<CellCarry | null>(null);

  const itemsRef = useRef(items);
  // Renewed at every render, so that the release on closing reads the present list whichever
  // render made its callback.
  itemsRef.current = items;
  const areaRef = useRef<HTMLDivElement>(null);
  // The loading view takes the area out of the page and a new element comes back afterwards, hence
  // `isLoading` as the second argument.
  const area = useElementSize(areaRef, isLoading);
  const viewZoomAtGestureStart = useRef(1);
  const itemScaleAtGestureStart = useRef(1);
  const isCropDragging = useRef(false);

  const canvas = _logicalCanvasSize(items, direction);
  // Stays 0 until the area is measured. A canvas of 1080 × 2460 in an area of 400 × 615 is bounded
  // by its height: 615 / 2460 = 0.25.
  const fit = area.width > 0 && area.height > 0 ? fitScale(canvas, area.width, area.height) : 0;
  const layoutScale = frozenFitScale ?? fit;
  const cells = cellRects(items, direction);
  // The saved picture is painted ahead while the page is idle, so that a save only encodes it.
  const entries = items.map((item) => ({ item, image: item.image }));
  // preparesLongPicture is asked again when saving, so `prepared` is passed on under the same
  // condition under which a key is given here.
  const prepared = usePreparedExport(
    preparesLongPicture(entries, direction) ? longPictureExportKey(entries, direction) : null,
    () => paintLongPictureSurface(entries, direction),
  );
  // The left edge of the content: 1080 units at 0.25 are 270 wide, which leaves 65 on each side of
  // a 400 wide area. The zoom is not part of it, so cellAt needs the transform to grow from the
  // top left corner.
  const originX = (area.width - canvas.width * layoutScale) / 2 + viewPan.x;
  const originY = (area.height - canvas.height * layoutScale) / 2 + viewPan.y;

  /** Decodes picked files and adds them behind the present pictures; false when none could be decoded. */
  const addPicked = useCallback(
    async (files: readonly PickedImage[], room: number): Promise<boolean> => {
      setIsLoading(true);
      // Cut to `room` again, so the limit holds even if more files arrive than there are places.
      const { images, failed } = await _decodeAll(ports.codec, files.slice(0, room), () => page.mounted);
      if (!page.mounted) return false;
      if (failed > 0) showSnack(skippedPicturesMessage(failed));
      // Appends to the list as it is by then, not to the one from before the decoding.
      setItems((present) => [...present, ...images.map(itemOf)]);
      setIsLoading(false);
      // One decoded picture is enough for true, even if others failed.
      return images.length > 0;
    },
    [ports, page, showSnack],
  );

  const _pickInitialImages = async () => {
    const files = await ports.picker.pickMultiImage(kLongPictureMaxPictures);
    // The page may have been closed while the picker was open.
    if (!page.mounted) return;
    if (files.length === 0) {
      closePage();
      return;
    }
    // Nothing decodable closes the page as an empty pick does.
    if (!(await addPicked(files, kLongPictureMaxPictures)) && page.mounted) closePage();
  };
  useOpenAfterFirstFrame(ports, () => void _pickInitialImages());

  // Covers the pictures still in the list; a removed one has been released by _removeSelected.
  useReleaseOnClose(() => itemsRef.current.map((i) => i.image));

  const _pickMoreImages = async () => {
    // With 10 pictures present there is room for 2.
    const room = kLongPictureMaxPictures - items.length;
    if (room <= 0) return;
    // A pick of several needs a limit of at least 2.
    const files =
      room === 1
        ? [await ports.picker.pickImage()].filter((f): f is PickedImage => f !== null)
        : await ports.picker.pickMultiImage(room);
    if (files.length === 0 || !page.mounted) return;
    // The result is not used: unlike at the first pick, files that cannot be decoded leave the
    // page open.
    await addPicked(files, room);
  };

  const _removeSelected = () => {
    if (selectedIndex === null) return;
    const item = items[selectedIndex];
    // Has to happen here, since the release on closing no longer finds a picture that has left the
    // list.
    if (item) releaseDecodedImage(item.image);
    setItems(items.filter((_, i) => i !== selectedIndex));
    // Otherwise the index would point to the picture that moves into the gap.
    setSelectedIndex(null);
  };

  // Also runs for the direction already active, where it serves as a reset of the zooms and pans.
  const chooseDirection = (next: JoinDirection) => {
    setDirection(next);
    setSelectedIndex(null);
    setViewZoom(1);
    itemScaleAtGestureStart.current = 1;
    setViewPan({ x: 0, y: 0 });
    isCropDragging.current = false;
    // Without a frozen value the new canvas is laid out by its own fit.
    setFrozenFitScale(null);
    // The reset keeps number and order, so each image can be put back by its index.
    setItems((present) =>
      resetForDirection(present, next).map((it, i) => ({ ...it, image: present[i]!.image })),
    );
  };

  const _saveToGallery = async () => {
    if (items.length === 0) return;
    await runSave(async () => {
      const result = await exportLongPicturePng(
        entries,
        direction,
        undefined,
        preparesLongPicture(entries, direction) ? prepared : undefined,
      );
      if (!result) {
        showSnack('导出失败，请重试');
        return;
      }
      await savePngToAlbum(ports, result.bytes, `long_join_${ports.now()}.png`);
      // Past the canvas limits the picture was made smaller: the user is told, not just "saved".
      showSnack(
        result.scale < 1
          ? `已保存到相册（长图超出尺寸上限，已缩小为 ${result.width}×${result.height}）`
          : '已保存到相册',
        true,
      );
    });
  };

  /** The index of the cell under a point of the screen. */
  const cellAt = (point: Offset): number | null => {
    const box = areaRef.current?.getBoundingClientRect();
    // A scale of 0 would make the divisions below meaningless.
    if (!box || layoutScale <= 0) return null;
    // Undoes layout scale and zoom together: at 0.25 and zoom 2, a point 200 pixels right of the
    // origin is 400 canvas units along.
    const k = layoutScale * viewZoom;
    const x = (point.x - box.left - originX) / k;
    const y = (point.y - box.top - originY) / k;
    // The far edges are excluded, so a point on the border of two cells belongs to the later one.
    const i = cells.findIndex(
      (c) => x >= c.left && x < c.left + c.width && y >= c.top && y < c.top + c.height,
    );
    return i < 0 ? null : i;
  };

  const { tracker, handlers: pointerHandlers } = useGestureTracker();
  // Set anew at every render, so that the handlers work with the present items, selection and
  // zoom.
  tracker.setHandlers({
    ...cellCarryHandlers({
      cellAt,
      carry,
      setCarry,
      setSelectedIndex,
      // The selected picture is never picked up.
      pickUp: (from, point) => (from === selectedIndex ? null : { from, point, over: null }),
      // The list and the selection are both worked out from the same render, and both have to
      // change for the mark to stay on its picture.
      drop: (from, to) => {
        setItems(moveItem(items, from, to));
        setSelectedIndex(selectionAfterMove(selectedIndex, from, to));
      },
    }),
    // Remembers the zoom of the gesture's target, view or picture, as the base for the updates
    // that follow.
    onScaleStart: () => {
      const item = selectedIndex === null ? undefined : items[selectedIndex];
      if (item) itemScaleAtGestureStart.current = item.scale;
      else viewZoomAtGestureStart.current = viewZoom;
    },
    // `g` counts from the start of the gesture but `focalDelta` from the last update, so the zoom
    // is worked out from the remembered base while the pan is added up.
    onScaleUpdate: ({ scale: g, focalDelta }) => {
      if (selectedIndex === null) {
        setViewZoom(clamp(viewZoomAtGestureStart.current * g, 0.3, maxViewZoom(fit)));
        // The view's pan has no limit here, unlike a picture's, which goes through clampItemPan.
        setViewPan((p) => ({ x: p.x + focalDelta.x, y: p.y + focalDelta.y }));
        return;
      }
      const cell = cells[selectedIndex];
      if (!cell) return;
      const index = selectedIndex;
      // Screen pixels per canvas unit, as the user sees them now.
      const shown = layoutScale * viewZoom;
      // From the latest pictures: several moves can arrive before the next render.
      setItems((present) => {
        const item = present[index];
        if (!item) return present;
        const src = _sourceImageRect(item, direction);
        const m = minimumCoverScale(src.width, src.height, cell.width, cell.height);
        // A start of 2 with `g` at 3 would be 6 and stops at 5.
        const zoomed = { ...item, scale: clamp(itemScaleAtGestureStart.current * g, m, 5) };
        // Turns screen pixels into fractions of the cell: 54 pixels over a cell shown 540 wide are
        // 0.1.
        const moved = {
          x: item.pan.x + focalDelta.x / (cell.width * shown),
          y: item.pan.y + focalDelta.y / (cell.height * shown),
        };
        const next = [...present];
        // The pan is limited with the new zoom already in the item, so zooming out also pulls back
        // a pan that has become too large.
        next[index] = { ...zoomed, pan: clampItemPan(zoomed, direction, moved) };
        return next;
      });
    },
  });

  // Serves the grips of both axes. A start during a running drag with the same scale changes
  // nothing.
  const _startVerticalCropDrag = () => {
    if (isCropDragging.current && frozenFitScale === layoutScale) return;
    isCropDragging.current = true;
    setFrozenFitScale(layoutScale);
  };
  const _endVerticalCropDrag = () => {
    if (!isCropDragging.current && frozenFitScale === null) return;
    isCropDragging.current = false;
    // The canvas is fitted again only now, in its new length.
    setFrozenFitScale(null);
  };
  /** Moves a crop grip of the selected picture by `adjust`, the crop of one axis. */
  const moveCrop =
    (adjust: typeof _adjustVerticalCrop, grip: 'start' | 'end') =>
    (movement: number): void => {
      if (selectedIndex === null) return;
      setItems((present) => {
        const item = present[selectedIndex];
        if (!item) return present;
        const next = [...present];
        // The movement is in screen pixels, so the scale includes the zoom: a picture 1920 units
        // high at 0.25 and zoom 2 shows 960, and 96 pixels crop a tenth.
        next[selectedIndex] = { ...adjust(item, grip, movement, layoutScale * viewZoom), image: item.image };
        return next;
      });
    };

  // `start` goes with the top and left edges, `end` with the bottom and right ones, matching the
  // sign with which `adjust` applies a movement.
  const cropHandle = (
    edge: 'top' | 'bottom' | 'left' | 'right',
    adjust: typeof _adjustVerticalCrop,
    grip: 'start' | 'end',
  ) => (
    <_CropHandleBar
      key={edge}
      edge={edge}
      zoom={viewZoom}
      onStart={_startVerticalCropDrag}
      onMove={moveCrop(adjust, grip)}
      onEnd={_endVerticalCropDrag}
    />
  );
  /** The grips along the top and bottom edges of the selected cell. */
  const _buildVerticalCropHandles = () => [
    cropHandle('top', _adjustVerticalCrop, 'start'),
    cropHandle('bottom', _adjustVerticalCrop, 'end'),
  ];
  /** The grips along the left and right edges of the selected cell. */
  const _buildHorizontalCropHandles = () => [
    cropHandle('left', _adjustHorizontalCrop, 'start'),
    cropHandle('right', _adjustHorizontalCrop, 'end'),
  ];

  // The first press only drops a selection; without one the page closes.
  const onBack = () => {
    if (selectedIndex !== null) setSelectedIndex(null);
    else closePage();
  };

  // Stands after every hook of the page, because React needs the same hooks in the same order at
  // each render.
  if (isLoading) return <PictureToolLoading />;

  // Undefined when the carried index has no picture; the ghost is then left out.
  const carried = carry ? items[carry.from] : undefined;
  const carriedCell = carry ? cells[carry.from] : undefined;
  // Keeps borders inside the zoomed content 2 pixels wide on screen.
  const k = viewZoom > 0 ? 1 / viewZoom : 1;

  return (
    <div className={styles.page} data-testid="long-picture-page">
      <header className={styles.bar}>
        <IconButton label="返回" className={styles.iconButton} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden />
        </IconButton>
        <span className={styles.spacer} />
        {selectedIndex !== null && (
          <IconButton
            label="删除图片"
            className={`${styles.iconButton} ${styles.danger}`}
            onClick={_removeSelected}
          >
            <Trash2 size={22} aria-hidden />
          </IconButton>
        )}
        {items.length < kLongPictureMaxPictures && (
          <IconButton label="添加图片" className={styles.iconButton} onClick={() => void _pickMoreImages()}>
            <ImagePlus size={22} aria-hidden />
          </IconButton>
        )}
        {isSaving ? (
          <span className={styles.iconButton} role="progressbar" aria-label="正在保存">
            <Spinner />
          </span>
        ) : (
          <IconButton label="保存到相册" className={styles.iconButton} onClick={() => void _saveToGallery()}>
            <Download size={22} aria-hidden />
          </IconButton>
        )}
      </header>
      <div ref={areaRef} className={longStyles.area} data-testid="long-picture-area" {...pointerHandlers}>
        {items.length === 0 ? (
          <div className={longStyles.empty}>暂无图片</div>
        ) : (
          <div
            className={longStyles.content}
            style={{
              left: originX,
              top: originY,
              width: canvas.width * layoutScale,
              height: canvas.height * layoutScale,
              transform: `scale(${viewZoom})`,
            }}
          >
            {items.map((item, i) => {
              const cell = cells[i]!;
              // The view's zoom is left out, as the content's transform applies it; zooming the
              // view therefore repaints no cell.
              const w = cell.width * layoutScale;
              const h = cell.height * layoutScale;
              const selected = i === selectedIndex;
              return (
                <div
                  key={item.id}
                  className={longStyles.cell}
                  data-testid={`long-cell-${i}`}
                  data-selected={selected ? 'true' : undefined}
                  style={{ left: cell.left * layoutScale, top: cell.top * layoutScale, width: w, height: h }}
                >
                  {carry?.from === i ? (
                    <div className={longStyles.placeholder}>
                      <ArrowLeftRight size={20} aria-hidden />
                    </div>
                  ) : (
                    <_ImageCellPainter
                      image={item.image}
                      src={_sourceImageRect(item, direction)}
                      scale={item.scale}
                      pan={{ x: item.pan.x * w, y: item.pan.y * h }}
                      width={w}
                      height={h}
                    />
                  )}
                  {carry && carry.over === i && (
                    <div className={longStyles.dropTarget} style={{ borderWidth: 2 * k }} />
                  )}
                  {selected && (
                    <>
                      <div
                        className={longStyles.selection}
                        style={{ borderWidth: 2 * k, borderColor: SELECT_COLOR }}
                      />
                      {direction === 'vertical' ? _buildVerticalCropHandles() : _buildHorizontalCropHandles()}
                    </>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
      {carry && carried && carriedCell && (
        <div
          className={styles.ghost}
          style={{
            left: carry.point.x - (carriedCell.width * layoutScale) / 2,
            top: carry.point.y - (carriedCell.height * layoutScale) / 2,
          }}
        >
          <_ImageCellPainter
            image={carried.image}
            src={_sourceImageRect(carried, direction)}
            scale={1}
            pan={{ x: 0, y: 0 }}
            width={carriedCell.width * layoutScale}
            height={carriedCell.height * layoutScale}
          />
        </div>
      )}
      <div className={longStyles.bottom}>
        <_DirectionButton
          active={direction === 'vertical'}
          label="竖向"
          icon={<Rows3 size={18} aria-hidden />}
          onClick={() => chooseDirection('vertical')}
        />
        <_DirectionButton
          active={direction === 'horizontal'}
          label="横向"
          icon={<Columns3 size={18} aria-hidden />}
          onClick={() => chooseDirection('horizontal')}
        />
      </div>
    </div>
  );
}
