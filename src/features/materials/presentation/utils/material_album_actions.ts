import type { FileData } from '@/core/platform/file_data.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { platform } from '@/core/platform/platform.ts';
import type { GallerySaver } from '@/core/platform/gallery_saver.ts';
import type { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/** The photo album that materials are saved into. */
export const MATERIAL_ALBUM = 'ZELTA';
/** The address that opens the messaging app itself (a setting of the app). */
export const MESSAGING_APP_URL = 'weixin://';
export const MAX_SAVED_PICTURES = 9;

/**
 * The file extension for a picture address: what follows the last "." of its
 * last path segment, lower-cased, when that is 1 to 4 letters or digits;
 * "jpg" in every other case. Nothing else of the address reaches a file name.
 */
export function _guessImageExtension(url: string): string {
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return 'jpg';
  }
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return 'jpg';
  const ext = segment.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,4}$/.test(ext) ? ext : 'jpg';
}

/** What a download that reached no server says, as the REST client says it. */
export const DOWNLOAD_NETWORK_FAILURE = '网络连接失败，请检查网络';

export class DownloadError extends Error {
  override name = 'DownloadError';
  override toString(): string {
    return this.message;
  }
}

/**
 * The whole body of an address within `timeoutMs`. Sent without cookies,
 * the bearer token or the referrer: pictures and videos of materials are
 * public files of the service.
 */
