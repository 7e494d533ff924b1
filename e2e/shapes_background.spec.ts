/*
 * Two end-to-end tests of shapes, lines and backgrounds in the poster editor, driven by touch on a
 * fixture document. The first changes a shape, a line and the background one after the other, then
 * exports once and checks the result twice: in the document's JSON and in the pixels of the
 * picture. Steps that are tried and cancelled on the way are proved harmless by that same export.
 * The second works in the dark theme and follows a background colour into the recent colours, then
 * opens and closes the background library in two ways.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openEditor, posterToScreen, recorded } from './poster_editor_support.ts';
import { signIn } from './support.ts';

/**
 * The path is resolved against this module, so the working directory of the run does not matter.
 * The content stays text because it is handed to the editor as a string.
 */
const documentText = readFileSync(new URL('./fixtures/shapes_document.json', import.meta.url), 'utf8');

/**
 * Just the parts of an exported layer that the checks below read; the optional ones depend on the
 * kind of layer.
 */
interface Layer {
  id: string;
  type: string;
  source?: string;
  blur?: number;
  fill?: { type: string; stops?: unknown[] } | null;
  dash?: number[] | null;
  endArrow?: { enabled: boolean; style: string } | null;
}

/** Taps a range input at `fraction` of its width, as a finger would. */
async function tapSlider(page: Page, name: string, fraction: number): Promise<void> {
  // The box and the touch input both use CSS pixels of the viewport, so no conversion is needed. A
  // slider 300 wide starting at x = 40, tapped at 0.5, is touched at x = 190.
  const box = (await page.getByRole('slider', { name }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

/**
 * Exports and returns the document of that very export. Results are appended to a list, so the
 * count taken before the click is also the index of the new entry: with 2 recorded, it waits for 3
 * and reads index 2. Taking the count after the click could already include the new result, and
 * the wait would then never end.
 */
async function exported(page: Page): Promise<{ layers: Layer[] }> {
  const before = (await recorded(page)).length;
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).length).toBe(before + 1);
  return JSON.parse((await recorded(page))[before]!.canvasJson!) as { layers: Layer[] };
}

test('a gradient shape, a dashed arrow line and a blurred library background, exported', async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '形状海报' });
  // The mapping from poster to screen is worked out once, with no tool panel open, and used again
  // for the line further down. It holds only while the canvas keeps its place on screen.
  const toScreen = await posterToScreen(page);

  // The shape: a tap opens its panel; the gradient editor turns the fill into a gradient.
  const badge = toScreen({ x: 340, y: 500 });
  await page.touchscreen.tap(badge.x, badge.y);
  const shapeBar = page.getByRole('toolbar', { name: '形状工具' });
  await expect(shapeBar).toBeVisible();
  await shapeBar.getByRole('button', { name: '渐变色' }).tap();
  await page.getByRole('button', { name: '从上到下' }).tap();
  await page.screenshot({ path: 'test-results/screens/shape-panel-gradient.png' });
  await shapeBar.getByRole('button', { name: '边框' }).tap();
  await expect(page.getByRole('slider', { name: '粗细' })).toBeVisible();
  // The button's name goes on with the current line style, so the pattern fixes just its
  // beginning.
  await page.getByRole('button', { name: /^线形/ }).tap();
  await page.screenshot({ path: 'test-results/screens/shape-panel-border.png' });
  await shapeBar.getByRole('button', { name: '形状' }).tap();
  await expect(page.getByRole('button', { name: '五角星' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shape-panel-kinds.png' });
  // The fill sheet tried and cancelled: the gradient stays (checked in the export below).
  await shapeBar.getByRole('button', { name: '颜色' }).tap();
  const fillSheet = page.getByRole('dialog', { name: '填充颜色' });
  // This choice takes effect in the sheet, so without the cancel that follows, the export would
  // have no gradient to find.
  await fillSheet.getByRole('button', { name: '无填充' }).tap();
  await page.screenshot({ path: 'test-results/screens/shape-fill-sheet.png' });
  await fillSheet.getByRole('button', { name: '取消' }).tap();
  await expect(fillSheet).toBeHidden();
  await shapeBar.getByRole('button', { name: '收起' }).tap();
  // The line is tapped next, at a place worked out with the panel closed, so the panel has to be
  // gone first.
  await expect(shapeBar).toBeHidden();

  // The line: a dashed style from the drop-down and an arrow head at its end.
  const rule = toScreen({ x: 540, y: 1200 });
  await page.touchscreen.tap(rule.x, rule.y);
  const lineBar = page.getByRole('toolbar', { name: '线条工具' });
  await expect(lineBar).toBeVisible();
  await lineBar.getByRole('button', { name: '粗细线形' }).tap();
  await page.getByRole('button', { name: /^线形/ }).tap();
  await page.getByRole('option', { name: '长虚线' }).tap();
  // The drop-down button takes over the chosen style into its name, which shows that the choice
  // reached the panel.
  await expect(page.getByRole('button', { name: '线形 长虚线' })).toBeVisible();
  await lineBar.getByRole('button', { name: '箭头' }).tap();
  await page.getByRole('button', { name: '终点三角' }).tap();
  await expect(page.getByRole('button', { name: '终点三角' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/screens/line-panel-arrow.png' });
  await lineBar.getByRole('button', { name: '收起' }).tap();
  await expect(lineBar).toBeHidden();

  // The background: a library picture, then blurred.
  await page.getByRole('button', { name: '背景', exact: true }).tap();
  const bgBar = page.getByRole('toolbar', { name: '背景工具' });
  await expect(bgBar).toBeVisible();
  // Blur needs a picture. The fixture starts with a plain colour, so the button must be off here
  // and come on once a library picture is chosen.
  await expect(bgBar.getByRole('button', { name: '虚化' })).toBeDisabled();
  await bgBar.getByRole('button', { name: '背景库' }).tap();
  const library = page.getByRole('dialog', { name: '背景库' });
  await expect(library).toBeVisible();
  const cells = library.getByRole('button', { name: /^背景 bg_/ });
  await expect(cells.first()).toBeVisible();
  // A visible cell may still have an empty image. `naturalWidth` stays 0 until the picture has
  // loaded, so a value above 0 proves that the thumbnail arrived.
  await expect
    .poll(() =>
      cells
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Scrolling to the end loads the next page.
  const firstCount = await library.getByTestId('background-grid').evaluate((el) => el.scrollHeight);
  // The browser limits `scrollTop` to the largest possible value, so setting it to the full height
  // lands at the very end.
  await library.getByTestId('background-grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The sign of a loaded page is growth: `firstCount` holds the scroll height in pixels before
  // scrolling, not a number of cells.
  await expect
    .poll(() => library.getByTestId('background-grid').evaluate((el) => el.scrollHeight))
    .toBeGreaterThan(firstCount);
  await page.screenshot({ path: 'test-results/screens/background-library.png' });
  // Back to the top, so that the first cell, whose thumbnail was checked above, is the one tapped.
  await library.getByTestId('background-grid').evaluate((el) => {
    el.scrollTop = 0;
  });
  await cells.first().tap();
  await expect(library).toBeHidden();
  await expect(bgBar.getByRole('button', { name: '虚化' })).toBeEnabled();
  await bgBar.getByRole('button', { name: '虚化' }).tap();
  // A tap in the middle of the slider. The export check asks for a blur above 15 and not an exact
  // value, since the value depends on where in the track the tap lands.
  await tapSlider(page, '虚化', 0.5);
  await page.screenshot({ path: 'test-results/screens/background-blur.png' });

  // A colour change on that picture background, cancelled: the picture stays.
  await bgBar.getByRole('button', { name: '纯色' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  await expect(sheet).toBeVisible();
  const palette = (await page.locator('.react-colorful__saturation').boundingBox())!;
  // In this palette saturation grows to the right and brightness falls downwards, so the tap picks
  // about 80% saturation and 70% brightness. That is a real change for the cancel to undo.
  await page.touchscreen.tap(palette.x + palette.width * 0.8, palette.y + palette.height * 0.3);
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toBeHidden();
  // An enabled blur button means that the background is still a picture; a plain colour would have
  // switched it off.
  await expect(bgBar.getByRole('button', { name: '虚化' })).toBeEnabled();

  // "调整" opens the background picture in the crop editor; the system back leaves it unchanged.
  await bgBar.getByRole('button', { name: '调整' }).tap();
  await expect(page.getByTestId('crop-editor')).toBeVisible();
  // Leaving by the system back must close just the crop editor: the export below still needs the
  // poster editor underneath.
  await page.goBack();
  await expect(page.getByTestId('crop-editor')).toHaveCount(0);

  const json = await exported(page);
  const bg = json.layers.find((l) => l.id === 'background')!;
  expect(bg.type).toBe('image');
  expect(bg.source).toMatch(/\/files\/backgrounds\/bg_\d+_medium\.png$/);
  expect(bg.blur).toBeGreaterThan(15);
  const shape = json.layers.find((l) => l.id === 'badge')!;
  expect(shape.fill?.type).toBe('linear');
  const line = json.layers.find((l) => l.id === 'rule')!;
  // Dash lengths are kept as multiples of the line's width, so the pattern stays in proportion
  // when the width changes.
  expect(line.dash).toEqual([8, 3]);
  expect(line.endArrow).toMatchObject({ enabled: true, style: 'triangle' });

  // The exported picture is a Blob, which does not survive the trip from the page to the test as a
  // return value. It is decoded and sampled in the page, and plain numbers are sent back.
  const png = await page.evaluate(async () => {
    const results = (window as unknown as { __posterEditorTest: { results: { image: Blob }[] } })
      .__posterEditorTest.results;
    const bitmap = await createImageBitmap(results[results.length - 1]!.image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One pixel as red, green, blue and alpha from 0 to 255, copied into an ordinary array so that
    // it compares with `toEqual` on the other side. The coordinates are poster pixels.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    return {
      corner: at(20, 1800),
      badgeTop: at(340, 310),
      badgeBottom: at(340, 690),
      // Along the dashed line: the first dash, then the first gap (8 and 3 times the width 24).
      dash: at(140 + 96, 1200),
      gap: at(140 + 192 + 30, 1200),
      head: at(935, 1200),
    };
  });
  // The background is the picture, not the dark colour it replaced.
  expect(png.corner).not.toEqual([0x2b, 0x31, 0x3f, 255]);
  // A vertical gradient: the top and bottom of the shape differ.
  expect(png.badgeTop).not.toEqual(png.badgeBottom);
  // With width 24 a dash is 192 long and a gap 72. Starting at 140, the first dash runs to 332 and
  // the first gap to 404, so the samples at 236 and 362 lie well inside each, clear of softened
  // edges.
  expect(png.dash).toEqual([255, 255, 255, 255]);
  expect(png.gap).not.toEqual([255, 255, 255, 255]);
  expect(png.head).toEqual([255, 255, 255, 255]);
});

test('in the dark theme: a background colour applied by touch comes back among the recent colours', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('radio', { name: '深色模式' }).tap();
  await page.keyboard.press('Escape');
  await openEditor(page, { canvasContent: documentText });
  await page.getByRole('button', { name: '背景', exact: true }).tap();
  const bgBar = page.getByRole('toolbar', { name: '背景工具' });
  await bgBar.getByRole('button', { name: '纯色' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  const palette = (await page.locator('.react-colorful__saturation').boundingBox())!;
  await page.touchscreen.tap(palette.x + palette.width * 0.7, palette.y + palette.height * 0.2);
  // A tap outside the sheet closes it and keeps the colour, unlike the cancel button in the first
  // test.
  await page.touchscreen.tap(200, 120);
  await expect(sheet).toBeHidden();
  await expect(bgBar.getByRole('button', { name: /^最近背景色/ })).toHaveCount(1);
  // Undo being enabled shows that the colour became an edit of the document and not just a
  // preview.
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();

  // The library's colour categories in the dark theme.
  await bgBar.getByRole('button', { name: '背景库' }).tap();
  const library = page.getByRole('dialog', { name: '背景库' });
  await library.getByRole('button', { name: '风景' }).tap();
  await library.getByRole('button', { name: '天空' }).tap();
  await expect(library.getByRole('button', { name: '天空' })).toHaveAttribute('aria-pressed', 'true');
  await expect(library.getByRole('button', { name: /^背景 bg_/ }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/background-library-dark.png' });
  // The system back closes the sheet; the editor and its panel stay.
  await page.goBack();
  await expect(library).toBeHidden();
  await expect(bgBar).toBeVisible();
  // Opened a second time to try the sheet's own close button after the system back.
  await bgBar.getByRole('button', { name: '背景库' }).tap();
  await library.getByRole('button', { name: '关闭' }).tap();
  await expect(library).toBeHidden();
  // The bar is wider than the screen can show, so it is scrolled to its end before the picture is
  // taken.
  await bgBar.evaluate((el) => {
    el.scrollLeft = el.scrollWidth;
  });
  await page.screenshot({ path: 'test-results/screens/background-panel-dark.png' });
});
