/**
 * Frame times of the poster painter on a 1080 × 1920 poster of 100 mixed layers (text, masked,
 * filtered, blurred and mosaicked pictures, shapes, lines, groups with opacity), without and
 * with 4× CPU throttling, each against figures of the same run: a baseline that draws the same
 * pictures and rects plainly, and Konva drawing the same scene with its node caching on. Also
 * the full-size export as the editor runs it, the first of a poster (right after it opened, a
 * second after, the editor painting ahead while idle, and tapped a moment after it opened, the
 * tap's press stopping the paint ahead, also at 4× CPU throttling) and one after each edit,
 * against the plain PNG encoding of the same pixels, and the bytes the layer bitmaps hold. The figures go to bench/out/painter.json. Nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type {
  ExportFigures,
  ExportTimes,
  FrameKind,
  FrameTimes,
  OpeningFigures,
} from './painter_bench_page.ts';

const FRAMES = 60;
const KINDS: FrameKind[] = [
  'baseline',
  'painter',
  'cached',
  'drag',
  'zoom',
  'konvaSource',
  'konvaFull',
  'konvaDrag',
  'blits',
];

test('poster painter frame times', async ({ page }) => {
  await page.goto('/bench/painter_bench.html');
  await page.waitForFunction(() => window.painterBench?.ready === true, null, { timeout: 60_000 });
  const layerCount = await page.evaluate(() => window.painterBench!.layerCount);
  expect(layerCount).toBe(100);

  const measure = async () => {
    const out = {} as Record<FrameKind, FrameTimes>;
    for (const kind of KINDS)
      out[kind] = await page.evaluate(([k, n]) => window.painterBench!.run(k, n), [kind, FRAMES] as const);
    return out;
  };

  const unthrottled = await measure();
  const exportTimes = await page.evaluate(() => window.painterBench!.exportTimes(5));
  const opening = await page.evaluate(() => window.painterBench!.openingExports(3));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = await measure();
  const openingThrottled = await page.evaluate(() => window.painterBench!.openingExports(3));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const memory = await page.evaluate(() => window.painterBench!.cacheBytes());

  const table = (name: string, t: Record<FrameKind, FrameTimes>) =>
    [
      name,
      '| run | p50 ms | p95 ms | p95 ÷ baseline | p95 ÷ Konva (same kind) |',
      '|---|---:|---:|---:|---:|',
      ...KINDS.map((k) => {
        // The same work: a repaint from the sources, an idle repaint from kept pictures, a drag.
        const konva =
          k === 'painter' ? t.konvaSource : k === 'cached' ? t.konvaFull : k === 'drag' ? t.konvaDrag : null;
        return `| ${k} | ${t[k].p50.toFixed(2)} | ${t[k].p95.toFixed(2)} | ${(t[k].p95 / t.baseline.p95).toFixed(2)} | ${konva ? (t[k].p95 / konva.p95).toFixed(2) : ''} |`;
      }),
    ].join('\n');
  const exportLine = (name: string, e: ExportTimes) =>
    `${name}: ${e.exportMs.toFixed(1)} ms (painting ${e.paintMs.toFixed(1)} ms); plain PNG of the same ` +
    `pixels ${e.toBlobMs.toFixed(1)} ms; export ÷ plain PNG ${e.ratio.toFixed(2)}× (median of the runs)`;
  const idleLine = (name: string, e: ExportFigures['firstAfterIdle']) =>
    `${exportLine(name, e)}; painted ahead in idle periods before it ${e.aheadPaintMs.toFixed(1)} ms`;
  const openingLines = (name: string, o: OpeningFigures) =>
    `\n${idleLine(`${name}: first export tapped ${o.tapMs} ms after opening, its press stopping the paint ahead`, o.poster)}` +
    `\n${idleLine(`${name}: with phone photos, the same`, o.photos)}`;
  const sharpening = (name: string, z: FrameTimes) =>
    `${name}: after a pinch, ${z.framesToSharp} frames and ${z.untilSharpMs?.toFixed(0)} ms until sharp (medians)`;
  console.log(
    `\n${layerCount} layers, ${FRAMES} frames each\n${table('unthrottled', unthrottled)}\n\n${table('CPU ×4', throttled)}\n` +
      `\n${sharpening('unthrottled', unthrottled.zoom)}\n${sharpening('CPU ×4', throttled.zoom)}\n` +
      `\n${exportLine('first export of the poster, right after opening (no idle time)', exportTimes.first)}` +
      `\n${idleLine('first export a second after opening, the editor idle', exportTimes.firstAfterIdle)}` +
      openingLines('unthrottled', opening) +
      openingLines('CPU ×4', openingThrottled) +
      `\n${exportLine('second export, nothing changed', exportTimes.second)}` +
      `\n${exportLine('export after an edit', exportTimes.afterEdit)}` +
      `\n${idleLine('export after an edit and a second of the editor idle', exportTimes.afterEditIdle)}` +
      `\n${exportLine('with phone photos kept as bytes, first export right after opening', exportTimes.photos.first)}` +
      `\n${idleLine('with phone photos, first export a second after opening', exportTimes.photos.firstAfterIdle)}` +
      `\n${exportLine('with phone photos, export after a text edit', exportTimes.photos.afterTextEdit)}` +
      `\n${exportLine('with phone photos, export after a picture edit', exportTimes.photos.afterPictureEdit)}` +
      `\n${idleLine('with phone photos, export after a picture edit and a second idle', exportTimes.photos.afterPictureEditIdle)}` +
      `\nlayer bitmaps after the drag: ${(memory.bytes / 2 ** 20).toFixed(1)} MB of a ${(memory.budget / 2 ** 20).toFixed(0)} MB budget`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'out', 'painter.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify({ layerCount, frames: FRAMES, unthrottled, throttled, exportTimes, memory }, null, 2) +
      '\n',
  );
});
