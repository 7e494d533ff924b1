/*
 * Exercises the poster editor in a browser through taps, drags and raw touch events, from
 * multi-select and grouping to drawing, retyping, colour picking and recovery of unsaved work. The
 * tests sign in, open the editor on a JSON fixture or a template, and turn poster coordinates into
 * screen points before touching anything. Results are read back from visible controls, from the
 * layers of a recorded export, or from captured canvas pixels. A coordinate mapping is a snapshot,
 * so a test takes a new one after a step that may move the canvas, such as a panel opening or
 * closing.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import {
  canvasAtRest,
  captureEditorScreen,
  openEditor,
  posterToScreen,
  recorded,
  tapUntil,
  touchDrag,
  type EditorScreenWindow,
  type Point,
} from './poster_editor_support.ts';
import { signIn } from './support.ts';

// The poster editor driven by touch only: taps and one-finger drags at phone size.

const layersDocument = readFileSync(
  new URL('./fixtures/touch_layers_document.json', import.meta.url),
  'utf8',
);
const editorDocument = readFileSync(
  new URL('./fixtures/poster_editor_document.json', import.meta.url),
  'utf8',
);

/**
 * The rect is x, y, width and height in poster units, so [600, 200, 300, 200] has its side handles
 * at x 600 and x 900.
 */
interface ExportedLayer {
  id: string;
  name?: string;
  rect: [number, number, number, number];
}

/**
 * The recordings are counted before the tap because earlier exports stay in the list. With two
 * already there, the poll waits for exactly three and index 2 is the new one.
 */
async function exportLayers(page: Page): Promise<ExportedLayer[]> {
  const before = (await recorded(page)).length;
  await page.getByRole('button', { name: '导出', exact: true }).tap();
  await expect.poll(async () => (await recorded(page)).length).toBe(before + 1);
  return (JSON.parse((await recorded(page))[before]!.canvasJson!) as { layers: ExportedLayer[] }).layers;
}

/**
 * The rows exist in the side list, so a count of zero tells something about the layer only while
 * that list is open. The exact name keeps a longer layer name from matching.
 */
const layerRow = (page: Page, name: string) =>
  page.getByRole('complementary').getByRole('button', { name, exact: true });

test('multi-select by taps: a second tap removes a layer, the bar stays, and the two align left', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: layersDocument });
  const toScreen = await posterToScreen(page);
  await page.getByRole('button', { name: '多选', exact: true }).tap();
  const alignLeft = page.getByRole('button', { name: '左对齐' });
  await expect(alignLeft).toBeDisabled();
  const red = toScreen({ x: 750, y: 300 });
  const blue = toScreen({ x: 350, y: 620 });
  // Aligning needs two selected layers, so the button's state shows how many are selected: red
  // makes one, blue two, blue again drops back to one, and a last tap restores two for the
  // alignment below.
  for (const [at, enabled] of [
    [red, false],
    [blue, true],
    [blue, false],
    [blue, true],
  ] as const) {
    await page.touchscreen.tap(at.x, at.y);
    // Passing enabled as false makes this assert that the button is disabled, so one line serves
    // both outcomes.
    await expect(alignLeft).toBeEnabled({ enabled });
  }
  for (const name of ['完成', '组合', '格式刷'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await alignLeft.tap();
  const layers = await exportLayers(page);
  const left = (id: string) => layers.find((l) => l.id === id)!.rect[0];
  // Blue was hit at x 350, so its left edge began left of red's 600. Both ending at 600 means that
  // red, tapped first, keeps its place and blue moves to it, rather than both going to the
  // leftmost edge.
  expect([left('red'), left('blue')]).toEqual([600, 600]);

  // A drag from empty canvas draws a marquee that adds the picture it covers.
  await touchDrag(page, toScreen({ x: 60, y: 860 }), toScreen({ x: 1000, y: 1560 }));
  // The picture joins red and blue, so spacing is checked with three layers selected.
  await expect(page.getByRole('button', { name: '水平排布' })).toBeEnabled();
});

