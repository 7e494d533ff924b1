/*
 * Lets the user pick a picture, drag and zoom it behind a grid of cut lines, and save or preview
 * the resulting tiles. Mode, offset and scale are the page's state; together with the measured
 * width they form one placement, which drives the canvas on screen as well as the tiles that are
 * painted and encoded. A gesture replaces offset and scale, while a new picture or mode resets
 * them. Decoding, saving and previewing are asynchronous, so picking and previewing check that the
 * page is still mounted before they touch its state. The page owns the decoded picture and
 * releases it on replacement and on unmount.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Download, Eye, ImagePlus, User, X } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { devicePixelRatio, observeElementSize } from '@/core/platform/display.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { releaseDecodedImage } from '@/core/platform/image_codec.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import { Sheet, Spinner } from '@/shared/widgets/overlays.tsx';
import { useOverlayValue } from '@/core/router/stack_overlay.ts';
import {
  _decodeAll,
  savePngToAlbum,
  skippedPicturesMessage,
  type PictureToolPorts,
} from './picture_tools_io.ts';
import {
  useElementSize,
  useGestureTracker,
  useOpenAfterFirstFrame,
  usePictureToolPage,
  usePreparedExport,
  useAlbumSave,
} from './use_picture_tool_page.ts';
import type { Offset } from './picture_tools_geometry.ts';
import {
  kSplitModes,
  placementRect,
  previewTileSide,
  SplitMode,
  splitFrameSize,
  splitGestureUpdate,
  type SplitGestureStart,
} from './image_split_geometry.ts';
import { hasSplitFrame, paintSplitTiles, splitExportKey, _splitImage } from './image_split_tiles.ts';
import styles from './image_split_page.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

const GOLD = '#c5a065';

/**
 * A null `onPressed` disables the button and leaves it without a click handler, so callers switch
 * it off by passing null.
 */
