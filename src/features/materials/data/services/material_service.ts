/*
 * Turns operations on materials, tags, categories and videos into requests to the API client and
 * reads the answers into typed results. A request normally goes through `call`, which throws a
 * `MaterialException` for a failed result and otherwise hands the raw payload to a schema or to a
 * model's `fromJson`. Paged lists share `readListPage`, which fills gaps in the paging data from
 * what was asked for. The tag-category tree is also kept on the device through
 * `MaterialTagCacheService`. Its background refresh does not use `call`, so a failure there stays
 * silent while a cached tree is already on screen.
 */
import { ApiClient } from '@/core/network/api_client.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import * as v from 'valibot';
import {
  anyMap,
  int,
  list,
  obj,
  optInt,
  optText,
  readAnswer,
  reqText,
} from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import {
  MaterialDetailModel,
  MaterialImageModel,
  MaterialModel,
  MaterialTag,
  MaterialTagCategory,
} from '@/features/materials/data/models/material_models.ts';
import { MaterialTagCacheService } from './material_tag_cache_service.ts';

/** The error of every material, tag, category and video operation; its text form is its message. */
export class MaterialException extends ServiceException {
  /**
   * A literal, so the name stays the same even where a bundler shortens class names.
   */
  override name = 'MaterialException';
}

/**
 * One page of a list. `page` and `pageSize` are the server's own values when it reports them,
 * otherwise those of the request; `total` is 0 when the answer gives none.
 */
export interface MaterialListResult {
  materials: MaterialModel[];
  page: number;
  pageSize: number;
  total: number;
}

/**
 * What an upload needs before it can start. All three texts are read as required, so unlike the
 * play addresses none of them is nullable.
 */
export interface VodUploadAuthResult {
  videoId: string;
  uploadAuth: string;
  uploadAddress: string;
}

export interface VideoPlayUrls {
  /**
   * Each address can be null independently of the others, so a caller has to check the one it
   * wants to use.
   */
  hlsUrl: string | null;
  mp4Url: string | null;
  coverUrl: string | null;
}

/** One picture handed to `createMaterialWithImages`. */
export interface MaterialImageUpload {
  bytes: Uint8Array;
  /**
   * An empty name counts as missing too: a name is then made from the clock and the picture's
   * position.
   */
  fileName?: string | null;
  mimeType?: string | null;
  /**
   * Null leaves the picture without a canvas field in the form; an empty text is still sent.
   */
  canvasJson?: string | null;
}

/** An id as one path segment: a "/" or "?" inside it never reaches another endpoint. */
export function pathSegment(id: string): string {
  // For example, "a/b?c" becomes "a%2Fb%3Fc", which stays a single segment.
  return encodeURIComponent(id);
}

/**
 * Needed wherever an id is built into a path. Ids that travel in query parameters or in a body are
 * passed on as they are.
 */
const seg = pathSegment;

/**
 * A null or missing `meta` is read as an empty object, so the lookups in `readListPage` can go
 * straight to its fields.
 */
const ListPageJson = obj({
  meta: v.nullish(obj({ page: optInt(), pageSize: optInt(), total: int() }), {}),
});
/**
 * An entry has to pass as a map before `fromJson` gets it, so the model's reader is not handed a
 * bare number or text.
 */
const materialList = list(
  v.pipe(
    anyMap,
    v.transform((m) => MaterialModel.fromJson(m)),
  ),
);
const categoryList = list(
  v.pipe(
    anyMap,
    v.transform((c) => MaterialTagCategory.fromJson(c)),
  ),
);
const UploadAuthJson = obj({ videoId: reqText(), uploadAuth: reqText(), uploadAddress: reqText() });
const PlayUrlsJson = obj({ hlsUrl: optText(), mp4Url: optText(), coverUrl: optText() });

/**
 * Reads the payload twice: once for the paging data, once for the list. The list's key differs
 * between endpoints, so that schema is built per call. With page 3, size 10 and an answer without
 * `meta`, the result says page 3, size 10, total 0.
 */
function readListPage(data: unknown, listKey: string, page: number, pageSize: number): MaterialListResult {
  const { meta } = readAnswer(ListPageJson, data);
  return {
    materials: readAnswer(obj({ [listKey]: materialList }), data)[listKey] ?? [],
    page: meta.page ?? page,
    pageSize: meta.pageSize ?? pageSize,
    total: meta.total ?? 0,
  };
}

