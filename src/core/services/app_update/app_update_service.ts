import { ApiClient } from '../../network/api_client.ts';
import { buildNumberOf, APP_VERSION } from '../../config.ts';
import { isJsonMap, LocalStorage, type JsonMap } from '../../storage/local_storage.ts';
import { debugLog } from '../../utils/logger.ts';
import { StateNotifier, stateNotifierProvider } from '../../../shared/providers/state_notifier.ts';

export const IGNORED_BUILD_NUMBER_KEY = 'ignored_build_number';

export class AppVersionModel {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly url: string,
    readonly fileSize: number | null,
    readonly releaseNote: string | null,
    readonly isForceUpdate: boolean,
    readonly checksum: string,
  ) {}

  static fromJson(json: JsonMap): AppVersionModel {
    const { version, buildNumber, url } = json;
    if (typeof version !== 'string' || typeof buildNumber !== 'number' || typeof url !== 'string') {
      throw new TypeError('Invalid update record');
    }
    return new AppVersionModel(
      version,
      Math.trunc(buildNumber),
      url,
      typeof json.fileSize === 'number' ? Math.trunc(json.fileSize) : null,
      typeof json.releaseNote === 'string' ? json.releaseNote : null,
      json.isForceUpdate === true,
      typeof json.checksum === 'string' ? json.checksum : '',
    );
  }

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

  static fromJson(json: JsonMap): AppUpdateInfo {
    if (typeof json.hasUpdate !== 'boolean') throw new TypeError('Invalid update check');
    return new AppUpdateInfo(
      json.hasUpdate,
      json.isForceRequired === true,
      isJsonMap(json.update) ? AppVersionModel.fromJson(json.update) : null,
    );
  }
}

export class AppUpdateService {
  private static _shared: AppUpdateService | null = null;

  static get shared(): AppUpdateService {
    AppUpdateService._shared ??= new AppUpdateService(ApiClient.instance, LocalStorage.instance);
    return AppUpdateService._shared;
  }

  constructor(
    private readonly api: ApiClient,
    private readonly storage: LocalStorage,
  ) {}

  _getCurrentBuildNumber(): number {
    return buildNumberOf(APP_VERSION);
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const current = this._getCurrentBuildNumber();
    const ignored = await this.storage.getInt(IGNORED_BUILD_NUMBER_KEY);
    if (ignored !== null && current >= ignored) await this.storage.remove(IGNORED_BUILD_NUMBER_KEY);
    const result = await this.api.get('/app-version/check', { queryParameters: { buildNumber: current } });
    if (!result.success || !result.data) {
      debugLog(`[AppUpdate] 检查更新失败: ${result.errorMessage ?? ''}`);
      return AppUpdateInfo.noUpdate;
    }
    if (result.data.hasUpdate !== true) return AppUpdateInfo.noUpdate;
    return AppUpdateInfo.fromJson(result.data);
  }

  async ignoreUpdate(buildNumber: number): Promise<void> {
    await this.storage.setInt(IGNORED_BUILD_NUMBER_KEY, buildNumber);
    debugLog(`[AppUpdate] 忽略版本: ${buildNumber}`);
  }
}

export enum AppUpdateStatus {
  initial = 'initial',
  checking = 'checking',
  noUpdate = 'noUpdate',
  available = 'available',
  downloading = 'downloading',
  downloaded = 'downloaded',
  error = 'error',
}

export class AppUpdateState {
  constructor(
    readonly status: AppUpdateStatus = AppUpdateStatus.initial,
    readonly updateInfo: AppUpdateInfo | null = null,
    readonly downloadProgress = 0,
    readonly errorMessage: string | null = null,
  ) {}

  copyWith(p: {
    status?: AppUpdateStatus | null;
    updateInfo?: AppUpdateInfo | null;
    downloadProgress?: number | null;
    errorMessage?: string | null;
  }): AppUpdateState {
    return new AppUpdateState(
      p.status ?? this.status,
      p.updateInfo ?? this.updateInfo,
      p.downloadProgress ?? this.downloadProgress,
      p.errorMessage ?? this.errorMessage,
    );
  }
}

export class AppUpdateNotifier extends StateNotifier<AppUpdateState> {
  constructor(private readonly service: AppUpdateService) {
    super(new AppUpdateState());
  }

  async checkForUpdate(): Promise<void> {
    this.state = this.state.copyWith({ status: AppUpdateStatus.checking });
    const info = await this.service.checkForUpdate();
    this.state = this.state.copyWith({
      status: info.hasUpdate ? AppUpdateStatus.available : AppUpdateStatus.noUpdate,
      updateInfo: info,
    });
  }

  async ignoreUpdate(): Promise<void> {
    const update = this.state.updateInfo?.update;
    if (!update) return;
    await this.service.ignoreUpdate(update.buildNumber);
    this.state = this.state.copyWith({ status: AppUpdateStatus.initial });
  }
}

export const appUpdateProvider = stateNotifierProvider(() => new AppUpdateNotifier(AppUpdateService.shared));
