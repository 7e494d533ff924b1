import type { ApiClient } from '@/core/network/api_client.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import * as v from 'valibot';
import { anyMap, int, list, obj, optInt, optMap, readAnswer, reqText } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import {
  canvaEncode,
  posterTag,
  PosterFeaturedData,
  PosterTagModel,
  PosterTemplateCategory,
  PosterTemplateException,
  PosterTemplateListResult,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterProjectSharePayload } from '@/features/materials/data/models/shared_poster_target_model.ts';
import { cachedCatalogue, listCopy, loadCopy, saveCopy, type CatalogueCopy } from './catalogue_cache.ts';

const BASE = '/materials/poster-templates';

/** One id as one path segment: "/", "?" and "#" inside it cannot reach another endpoint. */
export const pathSegment = (id: string): string => encodeURIComponent(id);

/** The payload of a success, or the catalogue's exception with the service's message or `fixed`. */
export function payloadOf(result: ApiResult, fixed: string): unknown {
  // An empty message says no more than none: the fixed text stands for both.
  if (!result.success) throw new PosterTemplateException(result.errorMessage || fixed);
  return result.payload;
}

/** The payload of a success as an object, for the model that reads it. */
export function mapPayload(result: ApiResult, fixed: string): JsonMap {
  return readAnswer(anyMap, payloadOf(result, fixed));
}

const PageJson = obj({
  templates: list(
    v.pipe(
      anyMap,
      v.transform((t) => PosterTemplateModel.fromJson(t)),
    ),
  ),
  meta: v.nullish(obj({ page: optInt(), pageSize: optInt(), total: int() }), {}),
});

const CanvasBatchJson = v.array(obj({ id: reqText(), canva: optMap() }), 'a list');

function readPage(data: unknown, page: number, pageSize: number): PosterTemplateListResult {
  const { templates, meta } = readAnswer(PageJson, data);
  return new PosterTemplateListResult(
    templates,
    meta.page ?? page,
    meta.pageSize ?? pageSize,
    meta.total ?? 0,
  );
}

const tagList = list(posterTag);

/** The device copies of the tag list and the featured block. */
export class PosterTagCacheService {
  static readonly allTags: CatalogueCopy<PosterTagModel[]> = listCopy('poster_all_tags_v1', posterTag);

  static readonly featured: CatalogueCopy<PosterFeaturedData> = {
    key: 'poster_featured_data_v1',
    encode: (data) => data.toJson(),
    decode: (json) => PosterFeaturedData.fromJson(json),
  };

  static saveAllTags(tags: PosterTagModel[]): Promise<void> {
    return saveCopy(PosterTagCacheService.allTags, tags);
  }

  static loadAllTags(): Promise<PosterTagModel[] | null> {
    return loadCopy(PosterTagCacheService.allTags);
  }

  static saveFeaturedData(data: PosterFeaturedData): Promise<void> {
    return saveCopy(PosterTagCacheService.featured, data);
  }

  static loadFeaturedData(): Promise<PosterFeaturedData | null> {
    return loadCopy(PosterTagCacheService.featured);
  }
}

export interface GetTemplatesOptions {
  page?: number;
  category?: Exclude<PosterTemplateCategory, 'local'>;
  keyword?: string | null;
  tagIds?: readonly string[] | null;
}

/** The client of the template catalogue. Holds only its REST client. */
export class PosterTemplateService {
  constructor(private readonly api: ApiClient) {}

  async getTemplates(pageSize: number, options: GetTemplatesOptions = {}): Promise<PosterTemplateListResult> {
    const page = options.page ?? 1;
    const query: Record<string, unknown> = {
      page,
      pageSize,
      category: options.category ?? PosterTemplateCategory.recommended,
    };
    if (options.keyword) query.keyword = options.keyword;
    if (options.tagIds && options.tagIds.length > 0) query.tagIds = options.tagIds.join(',');
    const result = await this.api.get(BASE, { queryParameters: query, lossless: true });
    return readPage(mapPayload(result, '获取海报模板列表失败'), page, pageSize);
  }

  async getTemplatesByTag(tagId: string, page: number): Promise<PosterTemplateListResult> {
    const result = await this.api.get(`${BASE}/by-tag/${pathSegment(tagId)}`, {
      queryParameters: { page, pageSize: 20 },
      lossless: true,
    });
    return readPage(mapPayload(result, '获取标签模板失败'), page, 20);
  }

  async getTemplateDetail(id: string): Promise<PosterTemplateModel> {
    const result = await this.api.get(`${BASE}/${pathSegment(id)}`, { lossless: true });
    return PosterTemplateModel.fromJson(mapPayload(result, '获取模板详情失败'));
  }

  /** The documents of several templates as text, by id; null for a template without one. */
  async getTemplateCanvasBatch(ids: readonly string[]): Promise<Map<string, string | null>> {
    const out = new Map<string, string | null>();
    if (ids.length === 0) return out;
    const result = await this.api.post(`${BASE}/batch-canvas`, { data: { ids: [...ids] }, lossless: true });
    for (const { id, canva } of readAnswer(CanvasBatchJson, payloadOf(result, '批量获取模版数据失败'))) {
      out.delete(id);
      out.set(id, canva === null ? null : canvaEncode(canva));
    }
    return out;
  }

  /** A new share code of a template. */
  async createShare(id: string): Promise<PosterProjectSharePayload> {
    const result = await this.api.post(`${BASE}/${pathSegment(id)}/share`);
    return PosterProjectSharePayload.fromJson(mapPayload(result, '分享海报模板失败'));
  }

  private async fetchAllTags(): Promise<PosterTagModel[]> {
    const result = await this.api.get(`${BASE}/all-tags`);
    const data = payloadOf(result, '获取标签列表失败');
    return readAnswer(tagList, data);
  }

  private async fetchFeatured(): Promise<PosterFeaturedData> {
    const result = await this.api.get(`${BASE}/featured-tags`);
    return PosterFeaturedData.fromJson(mapPayload(result, '获取精选标签失败'));
  }

  /** All tags: the device copy at once (refreshed in the background), else from the service. */
  getAllTags(options: { onRefreshed?: (tags: PosterTagModel[]) => void } = {}): Promise<PosterTagModel[]> {
    return cachedCatalogue(PosterTagCacheService.allTags, () => this.fetchAllTags(), options.onRefreshed);
  }

  /** The featured block, cached like the tags. */
  getFeaturedTags(
    options: { onRefreshed?: (data: PosterFeaturedData) => void } = {},
  ): Promise<PosterFeaturedData> {
    return cachedCatalogue(PosterTagCacheService.featured, () => this.fetchFeatured(), options.onRefreshed);
  }
}