/** Where a point of the poster is on screen now, read from the paper under the canvas (it follows a lift). */
async function paperToScreen(page: Page): Promise<(p: Point) => Point> {
  // A box measured while the canvas still moves would give a mapping that is wrong by the time of
  // the tap.
  await canvasAtRest(page);
  const box = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="poster-editor-canvas"]')!;
    const r = (root.firstElementChild as HTMLElement).getBoundingClientRect();
    // The poster is 1080 units wide, so s is screen pixels per unit. Paper 270 pixels wide gives
    // 0.25, and poster x 540 then lies 135 pixels right of the paper's left edge.
    return { x: r.x, y: r.y, s: r.width / 1080 };
  });
  // The returned function keeps the box measured above and does not follow later movement; callers
  // ask for a new one after the canvas may have shifted.
  return (p) => ({ x: box.x + p.x * box.s, y: box.y + p.y * box.s });
}

/** Two taps at one point, as fast as the touch input sends them. */
async function doubleTap(page: Page, at: Point): Promise<void> {
  // The raw protocol sends the touches without the checks of a locator tap in between. Awaiting
  // each send keeps start and end in order, and a touchEnd carries an empty list because no finger
  // is left down.
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

test('a short drag, the handles’ buttons and a double tap on a selected group leave the open panel and group editing alone', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: layersDocument });
  let toScreen = await paperToScreen(page);
  // The arrow reads toScreen when it is called, so assigning a new mapping to the variable also
  // corrects the taps that follow.
  const tap = (p: Point) => page.touchscreen.tap(toScreen(p).x, toScreen(p).y);
  const imagePanel = page.getByTestId('image-panel');

  // A short drag of the selected picture moves it and leaves its panel open; so do its "+1" and
  // the copy's mask lock.
  await tap({ x: 540, y: 1200 });
  await expect(imagePanel).toBeVisible();
  // Selecting the picture opened its panel, which can lift the canvas, so the drag start is
  // measured again.
  toScreen = await paperToScreen(page);
  const from = toScreen({ x: 540, y: 1200 });
  // The 12 is in screen pixels, added after the conversion, so the drag is equally short at any
  // canvas scale.
  await touchDrag(page, from, { x: from.x + 12, y: from.y });
  await expect(imagePanel).toBeVisible();
  toScreen = await paperToScreen(page);
  await tap({ x: 140, y: 1500 });
  // The copy carries the same name as its source, so two rows called 照片 prove that the "+1" tap
  // made one.
  const rows = page.getByRole('complementary').getByRole('button', { name: '照片', exact: true });
  await page.getByLabel('图层', { exact: true }).tap();
  await expect(rows).toHaveCount(2);
  await page.getByRole('complementary').getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByRole('complementary')).toBeHidden();
  await expect(imagePanel).toBeVisible();
  // The point is converted first and then raised by 30 screen pixels, an offset that does not
  // scale with the poster. The second round checks that the panel also survives pressing the
  // button again.
  const lock = toScreen({ x: 560, y: 920 });
  for (let i = 0; i < 2; i++) {
    await page.touchscreen.tap(lock.x, lock.y - 30);
    await expect(imagePanel).toBeVisible();
  }

  // Red and blue grouped; the group, selected with its panel, is double-tapped: its children
  // are then what a tap selects.
  await tap({ x: 60, y: 80 });
  await expect(imagePanel).toBeHidden();
  await page.getByRole('button', { name: '多选', exact: true }).tap();
  await tap({ x: 750, y: 300 });
  await tap({ x: 350, y: 620 });
  await page.getByRole('button', { name: '组合', exact: true }).tap();
  // Tapping empty canvas drops the selection left by grouping. The next tap on red then has to
  // select the whole group, which the ungroup button shows.
  await tap({ x: 60, y: 80 });
  await tap({ x: 750, y: 300 });
  const ungroup = page.getByRole('button', { name: '解散组合' });
  await expect(ungroup).toBeVisible();
  await doubleTap(page, toScreen({ x: 750, y: 300 }));
  // The ungroup button belongs to a selected group, so its disappearance shows that the double tap
  // went inside. The tap on blue below must then bring up the shape tools and not the group again.
  await expect(ungroup).toBeHidden();
  await tap({ x: 350, y: 620 });
  await expect(page.getByLabel('形状工具')).toBeVisible();
  await expect(ungroup).toBeHidden();
  // Read at the end, this confirms that the 12-pixel drag to the right really moved the picture
  // and was not taken for a tap.
  const photo = (await exportLayers(page)).find((l) => l.id === 'photo')!;
  expect(photo.rect[0]).toBeGreaterThan(160);
});

