/**
 * `BackgroundPanel`: the poster background as a gallery photo, a library picture, a solid
 * colour or a gradient, with blur, opacity, the crop editor's adjust mode and the recent
 * pictures and colours. Every change goes through the background edits of the editor core.
 */
import { Droplets, ImageIcon, SlidersHorizontal, Sparkle, Wallpaper } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import colorsIcon from '@/assets/icons/colors.svg';
import gradientIcon from '@/assets/icons/gradient.svg';
import {
  _currentFill,
  _bgLayer,
  keepBackground,
  restoreBackground,
  setBackgroundBlur,
  setBackgroundColor,
  setBackgroundImage,
  setBackgroundOpacity,
  setBackgroundGradientFill,
} from '@/core/image_editor/background_edits.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import type { FillStyle } from '@/core/image_editor/style_records.ts';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import { ImageLayer, ShapeLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { BrowserImageCodec, type ImageCodec } from '@/core/platform/image_codec.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { Sheet, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { showBackgroundLibrarySheet } from './background_library_sheet.tsx';
import {
  deviceRecentsStore,
  loadRecentColors,
  loadRecentImages,
  saveRecentColor,
  saveRecentImage,
  type BackgroundRecentsStore,
} from './background_recents.ts';
import { cssOf } from './color_hsv.ts';
import { openCropEditor } from './crop_editor_page.tsx';
import { showColorPickerSheet } from './color_picker_sheet.tsx';
import { GradientSubPanel, type GradientPart } from './gradient_editor.tsx';
import { _ActionBtn } from './graphic_panel_parts.tsx';
import { useSubPanelSwitch } from './sub_panel_slot.tsx';
import { PanelBar, type SliderSpec, SpecSlider } from './panel_common.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import type { BackgroundPanelProps } from './panel_props.ts';
import sheetStyles from './color_picker_sheet.module.css';
import styles from './background_panel.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

/** Told when a chosen background picture could not be loaded; undo brings the old background back. */
export const BACKGROUND_LOAD_FAILED = '背景图片加载失败，请重试';

/**
 * Each key names both a sub-panel and its entry in BACKGROUND_SLIDERS, so a new key needs a slider
 * there too.
 */
type BackgroundSub = 'blur' | 'opacity';

/**
 * Where the colour picker starts when the background has no fill colour to offer.
 */
const WHITE: Color = 0xffffffff;
const PICK_MAX_SIDE = 1080;
const PICK_QUALITY = 0.85;

/** Opens the crop editor on the background picture in its adjust mode; the page hands it in. */
export type BackgroundAdjustOpener = (controller: PosterController, layer: ImageLayer) => void;

/**
 * Shared by the whole module and not React state. The panel reads it while rendering, to decide
 * whether the tile appears, and again on tap.
 */
let adjustOpener: BackgroundAdjustOpener | null = (controller, layer) => {
  void openCropEditor(controller, layer, { bgAdjust: true });
};

/** Replaces how "调整" opens the crop editor (tests); with none "调整" is not shown. */
export function setBackgroundAdjustOpener(opener: BackgroundAdjustOpener | null): void {
  // Assigning this does not redraw a mounted panel, so the opener has to be set before the panel
  // renders.
  adjustOpener = opener;
}

/** A picked photo re-encoded as a JPEG of at most 1080 × 1080 at quality 85. */
export async function fitPickedPhoto(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  // The smaller ratio wins, so both sides fit: 4000 × 3000 gives k = min(1, 0.27, 0.36) = 0.27 and
  // a result of 1080 × 810. The 1 keeps small photos from being enlarged, and the inner maximums
  // avoid dividing by a zero side.
  const k = Math.min(1, PICK_MAX_SIDE / Math.max(image.width, 1), PICK_MAX_SIDE / Math.max(image.height, 1));
  // A very thin photo could round down to nothing: 5000 × 2 has k = 0.216, and 2 × 0.216 rounds to
  // 0, so each side is held at 1 or more.
  const sized =
    k < 1
      ? await codec.resize(
          image,
          Math.max(1, Math.round(image.width * k)),
          Math.max(1, Math.round(image.height * k)),
        )
      : image;
  // Photos that needed no resizing are encoded as well, so the bytes match the ".jpg" name they
  // are stored under and the JPEG type the thumbnail gives them.
  return codec.encode(sized, 'jpeg', PICK_QUALITY);
}

/** Copies a gallery photo into "bg_images" under the time of the copy; its path, or null when cancelled. */
export async function pickBackgroundPhoto(
  codec: ImageCodec = new BrowserImageCodec(),
  now: () => number = Date.now,
): Promise<string | null> {
  const picked = await imagePicker().pickImage();
  if (picked === null) return null;
  const files = platform().fileStore;
  const bytes = await fitPickedPhoto(new Uint8Array(await picked.blob.arrayBuffer()), codec);
  const path = joinPath(files.documentsDir, 'bg_images', `${now()}.jpg`);
  // The write is awaited before the path is returned, so the caller can load the picture from it
  // at once. A failed decode or write rejects instead of giving null, which is kept for a
  // cancelled pick.
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * The background itself stays in the controller; React state here holds just the recent pictures
 * and colours, and the sub-panel switch tracks which slider is open. Gallery, library and recent
 * pictures all go through _applyImage, while the colour picker and the gradient sheet edit the
 * controller while they are open.
 */
export function BackgroundPanel({ controller, onClose, onSubPanelChanged }: BackgroundPanelProps) {
  const overlays = usePanelOverlays();
  const shown = useShown();
  const [_recentImages, setRecentImages] = useState<string[]>([]);
  const [_recentColors, setRecentColors] = useState<Color[]>([]);
  const recents = useRef<BackgroundRecentsStore | null>(null);
  // Created on the first render and kept in the ref, so later renders and saves use the same
  // store.
  recents.current ??= deviceRecentsStore((path) => platform().fileStore.exists(path));
  // Refreshed on every render so that a save started from a late callback, such as a gallery pick
  // that took a while, builds on the latest list and not on the one its closure captured.
  const imagesRef = useRef(_recentImages);
  imagesRef.current = _recentImages;

  useEffect(() => {
    const store = recents.current!;
    const _loadHistory = async () => {
      // Both lists are loaded together and set together, so a failure of either leaves both as
      // they were and is only logged.
      const [images, colors] = await Promise.all([loadRecentImages(store), loadRecentColors(store)]);
      // The panel may have closed while the lists were loading; its state is then left alone.
      if (!shown()) return;
      setRecentImages(images);
      setRecentColors(colors);
    };
    _loadHistory().catch((e: unknown) => {
      debugLog(`[BackgroundPanel] recents failed: ${String(e)}`);
    });
  }, [shown]);

  // Saving runs beside the edit and never blocks it: a failure is logged and the background keeps
  // its new colour. The list shown is replaced by the one the store returns.
  const _saveRecentColor = (c: Color) => {
    saveRecentColor(recents.current!, c)
      .then((list) => {
        if (shown()) setRecentColors(list);
      })
      .catch((e: unknown) => {
        debugLog(`[BackgroundPanel] recent colour not kept: ${String(e)}`);
      });
  };
  const _saveRecentImage = (source: string) => {
    saveRecentImage(recents.current!, imagesRef.current, source)
      .then((list) => {
        if (shown()) setRecentImages(list);
      })
      .catch((e: unknown) => {
        debugLog(`[BackgroundPanel] recent picture not kept: ${String(e)}`);
      });
  };

  const content = (key: BackgroundSub): ReactNode => (
    <BackgroundSubContent sub={key} controller={controller} />
  );
  const [active, _toggleSubPanel, close, card] = useSubPanelSwitch<BackgroundSub>(controller, content, {
    deferOpen: false,
    onSubPanelChanged,
  });
  // Safe to call at any time: with no sub-panel open it does nothing.
  const _closeSubPanel = () => {
    if (active !== null) close();
  };

  // Only the kind of background shows in the row; a drag elsewhere does not rebuild it.
  const isImage = useListenableSelector(controller, (c) => _bgLayer(c) instanceof ImageLayer);

  const _applyColor = (c: Color) => {
    setBackgroundColor(controller, c);
    _saveRecentColor(c);
  };

  const _applyImage = (source: string) => {
    _saveRecentImage(source);
    void setBackgroundImage(controller, source).then((layer) => {
      // A picture that did not come leaves an empty background: the user is told, not left guessing.
      const missing = layer.image === null && layer.previewImage === null;
      // Loading takes time, and the user may have moved on. If picture A fails after B was chosen,
      // the background is no longer that layer with source A, so no message appears for a picture
      // nobody is waiting for.
      const current = _bgLayer(controller) === layer && layer.source === source;
      if (missing && current) AppToast.showError(BACKGROUND_LOAD_FAILED);
    });
  };

  const _pickFromGallery = () => {
    pickBackgroundPhoto()
      .then((path) => {
        // A null path means the pick was cancelled, and the background stays as it is.
        if (path !== null) _applyImage(path);
      })
      .catch((e: unknown) => {
        debugLog(`[BackgroundPanel] gallery pick failed: ${String(e)}`);
      });
  };

  // Runs the whole visit to the picker as one edit gesture. The background is kept before the
  // gesture begins, previews are applied while the sheet is open, and closing either restores the
  // kept background or ends the gesture on the last colour. The gesture is ended in onClose alone,
  // on both of its paths.
  const _openColorPicker = () => {
    if (!overlays) return;
    const ctl = controller;
    const fill = _currentFill(ctl);
    const start = fill?.color ?? WHITE;
    const kept = keepBackground(ctl);
    // Stays null until the picker reports a colour, which tells an untouched picker from one that
    // was used.
    let last: Color | null = null;
    const gesture = beginEditGesture(ctl);
    // Within the picker's gesture: the colour shows at once, the step is the gesture's.
    const _previewColor = (c: Color) => {
      last = c;
      setBackgroundColor(ctl, c);
    };
    showColorPickerSheet(overlays, {
      initialColor: start,
      enableAlpha: false,
      onChanged: _previewColor,
      onClose: () => {
        // Left on the colour it opened with (cancelled, or closed untouched): the background
        // as it was comes back and nothing is recorded.
        if (last === null || last >>> 0 === start >>> 0) {
          // Comparing the colours is not enough to leave things alone: previews may have replaced
          // a picture or gradient before the user came back to the starting colour. The restore
          // happens inside the gesture, before it ends. The >>> 0 in the test makes signed and
          // unsigned forms of a colour equal, as -1 >>> 0 is 0xffffffff.
          restoreBackground(ctl, kept);
          gesture.end();
          return;
        }
        gesture.end();
        // Only the final colour joins the recent ones; the colours passed through on the way do
        // not.
        _saveRecentColor(last);
      },
    });
  };

  const _openGradientPanel = () => {
    _closeSubPanel();
    if (!overlays) return;
    showGradientSheet(overlays, controller);
  };

  const _openBackgroundLibrary = () => {
    if (!overlays) return;
    // A library picture arrives as a URL and takes the same path as a gallery photo, including the
    // recent list and the message when loading fails.
    showBackgroundLibrarySheet(overlays, (url) => {
      _applyImage(url);
    });
  };

  const adjust = () => {
    // The layer is read at the moment of the tap and checked again, because the opener needs an
    // ImageLayer and must get the one in the background now.
    const layer = _bgLayer(controller);
    if (!(layer instanceof ImageLayer) || adjustOpener === null) return;
    _closeSubPanel();
    adjustOpener(controller, layer);
  };

  // Either list alone is enough to show the divider, so it never stands at the end of the row with
  // nothing after it.
  const hasRecents = _recentImages.length > 0 || _recentColors.length > 0;
  return (
    <PanelBar label="背景工具" rowClassName={styles.row} onClose={onClose} card={card}>
      <_ActionTile label="相册" icon={<ImageIcon size={24} aria-hidden />} onTap={_pickFromGallery} />
      <_ActionTile label="背景库" icon={<Wallpaper size={24} aria-hidden />} onTap={_openBackgroundLibrary} />
      <_ActionTile label="纯色" svgAsset={colorsIcon} keepSvgColors onTap={_openColorPicker} />
      <_ActionTile label="渐变" svgAsset={gradientIcon} keepSvgColors onTap={_openGradientPanel} />
      <_ActionTile
        label="虚化"
        icon={<Sparkle size={24} aria-hidden />}
        onTap={() => {
          _toggleSubPanel('blur');
        }}
        disabled={!isImage}
        selected={active === 'blur'}
      />
      {adjustOpener !== null && (
        <_ActionTile
          label="调整"
          icon={<SlidersHorizontal size={24} aria-hidden />}
          onTap={adjust}
          disabled={!isImage}
        />
      )}
      <_ActionTile
        label="透明"
        icon={<Droplets size={24} aria-hidden />}
        onTap={() => {
          // Unlike blur and adjust, this tile is not disabled without a picture, since the opacity
          // slider also reads a ShapeLayer.
          _toggleSubPanel('opacity');
        }}
        selected={active === 'opacity'}
      />
      {hasRecents && <span className={styles.divider} aria-hidden />}
      {_recentImages.map((source) => (
        <_RecentImageThumb
          key={source}
          source={source}
          onTap={() => {
            // Choosing a recent picture saves it again and reports a failed load just as a new
            // choice does.
            _applyImage(source);
          }}
        />
      ))}
      {_recentColors.map((c) => (
        <_RecentColorDot
          key={c}
          color={c}
          onTap={() => {
            _applyColor(c);
          }}
        />
      ))}
    </PanelBar>
  );
}

/**
 * Adapts the panel's tiles to _ActionBtn. Disabling works by passing null in place of the tap
 * handler, so the caller's onTap can stay the same in both states.
 */
export function _ActionTile({
  icon,
  svgAsset,
  keepSvgColors,
  label,
  onTap,
  selected = false,
  disabled = false,
}: {
  icon?: ReactNode;
  /**
   * Takes precedence over icon: when both are given, icon is not passed on.
   */
  svgAsset?: string;
  /**
   * Has an effect only together with svgAsset, and counts as false when left out.
   */
  keepSvgColors?: boolean;
  label: string;
  onTap: (() => void) | null;
  selected?: boolean;
  disabled?: boolean;
}) {
  return (
    <_ActionBtn
      label={label}
      {...(svgAsset !== undefined ? { svgAsset, keepSvgColors: keepSvgColors ?? false } : { icon })}
      isActive={selected}
      onTap={disabled ? null : onTap}
    />
  );
}

/**
 * The label spells the colour in hexadecimal with alpha first, so opaque red reads "ffff0000".
 */
export function _RecentColorDot({ color, onTap }: { color: Color; onTap: () => void }) {
  return (
    <span className={styles.dotSlot}>
      <button
        type="button"
        className={styles.dot}
        aria-label={`最近背景色 ${color.toString(16)}`}
        style={{ background: cssOf(color) }}
        onClick={onTap}
      />
    </span>
  );
}

/**
 * The start of the source decides how it is read: "http" (which covers "https") loads directly in
 * an img, and anything else is taken as a path in the file store. The anonymous cross-origin mode
 * sends no credentials to another origin and needs its server to allow the request, or the
 * thumbnail does not load.
 */
export function _RecentImageThumb({ source, onTap }: { source: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.thumb} aria-label="最近背景图" onClick={onTap}>
      {source.startsWith('http') ? (
        <img src={source} alt="" crossOrigin="anonymous" draggable={false} />
      ) : (
        <LocalPicture path={source} />
      )}
    </button>
  );
}

/** A picture of the file store, shown through an object URL while it is on screen. */
function LocalPicture({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The flag and the URL holder belong to one run of the effect, so a change of path cannot mix
    // up two reads.
    let live = true;
    const urls = new ObjectUrls();
    void platform()
      .fileStore.readBytes(path)
      .then((bytes) => {
        // A read that ends after cleanup must not make a URL, because release() has already run
        // for this holder and nothing would free it. A null result leaves the thumbnail empty.
        if (!live || bytes === null) return;
        setUrl(urls.make(bytes, 'image/jpeg'));
      });
    // Marks the pending read as stale and frees the object URL, which would otherwise hold the
    // picture's bytes in memory.
    return () => {
      live = false;
      urls.release();
    };
  }, [path]);
  return url === null ? null : <img src={url} alt="" draggable={false} />;
}

