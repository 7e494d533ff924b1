/*
 * Sends difficult requests to the service in-process, through `app.request`, and checks the status
 * and envelope that come back. A new service is built before each test and a token for u1 is
 * issued; both sit in module variables that `send` reads at the moment of a call. The groups cover
 * refused input, sign-in codes and passwords, team roles and avatar addresses, and many chat
 * messages sent to one session at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from './app.ts';
import { aiStreamTiming } from './routes/ai.ts';
import { passwordGuessing } from './routes/auth.ts';
import { topicGenerationTiming } from './routes/ai_topics.ts';

type Service = ReturnType<typeof createServiceApp>;

let service: Service;
let leader: string;
/**
 * Read while the module loads, before `beforeAll` sets it to zero, so `afterAll` has the real
 * value to put back.
 */
const stepDelay = passwordGuessing.stepDelayMs;

// These settings sit on imported objects and not in the options of `createServiceApp`, so setting
// them once outlasts the service that is rebuilt before each test.
beforeAll(() => {
  aiStreamTiming.scale = 0;
  topicGenerationTiming.delayMs = 0;
  passwordGuessing.stepDelayMs = 0;
});

afterAll(() => {
  passwordGuessing.stepDelayMs = stepDelay;
});

beforeEach(() => {
  service = createServiceApp(
    defaultOptions({ testMode: true, publicOrigin: 'http://service.test', log: () => undefined }),
  );
  // Issued straight from the service's store, so no sign-in request runs before the ones a test
  // makes itself.
  leader = service.db.issueTokens('u1').token;
});

interface Envelope {
  success: boolean;
  data: unknown;
  error?: { code: string; message: string };
}

/**
 * Sends one request under the API base and parses the answer as JSON, so an answer in another
 * format makes it reject; the chat tests that read plain text call `app.request` themselves.
 * Headers given by the caller are spread last and replace the defaults, Authorization included.
 */
async function send(
  method: string,
  path: string,
  body?: BodyInit | object,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Envelope }> {
  // Plain objects go out as JSON. Strings, byte arrays and FormData are passed on untouched and
  // get no Content-Type here, because a form needs the multipart boundary that the request
  // generates for it.
  const raw = typeof body === 'object' && !(body instanceof Uint8Array) && !(body instanceof FormData);
  const response = await service.app.request(`/api/v1${path}`, {
    method,
    headers: {
      ...(raw ? { 'Content-Type': 'application/json' } : {}),
      Authorization: `Bearer ${leader}`,
      ...headers,
    },
    ...(body === undefined ? {} : { body: raw ? JSON.stringify(body) : (body as BodyInit) }),
  });
  return { status: response.status, json: (await response.json()) as Envelope };
}

/** The service still answers a plain call. */
async function stillAnswers(): Promise<void> {
  const { status, json } = await send('GET', '/users/me');
  expect([status, json.success]).toEqual([200, true]);
}

/** A body of `size` bytes whose length is not declared up front. */
function streamedBody(size: number): ReadableStream<Uint8Array> {
  // Counts down the bytes still owed. `pull` runs when the reader wants more, so 3 MB leaves as 48
  // chunks of 64 KiB, and the call after the last chunk closes the stream.
  let left = size;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) {
        controller.close();
        return;
      }
      const n = Math.min(left, 64 * 1024);
      left -= n;
      controller.enqueue(new Uint8Array(n).fill(0x20));
    },
  });
}

