/*
 * Exercises the font cache against in-memory stores and a scripted fetch: loading and evicting
 * fonts, keeping the catalogue, and overlapping calls. The setup functions return a cache together
 * with the store, the registrar and the list of fetched addresses, so a test can tell an answer
 * from memory or disk from a download. Calling `make` again builds a second cache over the same
 * store, which plays a later run of the app. Catalogue refreshes start downloads they do not wait
 * for, so those tests call `settle` before looking at the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { MemoryFontRegistrar } from '@/core/platform/font_registrar.ts';
import {
  ArgumentError,
  FONT_CACHE_LIMIT,
  FONT_LIST_CACHE_KEY,
  FONT_PREFETCH_COUNT,
  FontCacheManager,
  previewExtension,
  fontExtension,
  fontCacheKey,
  fontUrlNumber,
} from './font_cache_manager.ts';
import type { FontCacheOptions } from './font_cache_manager.ts';
import { FontModel } from './font_service.ts';

/**
 * The cache compares the first four bytes with its signatures; the bytes after them are filler.
 */
const TTF = new Uint8Array([0x00, 0x01, 0x00, 0x00, 9, 9, 9, 9]);
const WOFF2 = new TextEncoder().encode('wOF2....');
const HTML = new TextEncoder().encode('<html>not a font</html>');

interface Served {
  status?: number;
  body?: Uint8Array;
  headers?: Record<string, string>;
  hang?: boolean;
}

/**
 * An address missing from `served` is answered with status 200 and the TTF bytes, so a test lists
 * just the addresses that should behave differently.
 */
function setup(served: Record<string, Served> = {}, options: Partial<FontCacheOptions> = {}) {
  const fileStore = new MemoryFileStore();
  const registrar = new MemoryFontRegistrar();
  const fetched: string[] = [];
  const fetch = (url: string, init?: { signal?: AbortSignal }) => {
    fetched.push(url);
    const s = served[url] ?? { body: TTF };
    if (s.hang) {
      // This promise settles only through the abort signal, so the cache's own timeout is what
      // ends the load.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return Promise.resolve(
      new Response(s.body?.slice() ?? null, { status: s.status ?? 200, headers: s.headers }),
    );
  };
  // Each call starts with empty memory maps but shares the store, the registrar and the `fetched`
  // list, so a font found by the second cache must have come from disk.
  const make = () =>
    new FontCacheManager({ fileStore, registrar, fetch, serviceOrigin: 'http://127.0.0.1:8787', ...options });
  return { fileStore, registrar, fetched, cache: make(), make };
}

