/*
 * Runs the real ApiClient against a local service and checks what a 401 leads to: a shared refresh
 * and a second try, or the end of the sign-in with one toast and one jump to /login. One service
 * lives through all the tests, while toasts, jumps and hooks start fresh before each. A typical
 * test signs in, spoils the tokens on the service side, sends requests, then lets things settle
 * before it looks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { serveLocalService, type ServedService } from '@/test_support/served_service.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { executeSilentRefresh } from '@/core/router/auth_guard.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { ApiClient } from './api_client.ts';

let service: ServedService;

beforeAll(async () => {
  service = await serveLocalService();
});

afterAll(() => {
  service.close();
});

let toasts: string[];
let navigations: string[];

/**
 * Issues new tokens for each call, so a revocation in an earlier test does not carry over. With
 * the delay at 0 the jump to /login falls within the wait of `settle`; the router stub only
 * records the path.
 */
async function signedIn(userId = 'u1'): Promise<{ client: ApiClient; storage: LocalStorage }> {
  const tokens = service.db.issueTokens(userId);
  const storage = LocalStorage.instance;
  await storage.saveToken(tokens.token);
  await storage.saveRefreshToken(tokens.refreshToken);
  await storage.saveUserInfo(JSON.stringify({ id: userId, phone: '13800000001' }));
  const client = ApiClient.instance;
  client.loginRedirectDelayMs = 0;
  client.router = { isMounted: () => true, replace: (p) => navigations.push(p) };
  return { client, storage };
}

/**
 * Moves the expiry of each issued access token 1 ms into the past; refresh tokens stay usable
 * unless a test spoils them too.
 */
function expireAll(): void {
  for (const t of service.db.accessTokens.values()) t.expiresAt = Date.now() - 1;
}

beforeEach(() => {
  installMemoryApp(service.origin);
  service.refreshCalls = 0;
  // A test may leave its hook set, as the one that rewrites the refresh answer does, and it would
  // then reach the next test.
  service.hold = null;
  service.rewrite = null;
  toasts = [];
  navigations = [];
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry.message);
  });
});

/**
 * Toasts and jumps may come after the request has settled; the wait also gives an unwanted second
 * one time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('AuthInterceptor against the local service', () => {
  it('refreshes once for five expired requests in flight and answers each of them', async () => {
    const { client, storage } = await signedIn();
    const before = await storage.getRefreshToken();
    expireAll();
    const results = await Promise.all(Array.from({ length: 5 }, () => client.get('/users/me')));
    expect(results.map((r) => r.success)).toEqual([true, true, true, true, true]);
    // The first 401 starts the refresh; the others are held until it ends or, arriving later, are
    // resent with the new token.
    expect(service.refreshCalls).toBe(1);
    expect(await storage.getRefreshToken()).not.toBe(before);
    expect(toasts).toEqual([]);
  });

  it('ends the sign-in at once for a revoked session', async () => {
    const { client, storage } = await signedIn();
    service.db.revokeUser('u1', 'TOKEN_REVOKED');
    const result = await client.get('/users/me');
    expect(result.errorCode).toBe('TOKEN_REVOKED');
    await settle();
    expect(service.refreshCalls).toBe(0);
    expect(toasts).toEqual(['您的账号已在其他设备登录，请重新登录']);
    expect(navigations).toEqual(['/login']);
    expect(await storage.getToken()).toBeNull();
    expect(await storage.getUserInfo()).toBeNull();
  });

  it('a failed refresh ends the sign-in once and every held request gets its 401', async () => {
    const { client, storage } = await signedIn();
    expireAll();
    // The app still holds its refresh token, so one refresh request does go out and the service
    // refuses it.
    service.db.refreshTokens.clear();
    const results = await Promise.all(Array.from({ length: 3 }, () => client.get('/users/me')));
    expect(results.map((r) => r.errorCode)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
    await settle();
    expect(service.refreshCalls).toBe(1);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(navigations).toEqual(['/login']);
    expect(await storage.getRefreshToken()).toBeNull();
  });

  it('a refresh answer without a new refresh token ends the sign-in and removes both tokens', async () => {
    const { client, storage } = await signedIn();
    expireAll();
    // Only the refresh answer loses its refreshToken. sendRefreshRequest saves the new access
    // token before it notices, so the stored token differs from the one sent; tokenOfHalfRefresh
    // lets _endSignIn clear it all the same.
    service.rewrite = async (req, res) => {
      if (!new URL(req.url).pathname.endsWith('/auth/refresh')) return res;
      const body = (await res.json()) as { data: Record<string, unknown> };
      delete body.data.refreshToken;
      return Response.json(body, { status: res.status });
    };
    const result = await client.get('/users/me');
    expect(result.success).toBe(false);
    await settle();
    expect(service.refreshCalls).toBe(1);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(navigations).toEqual(['/login']);
    expect([await storage.getToken(), await storage.getRefreshToken()]).toEqual([null, null]);
  });

  it('a 401 of the sign-in path is the service message, with no refresh and no sign-out', async () => {
    const { client, storage } = await signedIn();
    const result = await client.post('/auth/login', { data: { phone: '13800000001', password: 'nope' } });
    expect([result.errorCode, result.errorMessage]).toEqual(['INVALID_CREDENTIALS', '手机号或密码错误']);
    await settle();
    expect(service.refreshCalls).toBe(0);
    expect(toasts).toEqual([]);
    expect(await storage.getToken()).not.toBeNull();
  });

  it('the start-up refresh and a request that meets a 401 share one refresh', async () => {
    const { client } = await signedIn();
    expireAll();
    const [silent, answer] = await Promise.all([executeSilentRefresh(), client.get('/users/me')]);
    expect(silent).toBe(true);
    expect(answer.success).toBe(true);
    expect(service.refreshCalls).toBe(1);
  });
});

describe('ending a sign-in', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `service`; each runs after the sign-in.
  it.each([
    ['revoked', () => service.db.revokeUser('u1', 'TOKEN_REVOKED'), '您的账号已在其他设备登录，请重新登录'],
    [
      'expired with a refused refresh',
      () => {
        expireAll();
        service.db.refreshTokens.clear();
      },
      '登录已过期，请重新登录',
    ],
  ])('50 requests failing together on a %s token show one toast and one jump', async (_name, end, text) => {
    const { client } = await signedIn();
    end();
    // _endSignIn notes the ended token before its first await, so of many failures carrying the
    // same token only one gets as far as the toast.
    const results = await Promise.all(Array.from({ length: 50 }, () => client.get('/users/me')));
    expect(results.every((r) => !r.success)).toBe(true);
    await settle();
    expect(toasts).toEqual([text]);
    expect(navigations).toEqual(['/login']);
  });

  it('a late TOKEN_REVOKED for the token before a new sign-in changes nothing', async () => {
    const { client, storage } = await signedIn();
    service.db.revokeUser('u1', 'TOKEN_REVOKED');
    const next = service.db.issueTokens('u1');
    // The hook clears itself first, so the resent request is not held. The 401 then finds another
    // token stored, and the interceptor tries again instead of ending the sign-in.
    service.hold = async () => {
      service.hold = null;
      // The user signs in again while the old request is on its way.
      await storage.saveToken(next.token);
    };
    const result = await client.get('/users/me');
    await settle();
    expect(result.success).toBe(true);
    expect(toasts).toEqual([]);
    expect(navigations).toEqual([]);
    expect(await storage.getToken()).toBe(next.token);
  });
});
