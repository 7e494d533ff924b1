/*
 * Runs PagedListNotifier against a fetch that answers only when a test tells it to, so the order
 * of answers can be chosen freely. Each case drives the list through its steps, and one shared
 * check then compares the state it ends in.
 */
import { describe, expect, it } from 'vitest';
import { PagedListNotifier, PagedListState, type Page } from './paged_list_notifier.ts';

interface Ask {
  page: number;
  filters: { q: string };
  answer: (page: Page<string> | Error) => void;
}

/** A list of strings whose every fetch waits until the test answers it. */
function heldList() {
  // Requests are recorded in the order they are made, so asked[0] is the first fetch whatever
  // order the answers come in.
  const asked: Ask[] = [];
  const list = new PagedListNotifier<string, { q: string }>({
    filters: { q: '' },
    empty: (filters) => new PagedListState({ filters }),
    fetch: (page, filters) =>
      new Promise((resolve, reject) => {
        // An Error rejects the fetch and a page resolves it, so one function plays both outcomes.
        asked.push({ page, filters, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
      }),
    keyOf: (s) => s,
  });
  // A zero timeout runs after the queued promise callbacks, so the list has taken in the answers
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { list, asked, settle };
}

describe('PagedListNotifier', () => {
  it.each([
    {
      name: 'a further page drops items already listed',
      run: async ({ list, asked, settle }: ReturnType<typeof heldList>) => {
        void list.load();
        asked[0]?.answer({ items: ['a', 'b'], hasMore: true });
        await settle();
        void list.loadMore();
        // 'b' is on both pages; since keyOf is the string itself, it is listed once, giving a, b,
        // c.
        asked[1]?.answer({ items: ['b', 'c'], hasMore: false });
        await settle();
      },
      items: ['a', 'b', 'c'],
      page: 2,
      error: null,
    },
    {
      name: 'a failed further page keeps the list and names the error',
      run: async ({ list, asked, settle }: ReturnType<typeof heldList>) => {
        void list.load();
        asked[0]?.answer({ items: ['a'], hasMore: true });
        await settle();
        void list.loadMore();
        // The page stays at 1, because the second page never arrived.
        asked[1]?.answer(new Error('断网'));
        await settle();
      },
      items: ['a'],
      page: 1,
      error: 'Error: 断网',
    },
    {
      name: 'a load-more answered after other filters were set is dropped',
      run: async ({ list, asked, settle }: ReturnType<typeof heldList>) => {
        void list.load();
        asked[0]?.answer({ items: ['a'], hasMore: true });
        await settle();
        void list.loadMore();
        // This asks for page 1 with the new filter while page 2 of the old one is still open,
        // making it the third request.
        void list.setFilters({ q: '咖啡' });
        // The newer request is answered first, so the old page 2 arrives last and must not add 'b'
        // to the list.
        asked[2]?.answer({ items: ['x'], hasMore: false });
        asked[1]?.answer({ items: ['b'], hasMore: false });
        await settle();
        expect(asked.map((a) => [a.page, a.filters.q])).toEqual([
          [1, ''],
          [2, ''],
          [1, '咖啡'],
        ]);
      },
      items: ['x'],
      page: 1,
      error: null,
    },
    {
      name: 'a reset forgets a load under way',
      run: async ({ list, asked, settle }: ReturnType<typeof heldList>) => {
        void list.load();
        // The answer below comes after the reset, so the list has to stay empty at page 0.
        list.reset();
        asked[0]?.answer({ items: ['a'], hasMore: false });
        await settle();
      },
      items: [],
      page: 0,
      error: null,
    },
  ])('$name', async ({ run, items, page, error }) => {
    const held = heldList();
    await run(held);
    expect(held.list.state).toMatchObject({ items, page, error, isLoading: false, isLoadingMore: false });
  });

  it('the same filters again ask for nothing', async () => {
    const { list, asked } = heldList();
    // The race lets the test go on even if setFilters wrongly began a fetch, which nobody here
    // would answer; the length check then fails instead of the test hanging.
    await Promise.race([list.setFilters({ q: '' }), Promise.resolve()]);
    expect(asked).toHaveLength(0);
  });
});
