/*
 * Drives the material list notifiers and the favourite toggle against a fake service whose list
 * answers wait until a test settles them. Constructing a notifier already asks for page 1, so the
 * first pending entry is that load, and later requests follow in call order. A test resolves or
 * rejects an entry, awaits `flush` so that the notifier can react, then reads `state`. Answering
 * entries out of order is how the races between loads are staged.
 */
import { describe, expect, it } from 'vitest';
import { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  MaterialException,
  type MaterialListResult,
} from '@/features/materials/data/services/material_service.ts';
import {
  FavoriteMaterialsNotifier,
  PublicMaterialsNotifier,
  toggleMaterialFavorite,
  type MaterialListDeps,
} from './material_providers.ts';

/**
 * Entries stay in the list after they are settled, so an index is the request's place in call
 * order.
 */
interface Pending {
  page: number;
  query: Record<string, unknown>;
  resolve: (r: MaterialListResult) => void;
  reject: (e: unknown) => void;
}

const m = (id: string) => new MaterialModel(id, 'TEXT', { text: id });

/** A service whose answers the test releases one by one. */
function fakeService() {
  const pending: Pending[] = [];
  // A promise's executor runs at once, so the request is listed before `ask` returns and tests can
  // inspect it without a flush.
  const ask = (page: number, query: Record<string, unknown>) =>
    new Promise<MaterialListResult>((resolve, reject) => {
      pending.push({ page, query, resolve, reject });
    });
  // Read when a delete is called, so `failDeletes` must come first. Deletes are not queued in
  // `pending`; they settle by themselves.
  let deleteError: Error | null = null;
  const service = {
    getMaterials: (page: number, q: Record<string, unknown> = {}) => ask(page, q),
    getPrivateMaterials: (page: number, q: Record<string, unknown> = {}) => ask(page, q),
    getFavoriteMaterials: (page: number) => ask(page, {}),
    deleteMaterial: () => (deleteError ? Promise.reject(deleteError) : Promise.resolve()),
  };
  return {
    pending,
    service,
    failDeletes: (e: Error) => {
      deleteError = e;
    },
  };
}

/**
 * `over` is spread last, so it wins over the defaults, which stand for no filter and no user.
 */
function deps(
  service: ReturnType<typeof fakeService>['service'],
  over: Partial<MaterialListDeps> = {},
): MaterialListDeps {
  return {
    service: () => service,
    keyword: () => '',
    tagId: () => null,
    tag: () => null,
    userId: () => null,
    ...over,
  };
}

/**
 * `pageSize` stays 10 however few ids are given: one id on page 1 of total 30 still means more to
 * come, since 1 * 10 < 30.
 */
const page = (ids: string[], n: number, total: number): MaterialListResult => ({
  materials: ids.map(m),
  page: n,
  pageSize: 10,
  total,
});

