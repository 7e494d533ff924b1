/*
 * Drives the AI chat in a browser as a signed-in user: an answer streamed from question to rating
 * and copying, an answer stopped midway, and a stored session opened by its id. Each test starts
 * through the same helper and then looks for messages inside the log named 对话. Statuses that may
 * be gone before a locator polls are collected by an observer within the page, which has to be in
 * place before the question is sent.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { pageAtRest, signIn } from './support.ts';

const CHAT_PATH = '/ai-workbench/ai-create';

async function openChat(page: Page): Promise<void> {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await page.goto(CHAT_PATH);
  // The assistant's name comes from the signed-in user's persona.
  await expect(page.getByRole('heading', { name: '朵朵', exact: true })).toBeVisible();
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请描述您想要创作的内容...').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Notes every text the streaming answer's status shows, in order, however briefly it shows. */
async function recordStatuses(page: Page): Promise<() => Promise<string[]>> {
  // The array hangs on window, so the observer fills it while the test does other things, and the
  // returned function fetches it with a second evaluate. A full page load would discard both, so
  // this has to run after the chat's goto.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[role="status"], [aria-label="思考过程"]')) {
        const text = el.textContent ?? '';
        // Only a repeat of the last noted text is skipped. Two elements showing different texts at
        // once therefore alternate in the list (A, B, A, B), which a reader of the list has to
        // allow for.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    // characterData reports text nodes edited in place, which childList alone would miss.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

test('a question streams thinking, a tool call and the answer, which can be rated and copied', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(page);
  const statuses = await recordStatuses(page);
  await ask(page, '帮我写一条防晒霜的朋友圈');

  const chat = page.getByRole('log', { name: '对话' });
  await expect(chat.getByText('帮我写一条防晒霜的朋友圈')).toBeVisible();
  await expect(chat.getByRole('status').filter({ hasText: '思考中...' })).toBeVisible();

  await expect(chat.getByRole('heading', { name: '文案草稿' })).toBeVisible({ timeout: 15_000 });
  const shown = await statuses();
  // Exact matches drop the thinking text, then neighbouring repeats collapse: 思考中..., 思考中...,
  // 搜索热门选题 counts as two steps. A pill that came back after a different one would stay in the list
  // and fail the comparison, so the order is checked too.
  const pills = shown.filter((t) => ['思考中...', '搜索热门选题', '处理参数中', '等待结果'].includes(t));
  expect(pills.filter((t, i) => t !== pills[i - 1])).toEqual([
    '思考中...',
    '搜索热门选题',
    '处理参数中',
    '等待结果',
  ]);
  expect(shown.some((t) => t.startsWith('先弄清用户想写的是什么'))).toBe(true);
  await expect(chat.getByRole('table')).toBeVisible();
  await expect(chat.getByLabel('正在输入')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();

  const up = chat.getByRole('button', { name: '有帮助' });
  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  // The two ratings exclude each other: pressing this one has to release 有帮助.
  await chat.getByRole('button', { name: '没帮助' }).click();
  await expect(up).toHaveAttribute('aria-pressed', 'false');

  await chat.getByRole('button', { name: '复制' }).last().click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The ## shows that the Markdown source was copied, not the rendered heading's text.
  expect(copied).toContain('## 文案草稿');
  await page.screenshot({ path: 'test-results/screens/ai-chat-answer.png' });
});

test('stopping an answer mid-stream leaves the question and no answer', async ({ page }) => {
  await openChat(page);
  // Listens before the question is sent, so the end of the request can't be missed. A stopped
  // request may be reported as failed or as finished, so either event resolves the promise; a
  // second resolve has no effect.
  const streamOver = new Promise<void>((resolve) => {
    const over = (r: Request) => {
      if (r.url().endsWith('/ai/chat')) resolve();
    };
    page.on('requestfailed', over);
    page.on('requestfinished', over);
  });
  await ask(page, '写一段新品口播');
  const chat = page.getByRole('log', { name: '对话' });
  // Any of the four pills will do: it proves the answer is under way when 停止 is pressed, whichever
  // step it has reached.
  await expect(
    chat.getByRole('status').filter({ hasText: /思考中|搜索热门选题|处理参数中|等待结果/ }),
  ).toBeVisible();

  await page.getByRole('button', { name: '停止' }).click();
  await expect(chat.getByLabel('正在输入')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  await expect(chat.getByText('写一段新品口播')).toBeVisible();
  // Nothing of the stopped answer comes back later: its request is over, and what it had sent
  // is on the page or never will be.
  await streamOver;
  await pageAtRest(page);
  // toHaveCount(0) passes at once when nothing matches, so these two checks say something about
  // late arrivals only after the waits before them.
  await expect(chat.getByRole('button', { name: '有帮助' })).toHaveCount(0);
  await expect(chat.getByText('文案草稿')).toHaveCount(0);
});

test('a past session opens in the chat', async ({ page }) => {
  await openChat(page);
  // Another page (the chat history) opens the chat with the id of a stored session.
  await page.evaluate(() => {
    const hook = (
      globalThis as unknown as { __appNavigationTest: { pushNamed: (n: string, e: object) => void } }
    ).__appNavigationTest;
    hook.pushNamed('aiCreate', { sessionId: 's-u1-1' });
  });
  const chat = page.getByRole('log', { name: '对话' });
  await expect(chat.getByText('夏天出门前的防晒小习惯')).toBeVisible();
  await expect(chat.getByText('出门前的三分钟，是给皮肤最好的礼物')).toBeVisible();
  // The rating comes back with the stored session: the button is pressed although this test never
  // touches it.
  await expect(chat.getByRole('button', { name: '有帮助' })).toHaveAttribute('aria-pressed', 'true');
});
