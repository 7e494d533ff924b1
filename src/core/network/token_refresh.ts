import { type LocalStorage } from '@/core/storage/local_storage.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/**
 * One token refresh at a time for the whole app: the start-up refresh and
 * the interceptor's refresh share the request in flight, so a rotating
 * refresh token is never spent twice.
 */
let inFlight: Promise<boolean> | null = null;

export function refreshInFlight(): Promise<boolean> | null {
  return inFlight;
}

export function shareRefresh(run: () => Promise<boolean>): { result: Promise<boolean>; started: boolean } {
  if (inFlight) return { result: inFlight, started: false };
  const result = run().finally(() => {
    if (inFlight === result) inFlight = null;
  });
  inFlight = result;
  return { result, started: true };
}

export class RefreshRejected extends Error {}

/**
 * The access token that a refresh stored before its answer turned out to
 * lack the new refresh token: the sign-in it belongs to is spent, so it is
 * ended as the one the failed request carried.
 */
let halfRefreshedToken: string | null = null;

export function tokenOfHalfRefresh(): string | null {
  return halfRefreshedToken;
}

/** A refresh gives up after this long, connecting and receiving together. */
const REFRESH_TIMEOUT_MS = 10_000;

/**
 * POST "/auth/refresh" on a plain request without interceptors, 10 s time-out (a signed-in
 * start waits for it before its first page, so it does not wait for the REST client's HTTP
 * library to load). Stores both tokens when the answer is 200 with success true and gives
 * true; any other answer gives false; transport errors and a missing token in the answer throw.
 */
export async function sendRefreshRequest(
  apiBase: string,
  storage: LocalStorage,
  body: Record<string, unknown>,
): Promise<boolean> {
  const response = await browserFetch(`${apiBase.replace(/\/+$/, '')}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REFRESH_TIMEOUT_MS),
  });
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    answer = text;
  }
  if (response.status !== 200 || !isJsonMap(answer) || answer.success !== true) return false;
  const data = isJsonMap(answer.data) ? answer.data : null;
  const token = data?.token;
  if (typeof token !== 'string') throw new RefreshRejected('refresh answer has no token');
  await storage.saveToken(token);
  const refreshToken = data?.refreshToken;
  if (typeof refreshToken !== 'string') {
    halfRefreshedToken = token;
    throw new RefreshRejected('refresh answer has no refreshToken');
  }
  await storage.saveRefreshToken(refreshToken);
  return true;
}
