/*
 * Drives the chat service through a fake fetch and a fake REST client, so no request leaves the
 * process. The streaming tests feed server-sent event text in small byte chunks and compare the
 * reported events in order, then cover failures, cancelling, aborting and the request that was
 * sent. The REST tests record method, path and body, and check how ids are put into requests and
 * how answers turn into booleans or session lists. Storage is prepared before each test, because
 * the service reads the token from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { AIService, UNKNOWN_ERROR_TEXT, type FetchFn } from './ai_service.ts';
import {
  chatEvent,
  PARSE_ERROR_TEXT,
  type ChatEventPart,
  type ChatStreamEvent,
} from './chat_event_reader.ts';

const encoder = new TextEncoder();

/**
 * Cuts the bytes without regard to character borders: a Chinese character here takes three bytes
 * in UTF-8, so a size of 1 splits each one over three reads. With 7 bytes and a size of 3 the
 * reader gets 3, 3 and 1 bytes, then the close.
 */
function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + size));
      offset += size;
    },
  });
}

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Takes a function rather than a finished response because a response body can be read just once;
 * each call gets its own. The request is recorded before the answer is made, so `sent` is in call
 * order.
 */
function fakeFetch(respond: () => Response): { fetch: FetchFn; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetch: (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(respond());
    },
  };
}

/**
 * Hands the growing event list to `isCancelled`, so a test can cancel after a given number of
 * events. Without pictures the service gets null, which differs from the empty list that one test
 * passes.
 */
async function run(
  service: AIService,
  options: { isCancelled?: (events: ChatStreamEvent[]) => boolean; images?: string[] } = {},
): Promise<ChatStreamEvent[]> {
  const events: ChatStreamEvent[] = [];
  await service.sendMessageStream('写一段文案', {
    isCancelled: () => options.isCancelled?.(events) ?? false,
    onEvent: (e) => events.push(e),
    images: options.images ?? null,
  });
  return events;
}

/**
 * The line carries no line break of its own; the cases join the lines themselves, so they can
 * choose the kind of break and leave the last line open.
 */
const data = (event: unknown) => `data: ${JSON.stringify(event)}`;
const content = (delta: string) => data({ type: 'content', delta });
const final = (extra: Record<string, unknown> = {}) =>
  data({
    type: 'final',
    data: { message: '完整答案', metadata: { sessionId: 's9', messageId: 77 }, ...extra },
  });

// Storage is initialised after the memory app is installed, and the base address given here is the
// one the request test expects in front of the chat path.
beforeEach(async () => {
  installMemoryApp('http://127.0.0.1:9');
  await LocalStorage.instance.init();
});

