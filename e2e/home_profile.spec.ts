/*
 * Walks through the app's home, profile, feedback and questionnaire pages with touch input, then
 * checks what the service stored as well as what the page shows. Every test signs in with its own
 * fixture account and reaches its page through the bottom tabs, finding elements by role and
 * Chinese label, so a reworded label breaks the steps that use it. Results are read back over
 * HTTP, from a file address or a test endpoint, after the page has confirmed the action. The theme
 * is an attribute on the live document and stays until it is set again, so the order of theme
 * switches decides what later steps see.
 */
import { expect, test, type Page } from '@playwright/test';
import { lowContrastTexts } from './contrast_support.ts';
import { apiBase, signIn } from './support.ts';

/**
 * Screenshots are only written here for people to look at; no assertion compares them with a
 * stored picture.
 */
const screens = 'test-results/screens';

/**
 * The search is limited to the bottom navigation because a plain name matches any button
 * containing it: 我的 would also match 我的作品. Like every tap() here, it needs a browser context with
 * touch enabled.
 */
async function toTab(page: Page, label: '首页' | '我的') {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).tap();
}

/**
 * More than one back button can match while pages are stacked, and a tap on several matches
 * throws. The last in document order is taken.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).last().tap();
}

/**
 * Sets only the attribute and stores nothing, so a page load drops it. The theme is passed as an
 * argument because the callback runs in the browser and can't see variables of the test process.
 */
async function setTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((t) => {
    document.documentElement.setAttribute('data-theme', t);
  }, theme);
}

/** A picture drawn in the page: a wide frame whose left and right thirds differ from its centre. */
async function widePicture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the canvas travels as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 600, 300);
    ctx.fillStyle = '#0000ff';
    // Blue covers x from 150 to 450, which is exactly the 300 × 300 centre square of the 600 × 300
    // frame. A correct centre crop therefore holds no red, while a shifted or squeezed one does.
    ctx.fillRect(150, 0, 300, 300);
    return canvas.toDataURL('image/png');
  });
  // The base64 data starts after the comma that ends the data URL's header.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** A finger pulled straight down from a point, in small moves. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY, id: 1 }] });
  for (let k = 1; k <= 12; k++) {
    // Twelve equal steps, the last one landing exactly on toY. From 200 to 420 the first move goes
    // to about 218.3 and the twelfth to 420.
    const y = fromY + ((toY - fromY) * k) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
  }
  // The protocol wants an empty point list at the end of a touch: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The counts are awaited before anything is opened, and each visit ends back on the home page,
// because the next tap looks for its target there.
test('home tab: every section with fixture data, and a template, a material and a course open from it', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await expect(page.getByRole('heading', { name: '青禾美妆', level: 1 })).toBeVisible();
  // The greeting depends on the hour of the run, so any of the four is accepted, but nothing may
  // surround it.
  await expect(page.getByText(/^(早上好|中午好|下午好|晚上好)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '个人中心' })).toContainText('林小满');
  for (const tool of ['导入', '拼图', '拼长图', '切图', '创作中心']) {
    await expect(
      page.getByRole('navigation', { name: '图片工具' }).getByRole('button', { name: tool }),
    ).toBeVisible();
  }
  await expect(page.getByTestId('hot-poster')).toHaveCount(10);
  await expect(page.getByTestId('hot-material')).toHaveCount(10);
  await expect(page.getByTestId('hot-course')).toHaveCount(4);
  // The fixture board has more than twenty rows: three pages of ten with their page dots.
  const board = page.getByRole('region', { name: '本周学习榜' });
  await expect(board.getByRole('list')).toHaveCount(3);
  // Only the first page has to be full; the last may hold fewer than ten rows.
  await expect(board.getByRole('list').first().getByRole('listitem')).toHaveCount(10);
  await expect(page.getByRole('button', { name: '青禾美妆百问百答' })).toBeVisible();
  await expect(page.getByTestId('banner-pager').locator('img')).toHaveCount(3);
  await page.screenshot({ path: `${screens}/home-light.png` });
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // offending texts.
  expect(await lowContrastTexts(page)).toEqual([]);
  await page.getByRole('region', { name: '热门课程' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/home-light-lower.png` });
  // The theme changes without scrolling, so the dark picture shows the same part of the page as
  // the light one before it.
  await setTheme(page, 'dark');
  await page.screenshot({ path: `${screens}/home-dark-lower.png` });
  expect(await lowContrastTexts(page)).toEqual([]);
  await page.getByTestId('banner-pager').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/home-dark-bottom.png` });
  expect(await lowContrastTexts(page)).toEqual([]);
  await setTheme(page, 'light');
  await page.screenshot({ path: `${screens}/home-light-bottom.png` });
  expect(await lowContrastTexts(page)).toEqual([]);
  // The checks above ended at the bottom of the page. This brings the top back into view, where
  // the pull has to start.
  await page.getByRole('button', { name: '个人中心' }).scrollIntoViewIfNeeded();

  // Pulled down at the top, the page loads its lists again.
  const reload = page.waitForResponse((r) => r.url().includes('/banners?'));
  // The wait for the response was set up before the pull, so even a very fast answer is caught.
  await pullDown(page, 195, 200, 420);
  expect((await reload).status()).toBe(200);
  await expect(page.getByTestId('hot-poster')).toHaveCount(10);

  await page.getByTestId('hot-poster').first().tap();
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await back(page);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByTestId('hot-material').first().tap();
  await expect(page).toHaveURL(/\/materials\/m\d+$/);
  await back(page);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: '新人销售入门' }).tap();
  await expect(page).toHaveURL(/\/learn\/course\/c1$/);
  await back(page);

  await page.getByRole('button', { name: '个人中心' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  // Profile is a tab, so the way back is the other tab and not a back button.
  await toTab(page, '首页');

  // A course that needs a grant offers the request dialog and stays on the home page.
  await page.getByRole('button', { name: '高阶成交技巧' }).tap();
  const dialog = page.getByRole('dialog', { name: '课程需要授权' });
  await expect(dialog).toContainText('「高阶成交技巧」需要授权才能学习，是否申请授权？');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
});

