import { afterEach, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { _buildMarkdownContent } from './markdown_content.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

const noop = () => undefined;
const noopAsync = () => Promise.resolve();

// 100 paragraphs of different lengths: three full groups and an open one.
const ANSWER = Array.from(
  { length: 100 },
  (_, i) => `第 ${String(i + 1)} 段：${'夏日新品上市，清爽一夏从这里开始。'.repeat(1 + (i % 4))}`,
).join('\n\n');

it('a long answer keeps its height once its full groups are skipped off screen', async () => {
  host = document.createElement('div');
  host.style.width = '360px';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root!.render(
      <_buildMarkdownContent
        text={ANSWER}
        brightness="light"
        onOpenImages={noop}
        writeClipboard={noopAsync}
      />,
    );
  });
  const laidOut = host.getBoundingClientRect().height;
  const groups = () =>
    [...host!.firstElementChild!.children].map((g) => getComputedStyle(g).contentVisibility);
  await expect.poll(groups).toEqual(['auto', 'auto', 'auto', 'visible']);
  // Scrolled far away, the skipped groups keep the height they were laid out at.
  window.scrollTo(0, 0);
  await expect.poll(() => Math.round(host!.getBoundingClientRect().height)).toBe(Math.round(laidOut));
  // …and keep it while the browser skips them.
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  expect(host.getBoundingClientRect().height).toBeCloseTo(laidOut, 0);
  expect(host.textContent).toContain('第 100 段');
});
