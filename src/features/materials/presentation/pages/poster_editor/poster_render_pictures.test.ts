import { describe, expect, it } from 'vitest';
import {
  FakeImageCodec,
  KeptPicture,
  fakeImageBytes,
  type DecodedImage,
} from '@/core/platform/image_codec.ts';
import { PosterPictures } from './poster_render_pictures.ts';
import { countingDecodes, type DecodeCounts } from './poster_render_test_support.ts';

/** Pictures of 5 × 5 pixels (100 bytes decoded) kept as their bytes, and the decodes made of them. */
function setup(keptBudget = 150) {
  const counts: DecodeCounts = { decodes: 0, failing: 0 };
  const codec = countingDecodes(new FakeImageCodec(), counts);
  const picture = () => new KeptPicture(5, 5, fakeImageBytes(5, 5), codec);
  const [a, b, c] = [picture(), picture(), picture()];
  const pictures = new PosterPictures(keptBudget);
  const shown = new Set<DecodedImage>([a, b, c]);
  /** One paint of `images`: acquired, then given back, kept or not. */
  const paint = async (images: DecodedImage[], keep: boolean, atOnce = 1000) => {
    const got = await pictures.acquire(images, atOnce);
    pictures.release(got.keys(), keep, shown);
    return got;
  };
  return { counts, a, b, c, pictures, shown, paint };
}

type Setup = ReturnType<typeof setup>;

describe('the full-size pictures a poster decodes for its paints', () => {
  // Each case: what paints run, then the decodes they made and the bytes still decoded.
  it.each<[string, (s: Setup) => Promise<void>, { decodes: number; bytes: number }]>([
    [
      'a paint of only the changed layers keeps its picture for the next',
      async ({ a, paint }) => {
        await paint([a], true);
        await paint([a], true);
      },
      { decodes: 1, bytes: 100 },
    ],
    [
      'a paint of the whole poster keeps none',
      async ({ a, paint }) => {
        await paint([a], false);
        await paint([a], false);
      },
      { decodes: 2, bytes: 0 },
    ],
    [
      'a kept picture serves a paint of the whole poster and stays kept',
      async ({ a, b, paint }) => {
        await paint([a], true);
        await paint([a, b], false);
        await paint([a], true);
      },
      { decodes: 2, bytes: 100 },
    ],
    [
      'past the budget the picture kept longest ago goes',
      async ({ a, b, paint }) => {
        await paint([a], true);
        await paint([b], true);
        await paint([b], true);
        await paint([a], true);
      },
      { decodes: 3, bytes: 100 },
    ],
    [
      'a picture the poster no longer shows is given back',
      async ({ a, b, shown, paint }) => {
        await paint([a], true);
        shown.delete(a);
        await paint([b], false);
      },
      { decodes: 2, bytes: 0 },
    ],
    [
      'kept pictures are given back before a paint would hold more than its budget at once',
      async ({ a, b, c, pictures }) => {
        const kept = await pictures.acquire([a], 1000);
        pictures.release(kept.keys(), true, new Set([a, b, c]));
        const got = await pictures.acquire([b, c], 250);
        expect(pictures.bytes).toBe(200);
        pictures.release(got.keys(), false, new Set([a, b, c]));
      },
      { decodes: 3, bytes: 0 },
    ],
    [
      'paints at once share one decoding, given back when the last is done',
      async ({ a, pictures, shown }) => {
        const [one, two] = await Promise.all([pictures.acquire([a], 1000), pictures.acquire([a], 1000)]);
        expect(one.get(a)).toBe(two.get(a));
        pictures.release(one.keys(), false, shown);
        expect(pictures.bytes).toBe(100);
        pictures.release(two.keys(), false, shown);
      },
      { decodes: 1, bytes: 0 },
    ],
    [
      'a picture that cannot be decoded is left out and decoded again the next time',
      async ({ a, counts, paint }) => {
        counts.failing = 1;
        expect((await paint([a], true)).has(a)).toBe(false);
        expect((await paint([a], true)).has(a)).toBe(true);
      },
      { decodes: 2, bytes: 100 },
    ],
    [
      'while a hold is on, what a paint of the whole poster gives back stays decoded for the next paint',
      async ({ a, pictures, paint }) => {
        pictures.hold();
        await paint([a], false);
        await paint([a], false);
      },
      { decodes: 1, bytes: 100 },
    ],
    [
      'once the last hold ends, what no paint uses and none keeps is given back',
      async ({ a, b, pictures, paint }) => {
        const [first, second] = [pictures.hold(), pictures.hold()];
        await paint([a], false);
        await paint([b], true);
        first();
        first();
        expect(pictures.bytes).toBe(200);
        second();
        await paint([a], false);
      },
      { decodes: 3, bytes: 100 },
    ],
    [
      'once closed, nothing is kept, and a picture in use is given back when its paint is done',
      async ({ a, b, pictures, shown, paint }) => {
        await paint([a], true);
        const using = await pictures.acquire([b], 1000);
        pictures.close();
        expect(pictures.bytes).toBe(100);
        pictures.release(using.keys(), true, shown);
        await paint([a], true);
      },
      { decodes: 3, bytes: 0 },
    ],
  ])('%s', async (_name, run, expected) => {
    const s = setup();
    await run(s);
    expect({ decodes: s.counts.decodes, bytes: s.pictures.bytes }).toEqual(expected);
  });
});
