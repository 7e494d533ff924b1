/*
 * Loads banners, courses, materials and poster templates and joins them into one HomeData. The
 * three REST getters work alike: they send the request, let failIfRefused throw on a refusal, then
 * have itemsOf turn the payload into models. Called directly they pass their errors on, whereas
 * getHotPosters and getHomeData log an error and carry on with an empty list.
 */
import type { ApiClient } from '@/core/network/api_client.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import { debugLog } from '@/core/utils/logger.ts';
import * as v from 'valibot';
import { mapped, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import { CourseModel } from '@/features/learn/learn_shared.ts';
import {
  MaterialModel,
  PosterTemplateCategory,
  type PosterTemplateListResult,
} from '@/features/materials/materials_shared.ts';
import { BannerModel, HomeData, HomePosterTemplateModel } from '@/features/home/data/models/home_models.ts';

/** The failure of one home call. */
export class HomeException extends ServiceException {
  override name = 'HomeException';
}

/**
 * Asking for get alone lets a test pass a plain object instead of a whole client.
 */
type RestClient = Pick<ApiClient, 'get'>;

/** What the home tab asks of the template catalogue. */
export interface HotTemplateSource {
  getTemplates(
    pageSize: number,
    options: { category: typeof PosterTemplateCategory.recommended },
  ): Promise<PosterTemplateListResult>;
}

/** A list of models; anything but a list reads as none, an element that is not an object fails. */
function itemsOf<T>(list: unknown, read: (json: JsonMap) => T): T[] {
  return readAnswer(v.array(mapped(read), 'a list'), Array.isArray(list) ? list : []);
}

/**
 * Gives undefined for a payload that is no map or lacks the key, which itemsOf then reads as an
 * empty list rather than a failure.
 */
function listUnder(result: ApiResult, key: string): unknown {
  const data = result.payload;
  return isJsonMap(data) ? data[key] : undefined;
}

function failIfRefused(result: ApiResult, fallback: string): void {
  // Only a null or undefined message gives way to the fallback; an empty one is kept.
  if (!result.success) throw new HomeException(result.errorMessage ?? fallback);
}

/** Fetches what the home tab shows. */
export class HomeService {
  constructor(
    private readonly _api: RestClient,
    private readonly _templates: () => HotTemplateSource,
  ) {}

  async getBanners(): Promise<BannerModel[]> {
    const result = await this._api.get('/banners', { queryParameters: { position: 'home' } });
    failIfRefused(result, '获取Banner失败');
    // The payload itself is the list here, unlike courses and materials, which sit under a key.
    return itemsOf(result.payload, (j) => BannerModel.fromJson(j));
  }

  async getRecommendedCourses(): Promise<CourseModel[]> {
    const result = await this._api.get('/courses', { queryParameters: { page: 1, pageSize: 10 } });
    failIfRefused(result, '获取课程失败');
    return itemsOf(listUnder(result, 'courses'), (j) => CourseModel.fromJson(j));
  }

  async getHotMaterials(brandId: string): Promise<MaterialModel[]> {
    const result = await this._api.get('/materials', {
      queryParameters: { brandId, page: 1, pageSize: 10 },
    });
    failIfRefused(result, '获取素材失败');
    return itemsOf(listUnder(result, 'materials'), (j) => MaterialModel.fromJson(j));
  }

  /** The recommended templates of the first page; any failure is an empty list. */
  async getHotPosters(): Promise<HomePosterTemplateModel[]> {
    try {
      // The source is fetched inside the try on each call, so an error while obtaining it also
      // ends as an empty list.
      const page = await this._templates().getTemplates(10, {
        category: PosterTemplateCategory.recommended,
      });
      return page.templates.map((t) => HomePosterTemplateModel.fromTemplate(t));
    } catch (error) {
      debugLog(`[HomeService] hot posters: ${String(error)}`);
      return [];
    }
  }

  /** The four lists one after another; a failed list is empty and never stops the next. */
  async getHomeData(brandId: string): Promise<HomeData> {
    const settle = async <T>(name: string, load: () => Promise<T[]>): Promise<T[]> => {
      try {
        // The await matters: returning the bare promise would let a rejection slip past this catch
        // and fail the whole home load.
        return await load();
      } catch (error) {
        debugLog(`[HomeService] ${name}: ${String(error)}`);
        return [];
      }
    };
    // Each load starts only once the one before has settled, so at most one request runs at a time
    // and the waiting times add up.
    const banners = await settle('banners', () => this.getBanners());
    const courses = await settle('courses', () => this.getRecommendedCourses());
    const hotMaterials = await settle('materials', () => this.getHotMaterials(brandId));
    const hotPosters = await settle('posters', () => this.getHotPosters());
    return new HomeData(banners, courses, hotMaterials, hotPosters);
  }
}
