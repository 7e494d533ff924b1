/*
 * End-to-end tests of the frame around the pages: the bottom bar and its tabs, pages that cover
 * the bar, failed and unknown locations, and share codes picked up from the clipboard. The tests
 * sign in first and then judge the app by its address, its headings and whether the bar shows. Two
 * small helpers find the bar and read its labels. A third imitates leaving the app and returning,
 * which sets off the clipboard check in the last two tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support.ts';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

async function tabLabels(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait and gives an empty list when nothing is there yet, so the bar
  // has to be visible first.
  await expect(bar(page)).toBeVisible();
  return bar(page).getByRole('button').allInnerTexts();
}

/** The page going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on `document` hides the browser's read-only value. It must be
      // configurable, because the second round defines it again and would otherwise throw. The
      // state is passed in as an argument, since the callback runs in the page and cannot see the
      // loop's variable.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

// Each row becomes a test of its own, so one account with wrong tabs does not hide the results of
// the others.
test.describe('tab sets', () => {
  for (const { who, phone, password, tabs } of [
    {
      who: 'a brand member',
      phone: '13800000001',
      password: 'zelta-demo-1',
      tabs: ['首页', '学习', '素材', '设计', '创作中心', '我的'],
    },
    {
      who: 'a user without a brand',
      phone: '13800000003',
      password: 'zelta-demo-3',
      tabs: ['首页', '设计', '创作中心', '我的'],
    },
    {
      who: 'a member whose brand turns the AI workbench off',
      phone: '13800000004',
      password: 'zelta-demo-4',
      tabs: ['首页', '学习', '素材', '设计', '我的'],
    },
  ]) {
    test(`${who} sees ${tabs.join(' ')}`, async ({ page }) => {
      await signIn(page, phone, password);
      // The labels are read again until they match, which gives the tabs time to settle after
      // sign-in. The order counts as well as the set.
      await expect.poll(() => tabLabels(page)).toEqual(tabs);
      await expect(bar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    });
  }
});

test('a tab tap swaps the tab page inside the shell', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await bar(page).getByRole('button', { name: '学习' }).click();
  await expect(page).toHaveURL(/\/learn$/);
  await expect(page.getByRole('heading', { name: '学习中心' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '学习' })).toHaveAttribute('aria-current', 'page');
  await expect(bar(page).getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page');
});

test('a tab whose code does not arrive shows a retry above the bar; the other tabs go on, and the retry loads it', async ({
  page,
}) => {
  // Matches the script and style files of the learning tab by name, for example
  // /assets/learn_page-Ab12.js, and leaves the code of the other tabs alone.
  const learnCode = /\/assets\/learn_[a-z_]+-[\w-]+\.(js|css)$/;
  // Set before signing in, so that the files are also blocked if the app fetches them ahead of the
  // first tap.
  await page.route(learnCode, (route) => route.abort('internetdisconnected'));
  await signIn(page, '13800000001', 'zelta-demo-1');
  await bar(page).getByRole('button', { name: '学习' }).tap();
  await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toBeVisible();
  await bar(page).getByRole('button', { name: '首页' }).tap();
  await expect(page.getByRole('button', { name: '个人中心' })).toBeVisible();
  // Coming back to the broken tab must still offer the retry, after another tab has been shown in
  // between.
  await bar(page).getByRole('button', { name: '学习' }).tap();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  // The block is lifted before the retry, so the tab must recover without a reload of the whole
  // page.
  await page.unroute(learnCode);
  await retry.tap();
  await expect(page.getByRole('heading', { name: '学习中心' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
});

test('a deep link to a pushed page covers the shell; back returns to the tab', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.goto('/learn/course/c1?lessonId=c1-l2');
  await expect(page.getByRole('heading', { name: '新人销售入门' })).toBeVisible();
  await expect(page.getByRole('button', { name: '第2课：异议处理' })).toBeVisible();
  await expect(bar(page)).toBeHidden();
  // The deep link was a full page load on top of /home in the browser's history, so going back has
  // to rebuild the tab page and the bar.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '个人中心' })).toBeVisible();
});

test('a reloaded page whose arguments are gone, and a location no route serves', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // Typing the address gives the page none of the arguments that opening it from inside the app
  // would carry.
  await page.goto('/poster/template-preview');
  await expect(page.getByText('缺少参数', { exact: true })).toBeVisible();
  await page.goto('/nowhere?x=1');
  await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
  await expect(page.getByText('/nowhere?x=1')).toBeVisible();
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(bar(page)).toBeVisible();
});

test('a share code on the clipboard opens its preview when the app returns to the foreground', async ({
  page,
  context,
}) => {
  // Needed by the test, which writes and reads the clipboard from the page, as well as by the
  // app's own reading.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, '13800000001', 'zelta-demo-1');
  await expect(bar(page)).toBeVisible();
  await page.evaluate(() =>
    navigator.clipboard.writeText('快来看看 复制口令，打开ZELTA即可使用这个精美海报模版 spring2026 👈 好用'),
  );
  await leaveAndReturn(page);
  await expect(page.getByRole('heading', { name: '制作海报' })).toBeVisible();
  await expect(page.getByRole('button', { name: '直接编辑' })).toBeVisible();
  await expect(page.getByRole('button', { name: '选图编辑' })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await expect(bar(page)).toBeHidden();
  // The used text is removed, so another return to the app does not find the same code again. The
  // clearing may come after the preview shows, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await page.goBack();
  await expect(bar(page)).toBeVisible();
});

test('a code the service does not know opens nothing and stays on the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, '13800000003', 'zelta-demo-3');
  const text = '复制口令，打开ZELTA即可使用这个精美海报模版 NOSUCH99 👈';
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The wait is set up before the app returns to the foreground; started afterwards, it could miss
  // a quick answer.
  const lookup = page.waitForResponse((r) => r.url().includes('/shared-projects/by-code/NOSUCH99'));
  await leaveAndReturn(page);
  // Awaiting the answer also orders the test: the checks that nothing opened would mean little if
  // they ran before the lookup had finished.
  expect((await lookup).status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'ZELTA', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: '制作海报' })).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});
