import type { ApiClient } from '@/core/network/api_client.ts';
import * as v from 'valibot';
import { anyMap, list, readAnswer } from '@/core/network/answer_schema.ts';
import { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';
import { cachedCatalogue, listCopy, loadCopy, saveCopy, type CatalogueCopy } from './catalogue_cache.ts';
import { mapPayload, pathSegment } from './poster_template_service.ts';

const layout = v.pipe(
  anyMap,
  v.transform((l) => PosterLayoutModel.fromJson(l)),
);
const layoutList = list(layout);

/** The device copy of the layout list (without canvases). */
export class _PosterLayoutCache {
  static readonly copy: CatalogueCopy<PosterLayoutModel[]> = listCopy('poster_layouts_v1', layout);

  static save(layouts: PosterLayoutModel[]): Promise<void> {
    return saveCopy(_PosterLayoutCache.copy, layouts);
  }

  static load(): Promise<PosterLayoutModel[] | null> {
    return loadCopy(_PosterLayoutCache.copy);
  }
}

/** The client of the blank-canvas layouts. */
export class PosterLayoutService {
  constructor(private readonly api: ApiClient) {}

  private async fetchLayouts(): Promise<PosterLayoutModel[]> {
    const result = await this.api.get('/poster-layouts', {
      queryParameters: { page: 1, pageSize: 100 },
      lossless: true,
    });
    return readAnswer(layoutList, mapPayload(result, '获取布局列表失败').items);
  }

  /** The layouts: the device copy at once (refreshed in the background into `onRefreshed`), else from the service. */
  getLayouts(onRefreshed: (layouts: PosterLayoutModel[]) => void): Promise<PosterLayoutModel[]> {
    return cachedCatalogue(_PosterLayoutCache.copy, () => this.fetchLayouts(), onRefreshed);
  }

  /** One layout with its canvas; not cached. */
  async getDetail(id: string): Promise<PosterLayoutModel> {
    const result = await this.api.get(`/poster-layouts/${pathSegment(id)}`, { lossless: true });
    return PosterLayoutModel.fromJson(mapPayload(result, '获取布局详情失败'));
  }
}
