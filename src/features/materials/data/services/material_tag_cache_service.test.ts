/*
 * Checks the device copy of the tag-category tree against an in-memory app that is installed anew
 * before each test. The owner of a cache follows from the stored session entry, so the tests
 * switch users by rewriting that entry between saving and loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/core/platform/platform.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { MaterialTag, MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { MATERIAL_TAG_CATEGORIES_KEY, MaterialTagCacheService } from './material_tag_cache_service.ts';

const tree = [new MaterialTagCategory('c1', '产品', [new MaterialTag('t1', '精华', null)])];

/**
 * Null removes the session entry, after which the cache service takes the owner to be "guest".
 */
async function signInAs(id: string | null): Promise<void> {
  const store = await platform().keyValueStore();
  if (id === null) store.remove('user_info');
  else store.set('user_info', JSON.stringify({ id }));
}

describe('MaterialTagCacheService', () => {
  beforeEach(() => {
    installMemoryApp();
  });

  it('gives the tree back to the user who cached it and to nobody else', async () => {
    await signInAs('u1');
    await MaterialTagCacheService.saveTagCategories(tree);
    expect(await MaterialTagCacheService.loadTagCategories()).toEqual(tree);
    await signInAs('u2');
    expect(await MaterialTagCacheService.loadTagCategories()).toBeNull();
    await signInAs(null);
    expect(await MaterialTagCacheService.loadTagCategories()).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":"c1"}'],
    ['a malformed category', '[{"id":"c1"}]'],
  ])('reads a cache that is %s as no cache', async (_label, text) => {
    await signInAs('u1');
    await MaterialTagCacheService.saveTagCategories(tree);
    // Only the tree's text is replaced. The owner entry still names u1, so the null must come from
    // reading the text and not from the owner check.
    (await platform().keyValueStore()).set(MATERIAL_TAG_CATEGORIES_KEY, text);
    expect(await MaterialTagCacheService.loadTagCategories()).toBeNull();
  });

  it('keeps an empty tree as a cache and forgets it on clear', async () => {
    await signInAs('u1');
    await MaterialTagCacheService.saveTagCategories([]);
    // An empty list and null differ here: a cached tree without categories against no cache.
    expect(await MaterialTagCacheService.loadTagCategories()).toEqual([]);
    await MaterialTagCacheService.clearCache();
    expect(await MaterialTagCacheService.loadTagCategories()).toBeNull();
  });
});