describe('AIService.sendMessageStream reading the event stream', () => {
  // Each case holds a name, the raw stream text and the expected events, given as the fields that
  // matter and filled up by `chatEvent`. A content event reports the whole text so far, not the
  // new piece: '你好' and then '，世界' give '你好' and '你好，世界'. An error event is held back until the
  // stream ends, since a later final replaces it. Text that arrives after a final still grows the
  // answer ('甲' becomes '甲乙'), but brings no second final message.
  const cases: [string, string, ChatEventPart[]][] = [
    [
      'answer text without a final closes with the text',
      [content('你好'), content('，世界'), ''].join('\n'),
      [
        { contentDelta: '你好' },
        { contentDelta: '你好，世界' },
        { finalMessage: '你好，世界', isContentFinal: true },
      ],
    ],
    [
      'line breaks of every kind, with lines that are not events',
      [
        ': comment',
        'event: message',
        'id: 3',
        'data:{"type":"content","delta":"x"}',
        data({ type: 'thinking', content: '想一想' }),
        content('好'),
      ].join('\r\n') +
        '\r' +
        final() +
        '\r',
      [
        { contentDelta: '想一想', isThinking: true },
        { contentDelta: '好' },
        { finalMessage: '完整答案', isContentFinal: true, sessionId: 's9', messageId: 77 },
      ],
    ],
    [
      'a final without data closes with the text so far, and nothing follows',
      [content('甲'), data({ type: 'final' }), content('乙')].join('\n'),
      [{ contentDelta: '甲' }, { finalMessage: '甲', isContentFinal: true }, { contentDelta: '甲乙' }],
    ],
    [
      'an unreadable final after answer text leaves the text as the answer',
      [content('草稿'), data({ type: 'final', data: { metadata: { messageId: '77' } } })].join('\n'),
      [{ contentDelta: '草稿' }, { finalMessage: '草稿', isContentFinal: true }],
    ],
    [
      'an unreadable line and no text reports the parse error',
      ['data: {not json', data({ type: 'content', delta: 5 })].join('\n'),
      [{ error: PARSE_ERROR_TEXT }],
    ],
    [
      'an error event then a final: the final stands',
      [data({ type: 'error', data: { message: '上游超时' } }), final()].join('\n'),
      [{ finalMessage: '完整答案', isContentFinal: true, sessionId: 's9', messageId: 77 }],
    ],
    [
      'an error event after text and no final reports the error only',
      [content('一半'), data({ type: 'error' })].join('\n'),
      [{ contentDelta: '一半' }, { error: PARSE_ERROR_TEXT }],
    ],
    [
      '[DONE] and empty payloads do not end the reading',
      ['data: [DONE]', 'data:   ', content('续')].join('\n'),
      [{ contentDelta: '续' }, { finalMessage: '续', isContentFinal: true }],
    ],
    [
      'tool calls: start, arguments, end and results of each kind',
      [
        data({ type: 'tool_call_start', toolName: 'search', toolCallId: 'c1' }),
        data({ type: 'tool_call_delta', toolCallId: 'c1', argsDelta: '{"q":"防晒' }),
        data({ type: 'tool_call_end', toolCallId: 'c1', args: { q: '防晒' } }),
        data({ type: 'tool_result', toolCallId: 'c1', toolName: 'search', result: { hits: 2 } }),
        data({ type: 'tool_result', toolCallId: 'c1', result: '两条' }),
        data({ type: 'tool_result' }),
        data({ type: 'mystery' }),
      ].join('\n'),
      [
        { toolName: 'search', toolCallId: 'c1' },
        { toolCallId: 'c1', toolArgsDelta: '{"q":"防晒' },
        { toolCallId: 'c1', toolArgsDelta: '{"q":"防晒"}', toolName: '', isToolCallEnd: true },
        { toolCallId: 'c1', toolResult: '{"hits":2}', toolName: 'search' },
        { toolCallId: 'c1', toolResult: '两条', toolName: '' },
        { toolResult: 'null', toolName: '' },
      ],
    ],
    ['a stream with nothing in it reports nothing', '\n\n', []],
  ];

  // Runs each case at three chunk sizes, so ten cases make thirty tests. At size 1 a carriage
  // return and its line feed arrive in separate reads and must still count as one break. The size
  // stands second in the tuple because the title fills its placeholders in order.
  it.each(
    cases.flatMap(([name, text, expected]) => [1, 3, 7].map((size) => [name, size, text, expected] as const)),
  )('%s (chunks of %i bytes)', async (_name, size, text, expected) => {
    const { fetch } = fakeFetch(() => new Response(chunked(encoder.encode(text), size), { status: 200 }));
    expect(await run(new AIService(LocalStorage.instance, fetch))).toEqual(expected.map(chatEvent));
  });
});

