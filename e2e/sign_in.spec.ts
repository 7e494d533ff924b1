/*
 * Drives the sign-in and registration pages in a browser, from the first-run agreement to sessions
 * that are lost, refreshed or refused. Tests that do not exercise the agreement seed it as
 * accepted, and that has to happen before the first goto because the seeding is an init script.
 * SMS codes and token states are read or changed through the local service's test endpoints, so
 * the page and those calls are tied together by phone number alone. Accounts live in the service
 * rather than in the browser page, which is why registration makes up a new number.
 */
import { expect, test } from '@playwright/test';
import { lowContrastTexts } from './contrast_support.ts';
import { expireAccessTokens, lastSmsCode, revokeSessions, signIn, skipFirstRunDialog } from './support.ts';

test('first start asks for the agreement; accepting closes the dialog and leaves the box unticked', async ({
  page,
}) => {
  await page.goto('/login');
  const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策概要' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/login-first-run.png' });
  // The dialog's links and "不同意", and the sign-in page under it, read at 4.5:1 or more.
  expect(await lowContrastTexts(page)).toEqual([]);
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // The acceptance reaches the box only at the next start: the open page keeps it unticked, while
  // the reloaded one shows it ticked and opens no dialog.
  await page.reload();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('dialog')).toBeHidden();
});

test('register a new account, lose the session to another device, sign in again', async ({
  page,
  request,
}) => {
  // 139 and the last eight digits of the millisecond clock make an eleven-digit number: a clock of
  // 1700000012345 gives 13900012345. Those digits repeat only after 100,000,000 ms, nearly 28
  // hours, so repeated runs against one service rarely meet a number already registered.
  const phone = `139${String(Date.now()).slice(-8)}`;
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '没有账号，创建账号' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // The sign-in page stays beneath, hidden from touch and from the accessibility tree.
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByPlaceholder('密码（8位以上，含大小写字母和数字）').fill('Secret123');
  // One character short of the password on purpose. No SMS code has been requested yet either, so
  // the first press of the register button also fixes the order: the mismatch is reported although
  // the code is missing too.
  await page.getByPlaceholder('确认密码').fill('Secret12');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await page.getByPlaceholder('确认密码').fill('Secret123');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The button's name turns into a countdown such as 59s. Waiting for it makes sure the page has
  // reacted to the press before the service is asked for the code.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await lastSmsCode(request, phone));
  await page.screenshot({ path: 'test-results/screens/register.png' });
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // A sign-in elsewhere ends this session: the next request (the chat page loads its persona) shows why
  // and lands on "/login".
  await revokeSessions(request, phone);
  // Pushing through the hook moves within the running app, where a goto would load the page afresh
  // and go through start-up instead. The cast is there because TypeScript knows no such global.
  await page.evaluate(() => {
    const hook = (
      globalThis as unknown as { __appNavigationTest: { pushNamed: (n: string, e: object) => void } }
    ).__appNavigationTest;
    hook.pushNamed('aiCreate', {});
  });
  await expect(
    page.getByRole('alert').filter({ hasText: '您的账号已在其他设备登录，请重新登录' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The new account signs in again with its password.
  await page.getByRole('tab', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('Secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('sign in by SMS code', async ({ page, request }) => {
  // The seeded acceptance also means the agreement box starts ticked, so this test can press the
  // sign-in button without touching it.
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号').fill('13800000002');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, '13800000002'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a wrong password shows the service message and keeps the input', async ({ page }) => {
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('tab', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '手机号或密码错误' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/login-error.png' });
  // Checked after the message shows, so the URL and the phone field describe the page once the
  // refusal has been handled. Checked earlier, both would pass before the service had answered.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000001');
});

test('signing in needs the agreement box ticked', async ({ page }) => {
  // The dialog is answered by hand here because that leaves the box unticked, the state this test
  // needs. Seeding the acceptance would start with the box ticked and no sheet would open.
  await page.goto('/login');
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tab', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('zelta-demo-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '用户协议及隐私政策概要' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  // Agreeing on the sheet ticks the box but is not taken as a second press of the sign-in button:
  // the page is expected to stay on the sign-in page.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(page).toHaveURL(/\/login$/);
});

test('an access token that expires mid-session is refreshed silently', async ({ page, request }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // The home page's own requests settle first: a refresh still in flight when the page reloads
  // would spend the refresh token without the page storing the new one.
  await page.waitForLoadState('networkidle');
  await expireAccessTokens(request, '13800000001');
  // The wait is set up before the reload and awaited after it, or a quick answer could pass
  // unseen. Asking for status 200 skips a 401 given to the expired token, so the promise settles
  // only on a request that succeeded.
  const answer = page.waitForResponse((r) => r.url().includes('/users/me') && r.status() === 200);
  await page.reload();
  await answer;
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the user agreement opens from the terms row', async ({ page }) => {
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  const doc = page.getByRole('dialog', { name: '用户协议' });
  await expect(doc.getByRole('heading', { name: 'ZELTA 用户协议' })).toBeVisible();
  // Its bar has the page's background colour.
  const colours = await doc.evaluate((el) => [
    getComputedStyle(el.querySelector('header')!).backgroundColor,
    getComputedStyle(el).backgroundColor,
  ]);
  // Computed colours are resolved values, so a name and a hex code for the same colour compare as
  // equal strings.
  expect(colours[0]).toBe(colours[1]);
  await doc.getByRole('button', { name: '返回' }).click();
  await expect(doc).toBeHidden();
});

test('a wrong SMS code: the error toast keeps clear of the sign-in button', async ({ page }) => {
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill('000000');
  const checkbox = page.getByRole('checkbox');
  // A tap toggles the box, so it is tapped only when unticked; tapping a ticked one would clear it
  // and bring up the agreement instead of the error.
  if ((await checkbox.getAttribute('aria-checked')) !== 'true') await checkbox.tap();
  const button = page.getByRole('button', { name: '登录', exact: true });
  await button.tap();
  const toast = page.getByRole('alert');
  await expect(toast).toBeVisible();
  const [a, b] = [await toast.boundingBox(), await button.boundingBox()];
  // boundingBox gives null for an element that is not visible; the throw also narrows both types
  // for the comparison below.
  if (!a || !b) throw new Error('no boxes');
  // Two boxes overlap only if they do so on both axes. A toast from y 80 to 120 and a button
  // starting at y 400 fail the last test, 400 < 120, so the result is false. The comparisons are
  // strict, so boxes that merely touch do not count.
  const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlaps).toBe(false);
});
