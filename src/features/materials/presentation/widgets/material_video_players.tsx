/*
 * Plays material videos inline in a feed card and on a page of a full-screen viewer. Both go
 * through startVideoPlayer, which resolves an address, opens a player and releases it if the
 * screen has stopped wanting it. Each component keeps its player in a ref for callbacks and
 * cleanup and in state for rendering, and the two must change together. Ownership decides who
 * releases: the inline player gives its player up on entering full screen, and a viewer page
 * releases just the players it opened itself. A shared PauseSignal stops the other inline players
 * when one starts.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Maximize2, Play, Video } from 'lucide-react';
import { createBrowserVideoElement, type BrowserVideoElement } from '@/core/platform/network_video.ts';
import { MediaPlayerHelper } from '@/shared/utils/media_player_helper.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  MaterialException,
  type VideoPlayUrls,
} from '@/features/materials/data/services/material_service.ts';
import { LoadingPicture, ZoomablePicture } from './zoomable_picture.tsx';
import styles from './material_video_players.module.css';

/** A fresh play address is reused for less than this long. */
export const PLAY_URL_TTL_MS = 1_080_000;

/** "hlsUrl" when it is non-empty text, else a non-empty "mp4Url", else none. */
export function choosePlayUrl(urls: VideoPlayUrls): string | null {
  if (urls.hlsUrl) return urls.hlsUrl;
  if (urls.mp4Url) return urls.mp4Url;
  return null;
}

/**
 * The message of a MaterialException goes to the screen as it is; other errors are replaced by a
 * general text.
 */
export function playFailureText(error: unknown): string {
  return error instanceof MaterialException ? error.message : '加载失败，请稍后再试';
}

/** A counter that every inline player of a feed listens to; any change means "pause". */
export class PauseSignal {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value++;
    // Walks over a copy, so a listener that joins or leaves during the round does not change who
    // is called in it.
    for (const l of [...this._listeners]) l();
  }

  /**
   * The set keeps one entry for a function added twice, and calling the returned function again
   * does nothing.
   */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** One prepared network video: the helper that drives it and the element it shows in. */
export interface MaterialVideoPlayer {
  helper: MediaPlayerHelper;
  element: BrowserVideoElement;
}

/** Prepares a player for an address; it plays as soon as it is ready. */
export async function openVideoPlayer(url: string): Promise<MaterialVideoPlayer> {
  // The helper calls the factory itself, so the element is caught in this holder on its way
  // through.
  const made: { element?: BrowserVideoElement } = {};
  const helper = new MediaPlayerHelper(() => {
    made.element = createBrowserVideoElement({ anonymous: true });
    return made.element;
  });
  // Turns the first error on the stream into a rejection, so a failure reported only there still
  // ends the wait below.
  const failed = new Promise<never>((_resolve, reject) => {
    helper.errorStream.listen((e) => {
      reject(e);
    });
  });
  // The race also stays subscribed to the failed promise, so an error long after a good start
  // raises no unhandled rejection.
  await Promise.race([helper.initialize(url), failed]);
  if (!made.element) throw new Error('video element missing');
  return { helper, element: made.element };
}

export type PlayerStart = { player: MaterialVideoPlayer } | { error: string } | null;

/**
 * Resolves the address and prepares a player. Gives null when the screen no
 * longer wants it (the player, if any, is released then), an error text when
 * there is no address or the preparation failed.
 */
export async function startVideoPlayer(
  address: () => Promise<string | null>,
  wanted: () => boolean,
  open: (url: string) => Promise<MaterialVideoPlayer> = openVideoPlayer,
): Promise<PlayerStart> {
  try {
    const url = await address();
    if (!url) return { error: '无法获取播放地址' };
    // Asked again after each await, because the user may leave during either one. Here no player
    // exists yet; after the opening there is one to release.
    if (!wanted()) return null;
    const player = await open(url);
    if (!wanted()) {
      releaseVideoPlayer(player);
      return null;
    }
    return { player };
  } catch (e) {
    // Failures of the address lookup and of the opening both end up as text, so callers need no
    // catch of their own.
    return { error: playFailureText(e) };
  }
}

