/*
 * Drives the material feed, its full-screen viewer, the category page and the material pages in a
 * browser, mostly as a plain member and as a team leader where rights matter. The tests sign in
 * through the page, and most go on to the feed with openMaterials. Elements are found chiefly by
 * role and Chinese label, so a reworded label breaks a test just as changed behaviour does. The
 * service keeps its data from one run to the next while it is up, so tests that write either reset
 * what they touch first or write a fresh value.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiBase, signIn, titleOffCentre } from './support.ts';

/** Waits until the pictures on screen have loaded, for a screenshot. */
async function picturesLoaded(page: Page): Promise<void> {
  // Polled, because pictures join the page and finish loading at different moments. A picture that
  // failed also counts as complete, so naturalWidth above 0 is what proves that pixels arrived.
  // Only the first six in document order are looked at, so pictures further down cannot hold a
  // screenshot up. With no pictures in the document, every() on an empty list is true and the wait
  // ends at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .slice(0, 6)
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/**
 * The two accounts differ in rights: the member's changes are expected to be answered with 403,
 * while the leader renames, reorders and opens materials for editing.
 */
const MEMBER = { phone: '13800000005', password: 'zelta-demo-5' };
const LEADER = { phone: '13800000001', password: 'zelta-demo-1' };

/**
 * Starts from the bottom bar, so the page on screen must be one that shows it. The address alone
 * can change before the page is drawn, hence the heading check before a caller touches the feed.
 */
async function openMaterials(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '素材' }).tap();
  await expect(page).toHaveURL(/\/materials$/);
  await expect(page.getByRole('heading', { name: '素材中心' })).toBeVisible();
}

