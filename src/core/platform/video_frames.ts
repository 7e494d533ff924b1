/** What the app reads of a local video: its length and a cover picture from its first frame. */
export interface VideoFrames {
  /** The length in seconds (fractions kept); 0 when the file tells none. */
  duration(video: Blob): Promise<number>;
  /** The first frame as JPEG, at most `maxHeight` pixels high (the width follows); null when none can be drawn. */
  coverJpeg(video: Blob, maxHeight: number, quality: number): Promise<Uint8Array | null>;
}

const LOAD_TIMEOUT_MS = 15_000;

function withVideo<T>(blob: Blob, run: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  return run(video).finally(() => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}

function once(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error('视频加载超时'));
    }, LOAD_TIMEOUT_MS);
    const ok = () => {
      cleanup();
      resolve();
    };
    const fail = () => {
      cleanup();
      reject(new Error('无法读取视频'));
    };
    const cleanup = () => {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener('error', fail);
    };
    video.addEventListener(event, ok);
    video.addEventListener('error', fail);
  });
}

/**
 * The browser's <video> element and a canvas. Recorded WebM files often
 * carry no length in their header; seeking far past the end makes the
 * element find it.
 */
export class BrowserVideoFrames implements VideoFrames {
  duration(blob: Blob): Promise<number> {
    return withVideo(blob, async (video) => {
      await once(video, 'loadedmetadata');
      if (Number.isFinite(video.duration)) return Math.max(0, video.duration);
      const found = once(video, 'durationchange');
      video.currentTime = 1e9;
      await found;
      for (let i = 0; i < 20 && !Number.isFinite(video.duration); i++) {
        await once(video, 'durationchange');
      }
      return Number.isFinite(video.duration) ? Math.max(0, video.duration) : 0;
    });
  }

  coverJpeg(blob: Blob, maxHeight: number, quality: number): Promise<Uint8Array | null> {
    return withVideo(blob, async (video) => {
      await once(video, 'loadeddata');
      if (video.currentTime !== 0) {
        const seeked = once(video, 'seeked');
        video.currentTime = 0;
        await seeked;
      }
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (w <= 0 || h <= 0) return null;
      const height = Math.min(h, maxHeight);
      const width = Math.max(1, Math.round((w * height) / h));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, width, height);
      const jpeg = await new Promise<Blob | null>((resolve) => {
        canvas.toBlob(resolve, 'image/jpeg', quality);
      });
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
    });
  }
}

/** A stand-in for tests: fixed answers. */
export class FakeVideoFrames implements VideoFrames {
  constructor(
    public seconds = 10,
    public cover: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  ) {}

  duration(): Promise<number> {
    return Promise.resolve(this.seconds);
  }

  coverJpeg(): Promise<Uint8Array | null> {
    return Promise.resolve(this.cover);
  }
}

let current: VideoFrames | null = null;

export function videoFrames(): VideoFrames {
  current ??= new BrowserVideoFrames();
  return current;
}

export function setVideoFrames(next: VideoFrames): void {
  current = next;
}
