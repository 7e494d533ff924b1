/*
 * Saves, lists, reads, deletes and shares a user's posters through the API. A save first walks the
 * poster document, lifts local pictures out of its image layers and leaves placeholders behind;
 * document, preview and pictures then travel in one multipart request. Failed answers become a
 * `UserPosterProjectException` carrying the service's message or a fixed text for that call, while
 * successful payloads are read into models. The file store and the clock are handed in as
 * functions, and nothing is kept between calls.
 */
import { apiPath } from '@/core/network/path_segment.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  PosterFormatError,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import type { ApiClient, ApiResponse } from '@/core/network/api_client.ts';
import { baseName } from '@/core/platform/app_folders.ts';
import type { FileData } from '@/core/platform/file_data.ts';
import { type FileStore } from '@/core/platform/file_store.ts';
import { platform } from '@/core/platform/platform.ts';
import { anyMap, list, mapped, readAnswer } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import {
  PosterProjectSharePayload,
  SharedPosterTargetModel,
} from '@/features/materials/data/models/shared_poster_target_model.ts';
import { UserPosterProjectModel } from '@/features/materials/data/models/user_poster_project_model.ts';
import { appFilePath } from './poster_image_paths.ts';

/** A failed call of the cloud-works endpoints; its text is the message alone. */
export class UserPosterProjectException extends ServiceException {
  override name = 'UserPosterProjectException';
}

/** The source an image layer gets while its picture travels as a file part of the same request. */
export const UPLOAD_ASSET_PLACEHOLDER = '__UPLOAD_ASSET__';

