/*
 * Covers separate behaviours that span several parts of the app: touch choices in the workbench,
 * expired sign-ins, the picture cache, the content policy and the place of error messages. The
 * tests do not build on each other, and each signs in for itself. The two sign-in tests open the
 * chat first and expire the session afterwards, so that sending the message is what runs into it.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiBase, expireAccessTokens, signIn } from './support.ts';

const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

test('a hot card chosen by touch as a video script opens the chat', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await tabs(page).getByRole('button', { name: '创作中心' }).tap();
  const hot = page.getByRole('region', { name: '爆款' });
  // Takes the first button with any name except 换一批, so the test does not depend on which hot
  // titles are listed.
  const card = hot.getByRole('button', { name: /./ }).filter({ hasNotText: '换一批' }).first();
  await card.tap();
  const choice = page.getByRole('menuitem', { name: '视频脚本' });
  await expect(choice).toBeVisible();
  await choice.tap();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
});

/**
 * Hands back the message field, which lets a caller type into it or, after a new sign-in, check
 * what it already holds.
 */
async function openFreeChat(page: Page) {
  await tabs(page).getByRole('button', { name: '创作中心' }).tap();
  await page.getByRole('button', { name: '自由创作' }).tap();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  return page.getByPlaceholder('请描述您想要创作的内容...');
}

test('a message sent after the sign-in expired streams its answer after one refresh', async ({
  page,
  request,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  const input = await openFreeChat(page);
  await expireAccessTokens(request, '13800000002');
  // Listening starts before the message is sent so that no refresh is missed. The exact count
  // matters: several requests each refreshing for themselves would give more than one.
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/refresh')) refreshes.push(r.url());
  });
  await input.fill('过期之后再问一句');
  await page.getByRole('button', { name: '发送' }).tap();
  const chat = page.getByRole('log', { name: '对话' });
  await expect(chat.getByRole('heading', { name: /草稿$/ })).toBeVisible({ timeout: 15_000 });
  expect(refreshes).toHaveLength(1);
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
});

test('a failed refresh ends on the sign-in page and the message comes back as a draft', async ({
  page,
  request,
}) => {
  await signIn(page, '13800000003', 'zelta-demo-3');
  const input = await openFreeChat(page);
  await request.post(`${apiBase}/__test/expire-refresh`, { data: { phone: '13800000003' } });
  await input.fill('这条消息不能丢');
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole('tab', { name: '密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill('13800000003');
  await page.getByPlaceholder('请输入密码').fill('zelta-demo-3');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page).toHaveURL(/\/home$/);
  // The chat is opened anew here, so the text can only come from a draft kept across the sign-in.
  await expect(await openFreeChat(page)).toHaveValue('这条消息不能丢');
});

test.describe('picture cache', () => {
  test.use({ serviceWorkers: 'allow' });

  test('pictures shown are kept in the picture cache, which the cleanup empties', async ({ page }) => {
    await signIn(page, '13800000004', 'zelta-demo-4');
    // Until a worker controls the page, its requests bypass the worker, and the picture below
    // would not reach the cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10_000 });
    const measure = () =>
      page.evaluate(async () => {
        // caches.open creates a cache that does not exist, so measuring without this question
        // would itself leave an empty one behind.
        if (!(await caches.has('zelta-network-pictures-v1'))) return 0;
        const cache = await caches.open('zelta-network-pictures-v1');
        let bytes = 0;
        for (const key of await cache.keys()) bytes += (await (await cache.match(key))!.blob()).size;
        return bytes;
      });
    await page.evaluate(async () => {
      const img = document.createElement('img');
      // The time in the query makes the address new on each run, so the picture has to be fetched.
      img.src = `/favicon.svg?shown=${Date.now()}`;
      document.body.append(img);
      await img.decode();
    });
    await expect.poll(measure).toBeGreaterThan(0);

    await tabs(page).getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await page.getByRole('button', { name: '清理缓存' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(measure).toBe(0);
  });
});

test('the page runs under its Content-Security-Policy', async ({ page }) => {
  const violations: string[] = [];
  // Attached before the first page load, because violations can be reported while the page is
  // still loading.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const response = await page.goto('/login');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  await signIn(page, '13800000001', 'zelta-demo-1');
  expect(violations).toEqual([]);
});

test("an account sheet's refusal shows as an error and leaves its field and button free", async ({
  page,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  await tabs(page).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '修改密码' }).tap();
  const sheet = page.getByRole('dialog', { name: '修改密码' });
  const submit = sheet.getByRole('button', { name: '确认修改' });
  await submit.tap();
  const toast = page.getByRole('alert').filter({ hasText: '请填写所有字段' });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  // Two boxes overlap only if they do so on both axes. Edges that merely touch do not count: a
  // message ending at y = 140 above a field starting at 140 gives 140 < 140, which is false.
  for (const part of [submit, ...(await sheet.locator('input').all())]) {
    const other = (await part.boundingBox())!;
    const overlaps =
      box.x < other.x + other.width &&
      other.x < box.x + box.width &&
      box.y < other.y + other.height &&
      other.y < box.y + box.height;
    expect(overlaps).toBe(false);
  }
});
