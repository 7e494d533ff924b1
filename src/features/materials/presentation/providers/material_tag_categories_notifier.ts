/*
 * Holds the tag-category tree for the whole app and publishes it as immutable state. The
 * constructor starts the first load, and each load remembers the generation it began with and
 * drops its answer if that number has moved on. Tag edits change only the state, while rename and
 * reorder show the change first, then write to the service, then to the cache, and undo the change
 * when that fails. The provider at the end restarts the notifier when the user id changes, and a
 * derived atom turns the state into loading, data or error.
 */
import { atom } from 'jotai';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import {
  appStore,
  atomListenable,
  StateNotifier,
  stateNotifierProvider,
} from '@/core/utils/state_notifier.ts';
import type { MaterialTag, MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { MaterialService } from '@/features/materials/data/services/material_service.ts';
import { MaterialTagCacheService } from '@/features/materials/data/services/material_tag_cache_service.ts';
import { moveToSlot } from '@/features/materials/presentation/utils/drop_slot.ts';
import { errorText, materialServiceProvider, materialUserIdProvider } from './material_providers.ts';

/**
 * A null tree with isLoading true means nothing has arrived yet, and a null tree with an error
 * means the first load failed. Once a tree is set, isLoading is false and error is null.
 */
export class MaterialTagCategoriesState {
  constructor(
    readonly categories: readonly MaterialTagCategory[] | null = null,
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
  ) {}
}

type CategoryService = Pick<
  MaterialService,
  'getTagCategories' | 'fetchTagCategories' | 'updateTagCategory' | 'reorderTagCategories'
>;

/**
 * The app's tag-category tree: cache first with a background refresh, edits
 * shown at once. A load sets the tree only under the generation it started
 * with, so a slower, older load never overwrites a newer state.
 */
export class MaterialTagCategoriesNotifier extends StateNotifier<MaterialTagCategoriesState> {
  /**
   * Raised by loads, a user reset, an added tag and a reorder. If the first load holds 1 and a
   * refresh makes it 2, the answer to 1 is ignored when it comes.
   */
  private _generation = 0;

  /**
   * The service is a function called anew for each operation, so the store is asked at that moment
   * and no instance is kept here.
   */
  constructor(
    private readonly service: () => CategoryService = () => appStore.get(materialServiceProvider),
    private readonly cache: Pick<
      typeof MaterialTagCacheService,
      'saveTagCategories'
    > = MaterialTagCacheService,
  ) {
    super(new MaterialTagCategoriesState());
    void this._firstLoad();
  }

  private _set(categories: readonly MaterialTagCategory[]): void {
    this.state = new MaterialTagCategoriesState(categories, false, null);
  }

  private async _firstLoad(): Promise<void> {
    const generation = ++this._generation;
    try {
      const categories = await this.service().getTagCategories({
        // Can run after the cached tree was shown, so it checks the generation at the time it is
        // called, not when it is passed in.
        onRefreshed: (fresh) => {
          if (generation === this._generation) this._set(fresh);
        },
      });
      if (generation === this._generation) this._set(categories);
    } catch (error) {
      if (generation === this._generation) {
        this.state = new MaterialTagCategoriesState(null, false, errorText(error));
      }
    }
  }

  /**
   * Reloads from the server. The device copy is replaced only by a tree that
   * arrived, so a failed refresh keeps both the shown and the cached tree.
   */
  async refresh(): Promise<void> {
    // Raised before the request goes out, which also shuts out the background refresh of an
    // earlier first load.
    const generation = ++this._generation;
    try {
      const categories = await this.service().fetchTagCategories();
      if (generation === this._generation) this._set(categories);
    } catch {
      // Silent: the tree shown stays.
    }
  }

  /** Starts over for another signed-in user (their own cache and tree). */
  resetForUser(signedIn: boolean): void {
    // Raised even when nobody is signed in, so an answer still under way for the previous user
    // cannot fill the new state.
    this._generation++;
    this.state = new MaterialTagCategoriesState();
    if (signedIn) void this._firstLoad();
  }

  /**
   * Does nothing before a tree exists. An unknown id leaves the categories as they are but still
   * publishes a new state object.
   */
  private _mapCategory(id: string, change: (c: MaterialTagCategory) => MaterialTagCategory): void {
    const categories = this.state.categories;
    if (categories === null) return;
    this._set(categories.map((c) => (c.id === id ? change(c) : c)));
  }

  addTagToCategory(categoryId: string, tag: MaterialTag): void {
    // A load already running may bring a tree without this tag, so its answer is given up.
    this._generation++;
    this._mapCategory(categoryId, (c) => c.copyWith({ tags: [...c.tags, tag] }));
  }

  removeTagFromCategory(categoryId: string, tagId: string): void {
    this._mapCategory(categoryId, (c) => c.copyWith({ tags: c.tags.filter((t) => t.id !== tagId) }));
  }

  /**
   * Keeps the tag's position, which lets a tag shown under a temporary id take its final one
   * without moving. An unknown tagId changes no tag.
   */
  replaceTagInCategory(categoryId: string, tagId: string, tag: MaterialTag): void {
    this._mapCategory(categoryId, (c) => c.copyWith({ tags: c.tags.map((t) => (t.id === tagId ? tag : t)) }));
  }

  /**
   * Without a tree it returns and sends nothing. An unknown id rejects before any change. A
   * refused write restores the name and passes the error to the caller.
   */
  async renameCategoryOptimistic(categoryId: string, name: string): Promise<void> {
    const categories = this.state.categories;
    if (categories === null) return;
    const old = categories.find((c) => c.id === categoryId);
    if (!old) throw new Error(`没有这个分类: ${categoryId}`);
    // Only the name is remembered, not the tree, so a tag added during the request survives the
    // rollback.
    const oldName = old.name;
    this._mapCategory(categoryId, (c) => c.copyWith({ name }));
    try {
      await this.service().updateTagCategory(categoryId, name);
      // Reads the state again after the await, so the cache also gets edits made while the request
      // ran.
      await this.cache.saveTagCategories(this.state.categories ?? []);
    } catch (error) {
      if (!this.mounted) return;
      this._set(
        (this.state.categories ?? []).map((c) => (c.id === categoryId ? c.copyWith({ name: oldName }) : c)),
      );
      throw error;
    }
  }

  /**
   * newIndex is a gap in the list before the move: from 0 to 3 turns A, B, C, D into B, C, A, D. A
   * failure is not reported to the caller.
   */
  async reorderCategories(oldIndex: number, newIndex: number): Promise<void> {
    const before = this.state.categories;
    if (before === null) return;
    // A running load would bring back the order from before the move, so it is cut off here.
    this._generation++;
    if (before[oldIndex] === undefined) return;
    const list = moveToSlot(before, oldIndex, newIndex);
    this._set(list);
    try {
      await this.service().reorderTagCategories(list.map((c) => c.id));
      await this.cache.saveTagCategories(list);
    } catch {
      if (this.mounted) this._set(before);
    }
  }
}

export const materialTagCategoriesNotifierProvider = stateNotifierProvider(() => {
  const notifier = new MaterialTagCategoriesNotifier();
  let owner = appStore.get(materialUserIdProvider);
  atomListenable(materialUserIdProvider).subscribe(() => {
    const next = appStore.get(materialUserIdProvider);
    // Notifications that leave the id unchanged must not throw away the tree.
    if (next === owner) return;
    const switched = owner !== null;
    owner = next;
    // The first load may have run before the user was known; the cache is per user.
    if (switched || next !== null) notifier.resetForUser(next !== null);
  });
  return notifier;
});

/** The tree as a three-case value for the pages that only read it. */
export const materialTagCategoriesProvider = atom((get): AsyncValue<readonly MaterialTagCategory[]> => {
  const state = get(materialTagCategoriesNotifierProvider.state);
  // A tree is tested first, so it wins over the other fields. With no tree, no load and no error,
  // readers get an empty list.
  if (state.categories !== null) return AsyncValue.data(state.categories);
  if (state.isLoading) return AsyncValue.loading();
  if (state.error === null) return AsyncValue.data([]);
  return { kind: 'error', error: state.error, stack: '' };
});
