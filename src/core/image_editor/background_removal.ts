/**
 * Background removal of an image layer's picture by the service: checking and shrinking the
 * picture before upload, the request, and the download of the cut-out picture into the app's
 * documents directory.
 *
 * What is sent is only ever read from the app's own stores (its files, its bundled assets and
 * inline pictures); a network picture is sent as its address, and only when that is https or the
 * service's own origin. The result is fetched only from https or the service's origin, with a
 * time-out and a size cap, and kept only when its bytes are a PNG or JPEG picture. Log lines
 * never carry a query string.
 */
import type { DecodedImage, ImageCodec } from '@/core/platform/image_codec.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { resolvePictureSource } from './picture_loader.ts';

export const REMOVE_BG_PATH = '/ai/remove-bg';
export const MAX_UPLOAD_BYTES = 3 * 1024 * 1024;
export const MAX_UPLOAD_SIDE = 2000;
export const MIN_PICTURE_SIDE = 32;
export const RESULT_MAX_BYTES = 20 * 1024 * 1024;
export const RESULT_TIMEOUT_MS = 30_000;
export const REMOVE_BG_FAILED = '抠图失败，请重试';

const ALLOWED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'bmp', 'webp']);

/** A failure whose message is shown after "抠图失败：". */
export class RemoveBgError extends Error {}

/** An address without its query string or fragment, for log lines. */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function _logRemoveBg(line: string): void {
  debugLog(`[RemoveBg][client] ${line}`);
}

export function _validateRemoteUrl(url: string): string {
  if (/[\u4e00-\u9fff\u3400-\u4dbf]/.test(url)) throw new RemoveBgError('URL 中包含中文字符，无法处理该图片');
  return url;
}

