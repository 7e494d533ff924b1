/*
 * Sends requests to a service held in memory and checks both the answer and what was stored. Each
 * test gets a new service with its own tokens, and `call` turns a method, path and body into a
 * request and a parsed answer. Stored state is then read from `service.db`, from test-only routes
 * or from the ordinary lists. Many cases are tables of functions, because the service and tokens
 * they use do not exist until beforeEach has run.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from './app.ts';
import { drawPicture } from './routes/material_pictures.ts';
import { passwordGuessing } from './routes/auth.ts';

type Service = ReturnType<typeof createServiceApp>;

const APP_ORIGIN = 'http://app.test';
let service: Service;
let tokens: Record<'leader' | 'member' | 'outsider', string>;

// passwordGuessing is a module object, so setting it once holds for every service this file
// creates.
beforeAll(() => {
  passwordGuessing.stepDelayMs = 0;
});

// Tokens are issued again each time because they belong to the database of the service just
// created. Counts in the tests rely on this fresh start.
beforeEach(() => {
  service = createServiceApp(
    defaultOptions({ testMode: true, publicOrigin: APP_ORIGIN, log: () => undefined }),
  );
  tokens = {
    leader: service.db.issueTokens('u1').token,
    member: service.db.issueTokens('u5').token,
    outsider: service.db.issueTokens('u3').token,
  };
});

/**
 * `json` is null when the body could not be parsed as JSON.
 */
interface Answer {
  status: number;
  headers: Headers;
  json: { success: boolean; data: unknown; error?: { code: string } } | null;
}

/**
 * Sends one request in-process. Leaving out `as` signs in as the member, while null sends no token
 * at all. Paths under /files go out unchanged and others get the API prefix. The caller's headers
 * are spread last, so they replace the defaults of the same name.
 */
async function call(
  method: string,
  path: string,
  body?: object | FormData | string,
  options: { as?: keyof typeof tokens | null; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const as = options.as === undefined ? 'member' : options.as;
  // Only plain objects are serialised and labelled as JSON. A string goes out untouched, which
  // lets a test send JSON text under another content type.
  const json = typeof body === 'object' && !(body instanceof FormData);
  const response = await service.app.request(path.startsWith('/files') ? path : `/api/v1${path}`, {
    method,
    headers: {
      ...(json ? { 'Content-Type': 'application/json' } : {}),
      ...(as ? { Authorization: `Bearer ${tokens[as]}` } : {}),
      ...options.headers,
    },
    ...(body === undefined ? {} : { body: json ? JSON.stringify(body) : body }),
  });
  const text = await response.text();
  let parsed: Answer['json'] = null;
  try {
    parsed = JSON.parse(text) as Answer['json'];
  } catch {
    // a file
  }
  return { status: response.status, headers: response.headers, json: parsed };
}

/**
 * The progress and position are typed unknown so that tests can send text or numbers out of range.
 */
const progress = (
  course: string,
  lessonId: string,
  p: unknown,
  lastPosition: unknown,
  as: 'member' | 'leader' = 'member',
) =>
  call(
    'POST',
    `/courses/${course}/progress`,
    { lessonId, progress: p, lastPosition, isCompleted: false },
    { as },
  );

/**
 * A user who is not on the list counts as 0 seconds.
 */
const leaderboardSeconds = async (userId: string) => {
  const rows = (
    (await call('GET', '/leaderboard')).json?.data as { list: { userId: string; totalDuration: number }[] }
  ).list;
  return rows.find((r) => r.userId === userId)?.totalDuration ?? 0;
};

describe('progress uploads', () => {
  // The infinite position is sent as text because JSON.stringify would turn the number Infinity
  // into null.
  it.each<[string, () => Promise<Answer>, number]>([
    ['an unknown course', () => progress('nope', 'c1-l1', 50, 8), 404],
    ['a lesson of another course', () => progress('c1', 'c4-l1', 50, 8), 404],
    ['a restricted course without approval', () => progress('c2', 'c2-l1', 50, 8), 403],
    ['a restricted lesson without approval', () => progress('c1', 'c1-l3', 50, 8), 403],
    ['progress over 100', () => progress('c1', 'c1-l1', 150, 8), 400],
    ['progress below 0', () => progress('c1', 'c1-l1', -1, 8), 400],
    ['progress as text', () => progress('c1', 'c1-l1', '50', 8), 400],
    ['a position past the lesson', () => progress('c1', 'c1-l1', 50, 1e15), 400],
    ['a position of "Infinity"', () => progress('c1', 'c1-l1', 50, 'Infinity'), 400],
    ['a negative position', () => progress('c1', 'c1-l1', 50, -3), 400],
  ])('%s is refused and stores nothing', async (_, send, status) => {
    expect((await send()).status).toBe(status);
    // A new service holds no uploads, so an empty list proves that the refused one left nothing
    // behind.
    expect(service.db.progressUploads).toEqual([]);
  });

  it('a lesson the user may watch is stored as sent', async () => {
    expect((await progress('c1', 'c1-l1', 50, 8)).status).toBe(200);
    // The user id is not in the request body; u5 is the user whose token `progress` sends by
    // default.
    expect(service.db.progressUploads).toMatchObject([
      { userId: 'u5', courseId: 'c1', lessonId: 'c1-l1', progress: 50, lastPosition: 8 },
    ]);
  });
});

describe('the leaderboard', () => {
  // The expected seconds follow the last positions, not the percentages. Positions 5 and then 12
  // in one lesson give 12 rather than 17, and 16 and 8 in two lessons give 24.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a second upload of one lesson replaces the first',
      async () => {
        await progress('c1', 'c1-l1', 30, 5);
        await progress('c1', 'c1-l1', 80, 12);
      },
      12,
    ],
    [
      '100 uploads at once of one lesson count it once',
      () => Promise.all(Array.from({ length: 100 }, () => progress('c1', 'c1-l1', 100, 16))),
      16,
    ],
    [
      'two lessons add up',
      async () => {
        await progress('c1', 'c1-l1', 100, 16);
        await progress('c1', 'c1-l2', 50, 8);
      },
      24,
    ],
  ])('%s', async (_, uploads, seconds) => {
    // The uploads must have been answered before the list is read, or the total could miss some of
    // them.
    await uploads();
    expect(await leaderboardSeconds('u5')).toBe(seconds);
  });
});

