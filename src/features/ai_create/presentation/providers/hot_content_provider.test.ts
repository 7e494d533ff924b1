/*
 * Drives HotContentNotifier with a scripted page source and follows the page number through the
 * requests made, the number stored on the device and the first topic shown. A load fills the list
 * from the stored page; nextPage then depends on both that list's length and the stored number, so
 * the load has to come first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { HOT_CONTENT_PAGE_KEY, HotContentNotifier } from './hot_content_provider.ts';

/**
 * The id carries the page, as in p3-0, so the first topic tells which page is on show.
 */
const items = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => Topic.fromJson({ id: `p${page}-${i}`, content: `爆款${page}-${i}` }));

/** A hot content source with a number of items per page; pages not listed are empty. */
function source(sizes: Record<number, number>) {
  const fetched: number[] = [];
  return {
    fetched,
    getHotContent: (page: number) => {
      fetched.push(page);
      return Promise.resolve(items(page, sizes[page] ?? 0));
    },
  };
}

const storedPage = () => LocalStorage.instance.getInt(HOT_CONTENT_PAGE_KEY);

beforeEach(async () => {
  installMemoryApp();
  await LocalStorage.instance.init();
});

describe('HotContentNotifier', () => {
  it('shows page 0 on first use, and the stored page again on a reload without changing it', async () => {
    const first = source({ 0: 10 });
    await new HotContentNotifier(first, LocalStorage.instance).loadHotContent();
    expect(first.fetched).toEqual([0]);

    await LocalStorage.instance.setInt(HOT_CONTENT_PAGE_KEY, 2);
    const later = source({ 2: 10 });
    // A new notifier starts with an empty list, so page 2 can only come from storage.
    const notifier = new HotContentNotifier(later, LocalStorage.instance);
    await notifier.loadHotContent();
    expect(later.fetched).toEqual([2]);
    expect(notifier.state[0]?.id).toBe('p2-0');
    expect(await storedPage()).toBe(2);
  });

  // A failed page is played by an empty one. With 10 shown and 4 next, page 3 is fetched, 4 is
  // below 10, so 0 is stored and page 0 fetched: [3, 0]. With 9 shown, page 3 is not tried.
  it.each([
    {
      name: 'a full next page is stored and shown',
      shown: 10,
      next: 10,
      fetched: [3],
      stored: 3,
      first: 'p3-0',
    },
    {
      name: 'a short next page wraps to page 0',
      shown: 10,
      next: 4,
      fetched: [3, 0],
      stored: 0,
      first: 'p0-0',
    },
    {
      name: 'a failed next page wraps to page 0',
      shown: 10,
      next: 0,
      fetched: [3, 0],
      stored: 0,
      first: 'p0-0',
    },
    {
      name: 'after a short batch it starts again at 0',
      shown: 9,
      next: 10,
      fetched: [0],
      stored: 0,
      first: 'p0-0',
    },
  ])('换一批 from page 2: $name', async ({ shown, next, fetched, stored, first }) => {
    await LocalStorage.instance.setInt(HOT_CONTENT_PAGE_KEY, 2);
    const hot = source({ 0: 10, 2: shown, 3: next });
    const notifier = new HotContentNotifier(hot, LocalStorage.instance);
    await notifier.loadHotContent();
    // Forgets the request for page 2 made by the load, emptying the same array the source pushes
    // to.
    hot.fetched.length = 0;

    await notifier.nextPage();
    expect(hot.fetched).toEqual(fetched);
    expect(await storedPage()).toBe(stored);
    expect(notifier.state[0]?.id).toBe(first);
  });
});