/** The client of the material library's endpoints; one request per operation, no retries. */
export class MaterialService {
  /**
   * The clock is used only to make up file names for uploads; passing a fixed one makes those
   * names predictable.
   */
  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Waits for a request that the caller has already started and unwraps its payload. If the
   * promise itself rejects, that error passes through unchanged; only an unsuccessful result
   * becomes a `MaterialException`.
   */
  private static async call(request: Promise<ApiResult>, fallback: string): Promise<unknown> {
    const result = await request;
    // `||` rather than `??`, so an empty server message also gives way to the fallback text.
    if (!result.success) throw new MaterialException(result.errorMessage || fallback);
    return result.payload;
  }

  // --- materials ---

  getMaterials(
    page: number,
    options: { keyword?: string | null; tagId?: string | null; userId?: string | null } = {},
  ): Promise<MaterialListResult> {
    return this.materialsPage(page, 'PUBLIC', options, '获取素材列表失败');
  }

  getPrivateMaterials(
    page: number,
    options: { tagId?: string | null; userId?: string | null } = {},
  ): Promise<MaterialListResult> {
    // Picks the two filters by name, so a `keyword` that an object happens to carry at run time is
    // not sent for private materials.
    const { tagId, userId } = options;
    return this.materialsPage(page, 'PRIVATE', { tagId, userId }, '获取私有素材失败');
  }

  /** One page of 10 of the materials of an access, with the filters that are given. */
  private async materialsPage(
    page: number,
    access: 'PUBLIC' | 'PRIVATE',
    filters: { keyword?: string | null; tagId?: string | null; userId?: string | null },
    failure: string,
  ): Promise<MaterialListResult> {
    const query: JsonMap = { page, pageSize: 10, access };
    for (const key of ['tagId', 'keyword', 'userId'] as const) {
      const value = filters[key];
      // The loose comparison drops both null and undefined. An empty text passes it and is sent as
      // a filter.
      if (value != null) query[key] = value;
    }
    const data = await MaterialService.call(this.api.get('/materials', { queryParameters: query }), failure);
    // The 10 has to match the `pageSize` of the query above, as it is what the result reports when
    // the server names no size.
    return readListPage(data, 'materials', page, 10);
  }

  async getFavoriteMaterials(page: number): Promise<MaterialListResult> {
    const data = await MaterialService.call(
      this.api.get('/materials/favorites', { queryParameters: { page, pageSize: 10 } }),
      '获取收藏素材失败',
    );
    // This endpoint's list is read from "favorites", not from "materials" as the other paged lists
    // are.
    return readListPage(data, 'favorites', page, 10);
  }

  async getRecentMaterials(): Promise<MaterialModel[]> {
    const data = await MaterialService.call(
      this.api.get('/materials/recent', { queryParameters: { pageSize: 10 } }),
      '获取最近使用失败',
    );
    // The payload is the list itself, without a wrapping object or paging data, so `readListPage`
    // does not fit here.
    return readAnswer(materialList, data);
  }

  /** One page of 20 of the recycle bin; the first when no page is given. */
  async getTrashMaterials(page = 1): Promise<MaterialListResult> {
    const data = await MaterialService.call(
      this.api.get('/materials/trash', { queryParameters: { page, pageSize: 20 } }),
      '获取回收站失败',
    );
    return readListPage(data, 'materials', page, 20);
  }

  async getMaterialDetail(id: string): Promise<MaterialDetailModel> {
    return MaterialDetailModel.fromJson(await this.detailAnswer(id));
  }

  /** The same answer read as the whole material, its type and video included. */
  async getMaterial(id: string): Promise<MaterialModel> {
    return MaterialModel.fromJson(await this.detailAnswer(id));
  }

  /**
   * The request shared by `getMaterialDetail` and `getMaterial`. Nothing is remembered between
   * them, so calling both for one id asks the server twice.
   */
  private detailAnswer(id: string): Promise<unknown> {
    return MaterialService.call(this.api.get(`/materials/${seg(id)}`), '获取素材详情失败');
  }

  async createMaterialWithHistory(options: {
    title: string;
    text?: string | null;
    tagIds?: readonly string[] | null;
  }): Promise<MaterialModel> {
    // A missing text is sent as an explicit null here, while the form in
    // `createMaterialWithImages` sends an empty text instead.
    const body: JsonMap = {
      type: 'IMAGE',
      title: options.title,
      text: options.text ?? null,
      access: 'PUBLIC',
    };
    // An empty tag list is left out altogether, the same as no list.
    if (options.tagIds && options.tagIds.length > 0) body.tagIds = [...options.tagIds];
    const data = await MaterialService.call(this.api.post('/materials', { data: body }), '创建素材失败');
    return MaterialModel.fromJson(data);
  }

