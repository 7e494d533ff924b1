/**
 * Main-thread time per pointer move while a layer of a poster is dragged in the mounted editor
 * page at 390 × 844 by touch, set against the painter's own frame time for that poster at the
 * same canvas size in the same run (the page should add almost nothing); unthrottled and with
 * 4× CPU throttling, with the p95 of the frame intervals and the share of frames dropped while
 * the finger moves once a frame; for a poster of 100 layers and one
 * of 3, with pictures, at device pixel ratio 3. The painter's frame is the editing canvas's own
 * painter doing the drag's work (the block moved between the kept pictures) at the same backing
 * size. Also the page's heap after each of ten openings and closings of the editor against the
 * first, with and without the engine's compiled code, then after ten more against the tenth; and
 * the heap after 50 undo steps against the heap with the poster open. The figures of the drags go to bench/out/editor_drag_<layers>.json.
 * Nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts editor_drag
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type {} from './editor_drag_bench_page.tsx';

const MOVES = 90;
const FRAME_MS = 1000 / 60;

interface DragCost {
  /** Main-thread ms per move. */
  perMove: number;
  /** Frame intervals while the finger moved once a frame. */
  p95: number;
  /** Frames missed (intervals past one frame) of all the frames the drag lasted. */
  dropped: number;
  /** Mean painter-only frame ms, measured at the same throttling. */
  painterFrame: number;
}

const p95Of = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

/**
 * Main-thread ms per move of one drag across the top block, less the cost of waiting a frame;
 * then a second drag with a move every frame, timing the frames as they come.
 */
async function dragCost(page: Page, url: string, throttle: number): Promise<DragCost> {
  await page.goto(url);
  await page.waitForFunction(() => window.editorDragBench?.ready === true, null, { timeout: 60_000 });
  // Let the first fit and paints settle.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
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

  // A move every frame without waiting for the page: how the frames keep up.
  await page.evaluate(() => window.editorDragBench!.recordFrames());
  let last = performance.now();
  for (let i = 1; i <= MOVES; i++) {
    await touch('touchMove', { x: grab.x + 20 + MOVES - i, y: grab.y + (MOVES - i) * 0.5 });
    const wait = FRAME_MS - (performance.now() - last);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    last = performance.now();
  }
  await nextFrame();
  const intervals = await page.evaluate(() => window.editorDragBench!.frameIntervals());
  await touch('touchEnd');
  const painterFrame = await page.evaluate(() => window.editorDragBench!.painterFrame(30));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const missed = intervals.reduce((n, t) => n + Math.max(0, Math.round(t / FRAME_MS) - 1), 0);
  const spanFrames = intervals.reduce((a, b) => a + b, 0) / FRAME_MS;
  return { perMove, p95: p95Of(intervals), dropped: missed / Math.max(1, spanFrames), painterFrame };
}

interface HeapCycle {
  /** The JS heap after a full collection, bytes. */
  used: number;
  /** Of it, the engine's compiled code (bytecode, optimised code), from a heap snapshot. */
  code: number;
}

/** Bytes of compiled code in a heap snapshot of the page. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (typeNames[snapshot.nodes[i + typeAt]!] === 'code') code += snapshot.nodes[i + sizeAt]!;
  return code;
}

/**
 * The page's JS heap (after a full collection) once the editor has been opened and closed, per
 * cycle; at the cycles `withCode` names, with the share that is compiled code, which grows while
 * the engine warms up (code it compiles and optimises on later runs) and is no object kept.
 */
