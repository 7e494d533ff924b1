/*
 * Runs the tag management page in a memory router on the app's own store, with the service's
 * prototype methods replaced by stubs. Both list-loading methods answer through one counted mock,
 * so a test tells whether an action reloaded the list by comparing call counts. The edit tests
 * steer when and how the update answers, then check the toasts, the sheet and that count; the last
 * test follows a tag's broken picture into the sheet. The store outlives a single test, so a
 * loaded tree can carry over into the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { MaterialTag, MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { MaterialService } from '@/features/materials/data/services/material_service.ts';
import { materialTagCategoriesNotifierProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { MaterialCategoriesPage } from './material_categories_page.tsx';

/**
 * One category with one tag that has no picture; the tag's name is part of the edit button's label
 * the tests look up.
 */
const categories = [new MaterialTagCategory('c1', '季节', [new MaterialTag('t1', '春季')])];

let fetches: ReturnType<typeof vi.fn<() => Promise<MaterialTagCategory[]>>>;

beforeEach(() => {
  installMemoryApp();
  vi.spyOn(MaterialPolicy, 'categoriesCanManage').mockReturnValue(true);
  // A fresh mock per test starts its call count at zero. The stubs below call it through arrows,
  // so they read the variable when called and follow a test that changes its answer.
  fetches = vi.fn(() => Promise.resolve(categories));
  vi.spyOn(MaterialService.prototype, 'getTagCategories').mockImplementation(() => fetches());
  vi.spyOn(MaterialService.prototype, 'fetchTagCategories').mockImplementation(() => fetches());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page's hooks read the Provider's store while its service helper reads appStore directly, so
 * the Provider must be given appStore for both to see the same state.
 */
function open() {
  const router = createMemoryRouter([{ path: '*', element: <MaterialCategoriesPage /> }]);
  setAppNavigator(new AppNavigator(router));
  render(
    <Provider store={appStore}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('editing a tag', () => {
  it.each<[string, boolean]>([
    ['saved', true],
    ['refused', false],
  ])(
    'dismissed while its request runs: the %s answer shows no toast and reloads nothing',
    async (_, saves) => {
      // Filled in only once updateTag is called, so a test must wait for that call before it
      // settles the answer.
      let answer!: { resolve: () => void; reject: (e: Error) => void };
      const update = vi.spyOn(MaterialService.prototype, 'updateTag').mockImplementation(
        () =>
          new Promise<MaterialTag>((resolve, reject) => {
            answer = { resolve: () => resolve(new MaterialTag('t1', '夏季')), reject };
          }),
      );
      const success = vi.spyOn(AppToast, 'showSuccess');
      const error = vi.spyOn(AppToast, 'showError');
      open();
      fireEvent.click(await screen.findByRole('button', { name: '编辑标签 春季' }));
      const sheet = await screen.findByRole('dialog', { name: '编辑标签' });
      fireEvent.change(within(sheet).getByPlaceholderText('输入标签名称'), { target: { value: '夏季' } });
      fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
      // Cancelling before the request has started would test nothing. The null is the picture
      // argument: no new one was picked.
      await waitFor(() => {
        expect(update).toHaveBeenCalledWith('t1', '夏季', null);
      });
      fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog', { name: '编辑标签' })).toBeNull();
      });
      // Counted after the dismissal, so a difference can come only from the late answer.
      const loadsBefore = fetches.mock.calls.length;
      await act(async () => {
        if (saves) answer.resolve();
        else answer.reject(new Error('服务器错误'));
        // The zero timeout lets the code waiting on the answer run to its end; without it the
        // checks below could pass merely because nothing had happened yet.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect(fetches.mock.calls.length).toBe(loadsBefore);
    },
  );

  it('with the sheet up, a saved tag closes it, shows the toast and reloads the list', async () => {
    vi.spyOn(MaterialService.prototype, 'updateTag').mockResolvedValue(new MaterialTag('t1', '夏季'));
    const success = vi.spyOn(AppToast, 'showSuccess');
    open();
    fireEvent.click(await screen.findByRole('button', { name: '编辑标签 春季' }));
    const sheet = await screen.findByRole('dialog', { name: '编辑标签' });
    fireEvent.change(within(sheet).getByPlaceholderText('输入标签名称'), { target: { value: '夏季' } });
    // Taken before saving, so exactly one further load must follow: one successful save, one
    // reload.
    const loadsBefore = fetches.mock.calls.length;
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => {
      expect(success).toHaveBeenCalledWith('已更新标签: 夏季');
    });
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: '编辑标签' })).toBeNull();
    });
    expect(fetches.mock.calls.length).toBe(loadsBefore + 1);
  });

  it("shows the failed-picture mark in the sheet's square when the tag's picture does not load", async () => {
    fetches.mockResolvedValue([
      new MaterialTagCategory('c1', '季节', [new MaterialTag('t1', '春季', 'https://example.com/gone.png')]),
    ]);
    // The tree is read anew, not the one an earlier test left in the store.
    appStore.get(materialTagCategoriesNotifierProvider.notifier).resetForUser(true);
    open();
    // Waiting for the picture in the list proves the new tree has arrived before the sheet is
    // opened from it.
    await waitFor(() => {
      expect(document.querySelector('img[src="https://example.com/gone.png"]')).not.toBeNull();
    });
    fireEvent.click(screen.getByRole('button', { name: '编辑标签 春季' }));
    const sheet = await screen.findByRole('dialog', { name: '编辑标签' });
    const square = within(sheet).getByRole('button', { name: '更换图片' });
    const img = square.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://example.com/gone.png');
    // The error event is fired by hand, so the result does not depend on a real request failing.
    fireEvent.error(img!);
    expect(within(square).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(square.querySelector('img')).toBeNull();
  });
});
