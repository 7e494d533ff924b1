import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ApiClient } from '@/core/network/api_client.ts';
import { textOf } from '@/core/utils/text_of.ts';
import {
  appStore,
  atomListenable,
  StateNotifier,
  stateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { MaterialModel, MaterialTag } from '@/features/materials/data/models/material_model.ts';
import {
  MaterialService,
  type MaterialListResult,
} from '@/features/materials/data/services/material_service.ts';

/** The text form of a caught error: a service error's message, anything else as it prints. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.toString();
  return textOf(error);
}

/** The immutable state of one paged material list. */
export class MaterialListState {
  constructor(
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly materials: readonly MaterialModel[] = [],
    readonly page: number = 1,
    readonly total: number = 0,
    readonly hasMore: boolean = false,
  ) {}

  /** A value not given keeps the old one, except `error`, which becomes exactly what is given. */
  copyWith(
    values: {
      error?: string | null;
      hasMore?: boolean;
      isLoading?: boolean;
      materials?: readonly MaterialModel[];
      page?: number;
      total?: number;
    } = {},
  ): MaterialListState {
    return new MaterialListState(
      values.isLoading ?? this.isLoading,
      values.error ?? null,
      values.materials ?? this.materials,
      values.page ?? this.page,
      values.total ?? this.total,
      values.hasMore ?? this.hasMore,
    );
  }
}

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
 * One paged list. Every first-page load takes a new generation; an answer
 * of an older generation (an overtaken load or a load-more that a refresh
 * superseded) is dropped, so the newest request decides the list.
 */
abstract class PagedMaterialsNotifier extends StateNotifier<MaterialListState> {
  private _generation = 0;
  /** The query of the list shown: fixed when its first page is asked for, so every page matches. */
  private pages: ((page: number) => Promise<MaterialListResult>) | null = null;

  constructor(protected readonly deps: MaterialListDeps) {
    super(new MaterialListState());
    void this.loadMaterials();
  }

  /** The pages of the query that the filters and the user make now. */
  protected abstract query(): (page: number) => Promise<MaterialListResult>;

  async loadMaterials(): Promise<void> {
    const generation = ++this._generation;
    this.state = this.state.copyWith({ isLoading: true });
    const pages = this.query();
    this.pages = pages;
    try {
      const result = await pages(1);
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({
        isLoading: false,
        materials: result.materials,
        page: result.page,
        total: result.total,
        hasMore: result.page * result.pageSize < result.total,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  refresh(): Promise<void> {
    return this.loadMaterials();
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const generation = this._generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await (this.pages ?? this.query())(this.state.page + 1);
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({
        isLoading: false,
        materials: [...this.state.materials, ...result.materials],
        page: result.page,
        hasMore: result.page * result.pageSize < result.total,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /** Forgets the list of the user before; loads anew when somebody is signed in. */
  resetForUser(signedIn: boolean): void {
    this._generation++;
    this.state = new MaterialListState();
    if (signedIn) void this.loadMaterials();
  }

  protected mapItems(id: string, change: (m: MaterialModel) => MaterialModel): void {
    this.state = this.state.copyWith({
      materials: this.state.materials.map((m) => (m.id === id ? change(m) : m)),
    });
  }
}

/** Public and own lists: the same edits, a different query. */
abstract class EditableMaterialsNotifier extends PagedMaterialsNotifier {
  addMaterial(material: MaterialModel): void {
    this.state = this.state.copyWith({
      materials: [material, ...this.state.materials],
      total: this.state.total + 1,
    });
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
    const before = this.state.materials;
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
    this.state = this.state.copyWith({
      materials: before.filter((m) => m.id !== id),
      total: Math.max(0, this.state.total - removed.length),
    });
    try {
      await this.deps.service().deleteMaterial(id);
    } catch (error) {
      const list = [...this.state.materials];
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
      this.state = this.state.copyWith({ materials: list, total: this.state.total + removed.length });
      throw error;
    }
  }
}

export class PublicMaterialsNotifier extends EditableMaterialsNotifier {
  protected query(): (page: number) => Promise<MaterialListResult> {
    const keyword = this.deps.keyword();
    const filters = {
      keyword: keyword === '' ? null : keyword,
      tagId: this.deps.tagId(),
      userId: this.deps.userId(),
    };
    return (page) => this.deps.service().getMaterials(page, filters);
  }
}

export class PrivateMaterialsNotifier extends EditableMaterialsNotifier {
  protected query(): (page: number) => Promise<MaterialListResult> {
    const filters = { tagId: this.deps.tag()?.id ?? null, userId: this.deps.userId() };
    return (page) => this.deps.service().getPrivateMaterials(page, filters);
  }
}

export class FavoriteMaterialsNotifier extends PagedMaterialsNotifier {
  protected query(): (page: number) => Promise<MaterialListResult> {
    return (page) => this.deps.service().getFavoriteMaterials(page);
  }

  /** Puts the material, marked favourite, first; one already listed is replaced in place. */
  addMaterial(material: MaterialModel): void {
    this.restoreMaterial(material, 0);
  }

  removeMaterial(id: string): MaterialModel | null {
    const removed = this.state.materials.filter((m) => m.id === id);
    if (removed.length === 0) return null;
    this.state = this.state.copyWith({
      materials: this.state.materials.filter((m) => m.id !== id),
      total: Math.max(0, this.state.total - 1),
    });
    return removed[removed.length - 1] ?? null;
  }

  restoreMaterial(material: MaterialModel, index: number): void {
    const item = material.copyWith({ isFavorite: true });
    const list = this.state.materials;
    if (list.some((m) => m.id === material.id)) {
      this.state = this.state.copyWith({ materials: list.map((m) => (m.id === material.id ? item : m)) });
      return;
    }
    const at = Math.min(Math.max(0, index), list.length);
    this.state = this.state.copyWith({
      materials: [...list.slice(0, at), item, ...list.slice(at)],
      total: this.state.total + 1,
    });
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
