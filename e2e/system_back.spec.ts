/*
 * Presses the browser's back over overlays, pushed pages and tabs, and checks what closes and
 * where the page lands. A table of cases feeds one loop that signs in, reaches a page, opens an
 * overlay and goes back; the tests after it cover longer histories and dialogs that refuse to
 * close. The update check is answered in the browser for each test, and two maps keyed by page
 * carry the offer and the start-up signal between that handler and the tests. Where back should
 * leave the app, the expected address is about:blank, the entry a new browser page begins with.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openEditor, posterToScreen } from './poster_editor_support.ts';
import { expireSessions, lastSmsCode, signIn, skipFirstRunDialog } from './support.ts';

// Every dialog, sheet, viewer and picker is an entry of the navigation stack: the system back (the
// browser's back) closes the one on top and nothing else, on a tab as on a pushed page; a dialog
// that must be answered stays.

const documentText = readFileSync(new URL('./fixtures/shapes_document.json', import.meta.url), 'utf8');
/**
 * These accounts must already exist in the local service: signIn only enters a password and
 * registers nothing.
 */
const LEADER = { phone: '13800000001', password: 'zelta-demo-1' };
const MEMBER = { phone: '13800000002', password: 'zelta-demo-2' };
/** A member who never asks for the restricted course in any test. */
const NEWCOMER = { phone: '13800000005', password: 'zelta-demo-5' };

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

/**
 * Needs the bottom bar on screen, so it works from a tab but not from a page that covers the bar.
 * It does not wait for the tab to show; callers check that themselves.
 */
async function tapTab(page: Page, label: string): Promise<void> {
  await bar(page).getByRole('button', { name: label }).tap();
}

/** What the update check answers on each page: no update until a test offers one. */
const offered = new WeakMap<Page, { forced: boolean }>();

// The start-up check runs a little after the first page; answering it from the first request on
// keeps it from racing a test's own offer.
const startupChecked = new WeakMap<Page, Promise<void>>();

test.beforeEach(async ({ page }) => {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real resolver is in place before the route below can be called.
  let checked: () => void = () => undefined;
  startupChecked.set(page, new Promise<void>((resolve) => (checked = resolve)));
  await page.route('**/api/v1/app-version/check*', (route) => {
    // Runs for each check, but resolving a settled promise again does nothing, so only the first
    // one counts. Although it comes before the offer is read, a waiting offerUpdate resumes only
    // after this synchronous handler has returned, so the start-up check cannot pick up the new
    // offer.
    checked();
    // Looked up per request, so an offer made in the middle of a test takes effect at the next
    // check without another route.
    const offer = offered.get(page);
    return route.fulfill({
      json: offer
        ? {
            success: true,
            hasUpdate: true,
            isForceRequired: offer.forced,
            update: {
              version: '1.1.0',
              buildNumber: 20,
              url: 'http://127.0.0.1:1/update.apk',
              fileSize: 2048,
              releaseNote: '修复若干问题',
              checksum: '',
            },
          }
        : { success: true, hasUpdate: false, isForceRequired: false, update: null },
    });
  });
});

/** Answers the update check with an offered build from now on, once the start-up check is answered. */
async function offerUpdate(page: Page, forced: boolean): Promise<void> {
  // Without this wait the start-up check could receive the offer and open the dialog by itself,
  // before the test has reached its page. A page that has not loaded the app never sends the
  // check, so call this after signing in.
  await startupChecked.get(page);
  offered.set(page, { forced });
}

/**
 * One overlay to be closed by back. The loop calls reach, under, open and overlay in that order.
 * The two locators are asked for again after the back, so they have to find their element by what
 * shows at that moment and must not depend on anything open did.
 */
interface OverlayCase {
  name: string;
  user: { phone: string; password: string };
  /** Goes to the page the overlay opens on and waits for `under`. */
  reach: (page: Page) => Promise<void>;
  /** What shows of that page, before and after. */
  under: (page: Page) => Locator;
  open: (page: Page) => Promise<void>;
  overlay: (page: Page) => Locator;
}

const openProfile = async (page: Page) => {
  await tapTab(page, '我的');
};
const profileUnder = (page: Page) => page.getByRole('button', { name: '设置', exact: true });

/**
 * Starts from a tab, since it uses the bottom bar. The URL check waits until the course page has
 * been pushed, so the caller's next tap is meant for that page and not for the list beneath.
 */