test('member: browse, filter by category, view pictures, favourite and download', async ({ page }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await openMaterials(page);
  // A locator is looked up afresh at each use, so this one keeps working while the filters below
  // replace the cards.
  const feed = page.getByRole('feed');
  await expect(feed.getByRole('article').first()).toBeVisible();
  // A member has no create menu.
  await expect(page.getByRole('button', { name: '新建素材' })).toHaveCount(0);

  // Category sheet: choose the tag "短视频"; only its materials remain.
  await page.getByRole('button', { name: '分类模板' }).tap();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await expect(sheet.getByRole('button', { name: '内容形式' })).toBeVisible();
  await sheet.getByRole('button', { name: '内容形式' }).tap();
  await sheet.getByRole('button', { name: '短视频' }).tap();
  await expect(sheet).toBeHidden();
  await expect(
    page.getByRole('toolbar', { name: '标签筛选' }).getByRole('button', { name: '短视频' }),
  ).toHaveAttribute('aria-pressed', 'true');
  // The two counts work as a pair: three cards in all and three named as videos leave no room for
  // a card of another kind. Both depend on the materials the service starts with.
  await expect(feed.getByRole('article')).toHaveCount(3);
  await expect(feed.getByRole('article', { name: '视频' })).toHaveCount(3);
  // One page holds them all: the feed ends with a line that says so.
  await expect(page.getByText('没有更多了')).toBeVisible();

  // A video plays inline, then goes on full screen in the viewer.
  const videoCard = feed.getByRole('article', { name: '视频' }).first();
  await videoCard.getByTestId('inline-video').tap();
  await expect(videoCard.locator('video')).toHaveCount(1);
  // A video element can be present and still stand at its first frame; a currentTime above 0 shows
  // that it really plays.
  await expect
    .poll(() => videoCard.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0);
  await videoCard.getByRole('button', { name: '全屏播放' }).tap();
  const videoViewer = page.getByRole('dialog', { name: '素材预览' });
  await expect(videoViewer.locator('video')).toHaveCount(1);
  // The card gives up its video element once the viewer has one, so the clip does not run twice at
  // the same time.
  await expect(videoCard.locator('video')).toHaveCount(0);
  await expect(videoViewer.getByRole('button', { name: '编辑模版' })).toHaveCount(0);
  await videoViewer.getByRole('button', { name: '关闭' }).tap();
  await expect(videoViewer).toBeHidden();

  // Back to all; open the first picture of a picture card and page through.
  await page.getByRole('toolbar', { name: '标签筛选' }).getByRole('button', { name: '全部' }).tap();
  // The filtered list held nothing but video cards, so the first text card to appear shows that
  // the full list is back.
  await expect(feed.getByRole('article', { name: '文案' }).first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/shots/materials_light.png' });
  // Takes the first card that has a second picture. There must be one more picture after it, or
  // the swipe below would have nowhere to go.
  await feed.getByRole('button', { name: '查看图片 2' }).first().tap();
  const viewer = page.getByRole('dialog', { name: '素材预览' });
  await expect(viewer).toBeVisible();
  const pager = viewer.getByTestId('media-pager');
  // The start is read from the pager and not assumed, so the check is about the step: from index 1
  // the swipe has to give 2.
  const start = Number(await pager.getAttribute('data-index'));
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  // A swipe to the left goes to the next page.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // The intermediate moves make this a drag along a path and not a jump. On a pager 400 px wide it
  // runs from x = 320 to x = 80, which is 60 percent of the width.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(pager).toHaveAttribute('data-index', String(start + 1));
  await page.screenshot({ path: 'test-results/shots/materials_viewer.png' });
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toBeHidden();

  // Favourite the first card.
  const first = feed.getByRole('article').first();
  await first.getByRole('button', { name: '更多操作' }).tap();
  const menu = page.getByRole('menu', { name: '素材操作' });
  await expect(menu.getByRole('menuitem', { name: '编辑' })).toHaveCount(0);
  await expect(menu.getByRole('menuitem', { name: '删除' })).toHaveCount(0);
  if ((await menu.getByRole('menuitem', { name: '取消收藏' }).count()) > 0) {
    // Left a favourite by an earlier run against the same service.
    await menu.getByRole('menuitem', { name: '取消收藏' }).tap();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    // The choice above ended the menu, so it has to be opened again for the step that is really
    // under test.
    await first.getByRole('button', { name: '更多操作' }).tap();
  }
  // The match is exact because 取消收藏 contains 收藏, and a loose match would also accept the item that
  // does the opposite.
  await page
    .getByRole('menu', { name: '素材操作' })
    .getByRole('menuitem', { name: '收藏', exact: true })
    .tap();
  // The message of the reset above, 已取消收藏, does not contain 已收藏 as one run of characters, so a
  // leftover of it cannot satisfy this line.
  await expect(page.getByText('已收藏')).toBeVisible();
  await first.getByRole('button', { name: '更多操作' }).tap();
  // The message alone would not show that the card took the new state; the menu offering 取消收藏
  // does.
  await expect(
    page.getByRole('menu', { name: '素材操作' }).getByRole('menuitem', { name: '取消收藏' }),
  ).toBeVisible();
  await page.getByRole('menu', { name: '素材操作' }).getByRole('menuitem', { name: '下载' }).tap();
  // Pictures go to the album (a download in the browser) with the text on the clipboard.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await expect(
    page.getByRole('status').getByText(/图片已下载到相册，文案已复制，点击去微信发朋友圈/),
  ).toBeVisible();
  // every() is true for an empty list, so without this count the name check below would pass with
  // no download at all.
  expect(downloads.length).toBeGreaterThan(0);
  // A name such as material_12_0.png fits: digits, then a single digit, then the png ending.
  expect(downloads.every((name) => /^material_\d+_\d\.png$/.test(name))).toBe(true);
});

