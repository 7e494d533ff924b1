/** The client of the service's background library: its category tree and its pages of pictures. */
import type { ApiClient } from '@/core/network/api_client.ts';
import { list, mapped, obj, optNum, readAnswer } from '@/core/network/answer_schema.ts';
import {
  BackgroundCategoryModel,
  BackgroundListResult,
  BackgroundModel,
  truncated,
} from '@/features/materials/data/models/background_model.ts';

/**
 * Serves both as the size asked for and as the size assumed when a reply names none.
 */
export const BACKGROUND_PAGE_SIZE = 20;

/** What the library sheet asks of the catalogue (a fake stands in for it in tests). */
export interface BackgroundCatalogue {
  getCategories(): Promise<BackgroundCategoryModel[]>;
  /**
   * A null category or orientation means no filter on it.
   */
  getBackgrounds(
    categoryId: string | null,
    orientation: string | null,
    page: number,
  ): Promise<BackgroundListResult>;
}

const categoryList = list(mapped((c) => BackgroundCategoryModel.fromJson(c)));
/**
 * `page` stays optional here because its fallback is the requested page, which the schema cannot
 * know.
 */
const PageJson = obj({
  items: list(mapped((b) => BackgroundModel.fromJson(b))),
  total: truncated(0),
  page: optNum(),
  pageSize: truncated(BACKGROUND_PAGE_SIZE),
});

export class BackgroundService implements BackgroundCatalogue {
  constructor(private readonly api: ApiClient) {}

  async getCategories(): Promise<BackgroundCategoryModel[]> {
    const result = await this.api.get('/backgrounds/categories');
    // An unsuccessful result becomes a thrown error, with the fixed text only when the service
    // gave no message.
    if (!result.success) throw new Error(result.errorMessage ?? '获取分类失败');
    return readAnswer(categoryList, result.payload);
  }

  async getBackgrounds(
    categoryId: string | null,
    orientation: string | null,
    page: number,
  ): Promise<BackgroundListResult> {
    const query: Record<string, string> = { page: String(page), pageSize: String(BACKGROUND_PAGE_SIZE) };
    // A null filter is left out of the query altogether, not sent as an empty value.
    if (categoryId !== null) query.categoryId = categoryId;
    if (orientation !== null) query.orientation = orientation;
    const result = await this.api.get('/backgrounds', { queryParameters: query });
    if (!result.success) throw new Error(result.errorMessage ?? '获取背景图失败');
    const data = readAnswer(PageJson, result.payload);
    // The reply's page wins over the requested one and loses its fraction: 2.9 gives 2, while a
    // reply without a page to a request for page 3 gives 3.
    return new BackgroundListResult(data.items, data.total, Math.trunc(data.page ?? page), data.pageSize);
  }
}
