/*
 * Operates the poster editor by touch and keyboard and judges most results by the document the
 * editor hands back, not by its looks. The usual path is to sign in, open the editor on a JSON
 * document, make a change, export, and compare the layers, then undo and export again to prove the
 * change was one step. Exported layers run from the bottom up, so a newly added one is last. The
 * batch cases must write their photos through the page's test hook before opening the editor on
 * them. Gestures that depend on holding a finger down are sent as raw touch events.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { encodePng } from '../server/png_encoder.ts';
import { openEditor, recorded, touchDrag } from './poster_editor_support.ts';
import { pageAtRest, signIn } from './support.ts';

// Needs the app built in test mode (`vite build --mode test`) for the editor's test hook.
const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');

/**
 * The part of an exported layer these cases read. Text layers carry content and image layers carry
 * source, hence the optional fields.
 */
interface Layer {
  id: string;
  type: string;
  content?: string;
  /**
   * Left, top, width and height in poster units, not screen pixels: [340, 810, 400, 300] is a 400
   * by 300 box whose corner is at 340, 810.
   */
  rect: number[];
  source?: string;
}

/** Exports the poster and reads the document the editor handed back. */
async function exported(page: Page): Promise<{ canvas: { w: number; h: number }; layers: Layer[] }> {
  // The old count is also the index of the result to come. With two results recorded, the poll
  // waits for three and index 2 is read, so an earlier export is never mistaken for this one.
  const before = (await recorded(page)).length;
  await page.getByRole('button', { name: '导出', exact: true }).tap();
  await expect.poll(async () => (await recorded(page)).length).toBe(before + 1);
  const last = (await recorded(page))[before]!;
  return JSON.parse(last.canvasJson!) as { canvas: { w: number; h: number }; layers: Layer[] };
}

test('the toolbar adds a text that is typed through the entry bar, one undo step per burst', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  const toolbar = page.getByRole('toolbar', { name: '编辑工具' });
  // Given a list, toHaveText checks the number of buttons and their order as well as the labels,
  // so adding or moving a tool means changing this list.
  await expect(toolbar.getByRole('button')).toHaveText([
    '配色',
    '背景',
    '加图',
    '加字',
    '色块',
    '画笔',
    '多选',
    '尺寸',
    'AI文案',
    '线条',
  ]);
  // "画笔" puts the drawing panel in the toolbar's place until drawing is finished.
  await toolbar.getByRole('button', { name: '画笔' }).tap();
  await expect(toolbar).toHaveCount(0);
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(toolbar).toBeVisible();

  await toolbar.getByRole('button', { name: '加字' }).tap();
  const field = page.getByRole('textbox', { name: '文字内容' });
  await expect(field).toBeFocused();
  // The new layer itself holds "双击编辑文字", as the third undo below shows, but the field starts empty
  // and offers a placeholder, so the typing replaces that text and is not added to it.
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '输入文字...');
  // Each burst of typing arrives as one input, as from an input method, so that a busy machine
  // cannot split it; the pauses between them, longer than the merge window, are part of the input.
  await page.keyboard.insertText('新品上市');
  await expect(field).toHaveValue('新品上市');
  await page.screenshot({ path: 'test-results/screens/editor-tools-text-bar.png' });
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '换行' }).tap();
  // The changed placeholder shows that the line break has reached the field before the next pause
  // begins.
  await expect(field).toHaveAttribute('placeholder', '输入多行文字...');
  await page.waitForTimeout(300);
  await page.keyboard.insertText('限时');

  let doc = await exported(page);
  const text = doc.layers.at(-1)!;
  expect(text.type).toBe('text');
  expect(text.id).toMatch(/^text_\d+$/);
  expect(text.content).toBe('新品上市\n限时');
  // The box hugs two lines of 48-unit type, its top-left corner where the new layer began.
  expect(text.rect[3]).toBeCloseTo(2 * 48 * 1.2, 0);
  // Half of 1920 less 40 puts the top at 920. It must not move when the second line makes the box
  // taller.
  expect(text.rect[1]).toBeCloseTo(1920 / 2 - 40, 0);

  // Undo takes the last burst of typing back; the next one the break; then the first burst.
  const undo = page.getByRole('button', { name: '撤销' });
  await undo.tap();
  doc = await exported(page);
  expect(doc.layers.at(-1)!.content).toBe('新品上市\n');
  await undo.tap();
  doc = await exported(page);
  expect(doc.layers.at(-1)!.content).toBe('新品上市');
  await undo.tap();
  doc = await exported(page);
  // The third undo empties the typing history but keeps the layer with its starting text; adding
  // the layer was a step of its own, which the fourth undo takes back.
  expect(doc.layers.at(-1)!.content).toBe('双击编辑文字');
  await undo.tap();
  doc = await exported(page);
  expect(doc.layers.map((l) => l.id)).toEqual(['background', 'badge', 'title']);
});

