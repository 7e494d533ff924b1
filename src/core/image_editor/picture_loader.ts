import { splitAppPath } from '@/core/platform/file_store.ts';
import type { FileStore } from '@/core/platform/file_store.ts';
import {
  decodeScaled,
  KeptPicture,
  largePictureDecodes,
  releaseDecodedImage,
} from '@/core/platform/image_codec.ts';
import { declaredImageSize } from '@/core/platform/image_header.ts';
import type { DecodedImage, ImageCodec } from '@/core/platform/image_codec.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/**
 * Where the picture of an image layer may come from. A layer's `source` is
 * outside input (templates, share codes, other members' works), so only
 * these forms are read; anything else loads as a missing picture.
 */
export type PictureSource =
  | { kind: 'network'; url: string }
  | { kind: 'data'; bytes: Uint8Array }
  | { kind: 'file'; path: string }
  | { kind: 'asset'; name: string };

/** The folder of the app's own assets on its origin. */
export const ASSETS_FOLDER = 'assets';

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+((?:;[a-z0-9.+-]+=[^;,]*)*)(;base64)?,(.*)$/is;

function decodeDataImage(source: string): Uint8Array | null {
  const m = DATA_IMAGE.exec(source);
  if (!m) return null;
  const payload = m[3] ?? '';
  try {
    if (m[2]) {
      const binary = atob(payload.replace(/\s+/g, ''));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
}

/** The path of an asset inside the app's assets folder; a leading "assets/" names that folder itself. */
function assetName(source: string): string | null {
  if (/[:\\\0?#%]/.test(source)) return null;
  const parts = source.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) return null;
  if (parts[0] === ASSETS_FOLDER) parts.shift();
  return parts.length > 0 ? parts.join('/') : null;
}

/**
 * Classifies a layer's `source`: "http://" and "https://" addresses,
 * "data:image/" texts, files inside the app's own folders (normalised, no
 * "..") and the app's own assets (any other relative name, normalised, no
 * "..", no scheme). None for anything else.
 */
export function resolvePictureSource(source: string): PictureSource | null {
  if (/^https?:\/\//i.test(source)) {
    try {
      const url = new URL(source);
      return url.protocol === 'http:' || url.protocol === 'https:'
        ? { kind: 'network', url: url.href }
        : null;
    } catch {
      return null;
    }
  }
  if (/^data:/i.test(source)) {
    const bytes = decodeDataImage(source);
    return bytes ? { kind: 'data', bytes } : null;
  }
  if (source.startsWith('/')) {
    try {
      return { kind: 'file', path: '/' + splitAppPath(source).join('/') };
    } catch {
      return null;
    }
  }
  const name = assetName(source);
  return name ? { kind: 'asset', name } : null;
}

/** Reads the bytes of the three stored kinds of source. */
export interface PictureBytesPort {
  fetchNetwork(url: string, signal: AbortSignal): Promise<Uint8Array>;
  readFile(path: string): Promise<Uint8Array | null>;
  readAsset(name: string, signal: AbortSignal): Promise<Uint8Array>;
}

type FetchFn = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

async function fetchOk(fetchFn: FetchFn, url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetchFn(url, { signal });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Network and assets over `fetch` (assets from "/assets/" on the app's own origin), files from the `FileStore`. */
export function createPictureBytesPort(options: { fileStore: FileStore; fetch?: FetchFn }): PictureBytesPort {
  const fetchFn: FetchFn = options.fetch ?? browserFetch;
  return {
    fetchNetwork: (url, signal) => fetchOk(fetchFn, url, signal),
    readFile: (path) => options.fileStore.readBytes(path),
    readAsset: (name, signal) =>
      fetchOk(fetchFn, `/${ASSETS_FOLDER}/` + name.split('/').map(encodeURIComponent).join('/'), signal),
  };
}

export const PICTURE_FETCH_TIMEOUT_MS = 15_000;
export const PREVIEW_MAX_SIDE = 800;

const TAG = '[PosterController._fetchImage]';

/** Fetches and decodes layer pictures with a time limit, and makes their previews. */
export class PictureLoader {
  constructor(
    private readonly codec: ImageCodec,
    private readonly bytes: PictureBytesPort,
    private readonly timeoutMs = PICTURE_FETCH_TIMEOUT_MS,
  ) {}

  private async bytesOf(source: PictureSource, signal: AbortSignal): Promise<Uint8Array> {
    let data: Uint8Array | null;
    switch (source.kind) {
      case 'network':
        data = await this.bytes.fetchNetwork(source.url, signal);
        break;
      case 'data':
        data = source.bytes;
        break;
      case 'file':
        data = await this.bytes.readFile(source.path);
        break;
      case 'asset':
        data = await this.bytes.readAsset(source.name, signal);
        break;
    }
    if (!data) throw new Error('File not found');
    return data;
  }

  /**
   * Runs `load` on the bytes of a layer's `source` with the time limit: none when the source is
   * empty, not an allowed form, fails, or takes longer. Never fails.
   */
  private withTimeLimit<T extends { readonly width: number; readonly height: number }>(
    source: string,
    load: (bytes: Uint8Array) => Promise<T>,
    release: (result: T) => void,
  ): Promise<T | null> {
    if (source === '') return Promise.resolve(null);
    debugLog(`${TAG} start path=${source}`);
    return new Promise((resolve) => {
      let settled = false;
      const abort = new AbortController();
      const settle = (result: T | null, line: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        debugLog(line);
        resolve(result);
      };
      const timer = setTimeout(() => {
        settle(null, `${TAG} timeout path=${source}`);
        abort.abort();
      }, this.timeoutMs);
      try {
        const resolved = resolvePictureSource(source);
        if (!resolved) {
          settle(null, `${TAG} error path=${source} error=unsupported picture source`);
          return;
        }
        this.bytesOf(resolved, abort.signal)
          .then(load)
          .then(
            (image) => {
              if (settled) {
                // Too late: what was decoded goes back at once.
                release(image);
                return;
              }
              settle(image, `${TAG} success path=${source} size=${image.width}x${image.height}`);
            },
            (error: unknown) => settle(null, `${TAG} error path=${source} error=${String(error)}`),
          );
      } catch (error) {
        settle(null, `${TAG} error path=${source} error=${String(error)}`);
      }
    });
  }

  /**
   * The decoded picture of a layer's `source`, at its full size, or none when it is empty, not
   * an allowed form, fails, or takes longer than the time limit. Never fails.
   */
  fetchImage(source: string): Promise<DecodedImage | null> {
    return this.withTimeLimit(source, (bytes) => this.codec.decode(bytes), releaseDecodedImage);
  }

  /**
   * The picture of a layer's `source` as an image layer keeps it, or none (as `fetchImage`).
   * A picture larger than a preview is decoded once, its preview made, and its full-size
   * pixels given back at once: the layer keeps its bytes, from which whoever needs the whole
   * picture decodes it again. A picture no larger than a preview is its own preview.
   */
  fetchPicture(source: string): Promise<LoadedPicture | null> {
    return this.withTimeLimit(
      source,
      (bytes) =>
        largePictureDecodes.run(async () => {
          const declared = plainPngSize(bytes);
          const direct = declared && previewSize(declared.width, declared.height);
          if (declared && direct) {
            // The header gives the size: the preview is decoded straight, the full picture never.
            const preview = await decodeScaled(this.codec, bytes, direct.width, direct.height);
            const image = new KeptPicture(declared.width, declared.height, bytes, this.codec);
            return { image, preview, width: image.width, height: image.height };
          }
          const full = await this.codec.decode(bytes);
          const size = previewSize(full.width, full.height);
          if (size === null) return { image: full, preview: full, width: full.width, height: full.height };
          try {
            const preview = await this.codec.resize(full, size.width, size.height);
            const image = new KeptPicture(full.width, full.height, bytes, this.codec);
            return { image, preview, width: image.width, height: image.height };
          } finally {
            releaseDecodedImage(full);
          }
        }),
      (loaded) => releaseDecodedImage(loaded.preview),
    );
  }

  /** The picture scaled to at most 800 px on its longer side; the picture itself when it is small enough. */
  async createScaledImage(picture: DecodedImage): Promise<DecodedImage> {
    const size = previewSize(picture.width, picture.height);
    return size ? this.codec.resize(picture, size.width, size.height) : picture;
  }
}

/**
 * The size a PNG declares, when its pixels are shown as stored: none for other
 * formats, whose orientation tags may turn the picture, nor for a PNG that
 * carries such a tag ("eXIf") before its pixel data.
 */
export function plainPngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  const size = declaredImageSize(bytes);
  if (!size) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    if (type === 'eXIf') return null;
    if (type === 'IDAT') return size;
    at += 12 + view.getUint32(at);
  }
  return null;
}

/** A layer's picture and its preview, as `fetchPicture` gives them. */
export interface LoadedPicture {
  /** The picture at its size: kept as its bytes when it is larger than its preview. */
  readonly image: DecodedImage;
  readonly preview: DecodedImage;
  readonly width: number;
  readonly height: number;
}

/** The preview's pixel size, or none when the picture is its own preview. */
export function previewSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= PREVIEW_MAX_SIDE && height <= PREVIEW_MAX_SIDE) return null;
  const w = height < width ? PREVIEW_MAX_SIDE : (PREVIEW_MAX_SIDE / height) * width;
  const h = height < width ? (PREVIEW_MAX_SIDE / width) * height : PREVIEW_MAX_SIDE;
  return { width: Math.trunc(w), height: Math.trunc(h) };
}
