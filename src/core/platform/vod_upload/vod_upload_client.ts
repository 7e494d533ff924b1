import { installedNativeChannel, type NativeChannel } from '../native_channel.ts';
import {
  ATTEMPT_ID_KEY,
  VOD_UPLOAD_CHANNEL,
  vodEventFromMap,
  type VodUploadEvent,
  type VodUploadInfo,
} from './vod_upload_models.ts';
import { webVodUploadChannel } from './vod_upload_web_bridge.ts';

export { ATTEMPT_ID_KEY, VOD_UPLOAD_CHANNEL };

/** The shell's upload bridge when one is installed, else the browser's own. */
function defaultChannel(): NativeChannel {
  return installedNativeChannel(VOD_UPLOAD_CHANNEL) ?? webVodUploadChannel();
}

export interface VodEventListener {
  onEvent(event: VodUploadEvent): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** A broadcast stream of upload events: each listener hears what arrives while it listens. */
export interface VodEventStream {
  /** Returns the function that stops listening. */
  listen(listener: VodEventListener): () => void;
}

let attemptCounter = 0;

function newAttemptId(): string {
  attemptCounter += 1;
  return `${Date.now().toString(36)}_${attemptCounter}`;
}

/**
 * The client half of the video upload bridge; one client serves one upload
 * attempt. Each command names the attempt, and the bridge tags each event
 * with it: an event of another (older) attempt is dropped here, so a late
 * callback of an abandoned upload never reaches the current one.
 */
export class AliyunVodUploadClient {
  readonly attemptId: string;
  private readonly listeners = new Set<VodEventListener>();
  private unsubscribe: (() => void) | null = null;
  private listening = false;
  private disposed = false;

  constructor(
    private readonly channel: NativeChannel = defaultChannel(),
    attemptId: string = newAttemptId(),
  ) {
    this.attemptId = attemptId;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** This client's events; listen before `start`, an event reaches only those listening when it comes. */
  readonly uploadEvents: VodEventStream = {
    listen: (listener) => this.listen(listener),
  };

  private listen(listener: VodEventListener): () => void {
    if (this.disposed) {
      listener.onDone?.();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async init(): Promise<void> {
    this._ensureListening();
    await this.invoke('init', {});
  }

  async addFile(filePath: string, info: VodUploadInfo): Promise<void> {
    await this.invoke('addFile', { filePath, vodInfo: info.toMap() });
  }

  async setUploadAuthAndAddress(uploadAuth: string, uploadAddress: string): Promise<void> {
    await this.invoke('setUploadAuthAndAddress', { uploadAuth, uploadAddress });
  }

  async start(): Promise<void> {
    await this.invoke('start', {});
  }

  async resumeWithAuth(uploadAuth: string): Promise<void> {
    await this.invoke('resumeWithAuth', { uploadAuth });
  }

  /** Stops listening and ends the stream; the bridge is told nothing, so an upload there runs on. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listening = false;
    if (this.disposed) return;
    this.disposed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) l.onDone?.();
  }

  private async invoke(method: string, args: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(method, { ...args, [ATTEMPT_ID_KEY]: this.attemptId });
  }

  private _ensureListening(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.unsubscribe = this.channel.receiveEvents((value) => {
      if (value instanceof Error) this._handleError(value);
      else this._handleEvent(value);
    });
  }

  /** An error of the channel reaches the listeners' error handlers; listening goes on. */
  private _handleError(error: Error): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  private _handleEvent(value: unknown): void {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    const map = value as Record<string, unknown>;
    if (map[ATTEMPT_ID_KEY] !== this.attemptId) return;
    const event = vodEventFromMap(map);
    if (event === null) return;
    for (const l of [...this.listeners]) l.onEvent(event);
  }
}