test('a pinch whose fingers land on the side handles of the selected block scales the block', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: layersDocument });
  let toScreen = await paperToScreen(page);
  await page.touchscreen.tap(toScreen({ x: 750, y: 300 }).x, toScreen({ x: 750, y: 300 }).y);
  await expect(page.getByLabel('形状工具')).toBeVisible();
  toScreen = await paperToScreen(page);
  // The red block is [600, 200, 300, 200]: the fingers start on its left and right handles.
  const left = toScreen({ x: 600, y: 300 });
  const right = toScreen({ x: 900, y: 300 });
  // Half the distance between the handles, which is how far each finger starts from the block's
  // centre.
  const spread = (right.x - left.x) / 2;
  const cdp = await page.context().newCDPSession(page);
  // Places both fingers symmetrically about the centre at k times their starting distance. With k
  // = 1 they are on the handles; with k = 1.5 they stand at poster x 525 and 975.
  const fingers = (k: number) => [
    { x: (left.x + right.x) / 2 - spread * k, y: left.y, id: 1 },
    { x: (left.x + right.x) / 2 + spread * k, y: left.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(1) });
  // The fingers open in ten steps, from 1.05 to 1.5, so the gesture arrives as continuous movement
  // and not as one jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(1 + i / 20) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const red = (await exportLayers(page)).find((l) => l.id === 'red')!;
  // The block grows 1.5 times about its centre (750, 300): 300 by 200 becomes 450 by 300, the left
  // edge 750 - 225 = 525 and the top 300 - 150 = 150. Rounding absorbs fractions from the screen
  // conversion.
  expect(red.rect.map(Math.round)).toEqual([525, 150, 450, 300]);
});

test('after a drawing, a tap beside its stroke selects the picture under it, a tap on it the drawing; undo stays reachable', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: layersDocument });
  await page.getByRole('button', { name: '画笔', exact: true }).tap();
  await expect(page.getByTestId('draw-panel')).toBeVisible();
  await page.getByRole('slider').fill('33');
  let toScreen = await posterToScreen(page);
  // One diagonal stroke across the picture: the drawing's box covers most of it.
  await touchDrag(page, toScreen({ x: 100, y: 800 }), toScreen({ x: 1000, y: 1600 }));
  // The one-second limit keeps a single check short, so a tap that did not close the panel is
  // noticed early.
  await tapUntil(page.getByRole('button', { name: '完成' }), () =>
    expect(page.getByTestId('draw-panel')).toHaveCount(0, { timeout: 1000 }),
  );
  toScreen = await posterToScreen(page);

  const openList = async () => {
    await page.getByLabel('图层', { exact: true }).tap();
    await expect(page.getByRole('complementary')).toBeVisible();
  };
  const closeList = async () => {
    await page.getByRole('complementary').getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByRole('complementary')).toBeHidden();
  };
  // The stroke runs from (100, 800) to (1000, 1600). At x 550 it passes y 1200, so the second
  // point is on it. At x 800 it passes about y 1422, so (800, 1000) is inside the drawing's box
  // but far from the ink, and the picture must win.
  for (const [at, selected] of [
    [{ x: 800, y: 1000 }, '照片'],
    [{ x: 550, y: 1200 }, '手绘'],
  ] as const) {
    await page.touchscreen.tap(toScreen(at).x, toScreen(at).y);
    await openList();
    await expect(layerRow(page, selected)).toHaveAttribute('aria-pressed', 'true');
    await closeList();
  }

  // Undo and redo stay within reach over the drawing's layer-order card and over the layer list.
  await page.getByTestId('image-panel').getByRole('button', { name: '图层' }).tap();
  await expect(page.getByRole('button', { name: '置顶' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/touch-quick-buttons-over-card.png' });
  // A tap waits until the button itself would receive the touch, so an undo button covered by the
  // card would fail here.
  await page.getByRole('button', { name: '撤销' }).tap();
  await openList();
  // One undo takes away the whole drawing layer. The list is open at this point, so the missing
  // row is meaningful.
  await expect(layerRow(page, '手绘')).toHaveCount(0);
  await page.getByRole('button', { name: '重做' }).tap();
  await expect(layerRow(page, '手绘')).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).tap();
  await expect(layerRow(page, '手绘')).toHaveCount(0);
});

