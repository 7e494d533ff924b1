/*
 * Checks the stack of pages: a pushed page covers the one below without destroying it, and going
 * back brings that page up with its scroll, typed text and undo history. Documents, pictures and
 * the first-run dialog have history entries of their own, marked by a hash in the address. Most
 * tests note some state, push a page, go back and compare. Where stored data does not suit a test,
 * its route handlers rewrite the service's answers, and they are installed before the page that
 * asks is opened.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openEditor, posterToScreen, recorded, tapUntil, touchDrag } from './poster_editor_support.ts';
import { signIn, skipFirstRunDialog } from './support.ts';

// Pages covered by a pushed page stay as they were: the system back (the browser's back) shows
// the page below unchanged, never leaves the app, and the address always names the page shown.

const documentText = readFileSync(new URL('./fixtures/poster_editor_document.json', import.meta.url), 'utf8');
const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Leaves the hash out, so /about and /about#document both give /about.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens a route by name as another page of the app would (test builds only). */
async function pushNamed(page: Page, name: string, extra: object = {}): Promise<void> {
  // The callback runs in the browser and sees nothing of this module, so name and extra are passed
  // along as arguments and must be values that can be serialised.
  await page.evaluate(
    ({ name, extra }) => {
      (
        globalThis as unknown as { __appNavigationTest: { pushNamed: (n: string, e: object) => void } }
      ).__appNavigationTest.pushNamed(name, extra);
    },
    { name, extra },
  );
}

/** Scrolls the first scrollable element of the page on screen to `top` and gives where it ended. */
async function scrollShownPage(page: Page, top: number): Promise<number> {
  const scroll = (to: number) =>
    page.evaluate((to) => {
      // Covered pages stay in the document but are inert, so the first layer that is not inert is
      // the page on screen.
      const layer = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((l) => !l.inert);
      // The layer itself is a candidate too. An element has to overflow by more than 50 px and be
      // set to scroll, which passes over boxes that are only slightly too tall.
      const scroller = [layer!, ...layer!.querySelectorAll<HTMLElement>('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 50 && /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      if (!scroller) return null;
      // The mark lets scrolledTop find this very element later. It also guards the tests' claim:
      // had the page been rebuilt in between, the mark would be gone and scrolledTop would throw
      // instead of returning a number.
      scroller.dataset.scrolledByTest = '1';
      scroller.scrollTop = to;
      // Returns what the browser made of the request, since a value past the end is cut down to
      // the largest possible scroll.
      return scroller.scrollTop;
    }, to);
  // The page's content may still be arriving.
  await expect.poll(() => scroll(top)).not.toBeNull();
  return (await scroll(top))!;
}

async function scrolledTop(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-scrolled-by-test]')!.scrollTop);
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The history lists the past week: the stored session moves to `storedAgoMs` before now, and
 * `extra` made-up sessions of the last days come before it, enough to scroll.
 */
async function showSessions(page: Page, { extra, storedAgoMs }: { extra: number; storedAgoMs: number }) {
  await page.route('**/api/v1/ai/sessions', async (route) => {
    // Other methods on the same address are handed on unchanged; only the listing is rewritten.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { id: string; updatedAt: string }[] };
    const at = (ago: number) => new Date(Date.now() - ago).toISOString();
    // The made-up sessions lie three hours apart: the first is 3 hours old and, with 40 of them,
    // the last is 120 hours or five days old. A stored session set to six days is therefore older
    // than all of them.
    const made = Array.from({ length: extra }, (_, i) => ({
      id: `s-extra-${i}`,
      title: `更早的对话 ${i}`,
      createdAt: at((i + 1) * 3 * 3600 * 1000),
      updatedAt: at((i + 1) * 3 * 3600 * 1000),
    }));
    const stored = body.data.map((s) => (s.id === 's-u1-1' ? { ...s, updatedAt: at(storedAgoMs) } : s));
    await route.fulfill({ response, json: { ...body, data: [...made, ...stored] } });
  });
}

async function tapTab(page: Page, label: string): Promise<void> {
  await bar(page).getByRole('button', { name: label }).tap();
}

/** Signs in and opens the stored chat "防晒霜朋友圈文案" from the chat history. */
async function openStoredChat(page: Page): Promise<void> {
  await signIn(page, '13800000001', 'zelta-demo-1');
  // Must come before the history is opened, as the list is requested there.
  await showSessions(page, { extra: 0, storedAgoMs: 60_000 });
  await tapTab(page, '创作中心');
  await page.getByRole('button', { name: '历史记录' }).tap();
  await page.getByRole('button', { name: /防晒霜朋友圈文案/ }).tap();
}

test('a moved layer survives a page pushed over the editor, and undo still undoes it', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '测试海报' });
  const toScreen = await posterToScreen(page);
  const title = toScreen({ x: 420, y: 570 });
  await page.touchscreen.tap(title.x, title.y);
  await touchDrag(page, title, { x: title.x + 60, y: title.y + 80 });
  const undo = page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeEnabled();

  await pushNamed(page, 'about');
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  // The covered editor stays mounted but cannot be reached.
  await expect(page.getByTestId('poster-editor-canvas')).toBeAttached();
  await expect(undo).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByRole('dialog', { name: '尚未保存' })).toHaveCount(0);
  // Reads the latest recorded export, so a caller first has to wait until the export it means has
  // been recorded. The slice keeps only x and y of the rectangle.
  const titleRect = async () => {
    const all = await recorded(page);
    const json = JSON.parse(all.at(-1)!.canvasJson!) as { layers: { id: string; rect: number[] }[] };
    return json.layers.find((l) => l.id === 'title')!.rect.slice(0, 2);
  };
  const exportButton = page.getByRole('button', { name: '导出', exact: true });
  await exportButton.tap();
  await expect.poll(async () => (await recorded(page)).length).toBe(1);
  const [movedX, movedY] = await titleRect();
  // The layer starts at 240, 500 and the finger moved 60 and 80 screen pixels. The poster has
  // finer units than the screen, so the layer must have gone further than that in poster units.
  // Lower bounds are used because the exact factor depends on the size at which the poster is
  // shown.
  expect(movedX).toBeGreaterThan(240 + 100);
  expect(movedY).toBeGreaterThan(500 + 150);

  await undo.tap();
  await exportButton.tap();
  // Waiting for the second record keeps titleRect from reading the first export again.
  await expect.poll(async () => (await recorded(page)).length).toBe(2);
  // Exactly the starting position, which shows that the undo history outlived the page pushed over
  // the editor.
  expect(await titleRect()).toEqual([240, 500]);
});

