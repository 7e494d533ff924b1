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

/** A press held until the picture lifts (its copy follows the finger), carried to `to` and let go, by touch. */
async function longPressDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  await expect(page.locator('[class*="ghost"]')).toBeVisible();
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
  await expect(page.getByTestId('collage-page').getByText('10', { exact: true })).toBeVisible();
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
  await expect(page).toHaveURL(/\/poster\/save-result$/);
  await expect(page.getByRole('heading', { name: '保存结果' })).toBeVisible();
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

test('a collage view pinched larger than its region leaves the title bar and the panel tappable', async ({
  page,
}) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 800, height: 800, left: 'red', right: 'blue' },
    { name: 'b.png', width: 800, height: 800, left: 'green', right: 'yellow' },
  ]);
  await openTool(page, '拼图', files);
  await expect(page.getByTestId('collage-cell-1')).toBeVisible();
  // No cell is selected: the pinch zooms the whole view, far past the region's edges.
  const region = await page.getByTestId('collage-region').boundingBox();
  if (!region) throw new Error('no region');
  await pinchOut(page, { x: region.x + region.width / 2, y: region.y + region.height / 2 }, 30, 150);
  const canvas = await page.getByTestId('collage-canvas').boundingBox();
  expect(canvas!.y).toBeLessThan(region.y);
  expect(canvas!.y + canvas!.height).toBeGreaterThan(region.y + region.height);

  await page.getByRole('listbox', { name: '比例' }).getByRole('option', { name: '3:4' }).tap();
  await expect(
    page.getByRole('listbox', { name: '比例' }).getByRole('option', { name: '3:4' }),
  ).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/home$/);
});

/** A one-finger drag through the browser's touch input. */
async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 10; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function saveLongPicture(page: Page, points: Point[]) {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^long_join_\d+\.png$/);
  return pngOf(page, download, points);
}

test('long picture of three: stitched, reordered, cropped, and turned side by side', async ({ page }) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 540, height: 960, left: 'red', right: 'red' },
    { name: 'b.png', width: 1000, height: 500, left: 'blue', right: 'blue' },
    { name: 'c.png', width: 600, height: 600, left: 'green', right: 'yellow' },
  ]);
  await openTool(page, '拼长图', files);
  await expect(page.getByTestId('long-cell-2')).toBeVisible();

  // Vertical: 1920 + 540 + 1080 units high on the 1080 edge.
  let png = await saveLongPicture(page, [
    { x: 540, y: 960 },
    { x: 540, y: 2190 },
    { x: 270, y: 3000 },
    { x: 810, y: 3000 },
  ]);
  expect([png.width, png.height]).toEqual([1080, 3540]);
  expect(png.colours).toEqual([RED, BLUE, GREEN, YELLOW]);

  // The last picture dragged onto the first goes first.
  await longPressDrag(page, await centreOf(page, 'long-cell-2'), await centreOf(page, 'long-cell-0'));
  // Chromium drops the first tap that follows a long press sent through the touch protocol.
  await page.touchscreen.tap(195, 100);
  png = await saveLongPicture(page, [
    { x: 270, y: 540 },
    { x: 540, y: 1080 + 960 },
  ]);
  expect(png.colours).toEqual([GREEN, RED]);

  // The bottom grip of the selected middle picture, dragged up, cuts its end away.
  const middle = await centreOf(page, 'long-cell-1');
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(page.getByTestId('long-cell-1')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: 'test-results/screens/long-picture-selected.png' });
  const grip = await centreOf(page, 'crop-grip-bottom');
  const fullHeight = (await page.getByTestId('long-cell-1').boundingBox())!.height;
  await touchDrag(page, grip, { x: grip.x, y: grip.y - 40 });
  await expect
    .poll(async () => (await page.getByTestId('long-cell-1').boundingBox())!.height)
    .toBeLessThan(fullHeight - 5);
  await page.screenshot({ path: 'test-results/screens/long-picture-cropped.png' });
  png = await saveLongPicture(page, []);
  expect(png.height).toBeLessThan(3540);
  expect(png.height).toBeGreaterThan(3540 - 1920 * 0.88);

  // Side by side: the crops go, the edge is the height; the fraction of the width is dropped.
  await page.getByRole('button', { name: '横向' }).tap();
  png = await saveLongPicture(page, [{ x: 1300, y: 540 }]);
  expect([png.width, png.height]).toEqual([3847, 1080]);
  expect(png.colours).toEqual([RED]);
  await page.screenshot({ path: 'test-results/screens/long-picture-horizontal.png' });
});