describe('access approvals', () => {
  // Asks for access to the course as the member, then finds the request's id in the leader's list
  // of pending ones, since the id is taken from there and not from the first answer.
  async function pendingRequest(): Promise<string> {
    const asked = await call('POST', '/courses/c2/access', { reason: '想学' });
    expect(asked.status).toBe(200);
    const list = (await call('GET', '/course-auth?status=PENDING', undefined, { as: 'leader' })).json
      ?.data as {
      requests: { id: string; userId: string }[];
    };
    return list.requests.find((r) => r.userId === 'u5')!.id;
  }

  it('a batch that names one request three times approves it once', async () => {
    const id = await pendingRequest();
    // The same id is sent three times, and `updated` must count requests, not the ids in the
    // batch.
    const answer = await call(
      'POST',
      '/course-auth',
      { authIds: [id, id, id], approved: true },
      { as: 'leader' },
    );
    expect([answer.status, answer.json?.data]).toEqual([200, { updated: 1 }]);
  });

  it('a reject reason is bounded like the request reason', async () => {
    const id = await pendingRequest();
    // The long reason is accepted but shortened: 5000 characters go in and the first 200 are kept.
    const reason = '驳'.repeat(5000);
    expect(
      (
        await call(
          'POST',
          '/course-auth',
          { authIds: [id], approved: false, rejectReason: reason },
          { as: 'leader' },
        )
      ).status,
    ).toBe(200);
    const list = (await call('GET', '/course-auth', undefined, { as: 'leader' })).json?.data as {
      requests: { id: string; rejectReason: string }[];
    };
    expect(list.requests.find((r) => r.id === id)?.rejectReason).toBe('驳'.repeat(200));
  });
});

