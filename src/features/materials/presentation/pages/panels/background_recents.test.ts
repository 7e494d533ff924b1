/*
 * Exercises the recent colour and picture lists against an in-memory store. The tests save through
 * the real functions or write raw strings into `values`, then check what comes back, so both the
 * stored form and the filtering on load are covered.
 */
import { describe, expect, it } from 'vitest';
import {
  loadRecentColors,
  loadRecentImages,
  saveRecentColor,
  saveRecentImage,
  type BackgroundRecentsStore,
} from './background_recents.ts';

function memoryStore(user = 'u1', files: string[] = []) {
  const values = new Map<string, string[]>();
  const store: BackgroundRecentsStore & { values: Map<string, string[]>; user: string } = {
    values,
    user,
    getStringList: (key) => Promise.resolve(values.get(key) ?? null),
    setStringList: (key, value) => {
      values.set(key, [...value]);
      return Promise.resolve();
    },
    // Read from the object on each call, so a test can change `store.user` midway and the next key
    // ends with the new id.
    userId: () => store.user,
    fileExists: (path) => Promise.resolve(files.includes(path)),
  };
  return store;
}

describe('recent background colours and pictures', () => {
  it('keep one entry per colour, newest first, at most 10', async () => {
    const store = memoryStore();
    // Eleven colours overflow the list by one, which pushes out the first, 0xff000000. Saving
    // 0xff000005 again then moves it to the front and drops nothing.
    for (let i = 0; i < 11; i++) await saveRecentColor(store, 0xff000000 + i);
    const again = await saveRecentColor(store, 0xff000005);
    expect(again).toHaveLength(10);
    expect(again[0]).toBe(0xff000005);
    expect(again.filter((c) => c === 0xff000005)).toHaveLength(1);
    expect(again).not.toContain(0xff000000);
    // The stored text has alpha last, unlike the ARGB number.
    expect(store.values.get('bg_recent_colors_u1')?.[0]).toBe('#000005FF');
  });

  it('are kept per user', async () => {
    const store = memoryStore('u1');
    await saveRecentColor(store, 0xffff0000);
    await saveRecentImage(store, [], 'http://x/a.png');
    store.user = 'u2';
    expect(await loadRecentColors(store)).toEqual([]);
    expect(await loadRecentImages(store)).toEqual([]);
  });

  it('leave out colours that do not read and local pictures that are gone', async () => {
    const store = memoryStore('u1', ['/documents/bg_images/2.jpg']);
    store.values.set('bg_recent_colors_u1', ['#FF0000FF', 'red', '#12']);
    store.values.set('bg_recent_images_u1', [
      '/documents/bg_images/1.jpg',
      'http://x/a.png',
      '/documents/bg_images/2.jpg',
    ]);
    expect(await loadRecentColors(store)).toEqual([0xffff0000]);
    const shown = await loadRecentImages(store);
    expect(shown).toEqual(['http://x/a.png', '/documents/bg_images/2.jpg']);
    // The list saved is built from `shown`, so the missing 1.jpg leaves the store here, and 2.jpg
    // moves to the front without a second entry.
    expect(await saveRecentImage(store, shown, '/documents/bg_images/2.jpg')).toEqual([
      '/documents/bg_images/2.jpg',
      'http://x/a.png',
    ]);
  });
});
