import { expect, test } from '@playwright/test';
import { signIn } from './support.ts';

test('profile: rename, dark theme, sign out', async ({ page }) => {
  await signIn(page, '13800000003', 'zelta-demo-3');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  const nickname = `测试${Date.now() % 10000}`;
  await page.getByRole('button', { name: '修改昵称' }).click();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  await sheet.getByPlaceholder('请输入昵称').fill(`  ${nickname}  `);
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-name')).toHaveText(nickname);

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page
    .getByRole('dialog', { name: '设置', exact: true })
    .getByRole('radio', { name: '深色模式' })
    .click();
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
