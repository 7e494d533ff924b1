/*
 * Walks the poster design tab as a phone user would, from the template grid and its tags through
 * preview, editor and save result back to the grid. The cases that look for drafts register a
 * fresh account first, so whatever draft appears was made by that case; some others sign in to the
 * ready demo account. Steps are tied together by waiting for the next address, heading or control
 * before going on, since a tap only starts a navigation. Elements are found by role and visible
 * name, so the Chinese labels here have to match the interface exactly where a full name is given.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { encodePng } from '../server/png_encoder.ts';
import { touchDrag } from './poster_editor_support.ts';
import { lastSmsCode, signIn, skipFirstRunDialog } from './support.ts';

/**
 * Both share-code cases put a space, the code and a closing emoji after this text, so the search
 * field receives a whole shared message and the app has to pick the code out of it.
 */
const SHARE_PREFIX = '复制口令，打开ZELTA即可使用这个精美海报模版';

/** Registers a fresh account and lands on the home tab. */
async function registerNewUser(page: Page, request: APIRequestContext): Promise<void> {
  // The last eight digits of the millisecond clock make the number eleven digits long and new for
  // each run: a clock ending in 12345678 gives that suffix. The digits repeat after 100,000,000
  // ms, a little under 28 hours, and two calls in the same millisecond would get the same number.
  const phone = `137${String(Date.now()).slice(-8)}`;
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '没有账号，创建账号' }).tap();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByPlaceholder('密码（8位以上，含大小写字母和数字）').fill('Secret123');
  await page.getByPlaceholder('确认密码').fill('Secret123');
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The button's name turns into a countdown such as "59s" once the request is under way. Waiting
  // for that keeps the next line from asking for the code before the tap has had its effect.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await lastSmsCode(request, phone));
  await page.getByRole('button', { name: '注册' }).tap();
  // Callers go straight on to the bottom navigation, so the function returns only when the app has
  // left the login page.
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Needs a signed-in page that shows the bottom navigation, so it runs after registerNewUser or
 * signIn. The heading shares its text with the grid's accessible name; the role tells them apart.
 */
async function openDesignTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设计' }).tap();
  await expect(page.getByRole('heading', { name: '海报模板' })).toBeVisible();
}

/**
 * A locator looks nothing up until it is used, so the same expression keeps working while the list
 * is filtered, reloaded or loses a draft.
 */
const grid = (page: Page) => page.getByRole('list', { name: '海报模板' });

