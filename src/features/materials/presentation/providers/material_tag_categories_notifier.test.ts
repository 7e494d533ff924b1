/*
 * Drives the tag-category notifier against a hand-made service and cache, so each test decides
 * what the first load, the background refresh and the writes answer. Building the fake also builds
 * the notifier, whose constructor starts the first load; tests therefore await flush() before they
 * look at the state or edit it. They cover late answers, rollback after a refused write, and tag
 * edits that stay local.
 */
import { describe, expect, it } from 'vitest';
import { MaterialTag, MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { MaterialException } from '@/features/materials/data/services/material_service.ts';
import { MaterialTagCategoriesNotifier } from './material_tag_categories_notifier.ts';

const cat = (id: string, tags: string[] = []) =>
  new MaterialTagCategory(
    id,
    `分类${id}`,
    tags.map((t) => new MaterialTag(t, `标签${t}`)),
  );

function fake(
  options: { cached?: MaterialTagCategory[] | null; server?: MaterialTagCategory[] | Error } = {},
) {
  // Holds the callback of the last getTagCategories call, so a test can deliver the background
  // refresh whenever it likes.
  let refreshed: ((c: MaterialTagCategory[]) => void) | undefined;
  const saved: string[][] = [];
  let failWrites: Error | null = null;
  let server = options.server ?? [cat('A')];
  const service = {
    getTagCategories: (o: { onRefreshed?: (c: MaterialTagCategory[]) => void } = {}) => {
      refreshed = o.onRefreshed;
      // A cached tree wins over the server. An empty array is truthy and counts as cached, while
      // null or a missing option falls through to the server.
      if (options.cached) return Promise.resolve(options.cached);
      return server instanceof Error ? Promise.reject(server) : Promise.resolve(server);
    },
    fetchTagCategories: () => (server instanceof Error ? Promise.reject(server) : Promise.resolve(server)),
    updateTagCategory: () => (failWrites ? Promise.reject(failWrites) : Promise.resolve()),
    reorderTagCategories: () => (failWrites ? Promise.reject(failWrites) : Promise.resolve()),
  };
  const cache = {
    saveTagCategories: (c: readonly MaterialTagCategory[]) => {
      // Each save is kept as "id:name" strings, such as "A:分类A", so a test can compare the order
      // by splitting at the colon.
      saved.push(c.map((x) => `${x.id}:${x.name}`));
      return Promise.resolve();
    },
  };
  const notifier = new MaterialTagCategoriesNotifier(() => service, cache);
  return {
    notifier,
    saved,
    background: (c: MaterialTagCategory[]) => refreshed?.(c),
    setServer: (s: MaterialTagCategory[] | Error) => {
      server = s;
    },
    failWrites: (e: Error | null) => {
      failWrites = e;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, by which time the first load on
 * these fakes has settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (n: MaterialTagCategoriesNotifier) => n.state.categories?.map((c) => c.id);

describe('MaterialTagCategoriesNotifier', () => {
  it('shows the cached tree, then the background refresh, unless a newer operation raised the generation', async () => {
    const f = fake({ cached: [cat('A'), cat('B')] });
    await flush();
    expect(ids(f.notifier)).toEqual(['A', 'B']);
    f.background([cat('S')]);
    expect(ids(f.notifier)).toEqual(['S']);

    const g = fake({ cached: [cat('A'), cat('B')] });
    await flush();
    // Adding a tag raises the generation, so the refresh delivered next belongs to an older load
    // and S must not appear.
    g.notifier.addTagToCategory('A', new MaterialTag('t', 'x'));
    g.background([cat('S')]);
    expect(ids(g.notifier)).toEqual(['A', 'B']);
  });

  it('fails the first load without cache, and a later refresh recovers', async () => {
    const f = fake({ server: new MaterialException('获取分类列表失败') });
    await flush();
    expect(f.notifier.state).toMatchObject({ categories: null, isLoading: false, error: '获取分类列表失败' });
    f.setServer([cat('A')]);
    await f.notifier.refresh();
    expect(ids(f.notifier)).toEqual(['A']);
  });

  it('a failed refresh keeps the tree shown', async () => {
    const f = fake();
    await flush();
    f.setServer(new MaterialException('网络连接失败，请检查网络'));
    await f.notifier.refresh();
    expect(ids(f.notifier)).toEqual(['A']);
  });

  // The target is a gap counted before the move: gap 3 of A, B, C, D lies between C and D, so A
  // ends at index 2.
  it.each([
    [0, 3, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
  ])('reorder %i → %i', async (from, to, order) => {
    const f = fake({ server: [cat('A'), cat('B'), cat('C'), cat('D')] });
    await flush();
    await f.notifier.reorderCategories(from, to);
    expect(ids(f.notifier)).toEqual(order);
    expect(f.saved.at(-1)?.map((s) => s.split(':')[0])).toEqual(order);
  });

  it('a refused reorder goes back silently', async () => {
    const f = fake({ server: [cat('A'), cat('B'), cat('C')] });
    await flush();
    f.failWrites(new MaterialException('无权管理标签分类'));
    // The promise resolves although the write was refused; the only trace is the old order coming
    // back.
    await expect(f.notifier.reorderCategories(0, 3)).resolves.toBeUndefined();
    expect(ids(f.notifier)).toEqual(['A', 'B', 'C']);
  });

  it('a refused rename puts the old name back, keeps a tag added meanwhile, and reaches the caller', async () => {
    const f = fake({ server: [cat('A'), cat('B')] });
    await flush();
    f.failWrites(new MaterialException('无权管理标签分类'));
    // Not awaited on purpose: the new name is set before the first await, so it must show while
    // the write is still pending.
    const renaming = f.notifier.renameCategoryOptimistic('A', '新名字');
    expect(f.notifier.state.categories?.[0]?.name).toBe('新名字');
    // Added between the optimistic rename and its rollback. Restoring the whole earlier tree would
    // lose this tag, so the rollback may touch the name only.
    f.notifier.addTagToCategory('A', new MaterialTag('tmp_1', '新标签'));
    await expect(renaming).rejects.toThrow('无权管理标签分类');
    const a = f.notifier.state.categories?.[0];
    expect(a?.name).toBe('分类A');
    expect(a?.tags.map((t) => t.id)).toEqual(['tmp_1']);
  });

  it('renaming an unknown category fails and changes nothing', async () => {
    const f = fake();
    await flush();
    const before = f.notifier.state;
    await expect(f.notifier.renameCategoryOptimistic('zz', 'x')).rejects.toThrow();
    // Compares identity, not content: the error must come before any new state object is set.
    expect(f.notifier.state).toBe(before);
  });

  it('local tag edits replace and remove by temporary id', async () => {
    const f = fake({ server: [cat('A', ['t1'])] });
    await flush();
    f.notifier.addTagToCategory('A', new MaterialTag('tmp_9', '新'));
    // The replacement takes the place of the temporary tag, so t1, tmp_9 becomes t1, t2.
    f.notifier.replaceTagInCategory('A', 'tmp_9', new MaterialTag('t2', '新', 'http://x/p.png'));
    expect(f.notifier.state.categories?.[0]?.tags.map((t) => t.id)).toEqual(['t1', 't2']);
    f.notifier.removeTagFromCategory('A', 't1');
    expect(f.notifier.state.categories?.[0]?.tags.map((t) => t.id)).toEqual(['t2']);
  });
});
