/*
 * Drives the sheet state through a catalogue whose page requests stay pending until a test answers
 * or fails them, so the tests decide in which order answers arrive. A paging test opens the state,
 * settles recorded requests by their index, waits for the promise chains to finish and then
 * compares the shown items or the requests made. The other tests call the pure helpers directly:
 * the category tree, hex parsing, name contrast and cell shape.
 */
import { describe, expect, it } from 'vitest';
import {
  BackgroundCategoryModel,
  BackgroundListResult,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import type { BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';
import {
  _BackgroundLibrarySheetState,
  _contrastColor,
  _parseHexColor,
  blendOver,
  categoryTree,
  relativeLuminance,
  cellAspect,
} from './background_library_state.ts';

const picture = (id: string, width: number, height: number) =>
  new BackgroundModel({
    id,
    smallUrl: 's',
    mediumUrl: 'm',
    largeUrl: 'l',
    width,
    height,
    color: null,
    orientation: null,
  });

/**
 * One recorded page request with the handles that settle it. Requests are stored in the order they
 * were made, so calls[0] is the first one, whatever page it asked for.
 */
interface Call {
  categoryId: string | null;
  orientation: string | null;
  page: number;
  answer: (items: number, total: number) => void;
  fail: () => void;
}

/** A catalogue whose page requests wait until the test answers them. */
function fakeCatalogue(categories: BackgroundCategoryModel[] = []) {
  const calls: Call[] = [];
  const catalogue: BackgroundCatalogue = {
    getCategories: () => Promise.resolve(categories),
    getBackgrounds: (categoryId, orientation, page) =>
      new Promise((resolve, reject) => {
        // The promise executor runs synchronously, so a request is in the list as soon as it is
        // made; the tests rely on this when they use calls[0] right after open() without awaiting.
        calls.push({
          categoryId,
          orientation,
          page,
          answer: (items, total) => {
            // The id holds the category and page of its request, so "sky-1-0" shows which answer a
            // picture came from.
            const list = Array.from({ length: items }, (_, i) =>
              picture(`${categoryId ?? 'all'}-${page}-${i}`, 9, 16),
            );
            resolve(new BackgroundListResult(list, total, page, 20));
          },
          fail: () => {
            reject(new Error('获取背景图失败'));
          },
        });
      }),
  };
  return { catalogue, calls };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the state has taken in
 * an answer by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the library pages', () => {
  it('45 pictures come as pages 1, 2 and 3, then nothing more is asked', async () => {
    const { catalogue, calls } = fakeCatalogue();
    const state = new _BackgroundLibrarySheetState(catalogue);
    void state.open();
    calls[0]!.answer(20, 45);
    await settle();
    // Offset 0 is below the threshold of 1000 - 200 = 800, so no request may follow.
    state._onScroll(0, 1000);
    expect(calls).toHaveLength(1);
    for (const page of [2, 3]) {
      // 850 passes the threshold and asks for the page; 900 passes it too, but that page is still
      // loading, so it must not add a second request.
      state._onScroll(850, 1000);
      state._onScroll(900, 1000);
      expect(calls.map((c) => c.page)).toEqual([1, 2, 3].slice(0, page));
      // Page 2 is calls[1] and page 3 is calls[2]. The sizes 20 + 20 + 5 reach the total of 45.
      calls[page - 1]!.answer(page === 3 ? 5 : 20, 45);
      await settle();
    }
    expect(state._items).toHaveLength(45);
    expect(state._hasMore).toBe(false);
    state._onScroll(1000, 1000);
    expect(calls).toHaveLength(3);
  });

  it('a failed page keeps what was shown and the same page is asked again', async () => {
    const { catalogue, calls } = fakeCatalogue();
    const state = new _BackgroundLibrarySheetState(catalogue);
    void state.open();
    calls[0]!.answer(20, 45);
    await settle();
    state._onScroll(1000, 1000);
    calls[1]!.fail();
    await settle();
    expect([state._items.length, state._loading]).toEqual([20, false]);
    state._onScroll(1000, 1000);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('choosing what is already chosen asks nothing', async () => {
    const { catalogue, calls } = fakeCatalogue();
    const state = new _BackgroundLibrarySheetState(catalogue);
    void state.open();
    calls[0]!.answer(3, 3);
    await settle();
    // Both filters start as null, so each setter returns before it loads anything.
    state._selectCategory(null);
    state._setOrientation(null);
    expect(calls).toHaveLength(1);
  });

  it('a filter change while a page loads asks again at once; the older answer is dropped', async () => {
    const { catalogue, calls } = fakeCatalogue();
    const state = new _BackgroundLibrarySheetState(catalogue);
    void state.open();
    calls[0]!.answer(20, 60);
    await settle();
    state._onScroll(1000, 1000);
    // Page 2 is still pending here. Each filter change asks for its own page 1 without waiting,
    // and the second carries both choices.
    state._selectCategory('sky');
    state._setOrientation('portrait');
    expect(calls.map((c) => [c.categoryId, c.orientation, c.page])).toEqual([
      [null, null, 1],
      [null, null, 2],
      ['sky', null, 1],
      ['sky', 'portrait', 1],
    ]);
    // The newest request is answered first and the two older ones after it; an older answer that
    // was let in would replace or extend the four pictures.
    calls[3]!.answer(4, 4);
    await settle();
    calls[1]!.answer(20, 60);
    calls[2]!.answer(20, 30);
    await settle();
    expect(state._items.map((i) => i.id)).toEqual(['sky-1-0', 'sky-1-1', 'sky-1-2', 'sky-1-3']);
    expect([state._hasMore, state._loading]).toEqual([false, false]);
  });

  it('answers after the sheet closed change nothing', async () => {
    const { catalogue, calls } = fakeCatalogue();
    const state = new _BackgroundLibrarySheetState(catalogue);
    void state.open();
    state.close();
    calls[0]!.answer(20, 45);
    await settle();
    expect(state._items).toEqual([]);
  });
});

describe('the category column', () => {
  const cat = (id: string, parentId: string | null = null) =>
    new BackgroundCategoryModel({ id, name: id, type: 'scene', displayColor: null, count: null, parentId });

  it('shows two levels in list order and leaves out categories under no top-level one', () => {
    // "x1" names a parent that is not in the list, and "a11" sits on a third level below "a1", so
    // neither may appear.
    const tree = categoryTree([
      cat('a'),
      cat('a1', 'a'),
      cat('b'),
      cat('x1', 'x'),
      cat('a2', 'a'),
      cat('a11', 'a1'),
    ]);
    expect(tree.map((n) => [n.category.id, n.children.map((c) => c.id)])).toEqual([
      ['a', ['a1', 'a2']],
      ['b', []],
    ]);
  });

  it.each([
    ['#FFFFFF', 0xffffffff, 'rgba(0,0,0,0.87)'],
    ['#333333', 0xff333333, '#ffffff'],
    ['##9EDDC2', 0xff9eddc2, 'rgba(0,0,0,0.87)'],
    ['blue', null, null],
    [null, null, null],
  ])('colour %s reads as %s with a %s name', (text, argb, name) => {
    const parsed = _parseHexColor(text);
    expect(parsed).toBe(argb);
    if (parsed !== null) expect(_contrastColor(parsed)).toBe(name);
  });

  it.each([0xffc8302c, 0xff333333, 0xff9eddc2, 0xffffffff])(
    'names on colour %s read at 4.5 : 1 as drawn at 60 %% over a light and a dark card',
    (argb) => {
      for (const card of [0xffffffff, 0xff1e1e1e]) {
        const shown = blendOver(argb, 0.6, card);
        // Black at 87 % lets the colour behind it through, so its luminance is taken after
        // blending; opaque white is simply 1.
        const name =
          _contrastColor(shown) === '#ffffff' ? 1 : relativeLuminance(blendOver(0xff000000, 0.87, shown));
        const l = relativeLuminance(shown);
        expect((Math.max(l, name) + 0.05) / (Math.min(l, name) + 0.05)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('lays a picture without a size out at 9 : 16', () => {
    expect(cellAspect(picture('p', 0, 300))).toBe(0.5625);
    expect(cellAspect(picture('p', 400, 300))).toBeCloseTo(4 / 3);
  });
});
