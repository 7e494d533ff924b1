import type { Context, Env } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Every answer of the service is this envelope. */
export function ok<E extends Env>(
  c: Context<E>,
  data: unknown,
  extra: Record<string, unknown> = {},
): Response {
  return c.json({ success: true, data, ...extra }, 200);
}

export function fail<E extends Env>(
  c: Context<E>,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  details?: Record<string, unknown>,
): Response {
  return c.json(
    { success: false, data: null, error: { code, message, ...(details ? { details } : {}) } },
    status,
  );
}

/** Reads a JSON body; a body that is not a JSON object reads as an empty object. */
export async function jsonBody<E extends Env>(c: Context<E>): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The value stored under a key of a plain lookup object, only when the object holds that key
 * itself: names taken from a request ("constructor", "__proto__", "toString") never reach
 * `Object.prototype`.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function hasOwnKey(table: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.hasOwn(table, key);
}

/** An id taken from a path that names one record: never empty, never a dot segment. */
export function isRecordId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** Characters that show nothing: format characters (zero-width ones among them), spaces and the Hangul fillers. */
const INVISIBLE = /[\p{Cf}\p{White_Space}\u115f\u1160\u3164\uffa0]/gu;

/** How many characters (code points) of a text show something; zero-width and blank ones do not count. */
export function visibleLength(text: string): number {
  return Array.from(text.replace(INVISIBLE, '')).length;
}

/** A stored file on an open path: its names never change content, so it may be kept a year. */
export function servedFile<E extends Env>(c: Context<E>, bytes: Uint8Array, type: string): Response {
  // A copy of exactly these bytes (a Buffer may be a view into a larger pool).
  return c.body(new Uint8Array(bytes).buffer, 200, {
    'Content-Type': type,
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
}