describe('hostile requests get their error envelope and the service keeps answering', () => {
  // Names that a plain object inherits from `Object.prototype`: a bare `table[key]` finds a value
  // for them, while an own-key check finds none.
  const protoKeys = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];

  it.each(protoKeys)('content type %j is refused by generate, topics and chat', async (key) => {
    const generate = await send('POST', '/topics/generate', { contentType: key });
    const topics = await send('GET', `/topics?contentType=${encodeURIComponent(key)}`);
    const chat = await send('POST', '/ai/chat', { message: '你好', contentType: key });
    for (const answer of [generate, topics, chat]) {
      expect([answer.status, answer.json.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    }
    // Gives work that might still run after the answers a moment to fail before the service is
    // asked again.
    await new Promise((r) => setTimeout(r, 10));
    await stillAnswers();
  });

  // The first row streams the same 3 MB as the second; just its Content-Length header claims
  // 104,857,600 bytes. So one row tests the declared length and the other the counting of bytes as
  // they arrive.
  it.each([
    ['a declared 100 MB sign-in body', '/auth/login', { 'Content-Length': String(100 * 1024 * 1024) }],
    ['a streamed 3 MB sign-in body', '/auth/login', {}],
    ['a streamed 8 MB avatar', '/users/me/avatar', {}],
  ])('%s is refused with 413', async (_name, path, headers) => {
    const size = path === '/users/me/avatar' ? 8 * 1024 * 1024 : 3 * 1024 * 1024;
    // Node refuses a stream as request body unless `duplex: 'half'` is set; the cast is there for
    // that extra field.
    const response = await service.app.request(`/api/v1${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${leader}`, 'Content-Type': 'application/json', ...headers },
      body: streamedBody(size),
      duplex: 'half',
    } as RequestInit);
    const json = (await response.json()) as Envelope;
    expect([response.status, json.success, json.error?.code]).toEqual([413, false, 'PAYLOAD_TOO_LARGE']);
    await stillAnswers();
  });

  it('an unknown route answers the 404 envelope, inside and outside the API base', async () => {
    for (const path of ['/api/v1/no/such/route', '/no-such-page']) {
      const response = await service.app.request(path, { headers: { Authorization: `Bearer ${leader}` } });
      const json = (await response.json()) as Envelope;
      expect([response.status, json.success, json.error?.code]).toEqual([404, false, 'NOT_FOUND']);
    }
  });
});

describe('SMS codes and passwords', () => {
  const phone = '13800000003';
  const sendCode = (purpose?: string) =>
    send('POST', '/auth/send-code', { phone, ...(purpose ? { purpose } : {}) });
  // Reads the code back through the service's test route, which stands in for the SMS. Code and
  // purpose belong together, so the purpose must match the one used for sending.
  const codeFor = async (purpose: string) => {
    const response = await service.app.request(`/api/v1/__test/sms-code?phone=${phone}&purpose=${purpose}`);
    return ((await response.json()) as { data: { code: string } }).data.code;
  };
  // A fixed wrong guess could happen to be the real code, so the guess changes when the code is
  // 000000.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it('a code works only for the purpose it was sent for', async () => {
    await sendCode('register');
    const code = await codeFor('register');
    const login = await send('POST', '/auth/login', { phone, code });
    expect([login.status, login.json.error?.code]).toEqual([400, 'INVALID_CODE']);
    // The wrong-purpose try did not spend it.
    await sendCode();
    // The code was sent without a purpose and is read back under `login`, which also shows that
    // login is the default.
    const loginCode = await codeFor('login');
    expect((await send('POST', '/auth/login', { phone, code: loginCode })).status).toBe(200);
  });

  it('a code is spent after five wrong tries, even the right one no longer works', async () => {
    await sendCode('login');
    const code = await codeFor('login');
    for (let i = 0; i < 5; i++) {
      expect((await send('POST', '/auth/login', { phone, code: wrong(code) })).json.error?.code).toBe(
        'INVALID_CODE',
      );
    }
    // The right code now gets the same status and error code as a wrong one, so the answer does
    // not tell a spent code from a mistyped one.
    const right = await send('POST', '/auth/login', { phone, code });
    expect([right.status, right.json.error?.code]).toEqual([400, 'INVALID_CODE']);
  });

  it('an unknown purpose is refused', async () => {
    const answer = await sendCode('anything');
    expect([answer.status, answer.json.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('repeated wrong passwords lock sign-in by password for the phone with 429', async () => {
    const codes: string[] = [];
    // Makes one try more than `lockAfter`. The tries up to that number must fail as wrong
    // credentials and the extra one must meet the lock; reading the limit from the setting keeps
    // the test valid when it changes.
    for (let i = 0; i < passwordGuessing.lockAfter + 1; i++) {
      codes.push((await send('POST', '/auth/login', { phone, password: 'guess' })).json.error?.code ?? '');
    }
    expect(codes.slice(0, passwordGuessing.lockAfter).every((c) => c === 'INVALID_CREDENTIALS')).toBe(true);
    expect(codes.at(-1)).toBe('TOO_MANY_ATTEMPTS');
    const right = await send('POST', '/auth/login', { phone, password: 'zelta-demo-3' });
    expect(right.status).toBe(429);
    // Another phone is not affected.
    expect(
      (await send('POST', '/auth/login', { phone: '13800000002', password: 'zelta-demo-2' })).status,
    ).toBe(200);
  });
});

describe('accounts', () => {
  it.each([
    ['the leader with their own team code keeps the role', 'u1', 'QINGHE2026', 'TEAM_LEADER'],
    ['a leader joining another team becomes its member', 'u1', 'SHANCHUAN', 'OPERATOR'],
    ['a user without a team becomes a member', 'u3', 'QINGHE2026', 'OPERATOR'],
  ])('%s', async (_name, userId, inviteCode, role) => {
    // `send` picks up `leader` when it is called, so this signs the next request in as the row's
    // user; `beforeEach` sets it back to u1.
    leader = service.db.issueTokens(userId).token;
    const answer = await send('POST', '/users/join-team', { inviteCode });
    expect(answer.status).toBe(200);
    expect(service.db.users.get(userId)?.role).toBe(role);
  });

  it("the avatar's address comes from the configured origin, not the Host header", async () => {
    const form = new FormData();
    // FF D8 FF E0 is how a JPEG file begins. No picture data follows, and the upload still has to
    // yield an address.
    form.append('avatar', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])]), 'a.jpg');
    const answer = await send('POST', '/users/me/avatar', form, { Host: 'evil.example' });
    expect((answer.json.data as { avatar: string }).avatar).toMatch(
      /^http:\/\/service\.test\/api\/v1\/files\/avatars\//,
    );
  });
});

