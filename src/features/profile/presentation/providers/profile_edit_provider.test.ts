/*
 * Tests saving a nickname or avatar, cropping the avatar, and two helpers for storage sizes and
 * the password form. The save tests run the real UserService over a fake API that records its
 * calls and gives one prepared answer, so request paths, answer parsing and the notifier's state
 * are checked together. The crop tests swap in a fake codec that records rectangles and encodings
 * instead of handling real pixels.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import type { UserInfo } from '@/features/auth/auth_shared.ts';
import { UserService } from '@/features/profile/data/services/user_service.ts';
import { _formatStorageSize } from '@/features/profile/presentation/widgets/settings_sheet.tsx';
import { passwordFormError } from '@/features/profile/presentation/widgets/account_sheets.tsx';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import { ProfileEditNotifier } from './profile_edit_provider.ts';

const USER = { id: 'u1', phone: '13800000001', nickname: '新名字', avatar: 'https://x/a.jpg' };

/**
 * The same answer serves PUT and POST. calls collects the requests, and published collects the
 * users handed to setUserInfo, so an empty published list proves that the signed-in user was left
 * alone.
 */
function setup(answer: ApiResult) {
  const calls: { method: string; path: string; data: unknown }[] = [];
  const api = {
    put: (path: string, data: unknown) => {
      calls.push({ method: 'PUT', path, data });
      return Promise.resolve(answer);
    },
    post: (path: string, options?: { data?: unknown; isFormData?: boolean }) => {
      calls.push({ method: 'POST', path, data: options });
      return Promise.resolve(answer);
    },
  };
  const published: UserInfo[] = [];
  const notifier = new ProfileEditNotifier({
    service: () => new UserService(api),
    users: () => ({
      setUserInfo: (user: UserInfo) => {
        published.push(user);
        return Promise.resolve();
      },
    }),
  });
  return { notifier, calls, published };
}

const ok = (data: unknown) => ApiResult.success({ success: true, data });

describe('ProfileEditNotifier.updateNickname', () => {
  it('publishes the returned user and ends in success', async () => {
    const { notifier, calls, published } = setup(ok(USER));
    await expect(notifier.updateNickname('新名字')).resolves.toBe(true);
    expect(calls).toEqual([{ method: 'PUT', path: '/users/me', data: { nickname: '新名字' } }]);
    expect(published.map((u) => u.nickname)).toEqual(['新名字']);
    expect(notifier.state).toMatchObject({ isLoading: false, isSuccess: true, error: null });
  });

  // The first three messages are those of a UserServiceException and are shown as they are. The
  // last two rows break the parsing of the answer, and there the notifier falls back to its own
  // nickname text.
  it.each<[string, ApiResult, string]>([
    ['a refusal with a message', ApiResult.failure('VALIDATION_ERROR', null, '昵称不能为空'), '昵称不能为空'],
    ['a refusal without a message', ApiResult.failure('SERVER_ERROR', null, null), '更新用户信息失败'],
    ['a success without data', ApiResult.success({ success: true }), '更新用户信息失败'],
    ['a success whose data is text', ok('done'), '更新昵称失败，请稍后重试'],
    ['a user whose nickname is a number', ok({ nickname: 3 }), '更新昵称失败，请稍后重试'],
  ])('fails on %s without touching the signed-in user', async (_name, answer, message) => {
    const { notifier, published } = setup(answer);
    await expect(notifier.updateNickname('x')).resolves.toBe(false);
    expect(published).toEqual([]);
    expect(notifier.state).toMatchObject({ isLoading: false, isSuccess: false, error: message });
  });
});

describe('ProfileEditNotifier.uploadAvatar', () => {
  it('sends one jpeg file part and publishes the answer user', async () => {
    // The stored user comes from the user field; the avatar value beside it must have no effect.
    const { notifier, calls, published } = setup(ok({ avatar: 'ignored', user: USER }));
    await expect(notifier.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff]))).resolves.toBe(true);
    expect(calls[0]).toMatchObject({
      path: '/users/me/avatar',
      data: { isFormData: true, data: { fileName: 'avatar.jpg' } },
    });
    expect(published.map((u) => u.avatar)).toEqual(['https://x/a.jpg']);
  });

  // A refusal shows the service's message, while an answer without a user ends in the notifier's
  // fallback, which adds a request to try again later.
  it.each<[string, ApiResult, string]>([
    ['a refusal without a message', ApiResult.failure('X', null, null), '头像上传失败'],
    ['an answer without a user', ok({ avatar: 'a' }), '头像上传失败，请稍后重试'],
  ])('keeps the message of %s until the next nickname save starts', async (_name, answer, message) => {
    const { notifier } = setup(answer);
    await expect(notifier.uploadAvatar(new Uint8Array([1]))).resolves.toBe(false);
    expect(notifier.state.error).toBe(message);
    expect(notifier.state.isUploadingAvatar).toBe(false);
    // Subscribing after the failed upload means the first recorded state is the one set at the
    // start of the nickname save. copyWith clears the error there, before the first await, so the
    // save need not be awaited.
    const seen: (string | null)[] = [];
    notifier.subscribe((s) => seen.push(s.error));
    void notifier.updateNickname('y');
    expect(seen[0]).toBeNull();
  });
});