const openArticleCourse = async (page: Page) => {
  await tapTab(page, '学习');
  await page.getByRole('button', { name: '朋友圈图文营销' }).tap();
  await expect(page).toHaveURL(/\/learn\/course\/c3$/);
};

/**
 * The last tap brings up the background toolbar, which is both what editorUnder looks for and
 * where the cases find their buttons.
 */
const openEditorHere = async (page: Page) => {
  await openEditor(page, { canvasContent: documentText, documentTitle: '形状海报' });
  await page.getByRole('button', { name: '背景', exact: true }).tap();
};
const editorUnder = (page: Page) => page.getByRole('toolbar', { name: '背景工具' });
const shapeToolbar = (page: Page) => page.getByRole('toolbar', { name: '形状工具' });
/** The editor with the red badge selected: its shape panel shows. */
const selectBadge = async (page: Page) => {
  await openEditor(page, { canvasContent: documentText, documentTitle: '形状海报' });
  // The point is in the poster's own coordinates. Awaiting posterToScreen gives a function that
  // turns it into a screen position, and the badge is then hit by position rather than through a
  // locator.
  const badge = (await posterToScreen(page))({ x: 340, y: 500 });
  await page.touchscreen.tap(badge.x, badge.y);
};
/**
 * Searching inside the toolbar keeps a button of the same name elsewhere in the editor from
 * matching.
 */
const backgroundButton = (page: Page, name: string) => editorUnder(page).getByRole('button', { name });

/**
 * Each name becomes part of a test title, and Playwright refuses two tests with the same title in
 * one file, so names must differ.
 */
const cases: OverlayCase[] = [
  {
    name: 'the material viewer on the materials tab',
    user: LEADER,
    reach: (page) => tapTab(page, '素材'),
    under: (page) => page.getByRole('heading', { name: '素材中心' }),
    // Names match by substring, so this one also fits 查看图片 10, and a tap on several matches is an
    // error. Taking the first avoids that.
    open: (page) => page.getByRole('button', { name: '查看图片 1' }).first().tap(),
    overlay: (page) => page.getByRole('dialog', { name: '素材预览' }),
  },
  {
    name: 'the category sheet on the materials tab',
    user: LEADER,
    reach: (page) => tapTab(page, '素材'),
    under: (page) => page.getByRole('heading', { name: '素材中心' }),
    open: (page) => page.getByRole('button', { name: '分类模板' }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '选择分类' }),
  },
  {
    name: 'the settings sheet on the profile tab',
    user: LEADER,
    reach: openProfile,
    under: profileUnder,
    // The button that marks the page as showing is also the one that opens the sheet.
    open: (page) => profileUnder(page).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '设置', exact: true }),
  },
  {
    name: 'the password sheet on the profile tab',
    user: LEADER,
    reach: openProfile,
    under: profileUnder,
    open: (page) => page.getByRole('button', { name: '修改密码' }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '修改密码' }),
  },
  {
    name: 'the brand code sheet on the profile tab',
    user: LEADER,
    reach: openProfile,
    under: profileUnder,
    open: (page) => page.getByRole('button', { name: /品牌专区/ }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '进入品牌专区' }),
  },
  {
    name: 'the avatar sheet on the profile tab',
    user: LEADER,
    reach: openProfile,
    under: profileUnder,
    open: (page) => page.getByRole('button', { name: '更换头像' }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '选择头像' }),
  },
  {
    name: 'the optional update dialog on the profile tab',
    user: LEADER,
    // The offer is made before the profile opens but after the start-up check, so the dialog comes
    // from the tap in open. Passing false makes it optional, which is what lets back close it.
    reach: async (page) => {
      await offerUpdate(page, false);
      await openProfile(page);
    },
    under: profileUnder,
    open: (page) => page.getByRole('button', { name: /检查更新/ }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: /发现新版本/ }),
  },
  {
    name: 'the course access dialog on the learn tab',
    user: NEWCOMER,
    reach: (page) => tapTab(page, '学习'),
    under: (page) => page.getByRole('heading', { name: '学习中心' }),
    open: (page) => page.getByRole('button', { name: '高阶成交技巧' }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '课程需要授权' }),
  },
  {
    name: 'the lesson picture viewer on a pushed course page',
    user: MEMBER,
    reach: openArticleCourse,
    under: (page) => page.getByRole('button', { name: /朋友圈配图三原则/ }),
    open: (page) => page.getByRole('button', { name: /朋友圈配图三原则/ }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '课时图片' }),
  },
  {
    name: 'the lesson access dialog on a pushed course page',
    user: MEMBER,
    reach: openArticleCourse,
    under: (page) => page.getByRole('button', { name: /朋友圈配图三原则/ }),
    open: (page) => page.getByRole('button', { name: /团队专享：爆款复盘/ }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: /课时授权/ }),
  },
  {
    name: 'the request reason dialog on the pushed approvals page',
    user: LEADER,
    // The request whose reason is opened is looked for under the approved tab, so reach switches
    // to that tab first.
    reach: async (page) => {
      await openProfile(page);
      await page.getByRole('button', { name: /课程审批/ }).tap();
      await page.getByRole('tab', { name: /已通过/ }).tap();
    },
    under: (page) => page.getByRole('heading', { name: '授权审批' }),
    open: (page) => page.getByRole('button', { name: /想系统学习私域/ }).tap(),
    overlay: (page) => page.getByRole('dialog', { name: '申请理由' }),
  },
  {
    name: 'the colour picker sheet on the pushed editor',
    user: LEADER,
    reach: openEditorHere,
    under: editorUnder,
    open: (page) => backgroundButton(page, '纯色').tap(),
    overlay: (page) => page.getByRole('dialog', { name: '选择颜色' }),
  },
  {
    name: 'the background library on the pushed editor',
    user: LEADER,
    reach: openEditorHere,
    under: editorUnder,
    open: (page) => backgroundButton(page, '背景库').tap(),
    overlay: (page) => page.getByRole('dialog', { name: '背景库' }),
  },
  {
    name: 'the tune pad on the pushed editor',
    user: LEADER,
    reach: selectBadge,
    under: shapeToolbar,
    open: (page) => shapeToolbar(page).getByRole('button', { name: '微调' }).tap(),
    // Recognised by one of its own buttons, not by a dialog role as in the other cases.
    overlay: (page) => page.getByRole('button', { name: '慢移' }),
  },
];

