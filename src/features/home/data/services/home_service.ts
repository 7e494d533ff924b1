import type { ApiClient } from '@/core/network/api_client.ts';
import { apiPath } from '@/core/network/path_segment.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import type { JsonMap } from '@/core/storage/local_storage.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import {
  BannerModel,
  HomeCourseItem,
  HomeData,
  HomeFormatError,
  HomeLeaderboardEntry,
  HomeMaterialItem,
  HomePosterTemplateModel,
  isJsonObject,
} from '@/features/home/data/models/home_models.ts';

/** The failure of one home call. */
export class HomeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomeException';
  }

  override toString(): string {
    return this.message;
  }
}

type RestClient = Pick<ApiClient, 'get'>;

function itemsOf<T>(list: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).map((item) => {
    if (!isJsonObject(item)) throw new HomeFormatError('a list item is not an object');
    return read(item);
  });
}

function listUnder(result: ApiResult, key: string): unknown {
  const data = result.payload;
  return isJsonObject(data) ? data[key] : undefined;
}

function failIfRefused(result: ApiResult, fallback: string): void {
  if (!result.success) throw new HomeException(result.errorMessage ?? fallback);
}

function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

function numberOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A template detail as far as the preview page and the editor flows read it. */
export function templateFromJson(json: JsonMap): PosterTemplateModel {
  const id = json.id;
  if (typeof id !== 'string') throw new HomeFormatError('"id" is not text');
  const canva = json.canva;
  return new PosterTemplateModel({
    id,
    name: textOrNull(json, 'name') ?? '',
    description: textOrNull(json, 'description'),
    canva: isJsonObject(canva) ? canva : null,
    previewUrl: textOrNull(json, 'previewUrl'),
    brandId: textOrNull(json, 'brandId'),
    width: numberOrNull(json, 'width'),
    height: numberOrNull(json, 'height'),
  });
}

/** The access of the signed-in user to a course, as the home tab acts on it. */
export type HomeCourseAccess = 'granted' | 'pending' | 'needsRequest';

/** Fetches what the home tab shows. */
export class HomeService {
  constructor(private readonly _api: RestClient) {}

  async getBanners(): Promise<BannerModel[]> {
    const result = await this._api.get('/banners', { queryParameters: { position: 'home' } });
    failIfRefused(result, '获取Banner失败');
    return itemsOf(result.payload, (j) => BannerModel.fromJson(j));
  }

  async getRecommendedCourses(): Promise<HomeCourseItem[]> {
    const result = await this._api.get('/courses', { queryParameters: { page: 1, pageSize: 10 } });
    failIfRefused(result, '获取课程失败');
    return itemsOf(listUnder(result, 'courses'), (j) => HomeCourseItem.fromJson(j));
  }

  async getHotMaterials(brandId: string): Promise<HomeMaterialItem[]> {
    const result = await this._api.get('/materials', {
      queryParameters: { brandId, page: 1, pageSize: 10 },
    });
    failIfRefused(result, '获取素材失败');
    return itemsOf(listUnder(result, 'materials'), (j) => HomeMaterialItem.fromJson(j));
  }

  /** The recommended templates of the first page; any failure is an empty list. */
  async getHotPosters(): Promise<HomePosterTemplateModel[]> {
    try {
      const result = await this._api.get('/materials/poster-templates', {
        queryParameters: { page: 1, pageSize: 10, category: 'recommended' },
      });
      if (!result.success) return [];
      return itemsOf(listUnder(result, 'templates'), (j) => {
        const t = templateFromJson(j);
        return new HomePosterTemplateModel(t.id, t.previewUrl);
      });
    } catch (error) {
      debugLog(`[HomeService] hot posters: ${String(error)}`);
      return [];
    }
  }

  async getTemplateDetail(id: string): Promise<PosterTemplateModel> {
    const result = await this._api.get(apiPath`/materials/poster-templates/${id}`);
    const data = result.payload;
    if (!result.success || !isJsonObject(data)) {
      throw new HomeException(result.errorMessage ?? '获取模板详情失败');
    }
    return templateFromJson(data);
  }

  /** The weekly leaderboard; a failure is an empty list. */
  async getLeaderboard(): Promise<HomeLeaderboardEntry[]> {
    try {
      const result = await this._api.get('/leaderboard');
      if (!result.success) return [];
      return itemsOf(listUnder(result, 'list'), (j) => HomeLeaderboardEntry.fromJson(j));
    } catch (error) {
      debugLog(`[HomeService] leaderboard: ${String(error)}`);
      return [];
    }
  }

  async checkCourseAccess(courseId: string): Promise<HomeCourseAccess> {
    const result = await this._api.get(apiPath`/courses/${courseId}/access`);
    const data = result.payload;
    if (!result.success || !isJsonObject(data))
      throw new HomeException(result.errorMessage ?? '检查授权失败');
    const access = data.access;
    if (access === 'granted') return 'granted';
    if (access === 'auth_pending' || access === 'pending') return 'pending';
    return 'needsRequest';
  }

  /** The four lists one after another; a failed list is empty and never stops the next. */
  async getHomeData(brandId: string): Promise<HomeData> {
    const settle = async <T>(name: string, load: () => Promise<T[]>): Promise<T[]> => {
      try {
        return await load();
      } catch (error) {
        debugLog(`[HomeService] ${name}: ${String(error)}`);
        return [];
      }
    };
    const banners = await settle('banners', () => this.getBanners());
    const courses = await settle('courses', () => this.getRecommendedCourses());
    const hotMaterials = await settle('materials', () => this.getHotMaterials(brandId));
    const hotPosters = await settle('posters', () => this.getHotPosters());
    return new HomeData(banners, courses, hotMaterials, hotPosters);
  }
}
