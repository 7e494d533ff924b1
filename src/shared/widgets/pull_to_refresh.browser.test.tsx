/*
 * Drives the pull-to-refresh area with touches in a real browser layout, where the height of the
 * ring's box can be measured. Each case pulls, lets go, and finishes the refresh by hand, checking
 * the height at each stage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { touches } from '@/test_support/browser_touches.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/**
 * Kept outside the test so that cleanup reaches them even when an assertion fails midway.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(async () => {
  // Lifts a finger that a failed case left down; an error from this is ignored.
  await touches('touchEnd', []).catch(() => undefined);
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** The ring's box: the first child of the scrolling area. */
const indicatorHeight = () =>
  host!.querySelector('[data-testid="area"]')!.firstElementChild!.getBoundingClientRect().height;

describe('PullToRefresh in a page laid out as a column', () => {
  // The home tab is such a column: a bar, a user row and lists far taller than the screen.
  it.each([
    ['content shorter than the screen', 200],
    ['content taller than the screen', 3000],
  ])('with %s, a pull opens room for the ring and it stays while the refresh runs', async (_, tall) => {
    // Replaced by the promise's resolver once a refresh starts, which lets the test decide when it
    // ends.
    let finish: () => void = () => undefined;
    let asked = 0;
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:600px';
    document.body.appendChild(el);
    host = el;
    const r = createRoot(el);
    root = r;
    act(() => {
      r.render(
        <PullToRefresh
          testId="area"
          onRefresh={() => {
            asked++;
            return new Promise<void>((resolve) => (finish = resolve));
          }}
        >
          <div style={{ flex: 'none', height: tall }}>内容</div>
        </PullToRefresh>,
      );
    });
    const area = el.querySelector<HTMLElement>('[data-testid="area"]')!;
    // Flex items shrink by default, so in the 3000 px case the ring's box could be squeezed flat.
    area.style.cssText = 'display:flex;flex-direction:column;height:100%';

    await touches('touchStart', [[200, 100]]);
    // Ends 120 px below the start, which the hook caps at 96: above the 64 that triggers a
    // refresh.
    for (let i = 1; i <= 8; i++) await touches('touchMove', [[200, 100 + i * 15]]);
    await expect.poll(indicatorHeight).toBeGreaterThan(60);

    await touches('touchEnd', []);
    expect(asked).toBe(1);
    // The box stays 40 px high during a refresh; 39 leaves room for rounding.
    await expect.poll(indicatorHeight).toBeGreaterThanOrEqual(39);

    act(() => finish());
    await expect.poll(indicatorHeight).toBe(0);
  });
});
