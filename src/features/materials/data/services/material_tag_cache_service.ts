import { platform } from '@/core/platform/platform.ts';
import type { KeyValueStore } from '@/core/platform/key_value_store.ts';
import { StorageKeys } from '@/core/storage/local_storage.ts';
import * as v from 'valibot';
import { mapped, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';

const categoryList = v.array(
  mapped((c) => MaterialTagCategory.fromJson(c)),
  'a list',
);

export const MATERIAL_TAG_CATEGORIES_KEY = 'material_tag_categories_v1';
/** Whose tree the cache holds: a cache of another user (or of nobody) reads as no cache. */
export const MATERIAL_TAG_CATEGORIES_OWNER_KEY = 'material_tag_categories_owner_v1';

/** The signed-in user's id as stored with the session, or "guest". */
function ownerOf(store: KeyValueStore): string {
  const text = store.get(StorageKeys.userInfo);
  if (typeof text !== 'string') return 'guest';
  try {
    const user: unknown = JSON.parse(text);
    const id = isJsonMap(user) ? user.id : null;
    return id === null || id === undefined || textOf(id) === '' ? 'guest' : textOf(id);
  } catch {
    return 'guest';
  }
}

/** The device copy of the tag-category tree. Every failure of the store is swallowed. */
export const MaterialTagCacheService = {
  async saveTagCategories(categories: readonly MaterialTagCategory[]): Promise<void> {
    try {
      const store = await platform().keyValueStore();
      store.set(MATERIAL_TAG_CATEGORIES_KEY, JSON.stringify(categories.map((c) => c.toJson())));
      store.set(MATERIAL_TAG_CATEGORIES_OWNER_KEY, ownerOf(store));
    } catch {
      // A cache that cannot be written is only a slower next start.
    }
  },

  async loadTagCategories(): Promise<MaterialTagCategory[] | null> {
    try {
      const store = await platform().keyValueStore();
      const text = store.get(MATERIAL_TAG_CATEGORIES_KEY);
      if (typeof text !== 'string') return null;
      if (store.get(MATERIAL_TAG_CATEGORIES_OWNER_KEY) !== ownerOf(store)) return null;
      return readAnswer(categoryList, JSON.parse(text));
    } catch {
      return null;
    }
  },

  async clearCache(): Promise<void> {
    try {
      const store = await platform().keyValueStore();
      store.remove(MATERIAL_TAG_CATEGORIES_KEY);
      store.remove(MATERIAL_TAG_CATEGORIES_OWNER_KEY);
    } catch {
      // Nothing to do: an unreadable store has no cache either.
    }
  },
};
