/**
 * Picture tools in Chromium: the album export of a 12-picture collage, of a 12-picture long
 * picture and of a nine-tile grid split from photos of 4032 × 3024, in time against a plain PNG
 * encoding of the same output pixels into bytes (the encoder the exports use, on canvases that
 * hold only those pixels) in the same run, medians of five runs of each, and in peak memory of the
 * browser's processes against decoding the same photos; and the frame time of a 12-cell
 * collage preview repainted while one cell is pinched, against plain rects. The figures go to
 * bench/out/picture_tools.json.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts picture_tools
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { withPeak } from './process_memory.ts';

test('picture tools: exports and pinch frames', async ({ page }) => {
  await page.goto('/bench/picture_tools_bench.html');
  await page.waitForFunction(() => window.pictureToolsBench?.ready === true, null, { timeout: 120_000 });

  const decode = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.decode()));
  const collage = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.collage()));
  const long = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.longPicture()));
  const split = await page.evaluate(() => window.pictureToolsBench!.split());
  expect(split.tiles).toBe(9);
  expect(collage.result.bytes).toBeGreaterThan(0);
  expect([long.result.width, long.result.height]).toEqual([1080, 9720]);
  // Four more runs of each export: the medians of the five, the app's and its reference's apart.
  const runs = { collage: [collage.result], long: [long.result], split: [split] };
  for (let i = 0; i < 4; i++) {
    runs.collage.push(await page.evaluate(() => window.pictureToolsBench!.collage()));
    runs.long.push(await page.evaluate(() => window.pictureToolsBench!.longPicture()));
    runs.split.push(await page.evaluate(() => window.pictureToolsBench!.split()));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const timesOf = (list: { ms: number; plainMs: number }[]) => ({
    ms: median(list.map((r) => r.ms)),
    plainMs: median(list.map((r) => r.plainMs)),
  });
  const times = { collage: timesOf(runs.collage), long: timesOf(runs.long), split: timesOf(runs.split) };
  const baseline = await page.evaluate(() => window.pictureToolsBench!.pinch('baseline', 90));
  const pinch = await page.evaluate(() => window.pictureToolsBench!.pinch('pinch', 90));

  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  const table = [
    '| run | time ms | plain PNG encoding of its output ms | ÷ plain encoding (goal ≤ 1.2) | peak MB | ÷ decode peak |',
    '|---|---:|---:|---:|---:|---:|',
    `| decode 12 photos | ${decode.result.toFixed(0)} | | | ${decode.peakMb.toFixed(0)} | 1 |`,
    `| collage export (after decoding) | ${times.collage.ms.toFixed(0)} | ${times.collage.plainMs.toFixed(0)} | ${ratio(times.collage.ms, times.collage.plainMs)} | ${collage.peakMb.toFixed(0)} | ${ratio(collage.peakMb, decode.peakMb)} |`,
    `| long picture export (after decoding) | ${times.long.ms.toFixed(0)} | ${times.long.plainMs.toFixed(0)} | ${ratio(times.long.ms, times.long.plainMs)} | ${long.peakMb.toFixed(0)} | ${ratio(long.peakMb, decode.peakMb)} |`,
    `| grid split, 9 tiles (after decoding) | ${times.split.ms.toFixed(0)} | ${times.split.plainMs.toFixed(0)} | ${ratio(times.split.ms, times.split.plainMs)} | | |`,
    '',
    '| frames | p50 ms | p95 ms | ÷ baseline (p50 / p95) |',
    '|---|---:|---:|---:|',
    `| pinching one of 12 cells | ${pinch.p50.toFixed(2)} | ${pinch.p95.toFixed(2)} | ${ratio(pinch.p50, baseline.p50)} / ${ratio(pinch.p95, baseline.p95)} |`,
    `| baseline: 12 plain rects | ${baseline.p50.toFixed(2)} | ${baseline.p95.toFixed(2)} | 1 |`,
  ].join('\n');
  console.log(
    `\n12 photos of 4032 × 3024 (export times: medians of 5 runs; the memory peaks of the exports, of the first, include its decoding)\n${table}`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'out', 'picture_tools.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify({ decode, collage, long, split, times, runs, pinch, baseline }, null, 2) + '\n',
  );
});
