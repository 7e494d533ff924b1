import type { NativeArguments, NativeChannel } from '../native_channel.ts';
import { ATTEMPT_ID_KEY, VOD_UPLOAD_CHANNEL, VodEventType } from './vod_upload_models.ts';
import { Listeners } from '../listeners.ts';

export interface FakeVodCall {
  method: string;
  args: NativeArguments;
}

/**
 * A scriptable upload bridge for tests: it records every command and sends
 * the event maps a test asks for, tagged with the latest attempt (or with
 * another one, to play a late callback of an abandoned upload).
 */
export class FakeVodUploadBridge implements NativeChannel {
  readonly name = VOD_UPLOAD_CHANNEL;
  readonly calls: FakeVodCall[] = [];
  /** A command that should fail: its method name and the error to reject with. */
  failing: { method: string; error: Error } | null = null;
  private readonly listeners = new Listeners<unknown>();
  private readonly waiters: { method: string; resolve: (call: FakeVodCall) => void }[] = [];

  receiveEvents(listener: (event: unknown) => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  invokeMethod(method: string, args: NativeArguments = {}): Promise<unknown> {
    const call = { method, args };
    this.calls.push(call);
    for (const w of this.waiters.filter((x) => x.method === method)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(call);
    }
    if (this.failing?.method === method) return Promise.reject(this.failing.error);
    return Promise.resolve(null);
  }

  /** Completes when the bridge next receives this command (or at once if it already has, `since` calls ago). */
  next(method: string, since = this.calls.length): Promise<FakeVodCall> {
    const seen = this.calls.slice(since).find((c) => c.method === method);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ method, resolve }));
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The attempt id of the latest "init". */
  get currentAttempt(): string {
    const init = [...this.calls].reverse().find((c) => c.method === 'init');
    const id = init?.args[ATTEMPT_ID_KEY];
    return typeof id === 'string' ? id : '';
  }

  /** Sends one event map; `attempt` defaults to the latest one. */
  emit(type: string, fields: Record<string, unknown> = {}, attempt = this.currentAttempt): void {
    const map = { type, [ATTEMPT_ID_KEY]: attempt, ...fields };
    this.listeners.emit(map);
  }

  emitRaw(value: unknown): void {
    this.listeners.emit(value);
  }

  started(filePath = '', attempt?: string): void {
    this.emit(VodEventType.started, { filePath }, attempt);
  }

  progress(uploadedSize: unknown, totalSize: unknown, attempt?: string): void {
    this.emit(VodEventType.progress, { filePath: '', uploadedSize, totalSize }, attempt);
  }

  succeed(videoId: string | null, attempt?: string): void {
    this.emit(VodEventType.succeed, { filePath: '', videoId, imageUrl: null }, attempt);
  }

  fail(code: string, message: string, attempt?: string): void {
    this.emit(VodEventType.failed, { filePath: '', code, message }, attempt);
  }

  expire(attempt?: string): void {
    this.emit(VodEventType.tokenExpired, {}, attempt);
  }
}
