/**
 * Frame times of the poster painter on a 1080 × 1920 poster of 100 mixed layers (text, masked,
 * filtered, blurred and mosaicked pictures, shapes, lines, groups with opacity), without and
 * with 4× CPU throttling, each against a baseline of the same run that draws the same pictures
 * and rects plainly. The figures go to bench/out/painter.json.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { FrameTimes } from './painter_bench_page.ts';

const FRAMES = 60;

test('poster painter frame times', async ({ page }) => {
  await page.goto('/bench/painter_bench.html');
  await page.waitForFunction(() => window.painterBench?.ready === true, null, { timeout: 60_000 });
  const layerCount = await page.evaluate(() => window.painterBench!.layerCount);
  expect(layerCount).toBe(100);

  const measure = async () => {
    const baseline = await page.evaluate((n) => window.painterBench!.run('baseline', n), FRAMES);
    const painter = await page.evaluate((n) => window.painterBench!.run('painter', n), FRAMES);
    return { painter, baseline, ratio: { p50: painter.p50 / baseline.p50, p95: painter.p95 / baseline.p95 } };
  };

  const unthrottled = await measure();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = await measure();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const row = (name: string, t: FrameTimes, ratio?: { p50: number; p95: number }) =>
    `| ${name} | ${t.p50.toFixed(2)} | ${t.p95.toFixed(2)} | ${ratio ? `${ratio.p50.toFixed(2)} / ${ratio.p95.toFixed(2)}` : '1'} |`;
  const table = [
    '| run | p50 ms | p95 ms | ÷ baseline (p50 / p95) |',
    '|---|---:|---:|---:|',
    row('painter', unthrottled.painter, unthrottled.ratio),
    row('baseline', unthrottled.baseline),
    row('painter, CPU ×4', throttled.painter, throttled.ratio),
    row('baseline, CPU ×4', throttled.baseline),
  ].join('\n');
  console.log(`\n${layerCount} layers, ${FRAMES} frames each\n${table}`);
  const out = join(dirname(fileURLToPath(import.meta.url)), 'out', 'painter.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ layerCount, frames: FRAMES, unthrottled, throttled }, null, 2) + '\n');
});
