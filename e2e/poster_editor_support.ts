import { expect, type Locator, type Page } from '@playwright/test';
import { pageAtRest } from './support.ts';

// What the end-to-end tests of the poster editor share: opening it through the test build's hook,
// reading what Save and Export hand back, and touching the canvas.

export const CANVAS = { w: 1080, h: 1920 };
/** The canvas fits below the top bar and above the bottom reserve. */
const TOP_INSET = 52;
const BOTTOM_RESERVE = 44;

export interface Point {
  x: number;
  y: number;
}

export interface Recorded {
  action: string;
  saveType: string;
  width: number;
  height: number;
  canvasJson: string | null;
}

export async function openEditor(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => '__posterEditorTest' in window);
  await page.evaluate((a) => {
    (window as unknown as { __posterEditorTest: { open(a: unknown): void } }).__posterEditorTest.open(a);
  }, args);
  await expect(page).toHaveURL(/\/poster\/editor$/);
}

export async function recorded(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    (window as unknown as { __posterEditorTest: { results: Recorded[] } }).__posterEditorTest.results.map(
      ({ action, saveType, width, height, canvasJson }) => ({ action, saveType, width, height, canvasJson }),
    ),
  );
}

/**
 * Waits until the editing canvas is at rest: the page around it has stopped moving, its box is
 * the same two frames running, and it shows the sharp picture with no paint waiting.
 */
export async function canvasAtRest(page: Page): Promise<void> {
  await pageAtRest(page);
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector('[data-testid="poster-editor-canvas"]');
      if (canvas === null) return false;
      const r = canvas.getBoundingClientRect();
      const box = [r.x, r.y, r.width, r.height].join();
      const seen = window as unknown as { __canvasBoxSeen?: string };
      const same = seen.__canvasBoxSeen === box;
      seen.__canvasBoxSeen = box;
      return same && canvas.hasAttribute('data-painted');
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Where a point of the poster is on screen once the canvas has fitted it (and come to rest). */
export async function posterToScreen(page: Page): Promise<(p: Point) => Point> {
  await canvasAtRest(page);
  const box = await page.getByTestId('poster-editor-canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  const availH = box.height - TOP_INSET - BOTTOM_RESERVE;
  const s = Math.min(box.width / CANVAS.w, availH / CANVAS.h);
  const left = box.x + (box.width - CANVAS.w * s) / 2;
  const top = box.y + TOP_INSET + (availH - CANVAS.h * s) / 2;
  return (p) => ({ x: left + p.x * s, y: top + p.y * s });
}

/**
 * A one-finger drag through the browser's touch input, in `steps` moves; `beforeLift` runs
 * while the finger still rests at the end.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, beforeLift }: { steps?: number; beforeLift?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps until `done` holds: Chromium now and then takes the first tap after a scripted touch drag
 * for the end of that gesture and sends no click.
 */
export async function tapUntil(target: Locator, done: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await target.tap({ timeout: 1000 });
    await done();
  }).toPass({ timeout: 20_000 });
}
