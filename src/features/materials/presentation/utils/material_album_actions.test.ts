/*
 * Checks the extension guess, the download and the save-and-copy sequence without a network or a
 * page. The sequence runs against a hand-made port whose callbacks append to one log, so the order
 * of dialog, fetches, toasts and usage record can be compared as a list. Copied texts and saved
 * pictures are collected apart from that log. The memory app has to be installed before each
 * sequence test, because every fetched picture is written to the platform's file store before the
 * saver gets it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  _downloadBytes,
  _downloadToAlbumAndCopyText,
  _guessImageExtension,
  type AlbumCopyPort,
} from './material_album_actions.ts';

describe('_guessImageExtension', () => {
  // Only the URL's pathname is read, so the query of the webp row plays no part. "jpeg2" has five
  // characters, one over the limit, and "%2F" stays encoded in the pathname, so it does not split
  // the segment but fails the letters-and-digits check.
  it.each([
    ['https://x/a.JPEG', 'jpeg'],
    ['https://x/p.PNG', 'png'],
    ['https://x/a.webp?x-oss-process=image/resize,w_300', 'webp'],
    ['https://x/a', 'jpg'],
    ['https://x/a.', 'jpg'],
    ['https://x/a.jpeg2', 'jpg'],
    ['https://x/a.thumbnail', 'jpg'],
    ['https://x/a.p%2Fng', 'jpg'],
    ['https://x/a.j-g', 'jpg'],
    ['not a url', 'jpg'],
  ])('%s → %s', (url, ext) => {
    expect(_guessImageExtension(url)).toBe(ext);
  });
});

describe('_downloadBytes', () => {
  it('sends no credentials and fails a non-200 status with its code', async () => {
    const seen: RequestInit[] = [];
    const fetchFn = (_url: string | URL | Request, init?: RequestInit) => {
      seen.push(init ?? {});
      return Promise.resolve(new Response('gone', { status: 404 }));
    };
    // The status error is neither an abort nor a TypeError, so the download's catch block rethrows
    // it with its message intact.
    await expect(_downloadBytes('https://x/a.png', 1000, fetchFn)).rejects.toThrow('下载失败: 404');
    expect(seen[0]?.credentials).toBe('omit');
  });

  it('tells in Chinese of a request that reached no server', async () => {
    // fetch rejects with a TypeError when no answer arrives, and that type is what selects the
    // network message. String() then gives the bare text because DownloadError overrides toString.
    const fetchFn = () => Promise.reject(new TypeError('Failed to fetch'));
    const failure = await _downloadBytes('https://x/a.png', 1000, fetchFn).catch((e: unknown) => e);
    expect(String(failure)).toBe('网络连接失败，请检查网络');
  });
});

/**
 * `fail` picks by address which downloads reject. `close` stands for the user leaving the page: it
 * flips the flag that isShown reads, even in the middle of a run.
 */
function port(fail: (url: string) => boolean = () => false) {
  const log: string[] = [];
  const copied: string[] = [];
  const saver = new FakeGallerySaver();
  let shown = true;
  const p: AlbumCopyPort = {
    isShown: () => shown,
    _ensureAlbumWriteAccess: () => Promise.resolve(true),
    showProgress: () => {
      log.push('dialog');
      return () => log.push('closed');
    },
    fetchBytes: (url) => {
      log.push(`get ${url}`);
      return fail(url) ? Promise.reject(new Error('timeout')) : Promise.resolve(new Uint8Array([1, 2]));
    },
    // A fixed clock makes the file names predictable, as in "material_1000_0.png".
    now: () => 1000,
    saver,
    copyText: (t) => {
      copied.push(t);
      return Promise.resolve();
    },
    toastError: (m) => log.push(`error ${m}`),
    showHandOff: (m) => log.push(`bar ${m}`),
    recordUsage: (id) => {
      log.push(`use ${id}`);
      return Promise.resolve();
    },
  };
  return {
    p,
    log,
    copied,
    saver,
    close: () => {
      shown = false;
    },
  };
}

