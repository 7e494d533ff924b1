/*
 * Drives the learn tab through touch input: playing, seeking and resuming lessons, asking for
 * access and granting it, opening image lessons and switching categories. Each test signs in and
 * then enters through openLearnTab, which leaves the page on /learn with its heading shown. Tests
 * that play a lesson read the position through shownSeconds and mostly poll it, because playback
 * goes on between two readings. The approval test holds two signed-in pages at once and carries
 * the request from one to the other through the app itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support.ts';
import { tapUntil, touchDrag } from './poster_editor_support.ts';

/**
 * Needs a signed-in page that shows the bottom navigation. It taps its way there rather than
 * loading a URL, so whatever a test has put on window beforehand is still there afterwards; the
 * toast test depends on that.
 */
async function openLearnTab(page: Page) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '学习' }).tap();
  await expect(page).toHaveURL(/\/learn$/);
  await expect(page.getByRole('heading', { name: '学习中心' })).toBeVisible();
}

/** Whole seconds of the position the controls show. */
async function shownSeconds(page: Page): Promise<number> {
  // A slider without the attribute gives null, and Number(null) is 0, so it counts as position 0
  // and a poll for a minimum just goes on.
  const value = await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow');
  return Number(value);
}

test('learn: play, seek, resume from the continue card', async ({ page }) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await openLearnTab(page);
  await page.getByRole('button', { name: '新人销售入门' }).tap();
  await expect(page).toHaveURL(/\/learn\/course\/c1$/);
  await page.getByRole('button', { name: '第1课：开场白怎么说' }).tap();
  const slider = page.getByRole('slider', { name: '播放进度' });
  await expect(slider).toBeVisible();
  // The button is named for what a tap would do, so a visible 暂停 (pause) means the lesson is
  // playing and 播放 (play) means it is not.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // The length has to be 16 before the seek below, since the tap's share of the slider's width is
  // turned into seconds of that length.
  await expect.poll(() => slider.getAttribute('aria-valuemax')).toBe('16');
  // It really plays: the position moves on by itself.
  await expect.poll(() => shownSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  // Seek to the middle of the track.
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // Half the width of a 16-second track is about second 8. The bound of 7 leaves a second for
  // rounding.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(7);
  // Paused before the position is read, so that the number stands still and can be compared with
  // the card's text and with the resumed position.
  await page.getByRole('button', { name: '暂停' }).tap();
  const paused = await shownSeconds(page);
  expect(paused).toBeGreaterThanOrEqual(7);

  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page).toHaveURL(/\/learn$/);
  const card = page.getByRole('button', { name: '继续学习 新人销售入门' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('开场白怎么说');
  // The card shows two-digit seconds: a pause at 8 is expected as 00:08. The minutes can be fixed
  // at 00 because the track is only 16 seconds long.
  await expect(card).toContainText(`上次观看到 00:${String(paused).padStart(2, '0')}`);

  await card.tap();
  await expect(page).toHaveURL(/\/learn\/course\/c1\?lessonId=c1-l1$/);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // The resumed lesson plays by itself, so the first reading may already be past the saved second;
  // equality would fail here.
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(paused);
});

// Starts from an account that has neither asked for this course nor been granted it, because the
// first tap must bring up the request dialog. The learner's page stays open while the leader
// approves on another one.
test('learn: request a restricted course, approve it as the team leader, open it', async ({
  page,
  browser,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await openLearnTab(page);
  const course = page.getByRole('button', { name: '高阶成交技巧' });
  await course.tap();
  const dialog = page.getByRole('dialog', { name: '课程需要授权' });
  await expect(dialog).toContainText('「高阶成交技巧」需要授权才能学习，是否申请授权？');
  await dialog.getByRole('textbox').fill('想学大客户拜访');
  await dialog.getByRole('button', { name: '申请' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('申请已提交，请等待审批')).toBeVisible();
  // While the request is pending, a second tap gives a notice and stays on /learn, with neither
  // the course nor a new request opened.
  await course.tap();
  await expect(page.getByText('授权申请待审批，请耐心等待')).toBeVisible();
  await expect(page).toHaveURL(/\/learn$/);

  // A context has its own cookies and storage, so the leader's sign-in does not replace the
  // learner's. It takes the project's options because tap() works only in a context with touch
  // enabled.
  const leaderContext = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const leader = await leaderContext.newPage();
  await signIn(leader, '13800000001', 'zelta-demo-1');
  await leader.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await leader.getByRole('button', { name: /课程审批/ }).tap();
  await expect(leader.getByRole('heading', { name: '授权审批' })).toBeVisible();
  // Both filters are needed: the course alone could match another person's request, and the name
  // alone another request of the same person.
  const row = leader
    .getByTestId('approval-row')
    .filter({ hasText: '高阶成交技巧' })
    .filter({ hasText: '周一帆' });
  await expect(row).toContainText('想学大客户拜访');
  // The card ends right under its reason, with no empty band below it.
  const card = await row.boundingBox();
  const reason = await row.getByRole('button', { name: '想学大客户拜访' }).boundingBox();
  if (!card || !reason) throw new Error('no row');
  // Compares the two bottom edges. A card from 100 with height 120 ends at 220; a reason from 180
  // with height 30 ends at 210; the gap of 10 passes, while 13 would fail.
  expect(card.y + card.height - (reason.y + reason.height)).toBeLessThanOrEqual(12);
  await row.getByRole('checkbox').tap();
  // The approval below acts on the selection, so exactly one request must be selected before it is
  // confirmed.
  await expect(leader.getByText('已选 1 项')).toBeVisible();
  await leader.getByRole('button', { name: '通过', exact: true }).tap();
  await leader.getByRole('alertdialog').getByRole('button', { name: '确认通过' }).tap();
  await expect(leader.getByText('已通过 1 项申请')).toBeVisible();
  await leader.getByRole('tab', { name: /已通过/ }).tap();
  await expect(leader.getByTestId('approval-row').filter({ hasText: '高阶成交技巧' })).toBeVisible();
  await leaderContext.close();

  // The learner's page has not been reloaded since the request, so this tap has to find out about
  // the grant by itself.
  await course.tap();
  await expect(page).toHaveURL(/\/learn\/course\/c2$/);
  await page.getByRole('button', { name: '第1课：大客户拜访' }).tap();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('learn: a lesson watched to its end shows completed on the course page and the learn tab at once', async ({
  page,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await openLearnTab(page);
  await page.getByRole('button', { name: '新人销售入门' }).tap();
  await expect(page).toHaveURL(/\/learn\/course\/c1$/);
  const firstLesson = page.getByRole('button', { name: '第1课：开场白怎么说' });
  await firstLesson.tap();
  const slider = page.getByRole('slider', { name: '播放进度' });
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect.poll(() => slider.getAttribute('aria-valuemax')).toBe('16');

  // A tap near the end of the track seeks there; the lesson plays out from it.
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // 93 % of 16 seconds is about 14.9, so roughly one second is left to play, well within the
  // 10-second wait for the play button below.
  await page.touchscreen.tap(box.x + box.width * 0.93, box.y + box.height / 2);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(13);
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 10_000 });

  await expect(firstLesson.getByLabel('已完成')).toBeVisible();
  await expect(page.getByText('已学 1/3')).toBeVisible();
  // One lesson of three is 33.3 %, shown without decimals.
  await expect(page.getByText('33%', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page).toHaveURL(/\/learn$/);
  const card = page.getByRole('button', { name: '继续学习 新人销售入门' });
  // With one lesson completed the card counts the second of three, while a tap on it still opens
  // c1-l1, the lesson just watched.
  await expect(card).toContainText('第2节 · 共3节');

  // Coming back shows the same, still without a reload; the lesson saved at its end starts over.
  await card.tap();
  await expect(page).toHaveURL(/\/learn\/course\/c1\?lessonId=c1-l1$/);
  await expect(page.getByText('已学 1/3')).toBeVisible();
  await expect(firstLesson.getByLabel('已完成')).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // The lesson is already playing when this is read, so a small number is allowed instead of
  // exactly 0. Resuming at the saved end would read close to 16.
  expect(await shownSeconds(page)).toBeLessThan(5);
});

test('learn: the playing lesson pauses while the request dialog of a restricted lesson is open', async ({
  page,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await openLearnTab(page);
  // Names match by substring unless exact is set, so the card 继续学习 新人销售入门 would match too whenever
  // it is on the page.
  await page.getByRole('button', { name: '新人销售入门', exact: true }).tap();
  await page.getByRole('button', { name: '第1课：开场白怎么说' }).tap();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.getByRole('button', { name: '第3课：竖屏示范：成交收尾' }).tap();
  const dialog = page.getByRole('dialog', { name: '申请课时授权' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
});

test('learn: a tap anywhere on an image lesson card opens its picture, the save button only saves', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openLearnTab(page);
  await page.getByRole('button', { name: '朋友圈图文营销' }).first().tap();
  await expect(page).toHaveURL(/\/learn\/course\/c3$/);
  const viewer = page.getByRole('dialog', { name: '课时图片' });
  for (const target of [
    page.getByText('文案的开头', { exact: true }),
    page.getByText('第4课', { exact: true }),
  ]) {
    // A finger on the text: the card's button lies over it, so the locator itself is not tapped.
    await target.scrollIntoViewIfNeeded();
    // The box and the touch both use viewport coordinates, so the text must be scrolled into view
    // before it is measured.
    const box = await target.boundingBox();
    if (!box) throw new Error('no lesson card text');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(viewer).toBeVisible();
    // The open picture takes a history entry of its own: going back closes it and leaves the
    // course page in place.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/\/learn\/course\/c3$/);
  }
  await page.getByRole('button', { name: '保存第1课图片' }).tap();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  await expect(viewer).toBeHidden();
});

test('learn: failed lesson checks the article page makes by itself say nothing; a tapped lesson says it failed', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // Every red toast the page shows, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer runs on many changes, so each alert element is remembered and counted once. Two
    // toasts with the same text are separate elements and both count.
    const toasts = new WeakSet<Element>();
    (window as unknown as { errorToasts: string[] }).errorToasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        // An alert that is still empty is skipped without being remembered, so it is recorded as
        // soon as it has text.
        if (toasts.has(el) || !el.textContent) continue;
        toasts.add(el);
        seen.push(el.textContent);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const errorToasts = () => page.evaluate(() => (window as unknown as { errorToasts: string[] }).errorToasts);
  let failedChecks = 0;
  // Set up before the learn tab opens, so that the very first access check already meets the
  // failure.
  await page.route(/\/lessons\/[^/]+\/access$/, (route) => {
    failedChecks++;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: { code: 'SERVER_ERROR', message: '服务暂不可用' } }),
    });
  });
  await openLearnTab(page);
  await page.getByRole('button', { name: '朋友圈图文营销' }).first().tap();
  await expect(page).toHaveURL(/\/learn\/course\/c3$/);
  // The page asks for each restricted lesson's access, for its download button.
  await expect(page.getByText('团队专享：爆款复盘', { exact: true })).toBeVisible();
  // count() does not wait for elements, which is why a lesson title has to be visible first.
  const restrictedLessons = await page
    .getByRole('button', { name: /第\d+课/ })
    .filter({ hasText: '需审批' })
    .count();
  // Without this, a list with no restricted lesson would let the next check pass as 0 equals 0.
  expect(restrictedLessons).toBeGreaterThan(0);
  await expect.poll(() => failedChecks).toBe(restrictedLessons);
  // A free lesson opens and closes meanwhile: no red notice has come up by then.
  const viewer = page.getByRole('dialog', { name: '课时图片' });
  const free = page.getByText('朋友圈配图三原则', { exact: true });
  const freeBox = (await free.boundingBox())!;
  await page.touchscreen.tap(freeBox.x + freeBox.width / 2, freeBox.y + freeBox.height / 2);
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toBeHidden();
  expect(await errorToasts()).toEqual([]);

  const restricted = page.getByText('团队专享：爆款复盘', { exact: true });
  await restricted.scrollIntoViewIfNeeded();
  const box = (await restricted.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('alert')).toContainText('检查授权状态失败');
  // One entry only: the page's own failed checks have added nothing, even by now. The end of the
  // text is the message from the faked response.
  expect(await errorToasts()).toEqual(['检查授权状态失败: Exception: 服务暂不可用']);
  await expect(viewer).toBeHidden();
});

test('learn: a category chosen far down the course list shows its courses from the top', async ({ page }) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await openLearnTab(page);
  await page.getByRole('button', { name: '查看全部' }).tap();
  await expect(page).toHaveURL(/\/learn\/courses$/);
  const tabs = page.getByRole('tablist', { name: '课程分类' });
  await expect(tabs.getByRole('tab', { name: '销售技巧' })).toBeVisible();
  // Each drag moves the finger 600 pixels up, which scrolls the list down; three of them take it
  // far from its top.
  for (let i = 0; i < 3; i++) await touchDrag(page, { x: 200, y: 760 }, { x: 200, y: 160 });

  const sales = tabs.getByRole('tab', { name: '销售技巧' });
  // The tab must be selected before anything is measured, or the first card's box could still
  // belong to the previous list.
  await tapUntil(sales, () => expect(sales).toHaveAttribute('aria-selected', 'true'));
  const first = page.getByRole('button', { name: '新人销售入门' });
  await expect(first).toBeVisible();
  const strip = await tabs.boundingBox();
  const card = await first.boundingBox();
  if (!strip || !card) throw new Error('no list');
  // A visible element may still lie beneath the tab strip, so the edges are compared: with a strip
  // from 100 and height 48, the card must start at 148 or lower down.
  expect(card.y).toBeGreaterThanOrEqual(strip.y + strip.height);
});