describe('bounds of what is stored', () => {
  const png = () => new File([new Uint8Array(drawPicture(3, 64, 48))], 'a.png', { type: 'image/png' });
  // Begins with a genuine GIF signature followed by plain text, so a check of the first bytes
  // alone would let it through. The expected 400 requires a look beyond them.
  const fakeGif = () =>
    new File([new TextEncoder().encode('GIF89a not a picture at all')], 'a.gif', { type: 'image/gif' });
  const form = (fields: Record<string, string | File>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };
  // Counts the stored materials directly in the database, so the result does not depend on paging
  // or filters of the list route.
  const materials = () =>
    (service.db.collection('materials', () => ({ materials: [] })) as { materials: unknown[] }).materials
      .length;

  it.each<[string, () => Promise<Answer>, number]>([
    [
      'a title of 101 characters',
      () =>
        call('POST', '/materials', { type: 'TEXT', title: '题'.repeat(101), text: '文' }, { as: 'leader' }),
      400,
    ],
    [
      'a text of 10001 characters',
      () =>
        call(
          'POST',
          '/materials',
          { type: 'TEXT', title: '题', text: '文'.repeat(10_001) },
          { as: 'leader' },
        ),
      400,
    ],
    [
      'a picture that only starts like one',
      () => call('POST', '/materials', form({ title: '图', images_0: fakeGif() }), { as: 'leader' }),
      400,
    ],
    [
      'a picture that decodes',
      () => call('POST', '/materials', form({ title: '图', images_0: png() }), { as: 'leader' }),
      200,
    ],
    [
      'a title of 100 characters',
      () =>
        call('POST', '/materials', { type: 'TEXT', title: '题'.repeat(100), text: '文' }, { as: 'leader' }),
      200,
    ],
  ])('a material with %s', async (_, send, status) => {
    // The list is requested before counting so that anything this route itself stores is already
    // in `before`. The difference then comes from the tested request alone.
    await call('GET', '/materials');
    const before = materials();
    expect((await send()).status).toBe(status);
    // A refused material must leave the count as it was, and an accepted one must add exactly one.
    expect(materials() - before).toBe(status === 200 ? 1 : 0);
  });

  it('a cloud work with a 10 MB preview and a 20 MB picture saves', async () => {
    // Makes a file of exactly n bytes: a real small picture at the start and zeros after it. This
    // reaches the wanted size without drawing a huge picture.
    const big = (n: number) => {
      const bytes = new Uint8Array(n);
      bytes.set(drawPicture(1, 8, 8));
      return new File([bytes], 'p.png', { type: 'image/png' });
    };
    // Both files are 1024 bytes below a round size, 10,484,736 and 20,970,496 bytes, so the whole
    // body is about 30 MB. The id i links the layer, its source and the uploaded asset.
    const answer = await call(
      'POST',
      '/materials/user-projects',
      form({
        name: '门店海报',
        canvasJson: JSON.stringify({
          canvas: { w: 1080, h: 1920 },
          layers: [{ type: 'image', id: 'i', source: '__UPLOAD_ASSET__i' }],
        }),
        preview: big(10 * 1024 * 1024 - 1024),
        assetLayerIds: 'i',
        assets_0: big(20 * 1024 * 1024 - 1024),
      }),
    );
    expect([answer.status, answer.json?.success]).toEqual([200, true]);
  });

  it('a suffix range answers the last bytes', async () => {
    const play = (await call('GET', '/courses/c1/lessons/c1-l1/play-url')).json?.data as { videoUrl: string };
    // The play address is absolute, but the app is called in-process, so only its path and query
    // are used.
    const url = new URL(play.videoUrl);
    const whole = new Uint8Array(await (await service.app.request(url.pathname + url.search)).arrayBuffer());
    // A range without a start asks for the last 100 bytes. Of a 1000-byte file that would be bytes
    // 900-999/1000, as the end position is inclusive.
    const part = await service.app.request(url.pathname + url.search, { headers: { Range: 'bytes=-100' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(
      `bytes ${whole.length - 100}-${whole.length - 1}/${whole.length}`,
    );
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(whole.length - 100));
  });

  const feedbackStored = async () => ((await call('GET', '/__test/feedback')).json?.data as unknown[]).length;

  // The limits count visible characters, not UTF-16 units. Nine characters with three zero-width
  // ones are twelve units and still too short, while 2000 emoji are 4000 units and still accepted.
  it.each<[string, string, number]>([
    ['nine characters padded with zero-width ones', '一二三四五六七八九\u200b\u200b\u200b', 400],
    ['ten emoji (twenty UTF-16 units)', '😀'.repeat(10), 200],
    ['2000 emoji', '😀'.repeat(2000), 200],
    ['2001 characters', '字'.repeat(2001), 400],
  ])('feedback of %s answers %d', async (_, content, status) => {
    expect((await call('POST', '/feedback', { type: 'BUG', content })).status).toBe(status);
    // The service starts without feedback, so the count is 1 after an accepted text and 0 after a
    // refused one.
    expect(await feedbackStored()).toBe(status === 200 ? 1 : 0);
  });

  it('the questionnaire refuses unknown questions and keeps one submission per user', async () => {
    const id = ((await call('GET', '/questionnaire/default')).json?.data as { id: string }).id;
    const send = (answers: unknown[]) =>
      call('POST', '/questionnaire/submit', { questionnaireId: id, answers });
    // This submission is refused, so it must not appear in the stored list checked below.
    expect((await send([{ questionId: 'zz9', value: 'x' }])).status).toBe(400);
    expect((await send([{ questionId: 'a1', value: '第一次' }])).status).toBe(200);
    expect((await send([{ questionId: 'a1', value: '第二次' }])).status).toBe(200);
    const stored = (await call('GET', '/__test/questionnaire-submissions')).json?.data as {
      userId: string;
      answers: { value: string }[];
    }[];
    // Two accepted submissions leave one row for the user, and it has the second answer.
    expect(stored.map((s) => [s.userId, s.answers[0]?.value])).toEqual([['u5', '第二次']]);
  });

  // The invisible characters are written as escapes because they could not be seen in the source.
  it.each<[string, string, number]>([
    ['a bidirectional override', '\u202e好名字', 400],
    ['only invisible characters', '\u200b\u2060\ufeff', 400],
    ['a plain name', '许晴晴', 200],
  ])('a nickname of %s answers %d', async (_, nickname, status) => {
    expect((await call('PUT', '/users/me', { nickname })).status).toBe(status);
    // After a refusal the user still has the nickname the service started with.
    expect(service.db.users.get('u5')?.nickname).toBe(status === 200 ? nickname : '许晴');
  });
});

describe('answers that fit a web service', () => {
  // The expected value is null where the header is absent. The other site still gets an answer,
  // but without this header a browser does not let its scripts read it.
  it.each<[string, string | undefined, string | null]>([
    ['the app origin', APP_ORIGIN, APP_ORIGIN],
    ['another site', 'http://evil.test', null],
    ['no origin', undefined, null],
  ])('a request from %s may read the answer: %s', async (_, origin, allowed) => {
    const answer = await call('GET', '/users/me', undefined, { headers: origin ? { Origin: origin } : {} });
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it('answers with tokens are never cached; other answers carry nosniff too', async () => {
    // Signing in happens without a token, hence the null.
    const login = await call(
      'POST',
      '/auth/login',
      { phone: '13800000005', password: 'zelta-demo-5' },
      { as: null },
    );
    expect(login.status).toBe(200);
    expect(login.headers.get('Cache-Control')).toBe('no-store');
    // Without a token an unknown path answers 401 rather than 404, and this error must have the
    // nosniff header as well.
    const missing = await call('GET', '/nope', undefined, { as: null });
    expect([missing.status, missing.headers.get('X-Content-Type-Options')]).toEqual([401, 'nosniff']);
  });

  // Both are types that a web page can send to another site without the browser asking that site
  // first, unlike application/json.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
  ])('a JSON body sent as %s is refused with 415 and stores nothing', async (_, type) => {
    // The content is long enough and the JSON is valid, so the content type is the only reason
    // left for a refusal. Passing a string keeps `call` from adding the JSON type.
    const body = JSON.stringify({ type: 'BUG', content: '这是一条足够长的反馈内容' });
    const answer = await call('POST', '/feedback', body, { headers: { 'Content-Type': type } });
    expect(answer.status).toBe(415);
    expect(((await call('GET', '/__test/feedback')).json?.data as unknown[]).length).toBe(0);
  });

  // The phone already has an account. With a wrong code the answer must be about the code only, so
  // that nobody learns from it whether the phone is registered. Once the code that was really sent
  // is given, the answer may say that the phone is taken.
  it('registration checks the code before it says that a phone is taken', async () => {
    const register = (code: string) =>
      call('POST', '/auth/register', { phone: '13800000005', password: 'secret-1', code }, { as: null });
    expect((await register('000000')).json?.error?.code).toBe('INVALID_CODE');
    await call('POST', '/auth/send-code', { phone: '13800000005', purpose: 'register' }, { as: null });
    // The code is read back through a test-only route, in place of a real message.
    const sent = (
      await call('GET', '/__test/sms-code?phone=13800000005&purpose=register', undefined, { as: null })
    ).json?.data as { code: string };
    expect((await register(sent.code)).json?.error?.code).toBe('PHONE_EXISTS');
  });
});
