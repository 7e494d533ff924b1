/*
 * Tries the update check from the outside, by requests to an app built in memory for each case.
 * The first group varies the announced version against the running build; the second downloads the
 * offered package and compares it with what the check promised.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';
import { API_BASE } from '../route_context.ts';

function service(updateVersion: string | null) {
  const { app } = createServiceApp(
    defaultOptions({ updateVersion, publicOrigin: 'http://app.test', log: () => undefined }),
  );
  return (path: string) => app.request(`${API_BASE}${path}`);
}

describe('the update check', () => {
  // Only a readable version with a higher build than the running one is offered; an equal build,
  // 15 against 15, is not.
  it.each<[string | null, number, boolean]>([
    [null, 14, false],
    ['not a version', 14, false],
    ['1.0.4+15', 14, true],
    ['1.0.4+15', 15, false],
    ['1.0.4+15', 16, false],
  ])('announcing %s to build %i offers an update: %s', async (announced, build, offered) => {
    const r = await service(announced)(`/app-version/check?buildNumber=${build}`);
    const body = (await r.json()) as { hasUpdate: boolean };
    expect(body.hasUpdate).toBe(offered);
  });

  it('the announced package is served on the public origin and matches its checksum', async () => {
    const get = service('1.0.4+15');
    const body = (await (await get('/app-version/check?buildNumber=14')).json()) as {
      update: { version: string; buildNumber: number; url: string; fileSize: number; checksum: string };
    };
    expect([body.update.version, body.update.buildNumber]).toEqual(['1.0.4', 15]);
    const url = new URL(body.update.url);
    expect(url.origin).toBe('http://app.test');
    // The path already carries API_BASE and get adds it again, so it is cut off first.
    const bytes = Buffer.from(await (await get(url.pathname.slice(API_BASE.length))).arrayBuffer());
    expect(bytes.length).toBe(body.update.fileSize);
    expect(`sha256:${createHash('sha256').update(bytes).digest('hex')}`).toBe(body.update.checksum);
    // Only the announced build has a package; 14 is the running one.
    expect((await get('/app-version/package/14')).status).toBe(404);
  });
});
