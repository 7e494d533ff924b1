import { randomInt } from 'node:crypto';
import type { RouteContext } from '../app.ts';
import { checkPassword, hashPassword } from '../db.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';

const PHONE = /^1[3-9]\d{9}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_MS = 60 * 1000;

export function registerAuthRoutes({ app, db, options }: RouteContext): void {
  /** Checks a code sent to a phone and spends it. */
  const takeCode = (phone: string, code: string): boolean => {
    const sent = db.smsCodes.get(phone);
    if (!sent || sent.expiresAt < Date.now() || sent.code !== code) return false;
    db.smsCodes.delete(phone);
    return true;
  };

  const signedIn = (userId: string) => {
    // One device at a time: a new sign-in ends the sessions of the other devices.
    db.revokeUser(userId, 'TOKEN_REVOKED');
    const user = db.users.get(userId)!;
    return { ...db.issueTokens(userId), user: db.publicUser(user) };
  };

  app.post('/auth/send-code', async (c) => {
    const body = await jsonBody(c);
    const phone = str(body.phone).trim();
    if (!PHONE.test(phone)) return fail(c, 400, 'INVALID_PHONE', '手机号格式不正确');
    const last = db.smsCodes.get(phone);
    if (!options.testMode && last && last.expiresAt - CODE_TTL_MS + RESEND_MS > Date.now()) {
      return fail(c, 429, 'TOO_MANY_REQUESTS', '发送过于频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.smsCodes.set(phone, { code, purpose: str(body.purpose), expiresAt: Date.now() + CODE_TTL_MS });
    if (!options.testMode) options.log(`[server] SMS code for ${phone}: ${code}`);
    return c.json({ success: true, data: null, expiresIn: CODE_TTL_MS / 1000 });
  });

  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const phone = str(body.phone).trim();
    const user = db.findUserByPhone(phone);
    if (typeof body.password === 'string') {
      if (!user || !checkPassword(body.password, user.passwordHash)) {
        return fail(c, 401, 'INVALID_CREDENTIALS', '手机号或密码错误');
      }
      return ok(c, signedIn(user.id));
    }
    const code = str(body.code).trim();
    if (!takeCode(phone, code)) return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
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
    if (db.findUserByPhone(phone)) return fail(c, 400, 'PHONE_EXISTS', '该手机号已注册，请直接登录');
    if (!takeCode(phone, str(body.code).trim())) return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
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
    if (password.length < 6 || password.length > 20)
      return fail(c, 400, 'INVALID_PASSWORD', '密码长度需为6-20位');
    if (!takeCode(user.phone, str(body.code).trim()))
      return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    user.passwordHash = hashPassword(password);
    return ok(c, null);
  });

  app.post('/users/join-team', async (c) => {
    const user = c.get('user');
    const code = str((await jsonBody(c)).inviteCode)
      .trim()
      .toUpperCase();
    const brand = [...db.brands.values()].find((b) => b.inviteCode?.toUpperCase() === code);
    if (!code || !brand) return fail(c, 400, 'INVALID_INVITE_CODE', '邀请码无效或已过期');
    user.brandId = brand.id;
    user.role = 'OPERATOR';
    return ok(c, db.publicUser(user));
  });

  app.delete('/users/me', async (c) => {
    const user = c.get('user');
    if (!takeCode(user.phone, str((await jsonBody(c)).code).trim())) {
      return fail(c, 400, 'INVALID_CODE', '验证码错误或已过期');
    }
    user.deleted = true;
    db.revokeUser(user.id, 'LOGGED_OUT');
    return ok(c, null);
  });

  if (!options.testMode) return;

  // Test-only controls: read the last code sent, end sessions, age tokens.
  app.get('/__test/sms-code', (c) => {
    const sent = db.smsCodes.get(c.req.query('phone') ?? '');
    return sent ? ok(c, { code: sent.code }) : fail(c, 404, 'NOT_FOUND', '没有验证码');
  });
  app.post('/__test/expire-access', async (c) => {
    const user = db.findUserByPhone(str((await jsonBody(c)).phone));
    if (!user) return fail(c, 404, 'NOT_FOUND', '用户不存在');
    for (const t of db.accessTokens.values()) if (t.userId === user.id) t.expiresAt = Date.now() - 1;
    return ok(c, null);
  });
  app.post('/__test/revoke', async (c) => {
    const user = db.findUserByPhone(str((await jsonBody(c)).phone));
    if (!user) return fail(c, 404, 'NOT_FOUND', '用户不存在');
    db.revokeUser(user.id, 'TOKEN_REVOKED');
    return ok(c, null);
  });
}