describe('AIService.sendMessageStream failures and the request', () => {
  // The four failures strike at different points: the status, the connection, the decoding and the
  // reading of the body. The byte 0xff never occurs in valid UTF-8, so the decoder has to reject
  // it; one that put in a replacement character would let the stream end without an error.
  it.each([
    ['a status of 500', () => Promise.resolve(new Response('{"error":"boom"}', { status: 500 }))],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['malformed UTF-8', () => Promise.resolve(new Response(chunked(new Uint8Array([0x64, 0xff, 0x0a]), 1)))],
    [
      'a stream that breaks off',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              start(controller) {
                controller.enqueue(encoder.encode(`${content('半')}\n`));
                controller.error(new Error('reset'));
              },
            }),
          ),
        ),
    ],
  ])('%s reports the unknown error once, after what arrived', async (_name, respond) => {
    const service = new AIService(LocalStorage.instance, () => respond());
    const events = await run(service);
    // Exactly one error may be reported, and the next check wants it as the last event; events
    // before it are left open.
    expect(events.filter((e) => e.error !== undefined)).toEqual([chatEvent({ error: UNKNOWN_ERROR_TEXT })]);
    expect(events.at(-1)?.error).toBe(UNKNOWN_ERROR_TEXT);
  });

  // Cancelling is silent: the second line is not reported, and neither is the closing message that
  // an uncancelled stream would get from its text so far.
  it('stops at the next line once cancelled, and reports nothing more', async () => {
    const text = [content('一'), content('二'), content('三'), final()].join('\n');
    const { fetch } = fakeFetch(() => new Response(chunked(encoder.encode(text), 3)));
    const events = await run(new AIService(LocalStorage.instance, fetch), {
      isCancelled: (e) => e.length >= 1,
    });
    expect(events).toEqual([chatEvent({ contentDelta: '一' })]);
  });

  it('an abort ends a stalled answer at once, closes the body and reports nothing more', async () => {
    let cancelledBody = false;
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(`${content('半')}\n`));
      },
      // Runs when the consumer cancels the body, which shows that the service lets go of the
      // connection instead of just ceasing to read.
      cancel() {
        cancelledBody = true;
      },
    });
    const abort = new AbortController();
    const events: ChatStreamEvent[] = [];
    // The body stalls after one line; only the signal can end the read.
    const service = new AIService(LocalStorage.instance, () => Promise.resolve(new Response(stalled)));
    const done = service.sendMessageStream('写一段文案', {
      isCancelled: () => abort.signal.aborted,
      signal: abort.signal,
      onEvent: (e) => {
        events.push(e);
        // Aborts from inside the callback, while the first line is still being handled; the read
        // that would follow has nothing to wait for but the signal.
        abort.abort();
      },
    });
    // The timer turns a read that never ends into a plain false after 500 ms, so the test fails at
    // the check below instead of hanging.
    const ended = await Promise.race([
      done.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 500)),
    ]);
    expect(ended).toBe(true);
    expect(cancelledBody).toBe(true);
    expect(events).toEqual([chatEvent({ contentDelta: '半' })]);
  });

  it('sends the token and the pictures, and logs the pictures by size only', async () => {
    const { fetch, sent } = fakeFetch(() => new Response(''));
    const service = new AIService(LocalStorage.instance, fetch);
    await run(service, { images: [] });
    expect(new Headers(sent[0]?.init.headers).has('Authorization')).toBe(false);
    // An empty picture list is left out of the body altogether, just like the session and content
    // type that were not given.
    expect(JSON.parse(sent[0]?.init.body as string)).toEqual({ message: '写一段文案' });

    await LocalStorage.instance.saveToken('tok-1');
    // Base64 packs three bytes into four characters, so 4000 characters without padding stand for
    // the 3000 bytes expected in the log line.
    const picture = `data:image/png;base64,${'A'.repeat(4000)}`;
    const logs = captureLogs();
    try {
      await service.sendMessageStream('看图', {
        isCancelled: () => false,
        onEvent: () => undefined,
        images: [picture],
        sessionId: 's1',
        contentType: 'VIDEO',
      });
    } finally {
      // Restored even when sending fails, so the capture does not reach into later tests.
      logs.restore();
    }
    const request = sent[1]!;
    expect(request.url).toBe('http://127.0.0.1:9/api/v1/ai/chat');
    expect(new Headers(request.init.headers).get('Authorization')).toBe('Bearer tok-1');
    expect(new Headers(request.init.headers).get('Accept')).toBe('text/event-stream');
    // Compares the keys as a list, so their order in the body counts as well as their presence.
    expect(Object.keys(JSON.parse(request.init.body as string) as object)).toEqual([
      'message',
      'sessionId',
      'contentType',
      'images',
    ]);
    const bodyLine = logs.lines.find((l) => l.startsWith('[AI Service] Request body: '));
    expect(bodyLine).toContain('image/png 3000 bytes');
    expect(bodyLine).not.toContain('AAAA');
  });
});

