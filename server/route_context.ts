/**
 * What the routes of the local service share: the options it was started with, the Hono app
 * with its variables, the data and the public address of a path. Routes import this file, never
 * app.ts, which puts them together.
 */
import type { Hono } from 'hono';
import type { BodyLimits } from './body_limits.ts';
import type { Db, UserRecord } from './db.ts';

export interface ServerOptions {
  /** Test mode: SMS codes can be read back from a test-only endpoint. */
  testMode: boolean;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** The service's own origin, for the addresses it stores (never taken from a request). */
  publicOrigin: string;
  /** The build the update check announces, "1.0.4+15"; none when null. */
  updateVersion: string | null;
  log: (line: string) => void;
}

export interface AppEnv {
  Variables: { user: UserRecord };
}

export type ServiceApp = Hono<AppEnv>;

export interface RouteContext {
  app: ServiceApp;
  db: Db;
  options: ServerOptions;
  /** Routes that take bodies over the default limit say so here. */
  limits: BodyLimits;
  /** Answers a GET of one of this service's own paths in-process, without a sign-in. */
  request: (path: string) => Promise<Response>;
}

export const API_BASE = '/api/v1';

/**
 * An address this service hands out: the configured public origin, the API base and `path`. The
 * origin is read at each call (a service on a free port learns its own only once it listens) and
 * never from a request.
 */
export function publicAddress(options: Pick<ServerOptions, 'publicOrigin'>, path: string): string {
  return `${options.publicOrigin}${API_BASE}${path}`;
}