test('a new user searches a tag, opens a template in the editor and saves it', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await expect(grid(page).getByRole('listitem').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_tab_light.png' });

  // A tag narrows the grid; tapping it again shows everything.
  const tags = page.getByRole('group', { name: '模板标签' });
  // Index 1 is a real tag and not "全部": after the tap this button is pressed and "全部" is not.
  const firstTag = tags.getByRole('button').nth(1);
  // Read from the page so that the case does not depend on which tags the service offers. The name
  // is needed again to find the same tag in the panel.
  const tagName = (await firstTag.textContent()) ?? '';
  await firstTag.tap();
  await expect(firstTag).toHaveAttribute('aria-pressed', 'true');
  await expect(tags.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');

  // The all-tags panel picks a tag too.
  await page.getByRole('button', { name: '全部标签' }).tap();
  const panel = page.getByRole('dialog', { name: '全部标签' });
  // A plain string name matches any part of a button's name, so this also requires that no other
  // tag in the panel contains the same text; two matches would fail the assertion.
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

  // Kept as a draft: the editor closes and the draft leads the unfiltered grid.
  await page.getByRole('button', { name: '存草稿' }).tap();
  await expect(page.getByText('已保存到草稿箱')).toBeVisible();
  await expect(page).toHaveURL(/\/poster$/);
  // The locator made before the trip through the editor is still good, because it searches the
  // page anew. The filter is cleared so that the draft is looked for among everything.
  await tags.getByRole('button', { name: '全部' }).tap();
  // The anchor and the trailing space matter: the delete button "删除草稿" also contains "草稿", and a
  // looser pattern would count two buttons for one draft.
  const draft = grid(page).getByRole('button', { name: /^草稿 / });
  await expect(draft).toHaveCount(1);

  // Deleting it asks first; "取消" keeps it, "删除" removes it.
  await grid(page).getByRole('button', { name: '删除草稿' }).tap();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('删除不可恢复，确定要删除模板吗？')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_delete_draft.png' });
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(draft).toHaveCount(1);
  await grid(page).getByRole('button', { name: '删除草稿' }).tap();
  // Looked up inside the dialog because the card behind it has "删除草稿", whose name also contains
  // "删除".
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap();
  await expect(draft).toHaveCount(0);
});

test('a blank 1:1 poster from the new-poster sheet opens in the editor', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await page.getByRole('button', { name: '空白画布' }).tap();
  const sheet = page.getByRole('dialog', { name: '新建海报' });
  // Checking the starting choice makes the tap on 1:1 a real change, so the equal sides below
  // cannot simply be the sheet's defaults.
  await expect(sheet.getByRole('radio', { name: '9:16' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: '1:1' }).tap();
  await expect(sheet.getByRole('textbox', { name: '宽' })).toHaveValue('1080');
  await expect(sheet.getByRole('textbox', { name: '高' })).toHaveValue('1080');
  // With a fixed ratio chosen the field displays the number but takes no typing.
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
  await page.getByRole('button', { name: '存草稿' }).tap();
  await expect(page).toHaveURL(/\/poster$/);
  // Nobody typed a title: the card's name is "草稿 " followed by the title the new poster was given
  // by default.
  await expect(grid(page).getByRole('button', { name: '草稿 新建海报' })).toBeVisible();
});

test('the new-poster sheet follows a finger dragging its top down: a short pull springs back, a long one closes it', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openDesignTab(page);
  await page.getByRole('button', { name: '空白画布' }).tap();
  const sheet = page.getByRole('dialog', { name: '新建海报' });
  await expect(sheet.getByRole('radio', { name: '9:16' })).toBeVisible();
  const title = await sheet.getByRole('heading', { name: '新建海报' }).boundingBox();
  // boundingBox measures once without waiting and gives null for an element that is not visible,
  // so the case stops here with a readable message.
  if (!title) throw new Error('no title');
  // The drag starts on the middle of the heading, at the sheet's top. The same point serves both
  // drags, which holds only if the sheet is back in place before the second.
  const from = { x: title.x + title.width / 2, y: title.y + title.height / 2 };
  await touchDrag(page, from, { x: from.x, y: from.y + 60 });
  await expect(sheet).toBeVisible();
  // The spring back takes time, so the top edge is read again and again until it rests at 0. A
  // second drag begun earlier would start on a moving sheet.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  // 60 pixels leave the sheet open and 400 close it, so the closing distance lies somewhere
  // between the two.
  await touchDrag(page, from, { x: from.x, y: from.y + 400 });
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/poster$/);
});

test('a share code typed into the search field opens its preview', async ({ page, request }) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await expect(grid(page).getByRole('listitem').first()).toBeVisible();
  // Sets the theme straight on the root element for the picture, without going through any
  // setting; it stays in force for the remaining steps.
  await page.evaluate(() => {
    document.documentElement.setAttribute('data-theme', 'dark');
  });
  await page.screenshot({ path: 'test-results/screens/design_tab_dark.png' });
  // Filling is enough here and no Enter follows: the app reacts to the code as soon as the text is
  // in the field.
  await page.getByRole('searchbox', { name: '搜索模板' }).fill(`${SHARE_PREFIX} SPRING2026 👈`);
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
  await page.getByRole('button', { name: '返回' }).first().tap();
  // The message must not stay behind as a keyword after coming back.
  await expect(page.getByRole('searchbox', { name: '搜索模板' })).toHaveValue('');

  // A code the service does not know says so.
  await page.getByRole('searchbox', { name: '搜索模板' }).fill(`${SHARE_PREFIX} NOSUCH99 👈`);
  await expect(page.getByText('口令无效或已失效')).toBeVisible();
});

