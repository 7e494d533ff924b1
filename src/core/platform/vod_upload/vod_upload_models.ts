/** What the video upload bridge sends and reports, as typed records. */

/** The channel of the video upload bridge; it carries the five commands and the event maps. */
export const VOD_UPLOAD_CHANNEL = 'com.tamrivo.qev/vod_upload';

/** The key under which every command and every event map names its upload attempt. */
export const ATTEMPT_ID_KEY = 'attemptId';

/** The descriptive information sent with a file. */
export class VodUploadInfo {
  constructor(readonly title: string) {}

  toMap(): Record<string, unknown> {
    return { title: this.title };
  }
}

export class VodUploadProgress {
  constructor(
    readonly filePath: string,
    readonly uploadedSize: number,
    readonly totalSize: number,
  ) {}

  /** Uploaded over total; 0 when the total is unknown. Not clamped. */
  get fraction(): number {
    return this.totalSize <= 0 ? 0 : this.uploadedSize / this.totalSize;
  }

  toString(): string {
    return `VodUploadProgress(filePath: ${this.filePath}, ${(this.fraction * 100).toFixed(1)}%)`;
  }
}

export class VodUploadResult {
  constructor(
    readonly filePath: string,
    readonly videoId: string | null,
    readonly imageUrl: string | null,
  ) {}

  toString(): string {
    return `VodUploadResult(filePath: ${this.filePath}, videoId: ${String(this.videoId)}, imageUrl: ${String(this.imageUrl)})`;
  }
}

export abstract class VodUploadEvent {
  abstract toString(): string;
}

export class VodUploadStartedEvent extends VodUploadEvent {
  constructor(readonly filePath: string) {
    super();
  }
  toString(): string {
    return `VodUploadStartedEvent(filePath: ${this.filePath})`;
  }
}

export class VodUploadProgressEvent extends VodUploadEvent {
  constructor(readonly progress: VodUploadProgress) {
    super();
  }
  toString(): string {
    return `VodUploadProgressEvent(${this.progress.toString()})`;
  }
}

export class VodUploadSuccessEvent extends VodUploadEvent {
  constructor(readonly result: VodUploadResult) {
    super();
  }
  toString(): string {
    return `VodUploadSuccessEvent(${this.result.toString()})`;
  }
}

export class VodUploadFailedEvent extends VodUploadEvent {
  constructor(
    readonly filePath: string,
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }
  toString(): string {
    return `VodUploadFailedEvent(filePath: ${this.filePath}, code: ${this.code}, message: ${this.message})`;
  }
}

/** An event that carries nothing: each kind has one instance, written as its name and empty brackets. */
abstract class VodUploadSignalEvent extends VodUploadEvent {
  protected constructor(private readonly kind: string) {
    super();
  }
  toString(): string {
    return `${this.kind}()`;
  }
}

export class VodUploadTokenExpiredEvent extends VodUploadSignalEvent {
  static readonly instance = new VodUploadTokenExpiredEvent('VodUploadTokenExpiredEvent');
}

export class VodUploadRetryEvent extends VodUploadEvent {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }
  toString(): string {
    return `VodUploadRetryEvent(code: ${this.code}, message: ${this.message})`;
  }
}

export class VodUploadRetryResumeEvent extends VodUploadSignalEvent {
  static readonly instance = new VodUploadRetryResumeEvent('VodUploadRetryResumeEvent');
}

/** Event kinds as the bridge names them in its maps. */
export const VodEventType = {
  started: 'onUploadStarted',
  progress: 'onUploadProgress',
  succeed: 'onUploadSucceed',
  failed: 'onUploadFailed',
  tokenExpired: 'onUploadTokenExpired',
  retry: 'onUploadRetry',
  retryResume: 'onUploadRetryResume',
} as const;

/** A whole number from what the bridge sends: reals rounded (halves away from zero), text parsed, else 0. */
export function _toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** The typed event of one event map; null for a map of no known kind. */
export function vodEventFromMap(map: Record<string, unknown>): VodUploadEvent | null {
  switch (map.type) {
    case VodEventType.started:
      return new VodUploadStartedEvent(text(map, 'filePath'));
    case VodEventType.progress:
      return new VodUploadProgressEvent(
        new VodUploadProgress(text(map, 'filePath'), _toInt(map.uploadedSize), _toInt(map.totalSize)),
      );
    case VodEventType.succeed:
      return new VodUploadSuccessEvent(
        new VodUploadResult(
          text(map, 'filePath'),
          optionalText(map, 'videoId'),
          optionalText(map, 'imageUrl'),
        ),
      );
    case VodEventType.failed:
      return new VodUploadFailedEvent(text(map, 'filePath'), text(map, 'code'), text(map, 'message'));
    case VodEventType.tokenExpired:
      return VodUploadTokenExpiredEvent.instance;
    case VodEventType.retry:
      return new VodUploadRetryEvent(text(map, 'code'), text(map, 'message'));
    case VodEventType.retryResume:
      return VodUploadRetryResumeEvent.instance;
    default:
      return null;
  }
}
