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
    // A tap that worked after `done` stopped waiting has taken the target away: it is not tapped again.
    if ((await target.count()) > 0) await target.tap({ timeout: 1000 });
    await done();
  }).toPass({ timeout: 20_000 });
}

/** The page's copy of what the editing canvas shows, made by `captureEditorScreen`. */
export interface EditorScreenWindow {
  editorScreen?: HTMLCanvasElement;
}

/**
 * Draws the editor's stacked canvases into one canvas over its background and the paper with its
 * shadow, as the screen shows them, and leaves it in the page as `window.editorScreen` (of the canvases' device pixel size,
 * over the same box on screen).
 */
export async function captureEditorScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const layers = [
      ...document.querySelectorAll<HTMLCanvasElement>(
        '[data-testid="poster-editor-canvas"] canvas[data-layer]',
      ),
    ];
    const canvas = document.createElement('canvas');
    canvas.width = layers[0]!.width;
    canvas.height = layers[0]!.height;
    const screen = canvas.getContext('2d', { willReadFrequently: true })!;
    const root = document.querySelector<HTMLElement>('[data-testid="poster-editor-canvas"]')!;
    const rootBox = root.getBoundingClientRect();
    const ratio = canvas.width / rootBox.width;
    screen.fillStyle = getComputedStyle(root).backgroundColor;
    screen.fillRect(0, 0, canvas.width, canvas.height);
    // The paper with its shadow, as styled under the canvases.
    const paper = root.firstElementChild as HTMLElement;
    const box = paper.getBoundingClientRect();
    const [, , y = '0', blur = '0'] =
      /(-?[\d.]+)px (-?[\d.]+)px (-?[\d.]+)px/.exec(paper.style.boxShadow) ?? [];
    screen.save();
    screen.shadowColor = 'rgba(0, 0, 0, 0.12)';
    screen.shadowOffsetY = Number(y) * ratio;
    screen.shadowBlur = Number(blur) * ratio;
    screen.fillStyle = '#ffffff';
    screen.fillRect(
      (box.left - rootBox.left) * ratio,
      (box.top - rootBox.top) * ratio,
      box.width * ratio,
      box.height * ratio,
    );
    screen.restore();
    for (const layer of layers) {
      if (layer.width === 0 || layer.style.visibility === 'hidden') continue;
      // The dragged layer's own canvas sits at its box of device pixels.
      screen.drawImage(layer, Number(layer.dataset['left'] ?? 0), Number(layer.dataset['top'] ?? 0));
    }
    (window as EditorScreenWindow).editorScreen = canvas;
  });
}
