/*
 * Opens the sign-in and registration pages in a memory router and checks when the agreement dialog
 * appears and what each answer does to the checkbox. A test that needs an earlier agreement must
 * store it before opening the page, because the page reads the stored choice as it starts. The
 * pages share the app-wide store, so spies are placed on that store's notifiers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import {
  loginStateProvider,
  registerStateProvider,
} from '@/features/auth/presentation/providers/auth_providers.ts';
import { LoginPage, PRIVACY_ACCEPTED_KEY } from './login_page.tsx';
import { RegisterPage } from './register_page.tsx';

/**
 * Set anew before each test; open uses it to run the waiting frame by hand.
 */
let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryApp();
});

afterEach(() => {
  // The spies sit on notifiers of the shared store and would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
  setAppNavigator(null);
});

async function open(page = <LoginPage />) {
  // The wildcard path shows the page at whatever location the router holds.
  const router = createMemoryRouter([{ path: '*', element: page }]);
  setAppNavigator(new AppNavigator(router));
  render(
    <Provider store={appStore}>
      <RouterProvider router={router} />
    </Provider>,
  );
  // The stored agreement is read, then the first-run dialog waits for the next frame.
  await act(async () => {
    await LocalStorage.instance.init();
    // The zero timer lets pending promise callbacks run, so the page's own read of the agreement
    // can finish before the frame is flushed.
    await new Promise((r) => setTimeout(r, 0));
  });
  // A separate act, so that React applies the updates from the read first; a dialog they schedule
  // is then waiting for this frame.
  act(() => {
    memory.flushFrame();
  });
}

const box = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });

describe('the agreement on the sign-in pages', () => {
  it('asks on the first start; agreeing stores the choice and leaves the box unticked', async () => {
    await open();
    expect(screen.getByRole('dialog', { name: '用户协议及隐私政策概要' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(await LocalStorage.instance.getBool(PRIVACY_ACCEPTED_KEY)).toBe(true);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('after an earlier agreement: no dialog, the box ticked', async () => {
    await LocalStorage.instance.setBool(PRIVACY_ACCEPTED_KEY, true);
    await open();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box().getAttribute('aria-checked')).toBe('true');
  });

  it('a sign-in with the box unticked asks in a sheet, whose agreement only ticks the box', async () => {
    await LocalStorage.instance.setBool(PRIVACY_ACCEPTED_KEY, true);
    const login = vi.spyOn(appStore.get(loginStateProvider.notifier), 'login');
    await open();
    // The stored agreement has ticked the box on opening, so this click unticks it.
    fireEvent.click(box());
    // Both fields are filled in, so an empty field cannot be what holds the sign-in back.
    fireEvent.change(screen.getByLabelText('请输入手机号'), { target: { value: '13800138000' } });
    fireEvent.change(screen.getByLabelText('请输入验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    const sheet = await screen.findByRole('dialog', { name: '用户协议及隐私政策概要' });
    // The search is limited to the sheet, so a button elsewhere on the page cannot match.
    fireEvent.click(within(sheet).getByRole('button', { name: '同意并继续' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(box().getAttribute('aria-checked')).toBe('true');
    // The spy would still run the real method; this shows that agreeing does not resume the
    // sign-in by itself.
    expect(login).not.toHaveBeenCalled();
  });

  it('the registration form asks in its own sheet before it registers', async () => {
    const register = vi.spyOn(appStore.get(registerStateProvider.notifier), 'register');
    await open(<RegisterPage />);
    // No field is filled in, so the sheet has to come up even for an empty form.
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    const sheet = await screen.findByRole('dialog', { name: '用户协议及隐私政策概要' });
    expect(sheet.textContent).toContain('不会主动向任何第三方共享您的任何资料。');
    fireEvent.click(within(sheet).getByRole('button', { name: '不同意' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Refusing closes the sheet, leaves the box unticked and registers nothing. Comparing both
    // values at once shows them together when the test fails.
    expect([box().getAttribute('aria-checked'), register.mock.calls.length]).toEqual(['false', 0]);
  });
});
