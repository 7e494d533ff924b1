import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { posterToScreen, tapUntil, touchDrag } from './poster_editor_support.ts';
import { apiBase, signIn } from './support.ts';

// Built in test mode (`vite build --mode test`): the hook opens the editor like a template flow does,
// and its Save opens the save-result page over it. Everything after that is tapped.
const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');

async function openNewPoster(page: Page, title: string): Promise<void> {
  await page.waitForFunction(() => '__posterEditorTest' in window);
  await page.evaluate(
    (a) => {
      (
        window as unknown as { __posterEditorTest: { openToKeep(a: unknown): void } }
      ).__posterEditorTest.openToKeep(a);
    },
    { canvasContent: documentText, documentTitle: title },
  );
  await expect(page).toHaveURL(/\/poster\/editor$/);
}

type At = { x: number; y: number };

/** Drags the title of the fixture poster from one poster point to another; it must be where `from` says. */
async function moveTitle(page: Page, from: At, to: At): Promise<void> {
  const toScreen = await posterToScreen(page);
  const a = toScreen(from);
  await page.touchscreen.tap(a.x, a.y);
  await touchDrag(page, a, toScreen(to));
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
}

async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Moves the fixture poster's title, then the app goes to the background and the recovery draft is kept. */
async function editThenLeaveForBackground(page: Page): Promise<void> {
  await moveTitle(page, { x: 420, y: 570 }, { x: 520, y: 700 });
  await goToBackground(page);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('poster_latest_draft_v2'))),
    )
    .toBe(true);
}

