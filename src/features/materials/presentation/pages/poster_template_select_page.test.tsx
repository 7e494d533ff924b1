/*
 * Checks that a keyword left in the shared template list by an earlier search is shown when the
 * select page opens, and that clearing the field also clears the filter. The API is stubbed with
 * empty answers, and the search runs on `appStore` before the page is rendered with that same
 * store.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { posterTemplatesProvider } from '@/features/materials/presentation/providers/poster_template_select_providers.ts';
import { PosterTemplateSelectPage } from './poster_template_select_page.tsx';

beforeEach(() => {
  installMemoryApp();
  setAppNavigator(
    new AppNavigator(
      createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/materials/poster-templates'] }),
    ),
  );
  // Gives each measured element a box of 390 by 844, so layout code that relies on this call does
  // not work with zero sizes.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }),
  );
  // The template list expects a page object with `meta`; other requests get a plain empty list.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path) => {
    return Promise.resolve(
      ApiResult.success({
        success: true,
        data: path.endsWith('/poster-templates')
          ? { templates: [], meta: { page: 1, pageSize: 20, total: 0 } }
          : [],
      }),
    );
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a keyword searched on an earlier opening of the page', () => {
  it('stands in the search field, where clearing it lifts the filter', async () => {
    // Runs before the render because the page reads the keyword only once, for the field's initial
    // text.
    await appStore.get(posterTemplatesProvider.notifier).search('开业');
    render(
      <Provider store={appStore}>
        <PosterTemplateSelectPage maxCount={3} onTemplateSelected={() => undefined} />
      </Provider>,
    );
    const field = await screen.findByPlaceholderText<HTMLInputElement>('搜索模板名称、描述、标签...');
    expect(field.value).toBe('开业');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    // The field empties at once, but the keyword is reset by a search running in the background,
    // so this check has to wait.
    await waitFor(() => {
      expect(appStore.get(posterTemplatesProvider.notifier).state.keyword).toBeNull();
    });
  });
});
