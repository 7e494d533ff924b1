/**
 * Picture tools in Chromium: the album export of a 12-picture collage and of a 12-picture long
 * picture from photos of 4032 × 3024, in time and in peak memory of the browser's processes,
 * each as a ratio to decoding the same photos in the same run; and the frame time of a 12-cell
 * collage preview repainted while one cell is pinched, against plain rects. The figures go to
 * bench/out/picture_tools.json.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts picture_tools
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

/** The resident memory of every process below this one (the browser and its helpers), in MB. */
function descendantsRssMb(): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      parent.set(Number(name), ppid);
      rss.set(Number(name), kb);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, kb] of rss) {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) {
        total += kb;
        break;
      }
    }
  }
  return total / 1024;
}

/** Runs `work`, sampling memory meanwhile: its result, and the peak above the level at its start. */
async function withPeak<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const start = descendantsRssMb();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, descendantsRssMb());
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, descendantsRssMb());
    return { result, peakMb: peak - start };
  } finally {
    clearInterval(timer);
  }
}

test('picture tools: exports and pinch frames', async ({ page }) => {
  await page.goto('/bench/picture_tools_bench.html');
  await page.waitForFunction(() => window.pictureToolsBench?.ready === true, null, { timeout: 120_000 });

  const decode = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.decode()));
  const collage = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.collage()));
  const long = await withPeak(() => page.evaluate(() => window.pictureToolsBench!.longPicture()));
  expect(collage.result.bytes).toBeGreaterThan(0);
  expect([long.result.width, long.result.height]).toEqual([1080, 9720]);
  const baseline = await page.evaluate(() => window.pictureToolsBench!.pinch('baseline', 90));
  const pinch = await page.evaluate(() => window.pictureToolsBench!.pinch('pinch', 90));

  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  const table = [
    '| run | time ms | ÷ decode time | peak MB | ÷ decode peak |',
    '|---|---:|---:|---:|---:|',
    `| decode 12 photos | ${decode.result.toFixed(0)} | 1 | ${decode.peakMb.toFixed(0)} | 1 |`,
    `| collage export (after decoding) | ${collage.result.ms.toFixed(0)} | ${ratio(collage.result.ms, decode.result)} | ${collage.peakMb.toFixed(0)} | ${ratio(collage.peakMb, decode.peakMb)} |`,
    `| long picture export (after decoding) | ${long.result.ms.toFixed(0)} | ${ratio(long.result.ms, decode.result)} | ${long.peakMb.toFixed(0)} | ${ratio(long.peakMb, decode.peakMb)} |`,
    '',
    '| frames | p50 ms | p95 ms | ÷ baseline (p50 / p95) |',
    '|---|---:|---:|---:|',
    `| pinching one of 12 cells | ${pinch.p50.toFixed(2)} | ${pinch.p95.toFixed(2)} | ${ratio(pinch.p50, baseline.p50)} / ${ratio(pinch.p95, baseline.p95)} |`,
    `| baseline: 12 plain rects | ${baseline.p50.toFixed(2)} | ${baseline.p95.toFixed(2)} | 1 |`,
  ].join('\n');
  console.log(
    `\n12 photos of 4032 × 3024 (the memory peaks of the exports include their decoding)\n${table}`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'out', 'picture_tools.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ decode, collage, long, pinch, baseline }, null, 2) + '\n');
});
