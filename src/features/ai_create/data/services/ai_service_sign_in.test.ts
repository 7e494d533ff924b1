/*
 * Runs the chat stream against a locally served service after its access tokens have expired, once
 * with a refresh that works and once with one that cannot. Both tests sign in through the shared
 * LocalStorage and ApiClient, expire the tokens and send a message, then check the outcome in
 * events, toasts, storage or navigation. signedIn has to run before expireAll, because only tokens
 * already issued are aged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { serveLocalService, type ServedService } from '@/test_support/served_service.ts';
import { ChatMessagesNotifier } from '@/features/ai_create/presentation/providers/chat_messages_notifier.ts';
import { aiStreamTiming } from '../../../../../server/routes/ai.ts';
import { AIService } from './ai_service.ts';
import { type ChatStreamEvent } from './chat_event_reader.ts';

let service: ServedService;
let toasts: string[];
let navigations: string[];

beforeAll(async () => {
  aiStreamTiming.scale = 0;
  service = await serveLocalService();
});

afterAll(() => {
  service.close();
});

beforeEach(() => {
  installMemoryApp(service.origin);
  // The service lives for the whole file, so its counter starts again here; otherwise the expected
  // single refresh would include those of earlier tests.
  service.refreshCalls = 0;
  toasts = [];
  navigations = [];
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry.message);
  });
});

async function signedIn(): Promise<LocalStorage> {
  const tokens = service.db.issueTokens('u1');
  const storage = LocalStorage.instance;
  await storage.saveToken(tokens.token);
  await storage.saveRefreshToken(tokens.refreshToken);
  const client = ApiClient.instance;
  // Without a delay the redirect can land within the short wait of settle.
  client.loginRedirectDelayMs = 0;
  client.router = { isMounted: () => true, replace: (p) => navigations.push(p) };
  return storage;
}

function expireAll(): void {
  // Ages only the service's records: the client still holds and sends its token, gets a 401, and
  // can refresh because the refresh tokens stay valid.
  for (const t of service.db.accessTokens.values()) t.expiresAt = Date.now() - 1;
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the chat stream and an expired sign-in', () => {
  const chat = () => new AIService(LocalStorage.instance, (url, init) => globalThis.fetch(url, init));

  it('streams the answer after one shared refresh', async () => {
    const storage = await signedIn();
    const before = await storage.getToken();
    expireAll();
    const events: ChatStreamEvent[] = [];
    await chat().sendMessageStream('写一条朋友圈', {
      isCancelled: () => false,
      onEvent: (e) => events.push(e),
    });
    expect(events.filter((e) => e.error !== undefined)).toEqual([]);
    expect(events.at(-1)?.isContentFinal).toBe(true);
    expect(service.refreshCalls).toBe(1);
    expect(await storage.getToken()).not.toBe(before);
    expect(toasts).toEqual([]);
  });

  it('a failed refresh goes to sign-in and keeps the message as a draft, and the earlier answer stays', async () => {
    await signedIn();
    const notifier = new ChatMessagesNotifier({ service: chat(), contentType: () => null });
    await notifier.sendMessageStream('第一条');
    const shown = notifier.state.map((m) => m.content);
    expect(shown).toHaveLength(2);
    expireAll();
    // With the refresh tokens gone as well, the 401 cannot be recovered and the stream reports an
    // ended sign-in.
    service.db.refreshTokens.clear();
    await notifier.sendMessageStream('第二条');
    await settle();
    expect(notifier.draft).toBe('第二条');
    // The list is back to the two messages of the first exchange; the second question lives on
    // only as the draft.
    expect(notifier.state.map((m) => m.content)).toEqual(shown);
    expect(navigations).toEqual(['/login']);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
  });
});