test('the chat history keeps its scroll while a chat is open over it', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await showSessions(page, { extra: 40, storedAgoMs: 6 * DAY_MS });
  await tapTab(page, '创作中心');
  await page.getByRole('button', { name: '历史记录' }).tap();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  const stored = page.getByRole('button', { name: /防晒霜朋友圈文案/ });
  await expect(page.getByRole('button', { name: /更早的对话 0/ })).toBeVisible();
  // The target is far past the end, so the list stops at its bottom, where the oldest session, the
  // stored one, is found.
  const top = await scrollShownPage(page, 100_000);
  expect(top).toBeGreaterThan(300);
  await stored.tap();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  await expect(page.getByRole('log', { name: '对话' }).getByText('夏天出门前的防晒小习惯')).toBeVisible();

  // Shown again, the history asks for its list anew: the scroll stays where it was through that.
  const listed = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/ai/sessions') && r.request().method() === 'GET',
  );
  // The wait for the answer is set up above, before going back, because an answer that came in
  // earlier would go unnoticed.
  await page.goBack();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  await listed;
  await expect(stored).toBeVisible();
  expect(await scrolledTop(page)).toBe(top);
});

test('a picture of an answer opens full screen; back closes it and the chat is still open', async ({
  page,
}) => {
  const picture = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? '4319'}/api/v1/files/e2e/answer-picture.png`;
  // A small PNG, drawn here.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=',
    'base64',
  );
  await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: png }));
  await page.route('**/api/v1/ai/context?*', async (route) => {
    const response = await route.fetch();
    // The body is edited as raw text, so the line breaks must survive decoding. The escapes
    // written here put \\n into the body; one JSON parse turns that into \n, and a second into a
    // real line break. Only the first #通勤好物 is replaced.
    const text = (await response.text()).replace('#通勤好物', `#通勤好物\\\\n\\\\n![配图](${picture})`);
    await route.fulfill({ response, body: text });
  });
  await openStoredChat(page);
  const chat = page.getByRole('log', { name: '对话' });
  const answerPicture = chat.locator(`img[src="${picture}"]`);
  await expect(answerPicture).toBeVisible();
  await answerPicture.tap();

  const viewer = page.getByRole('dialog', { name: '查看图片' });
  await expect(viewer).toBeVisible();
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create#image$/);
  // A double tap zooms 2× about the view's top-left corner; another one goes back.
  const pager = viewer.getByTestId('image-pager');
  const box = (await pager.boundingBox())!;
  const shown = viewer.locator('img');
  // The taps are deliberately away from the corner. On a view 400 px wide, zooming about the
  // finger would shift the picture by -280 px, so a translation of 0 tells the two apart.
  await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.6);
  await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.6);
  await expect(shown).toHaveAttribute('style', /translate\(0px, 0px\) scale\(2\)/);
  // The magnified picture pans, but not past its own top-left edge.
  const from = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.5 };
  // The picture follows the finger pixel for pixel even at double size: 100 left and 80 up give
  // exactly that translation.
  await touchDrag(page, from, { x: from.x - 100, y: from.y - 80 });
  await expect(shown).toHaveAttribute('style', /translate\(-100px, -80px\) scale\(2\)/);
  // From -100, -80 a drag of 150 each way would end at 50, 70; both values are held at 0.
  await touchDrag(page, from, { x: from.x + 150, y: from.y + 150 });
  await expect(shown).toHaveAttribute('style', /translate\(0px, 0px\) scale\(2\)/);

  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  await expect(chat.getByText('夏天出门前的防晒小习惯')).toBeVisible();

  // The close button closes it the same way, once. (The first tap after the scripted drags may be
  // taken for the end of a drag.)
  await tapUntil(answerPicture, () => expect(viewer).toBeVisible({ timeout: 1000 }));
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/ai-workbench\/ai-create$/);
  // The history shown again asks for its list anew; the test ends once that answer is in.
  const listed = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/ai/sessions') && r.request().method() === 'GET',
  );
  // Depends on the viewer having removed exactly one history entry when it closed. With one left
  // over or one too many taken, this step would not land on the chat history.
  await page.goBack();
  await expect(page).toHaveURL(/\/ai-workbench\/chat-history$/);
  await listed;
});

