/*
 * Keeps the state of the template select page in two notifiers: a paged list of templates under
 * one filter, and the tags with the user's choice. Both start loading when they are built. The
 * list notifier gives the shared paging class its fetch, its empty state and its item key, and its
 * methods start loads with new filters. Nothing here carries the chosen tags over to the list: a
 * caller has to pass them to filterByTags.
 */
import { StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';
import type {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import type { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { posterTemplateServiceProvider } from './poster_service_providers.ts';
import { TEMPLATE_PAGE_SIZE } from './poster_templates_providers.ts';

/** The one filter of the select page's list: a keyword or some tags. */
export interface SelectListFilters {
  /**
   * Null means no filter of this kind; search and filterByTags turn an empty string or an empty
   * array into null.
   */
  readonly keyword: string | null;
  readonly tagIds: readonly string[] | null;
}

/** The select page's list with the one filter it was loaded under. */
export class PosterTemplatesState extends PagedListState<PosterTemplateModel, SelectListFilters> {
  get templates(): readonly PosterTemplateModel[] {
    return this.items;
  }

  get keyword(): string | null {
    return this.filters.keyword;
  }

  get tagIds(): readonly string[] | null {
    return this.filters.tagIds;
  }
}

/** The select page's paged list. A search drops the tag filter and a tag change drops the keyword. */
export class PosterTemplatesNotifier extends PagedListNotifier<
  PosterTemplateModel,
  SelectListFilters,
  PosterTemplatesState
> {
  constructor(service: Pick<PosterTemplateService, 'getTemplates'>) {
    super({
      filters: { keyword: null, tagIds: null },
      empty: (filters) => new PosterTemplatesState({ filters }),
      fetch: async (page, { keyword, tagIds }) => {
        // The filters come in as an argument and are not read from the state, so a page is asked
        // for under the filters its load was given.
        const reply = await service.getTemplates(TEMPLATE_PAGE_SIZE, { page, keyword, tagIds });
        return { items: reply.templates, hasMore: reply.hasMore };
      },
      keyOf: (t) => t.id,
    });
    void this.loadTemplates();
  }

  /** The first page under the filters given (the current ones for those left out), unless a load runs. */
  async loadTemplates(
    options: { keyword?: string | null; tagIds?: readonly string[] | null } = {},
  ): Promise<void> {
    // Search and filterByTags skip this check and call load directly, so a new filter does not
    // wait for a running load.
    if (this.state.isLoading) return;
    // Defaults apply only to undefined. With tags ["t1"] set, passing { keyword: null } clears the
    // keyword and keeps the tags.
    const { keyword = this.state.keyword, tagIds = this.state.tagIds } = options;
    await this.load({ filters: { keyword, tagIds } });
  }

  search(keyword: string): Promise<void> {
    return this.load({ filters: { keyword: keyword === '' ? null : keyword, tagIds: null }, clear: true });
  }

  filterByTags(tagIds: readonly string[]): Promise<void> {
    // The ids are copied, so a later change to the caller's array cannot alter the filter in use.
    return this.load({
      filters: { keyword: null, tagIds: tagIds.length === 0 ? null : [...tagIds] },
      clear: true,
    });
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

  /**
   * A field left out keeps its value. False and an empty array are not nullish, so ending a load
   * and clearing the choice both work.
   */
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
  constructor(private readonly service: Pick<PosterTemplateService, 'getFeaturedTags' | 'getAllTags'>) {
    super(new PosterTagsState());
    void this.loadTags();
  }

  async loadTags(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // Both lists must arrive before either is shown. If one request fails, the earlier lists
      // stay and only the loading flag is reset.
      const featured = await this.service.getFeaturedTags();
      const all = await this.service.getAllTags();
      // Copies from the state as it is after the awaits, so tags toggled during the load stay
      // chosen.
      this.state = this.state.copyWith({ featuredTags: featured.tags, allTags: all, isLoading: false });
    } catch {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /**
   * Order follows the clicks: toggling a in [a, b] gives [b], and toggling it again gives [b, a].
   */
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

export const posterTemplatesProvider = stateNotifierProvider(
  (get) => new PosterTemplatesNotifier(get(posterTemplateServiceProvider)),
);
export const posterTagsProvider = stateNotifierProvider(
  (get) => new PosterTagsNotifier(get(posterTemplateServiceProvider)),
);
