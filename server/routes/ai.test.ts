/*
 * Tests the chat, session, topic and persona routes against a service held in memory. Most
 * requests go straight through `call`, while the main chat test uses the app's own client, whose
 * requests are handed to the same service, so both ends of the stream are checked together. Two
 * accounts, u1 and u2, show what is private to a user and what is shared. Tests that change
 * something read it back through the routes, often with the other account's token.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../../src/core/storage/local_storage.ts';
import {
  type ChatStreamEvent,
  loadAiService,
  loadChatMessages,
} from '../../src/features/ai_create/ai_create_shared.ts';
import { installMemoryApp } from '../../src/test_support/memory_app.ts';
import { createServiceApp, defaultOptions } from '../app.ts';
import { aiStreamTiming } from './ai.ts';
import { topicGenerationTiming } from './ai_topics.ts';

/**
 * Loaded at the top level, so both are ready before any test runs.
 */
const { AIService } = await loadAiService();
const { messagesFromContext } = await loadChatMessages();

type Service = ReturnType<typeof createServiceApp>;

let service: Service;
let u1: string;
let u2: string;

// These timing values live in module objects and not in the service, so they are set once and hold
// for every service created below.
beforeAll(() => {
  aiStreamTiming.scale = 0;
  topicGenerationTiming.delayMs = 0;
});

beforeEach(() => {
  service = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  u1 = service.db.issueTokens('u1').token;
  u2 = service.db.issueTokens('u2').token;
});

/**
 * A null token leaves out the Authorization header. The result is wrapped because Hono's request
 * may return a response directly or a promise of one.
 */
