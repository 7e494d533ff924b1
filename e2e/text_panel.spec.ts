/*
 * Opens a fixture poster in the editor, selects its title by touch and checks what the text tools
 * do to it: font, size, colour, stroke, shadow, undo, the eyedropper and the browser's back.
 * Lasting changes are judged by the exported document: exportTitle presses export and reads the
 * title layer from the newest recorded entry. The title has to be selected before its toolbar can
 * be used, so each test taps it first, directly or through eyedropperOnTitle, which leaves the
 * page waiting for a colour to be picked.
 */
import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  canvasAtRest,
  captureEditorScreen,
  openEditor,
  posterToScreen,
  recorded,
  type EditorScreenWindow,
} from './poster_editor_support.ts';
import { apiBase, signIn } from './support.ts';

/**
 * Read once as text and resolved against this module, so the working directory does not matter and
 * each test opens the same unchanged poster.
 */
const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');

/**
 * Only the fields the tests read. A style that is not set may be absent or null, so the checks
 * fold both into one value with `??`.
 */
interface TitleLayer {
  id: string;
  fontUrl?: string | null;
  fontFamily?: string | null;
  fontSize: number;
  color: string;
  strokeWidth?: number | null;
  textShadow?: unknown;
}

/** Taps a range input at `fraction` of its width, as a finger would. */
async function tapSlider(page: Page, name: string, fraction: number): Promise<void> {
  // The box is null for a slider that is not visible, so its card must be open first. On a slider
  // 300 pixels wide, a fraction of 0.75 taps 225 pixels from its left edge.
  const box = (await page.getByRole('slider', { name }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

/**
 * The count before the export is also the index of the new entry: with two recorded, it waits for
 * three and reads index 2. Waiting for exactly one more also catches an export recorded twice.
 */
async function exportTitle(page: Page): Promise<TitleLayer> {
  const before = (await recorded(page)).length;
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).length).toBe(before + 1);
  const json = JSON.parse((await recorded(page))[before]!.canvasJson!) as { layers: TitleLayer[] };
  // A document without a `title` layer gives undefined here despite the type, and the caller fails
  // at its first field.
  return json.layers.find((l) => l.id === 'title')!;
}

test('restyle a text layer from its panel by touch, undo each step once, and export', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '文字海报' });
  const toScreen = await posterToScreen(page);
  // A point on the fixture's title in poster coordinates, turned into the place on the screen
  // where it is shown now.
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  const bar = page.getByRole('toolbar', { name: '文字工具' });
  await expect(bar).toBeVisible();
  const undo = page.getByRole('button', { name: '撤销' });
  // Selecting a layer must not count as a change, or the undo count at the end would be off by
  // one.
  await expect(undo).toBeDisabled();

  // Font: an English font of the catalogue downloads and is applied.
  await bar.getByRole('button', { name: '字体' }).tap();
  await page.getByRole('tab', { name: '英文' }).tap();
  // The exact match keeps out a font whose longer name contains this one.
  const font = page.getByRole('button', { name: 'DejaVu Sans', exact: true });
  // Its cell shows the preview picture the service drew of its name.
  await expect
    .poll(() => font.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await font.tap();
  await expect(font).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/screens/text-panel-fonts.png' });

  // Size through the log slider.
  await bar.getByRole('button', { name: '字号' }).tap();
  await tapSlider(page, '字号', 0.75);
  // Reads the last text on the page made only of digits as the size; the title starts at 120, so
  // more than 200 shows the tap took effect.
  await expect
    .poll(async () => Number(await page.getByText(/^\d+$/).last().textContent()))
    .toBeGreaterThan(200);

  // Colour through the picker sheet: a tap on the palette, then a tap outside closes it.
  await bar.getByRole('button', { name: '颜色' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  await expect(sheet).toBeVisible();
  // The colour square is found by the class react-colorful gives it.
  const palette = (await page.locator('.react-colorful__saturation').boundingBox())!;
  // Saturation grows to the right and brightness towards the top, so this point gives about 90% of
  // both in the current hue.
  await page.touchscreen.tap(palette.x + palette.width * 0.9, palette.y + palette.height * 0.1);
  await page.screenshot({ path: 'test-results/screens/text-panel-color.png' });
  await page.touchscreen.tap(200, 120);
  await expect(sheet).toBeHidden();

  // A stroke and a shadow.
  await bar.getByRole('button', { name: '描边' }).tap();
  await tapSlider(page, '描边', 0.5);
  await bar.getByRole('button', { name: '阴影' }).tap();
  await page.getByRole('switch', { name: '阴影' }).tap();
  await expect(page.getByRole('slider', { name: '阴影偏移' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/text-panel-shadow.png' });

  const edited = await exportTitle(page);
  // Only the end of the address is compared, so the service may run on any host and port.
  expect(edited.fontUrl).toMatch(/\/files\/fonts\/font-dejavu-sans\.ttf$/);
  expect(edited.fontSize).toBeGreaterThan(200);
  // `%primary` binds the title to the poster's palette; a picked colour replaces that with a fixed
  // value.
  expect(edited.color).not.toBe('%primary');
  expect(edited.strokeWidth).toBeGreaterThan(5);
  expect(edited.textShadow).toBeTruthy();

  // Five changes, five undo steps (the card closes first: it covers the undo button).
  await bar.getByRole('button', { name: '阴影' }).tap();
  // One step each for font, size, colour, stroke and shadow. A change that recorded nothing fails
  // inside the loop, and one that recorded two steps leaves the button enabled after it.
  for (let i = 0; i < 5; i++) {
    await expect(undo).toBeEnabled();
    await undo.click();
  }
  await expect(undo).toBeDisabled();
  const restored = await exportTitle(page);
  // Absent, null and empty all count as no font, since undo may restore any of these forms.
  expect(restored.fontUrl ?? '').toBe('');
  expect(restored.fontSize).toBe(120);
  expect(restored.color).toBe('%primary');
  expect(restored.strokeWidth ?? null).toBeNull();
  expect(restored.textShadow ?? null).toBeNull();
});

test('the text panel, the font grid and the colour sheet in the dark theme; the back closes the sheet', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  // The theme is chosen before the editor opens, so the panel, grid and sheet are first drawn in
  // dark.
  await page.getByRole('radio', { name: '深色模式' }).tap();
  await page.keyboard.press('Escape');
  await openEditor(page, { canvasContent: documentText });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  const bar = page.getByRole('toolbar', { name: '文字工具' });
  await bar.getByRole('button', { name: '字体' }).tap();
  // The fixture's title has no font of its own, so the default cell is the one marked.
  await expect(page.getByRole('button', { name: '默认' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/screens/text-panel-fonts-dark.png' });
  await bar.getByRole('button', { name: '颜色' }).tap();
  await expect(page.getByRole('dialog', { name: '选择颜色' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/text-panel-color-dark.png' });
  // The system back closes the sheet first; the editor stays.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '选择颜色' })).toBeHidden();
  // The toolbar still showing means the back closed the sheet alone and the title stayed selected.
  await expect(bar).toBeVisible();
});

/** Signs in, opens the poster, selects the title and starts the eyedropper from its colour sheet. */
async function eyedropperOnTitle(page: Page) {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  const bar = page.getByRole('toolbar', { name: '文字工具' });
  await bar.getByRole('button', { name: '颜色' }).tap();
  await expect(page.getByRole('dialog', { name: '选择颜色' })).toBeVisible();
  await page.getByRole('button', { name: '吸取颜色' }).tap();
  // The hint shows that the eyedropper is active; a tap sent earlier could land while the sheet is
  // still closing.
  await expect(page.getByText('在画布上选取颜色，松手确认')).toBeVisible();
  return bar;
}

test('the eyedropper takes the red of the badge for the title and the sheet it reopens records one step', async ({
  page,
}) => {
  await eyedropperOnTitle(page);
  // The canvas moved up while the sheet was open: find the badge's red where it is now, once it
  // has come to rest and shows its sharp picture.
  await canvasAtRest(page);
  // Takes a fresh capture on each call, because it is polled while the canvas may still be
  // drawing. It gives a point to tap, or null when there is no red yet.
  const findBadge = async () => {
    await captureEditorScreen(page);
    return page.evaluate(() => {
      // Set by captureEditorScreen, which therefore has to finish before this runs.
      const canvas = (window as EditorScreenWindow).editorScreen!;
      const screen = canvas.getContext('2d')!;
      const box = document
        .querySelector('[data-testid="poster-editor-canvas"] canvas')!
        .getBoundingClientRect();
      // Captured pixels for each CSS pixel: a capture 1170 wide over a box of 390 gives 3. Taps
      // are in CSS pixels, so positions are divided by it.
      const ratio = canvas.width / box.width;
      const data = screen.getImageData(0, 0, canvas.width, canvas.height).data;
      // Looks at every seventh pixel, four bytes each, which is enough for an area as large as the
      // badge.
      for (let i = 0; i < data.length; i += 4 * 7) {
        // Pure red only, without tolerance, because the exported colour is later compared exactly;
        // blended edge pixels do not match.
        if (data[i] === 255 && data[i + 1] === 0 && data[i + 2] === 0) {
          // From byte offset to pixel index. With a width of 1170, pixel 2380 is column 40 of row
          // 2, and at ratio 3 the tap lands 20 pixels right of the box's left edge and about 7.3
          // below its top.
          const p = i / 4;
          // The scan runs row by row, so the first hit lies at the badge's upper edge; 20 captured
          // pixels right and down move the tap inside it.
          return {
            x: box.left + ((p % canvas.width) + 20) / ratio,
            y: box.top + (Math.floor(p / canvas.width) + 20) / ratio,
          };
        }
      }
      return null;
    });
  };
  await expect.poll(findBadge).not.toBeNull();
  // The poll does not hand back the value it saw, so the point is looked up once more.
  const badge = await findBadge();
  await page.touchscreen.tap(badge!.x, badge!.y);
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/text-panel-eyedropper-reopened.png' });
  await page.touchscreen.tap(200, 120);
  await expect(sheet).toBeHidden();
  const picked = await exportTitle(page);
  // Red, green, blue and alpha as two hex digits each: pure red, fully opaque.
  expect(picked.color).toBe('#FF0000FF');
  const undo = page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeEnabled();
  // A single undo must use up the history: the pick and the closing of the reopened sheet make one
  // step together.
  await undo.click();
  await expect(undo).toBeDisabled();
});

test('a Chinese font of the catalogue downloads, is registered and is applied to the title', async ({
  page,
  request,
}) => {
  // Looks on the disk of the machine running the tests, and skips the rest of this test when the
  // font file is not there.
  test.skip(
    !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    "the service's Chinese fonts come from Debian's fonts-noto-cjk",
  );
  // The service cuts its Chinese fonts down when it starts; wait until the first is served.
  await expect
    .poll(async () => (await request.get(`${apiBase}/files/fonts/font-hei.otf`)).status(), {
      timeout: 90_000,
    })
    .toBe(200);
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  const bar = page.getByRole('toolbar', { name: '文字工具' });
  await bar.getByRole('button', { name: '字体' }).tap();
  const font = page.getByRole('button', { name: '黑体', exact: true });
  await expect
    .poll(() => font.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await font.tap();
  // The cell is marked only once the font has been applied, and a Chinese font is a large
  // download, hence the longer limit.
  await expect(font).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/text-panel-chinese-font.png' });
  const edited = await exportTitle(page);
  expect(edited.fontUrl).toMatch(/\/files\/fonts\/font-hei\.otf$/);
});

test('the back out of the eyedropper opens the picker again, and the next back closes it, the colour as it was', async ({
  page,
}) => {
  const bar = await eyedropperOnTitle(page);
  // A locator is looked up anew at each check, so this one also finds the dialog when it is opened
  // again.
  const sheet = page.getByRole('dialog', { name: '选择颜色' });
  const hint = page.getByText('在画布上选取颜色，松手确认');
  await page.goBack();
  await expect(hint).toBeHidden();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(bar).toBeVisible();
  // Two backs were used, one for the eyedropper and one for the sheet; neither may leave the
  // editor.
  await expect(page).toHaveURL(/\/poster\/editor$/);
  // The title keeps its palette-bound colour: nothing live was taken back.
  expect((await exportTitle(page)).color).toBe('%primary');
});
