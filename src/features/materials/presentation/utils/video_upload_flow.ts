import type { AliyunVodUploadClient } from '@/core/platform/vod_upload/vod_upload_client.ts';
import {
  VodUploadFailedEvent,
  VodUploadInfo,
  VodUploadProgressEvent,
  VodUploadStartedEvent,
  VodUploadSuccessEvent,
  VodUploadTokenExpiredEvent,
} from '@/core/platform/vod_upload/vod_upload_models.ts';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import type {
  MaterialService,
  VodUploadAuthResult,
} from '@/features/materials/data/services/material_service.ts';

/** The longest video a material takes, in whole seconds. */
export const MAX_VIDEO_SECONDS = 300;
/** How long an upload may go without any word from the bridge before it counts as failed. */
export const UPLOAD_INACTIVITY_MS = 60_000;

/** What the upload overlay shows; immutable. */
export class VideoUploadState {
  private constructor(
    readonly isUploading: boolean,
    readonly progress: number,
    readonly statusText: string | null,
    readonly isDone: boolean,
    readonly isError: boolean,
    readonly errorText: string | null,
  ) {}

  static readonly idle = new VideoUploadState(false, 0, null, false, false, null);
  static readonly done = new VideoUploadState(false, 0, null, true, false, null);

  static uploading(statusText: string, progress: number): VideoUploadState {
    return new VideoUploadState(true, progress, statusText, false, false, null);
  }

  static error(errorText: string): VideoUploadState {
    return new VideoUploadState(false, 0, null, false, true, errorText);
  }
}

/** The upload was stopped by the user. */
export class UploadCancelledError extends Error {
  override name = 'UploadCancelledError';
  constructor() {
    super('已取消上传');
  }
}

/** The bridge went silent for too long. */
export class UploadTimeoutError extends Error {
  override name = 'UploadTimeoutError';
  constructor() {
    super('上传超时，请检查网络后重试');
  }
}

/** A failure that the upload bridge reported. */
export class UploadFailedError extends Error {
  override name = 'UploadFailedError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message || '视频上传失败');
  }
}

/** The picked video, as the page holds it after a successful pick. */
export interface PickedVideoFile {
  path: string;
  /** The picker's file name, or null when it reported none. */
  fileName: string | null;
  /** Whole seconds. */
  duration: number;
  coverPath: string | null;
}

/** Whole seconds of a probed length; null when it is zero (unreadable) or too long. */
export function checkVideoLength(
  seconds: number,
): { ok: true; duration: number } | { ok: false; message: string } {
  if (seconds === 0 || !Number.isFinite(seconds))
    return { ok: false, message: '无法读取视频时长，请选择其他视频' };
  const whole = Math.trunc(seconds);
  if (whole > MAX_VIDEO_SECONDS) return { ok: false, message: '视频时长不能超过5分钟，请选择其他视频' };
  return { ok: true, duration: whole < 1 ? 0 : whole };
}

/** The title sent with an upload: the description, else the material's title, else a generated one. */
export function uploadTitle(description: string, material: MaterialModel | null, now: number): string {
  if (description !== '') return description;
  if (material?.title) return material.title;
  return `视频素材_${now}`;
}

export type VideoSaveService = Pick<
  MaterialService,
  'getVodUploadAuth' | 'uploadThumbnail' | 'createVideoMaterial' | 'updateVideoMaterial' | 'deleteVodVideo'
>;

export interface VideoSaverDeps {
  service: VideoSaveService;
  newClient: () => AliyunVodUploadClient;
  setState: (state: VideoUploadState) => void;
  isShown: () => boolean;
  now: () => number;
  inactivityMs?: number;
}

export interface VideoSaveInput {
  file: PickedVideoFile | null;
  description: string;
  tagIds: readonly string[];
}

/**
 * The three legs of saving a video material: credential and cover over REST,
 * the file through the upload bridge, then the material itself. One upload
 * runs at a time; each attempt gets a new bridge client.
 */
export class VideoMaterialSaver {
  private client: AliyunVodUploadClient | null = null;
  private stopListening: (() => void) | null = null;
  private abort: ((error: Error) => void) | null = null;

  constructor(private readonly deps: VideoSaverDeps) {}

  /** Ends the running upload's wait as cancelled; the save then stops. */
  cancel(): void {
    this.abort?.(new UploadCancelledError());
  }

  get isWaiting(): boolean {
    return this.abort !== null;
  }

  dispose(): void {
    this.abort?.(new UploadCancelledError());
    this.stopListening?.();
    this.stopListening = null;
    this.client?.dispose();
    this.client = null;
  }