// Restores the clock even when the test that fakes it fails halfway, so later tests that wait on
// real timers do not hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('FontCacheManager.loadFont', () => {
  // The address holds non-ASCII characters, so comparing the stored .url file with it also checks
  // the UTF-8 round trip.
  const url = 'https://fonts.test/a/思源.woff2';

  it('downloads, stores and registers under the family made from the URL, then answers from memory', async () => {
    const { cache, fileStore, registrar, fetched } = setup({ [url]: { body: WOFF2 } });
    const family = `Font_${fontUrlNumber(url)}`;
    expect(await cache.loadFont(url, 'Arial')).toBe(family);
    // The requested names 'Arial' and 'Other' have no effect: the family comes from the address,
    // and this second call is answered from the memory map without a fetch.
    expect(await cache.loadFont(url, 'Other')).toBe(family);
    expect(fetched).toEqual([url]);
    expect(registrar.registered.map((r) => r.family)).toEqual([family]);
    const number = fontCacheKey(url);
    expect(await fileStore.readBytes(`/documents/font_cache/${number}.woff2`)).toEqual(WOFF2);
    expect(
      new TextDecoder().decode((await fileStore.readBytes(`/documents/font_cache/${number}.url`))!),
    ).toBe(url);
    expect(cache.getFontFamily(url)).toBe(family);
  });

  it('two addresses with the same short number keep their own files and families', async () => {
    // The short number is built as h * 31 + code. "Aa" gives 65 * 31 + 97 = 2112 and "BB" gives 66
    // * 31 + 66 = 2112, and the identical text around them keeps the results equal.
    const [a, b] = ['https://fonts.test/Aa.ttf', 'https://fonts.test/BB.ttf'];
    expect(fontUrlNumber(a)).toBe(fontUrlNumber(b));
    // Keeps the four signature bytes so it passes as a font, but differs afterwards, which lets
    // the bytes show whose file was read.
    const other = new Uint8Array([...WOFF2.slice(0, 4), 9, 9, 9]);
    const first = setup({ [a]: { body: WOFF2 }, [b]: { body: other } });
    const familyA = await first.cache.loadFont(a);
    const familyB = await first.cache.loadFont(b);
    expect(familyA).not.toBe(familyB);
    expect(first.fetched).toEqual([a, b]);
    // A new run finds each address's own file.
    const again = first.make();
    // Loading b first means nobody owns the short family in this run, so the check rests on the
    // registered bytes and not on the family name.
    await again.loadFont(b);
    expect(first.registrar.registered.at(-1)?.bytes).toEqual(other);
    expect(first.fetched).toEqual([a, b]);
  });

  it('finds a font stored in an earlier run without downloading it', async () => {
    const first = setup();
    await first.cache.loadFont(url);
    const again = first.make();
    // The new cache knows no paths, so it lists the font folder and recognises the file by the
    // name derived from the address.
    expect(await again.loadFont(url)).toBe(`Font_${fontUrlNumber(url)}`);
    expect(first.fetched).toEqual([url]);
  });

  it('refuses an empty address as an argument error', async () => {
    const { cache } = setup();
    // The check runs inside an async method, so the error arrives as a rejection and not as a
    // synchronous throw.
    await expect(cache.loadFont('')).rejects.toThrow(new ArgumentError('fontUrl cannot be empty'));
  });

  // The two size cases take different routes. The declared size is refused from the header before
  // any body is read, while the 1500-byte body carries no such header and is refused once the
  // bytes read pass 1000. Size is checked before the signature, so the cause is the size although
  // those bytes are no font either.
  it.each([
    ['a status other than 200', { status: 404 }, 'Failed to download font: 404'],
    ['bytes that are no font file', { body: HTML }, 'not a font file'],
    [
      'a declared size above the cap',
      { headers: { 'content-length': '2000' } },
      'font file larger than 1000 bytes',
    ],
    [
      'a body that grows above the cap',
      { body: new Uint8Array(1500).fill(0x4f) },
      'font file larger than 1000 bytes',
    ],
  ])('fails on %s and stores and registers nothing', async (_name, served: Served, cause) => {
    const { cache, fileStore, registrar } = setup({ [url]: served }, { maxBytes: 1000 });
    // The cause is wrapped with the address, so a 404 reads "Failed to download font from
    // <address>: Failed to download font: 404".
    await expect(cache.loadFont(url)).rejects.toThrow(`Failed to download font from ${url}: ${cause}`);
    expect(await fileStore.list('/documents/font_cache')).toEqual([]);
    expect(registrar.registered).toEqual([]);
  });

  // The service origin is compared with scheme, host and port together, which is why port 9999 on
  // the same host is refused. A relative address cannot be parsed without a base and counts as not
  // allowed.
  it.each([
    ['https anywhere', 'https://cdn.test/f.ttf', true],
    ['the service origin over http', 'http://127.0.0.1:8787/fonts/f.ttf', true],
    ['http elsewhere', 'http://cdn.test/f.ttf', false],
    ['another port of the service host', 'http://127.0.0.1:9999/f.ttf', false],
    ['a file address', 'file:///documents/f.ttf', false],
    ['a relative address', '/fonts/f.ttf', false],
  ])('fetches from %s: %s', async (_name, address, allowed) => {
    const { cache, fetched } = setup();
    const result = cache.loadFont(address);
    if (allowed) await expect(result).resolves.toMatch(/^Font_\d+$/);
    else
      await expect(result).rejects.toThrow(
        `Failed to download font from ${address}: font address not allowed`,
      );
    // A refused address must not reach fetch at all, so the list stays empty and not merely the
    // result failing.
    expect(fetched).toEqual(allowed ? [address] : []);
  });

  it('gives up on a download that takes too long', async () => {
    // The clock has to be faked before the load starts, or the download timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const { cache } = setup({ [url]: { hang: true } }, { timeoutMs: 5000 });
    const result = cache.loadFont(url);
    // The expectation is attached before time moves; otherwise the promise would reject with no
    // handler and be reported as unhandled.
    const settled = expect(result).rejects.toThrow(
      `Failed to download font from ${url}: timed out after 5000 ms`,
    );
    // The download timer is set only after the disk lookup was awaited, so the clock must be
    // advanced with the async variant, which lets pending promises run.
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
  });

  it('keeps the stored file but does not remember a font whose registration failed', async () => {
    const { cache, registrar, fileStore, fetched } = setup();
    registrar.failWith = new Error('bad font');
    // Saving to disk comes before registration, and the family is remembered only after
    // registration succeeds. That order is what lets the second load retry from the file, with one
    // fetch in total.
    await expect(cache.loadFont(url)).rejects.toThrow('bad font');
    expect(cache.getFontFamily(url)).toBeNull();
    expect(await fileStore.exists(`/documents/font_cache/${fontCacheKey(url)}.woff2`)).toBe(true);
    registrar.failWith = null;
    await cache.loadFont(url);
    expect(fetched).toEqual([url]);
  });

  it('forgets the least recently used font and deletes its files once 20 were saved', async () => {
    const { cache, fileStore } = setup();
    const urls = Array.from({ length: FONT_CACHE_LIMIT + 1 }, (_, i) => `https://fonts.test/${i}.otf`);
    // Loaded one after another so the use order is exactly 0 to 19.
    for (const u of urls.slice(0, FONT_CACHE_LIMIT)) await cache.loadFont(u);
    // Using the first again makes the second the least recently used.
    await cache.loadFont(urls[0]!);
    // The order is now 1, 2, … 19, 0. Saving number 20 finds 20 entries, drops the front one (1)
    // along with its font file and .url file, and ends at 20 again.
    await cache.loadFont(urls[FONT_CACHE_LIMIT]!);
    const gone = urls[1]!;
    expect(cache.getFontFamily(gone)).toBeNull();
    expect(cache.getFontFamily(urls[0]!)).not.toBeNull();
    expect(await fileStore.exists(`/documents/font_cache/${fontCacheKey(gone)}.otf`)).toBe(false);
    expect(await fileStore.exists(`/documents/font_cache/${fontCacheKey(gone)}.url`)).toBe(false);
    expect(cache.loadOrder).toHaveLength(FONT_CACHE_LIMIT);
  });

  // The font extension is read from the whole address, query included, so ".woff2?v=1" matches no
  // known ending and falls back to ".ttf".
  it.each([
    ['https://a.test/x.TTF', '.ttf'],
    ['https://a.test/x.otf', '.otf'],
    ['https://a.test/x.woff', '.woff'],
    ['https://a.test/x.woff2', '.woff2'],
    ['https://a.test/x.woff2?v=1', '.ttf'],
  ])('names the file of %s with %s', (address, ext) => {
    expect(fontExtension(address)).toBe(ext);
  });
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Sort orders run against the index: three fonts get 3, 2, 1, so the sorted list is f2, f1, f0.
 * Fields from `change` are spread last and override the defaults.
 */