describe('one session, many messages at once', () => {
  it('stores each question followed by its own answer', async () => {
    const first = await service.app.request('/api/v1/ai/chat', {
      method: 'POST',
      headers: { Authorization: `Bearer ${leader}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'start' }),
    });
    // Reading the body to its end waits for the whole answer before the session is looked up.
    await first.text();
    // A Map lists its keys in the order they were inserted, so the last key is the session that
    // the first message has just opened.
    const sessionId = [
      ...service.db
        .collection<{ sessions: Map<string, unknown> }>('ai', () => ({
          sessions: new Map(),
        }))
        .sessions.keys(),
    ].at(-1);
    // The 20 messages start together and none waits for another, so their turns would mix in the
    // stored history if questions and answers were saved separately as they came.
    const asks = Array.from({ length: 20 }, (_, i) => `q${i}`);
    await Promise.all(
      asks.map(async (message) => {
        const response = await service.app.request('/api/v1/ai/chat', {
          method: 'POST',
          headers: { Authorization: `Bearer ${leader}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ message, sessionId }),
        });
        await response.text();
      }),
    );
    const context = await send('GET', `/ai/context?sessionId=${sessionId ?? ''}`);
    const messages = (context.json.data as { messages: { role: string; content: string }[] }).messages;
    // Leaves out tool messages and those whose content starts with a brace, so that questions and
    // answers alternate by index.
    const turns = messages.filter((m) => m.role !== 'TOOL' && !m.content.startsWith('{'));
    for (let i = 0; i < turns.length; i += 2) {
      expect(turns[i]?.role).toBe('USER');
      expect(turns[i + 1]?.role).toBe('ASSISTANT');
      // The answer has to repeat its question, which ties the pair together whatever order the
      // requests were handled in.
      expect(turns[i + 1]?.content).toContain(turns[i]?.content);
    }
    // The opening message and the 20 that follow make 21 questions, each with one answer: 42
    // turns.
    expect(turns.length).toBe(42);
  });
});
