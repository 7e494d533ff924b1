import axios from 'axios';
import type { ApiClient } from '@/core/network/api_client.ts';
import { appConfig, buildNumberOf, APP_VERSION } from '@/core/config.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import {
  APK_INSTALLER_CHANNEL,
  INSTALL_APK_METHOD,
  nativeChannel,
  type NativeChannel,
} from '@/core/platform/native_channel.ts';
import { platform } from '@/core/platform/platform.ts';
import type { LocalStorage } from '@/core/storage/local_storage.ts';
import * as v from 'valibot';
import { answerModel, obj, readAnswer, reqText } from '@/core/network/answer_schema.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { StateNotifier } from '@/core/utils/state_notifier.ts';

export const IGNORED_BUILD_NUMBER_KEY = 'ignored_build_number';
/** The downloaded package, in the app's temporary directory; each download writes over it. */
export const UPDATE_PACKAGE_NAME = 'update.apk';

export const CHECKSUM_MISMATCH_MESSAGE = '文件校验失败，请重新下载';

/** Size text: bytes below 1 KB, one decimal for KB and MB, two for GB. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

/**
 * The expected digest of a checksum text: the part after its last ":" when
 * it has a prefix such as "sha256:".
 */
export function expectedDigestOf(checksum: string): string {
  const i = checksum.lastIndexOf(':');
  return i < 0 ? checksum : checksum.slice(i + 1);
}

/** Lower-case hexadecimal SHA-256 of the bytes (64 characters). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Packages are fetched over https only, or from the app's own service
 * origin (the local service speaks plain http).
 */
export function isAllowedDownloadUrl(url: string, serviceOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.protocol === 'http:' && parsed.origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * Turns raw transfer events into shown progress: steps of at least one per
 * cent, never above 0.9 while the transfer runs (verifying and installing
 * take the rest). `fallbackTotal` stands in when the server sends no length.
 */
export function downloadProgressReporter(
  fallbackTotal: number,
  onProgress: (fraction: number) => void,
): (received: number, total: number) => void {
  let last = 0;
  return (received, total) => {
    const whole = total > 0 ? total : fallbackTotal;
    if (whole <= 0) return;
    const fraction = received / whole;
    if (fraction - last < 0.01) return;
    last = fraction;
    onProgress(Math.min(0.9, Math.max(0, fraction)));
  };
}

/**
 * The package download's own client: no base address, no bearer token, no
 * overall time-out (a large package on a slow line takes long); the download
 * watches for a stall and for bytes past the announced size itself.
 */
const downloadClient = axios.create({ timeout: 0 });

/** A download that receives nothing for this long has stalled. */
export const DOWNLOAD_STALL_MS = 30_000;

/** The most a download may read for a package announced with `fileSize` bytes: the size and a small margin. */
export function downloadByteLimit(fileSize: number | null): number | null {
  if (fileSize === null || fileSize <= 0) return null;
  return fileSize + Math.max(64 * 1024, Math.ceil(fileSize / 100));
}

export const DOWNLOAD_TOO_LARGE_MESSAGE = '安装包大小与版本信息不符';
export const DOWNLOAD_STALLED_MESSAGE = '下载超时，请检查网络后重试';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A member read by `pick`, which makes anything of another type (or absent) its default. */
const kept = <T>(pick: (value: unknown) => T) =>
  v.optional(v.pipe(v.unknown(), v.transform(pick)), () => pick(undefined));

const VersionJson = obj({
  version: reqText(),
  buildNumber: v.pipe(v.number('a number'), v.transform(Math.trunc)),
  url: reqText(),
  fileSize: kept((x) => (typeof x === 'number' ? Math.trunc(x) : null)),
  releaseNote: kept((x) => (typeof x === 'string' ? x : null)),
  isForceUpdate: kept((x) => x === true),
  checksum: kept((x) => (typeof x === 'string' ? x : '')),
});

const UpdateCheckJson = obj({
  hasUpdate: v.boolean('a bool'),
  isForceRequired: kept((x) => x === true),
  update: kept((x) => (isJsonMap(x) ? AppVersionModel.fromJson(x) : null)),
});

export class AppVersionModel extends answerModel(VersionJson) {
  toJson(): JsonMap {
    return {
      version: this.version,
      buildNumber: this.buildNumber,
      url: this.url,
      fileSize: this.fileSize,
      releaseNote: this.releaseNote,
      isForceUpdate: this.isForceUpdate,
    };
  }
}

export class AppUpdateInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly isForceRequired: boolean,
    readonly update: AppVersionModel | null,
  ) {}

  static readonly noUpdate = new AppUpdateInfo(false, false, null);

  static fromJson(json: unknown): AppUpdateInfo {
    const c = readAnswer(UpdateCheckJson, json);
    return new AppUpdateInfo(c.hasUpdate, c.isForceRequired, c.update);
  }
}