/**
 * Takes null so that cleanup can pass an empty ref, and does not wait for the disposal to finish.
 */
export function releaseVideoPlayer(player: MaterialVideoPlayer | null): void {
  if (player) void player.helper.dispose();
}

function attachVideo(host: HTMLElement, video: BrowserVideoElement, controls: boolean): () => void {
  const el = video.element;
  el.controls = controls;
  el.className = styles.video ?? '';
  host.appendChild(el);
  return () => {
    // Appending the element elsewhere moves it, so by now it may sit in another box; only the box
    // that still holds it takes it out.
    if (el.parentElement === host) host.removeChild(el);
  };
}

/** Puts a player's element into a box of the page (moving it, without a pause, from where it was). */
function VideoSurface({ player, controls }: { player: MaterialVideoPlayer; controls: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the box is not shown empty for a frame.
  useLayoutEffect(() => {
    const host = box.current;
    return host ? attachVideo(host, player.element, controls) : undefined;
  }, [player, controls]);
  return <div ref={box} className={styles.surface} />;
}

export interface InlineVideoPlayerProps {
  material: MaterialModel;
  pauseSignal: PauseSignal;
  fetchPlayUrl: (videoId: string) => Promise<VideoPlayUrls>;
  /** Takes over the running player; the inline player forgets it. */
  onFullScreen: (player: MaterialVideoPlayer) => void;
  /** The feed's scroll container, watched to pause a player that left the screen. */
  scrollRoot: HTMLElement | null;
}

/** The small player of a video card: tap to play or pause, one player of the feed at a time. */
export const _InlineVideoPlayer = function InlineVideoPlayer({
  material,
  pauseSignal,
  fetchPlayUrl,
  onFullScreen,
  scrollRoot,
}: InlineVideoPlayerProps) {
  const [player, setPlayer] = useState<MaterialVideoPlayer | null>(null);
  const [_isLoading, setIsLoading] = useState(false);
  const [_isPlaying, setIsPlaying] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const [aspect, setAspect] = useState(1);
  // A cover the browser cannot show leaves the blank box, not a broken-image mark.
  const [thumbnailFailed, setThumbnailFailed] = useState<string | null>(null);
  // This ref and playingRef mirror the player and playing state, so that pause and the listeners
  // read current values without being created anew on each render.
  const _controller = useRef<MaterialVideoPlayer | null>(null);
  const playingRef = useRef(false);
  const shown = useRef(true);
  const _boxKey = useRef<HTMLDivElement>(null);
  // Ends the present subscription to the pause signal; pauseOthers replaces it each time it joins
  // again.
  const listening = useRef<(() => void) | null>(null);

  // Keeps one identity across renders, since the effects below depend on it and would otherwise
  // subscribe again each time.
  const pause = useCallback(() => {
    if (!playingRef.current) return;
    void _controller.current?.helper.pause();
    playingRef.current = false;
    setIsPlaying(false);
  }, []);

  useEffect(() => {
    // Set on each run and not just initially, because the cleanup clears it and the effect runs
    // again when the signal changes.
    shown.current = true;
    listening.current = pauseSignal.listen(pause);
    return () => {
      shown.current = false;
      listening.current?.();
      listening.current = null;
      // A player handed to full screen has already left this ref, so it is not released here.
      releaseVideoPlayer(_controller.current);
      _controller.current = null;
    };
  }, [pauseSignal, pause]);

  // A playing video that scrolled off screen pauses.
  useEffect(() => {
    if (!scrollRoot) return;
    const _checkVisibility = () => {
      const box = _boxKey.current?.getBoundingClientRect();
      if (!playingRef.current || !box) return;
      const root = scrollRoot.getBoundingClientRect();
      // Only a box wholly outside counts. With a root from 100 to 800, a box ending at 100 pauses,
      // while one ending at 101 plays on.
      if (box.top >= root.bottom || box.bottom <= root.top) pause();
    };
    scrollRoot.addEventListener('scroll', _checkVisibility, { passive: true });
    return () => {
      scrollRoot.removeEventListener('scroll', _checkVisibility);
    };
  }, [scrollRoot, pause]);

  // Leaves the signal before raising it, so that this player's own pause is not called, and joins
  // again afterwards.
  const pauseOthers = () => {
    listening.current?.();
    pauseSignal.increment();
    listening.current = pauseSignal.listen(pause);
  };

  const onTap = async () => {
    if (playingRef.current) {
      pause();
      return;
    }
    if (_isLoading) return;
    pauseOthers();
    const current = _controller.current;
    // A player paused earlier is resumed as it is, without a new address lookup.
    if (current) {
      await current.helper.play();
      playingRef.current = true;
      setIsPlaying(true);
      return;
    }
    const videoId = material.videoId;
    if (!videoId) return;
    setIsLoading(true);
    setError(null);
    const started = await startVideoPlayer(
      async () => choosePlayUrl(await fetchPlayUrl(videoId)),
      () => shown.current,
    );
    if (started === null || !shown.current) return;
    setIsLoading(false);
    if ('error' in started) {
      setError(started.error);
      return;
    }
    const opened = started.player;
    const v = opened.element.element;
    // A size of zero would give an unusable ratio, so the square default stays. A video of 1080 by
    // 1920 gives 0.5625.
    if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
    _controller.current = opened;
    // Counts as playing at once without a play call, relying on openVideoPlayer to deliver a
    // player that starts by itself.
    playingRef.current = true;
    setPlayer(opened);
    setIsPlaying(true);
  };

  const _enterFullScreen = () => {
    const current = _controller.current;
    if (!current) return;
    // Emptied before the hand-over, so that neither the pause signal nor the unmount cleanup
    // reaches a player that now belongs to the receiver.
    _controller.current = null;
    playingRef.current = false;
    setPlayer(null);
    setIsPlaying(false);
    onFullScreen(current);
  };

  // A paused player is kept but its element leaves the page: the box goes back to the square
  // cover, while the full-screen button stays.
  const playingNow = _isPlaying && player !== null;
  return (
    <div
      ref={_boxKey}
      className={styles.inline}
      style={{ aspectRatio: playingNow ? String(aspect) : '1' }}
      role="button"
      aria-label={playingNow ? '暂停视频' : '播放视频'}
      data-testid="inline-video"
      onClick={() => void onTap()}
    >
      {playingNow ? (
        <VideoSurface player={player} controls={false} />
      ) : (
        <>
          {material.thumbnail && thumbnailFailed !== material.thumbnail ? (
            <img
              className={styles.thumb}
              src={material.thumbnail}
              alt=""
              crossOrigin="anonymous"
              onError={() => {
                // Stores the address that failed, not a flag, so a different thumbnail gets its
                // own attempt.
                setThumbnailFailed(material.thumbnail);
              }}
            />
          ) : (
            <div className={styles.thumbBlank} />
          )}
          <span className={styles.center}>
            {_isLoading ? (
              <Spinner light />
            ) : (
              <span className={styles.playCircle}>
                <Play size={18} fill="currentColor" />
              </span>
            )}
          </span>
          {_error !== null && <span className={styles.inlineError}>{_error}</span>}
        </>
      )}
      {player !== null && (
        <IconButton
          label="全屏播放"
          className={styles.fullScreen}
          onClick={(e) => {
            // The surrounding box has its own click handler; without this the same click would
            // reach onTap, which finds no player any more and starts loading a new one.
            e.stopPropagation();
            _enterFullScreen();
          }}
        >
          <Maximize2 size={14} />
        </IconButton>
      )}
    </div>
  );
};

export interface VideoPageItemProps {
  material: MaterialModel;
  fetchPlayUrl: (videoId: string) => Promise<VideoPlayUrls>;
  isCurrent: boolean;
  /**
   * A player passed in from outside; this page shows and pauses it but does not release it.
   */
  initialController: MaterialVideoPlayer | null;
  cachedUrl: string | null;
  /**
   * When cachedUrl was obtained, in milliseconds on the same clock as now. If either is null, a
   * new address is fetched.
   */
  cachedAt: number | null;
  now?: () => number;
}

/** How far the thumbnail of a viewer's video page zooms. */
const THUMB_MIN_SCALE = 0.5;
const THUMB_MAX_SCALE = 4;

/** One video page of the full-screen viewer: thumbnail and play button, then the player with controls. */
export const _VideoPageItem = function VideoPageItem({
  material,
  fetchPlayUrl,
  isCurrent,
  initialController,
  cachedUrl,
  cachedAt,
  now = Date.now,
}: VideoPageItemProps) {
  const [player, setPlayer] = useState<MaterialVideoPlayer | null>(initialController);
  const [_isLoading, setIsLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // True just for a player this page opened; it decides whether leaving the page releases the
  // player or merely pauses it.
  const _ownsController = useRef(false);
  const _controller = useRef<MaterialVideoPlayer | null>(initialController);
  // Lets a start that is still waiting see that the user has paged away, which the isCurrent it
  // captured would not show.
  const currentRef = useRef(isCurrent);
  const shown = useRef(true);

  const _disposePlayer = useCallback(() => {
    const p = _controller.current;
    if (p) {
      // Paused even when not owned: a borrowed player must fall silent with its page, yet stays
      // usable for its owner.
      void p.helper.pause();
      if (_ownsController.current) releaseVideoPlayer(p);
    }
    _controller.current = null;
    _ownsController.current = false;
    setPlayer(null);
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Same steps as _disposePlayer but without setting state, since the component is going away.
      const p = _controller.current;
      if (p) {
        void p.helper.pause();
        if (_ownsController.current) releaseVideoPlayer(p);
      }
    };
  }, []);

  useEffect(() => {
    const was = currentRef.current;
    currentRef.current = isCurrent;
    // Reacts only to the change from current to not current, so a page that mounts beside the
    // current one disposes nothing.
    if (was && !isCurrent) _disposePlayer();
  }, [isCurrent, _disposePlayer]);

  const _loadAndPlay = async () => {
    if (_isLoading || _controller.current) return;
    const videoId = material.videoId;
    if (!videoId) {
      setError('视频暂不可用');
      return;
    }
    setIsLoading(true);
    setError(null);
    // An address cached at 1,000,000 is still fresh at 2,079,999 and is fetched anew from
    // 2,080,000 on.
    const fresh = cachedUrl !== null && cachedAt !== null && now() - cachedAt < PLAY_URL_TTL_MS;
    // A player ready after the user paged away or closed the viewer is released without playing on.
    const started = await startVideoPlayer(
      async () => (fresh ? cachedUrl : choosePlayUrl(await fetchPlayUrl(videoId))),
      () => shown.current && currentRef.current,
    );
    if (!shown.current) return;
    // Cleared before the null check: a page the user left may still be mounted, and must offer its
    // play button again instead of a lasting spinner.
    setIsLoading(false);
    if (started === null) return;
    if ('error' in started) {
      setError(started.error);
      return;
    }
    _controller.current = started.player;
    // Set together with the ref, so that paging away or unmounting releases this player.
    _ownsController.current = true;
    setPlayer(started.player);
  };

  if (_isLoading) {
    return (
      <div className={styles.page}>
        <Spinner light />
      </div>
    );
  }
  if (_error !== null) {
    return (
      <div className={styles.page}>
        <p className={styles.pageError}>{_error}</p>
      </div>
    );
  }
  if (player) {
    return (
      <div className={styles.page}>
        <VideoSurface player={player} controls />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      {material.thumbnail ? (
        <ZoomablePicture minScale={THUMB_MIN_SCALE} maxScale={THUMB_MAX_SCALE} scrollingPager={false}>
          <LoadingPicture url={material.thumbnail} />
        </ZoomablePicture>
      ) : (
        <Video size={64} color="#fff" />
      )}
      <IconButton label="播放" className={styles.bigPlay} onClick={() => void _loadAndPlay()}>
        <Play size={30} fill="currentColor" />
      </IconButton>
    </div>
  );
};
