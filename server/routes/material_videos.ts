/*
 * Takes a video from upload permission to playback and deletion, and serves the stored pictures
 * and videos. An upload runs in two steps: an editor asks for a credential, which creates a record
 * without bytes, and a later PUT with that credential fills it. The play and download routes check
 * who may watch and then hand out an address; the file routes answer that address without looking
 * at a user. All of them share the one material store, so a change made by one route is seen by
 * the next.
 */
import { randomBytes } from 'node:crypto';
import type { ServiceApp } from '../route_context.ts';
import { byteRange } from '../byte_range.ts';
import type { UserRecord } from '../db.ts';
import { fail, jsonBody, ok, str, servedFile } from '../envelope.ts';
import {
  type Materials,
  VIDEO_MAX_BYTES,
  type VideoRecord,
  hashOf,
  sameHash,
  isEditor,
  formOf,
  pictureOf,
} from './material_store.ts';

/** The videos of the materials (upload, play and delete) and the open paths of their files. */
export function registerMaterialVideoRoutes(
  app: ServiceApp,
  { address, store, storeFile, readable, requireBrand }: Materials,
): void {
  // --- video on demand ---

  /** A video the user may watch: of a material they can read, or one they uploaded. */
  const watchable = (videoId: string, user: UserRecord): VideoRecord | null => {
    // A record whose upload has not finished has no bytes and counts as absent, even for its
    // owner.
    const video = store().videos.get(videoId);
    if (!video?.bytes) return null;
    if (video.ownerId === user.id) return video;
    // The material must pass readable, so one that is in the trash, of another brand or private to
    // someone else gives no access.
    const used = store().materials.some((m) => m.videoId === videoId && readable(m.id, user));
    return used ? video : null;
  };

  const videoUrl = (video: VideoRecord) => address(`/files/videos/${video.id}.webm`);

  app.post('/vod/upload-auth', async (c) => {
    const user = c.get('user');
    const refused = requireBrand(c, user);
    if (refused) return refused;
    if (!isEditor(user)) return fail(c, 403, 'FORBIDDEN', '无权上传视频');
    const body = await jsonBody(c);
    // Characters outside the allowed set become underscores: "my clip.mp4" turns into
    // "my_clip.mp4". An empty name falls back to "video.webm".
    const fileName =
      str(body.fileName)
        .replace(/[^\w.\-\u4e00-\u9fa5]/g, '_')
        .slice(0, 80) || 'video.webm';
    // This answer is the one place the plain credential appears. The record keeps its hash, so a
    // lost credential cannot be read back and a new upload has to be started.
    const uploadAuth = randomBytes(24).toString('base64url');
    const video: VideoRecord = {
      id: `vod_${randomBytes(8).toString('hex')}`,
      brandId: user.brandId ?? '',
      ownerId: user.id,
      authHash: hashOf(uploadAuth),
      bytes: null,
      fileName,
    };
    store().videos.set(video.id, video);
    return ok(c, {
      videoId: video.id,
      uploadAuth,
      uploadAddress: address(`/vod/upload/${video.id}`),
    });
  });

  // The upload bridge sends the file here with the one-time credential of the upload-auth call, and
  // no bearer token (an upload service knows nothing of the app's sessions). The credential, checked
  // by its hash only, names the video and its owner.
  app.put('/vod/upload/:videoId', async (c) => {
    const video = store().videos.get(c.req.param('videoId'));
    const auth = c.req.header('X-Upload-Auth') ?? '';
    // The hash is null for seeded videos and after a finished upload, so a second PUT to the same
    // id ends here with 404.
    if (!video?.authHash) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    if (!auth || !sameHash(hashOf(auth), video.authHash)) return fail(c, 403, 'FORBIDDEN', '上传凭证无效');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return fail(c, 400, 'VALIDATION_ERROR', '视频文件为空');
    if (bytes.length > VIDEO_MAX_BYTES) return fail(c, 400, 'FILE_TOO_LARGE', '视频不能超过200MB');
    // The credential is spent only once the bytes are accepted. An empty or too large file returns
    // earlier and leaves it valid for another try.
    video.bytes = bytes;
    video.authHash = null;
    return ok(c, { videoId: video.id });
  });

  app.post('/vod/upload-thumbnail', async (c) => {
    const user = c.get('user');
    if (!isEditor(user) || !user.brandId) return fail(c, 403, 'FORBIDDEN', '无权上传封面');
    const form = await formOf(c);
    // formOf and pictureOf give either a value or a finished refusal, so each result is tested
    // before use.
    if (form instanceof Response) return form;
    const picture = await pictureOf(c, form.thumbnail, '请选择封面图片');
    if (picture instanceof Response) return picture;
    return ok(c, { url: storeFile(picture.bytes, picture.type) });
  });

  app.get('/vod/play-url', (c) => {
    const video = watchable(c.req.query('videoId') ?? '', c.get('user'));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    // The cover belongs to the material, not the video, so a video no material uses yet has a null
    // cover.
    const cover = store().materials.find((m) => m.videoId === video.id)?.thumbnail ?? null;
    return ok(c, { hlsUrl: null, mp4Url: videoUrl(video), coverUrl: cover });
  });

  app.get('/vod/download-url', (c) => {
    const video = watchable(c.req.query('videoId') ?? '', c.get('user'));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    return ok(c, { fileUrl: videoUrl(video) });
  });

  app.post('/vod/delete', async (c) => {
    const user = c.get('user');
    const video = store().videos.get(str((await jsonBody(c)).videoId));
    if (!video) return fail(c, 404, 'NOT_FOUND', '视频不存在');
    if (video.ownerId !== user.id) return fail(c, 403, 'FORBIDDEN', '无权删除该视频');
    // Only live materials block the delete; one in the trash does not.
    if (store().materials.some((m) => m.videoId === video.id && m.deletedAt === null)) {
      return fail(c, 409, 'CONFLICT', '视频仍被素材使用');
    }
    store().videos.delete(video.id);
    return ok(c, null);
  });

  // --- files: open paths, fetched by the browser without the bearer token ---

  app.get('/files/materials/:name', (c) => {
    const files = store().files;
    const entry = files.get(c.req.param('name'));
    if (!entry) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    // A seeded picture is stored as a function until its first request. Writing the result back
    // means later requests get the same bytes without drawing again.
    const file = typeof entry === 'function' ? entry() : entry;
    files.set(c.req.param('name'), file);
    return servedFile(c, file.bytes, file.type);
  });

  app.get('/files/videos/:name', (c) => {
    // Turns "vod_ab12.webm" back into the id "vod_ab12". A name of another shape finds no video.
    const id = /^(vod_\w+)\.webm$/.exec(c.req.param('name'))?.[1] ?? '';
    const video = store().videos.get(id);
    if (!video?.bytes) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    const bytes = video.bytes;
    const headers = {
      'Content-Type': 'video/webm',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    };
    const range = byteRange(c.req.header('Range'), bytes.length);
    if (range.kind === 'unsatisfiable') {
      // The total size after the slash tells the client which ranges exist.
      return c.body(null, 416, { 'Content-Range': `bytes */${bytes.length}` });
    }
    if (range.kind === 'part') {
      const { start, end } = range;
      // The range end is inclusive and slice's is not: bytes 0-99 need slice(0, 100). slice also
      // copies, so the buffer holds just this part; the buffer of the stored array would send the
      // whole video.
      return c.body(bytes.slice(start, end + 1).buffer, 206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
      });
    }
    return c.body(bytes.slice().buffer, 200, headers);
  });
}
