/*
 * Builds the local HTTP service from its options and returns it with its Db. A request first meets
 * the root app's origin and header steps; under API_BASE it then passes the body limits, the
 * content type check and the bearer check before a registered endpoint answers. Hono runs these in
 * the order they were added, so they must stay ahead of the route modules. The endpoints share the
 * Db, the options and the limits through one context, while the terms documents are served by the
 * root app without a token.
 */
import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Db } from './db.ts';
import { BodyLimits } from './body_limits.ts';
import { fail } from './envelope.ts';
import { registerAppVersionRoutes } from './routes/app_version.ts';
import { registerCourseRoutes } from './routes/courses.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerAiRoutes } from './routes/ai.ts';
import { registerPersonaRoutes } from './routes/persona.ts';
import { registerShareCodeRoutes } from './routes/share_codes.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerHomeGuards, registerHomeRoutes } from './routes/home.ts';
import { registerTemplateRoutes } from './routes/templates.ts';
import { registerMaterialRoutes } from './routes/materials.ts';
import { registerCutoutRoutes } from './routes/ai_cutout.ts';
import { registerPosterCanvasRoutes } from './routes/poster_canvas.ts';
import { registerFontRoutes } from './routes/fonts.ts';
import { registerBackgroundRoutes } from './routes/backgrounds.ts';
import { registerUserProjectRoutes } from './routes/user_projects.ts';
import { API_BASE, type AppEnv, type RouteContext, type ServerOptions } from './route_context.ts';

/**
 * The name in the URL becomes part of a file path, so only these three names get as far as
 * readFile.
 */
const termsDocs = new Set(['user-agreement.md', 'privacy-policy.md', 'minors-protection.md']);

/** Paths under the API base that are reached without a bearer token. */
const openPaths = new Set([
  '/auth/login',
  '/auth/register',
  '/auth/send-code',
  '/auth/refresh',
  '/app-version/check',
]);

/** Answers that carry tokens: never kept by a cache. */
const TOKEN_PATHS = new Set(['/auth/login', '/auth/register', '/auth/refresh']);

/**
 * Takes the path without the API base. The set matches whole paths, so /auth/login/x still needs a
 * token; the others match by prefix including the slash, so /files alone does too.
 */
export function isOpenPath(path: string): boolean {
  return (
    openPaths.has(path) ||
    path.startsWith('/__test/') ||
    path.startsWith('/files/') ||
    path.startsWith('/app-version/package/') ||
    // The video upload carries its own one-time credential instead of the bearer token.
    path.startsWith('/vod/upload/') ||
    path.startsWith('/terms/')
  );
}

/**
 * Access tokens last two hours and refresh tokens 30 days. The overrides are spread last and win,
 * even when a key is given as undefined.
 */
export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    testMode: false,
    accessTokenTtlMs: 2 * 60 * 60 * 1000,
    refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
    publicOrigin: 'http://127.0.0.1:8787',
    updateVersion: null,
    log: (line) => {
      console.log(line);
    },
    ...overrides,
  };
}