  async createMaterialWithImages(options: {
    images: readonly MaterialImageUpload[];
    title: string;
    text?: string | null;
    tagIds?: readonly string[] | null;
  }): Promise<MaterialModel> {
    // The position keeps unnamed pictures apart when the clock gives the same value for them: at
    // 1700000000000 the first two become "1700000000000-0.jpg" and "1700000000000-1.jpg".
    const names = options.images.map((img, i) => img.fileName || `${this.now()}-${i}.jpg`);
    const types = options.images.map((img) => img.mimeType || 'image/jpeg');
    const form: JsonMap = { type: 'IMAGE', title: options.title, text: options.text ?? '', access: 'PUBLIC' };
    // The form carries the tags as one text, so ["t1", "t2"] goes out as "t1,t2"; the JSON
    // requests send a real list.
    if (options.tagIds && options.tagIds.length > 0) form.tagIds = options.tagIds.join(',');
    // The number in the key is the picture's position in `images`, not a running count: if only
    // the first and third picture have a canvas, the fields are `canvas_0` and `canvas_2`.
    options.images.forEach((img, i) => {
      if (img.canvasJson != null) form[`canvas_${i}`] = img.canvasJson;
    });
    // Names, types and bytes are parallel lists in which entry i describes the same picture.
    // Filtering or reordering one of them alone would pair a picture with the wrong name or type.
    form.imageFilenames = names;
    form.imageMimeTypes = types;
    form.images = options.images.map((img) => img.bytes);
    const data = await MaterialService.call(
      this.api.post('/materials', { data: form, isFormData: true }),
      '创建素材失败',
    );
    return MaterialModel.fromJson(data);
  }

  async updateMaterial(id: string, tagIds: readonly string[], text?: string | null): Promise<MaterialModel> {
    const body: JsonMap = {};
    // Null leaves the text out of the request; an empty text is sent, so the two are not
    // interchangeable.
    if (text != null) body.text = text;
    // Sent even when empty, unlike on creation, so a caller has to pass the full set of tags and
    // not just the added ones.
    body.tagIds = [...tagIds];
    // `put` takes the body directly as its second argument, while `post` expects it wrapped in
    // `data`.
    const data = await MaterialService.call(this.api.put(`/materials/${seg(id)}`, body), '更新素材失败');
    return MaterialModel.fromJson(data);
  }

  async deleteMaterial(id: string): Promise<void> {
    // The payload is ignored; finishing without an exception is the whole answer, as in the other
    // operations that return nothing.
    await MaterialService.call(this.api.delete(`/materials/${seg(id)}`), '删除素材失败');
  }

  async restoreMaterial(id: string): Promise<void> {
    await MaterialService.call(this.api.post(`/materials/trash/${seg(id)}/restore`), '恢复素材失败');
  }

  async publishMaterial(id: string): Promise<void> {
    await MaterialService.call(this.api.post(`/materials/${seg(id)}/publish`), '发布素材失败');
  }

  async unpublishMaterial(id: string): Promise<void> {
    await MaterialService.call(this.api.post(`/materials/${seg(id)}/unpublish`), '撤销发布失败');
  }

  async recordUsage(id: string): Promise<void> {
    await MaterialService.call(this.api.post(`/materials/${seg(id)}/use`), '记录使用失败');
  }

  async favoriteMaterial(id: string): Promise<void> {
    await MaterialService.call(this.api.post(`/materials/${seg(id)}/favorite`), '收藏素材失败');
  }

  async unfavoriteMaterial(id: string): Promise<void> {
    // The same path as `favoriteMaterial`; only the HTTP method tells the two apart.
    await MaterialService.call(this.api.delete(`/materials/${seg(id)}/favorite`), '取消收藏失败');
  }

  async addImageToMaterialFromBytes(options: {
    materialId: string;
    bytes: Uint8Array;
    fileName: string;
    mimeType: string;
    isEditable: boolean;
    canva?: string | null;
  }): Promise<MaterialImageModel> {
    // The flag is written out as "true" or "false" because this body goes out as form data.
    const form: JsonMap = {
      fileName: options.fileName,
      fileMimeType: options.mimeType,
      isEditable: options.isEditable ? 'true' : 'false',
    };
    if (options.canva != null) form.canva = options.canva;
    form.file = options.bytes;
    const data = await MaterialService.call(
      this.api.post(`/materials/${seg(options.materialId)}/images`, { data: form, isFormData: true }),
      '添加图片失败',
    );
    return MaterialImageModel.fromJson(data);
  }