test('"加图" puts a gallery picture in the middle, fitted to it, as one undo step', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  // Listening begins before the tap that opens the chooser, and the promise is awaited only after
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '加图' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'IMG_0100.png',
    mimeType: 'image/png',
    buffer: Buffer.from(photo(400, 300, [200, 40, 40]), 'base64'),
  });
  // The file is read and placed after setFiles returns. An enabled undo button shows the layer is
  // in the document; exporting sooner could record a poster without it.
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  let doc = await exported(page);
  const picture = doc.layers.at(-1)!;
  expect(picture.id).toMatch(/^image_\d+$/);
  expect(picture.source).toMatch(/\.png$/);
  // The picture fits as it is, so it keeps its 400 by 300 and is centred: (1080 - 400) / 2 = 340
  // and (1920 - 300) / 2 = 810.
  expect(picture.rect).toEqual([340, 810, 400, 300]);
  await page.getByRole('button', { name: '撤销' }).tap();
  doc = await exported(page);
  expect(doc.layers.map((l) => l.id)).toEqual(['background', 'badge', 'title']);
});

test('the canvas size changes by handle and dialog, cancels back and confirms as one step', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  await page.getByRole('button', { name: '尺寸' }).tap();
  const label = page.getByRole('button', { name: /^画布尺寸/ });
  await expect(label).toHaveText('1080 × 1920');
  // The size bar covers the top bar: with its own buttons hidden, nothing of 返回 or 保存 shows through.
  const bar = page.getByRole('toolbar', { name: '画布尺寸' });
  // Hides the bar's children but not the bar, leaving its bare background for the screenshot.
  // Visibility is used because hidden children still take up their space, so the bar keeps its
  // size.
  const hidden = await page.addStyleTag({ content: '[aria-label="画布尺寸"] > * { visibility: hidden; }' });
  // Decodes the screenshot to plain bytes. ensureAlpha fixes the layout at four bytes a pixel,
  // which the step of 4 in the loop below relies on.
  const { data } = await sharp(await bar.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // How far each colour channel strays across the bar.
  const spread = [0, 1, 2].map((c) => {
    let low = 255;
    let high = 0;
    for (let i = c; i < data.length; i += 4) {
      low = Math.min(low, data[i]!);
      high = Math.max(high, data[i]!);
    }
    return high - low;
  });
  // Three zeros mean one flat colour across the whole bar. Text or an icon showing through from
  // underneath would widen at least one range.
  expect(spread).toEqual([0, 0, 0]);
  // The style has to go before the next steps, which use the handle and buttons of size mode;
  // hidden ones could not be tapped.
  await hidden.evaluate((tag) => {
    (tag as Element).remove();
  });
  const handle = page.getByRole('slider', { name: '拖动调整宽度' });
  const box = (await handle.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x + 40, y: from.y });
  // Only a change is expected, as the units that 40 screen pixels amount to depend on how far the
  // poster is scaled down.
  await expect(label).not.toHaveText('1080 × 1920');
  await page.screenshot({ path: 'test-results/screens/editor-tools-size-mode.png' });
  await page.getByRole('button', { name: '取消尺寸修改' }).tap();
  await expect(label).toHaveCount(0);
  let doc = await exported(page);
  // toMatchObject allows the canvas to carry further fields besides the two sizes.
  expect(doc.canvas).toMatchObject({ w: 1080, h: 1920 });

  await page.getByRole('button', { name: '尺寸' }).tap();
  await label.tap();
  const dialog = page.getByRole('alertdialog', { name: '编辑尺寸' });
  await dialog.getByLabel('宽').fill('800');
  // A height of 10000 is refused, and the acceptable width of 800 entered with it is dropped too:
  // the label still shows both old numbers.
  await dialog.getByLabel('高').fill('10000');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(label).toHaveText('1080 × 1920');
  await label.tap();
  await dialog.getByLabel('宽').fill('800');
  await dialog.getByLabel('高').fill('900');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(label).toHaveText('800 × 900');
  await page.getByRole('button', { name: '确认尺寸' }).tap();
  doc = await exported(page);
  expect(doc.canvas).toMatchObject({ w: 800, h: 900 });
  // The background is the bottom layer and must follow the canvas, or the resized poster would
  // have a layer of the wrong size beneath it. The single undo below has to bring back both.
  expect(doc.layers[0]!.rect).toEqual([0, 0, 800, 900]);
  await page.getByRole('button', { name: '撤销' }).tap();
  doc = await exported(page);
  expect(doc.canvas).toMatchObject({ w: 1080, h: 1920 });
  expect(doc.layers[0]!.rect).toEqual([0, 0, 1080, 1920]);
});

