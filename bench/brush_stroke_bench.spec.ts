/**
 * A long pen stroke drawn by touch at 390 × 844, device pixel ratio 3, 4× CPU throttling, over the
 * draw overlay alone and over the poster editor page in drawing mode (100 layers), against a bare
 * page of the same size that takes the same touches and paints nothing: the share of frames dropped (every 16.7 ms interval without a new frame)
 * and the frame p95, from one run. Figures only; nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts brush_stroke
 */
import { test, type CDPSession, type Page } from '@playwright/test';
import { droppedShare, p95 } from './frame_intervals.ts';
import type { BrushKind } from './brush_stroke_bench_page.tsx';

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

/** Touch moves of the stroke, one every 8 ms of page time (about two per frame). */
const MOVES = 600;

interface Run {
  frames: number[];
  strokes: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The n-th point of a long stroke that zigzags down and up the box. */
function pointAt(n: number, box: Box): { x: number; y: number } {
  const t = n / MOVES;
  return {
    x: box.x + box.width * (0.08 + 0.84 * Math.abs(((t * 6) % 2) - 1)),
    y: box.y + box.height * (0.08 + 0.84 * (0.5 - 0.5 * Math.cos(t * Math.PI * 4))),
  };
}

const SCREEN: Box = { x: 0, y: 0, width: 390, height: 844 };

async function draw(page: Page, cdp: CDPSession, kind: BrushKind): Promise<Run> {
  await page.evaluate((k) => window.brushStrokeBench!.show(k), kind);
  await page.evaluate(() => {
    window.brushStrokeBench!.recordFrames();
  });
  await stroke(cdp, SCREEN);
  await page.evaluate(() => window.brushStrokeBench!.frames(4));
  const frames = await page.evaluate(() => window.brushStrokeBench!.frameIntervals());
  const strokes = await page.evaluate(() => window.brushStrokeBench!.strokes());
  return { frames, strokes };
}

/** The same stroke over the editor page's draw overlay, 100 layers, pen brush. */
async function drawInEditor(page: Page): Promise<Run> {
  await page.goto('/bench/editor_drag_bench.html');
  await page.waitForFunction(() => window.editorDragBench?.ready === true, null, { timeout: 60_000 });
  await page.getByRole('button', { name: '画笔', exact: true }).tap();
  await page.getByTestId('draw-panel').waitFor();
  const overlay = page.getByTestId('draw-canvas-overlay');
  await overlay.waitFor();
  // Let the canvas fit the poster above the drawing panel.
  await page.waitForTimeout(500);
  const box = (await overlay.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    window.editorDragBench!.recordFrames();
  });
  await stroke(cdp, box);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const frames = await page.evaluate(() => window.editorDragBench!.frameIntervals());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { frames, strokes: 1 };
}

async function stroke(cdp: CDPSession, box: Box): Promise<void> {
  const pointAtN = (n: number) => pointAt(n, box);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p === undefined ? [] : [{ ...p, id: 1 }] });
  await touch('touchStart', pointAtN(0));
  const t0 = Date.now();
  for (let n = 1; n <= MOVES; n++) {
    await touch('touchMove', pointAtN(n));
    const wait = t0 + n * 8 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await touch('touchEnd');
}

test('brush stroke frames', async ({ page }) => {
  await page.goto('/bench/brush_stroke_bench.html');
  await page.waitForFunction(() => window.brushStrokeBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bare = await draw(page, cdp, 'bare');
  const brush = await draw(page, cdp, 'brush');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const editor = await drawInEditor(page);

  const dropped = (r: Run) => droppedShare(r.frames);
  const row = (name: string, r: Run) =>
    `| ${name} | ${r.frames.length} | ${(dropped(r) * 100).toFixed(1)} % | ${p95(r.frames).toFixed(1)} | ${r.strokes} |`;
  console.log(
    [
      `\nOne pen stroke of ${String(MOVES)} touch moves, 390 × 844, DPR 3, CPU ×4`,
      '| page | frames | frames dropped | frame p95 ms | strokes handed over |',
      '|---|---:|---:|---:|---:|',
      row('editor page, 100 layers', editor),
      row('draw overlay alone', brush),
      row('bare (paints nothing)', bare),
      `frames dropped, editor − bare: ${((dropped(editor) - dropped(bare)) * 100).toFixed(1)} points, ` +
        `overlay − bare: ${((dropped(brush) - dropped(bare)) * 100).toFixed(1)} points; ` +
        `p95 ÷ bare: editor ${(p95(editor.frames) / Math.max(1, p95(bare.frames))).toFixed(2)}, ` +
        `overlay ${(p95(brush.frames) / Math.max(1, p95(bare.frames))).toFixed(2)}`,
    ].join('\n'),
  );
});