function _TopBarButton({
  label,
  icon,
  onPressed,
  primary,
}: {
  label: string;
  icon: ReactNode;
  onPressed: (() => void) | null;
  primary: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.topButton} ${primary ? styles.primary : ''}`}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {icon}
      {label}
    </button>
  );
}

/** The frame: the picture by the placement rule and the cut lines over it. */
const _CanvasPainter = memo(function CanvasPainter({
  image,
  frame,
  mode,
  scale,
  offset,
}: {
  image: DecodedImage;
  frame: { width: number; height: number };
  mode: SplitMode;
  scale: number;
  offset: Offset;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The page builds a new frame object on each render, so the effect depends on the two numbers;
  // depending on the object would repaint the canvas even when nothing had changed.
  const { width: frameW, height: frameH } = frame;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // A page at most 48 units wide gives a frame of width 0, which leaves nothing to draw.
    if (!canvas || !ctx || frameW <= 0) return;
    const frame = { width: frameW, height: frameH };
    const dpr = devicePixelRatio();
    // Setting the size clears the canvas and resets its context, so the transform has to be set
    // afterwards. A frame 342 wide at a pixel ratio of 3 gets 1026 pixels, while drawing goes on
    // in frame units.
    canvas.width = Math.round(frame.width * dpr);
    canvas.height = Math.round(frame.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, frame.width, frame.height);
    if (image.bitmap) {
      const p = placementRect(frame, image, scale, offset);
      ctx.drawImage(image.bitmap, p.left, p.top, p.width, p.height);
    }
    // The lines come after the picture so that they lie on top. They exist on this canvas only:
    // the exported tiles are painted separately and carry none.
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    // Starting at 1 and stopping before the count draws inner lines only: three columns on a width
    // of 342 give x = 114 and 228.
    for (let i = 1; i < mode.columns; i++) {
      const x = (frame.width / mode.columns) * i;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, frame.height);
    }
    for (let i = 1; i < mode.rows; i++) {
      const y = (frame.height / mode.rows) * i;
      ctx.moveTo(0, y);
      ctx.lineTo(frame.width, y);
    }
    ctx.stroke();
  }, [image, frameW, frameH, mode, scale, offset]);
  return <canvas ref={ref} data-testid="split-canvas" style={{ width: frame.width, height: frame.height }} />;
});

/** The tiles in the mode's rows and columns, as the post shows its pictures. */
function _buildGrid(tiles: readonly string[], mode: SplitMode, side: number) {
  // The number of cells comes from the mode, not from the tiles, and the tiles must be in reading
  // order, because the grid fills row by row.
  return (
    <div
      className={styles.grid}
      data-testid="moments-grid"
      style={{ gridTemplateColumns: `repeat(${mode.columns}, ${side}px)` }}
    >
      {Array.from({ length: mode.rows * mode.columns }, (_, i) => (
        <img
          key={i}
          src={tiles[i]}
          alt={`切图 ${i + 1}`}
          width={side}
          height={side}
          className={styles.tile}
        />
      ))}
    </div>
  );
}

/** One post of the moments feed with the tiles as its pictures. */
function _MomentsFeedItem({
  tiles,
  mode,
  screenWidth,
}: {
  tiles: readonly string[];
  mode: SplitMode;
  screenWidth: number;
}) {
  return (
    <div className={styles.post}>
      <div className={styles.avatar}>
        <User size={24} color="#ffffff" aria-hidden />
      </div>
      <div className={styles.postBody}>
        <div className={styles.name}>我</div>
        <div className={styles.name}>切图是一个很方便的功能。</div>
        {_buildGrid(tiles, mode, previewTileSide(screenWidth, mode.columns))}
        <div className={styles.time}>刚刚</div>
      </div>
    </div>
  );
}

const _MomentsPreviewSheet = memo(function MomentsPreviewSheet({
  tiles,
  mode,
  onClose,
}: {
  tiles: readonly Uint8Array[];
  mode: SplitMode;
  onClose: () => void;
}) {
  const [owner] = useState(() => new ObjectUrls());
  // The URLs are made once per mount from the tiles of the first render; other tiles passed while
  // the sheet stays mounted would not show.
  const [urls] = useState(() => tiles.map((t) => owner.make(t, 'image/png')));
  // The URLs must last as long as the images that use them, so they are released only when the
  // sheet unmounts.
  useEffect(() => () => owner.release(), [owner]);
  // Stands in until the sheet has been measured; three columns then get tiles of 92 units.
  const [width, setWidth] = useState(390);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeElementSize(el, (w) => setWidth(w));
  }, []);
  return (
    <Sheet ref={ref} label="朋友圈预览" onClose={onClose} layer={20} className={styles.sheet}>
      <div className={styles.grab} aria-hidden />
      <div className={styles.sheetTitle}>
        <span>朋友圈预览</span>
        <IconButton label="关闭" className={styles.sheetClose} onClick={onClose}>
          <X size={20} aria-hidden />
        </IconButton>
      </div>
      <div className={styles.sheetScroll}>
        <_MomentsFeedItem tiles={urls} mode={mode} screenWidth={width} />
      </div>
    </Sheet>
  );
});

export interface ImageSplitPageProps {
  ports?: PictureToolPorts;
}

/** Splits a picture into grid tiles. */
export function ImageSplitPage({ ports: givenPorts }: ImageSplitPageProps = {}) {
  const tool = usePictureToolPage(givenPorts);
  // Everything below uses these `ports`, since the ones given as a prop may be undefined.
  const { page, ports, showSnack, closePage } = tool;
  const { isSaving, runSave } = useAlbumSave(tool);
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [mode, setMode] = useState<SplitMode>(SplitMode.grid9);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [scale, setScale] = useState(1);
  const [preview, setPreview] = useOverlayValue<readonly Uint8Array[]>({ id: 'preview' });
  // Mirrors the state so that the pick callback, after its awaits, and the unmount cleanup see the
  // current picture and not the one of the render that created them.
  const imageRef = useRef(image);
  imageRef.current = image;
  const pageRef = useRef<HTMLDivElement>(null);
  const available = useElementSize(pageRef, null).width;
  // Kept in a ref because a gesture's start changes nothing on screen and so needs no render.
  const gestureStart = useRef<SplitGestureStart>({
    gestureStartFocalPoint: { x: 0, y: 0 },
    gestureStartOffset: { x: 0, y: 0 },
    gestureStartScale: 1,
  });

  const frame = splitFrameSize(available, mode);
  // The same placement goes into the export key, the painting ahead and `_splitImage`, which is
  // how surfaces painted ahead are matched to the frame being saved.
  const placement = { mode, frame, scale, offset };
  // The tiles' frame is drawn ahead while the page is idle, so that a save only cuts and encodes.
  const prepared = usePreparedExport(
    hasSplitFrame(image, frame) ? splitExportKey(image, placement) : null,
    () => (hasSplitFrame(image, frame) ? paintSplitTiles(image, placement) : null),
  );

  const _pickImage = useCallback(async () => {
    const file = await ports.picker.pickImage();
    // The picker can stay open for long; once the page is gone, neither its state nor its
    // navigation may be touched.
    if (!page.mounted) return;
    if (!file) {
      // Only the first pick closes the page; a later one cancelled leaves the picture as it is.
      if (!imageRef.current) closePage();
      return;
    }
    const { images, failed } = await _decodeAll(ports.codec, [file], () => page.mounted);
    if (!page.mounted) return;
    if (failed > 0) showSnack(skippedPicturesMessage(failed));
    const decoded = images[0];
    // A file that yields no picture counts like a cancelled pick: the first closes the page, a
    // later one keeps the picture that is there.
    if (!decoded) {
      if (!imageRef.current) closePage();
      return;
    }
    // The old picture is released only now that its successor is decoded, so a failed pick never
    // costs the user the current one.
    if (imageRef.current) releaseDecodedImage(imageRef.current);
    setImage(decoded);
    // Offset and zoom belonged to the old picture, and the offset limits depend on its
    // proportions. The mode is kept.
    setOffset({ x: 0, y: 0 });
    setScale(1);
  }, [ports, page, closePage, showSnack]);
  useOpenAfterFirstFrame(ports, () => void _pickImage());

  // The empty dependency list makes the cleanup run on unmount only. Clearing the ref keeps a
  // repeated cleanup from releasing the same picture twice.
  useEffect(
    () => () => {
      if (imageRef.current) releaseDecodedImage(imageRef.current);
      imageRef.current = null;
    },
    [],
  );

  const { tracker, handlers: pointerHandlers } = useGestureTracker();
  // Set again on each render, so that the handlers read the current offset, scale, image and
  // frame.
  tracker.setHandlers({
    onScaleStart: (focal) => {
      // The gesture's scale multiplies the zoom at its start. From zoom 2, a factor of 1.5 gives 3
      // however many updates report it; applying it to the latest zoom would compound to 4.5 on
      // the second.
      gestureStart.current = {
        gestureStartFocalPoint: focal,
        gestureStartOffset: offset,
        gestureStartScale: scale,
      };
    },
    onScaleUpdate: ({ scale: g, focal }) => {
      if (!image) return;
      const next = splitGestureUpdate(gestureStart.current, g, focal, frame.width, image);
      setScale(next.scale);
      setOffset(next.offset);
    },
  });

  // Another mode can change the frame's height, from 342 to 228 between grid9 and grid6 on a
  // 390-wide page, so the placement starts afresh. Tapping the chosen mode again also resets it.
  const chooseMode = (next: SplitMode) => {
    setMode(next);
    setOffset({ x: 0, y: 0 });
    setScale(1);
  };

  const _saveToGallery = async () => {
    if (!image) return;
    await runSave(async () => {
      // The placement is the one of the render whose button was pressed, so moving the picture
      // during the encoding does not alter this save.
      const tiles = await _splitImage(image, placement, { prepared });
      // One failed tile empties the whole list, so nothing has been written to the album at this
      // point.
      if (tiles.length === 0) {
        showSnack('切图失败，请重试');
        return;
      }
      // Tiles are saved one after another in reading order. The index keeps names apart even when
      // `now()` returns the same value twice; the success message is reached only after the last
      // one.
      for (let i = 0; i < tiles.length; i++) {
        await savePngToAlbum(ports, tiles[i]!, `split_${ports.now()}_${i}.png`);
      }
      showSnack(`已保存 ${tiles.length} 张图片到相册`, true);
    });
  };

  const _showPreview = async () => {
    if (!image) return;
    // The same call as in a save, so the preview shows the very tiles that a save of this
    // placement would write.
    const tiles = await _splitImage(image, placement, { prepared });
    if (!page.mounted) return;
    if (tiles.length === 0) showSnack('生成预览失败');
    else setPreview(tiles);
  };

  /** The five modes in a row, the chosen one tinted. */
  const _buildModeSelector = () => (
    <div className={styles.modes} role="radiogroup" aria-label="切图方式">
      {kSplitModes.map((m) => {
        // Comparing by identity works because the state only ever holds the objects that
        // `kSplitModes` lists.
        const selected = m === mode;
        return (
          <button
            key={m.label}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`${styles.mode} ${selected ? styles.modeSelected : ''}`}
            onClick={() => chooseMode(m)}
          >
            <TintedIcon url={m.iconUrl} color={selected ? GOLD : 'var(--text-secondary)'} size={36} />
            {m.label}
          </button>
        );
      })}
    </div>
  );

  // The root element is the one measured for the frame's width. The gesture handlers sit on the
  // frame and exist only with a picture; without one, the frame is a button that opens the picker,
  // and download and preview are disabled.
  return (
    <div ref={pageRef} className={styles.page} data-testid="split-page">
      <header className={styles.bar}>
        <IconButton label="关闭" className={styles.close} onClick={closePage}>
          <X size={20} aria-hidden />
        </IconButton>
        <span className={styles.spacer} />
        {isSaving ? (
          <span className={styles.topButton} role="progressbar" aria-label="正在保存">
            <Spinner />
          </span>
        ) : (
          <_TopBarButton
            label="下载"
            icon={<Download size={16} aria-hidden />}
            primary={false}
            onPressed={image ? () => void _saveToGallery() : null}
          />
        )}
        <_TopBarButton
          label="预览"
          icon={<Eye size={16} aria-hidden />}
          primary
          onPressed={image ? () => void _showPreview() : null}
        />
      </header>
      <div className={styles.body}>
        {image ? (
          <div
            className={styles.frame}
            style={{ width: frame.width, height: frame.height }}
            data-testid="split-frame"
            {...pointerHandlers}
          >
            <_CanvasPainter image={image} frame={frame} mode={mode} scale={scale} offset={offset} />
            <div className={styles.frameBorder} />
          </div>
        ) : (
          <button
            type="button"
            className={`${styles.frame} ${styles.emptyFrame}`}
            style={{ width: frame.width, height: frame.height }}
            onClick={() => void _pickImage()}
          >
            <ImagePlus size={48} aria-hidden />
            点击选择图片
          </button>
        )}
      </div>
      {_buildModeSelector()}
      {preview && <_MomentsPreviewSheet tiles={preview} mode={mode} onClose={() => setPreview(null)} />}
    </div>
  );
}