async function heapCycles(page: Page, cycles: number, withCode: number[]): Promise<HeapCycle[]> {
  await page.goto('/bench/editor_drag_bench.html?cycles');
  await page.waitForFunction(() => window.editorDragBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heaps: HeapCycle[] = [];
  for (let i = 0; i < cycles; i++) {
    await page.evaluate(() => window.editorDragBench!.openEditor());
    await page.waitForTimeout(300);
    await page.evaluate(() => window.editorDragBench!.closeEditor());
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const code = withCode.includes(i) ? await compiledCodeBytes(cdp) : Number.NaN;
    heaps.push({ used, code });
  }
  await cdp.detach();
  return heaps;
}

// The phone the frame budget is for: 390 × 844 CSS pixels at three device pixels each.
test.use({ deviceScaleFactor: 3 });

for (const layers of [100, 3]) {
  test(`editor page drag against the painter's frame for the same work, ${layers} layers`, async ({
    page,
  }) => {
    test.setTimeout(900_000);
    const runs = [];
    for (const throttle of [1, 4]) {
      const pageCost = await dragCost(page, `/bench/editor_drag_bench.html?layers=${layers}`, throttle);
      const widget = await dragCost(page, `/bench/editor_drag_bench.html?widget&layers=${layers}`, throttle);
      runs.push({ throttle, page: pageCost, widget });
    }
    const row = (name: string, throttle: number, r: DragCost) =>
      `| ${name} | ×${throttle} | ${r.perMove.toFixed(2)} | ${r.painterFrame.toFixed(2)} | ` +
      `${(r.perMove / r.painterFrame).toFixed(2)} | ${r.p95.toFixed(1)} | ${(r.dropped * 100).toFixed(1)} % |`;
    console.log(
      [
        `\n${layers} layers with pictures, ${MOVES} moves, 390 × 844 at device pixel ratio 3, touch`,
        '| run | CPU | ms per move | painter ms per frame | move ÷ painter | frame p95 ms (goal ≤ 16.7) | frames dropped (goal ≤ 5 %) |',
        '|---|---:|---:|---:|---:|---:|---:|',
        ...runs.flatMap((r) => [
          row('page', r.throttle, r.page),
          row('canvas widget alone', r.throttle, r.widget),
        ]),
      ].join('\n'),
    );
    expect(runs[0]!.page.perMove).toBeGreaterThan(0);
    const out = join(dirname(fileURLToPath(import.meta.url)), 'out', `editor_drag_${layers}.json`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify({ layers, moves: MOVES, runs }, null, 2) + '\n');
  });
}

test('heap after each of ten editor openings, and of ten more', async ({ page }) => {
  // Ten more openings after the ten measured show whether the growth levels off (the engine's
  // compiled code) or goes on with every opening (something kept per editor).
  const heaps = await heapCycles(page, 20, [0, 9, 19]);
  const mb = (b: number) => (b / 2 ** 20).toFixed(1);
  const ratios = (first: HeapCycle, last: HeapCycle) =>
    `${(last.used / first.used).toFixed(3)}; without compiled code (${mb(first.code)} → ${mb(last.code)} MB): ` +
    ((last.used - last.code) / (first.used - first.code)).toFixed(3);
  const [first, tenth, last] = [heaps[0]!, heaps[9]!, heaps[19]!];
  console.log(
    [
      `\nheap after each of ${heaps.length} editor openings, MB: ${heaps.map((h) => mb(h.used)).join(' ')}`,
      `tenth ÷ first (goal ≤ 1.10): ${ratios(first, tenth)}`,
      `twentieth ÷ tenth: ${ratios(tenth, last)}`,
    ].join('\n'),
  );
  expect(first.used).toBeGreaterThan(0);
});

/** Drags the top block by `dx` with a few touch moves: one "move" step of the history. */
async function dragStep(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= 4; i++) await touch('touchMove', { x: from.x + (dx * i) / 4, y: from.y });
  await touch('touchEnd');
}

test('heap after 50 undo steps against the heap with the poster open', async ({ page }) => {
  await page.goto('/bench/editor_drag_bench.html');
  await page.waitForFunction(() => window.editorDragBench?.ready === true, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const grab = await page.evaluate(() => window.editorDragBench!.grabPoint());
  // A tap selects the block, then every drag is one step.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...grab, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  const open = await heap();
  let at = grab;
  for (let i = 0; i < 50; i++) {
    const dx = i % 2 === 0 ? 12 : -10;
    await dragStep(cdp, at, dx);
    at = { x: at.x + dx, y: at.y };
    // Past the merge window, so every drag is a step of its own.
    await page.waitForTimeout(250);
  }
  const after = await heap();
  await cdp.detach();
  const mb = (b: number) => (b / 2 ** 20).toFixed(2);
  console.log(
    `\n100 layers: heap with the poster open ${mb(open)} MB, after 50 drags (an undo step each) ${mb(after)} MB; ` +
      `ratio ${(after / open).toFixed(3)} (goal ≤ 1.2)`,
  );
  expect(after).toBeGreaterThan(0);
});