describe('profile helpers', () => {
  // The rows sit on both sides of the unit limits. 1048575 is one byte short of a megabyte, so it
  // stays in KB and rounds up to 1024.0, and 2.25 MB is expected as 2.3.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576 * 2.25, '2.3 MB'],
    [1073741824, '1.0 GB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(_formatStorageSize(bytes)).toBe(text);
  });

  // The rows fix the order of the checks: empty fields, then a mismatch, then strength. The
  // trailing space in the second row counts as a difference. The three weak passwords have seven
  // characters, no capital and no digit; null means the form is accepted.
  it.each([
    ['', 'Abcdefg1', 'Abcdefg1', '请填写所有字段'],
    ['1', 'Abcdefg1', 'Abcdefg1 ', '两次密码不一致'],
    ['1', 'Abcdef1', 'Abcdef1', '密码需至少8位，且包含大写字母、小写字母和数字'],
    ['1', 'abcdefg1', 'abcdefg1', '密码需至少8位，且包含大写字母、小写字母和数字'],
    ['1', 'Abcdefgh', 'Abcdefgh', '密码需至少8位，且包含大写字母、小写字母和数字'],
    ['1', 'Abcdefg1', 'Abcdefg1', null],
  ])('checks the password form (%s, %s, %s)', (code, password, confirmation, refusal) => {
    expect(passwordFormError(code, password, confirmation)).toBe(refusal);
  });
});

describe('ProfileEditNotifier.cropAvatarTo200x200', () => {
  function cropper() {
    const codec = new FakeImageCodec();
    const notifier = new ProfileEditNotifier({
      service: () =>
        new UserService({ put: () => Promise.reject(new Error()), post: () => Promise.reject(new Error()) }),
      users: () => ({ setUserInfo: () => Promise.resolve() }),
      codec: () => codec,
    });
    return { codec, notifier };
  }

  // The offset is half the surplus, cut to a whole number: (1024 - 600) / 2 = 212, while 601 × 600
  // gives 0.5 and so 0. For 4032 × 3024 the decoded size is 1024 × 768, hence x = 128. The 120 ×
  // 90 picture is cropped at its own size and then enlarged.
  it.each<[number, number, { x: number; y: number; width: number; height: number }]>([
    [1024, 600, { x: 212, y: 0, width: 600, height: 600 }],
    [601, 600, { x: 0, y: 0, width: 600, height: 600 }],
    [600, 1024, { x: 0, y: 212, width: 600, height: 600 }],
    [500, 500, { x: 0, y: 0, width: 500, height: 500 }],
    [120, 90, { x: 15, y: 0, width: 90, height: 90 }],
    // A phone photo is first brought down to 1024 on its longer side.
    [4032, 3024, { x: 128, y: 0, width: 768, height: 768 }],
    [3000, 4000, { x: 0, y: 128, width: 768, height: 768 }],
  ])('a %i × %i picture is cut at %j and scaled to 200 × 200 JPEG 85', async (w, h, rect) => {
    const { codec, notifier } = cropper();
    const bytes = await notifier.cropAvatarTo200x200(fakeImageBytes(w, h));
    expect(codec.crops.map((c) => [c.rect, c.width, c.height])).toEqual([[rect, 200, 200]]);
    expect(codec.encodings).toEqual([{ encoding: 'jpeg', quality: 0.85 }]);
    expect(bytes).toEqual(fakeImageBytes(200, 200));
  });

  // The decoding failure is replaced by a UserServiceException, whose text can be shown to the
  // user.
  it('refuses bytes that are no picture with the user-facing message', async () => {
    await expect(cropper().notifier.cropAvatarTo200x200(new TextEncoder().encode('HEIC?'))).rejects.toThrow(
      '无法解析图片',
    );
  });
});