  async deleteImage(imageId: string): Promise<void> {
    await MaterialService.call(this.api.delete(`/materials/images/${seg(imageId)}`), '删除图片失败');
  }

  /**
   * The new order is carried by the order of `imageIds` itself; no positions are sent.
   */
  async reorderImages(materialId: string, imageIds: readonly string[]): Promise<void> {
    await MaterialService.call(
      this.api.post('/materials/images/reorder', { data: { materialId, imageIds: [...imageIds] } }),
      '更新图片排序失败',
    );
  }

  // --- tags and categories ---

  /**
   * The tag-category tree, cache first: a cached tree comes back at once and
   * is refreshed in the background (`onRefreshed` gets the fresh one); without
   * a cache the call waits for the server.
   */
  async getTagCategories(
    options: { onRefreshed?: (categories: MaterialTagCategory[]) => void } = {},
  ): Promise<MaterialTagCategory[]> {
    const cached = await MaterialTagCacheService.loadTagCategories();
    // Null alone means there is no cache. An empty tree is a valid cached value and is returned as
    // such.
    if (cached !== null) {
      // Deliberately not awaited, so the cached tree is returned without waiting for the network.
      // The `catch` absorbs a rejected request, an unreadable answer or an error thrown by
      // `onRefreshed`, which would otherwise surface as an unhandled rejection.
      void this.refreshTagCategories(options.onRefreshed).catch(() => undefined);
      return cached;
    }
    // Here failures do reach the caller, and `onRefreshed` is not called, since the returned tree
    // is already the fresh one.
    return this.fetchTagCategories();
  }

  /** The tree from the server alone; it replaces the device copy. */
  async fetchTagCategories(): Promise<MaterialTagCategory[]> {
    // The answer is read completely before anything is saved, so one that cannot be read leaves
    // the device copy as it was.
    const fresh = readAnswer(
      categoryList,
      await MaterialService.call(this.api.get('/materials/categories'), '获取分类列表失败'),
    );
    // The cache service swallows its own storage errors, so a failed write does not spoil a
    // successful fetch.
    await MaterialTagCacheService.saveTagCategories(fresh);
    return fresh;
  }

  private async refreshTagCategories(
    onRefreshed?: (categories: MaterialTagCategory[]) => void,
  ): Promise<void> {
    const result = await this.api.get('/materials/categories');
    // A failed refresh leaves the cached tree in place and does not call `onRefreshed`.
    if (!result.success) return;
    const fresh = readAnswer(categoryList, result.payload);
    await MaterialTagCacheService.saveTagCategories(fresh);
    // Called after the save, so a callback that loads the cache again finds the new tree when the
    // write succeeded.
    onRefreshed?.(fresh);
  }

  /**
   * Neither this nor the other category and tag changes below touch the device copy.
   * `getTagCategories` may therefore still return the old tree first; `fetchTagCategories` gets
   * the current one.
   */
  async createTagCategory(name: string): Promise<MaterialTagCategory> {
    const data = await MaterialService.call(
      this.api.post('/materials/categories', { data: { name, sort: 0 } }),
      '创建标签分类失败',
    );
    return MaterialTagCategory.fromJson(data);
  }

  async updateTagCategory(id: string, name: string): Promise<void> {
    await MaterialService.call(
      this.api.put(`/materials/categories/${seg(id)}`, { name }),
      '更新分类名称失败',
    );
  }

  async deleteTagCategory(id: string): Promise<void> {
    await MaterialService.call(this.api.delete(`/materials/categories/${seg(id)}`), '删除分类失败');
  }

  async reorderTagCategories(ids: readonly string[]): Promise<void> {
    await MaterialService.call(
      this.api.post('/materials/categories/reorder', { data: { ids: [...ids] } }),
      '更新分类排序失败',
    );
  }

  async createTag(categoryId: string, name: string, image?: Uint8Array | null): Promise<MaterialTag> {
    const path = `/materials/categories/${seg(categoryId)}/tags`;
    // With a picture the request is form data and `sort` is the text "0"; without one it is JSON
    // and `sort` is a number. An empty byte array is still truthy and takes the form branch.
    const request = image
      ? this.api.post(path, {
          data: { name, sort: '0', fileName: `tag_${this.now()}.jpg`, image },
          isFormData: true,
        })
      : this.api.post(path, { data: { name, sort: 0 } });
    return MaterialTag.fromJson(await MaterialService.call(request, '创建标签失败'));
  }

