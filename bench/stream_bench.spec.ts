/**
 * Streamed chat answers of 10,000 and 20,000 characters arriving in 20-character chunks every
 * 4 ms (on a timer, not once a frame), drawn by the chat page's parts up to the final answer,
 * against a bare page appending the same chunks as text nodes on the same timer, in one run: the
 * share of 16.7 ms frames that went by without a new frame with the CPU 4× slower (over the whole
 * answer, and over the last 10,000 characters of the long one), and the main thread's busy time
 * unthrottled (the long answer, three times each). Figures only; nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts stream
 */
import { test, type CDPSession } from '@playwright/test';
import type { StreamRun } from './stream_bench_page.tsx';

const SHORT = 10_000;
const LENGTH = 20_000;
const CHUNK = 20;
const EVERY_MS = 4;
const FRAME_MS = 16.7;

const KINDS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Busy = Record<(typeof KINDS)[number], number>;

/** The page's main-thread busy time so far, in ms: all of it, and its script, layout and style parts. */
async function busyMs(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return Object.fromEntries(KINDS.map((k) => [k, of(k)])) as Busy;
}

const minus = (a: Busy, b: Busy) => Object.fromEntries(KINDS.map((k) => [k, a[k] - b[k]])) as Busy;
const parts = (b: Busy) =>
  `${b.TaskDuration.toFixed(0)} | ${b.ScriptDuration.toFixed(0)} | ${b.LayoutDuration.toFixed(0)} | ${b.RecalcStyleDuration.toFixed(0)}`;

test('streamed answer cost', async ({ page }) => {
  await page.goto('/bench/stream_bench.html');
  await page.waitForFunction(() => window.streamBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const run = async (kind: 'chat' | 'bare', throttle: number, length = LENGTH) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const before = await busyMs(cdp);
    const r = await page.evaluate(([k, l, c, e]) => window.streamBench!.run(k, l, c, e), [
      kind,
      length,
      CHUNK,
      EVERY_MS,
    ] as const);
    const busy = minus(await busyMs(cdp), before);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...r, busy };
  };
  const shortBare = await run('bare', 4, SHORT);
  const shortChat = await run('chat', 4, SHORT);
  const slowBare = await run('bare', 4);
  const slowChat = await run('chat', 4);
  // Unthrottled, three turns each, taken in turns so that a busy spell of the machine falls on
  // both pages: the figures are the sums.
  const sum = (xs: Busy[]) =>
    Object.fromEntries(KINDS.map((k) => [k, xs.reduce((a, b) => a + b[k], 0)])) as Busy;
  const bareTurns: Busy[] = [];
  const chatTurns: Busy[] = [];
  for (let turn = 0; turn < 3; turn++) {
    bareTurns.push((await run('bare', 1)).busy);
    chatTurns.push((await run('chat', 1)).busy);
  }
  const bare = { busy: sum(bareTurns) };
  const chat = { busy: sum(chatTurns) };
  const turnRatios = chatTurns.map((c, i) => (c.TaskDuration / bareTurns[i]!.TaskDuration).toFixed(2));

  /**
   * Frames dropped while the shown length was in (from, to]: every 16.7 ms slot that passed
   * without a new frame, as a share of all slots (a gap of 50 ms is one frame drawn, two dropped).
   * Any frame over 16.7 ms counts, a tenth of a frame of timer jitter aside: 18.5 ms is one dropped.
   */
  const dropped = (r: StreamRun, from: number, to: number) => {
    const frames = r.frames.filter((_, i) => r.lengths[i]! > from && r.lengths[i]! <= to);
    const slots = frames.map((f) => Math.max(1, Math.ceil(f / FRAME_MS - 0.1)));
    const missed = slots.reduce((a, n) => a + n - 1, 0);
    const share =
      missed /
      Math.max(
        1,
        slots.reduce((a, n) => a + n, 0),
      );
    return `${(share * 100).toFixed(1)} %`;
  };
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
  const row = (name: string, short: StreamRun, r: StreamRun) =>
    `| ${name} | ${dropped(short, 0, SHORT)} | ${dropped(r, 0, LENGTH)} | ${dropped(r, LENGTH - SHORT, LENGTH)} | ${p95(r.frames).toFixed(1)} | ${r.drawn} of ${r.frames.length} |`;
  console.log(
    [
      `\nanswers of ${SHORT} and ${LENGTH} characters in ${CHUNK}-character chunks every ${EVERY_MS} ms`,
      `| CPU ×4 | frames dropped, ${SHORT} chars | ${LENGTH} chars | its last ${SHORT} | ${LENGTH} chars: frame p95 ms | frames that drew new text |`,
      '|---|---:|---:|---:|---:|---:|',
      row('chat page', shortChat, slowChat),
      row('bare page', shortBare, slowBare),
      '',
      '| main thread ms | busy | script | layout | style |',
      '|---|---:|---:|---:|---:|',
      `| chat page, CPU ×4 | ${parts(slowChat.busy)} |`,
      `| bare page, CPU ×4 | ${parts(slowBare.busy)} |`,
      `| chat page, unthrottled, 3 turns | ${parts(chat.busy)} |`,
      `| bare page, unthrottled, 3 turns | ${parts(bare.busy)} |`,
      `main thread unthrottled, chat ÷ bare: ${(chat.busy.TaskDuration / bare.busy.TaskDuration).toFixed(2)} (turn by turn ${turnRatios.join(', ')})`,
    ].join('\n'),
  );
});