/** Opens a template of the design tab in the editor, as a new user would. */
async function openTemplate(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  const search = page.getByRole('searchbox', { name: '搜索模板' });
  await search.fill(name);
  await search.press('Enter');
  const grid = page.getByRole('list', { name: '海报模板' });
  // Every card left is one of the design's colourings.
  await expect(grid.getByRole('listitem')).toHaveCount(2);
  // The count above also proves that the search has taken effect; without it this could open the
  // first card of the unfiltered grid.
  await grid.getByRole('listitem').first().getByRole('button').first().tap();
  await page.getByRole('button', { name: '直接编辑' }).tap();
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
}

/** The canvas's device pixels inside a screen box. */
async function canvasPixels(
  page: Page,
  box: { x: number; y: number; w: number; h: number },
): Promise<string> {
  // The capture must come first: it supplies the editorScreen canvas that the code below reads
  // inside the page.
  await captureEditorScreen(page);
  return page.evaluate((b) => {
    const canvas = (window as EditorScreenWindow).editorScreen!;
    const shown = document.querySelector('[data-testid="poster-editor-canvas"] canvas')!;
    // Device pixels per CSS pixel: a capture 1170 wide shown at 390 gives 3, by which the box is
    // scaled.
    const r = canvas.width / shown.getBoundingClientRect().width;
    const data = canvas.getContext('2d')!.getImageData(b.x * r, b.y * r, b.w * r, b.h * r).data;
    let sum = 0;
    // Folds the bytes into a number that depends on their order, so two captures can be compared
    // as short strings. The modulus keeps the product with 31 well within exact integer range.
    for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]!) % 1_000_000_007;
    return String(sum);
  }, box);
}

// The first case waits for the text tools between the taps, so the second tap meets an already
// selected title. The other sends both without waiting for the panel.
for (const [how, waitForPanel] of [
  ['two taps', true],
  ['a double tap', false],
] as const) {
  test(`a template's title is retyped after ${how} on it`, async ({ page }) => {
    await signIn(page, '13800000001', 'zelta-demo-1');
    await openTemplate(page, '春日焕新');
    const toScreen = await posterToScreen(page);
    const title = toScreen({ x: 540, y: 1295 });
    const field = page.getByRole('textbox', { name: '文字内容' });
    await page.touchscreen.tap(title.x, title.y);
    if (waitForPanel) await expect(page.getByRole('toolbar', { name: '文字工具' })).toBeVisible();
    await page.touchscreen.tap(title.x, title.y);
    await expect(page.getByRole('toolbar', { name: '文字工具' })).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('春日焕新');
    const box = { x: 0, y: title.y - 40, w: 390, h: 80 };
    // Taken while the old title is still drawn. The field changes at once but the canvas may
    // redraw later, hence the poll against this value after typing.
    const before = await canvasPixels(page, box);
    await page.keyboard.press('Control+A');
    await page.keyboard.insertText('夏季上新');
    await expect(field).toHaveValue('夏季上新');
    await expect.poll(() => canvasPixels(page, box)).not.toBe(before);
    // A further tap on the title keeps the field focused.
    await page.touchscreen.tap(title.x, title.y);
    await expect(field).toBeFocused();
    // With the panel put away the title stays selected: one tap brings panel and keyboard back.
    await page.getByRole('toolbar', { name: '文字工具' }).getByRole('button', { name: '收起' }).tap();
    await expect(field).toBeHidden();
    await page.touchscreen.tap(title.x, title.y);
    await expect(field).toBeFocused();
  });
}

