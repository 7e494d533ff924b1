/*
 * Shows pictures and videos as full-screen pages on a sliding track, with buttons to close, edit,
 * download or locate the current one. The current index drives the track's offset, which pages are
 * built and what is loaded ahead. Pointer events share one mutable gesture record: moves pinch,
 * drag or pull a zoomed picture, and lifting the finger may swipe, with both ways of paging
 * meeting in goTo. Play addresses are cached by video id for a limited time and handed to the
 * video pages. Answers that arrive late check that the viewer is still mounted before touching its
 * state.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Crosshair, Download, ImageOff, PenLine, X } from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { IDENTITY, keepOnPage, zoomAbout, type PageTransform } from '@/shared/widgets/full_screen_image.tsx';
import { Spinner, Viewer } from '@/shared/widgets/overlays.tsx';
import type {
  MaterialDetailModel,
  MaterialImageModel,
  MaterialModel,
} from '@/features/materials/data/models/material_models.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import type { VideoPlayUrls } from '@/features/materials/data/services/material_service.ts';
import {
  choosePlayUrl,
  PLAY_URL_TTL_MS,
  releaseVideoPlayer,
  _VideoPageItem,
  type MaterialVideoPlayer,
} from './material_video_players.tsx';
import {
  saveVideoToAlbum,
  saveViewerPicture,
  VIEWER_VIDEO_TEXTS,
  type MediaSavePort,
} from '@/features/materials/presentation/utils/material_album_actions.ts';
import styles from './material_media_viewer.module.css';

/** One page of the viewer. */
export interface _PreviewItem {
  material: MaterialModel;
  /**
   * A picture page with null here gets no address and shows the broken-image icon.
   */
  picture: MaterialImageModel | null;
  isVideo: boolean;
  /**
   * What onLocate receives; it is separate from the page's own index in the viewer's items.
   */
  materialIndex: number;
}

/** Hosts of the object-storage service whose pictures come in a 1200-pixel rendition. */
export const OBJECT_STORAGE_HOSTS = ['zelta-media.oss-cn-hangzhou.aliyuncs.com', 'media.zelta.example'];

/**
 * Addresses that contain none of the hosts come back unchanged. A query already present is
 * extended: "a.png?v=2" becomes "a.png?v=2&x-oss-process=image/resize,w_1200".
 */
