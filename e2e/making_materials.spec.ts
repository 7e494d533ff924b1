/*
 * Takes materials through their whole life in the browser: creating them from pictures or a video,
 * reordering, editing, deleting, restoring and marking as favourite. The files to upload are made
 * on the spot, pictures by drawPicture and the video by recordWebm inside the page. All tests sign
 * in with the same account, so what one leaves behind is there for the next; the tests that save a
 * new material therefore remove it through deleteEntry. New materials carry the current time in
 * their text, which lets a test find its own entry in the feed.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawPicture } from '../server/routes/material_pictures.ts';
import { signIn, titleOffCentre } from './support.ts';

const LEADER = { phone: '13800000001', password: 'zelta-demo-1' };

/**
 * In CSS pixels from the top left of the viewport, the system that both boundingBox and the touch
 * events use.
 */
interface Point {
  x: number;
  y: number;
}

async function openMaterials(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '素材' }).tap();
  await expect(page.getByRole('heading', { name: '素材中心' })).toBeVisible();
}

/**
 * The entry is the visible name of the menu item, so the type limits callers to the two names the
 * tests use.
 */
async function openCreateMenu(page: Page, entry: '图文素材' | '视频素材'): Promise<void> {
  await page.getByRole('button', { name: '新建素材' }).tap();
  await page.getByRole('menu', { name: '新建' }).getByRole('menuitem', { name: entry }).tap();
}

/**
 * Measures once, at the time of the call; the point is stale after any scroll or change of layout.
 * An element that is not visible has no box, and the error then names its test id.
 */