function call(method: string, path: string, token: string | null, body?: unknown): Promise<Response> {
  return Promise.resolve(
    service.app.request(`/api/v1${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }),
  );
}

async function json(
  response: Response,
): Promise<{ success: boolean; data: unknown; error?: { code: string } }> {
  return (await response.json()) as { success: boolean; data: unknown; error?: { code: string } };
}

/** The app's own chat client, talking to the service in memory. */
async function chatThroughClient(
  token: string,
  message: string,
  sessionId?: string,
): Promise<ChatStreamEvent[]> {
  // Nothing is expected to listen at this address: the client gets its own fetch function below,
  // which passes each request to the service in memory.
  installMemoryApp('http://127.0.0.1:9');
  // The token goes into the same LocalStorage instance that the client is given, and has to be
  // there before the message is sent.
  await LocalStorage.instance.saveToken(token);
  const client = new AIService(LocalStorage.instance, (url, init) =>
    Promise.resolve(service.app.request(url, init)),
  );
  const events: ChatStreamEvent[] = [];
  await client.sendMessageStream(message, {
    isCancelled: () => false,
    onEvent: (e) => events.push(e),
    contentType: 'MOMENTS',
    sessionId: sessionId ?? null,
  });
  // The events are complete here because sendMessageStream has been awaited.
  return events;
}

describe('POST /ai/chat', () => {
  it('streams thinking, a tool call and the answer, and keeps the session for its user', async () => {
    const events = await chatThroughClient(u1, '帮我写一个朋友圈文案，内容大意是：夏日防晒');
    expect(events.some((e) => e.isThinking)).toBe(true);
    // The start of a tool call is the event that names a tool but is neither the end of the call
    // nor its result.
    expect(events.find((e) => e.toolName && !e.isToolCallEnd && e.toolResult === undefined)?.toolName).toBe(
      'search_hot_topics',
    );
    // The tool's arguments must include the topic from the end of the user's message.
    expect(events.some((e) => e.isToolCallEnd && e.toolArgsDelta?.includes('夏日防晒'))).toBe(true);
    const final = events.at(-1);
    expect(final).toMatchObject({ isContentFinal: true, sessionId: expect.any(String) as string });
    expect(final?.finalMessage).toContain('朋友圈草稿');
    expect(events.filter((e) => e.error !== undefined)).toEqual([]);

    const sessions = (await json(await call('GET', '/ai/sessions', u1))).data as {
      id: string;
      title: string;
    }[];
    // The new session comes first in the list, and its title is the message cut to 20 characters.
    // The message has 21, so only the last one is missing.
    expect(sessions[0]).toMatchObject({
      id: final?.sessionId,
      title: '帮我写一个朋友圈文案，内容大意是：夏日防',
    });
    const context = await json(await call('GET', `/ai/context?sessionId=${final?.sessionId ?? ''}`, u1));
    const shown = messagesFromContext(context.data as Record<string, unknown>);
    // The stored conversation holds the user's message and then the answer, which must have the
    // same id that the last stream event announced.
    expect(shown.map((m) => [m.isUser, m.messageId])).toEqual([
      [true, expect.any(Number)],
      [false, final?.messageId],
    ]);

    // A second message with the session's id must continue that session and not open a new one.
    const again = await chatThroughClient(u1, '再短一点', final?.sessionId);
    expect(again.at(-1)?.sessionId).toBe(final?.sessionId);
  });

  // Shows that the service really splits its stream at awkward places, so a client tested against
  // it has to join chunks before it reads lines or characters.
  it('cuts the stream inside lines and inside characters', async () => {
    const response = await call('POST', '/ai/chat', u1, { message: '你好' });
    expect(response.headers.get('Content-Type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    let cutLine = false;
    let cutCharacter = false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // 0x0a is the line feed; a chunk with another last byte ends in the middle of a line.
      if (value.at(-1) !== 0x0a) cutLine = true;
      try {
        // A new strict decoder for each chunk keeps no bytes from the one before, so it throws
        // when a chunk begins or ends inside a character of several bytes.
        new TextDecoder('utf-8', { fatal: true }).decode(value);
      } catch {
        cutCharacter = true;
      }
    }
    expect([cutLine, cutCharacter]).toEqual([true, true]);
  });

  // A message of spaces only counts as no message. In the other rows the text is fine, so the
  // refusal must come from the pictures or the content type.
  it.each([
    ['no message', { message: '  ' }],
    ['four pictures', { message: 'x', images: Array(4).fill('data:image/png;base64,AAAA') }],
    ['a picture that is not a data address', { message: 'x', images: ['https://evil.example/a.png'] }],
    ['an unknown content type', { message: 'x', contentType: 'POEM' }],
  ])('refuses %s', async (_name, body) => {
    const response = await call('POST', '/ai/chat', u1, body);
    expect(response.status).toBe(400);
  });
});

describe("another user's session", () => {
  it.each([
    ['its context', 'GET', '/ai/context?sessionId=s-u1-1', undefined],
    ['sending into it', 'POST', '/ai/chat', { message: '你好', sessionId: 's-u1-1' }],
    ['rating its answer', 'PATCH', '/ai/messages/3004/rating', { rating: -1 }],
    ['deleting it', 'DELETE', '/ai/sessions/s-u1-1', undefined],
  ])('is refused: %s', async (_name, method, path, body) => {
    const response = await call(method, path, u2, body);
    expect(response.status).toBe(403);
    expect((await json(response)).error?.code).toBe('FORBIDDEN');
    // The owner looks at the session after each refused call. Four messages must still be there,
    // so nothing was added and the session was not deleted.
    const context = await json(await call('GET', '/ai/context?sessionId=s-u1-1', u1));
    expect((context.data as { messages: unknown[] }).messages).toHaveLength(4);
  });

  it('is not listed, and nothing answers without a token', async () => {
    const ids = ((await json(await call('GET', '/ai/sessions', u2))).data as { id: string }[]).map(
      (s) => s.id,
    );
    // The exact list shows that the second account sees its own session and none of the first
    // one's.
    expect(ids).toEqual(['s-u2-1']);
    expect((await call('GET', '/ai/sessions', null)).status).toBe(401);
  });
});

describe('sessions and ratings', () => {
  it('keeps the stored sessions within the past week, the older one a day before the newer', async () => {
    const sessionsOf = async (token: string) =>
      (await json(await call('GET', '/ai/sessions', token))).data as { updatedAt: string }[];
    const [mine] = await sessionsOf(u1);
    const [theirs] = await sessionsOf(u2);
    const week = 7 * 24 * 60 * 60 * 1000;
    // A missing session would give NaN, which fails the comparisons below instead of slipping
    // through.
    const times = [mine, theirs].map((s) => Date.parse(s?.updatedAt ?? ''));
    for (const at of times) {
      expect(Date.now() - at).toBeGreaterThan(0);
      expect(Date.now() - at).toBeLessThan(week);
    }
    // As stored: the second account's session was written 25 h 49 min after the first one's.
    expect((times[1] ?? 0) - (times[0] ?? 0)).toBe((25 * 60 + 49) * 60 * 1000);
  });

  it('rates an answer, refuses other ratings, and deletes a session', async () => {
    expect((await call('PATCH', '/ai/messages/3004/rating', u1, { rating: -1 })).status).toBe(200);
    // The refused rating of 2 must not replace the -1 set just before, which is read back from the
    // context below.
    expect((await call('PATCH', '/ai/messages/3004/rating', u1, { rating: 2 })).status).toBe(400);
    expect((await call('PATCH', '/ai/messages/999999/rating', u1, { rating: 1 })).status).toBe(404);
    const context = await json(await call('GET', '/ai/context?sessionId=s-u1-1', u1));
    expect(messagesFromContext(context.data as Record<string, unknown>).at(-1)?.rating).toBe(-1);

    // Deleting comes last because the checks above need the session. Afterwards even its owner
    // gets 404.
    expect((await call('DELETE', '/ai/sessions/s-u1-1', u1)).status).toBe(200);
    expect((await call('GET', '/ai/context?sessionId=s-u1-1', u1)).status).toBe(404);
  });
});

describe('topics and persona', () => {
  it('generates weekly topics for the brand, which show on the next poll', async () => {
    // The list is empty at first, so the topics found later must come from the generate call.
    const before = await json(await call('GET', '/topics?contentType=MOMENTS&page=0&pageSize=7', u1));
    expect((before.data as { topics: unknown[] }).topics).toEqual([]);
    expect((await call('POST', '/topics/generate', u1, { contentType: 'MOMENTS' })).status).toBe(200);
    // The topics may be stored only after the generate call has been answered. With the delay set
    // to 0, a short wait is enough for that.
    await new Promise((r) => setTimeout(r, 5));
    // Read with the second account's token although the first one asked for the topics, which
    // shows that they are shared and not kept per user.
    const after = await json(await call('GET', '/topics?contentType=MOMENTS&page=0&pageSize=7', u2));
    expect((after.data as { topics: { brandId: string }[] }).topics).toHaveLength(7);
    // Two full batches of hot content, so "换一批" shows a new one, then a short last page.
    const hotPages = [];
    for (const page of [0, 1, 2]) {
      // Hot topics come as a plain array, not inside a `topics` field. The 24 entries fill pages 0
      // and 1 with ten each and leave four for page 2.
      const hot = await json(await call('GET', `/topics?type=hot&page=${String(page)}&pageSize=10`, u1));
      hotPages.push((hot.data as unknown[]).length);
    }
    expect(hotPages).toEqual([10, 10, 4]);
  });

  it('reads and writes the persona of the signed-in user only', async () => {
    const mine = await json(await call('GET', '/users/me/persona', u1));
    expect(mine.data).toMatchObject({ aiPersona: { name: '朵朵' } });
    // The second account starts with two empty objects, and toEqual would reject any extra field
    // from the first account's persona.
    expect((await json(await call('GET', '/users/me/persona', u2))).data).toEqual({
      aiPersona: {},
      userPersona: {},
    });

    const saved = await call('PUT', '/users/me/persona', u2, {
      aiPersona: { name: '嘉嘉', personality: '' },
      userPersona: { displayName: '老师', background: '' },
    });
    expect(saved.status).toBe(200);
    expect((await json(await call('GET', '/users/me/persona', u2))).data).toMatchObject({
      aiPersona: { name: '嘉嘉' },
    });
    // The first account's name must be unchanged after the second one has saved its own.
    expect((await json(await call('GET', '/users/me/persona', u1))).data).toMatchObject({
      aiPersona: { name: '朵朵' },
    });
    // A name of 21 characters is refused as a whole request, even though the other part is empty
    // and valid.
    const tooLong = await call('PUT', '/users/me/persona', u2, {
      aiPersona: { name: '名'.repeat(21) },
      userPersona: {},
    });
    expect(tooLong.status).toBe(400);
  });
});
