import { stateNotifierProvider, type StateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { PagedListNotifier, PagedListState } from '@/shared/providers/paged_list_notifier.ts';
import type {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import type { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { posterTemplateServiceProvider } from './poster_service_providers.ts';

/** The featured page's state: the templates of the selected tag (the list's filter). */
export class PosterFeaturedState extends PagedListState<PosterTemplateModel, PosterTagModel | null> {
  get templates(): readonly PosterTemplateModel[] {
    return this.items;
  }

  get selectedTag(): PosterTagModel | null {
    return this.filters;
  }
}

/** Pages through the templates of one tag at a time; an answer for a tag no longer selected is dropped. */
export class PosterFeaturedNotifier extends PagedListNotifier<
  PosterTemplateModel,
  PosterTagModel | null,
  PosterFeaturedState
> {
  constructor(service: Pick<PosterTemplateService, 'getTemplatesByTag'>) {
    super({
      filters: null,
      empty: (tag) => new PosterFeaturedState({ filters: tag, hasMore: tag !== null }),
      fetch: async (page, tag) => {
        if (tag === null) return { items: [], hasMore: false };
        const reply = await service.getTemplatesByTag(tag.id, page);
        return { items: reply.templates, hasMore: reply.hasMore };
      },
      keyOf: (t) => t.id,
    });
  }

  initDefaultTag(tags: readonly PosterTagModel[]): void {
    const first = tags[0];
    if (this.state.selectedTag === null && first) void this.selectTag(first);
  }

  /** The templates of `tag` from their first page, the list emptied at once. */
  selectTag(tag: PosterTagModel): Promise<void> {
    return this.load({ filters: tag, clear: true });
  }
}

const members = new Map<string, StateNotifierProvider<PosterFeaturedNotifier>>();

/** The ids of the tags joined with ",": one notifier per set of tags, alive for the rest of the process. */
export const featuredTagsKey = (tags: readonly PosterTagModel[]): string => tags.map((t) => t.id).join(',');

export function posterFeaturedProvider(key: string): StateNotifierProvider<PosterFeaturedNotifier> {
  let member = members.get(key);
  if (!member) {
    member = stateNotifierProvider((get) => new PosterFeaturedNotifier(get(posterTemplateServiceProvider)));
    members.set(key, member);
  }
  return member;
}