function catalogue(count: number, change: (i: number) => Partial<Record<string, unknown>> = () => ({})) {
  return Array.from({ length: count }, (_, i) =>
    FontModel.fromJson({
      id: `f${i}`,
      name: `Font ${i}`,
      url: `https://fonts.test/${i}.ttf`,
      previewUrl: `https://fonts.test/${i}.png`,
      sortOrder: count - i,
      ...change(i),
    }),
  );
}

function catalogueSetup() {
  const prefsMap = new Map<string, string>();
  const prefs = {
    getString: (k: string) => Promise.resolve(prefsMap.get(k) ?? null),
    setString: (k: string, v: string) => {
      prefsMap.set(k, v);
      return Promise.resolve();
    },
  };
  let served: FontModel[] | Error = [];
  let answer: (() => void) | null = null;
  let holdNext = false;
  const fetchFontList = () => {
    if (served instanceof Error) return Promise.reject(served);
    // The list is captured when the fetch starts, so a later `serve` does not alter an answer that
    // is being held.
    const list = served;
    if (!holdNext) return Promise.resolve(list);
    holdNext = false;
    return new Promise<FontModel[]>((resolve) => {
      answer = () => {
        resolve(list);
      };
    });
  };
  const served0 = (url: string) => (url.endsWith('.png') ? { body: PNG } : { body: TTF });
  const base = setup();
  const fetched: string[] = [];
  const fetch = (url: string) => {
    fetched.push(url);
    return Promise.resolve(new Response(served0(url).body.slice(), { status: 200 }));
  };
  const make = () =>
    new FontCacheManager({
      fileStore: base.fileStore,
      registrar: base.registrar,
      fetch,
      serviceOrigin: null,
      prefs,
      fetchFontList,
    });
  // The spread comes first so that this function's own `fetched`, `make` and `cache` replace those
  // of the plain setup.
  return {
    ...base,
    prefsMap,
    fetched,
    make,
    cache: make(),
    serve: (list: FontModel[] | Error) => {
      served = list;
    },
    // Arms a hold for the next fetch and returns its release. The release does nothing until that
    // fetch has started, because `answer` is still null.
    hold: () => {
      holdNext = true;
      return () => answer?.();
    },
  };
}