// Covers both outcomes of an import on one page: a refused file leaves the member at home with a
// message, and the same button then still accepts a good picture.
test('home tab: a member without a brand sees no brand sections, and a picture imports into the editor', async ({
  page,
}) => {
  await signIn(page, '13800000003', 'zelta-demo-3');
  await expect(page.getByRole('heading', { name: 'ZELTA', level: 1 })).toBeVisible();
  // Awaited first because a count of zero, as checked next, would also hold on a page that has not
  // drawn anything yet.
  await expect(page.getByTestId('hot-poster')).toHaveCount(10);
  await expect(page.getByRole('region', { name: '爆款素材' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '热门课程' })).toHaveCount(0);

  const tools = page.getByRole('navigation', { name: '图片工具' });
  // The listener must exist before the tap that opens the chooser, or the event could pass
  // unheard. Each promise serves one chooser, so the second import needs a new one.
  const refused = page.waitForEvent('filechooser');
  await tools.getByRole('button', { name: '导入' }).tap();
  await (
    await refused
  ).setFiles({ name: 'photo.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') });
  await expect(page.getByRole('alert')).toContainText('无法识别该图片格式');
  await expect(page).toHaveURL(/\/home$/);

  const picture = await widePicture(page);
  const chooser = page.waitForEvent('filechooser');
  await tools.getByRole('button', { name: '导入' }).tap();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });
  await expect(page).toHaveURL(/\/poster\/editor$/);
});

