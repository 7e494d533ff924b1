import { atom, type Atom } from 'jotai';
import { debugLog } from '@/core/utils/logger.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';
import {
  appStore,
  atomListenable,
  StateNotifier,
  stateNotifierProvider,
  type StateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import type { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';
import {
  PosterFeaturedData,
  PosterTemplateCategory,
  PosterTemplateModel,
  type PosterTagModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import type { LocalTemplateModel } from '@/features/materials/data/models/local_template_model.ts';
import type { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import { sharedDraftStores } from '@/features/materials/data/services/draft_store_providers.ts';
import { PosterLayoutService } from '@/features/materials/data/services/poster_layout_service.ts';
import type { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { localDraftTemplatesProvider } from './poster_works_providers.ts';
import { posterLayoutServiceProvider, posterTemplateServiceProvider } from './poster_service_providers.ts';

export const TEMPLATE_PAGE_SIZE = 20;

/** One paged list of templates under its keyword and tag. */
export class PosterTemplatesState extends PagedListState<PosterTemplateModel, TemplateFilter> {
  get templates(): readonly PosterTemplateModel[] {
    return this.items;
  }
}

/** What the design tab reads and deletes of the device's local drafts. */
export type LocalDraftStore = Pick<
  LocalTemplateService,
  'getTemplates' | 'deleteTemplate' | 'resolvePreviewPath'
>;

/** A local draft shown and opened like a template; its origin marks it as a draft. */
export async function draftAsTemplate(
  draft: LocalTemplateModel,
  store: LocalDraftStore,
): Promise<PosterTemplateModel> {
  return new PosterTemplateModel({
    id: draft.id,
    name: draft.title,
    canva: { json: draft.canvasJson },
    previewUrl: await store.resolvePreviewPath(draft.previewPath),
    refCount: 0,
    createdAt: draft.createdAt,
    tags: [],
    width: draft.width,
    height: draft.height,
    isFavorite: false,
    isEditable: draft.isEditable,
    origin: 'localDraft',
  });
}

/** What a list is filtered by. */
export interface TemplateFilter {
  readonly keyword: string;
  readonly tagId: string | null;
}

const logged = (what: string) => (error: unknown) => {
  debugLog(`${what} Error: ${String(error)}\n${(error as Error).stack ?? ''}`);
};

/**
 * The design tab's paged list of one category, keyed by its keyword and tag; the local
 * category lists the device's drafts, all on one page.
 */
export class PosterTemplatesNotifier extends PagedListNotifier<
  PosterTemplateModel,
  TemplateFilter,
  PosterTemplatesState
> {
  constructor(
    readonly category: PosterTemplateCategory,
    filter: TemplateFilter,
    service: Pick<PosterTemplateService, 'getTemplates'> = appStore.get(posterTemplateServiceProvider),
    private readonly drafts: () => LocalDraftStore = () => sharedDraftStores.localDrafts,
    /** Told of a deleted draft, so every other list of drafts drops it too. */
    private readonly onDraftDeleted: (id: string) => void = () => undefined,
  ) {
    super({
      filters: filter,
      empty: (filters) => new PosterTemplatesState({ filters }),
      fetch: async (page, { keyword, tagId }) => {
        if (category === PosterTemplateCategory.local) {
          const store = this.drafts();
          const drafts = await store.getTemplates();
          return { items: await Promise.all(drafts.map((d) => draftAsTemplate(d, store))), hasMore: false };
        }
        const reply = await service.getTemplates(TEMPLATE_PAGE_SIZE, {
          page,
          category,
          keyword: keyword === '' ? null : keyword,
          tagIds: tagId === null ? null : [tagId],
        });
        return { items: reply.templates, hasMore: reply.hasMore };
      },
      keyOf: (t) => t.id,
      onError: logged('PosterTemplatesNotifier'),
    });
    void this.loadTemplates();
  }

  get currentFilter(): TemplateFilter {
    return this.filters;
  }

  /** A new keyword or tag: the list starts over from page 1. */
  setFilter(next: TemplateFilter): void {
    void this.setFilters(next);
  }

  /** Loads page 1 unless a load runs. Never throws. */
  async loadTemplates(): Promise<void> {
    if (this.state.isLoading) return;
    await this.load();
  }

  /** Loads page 1 again, superseding a running load; the entries shown stay until the answer. */
  reload(): Promise<void> {
    return this.load();
  }

  /** Deletes one local draft and reloads. Never throws. */
  async deleteLocalTemplate(id: string): Promise<void> {
    try {
      await this.drafts().deleteTemplate(id);
      this.onDraftDeleted(id);
      await this.load();
    } catch (error) {
      logged('DeleteLocalTemplate')(error);
    }
  }
}

/** The keyword of every design-tab list. */
export const posterSearchKeywordProvider = atom('');

/** The one tag that filters every design-tab list. */
export const posterSelectedTagProvider = atom<PosterTagModel | null>(null);

function currentFilter(): TemplateFilter {
  return {
    keyword: appStore.get(posterSearchKeywordProvider),
    tagId: appStore.get(posterSelectedTagProvider)?.id ?? null,
  };
}

/**
 * The drafts as templates. They follow the app's one list of local drafts, so
 * a draft kept on the save-result page or deleted from my works shows here at once.
 */
function localDraftsMember(): PosterTemplatesNotifier {
  const drafts = appStore.get(localDraftTemplatesProvider.notifier);
  const notifier = new PosterTemplatesNotifier(
    PosterTemplateCategory.local,
    { keyword: '', tagId: null },
    undefined,
    undefined,
    (id) => {
      drafts.removeById(id);
    },
  );
  let last = drafts.state;
  drafts.subscribe(() => {
    if (drafts.state === last) return;
    last = drafts.state;
    if (last.kind === 'data') void notifier.reload();
  });
  return notifier;
}

const members = new Map<PosterTemplateCategory, StateNotifierProvider<PosterTemplatesNotifier>>();

/**
 * The design tab's list of one category, alive for the rest of the process.
 * A new keyword or tag restarts every living list from page 1.
 */
export function posterTemplatesProvider(
  category: PosterTemplateCategory,
): StateNotifierProvider<PosterTemplatesNotifier> {
  let member = members.get(category);
  if (!member) {
    member = stateNotifierProvider(() => {
      if (category === PosterTemplateCategory.local) return localDraftsMember();
      const notifier = new PosterTemplatesNotifier(category, currentFilter());
      const follow = () => {
        notifier.setFilter(currentFilter());
      };
      atomListenable(posterSearchKeywordProvider).subscribe(follow);
      atomListenable(posterSelectedTagProvider).subscribe(follow);
      return notifier;
    });
    members.set(category, member);
  }
  return member;
}

/** Reloads a list that is alive (pages that save a local draft call it for `local`). */
export function invalidatePosterTemplates(category: PosterTemplateCategory): void {
  const member = members.get(category);
  if (member) void appStore.get(member.notifier).refresh();
}

/** Forgets every list (tests). */
export function resetPosterTemplatesForTests(): void {
  members.clear();
}

/** A value that loads once, possibly replaced later by a fresher one. */
export class _TagsState<T> {
  constructor(
    readonly value: T | null = null,
    readonly isLoading = true,
  ) {}
}

/** Loads one catalogue value (the device copy first) and keeps what the background refresh brings. */
class CatalogueValueNotifier<T> extends StateNotifier<_TagsState<T>> {
  private loading: Promise<void>;

  constructor(private readonly load: (onRefreshed: (value: T) => void) => Promise<T>) {
    super(new _TagsState<T>());
    this.loading = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const value = await this.load((fresh) => {
        this.state = new _TagsState(fresh, false);
      });
      this.state = new _TagsState(value, false);
    } catch {
      this.state = new _TagsState<T>(null, false);
    }
  }

  /** Completes once the first load has ended. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }
}

export class _AllTagsNotifier extends CatalogueValueNotifier<PosterTagModel[]> {
  constructor(service: Pick<PosterTemplateService, 'getAllTags'>) {
    super((onRefreshed) => service.getAllTags({ onRefreshed }));
  }
}

export class _FeaturedDataNotifier extends CatalogueValueNotifier<PosterFeaturedData> {
  constructor(service: Pick<PosterTemplateService, 'getFeaturedTags'>) {
    super((onRefreshed) => service.getFeaturedTags({ onRefreshed }));
  }
}

export const _allTagsNotifierProvider = stateNotifierProvider(
  (get) => new _AllTagsNotifier(get(posterTemplateServiceProvider)),
);
export const _featuredDataNotifierProvider = stateNotifierProvider(
  (get) => new _FeaturedDataNotifier(get(posterTemplateServiceProvider)),
);

function asyncOf<T>(state: _TagsState<T>, empty: T): AsyncValue<T> {
  if (state.value !== null) return AsyncValue.data(state.value);
  return state.isLoading ? AsyncValue.loading() : AsyncValue.data(empty);
}

/** The tag list as loading or data (empty after a failed first load). */
export const tagsValueOf = (state: _TagsState<PosterTagModel[]>): AsyncValue<PosterTagModel[]> =>
  asyncOf(state, []);

/** The featured block as loading or data ("28v" without tags after a failed first load). */
export const featuredValueOf = (state: _TagsState<PosterFeaturedData>): AsyncValue<PosterFeaturedData> =>
  asyncOf(state, new PosterFeaturedData('28v', []));

/** All template tags. */
export const posterTagsProvider: Atom<AsyncValue<PosterTagModel[]>> = atom((get) =>
  tagsValueOf(get(_allTagsNotifierProvider.state)),
);

/** The featured block. */
export const posterFeaturedDataProvider: Atom<AsyncValue<PosterFeaturedData>> = atom((get) =>
  featuredValueOf(get(_featuredDataNotifierProvider.state)),
);

/**
 * The blank-canvas layouts of the new-poster sheet. They load when the sheet
 * first opens; a list that failed loads again at the next opening.
 */
export class _PosterLayoutsNotifier extends StateNotifier<AsyncValue<PosterLayoutModel[]>> {
  private generation = 0;

  constructor(private readonly service: Pick<PosterLayoutService, 'getLayouts'>) {
    super(AsyncValue.loading());
    void this._load();
  }

  async _load(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    try {
      const layouts = await this.service.getLayouts((fresh) => {
        if (generation === this.generation) this.state = AsyncValue.data(fresh);
      });
      if (generation === this.generation) this.state = AsyncValue.data(layouts);
    } catch (error) {
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  /** At each opening of the sheet: tries again after a failed load. */
  ensureLoaded(): void {
    if (this.state.kind === 'error') void this._load();
  }
}

export const posterLayoutsProvider = stateNotifierProvider(
  (get) => new _PosterLayoutsNotifier(get(posterLayoutServiceProvider)),
);