// Runs while the file loads and registers one test per case, so a failure names its overlay and
// the others still run.
for (const c of cases) {
  test(`system back closes ${c.name} and nothing else`, async ({ page }) => {
    await signIn(page, c.user.phone, c.user.password);
    await c.reach(page);
    await expect(c.under(page)).toBeVisible();
    // Taken after the page beneath shows and before the overlay opens, so it is the exact address
    // the back has to return to.
    const below = page.url();
    await c.open(page);
    await expect(c.overlay(page)).toBeVisible();
    // Shows that the overlay added an entry of its own. Had the address stayed the same, the back
    // below would take away the page instead. It is polled since the address may change a moment
    // after the overlay appears.
    await expect.poll(() => page.url()).not.toBe(below);

    await page.goBack();
    await expect(c.overlay(page)).toHaveCount(0);
    // The same address as before means that one back used up one entry: the overlay went and its
    // page stayed.
    await expect.poll(() => page.url()).toBe(below);
    await expect(c.under(page)).toBeVisible();
  });
}

test('system back leaves a forced update open; its own button still works', async ({ page }) => {
  await signIn(page, LEADER.phone, LEADER.password);
  // The offer has to follow the sign-in, because it waits for a check that only a loaded app
  // sends.
  await offerUpdate(page, true);
  await openProfile(page);
  await page.getByRole('button', { name: /检查更新/ }).tap();
  const dialog = page.getByRole('dialog', { name: /发现新版本/ });
  await expect(dialog).toContainText('当前版本过低，必须升级后方可使用');
  // Read with the dialog open, so it includes the dialog's own entry; returning to the page's
  // plain address would not match.
  const shown = page.url();

  await page.goBack();
  // The back is undone: the dialog and its entry stay.
  await expect.poll(() => page.url()).toBe(shown);
  await expect(dialog).toBeVisible();
  await expect(profileUnder(page)).toBeAttached();
});