export function createServiceApp(options: ServerOptions): { app: Hono; db: Db } {
  const db = new Db(options.accessTokenTtlMs, options.refreshTokenTtlMs);
  const root = new Hono();
  // Pages of the app's own origin only may read the service's answers from another origin.
  const appOrigin = new URL(options.publicOrigin).origin;
  root.use(
    '*',
    cors({
      // With null no allow-origin header is sent and the browser keeps the answer from the page;
      // the request itself is not refused here.
      origin: (origin) => (origin === appOrigin ? origin : null),
      allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Upload-Auth'],
      exposeHeaders: ['Content-Length'],
    }),
  );
  root.use('*', async (c, next) => {
    // The headers are set after the rest has run, so refusals and errors carry them as well.
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    const path = c.req.path.slice(API_BASE.length);
    if (TOKEN_PATHS.has(path)) c.header('Cache-Control', 'no-store');
  });

  const api = new Hono<AppEnv>();
  const limits = new BodyLimits();
  api.use(
    '*',
    limits.middleware((path) => path.slice(API_BASE.length) || '/'),
  );
  // A page of another site may post text/plain or a form without asking first; no endpoint takes those.
  api.use('*', async (c, next) => {
    // A body stream with a length of 0 counts as no body, so an empty POST needs no content type.
    const length = c.req.header('Content-Length');
    const hasBody = c.req.raw.body !== null && length !== '0';
    if (hasBody && c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      // Parameters are cut off: "text/plain;charset=UTF-8" is compared as "text/plain".
      const type = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
      const simple = type === 'text/plain' || type === 'application/x-www-form-urlencoded';
      // A missing type is refused only for POST; a PUT without one passes.
      if (simple || (type === '' && c.req.method === 'POST')) {
        return fail(c, 415, 'UNSUPPORTED_MEDIA_TYPE', '请求内容类型不支持');
      }
    }
    await next();
  });
  // Bearer check on everything but the sign-in paths.
  api.use('*', async (c, next) => {
    // A request for the base itself leaves nothing after the slice and is treated as "/".
    const path = c.req.path.slice(API_BASE.length) || '/';
    if (isOpenPath(path)) {
      await next();
      return;
    }
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) return fail(c, 401, 'UNAUTHORIZED', '未登录');
    const token = db.accessTokens.get(match[1]);
    if (!token) {
      // A token ended by a sign-in elsewhere gets its own code, so the app can tell the user why.
      // One ended for another reason is answered like an unknown token.
      if (db.revokedTokens.get(match[1]) === 'TOKEN_REVOKED') {
        return fail(c, 401, 'TOKEN_REVOKED', '您的账号已在其他设备登录，请重新登录');
      }
      return fail(c, 401, 'INVALID_TOKEN', 'Token无效或已过期');
    }
    if (token.expiresAt <= Date.now()) return fail(c, 401, 'TOKEN_EXPIRED', '登录已过期，请重新登录');
    const user = db.users.get(token.userId);
    // A token can outlive its account, so the user is looked up on every request.
    if (!user || user.deleted) return fail(c, 401, 'INVALID_TOKEN', 'Token无效或已过期');
    // Endpoints read the signed-in user from here; on open paths it is not set.
    c.set('user', user);
    await next();
  });

  const ctx: RouteContext = {
    app: api,
    db,
    options,
    limits,
    // Runs a request inside the process through all the steps above. It is a GET without a token,
    // so the path must include the API base, and protected endpoints answer 401.
    request: async (path) => root.request(path),
  };
  // routeModules is declared further down, which works because this runs only when the function is
  // called, after the module has loaded.
  for (const register of routeModules) register(ctx);

  api.notFound((c) => fail(c, 404, 'NOT_FOUND', '接口不存在'));
  api.onError((err, c) => {
    // The cause goes to the log alone; the caller gets a fixed message.
    options.log(`[server] ${c.req.method} ${c.req.path} failed: ${err.message}`);
    return fail(c, 500, 'SERVER_ERROR', '服务器内部错误');
  });
  // route() copies the endpoints registered so far, so mounting comes after the modules have added
  // theirs.
  root.route(API_BASE, api);
  root.notFound((c) => fail(c, 404, 'NOT_FOUND', '接口不存在'));
  root.onError((err, c) => {
    options.log(`[server] ${c.req.method} ${c.req.path} failed: ${err.message}`);
    return fail(c, 500, 'SERVER_ERROR', '服务器内部错误');
  });
  // The terms documents, under the web origin.
  root.get('/terms/:name', async (c) => {
    const name = c.req.param('name');
    if (!termsDocs.has(name)) return c.text('not found', 404);
    // Read again for each request, so an edited document shows without a restart.
    const text = await readFile(new URL(`./fixtures/terms/${name}`, import.meta.url), 'utf8');
    return c.body(text, 200, { 'Content-Type': 'text/markdown; charset=utf-8' });
  });
  return { app: root, db };
}

/** Each feature adds its endpoints through one register function. */
const routeModules: ((ctx: RouteContext) => void)[] = [
  // First: a material list for another brand is refused before any material route answers.
  registerHomeGuards,
  registerAppVersionRoutes,
  registerAuthRoutes,
  registerCourseRoutes,
  registerAiRoutes,
  registerPersonaRoutes,
  registerShareCodeRoutes,
  registerProfileRoutes,
  registerTemplateRoutes,
  // Before the material routes: "/materials/:id" would take "user-projects" for an id.
  registerUserProjectRoutes,
  registerMaterialRoutes,
  registerCutoutRoutes,
  registerPosterCanvasRoutes,
  registerFontRoutes,
  registerBackgroundRoutes,
  registerHomeRoutes,
];
