import { ApiClient } from '@/core/network/api_client.ts';
import { textOf } from '@/core/utils/text_of.ts';
import {
  StateNotifier,
  stateNotifierProvider,
  type StateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import type {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';

interface PosterFeaturedFields {
  readonly selectedTag: PosterTagModel | null;
  readonly templates: readonly PosterTemplateModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;
}

/** The featured page's state: the selected tag and its pages; a copy that names no error clears it. */
export class PosterFeaturedState implements PosterFeaturedFields {
  readonly selectedTag: PosterTagModel | null;
  readonly templates: readonly PosterTemplateModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;

  constructor(f: Partial<PosterFeaturedFields> = {}) {
    this.selectedTag = f.selectedTag ?? null;
    this.templates = f.templates ?? [];
    this.isLoading = f.isLoading ?? false;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.hasMore = f.hasMore ?? true;
    this.page = f.page ?? 1;
    this.error = f.error ?? null;
  }

  copyWith(changes: Partial<PosterFeaturedFields>): PosterFeaturedState {
    const { selectedTag, templates, isLoading, isLoadingMore, hasMore, page } = this;
    return new PosterFeaturedState({
      selectedTag,
      templates,
      isLoading,
      isLoadingMore,
      hasMore,
      page,
      ...changes,
      error: changes.error ?? null,
    });
  }
}

/**
 * Pages through the templates of one tag at a time. Each selection starts a
 * new generation: an answer for a tag that is no longer selected is dropped.
 */
export class PosterFeaturedNotifier extends StateNotifier<PosterFeaturedState> {
  private generation = 0;

  constructor(private readonly service = new PosterTemplateService(ApiClient.instance)) {
    super(new PosterFeaturedState());
  }

  initDefaultTag(tags: readonly PosterTagModel[]): void {
    const first = tags[0];
    if (this.state.selectedTag === null && first) void this.selectTag(first);
  }

  async selectTag(tag: PosterTagModel): Promise<void> {
    const generation = ++this.generation;
    this.state = new PosterFeaturedState({ selectedTag: tag, isLoading: true });
    try {
      const reply = await this.service.getTemplatesByTag(tag.id, 1);
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        templates: reply.templates,
        isLoading: false,
        page: 1,
        hasMore: reply.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    const tag = s.selectedTag;
    if (s.isLoadingMore || s.isLoading || !s.hasMore || !tag) return;
    const generation = this.generation;
    this.state = s.copyWith({ isLoadingMore: true });
    try {
      const reply = await this.service.getTemplatesByTag(tag.id, s.page + 1);
      if (generation !== this.generation) return;
      const seen = new Set(this.state.templates.map((t) => t.id));
      this.state = this.state.copyWith({
        templates: [...this.state.templates, ...reply.templates.filter((t) => !seen.has(t.id))],
        isLoadingMore: false,
        page: s.page + 1,
        hasMore: reply.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: textOf(error) });
    }
  }

  async refresh(): Promise<void> {
    const tag = this.state.selectedTag;
    if (tag) await this.selectTag(tag);
  }
}

const members = new Map<string, StateNotifierProvider<PosterFeaturedNotifier>>();

/** The ids of the tags joined with ",": one notifier per set of tags, alive for the rest of the process. */
export const featuredTagsKey = (tags: readonly PosterTagModel[]): string => tags.map((t) => t.id).join(',');

export function posterFeaturedProvider(key: string): StateNotifierProvider<PosterFeaturedNotifier> {
  let member = members.get(key);
  if (!member) {
    member = stateNotifierProvider(() => new PosterFeaturedNotifier());
    members.set(key, member);
  }
  return member;
}
