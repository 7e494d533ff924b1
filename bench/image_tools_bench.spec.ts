/**
 * Frame times of the mosaic editor while a region is dragged over a 12-megapixel picture and of
 * the crop editor's poster while the picture is pinched, each as a ratio to a plain draw of the
 * same picture in the same run (the goal is at most 2). The figures go to
 * bench/out/image_tools.json. Nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts image_tools
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import type { FrameTimes, ImageToolsFrameKind } from './image_tools_bench_page.ts';

const FRAMES = 60;
const KINDS: ImageToolsFrameKind[] = ['baseline', 'mosaicDrag', 'cropPinch'];

test('image tools frame times', async ({ page }) => {
  await page.goto('/bench/image_tools_bench.html');
  await page.waitForFunction(() => window.imageToolsBench?.ready === true, null, { timeout: 60_000 });
  const out = {} as Record<ImageToolsFrameKind, FrameTimes>;
  for (const kind of KINDS)
    out[kind] = await page.evaluate(([k, n]) => window.imageToolsBench!.run(k, n), [kind, FRAMES] as const);
  const rows = KINDS.map(
    (k) =>
      `| ${k} | ${out[k].p50.toFixed(2)} | ${out[k].p95.toFixed(2)} | ${(out[k].p50 / out.baseline.p50).toFixed(2)} | ${(out[k].p95 / out.baseline.p95).toFixed(2)} |`,
  );
  console.log(
    `\n12 MP picture, ${FRAMES} frames each\n| run | p50 ms | p95 ms | p50 ÷ plain | p95 ÷ plain |\n|---|---:|---:|---:|---:|\n${rows.join('\n')}`,
  );
  const file = join(dirname(fileURLToPath(import.meta.url)), 'out', 'image_tools.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(out, null, 2));
});