test('AI copywriting rewrites the texts through the service as one undoable step', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  await page.getByRole('button', { name: 'AI文案' }).tap();
  const sheet = page.getByRole('dialog', { name: 'AI 文案' });
  await expect(sheet).toBeVisible();
  // The switch is off at the start, and the request body below has to say the same with
  // allowLayerChanges false.
  await expect(sheet.getByRole('switch')).not.toBeChecked();
  // Spaces alone do not count as a request: the sheet stays open with its button ready.
  await sheet.getByRole('textbox', { name: '文案要求' }).fill('   ');
  await sheet.getByRole('button', { name: '生成文案' }).tap();
  await expect(sheet.getByRole('button', { name: '生成文案' })).toBeVisible();
  await sheet.getByRole('textbox', { name: '文案要求' }).fill('清新自然，突出功效');
  await page.screenshot({ path: 'test-results/screens/editor-tools-copywriting.png' });
  // Set up after the blank attempt and before the real tap, so the request it catches is the one
  // carrying the full prompt.
  const request = page.waitForRequest((r) => r.url().endsWith('/ai/poster-canvas'));
  await sheet.getByRole('button', { name: '生成文案' }).tap();
  const body = (await request).postDataJSON() as { prompt: string; allowLayerChanges: boolean };
  expect(body).toMatchObject({ prompt: '清新自然，突出功效', allowLayerChanges: false });
  await expect(sheet).toBeHidden();

  let doc = await exported(page);
  const title = doc.layers.find((l) => l.id === 'title')!;
  // The expected title is the part of the prompt before the comma, so the text must have come back
  // from the service for this very prompt.
  expect(title.content).toBe('清新自然');
  await page.getByRole('button', { name: '撤销' }).tap();
  doc = await exported(page);
  expect(doc.layers.find((l) => l.id === 'title')!.content).toBe('海报标题');
  // The rewrite counted as an edit: leaving asks.
  await page.getByRole('button', { name: '重做' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('dialog', { name: '尚未保存' })).toBeVisible();
});

/** A photo of one colour as Base64 PNG bytes. */
function photo(width: number, height: number, rgb: [number, number, number]): string {
  // Four bytes a pixel: a 300 by 400 photo takes 480,000. The loop writes red, green, blue and a
  // full alpha of 255, so the picture is opaque.
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    pixels.set([...rgb, 255], i);
  }
  // Text is easy to hand into the page as an argument; a caller that needs the bytes, as the file
  // chooser does, decodes it again.
  return Buffer.from(encodePng(width, height, pixels)).toString('base64');
}

/** Three photos of the device, red, green and blue; their paths. */
async function writeBatchPhotos(page: Page): Promise<string[]> {
  // Order matters: the path at each index gets the colour at the same index, and the returned list
  // later serves as both the thumbnails' order and the expected image sources.
  const paths = ['/tmp/e2e_batch/a.png', '/tmp/e2e_batch/b.png', '/tmp/e2e_batch/c.png'];
  const colours: [number, number, number][] = [
    [220, 30, 30],
    [30, 160, 60],
    [30, 60, 220],
  ];
  // The hook appears only once the app's script has run, and calling it earlier would throw.
  await page.waitForFunction(() => '__posterEditorTest' in window);
  for (const [i, path] of paths.entries()) {
    const bytes = photo(300, 400, colours[i]!);
    // The function runs in the browser and cannot see variables of the test process, so path and
    // bytes travel as an argument.
    await page.evaluate(
      ([p, b]) =>
        (
          window as unknown as { __posterEditorTest: { writeFile(p: string, b: string): Promise<void> } }
        ).__posterEditorTest.writeFile(p!, b!),
      [path, bytes],
    );
  }
  return paths;
}

/**
 * Every photo of a batch starts from this poster. Its image layer with the id photo is the place
 * where each result is expected to hold its own file, while background and title are common to
 * all.
 */
