import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  CANVAS,
  canvasAtRest,
  captureEditorScreen,
  openEditor,
  posterToScreen,
  recorded,
  touchDrag,
  type EditorScreenWindow,
  type Point,
} from './poster_editor_support.ts';
import { signIn } from './support.ts';

// The app must be built in test mode (`vite build --mode test`): only then does it carry the hook
// through which this test opens the editor route and reads what Save and Export hand back.
const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');

interface Stats {
  selection: number;
  white: number;
  yellow: number;
  yellowCentre: Point | null;
}

/** Counts colours of the on-screen canvases inside the poster: selection purple, handle white, title yellow. */
async function canvasStats(page: Page, from: Point, to: Point): Promise<Stats> {
  await captureEditorScreen(page);
  return page.evaluate(
    ({ from, to }) => {
      const canvas = (window as EditorScreenWindow).editorScreen!;
      const screen = canvas.getContext('2d')!;
      const box = document
        .querySelector('[data-testid="poster-editor-canvas"] canvas')!
        .getBoundingClientRect();
      const ratio = canvas.width / box.width;
      // Whole device pixels inside the poster: its edge pixels are shared with the paper's shadow.
      const x0 = Math.ceil((from.x - box.left) * ratio);
      const y0 = Math.ceil((from.y - box.top) * ratio);
      const w = Math.floor((to.x - box.left) * ratio) - x0;
      const h = Math.floor((to.y - box.top) * ratio) - y0;
      const data = screen.getImageData(x0, y0, w, h).data;
      let selection = 0;
      let white = 0;
      let yellow = 0;
      let sx = 0;
      let sy = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (Math.abs(r - 0xb2) < 30 && Math.abs(g - 0x2e) < 30 && b > 220) selection += 1;
        if (r > 245 && g > 245 && b > 245) white += 1;
        if (r > 230 && g > 190 && b < 60) {
          yellow += 1;
          const p = i / 4;
          sx += p % w;
          sy += Math.floor(p / w);
        }
      }
      const yellowCentre =
        yellow === 0
          ? null
          : { x: box.left + (x0 + sx / yellow) / ratio, y: box.top + (y0 + sy / yellow) / ratio };
      return { selection, white, yellow, yellowCentre };
    },
    { from, to },
  );
}

