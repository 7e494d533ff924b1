/*
 * Tests the chat message notifier against a fake service whose streams and session fetches end
 * only when the test says so. A send or load is started without awaiting it, reports or a release
 * are then fed in by hand, and the notifier's list is checked between and after these steps. That
 * control over timing lets the tests play out overlaps, such as a cancelled answer still reporting
 * or an older load arriving last. Each test builds its own notifier and fake, so none shares state
 * with another.
 */
import { describe, expect, it } from 'vitest';
import { ToolCallStatus, type ChatMessage } from '@/features/ai_create/data/models/chat_message.ts';
import {
  UNKNOWN_ERROR_TEXT,
  type SendMessageOptions,
} from '@/features/ai_create/data/services/ai_service.ts';
import { chatEvent, type ChatEventPart } from '@/features/ai_create/data/services/chat_event_reader.ts';
import {
  ChatMessagesNotifier,
  SERVICE_UNAVAILABLE_TEXT,
  type ChatService,
} from './chat_messages_notifier.ts';

/**
 * One recorded send, with the handles a test uses to play the service's side of that stream.
 */
interface Call {
  message: string;
  options: SendMessageOptions;
  /**
   * Delivers synchronously, so the notifier's state can be read on the very next line.
   */
  emit: (part: ChatEventPart) => void;
  /**
   * Ends the stream normally, whether or not the answer was closed by a report before.
   */
  finish: () => Promise<void>;
  /**
   * Rejects the call itself, which takes the notifier through its catch branch instead of an error
   * report.
   */
  fail: () => Promise<void>;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what the definite assignment marks
 * rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeService() {
  const calls: Call[] = [];
  // Each stored context comes with its own deferred, so fetches for different sessions can be
  // released in any order.
  const contexts = new Map<string, ReturnType<typeof deferred> & { value: Record<string, unknown> | null }>();
  const rated: [number, number][] = [];
  /** The service does not keep this rating. */
  let refusedRating: number | null = null;
  const service: ChatService = {
    sendMessageStream: (message, options) => {
      const d = deferred();
      // Recorded before the notifier reaches its await, so calls[0] exists as soon as
      // sendMessageStream has returned its promise.
      calls.push({
        message,
        options,
        emit: (part) => {
          // The service consults the cancellation only when a line arrives.
          if (!options.isCancelled()) options.onEvent(chatEvent(part));
        },
        finish: async () => {
          d.resolve();
          // Resolving only queues the notifier's continuation; waiting here lets it run before the
          // test goes on.
          await settle();
        },
        fail: async () => {
          d.reject(new Error('callback failed'));
          await settle();
        },
      });
      return d.promise;
    },
    getSessionContext: async (id) => {
      const entry = contexts.get(id);
      // An id without a stored context answers null, the same as a failed fetch.
      if (!entry) return null;
      await entry.promise;
      return entry.value;
    },
    rateMessage: (messageId, rating) => {
      rated.push([messageId, rating]);
      // With refusedRating at null no number matches, so each rating is kept; after refuse(-1)
      // only -1 answers false.
      return Promise.resolve(rating !== refusedRating);
    },
  };
  const context = (id: string, value: Record<string, unknown> | null) => {
    const d = deferred();
    contexts.set(id, { ...d, value });
    // The caller gets the release function: calling it at once makes the context available
    // directly, holding it keeps the fetch pending.
    return d.resolve;
  };
  const refuse = (rating: number | null) => {
    refusedRating = rating;
  };
  return { service, calls, rated, context, refuse };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chained continuations have finished
 * by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(contentType: string | null = 'MOMENTS') {
  const fake = fakeService();
  // The clock stands still unless ticked. Local times still differ, because the notifier adds at
  // least one: the question gets 1_700_000_000_000 and the typing message 1_700_000_000_001.
  let clock = 1_700_000_000_000;
  const notifier = new ChatMessagesNotifier({
    service: fake.service,
    contentType: () => contentType,
    clock: () => clock,
  });
  return { notifier, ...fake, tick: (ms = 1000) => (clock += ms) };
}

/** What a test looks at on the last message of the list. */
function view(m: ChatMessage | undefined) {
  // An empty list passes undefined through instead of failing on a property.
  return (
    m && {
      content: m.content,
      isTyping: m.isTyping,
      status: m.toolCallStatus,
      toolName: m.toolName,
      thinking: m.thinkingContent,
      messageId: m.messageId,
      isError: m.isError,
    }
  );
}

/**
 * Expected view of an answer still being streamed. The extra fields are spread last, so a case
 * overrides only what differs.
 */
const typing = (content: string, status: ToolCallStatus, extra: Record<string, unknown> = {}) => ({
  content,
  isTyping: true,
  status,
  toolName: undefined,
  thinking: undefined,
  messageId: undefined,
  isError: false,
  ...extra,
});

// These tests cover how reports change the typing message, and what is left when a stream ends,
// fails or is overtaken.
describe('ChatMessagesNotifier.sendMessageStream', () => {
  // Each row lists reports and the view expected after each one. Thinking pieces are appended,
  // while answer text replaces the earlier text. Tool steps restart from the first typing message,
  // so 'search' shows in the starting step and is gone in the next. A report that matches several
  // steps takes the last: the one with both arguments and isToolCallEnd ends at waitingResult.
  it.each<[string, ChatEventPart[], ReturnType<typeof view>[]]>([
    [
      'thinking, then answer text hides the thinking',
      [
        { contentDelta: '先想', isThinking: true },
        { contentDelta: '一下', isThinking: true },
        { contentDelta: '答' },
      ],
      [
        typing('', ToolCallStatus.thinking, { thinking: '先想' }),
        typing('', ToolCallStatus.thinking, { thinking: '先想一下' }),
        typing('答', ToolCallStatus.idle),
      ],
    ],
    [
      'a tool call from start to result, as the service reports it',
      [
        { contentDelta: '好' },
        { toolName: 'search', toolCallId: 'c1' },
        { toolCallId: 'c1', toolArgsDelta: '{"q"' },
        { toolCallId: 'c1', toolArgsDelta: '{"q":1}', toolName: '', isToolCallEnd: true },
        { toolCallId: 'c1', toolResult: '{}', toolName: 'search' },
      ],
      [
        typing('好', ToolCallStatus.idle),
        typing('好', ToolCallStatus.starting, { toolName: 'search' }),
        typing('好', ToolCallStatus.processing),
        typing('好', ToolCallStatus.waitingResult),
        typing('好', ToolCallStatus.completed),
      ],
    ],
    [
      'the final answer takes the placeholder’s place; later reports change nothing',
      [
        { contentDelta: '草' },
        { finalMessage: '定稿', isContentFinal: true, messageId: 41, sessionId: 's1' },
        { contentDelta: '迟到' },
      ],
      [
        typing('草', ToolCallStatus.idle),
        { ...typing('定稿', ToolCallStatus.completed), isTyping: false, messageId: 41 },
        { ...typing('定稿', ToolCallStatus.completed), isTyping: false, messageId: 41 },
      ],
    ],
    [
      'an error report before any answer text becomes an error message',
      [{ contentDelta: '想', isThinking: true }, { error: '数据解析错误(1001)' }],
      [
        typing('', ToolCallStatus.thinking, { thinking: '想' }),
        { ...typing('数据解析错误(1001)', ToolCallStatus.failed), isTyping: false, isError: true },
      ],
    ],
  ])('%s', async (_name, reports, expected) => {
    const { notifier, calls } = setup();
    // Not awaited yet, since the promise settles only after finish below.
    const done = notifier.sendMessageStream('写文案');
    // The view is taken after each report, so a wrong step in between shows up even when the final
    // state is right.
    const seen = reports.map((part) => {
      calls[0]!.emit(part);
      return view(notifier.state.at(-1));
    });
    await calls[0]!.finish();
    await done;
    expect(seen).toEqual(expected);
    expect(notifier.state[0]!.isUser).toBe(true);
    // Holds for the rows that never got a final answer too: the end of the stream closes those.
    expect(notifier.state.some((m) => m.isTyping)).toBe(false);
  });

  it('the final answer keeps the streamed answer’s id, so its row stays on screen', async () => {
    const { notifier, calls } = setup();
    const done = notifier.sendMessageStream('写文案');
    calls[0]!.emit({ contentDelta: '草' });
    // The id of the typing message, captured before the final report replaces it.
    const streamed = notifier.state.at(-1)!.id;
    calls[0]!.emit({ finalMessage: '定稿', isContentFinal: true, messageId: 41 });
    await calls[0]!.finish();
    await done;
    expect(notifier.state.at(-1)).toMatchObject({ id: streamed, content: '定稿', isTyping: false });
  });

  // Both ends leave a closed message but by different paths: a silent end produces an error
  // message, while a rejected call produces an ordinary message with the unavailable text, hence
  // isError false.
  it.each([
    ['ends with no report at all', (c: Call) => c.finish(), UNKNOWN_ERROR_TEXT, true],
    ['fails, because its own error report failed', (c: Call) => c.fail(), SERVICE_UNAVAILABLE_TEXT, false],
  ])('a stream that %s does not leave the answer typing', async (_name, end, text, isError) => {
    const { notifier, calls } = setup();
    const done = notifier.sendMessageStream('写文案');
    await end(calls[0]!);
    await done;
    expect(notifier.state.at(-1)).toMatchObject({ content: text, isTyping: false, isError });
  });

  // In the first case the report already closes the answer, so the finish that follows adds no
  // second failure message.
  it.each([
    [
      'an error report',
      (c: Call) => {
        c.emit({ error: UNKNOWN_ERROR_TEXT });
        return c.finish();
      },
      UNKNOWN_ERROR_TEXT,
    ],
    ['a failed call', (c: Call) => c.fail(), SERVICE_UNAVAILABLE_TEXT],
  ])('an answer broken off by %s keeps the text received so far, under its row', async (_n, end, text) => {
    const { notifier, calls } = setup();
    const done = notifier.sendMessageStream('写文案');
    calls[0]!.emit({ contentDelta: '第一段' });
    // Carries the whole text so far, not just the new part; appending it would give '第一段第一段，第二'.
    calls[0]!.emit({ contentDelta: '第一段，第二' });
    const streamed = notifier.state.at(-1)!.id;
    await end(calls[0]!);
    await done;
    // Three entries in this order: question, partial answer, failure. The partial answer has no
    // messageId because no final report delivered one.
    expect(notifier.state.map((m) => [m.content, m.isUser, m.isTyping, m.messageId])).toEqual([
      ['写文案', true, false, undefined],
      ['第一段，第二', false, false, undefined],
      [text, false, false, undefined],
    ]);
    // Same id as while streaming, although the message is a new object.
    expect(notifier.state[1]!.id).toBe(streamed);
  });

  it('sends the content type, the pictures and the session the service assigned; a reset forgets it', async () => {
    const { notifier, calls } = setup('VIDEO');
    const first = notifier.sendMessageStream('一', ['data:image/png;base64,AA']);
    expect(calls[0]!.options).toMatchObject({
      contentType: 'VIDEO',
      images: ['data:image/png;base64,AA'],
      sessionId: null,
    });
    // The session id travels with a report, and the next send reads it from the notifier.
    calls[0]!.emit({ finalMessage: '答', isContentFinal: true, sessionId: 's7', messageId: 1 });
    await calls[0]!.finish();
    await first;

    // Left running on purpose: the reset below has to clear the list while an answer is still
    // typing.
    void notifier.sendMessageStream('二');
    expect(calls[1]!.options.sessionId).toBe('s7');
    notifier.resetSession();
    expect(notifier.state).toEqual([]);
    void notifier.sendMessageStream('三');
    // The options are built at each send, so the null set by the reset shows up here.
    expect(calls[2]!.options.sessionId).toBeNull();
  });

  it('a cancelled answer leaves only the user message; a newer send overtakes an older one', async () => {
    const { notifier, calls } = setup();
    const first = notifier.sendMessageStream('一');
    calls[0]!.emit({ contentDelta: '部分' });
    notifier.cancelStream();
    // Reaches nobody, because isCancelled is already true. The typing message itself goes only
    // when the call ends, so finish is needed before the check.
    calls[0]!.emit({ contentDelta: '部分答案' });
    await calls[0]!.finish();
    await first;
    expect(notifier.state.map((m) => [m.content, m.isTyping])).toEqual([['一', false]]);

    const older = notifier.sendMessageStream('二');
    // Starting this send moves the generation on, which cancels the older one without a call to
    // cancelStream.
    const newer = notifier.sendMessageStream('三');
    calls[1]!.emit({ contentDelta: '旧的' });
    calls[2]!.emit({ contentDelta: '新的' });
    // The overtaken stream removes its own typing message by id and leaves the newer one in place.
    await calls[1]!.finish();
    await older;
    calls[2]!.emit({ finalMessage: '新的答案', isContentFinal: true, messageId: 2 });
    await calls[2]!.finish();
    await newer;
    expect(notifier.state.map((m) => m.content)).toEqual(['一', '二', '三', '新的答案']);
    expect(calls[1]!.options.isCancelled()).toBe(true);
  });

  it('gives every local message its own id, even within one millisecond', async () => {
    const fake = fakeService();
    const notifier = new ChatMessagesNotifier({
      service: fake.service,
      contentType: () => null,
      // With time fixed at 5, the question gets id 5 and the typing message typing-6, an id the
      // final answer then keeps.
      clock: () => 5,
    });
    const done = notifier.sendMessageStream('一');
    fake.calls[0]!.emit({ finalMessage: '答', isContentFinal: true, messageId: 9 });
    await fake.calls[0]!.finish();
    await done;
    const ids = notifier.state.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    void notifier.rateMessage(notifier.state[1]!.id, 1);
    // The rating is looked up by local id but sent under the service's message id, 9.
    expect(fake.rated).toEqual([[9, 1]]);
  });
});

// Stored sessions are loaded here: conversion of the context, unusable contexts, and loads that
// lose a race.
describe('ChatMessagesNotifier.loadSession', () => {
  it('turns a stored context into messages', async () => {
    const { notifier, context } = setup();
    // The trailing call releases the context at once. Message 2 is dropped as a pure tool call and
    // 3 for its role; 4 is unwrapped to its inner text. The content of 5 parses as JSON but is an
    // array, not an object, so it stays as written.
    context('s1', {
      messages: [
        { id: 1, role: 'user', content: '帮我写', createdAt: 1_700_000_000_000 },
        { id: 2, role: 'ASSISTANT', content: JSON.stringify({ content: '', tool_calls: [{ id: 'c1' }] }) },
        { id: 3, role: 'TOOL', content: '{"hits":1}' },
        {
          id: 4,
          role: 'ASSISTANT',
          content: JSON.stringify({ content: '内层文本', tool_calls: [] }),
          rating: 1,
        },
        { id: 5, role: 'ASSISTANT', content: '[1,2]', createdAt: '2026-05-01T08:00:00Z' },
        { role: 'SYSTEM' },
      ],
    })();
    await notifier.loadSession('s1');
    // Messages 4 and the one without an id have no createdAt and take the clock's time. A missing
    // id becomes an empty local id and no messageId.
    expect(
      notifier.state.map((m) => [m.id, m.messageId, m.isUser, m.content, m.rating, m.createdAt.getTime()]),
    ).toEqual([
      ['1', 1, true, '帮我写', undefined, 1_700_000_000_000],
      ['4', 4, false, '内层文本', 1, 1_700_000_000_000],
      ['5', 5, false, '[1,2]', undefined, Date.parse('2026-05-01T08:00:00Z')],
      ['', undefined, false, '', undefined, 1_700_000_000_000],
    ]);
    expect(notifier.sessionId).toBe('s1');
  });

  // The first case is a null answer; the other two fail the schema check. Either way the list ends
  // up empty.
  it.each([
    ['cannot be fetched', null],
    ['has a message with a text id', { messages: [{ id: 'x', role: 'USER', content: 'a' }] }],
    ['has messages that are not a list', { messages: 'none' }],
  ])('empties the list of the earlier chat when the context %s', async (_name, value) => {
    const { notifier, calls, context } = setup();
    const first = notifier.sendMessageStream('旧会话');
    calls[0]!.emit({ finalMessage: '旧答案', isContentFinal: true, messageId: 1 });
    await calls[0]!.finish();
    await first;
    const release = context('s2', value);
    const load = notifier.loadSession('s2');
    // Question and answer of the earlier chat stay visible while the fetch is pending.
    expect(notifier.state).toHaveLength(2);
    release();
    await load;
    expect(notifier.state).toEqual([]);
    // The id was set before the fetch, so it stands even though nothing could be shown.
    expect(notifier.sessionId).toBe('s2');
  });

  it('drops a load that a newer load or a send overtook', async () => {
    const { notifier, context } = setup();
    const releaseA = context('a', { messages: [{ id: 1, content: 'A' }] });
    const releaseB = context('b', { messages: [{ id: 2, content: 'B' }] });
    const loadA = notifier.loadSession('a');
    const loadB = notifier.loadSession('b');
    releaseB();
    await loadB;
    // A arrives after B has been shown; its generation is outdated, so its messages are dropped.
    releaseA();
    await loadA;
    expect(notifier.state.map((m) => m.content)).toEqual(['B']);

    const releaseC = context('c', { messages: [{ id: 3, content: 'C' }] });
    const loadC = notifier.loadSession('c');
    void notifier.sendMessageStream('新消息');
    releaseC();
    await loadC;
    // The empty text at the end is the typing message of the send, whose stream is still open.
    expect(notifier.state.map((m) => m.content)).toEqual(['B', '新消息', '']);
  });
});

// Ratings show at once and are corrected only if the service turns them down.
describe('ChatMessagesNotifier.rateMessage', () => {
  it('puts the earlier rating back when the service does not keep the new one', async () => {
    const { notifier, rated, context, refuse } = setup();
    context('s', { messages: [{ id: 7, role: 'ASSISTANT', content: '答', rating: 1 }] })();
    await notifier.loadSession('s');
    refuse(-1);
    const kept = notifier.rateMessage('7', -1);
    // Checked before awaiting, so this sees the new rating ahead of the service's answer.
    expect(notifier.state[0]!.rating).toBe(-1);
    expect(await kept).toBe(false);
    // The refusal restores 1, the rating loaded with the session, rather than clearing it.
    expect(notifier.state[0]!.rating).toBe(1);
    refuse(null);
    expect(await notifier.rateMessage('7', -1)).toBe(true);
    expect(notifier.state[0]!.rating).toBe(-1);
    expect(rated).toEqual([
      [7, -1],
      [7, -1],
    ]);
  });

  it('sets, switches and clears a rating; clearing is not sent', async () => {
    const { notifier, rated, context } = setup();
    context('s', {
      messages: [
        { id: 7, role: 'ASSISTANT', content: '答' },
        { role: 'ASSISTANT', content: '无编号' },
      ],
    })();
    await notifier.loadSession('s');
    void notifier.rateMessage('7', 1);
    // The same rating again means clear, so this call changes the message without reaching the
    // service.
    void notifier.rateMessage('7', 1);
    void notifier.rateMessage('7', -1);
    expect(notifier.state[0]!.rating).toBe(-1);
    expect(rated).toEqual([
      [7, 1],
      [7, -1],
    ]);

    // The answer without a number has an empty local id and no messageId. Rating it returns early,
    // and the identity check proves the list wasn't even rebuilt.
    const before = notifier.state;
    void notifier.rateMessage('', 1);
    expect(notifier.state).toBe(before);
    // An unknown id throws before any promise exists, so the call is wrapped in a function instead
    // of being tested as a rejection.
    expect(() => {
      void notifier.rateMessage('nope', 1);
    }).toThrow('not found');
  });
});