const batchTemplate = JSON.stringify({
  canvas: { w: 1080.0, h: 1920.0 },
  palette: {},
  layers: [
    {
      type: 'shape',
      id: 'background',
      rect: [0.0, 0.0, 1080.0, 1920.0],
      shapeType: 'rect',
      fill: { type: 'solid', color: '#FFFFFFFF' },
    },
    { type: 'image', id: 'photo', rect: [90.0, 200.0, 900.0, 1200.0], source: '' },
    {
      type: 'text',
      id: 'title',
      rect: [100.0, 1500.0, 600.0, 120.0],
      content: '批量',
      fontSize: 96.0,
      color: '#000000FF',
    },
  ],
});

test('a batch of three photos: each its own canvas, switching keeps edits, Save hands on three', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  const paths = await writeBatchPhotos(page);
  await openEditor(page, { canvasContent: batchTemplate, batchImagePaths: paths });
  await expect(page.getByRole('button', { name: '导出全部' })).toBeVisible();
  // Thumbnails are numbered from 1, while the lists of paths and results count from 0.
  const thumb = (n: number) => page.getByRole('button', { name: `第 ${n} 张图片` });
  await expect(thumb(3)).toBeVisible();
  await expect(thumb(1)).toHaveAttribute('aria-current', 'true');

  // Edit the second photo, go back to the first and again to the second.
  await thumb(2).tap();
  await expect(thumb(2)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: '色块' }).tap();
  await page.screenshot({ path: 'test-results/screens/editor-tools-batch.png' });
  await thumb(1).tap();
  // Undo history belongs to each photo: the colour block was just added to the second, so the
  // first has nothing to undo, and the button wakes again on returning.
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();
  await thumb(2).tap();
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();

  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect.poll(async () => (await recorded(page)).length).toBe(3);
  await expect(page.getByText('已生成全部 3 张保存结果')).toBeVisible();
  const results = await recorded(page);
  expect(results.map((r) => [r.action, r.saveType, r.width, r.height])).toEqual([
    ['batch', 'editable', 1080, 1920],
    ['batch', 'editable', 1080, 1920],
    ['batch', 'editable', 1080, 1920],
  ]);
  const docs = results.map((r) => JSON.parse(r.canvasJson!) as { layers: Layer[] });
  // Results come in the order of the paths, each with its own photo in the image layer.
  expect(docs.map((d) => d.layers.find((l) => l.id === 'photo')!.source)).toEqual(paths);
  // Only the middle result has a layer whose id begins with shape_, which proves that the edit
  // neither spread to the other photos nor got lost on switching.
  expect(docs.map((d) => d.layers.some((l) => l.id.startsWith('shape_')))).toEqual([false, true, false]);
  // The second photo is on screen again, with its edit still undoable.
  await expect(thumb(2)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();

  // A long press on the first photo opens its menu; "删除" takes it out of the batch.
  await longPress(page, thumb(1));
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['删除', '复制样式']);
  await menu.getByRole('menuitem', { name: '删除' }).tap();
  // The remaining photos are renumbered, so it is the third label that disappears. The photo on
  // screen, second until now, becomes number 1 and stays current.
  await expect(thumb(3)).toHaveCount(0);
  await expect(thumb(1)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: '应用全部' }).tap();
  await expect(page.getByText('已应用到全部图片')).toBeVisible();
});