test('edit a poster opened by route: select, move, undo, redo, export, and leave only after asking', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '测试海报' });

  const toScreen = await posterToScreen(page);
  const posterTopLeft = toScreen({ x: 0, y: 0 });
  const posterBottomRight = toScreen({ x: CANVAS.w, y: CANVAS.h });
  const stats = () => canvasStats(page, posterTopLeft, posterBottomRight);
  await expect.poll(async () => (await stats()).yellow).toBeGreaterThan(200);
  await canvasAtRest(page);
  const before = await stats();
  expect(before.selection).toBe(0);
  expect(before.white).toBe(0);

  // A tap on the title selects it: its frame and handles are drawn.
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  await expect.poll(async () => (await stats()).selection).toBeGreaterThan(100);
  expect((await stats()).white).toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/screens/poster-editor-selected.png' });

  // Dragging it moves it by the finger's way.
  const undo = page.getByRole('button', { name: '撤销' });
  const redo = page.getByRole('button', { name: '重做' });
  await expect(undo).toBeDisabled();
  const start = before.yellowCentre!;
  await touchDrag(page, title, { x: title.x + 60, y: title.y + 80 });
  await expect
    .poll(async () => {
      const c = (await stats()).yellowCentre!;
      return [Math.round(c.x - start.x), Math.round(c.y - start.y)];
    })
    .toEqual([60, 80]);

  // Undo puts it back, redo moves it again.
  await undo.click();
  await expect.poll(async () => Math.round((await stats()).yellowCentre!.y - start.y)).toBe(0);
  await expect(redo).toBeEnabled();
  await redo.click();
  await expect.poll(async () => Math.round((await stats()).yellowCentre!.y - start.y)).toBe(80);

  // Export, tapped twice at once, hands back one PNG of the canvas size with the document.
  const exportButton = page.getByRole('button', { name: '导出', exact: true });
  await exportButton.dispatchEvent('click');
  await exportButton.dispatchEvent('click');
  await expect.poll(async () => (await recorded(page)).length).toBe(1);
  // The export is over (its button no longer busy), and it was the only one.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  expect(await recorded(page)).toHaveLength(1);
  const [exported] = await recorded(page);
  expect(exported).toMatchObject({ action: 'export', saveType: 'nonEditable', width: 1080, height: 1920 });
  const json = JSON.parse(exported!.canvasJson!) as { layers: { id: string; rect: number[] }[] };
  const movedTitle = json.layers.find((l) => l.id === 'title')!;
  expect(movedTitle.rect[0]!).toBeGreaterThan(240 + 100);
  expect(movedTitle.rect[1]!).toBeGreaterThan(500 + 150);

  const png = await page.evaluate(async () => {
    const [result] = (window as unknown as { __posterEditorTest: { results: { image: Blob }[] } })
      .__posterEditorTest.results;
    const bytes = new Uint8Array(await result!.image.arrayBuffer());
    const bitmap = await createImageBitmap(result!.image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    return {
      signature: Array.from(bytes.slice(0, 8)),
      width: bitmap.width,
      height: bitmap.height,
      corner: at(10, 10),
      badge: at(250, 1600),
      oldTitle: at(300, 580),
    };
  });
  expect(png.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect([png.width, png.height]).toEqual([1080, 1920]);
  expect(png.corner).toEqual([0x2b, 0x31, 0x3f, 255]);
  expect(png.badge).toEqual([255, 0, 0, 255]);
  // The title has left its old place: the background shows there.
  expect(png.oldTitle).toEqual([0x2b, 0x31, 0x3f, 255]);
  // Undo dropped the selection; once the render is over, a tap shows the frame again.
  expect((await stats()).selection).toBe(0);
  await page.touchscreen.tap(title.x + 60, title.y + 80);
  await expect.poll(async () => (await stats()).selection).toBeGreaterThan(100);

  // Leaving with unsaved changes asks first; "取消" stays.
  await page.getByRole('button', { name: '返回' }).click();
  const dialog = page.getByRole('dialog', { name: '尚未保存' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('放弃本次编辑？')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/poster-editor-exit.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/poster\/editor$/);

  // A Save that its receiver completed marks the edits saved, though the editor stays open: the
  // system back leaves without asking.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect
    .poll(async () => (await recorded(page)).map((r) => r.saveType))
    .toEqual(['nonEditable', 'editable']);
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(dialog).toHaveCount(0);
});

test('a poster without edits closes at once', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, showExportButton: false, saveButtonText: '完成' });
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await expect(page.getByRole('button', { name: '导出' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the system back closes the layer list before it leaves the editor', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  const list = page.locator('aside').getByText('图层', { exact: true });
  await page.getByRole('button', { name: '图层', exact: true }).tap();
  await expect(list).toBeInViewport();
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test("the system back closes a panel's card before it leaves the editor, and the card opens again", async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  const fonts = page.getByRole('toolbar', { name: '文字工具' }).getByRole('button', { name: '字体' });
  const card = page.getByRole('tab', { name: '收藏' });
  await fonts.tap();
  await expect(card).toBeVisible();
  await page.goBack();
  await expect(card).toHaveCount(0);
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The text panel stays, and its button opens the card again with one tap.
  await fonts.tap();
  await expect(card).toBeVisible();
});

test('a closed editor leaves no layer of its document in the page’s memory', async ({ page }) => {
  // A layer id seen nowhere else: once the editor is gone and the heap collected, no string of
  // the page is that id, so no layer of the document (nor its history, page or pictures) is
  // left; and one text at most holds it: the document's own, which the history entry the browser
  // can go forward to keeps.
  const marker = `closed-editor-${Date.now().toString(36)}`;
  await signIn(page, '13800000001', 'zelta-demo-1');
  // As from the design tab, where the editor's code is fetched ahead: its first page is built at
  // once, and whatever that build leaves behind for the app's life keeps this editor.
  const editorCode = page.waitForResponse(/\/material_poster_edit_page-[^/]*\.js$/);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  await editorCode;
  await openEditor(page, { canvasContent: documentText.replace('"id": "badge"', `"id": "${marker}"`) });
  await canvasAtRest(page);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/poster$/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const withMarker = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const { strings } = JSON.parse(chunks.join('')) as { strings: string[] };
    return {
      layers: strings.filter((s) => s === marker).length,
      texts: strings.filter((s) => s.includes(marker)).length,
    };
  };
  // The closing page's last work (its unmount, the picture loads it stops) may end a moment later.
  await expect.poll(async () => (await withMarker()).layers, { timeout: 15_000 }).toBe(0);
  expect((await withMarker()).texts).toBeLessThanOrEqual(1);
  await cdp.detach();
});
