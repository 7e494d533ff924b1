/**
 * Main-thread time per pointer move while a layer of a 100-layer poster is dragged in the
 * mounted editor page, set against the painter's own frame time for that poster at the same
 * canvas size in the same run (the goal: at most 1.2, the page adds almost nothing). The
 * figures go to bench/out/editor_drag.json.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts editor_drag
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import type {} from './editor_drag_bench_page.tsx';

const MOVES = 90;

/** Main-thread ms per move of one drag across the top block, less the cost of waiting a frame. */
async function dragCost(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.editorDragBench?.ready === true, null, { timeout: 60_000 });
  // Let the first fit and paints settle.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });

  const grab = await page.evaluate(() => window.editorDragBench!.grabPoint());
  // A tap selects the block; past the double-tap window the drag starts.
  await touch('touchStart', grab);
  await touch('touchEnd');
  await page.waitForTimeout(500);
  await touch('touchStart', grab);
  for (let i = 1; i <= 4; i++) await touch('touchMove', { x: grab.x + i * 5, y: grab.y });
  await nextFrame();
  await nextFrame();

  // The round trip of an empty frame wait, measured the same way, is taken off.
  const idleStart = await taskTime();
  for (let i = 0; i < MOVES; i++) await nextFrame();
  const idlePerFrame = ((await taskTime()) - idleStart) / MOVES;

  const start = await taskTime();
  for (let i = 1; i <= MOVES; i++) {
    await touch('touchMove', { x: grab.x + 20 + i, y: grab.y + i * 0.5 });
    await nextFrame();
  }
  const perMove = ((await taskTime()) - start) / MOVES - idlePerFrame;
  await touch('touchEnd');
  await cdp.detach();
  return perMove;
}

test('editor page drag against painter frame time', async ({ page }) => {
  const perMove = await dragCost(page, '/bench/editor_drag_bench.html');
  const widgetPerMove = await dragCost(page, '/bench/editor_drag_bench.html?widget');
  const painterFrame = await page.evaluate(() => window.editorDragBench!.painterFrame(60));
  const ratio = perMove / painterFrame;
  const widgetRatio = widgetPerMove / painterFrame;
  console.log(
    `\n100 layers, ${MOVES} moves: page ${perMove.toFixed(2)} ms per move, canvas widget alone ` +
      `${widgetPerMove.toFixed(2)} ms, painter ${painterFrame.toFixed(2)} ms per frame\n` +
      `page ÷ painter ${ratio.toFixed(2)} (goal ≤ 1.2), widget ÷ painter ${widgetRatio.toFixed(2)}, ` +
      `page ÷ widget ${(perMove / widgetPerMove).toFixed(2)}`,
  );
  expect(perMove).toBeGreaterThan(0);
  const out = join(dirname(fileURLToPath(import.meta.url)), 'out', 'editor_drag.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify(
      { layers: 100, moves: MOVES, perMove, widgetPerMove, painterFrame, ratio, widgetRatio },
      null,
      2,
    ) + '\n',
  );
});
