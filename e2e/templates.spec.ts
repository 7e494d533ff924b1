/*
 * Drives the poster template flow by touch: a share text on the clipboard opens a template's
 * preview, and from there the tests pick photos, edit, save and share. Each test signs in first
 * and then goes through openSharedText, because the clipboard text is what leads to the preview.
 * Photos are built in memory by photo and handed to the page's file chooser by addPhotos, so no
 * picture files are read from disk. The sharing test also needs a second browser context, which
 * signs in and gets its clipboard permission separately.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { encodePng } from '../server/png_encoder.ts';
import { touchDrag } from './poster_editor_support.ts';
import { pageAtRest, signIn } from './support.ts';

/**
 * The tests append a space, a code and 👈. One test also puts this text into a regular expression
 * unescaped, so it must stay free of characters special to one.
 */
const SHARE_PREFIX = '复制口令，打开ZELTA即可使用这个精美海报模版';

/** A photo of one colour, as a PNG file the file chooser hands over. */
function photo(name: string, width: number, height: number, rgb: [number, number, number]) {
  // Four bytes a pixel, in the order red, green, blue, alpha: 400 × 300 takes 480,000 bytes.
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = rgb[0];
    pixels[i + 1] = rgb[1];
    pixels[i + 2] = rgb[2];
    // A new array is all zeros, so without this the photo would be fully transparent.
    pixels[i + 3] = 255;
  }
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

/** The page going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The order matters: the app has to see itself hidden before it sees itself visible again.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The own property on `document` shadows the browser's getter. It must be configurable, or
      // the second pass of the loop would throw when it defines the property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Signs in and opens what a share text on the clipboard points to. */