test('the eyedropper picks, after a long drag, the colour its magnifier shows under the crosshair', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: editorDocument });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  await page.getByRole('toolbar', { name: '文字工具' }).getByRole('button', { name: '颜色' }).tap();
  await page.getByRole('button', { name: '吸取颜色' }).tap();
  await expect(page.getByText('在画布上选取颜色，松手确认')).toBeVisible();
  // A device pixel on the red block's top edge that blends the red with the dark background.
  await canvasAtRest(page);
  await captureEditorScreen(page);
  const edge = await page.evaluate(() => {
    const canvas = (window as EditorScreenWindow).editorScreen!;
    const box = document
      .querySelector('[data-testid="poster-editor-canvas"] canvas')!
      .getBoundingClientRect();
    const ratio = canvas.width / box.width;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Walks the pixels row by row, four bytes each. A match is a darkened red with pure red in the
    // same column one row below, which makes it a blended top edge.
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = data.subarray(i, i + 3);
      const below = i + canvas.width * 4;
      if (r > 90 && r < 220 && g < 45 && b < 60 && data[below] === 255 && data[below + 1] === 0) {
        // The scan meets the edge at its left end, so 40 pixels are added to move along the same
        // row away from the corner.
        const p = i / 4 + 40;
        // Turns the index into a pixel centre on screen. With a width of 1170 and ratio 3, index
        // 2380 is column 40, row 2, so the offsets are 40.5 / 3 = 13.5 and 2.5 / 3, about 0.83.
        return {
          x: box.left + ((p % canvas.width) + 0.5) / ratio,
          y: box.top + (Math.floor(p / canvas.width) + 0.5) / ratio,
        };
      }
    }
    return null;
  });
  expect(edge).not.toBeNull();
  // The magnifier's middle cell, beside the crosshair's lines, read while the finger rests.
  const magnifier = page.getByTestId('eyedropper-magnifier');
  let shown = '';
  await touchDrag(page, { x: 250, y: 120 }, edge!, {
    steps: 40,
    // Runs while the finger is still down; lifting confirms the colour, so the magnifier has to be
    // read here.
    beforeLift: async () => {
      // The magnifier is drawn for the finger's last place before it is read.
      await expect
        .poll(async () => {
          // A missing attribute leaves y as NaN, the comparison is false and the poll goes on.
          const [x = NaN, y = NaN] = ((await magnifier.getAttribute('data-at')) ?? '').split(',').map(Number);
          return Math.abs(x - edge!.x) < 0.5 && Math.abs(y - edge!.y) < 0.5;
        })
        .toBe(true);
      shown = await magnifier.evaluate((c: HTMLCanvasElement) => {
        // The magnifier is 88 CSS pixels wide with its centre at 44, so sampling at 45.5 lands
        // just right of and below the crosshair.
        const r = c.width / 88;
        const [red = 0, green = 0, blue = 0] = c
          .getContext('2d')!
          .getImageData(45.5 * r, 45.5 * r, 1, 1).data;
        // Two digits per channel, padded so that small values keep their place: 200, 16, 46
        // becomes C8102E.
        return [red, green, blue].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
      });
    },
  });
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  await expect(sheet).toBeVisible();
  await page.touchscreen.tap(200, 120);
  await expect(sheet).toBeHidden();
  const layers = (await exportLayers(page)) as (ExportedLayer & { color?: string })[];
  // The stored colour ends with its alpha, and the picked one is fully opaque, hence FF.
  expect(layers.find((l) => l.id === 'title')!.color).toBe(`#${shown}FF`);
});

