/*
 * Lets the signed-in user change nickname and avatar, and serves the stored avatars. The handlers
 * write to the user object that the bearer step put in the context, so that object must be the
 * stored record. Pictures are kept in a Db collection under a generated name, and the user holds
 * only the address. An upload passes its size and format checks before the store is touched, so a
 * refused one leaves the old picture in place.
 */
import { randomBytes } from 'node:crypto';
import type { RouteContext } from '../route_context.ts';
import { publicAddress } from '../route_context.ts';
import type { Db } from '../db.ts';
import { fail, jsonBody, ok, visibleLength, servedFile } from '../envelope.ts';

const NICKNAME_MAX = 20;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

interface StoredPicture {
  type: string;
  bytes: Uint8Array;
}

function avatars(db: Db): Map<string, StoredPicture> {
  return db.collection('avatars', () => new Map<string, StoredPicture>());
}

/** The picture's real format by its first bytes; anything else is refused. */
export function pictureType(bytes: Uint8Array): string | null {
  // A missing byte reads as -1, which matches no signature, so short input falls through to null.
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  // RIFF also opens other formats such as WAV, so the tag at bytes 8 to 11 must match too; bytes 4
  // to 7 hold a length and are skipped.
  const riff = String.fromCharCode(at(0), at(1), at(2), at(3));
  const webp = String.fromCharCode(at(8), at(9), at(10), at(11));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  return null;
}

export function registerProfileRoutes({ app, db, options, limits }: RouteContext): void {
  // The picture and the few text parts of its form; a larger body is refused before it is read.
  limits.allow('POST', /^\/users\/me\/avatar$/, AVATAR_MAX_BYTES + 64 * 1024);

  app.put('/users/me', async (c) => {
    const user = c.get('user');
    const raw = (await jsonBody(c)).nickname;
    if (typeof raw !== 'string') return fail(c, 400, 'VALIDATION_ERROR', '昵称不能为空');
    const nickname = raw.trim();
    if (!nickname) return fail(c, 400, 'VALIDATION_ERROR', '昵称不能为空');
    // Array.from counts code points, so an emoji that has a length of 2 counts as one character.
    if (Array.from(nickname).length > NICKNAME_MAX) {
      return fail(c, 400, 'VALIDATION_ERROR', `昵称最多${NICKNAME_MAX}个字`);
    }
    // Trimming has already dropped line breaks at the ends: "Li\n" is stored as "Li", while "L\ni"
    // is refused here.
    if (/\p{Cc}/u.test(nickname)) return fail(c, 400, 'VALIDATION_ERROR', '昵称包含无效字符');
    // Bidirectional overrides turn the text shown around it; a name of invisible characters shows nothing.
    if (/[\u202a-\u202e\u2066-\u2069]/u.test(nickname)) {
      return fail(c, 400, 'VALIDATION_ERROR', '昵称包含无效字符');
    }
    if (visibleLength(nickname) === 0) return fail(c, 400, 'VALIDATION_ERROR', '昵称不能为空');
    user.nickname = nickname;
    return ok(c, db.publicUser(user));
  });

  app.post('/users/me/avatar', async (c) => {
    const user = c.get('user');
    let file: unknown;
    try {
      file = (await c.req.parseBody())['avatar'];
    } catch {
      return fail(c, 400, 'VALIDATION_ERROR', '请选择头像图片');
    }
    // A plain text field named avatar arrives as a string and is refused here.
    if (!(file instanceof File)) return fail(c, 400, 'VALIDATION_ERROR', '请选择头像图片');
    if (file.size === 0) return fail(c, 400, 'VALIDATION_ERROR', '请选择头像图片');
    if (file.size > AVATAR_MAX_BYTES) return fail(c, 400, 'FILE_TOO_LARGE', '头像图片不能超过5MB');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = pictureType(bytes);
    if (!type) return fail(c, 400, 'INVALID_FILE_TYPE', '仅支持 JPG、PNG、WebP 图片');
    const name = `${user.id}_${randomBytes(8).toString('hex')}`;
    const store = avatars(db);
    // Only an address that ends in this route's own path yields a name; with any other avatar
    // nothing is deleted.
    const previous = user.avatar ? /\/files\/avatars\/([\w-]+)$/.exec(user.avatar)?.[1] : undefined;
    if (previous) store.delete(previous);
    store.set(name, { type, bytes });
    const avatar = publicAddress(options, `/files/avatars/${name}`);
    user.avatar = avatar;
    return ok(c, { avatar, user: db.publicUser(user) });
  });

  // Open path: pictures are drawn by the browser without the bearer token.
  app.get('/files/avatars/:name', (c) => {
    const picture = avatars(db).get(c.req.param('name'));
    if (!picture) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    return servedFile(c, picture.bytes, picture.type);
  });
}
