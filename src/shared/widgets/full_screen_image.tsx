/*
 * Shows a list of pictures full screen, one page each, and lets the user zoom, pan, swipe between
 * them and save the current one. Pointer handlers collect finger positions in a mutable gesture
 * record, turn them into a new transform or a sideways slide, and store that in state, which the
 * pages render as CSS transforms. Addresses are sorted by kind before display or saving, so both
 * paths refuse the same ones. Refs mirror the animating, saving and open flags, because handlers
 * and async code need their value at once, not after the next render.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ObjectUrls } from '@/core/platform/object_urls.ts';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Download, ImageOff, Loader2, RotateCcw, X } from 'lucide-react';
import { resolvePictureSource } from '@/core/image_editor/picture_loader.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { browserGallerySaver, type GallerySaver } from '@/core/platform/gallery_saver.ts';
import { platform } from '@/core/platform/platform.ts';
import { openStackPage } from './open_page.tsx';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import styles from './full_screen_image.module.css';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/** A page's zoom and pan: screen = translate + scale × content, about the page's top-left corner. */
export interface PageTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Serves as the starting transform, the reset target and the fallback for a page that has no
 * entry.
 */
export const IDENTITY: PageTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/**
 * Used for both the CSS transition and the timer that unlocks gestures again, so the lock ends
 * about when the movement does.
 */
export const ZOOM_ANIMATION_MS = 200;
export const SAVE_ALBUM = 'Corvana';

const DOUBLE_TAP_MS = 300;
/**
 * Serves two checks: a finger that travels further than this is dragging, and two taps further
 * apart than this are not a double tap.
 */
const TAP_SLOP_PX = 24;
/**
 * Sideways travel must exceed this for a release to turn the page; at exactly 50 the page stays.
 */
const SWIPE_PX = 50;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Scales `t` to `scale` while the screen point (px, py) stays where it is. */
export function zoomAbout(t: PageTransform, scale: number, px: number, py: number): PageTransform {
  const s = clampScale(scale);
  // The ratio uses the clamped scale, so a pinch beyond the limits does not shift the picture.
  // Zooming from identity to 2 about (100, 50) gives k = 2 and an offset of (-100, -50), and
  // content point (100, 50) still lands at -100 + 2 × 100 = 100.
  const k = s / t.scale;
  return { scale: s, x: px - (px - t.x) * k, y: py - (py - t.y) * k };
}

/**
 * Keeps a page's picture on the page: a magnified picture cannot be dragged past its edges (it
 * always covers the page), a shrunk one stays whole inside it. `width` and `height` are the page's
 * size; an unknown size (0) leaves the transform as it is.
 */
export function keepOnPage<T extends PageTransform>(t: T, width: number, height: number): T {
  if (width <= 0 || height <= 0) return t;
  const bound = (offset: number, size: number) => {
    // Room is negative for a magnified picture and positive for a shrunk one. On a page 400 wide,
    // scale 2 gives -400, so the offset stays within -400 to 0; scale 0.5 gives 200, so it stays
    // within 0 to 200; scale 1 pins it to 0.
    const room = size - size * t.scale;
    return Math.min(Math.max(offset, Math.min(0, room)), Math.max(0, room));
  };
  return { ...t, x: bound(t.x, width), y: bound(t.y, height) };
}

/** The double-tap target: back to no zoom above 1.2, otherwise 2× about the view's top-left corner. */
export function doubleTapTarget(t: PageTransform): PageTransform {
  return t.scale > 1.2 ? IDENTITY : { scale: 2, x: 0, y: 0 };
}

/**
 * What an image address may be shown from: http and https addresses and
 * "data:image/" texts as they are, files in the app's own folders through
 * the file store. Anything else is refused (null).
 */
export type ViewerSource =
  | { kind: 'network'; url: string }
  | { kind: 'data'; url: string; bytes: Uint8Array }
  | { kind: 'file'; path: string };