describe('AIService REST calls', () => {
  // Answers every REST call with the same result and records what was asked. The query parameters
  // of a GET are kept under `body`, so one expected shape serves the three methods.
  function restAnswering(result: ApiResult) {
    const sent: { method: string; path: string; body?: unknown }[] = [];
    const api = {
      get: (path: string, options: { queryParameters?: unknown } = {}) => {
        sent.push({ method: 'GET', path, body: options.queryParameters });
        return Promise.resolve(result);
      },
      delete: (path: string) => {
        sent.push({ method: 'DELETE', path });
        return Promise.resolve(result);
      },
      patch: (path: string, body: unknown) => {
        sent.push({ method: 'PATCH', path, body });
        return Promise.resolve(result);
      },
    };
    return {
      service: new AIService(LocalStorage.instance, fakeFetch(() => new Response('')).fetch, () => api),
      sent,
    };
  }

  // Percent-encoding leaves dots as they are, and a URL parser resolves '.' and '..' as steps in
  // the path, so such an id would address another resource; it is refused with false and no
  // request. '%2e%2e' goes out because its percent signs are encoded again, giving '%252e%252e'.
  it.each([
    ['.', false],
    ['..', false],
    ['%2e%2e', true],
    ['a/b', true],
  ])('the session id %j is sent as one segment or not at all', async (id, sent) => {
    const { service, sent: requests } = restAnswering(ApiResult.success({ success: true, data: null }));
    expect(await service.deleteSession(id)).toBe(sent);
    expect(requests.map((r) => r.path)).toEqual(sent ? [`/ai/sessions/${encodeURIComponent(id)}`] : []);
  });

  // The slashes, question mark and hash of the session id must arrive encoded, or they would split
  // the path or begin a query or fragment. The context id travels as a query parameter instead, so
  // it is handed to the client unencoded.
  it('puts every id into its path as one segment', async () => {
    const { service, sent } = restAnswering(ApiResult.success({ success: true, data: null }));
    expect(await service.deleteSession('a/../b?x=1#y')).toBe(true);
    await service.rateMessage(7, -1);
    await service.getSessionContext('s/1');
    expect(sent).toEqual([
      { method: 'DELETE', path: '/ai/sessions/a%2F..%2Fb%3Fx%3D1%23y' },
      { method: 'PATCH', path: '/ai/messages/7/rating', body: { rating: -1 } },
      { method: 'GET', path: '/ai/context', body: { sessionId: 's/1' } },
    ]);
  });

  // Success alone decides: an answer whose data is null still counts as kept, and a failure comes
  // back as false rather than as an exception.
  it.each([
    ['kept', ApiResult.success({ success: true, data: null }), true],
    ['refused', ApiResult.failure('INTERNAL', null, '服务器开小差了'), false],
  ])('tells whether a rating was %s', async (_name, result, kept) => {
    const { service } = restAnswering(result);
    expect(await service.rateMessage(7, 1)).toBe(kept);
  });

  // One unreadable session empties the whole list: the numeric id in the second row also costs the
  // valid 's1'. An unreadable `updatedAt` is milder and just becomes undefined, while a missing
  // title gets the default one.
  it.each([
    ['readable sessions', [{ id: 's1', createdAt: '2026-06-01T00:00:00Z', updatedAt: 'never' }], 1],
    ['a session with a numeric id', [{ id: 's1' }, { id: 2 }], 0],
    ['no list', { id: 's1' }, 0],
  ])('reads %s', async (_name, data, count) => {
    const { service } = restAnswering(ApiResult.success({ success: true, data }));
    const sessions = await service.getSessions();
    expect(sessions).toHaveLength(count);
    if (count > 0) expect(sessions[0]).toMatchObject({ title: '新对话', updatedAt: undefined });
  });
});