test('the pictures of an answer follow the finger from one to the next, and stop at the last', async ({
  page,
}) => {
  const origin = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? '4319'}`;
  const pictures = [1, 2].map((i) => `${origin}/api/v1/files/e2e/answer-picture-${i}.png`);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=',
    'base64',
  );
  for (const picture of pictures) {
    await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: png }));
  }
  await page.route('**/api/v1/ai/context?*', async (route) => {
    const response = await route.fetch();
    // The index in the alternative text tells the two pictures apart, and the blank line between
    // them makes each a paragraph of its own.
    const markdown = pictures.map((p, i) => `![配图${i}](${p})`).join('\\\\n\\\\n');
    const text = (await response.text()).replace('#通勤好物', `#通勤好物\\\\n\\\\n${markdown}`);
    await route.fulfill({ response, body: text });
  });
  await openStoredChat(page);
  const first = page.getByRole('log', { name: '对话' }).locator(`img[src="${pictures[0]}"]`);
  await expect(first).toBeVisible();
  await first.tap();

  const viewer = page.getByRole('dialog', { name: '查看图片' });
  await expect(viewer.getByText('1 / 2')).toBeVisible();
  const pager = (await viewer.getByTestId('image-pager').boundingBox())!;
  const track = viewer.getByTestId('image-track');
  // Measured from the pager's left edge, so 0 means the first picture is in place and minus one
  // pager width the second. Rounding removes fractions of a pixel.
  const trackX = async () => Math.round((await track.boundingBox())!.x - pager.x);
  const middle = { x: pager.x + pager.width / 2, y: pager.y + pager.height / 2 };
  // While the finger rests the next picture has come in by as much as the finger moved.
  await touchDrag(
    page,
    middle,
    { x: middle.x - 120, y: middle.y },
    {
      // Runs while the finger is still down, so it sees the track following the finger and not the
      // settling after the lift.
      beforeLift: () => expect.poll(trackX).toBe(-120),
    },
  );
  await expect(viewer.getByText('2 / 2')).toBeVisible();
  // After the lift the track settles on a whole page: with a pager 390 px wide it moves on from
  // -120 to -390.
  await expect.poll(trackX).toBe(-Math.round(pager.width));
  // Past the last picture the pager does not move.
  await touchDrag(
    page,
    middle,
    { x: middle.x - 120, y: middle.y },
    {
      // Checked before the lift as well, so a track that gave way and then sprang back would be
      // caught.
      beforeLift: () => expect.poll(trackX).toBe(-Math.round(pager.width)),
    },
  );
  await expect(viewer.getByText('2 / 2')).toBeVisible();
});

