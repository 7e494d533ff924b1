/*
 * Runs the cloud work routes through a complete service app as two users, an owner and somebody
 * else. Each test builds its own app and database with setup, sends multipart forms made by form,
 * and reads the answers through call. Together they follow a work from upload through sharing and
 * update to deletion, and check that a share code is the way another user reaches it.
 */
import { describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';
import { API_BASE } from '../route_context.ts';

/**
 * The PNG signature that the server looks for, plus three bytes that make the round trip
 * comparable.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function setup() {
  const { app, db } = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  // Relies on the database starting with at least two users; the first acts as the owner.
  const [first, second] = [...db.users.keys()];
  const tokens = { owner: db.issueTokens(first!).token, other: db.issueTokens(second!).token };
  // Parses each answer as JSON, so stored pictures have to be fetched through app directly.
  const call = async (who: keyof typeof tokens, method: string, path: string, body?: FormData) => {
    const r = await app.request(`${API_BASE}${path}`, {
      method,
      headers: { Authorization: `Bearer ${tokens[who]}` },
      ...(body ? { body } : {}),
    });
    return {
      status: r.status,
      json: (await r.json()) as { success: boolean; data: Record<string, unknown> },
    };
  };
  return { app, call };
}

function form(canvasJson: string, assets: { layerId: string; bytes: Uint8Array }[] = []) {
  const f = new FormData();
  f.append('name', '海报');
  f.append('canvasJson', canvasJson);
  f.append('preview', new Blob([PNG], { type: 'image/png' }), 'p.png');
  f.append('fileName', 'p.png');
  f.append('fileMimeType', 'image/png');
  assets.forEach((a, i) =>
    f.append(`assets_${i}`, new Blob([a.bytes.slice()], { type: 'image/png' }), `a${i}.png`),
  );
  // The list and the parts are paired by position: the first id belongs to assets_0, the second to
  // assets_1. The server splits on commas, so a layer id must not contain one.
  if (assets.length > 0) f.append('assetLayerIds', assets.map((a) => a.layerId).join(','));
  return f;
}

/**
 * The source is exactly the placeholder followed by the layer id, since the server replaces only a
 * whole JSON string. The sizes are written as doubles and come back as 1080 and 1440.
 */
const doc =
  '{"canvas":{"w":1080.0,"h":1440.0},"layers":[{"type":"image","id":"x","source":"__UPLOAD_ASSET__x"}]}';

describe('cloud works on the local service', () => {
  it('stores a work with its pictures in place of the placeholders, for its owner only', async () => {
    const { app, call } = setup();
    const made = await call(
      'owner',
      'POST',
      '/materials/user-projects',
      form(doc, [{ layerId: 'x', bytes: PNG }]),
    );
    expect(made.json.success).toBe(true);
    const work = made.json.data;
    expect([work.width, work.height, work.name]).toEqual([1080, 1440, '海报']);
    const source = /"source":"([^"]+)"/.exec(work.canvasJson as string)![1]!;
    expect(source).toMatch(/\/files\/projects\/as/);
    // Requested without a token, as a browser would load the picture.
    const picture = await app.request(new URL(source).pathname);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);

    const id = work.id as string;
    // Another user gets 404, the same answer as for a work that does not exist.
    for (const [method, path] of [
      ['GET', `/materials/user-projects/${id}`],
      ['PUT', `/materials/user-projects/${id}`],
      ['DELETE', `/materials/user-projects/${id}`],
      ['POST', `/materials/user-projects/${id}/share`],
    ] as const) {
      // The PUT form would be accepted from the owner, so the 404 comes from the ownership check
      // and not from the form.
      const r = await call('other', method, path, method === 'PUT' ? form('{}') : undefined);
      expect([method, r.status]).toEqual([method, 404]);
    }
    expect((await call('other', 'GET', '/materials/user-projects')).json.data).toEqual([]);
    expect(
      ((await call('owner', 'GET', '/materials/user-projects')).json.data as unknown as unknown[]).length,
    ).toBe(1);
  });

  it('a shared work opens by its code for anyone, shows its updates and goes with the work', async () => {
    const { call } = setup();
    // A document without a canvas is stored with width 0, so the width of 10 seen later must come
    // from the update.
    const id = (await call('owner', 'POST', '/materials/user-projects', form('{}'))).json.data.id as string;
    const code = (await call('owner', 'POST', `/materials/user-projects/${id}/share`)).json.data
      .code as string;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // Sharing the same work again returns the existing code.
    expect((await call('owner', 'POST', `/materials/user-projects/${id}/share`)).json.data.code).toBe(code);
    await call(
      'owner',
      'PUT',
      `/materials/user-projects/${id}`,
      form('{"canvas":{"w":10.0,"h":20.0},"layers":[]}'),
    );
    const shared = await call('other', 'GET', `/materials/shared-projects/by-code/${code}`);
    expect([shared.json.data.targetType, shared.json.data.id, shared.json.data.width]).toEqual([
      'cloud_project',
      id,
      10,
    ]);
    await call('owner', 'DELETE', `/materials/user-projects/${id}`);
    // Deleting the work removes its codes as well, so the lookup answers 404 and not the 410 of an
    // expired code.
    expect((await call('other', 'GET', `/materials/shared-projects/by-code/${code}`)).status).toBe(404);
  });

  it('a template shared first leaves the seeded codes in place', async () => {
    const { call } = setup();
    // This share is the first use of the code store in this app, so it must load the seeded codes
    // before adding its own.
    const code = (await call('owner', 'POST', '/materials/poster-templates/tpl-spring-bloom-1/share')).json
      .data.code as string;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // The seeded code has ten characters, while issued ones have eight; both must lead to the same
    // template.
    for (const known of [code, 'SPRING2026']) {
      const shared = await call('other', 'GET', `/materials/shared-projects/by-code/${known}`);
      expect([known, shared.json.data.id]).toEqual([known, 'tpl-spring-bloom-1']);
    }
  });

  // Each case is a function, so its form is built inside the test that sends it.
  it.each([
    [
      'no preview',
      () => {
        const f = form('{}');
        f.delete('preview');
        return f;
      },
    ],
    [
      'a preview that is no picture',
      () => {
        const f = form('{}');
        // Both the byte and the declared type have to be wrong: with unknown bytes the server
        // falls back to the declared type, and image/png would pass.
        f.set('preview', new Blob([new Uint8Array([1])], { type: 'text/html' }), 'p.html');
        return f;
      },
    ],
    [
      'a named picture part that is missing',
      () => {
        const f = form('{}');
        // Names layer x while the form has no assets_0 part.
        f.append('assetLayerIds', 'x');
        return f;
      },
    ],
  ])('refuses %s', async (_, make) => {
    const { call } = setup();
    expect((await call('owner', 'POST', '/materials/user-projects', make())).status).toBe(400);
  });
});