/**
 * A timer fires only after the queued promise callbacks have run, so one flush covers a whole
 * chain of `then` and `await` steps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('material list notifiers', () => {
  // The two sides of the boundary: 10 < 10 is false, 10 < 11 is true.
  it.each([
    [10, false],
    [11, true],
  ])('total %i after a first page of 10 gives hasMore %s', async (total, hasMore) => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    fake.pending[0]?.resolve(page(['a'], 1, total));
    await flush();
    expect(n.state.hasMore).toBe(hasMore);
  });

  it('sends an empty keyword as none and the user id when known', () => {
    const fake = fakeService();
    new PublicMaterialsNotifier(deps(fake.service, { userId: () => 'u1', tagId: () => 't1' }));
    expect(fake.pending[0]?.query).toEqual({ keyword: null, tagId: 't1', userId: 'u1' });
  });

  it('asks for every page of a list with the query of its first page', async () => {
    const fake = fakeService();
    // The closures read these variables at each call, so assigning them later changes what the
    // next first-page load sees.
    let user: string | null = null;
    let keyword = '防晒';
    const n = new PublicMaterialsNotifier(deps(fake.service, { userId: () => user, keyword: () => keyword }));
    // The user becomes known and the search field changes after page 1 was asked for.
    user = 'u1';
    keyword = '';
    fake.pending[0]?.resolve(page(['a'], 1, 30));
    await flush();
    // Not awaited: its answer is released only further down, so waiting here would hang the test.
    void n.loadMore();
    expect(fake.pending.map((p) => p.query)).toEqual([
      { keyword: '防晒', tagId: null, userId: null },
      { keyword: '防晒', tagId: null, userId: null },
    ]);
    // A new first page takes the query of that moment.
    fake.pending[1]?.resolve(page(['b'], 2, 30));
    await flush();
    void n.refresh();
    expect(fake.pending[2]?.query).toEqual({ keyword: null, tagId: null, userId: 'u1' });
  });

  it('drops the answer of an overtaken first-page load, whichever arrives last', async () => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    void n.refresh();
    fake.pending[1]?.resolve(page(['new'], 1, 1));
    await flush();
    // The older request answers last; if it were accepted, the list would show 'stale'.
    fake.pending[0]?.resolve(page(['stale'], 1, 1));
    await flush();
    expect(n.state.materials.map((x) => x.id)).toEqual(['new']);
    expect(n.state.isLoading).toBe(false);
  });

  it('lets a refresh supersede a running load-more', async () => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    fake.pending[0]?.resolve(page(['a'], 1, 30));
    await flush();
    void n.loadMore();
    void n.loadMore(); // ignored while one runs
    expect(fake.pending.map((p) => p.page)).toEqual([1, 2]);
    void n.refresh();
    fake.pending[2]?.resolve(page(['fresh'], 1, 30));
    await flush();
    // Accepted, this late page would be appended behind 'fresh' and move the page to 2.
    fake.pending[1]?.resolve(page(['old-page-2'], 2, 30));
    await flush();
    expect(n.state.materials.map((x) => x.id)).toEqual(['fresh']);
    expect(n.state.page).toBe(1);
  });

  it('keeps the items, page and hasMore after a failed load-more, and asks for the same page again', async () => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    fake.pending[0]?.resolve(page(['a'], 1, 30));
    await flush();
    void n.loadMore();
    fake.pending[1]?.reject(new MaterialException('网络连接失败，请检查网络'));
    await flush();
    expect(n.state).toMatchObject({
      error: '网络连接失败，请检查网络',
      page: 1,
      hasMore: true,
      isLoading: false,
    });
    expect(n.state.materials.map((x) => x.id)).toEqual(['a']);
    // The page stayed at 1, so the retry asks for 1 + 1 = 2, and the old error is gone before any
    // answer arrives.
    void n.loadMore();
    expect(fake.pending[2]?.page).toBe(2);
    expect(n.state.error).toBeNull();
  });

  it('puts back only the removed items at their places when a delete fails', async () => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    fake.pending[0]?.resolve(page(['a', 'b', 'c'], 1, 3));
    await flush();
    fake.failDeletes(new MaterialException('无权删除该素材'));
    // The promise is kept, not awaited: the removal happens before the method's first await, so it
    // is visible here while the rejection is still to be handled.
    const deleting = n.deleteMaterial('b');
    expect(n.state.materials.map((x) => x.id)).toEqual(['a', 'c']);
    expect(n.state.total).toBe(2);
    n.addMaterial(m('z')); // a change made while the request runs survives the rollback
    await expect(deleting).rejects.toThrow('无权删除该素材');
    // 'b' remembered 'a' as its neighbour. In z, a, c that neighbour stands at 1, so 'b' goes to
    // 2; its old index 1 would have put it before 'a'. The total runs 3 - 1 + 1 + 1 = 4.
    expect(n.state.materials.map((x) => x.id)).toEqual(['z', 'a', 'b', 'c']);
    expect(n.state.total).toBe(4);
  });

  it('deleting an id that is not listed leaves the total alone', async () => {
    const fake = fakeService();
    const n = new PublicMaterialsNotifier(deps(fake.service));
    fake.pending[0]?.resolve(page(['a'], 1, 5));
    await flush();
    await n.deleteMaterial('zz');
    expect(n.state.total).toBe(5);
  });

  it('favourites list: add replaces in place, remove floors at 0, restore clamps the index', async () => {
    const fake = fakeService();
    const f = new FavoriteMaterialsNotifier(deps(fake.service));
    // A total of 0 beside three items makes the later removal try to go below zero.
    fake.pending[0]?.resolve(page(['a', 'b', 'c'], 1, 0));
    await flush();
    f.addMaterial(m('b'));
    expect(f.state.materials.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(f.state.materials[1]?.isFavorite).toBe(true);
    expect(f.removeMaterial('a')?.id).toBe('a');
    expect(f.state.total).toBe(0);
    expect(f.removeMaterial('nope')).toBeNull();
    // The list is b, c here, so 99 is cut to 2, the end, and -3 below is raised to 0, the front.
    f.restoreMaterial(m('x'), 99);
    f.restoreMaterial(m('y'), -3);
    expect(f.state.materials.map((x) => x.id)).toEqual(['y', 'b', 'c', 'x']);
  });

  it.each([
    [false, 'favoriteMaterial', true],
    [true, 'unfavoriteMaterial', false],
  ] as const)('toggle from %s calls %s and gives %s', async (from, call, to) => {
    const calls: string[] = [];
    const service = {
      // The comma expression records the call, then yields the resolved promise.
      favoriteMaterial: (id: string) => (calls.push(`favoriteMaterial:${id}`), Promise.resolve()),
      unfavoriteMaterial: (id: string) => (calls.push(`unfavoriteMaterial:${id}`), Promise.resolve()),
    };
    expect(await toggleMaterialFavorite(service, 'm1', from)).toBe(to);
    expect(calls).toEqual([`${call}:m1`]);
  });

  it('a failed toggle keeps the flag and hands the message on', async () => {
    const errors: string[] = [];
    const service = {
      favoriteMaterial: () => Promise.reject(new MaterialException('素材不存在')),
      unfavoriteMaterial: () => Promise.resolve(),
    };
    // The flag false selects `favoriteMaterial`, the one that rejects, so false coming back is the
    // unchanged flag.
    expect(await toggleMaterialFavorite(service, 'm1', false, (e) => errors.push(e))).toBe(false);
    expect(errors).toEqual(['素材不存在']);
  });
});