/**
 * The upper-case ending lets the expected names also show that the extension is lower-cased.
 */
const pics = (n: number, url = (i: number) => `https://x/p${i}.PNG`) =>
  Array.from({ length: n }, (_, i) => new MaterialImageModel(`i${i}`, url(i)));
const mat = new MaterialModel('m1', 'IMAGE', { text: '文案' });

describe('_downloadToAlbumAndCopyText', () => {
  beforeEach(() => {
    installMemoryApp();
  });

  it('saves only the first nine of twelve pictures, named by position', async () => {
    const f = port();
    await _downloadToAlbumAndCopyText(f.p, mat, pics(12), '文案');
    expect(f.saver.saved.map((s) => s.name)).toEqual(
      Array.from({ length: 9 }, (_, i) => `material_1000_${i}.png`),
    );
    expect(f.saver.saved.every((s) => s.album === 'ZELTA')).toBe(true);
    // The count is taken against the nine attempted pictures, not the twelve given, so 9 of 9 is a
    // full save and the message carries no fraction.
    expect(f.log.at(-2)).toBe('bar 图片已下载到相册，文案已复制，点击去微信发朋友圈');
    expect(f.log.at(-1)).toBe('use m1');
  });

  it('reports a partial save as k of n with an error toast, and still offers the hand-off', async () => {
    // Only index 2 rejects, so 4 of 5 are saved and the toast reports 5 - 4 = 1 failure.
    const f = port((url) => url.endsWith('p2.PNG'));
    await _downloadToAlbumAndCopyText(f.p, mat, pics(5), '文案');
    expect(f.saver.saved).toHaveLength(4);
    expect(f.copied).toEqual(['文案']);
    expect(f.log.filter((l) => !l.startsWith('get '))).toEqual([
      'dialog',
      'closed',
      'error 1 张图片保存失败，请稍后重试',
      'bar 已下载 4/5 张图片到相册，文案已复制，点击去微信发朋友圈',
      'use m1',
    ]);
  });

  // Pictures without an address are skipped before any fetch, leaving zero saved; that ends the
  // run before the hand-off and the usage record. With no pictures at all, neither the access
  // check nor the dialog is reached.
  it.each([
    [
      'all pictures without address',
      pics(2, () => ''),
      '文案',
      ['dialog', 'closed', 'error 保存失败，请稍后重试'],
    ],
    ['a text-only material', [], '文案', ['bar 文案已复制，点击去微信发朋友圈', 'use m1']],
    ['nothing to save or copy', [], '', ['error 没有可下载的图片或可复制的文案']],
  ])('%s', async (_label, pictures, text, expected) => {
    const f = port();
    await _downloadToAlbumAndCopyText(f.p, mat, pictures, text);
    expect(f.log).toEqual(expected);
  });

  it('without album access copies and records nothing', async () => {
    const f = port();
    f.p._ensureAlbumWriteAccess = () => Promise.resolve(false);
    await _downloadToAlbumAndCopyText(f.p, mat, pics(1), '文案');
    expect(f.log).toEqual(['error 没有相册写入权限，无法保存图片']);
    expect(f.copied).toEqual([]);
  });

  it('a page closed meanwhile still closes the dialog and copies, and shows nothing more', async () => {
    const f = port();
    // The page closes during the fetch, after the check that precedes the dialog. The next check
    // comes only after copying, so the dialog closes and the text is copied, but no bar appears
    // and no usage is recorded.
    f.p.fetchBytes = (url) => {
      f.close();
      return Promise.resolve(new Uint8Array([url.length]));
    };
    await _downloadToAlbumAndCopyText(f.p, mat, pics(1), '文案');
    expect(f.log).toEqual(['dialog', 'closed']);
    expect(f.copied).toEqual(['文案']);
  });
});
