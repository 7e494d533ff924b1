import { expect, test } from '@playwright/test';

test('the built app starts at phone size and shows the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('ZELTA');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(390);
});
