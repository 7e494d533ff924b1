/*
 * Exercises course, lesson and article access through HTTP requests to an app in test mode. Each
 * test gets a fresh service with tokens for four users, so requests and grants made in one test do
 * not reach the next. The call helper sends the signed-in requests, while media addresses are
 * fetched directly, without a token, because their signature or their open status decides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';
import { API_BASE } from '../route_context.ts';

let service: ReturnType<typeof createServiceApp>;
const tokens: Record<string, string> = {};

beforeEach(() => {
  service = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  // Tokens belong to the db of this service, so they must be issued again for each new one.
  for (const id of ['u1', 'u2', 'u3', 'u4']) tokens[id] = service.db.issueTokens(id).token;
});

/**
 * A user without a token sends an empty one. The answer is read as JSON, so this does not suit
 * file routes.
 */
async function call(user: string, method: string, path: string, data?: unknown) {
  const r = await service.app.request(`${API_BASE}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens[user] ?? ''}`, 'Content-Type': 'application/json' },
    ...(data !== undefined ? { body: JSON.stringify(data) } : {}),
  });
  return {
    status: r.status,
    body: (await r.json()) as { success: boolean; data: Record<string, unknown>; error?: { code: string } },
  };
}

type Lesson = { id: string; coverUrl?: string };

describe('course access on the local service', () => {
  it('a restricted course shows no lesson pictures and no play address until it is granted', async () => {
    const before = await call('u2', 'GET', '/courses/c2');
    expect((before.body.data.lessons as Lesson[]).every((l) => l.coverUrl === undefined)).toBe(true);
    expect((await call('u2', 'GET', '/courses/c2/lessons/c2-l1/play-url')).body.error?.code).toBe(
      'AUTH_REQUIRED',
    );

    // Asking moves the refusal from AUTH_REQUIRED to AUTH_PENDING, but the play address stays
    // closed until a reviewer approves.
    await call('u2', 'POST', '/courses/c2/access', { reason: '想学' });
    expect((await call('u2', 'GET', '/courses/c2/access')).body.data.access).toBe('auth_pending');
    expect((await call('u2', 'GET', '/courses/c2/lessons/c2-l1/play-url')).body.error?.code).toBe(
      'AUTH_PENDING',
    );

    const pending = await call('u1', 'GET', '/course-auth?status=PENDING');
    const ids = (pending.body.data.requests as { id: string; userId: string }[]).map((r) => r.userId);
    // The exact match also shows that this reviewer's list holds nobody else's pending request.
    expect(ids).toEqual(['u2']);
    const id = (pending.body.data.requests as { id: string }[])[0]?.id;
    expect((await call('u1', 'POST', '/course-auth', { authIds: [id], approved: true })).status).toBe(200);

    const play = await call('u2', 'GET', '/courses/c2/lessons/c2-l1/play-url');
    const url = new URL(String(play.body.data.videoUrl));
    // Fetched by path and query without a token: the signature in the address is enough. The range
    // of 100 bytes must come back as a 206.
    const video = await service.app.request(`${url.pathname}${url.search}`, {
      headers: { Range: 'bytes=0-99' },
    });
    expect([video.status, video.headers.get('Content-Range')?.startsWith('bytes 0-99/')]).toEqual([
      206,
      true,
    ]);
    // The expiry lies in the future, so the refusal comes from the signature.
    const forged = await service.app.request(`${url.pathname}?exp=${String(Date.now() + 1000)}&sig=x`);
    expect(forged.status).toBe(403);
    expect(((await call('u2', 'GET', '/courses/c2')).body.data.lessons as Lesson[])[0]?.coverUrl).toContain(
      'sig=',
    );
  });

  // Both cases aim at the same seeded request: u1 may approve u2's request in the test above, yet
  // is refused here.
  it.each([
    ['another team', 'u1', 'ar-seed-3', 403],
    ['a member who leads no team', 'u2', 'ar-seed-3', 403],
  ])('a review for %s is refused', async (_label, user, id, status) => {
    expect((await call(user, 'POST', '/course-auth', { authIds: [id], approved: true })).status).toBe(status);
  });

  it('a lesson request shows the reviewer the lesson’s own picture, which the service serves', async () => {
    await call('u2', 'POST', '/lessons/c1-l3/access', {});
    const pending = await call('u1', 'GET', '/lesson-auth?status=PENDING');
    const row = (pending.body.data.requests as { lessonId: string; lessonCover?: string }[]).find(
      (r) => r.lessonId === 'c1-l3',
    );
    const cover = new URL(String(row?.lessonCover));
    const course = await call('u1', 'GET', '/courses/c1');
    expect(String(course.body.data.cover)).not.toBe(row?.lessonCover);
    const picture = await service.app.request(`${cover.pathname}${cover.search}`);
    expect([picture.status, picture.headers.get('Content-Type')?.startsWith('image/')]).toEqual([200, true]);
  });

  it('a restricted article page is not served without its signature', async () => {
    // Two pages of one article: p5 is refused when asked for without a signature, while p1 is
    // open.
    const r = await service.app.request(`${API_BASE}/files/course-media/page_c3-p5.png`);
    expect(r.status).toBe(403);
    const free = await service.app.request(`${API_BASE}/files/course-media/page_c3-p1.png`);
    expect([free.status, free.headers.get('Content-Type')]).toEqual([200, 'image/png']);
  });

  it('pages and searches the catalogue', async () => {
    const first = await call('u2', 'GET', '/courses?page=3&pageSize=10');
    // The total covers the whole catalogue, not the page: of 24 courses, 20 lie before page 3.
    expect(first.body.data.meta).toEqual({ page: 3, pageSize: 10, total: 24 });
    const found = await call(
      'u2',
      'GET',
      `/courses?page=1&pageSize=10&keyword=${encodeURIComponent('异议')}`,
    );
    // The order of the matches is checked too, not only which courses are found.
    expect((found.body.data.courses as { id: string }[]).map((c) => c.id)).toEqual(['c1', 'c19']);
  });
});