export function _addResizeParam(url: string): string {
  if (!OBJECT_STORAGE_HOSTS.some((host) => url.includes(host))) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_1200`;
}

/**
 * Travel in px, added up over moves, that a pull against an edge needs before the page changes.
 */
export const EDGE_SWITCH_PX = 36;
/**
 * A page counts as zoomed only above this scale, so the trace of a pinch that ends at 1.005 still
 * leaves swiping on.
 */
export const ZOOM_LOCK = 1.01;

/** Horizontal travel against an edge of a zoomed picture; enough of it pages on. */
export function edgeStep(
  distance: number,
  dx: number,
  edges: { atLeft: boolean; atRight: boolean },
): { distance: number; switchTo: -1 | 0 | 1 } {
  // Jitter neither adds to the count nor resets it, so a finger held almost still keeps its
  // progress.
  if (Math.abs(dx) < 0.5) return { distance, switchTo: 0 };
  if (!edges.atLeft && !edges.atRight) return { distance: 0, switchTo: 0 };
  // Turning round starts from zero: a count of 24 followed by a move of -3 gives -3, not 21.
  let d = distance !== 0 && Math.sign(distance) !== Math.sign(dx) ? 0 : distance;
  d += dx;
  // Pulling right uncovers what lies to the left, hence the previous page. The count returns to 0
  // so that the next page needs a full pull of its own.
  if (d >= EDGE_SWITCH_PX && edges.atLeft) return { distance: 0, switchTo: -1 };
  if (d <= -EDGE_SWITCH_PX && edges.atRight) return { distance: 0, switchTo: 1 };
  return { distance: d, switchTo: 0 };
}

export interface MediaViewerProps {
  items: readonly _PreviewItem[];
  initialIndex: number;
  fetchPlayUrl: (videoId: string) => Promise<VideoPlayUrls>;
  fetchDetail: (materialId: string) => Promise<MaterialDetailModel>;
  onLocate: (materialIndex: number) => void;
  onClose: () => void;
  /**
   * A player that already exists when the viewer opens. Only the page at initialIndex receives it,
   * and the viewer releases it on unmounting.
   */
  initialController: MaterialVideoPlayer | null;
  fetchDownloadUrl: (videoId: string) => Promise<string | null>;
  /** The page's port for saving into the album (its progress dialog and its toasts). */
  media: MediaSavePort;
  /** Saves what the editor exported. */
  onExported: (result: PosterEditResult) => Promise<void>;
  /**
   * The clock that stamps cached play addresses and measures their age; Date.now unless another is
   * passed.
   */
  now?: () => number;
}

/**
 * Kept in a ref and changed in place, so following the fingers causes no render by itself.
 * Positions are relative to the viewport's box.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  /**
   * The picture's transform when the latest finger went down; drags and pinches are computed from
   * it.
   */
  start: PageTransform;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * Distance between the two fingers when the second went down; 0 means no pinch is under way.
   */
  pinch: number;
  /**
   * Where a one-finger touch began, or null once a second finger has joined and the touch can no
   * longer be a swipe.
   */
  swipeStart: number | null;
}

/** The black full-screen pager over the pictures and videos of the feed. */
export const _MediaFullScreenViewer = function MediaFullScreenViewer({
  items,
  initialIndex,
  fetchPlayUrl,
  fetchDetail,
  onLocate,
  onClose,
  initialController,
  fetchDownloadUrl,
  media,
  onExported,
  now = Date.now,
}: MediaViewerProps) {
  const [_currentIndex, setCurrentIndex] = useState(initialIndex);
  // One transform per page at the same index. Paging away does not reset it, so a zoomed picture
  // is still zoomed on return.
  const [_transformControllers, setTransforms] = useState<readonly PageTransform[]>(() =>
    items.map(() => IDENTITY),
  );
  const [_isOpeningEditor, setIsOpeningEditor] = useState(false);
  const [isSwitching, setIsSwitching] = useState(false);
  const [_playUrlCache, setPlayUrlCache] = useState<ReadonlyMap<string, { url: string; fetchedAt: number }>>(
    () => new Map(),
  );
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const _edgeDragDistance = useRef(0);
  // The ref is what handlers test, because a move can arrive before the next render; the
  // isSwitching state only turns the track's transition on.
  const _isSwitchingPage = useRef(false);
  // Video ids whose address is being fetched, so that passing the same neighbour again does not
  // ask twice.
  const requested = useRef(new Set<string>());
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    start: IDENTITY,
    startX: 0,
    startY: 0,
    lastX: 0,
    pinch: 0,
    swipeStart: null,
  });

  useEffect(() => {
    // Set again on every run because the cleanup clears it, and the effect can run more than once
    // in a mounted viewer.
    shown.current = true;
    return () => {
      shown.current = false;
      // A player handed over by the feed is nobody's once the viewer has gone.
      releaseVideoPlayer(initialController);
    };
  }, [initialController]);

  // An entry exactly PLAY_URL_TTL_MS old still counts; an older one reads as null, which lets it
  // be fetched again.
  const _getValidEntry = useCallback(
    (videoId: string) => {
      const entry = _playUrlCache.get(videoId);
      return entry && now() - entry.fetchedAt <= PLAY_URL_TTL_MS ? entry : null;
    },
    [_playUrlCache, now],
  );

  /** The two items on each side of page i: their pictures decoded, their videos' play addresses fetched ahead. */
  const _precacheAround = useCallback(
    (i: number) => {
      // The same reach as the pages that are built below. Positions before the first or after the
      // last item are undefined and skipped.
      for (const offset of [-2, -1, 1, 2]) {
        const item = items[i + offset];
        if (!item) continue;
        if (!item.isVideo && item.picture?.url) {
          const img = new Image();
          // Set before src so that the load starts in the same cross-origin mode as the page's own
          // img, which can then reuse the result.
          img.crossOrigin = 'anonymous';
          img.src = _addResizeParam(item.picture.url);
        } else if (item.isVideo) {
          if (item.material.thumbnail) {
            const img = new Image();
            img.crossOrigin = 'anonymous';
            img.src = item.material.thumbnail;
          }
          const videoId = item.material.videoId;
          if (videoId && !_getValidEntry(videoId) && !requested.current.has(videoId)) {
            requested.current.add(videoId);
            fetchPlayUrl(videoId).then(
              (urls) => {
                // Cleared on success and on failure alike, otherwise one failed fetch would block
                // this video for as long as the viewer is open.
                requested.current.delete(videoId);
                const url = choosePlayUrl(urls);
                if (!url || !shown.current) return;
                // Built from the latest map, so two answers arriving together do not overwrite
                // each other. The new Map is what makes React see a change.
                setPlayUrlCache((map) => new Map(map).set(videoId, { url, fetchedAt: now() }));
              },
              () => {
                requested.current.delete(videoId);
              },
            );
          }
        }
      }
    },
    [items, fetchPlayUrl, _getValidEntry, now],
  );

  // Also runs when an address is cached, since _precacheAround depends on the cache. Stored
  // entries and the requested set keep that from fetching twice, and a failure leaves the cache as
  // it was, so it causes no retry loop.
  useEffect(() => {
    _precacheAround(_currentIndex);
  }, [_currentIndex, _precacheAround]);

  const item = items[_currentIndex];
  const _isPageZoomed = (i: number) => (_transformControllers[i]?.scale ?? 1) > ZOOM_LOCK;
  const _currentPageZoomed = _isPageZoomed(_currentIndex);

  const goTo = (target: number, animate = true) => {
    // Callers may pass an index beyond either end; it is ignored here, as is any request made
    // during a slide.
    if (target < 0 || target >= items.length || _isSwitchingPage.current) return;
    _edgeDragDistance.current = 0;
    if (animate) {
      _isSwitchingPage.current = true;
      setIsSwitching(true);
      // The delay equals the track's 220ms transition: ending earlier would cut the slide short,
      // and ending later would hold off paging for longer.
      setTimeout(() => {
        _isSwitchingPage.current = false;
        if (shown.current) setIsSwitching(false);
      }, 220);
    }
    setCurrentIndex(target);
  };

  // Limits the transform to the viewport's size before storing it, so pinches and drags need not
  // check the bounds themselves.
  const setTransform = (index: number, t: PageTransform) => {
    const box = viewport.current;
    const bounded = box ? keepOnPage(t, box.clientWidth, box.clientHeight) : t;
    setTransforms((all) => all.map((x, i) => (i === index ? bounded : x)));
  };

  // At x = 0 the picture's left side meets the page's; 8px of slack still counts as touching.
  const _isAtLeftEdge = (t: PageTransform) => t.x >= -8;
  const _isAtRightEdge = (t: PageTransform) => {
    const width = viewport.current?.clientWidth ?? 0;
    // With a width of 390 and a scale of 2 the right sides meet at x = -390, so anything from -382
    // down counts. An unmeasured width is never at the edge.
    return width > 0 && t.x <= width * (1 - t.scale) + 8;
  };

  const local = (e: { clientX: number; clientY: number }) => {
    const box = viewport.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  const _handleImageInteractionStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const p = local(e);
    // A video page's thumbnail zooms by itself: its fingers stay with it, the swipe still reaches the pager.
    if (!item?.isVideo) e.currentTarget.setPointerCapture?.(e.pointerId);
    g.pointers.set(e.pointerId, p);
    // Each finger that goes down restarts the reference, so a second one begins its pinch from the
    // picture as it stands.
    g.start = _transformControllers[_currentIndex] ?? IDENTITY;
    g.startX = p.x;
    g.startY = p.y;
    g.lastX = p.x;
    _edgeDragDistance.current = 0;
    g.swipeStart = g.pointers.size === 1 ? p.x : null;
    const pts = [...g.pointers.values()];
    if (pts.length === 2 && pts[0] && pts[1]) g.pinch = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
  };

  const _handleImageInteractionUpdate = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse also sends moves with no button pressed; only pointers that went down here are
    // followed.
    if (!g.pointers.has(e.pointerId)) return;
    const p = local(e);
    g.pointers.set(e.pointerId, p);
    // A video page neither zooms nor pages from an edge; the finger's place still counts for the swipe.
    if (item?.isVideo) return;
    const pts = [...g.pointers.values()];
    if (pts.length === 2 && pts[0] && pts[1] && g.pinch > 0) {
      // The scale follows the ratio to the starting distance: from scale 1, fingers going from 100
      // to 150px apart give 1.5. Working from g.start keeps successive moves from multiplying.
      const d = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      setTransform(
        _currentIndex,
        zoomAbout(
          g.start,
          (g.start.scale * d) / g.pinch,
          (pts[0].x + pts[1].x) / 2,
          (pts[0].y + pts[1].y) / 2,
        ),
      );
      _edgeDragDistance.current = 0;
      return;
    }
    const t = _transformControllers[_currentIndex] ?? IDENTITY;
    const dx = p.x - g.lastX;
    // Updated before the checks below, so moves ignored during a slide do not later count as one
    // large step.
    g.lastX = p.x;
    // An unzoomed picture does not follow the finger; its swipe is judged when the finger lifts.
    if (!_currentPageZoomed || _isSwitchingPage.current) {
      _edgeDragDistance.current = 0;
      return;
    }
    // The whole way since the touch began, not the last step: from x = -100, a finger going from
    // 200 to 230 gives -70.
    const next = { ...t, x: g.start.x + (p.x - g.startX), y: g.start.y + (p.y - g.startY) };
    // The edge is judged on the transform before this move, and only on the side being pulled and
    // with a page beyond it. Travel spent dragging the picture towards its edge therefore does not
    // count.
    const step = edgeStep(_edgeDragDistance.current, dx, {
      atLeft: dx > 0 && _currentIndex > 0 && _isAtLeftEdge(t),
      atRight: dx < 0 && _currentIndex < items.length - 1 && _isAtRightEdge(t),
    });
    _edgeDragDistance.current = step.distance;
    if (step.switchTo !== 0) {
      goTo(_currentIndex + step.switchTo);
      return;
    }
    setTransform(_currentIndex, next);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const last = g.pointers.get(e.pointerId);
    g.pointers.delete(e.pointerId);
    // Lifting one finger of a pinch ends the pinch and drops the swipe, so the finger that remains
    // cannot page when it lifts in turn.
    if (!last || g.pointers.size > 0) {
      g.pinch = 0;
      g.swipeStart = null;
      return;
    }
    _edgeDragDistance.current = 0;
    // Swipe paging is off while the picture is zoomed.
    if (g.swipeStart !== null && !_currentPageZoomed) {
      const dx = last.x - g.swipeStart;
      // From 300 to 240 is -60 and goes to the next page; exactly 50 either way stays.
      if (Math.abs(dx) > 50) goTo(_currentIndex + (dx < 0 ? 1 : -1));
    }
    g.swipeStart = null;
  };

  const _openEditor = async () => {
    if (!item || item.isVideo || !item.picture?.id) return;
    const picture = item.picture;
    setIsOpeningEditor(true);
    try {
      // The template is read from the material's detail, fetched at each tap, and matched to the
      // picture by id.
      const detail = await fetchDetail(item.material.id);
      // The viewer may have been closed during the fetch; opening the editor then would put it
      // over whatever page the user has moved on to.
      if (!shown.current) return;
      // Only the tapped picture's own document opens; another picture's poster is never shown in its place.
      const match = detail.images.find((img) => img.id === picture.id);
      if (!match?.canva) {
        AppToast.showError('该图片暂无可编辑的模版数据');
        return;
      }
      // Not awaited, so the finally block clears the spinner at once instead of waiting on the
      // navigation.
      void appNavigator().pushNamed(RouteNames.materialPosterEditor, {
        extra: {
          canvasContent: match.canva,
          showExportButton: true,
          showSaveButton: false,
          onExportPressed: (result: PosterEditResult) => onExported(result),
        },
      });
    } catch (error) {
      if (shown.current) AppToast.showError(`加载失败: ${String(error)}`);
    } finally {
      if (shown.current) setIsOpeningEditor(false);
    }
  };

  /** Saves the current picture (as stored, without the rendition parameter) or video into the album. */
  const _downloadCurrent = async () => {
    if (!item) return;
    if (item.isVideo) {
      await saveVideoToAlbum(media, item.material.videoId, fetchDownloadUrl, VIEWER_VIDEO_TEXTS, 120_000);
    } else {
      await saveViewerPicture(media, item.picture?.url ?? null);
    }
  };

  return (
    <Viewer className={styles.viewer} label="素材预览">
      <header className={styles.bar}>
        <IconButton label="关闭" className={styles.icon} onClick={onClose}>
          <X size={22} />
        </IconButton>
        <span className={styles.spacer} />
        {item &&
          !item.isVideo &&
          item.picture?.isEditable === true &&
          item.picture.id !== '' &&
          (_isOpeningEditor ? (
            <span className={styles.icon}>
              <Spinner light />
            </span>
          ) : (
            <IconButton label="编辑模版" className={styles.icon} onClick={() => void _openEditor()}>
              <PenLine size={20} />
            </IconButton>
          ))}
        <IconButton label="下载" className={styles.icon} onClick={() => void _downloadCurrent()}>
          <Download size={20} />
        </IconButton>
        <IconButton
          label="定位到列表"
          className={styles.icon}
          onClick={() => {
            // The feed's index, not the viewer's _currentIndex, which counts pages.
            if (item) onLocate(item.materialIndex);
          }}
        >
          <Crosshair size={20} />
        </IconButton>
      </header>
      <div
        ref={viewport}
        className={styles.viewport}
        data-testid="media-pager"
        data-index={_currentIndex}
        onPointerDown={_handleImageInteractionStart}
        onPointerMove={_handleImageInteractionUpdate}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className={styles.track}
          style={{
            transform: `translateX(${-_currentIndex * 100}%)`,
            transition: isSwitching ? 'transform 220ms ease-out' : 'none',
          }}
        >
          {items.map((it, i) => (
            <div key={i} className={styles.page} aria-hidden={i !== _currentIndex}>
              {Math.abs(i - _currentIndex) > 2 ? null : it.isVideo ? (
                <_VideoPageItem
                  material={it.material}
                  fetchPlayUrl={fetchPlayUrl}
                  isCurrent={i === _currentIndex}
                  initialController={i === initialIndex ? initialController : null}
                  cachedUrl={it.material.videoId ? (_getValidEntry(it.material.videoId)?.url ?? null) : null}
                  cachedAt={
                    it.material.videoId ? (_getValidEntry(it.material.videoId)?.fetchedAt ?? null) : null
                  }
                  now={now}
                />
              ) : (
                <PicturePage url={it.picture?.url ?? ''} transform={_transformControllers[i] ?? IDENTITY} />
              )}
            </div>
          ))}
        </div>
      </div>
      <span className={styles.hidden} aria-live="polite">
        {_currentIndex + 1}/{items.length}
      </span>
    </Viewer>
  );
};

/**
 * Draws one picture at the transform its parent holds, so zoom outlasts the page being dropped and
 * built again. The load state lives here and starts over with each mount.
 */
function PicturePage({ url, transform }: { url: string; transform: PageTransform }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const src = _addResizeParam(url);
  // Comes after useState because hooks must run on every render, with or without an address.
  if (!url) {
    return (
      <div className={styles.failed}>
        <ImageOff size={40} />
      </div>
    );
  }
  // The img is rendered in all three states: its own load and error events are what end the
  // spinner, which lies beside it and does not replace it.
  return (
    <>
      <img
        className={styles.image}
        src={src}
        alt=""
        draggable={false}
        crossOrigin="anonymous"
        referrerPolicy="no-referrer"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onLoad={() => {
          setState('loaded');
        }}
        onError={() => {
          setState('failed');
        }}
      />
      {state === 'loading' && (
        <span className={styles.centre}>
          <Spinner light />
        </span>
      )}
      {state === 'failed' && (
        <span className={styles.centre}>
          <ImageOff size={40} color="#fff" />
        </span>
      )}
    </>
  );
}
