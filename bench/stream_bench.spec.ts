/**
 * A streamed chat answer of 20,000 characters arriving in 20-character chunks every 4 ms (on a
 * timer, not once a frame), drawn by the chat page's parts, against a bare page appending the
 * same chunks as text nodes on the same timer, in one run: the share of 16.7 ms frames that
 * went by without a new frame with the CPU 4× slower (over the first and the second 10,000 characters), and
 * the main thread's busy time unthrottled. Figures only; nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts stream
 */
import { test, type CDPSession } from '@playwright/test';
import type { StreamRun } from './stream_bench_page.tsx';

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
  const run = async (kind: 'chat' | 'bare', throttle: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const before = await busyMs(cdp);
    const r = await page.evaluate(([k, l, c, e]) => window.streamBench!.run(k, l, c, e), [
      kind,
      LENGTH,
      CHUNK,
      EVERY_MS,
    ] as const);
    const busy = minus(await busyMs(cdp), before);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...r, busy };
  };
  const slowBare = await run('bare', 4);
  const slowChat = await run('chat', 4);
  const bare = await run('bare', 1);
  const chat = await run('chat', 1);

  /**
   * Frames dropped while the shown length was in (from, to]: every 16.7 ms slot that passed
   * without a new frame, as a share of all slots (a gap of 50 ms is one frame drawn, two dropped).
   */
  const dropped = (r: StreamRun, from: number, to: number) => {
    const frames = r.frames.filter((_, i) => r.lengths[i]! > from && r.lengths[i]! <= to);
    const slots = frames.map((f) => Math.max(1, Math.round(f / FRAME_MS)));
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
  const row = (name: string, r: StreamRun) =>
    `| ${name} | ${dropped(r, 0, 10_000)} | ${dropped(r, 10_000, LENGTH)} | ${p95(r.frames).toFixed(1)} | ${r.drawn} of ${r.frames.length} |`;
  console.log(
    [
      `\n${LENGTH} characters in ${CHUNK}-character chunks every ${EVERY_MS} ms`,
      '| CPU ×4 | frames dropped, 0–10k chars | 10k–20k chars | frame p95 ms | frames that drew new text |',
      '|---|---:|---:|---:|---:|',
      row('chat page', slowChat),
      row('bare page', slowBare),
      '',
      '| main thread ms | busy | script | layout | style |',
      '|---|---:|---:|---:|---:|',
      `| chat page, CPU ×4 | ${parts(slowChat.busy)} |`,
      `| bare page, CPU ×4 | ${parts(slowBare.busy)} |`,
      `| chat page, unthrottled | ${parts(chat.busy)} |`,
      `| bare page, unthrottled | ${parts(bare.busy)} |`,
      `main thread unthrottled, chat ÷ bare: ${(chat.busy.TaskDuration / bare.busy.TaskDuration).toFixed(2)}`,
    ].join('\n'),
  );
});
