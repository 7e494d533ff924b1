/**
 * A streamed chat answer of 20,000 characters in 20-character chunks, one a frame, rendered by
 * the chat's Markdown view against a bare page appending the same chunks to a text node, with
 * 4× CPU throttling: main-thread time, the share of frames over 16.7 ms, and the cost per
 * thousand characters at 2k, 10k and 20k. Figures only; nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts stream
 */
import { test } from '@playwright/test';
import type { StreamRun } from './stream_bench_page.tsx';

const LENGTH = 20_000;
const CHUNK = 20;

test('streamed answer cost', async ({ page }) => {
  await page.goto('/bench/stream_bench.html');
  await page.waitForFunction(() => window.streamBench?.ready === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const run = (kind: 'markdown' | 'bare') =>
    page.evaluate(([k, l, c]) => window.streamBench!.run(k, l, c), [kind, LENGTH, CHUNK] as const);
  const bare = await run('bare');
  const markdown = await run('markdown');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  /** Main-thread ms per 1,000 characters over the 1,000 characters before `at`. */
  const perThousand = (r: StreamRun, at: number) => {
    const end = at / r.chunk;
    return sum(r.steps.slice(end - 1000 / r.chunk, end));
  };
  const dropped = (r: StreamRun) => r.frames.filter((f) => f > 16.7 * 1.5).length / r.frames.length;
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
  const row = (name: string, r: StreamRun) =>
    `| ${name} | ${sum(r.steps).toFixed(0)} | ${(dropped(r) * 100).toFixed(1)} % | ${p95(r.frames).toFixed(1)} | ` +
    `${[2000, 10000, 20000].map((at) => perThousand(r, at).toFixed(1)).join(' / ')} |`;
  console.log(
    [
      `\n${LENGTH} characters in ${CHUNK}-character chunks, CPU ×4`,
      '| run | main thread ms | frames dropped | frame p95 ms | ms per 1k chars at 2k / 10k / 20k |',
      '|---|---:|---:|---:|---:|',
      row('markdown', markdown),
      row('bare', bare),
      `main thread ÷ bare: ${(sum(markdown.steps) / sum(bare.steps)).toFixed(2)}`,
    ].join('\n'),
  );
});