  /** Sends the file through a new client and completes with the video's id. */
  async upload(auth: VodUploadAuthResult, file: PickedVideoFile, title: string): Promise<string> {
    const { deps } = this;
    this.stopListening?.();
    this.stopListening = null;
    this.client?.dispose();
    const client = deps.newClient();
    this.client = client;
    await client.init();
    await client.addFile(file.path, new VodUploadInfo(title));
    await client.setUploadAuthAndAddress(auth.uploadAuth, auth.uploadAddress);

    const fileName = file.fileName ?? 'video.mp4';
    const inactivityMs = deps.inactivityMs ?? UPLOAD_INACTIVITY_MS;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settle: ((outcome: { videoId: string } | { error: unknown }) => void) | null = null;
    const result = new Promise<{ videoId: string } | { error: unknown }>((resolve) => {
      settle = (outcome) => {
        if (settle === null) return;
        settle = null;
        if (timer !== null) clearTimeout(timer);
        this.abort = null;
        resolve(outcome);
      };
    });
    const fail = (error: unknown) => {
      settle?.({ error });
    };
    const touch = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new UploadTimeoutError());
      }, inactivityMs);
    };
    this.abort = fail;
    this.stopListening = client.uploadEvents.listen({
      onEvent: (event) => {
        if (settle === null) return;
        touch();
        if (event instanceof VodUploadStartedEvent) {
          deps.setState(VideoUploadState.uploading('上传视频中...', 0.15));
        } else if (event instanceof VodUploadProgressEvent) {
          if (!deps.isShown()) return;
          const fraction = event.progress.fraction;
          deps.setState(
            VideoUploadState.uploading(`上传视频中 ${Math.round(fraction * 100)}%`, 0.15 + 0.7 * fraction),
          );
        } else if (event instanceof VodUploadSuccessEvent) {
          const id = event.result.videoId;
          settle?.({ videoId: id !== null && id !== '' ? id : auth.videoId });
        } else if (event instanceof VodUploadFailedEvent) {
          fail(new UploadFailedError(event.code, event.message));
        } else if (event instanceof VodUploadTokenExpiredEvent) {
          void deps.service
            .getVodUploadAuth(title, fileName, file.duration)
            .then((fresh) => client.resumeWithAuth(fresh.uploadAuth))
            .catch(fail);
        }
      },
      onError: fail,
    });
    touch();
    try {
      await client.start();
    } catch (error) {
      fail(error);
    }
    const outcome = await result;
    if ('error' in outcome) throw outcome.error;
    return outcome.videoId;
  }

  async create(input: VideoSaveInput): Promise<MaterialModel> {
    const { deps } = this;
    const file = input.file;
    if (file === null) throw new Error('请先选择视频');
    deps.setState(VideoUploadState.uploading('准备上传...', 0));
    deps.setState(VideoUploadState.uploading('准备上传...', 0.05));
    const fileName = file.fileName ?? 'video.mp4';
    const title = uploadTitle(input.description, null, deps.now());
    const auth = await deps.service.getVodUploadAuth(title, fileName, file.duration);
    deps.setState(VideoUploadState.uploading('上传封面图...', 0.08));
    const cover = file.coverPath !== null ? await deps.service.uploadThumbnail(file.coverPath) : '';
    deps.setState(VideoUploadState.uploading('连接存储服务...', 0.15));
    const videoId = await this.upload(auth, file, title);
    deps.setState(VideoUploadState.uploading('保存素材...', 0.9));
    const created = await deps.service.createVideoMaterial({
      duration: file.duration,
      tagIds: input.tagIds,
      text: input.description,
      thumbnail: cover,
      title,
      videoId,
    });
    deps.setState(VideoUploadState.done);
    return created;
  }

  /**
   * Saves the changes; with a new video, that one is uploaded first and the
   * old one is deleted from the video service only once the material names
   * the new one, so a failed update never leaves the material without its video.
   */
  async update(material: MaterialModel, input: VideoSaveInput): Promise<MaterialModel> {
    const { deps } = this;
    deps.setState(VideoUploadState.uploading('保存中...', 0));
    const file = input.file;
    let uploaded: { videoId: string; cover: string | null; duration: number } | null = null;
    const previousVideoId = material.videoId;
    if (file !== null) {
      deps.setState(VideoUploadState.uploading('获取上传凭证...', 0.05));
      const fileName = file.fileName ?? 'video.mp4';
      const title = uploadTitle(input.description, material, deps.now());
      const auth = await deps.service.getVodUploadAuth(title, fileName, file.duration);
      deps.setState(VideoUploadState.uploading('上传封面图...', 0.08));
      const cover = file.coverPath !== null ? await deps.service.uploadThumbnail(file.coverPath) : null;
      deps.setState(VideoUploadState.uploading('连接存储服务...', 0.15));
      const videoId = await this.upload(auth, file, title);
      uploaded = { videoId, cover, duration: file.duration };
    }
    deps.setState(VideoUploadState.uploading('保存素材...', 0.9));
    const saved = await deps.service.updateVideoMaterial({
      id: material.id,
      tagIds: input.tagIds,
      text: input.description,
      title: input.description !== '' ? input.description : null,
      ...(uploaded
        ? { duration: uploaded.duration, thumbnail: uploaded.cover, videoId: uploaded.videoId }
        : {}),
    });
    if (uploaded && previousVideoId && previousVideoId !== uploaded.videoId) {
      await deps.service.deleteVodVideo(previousVideoId).catch(() => undefined);
    }
    deps.setState(VideoUploadState.done);
    return saved;
  }
}