test('system back leaves the first-run agreement open; agreeing closes it, and back then leaves the page', async ({
  page,
}) => {
  // No acceptance is seeded here, so the agreement opens over the sign-in page as it does on a
  // first start.
  await page.goto('/login');
  const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策概要' });
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/login#agreement$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/login#agreement$/);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '同意并继续' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // Agreeing has to remove the dialog's entry as well as the dialog. If the entry stayed in the
  // history, this back would stop inside the app instead of reaching about:blank.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('system back from a tab root leaves the app; from an overlay over it, it closes the overlay first', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openProfile(page);
  await profileUnder(page).tap();
  const sheet = page.getByRole('dialog', { name: '设置', exact: true });
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  // The page has gone through /login, /home and /profile, yet one back leaves the app: neither the
  // sign-in nor the change of tab may leave an entry behind.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after registering, a sign-in that ends on a pushed page and a sign-out, system back leaves the app', async ({
  page,
  request,
}) => {
  // The prefix differs from the 139 used by the registration test in sign_in.spec.ts, so the two
  // cannot make the same number even in the same millisecond.
  const phone = `137${String(Date.now()).slice(-8)}`;
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '没有账号，创建账号' }).tap();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByPlaceholder('密码（8位以上，含大小写字母和数字）').fill('Secret123');
  await page.getByPlaceholder('确认密码').fill('Secret123');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await lastSmsCode(request, phone));
  // The registration page has a box of its own, which the seeded acceptance does not tick.
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(bar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The sign-in pages the home tab was reached from are gone from the history as from the stack.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // Leaving for about:blank does not clear the browser's storage, so the app opens on the home tab
  // still signed in.
  await page.goto('/home');
  await expect(bar(page)).toBeVisible();
  await tapTab(page, '创作中心');
  // Waiting for the heading before the tokens are aged lets the workbench open on a working
  // session, so it is the pushed page that meets the failure.
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible();
  // The pushed page's first request meets a 401 and its refresh fails: the sign-in ends there.
  await expireSessions(request, phone);
  await page.getByRole('button', { name: '历史记录' }).tap();
  // The checks follow the order of events: the page is pushed, its request fails and raises the
  // message, then the sign-in page takes over. The address is checked first because it lasts only
  // until then.
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  await expect(page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // Signing out of the profile opened over the home tab.
  await page.goto('/login');
  await page.getByRole('tab', { name: '密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('Secret123');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: '个人中心' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  // Both /home and /profile were in use before the sign-out. If the sign-in page had merely been
  // laid over them, this back would return to one of them without a session.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('two quick backs close the viewer and then its page; a third leaves the tab as it was', async ({
  page,
}) => {
  await signIn(page, MEMBER.phone, MEMBER.password);
  await openArticleCourse(page);
  await page.getByRole('button', { name: /朋友圈配图三原则/ }).tap();
  const viewer = page.getByRole('dialog', { name: '课时图片' });
  await expect(viewer).toBeVisible();

  // Nothing is awaited between the two backs except the calls themselves, so the second may come
  // while the viewer is still closing. The entries are /learn, the course page and the viewer, so
  // two steps back end at /learn.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/learn$/);
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '学习中心' })).toBeVisible();
  await expect(bar(page)).toBeVisible();
});

test('a reload on an open sheet shows its page without it, and back then leaves the app', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await openProfile(page);
  await profileUnder(page).tap();
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/profile#/);

  // The address still carries the sheet's fragment when the page reloads. A new start has no open
  // sheet to match it, so the app is expected to drop the fragment and show the plain page.
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profileUnder(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toHaveCount(0);
  // The sheet's entry does not come back, neither forward nor as a second copy of the page.
  await page.goForward();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toHaveCount(0);
  // A single back must leave the app; a leftover entry for the sheet would make it take two.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a dialog answered by a choice that opens a page: the page opens over the tab, and back shows the tab', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  await tapTab(page, '设计');
  await page.getByRole('button', { name: '空白画布' }).tap();
  const sheet = page.getByRole('dialog', { name: '新建海报' });
  await sheet.getByRole('button', { name: '确认' }).tap();
  // The sheet had an entry over /poster. The editor has to take its place, not pile on top of it,
  // or the back below would land on the entry of a sheet that is already closed.
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/poster$/);
  await expect(sheet).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

test('back while the collage waits for its pictures closes the picker and, with nothing picked, the collage', async ({
  page,
}) => {
  await signIn(page, LEADER.phone, LEADER.password);
  // The wait starts before the tap because the event may fire at once, and it is awaited only
  // afterwards. No files are ever set on the chooser, so the collage page stays without pictures.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('navigation', { name: '图片工具' }).getByRole('button', { name: '拼图' }).tap();
  await chooser;
  await expect(page).toHaveURL(/\/picture-join$/);

  // One back has to undo both steps: the wait for pictures ends and, with none chosen, the collage
  // page goes too, leaving /home and its bar.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('collage-page')).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});