/**
 * Waits for one timer turn, which lets queued promise callbacks of the unawaited prefetches run
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FontCacheManager catalogue', () => {
  it('keeps a fetched catalogue sorted in memory and in the store, and reads the copy back in a new run', async () => {
    const t = catalogueSetup();
    t.serve(catalogue(3));
    expect(await t.cache.getCachedFontList()).toBeNull();
    await t.cache.refreshFontListInBackground();
    const list = await t.cache.getCachedFontList();
    expect(list?.map((f) => f.id)).toEqual(['f2', 'f1', 'f0']);
    const stored = JSON.parse(t.prefsMap.get(FONT_LIST_CACHE_KEY)!) as Record<string, unknown>[];
    expect(Object.keys(stored[0]!)).toEqual([
      'id',
      'name',
      'url',
      'previewUrl',
      'type',
      'status',
      'sortOrder',
    ]);
    // The previews must be on disk before the second cache looks for them, since its scan runs
    // once when the stored catalogue is read.
    await settle();
    const again = t.make();
    expect((await again.getCachedFontList())?.map((f) => f.id)).toEqual(['f2', 'f1', 'f0']);
    await settle();
    // The previews stored in the first run are found again.
    expect(again.getCachedPreviewPathSync('https://fonts.test/0.png')).not.toBeNull();
  });

  it.each([
    ['no copy', null],
    ['a copy that is no JSON', '{oops'],
    ['a copy with an element that is no object', '[1]'],
  ])('gives none for %s', async (_name, copy) => {
    const t = catalogueSetup();
    if (copy !== null) t.prefsMap.set(FONT_LIST_CACHE_KEY, copy);
    expect(await t.cache.getCachedFontList()).toBeNull();
  });

  // With nothing loaded yet the font budget is min(7, 20 - 0) = 7. Previews have no budget, so all
  // 30 are fetched.
  it('fetches only the first fonts on the first refresh, and every preview', async () => {
    const t = catalogueSetup();
    t.serve(catalogue(30));
    await t.cache.refreshFontListInBackground();
    await settle();
    await settle();
    const fonts = t.fetched.filter((u) => u.endsWith('.ttf'));
    expect(fonts).toHaveLength(FONT_PREFETCH_COUNT);
    // Registered under the family made from the address, never the catalogue's name.
    expect(t.registrar.registered.every((r) => /^Font_\d+/.test(r.family))).toBe(true);
    expect(t.fetched.filter((u) => u.endsWith('.png'))).toHaveLength(30);
  });

  it('a prefetch never goes beyond what the run limit leaves', async () => {
    const t = catalogueSetup();
    // Leaves 18 fonts saved, so the budget becomes min(7, 20 - 18) = 2.
    for (let i = 0; i < FONT_CACHE_LIMIT - 2; i++) await t.cache.loadFont(`https://other.test/${i}.ttf`);
    // Emptied in place because the fetch function pushes to this same array.
    t.fetched.length = 0;
    t.serve(catalogue(10));
    await t.cache.refreshFontListInBackground();
    await settle();
    expect(t.fetched.filter((u) => u.startsWith('https://fonts.test/') && u.endsWith('.ttf'))).toHaveLength(
      2,
    );
  });

  it('a refresh started while one runs does nothing; an empty or failed fetch keeps the catalogue', async () => {
    const t = catalogueSetup();
    t.serve(catalogue(2));
    await t.cache.refreshFontListInBackground();
    const before = await t.cache.getCachedFontList();
    t.serve(catalogue(3));
    const release = t.hold();
    const first = t.cache.refreshFontListInBackground();
    // Returns at once because a refresh is running. If it waited for the held answer, the test
    // would stall here, as `release` comes after it.
    await t.cache.refreshFontListInBackground();
    release();
    await first;
    expect(await t.cache.getCachedFontList()).toHaveLength(3);
    for (const answer of [[], new Error('offline')]) {
      t.serve(answer);
      await t.cache.refreshFontListInBackground();
      expect(await t.cache.getCachedFontList()).toHaveLength(3);
    }
    // The array handed out earlier still has two entries, so a refresh replaces the list and does
    // not change it in place.
    expect(before).toHaveLength(2);
  });

  it('a change of sort order alone is written again; the same list is written only once', async () => {
    const t = catalogueSetup();
    t.serve(catalogue(2));
    await t.cache.refreshFontListInBackground();
    // Removing the stored copy makes a write visible: the key comes back only if the refresh
    // writes again.
    t.prefsMap.delete(FONT_LIST_CACHE_KEY);
    await t.cache.refreshFontListInBackground();
    expect(t.prefsMap.has(FONT_LIST_CACHE_KEY)).toBe(false);
    // The sorted list was f1, f0 with orders 1 and 2; it becomes f0, f1 with 10 and 11, so the
    // comparison by position finds a change.
    t.serve(catalogue(2, (i) => ({ sortOrder: 10 + i })));
    await t.cache.refreshFontListInBackground();
    expect(t.prefsMap.has(FONT_LIST_CACHE_KEY)).toBe(true);
  });

  it('forgets and deletes the preview of a font that left the catalogue; force replaces the memory list', async () => {
    const t = catalogueSetup();
    t.serve(catalogue(3));
    await t.cache.refreshFontListInBackground();
    await settle();
    // The path has to be read now, because the next refresh forgets it. The `settle` before it
    // matters too: pruning covers just the previews already recorded.
    const gonePath = t.cache.getCachedPreviewPathSync('https://fonts.test/2.png')!;
    expect(await t.fileStore.exists(gonePath)).toBe(true);
    t.serve(catalogue(2));
    await t.cache.refreshFontListInBackground();
    expect(t.cache.getCachedPreviewPathSync('https://fonts.test/2.png')).toBeNull();
    expect(await t.fileStore.exists(gonePath)).toBe(false);
    const list = await t.cache.getCachedFontList();
    // The fetched list equals the kept one, so without `force` the old array would stay. With it a
    // newly sorted array takes its place, hence a different object with equal contents.
    await t.cache.refreshFontListInBackground({ force: true });
    const forced = await t.cache.getCachedFontList();
    expect(forced).not.toBe(list);
    expect(forced).toEqual(list);
  });
});

describe('FontCacheManager overlapping work', () => {
  it('overlapping loads of one address share one download and one registration', async () => {
    const { cache, fetched, registrar } = setup();
    const url = 'https://fonts.test/shared.ttf';
    // The first call records its promise before it yields, so the second one, started in the same
    // turn, finds it and waits on the same work.
    const [a, b] = await Promise.all([cache.loadFont(url), cache.loadFont(url)]);
    expect(a).toBe(b);
    expect(fetched).toEqual([url]);
    expect(registrar.registered).toHaveLength(1);
  });

  it('a file still being written (empty) is not taken for a stored font', async () => {
    const first = setup();
    const url = 'https://fonts.test/half.ttf';
    // Written under the exact name the cache would look for, so its size of zero is the one reason
    // to skip it.
    await first.fileStore.writeBytes(`/documents/font_cache/${fontCacheKey(url)}.ttf`, new Uint8Array());
    await first.cache.loadFont(url);
    expect(first.fetched).toEqual([url]);
  });

  // Unlike the font extension, this one drops the query first. An ending outside the known three,
  // such as .gif, becomes ".jpg".
  it.each([
    ['https://a.test/p.PNG?x=1', '.png'],
    ['https://a.test/p.webp', '.webp'],
    ['https://a.test/p.jpeg', '.jpeg'],
    ['https://a.test/p.gif', '.jpg'],
  ])('names the preview of %s with %s', (address, ext) => {
    expect(previewExtension(address)).toBe(ext);
  });

  it('refuses a preview from an address outside the rule, and one that is no picture', async () => {
    const t = catalogueSetup();
    await expect(t.cache._downloadAndCachePreview('http://evil.test/p.png')).rejects.toThrow(
      'font address not allowed',
    );
    // The address passes the https rule and the fetch succeeds with font bytes; it is the picture
    // signature check that rejects them.
    await expect(t.cache._downloadAndCachePreview('https://fonts.test/p.ttf')).rejects.toThrow(
      'not a picture',
    );
  });
});
