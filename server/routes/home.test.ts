/*
 * Drives the home, material, feedback and questionnaire routes through in-process requests to a
 * service built in test mode. One helper builds the service and hands out a function that signs a
 * user in and sends requests with that user's token. The table cases build a fresh service each,
 * so nothing stored by one can reach the next. The questionnaire test keeps a single service,
 * because its last request reads what an earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';
import { API_BASE } from '../route_context.ts';

function service() {
  const { app, db } = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  const as = (userId: string) => {
    const token = db.issueTokens(userId).token;
    return async (path: string, init: RequestInit = {}) => {
      // The headers come after the spread, so headers given in init are replaced, not merged. The
      // answer is parsed as JSON below, which is why a picture has to be fetched through app
      // instead.
      const r = await app.request(`${API_BASE}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      return {
        status: r.status,
        json: (await r.json()) as { success: boolean; data: Record<string, unknown> },
      };
    };
  };
  return { app, as };
}

describe('home data of the caller brand', () => {
  // The count is compared for status 200 alone, so the 0 in the 403 rows is a filler. For u3 the
  // word "default" passes the guard and the list is then empty.
  it.each<[string, string, number, number]>([
    ['u1', 'b1', 200, 10],
    ['u1', 'default', 200, 10],
    ['u1', 'b2', 403, 0],
    ['u3', 'b1', 403, 0],
    ['u3', 'default', 200, 0],
  ])('user %s asking for brand %s', async (user, brandId, status, count) => {
    const r = await service().as(user)(`/materials?brandId=${brandId}&page=1&pageSize=10`);
    expect(r.status).toBe(status);
    if (status === 200) expect((r.json.data.materials as unknown[]).length).toBe(count);
  });
});

describe('banners', () => {
  it('lists the home banners with pictures the service draws, and no picture it did not hand out', async () => {
    const { app, as } = service();
    const r = await as('u1')('/banners?position=home');
    const banners = r.json.data as unknown as { id: string; image: string }[];
    expect(banners.map((b) => b.id)).toEqual(['bn1', 'bn2', 'bn3']);
    // Requested without a token, as a browser loads an image.
    const picture = await app.request(banners[0]!.image);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The picture route looks names up and does not read a size out of them, so an unknown name
    // gives 404.
    expect((await app.request(`${API_BASE}/files/home/1-2000x2000.png`)).status).toBe(404);
  });
});

describe('route order of the material paths', () => {
  // A null key means that data is itself the list.
  it.each([
    ['/materials/poster-templates?page=1&pageSize=10&category=recommended', 'templates'],
    ['/materials/categories', null],
    ['/materials/favorites', 'favorites'],
  ])('%s answers its own list', async (path, key) => {
    const r = await service().as('u1')(path);
    expect(r.status).toBe(200);
    if (key) expect(Array.isArray(r.json.data[key])).toBe(true);
    else expect(Array.isArray(r.json.data)).toBe(true);
  });
});

describe('feedback', () => {
  // Ten characters after trimming is the shortest accepted content and nine is refused. The third
  // row fails on its type alone, the last on a contact one character over 100.
  it.each<[Record<string, unknown>, number]>([
    [{ type: 'SUGGESTION', content: '  一二三四五六七八九十  ' }, 200],
    [{ type: 'BUG', content: '一二三四五六七八九' }, 400],
    [{ type: 'OTHER', content: '一二三四五六七八九十' }, 400],
    [{ type: 'BUG', content: '一二三四五六七八九十', contact: 'x'.repeat(101) }, 400],
  ])('%j answers %i', async (data, status) => {
    const r = await service().as('u1')('/feedback', { method: 'POST', body: JSON.stringify(data) });
    expect(r.status).toBe(status);
  });
});

describe('questionnaire', () => {
  it('serves every question type and takes a submission of the signed-in user', async () => {
    const s = service();
    const get = s.as('u2');
    const q = (await get('/questionnaire/default')).json.data as {
      id: string;
      modules: { questions?: { type: string }[] }[];
    };
    const types = new Set(q.modules.flatMap((m) => (m.questions ?? []).map((x) => x.type)));
    expect([...types].sort()).toEqual(
      [
        'binary_choice',
        'multi_choice',
        'ranking',
        'single_choice',
        'single_choice_with_image',
        'slider',
        'text',
      ].sort(),
    );
    expect((await get(`/questionnaire/${q.id}`)).status).toBe(200);
    expect((await get('/questionnaire/nope')).status).toBe(404);
    const submit = (answers: unknown) =>
      get('/questionnaire/submit', {
        method: 'POST',
        body: JSON.stringify({ questionnaireId: q.id, answers, userId: 'u1' }),
      });
    // An object is no valid answer value, so nothing is stored here.
    expect((await submit([{ questionId: 'a1', value: { $ne: 1 } }])).status).toBe(400);
    expect(
      (
        await submit([
          { questionId: 'a1', value: 'store' },
          { questionId: 'c1', value: ['life'] },
        ])
      ).status,
    ).toBe(200);
    const stored = (await get('/__test/questionnaire-submissions')).json.data as unknown as {
      userId: string;
    }[];
    // The body named u1, but the record carries the token's user.
    expect(stored.map((x) => x.userId)).toEqual(['u2']);
  });
});