async function centreOf(page: Page, testId: string): Promise<Point> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no ${testId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A press held until the picture lifts (its cell shows the hole it left), carried to the picture
 * `to` and let go once that one is the drop target, through the browser's touch input.
 */
async function longPressDrag(page: Page, from: number, to: number): Promise<void> {
  // Both centres are taken before the finger goes down, while the grid is still at rest; cells may
  // move once a picture is lifted.
  const [a, b] = [await centreOf(page, `picture-cell-${from}`), await centreOf(page, `picture-cell-${to}`)];
  // Playwright's touchscreen can only tap, so the press and the moves go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in every event makes the browser see one finger moving instead of several touches.
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(a) });
  // Waits for the lift itself rather than a fixed time. A finger that moves too early could be
  // taken for a scroll, and no drag would start.
  await expect(
    page.getByTestId(`picture-cell-${from}`).getByRole('button', { name: /查看图片/ }),
  ).toHaveCount(0);
  // Twelve equal steps give the drag a path to follow. From x 60 to x 300 each step is 20: the
  // first lands on 80 and the twelfth exactly on 300.
  for (let i = 1; i <= 12; i++) {
    const p = { x: a.x + ((b.x - a.x) * i) / 12, y: a.y + ((b.y - a.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  // The drag library tells screen readers what the finger is over.
  await expect(page.locator('[id^="DndLiveRegion"]')).toContainText(`over droppable area ${String(to)}`);
  // The list holds the fingers still down, so it is empty at the end of the touch. Letting go
  // before the target was announced could drop the picture elsewhere.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Deletes an entry of the four-tab page through its menu, so that later tests find the seeded feed. */
async function deleteEntry(page: Page, entry: ReturnType<Page['getByRole']>): Promise<void> {
  await entry.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap();
  // Waiting for the notice keeps the test from ending, and its page from closing, while the
  // deletion is still under way.
  await expect(page.getByText('删除成功')).toBeVisible();
}

/**
 * Gives the sources in document order, so the array stands for the order of the pictures. It does
 * not wait: an empty grid yields an empty array, so callers wait for the count first or poll.
 */
async function cellSources(page: Page): Promise<string[]> {
  return page
    .getByTestId('picture-grid')
    .locator('[data-source]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-source') ?? ''));
}

/** A short WebM drawn in the page itself (canvas and MediaRecorder). */
async function recordWebm(page: Page): Promise<Buffer> {
  // The result of evaluate is serialised on its way to the test, which a Blob does not survive, so
  // the bytes travel as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // The stream takes up to 20 frames a second, and only when the canvas changes; that is why the
    // drawing below keeps changing colour.
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last data before the stop event, so the chunks are complete only
    // once this promise has resolved.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        // Runs from 0 to 1 in 1.5 seconds: after 750 ms it is 0.5, a hue of 150. The first frame
        // at 1 or beyond ends the drawing.
        const t = (performance.now() - start) / 1500;
        ctx.fillStyle = `hsl(${String(Math.round(t * 300))}, 60%, 55%)`;
        ctx.fillRect(0, 0, 320, 240);
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // btoa accepts only characters up to 255, so each byte becomes one character. Going byte by
    // byte also avoids passing a whole recording as arguments of one call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('image-and-text: three pictures, reorder by long press, save, find under 我的素材, empty the text', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openMaterials(page);
  await openCreateMenu(page, '图文素材');
  await expect(page.getByRole('heading', { name: '创建素材' })).toBeVisible();
  const text = `三张图的素材 ${String(Date.now())}`;
  await page.getByRole('textbox', { name: '文案内容' }).fill(text);

  await page.getByRole('button', { name: '添加图片' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择图片来源' });
  // Listening starts before the tap that opens the chooser, or the event could be missed. It is
  // not awaited here, since the tap would then never come.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /从相册选择/ }).tap();
  await (
    await chooser
  ).setFiles(
    ['a', 'b', 'c'].map((name, i) => ({
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer: drawPicture(i * 5, 120, 90),
    })),
  );
  await expect(page.getByTestId('picture-grid').locator('[data-source]')).toHaveCount(3);
  // Read only after all three cells are there, as the expected order below is built from these
  // values.
  const before = await cellSources(page);

  // The first picture dropped on the third lands right before it.
  await longPressDrag(page, 0, 2);
  // A, B, C must become B, A, C. Moving the first picture into the third one's place would give B,
  // C, A instead.
  await expect.poll(() => cellSources(page)).toEqual([before[1], before[0], before[2]]);

  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('素材保存成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '素材中心' })).toBeVisible();

  await page.getByRole('button', { name: '素材库' }).tap();
  await page.getByRole('tab', { name: '我的素材' }).tap();
  const entry = page.getByRole('article').filter({ hasText: text });
  await expect(entry).toBeVisible();
  await expect(entry.getByRole('button', { name: /查看图片/ })).toHaveCount(3);

  await entry.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '高级编辑' }).tap();
  await expect(page.getByRole('heading', { name: '编辑素材' })).toBeVisible();
  const field = page.getByRole('textbox', { name: '文案内容' });
  await expect(field).toHaveValue(text);
  await expect(page.getByTestId('picture-grid').locator('[data-source]')).toHaveCount(3);
  // A material may be saved without text as long as its pictures remain.
  await field.fill('');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('素材更新成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的素材' })).toBeVisible();
  // The entry is the same material, now without its text; it still stands first with its pictures.
  await expect(page.getByRole('article').filter({ hasText: text })).toHaveCount(0);
  // Without its text the entry can only be reached by position. The check for zero matches above
  // must pass first, so that the feed already shows the edited state.
  const edited = page.getByRole('article').first();
  await expect(edited.getByRole('button', { name: /查看图片/ })).toHaveCount(3);
  await deleteEntry(page, edited);
});

test('image-and-text: a picked file that is no picture is marked as one in the grid and the preview', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await page.goto('/materials/create');
  await page.getByRole('button', { name: '添加图片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '选择图片来源' })
    .getByRole('button', { name: /从相册选择/ })
    .tap();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: drawPicture(0, 120, 90) },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture at all') },
  ]);
  // Cells stand in the order the files were picked. The second file has the name and type of a
  // JPEG but plain text inside, so only an attempt to decode it can show that it is no picture.
  const cells = page.getByTestId('picture-grid').locator('[data-source]');
  await expect(cells).toHaveCount(2);
  await expect(cells.nth(0).getByRole('img', { name: '图片加载失败' })).toHaveCount(0);
  await expect(cells.nth(1).getByRole('img', { name: '图片加载失败' })).toBeVisible();
  // The button names count from 1 while nth() counts from 0, so this is the broken file.
  await page.getByRole('button', { name: '查看图片 2' }).tap();
  const preview = page.getByLabel('图片预览');
  await expect(preview.getByRole('img', { name: '图片加载失败' })).toBeVisible();
  await page.goBack();
  await expect(preview).toBeHidden();
});

