/*
 * Follows a user through the AI workbench: from hot content into a chat, through the batches of
 * hot items, and into the history that reopens and reorders sessions. The tests share one account
 * whose sessions stay behind, so new questions carry a number from the clock by which their own
 * row is found. Before the history is opened, the chat's response is awaited to its end, because
 * the session is expected there only from then on.
 */
import { expect, test } from '@playwright/test';
import { lowContrastTexts } from './contrast_support.ts';
import { tapUntil, touchDrag } from './poster_editor_support.ts';
import { signIn } from './support.ts';

test('the workbench opens the chat from hot content, and the history reopens a past chat', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作中心' }).click();
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible();
  await expect(page.getByRole('button', { name: '自由创作' })).toBeVisible();

  // A hot item, written as a video script, starts the chat with its text.
  const hot = page.getByRole('region', { name: '爆款' });
  // The region's 换一批 is a button as well, so it is filtered out by its text; the pattern asks for
  // a name of at least one character.
  const firstHot = hot.getByRole('button', { name: /./ }).filter({ hasNotText: '换一批' }).first();
  await expect(firstHot).toBeVisible();
  const hotText = (await firstHot.textContent()) ?? '';
  await firstHot.click();
  await page.getByRole('menuitem', { name: '视频脚本' }).click();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  const input = page.getByPlaceholder('请描述您想要创作的内容...');
  // Only the first eight characters are compared, anchored to the start of the field's value. They
  // are escaped first, so that a question mark or bracket in the hot text matches itself instead
  // of acting as part of the pattern.
  await expect(input).toHaveValue(
    new RegExp(`^${hotText.slice(0, 8).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  );

  // A new chat becomes a session of today.
  // Unique, since other tests of the same account leave sessions behind.
  const question = `帮我写一条防晒霜的朋友圈 #${Date.now() % 100000}`;
  await input.fill(question);
  // Set up before the click and awaited later, so that a quick response isn't missed. It resolves
  // when the response starts, which for a stream is well before its end; finished() is what waits
  // for the whole body.
  const answered = page.waitForResponse((r) => r.url().endsWith('/ai/chat'));
  await page.getByRole('button', { name: '发送' }).click();
  const chat = page.getByRole('log', { name: '对话' });
  await expect(chat.getByRole('heading', { name: '视频脚本草稿' })).toBeVisible({ timeout: 15_000 });

  // The service keeps the answer once its stream has closed.
  await (await answered).finished();
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  await expect(page.getByRole('heading', { name: '今天' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(question) }).click();

  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  // Locators are looked up afresh at each use, so the one made before the trip to the history
  // finds the log of the reopened chat.
  await expect(chat.getByText(question, { exact: true })).toBeVisible();
  await expect(chat.getByRole('heading', { name: '视频脚本草稿' })).toBeVisible();

  // A session swiped from its end edge asks first; the dialog reads in both themes, and "取消" keeps it.
  await page.goBack();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  const row = page.getByRole('button', { name: new RegExp(question) });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs 240 px to the left along the row's middle, from 10 px inside its right edge. The
  // box was read once, so the row must not move in between.
  await touchDrag(page, { x: box.x + box.width - 10, y }, { x: box.x + box.width - 250, y });
  const dialog = page.getByRole('alertdialog', { name: '删除会话' });
  await expect(dialog.getByRole('button', { name: '删除' })).toBeVisible();
  for (const theme of ['light', 'dark']) {
    // Setting the attribute directly keeps the dialog open while both themes are measured. The
    // theme's name goes to expect as its message, so a failure tells which one it was.
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t);
    }, theme);
    expect(await lowContrastTexts(page), theme).toEqual([]);
  }
  await tapUntil(dialog.getByRole('button', { name: '取消' }), () => expect(dialog).toBeHidden());
  await expect(row).toBeVisible();
});

test('换一批 steps through the hot batches and comes back to the first after the last full one', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作中心' }).tap();
  const hot = page.getByRole('region', { name: '爆款' });
  // Evaluated again at each use, so after a tap it stands for the new batch. The old batch is kept
  // as an array of texts to compare with.
  const items = hot.getByRole('button').filter({ hasNotText: '换一批' });
  await expect(items).toHaveCount(10);
  const firstBatch = await items.allTextContents();
  const next = hot.getByRole('button', { name: /换一批/ });

  await next.tap();
  // allTextContents reads once without retrying, so the change of the first item is awaited before
  // the batch is read; otherwise the old ten could be read a second time.
  await expect(items.first()).not.toHaveText(firstBatch[0] ?? '');
  await expect(items).toHaveCount(10);
  const secondBatch = await items.allTextContents();
  expect(secondBatch.filter((t) => firstBatch.includes(t))).toEqual([]);

  // The batch after it is short, so the list starts again at the first one.
  await next.tap();
  await expect(items.first()).toHaveText(firstBatch[0] ?? '');
  expect(await items.allTextContents()).toEqual(firstBatch);
});

test('the history lists a chat written since it was last open, and a chat continued from it on top', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '创作中心' }).tap();
  const history = page.getByRole('button', { name: '历史记录' });
  // The history is loaded once before any new chat exists, so the later visits show whether it
  // picks up changes rather than merely loading for the first time.
  await history.tap();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  const older = page.getByRole('button', { name: /防晒霜朋友圈文案/ });
  await expect(older).toBeVisible();
  await page.goBack();

  const ask = async (text: string) => {
    // By its role: the chat the history was opened from stays under it, hidden.
    await page.getByRole('textbox', { name: '请描述您想要创作的内容...' }).fill(text);
    const answered = page.waitForResponse((r) => r.url().endsWith('/ai/chat'));
    await page.getByRole('button', { name: '发送' }).tap();
    await (await answered).finished();
    // The end of the response doesn't mean the page has dealt with it yet, so the send button is
    // awaited too before the test moves on.
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 15_000 });
  };
  await page.getByRole('button', { name: '自由创作' }).tap();
  // The remainder keeps the last five digits of the millisecond clock: 1700000012345 gives #12345.
  const question = `新写的一条 #${Date.now() % 100000}`;
  await ask(question);
  await history.tap();
  await expect(page.getByRole('button', { name: new RegExp(question) })).toBeVisible();

  // A past chat continued from the history is the newest when the history shows again.
  await older.tap();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  await ask('接着上次的聊');
  await page.goBack();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  // Session rows are told from the page's other buttons by a time such as 09:30 in their names,
  // and the first match is the top one.
  const rows = page.getByRole('button', { name: /\d\d:\d\d/ });
  // The continued session is recognised by its earlier title, not by the message just sent.
  await expect(rows.first()).toContainText('防晒霜朋友圈文案');
});