export function viewerSource(address: string): ViewerSource | null {
  if (/^data:/i.test(address) && !/^data:image\//i.test(address)) return null;
  const source = resolvePictureSource(address.trim());
  // A source that could not be resolved has no kind and falls to the default, which refuses it.
  switch (source?.kind) {
    case 'network':
      return source;
    case 'data':
      // Keeps both forms: the text is what the image element loads, while the bytes let saving
      // skip a request.
      return { kind: 'data', url: address.trim(), bytes: source.bytes };
    case 'file':
      return source;
    default:
      return null;
  }
}

export interface FullScreenImageProps {
  imageUrls: readonly string[];
  initialIndex: number;
  onClose: () => void;
  gallerySaver?: GallerySaver;
  fetch?: (url: string) => Promise<Response>;
}

/**
 * Gets the raw bytes to save. Each failure is thrown, so downloadCurrentImage can report them all
 * in one place.
 */
async function bytesOf(
  source: ViewerSource,
  fetchFn: (url: string) => Promise<Response>,
): Promise<Uint8Array> {
  switch (source.kind) {
    case 'network': {
      const response = await fetchFn(source.url);
      // Fetch resolves normally for statuses such as 404, so without this check an error page
      // would be saved as a picture.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    case 'data':
      return source.bytes;
    case 'file': {
      const bytes = await platform().fileStore.readBytes(source.path);
      if (!bytes) throw new Error(`File not found: ${source.path}`);
      return bytes;
    }
  }
}

/** The address an `<img>` may load for one page; files become object URLs that are revoked with the page. */
function useImageSrc(address: string): { src: string | null; refused: boolean } {
  // The result is stored with its address, so that after an address change the old file's picture
  // is not shown for the new one.
  const [fileSrc, setFileSrc] = useState<{ address: string; src: string | null } | null>(null);
  const source = viewerSource(address);
  const filePath = source?.kind === 'file' ? source.path : null;
  useEffect(() => {
    if (filePath === null) return;
    const urls = new ObjectUrls();
    // Cleared by the cleanup, so a read that finishes late neither sets state nor makes an object
    // URL after the release.
    let live = true;
    void platform()
      .fileStore.readBytes(filePath)
      .then(
        (bytes) => {
          if (!live) return;
          // A file without bytes is recorded as a null src, which the hook reports below as
          // refused rather than as still loading.
          setFileSrc({ address, src: bytes ? urls.make(bytes) : null });
        },
        () => {
          if (live) setFileSrc({ address, src: null });
        },
      );
    return () => {
      live = false;
      urls.release();
    };
  }, [address, filePath]);
  if (!source) return { src: null, refused: true };
  if (source.kind !== 'file') return { src: source.url, refused: false };
  // The file has not been read yet for this address: no src and no refusal, which ImagePage shows
  // as the spinner.
  if (fileSrc?.address !== address) return { src: null, refused: false };
  return { src: fileSrc.src, refused: fileSrc.src === null };
}

/**
 * Derives what to show from the src and the last load event: the picture, a spinner over it until
 * it loads, or the failure message in its place.
 */
function ImagePage({
  address,
  transform,
  animating,
}: {
  address: string;
  transform: PageTransform;
  animating: boolean;
}) {
  const { src, refused } = useImageSrc(address);
  // The outcome remembers which src it belongs to, so a changed src counts as loading again
  // without an explicit reset.
  const [status, setStatus] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  const failed = refused || (status?.src === src && status.state === 'failed');
  // The image element is mounted during loading too, since its own load and error events are what
  // end this state.
  const loading = !failed && (src === null || status?.src !== src);
  return (
    <div className={styles.page}>
      {src !== null && !failed && (
        <img
          className={styles.image}
          src={src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          style={{
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            transition: animating ? `transform ${ZOOM_ANIMATION_MS}ms ease-out` : 'none',
          }}
          onLoad={() => setStatus({ src, state: 'loaded' })}
          onError={() => setStatus({ src, state: 'failed' })}
        />
      )}
      {loading && <Loader2 className={styles.spinner} size={32} role="status" aria-label="加载中" />}
      {failed && (
        <div className={styles.failed}>
          <ImageOff size={40} />
          <span>图片加载失败</span>
        </div>
      )}
    </div>
  );
}

/**
 * Lives in a ref and is changed in place, so tracking fingers causes no render by itself.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  /**
   * The transform when the set of fingers last changed. Moves are computed from it rather than
   * added up, so rounding and clamping do not accumulate.
   */
  start: PageTransform;
  /**
   * Finger distance when the pinch began; 0 means no pinch is being measured and also guards the
   * division in onPointerMove.
   */
  pinchDistance: number;
  /**
   * Once set it stays set until a new first finger goes down, so a drag that returns to its start
   * is still not a tap.
   */
  moved: boolean;
  lastTap: { time: number; x: number; y: number } | null;
}

/** A full-screen pager over images, with pinch, pan and double-tap zoom and saving to the album. */
export function FullScreenImage({
  imageUrls,
  initialIndex,
  onClose,
  gallerySaver,
  fetch: fetchFn,
}: FullScreenImageProps) {
  const count = imageUrls.length;
  // An index out of range is pulled to the nearest page: 7 of 3 pictures becomes 2. An empty list
  // gives 0.
  const [page, setPage] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  // One entry per page, so a page keeps its zoom while another is shown.
  const [transforms, setTransforms] = useState<readonly PageTransform[]>(() => imageUrls.map(() => IDENTITY));
  const [isAnimating, setIsAnimating] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  /** How far the finger has dragged the pager from the current page, in pixels; null when no drag runs. */
  const [slide, setSlide] = useState<number | null>(null);
  const isAnimatingRef = useRef(false);
  const isSavingRef = useRef(false);
  // Tells a save that is still running whether the viewer is open, so it shows no toast and sets
  // no state after closing.
  const openRef = useRef(true);
  const animationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    startX: 0,
    startY: 0,
    start: IDENTITY,
    pinchDistance: 0,
    moved: false,
    lastTap: null,
  });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    openRef.current = true;
    return () => {
      openRef.current = false;
      if (animationTimer.current !== null) clearTimeout(animationTimer.current);
    };
  }, []);

  const current = transforms[page] ?? IDENTITY;

  const setPageTransform = useCallback((index: number, next: PageTransform) => {
    // An index outside the list returns the same array, which React treats as no change.
    setTransforms((all) =>
      index >= 0 && index < all.length ? all.map((t, i) => (i === index ? next : t)) : all,
    );
  }, []);

  const animateTo = useCallback(
    (index: number, target: PageTransform) => {
      // A zoom asked for while another runs is dropped, not queued. The ref sees this even before
      // the state has rendered.
      if (isAnimatingRef.current) return;
      isAnimatingRef.current = true;
      setIsAnimating(true);
      setPageTransform(index, target);
      animationTimer.current = setTimeout(() => {
        animationTimer.current = null;
        isAnimatingRef.current = false;
        setIsAnimating(false);
      }, ZOOM_ANIMATION_MS);
    },
    [setPageTransform],
  );

  const animateResetCurrentPage = () => {
    animateTo(page, IDENTITY);
  };

  const onDoubleTap = (index: number) => {
    animateTo(index, doubleTapTarget(transforms[index] ?? IDENTITY));
  };

  const downloadCurrentImage = async () => {
    // The ref blocks a second press that arrives before the button has been replaced by the
    // spinner.
    if (isSavingRef.current) return;
    // Taken before the first await, so turning the page during a save does not change which
    // picture is saved.
    const address = imageUrls[page] ?? '';
    isSavingRef.current = true;
    setIsSaving(true);
    const files = platform().fileStore;
    const path = joinPath(files.temporaryDir, `corvana_${Date.now()}.jpg`);
    try {
      const source = viewerSource(address);
      if (!source) throw new Error(`Refused image address: ${address}`);
      await files.writeBytes(path, await bytesOf(source, fetchFn ?? browserFetch));
      // If the viewer was closed while the bytes were loading, nothing reaches the album and just
      // the cleanup below runs.
      if (openRef.current) {
        const bytes = await files.readBytes(path);
        if (!bytes) throw new Error(`File not found: ${path}`);
        await (gallerySaver ?? browserGallerySaver()).saveImage(bytes, {
          name: path.slice(path.lastIndexOf('/') + 1),
          album: SAVE_ALBUM,
        });
        if (openRef.current) AppToast.showSuccess('已保存到相册');
      }
    } catch (e) {
      debugLog(`Download error: ${String(e)}`);
      if (openRef.current) AppToast.showError('保存失败，请重试');
    } finally {
      // The temporary copy goes whether the save worked, failed or the page was closed meanwhile.
      await files.delete(path).catch(() => undefined);
      isSavingRef.current = false;
      if (openRef.current) setIsSaving(false);
    }
  };

  // Converts to coordinates from the viewport's top-left corner, the origin that the page
  // transforms are measured from.
  const localPoint = (e: { clientX: number; clientY: number }) => {
    const box = viewportRef.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  /** The transform limited to what keeps the picture on the page. */
  const onPage = (t: PageTransform): PageTransform => {
    // Without a measured box the size is 0, and keepOnPage then leaves the transform alone.
    const box = viewportRef.current?.getBoundingClientRect();
    return keepOnPage(t, box?.width ?? 0, box?.height ?? 0);
  };

  // Uses the first two fingers in the order they went down; further ones are ignored. Points (0,
  // 0) and (30, 40) give distance 50 and middle (15, 20).
  const pinchOf = (points: { x: number; y: number }[]) => {
    const [a, b] = points;
    if (!a || !b) return null;
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons are never recorded, so their later move and release events find no
    // pointer and do nothing.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the finger leaves the viewport; the
    // optional call skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g = gesture.current;
    const p = localPoint(e);
    g.pointers.set(e.pointerId, p);
    // Each new finger restarts the measurement from the current transform, so a second finger does
    // not make the picture jump.
    g.start = current;
    g.startX = p.x;
    g.startY = p.y;
    if (g.pointers.size === 1) g.moved = false;
    const pinch = pinchOf([...g.pointers.values()]);
    if (pinch) {
      g.pinchDistance = pinch.distance;
      // A pinch counts as movement even if the fingers stay still, so lifting them is not taken
      // for a tap.
      g.moved = true;
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Ignores a mouse that hovers without a press, and holds gestures back while a zoom animation
    // runs.
    if (!g.pointers.has(e.pointerId) || isAnimatingRef.current) return;
    const p = localPoint(e);
    g.pointers.set(e.pointerId, p);
    const pinch = pinchOf([...g.pointers.values()]);
    if (pinch && g.pinchDistance > 0) {
      // Scale follows the ratio of distances: from scale 1, fingers going from 100 to 150 pixels
      // apart give 1.5. The result is then limited to the page.
      setPageTransform(
        page,
        onPage(
          zoomAbout(g.start, (g.start.scale * pinch.distance) / g.pinchDistance, pinch.mid.x, pinch.mid.y),
        ),
      );
      return;
    }
    const dx = p.x - g.startX;
    const dy = p.y - g.startY;
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) g.moved = true;
    // A magnified page pans and does not slide the pager, so the user must zoom out before swiping
    // on.
    if (g.start.scale > 1) {
      setPageTransform(page, onPage({ ...g.start, x: g.start.x + dx, y: g.start.y + dy }));
    } else if (g.moved && g.pointers.size === 1) {
      // The pager follows the finger; it stops at the first and the last page, without bouncing.
      const atStart = page === 0 && dx > 0;
      const atEnd = page === count - 1 && dx < 0;
      setSlide(atStart || atEnd ? 0 : dx);
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const last = g.pointers.get(e.pointerId);
    if (!last) return;
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      // One finger of a pinch lifted: the other goes on panning from here.
      const [rest] = g.pointers.values();
      // Read from the state rather than from the old start, so panning continues from the zoom the
      // pinch reached.
      g.start = transforms[page] ?? IDENTITY;
      g.startX = rest?.x ?? 0;
      g.startY = rest?.y ?? 0;
      g.pinchDistance = 0;
      return;
    }
    const dx = last.x - g.startX;
    // Ending the slide also gives the track its stylesheet transition back, since the inline
    // override applies only during a drag.
    setSlide(null);
    if (g.moved) {
      if (g.start.scale <= 1 && Math.abs(dx) > SWIPE_PX) {
        // A leftward drag goes forward: dx = -60 on the first of three pages leads to the second,
        // while -40 stays. The clamp holds at both ends.
        setPage((i) => Math.min(count - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
      }
      // A drag between two taps breaks the pair, so they do not count as a double tap.
      g.lastTap = null;
      return;
    }
    const now = e.timeStamp;
    const tap = g.lastTap;
    if (tap && now - tap.time <= DOUBLE_TAP_MS && Math.hypot(last.x - tap.x, last.y - tap.y) <= TAP_SLOP_PX) {
      // Forgotten once used, so a quick third tap begins a new pair instead of zooming again.
      g.lastTap = null;
      onDoubleTap(page);
    } else {
      g.lastTap = { time: now, x: last.x, y: last.y };
    }
  };

  // A cancelled pointer turns no page and records no tap; the pager returns to the current page.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    gesture.current.pointers.delete(e.pointerId);
    setSlide(null);
  };

  return (
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="查看图片">
      <header className={styles.bar}>
        <IconButton label="关闭" className={styles.button} onClick={onClose}>
          <X size={22} />
        </IconButton>
        <span className={styles.title}>{count > 1 ? `${page + 1} / ${count}` : ''}</span>
        <IconButton label="重置缩放" className={styles.button} onClick={animateResetCurrentPage}>
          <RotateCcw size={20} />
        </IconButton>
        {isSaving ? (
          <span className={styles.button} role="status" aria-label="保存中">
            <Loader2 className={styles.smallSpinner} size={18} />
          </span>
        ) : (
          <IconButton
            label="保存到相册"
            className={styles.button}
            onClick={() => void downloadCurrentImage()}
          >
            <Download size={20} />
          </IconButton>
        )}
      </header>
      <div
        ref={viewportRef}
        className={styles.viewport}
        data-testid="image-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          className={styles.track}
          data-testid="image-track"
          style={{
            transform: `translateX(calc(${-page * 100}% + ${slide ?? 0}px))`,
            ...(slide !== null ? { transition: 'none' } : {}),
          }}
        >
          {imageUrls.map((address, i) => (
            <ImagePage
              key={i}
              address={address}
              transform={transforms[i] ?? IDENTITY}
              animating={isAnimating && i === page}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the viewer as a page of the navigation stack: the system back
 * closes it and shows the page that opened it as it was.
 */
export async function openFullScreenImage(imageUrls: readonly string[], initialIndex: number): Promise<void> {
  // An empty list opens no page, so the user is not left in a viewer without pictures.
  if (imageUrls.length === 0) return;
  await openStackPage('image', (close) => (
    <FullScreenImage imageUrls={imageUrls} initialIndex={initialIndex} onClose={close} />
  ));
}
