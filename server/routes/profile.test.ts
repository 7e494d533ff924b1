/*
 * Sends requests straight to a Hono app that holds the profile routes, then checks both the
 * answers and the user records left in the database. Each request passes the bearer check, then
 * the body limit, then the route handler, all mounted under API_BASE. The helpers read the shared
 * db, app and token, which are rebuilt before each test, so no test sees another's changes.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultOptions, isOpenPath } from '../app.ts';
import { API_BASE, type AppEnv } from '../route_context.ts';
import { BodyLimits } from '../body_limits.ts';
import { Db } from '../db.ts';
import { fail } from '../envelope.ts';
import { registerProfileRoutes } from './profile.ts';

/** The profile routes behind the same bearer rule as the service. */
function profileApp(db: Db): Hono {
  const api = new Hono<AppEnv>();
  api.use('*', async (c, next) => {
    if (isOpenPath(c.req.path.slice(API_BASE.length))) return next();
    const token = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1] ?? '';
    const user = db.users.get(db.accessTokens.get(token)?.userId ?? '');
    if (!user) return fail(c, 401, 'UNAUTHORIZED', '未登录');
    // This is the record held in db.users, not a copy: the routes change it in place, and the
    // tests read the result back through db.users.
    c.set('user', user);
    await next();
  });
  // One instance serves both the middleware and the routes, because registering the routes adds
  // the larger avatar limit to it.
  const limits = new BodyLimits();
  api.use(
    '*',
    limits.middleware((path) => path.slice(API_BASE.length)),
  );
  registerProfileRoutes({
    app: api,
    db,
    options: defaultOptions({ testMode: true, log: () => undefined }),
    limits,
    request: async (path) => api.request(path),
  });
  const root = new Hono();
  root.route(API_BASE, api);
  return root;
}

let db: Db;
let app: Hono;
let token: string;

beforeEach(() => {
  db = new Db(60_000, 60_000);
  app = profileApp(db);
  token = db.issueTokens('u1').token;
});

/**
 * A function, not a constant, since token is replaced before each test.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

async function body(response: Response | Promise<Response>) {
  const r = await response;
  return {
    status: r.status,
    json: (await r.json()) as { success: boolean; data: Record<string, unknown> | null },
  };
}

function putNickname(nickname: unknown) {
  return body(
    app.request(`${API_BASE}/users/me`, {
      method: 'PUT',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname }),
    }),
  );
}

/**
 * No Content-Type is set here: the request derives it from the FormData, including the boundary
 * the server needs to split the parts.
 */
function uploadAvatar(bytes: Uint8Array, withToken = true) {
  const form = new FormData();
  form.append('avatar', new Blob([bytes.slice()], { type: 'image/jpeg' }), 'avatar.jpg');
  form.append('fileName', 'avatar.jpg');
  return body(
    app.request(`${API_BASE}/users/me/avatar`, {
      method: 'POST',
      headers: withToken ? auth() : {},
      body: form,
    }),
  );
}

/**
 * The first three bytes are all that pictureType checks for a JPEG, so no decodable picture is
 * needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

describe('PUT /users/me', () => {
  it('stores the trimmed nickname of the signed-in user only', async () => {
    const before = db.users.get('u2')?.nickname;
    const { status, json } = await putNickname('  小李  ');
    expect(status).toBe(200);
    expect(json.data).toMatchObject({ id: 'u1', nickname: '小李' });
    expect(db.users.get('u1')?.nickname).toBe('小李');
    expect(db.users.get('u2')?.nickname).toBe(before);
  });

  // 21 characters is one over the limit, and the control character sits between letters, where
  // trimming cannot reach it.
  it.each([
    ['spaces only', '   '],
    ['a number', 5],
    ['21 characters', '一'.repeat(21)],
    ['a control character', 'a\u0000b'],
  ])('refuses %s and keeps the old name', async (_name, nickname) => {
    const before = db.users.get('u1')?.nickname;
    const { status, json } = await putNickname(nickname);
    expect([status, json.success]).toEqual([400, false]);
    expect(db.users.get('u1')?.nickname).toBe(before);
  });
});

describe('POST /users/me/avatar', () => {
  it('stores the picture, answers the new address and serves it without a token', async () => {
    const { status, json } = await uploadAvatar(JPEG);
    expect(status).toBe(200);
    const data = json.data as { avatar: string; user: { avatar: string } };
    expect(data.user.avatar).toBe(data.avatar);
    // The stored address is absolute; its path alone is enough for app.request, which here carries
    // no Authorization header.
    const path = new URL(data.avatar).pathname;
    const served = await app.request(path);
    expect(served.headers.get('Content-Type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['bytes that are no picture', new TextEncoder().encode('<svg onload=alert(1)>')],
    ['an empty file', new Uint8Array()],
  ])('refuses %s', async (_name, bytes) => {
    const { status, json } = await uploadAvatar(bytes);
    expect([status, json.success]).toEqual([400, false]);
    // A new Db gives the avatar u1 starts with, the reference for showing that a refused upload
    // changed nothing.
    const before = new Db(60_000, 60_000).users.get('u1')?.avatar;
    expect(db.users.get('u1')?.avatar).toBe(before);
  });

  it('needs a signed-in user', async () => {
    expect((await uploadAvatar(JPEG, false)).status).toBe(401);
  });
});
