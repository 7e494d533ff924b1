import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ApiClient } from '@/core/network/api_client.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { PagedListNotifier, PagedListState, type Page } from '@/shared/providers/paged_list_notifier.ts';
import { appStore, atomListenable, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { MaterialModel, MaterialTag } from '@/features/materials/data/models/material_models.ts';
import {
  MaterialService,
  type MaterialListResult,
} from '@/features/materials/data/services/material_service.ts';

/** The text form of a caught error: a service error's message, anything else as it prints. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.toString();
  return textOf(error);
}

/** What a material list was asked for. */
export interface MaterialFilters {
  readonly keyword?: string | null;
  readonly tagId?: string | null;
  readonly userId?: string | null;
}

/** The immutable state of one paged material list. */
export class MaterialListState extends PagedListState<MaterialModel, MaterialFilters> {
  get materials(): readonly MaterialModel[] {
    return this.items;
  }
}

const PAGE_OF_MATERIALS = (result: MaterialListResult): Page<MaterialModel> => ({
  items: result.materials,
  total: result.total,
  hasMore: result.page * result.pageSize < result.total,
});

export const MaterialTabType = {
  public: 'public',
  private: 'private',
  favorite: 'favorite',
  recent: 'recent',
} as const;
export type MaterialTabType = (typeof MaterialTabType)[keyof typeof MaterialTabType];

/** Where a list notifier reads its service and the filters at the moment of each load. */
export interface MaterialListDeps {
  service: () => Pick<
    MaterialService,
    'getMaterials' | 'getPrivateMaterials' | 'getFavoriteMaterials' | 'deleteMaterial'
  >;
  keyword: () => string;
  tagId: () => string | null;
  tag: () => MaterialTag | null;
  userId: () => string | null;
}

/**
 * One paged list of materials. The filters are read from the page's choices at every
 * first-page load, so each page of the list shown matches the first.
 */
abstract class PagedMaterialsNotifier extends PagedListNotifier<
  MaterialModel,
  MaterialFilters,
  MaterialListState
> {
  constructor(protected readonly deps: MaterialListDeps) {
    super({
      filters: {},
      empty: (filters) => new MaterialListState({ filters, hasMore: false }),
      fetch: (page, filters) => this.fetchPage(page, filters).then(PAGE_OF_MATERIALS),
      errorText,
    });
    void this.loadMaterials();
  }

  /** The filters that the page's choices and the user make now. */
  protected abstract filtersNow(): MaterialFilters;

  protected abstract fetchPage(page: number, filters: MaterialFilters): Promise<MaterialListResult>;

  /** Loads the first page under the filters of now; the list shown stays until the answer. */
  loadMaterials(): Promise<void> {
    return this.load({ filters: this.filtersNow() });
  }

  override refresh(): Promise<void> {
    return this.loadMaterials();
  }

  /** Forgets the list of the user before; loads anew when somebody is signed in. */
  resetForUser(signedIn: boolean): void {
    this.reset({});
    if (signedIn) void this.loadMaterials();
  }

  protected mapItems(id: string, change: (m: MaterialModel) => MaterialModel): void {
    this.updateItems((items) => items.map((m) => (m.id === id ? change(m) : m)));
  }
}

/** Public and own lists: the same edits, a different query. */
abstract class EditableMaterialsNotifier extends PagedMaterialsNotifier {
  addMaterial(material: MaterialModel): void {
    this.updateItems((items) => [material, ...items], 1);
  }

  replaceMaterial(material: MaterialModel): void {
    this.mapItems(material.id, () => material);
  }

  updateMaterialAccess(id: string, access: string): void {
    this.mapItems(id, (m) => m.copyWith({ access }));
  }

  updateMaterialFavorite(id: string, isFavorite: boolean): void {
    this.mapItems(id, (m) => m.copyWith({ isFavorite }));
  }

  /**
   * Takes the material out at once and deletes it on the service. When the
   * service refuses, only the removed items go back, each at its old place,
   * and the total by as many; other changes made meanwhile stay.
   */
  async deleteMaterial(id: string): Promise<void> {
    const before = this.state.items;
    // Each removed item remembers its neighbours, so that it returns beside them.
    const removed = before.flatMap((item, index) =>
      item.id === id
        ? [
            {
              item,
              index,
              after:
                before
                  .slice(0, index)
                  .reverse()
                  .find((x) => x.id !== id) ?? null,
            },
          ]
        : [],
    );
    this.updateItems((items) => items.filter((m) => m.id !== id), -removed.length);
    try {
      await this.deps.service().deleteMaterial(id);
    } catch (error) {
      const list = [...this.state.items];
      for (const { item, index, after } of removed) {
        const anchor = after ? list.indexOf(after) : -1;
        const at =
          after === null
            ? Math.min(index, list.length)
            : anchor >= 0
              ? anchor + 1
              : Math.min(index, list.length);
        list.splice(at, 0, item);
      }
      this.updateItems(() => list, removed.length);
      throw error;
    }
  }
}

export class PublicMaterialsNotifier extends EditableMaterialsNotifier {
  protected filtersNow(): MaterialFilters {
    const keyword = this.deps.keyword();
    return { keyword: keyword === '' ? null : keyword, tagId: this.deps.tagId(), userId: this.deps.userId() };
  }

  protected fetchPage(page: number, filters: MaterialFilters): Promise<MaterialListResult> {
    const { keyword = null, tagId = null, userId = null } = filters;
    return this.deps.service().getMaterials(page, { keyword, tagId, userId });
  }
}

export class PrivateMaterialsNotifier extends EditableMaterialsNotifier {
  protected filtersNow(): MaterialFilters {
    return { tagId: this.deps.tag()?.id ?? null, userId: this.deps.userId() };
  }

  protected fetchPage(page: number, filters: MaterialFilters): Promise<MaterialListResult> {
    const { tagId = null, userId = null } = filters;
    return this.deps.service().getPrivateMaterials(page, { tagId, userId });
  }
}

export class FavoriteMaterialsNotifier extends PagedMaterialsNotifier {
  protected filtersNow(): MaterialFilters {
    return {};
  }

  protected fetchPage(page: number): Promise<MaterialListResult> {
    return this.deps.service().getFavoriteMaterials(page);
  }

  /** Puts the material, marked favourite, first; one already listed is replaced in place. */
  addMaterial(material: MaterialModel): void {
    this.restoreMaterial(material, 0);
  }

  removeMaterial(id: string): MaterialModel | null {
    const removed = this.state.items.filter((m) => m.id === id);
    if (removed.length === 0) return null;
    this.updateItems((items) => items.filter((m) => m.id !== id), -1);
    return removed[removed.length - 1] ?? null;
  }

  restoreMaterial(material: MaterialModel, index: number): void {
    const item = material.copyWith({ isFavorite: true });
    const list = this.state.items;
    if (list.some((m) => m.id === material.id)) {
      this.mapItems(material.id, () => item);
      return;
    }
    const at = Math.min(Math.max(0, index), list.length);
    this.updateItems(() => [...list.slice(0, at), item, ...list.slice(at)], 1);
  }
}

/** The deleted materials the service keeps for a while, restored one at a time. */
export class TrashMaterialsNotifier extends PagedListNotifier<
  MaterialModel,
  MaterialFilters,
  MaterialListState
> {
  constructor(
    service: () => Pick<MaterialService, 'getTrashMaterials'>,
    onMoreFailed: (text: string) => void,
  ) {
    super({
      filters: {},
      empty: (filters) => new MaterialListState({ filters, hasMore: false }),
      fetch: (page) => service().getTrashMaterials(page).then(PAGE_OF_MATERIALS),
      keyOf: (m) => m.id,
      errorText,
      onMoreFailed,
    });
  }

  /** Takes a restored material off the list. */
  remove(id: string): void {
    this.updateItems((items) => items.filter((m) => m.id !== id));
  }
}

// --- providers ---

export const materialServiceProvider = atom(() => new MaterialService(ApiClient.instance));

export const selectedMaterialTypeProvider = atom<string | null>(null);
export const selectedMaterialTagProvider = atom<MaterialTag | null>(null);
export const materialSearchKeywordProvider = atom('');
export const materialTabProvider = atom<MaterialTabType>(MaterialTabType.public);

/** The signed-in user's id, or null while loading, after a failure or when nobody is signed in. */
export const materialUserIdProvider = atom((get) => {
  const value = get(userInfoProvider.state);
  return value.kind === 'data' ? (value.value?.id ?? null) : null;
});

function appDeps(): MaterialListDeps {
  return {
    service: () => appStore.get(materialServiceProvider),
    keyword: () => appStore.get(materialSearchKeywordProvider),
    tagId: () => appStore.get(selectedMaterialTypeProvider),
    tag: () => appStore.get(selectedMaterialTagProvider),
    userId: () => appStore.get(materialUserIdProvider),
  };
}

/** A list that starts over when another user signs in: one user's lists never show to the next. */
function perUser<N extends PagedMaterialsNotifier>(notifier: N): N {
  let owner = appStore.get(materialUserIdProvider);
  atomListenable(materialUserIdProvider).subscribe(() => {
    const next = appStore.get(materialUserIdProvider);
    // While the user reloads (or after signing out) the id reads null: that is no switch, and the
    // list stays as it is until somebody else signs in.
    if (next === null || next === owner) return;
    const first = owner === null && !notifier.state.isLoading;
    const switched = owner !== null;
    owner = next;
    if (switched || first) notifier.resetForUser(true);
  });
  return notifier;
}

export const publicMaterialsProvider = stateNotifierProvider(() =>
  perUser(new PublicMaterialsNotifier(appDeps())),
);
export const privateMaterialsProvider = stateNotifierProvider(() =>
  perUser(new PrivateMaterialsNotifier(appDeps())),
);
export const favoriteMaterialsProvider = stateNotifierProvider(() =>
  perUser(new FavoriteMaterialsNotifier(appDeps())),
);

/** The recently used materials; a failed load gives an empty list. */
export const recentMaterialsProvider = atomWithRefresh(async (get): Promise<MaterialModel[]> => {
  get(materialUserIdProvider);
  try {
    return await get(materialServiceProvider).getRecentMaterials();
  } catch {
    return [];
  }
});

/**
 * Favourites or unfavourites on the service. Completes with the new flag,
 * or with the unchanged one when the request failed; the failure's text
 * goes to `onError` so that the page can say what went wrong.
 */
export async function toggleMaterialFavorite(
  service: Pick<MaterialService, 'favoriteMaterial' | 'unfavoriteMaterial'>,
  materialId: string,
  isFavorite: boolean,
  onError?: (message: string) => void,
): Promise<boolean> {
  try {
    if (isFavorite) await service.unfavoriteMaterial(materialId);
    else await service.favoriteMaterial(materialId);
    return !isFavorite;
  } catch (error) {
    onError?.(errorText(error));
    return isFavorite;
  }
}