test('grid split of one picture into nine tiles, saved in reading order, with the feed preview', async ({
  page,
}) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 900, height: 900, left: 'red', right: 'blue', centre: 'green' },
  ]);
  await openTool(page, '切图', files.slice(0, 1));
  await expect(page.getByTestId('split-canvas')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/split.png' });

  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: '下载' }).tap();
  await expect.poll(() => downloads.length).toBe(9);
  await expect(page.getByText('已保存 9 张图片到相册')).toBeVisible();
  const names = downloads.map((d) => d.suggestedFilename());
  names.forEach((name, i) => expect(name).toMatch(new RegExp(`^split_\\d+_${i}\\.png$`)));
  const tiles = await Promise.all(downloads.map((d) => pngOf(page, d, [{ x: 100, y: 200 }])));
  expect(tiles.map((t) => [t.width, t.height])).toEqual(Array.from({ length: 9 }, () => [400, 400]));
  // Red on the left, blue on the right, the green middle third in the middle tile.
  expect(tiles.map((t) => t.colours[0])).toEqual([RED, RED, BLUE, RED, GREEN, BLUE, RED, RED, BLUE]);

  await page.getByRole('button', { name: '预览' }).tap();
  const sheet = page.getByRole('dialog', { name: '朋友圈预览' });
  await expect(sheet.getByRole('img')).toHaveCount(9);
  await page.screenshot({ path: 'test-results/screens/split-preview.png' });
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('the collage and split pages in the dark theme take the dark page colours', async ({ page }) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 800, height: 600, left: 'red', right: 'blue' },
    { name: 'b.png', width: 600, height: 800, left: 'green', right: 'yellow' },
  ]);
  // The theme as the settings put it on the document root.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
  });
  await openTool(page, '拼图', files);
  await expect(page.getByTestId('collage-cell-1')).toBeVisible();
  const background = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-testid$="-page"]')!).backgroundColor);
  expect(await background()).toBe('rgb(18, 18, 18)');
  await page.screenshot({ path: 'test-results/screens/collage-dark.png' });
  await page.getByRole('button', { name: '返回' }).tap();
  await openTool(page, '切图', files.slice(0, 1));
  await expect(page.getByTestId('split-canvas')).toBeVisible();
  expect(await background()).toBe('rgb(18, 18, 18)');
  await page.screenshot({ path: 'test-results/screens/split-dark.png' });
});

test('a picture tool opened by its address, where the browser opens no chooser by itself, picks on a tap', async ({
  page,
}) => {
  const files = await fixtureFiles(page, [
    { name: 'a.png', width: 600, height: 400, left: '#ff0000', right: '#0000ff' },
  ]);
  // A phone's browser shows a file chooser only while it handles the user's own tap, so a page
  // opened by its address (or reloaded) cannot open one by itself; the test browser would.
  await page.addInitScript(() => {
    let inTap = false;
    window.addEventListener('click', (e) => (inTap = e.isTrusted), true);
    window.addEventListener('click', () => (inTap = false));
    const proto = HTMLElement.prototype;
    const click = Object.getOwnPropertyDescriptor(proto, 'click')?.value as (this: HTMLElement) => void;
    proto.click = function (this: HTMLElement) {
      if (this instanceof HTMLInputElement && this.type === 'file' && !inTap) return;
      click.call(this);
    };
  });
  for (const [path, pick, picked] of [
    ['/picture-join', '点击选择图片', page.getByRole('option', { name: '布局 1' })],
    ['/long-picture-join', '添加图片', page.getByTestId('long-cell-0')],
    ['/image-split', '点击选择图片', page.getByRole('button', { name: '预览' })],
  ] as const) {
    await page.goto(path);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: pick }).tap();
    await (await chooser).setFiles(files);
    // What only a page holding a picture has: a layout, a cell, an enabled preview.
    await expect(picked).toBeEnabled();
    await expect(page).toHaveURL(path);
  }
});
