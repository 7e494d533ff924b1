import { ApiClient } from '@/core/network/api_client.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import type {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { TEMPLATE_PAGE_SIZE } from './poster_templates_providers.ts';

interface SelectListFields {
  readonly templates: readonly PosterTemplateModel[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly page: number;
  readonly keyword: string | null;
  readonly tagIds: readonly string[] | null;
}

/** The select page's list with the one filter it was loaded under; a copy that names no error clears it. */
export class PosterTemplatesState implements SelectListFields {
  readonly templates: readonly PosterTemplateModel[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly page: number;
  readonly keyword: string | null;
  readonly tagIds: readonly string[] | null;

  constructor(f: Partial<SelectListFields> = {}) {
    this.templates = f.templates ?? [];
    this.isLoading = f.isLoading ?? false;
    this.hasMore = f.hasMore ?? true;
    this.error = f.error ?? null;
    this.page = f.page ?? 1;
    this.keyword = f.keyword ?? null;
    this.tagIds = f.tagIds ?? null;
  }

  copyWith(changes: Partial<SelectListFields>): PosterTemplatesState {
    const { templates, isLoading, hasMore, page, keyword, tagIds } = this;
    return new PosterTemplatesState({
      templates,
      isLoading,
      hasMore,
      page,
      keyword,
      tagIds,
      ...changes,
      error: changes.error ?? null,
    });
  }
}

/**
 * The select page's paged list. A search drops the tag filter and a tag
 * change drops the keyword. Every load carries a generation, so the list
 * shows the answer to the latest request only.
 */
export class PosterTemplatesNotifier extends StateNotifier<PosterTemplatesState> {
  private generation = 0;

  constructor(private readonly service = new PosterTemplateService(ApiClient.instance)) {
    super(new PosterTemplatesState());
    void this.loadTemplates();
  }

  async loadTemplates(
    options: { keyword?: string | null; tagIds?: readonly string[] | null } = {},
  ): Promise<void> {
    if (this.state.isLoading) return;
    const generation = ++this.generation;
    const keyword = options.keyword === undefined ? this.state.keyword : options.keyword;
    const tagIds = options.tagIds === undefined ? this.state.tagIds : options.tagIds;
    this.state = this.state.copyWith({ isLoading: true, keyword, tagIds });
    try {
      const reply = await this.service.getTemplates(TEMPLATE_PAGE_SIZE, {
        page: 1,
        keyword: options.keyword ?? null,
        tagIds: options.tagIds ?? null,
      });
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        templates: reply.templates,
        page: 1,
        isLoading: false,
        hasMore: reply.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || !s.hasMore) return;
    const generation = ++this.generation;
    this.state = s.copyWith({ isLoading: true });
    try {
      const reply = await this.service.getTemplates(TEMPLATE_PAGE_SIZE, {
        page: s.page + 1,
        keyword: s.keyword,
        tagIds: s.tagIds,
      });
      if (generation !== this.generation) return;
      const seen = new Set(this.state.templates.map((t) => t.id));
      this.state = this.state.copyWith({
        templates: [...this.state.templates, ...reply.templates.filter((t) => !seen.has(t.id))],
        page: s.page + 1,
        isLoading: false,
        hasMore: reply.hasMore,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: textOf(error) });
    }
  }

  private restart(keyword: string | null, tagIds: readonly string[] | null): Promise<void> {
    this.generation++;
    this.state = new PosterTemplatesState({ keyword, tagIds });
    return this.loadTemplates({ keyword, tagIds });
  }

  refresh(): Promise<void> {
    return this.restart(this.state.keyword, this.state.tagIds);
  }

  search(keyword: string): Promise<void> {
    return this.restart(keyword === '' ? null : keyword, null);
  }

  filterByTags(tagIds: readonly string[]): Promise<void> {
    return this.restart(null, tagIds.length === 0 ? null : [...tagIds]);
  }
}

/** The select page's tags with the chosen ones. */
export class PosterTagsState {
  constructor(
    readonly featuredTags: readonly PosterTagModel[] = [],
    readonly allTags: readonly PosterTagModel[] = [],
    readonly selectedTagIds: readonly string[] = [],
    readonly isLoading = false,
  ) {}

  copyWith(c: Partial<Omit<PosterTagsState, 'copyWith'>>): PosterTagsState {
    return new PosterTagsState(
      c.featuredTags ?? this.featuredTags,
      c.allTags ?? this.allTags,
      c.selectedTagIds ?? this.selectedTagIds,
      c.isLoading ?? this.isLoading,
    );
  }
}

export class PosterTagsNotifier extends StateNotifier<PosterTagsState> {
  constructor(private readonly service = new PosterTemplateService(ApiClient.instance)) {
    super(new PosterTagsState());
    void this.loadTags();
  }

  async loadTags(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const featured = await this.service.getFeaturedTags();
      const all = await this.service.getAllTags();
      this.state = this.state.copyWith({ featuredTags: featured.tags, allTags: all, isLoading: false });
    } catch {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  toggleTag(id: string): void {
    const ids = this.state.selectedTagIds;
    this.state = this.state.copyWith({
      selectedTagIds: ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id],
    });
  }

  clearTags(): void {
    this.state = this.state.copyWith({ selectedTagIds: [] });
  }
}

export const posterTemplatesProvider = stateNotifierProvider(() => new PosterTemplatesNotifier());
export const posterTagsProvider = stateNotifierProvider(() => new PosterTagsNotifier());