test('member: an editable picture opens its poster in the editor', async ({ page }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await openMaterials(page);
  // Picked by its text and not by position, because the edit button is expected for this material
  // in particular.
  const editable = page.getByRole('feed').getByRole('article').filter({ hasText: '春天的第一瓶水光精华' });
  await editable.getByRole('button', { name: '查看图片 1' }).tap();
  const viewer = page.getByRole('dialog', { name: '素材预览' });
  await viewer.getByRole('button', { name: '编辑模版' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  // The viewer is a dialog over the page, so a changed address does not by itself prove that it
  // went away.
  await expect(viewer).toBeHidden();
});

test('member: no management actions, and the service refuses them', async ({ page, request }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await page.goto('/materials/categories');
  // The offset may be to either side, hence the absolute value: -1.5 passes, while 2 and -2 fail.
  expect(Math.abs(await titleOffCentre(page, '标签管理'))).toBeLessThan(2);
  // Seeing a category first matters for the three checks after it: on a list that has not arrived
  // yet, a count of 0 would prove nothing.
  await expect(page.getByRole('listitem', { name: '产品系列' })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加标签分类' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '修改分类名称' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '拖动排序' })).toHaveCount(0);

  // Hidden buttons only show what the page offers. The requests from here on bypass the page and
  // ask the service directly, with a token of the same member, to show that the refusal does not
  // depend on the page.
  const login = await request.post(`${apiBase}/auth/login`, {
    data: { phone: MEMBER.phone, password: MEMBER.password },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const auth = { Authorization: `Bearer ${token}` };
  // The requests start as the array is built and run side by side. Their order does not matter as
  // long as each is refused; one that got through would change the data that other tests read, for
  // example by deleting m3.
  const calls = [
    request.put(`${apiBase}/materials/categories/c1`, { headers: auth, data: { name: '改名' } }),
    request.post(`${apiBase}/materials/categories/reorder`, {
      headers: auth,
      data: { ids: ['c2', 'c1', 'c3', 'c4'] },
    }),
    request.post(`${apiBase}/materials/categories/c1/tags`, {
      headers: auth,
      data: { name: '新标签', sort: 0 },
    }),
    request.delete(`${apiBase}/materials/m3`, { headers: auth }),
  ];
  for (const response of await Promise.all(calls)) expect(response.status()).toBe(403);
});

test('team leader: rename a category and reorder categories', async ({ page }) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openMaterials(page);
  await page.getByRole('button', { name: '新建素材' }).tap();
  await page.getByRole('menu', { name: '新建' }).getByRole('menuitem', { name: '素材分类' }).tap();
  await expect(page).toHaveURL(/\/materials\/categories$/);
  await expect(page.getByRole('heading', { name: '标签管理' })).toBeVisible();

  // Rename the second category (a fresh name each run: the service keeps its data while it runs).
  const names = page.getByRole('list', { name: '标签分类' }).getByRole('listitem');
  await expect(names.nth(1)).toBeVisible();
  // Read before anything moves, because the checks after both drags need to know which category
  // stood first.
  const firstName = (await names.nth(0).getAttribute('aria-label')) ?? '';
  // Keeps the last five digits of the clock, so a time ending in 12345 gives 营销12345. The name
  // stays at seven characters or fewer.
  const newName = `营销${Date.now() % 100000}`;
  await names.nth(1).getByRole('button', { name: '修改分类名称' }).tap();
  const sheet = page.getByRole('dialog', { name: '修改分类名称' });
  // The spaces around the name are deliberate: the label is later compared with the bare name, so
  // they have to be dropped on the way.
  await sheet.getByPlaceholder('输入分类名称').fill(`  ${newName}  `);
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('已更新分类名称')).toBeVisible();
  await expect(names.nth(1)).toHaveAttribute('aria-label', newName);

  // Drag the first category below the second by its handle.
  const handle = names.nth(0).getByRole('button', { name: '拖动排序' });
  const from = await handle.boundingBox();
  // The handle's box says where to press, the two cards' boxes how far to go. With the first card
  // at y = 100 and the second at y = 190, both 80 high, the centres are 140 and 230 and the
  // distance is 90 + 8 = 98.
  const source = await names.nth(0).boundingBox();
  const to = await names.nth(1).boundingBox();
  if (!from || !to || !source) throw new Error('no boxes');
  // The dragged card's centre comes to rest just past the centre of the one below.
  const dy = to.y + to.height / 2 - (source.y + source.height / 2) + 8;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A short first move gets the drag going before the long one. Both targets are counted from the
  // press point, so the next move ends at y + dy and not 10 px further.
  await page.mouse.move(x, y + 10, { steps: 2 });
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
  await expect(names.nth(0)).toHaveAttribute('aria-label', newName);
  await expect(names.nth(1)).toHaveAttribute('aria-label', firstName);
  await page.screenshot({ path: 'test-results/shots/categories_light.png' });
  // A long press anywhere on a card drags it too: the first card goes back below the second.
  const card = await names.nth(0).getByText(newName).boundingBox();
  if (!card) throw new Error('no card');
  // Playwright's touchscreen can only tap, so holding and moving a finger takes raw touch events
  // over the DevTools protocol. That ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const cx = card.x + card.width / 2;
  const cy = card.y + card.height / 2;
  await touch('touchStart', [{ x: cx, y: cy }]);
  // Held until the card lifts above the others.
  await expect.poll(() => names.nth(0).evaluate((el) => (el as HTMLElement).style.zIndex)).toBe('2');
  // Reuses the distance measured for the first drag, since the same two places are involved. With
  // dy = 98 the finger moves about 8 px at a time, is at cy + 49 after the sixth step and at cy +
  // 98 after the last.
  for (let i = 1; i <= 12; i++) await touch('touchMove', [{ x: cx, y: cy + (dy * i) / 12 }]);
  // The protocol wants an empty list of points at the end of a touch.
  await touch('touchEnd', []);
  await expect(names.nth(0)).toHaveAttribute('aria-label', firstName);
  await expect(names.nth(1)).toHaveAttribute('aria-label', newName);
  // Name and order hold after a reload from the service.
  await page.reload();
  // The second drag undid the first, so the categories are back in the order the test found them
  // in and only the new name remains.
  await expect(names.nth(0)).toHaveAttribute('aria-label', firstName);
  await expect(names.nth(1)).toHaveAttribute('aria-label', newName);
});

test('dark theme: the feed and the category sheet stay readable', async ({ page }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  // The theme is chosen in the settings, not forced onto the page, so the test also covers the
  // choice reaching the html element and holding on another page.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page
    .getByRole('dialog', { name: '设置', exact: true })
    .getByRole('radio', { name: '深色模式' })
    .tap();
  await openMaterials(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByRole('feed').getByRole('article').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/shots/materials_dark.png' });
  // Scrolled, the bar and the tag filters stay at the top.
  await page.getByTestId('material-feed').evaluate((el) => {
    // The feed scrolls in its own element, not in the window. The browser caps the value at the
    // end of the content, so a shorter feed would simply stop earlier.
    el.scrollTop = 900;
  });
  await expect(page.getByRole('button', { name: '分类模板' })).toBeInViewport();
  await expect(page.getByRole('toolbar', { name: '标签筛选' })).toBeInViewport();
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/shots/materials_dark_scrolled.png' });
  await page.getByRole('button', { name: '分类模板' }).tap();
  await expect(
    page.getByRole('dialog', { name: '选择分类' }).getByRole('button', { name: '水光精华' }),
  ).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: 'test-results/shots/category_sheet_dark.png' });
});

test('member: a team material opens read-only, and its tags cannot be changed', async ({ page }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await page.getByTestId('hot-material').first().tap();
  await expect(page.getByRole('heading', { name: '查看素材' })).toBeVisible();
  // Exact, because the download button's label 下载图片并复制文案 ends in the same words.
  await expect(page.getByRole('button', { name: '复制文案', exact: true })).toBeVisible();
  const chosen = page.getByLabel('已选标签');
  await expect(chosen).toContainText('#水光精华');
  await expect(chosen).toContainText('#新品上市');
  // Matching the start of the label covers the remove button of whichever tag is shown.
  await expect(page.getByRole('button', { name: /^移除标签/ })).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: '标签分类' })).toHaveCount(0);
  await expect(page.getByText('可编辑')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '下载图片并复制文案' })).toBeVisible();
});

