/*
 * Handles accounts from SMS code to deletion: sending codes, sign-in by password or code,
 * registration, token refresh, and changes to the signed-in user. A code is stored per phone and
 * purpose and must be spent through takeCode before the action it guards. Successful sign-in and
 * registration end in signedIn, which revokes the user's earlier sessions before issuing new
 * tokens. Failed passwords are counted per phone in a map that lives in memory, apart from the db.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { RouteContext } from '../route_context.ts';
import { checkPassword, hashPassword } from '../db.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';

const PHONE = /^1[3-9]\d{9}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_MS = 60 * 1000;
/** Wrong entries a sent code takes before it is spent. */
export const CODE_MAX_TRIES = 5;

/** What a code is sent for; a code works only for its own purpose. */
export const SMS_PURPOSES = ['login', 'register', 'change_password', 'delete_account'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

function purposeOf(value: unknown): SmsPurpose | null {
  // A request without a purpose means login; an unknown one gives null, which the caller refuses.
  if (value === undefined || value === null || value === '') return 'login';
  return SMS_PURPOSES.find((p) => p === value) ?? null;
}

/** Failed password sign-ins per phone: each failure past the first few waits longer, then the phone is locked. */
export const passwordGuessing = {
  /** Failures answered at once. */
  freeFailures: 3,
  /** Failures after which sign-in by password is refused until the window has passed. */
  lockAfter: 8,
  windowMs: 15 * 60 * 1000,
  /** Wait per failure past the free ones; tests set it to 0. */
  stepDelayMs: 400,
  maxDelayMs: 3000,
};

let unknownHash: string | null = null;

/** A password hash that no password of a user has, checked in place of an unknown phone's. */
function unknownUserHash(): string {
  // Made on first use and kept, so later sign-ins with unknown phones pay for one check, not for a
  // new hash as well.
  unknownHash ??= hashPassword(randomBytes(16).toString('hex'));
  return unknownHash;
}

interface FailureRecord {
  count: number;
  /**
   * Time of the first failure in the window; later failures do not move it.
   */
  since: number;
}

export function registerAuthRoutes({ app, db, options }: RouteContext): void {
  const codeKey = (phone: string, purpose: SmsPurpose) => `${phone}|${purpose}`;
  const failures = new Map<string, FailureRecord>();

  /** Checks a code sent to a phone for one purpose and spends it; wrong entries count against it. */
  const takeCode = (phone: string, code: string, purpose: SmsPurpose): boolean => {
    const key = codeKey(phone, purpose);
    const sent = db.smsCodes.get(key);
    if (!sent) return false;
    if (sent.expiresAt < Date.now()) {
      db.smsCodes.delete(key);
      return false;
    }
    if (sent.code !== code) {
      // The fifth wrong entry deletes the code, so even the right digits fail after it and a new
      // code must be sent.
      sent.tries = (sent.tries ?? 0) + 1;
      if (sent.tries >= CODE_MAX_TRIES) db.smsCodes.delete(key);
      return false;
    }
    // Spent on success, so the same code cannot serve twice.
    db.smsCodes.delete(key);
    return true;
  };

  const failuresOf = (phone: string): FailureRecord | undefined => {
    const record = failures.get(phone);
    // The window runs from the first failure, so a lock ends 15 minutes after that one, not after
    // the last.
    if (record && Date.now() - record.since > passwordGuessing.windowMs) {
      failures.delete(phone);
      return undefined;
    }
    return record;
  };

  const signedIn = (userId: string) => {
    // One device at a time: a new sign-in ends the sessions of the other devices.
    db.revokeUser(userId, 'TOKEN_REVOKED');
    // The id must belong to a stored user: sign-in passes one found by phone, and registration
    // stores the user first.
    const user = db.users.get(userId)!;
    return { ...db.issueTokens(userId), user: db.publicUser(user) };
  };

  app.post('/auth/send-code', async (c) => {
    const body = await jsonBody(c);
    const phone = str(body.phone).trim();
    if (!PHONE.test(phone)) return fail(c, 400, 'INVALID_PHONE', '手机号格式不正确');
    const purpose = purposeOf(body.purpose);
    if (!purpose) return fail(c, 400, 'VALIDATION_ERROR', '验证码用途无效');
    const last = db.smsCodes.get(codeKey(phone, purpose));
    // expiresAt minus the lifetime is the time of sending: a code sent at 12:00:00 expires at
    // 12:05:00, and another for the same purpose is refused until 12:01:00.
    if (!options.testMode && last && last.expiresAt - CODE_TTL_MS + RESEND_MS > Date.now()) {
      return fail(c, 429, 'TOO_MANY_REQUESTS', '发送过于频繁，请稍后再试');
    }
    // Padded so that 42 becomes 000042 and each code has six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.smsCodes.set(codeKey(phone, purpose), {
      code,
      purpose,
      phone,
      expiresAt: Date.now() + CODE_TTL_MS,
      tries: 0,
    });
    if (!options.testMode) options.log(`[server] SMS code for ${phone}: ${code}`);
    return c.json({ success: true, data: null, expiresIn: CODE_TTL_MS / 1000 });
  });

  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const phone = str(body.phone).trim();
    const user = db.findUserByPhone(phone);
    // A password in the body decides the way in: with one, the code is not looked at, even if the
    // password is wrong.
    if (typeof body.password === 'string') {
      const before = failuresOf(phone);
      // Refused before the password is checked, so even the right one fails while the phone is
      // locked.
      if (before && before.count >= passwordGuessing.lockAfter) {
        return fail(c, 429, 'TOO_MANY_ATTEMPTS', '密码错误次数过多，请稍后再试或使用验证码登录');
      }
      // An unknown phone costs the same hashing as a wrong password, so the time tells nothing.
      const matches = checkPassword(body.password, user?.passwordHash ?? unknownUserHash());
      if (!user || !matches) {
        const record = before ?? { count: 0, since: Date.now() };
        record.count += 1;
        // The failure is stored before the wait below, so attempts sent in parallel meet the
        // higher count without waiting for this answer.
        failures.set(phone, record);
        // With the defaults, failures 1 to 3 are answered at once, the fourth waits 400 ms and the
        // eighth 5 × 400 = 2000 ms, under the cap; the next attempt meets the lock.
        const over = record.count - passwordGuessing.freeFailures;
        if (over > 0 && passwordGuessing.stepDelayMs > 0) {
          const wait = Math.min(passwordGuessing.maxDelayMs, over * passwordGuessing.stepDelayMs);
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
        return fail(c, 401, 'INVALID_CREDENTIALS', '手机号或密码错误');
      }
      failures.delete(phone);
      return ok(c, signedIn(user.id));
    }
    const code = str(body.code).trim();
    if (!takeCode(phone, code, 'login')) return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    // Asked only after the code is spent, so on this path only a caller with a valid code learns
    // that the phone is not registered.
    if (!user) return fail(c, 400, 'USER_NOT_FOUND', '该手机号未注册，请先注册');
    return ok(c, signedIn(user.id));
  });

  app.post('/auth/register', async (c) => {
    const body = await jsonBody(c);
    const phone = str(body.phone).trim();
    const password = str(body.password);
    if (!PHONE.test(phone)) return fail(c, 400, 'INVALID_PHONE', '手机号格式不正确');
    if (password.length < 6 || password.length > 20)
      return fail(c, 400, 'INVALID_PASSWORD', '密码长度需为6-20位');
    // The code first: without one sent to the phone, the answer never tells whether it is registered.
    if (!takeCode(phone, str(body.code).trim(), 'register'))
      return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    if (db.findUserByPhone(phone)) return fail(c, 400, 'PHONE_EXISTS', '该手机号已注册，请直接登录');
    const id = db.nextId('u');
    db.users.set(id, {
      id,
      phone,
      nickname: `用户${phone.slice(-4)}`,
      avatar: null,
      role: 'USER',
      level: 1,
      brandId: null,
      industry: null,
      createdAt: new Date().toISOString(),
      passwordHash: hashPassword(password),
    });
    return ok(c, signedIn(id));
  });

  app.post('/auth/refresh', async (c) => {
    const body = await jsonBody(c);
    const presented = str(body.refreshToken);
    const record = db.refreshTokens.get(presented);
    if (!record || record.expiresAt <= Date.now())
      return fail(c, 401, 'INVALID_REFRESH_TOKEN', '登录已过期，请重新登录');
    // Rotation: the presented token is spent.
    db.refreshTokens.delete(presented);
    const { token, refreshToken, expiresIn } = db.issueTokens(record.userId);
    return ok(c, { token, refreshToken, expiresIn });
  });

  app.post('/auth/logout', (c) => {
    db.revokeUser(c.get('user').id, 'LOGGED_OUT');
    return ok(c, null);
  });

  app.get('/users/me', (c) => ok(c, db.publicUser(c.get('user'))));

  app.post('/users/change-password', async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const password = str(body.newPassword);
    // Checked before takeCode, so a password of the wrong length does not cost the user the code.
    if (password.length < 6 || password.length > 20)
      return fail(c, 400, 'INVALID_PASSWORD', '密码长度需为6-20位');
    if (!takeCode(user.phone, str(body.code).trim(), 'change_password'))
      return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    user.passwordHash = hashPassword(password);
    // A new password lifts the lock that failures with the old one have built up.
    failures.delete(user.phone);
    return ok(c, null);
  });

  app.post('/users/join-team', async (c) => {
    const user = c.get('user');
    const code = str((await jsonBody(c)).inviteCode)
      .trim()
      .toUpperCase();
    // Case does not matter, since both sides are upper-cased; a brand without a code gives
    // undefined and matches nothing.
    const brand = [...db.brands.values()].find((b) => b.inviteCode?.toUpperCase() === code);
    if (!code || !brand) return fail(c, 400, 'INVALID_INVITE_CODE', '邀请码无效或已过期');
    // A leader entering their own team's code stays its leader.
    const ownTeam = user.brandId === brand.id && user.role === 'TEAM_LEADER';
    user.brandId = brand.id;
    // Anyone else becomes an OPERATOR, so a leader who joins a different team loses the leader
    // role.
    if (!ownTeam) user.role = 'OPERATOR';
    return ok(c, db.publicUser(user));
  });

  app.delete('/users/me', async (c) => {
    const user = c.get('user');
    if (!takeCode(user.phone, str((await jsonBody(c)).code).trim(), 'delete_account')) {
      return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    }
    // The record stays in the db and is only marked; the revocation then ends the open sessions.
    user.deleted = true;
    db.revokeUser(user.id, 'LOGGED_OUT');
    return ok(c, null);
  });

  if (!options.testMode) return;

  // Test-only controls: read the last code sent, end sessions, age tokens.
  app.get('/__test/sms-code', (c) => {
    const phone = c.req.query('phone') ?? '';
    const purpose = c.req.query('purpose');
    let sent: { code: string; expiresAt: number } | undefined;
    for (const record of db.smsCodes.values()) {
      if (record.phone !== phone || (purpose !== undefined && record.purpose !== purpose)) continue;
      // Several purposes can hold a code for one phone; the latest expiry wins, and on a tie the
      // later entry in the map.
      if (!sent || record.expiresAt >= sent.expiresAt) sent = record;
    }
    return sent ? ok(c, { code: sent.code }) : fail(c, 404, 'NOT_FOUND', '没有验证码');
  });
  app.post('/__test/expire-access', async (c) => {
    const user = db.findUserByPhone(str((await jsonBody(c)).phone));
    if (!user) return fail(c, 404, 'NOT_FOUND', '用户不存在');
    // Refresh tokens are left alone, so a client can be watched refreshing; the next route ages
    // both kinds.
    for (const t of db.accessTokens.values()) if (t.userId === user.id) t.expiresAt = Date.now() - 1;
    return ok(c, null);
  });
  app.post('/__test/expire-refresh', async (c) => {
    const user = db.findUserByPhone(str((await jsonBody(c)).phone));
    if (!user) return fail(c, 404, 'NOT_FOUND', '用户不存在');
    for (const t of db.accessTokens.values()) if (t.userId === user.id) t.expiresAt = Date.now() - 1;
    for (const t of db.refreshTokens.values()) if (t.userId === user.id) t.expiresAt = Date.now() - 1;
    return ok(c, null);
  });
  app.post('/__test/revoke', async (c) => {
    const user = db.findUserByPhone(str((await jsonBody(c)).phone));
    if (!user) return fail(c, 404, 'NOT_FOUND', '用户不存在');
    // Uses the same reason as a sign-in on another device does.
    db.revokeUser(user.id, 'TOKEN_REVOKED');
    return ok(c, null);
  });
}
