import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The local service that Playwright starts in test mode. */
export const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '8819'}/api/v1`;

/**
 * A stress run (`npm run test:stress -- --throttle N`) slows the page's CPU down N times. The
 * DevTools session stays open with the page: closing it would end the slowing down.
 */
async function throttleCpu(page: Page): Promise<void> {
  const rate = Number(process.env.ZELTA_CPU_THROTTLE ?? 1);
  if (!(rate > 1)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Marks the first-run agreement as accepted before the app starts (every test starts here). */
export async function skipFirstRunDialog(page: Page): Promise<void> {
  await throttleCpu(page);
  await page.addInitScript(() => {
    window.localStorage.setItem(
      'zelta.android_privacy_agreement_accepted',
      JSON.stringify({ t: 'b', v: true }),
    );
  });
}

/** Signs in through the login page with a password and waits for the home tab. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('tab', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The last SMS code that the local service sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`${apiBase}/__test/sms-code?phone=${phone}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

export async function expireAccessTokens(request: APIRequestContext, phone: string): Promise<void> {
  await request.post(`${apiBase}/__test/expire-access`, { data: { phone } });
}

/** Ages every token of the phone's sessions: the next request meets a 401 and its refresh fails. */
export async function expireSessions(request: APIRequestContext, phone: string): Promise<void> {
  await request.post(`${apiBase}/__test/expire-refresh`, { data: { phone } });
}

export async function revokeSessions(request: APIRequestContext, phone: string): Promise<void> {
  await request.post(`${apiBase}/__test/revoke`, { data: { phone } });
}

/**
 * Waits until nothing on the page moves: no transition or animation with an end is running (a
 * page sliding in, a sheet opening, a fade). Spinners and other endless animations do not count.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    undefined,
    { polling: 'raf' },
  );
}

/** Where the text of the page title sits, as its middle less the middle of the screen, in CSS pixels. */
export async function titleOffCentre(page: Page, name: string): Promise<number> {
  const heading = page.getByRole('heading', { name });
  await expect(heading).toBeVisible();
  return heading.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return box.left + box.width / 2 - window.innerWidth / 2;
  });
}
