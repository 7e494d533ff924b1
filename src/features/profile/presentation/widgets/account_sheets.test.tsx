/*
 * Exercises the password, deletion and brand area sheets through their public show functions, with
 * real overlays and spies on the auth service. Toasts are collected by a host attached before each
 * test, so a test can check both the message and its look. A table runs the refusals, each of
 * which must leave its sheet open; separate tests cover a code that cannot be sent and a
 * successful password change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceException } from '@/core/network/service_exception.ts';
import type { AppNavigator } from '@/core/router/app_navigator.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { mountOverlays } from '@/test_support/overlay_host.tsx';
import { authServiceProvider, sendCodeStateProvider } from '@/features/auth/auth_shared.ts';
import { showChangePasswordSheet, showDeleteAccountFlow, showJoinTeamSheet } from './account_sheets.tsx';

/**
 * Kept at this level so that afterEach can dispose the navigator that mount created.
 */
let navigator: AppNavigator | null = null;
let toasts: ToastEntry[] = [];

beforeEach(() => {
  toasts = [];
  AppToast.attachHost((entry) => {
    // The host may be called without an entry; such calls are not recorded.
    if (entry) toasts.push(entry);
  });
});

// Spies, the toast host and the navigator outlive a single test, so each is undone here to keep
// one case from affecting the next.
afterEach(() => {
  vi.restoreAllMocks();
  AppToast.resetForTests();
  navigator?.dispose();
  navigator = null;
});

function mount(): Overlays {
  const mounted = mountOverlays('/profile');
  navigator = mounted.navigator;
  return mounted.overlays;
}

/**
 * Read from the same store as the sheets use, so a spy placed on this object is what they call.
 */
const service = () => appStore.get(authServiceProvider);
const type = (placeholder: string, value: string) => {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
};
const press = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};
/** The service's refusal, carrying the text the user is to see. */
const refused = (message: string) => () => Promise.reject(new ServiceException(message));

const openPassword = async (overlays: Overlays) => {
  // Not awaited, because the promise settles only when the sheet closes; the dialog appearing is
  // the sign to go on.
  void showChangePasswordSheet(overlays);
  await screen.findByRole('dialog', { name: '修改密码' });
};
const openJoin = async (overlays: Overlays) => {
  void showJoinTeamSheet(overlays);
  await screen.findByRole('dialog', { name: '进入品牌专区' });
};
const openDeletion = async (overlays: Overlays) => {
  // The warning comes first, so this confirms it and leaves the verification sheet to open. The
  // follow-up to a deletion is a no-op here.
  void showDeleteAccountFlow(overlays, () => Promise.resolve());
  fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
};
/**
 * Passes the form's own checks: the passwords match and have 8 characters with both cases and a
 * digit, so the request reaches the service.
 */
const fillPassword = () => {
  type('请输入短信验证码', '123456');
  type('新密码（8位以上，含大小写字母和数字）', 'Abcdefg1');
  type('确认新密码', 'Abcdefg1');
};

describe('the account sheets tell a refusal as a failure and keep the sheet', () => {
  // The columns are the case name, the opener, the dialog's label, the step that fills the form
  // and the expected message. Rows that fill nothing test the sheet's own check, the others the
  // service's refusal.
  it.each<[string, (o: Overlays) => Promise<void>, string, () => void, string]>([
    ['password, a field left empty', openPassword, '修改密码', () => undefined, '请填写所有字段'],
    [
      'password, a code the service refuses',
      openPassword,
      '修改密码',
      () => {
        vi.spyOn(service(), 'changePassword').mockImplementation(refused('验证码错误或已过期'));
        fillPassword();
      },
      '验证码错误或已过期',
    ],
    ['deletion, no code', openDeletion, '验证身份', () => undefined, '请输入验证码'],
    [
      'deletion, a code the service refuses',
      openDeletion,
      '验证身份',
      () => {
        vi.spyOn(service(), 'deleteAccount').mockImplementation(refused('注销账号失败'));
        type('请输入短信验证码', '123456');
      },
      '注销账号失败',
    ],
    ['brand area, no code', openJoin, '进入品牌专区', () => undefined, '请输入邀请码'],
    [
      'brand area, a code the service does not know',
      openJoin,
      '进入品牌专区',
      () => {
        vi.spyOn(service(), 'joinTeam').mockImplementation(refused('邀请码无效或已过期'));
        type('请输入邀请码', 'nope');
      },
      '邀请码无效或已过期',
    ],
  ])('%s', async (_, open, sheet, fill, message) => {
    const overlays = mount();
    await act(() => open(overlays));
    await screen.findByRole('dialog', { name: sheet });
    fill();
    // Finds the submit button from the dialog's label. Each label used in the table needs an entry
    // here, or the lookup yields undefined.
    const submit = { 修改密码: '确认修改', 验证身份: '确认删除账号', 进入品牌专区: '确认进入' }[sheet]!;
    press(submit);
    await waitFor(() => {
      expect(toasts.at(-1)).toMatchObject({ message, look: 'error' });
    });
    // The dialog must still be there after the toast, so that the user can correct the input.
    expect(screen.getByRole('dialog', { name: sheet })).toBeTruthy();
  });

  it('a code that cannot be sent is a failure too', async () => {
    // The notifier is called directly below, since the button sends nothing unless a phone number
    // is known. The toast is expected to carry a fixed text, not the 'offline' of the exception.
    vi.spyOn(service(), 'sendCode').mockImplementation(refused('offline'));
    const overlays = mount();
    await act(() => openPassword(overlays));
    // As its button does for the signed-in user's phone.
    await act(() => appStore.get(sendCodeStateProvider.notifier).sendCode('13800000002', 'change_password'));
    await waitFor(() => {
      expect(toasts.at(-1)).toMatchObject({ message: '发送失败，请稍后重试', look: 'error' });
    });
    // A failed send must not start the countdown, or the button would stay disabled and block a
    // retry.
    expect(appStore.get(sendCodeStateProvider.notifier).state.countdown).toBe(0);
  });

  it('a changed password closes the sheet with the success look', async () => {
    vi.spyOn(service(), 'changePassword').mockResolvedValue(undefined);
    const overlays = mount();
    await act(() => openPassword(overlays));
    fillPassword();
    press('确认修改');
    await waitFor(() => {
      expect(toasts.at(-1)).toMatchObject({ message: '密码修改成功', look: 'success' });
    });
    expect(screen.queryByRole('dialog', { name: '修改密码' })).toBeNull();
  });
});