/** Whether the app may send or fetch this address: https anywhere, or the service's own origin. */
export function isTrustedPictureUrl(url: string, serviceOrigin: string): boolean {
  try {
    const u = new URL(url);
    if (u.username !== '' || u.password !== '') return false;
    return u.protocol === 'https:' || u.origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/** The upload size of a picture: the longer side brought to 1999 when either side is 2000 or more. */
export function uploadTargetSize(
  w: number,
  h: number,
): { needsResize: boolean; width: number; height: number } {
  const needsResize = w >= MAX_UPLOAD_SIDE || h >= MAX_UPLOAD_SIDE;
  if (!needsResize) return { needsResize, width: w, height: h };
  const side = MAX_UPLOAD_SIDE - 1;
  // Math.round rounds halves up, which is away from zero for these positive sizes.
  return w < h
    ? { needsResize, width: Math.round((w * side) / h), height: side }
    : { needsResize, width: side, height: Math.round((h * side) / w) };
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The first bytes of a PNG or JPEG picture. */
export function pictureKindOf(bytes: Uint8Array): 'png' | 'jpeg' | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export interface RemoveBgPorts {
  files: FileStore;
  codec: ImageCodec;
  /** Bytes of an app asset by name. */
  readAsset: (name: string) => Promise<Uint8Array>;
  postUrl: (imageUrl: string) => Promise<RemoveBgReply>;
  postFile: (path: string) => Promise<RemoveBgReply>;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  serviceOrigin: string;
  now: () => number;
}

/** What the service answered: a failure with its message, or the envelope's "data". */
export type RemoveBgReply = { success: true; data: unknown } | { success: false; message: string | null };

const sizeText = (p: DecodedImage | null) => (p === null ? '-1x-1' : `${p.width}x${p.height}`);

async function decodeOrNull(codec: ImageCodec, bytes: Uint8Array): Promise<DecodedImage | null> {
  try {
    return await codec.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Checks a local picture and returns the path of the file to upload: the picture's own file
 * when it is small enough, else a JPEG re-encoded into the temporary directory.
 */
export async function _prepareLocalImage(
  ports: RemoveBgPorts,
  name: string,
  bytes: Uint8Array,
  ownPath: string | null,
): Promise<string> {
  const ext = extensionOf(name);
  if (!ALLOWED_EXTENSIONS.has(ext)) throw new RemoveBgError('不支持的图片格式，请使用 JPG/PNG/BMP/WEBP');
  const picture = await decodeOrNull(ports.codec, bytes);
  if (picture === null) throw new RemoveBgError('图片解码失败');
  const { width: w, height: h } = picture;
  _logRemoveBg(`prepare start path=${name} ext=${ext} size=${bytes.length}B decoded=${w}x${h}`);
  if (w < MIN_PICTURE_SIDE || h < MIN_PICTURE_SIDE) throw new RemoveBgError('图片分辨率过小（最小 32x32）');
  const target = uploadTargetSize(w, h);
  const needsCompress = bytes.length > MAX_UPLOAD_BYTES;
  if (!target.needsResize && !needsCompress) {
    if (ownPath !== null) return ownPath;
    const copy = joinPath(ports.files.temporaryDir, `removebg_input_${ports.now()}.${ext}`);
    await ports.files.writeBytes(copy, bytes);
    return copy;
  }
  const quality = needsCompress ? 85 : 95;
  _logRemoveBg(
    `prepare compress source=${name} needsResize=${target.needsResize} needsCompress=${needsCompress} target=${target.width}x${target.height} quality=${quality}`,
  );
  const path = joinPath(ports.files.temporaryDir, `removebg_input_${ports.now()}.jpg`);
  let out: Uint8Array;
  try {
    const sized = target.needsResize
      ? await ports.codec.resize(picture, target.width, target.height)
      : picture;
    out = await ports.codec.encode(sized, 'jpeg', quality / 100);
  } catch {
    throw new RemoveBgError('图片压缩失败');
  }
  if (out.length === 0) throw new RemoveBgError('图片压缩失败');
  await ports.files.writeBytes(path, out);
  _logRemoveBg(
    `prepare result path=${path} size=${out.length}B decoded=${sizeText(await decodeOrNull(ports.codec, out))}`,
  );
  if (out.length > MAX_UPLOAD_BYTES) throw new RemoveBgError('图片文件过大（最大 3MB），请换一张图片');
  return path;
}

/** Reads the layer's picture from the app's own stores: its name and bytes, and its own file path. */
async function readOwnPicture(
  ports: RemoveBgPorts,
  source: string,
): Promise<{ name: string; bytes: Uint8Array; path: string | null }> {
  const resolved = resolvePictureSource(source);
  if (resolved === null || resolved.kind === 'network') throw new RemoveBgError('图片来源无效');
  if (resolved.kind === 'file') {
    const bytes = await ports.files.readBytes(resolved.path);
    if (bytes === null) throw new RemoveBgError('图片文件不存在');
    return { name: resolved.path, bytes, path: resolved.path };
  }
  if (resolved.kind === 'asset')
    return { name: resolved.name, bytes: await ports.readAsset(resolved.name), path: null };
  const kind = pictureKindOf(resolved.bytes);
  return { name: `inline.${kind === 'jpeg' ? 'jpg' : (kind ?? 'png')}`, bytes: resolved.bytes, path: null };
}

/** Downloads the result picture into the documents directory; returns its path. */
export async function downloadResult(ports: RemoveBgPorts, address: string): Promise<string> {
  // A path alone is an address of the service itself.
  let url: string;
  try {
    url = new URL(address, ports.serviceOrigin).href;
  } catch {
    throw new RemoveBgError('结果图片地址无效');
  }
  if (!isTrustedPictureUrl(url, ports.serviceOrigin)) throw new RemoveBgError('结果图片地址无效');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RESULT_TIMEOUT_MS);
  let bytes: Uint8Array;
  try {
    const response = await ports.fetch(url, { signal: abort.signal });
    if (!response.ok) throw new RemoveBgError(`下载失败（HTTP ${response.status}）`);
    const declared = Number(response.headers.get('Content-Length') ?? '0');
    if (declared > RESULT_MAX_BYTES) throw new RemoveBgError('结果图片过大');
    bytes = await readCapped(response, RESULT_MAX_BYTES);
  } catch (e) {
    if (abort.signal.aborted) throw new RemoveBgError('下载超时');
    throw e;
  } finally {
    clearTimeout(timer);
  }
  if (pictureKindOf(bytes) === null) throw new RemoveBgError('结果不是图片');
  const path = joinPath(ports.files.documentsDir, `removebg_${ports.now()}.png`);
  await ports.files.writeBytes(path, bytes);
  return path;
}

async function readCapped(response: Response, cap: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const all = new Uint8Array(await response.arrayBuffer());
    if (all.length > cap) throw new RemoveBgError('结果图片过大');
    return all;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      await reader.cancel();
      throw new RemoveBgError('结果图片过大');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export type RemoveBgOutcome =
  | { kind: 'done'; path: string }
  | { kind: 'failed'; toast: string }
  /** The caller went away meanwhile: nothing is shown or changed. */
  | { kind: 'gone' };

/**
 * The whole removal for a layer source: returns the path of the stored result, or the toast to
 * show. `stillShown` says whether the panel that asked is still there.
 */
export async function removeBackground(
  ports: RemoveBgPorts,
  layerId: string,
  source: string,
  stillShown: () => boolean,
): Promise<RemoveBgOutcome> {
  try {
    const isRemote = /^https?:\/\//i.test(source);
    _logRemoveBg(`remove start layer=${layerId} isRemote=${isRemote} source=${redactUrl(source)}`);
    let reply: RemoveBgReply;
    if (isRemote) {
      const url = _validateRemoteUrl(source);
      if (!isTrustedPictureUrl(url, ports.serviceOrigin)) throw new RemoveBgError('仅支持 https 图片地址');
      _logRemoveBg(`request mode=url url=${redactUrl(url)}`);
      reply = await ports.postUrl(url);
    } else {
      const own = await readOwnPicture(ports, source);
      const path = await _prepareLocalImage(ports, own.name, own.bytes, own.path);
      const sent = path === own.path ? own.bytes : await ports.files.readBytes(path);
      const decoded = sent === null ? null : await decodeOrNull(ports.codec, sent);
      _logRemoveBg(`request mode=file path=${path} size=${sent?.length ?? 0}B decoded=${sizeText(decoded)}`);
      reply = await ports.postFile(path);
    }
    if (!stillShown()) return { kind: 'gone' };
    if (!reply.success) return { kind: 'failed', toast: reply.message ? reply.message : REMOVE_BG_FAILED };
    const data = reply.data;
    const url =
      data !== null &&
      typeof data === 'object' &&
      typeof (data as Record<string, unknown>).imageUrl === 'string'
        ? ((data as Record<string, unknown>).imageUrl as string)
        : '';
    debugLog(`抠图成功>>：${redactUrl(url)}`);
    if (url === '') return { kind: 'failed', toast: REMOVE_BG_FAILED };
    const path = await downloadResult(ports, url);
    if (!stillShown()) return { kind: 'gone' };
    return { kind: 'done', path };
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    debugLog(`抠图失败：${text}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    return stillShown() ? { kind: 'failed', toast: `抠图失败：${text}` } : { kind: 'gone' };
  }
}