function BackgroundSubContent({
  sub,
  controller: ctl,
}: {
  sub: BackgroundSub;
  controller: PosterController;
}) {
  // BACKGROUND_SLIDERS is declared further down, which works because it is read at render time,
  // after the module has been evaluated. The target layer is looked up on each render, not stored.
  return (
    <div className={styles.subBody}>
      <SpecSlider spec={BACKGROUND_SLIDERS[sub]} controller={ctl} target={_bgLayer(ctl)} />
    </div>
  );
}

/** The two sliders of the background's sub-panels: what each shows of the background and which edit it makes. */
const BACKGROUND_SLIDERS: Record<BackgroundSub, SliderSpec<ReturnType<typeof _bgLayer>>> = {
  blur: {
    label: '虚化',
    min: 0,
    max: 40,
    // Clamped to the slider's range, so a stored blur of 55 shows as 40 and -3 as 0. A background
    // that is not a picture shows 0.
    valueOf: (bg) => (bg instanceof ImageLayer ? Math.min(Math.max(bg.blur, 0), 40) : 0),
    shown: (v) => v.toFixed(1),
    // The layer argument is ignored: the edit finds the background through the controller. The
    // opacity slider does the same.
    edit: (ctl, _, v) => {
      setBackgroundBlur(ctl, v);
    },
  },
  opacity: {
    label: '透明度',
    min: 0,
    max: 1,
    // Clamped to 0 to 1; a background that is neither a picture nor a shape, or is absent, shows
    // as fully opaque.
    valueOf: (bg) =>
      bg instanceof ImageLayer || bg instanceof ShapeLayer ? Math.min(Math.max(bg.opacity, 0), 1) : 1,
    // The value is a fraction but is shown as a whole percentage, so 0.456 reads "46%".
    shown: (v) => `${Math.round(v * 100)}%`,
    edit: (ctl, _, v) => {
      setBackgroundOpacity(ctl, v);
    },
  },
};

