import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { UserInfo } from '@/features/auth/data/models/user_info.ts';
import { AuthException, type AuthService } from '@/features/auth/data/services/auth_service.ts';
import { LoginResponse } from '@/features/auth/data/models/user_info.ts';
import {
  localIsoNow,
  LoginStateNotifier,
  SendCodeStateNotifier,
  sessionClock,
  USER_INFO_CACHED_AT_KEY,
  UserInfoNotifier,
} from './auth_providers.ts';

const HOUR = 3_600_000;
const now = new Date('2026-12-31T12:00:00').getTime();

function service(
  profile: () => Promise<UserInfo>,
  sendCode: () => Promise<unknown> = () => Promise.resolve(),
) {
  return { getProfile: profile, sendCode } as unknown as AuthService;
}

const stored = new UserInfo('u1', '13800000001', '旧名字', null, 'OPERATOR', {
  id: 'b1',
  appConfig: { a: true, b: 1 },
});
const fresh = new UserInfo('u1', '13800000001', '新名字', null, 'OPERATOR', {
  id: 'b1',
  appConfig: { a: false },
});

let storage: LocalStorage;
let app: MemoryPlatform;

beforeEach(async () => {
  app = installMemoryApp();
  storage = LocalStorage.instance;
  await storage.init();
  sessionClock.now = () => now;
});

afterEach(() => {
  sessionClock.now = Date.now;
  sessionClock.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  vi.useRealTimers();
});

async function storeUser(ageMs: number | null) {
  await storage.saveUserInfo(JSON.stringify(stored.toJson()));
  if (ageMs !== null) await storage.setString(USER_INFO_CACHED_AT_KEY, localIsoNow(new Date(now - ageMs)));
}

describe('UserInfoNotifier', () => {
  it('shows a stored user younger than a day at once, then the merged server user', async () => {
    await storeUser(23 * HOUR);
    let answer!: (u: UserInfo) => void;
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => new Promise((r) => (answer = r))),
    );
    await n.loaded;
    expect(n.state).toEqual({ kind: 'data', value: stored });
    await vi.waitFor(() => {
      expect(answer).toBeTypeOf('function');
    });
    answer(fresh);
    await vi.waitFor(() => {
      expect(n.state.kind === 'data' && n.state.value?.nickname).toBe('新名字');
    });
    const merged = n.state.kind === 'data' ? n.state.value : null;
    expect(merged?.brand).toEqual({ id: 'b1', appConfig: { a: false, b: 1 } });
  });

  it.each([
    ['older than a day', 25 * HOUR],
    ['without a cache time', null],
  ])('a stored user %s waits for the server and is used when the server fails', async (_l, age) => {
    await storeUser(age);
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => Promise.reject(new AuthException('获取用户资料失败'))),
    );
    expect(n.state.kind).toBe('loading');
    await n.loaded;
    expect(n.state).toEqual({ kind: 'data', value: stored });
  });

  it('a cache time that is not a date is the error case', async () => {
    await storeUser(null);
    await storage.setString(USER_INFO_CACHED_AT_KEY, 'yesterday');
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => Promise.resolve(fresh)),
    );
    await n.loaded;
    expect(n.state.kind).toBe('error');
  });

  it('a cache time whose stored record lost a byte counts as none: the server user shows and is kept', async () => {
    await storeUser(HOUR);
    const record = app.store.raw(USER_INFO_CACHED_AT_KEY) ?? '';
    app.store.map.set(USER_INFO_CACHED_AT_KEY, record.replace('{"t"', '{#t'));
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => Promise.resolve(fresh)),
    );
    await n.loaded;
    expect(n.state).toMatchObject({ kind: 'data', value: { nickname: '新名字' } });
    expect(await storage.getString(USER_INFO_CACHED_AT_KEY)).toBe(localIsoNow(new Date(now)));
  });

  it.each([
    ['the same account keeps the earlier brand whole', 'u1', () => stored.brand],
    ['another account gets no brand from the earlier one', 'u9', () => null],
  ])('a server copy without a brand: %s', async (_name, id, expected) => {
    await storeUser(25 * HOUR);
    const noBrand = new UserInfo(id, '13800000001', '新名字', null, 'USER', null);
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => Promise.resolve(noBrand)),
    );
    await n.loaded;
    expect(n.state.kind === 'data' && n.state.value?.brand).toEqual(expected());
  });

  it('clearUserInfo removes the stored copy and its time', async () => {
    await storeUser(HOUR);
    const n = new UserInfoNotifier(
      () => storage,
      () => service(() => Promise.resolve(fresh)),
    );
    await n.loaded;
    await vi.waitFor(() => {
      expect(n.state.kind === 'data' && n.state.value?.nickname).toBe('新名字');
    });
    await n.clearUserInfo();
    expect(n.state).toEqual({ kind: 'data', value: null });
    expect(await storage.getUserInfo()).toBeNull();
    expect(await storage.getString(USER_INFO_CACHED_AT_KEY)).toBeNull();
  });
});