  async updateTag(tagId: string, name: string, image?: Uint8Array | null): Promise<MaterialTag> {
    const path = `/materials/tags/${seg(tagId)}`;
    // For `put` the form flag belongs in a third argument, not next to the data as for `post`.
    const request = image
      ? this.api.put(path, { name, fileName: `tag_${tagId}_${this.now()}.jpg`, image }, { isFormData: true })
      : this.api.put(path, { name });
    return MaterialTag.fromJson(await MaterialService.call(request, '更新标签失败'));
  }

  async deleteTag(tagId: string): Promise<void> {
    await MaterialService.call(this.api.delete(`/materials/tags/${seg(tagId)}`), '删除标签失败');
  }

  // --- video on demand ---

  async getVodUploadAuth(title: string, fileName: string, duration: number): Promise<VodUploadAuthResult> {
    // The duration is cut to a whole number, not rounded: 12.9 is sent as 12.
    const data = await MaterialService.call(
      this.api.post('/vod/upload-auth', { data: { title, fileName, duration: Math.trunc(duration) } }),
      '获取上传凭证失败',
    );
    return readAnswer(UploadAuthJson, data);
  }

  async uploadThumbnail(filePath: string): Promise<string> {
    const data = await MaterialService.call(
      this.api.uploadFile('/vod/upload-thumbnail', filePath, 'thumbnail'),
      '上传封面失败',
    );
    // The address is read as required, which is why this method can promise a plain string.
    return readAnswer(obj({ url: reqText() }), data).url;
  }

  async getVideoPlayUrl(videoId: string): Promise<VideoPlayUrls> {
    const data = await MaterialService.call(
      this.api.get('/vod/play-url', { queryParameters: { videoId } }),
      '获取播放地址失败',
    );
    return readAnswer(PlayUrlsJson, data);
  }

  /**
   * Null means the request succeeded but the answer named no file; a failed request throws
   * instead.
   */
  async getVideoDownloadUrl(videoId: string): Promise<string | null> {
    const data = await MaterialService.call(
      this.api.get('/vod/download-url', { queryParameters: { videoId } }),
      '获取下载地址失败',
    );
    return readAnswer(obj({ fileUrl: optText() }), data).fileUrl;
  }

  async deleteVodVideo(videoId: string): Promise<void> {
    await MaterialService.call(this.api.post('/vod/delete', { data: { videoId } }), '删除视频失败');
  }

  async createVideoMaterial(options: {
    title: string;
    text: string;
    videoId: string;
    thumbnail: string | null;
    duration: number;
    tagIds: readonly string[];
  }): Promise<MaterialModel> {
    // A missing thumbnail goes out as an empty text, whereas `updateVideoMaterial` omits the
    // field.
    const body: JsonMap = {
      type: 'VIDEO',
      title: options.title,
      text: options.text,
      videoId: options.videoId,
      thumbnail: options.thumbnail ?? '',
      duration: Math.trunc(options.duration),
      access: 'PUBLIC',
    };
    if (options.tagIds.length > 0) body.tagIds = [...options.tagIds];
    const data = await MaterialService.call(this.api.post('/materials', { data: body }), '创建视频素材失败');
    return MaterialModel.fromJson(data);
  }

  async updateVideoMaterial(options: {
    id: string;
    text: string;
    tagIds: readonly string[];
    title?: string | null;
    videoId?: string | null;
    thumbnail?: string | null;
    duration?: number | null;
  }): Promise<MaterialModel> {
    // Text and tags are part of every update, and the other fields go in only when given. The
    // checks compare with null, so a duration of 0 or an empty title is still sent.
    const body: JsonMap = {};
    if (options.title != null) body.title = options.title;
    body.text = options.text;
    if (options.videoId != null) body.videoId = options.videoId;
    if (options.thumbnail != null) body.thumbnail = options.thumbnail;
    if (options.duration != null) body.duration = Math.trunc(options.duration);
    body.tagIds = [...options.tagIds];
    const data = await MaterialService.call(
      this.api.put(`/materials/${seg(options.id)}`, body),
      '更新视频素材失败',
    );
    return MaterialModel.fromJson(data);
  }
}
