/**
 * A long materials feed swiped by touch at 390 × 844 at device pixel ratio 3 with 4× CPU throttling, windowed as the
 * app has it, against a bare list of the same cards built whole before the swipe (which does no
 * work of its own while it scrolls): the share of frames dropped (every 16.7 ms interval without
 * a new frame) and the frame p95, from one run. Figures only; nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts list_swipe
 */
import { test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { droppedShare, p95 } from './frame_intervals.ts';
import type { ListKind } from './list_swipe_bench_page.tsx';

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const SWIPES = 8;
const MOVES = 12;
const SWIPE_PX = 480;
const PHOTO_COUNT = 12;

interface Run {
  frames: number[];
  travelled: number;
}

async function swipe(page: Page, cdp: CDPSession, kind: ListKind): Promise<Run> {
  await page.evaluate((k) => window.listSwipeBench!.show(k), kind);
  await page.evaluate(() => {
    window.listSwipeBench!.recordFrames();
  });
  // Finger swipes up the feed, each let go at speed so that it flings on.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }],
    });
  for (let i = 0; i < SWIPES; i++) {
    await touch('touchStart', 700);
    for (let k = 1; k <= MOVES; k++) await touch('touchMove', 700 - k * (SWIPE_PX / MOVES));
    await touch('touchEnd');
    // Each fling coasts for 24 frames before the next swipe catches it.
    await page.evaluate(() => window.listSwipeBench!.frames(24));
  }
  const frames = await page.evaluate(() => window.listSwipeBench!.frameIntervals());
  const travelled = await page.evaluate(() => window.listSwipeBench!.scrollTop());
  return { frames, travelled };
}

/** A 360 × 360 JPEG: a gradient under translucent discs. */
function photo(i: number): Promise<Buffer> {
  const hue = i * 30;
  const discs = Array.from(
    { length: 8 },
    (_, k) =>
      `<circle cx="${String((k * 97) % 360)}" cy="${String((k * 61) % 360)}" r="${String(20 + k * 9)}" ` +
      `fill="hsla(${String((hue + k * 17) % 360)},80%,${String(30 + (k % 5) * 10)}%,0.6)"/>`,
  ).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360"><defs><linearGradient id="g" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${String(hue)},70%,60%)"/><stop offset="1" stop-color="hsl(${String(hue + 60)},70%,35%)"/>` +
    `</linearGradient></defs><rect width="360" height="360" fill="url(#g)"/>${discs}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

test('list swipe frames', async ({ page }) => {
  const photos = await Promise.all(Array.from({ length: PHOTO_COUNT }, (_, i) => photo(i)));
  await page.route('**/bench/photos/*', async (route) => {
    const i = Number(/photos\/(\d+)\.jpg/.exec(route.request().url())?.[1] ?? 0);
    await route.fulfill({ body: photos[i % PHOTO_COUNT], contentType: 'image/jpeg' });
  });
  await page.goto('/bench/list_swipe_bench.html');
  await page.waitForFunction(() => window.listSwipeBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bare = await swipe(page, cdp, 'bare');
  const feed = await swipe(page, cdp, 'feed');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const dropped = (r: Run) => droppedShare(r.frames);
  const row = (name: string, r: Run) =>
    `| ${name} | ${r.frames.length} | ${(dropped(r) * 100).toFixed(1)} % | ${p95(r.frames).toFixed(1)} | ${r.travelled.toFixed(0)} |`;
  console.log(
    [
      `\n${String(SWIPES)} touch flings up a 600-post materials feed, 390 × 844, CPU ×4`,
      '| list | frames | frames dropped | frame p95 ms | px scrolled |',
      '|---|---:|---:|---:|---:|',
      row('feed (windowed)', feed),
      row('bare (built whole)', bare),
      `frames dropped, feed − bare: ${((dropped(feed) - dropped(bare)) * 100).toFixed(1)} points; ` +
        `p95 ÷ bare: ${(p95(feed.frames) / Math.max(1, p95(bare.frames))).toFixed(2)}`,
    ].join('\n'),
  );
});