export class AppUpdateService {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: LocalStorage,
    private readonly ports: { files?: FileStore; installer?: NativeChannel; stallMs?: number } = {},
  ) {}

  private get files(): FileStore {
    return this.ports.files ?? platform().fileStore;
  }

  private get installer(): NativeChannel {
    return this.ports.installer ?? nativeChannel(APK_INSTALLER_CHANNEL);
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  _getCurrentBuildNumber(): number {
    return buildNumberOf(APP_VERSION);
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    return (await this.checkForUpdateOutcome()).info;
  }

  /** The check, with why it found nothing when it failed (none when the service answered). */
  async checkForUpdateOutcome(): Promise<{ info: AppUpdateInfo; failure: string | null }> {
    const current = this._getCurrentBuildNumber();
    const ignored = await this.storage.getInt(IGNORED_BUILD_NUMBER_KEY);
    if (ignored !== null && current >= ignored) await this.storage.remove(IGNORED_BUILD_NUMBER_KEY);
    const result = await this.api.get('/app-version/check', { queryParameters: { buildNumber: current } });
    if (!result.success || !result.data) {
      debugLog(`[AppUpdate] 检查更新失败: ${result.errorMessage ?? ''}`);
      return { info: AppUpdateInfo.noUpdate, failure: result.errorMessage ?? CHECK_FAILED_MESSAGE };
    }
    if (result.data.hasUpdate !== true) return { info: AppUpdateInfo.noUpdate, failure: null };
    try {
      return { info: AppUpdateInfo.fromJson(result.data), failure: null };
    } catch (error) {
      // An offer that cannot be read is no offer; the check must not end without an outcome.
      debugLog(`[AppUpdate] 检查更新失败: ${errorText(error)}`);
      return { info: AppUpdateInfo.noUpdate, failure: CHECK_FAILED_MESSAGE };
    }
  }

  /**
   * Downloads the package, verifies its SHA-256 and opens the installer.
   * True when the installer was opened; every failure goes to `onError`.
   */
  async downloadAndInstall(
    version: AppVersionModel,
    onError: (message: string) => void,
    onProgress: (fraction: number) => void,
    /** The package was fetched and verified, but this platform has no installer to hand it to. */
    onNoInstaller: (message: string) => void = onError,
  ): Promise<boolean> {
    try {
      debugLog(`[AppUpdate] 开始下载: ${version.version}, URL: ${version.url}`);
      const files = this.files;
      const path = `${files.temporaryDir}/${UPDATE_PACKAGE_NAME}`;
      if (!isAllowedDownloadUrl(version.url, appConfig().apiOrigin)) {
        throw new Error(`不安全的下载地址 ${version.url}`);
      }
      const report = downloadProgressReporter(version.fileSize ?? 0, onProgress);
      const data = await this.fetchPackage(version, report);
      await files.writeBytes(path, data);
      debugLog('[AppUpdate] 下载完成，开始校验 SHA-256');
      onProgress(0.95);
      if (!(await this._verifyChecksum(path, version.checksum))) {
        debugLog('[AppUpdate] SHA-256 校验失败，删除文件');
        await files.delete(path);
        onError(CHECKSUM_MISMATCH_MESSAGE);
        return false;
      }
      debugLog('[AppUpdate] SHA-256 校验通过');
      onProgress(1);
      debugLog(`[AppUpdate] 打开安装界面: ${path}`);
      try {
        await this.installer.invokeMethod(INSTALL_APK_METHOD, { filePath: path });
      } catch (error) {
        // The download itself succeeded: that is no download failure.
        debugLog(`[AppUpdate] 无法打开安装界面: ${errorText(error)}`);
        onNoInstaller(NO_INSTALLER_MESSAGE);
        return false;
      }
      return true;
    } catch (error) {
      debugLog(`[AppUpdate] 下载安装失败: ${errorText(error)}`);
      debugLog(`[AppUpdate] Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      onError(`下载失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The package's bytes. Stops with an error once more bytes arrive than the
   * announced size allows, and when none arrive for the stall time.
   */
  private async fetchPackage(
    version: AppVersionModel,
    report: (received: number, total: number) => void,
  ): Promise<Uint8Array> {
    const limit = downloadByteLimit(version.fileSize);
    const stallMs = this.ports.stallMs ?? DOWNLOAD_STALL_MS;
    const abort = new AbortController();
    let failure: Error | null = null;
    const stop = (message: string) => {
      failure ??= new Error(message);
      abort.abort();
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => stop(DOWNLOAD_STALLED_MESSAGE), stallMs);
    };
    watch();
    try {
      const response = await downloadClient.get<ArrayBuffer>(version.url, {
        responseType: 'arraybuffer',
        headers: { Accept: 'application/octet-stream' },
        signal: abort.signal,
        ...(limit !== null ? { maxContentLength: limit } : {}),
        onDownloadProgress: (event) => {
          watch();
          if (limit !== null && (event.loaded > limit || (event.total ?? 0) > limit)) {
            stop(DOWNLOAD_TOO_LARGE_MESSAGE);
            return;
          }
          report(event.loaded, event.total ?? 0);
        },
      });
      const bytes = new Uint8Array(response.data);
      if (limit !== null && bytes.length > limit) throw new Error(DOWNLOAD_TOO_LARGE_MESSAGE);
      return bytes;
    } catch (error) {
      if (failure) throw failure;
      if (
        axios.isAxiosError(error) &&
        error.code === 'ERR_BAD_RESPONSE' &&
        /maxContentLength/.test(error.message)
      ) {
        throw new Error(DOWNLOAD_TOO_LARGE_MESSAGE, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(stall);
    }
  }

  /** Whether the file's SHA-256 equals the expected lower-case digest; an empty one never matches. */
  async _verifyChecksum(path: string, checksum: string): Promise<boolean> {
    try {
      const expected = expectedDigestOf(checksum);
      if (expected === '') return false;
      const bytes = await this.files.readBytes(path);
      if (bytes === null) throw new Error(`File not found: ${path}`);
      return (await sha256Hex(bytes)) === expected;
    } catch (error) {
      debugLog(`[AppUpdate] 校验异常: ${errorText(error)}`);
      return false;
    }
  }

  async ignoreUpdate(buildNumber: number): Promise<void> {
    await this.storage.setInt(IGNORED_BUILD_NUMBER_KEY, buildNumber);
    debugLog(`[AppUpdate] 忽略版本: ${buildNumber}`);
  }
}

/** What a check that could not learn the answer tells a user who asked for it. */
export const CHECK_FAILED_MESSAGE = '检查更新失败，请稍后重试';

export const NO_INSTALLER_MESSAGE = '安装包已下载并通过校验，但当前浏览器无法安装，请在手机上安装新版本';

export enum AppUpdateStatus {
  initial = 'initial',
  checking = 'checking',
  noUpdate = 'noUpdate',
  available = 'available',
  downloading = 'downloading',
  downloaded = 'downloaded',
  /** Fetched and verified, with no installer to open here. */
  readyNoInstaller = 'readyNoInstaller',
  error = 'error',
}

export class AppUpdateState {
  constructor(
    readonly status: AppUpdateStatus = AppUpdateStatus.initial,
    readonly updateInfo: AppUpdateInfo | null = null,
    readonly downloadProgress = 0,
    readonly errorMessage: string | null = null,
    /** Why the last check found nothing when it failed; none when the service answered it. */
    readonly checkError: string | null = null,
  ) {}

  /** Fields given as none or left out keep their value; `checkError` is replaced whenever given. */
  copyWith(p: {
    status?: AppUpdateStatus | null;
    updateInfo?: AppUpdateInfo | null;
    downloadProgress?: number | null;
    errorMessage?: string | null;
    checkError?: string | null;
  }): AppUpdateState {
    return new AppUpdateState(
      p.status ?? this.status,
      p.updateInfo ?? this.updateInfo,
      p.downloadProgress ?? this.downloadProgress,
      p.errorMessage ?? this.errorMessage,
      'checkError' in p ? (p.checkError ?? null) : this.checkError,
    );
  }
}

export class AppUpdateNotifier extends StateNotifier<AppUpdateState> {
  constructor(private readonly service: AppUpdateService) {
    super(new AppUpdateState());
  }

  async checkForUpdate(): Promise<void> {
    this.state = this.state.copyWith({ status: AppUpdateStatus.checking });
    let outcome: { info: AppUpdateInfo; failure: string | null };
    try {
      outcome = await this.service.checkForUpdateOutcome();
    } catch (error) {
      // A failed check counts as no update (the key-value store failing, say).
      debugLog(`[AppUpdate] 检查更新失败: ${errorText(error)}`);
      outcome = { info: AppUpdateInfo.noUpdate, failure: CHECK_FAILED_MESSAGE };
    }
    const { info, failure } = outcome;
    this.state = this.state.copyWith({
      status: info.hasUpdate ? AppUpdateStatus.available : AppUpdateStatus.noUpdate,
      updateInfo: info,
      checkError: failure,
    });
  }

  async downloadAndInstall(): Promise<void> {
    const update = this.state.updateInfo?.update;
    if (!update) return;
    this.state = this.state.copyWith({ status: AppUpdateStatus.downloading, downloadProgress: 0 });
    const opened = await this.service.downloadAndInstall(
      update,
      (message) => {
        this.state = this.state.copyWith({ status: AppUpdateStatus.error, errorMessage: message });
      },
      (fraction) => {
        this.state = this.state.copyWith({ downloadProgress: fraction });
      },
      (message) => {
        this.state = this.state.copyWith({
          status: AppUpdateStatus.readyNoInstaller,
          errorMessage: message,
          downloadProgress: 1,
        });
      },
    );
    if (opened) this.state = this.state.copyWith({ status: AppUpdateStatus.downloaded, downloadProgress: 1 });
  }

  async ignoreUpdate(): Promise<void> {
    const update = this.state.updateInfo?.update;
    if (!update) return;
    await this.service.ignoreUpdate(update.buildNumber);
    this.state = this.state.copyWith({ status: AppUpdateStatus.initial });
  }
}
