import { LocalStorage } from '@/core/storage/local_storage.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { stateNotifierProvider, StateNotifier } from '@/core/utils/state_notifier.ts';
import type { Topic } from '@/features/ai_create/data/models/topic.ts';
import {
  HOT_CONTENT_PAGE_SIZE,
  type TopicService,
} from '@/features/ai_create/data/services/topic_service.ts';
import { topicServiceProvider } from './topic_list_provider.ts';

/** The device key of the hot-content batch shown last; the cache cleanup may remove it. */
export const HOT_CONTENT_PAGE_KEY = 'hot_content_page';

type HotContentReader = Pick<TopicService, 'getHotContent'>;
type PageStore = Pick<LocalStorage, 'getInt' | 'setInt'>;

/** The app-wide hot content list, shown in batches of ten; the batch shown is kept across runs. */
export class HotContentNotifier extends StateNotifier<readonly Topic[]> {
  constructor(
    private readonly _service: HotContentReader,
    private readonly _storage: PageStore = LocalStorage.instance,
  ) {
    super([]);
  }

  async _readPage(): Promise<number> {
    return (await this._storage.getInt(HOT_CONTENT_PAGE_KEY)) ?? 0;
  }

  async _writePage(page: number): Promise<void> {
    await this._storage.setInt(HOT_CONTENT_PAGE_KEY, page);
    debugLog(`[HotContent] saved page=${page}`);
  }

  /** Shows the stored batch again. */
  async loadHotContent(): Promise<void> {
    const page = await this._readPage();
    debugLog(`[HotContent] loadHotContent page=${page}`);
    this.state = await this._service.getHotContent(page);
  }

  /** Moves to the next batch; after a short or failed batch it starts again at the first. */
  async nextPage(): Promise<void> {
    const current = await this._readPage();
    debugLog(`[HotContent] nextPage: currentPage=${current}, state.length=${this.state.length}`);
    const next = this.state.length >= HOT_CONTENT_PAGE_SIZE ? current + 1 : 0;
    debugLog(`[HotContent] fetching page=${next}`);
    let list = await this._service.getHotContent(next);
    if (list.length < HOT_CONTENT_PAGE_SIZE && next !== 0) {
      await this._writePage(0);
      list = await this._service.getHotContent(0);
    } else {
      await this._writePage(next);
    }
    this.state = list;
  }
}

export const hotContentProvider = stateNotifierProvider(
  (get) => new HotContentNotifier(get(topicServiceProvider), LocalStorage.instance),
);