describe('a sign-in whose keys cannot all be stored', () => {
  it.each(['auth_token', 'refresh_token', 'user_info', 'user_info_cached_at'])(
    'with "%s" refused by a full store, nothing stays signed in, in memory or after a reload',
    async (fullAt) => {
      const p = installMemoryApp();
      const set = p.store.set.bind(p.store);
      p.store.set = (key, value) => {
        if (key === fullAt) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        set(key, value);
      };
      const users = new UserInfoNotifier(
        () => LocalStorage.instance,
        () => service(() => Promise.resolve(fresh)),
      );
      const login = new LoginStateNotifier({
        storage: () => LocalStorage.instance,
        service: () =>
          ({
            login: () => Promise.resolve(new LoginResponse('access-1', 'refresh-1', fresh)),
          }) as unknown as AuthService,
        users: () => users,
      });
      expect(await login.login('13800000001', '123456')).toBe(false);
      expect(login.state.error).toBe('登录失败，请稍后重试');
      const now = LocalStorage.instance;
      expect([await now.getToken(), await now.getRefreshToken(), await now.getUserInfo()]).toEqual([
        null,
        null,
        null,
      ]);
      expect(users.state).toMatchObject({ kind: 'data', value: null });

      LocalStorage.resetForTests();
      const reloaded = LocalStorage.instance;
      expect([
        await reloaded.getToken(),
        await reloaded.getRefreshToken(),
        await reloaded.getUserInfo(),
      ]).toEqual([null, null, null]);
    },
  );
});

describe('SendCodeStateNotifier', () => {
  it('counts down from 60 in one-second steps; a failure keeps the countdown', async () => {
    vi.useFakeTimers();
    sessionClock.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    let fail = false;
    const n = new SendCodeStateNotifier(() =>
      service(
        () => Promise.resolve(fresh),
        () => (fail ? Promise.reject(new AuthException('发送过于频繁')) : Promise.resolve()),
      ),
    );
    expect(await n.sendCode('13800000001')).toBe(true);
    expect([n.state.isSent, n.state.countdown]).toEqual([true, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(n.state.countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(n.state.countdown).toBe(30);
    fail = true;
    expect(await n.sendCode('13800000001')).toBe(false);
    expect([n.state.error, n.state.isSent, n.state.countdown]).toEqual(['发送过于频繁', false, 30]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([n.state.error, n.state.countdown]).toEqual([null, 29]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(n.state.countdown).toBe(0);
  });

  it('a code sent again right after the countdown ends counts down at one step a second', async () => {
    vi.useFakeTimers();
    sessionClock.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    const n = new SendCodeStateNotifier(() => service(() => Promise.resolve(fresh)));
    await n.sendCode('13800000001');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(n.state.countdown).toBe(0);
    // The first countdown still sleeps its last second when the button offers a new code.
    await vi.advanceTimersByTimeAsync(300);
    await n.sendCode('13800000001');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(n.state.countdown).toBe(50);
  });
});
