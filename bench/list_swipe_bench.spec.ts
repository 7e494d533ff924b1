/**
 * The long lists swiped by touch at 390 × 844, device pixel ratio 3, with 4× CPU throttling: the
 * materials feed (windowed, its cards measured as they are built, with pictures) and the poster
 * templates' two-column grid (windowed, cells of known height), each against a reference swiped
 * the same way in the same run, the lists taking turns — plain boxes built whole, which do no work
 * while they scroll, so what the reference drops is the machine's and the touches' own share.
 * Every 16.7 ms frame slot that passed without a new frame counts as dropped; the main thread's
 * busy share is its time in tasks over the time swiped. Figures only; nothing here fails on a slow
 * machine.
 *
 *   BENCH_PORT=4339 npx playwright test -c bench/playwright.bench.config.ts list_swipe
 */
import { test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { droppedShare, p95 } from './frame_intervals.ts';
import type { ListKind } from './list_swipe_bench_page.tsx';

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const SWIPES = 8;
const MOVE_MS = 16;
const MOVES = 12;
const SWIPE_PX = 480;
/** How long each fling coasts before the next swipe catches it. */
const COAST_MS = 500;
const PHOTO_COUNT = 12;

interface Run {
  frames: number[];
  travelled: number;
  broken: number;
  /** The main thread's time in tasks while it was swiped, ms. */
  busy: number;
  /** The time it was swiped, ms. */
  span: number;
}

const ROUNDS = 3;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function swipe(page: Page, cdp: CDPSession, kind: ListKind): Promise<Run> {
  await page.evaluate((k) => window.listSwipeBench!.show(k), kind);
  await page.evaluate(() => {
    window.listSwipeBench!.recordFrames();
  });
  const busyFrom = await taskMs(cdp);
  const from = Date.now();
  // A finger's touch moves come at the screen's rate, whatever the page is doing; they carry
  // their own times, so that every swipe leaves the finger at the same speed.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }],
      timestamp: at / 1000,
    });
  // Swipes up the list, each let go at speed so that it flings on.
  for (let i = 0; i < SWIPES; i++) {
    const start = Date.now();
    await touch('touchStart', start, 700);
    for (let k = 1; k <= MOVES; k++) {
      await sleep(start + k * MOVE_MS - Date.now());
      await touch('touchMove', start + k * MOVE_MS, 700 - k * (SWIPE_PX / MOVES));
    }
    await touch('touchEnd', start + MOVES * MOVE_MS);
    await sleep(COAST_MS);
  }
  await page.evaluate(() => window.listSwipeBench!.frames(2));
  const frames = await page.evaluate(() => window.listSwipeBench!.frameIntervals());
  const span = Date.now() - from;
  const busy = (await taskMs(cdp)) - busyFrom;
  const travelled = await page.evaluate(() => window.listSwipeBench!.scrollTop());
  const broken = await page.evaluate(() => window.listSwipeBench!.brokenPictures());
  return { frames, travelled, broken, busy, span };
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
  // Picture addresses carry a resize query; every one is answered with a photo.
  await page.route(/\/bench\/photos\/\d+\.jpg/, async (route) => {
    const i = Number(/photos\/(\d+)\.jpg/.exec(route.request().url())?.[1] ?? 0);
    await route.fulfill({ body: photos[i % PHOTO_COUNT], contentType: 'image/jpeg' });
  });
  await page.goto('/bench/list_swipe_bench.html');
  await page.waitForFunction(() => window.listSwipeBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The lists take turns, round after round, so that what else the machine does falls on them alike.
  const kinds: ListKind[] = ['plain', 'feed', 'templates'];
  const runs = new Map<ListKind, Run>(
    kinds.map((k) => [k, { frames: [], travelled: 0, broken: 0, busy: 0, span: 0 }]),
  );
  for (let round = 0; round < ROUNDS; round++)
    for (const kind of kinds) {
      const r = await swipe(page, cdp, kind);
      const all = runs.get(kind)!;
      all.frames.push(...r.frames);
      all.travelled += r.travelled;
      all.broken += r.broken;
      all.busy += r.busy;
      all.span += r.span;
    }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const plain = runs.get('plain')!;
  const feed = runs.get('feed')!;
  const templates = runs.get('templates')!;

  const dropped = (r: Run) => droppedShare(r.frames);
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const row = (name: string, r: Run) =>
    `| ${name} | ${String(r.frames.length)} | ${pct(dropped(r))} | ${p95(r.frames).toFixed(1)} | ` +
    `${r.travelled.toFixed(0)} | ${pct(r.busy / Math.max(1, r.span))} | ${String(r.broken)} |`;
  const versus = (name: string, r: Run) =>
    `${name}: ${pct(dropped(r))} dropped (goal ≤ 5 %), ${((dropped(r) - dropped(plain)) * 100).toFixed(1)} points ` +
    `over the reference; p95 ÷ reference ${(p95(r.frames) / Math.max(1, p95(plain.frames))).toFixed(2)}`;
  console.log(
    [
      `\n${String(ROUNDS)} × ${String(SWIPES)} touch flings up each list of 600, 390 × 844, DPR 3, CPU ×4`,
      '| list | frames | frames dropped | frame p95 ms | px scrolled | main thread busy | pictures broken |',
      '|---|---:|---:|---:|---:|---:|---:|',
      row('materials feed (windowed, measured)', feed),
      row('templates grid (windowed, known heights)', templates),
      row('reference: plain boxes built whole', plain),
      versus('materials feed', feed),
      versus('templates grid', templates),
    ].join('\n'),
  );
});