// The test switches accounts through the page's own forms and never reloads it, so materials still
// held in memory from the first account would show up here.
test('home tab: after signing out, the next account sees the hot materials of its own brand', async ({
  page,
}) => {
  await signIn(page, '13800000004', 'zelta-demo-4');
  // A locator is looked up afresh at each use, so this one serves both accounts.
  const hot = page.getByRole('region', { name: '爆款素材' });
  await expect(hot).toContainText('柠檬茶');

  await toTab(page, '我的');
  await page.getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  // Signed in again on the same page, as a member of another brand.
  await page.getByRole('tab', { name: '密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('zelta-demo-1');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: '青禾美妆', level: 1 })).toBeVisible();
  await expect(hot).toContainText('水光精华');
  // This runs after the new brand's material has appeared; before that, an empty section would
  // satisfy it too.
  await expect(hot).not.toContainText('柠檬茶');
});

// The picture is followed all the way: chosen in the page, fetched back from its stored address,
// decoded to pixels, then checked again where the profile and home pages display it.
test('profile: avatar from the gallery is cut to its centre square at 200 × 200', async ({
  page,
  request,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await toTab(page, '我的');
  await expect(page.getByRole('button', { name: /问卷调查/ })).toBeVisible();
  // Dark comes first so that the loop leaves the page in the light theme for the steps after it.
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.getByRole('button', { name: /关于/ }).scrollIntoViewIfNeeded();
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.getByRole('button', { name: '更换头像' }).scrollIntoViewIfNeeded();
  }
  const picture = await widePicture(page);

  await page.getByRole('button', { name: '更换头像' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择头像' });
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await page.screenshot({ path: `${screens}/avatar-sheet.png` });
  // Cancelling first shows that the sheet closes without a choice and can be opened again.
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '更换头像' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });

  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
  // This waits until the uploaded file's address is in place. The plain attribute read that
  // follows does not wait for a particular value and could return the earlier picture.
  await expect(avatar).toHaveAttribute('src', /\/files\/avatars\//);
  const src = (await avatar.getAttribute('src'))!;
  const stored = await request.get(src);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  const jpeg = await stored.body();
  // The picture as the service keeps it, drawn in the page from its bytes.
  const seen = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${base64}`;
    // Until decoding is done the natural size may be 0 and drawImage would paint nothing.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The pixel at (4, 4) tells a crop from a squeeze: with the whole 600-pixel frame scaled to a
    // width of 200, red would fill x from 0 to 50.
    return {
      w: img.naturalWidth,
      h: img.naturalHeight,
      corner: Array.from(ctx.getImageData(4, 4, 1, 1).data.slice(0, 3)),
    };
  }, jpeg.toString('base64'));
  expect([seen.w, seen.h]).toEqual([200, 200]);
  // Only the blue centre is left: the red sides were cut away.
  expect(seen.corner[2]).toBeGreaterThan(200);
  // JPEG is lossy, so the blue is tested by loose bounds instead of the exact 0, 0, 255.
  expect(seen.corner[0]).toBeLessThan(60);

  // The page itself shows the picture: nothing keeps it from loading.
  const shownWidth = (img: typeof avatar) =>
    img.evaluate((el: HTMLImageElement) =>
      el
        .decode()
        .then(() => el.naturalWidth)
        .catch(() => 0),
    );
  // A picture that fails to decode yields 0 instead of throwing, so the failure reads as 0 against
  // 200.
  expect(await shownWidth(avatar)).toBe(200);

  await toTab(page, '首页');
  const homeAvatar = page.getByRole('button', { name: '个人中心' }).locator('img');
  // The same address on the other tab, with no reload in between, shows that the home page took
  // over the new avatar.
  await expect(homeAvatar).toHaveAttribute('src', src);
  expect(await shownWidth(homeAvatar)).toBe(200);
});

test('profile: feedback is checked, sent and closes its page', async ({ page, request }) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await toTab(page, '我的');
  await page.getByRole('button', { name: /客服与反馈/ }).tap();
  await expect(page).toHaveURL(/\/feedback$/);
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    expect(await lowContrastTexts(page)).toEqual([]);
  }

  // Sent empty first, then too short, then valid, so each message is seen in turn on the same
  // form.
  await page.getByRole('button', { name: '提交反馈' }).tap();
  await expect(page.getByRole('alert')).toHaveText('请填写反馈内容');
  await page.getByRole('radio', { name: 'Bug 故障' }).tap();
  await expect(page.getByLabel('反馈内容')).toHaveAttribute('placeholder', /请详细描述遇到的问题/);
  // Nine characters between two pairs of spaces make thirteen typed. The refusal shows that the
  // outer spaces don't count towards the minimum of ten.
  await page.getByLabel('反馈内容').fill('  一二三四五六七八九  ');
  await page.getByRole('button', { name: '提交反馈' }).tap();
  await expect(page.getByRole('alert')).toHaveText('反馈内容不能少于10个字');
  // The timestamp makes the text unique, so the stored entry can be told from those of earlier
  // runs.
  const content = `导出海报时卡住了${String(Date.now())}`;
  await page.getByLabel('反馈内容').fill(content);
  // A contact of spaces only is accepted and must be stored as null.
  await page.getByLabel('联系方式').fill('   ');
  await page.screenshot({ path: `${screens}/feedback-light.png` });
  await page.getByRole('button', { name: '提交反馈' }).tap();
  await expect(page.getByRole('status')).toContainText('感谢您的反馈');
  await expect(page).toHaveURL(/\/profile$/);

  const stored = (await (await request.get(`${apiBase}/__test/feedback`)).json()) as {
    data: { type: string; content: string; contact: string | null }[];
  };
  // If nothing was stored, find gives undefined and the match fails.
  expect(stored.data.find((f) => f.content === content)).toMatchObject({ type: 'BUG', contact: null });
});

// Answers every question in order, since the wizard moves on only from an answered one, and
// compares the stored submission at the end. The choices made along the way are the values listed
// there.
test('profile: the whole questionnaire is filled in and submitted', async ({ page, request }) => {
  await signIn(page, '13800000004', 'zelta-demo-4');
  await toTab(page, '我的');
  await page.getByRole('button', { name: /问卷调查/ }).tap();
  await expect(page).toHaveURL(/\/questionnaire$/);
  await expect(page.getByRole('heading', { name: '营销画像问卷' })).toBeVisible();
  // The counter tells where the wizard stands: the question shown and how many there are.
  const counter = page.getByLabel('当前题目');
  const next = page.getByRole('button', { name: '下一题' });
  await expect(counter).toHaveText('1/7');
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    expect(await lowContrastTexts(page)).toEqual([]);
  }

  await next.tap();
  await expect(page.getByRole('alert')).toHaveText('请先回答这个问题');
  await page.getByRole('radio', { name: '线下门店' }).tap();
  // Choosing an option does not advance the wizard; only the next button does.
  await expect(counter).toHaveText('1/7');
  await next.tap();

  await expect(page.getByRole('heading', { name: '哪种海报风格更像你？' })).toBeVisible();
  await expect(counter).toHaveText('2/7');
  await page.getByRole('radio', { name: '醒目' }).tap();
  await page.screenshot({ path: `${screens}/questionnaire-image-light.png` });
  await next.tap();

  await page.getByRole('radio', { name: '否' }).tap();
  await expect(counter).toHaveText('3/7');
  await next.tap();

  // The empty module is passed over.
  await expect(page.getByText('内容偏好')).toBeVisible();
  await expect(counter).toHaveText('4/7');
  for (const label of ['产品介绍', '生活日常', '客户好评'])
    await page.getByRole('checkbox', { name: label }).tap();
  // Two boxes are already ticked, so the third tap has no effect. Unticking 产品介绍 makes room, and
  // 客户好评 can then be ticked, which leaves life and review as the answer.
  await expect(page.getByRole('checkbox', { name: '客户好评' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('checkbox', { name: '产品介绍' }).tap();
  await page.getByRole('checkbox', { name: '客户好评' }).tap();
  await next.tap();

  // The slider stands at 5 before it is touched; moving it to 8 proves that the chosen value is
  // the one stored.
  await expect(page.getByRole('slider')).toHaveValue('5');
  await expect(counter).toHaveText('5/7');
  await page.getByRole('slider').fill('8');
  await setTheme(page, 'dark');
  await page.screenshot({ path: `${screens}/questionnaire-slider-dark.png` });
  await setTheme(page, 'light');
  await next.tap();

  const rows = page.getByTestId('ranking-row');
  // A list of patterns demands exactly this many rows in exactly this order.
  await expect(rows).toHaveText([/价格/, /品质/, /服务/]);
  const handle = page.getByLabel('拖动排序 服务');
  // Both boxes are measured before the drag, because rows may shift once it starts.
  const from = (await handle.boundingBox())!;
  const to = (await rows.first().boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten moves end 4 pixels inside the top of the first row. With the handle's top at 300 and the
    // row's at 100, the first move goes to y 280.4 and the last to 104.
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * i) / 10);
  }
  await page.mouse.up();
  await expect(rows).toHaveText([/服务/, /价格/, /品质/]);
  await page.screenshot({ path: `${screens}/questionnaire-ranking-light.png` });
  await next.tap();

  const text = page.getByRole('textbox', { name: '用一句话介绍你的品牌' });
  // Four characters are below this question's minimum, so submitting is refused just like an empty
  // answer.
  await text.fill('好品牌啊');
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible();
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('alert')).toHaveText('请先回答这个问题');
  await text.fill('山川好茶，一口清香');
  await expect(counter).toHaveText('7/7');
  // Shortened under its minimum, the text is no answer any more: the longer one is not kept.
  await text.fill('山川');
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('alert')).toHaveText('请先回答这个问题');
  await text.fill('山川好茶，一口清香');
  await expect(counter).toHaveText('7/7');

  // Going back and forward again must lose neither the dragged order nor the typed text.
  await page.getByRole('button', { name: '上一题' }).tap();
  await expect(rows).toHaveText([/服务/, /价格/, /品质/]);
  await next.tap();
  await expect(text).toHaveValue('山川好茶，一口清香');

  // A refused submission says so and keeps the page and every answer.
  await page.route('**/api/v1/questionnaire/submit', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({
        success: false,
        data: null,
        error: { code: 'SERVER_ERROR', message: '服务器内部错误' },
      }),
    }),
  );
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('alert')).toHaveText('提交失败');
  await expect(page).toHaveURL(/\/questionnaire$/);
  await expect(counter).toHaveText('7/7');
  // Without this, the next submission would get the made-up error as well and never reach the
  // service.
  await page.unroute('**/api/v1/questionnaire/submit');

  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '提交成功，感谢参与' })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  const stored = (await (await request.get(`${apiBase}/__test/questionnaire-submissions`)).json()) as {
    data: { answers: { questionId: string; value: unknown }[] }[];
  };
  // The newest submission is last. Answers follow the order of the questions: single choices as a
  // value, ticked boxes and the ranking as lists, the slider as a number and not a string.
  expect(stored.data.at(-1)?.answers).toEqual([
    { questionId: 'a1', value: 'store' },
    { questionId: 'a2', value: 'bold' },
    { questionId: 'a3', value: '否' },
    { questionId: 'c1', value: ['life', 'review'] },
    { questionId: 'c2', value: 8 },
    { questionId: 'c3', value: ['service', 'price', 'quality'] },
    { questionId: 'd1', value: '山川好茶，一口清香' },
  ]);
});
