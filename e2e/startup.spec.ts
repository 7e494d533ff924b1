import { expect, test } from '@playwright/test';
import { apiBase, skipFirstRunDialog } from './support.ts';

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
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});