/** A finger held on the element until its menu opens. */
async function longPress(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  // Touches are sent by screen position, so the target's centre is measured first; the element
  // must be visible, or there is no box.
  const box = (await target.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // The menu itself decides how long the finger stays down. A fixed pause could end too early on a
  // slow machine, and lifting before the menu opens would be an ordinary tap.
  await expect(page.getByRole('menu')).toBeVisible();
  // An empty list of points tells the browser that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a batch left without saving comes back from my works with each photo canvas and the one showing', async ({
  browser,
}) => {
  // A context of its own outlives the page: what the first page stores, the sign-in and the draft,
  // is still there for the second.
  const context = await browser.newContext();
  let page = await context.newPage();
  await signIn(page, '13800000001', 'zelta-demo-1');
  const paths = await writeBatchPhotos(page);
  await openEditor(page, { canvasContent: batchTemplate, batchImagePaths: paths, documentTitle: '批量海报' });
  const thumb = (n: number) => page.getByRole('button', { name: `第 ${n} 张图片` });
  await expect(thumb(3)).toBeVisible();
  await thumb(3).tap();
  await expect(thumb(3)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: '色块' }).tap();
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  await thumb(2).tap();
  await expect(thumb(2)).toHaveAttribute('aria-current', 'true');
  // The app goes to the background: the draft is kept; then the tab closes.
  await page.evaluate(() => {
    // The tab is not really hidden, so a getter placed on the document itself answers "hidden" in
    // place of the built-in one, and the event is then sent by hand for the app to react to.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The draft may be written some time after the event, and closing the page first could lose it.
  // The key is matched by its ending because something may stand before it.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('poster_latest_draft_v2'))),
    )
    .toBe(true);
  await page.close();

  page = await context.newPage();
  await page.goto('/home');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '我的作品' }).tap();
  await page.getByRole('button', { name: '继续上次未保存的编辑' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  const reopened = (n: number) => page.getByRole('button', { name: `第 ${n} 张图片` });
  // The second photo was on screen when the page closed, although the last edit was made on the
  // third; the position is restored apart from the edits.
  await expect(reopened(2)).toHaveAttribute('aria-current', 'true');
  // The toolbar has a button of the same name. Restricting the search to list items counts rows of
  // the layer list only.
  const newShape = page.getByRole('listitem').getByRole('button', { name: '色块', exact: true });
  // The highlight moves first, the photo's canvas follows: the list is read until it settles.
  const expectColourBlocks = async (n: number, count: number) => {
    await reopened(n).tap();
    await expect(reopened(n)).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: '图层' }).tap();
    await expect(newShape).toHaveCount(count);
    // The list is closed again so that it does not cover the thumbnails at the next call.
    await page.getByRole('button', { name: '关闭' }).first().tap();
  };
  // Only the third photo had the colour block added.
  await expectColourBlocks(3, 1);
  await expectColourBlocks(1, 0);
  // This context was made by hand, so it is closed by hand too.
  await context.close();
});

test('the layer list: a finger held on a row drags it to another place as one undo step', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  const layersText = readFileSync(new URL('./fixtures/touch_layers_document.json', import.meta.url), 'utf8');
  await openEditor(page, { canvasContent: layersText });
  await page.getByRole('button', { name: '图层', exact: true }).tap();
  const list = page.getByRole('complementary');
  // Rows from the top: blue, red, photo, background.
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // The list has slid in.
  await pageAtRest(page);
  const from = (await rows.nth(0).boundingBox())!;
  const to = (await rows.nth(2).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Same sideways position and same id throughout, so the browser sees one finger moving straight
  // down.
  const finger = (y: number) => [{ x: from.x + from.width / 2, y, id: 1 }];
  const y0 = from.y + from.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(y0) });
  // Held until the row lifts, then moved down onto the photo's row.
  await expect.poll(() => rows.nth(0).evaluate((li) => li.style.zIndex)).toBe('1');
  // Four pixels past the middle of the photo's row, so that the finger has clearly crossed it.
  const y1 = to.y + to.height / 2 + 4;
  // Ten equal steps, the last landing exactly on the target: a distance of 100 pixels would be
  // covered 10 at a time.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: finger(y0 + ((y1 - y0) * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Waits until the drop has been taken into the document, since the export below reads it
  // straight away.
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  let doc = await exported(page);
  // Rows read downwards and the document upwards. The blue row dropped below the photo gives red,
  // photo, blue, background on screen, which is this list reversed.
  expect(doc.layers.map((l) => l.id)).toEqual(['background', 'blue', 'photo', 'red']);
  await page.getByRole('button', { name: '撤销' }).tap();
  doc = await exported(page);
  expect(doc.layers.map((l) => l.id)).toEqual(['background', 'photo', 'red', 'blue']);
});

test('the system back closes the layer list before it leaves the editor', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  await page.getByRole('button', { name: '图层', exact: true }).tap();
  const list = page.getByRole('complementary');
  await expect(list.getByText('图层', { exact: true })).toBeVisible();
  // The open list takes up the first back step, so the address must still be the editor's and the
  // canvas must still be there.
  await page.goBack();
  await expect(list).toBeHidden();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  // Opened again, it still closes by its own button.
  await page.getByRole('button', { name: '图层', exact: true }).tap();
  // Looked up inside the list, so a close button elsewhere on the page cannot be hit instead.
  await list.getByRole('button', { name: '关闭' }).tap();
  await expect(list).toBeHidden();
  await expect(page).toHaveURL(/\/poster\/editor$/);
});