test('video: pick a recorded WebM, upload it with progress to 100 %, create the material', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openMaterials(page);
  await openCreateMenu(page, '视频素材');
  await expect(page.getByRole('heading', { name: '创建视频素材' })).toBeVisible();
  const webm = await recordWebm(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-area').tap();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: webm });
  await expect(page.getByTestId('video-area').locator('video')).toHaveCount(1);
  const description = `视频素材 ${String(Date.now())}`;
  await page.getByRole('textbox', { name: '视频文案' }).fill(description);

  // Every status line the overlay shows is kept, so a quick upload is still seen to the end.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenStatus: string[] }).seenStatus = seen;
    new MutationObserver(() => {
      const overlay = document.querySelector('[aria-label="上传进度"]');
      const line = overlay?.querySelector('p')?.textContent;
      // The observer also fires for unrelated changes. A line is kept only if it differs from the
      // last one, so repeats collapse and the array ends with the last status shown.
      if (line && seen.at(-1) !== line) seen.push(line);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The service answers the upload a moment after the last byte arrived, as a real one would.
  await page.route('**/vod/upload/*', async (route) => {
    // Only the PUT is held back, by 800 ms; other requests to the same path go on at once.
    if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('视频素材创建成功')).toBeVisible();
  // The array lives on window, so it can be read here only because saving changes the view without
  // loading a new document.
  const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);
  expect(seen).toContain('上传视频中 100%');
  // Saving the material has to be the last status, after the upload has reached 100 %.
  expect(seen.at(-1)).toBe('保存素材...');

  await page.getByRole('button', { name: '素材库' }).tap();
  const entry = page.getByRole('article', { name: '视频' }).filter({ hasText: description });
  await expect(entry).toBeVisible();
  await deleteEntry(page, entry);
  await expect(entry).toHaveCount(0);
});

test('delete a material and restore it from the recycle bin', async ({ page }) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openMaterials(page);
  await page.getByRole('button', { name: '素材库' }).tap();
  const first = page.getByRole('article').first();
  await expect(first).toBeVisible();
  // The bin names a material by the first line of its text.
  const text = ((await first.locator('p').first().textContent()) ?? '').trim().split('\n')[0] ?? '';
  // The text is the only handle on the card in the bin, so a material without any cannot be used
  // here.
  expect(text).not.toBe('');
  await first.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  const dialog = page.getByRole('alertdialog');
  const message = (await dialog.textContent()) ?? '';
  expect(message).toContain('吗？此操作不可恢复。');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByText('素材回收站').tap();
  // The offset may go to either side, so its size is compared, with less than 2 allowed.
  expect(Math.abs(await titleOffCentre(page, '素材回收站'))).toBeLessThan(2);
  const card = page.getByLabel(text, { exact: true });
  await expect(card).toBeVisible();
  await expect(card).toContainText(/删除于 \d{2}:\d{2}/);
  // Restoring also puts the feed back as it was, so the material taken for this test is not lost
  // to later ones.
  await card.getByRole('button', { name: '恢复' }).tap();
  await expect(page.getByText('素材已恢复')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('favourites: a video favourite downloads its video, and unfavouriting takes it off the list', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openMaterials(page);
  await page.getByRole('button', { name: '素材库' }).tap();
  const video = page.getByRole('article', { name: '视频' }).first();
  const text = ((await video.locator('p').first().textContent()) ?? '').trim();
  await video.getByRole('button', { name: '更多操作' }).tap();
  // The name must be exact because 取消收藏, the entry for removing a favourite, contains 收藏. A video
  // that is already a favourite has no such entry, and the menu is then just closed.
  const favourite = page.getByRole('menuitem', { name: '收藏', exact: true });
  if ((await favourite.count()) > 0) {
    await favourite.tap();
    await expect(page.getByText('已收藏')).toBeVisible();
  } else {
    await page.keyboard.press('Escape');
  }

  // The favourites list loaded before the tap; it takes the new favourite when it next loads, as on a new start.
  await page.goto('/');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByText('查看收藏的素材').tap();
  await expect(page.getByRole('heading', { name: '我的素材' })).toBeVisible();
  const entry = page.getByRole('article', { name: '视频' }).filter({ hasText: text });
  await expect(entry).toBeVisible();

  const download = page.waitForEvent('download');
  await entry.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '下载' }).tap();
  // The name must be video_, digits and .webm and nothing else: video_12.webm passes, video_12.mp4
  // does not.
  expect((await download).suggestedFilename()).toMatch(/^video_\d+\.webm$/);
  await expect(page.getByText('视频已保存到相册')).toBeVisible();

  // Removing the favourite must take the entry off the open list without a reload, and it leaves
  // the video unmarked for the next run.
  await entry.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '取消收藏' }).tap();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(entry).toHaveCount(0);
});
