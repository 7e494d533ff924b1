/*
 * Runs two overlapping refreshes of one stored copy and answers them in reverse order, to show
 * that a late reply to the older one reaches its caller without replacing the newer copy.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { cachedCatalogue, loadCopy, saveCopy, type CatalogueCopy } from './catalogue_cache.ts';

const copy: CatalogueCopy<string[]> = {
  key: 'poster_all_tags_v1',
  encode: (v) => v,
  decode: (json) => {
    if (!Array.isArray(json)) throw new TypeError('not a list');
    return json.map(String);
  },
};

beforeEach(() => {
  installMemoryApp();
});

it('of two refreshes in flight, each caller gets its own answer and the later one stays stored', async () => {
  await saveCopy(copy, ['旧']);
  // Collects the resolvers in the order of the fetches, so index 0 belongs to the first refresh.
  const answers: ((v: string[]) => void)[] = [];
  const fetch = () => new Promise<string[]>((resolve) => answers.push(resolve));
  const first = vi.fn();
  const second = vi.fn();
  expect(await cachedCatalogue(copy, fetch, first)).toEqual(['旧']);
  expect(await cachedCatalogue(copy, fetch, second)).toEqual(['旧']);
  await vi.waitFor(() => expect(answers).toHaveLength(2));
  answers[1]!(['新二']);
  await vi.waitFor(() => expect(second).toHaveBeenCalledWith(['新二']));
  // The first refresh holds number 1 while number 2 has already written, so its save is skipped.
  answers[0]!(['新一']);
  await vi.waitFor(() => expect(first).toHaveBeenCalledWith(['新一']));
  expect(await loadCopy(copy)).toEqual(['新二']);
});