test('the user agreement opened from the first-run dialog closes with back onto the dialog', async ({
  page,
}) => {
  await page.goto('/login');
  const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策概要' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login#document$/);

  await page.goBack();
  // The dialog is an entry of its own, which the system back does not close.
  await expect(page).toHaveURL(/\/login#agreement$/);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toHaveCount(0);

  // The page's own back button does the same.
  await dialog.getByRole('button', { name: '《隐私政策》' }).tap();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  // This button and the browser's back have to end on the same entry, the one of the dialog, and
  // not on the bare sign-in page.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/login#agreement$/);
});

test('the sign-in page keeps what was typed under the user agreement; a reload shows the sign-in page', async ({
  page,
}) => {
  // Comes before the page is loaded; otherwise the first-run dialog would lie over the form this
  // test fills in.
  await skipFirstRunDialog(page);
  await page.goto('/login');
  await page.getByRole('tab', { name: '密码登录' }).tap();
  const phone = page.getByRole('textbox', { name: '请输入手机号' });
  await phone.fill('13800000001');
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  const doc = page.getByRole('dialog', { name: '用户协议' });
  await expect(doc.getByRole('heading', { name: 'ZELTA 用户协议' })).toBeVisible();
  await expect(page).toHaveURL(/\/login#document$/);

  await page.goBack();
  await expect(doc).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // The typed number is still there because the sign-in page stayed mounted under the document.
  await expect(phone).toHaveValue('13800000001');
  await expect(page.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');

  // The document does not survive a reload: the page it was opened from shows, and the address says so.
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(doc).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(doc).toHaveCount(0);
});

// The document page and its Markdown renderer arrive as separate files, and either one can fail.
// The patterns leave the part of the file name after the dash open, as it can differ between
// builds.
for (const { what, code } of [
  { what: 'page', code: /\/assets\/markdown_page-[\w-]+\.(js|css)$/ },
  { what: 'Markdown renderer', code: /\/assets\/safe_markdown-[\w-]+\.js$/ },
]) {
  test(`the user agreement whose ${what} code does not arrive shows the failure, and its retry loads it`, async ({
    page,
  }) => {
    await page.route(code, (route) => route.abort('internetdisconnected'));
    await skipFirstRunDialog(page);
    await page.goto('/login');
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    const failure = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await expect(failure).toBeVisible();
    await expect(page).toHaveURL(/\/login#document$/);
    // Lifted only after the failure has been seen, so the retry is the first attempt that can
    // succeed.
    await page.unroute(code);
    await failure.getByRole('button', { name: '重试' }).tap();
    const doc = page.getByRole('dialog', { name: '用户协议' });
    await expect(doc.getByRole('heading', { name: 'ZELTA 用户协议' })).toBeVisible();
    await expect(failure).toHaveCount(0);
    // A single step back leaves the document, so neither the failure nor the retry may have added
    // a history entry.
    await page.goBack();
    await expect(doc).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
}

interface PushCase {
  name: string;
  /** Taps from the tab to the page that pushes. */
  openerTab: string;
  openerPath: RegExp;
  /**
   * Works on the page already opened through openerTab and makes the one step that pushes the new
   * page.
   */
  open: (page: Page) => Promise<void>;
  pushedPath: RegExp;
  /**
   * Names something found only on the pushed page: it must be visible after the push and absent
   * after going back.
   */
  pushed: (page: Page) => ReturnType<Page['getByRole']>;
  /**
   * Set only where the page below is long enough to scroll; on a shorter one scrollShownPage would
   * wait for a scroller until it timed out.
   */
  scrollOpener?: boolean;
}

const pushes: PushCase[] = [
  {
    name: 'the chat history over the workbench',
    openerTab: '创作中心',
    openerPath: /\/ai-workbench$/,
    open: (page) => page.getByRole('button', { name: '历史记录' }).tap(),
    pushedPath: /\/ai-workbench\/chat-history$/,
    pushed: (page) => page.getByRole('heading', { name: '历史记录' }),
  },
  {
    name: 'the chat over the workbench',
    openerTab: '创作中心',
    openerPath: /\/ai-workbench$/,
    open: (page) => page.getByRole('button', { name: '自由创作' }).tap(),
    pushedPath: /\/ai-workbench\/ai-create$/,
    pushed: (page) => page.getByRole('textbox', { name: '请描述您想要创作的内容...' }),
  },
  {
    name: 'the about page over the profile',
    openerTab: '我的',
    openerPath: /\/profile$/,
    open: (page) => page.getByRole('button', { name: /关于我们/ }).tap(),
    pushedPath: /\/about$/,
    pushed: (page) => page.getByRole('heading', { name: '关于我们' }),
    scrollOpener: true,
  },
  {
    name: 'the persona page over the profile',
    openerTab: '我的',
    openerPath: /\/profile$/,
    open: (page) => page.getByRole('button', { name: /AI 人设/ }).tap(),
    pushedPath: /\/ai-persona$/,
    pushed: (page) => page.getByRole('button', { name: '保存' }),
  },
];

for (const c of pushes) {
  test(`system back from ${c.name} shows the page below as it was`, async ({ page }) => {
    await signIn(page, '13800000001', 'zelta-demo-1');
    await tapTab(page, c.openerTab);
    await expect(page).toHaveURL(c.openerPath);
    // The scroll must be set before the push, while the opener is still the page on screen. Null
    // means that this case leaves the scroll alone.
    const top = c.scrollOpener ? await scrollShownPage(page, 120) : null;
    await c.open(page);
    await expect(page).toHaveURL(c.pushedPath);
    await expect(c.pushed(page)).toBeVisible();
    await expect(bar(page)).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(c.openerPath);
    // A count of 0 asks for more than being hidden: the page that was left is removed, whereas the
    // covered one is kept.
    await expect(c.pushed(page)).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
    await expect(bar(page).getByRole('button', { name: c.openerTab })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Compared with null and not tested for truth, so that a position of 0 would still be checked.
    if (top !== null) expect(await scrolledTop(page)).toBe(top);
  });
}

test('system back walks a deeper stack down page by page, each address naming the page shown', async ({
  page,
}) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await tapTab(page, '我的');
  await page.getByRole('button', { name: /关于我们/ }).tap();
  await expect(page).toHaveURL(/\/about$/);
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/about#document$/);
  // Puts a third entry on top of the profile, after the about page and the document, without
  // needing a link in the app that leads there.
  await pushNamed(page, 'materialPosterEditor', { canvasContent: documentText });
  await expect(page).toHaveURL(/\/poster\/editor$/);
  await expect(page.getByTestId('poster-editor-canvas')).toBeVisible();

  const shown: [string, string][] = [];
  // Listed in the order they come back: the first step uncovers the document, the second the about
  // page under it.
  for (const heading of ['用户协议', '关于我们']) {
    await page.goBack();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    shown.push([pathOf(page), heading]);
  }
  // The path is the same twice because the document has no path of its own, only a hash on the
  // about page, so the heading is what tells the two steps apart.
  expect(shown).toEqual([
    ['/about', '用户协议'],
    ['/about', '关于我们'],
  ]);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(bar(page)).toBeVisible();
});