/** One picture that travels with an upload. */
export interface _PosterCanvasAsset {
  /**
   * The link back to the document: the same id follows the placeholder prefix in the layer's
   * source.
   */
  layerId: string;
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/**
 * `canvasJson` is either the caller's text untouched or the document encoded again with
 * placeholders; `assets` stand in the order their layers were met.
 */
export interface _PreparedPosterCanvasPayload {
  canvasJson: string;
  assets: _PosterCanvasAsset[];
}

/**
 * Goes by the ending alone, in any case: `photo.JPEG` gives image/jpeg, while `a.gif` falls
 * through to the generic type.
 */
export function _mimeTypeFromFilename(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic')) return 'image/heic';
  if (name.endsWith('.heif')) return 'image/heif';
  return 'application/octet-stream';
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

export function _extensionForMime(mime: string): string {
  return EXTENSIONS[mime] ?? 'png';
}

/**
 * Group 1 is the MIME type, group 2 the Base64 text. `;base64,` must follow the type directly, so
 * a URL with a further parameter, or with no data after the comma, does not match and its layer is
 * sent unchanged.
 */
const DATA_SOURCE = /^data:(image\/[^;]+);base64,(.+)$/;

/**
 * `atob` yields one character per byte, with codes 0 to 255, so `AAEC` becomes 0, 1, 2. It throws
 * on invalid Base64, which makes the whole save fail.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function objectOf(result: ApiResponse) {
  return readAnswer(anyMap, result.payload);
}

export interface UserPosterProjectServiceDeps {
  files?: () => FileStore;
  now?: () => Date;
}

/** The client of the cloud-works endpoints. */
export class UserPosterProjectService {
  /**
   * A function rather than a store: it is called when a picture is read, so building the service
   * does not touch the platform.
   */
  private readonly files: () => FileStore;
  /**
   * Dates the generated file names and is passed on to the work models.
   */
  private readonly now: () => Date;

  constructor(
    private readonly api: ApiClient,
    deps: UserPosterProjectServiceDeps = {},
  ) {
    this.files = deps.files ?? (() => platform().fileStore);
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Ends every path by throwing. The fallback replaces only a null or undefined message; an empty
   * one is kept.
   */
  private fail(result: ApiResponse, fallback: string): never {
    throw new UserPosterProjectException(result.errorMessage ?? fallback);
  }

  /** Uploads a new work, or replaces the work `projectId`, with its local pictures as file parts. */
  async saveProject(
    canvasJson: string,
    name: string,
    /** The poster's PNG: its bytes, or the Blob the editor encoded, sent as it is. */
    previewBytes: FileData,
    projectId?: string | null,
  ): Promise<UserPosterProjectModel> {
    // Must come before the request: a bad layer id or broken Base64 throws here, with nothing sent
    // yet.
    const prepared = await this._prepareCanvasPayload(canvasJson);
    const form: JsonMap = {
      name,
      canvasJson: prepared.canvasJson,
      preview: previewBytes,
      fileName: `poster_preview_${this.now().getTime()}.png`,
      fileMimeType: 'image/png',
    };
    // The four entries run in parallel: position i in each belongs to the same picture. They are
    // left out altogether when no picture travels, so the form then has its five base entries
    // only.
    if (prepared.assets.length > 0) {
      form.assets = prepared.assets.map((a) => a.bytes);
      // Sent as a single text such as `a,b,c,d`, whereas the other three go to the form builder as
      // arrays.
      form.assetLayerIds = prepared.assets.map((a) => a.layerId).join(',');
      form.imageFilenames = prepared.assets.map((a) => a.fileName);
      form.imageMimeTypes = prepared.assets.map((a) => a.mimeType);
    }
    // An empty id counts as no id and creates a new work. `put` takes the form directly, `post`
    // inside its options; `apiPath` escapes the id, so `p 1` becomes `p%201`.
    const result =
      projectId !== undefined && projectId !== null && projectId !== ''
        ? await this.api.put(apiPath`/materials/user-projects/${projectId}`, form, {
            isFormData: true,
          })
        : await this.api.post('/materials/user-projects', { data: form, isFormData: true });
    if (!result.success) this.fail(result, '保存到云端失败');
    return UserPosterProjectModel.fromJson(objectOf(result), this.now);
  }

  async getProjects(): Promise<UserPosterProjectModel[]> {
    const result = await this.api.get('/materials/user-projects');
    if (!result.success) this.fail(result, '获取我的作品失败');
    // An answer without data gives an empty list, but a single work of the wrong shape rejects the
    // whole read.
    return readAnswer(
      list(mapped((work) => UserPosterProjectModel.fromJson(work, this.now))),
      result.payload,
    );
  }

  async getProject(id: string): Promise<UserPosterProjectModel> {
    const result = await this.api.get(apiPath`/materials/user-projects/${id}`);
    if (!result.success) this.fail(result, '获取作品失败');
    return UserPosterProjectModel.fromJson(objectOf(result), this.now);
  }

  async deleteProject(id: string): Promise<void> {
    const result = await this.api.delete(apiPath`/materials/user-projects/${id}`);
    if (!result.success) this.fail(result, '删除作品失败');
  }

  async createShare(id: string): Promise<PosterProjectSharePayload> {
    const result = await this.api.post(apiPath`/materials/user-projects/${id}/share`);
    if (!result.success) this.fail(result, '分享作品失败');
    // An answer without a code yields a payload whose code is empty, not an error.
    return PosterProjectSharePayload.fromJson(objectOf(result));
  }

  /**
   * The document to send and the pictures that go with it: every image layer
   * (inside groups too) with a local picture gets the placeholder source, and
   * its picture becomes an asset. Only files inside the app's own folders are read.
   */
  async _prepareCanvasPayload(canvasJson: string): Promise<_PreparedPosterCanvasPayload> {
    let document: unknown;
    // Text that is not JSON, or JSON that is not an object, is passed on exactly as given and
    // without pictures; it does not stop the save.
    try {
      document = decodeJsonText(canvasJson);
    } catch {
      return { canvasJson, assets: [] };
    }
    if (!isJsonObject(document)) return { canvasJson, assets: [] };
    const assets: _PosterCanvasAsset[] = [];
    // Ids that already have an asset. The placeholder and `assetLayerIds` identify a picture by
    // layer id alone, so an id may stand for one picture only.
    const used = new Set<string>();
    // Walks depth first and awaits one layer before the next. Running layers in parallel would
    // break both the asset order and the check against `used`.
    const visit = async (list: unknown): Promise<void> => {
      if (!Array.isArray(list)) return;
      for (const layer of list as unknown[]) {
        if (!isJsonObject(layer)) continue;
        if (layer.type === 'group') await visit(layer.layers);
        if (layer.type !== 'image') continue;
        const source = layer.source;
        const id = layer.id;
        // Checked before the source, so a numeric id stops the save even on a layer with a web
        // picture. A null or absent id only makes the layer be skipped.
        if (id !== undefined && id !== null && typeof id !== 'string') {
          throw new PosterFormatError('an image layer id is not text');
        }
        if (typeof source !== 'string' || source === '' || typeof id !== 'string') continue;
        // Web addresses, including those that start with `//`, stay as they are.
        if (/^(https?:)?\/\//.test(source)) continue;
        // The first layer with an id wins; a later one keeps its own source.
        if (used.has(id)) continue;
        const asset = await this._buildAsset(id, source);
        if (!asset) continue;
        assets.push(asset);
        // Marked only once the asset exists, so a layer whose picture could not be read leaves its
        // id free for a later layer.
        used.add(id);
        // Changes the decoded document in place, which is what gets encoded below; the caller's
        // string is unaffected.
        layer.source = UPLOAD_ASSET_PLACEHOLDER + id;
      }
    };
    await visit(document.layers);
    return { canvasJson: encodeJsonText(document as JsonValue), assets };
  }

  /**
   * Null means that the picture does not travel and the layer keeps its source. Broken Base64
   * throws instead.
   */
  async _buildAsset(layerId: string, source: string): Promise<_PosterCanvasAsset | null> {
    if (source.startsWith('data:image/')) {
      const match = DATA_SOURCE.exec(source);
      if (!match) return null;
      const mimeType = match[1]!;
      // Inline pictures have no name, so one is made from layer id, time and type: layer `b` at 42
      // ms with image/webp gives `b_42.webp`.
      return {
        layerId,
        bytes: decodeBase64(match[2]!),
        fileName: `${layerId}_${this.now().getTime()}.${_extensionForMime(mimeType)}`,
        mimeType,
      };
    }
    // The path is checked before the store is touched, so a source that maps to no app file is
    // never read.
    const path = appFilePath(source);
    if (path === null) return null;
    const bytes = await this.files().readBytes(path);
    if (bytes === null) return null;
    const fileName = baseName(path);
    return { layerId, bytes, fileName, mimeType: _mimeTypeFromFilename(fileName) };
  }

  /** A new share code of a cloud work. */
  /** Looks a share code up; the code travels as one path segment. */
  async getSharedProjectByCode(code: string): Promise<SharedPosterTargetModel> {
    let path: string;
    // If the code cannot be put into a path, the caller gets the same exception and text as for a
    // failed lookup, and no request is made.
    try {
      path = apiPath`/materials/shared-projects/by-code/${code}`;
    } catch {
      throw new UserPosterProjectException('获取分享作品失败');
    }
    const result = await this.api.get(path);
    if (!result.success) throw new UserPosterProjectException(result.errorMessage ?? '获取分享作品失败');
    return SharedPosterTargetModel.fromJson(result.payload);
  }
}
