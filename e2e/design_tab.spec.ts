import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { lastSmsCode, skipFirstRunDialog } from './support.ts';

const SHARE_PREFIX = '复制口令，打开ZELTA即可使用这个精美海报模版';

/** Registers a fresh account and lands on the home tab. */
async function registerNewUser(page: Page, request: APIRequestContext): Promise<void> {
  const phone = `137${String(Date.now()).slice(-8)}`;
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '没有账号，创建账号' }).tap();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByPlaceholder('密码（8位以上，含大小写字母和数字）').fill('Secret123');
  await page.getByPlaceholder('确认密码').fill('Secret123');
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await lastSmsCode(request, phone));
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(page).toHaveURL(/\/home$/);
}

async function openDesignTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  await expect(page.getByRole('heading', { name: '海报模板' })).toBeVisible();
}

const grid = (page: Page) => page.getByRole('list', { name: '海报模板' });

test('a new user searches a tag, opens a template, edits and saves it', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await expect(grid(page).getByRole('listitem').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_tab_light.png' });

  // A tag narrows the grid; tapping it again shows everything.
  const tags = page.getByRole('group', { name: '模板标签' });
  const firstTag = tags.getByRole('button').nth(1);
  const tagName = (await firstTag.textContent()) ?? '';
  await firstTag.tap();
  await expect(firstTag).toHaveAttribute('aria-pressed', 'true');
  await expect(tags.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');

  // The all-tags panel picks a tag too.
  await page.getByRole('button', { name: '全部标签' }).tap();
  const panel = page.getByRole('dialog', { name: '全部标签' });
  await expect(panel.getByRole('button', { name: tagName })).toHaveAttribute('aria-pressed', 'true');
  await panel.getByRole('button', { name: tagName }).tap();
  await expect(panel).toBeHidden();

  // Open the first template of the tag: preview, then edit, then save.
  await grid(page).getByRole('listitem').first().getByRole('button').first().tap();
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await page.getByRole('button', { name: '直接编辑' }).tap();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/poster\/save-result$/);
});

test('a blank 1:1 poster from the new-poster sheet opens in the editor', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await page.getByRole('button', { name: '空白画布' }).tap();
  const sheet = page.getByRole('dialog', { name: '新建海报' });
  await expect(sheet.getByRole('radio', { name: '9:16' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: '1:1' }).tap();
  await expect(sheet.getByRole('textbox', { name: '宽' })).toHaveValue('1080');
  await expect(sheet.getByRole('textbox', { name: '高' })).toHaveValue('1080');
  await expect(sheet.getByRole('textbox', { name: '宽' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/design_new_poster_sheet.png' });
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  const canvas = page.getByTestId('poster-editor-canvas');
  await expect(canvas).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_blank_editor.png' });
  // A save leads to the save-result page under the new poster's title.
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/poster\/save-result$/);
  await expect(page.getByRole('heading', { name: '新建海报' })).toBeVisible();
});

test('a share code typed into the search field opens its preview', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await page.getByRole('searchbox', { name: '搜索模板' }).fill(`${SHARE_PREFIX} SPRING2026 👈`);
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByRole('searchbox', { name: '搜索模板' })).toHaveValue('');

  // A code the service does not know says so.
  await page.getByRole('searchbox', { name: '搜索模板' }).fill(`${SHARE_PREFIX} NOSUCH99 👈`);
  await expect(page.getByText('口令无效或已失效')).toBeVisible();
});
