/*
 * Checks when the collected picture references may be relied on for a sweep: `all` must reject
 * until every required store has added its source, and must count pinned paths only until their
 * release.
 */
import { describe, expect, it } from 'vitest';
import { DraftImageReferences } from './draft_image_references.ts';

const A = 'recovery';
const B = 'local drafts';
const source =
  (...paths: string[]) =>
  () =>
    Promise.resolve(paths);

describe('draft image references', () => {
  it.each([
    ['no store registered', [], false],
    ['only one of the two', [A], false],
    ['both stores', [A, B], true],
  ] as const)('with %s, a sweep may run: %s', async (_, added, sweeps) => {
    const refs = new DraftImageReferences([A, B]);
    // The key has to be passed: without it a source is filed under itself and the required store
    // still counts as absent.
    for (const key of added) refs.addSource(source(`${key}/p.png`), key);
    const all = refs.all();
    if (sweeps) await expect(all).resolves.toEqual(new Set(added.map((k) => `${k}/p.png`)));
    else await expect(all).rejects.toThrow();
  });

  it('counts pinned paths beside every source', async () => {
    const refs = new DraftImageReferences([A]);
    refs.addSource(source('a.png'), A);
    // Stands for a save whose draft no source names yet.
    const release = refs.pin(['saving.png']);
    expect(await refs.all()).toEqual(new Set(['a.png', 'saving.png']));
    release();
    expect(await refs.all()).toEqual(new Set(['a.png']));
  });
});
