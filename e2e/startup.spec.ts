import { expect, test } from '@playwright/test';
import { skipFirstRunDialog } from './support.ts';

test('the built app starts at phone size and shows the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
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
