import type { ApiClient } from '@/core/network/api_client.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import { isJsonMap, type JsonMap } from '@/core/network/answer_schema.ts';
import { JsonFormatError as FormatError, intField } from '@/core/utils/json_reader.ts';
import { requiredText } from '@/features/materials/data/models/json_fields.ts';
import {
  canvaEncode,
  PosterFeaturedData,
  PosterTagModel,
  PosterTemplateCategory,
  PosterTemplateException,
  PosterTemplateListResult,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterProjectSharePayload } from '@/features/materials/data/models/shared_poster_target_model.ts';
import { cachedCatalogue, loadCopy, saveCopy, type CatalogueCopy } from './catalogue_cache.ts';

const BASE = '/materials/poster-templates';

/** One id as one path segment: "/", "?" and "#" inside it cannot reach another endpoint. */
export const pathSegment = (id: string): string => encodeURIComponent(id);

/** The payload of a success, or the catalogue's exception with the service's message or `fixed`. */
export function payloadOf(result: ApiResult, fixed: string): unknown {
  if (!result.success) throw new PosterTemplateException(result.errorMessage ?? fixed);
  return result.payload;
}

export function mapPayload(result: ApiResult, fixed: string): JsonMap {
  const data = payloadOf(result, fixed);
  if (!isJsonMap(data)) throw new FormatError('"data" is not an object');
  return data;
}

function mapList(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${what}" is not a list`);
  return value.map((item: unknown) => {
    if (!isJsonMap(item)) throw new FormatError(`"${what}" holds a non-object`);
    return item;
  });
}

function readPage(data: JsonMap, page: number, pageSize: number): PosterTemplateListResult {
  const templates = mapList(data.templates, 'templates').map((t) => PosterTemplateModel.fromJson(t));
  const meta = data.meta === undefined || data.meta === null ? {} : data.meta;
  if (!isJsonMap(meta)) throw new FormatError('"meta" is not an object');
  return new PosterTemplateListResult(
    templates,
    intField(meta, 'page', page),
    intField(meta, 'pageSize', pageSize),
    intField(meta, 'total', 0),
  );
}

const readTags = (json: unknown): PosterTagModel[] =>
  mapList(json, 'tags').map((t) => PosterTagModel.fromJson(t));

/** The device copies of the tag list and the featured block. */
export class PosterTagCacheService {
  static readonly allTags: CatalogueCopy<PosterTagModel[]> = {
    key: 'poster_all_tags_v1',
    encode: (tags) => tags.map((t) => t.toJson()),
    decode: (json) => {
      if (!Array.isArray(json)) throw new FormatError('not a list');
      return readTags(json);
    },
  };

  static readonly featured: CatalogueCopy<PosterFeaturedData> = {
    key: 'poster_featured_data_v1',
    encode: (data) => data.toJson(),
    decode: (json) => {
      if (!isJsonMap(json)) throw new FormatError('not an object');
      return PosterFeaturedData.fromJson(json);
    },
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
    const data = payloadOf(result, '批量获取模版数据失败');
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
    for (const item of mapList(data, 'data')) {
      const id = requiredText(item, 'id');
      const canva = item.canva;
      if (canva === null || canva === undefined) {
        out.delete(id);
        out.set(id, null);
        continue;
      }
      if (!isJsonMap(canva)) throw new FormatError('"canva" is not an object');
      out.delete(id);
      out.set(id, canvaEncode(canva));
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
    return readTags(data);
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