async function openMyWorks(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '我的作品' }).tap();
  await expect(page).toHaveURL(/\/my-poster-works$/);
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('an edit left without saving comes back from my works; a draft is updated in place; a published work opens by its code', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  let page = await context.newPage();
  await signIn(page, '13800000001', 'zelta-demo-1');

  // Edit a new poster, the app goes to the background (the draft is kept), the tab closes.
  await openNewPoster(page, '开业海报');
  await editThenLeaveForBackground(page);
  await page.close();

  // Opening the app again, my works offers the interrupted edit.
  page = await context.newPage();
  await page.goto('/home');
  await openMyWorks(page);
  const recovery = page.getByRole('button', { name: '继续上次未保存的编辑' });
  await expect(recovery).toBeVisible();
  await expect(recovery).toContainText('开业海报');
  await page.screenshot({ path: 'test-results/screens/my-works-recovery.png' });
  await recovery.tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);

  // The recovered poster has the title where it was moved to (the drag starts on it); move it on, then Save → the save-result page. Back
  // from it without storing keeps the edits unsaved: leaving the editor asks.
  await moveTitle(page, { x: 520, y: 700 }, { x: 520, y: 800 });
  await tapUntil(page.getByRole('button', { name: '保存', exact: true }), () =>
    expect(page.getByRole('button', { name: '保存到本地' })).toBeVisible({ timeout: 5000 }),
  );
  await page.screenshot({ path: 'test-results/screens/save-result.png' });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('dialog', { name: '尚未保存' })).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).tap();

  // Keep it as a local draft: the editor closes, the recovery card is gone, the draft is listed.
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await page.getByRole('button', { name: '存草稿' }).tap();
  await expect(page.getByText('已保存到草稿箱')).toBeVisible();
  await expect(page).toHaveURL(/\/my-poster-works$/);
  await expect(recovery).toHaveCount(0);
  await page.getByRole('tab', { name: '草稿箱' }).tap();
  await expect(card(page, '开业海报')).toHaveCount(1);

  // Reopen the draft through its preview, change it and save again: still one draft, updated.
  await card(page, '开业海报').tap();
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
  await page.getByRole('button', { name: '直接编辑' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await moveTitle(page, { x: 520, y: 800 }, { x: 450, y: 860 });
  await tapUntil(page.getByRole('button', { name: '保存', exact: true }), () =>
    expect(page.getByRole('button', { name: '保存到本地' })).toBeVisible({ timeout: 5000 }),
  );
  await page.getByRole('button', { name: '保存到本地' }).tap();
  await expect(page.getByText(/已保存到本地|保存到相册失败/)).toBeVisible();
  await expect(page).toHaveURL(/\/my-poster-works$/);
  await expect(card(page, '开业海报')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/my-works-drafts.png' });

  // Publish it from the draft: it shows among the cloud works.
  await card(page, '开业海报').tap();
  await page.getByRole('button', { name: '直接编辑' }).tap();
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await page.getByRole('button', { name: '保存并发布' }).tap();
  await expect(page.getByText(/已保存并发布|保存到相册失败/)).toBeVisible();
  await expect(page).toHaveURL(/\/my-poster-works$/);
  await page.getByRole('tab', { name: '我的作品' }).tap();
  await expect(card(page, '开业海报')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '草稿箱' })).toBeVisible();
  await page.getByRole('tab', { name: '草稿箱' }).tap();
  await expect(card(page, '开业海报')).toHaveCount(1);
  await page.getByRole('tab', { name: '我的作品' }).tap();
  await page.screenshot({ path: 'test-results/screens/my-works-cloud.png' });
  // A cloud work opens on its preview, where it can be shared.
  await card(page, '开业海报').tap();
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/my-poster-works$/);

  // Manage mode: select all reads back, delete asks first.
  await page.getByRole('button', { name: '管理' }).tap();
  await page.getByRole('button', { name: '全选' }).tap();
  await expect(page.getByRole('button', { name: '取消全选' })).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).tap();
  await page.getByRole('button', { name: '完成' }).tap();

  // The page in the dark theme.
  await page.evaluate(() => {
    localStorage.setItem('zelta.theme_mode', JSON.stringify({ t: 'i', v: 2 }));
  });
  await page.reload();
  await expect(card(page, '开业海报')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/my-works-dark.png' });
  await context.close();

  // Share it (its owner asks the service for a code) and open it by its code as another user.
  const request = (await browser.newContext()).request;
  const login = await request.post(`${apiBase}/auth/login`, {
    data: { phone: '13800000001', password: 'zelta-demo-1' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  const list = (await (await request.get(`${apiBase}/materials/user-projects`, { headers })).json()) as {
    data: { id: string; name: string }[];
  };
  const work = list.data.find((w) => w.name === '开业海报')!;
  const share = await request.post(`${apiBase}/materials/user-projects/${work.id}/share`, { headers });
  const code = ((await share.json()) as { data: { code: string } }).data.code;
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  // Somebody else cannot fetch it by its id.
  const other = await request.post(`${apiBase}/auth/login`, {
    data: { phone: '13800000002', password: 'zelta-demo-2' },
  });
  const otherToken = ((await other.json()) as { data: { token: string } }).data.token;
  const direct = await request.get(`${apiBase}/materials/user-projects/${work.id}`, {
    headers: { Authorization: `Bearer ${otherToken}` },
  });
  expect(direct.status()).toBe(404);

  const second = await browser.newContext();
  await second.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page2 = await second.newPage();
  await signIn(page2, '13800000002', 'zelta-demo-2');
  await page2.evaluate(
    (c) => navigator.clipboard.writeText(`复制口令，打开ZELTA即可使用这个精美海报模版 ${c} 👈`),
    code,
  );
  await goToBackground(page2);
  await page2.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The shared work opens in the template preview, and from there in the editor.
  await expect(page2.getByRole('heading', { name: '制作海报' })).toBeVisible();
  await page2.getByRole('button', { name: '直接编辑' }).tap();
  await expect(page2).toHaveURL(/\/poster\/editor$/);
  await expect(page2.getByTestId('poster-editor-canvas')).toBeVisible();
  await second.close();
});

test('my works: the recovery card names the unsaved edit and is deleted with its own toast; deleting every selected draft ends manage mode', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000001', 'zelta-demo-1');

  // Two posters kept as drafts, then a third edited and left unsaved when the app goes to the background.
  for (const title of ['春日海报', '夏日海报']) {
    await openNewPoster(page, title);
    await tapUntil(page.getByRole('button', { name: '保存', exact: true }), () =>
      expect(page.getByRole('button', { name: '存草稿' })).toBeVisible({ timeout: 5000 }),
    );
    await page.getByRole('button', { name: '存草稿' }).tap();
    await expect(page).not.toHaveURL(/\/poster\//);
  }
  await openNewPoster(page, '秋日海报');
  await editThenLeaveForBackground(page);
  await page.goto('/home');
  await openMyWorks(page);

  const recovery = page.getByRole('button', { name: '继续上次未保存的编辑' });
  // The label in the theme's gold text colour, the draft's name, then when it was last changed.
  await expect(recovery.getByText('上次未保存编辑', { exact: true })).toHaveCSS('color', 'rgb(125, 95, 42)');
  await expect(recovery.getByText('秋日海报', { exact: true })).toBeVisible();
  await expect(recovery.getByText(/^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/my-works-recovery-card.png' });
  await recovery.getByRole('button', { name: '删除未保存的编辑' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByText('已删除未保存恢复')).toBeVisible();
  await expect(recovery).toHaveCount(0);

  await page.getByRole('tab', { name: '草稿箱' }).tap();
  await expect(card(page, '春日海报')).toHaveCount(1);
  await page.getByRole('button', { name: '管理' }).tap();
  await page.getByRole('button', { name: '全选' }).tap();
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByText('已删除选中内容')).toBeVisible();
  await expect(page.getByText('草稿箱还是空的')).toBeVisible();
  // Manage mode is over: its bar is gone and "管理" can start a new one.
  await expect(page.getByRole('button', { name: '管理' })).toBeVisible();
  await expect(page.getByRole('button', { name: '全选' })).toHaveCount(0);
});
