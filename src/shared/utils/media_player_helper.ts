import { createBrowserVideoElement, type VideoElementPort } from '@/core/platform/network_video.ts';
import { textOf } from '@/core/utils/text_of.ts';

export const PlaybackState = {
  idle: 'idle',
  loading: 'loading',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  error: 'error',
  disposed: 'disposed',
} as const;
export type PlaybackState = (typeof PlaybackState)[keyof typeof PlaybackState];

export class VideoPlaybackError extends Error {
  override readonly name = 'VideoPlaybackError';

  override toString(): string {
    return `VideoPlaybackError: ${this.message}`;
  }
}

/** A position sample; both in milliseconds. */
export interface VideoProgress {
  readonly position: number;
  readonly duration: number;
}

/**
 * Events for any number of listeners: nothing is replayed to a late
 * listener, and what is sent while nobody listens is lost.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns the function that stops listening. A closed stream calls `onDone` at once. */
  listen(onData: (value: T) => void, onDone?: () => void): () => void {
    if (this.closed) {
      onDone?.();
      return () => undefined;
    }
    const entry = onDone ? { onData, onDone } : { onData };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.onData(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const done = [...this.listeners];
    this.listeners.clear();
    for (const l of done) l.onDone?.();
  }
}

/** The browser refused to start playing until the user taps the page. */
function isStartRefused(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

export const PROGRESS_INTERVAL_MS = 500;
/** A stop this close to the end counts as the end. */
const END_MARGIN_MS = 500;

/**
 * One network video at a time, published as a state stream, an error stream
 * and position samples every 500 ms. A disposed wrapper is not used again:
 * `initialize` then rejects with "播放器已释放" and the other operations do nothing.
 */
export class MediaPlayerHelper {
  private _player: VideoElementPort | null = null;
  private _stopListening: (() => void) | null = null;
  private _state: PlaybackState = PlaybackState.idle;
  private _progressTimer: ReturnType<typeof setInterval> | null = null;
  private _position = 0;
  private _duration = 0;
  /** Counts `initialize` calls, so that a load overtaken by a newer one or by `dispose` is dropped. */
  private _generation = 0;
  private _reportedError: string | null = null;
  private readonly _stateStream = new BroadcastStream<PlaybackState>();
  private readonly _errorStream = new BroadcastStream<VideoPlaybackError>();
  private readonly _progressStream = new BroadcastStream<VideoProgress>();

  constructor(private readonly createPlayer: () => VideoElementPort = createBrowserVideoElement) {}

  get state(): PlaybackState {
    return this._state;
  }

  get position(): number {
    return this._position;
  }

  get duration(): number {
    return this._duration;
  }

  /** The element of the current video, for the page to show; none before `initialize`. */
  get player(): VideoElementPort | null {
    return this._player;
  }

  get stateStream(): BroadcastStream<PlaybackState> {
    return this._stateStream;
  }

  get errorStream(): BroadcastStream<VideoPlaybackError> {
    return this._errorStream;
  }

  get progressStream(): BroadcastStream<VideoProgress> {
    return this._progressStream;
  }

  private get _isDisposed(): boolean {
    return this._state === PlaybackState.disposed;
  }

  _updateState(next: PlaybackState): void {
    if (next === this._state) return;
    this._state = next;
    this._stateStream.add(next);
  }

  async initialize(url: string): Promise<void> {
    if (this._isDisposed) throw new VideoPlaybackError('播放器已释放');
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this._isDisposed;
    this._updateState(PlaybackState.loading);
    try {
      this._disposePlayer();
      const player = this.createPlayer();
      this._player = player;
      await player.open(url);
      // A newer `initialize` or `dispose` has released this player already.
      if (!current()) return;
      this._duration = player.durationMs;
      this._stopListening = player.subscribe(() => {
        this._onControllerUpdate();
      });
      this._startProgressTimer();
      try {
        await player.play();
      } catch (e) {
        if (!isStartRefused(e)) throw e;
        // A page opened without a tap may not start a video by itself: it is ready and waits
        // for the play button.
        if (current()) this._updateState(PlaybackState.paused);
        return;
      }
      if (!current()) return;
      this._updateState(PlaybackState.playing);
    } catch (e) {
      if (!current()) return;
      this._updateState(PlaybackState.error);
      this._errorStream.add(new VideoPlaybackError(`视频加载失败: ${textOf(e)}`));
    }
  }

  async play(): Promise<void> {
    if (this._isDisposed) return;
    await this._player?.play();
    if (this._isDisposed) return;
    this._updateState(PlaybackState.playing);
  }

  pause(): Promise<void> {
    if (this._isDisposed) return Promise.resolve();
    this._player?.pause();
    if (this._state === PlaybackState.playing) this._updateState(PlaybackState.paused);
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this._isDisposed) this._player?.seekTo(positionMs);
    return Promise.resolve();
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    if (!this._isDisposed) this._player?.setPlaybackRate(speed);
    return Promise.resolve();
  }

  /** Listeners see their streams end; the disposed state itself is not sent. */
  dispose(): Promise<void> {
    if (this._isDisposed) return Promise.resolve();
    this._state = PlaybackState.disposed;
    this._generation++;
    this._disposePlayer();
    this._stateStream.close();
    this._errorStream.close();
    this._progressStream.close();
    return Promise.resolve();
  }

  private _disposePlayer(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    this._progressTimer = null;
    this._stopListening?.();
    this._stopListening = null;
    this._player?.release();
    this._player = null;
    this._position = 0;
    this._duration = 0;
    this._reportedError = null;
  }

  private _startProgressTimer(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    this._progressTimer = setInterval(() => {
      const p = this._player;
      if (!p || this._isDisposed || !p.isLoaded) return;
      this._position = p.positionMs;
      this._duration = p.durationMs;
      this._progressStream.add({ position: this._position, duration: this._duration });
    }, PROGRESS_INTERVAL_MS);
  }

  private _onControllerUpdate(): void {
    const p = this._player;
    if (!p || this._isDisposed) return;
    const error = p.errorDescription;
    if (error !== null) {
      // An element repeats its change events while the error stays; it is reported once.
      if (error !== this._reportedError) {
        this._reportedError = error;
        this._errorStream.add(new VideoPlaybackError(error));
      }
      this._updateState(PlaybackState.error);
      return;
    }
    this._reportedError = null;
    const playing = !p.paused;
    const position = p.positionMs;
    const duration = p.durationMs;
    if (
      p.isLoaded &&
      !playing &&
      duration > 0 &&
      position >= duration - END_MARGIN_MS &&
      this._state === PlaybackState.playing
    ) {
      this._updateState(PlaybackState.completed);
    } else if (playing && this._state !== PlaybackState.playing) {
      this._updateState(PlaybackState.playing);
    } else if (!playing && this._state === PlaybackState.playing && position < duration - END_MARGIN_MS) {
      this._updateState(PlaybackState.paused);
    }
  }
}
