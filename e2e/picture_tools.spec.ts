import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { signIn } from './support.ts';

interface Point {
  x: number;
  y: number;
}

interface Fixture {
  name: string;
  width: number;
  height: number;
  /** Left half and right half colours, CSS. */
  left: string;
  right: string;
  /** A square over the middle third, when given. */
  centre?: string;
}

/** PNG pictures drawn in the page: two colour halves each, so that crops and placement show. */
async function fixtureFiles(page: Page, fixtures: Fixture[]) {
  const encoded = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const f of list) {
      const canvas = new OffscreenCanvas(f.width, f.height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = f.left;
      ctx.fillRect(0, 0, f.width / 2, f.height);
      ctx.fillStyle = f.right;
      ctx.fillRect(f.width / 2, 0, f.width / 2, f.height);
      if (f.centre) {
        ctx.fillStyle = f.centre;
        ctx.fillRect(f.width / 3, f.height / 3, f.width / 3, f.height / 3);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push(btoa(binary));
    }
    return out;
  }, fixtures);
  return fixtures.map((f, i) => ({
    name: f.name,
    mimeType: 'image/png',
    buffer: Buffer.from(encoded[i]!, 'base64'),
  }));
}

/** Taps a home-tab tool and answers the file chooser that the page opens with these files. */
async function openTool(page: Page, label: string, files: Awaited<ReturnType<typeof fixtureFiles>>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('navigation', { name: '图片工具' }).getByRole('button', { name: label }).tap();
  await (await chooser).setFiles(files);
}

/** What a downloaded PNG holds: its size and the colours at some points. */
async function pngOf(page: Page, download: Download, points: Point[] = []) {
  const path = await download.path();
  const base64 = readFileSync(path).toString('base64');
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return {
        signature: Array.from(bytes.slice(0, 4)),
        width: bitmap.width,
        height: bitmap.height,
        colours: points.map((p) => Array.from(ctx.getImageData(p.x, p.y, 1, 1).data.slice(0, 3))),
      };
    },
    { base64, points },
  );
}

async function centreOf(page: Page, testId: string): Promise<Point> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no ${testId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A press held for half a second, then carried to `to` and let go, through the browser's touch input. */
async function longPressDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  await page.waitForTimeout(500);
  for (let i = 1; i <= 10; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart around `centre`. */
async function pinchOut(page: Page, centre: Point, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const GREEN = [0, 128, 0];
const YELLOW = [255, 255, 0];

test.beforeEach(async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
});

test('collage of four pictures: layout, gap, swap, album export, and on into the editor', async ({
  page,
}) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 800, height: 800, left: 'red', right: 'red' },
    { name: 'b.png', width: 800, height: 800, left: 'blue', right: 'blue' },
    { name: 'c.png', width: 800, height: 800, left: 'green', right: 'green' },
    { name: 'd.png', width: 800, height: 800, left: 'yellow', right: 'yellow' },
  ]);
  await openTool(page, '拼图', files);
  await expect(page.getByTestId('collage-cell-3')).toBeVisible();
  const layouts = page.getByRole('listbox', { name: '布局' }).getByRole('option');
  await expect(layouts).toHaveCount(14);

  // The four quarters, a gap, then a swap of the first and last picture by a long press.
  await layouts.nth(3).tap();
  await expect(layouts.nth(3)).toHaveAttribute('aria-selected', 'true');
  const slider = page.getByRole('slider', { name: '间距' });
  await slider.fill('10');
  await expect(page.getByText('10', { exact: true })).toBeVisible();
  await longPressDrag(page, await centreOf(page, 'collage-cell-0'), await centreOf(page, 'collage-cell-3'));
  // Chromium drops the first tap that follows a long press sent through the touch protocol.
  await page.touchscreen.tap(195, 140);
  await page.screenshot({ path: 'test-results/screens/collage.png' });

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^collage_\d+\.png$/);
  const png = await pngOf(page, download, [
    { x: 300, y: 300 },
    { x: 900, y: 300 },
    { x: 300, y: 900 },
    { x: 900, y: 900 },
    { x: 600, y: 600 },
    { x: 2, y: 2 },
  ]);
  expect([png.width, png.height]).toEqual([1200, 1200]);
  // Swapped: yellow first, red last; the gap between the cells and at the edges is white.
  expect(png.colours).toEqual([YELLOW, BLUE, GREEN, RED, [255, 255, 255], [255, 255, 255]]);
  await expect(page.getByText('已保存到相册')).toBeVisible();

  // On into the editor, and Save there leads to the save-result page.
  await page.getByRole('button', { name: '去编辑' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByRole('heading', { name: /^拼图_\d+$/ })).toBeVisible();
});

test('a pinch zooms the selected picture of a collage about its centre', async ({ page }) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 900, height: 900, left: 'red', right: 'blue', centre: 'green' },
  ]);
  await openTool(page, '拼图', files);
  const cell = await centreOf(page, 'collage-cell-0');
  await page.touchscreen.tap(cell.x, cell.y);
  await expect(page.getByTestId('collage-cell-0')).toHaveAttribute('data-selected', 'true');
  await pinchOut(page, cell, 30, 60);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const png = await pngOf(page, await downloaded, [
    { x: 450, y: 600 },
    { x: 30, y: 600 },
  ]);
  // Twice as large, the green middle third reaches out to x = 450 of 1200 (from 400); the edge still shows red.
  expect(png.colours).toEqual([GREEN, RED]);
});
