/*
 * Checks what the app shows from its first load on: the sign-in page at phone size, an update
 * offer laid over it, and starts with storage that is refused or damaged. The offer comes either
 * from a response faked in the browser or from a version set on the local service. Routes and init
 * scripts act only on what loads after them, so each is registered before the goto or reload it
 * should affect.
 */
import { expect, test } from '@playwright/test';
import { apiBase, signIn, skipFirstRunDialog } from './support.ts';

test('the built app starts at phone size and shows the sign-in page', async ({ page }) => {
  await page.goto('/');
  // The first-run agreement opens over it as an entry of its own.
  await expect(page).toHaveURL(/\/login(#agreement)?$/);
  await expect(page).toHaveTitle('ZELTA');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(390);
});

test('an update offered at start shows its dialog over the sign-in page', async ({ page }) => {
  await skipFirstRunDialog(page);
  // The reply is made in the browser, so the version held by the local service plays no part and
  // needs no resetting afterwards.
  await page.route('**/api/v1/app-version/check**', (route) =>
    route.fulfill({
      json: {
        success: true,
        hasUpdate: true,
        isForceRequired: false,
        update: { version: '9.9.9', buildNumber: 999_999, url: 'https://x.example/a.apk', fileSize: 1000 },
        data: null,
      },
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByText('发现新版本')).toBeVisible();
});

test.describe('with the service announcing a newer build', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${apiBase}/__test/update-version`, { data: { version: '1.0.4+15' } });
  });
  // The announced version lives in the service and outlasts the page. This hook runs after a
  // failed test too, so later tests do not start with an update dialog in their way.
  test.afterEach(async ({ request }) => {
    await request.post(`${apiBase}/__test/update-version`, { data: { version: null } });
  });

  test('the update dialog shows at start-up, downloads the package and closes', async ({ page }) => {
    await skipFirstRunDialog(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '发现新版本 v1.0.4' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('新版本大小：512.0 KB');
    await expect(dialog).toContainText('课程进度实时同步');

    await dialog.getByRole('button', { name: '立即更新' }).tap();
    // The package arrives and matches its checksum; a browser has no installer to hand it to.
    await dialog.getByRole('button', { name: '完成' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});

test('a browser that refuses the app its storage still shows the sign-in page', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Reading window.localStorage itself throws, before getItem or setItem is reached, so code
      // that guards only those calls would still fail.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  // The pattern has no end anchor because the first-run agreement may add its #agreement to the
  // address.
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('a damaged byte in every stored value but the tokens: the app starts signed in and keeps every key', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  const user = page.getByRole('button', { name: '个人中心' });
  await expect(user).toContainText('林小满');
  // Damaged before the next start reads them (the running app writes nothing over it): the first
  // quote of each stored record turns into the next character up.
  await page.addInitScript(() => {
    // Init scripts run on every load. The mark in sessionStorage survives a reload, so the damage
    // is done once and records the app writes later stay whole.
    if (sessionStorage.getItem('damaged') !== null) return;
    sessionStorage.setItem('damaged', '1');
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('zelta.') || key.endsWith('_token')) continue;
      // A string pattern replaces the first match only: {"t":"s" becomes {#t":"s", which is no
      // longer valid JSON.
      localStorage.setItem(key, (localStorage.getItem(key) ?? '').replace('"', '#'));
    }
  });
  // Listed before the reload, while the records are still whole, to be compared with what is left
  // at the end.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelta.')));
  expect(keys).toEqual(
    expect.arrayContaining(['zelta.user_info', 'zelta.user_info_cached_at', 'zelta.device_id']),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The stored user could not be read: the service's copy shows, with its brand, and is stored again.
  await expect(user).toContainText('林小满');
  await expect(page.getByRole('heading', { level: 1, name: '青禾美妆' })).toBeVisible();
  // Polled because the record is written again only after the service has answered. The prefix has
  // its first quote back, which the damaged record lacks.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zelta.user_info')?.startsWith('{"t":"s"')))
    .toBe(true);
  expect(await page.evaluate((all) => all.filter((k) => localStorage.getItem(k) === null), keys)).toEqual([]);
});
