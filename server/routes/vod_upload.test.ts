/*
 * Drives the upload endpoints through an in-process service built in test mode, with no network
 * port. A signed-in user first announces a video and gets back an id, a one-time credential and an
 * address; the file is then PUT to that address. The cases tell a refused credential (403) from an
 * upload that is spent or was never announced (404).
 */
import { describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';

function service() {
  const { app, db } = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  const bearer = (userId: string) => ({ Authorization: `Bearer ${db.issueTokens(userId).token}` });
  return { app, bearer };
}

async function uploadAuth(app: ReturnType<typeof service>['app'], headers: Record<string, string>) {
  const res = await app.request('/api/v1/vod/upload-auth', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 't', fileName: 'clip.webm', duration: 3 }),
  });
  return ((await res.json()) as { data: { videoId: string; uploadAuth: string; uploadAddress: string } })
    .data;
}

describe('the video upload address', () => {
  it('takes the file with its one-time credential alone, bigger than the default body limit, once', async () => {
    const { app, bearer } = service();
    const auth = await uploadAuth(app, bearer('u1'));
    // The announced address is a full URL, but the request goes straight to the app, so just its
    // path is used.
    const path = new URL(auth.uploadAddress).pathname;
    // 3 × 1024 × 1024 = 3,145,728 bytes.
    const body = new Uint8Array(3 * 1024 * 1024).fill(7);
    // Sends no bearer token, so the credential header alone decides the answer.
    const put = (credential: string) =>
      app.request(path, { method: 'PUT', headers: { 'X-Upload-Auth': credential }, body });
    // Both refusals come before the good upload, which shows that a failed try does not use up the
    // credential.
    expect((await put('wrong')).status).toBe(403);
    expect((await put('')).status).toBe(403);
    const ok = await put(auth.uploadAuth);
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { data: { videoId: string } }).data.videoId).toBe(auth.videoId);
    // Used up: the same credential does not replace the file.
    expect((await put(auth.uploadAuth)).status).toBe(404);
    // Playback, unlike the upload, is asked for with the user's bearer token.
    const play = await app.request(`/api/v1/vod/play-url?videoId=${auth.videoId}`, { headers: bearer('u1') });
    expect(play.status).toBe(200);
  });

  it('knows no video that was never announced', async () => {
    const { app } = service();
    const res = await app.request('/api/v1/vod/upload/vod_nothing', {
      method: 'PUT',
      headers: { 'X-Upload-Auth': 'x' },
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(404);
  });
});
