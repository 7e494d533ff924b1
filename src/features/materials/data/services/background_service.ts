/** The client of the service's background library: its category tree and its pages of pictures. */
import type { ApiClient } from '@/core/network/api_client.ts';
import { isJsonObject, listField, numberField, requireObject } from '@/core/utils/json_reader.ts';
import {
  BackgroundCategoryModel,
  BackgroundListResult,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import { JsonFormatError as FormatError } from '@/core/utils/json_reader.ts';

export const BACKGROUND_PAGE_SIZE = 20;

/** What the library sheet asks of the catalogue (a fake stands in for it in tests). */
export interface BackgroundCatalogue {
  getCategories(): Promise<BackgroundCategoryModel[]>;
  getBackgrounds(
    categoryId: string | null,
    orientation: string | null,
    page: number,
  ): Promise<BackgroundListResult>;
}

function objects(list: unknown[], what: string): Record<string, unknown>[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new FormatError(`${what} holds a non-object`);
    return item;
  });
}

export class BackgroundService implements BackgroundCatalogue {
  constructor(private readonly api: ApiClient) {}

  async getCategories(): Promise<BackgroundCategoryModel[]> {
    const result = await this.api.get('/backgrounds/categories');
    if (!result.success) throw new Error(result.errorMessage ?? '获取分类失败');
    const data = result.payload;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
    return objects(data, '"data"').map((item) => BackgroundCategoryModel.fromJson(item));
  }

  async getBackgrounds(
    categoryId: string | null,
    orientation: string | null,
    page: number,
  ): Promise<BackgroundListResult> {
    const query: Record<string, string> = { page: String(page), pageSize: String(BACKGROUND_PAGE_SIZE) };
    if (categoryId !== null) query.categoryId = categoryId;
    if (orientation !== null) query.orientation = orientation;
    const result = await this.api.get('/backgrounds', { queryParameters: query });
    if (!result.success) throw new Error(result.errorMessage ?? '获取背景图失败');
    const data = requireObject(result.payload, '"data"');
    const items = objects(listField(data, 'items'), '"items"').map((item) => BackgroundModel.fromJson(item));
    return new BackgroundListResult(
      items,
      Math.trunc(numberField(data, 'total', 0)),
      Math.trunc(numberField(data, 'page', page)),
      Math.trunc(numberField(data, 'pageSize', BACKGROUND_PAGE_SIZE)),
    );
  }
}