test('a material page reloaded from its address is still the page of its kind', async ({ page }) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  // One video and one picture material: a reload that fell back to the same page for both would
  // fail one of the rounds.
  for (const [text, heading, control] of [
    ['新品开箱来啦', '查看视频素材', '播放视频'],
    ['春天的第一瓶水光精华', '查看素材', '下载图片并复制文案'],
  ] as const) {
    await page.goto('/home');
    await page.getByTestId('hot-material').filter({ hasText: text }).tap();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    const address = page.url();
    // A reload keeps the address but no argument object: the material's own type picks the page.
    await page.reload();
    await expect(page).toHaveURL(address);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // Looked for after the reload, so that the body of the right page is proved and not just its
    // title.
    await expect(page.getByRole('button', { name: control })).toBeVisible();
  }
});

test('a video cover that cannot be shown leaves a blank box, in the feed and on the video page', async ({
  page,
}) => {
  // The leader is needed here because the member's card menu has no 编辑 item.
  await signIn(page, LEADER.phone, LEADER.password);
  // The service names covers that answer with an error.
  await page.route(/\/api\/v1\/materials\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { materials: { type: string; thumbnail?: string }[] } };
    for (const m of body.data.materials) if (m.type === 'VIDEO') m.thumbnail = `${apiBase}/no-such-cover.jpg`;
    // Status and headers stay those of the real answer; only the body is swapped for the edited
    // one.
    await route.fulfill({ response, json: body });
  });
  await openMaterials(page);
  const card = page.getByRole('feed').getByRole('article', { name: '视频' }).first();
  await expect(card.getByTestId('inline-video')).toBeVisible();
  // The picture is gone from the card altogether, not left as a broken image. The check retries,
  // which gives the failed load time to be noticed.
  await expect(card.getByTestId('inline-video').locator('img')).toHaveCount(0);
  await card.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('menuitem', { name: '编辑' }).tap();
  await expect(page.getByRole('heading', { name: '编辑视频素材' })).toBeVisible();
  const play = page.getByRole('button', { name: '播放视频' });
  await expect(play).toBeVisible();
  await expect(page.getByTestId('video-area').locator('img')).toHaveCount(0);
});