export async function _downloadBytes(
  url: string,
  timeoutMs: number,
  fetchFn: typeof fetch = browserFetch,
): Promise<{ bytes: Uint8Array; type: string | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFn(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    if (response.status !== 200) throw new DownloadError(`下载失败: ${response.status}`);
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      type: response.headers.get('Content-Type'),
    };
  } catch (error) {
    if (controller.signal.aborted) throw new DownloadError('下载超时，请稍后重试');
    // The browser tells a request that never got an answer only as "Failed to fetch".
    if (error instanceof TypeError) throw new DownloadError(DOWNLOAD_NETWORK_FAILURE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Writes bytes (or a Blob) to a transient file in the temporary directory and returns its path. */
export async function writeTempFile(name: string, data: FileData): Promise<string> {
  const files = platform().fileStore;
  const path = joinPath(files.temporaryDir, name);
  await files.writeBytes(path, data);
  return path;
}

/** Writes picture i of a material to its transient file "material_<ms>_<i>.<ext>"; returns the file's name. */
export async function _writeTempImageFile(
  bytes: Uint8Array,
  url: string,
  i: number,
  ms: number,
): Promise<string> {
  const name = `material_${ms}_${i}.${_guessImageExtension(url)}`;
  await writeTempFile(name, bytes);
  return name;
}

/** The copy text of a card: the trimmed text, else the trimmed title, else "". */
export function _getMaterialCopyText(material: MaterialModel): string {
  const text = (material.text ?? '').trim();
  if (text) return text;
  return (material.title ?? '').trim();
}

/** What the save-and-copy sequence needs of the page and the platform. */
export interface AlbumCopyPort {
  isShown(): boolean;
  _ensureAlbumWriteAccess(): Promise<boolean>;
  /** Opens the blocking progress dialog; the function it returns closes it. */
  showProgress(text: string): () => void;
  fetchBytes(url: string): Promise<Uint8Array>;
  now(): number;
  saver: GallerySaver;
  copyText(text: string): Promise<void>;
  toastError(message: string): void;
  /** The bottom message bar with its "去微信" action. */
  showHandOff(message: string): void;
  recordUsage(id: string): Promise<void>;
}

/**
 * Saves up to nine pictures into the album, copies the text, and offers to
 * go on in the messaging app. A picture that fails does not stop the others;
 * a partial save says how many of how many reached the album.
 */
export async function _downloadToAlbumAndCopyText(
  port: AlbumCopyPort,
  material: MaterialModel,
  pictures: readonly MaterialImageModel[],
  copyText: string,
): Promise<void> {
  const expected = pictures.length > 0;
  const attempts = pictures.slice(0, MAX_SAVED_PICTURES);
  let saved = 0;
  if (expected) {
    if (!(await port._ensureAlbumWriteAccess())) {
      if (port.isShown()) port.toastError('没有相册写入权限，无法保存图片');
      return;
    }
    if (!port.isShown()) return;
    const close = port.showProgress('正在保存到相册...');
    try {
      for (const [i, picture] of attempts.entries()) {
        if (!picture.url) continue;
        try {
          const bytes = await port.fetchBytes(picture.url);
          const name = await _writeTempImageFile(bytes, picture.url, i, port.now());
          await port.saver.saveImage(bytes, { name, album: MATERIAL_ALBUM });
          saved++;
        } catch {
          // Counted below: the others still go to the album.
        }
      }
    } finally {
      close();
    }
  }
  const copied = copyText !== '';
  if (copied) await port.copyText(copyText).catch(() => undefined);
  if (!port.isShown()) return;
  if (expected && saved === 0) {
    port.toastError('保存失败，请稍后重试');
    return;
  }
  if (saved === 0 && !copied) {
    port.toastError('没有可下载的图片或可复制的文案');
    return;
  }
  const n = attempts.length;
  const partial = saved > 0 && saved < n ? `已下载 ${saved}/${n} 张图片到相册` : null;
  let message: string;
  if (saved > 0 && copied) message = partial ? `${partial}，文案已复制` : '图片已下载到相册，文案已复制';
  else if (saved > 0) message = partial ?? '图片已下载到相册';
  else message = '文案已复制';
  if (saved > 0 && saved < n) port.toastError(`${n - saved} 张图片保存失败，请稍后重试`);
  port.showHandOff(`${message}，点击去微信发朋友圈`);
  await port.recordUsage(material.id).catch(() => undefined);
}

/** The texts of one place that saves a video: the card menu and the viewer word them differently. */
export interface VideoSaveTexts {
  noVideo: string;
  noAccess: string;
  progress: string;
  failurePrefix: string;
}

export const CARD_VIDEO_TEXTS: VideoSaveTexts = {
  noVideo: '该视频暂不可下载',
  noAccess: '没有相册写入权限，无法保存视频',
  progress: '正在下载视频...',
  failurePrefix: '下载失败: ',
};

export const VIEWER_VIDEO_TEXTS: VideoSaveTexts = {
  noVideo: '该视频暂不可下载',
  noAccess: '没有相册写入权限',
  progress: '正在保存...',
  failurePrefix: '保存失败: ',
};

export interface MediaSavePort {
  isShown(): boolean;
  _ensureAlbumWriteAccess(): Promise<boolean>;
  showProgress(text: string): () => void;
  fetch(url: string, timeoutMs: number): Promise<{ bytes: Uint8Array; type: string | null }>;
  now(): number;
  saver: GallerySaver;
  toastError(message: string): void;
  toastSuccess(message: string): void;
}

/** Downloads a video by its id and saves it into the album; true when it reached the album. */
export async function saveVideoToAlbum(
  port: MediaSavePort,
  videoId: string | null,
  fetchDownloadUrl: (videoId: string) => Promise<string | null>,
  texts: VideoSaveTexts,
  timeoutMs: number,
): Promise<boolean> {
  if (!videoId) {
    if (port.isShown()) port.toastError(texts.noVideo);
    return false;
  }
  if (!(await port._ensureAlbumWriteAccess())) {
    if (port.isShown()) port.toastError(texts.noAccess);
    return false;
  }
  if (!port.isShown()) return false;
  const close = port.showProgress(texts.progress);
  try {
    const url = await fetchDownloadUrl(videoId);
    if (!url) {
      close();
      if (port.isShown()) port.toastError('无法获取视频下载地址');
      return false;
    }
    const { bytes, type } = await port.fetch(url, timeoutMs);
    // The service's videos are WebM; the file keeps the kind it really is.
    const ext = type?.includes('webm') ? 'webm' : 'mp4';
    const name = `video_${port.now()}.${ext}`;
    await writeTempFile(name, bytes);
    const save = port.saver.saveVideo?.bind(port.saver) ?? port.saver.saveImage.bind(port.saver);
    await save(bytes, { name, album: MATERIAL_ALBUM, ...(type ? { type } : {}) });
    close();
    if (port.isShown()) port.toastSuccess('视频已保存到相册');
    return true;
  } catch (error) {
    close();
    if (port.isShown()) port.toastError(`${texts.failurePrefix}${errorTextOf(error)}`);
    return false;
  }
}

/** Saves one picture of the viewer, as stored (no rendition parameter). */
export async function saveViewerPicture(port: MediaSavePort, url: string | null): Promise<void> {
  if (!(await port._ensureAlbumWriteAccess())) {
    if (port.isShown()) port.toastError('没有相册写入权限');
    return;
  }
  if (!port.isShown()) return;
  const close = port.showProgress('正在保存...');
  if (!url) {
    close();
    if (port.isShown()) port.toastError('无法获取图片地址');
    return;
  }
  try {
    const { bytes } = await port.fetch(url, 30_000);
    const name = `image_${port.now()}.${_guessImageExtension(url)}`;
    await writeTempFile(name, bytes);
    await port.saver.saveImage(bytes, { name, album: MATERIAL_ALBUM });
    close();
    if (port.isShown()) port.toastSuccess('图片已保存到相册');
  } catch (error) {
    close();
    if (port.isShown()) port.toastError(`保存失败: ${errorTextOf(error)}`);
  }
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}
