/*
 * Checks the viewer's pure helpers and the start of a video player without rendering anything. The
 * paging cases feed each returned distance back into the next step, as the viewer does between
 * pointer moves. The player cases pass in functions for the address, for whether the page is still
 * wanted and for opening, so a test can choose the moment at which the page is left.
 */
import { describe, expect, it } from 'vitest';
import { _addResizeParam, edgeStep, OBJECT_STORAGE_HOSTS } from './material_media_viewer.tsx';
import { MaterialException } from '@/features/materials/data/services/material_service.ts';
import { choosePlayUrl, startVideoPlayer, type MaterialVideoPlayer } from './material_video_players.tsx';
import { sectionAt } from './material_category_sheet.tsx';

/**
 * A picture resting on its left edge: only a pull to the right, towards the previous page, can
 * switch.
 */
const both = { atLeft: true, atRight: false };

describe('viewer paging from an edge', () => {
  // 12 + 12 + 12 is exactly the 36 of EDGE_SWITCH_PX, so reaching the limit is enough to switch.
  it('switches on the third update of +12 at the left edge', () => {
    let d = 0;
    const results = [12, 12, 12].map((dx) => {
      const step = edgeStep(d, dx, both);
      d = step.distance;
      return step.switchTo;
    });
    expect(results).toEqual([0, 0, -1]);
  });

  it.each([
    ['a move the other way restarts the count', [12, 12, -1, 12, 12], [0, 0, 0, 0, 0]],
    ['moves under 0.5 neither count nor reset', [12, 0.3, 12, 0.2, 12], [0, 0, 0, 0, -1]],
  ])('%s', (_label, moves, expected) => {
    let d = 0;
    const out = moves.map((dx) => {
      // A move to the left has no usable edge here, so the count drops to 0: 12, 24, 0, 12, 24
      // stays under 36. In the second case the small moves leave it alone: 12, 12, 24, 24, 36.
      const step = edgeStep(d, dx, dx < 0 ? { atLeft: false, atRight: false } : both);
      d = step.distance;
      return step.switchTo;
    });
    expect(out).toEqual(expected);
  });

  it('does not switch away from the first page (no left edge to use)', () => {
    // The 30 already travelled would make 42 with this move, but without a usable edge it is
    // dropped instead of kept for later.
    expect(edgeStep(30, 12, { atLeft: false, atRight: false })).toEqual({ distance: 0, switchTo: 0 });
  });
});

describe('viewer addresses', () => {
  const host = OBJECT_STORAGE_HOSTS[0] ?? '';
  it.each([
    ['https://other.example/a.png', 'https://other.example/a.png'],
    [`https://${host}/a.png`, `https://${host}/a.png?x-oss-process=image/resize,w_1200`],
    [`https://${host}/a.png?v=2`, `https://${host}/a.png?v=2&x-oss-process=image/resize,w_1200`],
  ])('%s', (url, out) => {
    expect(_addResizeParam(url)).toBe(out);
  });

  // An empty HLS address counts as absent and gives way to the MP4; a cover alone is nothing to
  // play.
  it.each([
    [{ hlsUrl: 'h', mp4Url: 'm', coverUrl: null }, 'h'],
    [{ hlsUrl: '', mp4Url: 'm', coverUrl: null }, 'm'],
    [{ hlsUrl: null, mp4Url: null, coverUrl: 'c' }, null],
  ])('play address of %o', (urls, out) => {
    expect(choosePlayUrl(urls)).toBe(out);
  });
});

describe('category sheet scroll-spy', () => {
  // The answer is the last section whose top has reached the reading line: with the line at 120, a
  // top of 110 counts and 130 does not. If none has reached it the first section is given, and a
  // section may have null for its top.
  it.each([
    [[0, 200, 400], 100, 0],
    [[-300, -100, 110], 120, 2],
    [[-300, -100, 130], 120, 1],
    [[500, 600, null], 120, 0],
  ])('sections at %o, reading line %i → %i', (tops, line, index) => {
    expect(sectionAt(line, tops)).toBe(index);
  });
});

describe('starting a video player', () => {
  function fakeOpen() {
    // Addresses of the players that were disposed, in order, so a test can tell which player was
    // let go.
    const released: string[] = [];
    const open = (url: string) =>
      Promise.resolve({
        helper: { dispose: () => (released.push(url), Promise.resolve()) },
        element: {},
      } as unknown as MaterialVideoPlayer);
    return { open, released };
  }

  it('releases a player that became ready after its page stopped being wanted', async () => {
    const { open, released } = fakeOpen();
    let current = true;
    const started = startVideoPlayer(
      () => {
        current = false; // the user pages away while the address loads
        return Promise.resolve('https://x/v.webm');
      },
      () => current,
      async (url) => {
        const p = await open(url);
        return p;
      },
    );
    expect(await started).toBeNull();
    expect(released).toEqual([]);
    // Here the page is left only once the player exists, so returning null is not enough: the
    // player has to be disposed as well.
    let later = true;
    const second = await startVideoPlayer(
      () => Promise.resolve('https://x/w.webm'),
      () => later,
      async (url) => {
        const p = await open(url);
        later = false; // ready only after the page was left
        return p;
      },
    );
    expect(second).toBeNull();
    expect(released).toEqual(['https://x/w.webm']);
  });

  it.each([
    ['no address', () => Promise.resolve(null), '无法获取播放地址'],
    ['a service error', () => Promise.reject(new MaterialException('视频不存在')), '视频不存在'],
    ['any other failure', () => Promise.reject(new TypeError('x')), '加载失败，请稍后再试'],
  ])('%s gives its text', async (_label, address, text) => {
    // Failures come back as a value with the text to show, not as a rejection. Only a
    // MaterialException's own message is shown; other errors get the general text.
    expect(await startVideoPlayer(address, () => true, fakeOpen().open)).toEqual({ error: text });
  });
});
