import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  CANVAS,
  openEditor,
  posterToScreen,
  recorded,
  tapUntil,
  type Point,
} from './poster_editor_support.ts';
import { signIn } from './support.ts';

const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');

/** A one-finger stroke through the browser's touch input, in many small moves. */
async function touchStroke(page: Page, points: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    for (let k = 1; k <= 8; k++) {
      const p = { x: a.x + ((b.x - a.x) * k) / 8, y: a.y + ((b.y - a.y) * k) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The RGBA of poster pixels in an exported PNG, decoded in the page. */
async function exportedPixels(page: Page, at: Point[]): Promise<number[][]> {
  return page.evaluate(async (points) => {
    const hook = (window as unknown as { __posterEditorTest: { results: { image: Blob }[] } })
      .__posterEditorTest;
    const bitmap = await createImageBitmap(hook.results[hook.results.length - 1]!.image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return points.map((p) => [...ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data]);
  }, at);
}

/** The pen's black, apart from the poster's dark blue background. */
const isDark = ([r, g, b]: number[]) => r! < 25 && g! < 25 && b! < 25;

test('draw two strokes by touch, erase part of one, leave, export: the strokes are in the PNG', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '手绘测试' });
  await page.getByRole('button', { name: '画笔', exact: true }).click();
  await expect(page.getByTestId('draw-panel')).toBeVisible();
  // The canvas fits the poster again above the taller drawing panel (posterToScreen waits for it).
  const toScreen = await posterToScreen(page);
  // A thick pen so the strokes are easy to find in the export.
  await page.getByRole('slider').fill('33');
  // The colour button opens the colour picker sheet over the page; closing it keeps the colour.
  await page.getByRole('button', { name: '更多颜色' }).click();
  await expect(page.getByRole('dialog', { name: '选择颜色' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '选择颜色' })).toHaveCount(0);

  const y1 = 300;
  const y2 = 1500;
  await touchStroke(page, [
    toScreen({ x: 150, y: y1 }),
    toScreen({ x: 540, y: y1 + 20 }),
    toScreen({ x: 930, y: y1 }),
  ]);
  await touchStroke(page, [
    toScreen({ x: 150, y: y2 }),
    toScreen({ x: 540, y: y2 - 20 }),
    toScreen({ x: 930, y: y2 }),
  ]);

  await page.screenshot({ path: 'test-results/drawing-two-strokes.png' });
  // The eraser cuts through the middle of the second stroke.
  await page.getByRole('button', { name: '橡皮擦' }).click();
  await touchStroke(page, [toScreen({ x: 540, y: y2 - 200 }), toScreen({ x: 540, y: y2 + 200 })]);
  await page.screenshot({ path: 'test-results/drawing-mode.png' });

  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('draw-panel')).toHaveCount(0);

  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).length).toBe(1);
  const [exported] = await recorded(page);
  expect([exported!.width, exported!.height]).toEqual([CANVAS.w, CANVAS.h]);
  const layers = (JSON.parse(exported!.canvasJson!) as { layers: { name: string; src?: string }[] }).layers;
  const drawn = layers.filter((l) => l.name === '手绘');
  expect(drawn).toHaveLength(1);

  const [a, b, erased, outside] = await exportedPixels(page, [
    { x: 300, y: y1 + 8 },
    { x: 300, y: y2 - 8 },
    { x: 540, y: y2 - 20 },
    { x: 540, y: 900 },
  ]);
  expect(isDark(a!)).toBe(true);
  expect(isDark(b!)).toBe(true);
  expect(isDark(erased!)).toBe(false);
  expect(isDark(outside!)).toBe(false);

  // Leaving drawing mode was one step: one undo takes the whole drawing away.
  await page.getByRole('button', { name: '撤销' }).click();
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).length).toBe(2);
  const [again] = await exportedPixels(page, [{ x: 300, y: y1 + 8 }]);
  expect(isDark(again!)).toBe(false);
});

test('the system back while drawing asks before leaving, and keeps the stroke as one undo step', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  await page.getByRole('button', { name: '画笔', exact: true }).tap();
  await expect(page.getByTestId('draw-panel')).toBeVisible();
  const toScreen = await posterToScreen(page);
  await touchStroke(page, [toScreen({ x: 200, y: 400 }), toScreen({ x: 800, y: 700 })]);

  await page.goBack();
  const dialog = page.getByRole('dialog', { name: '尚未保存' });
  await expect(dialog.getByText('放弃本次编辑？')).toBeVisible();
  await tapUntil(dialog.getByRole('button', { name: '取消' }), () => expect(dialog).toBeHidden());
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('draw-panel')).toHaveCount(0);
  const undo = page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeEnabled();
  await undo.tap();
  await expect(undo).toBeDisabled();
  // With the drawing undone nothing is left to lose: back leaves at once.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/poster\/editor/);
});
