/*
 * Uploads a video from the page itself, behind the same channel interface a native bridge has.
 * `init` opens a record under the attempt id, `addFile` and `setUploadAuthAndAddress` fill it, and
 * `start` reads the file and sends it. Commands resolve without waiting for the transfer, so its
 * outcome comes as events. The record is removed after success or a final request failure, but
 * kept when the credential ran out, so that `resumeWithAuth` can send again.
 */
import type { FileStore } from '../file_store.ts';
import { NativeChannelError, type NativeArguments, type NativeChannel } from '../native_channel.ts';
import { platform } from '../platform.ts';
import { ATTEMPT_ID_KEY, VOD_UPLOAD_CHANNEL, VodEventType } from './vod_upload_models.ts';
import { Listeners } from '../listeners.ts';

/** The service's answer when the credential ran out during an upload. */
const EXPIRED_CODE = 'UPLOAD_AUTH_EXPIRED';

/**
 * Shared by reference between the commands and a running `send`, which reads the credential and
 * address after the file is loaded.
 */
interface Attempt {
  id: string;
  filePath: string;
  uploadAuth: string;
  uploadAddress: string;
  waitingForAuth: boolean;
}

function textArg(args: NativeArguments | undefined, key: string): string {
  const v = args?.[key];
  return typeof v === 'string' ? v : '';
}

/** The error code and message of a JSON envelope, when the body is one. */
function envelopeError(body: string): { code: string; message: string } | null {
  // Text that is not JSON throws in `parse`, and a body of `null` throws on the property access;
  // both end as null.
  try {
    const parsed = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
    const code = typeof parsed.error?.code === 'string' ? parsed.error.code : '';
    const message = typeof parsed.error?.message === 'string' ? parsed.error.message : '';
    // With neither part present the answer is null, and the caller falls back to the HTTP status.
    return code || message ? { code, message } : null;
  } catch {
    return null;
  }
}

function envelopeVideoId(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as { data?: { videoId?: unknown } };
    return typeof parsed.data?.videoId === 'string' ? parsed.data.videoId : null;
  } catch {
    return null;
  }
}

/**
 * The upload bridge of the browser build: the file goes to the upload
 * address in one PUT with the credential in the "X-Upload-Auth" header, and
 * the request's own progress becomes the bridge's events. Attempts are kept
 * apart by their id; a new attempt does not stop an older one.
 */
export class WebVodUploadChannel implements NativeChannel {
  readonly name = VOD_UPLOAD_CHANNEL;
  private readonly listeners = new Listeners<unknown>();
  private readonly attempts = new Map<string, Attempt>();

  /**
   * A function rather than a store, so `platform()` is asked when a file is read and not when the
   * channel is built.
   */
  constructor(private readonly files: () => FileStore = () => platform().fileStore) {}

  receiveEvents(listener: (event: unknown) => void): () => void {
    return this.listeners.add(listener);
  }

  invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    const id = textArg(args, ATTEMPT_ID_KEY);
    if (method === 'init') {
      this.attempts.set(id, { id, filePath: '', uploadAuth: '', uploadAddress: '', waitingForAuth: false });
      return Promise.resolve(null);
    }
    const attempt = this.attempts.get(id);
    if (!attempt) return Promise.reject(new NativeChannelError('notInitialized', '上传尚未初始化'));
    switch (method) {
      case 'addFile':
        attempt.filePath = textArg(args, 'filePath');
        return Promise.resolve(null);
      case 'setUploadAuthAndAddress':
        attempt.uploadAuth = textArg(args, 'uploadAuth');
        attempt.uploadAddress = textArg(args, 'uploadAddress');
        return Promise.resolve(null);
      case 'start':
        // Not awaited: `start` resolves at once, and a file that cannot be read is reported as a
        // failed event, not as a rejection.
        void this.send(attempt, true);
        return Promise.resolve(null);
      case 'resumeWithAuth':
        attempt.uploadAuth = textArg(args, 'uploadAuth');
        // Without an expired answer pending, the new credential is just stored. The flag is
        // cleared before sending, so a repeated call does not start a second PUT.
        if (attempt.waitingForAuth) {
          attempt.waitingForAuth = false;
          void this.send(attempt, false);
        }
        return Promise.resolve(null);
      default:
        return Promise.reject(new NativeChannelError('notImplemented', `Unknown method ${method}`));
    }
  }

  private emit(attempt: Attempt, type: string, fields: Record<string, unknown> = {}): void {
    const event = { type, [ATTEMPT_ID_KEY]: attempt.id, ...fields };
    this.listeners.emit(event);
  }

  /**
   * Reads the whole file and sends it from its first byte, also on a resume; `first` is false
   * then, so listeners get no second started event.
   */
  private async send(attempt: Attempt, first: boolean): Promise<void> {
    const filePath = attempt.filePath;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.files().readBytes(filePath);
    } catch {
      bytes = null;
    }
    // The attempt stays in the map here, so another `start` under the same id is still accepted.
    if (bytes === null) {
      this.emit(attempt, VodEventType.failed, {
        filePath,
        code: 'FILE_NOT_FOUND',
        message: '视频文件不存在',
      });
      return;
    }
    if (first) this.emit(attempt, VodEventType.started, { filePath });
    const total = bytes.length;
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', attempt.uploadAddress);
    xhr.setRequestHeader('X-Upload-Auth', attempt.uploadAuth);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.upload.onprogress = (e) => {
      this.emit(attempt, VodEventType.progress, {
        filePath,
        uploadedSize: e.loaded,
        totalSize: e.lengthComputable ? e.total : total,
      });
    };
    // Sent in full: the last progress goes out while the service still stores the file.
    xhr.upload.onload = () => {
      this.emit(attempt, VodEventType.progress, { filePath, uploadedSize: total, totalSize: total });
    };
    xhr.onload = () => {
      const body = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      if (xhr.status >= 200 && xhr.status < 300) {
        this.emit(attempt, VodEventType.succeed, {
          filePath,
          videoId: envelopeVideoId(body),
          imageUrl: null,
        });
        this.attempts.delete(attempt.id);
        return;
      }
      const error = envelopeError(body);
      // Checked before the general failure, which would remove the attempt that `resumeWithAuth`
      // has to find.
      if (error?.code === EXPIRED_CODE) {
        attempt.waitingForAuth = true;
        this.emit(attempt, VodEventType.tokenExpired);
        return;
      }
      // `||` also replaces an empty code or message. A 502 with an HTML body gives code '502' and
      // message '上传失败 (502)'.
      this.emit(attempt, VodEventType.failed, {
        filePath,
        code: error?.code || String(xhr.status),
        message: error?.message || `上传失败 (${String(xhr.status)})`,
      });
      this.attempts.delete(attempt.id);
    };
    xhr.onerror = () => {
      this.emit(attempt, VodEventType.failed, {
        filePath,
        code: 'NETWORK_ERROR',
        message: '网络连接失败，请检查网络',
      });
      this.attempts.delete(attempt.id);
    };
    // `slice` copies just the bytes of this view; the `buffer` of a view into a larger one would
    // send its neighbours too.
    xhr.send(new Blob([bytes.slice().buffer]));
  }
}

let shared: WebVodUploadChannel | null = null;

/** The one browser bridge: every client of the app talks to the same one. */
export function webVodUploadChannel(): WebVodUploadChannel {
  shared ??= new WebVodUploadChannel();
  return shared;
}