test('a material opened for editing from the feed is still edited after a reload', async ({ page }) => {
  await signIn(page, LEADER.phone, LEADER.password);
  for (const [kind, heading, field] of [
    ['图片', '编辑素材', '文案内容'],
    ['视频', '编辑视频素材', '视频文案'],
  ] as const) {
    // The round before ended on an edit page, and openMaterials needs the bottom bar, so each
    // round starts again from home.
    await page.goto('/home');
    await openMaterials(page);
    const card = page.getByRole('feed').getByRole('article', { name: kind }).first();
    await card.getByRole('button', { name: '更多操作' }).tap();
    await page.getByRole('menuitem', { name: '编辑' }).tap();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    const text = page.getByRole('textbox', { name: field });
    // The text arrives after the field does. Without this wait, inputValue could read an empty
    // string and the comparison after the reload would be against nothing.
    await expect(text).not.toHaveValue('');
    const before = await text.inputValue();
    await page.reload();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('textbox', { name: field })).toHaveValue(before);
  }
});

test('locating a card from one of its lower pictures shows the card from its top, below the bars', async ({
  page,
}) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await openMaterials(page);
  const feed = page.getByRole('feed');
  // Twelve pictures: its grid shows nine in three rows, so its seventh is far below its top.
  const card = feed.getByRole('article').filter({ hasText: '双十二囤货清单' });
  const viewer = page.getByRole('dialog', { name: '素材预览' });
  await card.getByRole('button', { name: '查看图片 7' }).tap();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: '定位到列表' }).tap();
  await expect(viewer).toBeHidden();
  // Wait for the feed to stop moving.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // Two polls in a row with the same y count as standing still. NaN is not equal to itself, so
      // the first poll cannot pass, nor can one where the card has no box. Readings of 512, 180,
      // 96 and 96 end the wait at the fourth.
      const y = (await card.boundingBox())?.y ?? Number.NaN;
      const settled = y === last;
      last = y;
      return settled;
    })
    .toBe(true);
  const bars = await page.getByRole('toolbar', { name: '标签筛选' }).boundingBox();
  const box = await card.boundingBox();
  if (!bars || !box) throw new Error('no bars or card');
  // One pixel of slack absorbs fractional layout: with the bar at y = 56 and 44 high, a card at 99
  // still passes.
  expect(box.y).toBeGreaterThanOrEqual(bars.y + bars.height - 1);
  expect(box.y).toBeLessThan(844);
});