test('a reload while editing opens the same edit again, still unsaved, over the page it came from', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // Visiting the design tab first puts /poster beneath the editor, which is where leaving must end
  // up below.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  await expect(page).toHaveURL(/\/poster$/);
  await openEditor(page, { canvasContent: layersDocument, documentTitle: '重开测试' });
  const toScreen = await posterToScreen(page);
  const red = toScreen({ x: 750, y: 300 });
  await page.touchscreen.tap(red.x, red.y);
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  await page.reload();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await page.getByLabel('图层', { exact: true }).tap();
  // Blue is awaited first: once its row shows, the list has loaded and red's absence means that
  // the deletion survived the reload.
  await expect(layerRow(page, '蓝块')).toBeVisible();
  await expect(layerRow(page, '红块')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
  // The step back closes the layer list and not the editor, whose own back button is tapped next.
  await page.goBack();
  await expect(layerRow(page, '蓝块')).toHaveCount(0);

  // Leaving asks first, and the edit is kept as the recovery draft even if nothing more happens.
  await page.getByRole('button', { name: '返回' }).tap();
  const question = page.getByRole('dialog', { name: '尚未保存' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/\/poster$/);
  await page.goto('/my-poster-works');
  const recovery = page.getByRole('button', { name: '继续上次未保存的编辑' });
  await expect(recovery.getByText('重开测试', { exact: true })).toBeVisible();
});

test('a layer moved while a picture still loads stays an edit: undo stays on and leaving asks first', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // The photo's answer is held until the layer has been moved.
  const photo = await sharp({
    create: { width: 80, height: 60, channels: 3, background: { r: 0, g: 160, b: 0 } },
  })
    .png()
    .toBuffer();
  // A placeholder until the promise is built. The executor runs at once, so release already holds
  // the real resolver before the route is set up.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the editor opens, so the photo's first request is already caught and held.
  await page.route('**/held-pictures/**', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'image/png',
      body: photo,
    });
  });
  const document = JSON.parse(layersDocument) as { layers: { id: string; source?: string }[] };
  document.layers.find((l) => l.id === 'photo')!.source =
    `${new URL(page.url()).origin}/held-pictures/photo.png`;
  await openEditor(page, { canvasContent: JSON.stringify(document) });
  const toScreen = await posterToScreen(page);
  const red = toScreen({ x: 750, y: 300 });
  await page.touchscreen.tap(red.x, red.y);
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await touchDrag(page, red, { x: red.x - 60, y: red.y + 40 });
  const undo = page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeEnabled();
  // The photo arrives and shows: the load has ended.
  const photoBox = toScreen({ x: 540, y: 1200 });
  const box = { x: photoBox.x - 20, y: photoBox.y - 20, w: 40, h: 40 };
  const before = await canvasPixels(page, box);
  release();
  await expect.poll(() => canvasPixels(page, box)).not.toBe(before);
  // The end of the load must not reset the edit history, so undo is checked again after the photo
  // has appeared.
  await expect(undo).toBeEnabled();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByRole('dialog', { name: '尚未保存' })).toBeVisible();
});

test('a template made shorter in the size mode shows its new bottom edge at once', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openTemplate(page, '沙漠旅行季');
  const toScreen = await posterToScreen(page);
  // Near the bottom right corner, where the template shows its cream ground.
  const corner = toScreen({ x: 1000, y: 1800 });
  // Reads the colour of one fixed screen point. The corner is converted once, before the resize,
  // so both readings look at the same place.
  const shown = async () => {
    await captureEditorScreen(page);
    return page.evaluate(({ x, y }) => {
      const screen = (window as EditorScreenWindow).editorScreen!;
      const r = screen.width / window.innerWidth;
      return [...screen.getContext('2d')!.getImageData(x * r, y * r, 1, 1).data];
    }, corner);
  };
  const cream = await shown();
  // White has 255 in blue, so a value under 245 makes sure the ground differs from white and the
  // last check cannot pass without a change.
  expect(cream[2]).toBeLessThan(245);
  await page.getByRole('button', { name: '尺寸' }).tap();
  const handle = page.getByRole('slider', { name: '拖动调整高度' });
  const box = (await handle.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x, y: toScreen({ x: 0, y: 1270 }).y });
  // The drag aims at a height near 1270, but handle and screen rounding make it inexact, so 1200
  // to 1399 is accepted. Either way the corner at y 1800 ends up below the edge.
  await expect(page.getByRole('button', { name: /^画布尺寸/ })).toHaveText(/^1080 × 1[23]\d\d$/);
  await canvasAtRest(page);
  // Below the new edge: the white around the poster, no longer the poster's ground.
  expect(await shown()).toEqual([255, 255, 255, 255]);
});
