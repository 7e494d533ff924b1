/*
 * Checks that texts on the AI pages stand out enough from their backgrounds, with one test for the
 * light theme and one for the dark. A test switches the theme in the settings sheet, then stops at
 * the workbench, the chat history, the page 朋友圈 opens and the weekly topics. The measurement
 * covers what is on screen at that moment, so each stop waits for its page first.
 */
import { expect, test, type Page } from '@playwright/test';
import { lowContrastTexts } from './contrast_support.ts';
import { pageAtRest, signIn } from './support.ts';

async function useTheme(page: Page, label: '浅色模式' | '深色模式') {
  const nav = page.getByRole('navigation', { name: '底部导航' });
  await nav.getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('radio', { name: label }).tap();
  // Opened again in that theme, the sheet's chosen theme and its cache size read as well as the rest.
  await expect(page.getByRole('dialog', { name: '设置', exact: true })).toBeHidden();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await expect(page.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
  // An empty element has no text to measure, so the size has to be filled in before the check.
  await expect(page.getByTestId('cache-size')).not.toBeEmpty();
  expect(await lowContrastTexts(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // A full page load, so the rest of the test runs in the chosen theme only if the choice outlasts
  // it.
  await page.goto('/ai-workbench');
}

// The const assertion keeps the labels as literal types, which useTheme's parameter requires.
for (const theme of ['浅色模式', '深色模式'] as const) {
  test(`the AI pages' texts are readable (${theme})`, async ({ page }) => {
    await signIn(page, '13800000001', 'zelta-demo-1');
    await useTheme(page, theme);
    await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible();
    await expect(page.getByRole('region', { name: '爆款' }).getByRole('button').first()).toBeVisible();
    await page.screenshot({ path: `test-results/ai-workbench-${theme}.png` });
    // Comparing with an empty list makes a failure print the offending texts and their ratios.
    expect(await lowContrastTexts(page)).toEqual([]);

    await page.getByRole('button', { name: '历史记录' }).tap();
    await expect(page).toHaveURL(/chat-history$/);
    await page.screenshot({ path: `test-results/ai-history-${theme}.png` });
    expect(await lowContrastTexts(page)).toEqual([]);

    await page.goBack();
    await page.getByRole('button', { name: '朋友圈' }).first().tap();
    await expect(page).toHaveURL(/ai-create|topics/);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await pageAtRest(page);
    await page.screenshot({ path: `test-results/ai-type-${theme}.png` });
    expect(await lowContrastTexts(page)).toEqual([]);

    // The weekly topic page.
    await page.goto('/ai-workbench/topics');
    await page.getByRole('button', { name: /生成一周选题/ }).tap();
    await expect(page.getByText('暂无选题')).toBeHidden({ timeout: 10_000 });
    await pageAtRest(page);
    await page.screenshot({ path: `test-results/ai-topics-${theme}.png` });
    expect(await lowContrastTexts(page)).toEqual([]);
  });
}
