import { Listeners } from './listeners.ts';

/**
 * A video element playing one network address. The wrapper in
 * `shared/utils/media_player_helper.ts` drives it; Node tests give it a fake.
 */
export interface VideoElementPort {
  /** Not playing: paused by the user, not started yet, or at the end. */
  readonly paused: boolean;
  readonly positionMs: number;
  /** The video's length; 0 while it is unknown. */
  readonly durationMs: number;
  /** The metadata (length, size) is known. */
  readonly isLoaded: boolean;
  /** What went wrong with the element or its stream, or null while all is well. */
  readonly errorDescription: string | null;
  /** Sets the address and resolves once its metadata is known; rejects when it cannot be loaded. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  setPlaybackRate(rate: number): void;
  /** Calls `listener` on every change of the element; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Stops loading and frees the element and any stream loader. */
  release(): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'ended',
  'timeupdate',
  'seeked',
  'waiting',
  'ratechange',
  'error',
] as const;

function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

interface HlsLike {
  destroy(): void;
}

/** A `<video>` element; HLS addresses go through hls.js when the browser cannot play them itself. */
export class BrowserVideoElement implements VideoElementPort {
  private hls: HlsLike | null = null;
  private streamError: string | null = null;
  private readonly listeners = new Listeners();
  private failOpen: ((error: Error) => void) | null = null;

  constructor(readonly element: HTMLVideoElement) {
    element.preload = 'auto';
    element.playsInline = true;
    for (const type of CHANGE_EVENTS) element.addEventListener(type, this.notify);
  }

  private readonly notify = (): void => {
    this.listeners.emit();
  };

  get paused(): boolean {
    return this.element.paused || this.element.ended;
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get durationMs(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  get isLoaded(): boolean {
    return this.element.readyState >= HTMLMediaElement.HAVE_METADATA;
  }

  get errorDescription(): string | null {
    const e = this.element.error;
    if (e) return e.message !== '' ? e.message : `MediaError ${e.code}`;
    return this.streamError;
  }

  async open(url: string): Promise<void> {
    const el = this.element;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onMetadata);
        el.removeEventListener('error', onError);
        this.failOpen = null;
      };
      const onMetadata = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(this.errorDescription ?? 'video could not be loaded'));
      };
      this.failOpen = (error) => {
        done();
        reject(error);
      };
      el.addEventListener('loadedmetadata', onMetadata);
      el.addEventListener('error', onError);
    });
    if (isHlsAddress(url) && el.canPlayType(HLS_MIME) === '') {
      const { default: Hls } = await import('hls.js');
      if (Hls.isSupported()) {
        const hls = new Hls();
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          this.streamError = `${data.type}: ${data.details}`;
          this.failOpen?.(new Error(this.streamError));
          this.notify();
        });
        hls.attachMedia(el);
        hls.loadSource(url);
        this.hls = hls;
      } else {
        el.src = url;
      }
    } else {
      el.src = url;
    }
    await loaded;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = positionMs / 1000;
  }

  setPlaybackRate(rate: number): void {
    this.element.playbackRate = rate;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  release(): void {
    this.listeners.clear();
    for (const type of CHANGE_EVENTS) this.element.removeEventListener(type, this.notify);
    this.failOpen?.(new Error('released'));
    this.hls?.destroy();
    this.hls = null;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** A new video element; `anonymous` fetches the video without cookies or other credentials. */
export function createBrowserVideoElement(options: { anonymous?: boolean } = {}): BrowserVideoElement {
  const element = document.createElement('video');
  if (options.anonymous) element.crossOrigin = 'anonymous';
  return new BrowserVideoElement(element);
}

/** Shows a video's element inside `container`; returns the function that takes it out again. */
export function attachVideoElement(port: VideoElementPort, container: HTMLElement): () => void {
  if (!(port instanceof BrowserVideoElement)) return () => undefined;
  const el = port.element;
  el.style.width = '100%';
  el.style.height = '100%';
  el.style.objectFit = 'contain';
  el.style.display = 'block';
  container.appendChild(el);
  return () => {
    if (el.parentNode === container) container.removeChild(el);
  };
}

/** Width over height of the video's picture; 0 while it is unknown. */
export function videoAspectRatio(port: VideoElementPort | null): number {
  if (!(port instanceof BrowserVideoElement)) return 0;
  const { videoWidth, videoHeight } = port.element;
  return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
}
