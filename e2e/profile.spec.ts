/*
 * Two end-to-end tests of the profile page. The first uses the page as a person would: it renames
 * the user, picks the dark theme and signs out, which ends on the login page. The second walks a
 * table of states, each with a function that opens it and one that closes it, and in each state
 * asks for the texts of too little contrast in the light and then the dark theme. The states run
 * in order on one page, so every closer has to leave the profile page ready for the next opener.
 */
import { expect, test } from '@playwright/test';
import { lowContrastTexts } from './contrast_support.ts';
import { pageAtRest, signIn } from './support.ts';

test('profile: rename, dark theme, sign out', async ({ page }) => {
  await signIn(page, '13800000003', 'zelta-demo-3');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  // The last four digits of the clock make the name differ from run to run, so a name left by an
  // earlier run is unlikely to pass the check: a clock of 1700000012345 gives 测试2345.
  const nickname = `测试${Date.now() % 10000}`;
  await page.getByRole('button', { name: '修改昵称' }).click();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  await sheet.getByPlaceholder('请输入昵称').fill(`  ${nickname}  `);
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-name')).toHaveText(nickname);

  // Without `exact`, Playwright matches a role's name by substring, so any other button or dialog
  // with 设置 in its name would match too.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page
    .getByRole('dialog', { name: '设置', exact: true })
    .getByRole('radio', { name: '深色模式' })
    .click();
  // Picking a theme closes the dialog by itself. The wait matters because the sign-out button
  // tapped next belongs to the page behind it.
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('profile: the account buttons, sheets, messages and pages read at 4.5:1 in both themes', async ({
  page,
}) => {
  await signIn(page, '13800000002', 'zelta-demo-2');
  // A refused nickname and a persona that cannot load, so that their messages show.
  await page.route(/\/users\/me$/, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({
            success: false,
            error: { code: 'VALIDATION_ERROR', message: '昵称包含敏感词' },
          }),
        })
      : route.continue(),
  );
  // Both patterns end in `$`, so a request for /users/me/persona does not fall under the first
  // one. That one answers PUT alone and lets other methods through, so the profile itself still
  // loads from the service.
  await page.route(/\/users\/me\/persona$/, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: { code: 'SERVER_ERROR', message: '人设服务暂不可用' } }),
    }),
  );
  const nav = page.getByRole('navigation', { name: '底部导航' });
  await nav.getByRole('button', { name: '我的' }).tap();
  await expect(page).toHaveURL(/\/profile$/);

  // Each entry holds the name used in the failure message, the step that brings the state up and
  // waits for it, and the step that takes it away again.
  const states: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'the sign-out and delete buttons at the end of the page',
      () => page.getByRole('button', { name: '删除账号' }).scrollIntoViewIfNeeded(),
      () => Promise.resolve(),
    ],
    [
      'the sign-out question and its gold action',
      async () => {
        await page.getByRole('button', { name: '退出登录' }).tap();
        await expect(page.getByRole('alertdialog').getByRole('button', { name: '确定' })).toBeVisible();
      },
      async () => {
        // The question goes away on the browser's back while the address stays at /profile.
        // Waiting for a count of zero keeps the next opener from tapping through a dialog that is
        // still closing.
        await page.goBack();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      },
    ],
    [
      'the deletion question and its red action',
      async () => {
        await page.getByRole('button', { name: '删除账号' }).tap();
        await expect(page.getByRole('alertdialog').getByRole('button', { name: '确认删除' })).toBeVisible();
      },
      async () => {
        await page.goBack();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      },
    ],
    [
      'the change-password sheet and its code button',
      async () => {
        await page.getByRole('button', { name: /修改密码/ }).tap();
        await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
      },
      async () => {
        await page.goBack();
      },
    ],
    [
      'the deletion sheet and its red button',
      async () => {
        await page.getByRole('button', { name: '删除账号' }).tap();
        // The question's red button leads on to a sheet with a button of its own. The test waits
        // for that last button but does not tap it.
        await page.getByRole('alertdialog').getByRole('button', { name: '确认删除' }).tap();
        await expect(page.getByRole('button', { name: '确认删除账号' })).toBeVisible();
      },
      async () => {
        await page.goBack();
      },
    ],
    [
      'a refused nickname under its field',
      async () => {
        await page.getByRole('button', { name: '修改昵称' }).tap();
        // The name is saved as the field holds it: the refusal comes from the 400 answer set up
        // above, whatever the text is.
        await page.getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '保存' }).tap();
        await expect(page.getByText('昵称包含敏感词')).toBeVisible();
      },
      async () => {
        await page.goBack();
      },
    ],
    [
      'the about page and its links',
      async () => {
        await page.getByRole('button', { name: /关于我们/ }).tap();
        await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
      },
      async () => {
        await page.goBack();
      },
    ],
    [
      'the persona page with its save action and a failed load',
      async () => {
        await page.getByRole('button', { name: /AI 人设/ }).tap();
        await expect(page.getByRole('alert').filter({ hasText: '人设服务暂不可用' })).toBeVisible();
      },
      async () => {
        await page.goBack();
      },
    ],
  ];
  for (const [name, open, close] of states) {
    await open();
    // Colours read while a sheet is still moving in could be those of a half-finished transition,
    // so the measuring waits for rest.
    await pageAtRest(page);
    for (const theme of ['light', 'dark'] as const) {
      // The theme is switched on the root element directly, because going through the settings
      // dialog would mean leaving the state under test. It is the same attribute the first test
      // sees the settings change.
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t);
      }, theme);
      // Comparing with an empty list, instead of checking a length, prints the offending texts on
      // failure, with the state and theme in front.
      expect(await lowContrastTexts(page), `${name} (${theme})`).toEqual([]);
    }
    // The loop ends in dark, so light is put back before closing and the next state opens under
    // the same conditions.
    await page.evaluate(() => {
      document.documentElement.setAttribute('data-theme', 'light');
    });
    await close();
    await expect(page).toHaveURL(/\/profile$/);
  }
});
