import { atom } from 'jotai';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { stateNotifierProvider, StateNotifier } from '@/core/utils/state_notifier.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { TOPIC_PAGE_SIZE, TopicService } from '@/features/ai_create/data/services/topic_service.ts';

export class TopicListState {
  constructor(
    readonly topics: readonly Topic[] = [],
    readonly isLoading: boolean = false,
    readonly hasMore: boolean = true,
    readonly page: number = 0,
  ) {}

  copyWith(changes: {
    topics?: readonly Topic[];
    isLoading?: boolean;
    hasMore?: boolean;
    page?: number;
  }): TopicListState {
    return new TopicListState(
      changes.topics ?? this.topics,
      changes.isLoading ?? this.isLoading,
      changes.hasMore ?? this.hasMore,
      changes.page ?? this.page,
    );
  }
}

type TopicReader = Pick<TopicService, 'getTopicsByType'>;

const isFull = (topics: readonly Topic[]) => topics.length >= TOPIC_PAGE_SIZE;

/** The one weekly topic list of the app; it holds the topics of whichever content type was loaded last. */
export class TopicListNotifier extends StateNotifier<TopicListState> {
  private _epoch = 0;

  constructor(
    private readonly _service: TopicReader,
    private readonly _storage: LocalStorage = LocalStorage.instance,
  ) {
    super(new TopicListState());
  }

  /** Changes whenever the list is cleared or loaded anew; an answer begun under an older value is stale. */
  get epoch(): number {
    return this._epoch;
  }

  _cacheKey(contentType: string): string {
    return `topics_cache_${contentType}`;
  }

  async loadFromCache(contentType: string): Promise<void> {
    const text = await this._storage.getString(this._cacheKey(contentType));
    if (text === null) return;
    let topics: Topic[];
    try {
      topics = Topic.listFromJson(JSON.parse(text));
    } catch {
      return;
    }
    this.state = this.state.copyWith({ topics, page: 0, hasMore: isFull(topics) });
  }

  async loadTopics(contentType: string): Promise<void> {
    const epoch = ++this._epoch;
    this.state = this.state.copyWith({ isLoading: true, topics: [], page: 0, hasMore: true });
    const topics = await this._service.getTopicsByType(contentType, 0);
    if (epoch !== this._epoch) return;
    this.state = this.state.copyWith({ isLoading: false, topics, page: 0, hasMore: isFull(topics) });
  }

  refresh(contentType: string): Promise<void> {
    return this.loadTopics(contentType);
  }

  async loadMore(contentType: string): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const epoch = this._epoch;
    this.state = this.state.copyWith({ isLoading: true });
    const next = this.state.page + 1;
    const fetched = await this._service.getTopicsByType(contentType, next);
    if (epoch !== this._epoch) return;
    this.state = this.state.copyWith({
      isLoading: false,
      topics: [...this.state.topics, ...fetched],
      page: next,
      hasMore: isFull(fetched),
    });
  }

  clear(): void {
    this._epoch++;
    this.state = new TopicListState();
  }

  async setTopicsAndCache(contentType: string, topics: readonly Topic[]): Promise<void> {
    this.state = this.state.copyWith({ topics, page: 0, hasMore: isFull(topics) });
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