test('the featured entry opens on the first tap and pages the templates of a tag', async ({
  page,
  request,
}) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  await page.getByRole('button', { name: '分类查看' }).tap();
  await expect(page).toHaveURL(/\/poster\/featured$/);
  await expect(page.getByRole('heading', { name: '精选模板' })).toBeVisible();
  const tags = page.getByRole('navigation', { name: '标签' });
  await expect(tags.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  const cards = page.getByRole('list', { name: '分类模板' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_featured.png' });
  await tags.getByRole('button').nth(1).tap();
  await expect(tags.getByRole('button').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.first()).toBeVisible();
  // No first() on the button: these cards are expected to hold exactly one, and a second would
  // make the tap fail.
  await cards.first().getByRole('button').tap();
  await expect(page).toHaveURL(/\/poster\/template-preview$/);
});

test('the template select page keeps to its limit and shows only the filter it applies', async ({ page }) => {
  // The material editor opens this page (walked by taps below); here its limit is set small.
  await signIn(page, '13800000001', 'zelta-demo-1');
  // Opens the page by route name through an object the app puts on the global scope, so the app
  // must already be loaded, which signIn sees to. A limit of 2 lets the third tap go past it.
  await page.evaluate(() => {
    const hook = (
      globalThis as unknown as { __appNavigationTest: { pushNamed: (n: string, e: object) => void } }
    ).__appNavigationTest;
    hook.pushNamed('posterTemplateSelect', { maxCount: 2 });
  });
  await expect(page.getByRole('heading', { name: '选择模板（最多 2 张）' })).toBeVisible();
  const cards = page.getByRole('list', { name: '模板' }).getByRole('button');
  await cards.nth(0).tap();
  await expect(page.getByRole('heading', { name: '选择模板（已选 1 / 2 张）' })).toBeVisible();
  await cards.nth(1).tap();
  // The limit is full, so this tap is ignored: the heading stays at 2 / 2 and the third card stays
  // unpressed, with no earlier pick pushed out.
  await cards.nth(2).tap();
  await expect(page.getByRole('heading', { name: '选择模板（已选 2 / 2 张）' })).toBeVisible();
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: '确认 (2)' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/design_select.png' });

  // A tag replaces the keyword: the field is emptied; a keyword replaces the tags: no chip stays chosen.
  const search = page.getByRole('searchbox', { name: '搜索模板' });
  // Unlike a share code, an ordinary keyword is sent with Enter.
  await search.fill('开业');
  await search.press('Enter');
  const tags = page.getByRole('group', { name: '模板标签' });
  await tags.getByRole('button').nth(1).tap();
  await expect(search).toHaveValue('');
  await search.fill('咖啡');
  await search.press('Enter');
  await expect(tags.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tags.getByRole('button').nth(1)).toHaveAttribute('aria-pressed', 'false');
});

test('the material editor hands picked templates back as pictures', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '素材' }).tap();
  await page.getByRole('button', { name: '新建素材' }).tap();
  await page.getByRole('menu', { name: '新建' }).getByRole('menuitem', { name: '图文素材' }).tap();
  await page.getByRole('button', { name: '添加图片' }).tap();
  await page
    .getByRole('dialog', { name: '选择图片来源' })
    .getByRole('button', { name: /从模板制作/ })
    .tap();
  // The limit of 9 comes from the material editor, in contrast to the 2 passed by hand above.
  await expect(page.getByRole('heading', { name: '选择模板（最多 9 张）' })).toBeVisible();
  const cards = page.getByRole('list', { name: '模板' }).getByRole('button');
  await cards.nth(0).tap();
  await cards.nth(1).tap();
  await page.getByRole('button', { name: '确认 (2)' }).tap();
  await expect(page.getByRole('heading', { name: '创建素材' })).toBeVisible();
  // Counting only elements with a data-source attribute leaves out other tiles of the grid, so two
  // picks give exactly two.
  await expect(page.getByTestId('picture-grid').locator('[data-source]')).toHaveCount(2);
});

test('a gallery picture imported from the quick tools opens as a poster of its own', async ({
  page,
  request,
}) => {
  await registerNewUser(page, request);
  await openDesignTab(page);
  // Four bytes a pixel, 240,000 in all, each 200: a light grey that is also slightly see-through,
  // as alpha is 200 too.
  const pixels = new Uint8ClampedArray(300 * 200 * 4).fill(200);
  // The wait starts before the tap, or the event could pass unheard. It is not awaited yet, since
  // nothing would then perform the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: encodePng(300, 200, pixels) });
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/poster\/save-result$/);
  await page.getByRole('button', { name: '存草稿' }).tap();
  await expect(page).toHaveURL(/\/poster$/);
  await expect(grid(page).getByRole('button', { name: /^草稿 导入图片_\d+$/ })).toBeVisible();
});
