import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { posterToScreen, type Point } from './poster_editor_support.ts';
import { signIn } from './support.ts';

// The service's own template, opened and changed by touch on a start like `npm start`'s: the app and
// the service on different ports, the service's addresses on the app's origin.

const TEMPLATE = '新品双图上市 · 黑金版';
/** Where the template's parts lie on its 1080 × 1920 poster. */
const SUBTITLE = { x: 300, y: 1475 };
const LEFT_PHOTO = { x: 310, y: 880, w: 440, h: 640 };
/** The template's base colour (its dark palette's background). */
const BASE_COLOUR = [0x16, 0x16, 0x1d];

async function openTemplate(page: Page): Promise<(p: Point) => Point> {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  const grid = page.getByRole('list', { name: '海报模板' });
  // Cards whose preview has loaded show no spinner.
  const first = grid.getByRole('listitem').first();
  await expect
    .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(first.getByLabel('加载中')).toHaveCount(0);
  const card = grid.getByRole('button', { name: TEMPLATE });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await page.getByRole('button', { name: '直接编辑' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  return posterToScreen(page);
}

/** The colour the screen shows at a point, as red, green, blue. */
async function screenColour(page: Page, at: Point): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x: at.x - 1, y: at.y - 1, width: 2, height: 2 } });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 12);

test('every font of the grid shows its preview, and a tapped font is applied to the text', async ({
  page,
}) => {
  const toScreen = await openTemplate(page);
  const subtitle = toScreen(SUBTITLE);
  await page.touchscreen.tap(subtitle.x, subtitle.y);
  const bar = page.getByRole('toolbar', { name: '文字工具' });
  await expect(bar).toBeVisible();
  const canvas = page.getByTestId('poster-editor-canvas');
  await bar.getByRole('button', { name: '字体' }).tap();

  const fontGrid = page.getByRole('tab', { name: '收藏' }).locator('xpath=../..');
  for (const tab of ['中文', '英文']) {
    await page.getByRole('tab', { name: tab }).tap();
    // Every font of the tab but the system one has a preview picture, and each has loaded.
    await expect
      .poll(() =>
        fontGrid.locator('button[aria-pressed]').evaluateAll((cells) => {
          const fonts = cells.filter((c) => c.getAttribute('aria-label') !== '默认');
          const shown = fonts.filter((c) => (c.querySelector('img')?.naturalWidth ?? 0) > 0);
          return fonts.length > 0 && shown.length === fonts.length;
        }),
      )
      .toBe(true);
  }
  await page.getByRole('tab', { name: '中文' }).tap();
  const before = await canvas.screenshot();
  const song = page.getByRole('button', { name: '宋体', exact: true });
  await song.tap();
  await expect(song).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await canvas.screenshot()).equals(before)).toBe(false);
  await page.screenshot({ path: 'test-results/screens/template-font-applied.png' });
});

test("a phone's JPEG photo is cut out in place of the template's picture", async ({ page }) => {
  const toScreen = await openTemplate(page);
  const photo = toScreen(LEFT_PHOTO);
  // Near the frame's top-left corner: the photo's plain ground, then the poster under it.
  const corner = toScreen({
    x: LEFT_PHOTO.x - LEFT_PHOTO.w / 2 + 40,
    y: LEFT_PHOTO.y - LEFT_PHOTO.h / 2 + 40,
  });
  await page.touchscreen.tap(photo.x, photo.y);
  const panel = page.getByTestId('image-panel');
  await expect(panel).toBeVisible();

  // A 1080 px camera photo: an orange subject on a light, slightly uneven ground.
  const [w, h] = [1080, 1440];
  const rgb = Buffer.alloc(w * h * 3);
  /** The ground's colour on average. */
  const GROUND = [224, 227, 231];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const subject = ((x - 540) / 300) ** 2 + ((y - 760) / 420) ** 2 < 1;
      const n = (x * 31 + y * 17) % 23;
      rgb.set(subject ? [230, 120 + n, 40] : [235 - n, 238 - n, 242 - n], (y * w + x) * 3);
    }
  const jpeg = await sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: '换图' }).tap();
  await (await chooser).setFiles({ name: 'IMG_0412.JPG', mimeType: 'image/jpeg', buffer: jpeg });
  await expect.poll(async () => near(await screenColour(page, corner), GROUND)).toBe(true);

  await panel.getByRole('button', { name: 'AI抠图' }).tap();
  await expect(panel.getByRole('button', { name: 'AI抠图' })).toBeVisible();
  await expect(page.getByText(/抠图失败|暂只支持/)).toHaveCount(0);
  // The ground is gone: the poster's base colour shows through; the subject stays.
  await expect.poll(async () => near(await screenColour(page, corner), BASE_COLOUR)).toBe(true);
  expect(near(await screenColour(page, photo), [230, 130, 40])).toBe(true);
  await page.screenshot({ path: 'test-results/screens/template-cutout-jpeg.png' });
});

test('a shared cloud work opens with its poster, and the grid it leaves is not narrowed by an old keyword', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  const grid = page.getByRole('list', { name: '海报模板' });
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  const all = await grid.getByRole('listitem').count();
  const search = page.getByRole('searchbox', { name: '搜索模板' });
  await search.fill('咖啡');
  await search.press('Enter');
  await expect.poll(() => grid.getByRole('listitem').count()).toBeLessThan(all);

  await search.fill('复制口令，打开ZELTA即可使用这个精美海报模版 WORK8888 👈');
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  const poster = page.getByRole('img', { name: '海报预览' });
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(poster).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shared-work-preview.png' });
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(search).toHaveValue('');
  await expect.poll(() => grid.getByRole('listitem').count()).toBe(all);
});