/** The gradient editor of the background in a sheet over the canvas, from the fill it has now. */
function showGradientSheet(overlays: Overlays, controller: PosterController): void {
  // Read once on opening, so the fill prop stays at this starting value while edits change the
  // background underneath.
  const fill = _currentFill(controller);
  void overlays.show((close) => <_GradientSheet controller={controller} fill={fill} close={() => close()} />);
}

/**
 * Holds no copy of the gradient and restores nothing when it closes: each change has already gone
 * to the controller, so closing keeps the result. This differs from the colour picker, which can
 * put the old background back.
 */
export function _GradientSheet({
  controller,
  fill,
  close,
}: {
  controller: PosterController;
  fill: FillStyle | null;
  close: () => void;
}) {
  // The part reported by the gradient editor is passed on unchanged with the fill, so the
  // background edit knows which part of the gradient the change concerns.
  const _applyFill = (next: FillStyle, part: GradientPart) => {
    setBackgroundGradientFill(controller, next, part);
  };
  return (
    <Sheet label="背景渐变" onClose={close} layer={60} shade="clear" className={sheetStyles.sheet}>
      <div className={sheetStyles.grabber}>
        <span aria-hidden />
      </div>
      <GradientSubPanel fill={fill} controller={controller} onChanged={_applyFill} />
    </Sheet>
  );
}
