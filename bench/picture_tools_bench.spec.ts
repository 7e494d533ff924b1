/**
 * Picture tools in Chromium: the album export of a 12-picture collage, of a 12-picture long
 * picture and of a nine-tile grid split from photos of 4032 × 3024, in time against a plain PNG
 * encoding of the same output pixels into bytes (the encoder the exports use, on canvases that
 * hold only those pixels) in the same run, medians of five runs of each, and in peak memory of the
 * browser's processes against decoding the same photos; and the frame time of a 12-cell
 * collage preview repainted while one cell is pinched, against plain rects. The exports are timed as tapped once their page has painted the export ahead (it does while idle after
 * each change) and as tapped at once after a change; picking the photos until the page is ready
 * (decoded and the export painted ahead) is timed against decoding the same files plainly, side
 * by side. The figures go to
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
  const collage = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.collage(true)));
  const long = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.longPicture(true)));
  const pick = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.pick('collage')));
  const split = await page.evaluate(() => window.pictureToolsBench!.split(true));
  expect(split.tiles).toBe(9);
  expect(collage.result.bytes).toBeGreaterThan(0);
  expect([long.result.width, long.result.height]).toEqual([1080, 9720]);
  // Four more runs of each export, and five of the others: the medians of the five, the app's and
  // its reference's apart. The exports are timed as the user taps them once the page has painted
  // them ahead (it does so while idle after each change), and tapped at once after a change.
  const bench = (name: string, arg?: unknown) =>
    page.evaluate(
      ([n, a]) =>
        (window.pictureToolsBench as unknown as Record<string, (x: unknown) => Promise<Timed>>)[n]!(a),
      [name, arg] as const,
    );
  type Timed = { ms: number; plainMs: number };
  const runs = {
    collage: [collage.result] as Timed[],
    long: [long.result] as Timed[],
    split: [split] as Timed[],
    collageAtOnce: [] as Timed[],
    splitAtOnce: [] as Timed[],
    longAtOnce: [] as Timed[],
    pickLong: [] as Timed[],
    pickCollage: [pick.result] as Timed[],
    pickSplit: [] as Timed[],
  };
  for (let i = 0; i < 5; i++) {
    if (i > 0) {
      runs.collage.push(await bench('collage', true));
      runs.long.push(await bench('longPicture', true));
      runs.split.push(await bench('split', true));
    }
    runs.collageAtOnce.push(await bench('collage', false));
    runs.splitAtOnce.push(await bench('split', false));
    runs.longAtOnce.push(await bench('longPicture', false));
    runs.pickLong.push(await bench('pick', 'long'));
    if (i > 0) runs.pickCollage.push(await bench('pick', 'collage'));
    runs.pickSplit.push(await bench('pick', 'split'));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const times = Object.fromEntries(
    Object.entries(runs).map(([k, list]) => [
      k,
      { ms: median(list.map((r) => r.ms)), plainMs: median(list.map((r) => r.plainMs)) },
    ]),
  ) as Record<keyof typeof runs, Timed>;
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
    `| collage export tapped right after a change (nothing painted ahead) | ${times.collageAtOnce.ms.toFixed(0)} | ${times.collageAtOnce.plainMs.toFixed(0)} | ${ratio(times.collageAtOnce.ms, times.collageAtOnce.plainMs)} | | |`,
    `| long picture tapped right after a change (nothing painted ahead) | ${times.longAtOnce.ms.toFixed(0)} | ${times.longAtOnce.plainMs.toFixed(0)} | ${ratio(times.longAtOnce.ms, times.longAtOnce.plainMs)} | | |`,
    `| grid split tapped right after a change (nothing painted ahead) | ${times.splitAtOnce.ms.toFixed(0)} | ${times.splitAtOnce.plainMs.toFixed(0)} | ${ratio(times.splitAtOnce.ms, times.splitAtOnce.plainMs)} | | |`,
    '',
    '| picking, until the page is ready to export | time ms | the same files decoded plainly, side by side ms | ÷ plain decoding | peak MB (first run, with its plain decoding) | ÷ decode peak |',
    '|---|---:|---:|---:|---:|---:|',
    `| collage, 12 photos (decoded, export painted ahead) | ${times.pickCollage.ms.toFixed(0)} | ${times.pickCollage.plainMs.toFixed(0)} | ${ratio(times.pickCollage.ms, times.pickCollage.plainMs)} | ${pick.peakMb.toFixed(0)} | ${ratio(pick.peakMb, decode.peakMb)} |`,
    `| long picture, 12 photos (decoded, export painted ahead) | ${times.pickLong.ms.toFixed(0)} | ${times.pickLong.plainMs.toFixed(0)} | ${ratio(times.pickLong.ms, times.pickLong.plainMs)} |`,
    `| grid split, 1 photo (decoded, frame painted ahead) | ${times.pickSplit.ms.toFixed(0)} | ${times.pickSplit.plainMs.toFixed(0)} | ${ratio(times.pickSplit.ms, times.pickSplit.plainMs)} |`,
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
    JSON.stringify({ decode, collage, long, pick, split, times, runs, pinch, baseline }, null, 2) + '\n',
  );
});
