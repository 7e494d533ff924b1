/*
 * Keeps a paged list of topics for one content type at a time and mirrors lists handed to it into
 * local storage. Paging is inherited: this code supplies the starting state and the fetch
 * function, with the content type acting as the filter. Topics reach the state by a load from the
 * service, from storage through `loadFromCache`, or directly through `setTopicsAndCache`, the one
 * path here that also writes storage.
 */
import { atom } from 'jotai';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { TOPIC_PAGE_SIZE, TopicService } from '@/features/ai_create/data/services/topic_service.ts';

/** The topics of one content type (the filter of the list). */
export class TopicListState extends PagedListState<Topic, string> {
  get topics(): readonly Topic[] {
    return this.items;
  }
}

type TopicReader = Pick<TopicService, 'getTopicsByType'>;

/**
 * A full page is taken to mean that more may follow, so a total that is an exact multiple of the
 * page size costs one extra fetch, which comes back empty.
 */
const isFull = (topics: readonly Topic[]) => topics.length >= TOPIC_PAGE_SIZE;

/** The one weekly topic list of the app; it holds the topics of whichever content type was loaded last. */
export class TopicListNotifier extends PagedListNotifier<Topic, string, TopicListState> {
  constructor(
    service: TopicReader,
    private readonly _storage: LocalStorage = LocalStorage.instance,
  ) {
    super({
      filters: '',
      firstPage: 0,
      empty: (filters) => new TopicListState({ filters }),
      fetch: async (page, contentType) => {
        const topics = await service.getTopicsByType(contentType, page);
        return { items: topics, hasMore: isFull(topics) };
      },
    });
  }

  _cacheKey(contentType: string): string {
    return `topics_cache_${contentType}`;
  }

  /**
   * Stored text that is missing, is not JSON or cannot be turned into topics leaves the current
   * list as it was. `showItems` stays outside the `try`, so its own errors are not swallowed.
   */
  async loadFromCache(contentType: string): Promise<void> {
    const text = await this._storage.getString(this._cacheKey(contentType));
    if (text === null) return;
    let topics: Topic[];
    try {
      topics = Topic.listFromJson(JSON.parse(text));
    } catch {
      return;
    }
    this.showItems(topics, isFull(topics), contentType);
  }

  /** The first page of `contentType`, from an empty list. */
  loadTopics(contentType: string): Promise<void> {
    return this.load({ filters: contentType, clear: true });
  }

  clear(): void {
    this.reset();
  }

  /**
   * The list is shown before the write is awaited, so a failed write rejects this promise with the
   * topics already on display.
   */
  async setTopicsAndCache(contentType: string, topics: readonly Topic[]): Promise<void> {
    this.showItems(topics, isFull(topics), contentType);
    await this._saveToCache(contentType, topics);
  }

  async _saveToCache(contentType: string, topics: readonly Topic[]): Promise<void> {
    await this._storage.setString(this._cacheKey(contentType), JSON.stringify(topics.map((t) => t.toJson())));
  }
}

export const topicServiceProvider = atom(() => new TopicService());

export const topicListProvider = stateNotifierProvider(
  (get) => new TopicListNotifier(get(topicServiceProvider), LocalStorage.instance),
);