async function openSharedText(page: Page, text: string): Promise<void> {
  // Permissions belong to the browser context, so each session needs its own grant: writing for
  // the next line, reading for the app.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The shell reads the clipboard when the app comes back; on a slow start it may not listen yet.
  await expect(async () => {
    // Each attempt fires the events anew and waits at most 2 seconds for the heading, so one
    // missed return does not use up the 15 seconds.
    await leaveAndReturn(page);
    await expect(page.getByRole('heading', { name: '制作海报' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15000 });
}

/**
 * A visible image element can still be empty: naturalWidth is 0 until the picture has arrived, so
 * visibility alone would not prove the preview.
 */
async function previewLoaded(page: Page): Promise<void> {
  const image = page.getByAltText('海报预览');
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
}

/** Adds photos to the picker's album through the browser's file chooser. */
async function addPhotos(page: Page, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加照片', exact: true }).tap();
  await (await chooser).setFiles(files);
}

test('a shared template opens in its preview, zooms, and fills its pictures with picked photos', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openSharedText(page, `快来看看 ${SHARE_PREFIX} spring2026 👈`);
  await previewLoaded(page);
  const zoom = page.getByTestId('preview-zoom');
  // The box is null when the element is not visible; the throw gives that case a readable message.
  const box = await zoom.boundingBox();
  if (!box) throw new Error('no preview');
  // Two taps on one spot with nothing awaited between them count as a double tap; a check in the
  // middle could make them too slow.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(zoom).toHaveAttribute('data-scale', '2.50');

  await page.getByRole('button', { name: '选图编辑' }).tap();
  await expect(page.getByRole('heading', { name: '选择图片' })).toBeVisible();
  await expect(page.getByText('相册中没有图片')).toBeVisible();
  // The third file is plain text under a HEIC name, so of three files one is reported unreadable
  // and two reach the album.
  await addPhotos(page, [
    photo('IMG_0001.png', 400, 300, [200, 40, 40]),
    photo('IMG_0002.png', 300, 400, [40, 40, 200]),
    { name: 'IMG_0003.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') },
  ]);
  await expect(page.getByText('1 张照片无法读取')).toBeVisible();
  await expect(page.getByRole('button', { name: /最近项目 \(2\)/ })).toBeVisible();

  // A batch: two photos in the order tapped, then the editor with both.
  await page.getByRole('tab', { name: '批量编辑' }).tap();
  await expect(page.getByText('点击上方图片添加')).toBeVisible();
  // IMG_0002 was added second but is tapped first, so it must carry number 1: the batch follows
  // the taps, not the album.
  await page.getByRole('button', { name: '照片 IMG_0002.png' }).tap();
  await page.getByRole('button', { name: '照片 IMG_0001.png' }).tap();
  await expect(page.getByText('已选 2 / 最多 13 张')).toBeVisible();
  await expect(page.getByRole('button', { name: '照片 IMG_0002.png，第 1 张' })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  // The dialog may not come, and then the second handler swallows the timeout. That handler covers
  // only the wait, so a failing tap on the button still fails the test.
  const leave = page.getByRole('dialog').getByRole('button', { name: '确定' });
  // The editor asks before it drops an edit it counts as unsaved.
  await leave.waitFor({ timeout: 1500 }).then(
    () => leave.tap(),
    () => undefined,
  );

  // One photo: the editor opens with the template's largest picture replaced; Save leads on.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: '图片工具' })).toBeVisible();
  await openSharedText(page, `${SHARE_PREFIX} SPRING2026 👈`);
  await page.getByRole('button', { name: '选图编辑' }).tap();
  // No photos are added this time: the two from the first visit must still be in the album.
  await expect(page.getByRole('button', { name: /最近项目 \(2\)/ })).toBeVisible();
  // Outside the batch tab a single tap leads straight to the editor, without a next button.
  await page.getByRole('button', { name: '照片 IMG_0001.png' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/poster\/save-result$/);
  await expect(page.getByRole('heading', { name: '保存结果' })).toBeVisible();
  await expect(page.getByRole('button', { name: '保存到本地' })).toBeVisible();
});

/**
 * A context of its own shares no cookies or storage with the first page, so this one starts signed
 * out. Touch has to be switched on, or touchscreen.tap throws. The caller closes the context.
 */
async function secondSession(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

test('a template shared as a code opens in another session, where it can be edited', async ({
  page,
  browser,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openSharedText(page, `${SHARE_PREFIX} SPRING2026 👈`);
  // Listening starts before the tap so that a quick answer is not missed, and the method check
  // leaves out other requests to the same address.
  const share = page.waitForResponse((r) => r.url().endsWith('/share') && r.request().method() === 'POST');
  await page.getByRole('button', { name: '分享' }).tap();
  expect((await share).status()).toBe(200);
  await expect(page.getByText('口令已复制')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Exactly eight characters must stand before the space. The clipboard held SPRING2026 until now,
  // which has ten and cannot match, so a match proves that sharing replaced the text.
  const code = new RegExp(`${SHARE_PREFIX} ([A-Z0-9]{8}) 👈`).exec(text)?.[1];
  expect(code).toBeTruthy();

  // Back on this device, the code it made itself is not opened again.
  await page.goBack();
  // Wraps the clipboard's read with a counter before the app returns, so the test can tell when
  // the app has looked at the text.
  await page.evaluate(() => {
    const clipboard = navigator.clipboard;
    // The browser's readText fails when called without its clipboard object, hence the bind.
    const read = clipboard.readText.bind(clipboard);
    const seen = window as unknown as { clipboardReads: number };
    seen.clipboardReads = 0;
    clipboard.readText = async () => {
      const text = await read();
      // Counted only after the read has succeeded; a refused read leaves the counter at 0.
      seen.clipboardReads += 1;
      return text;
    };
  });
  await leaveAndReturn(page);
  // The app has read the code and let it be.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads))
    .toBeGreaterThan(0);
  // A count of 0 passes at once on a page that has not reacted yet, so the read and the rest both
  // come before that check.
  await pageAtRest(page);
  await expect(page.getByRole('heading', { name: '制作海报' })).toHaveCount(0);

  const other = await secondSession(browser);
  await signIn(other, '13800000003', 'zelta-demo-3');
  // Words before the share text must not keep the code from being found.
  await openSharedText(other, `朋友发来：${text}`);
  await previewLoaded(other);
  await expect(other.getByRole('button', { name: '选图编辑' })).toBeVisible();
  await other.getByRole('button', { name: '直接编辑' }).tap();
  await expect(other).toHaveURL(/\/poster\/editor$/);
  await expect(other.getByTestId('poster-editor-canvas')).toBeVisible();
  await other.context().close();
});

test('a template used with two photos is a batch: the second photo is edited and Save keeps both', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openSharedText(page, `${SHARE_PREFIX} spring2026 👈`);
  await previewLoaded(page);
  await page.getByRole('button', { name: '选图编辑' }).tap();
  await addPhotos(page, [
    photo('IMG_0101.png', 400, 300, [200, 40, 40]),
    photo('IMG_0102.png', 300, 400, [40, 40, 200]),
  ]);
  await page.getByRole('tab', { name: '批量编辑' }).tap();
  await page.getByRole('button', { name: '照片 IMG_0101.png' }).tap();
  await page.getByRole('button', { name: '照片 IMG_0102.png' }).tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);

  // Two photos: the strip shows both, the first one on the canvas.
  const thumb = (n: number) => page.getByRole('button', { name: `第 ${n} 张图片` });
  // The strip counts from 1, so the second thumbnail being there shows that both photos arrived.
  await expect(thumb(2)).toBeVisible();
  await expect(thumb(1)).toHaveAttribute('aria-current', 'true');
  await thumb(2).tap();
  await expect(thumb(2)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: '色块' }).tap();
  // Undo becoming available shows that the colour block tap changed the second photo, the one now
  // current.
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/template-batch-editor.png' });

  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page).toHaveURL(/\/poster\/save-result$/);
  await expect(page.getByRole('heading', { name: '保存结果' })).toBeVisible();
  // The pattern is anchored and has no spaces, so it matches 第1张 but not the strip's 第 1 张图片.
  await expect(page.getByRole('button', { name: /^第\d张$/ })).toHaveCount(2);
});

test('an album longer than the screen scrolls under the finger down to its last photo', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openSharedText(page, `${SHARE_PREFIX} spring2026 👈`);
  await previewLoaded(page);
  await page.getByRole('button', { name: '选图编辑' }).tap();
  // Forty names, IMG_300.png to IMG_339.png. The colours made from the same index stay within a
  // byte: at 39 they are 234, 120 and 44.
  const names = Array.from({ length: 40 }, (_, i) => `IMG_${String(300 + i)}.png`);
  await addPhotos(
    page,
    names.map((n, i) => photo(n, 60, 40, [i * 6, 120, 200 - i * 4])),
  );
  const last = page.getByRole('button', { name: `照片 ${names.at(-1)!}` });
  await expect(page.getByRole('button', { name: `照片 ${names[0]!}` })).toBeInViewport();
  // Ten rows of four: the last ones lie below the screen until the grid is swiped up.
  await expect(last).not.toBeInViewport();
  // One swipe moves the finger up 450 pixels, which may not reach the end, so it is repeated. The
  // short limit on the check leaves time for further swipes within the 10 seconds.
  await expect(async () => {
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 250 });
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10000 });
  await last.tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
});
