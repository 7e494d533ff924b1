import { appConfig } from '@/core/config.ts';
import { sendRefreshRequest, shareRefresh } from '@/core/network/token_refresh.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { debugLog } from '@/core/utils/logger.ts';

/** The start-up refresh's flags; the redirect reads them. */
const silent = {
  _silentRefreshRunning: false,
  _silentRefreshDone: false,
  _silentRefreshResult: null as boolean | null,
};

export function silentRefreshState(): Readonly<typeof silent> {
  return silent;
}

export function resetSilentRefreshForTests(): void {
  silent._silentRefreshRunning = false;
  silent._silentRefreshDone = false;
  silent._silentRefreshResult = null;
}

function finish(result: boolean): boolean {
  silent._silentRefreshResult = result;
  silent._silentRefreshDone = true;
  silent._silentRefreshRunning = false;
  return result;
}

/** The one-shot token refresh of start-up; true when the tokens were renewed. */
export async function executeSilentRefresh(): Promise<boolean> {
  if (silent._silentRefreshDone || silent._silentRefreshRunning) return silent._silentRefreshResult ?? true;
  silent._silentRefreshRunning = true;
  try {
    const storage = LocalStorage.instance;
    await storage.init();
    const refreshToken = await storage.getRefreshToken();
    if (!refreshToken) {
      debugLog('[AuthGuard] No refresh token, skipping silent refresh');
      return finish(false);
    }
    debugLog('[AuthGuard] Executing silent refresh...');
    const { result } = shareRefresh(() => sendRefreshRequest(appConfig().apiBase, storage, { refreshToken }));
    if (await result) {
      debugLog('[AuthGuard] Silent refresh succeeded');
      return finish(true);
    }
    debugLog('[AuthGuard] Silent refresh returned failure response');
    return finish(false);
  } catch (error) {
    debugLog(`[AuthGuard] Silent refresh failed: ${String(error)}`);
    return finish(false);
  }
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** The stored access token; a store that cannot be opened holds no sign-in. */
async function storedToken(): Promise<string | null> {
  try {
    const storage = LocalStorage.instance;
    await storage.init();
    return await storage.getToken();
  } catch (error) {
    debugLog(`[AuthGuard] The device storage cannot be read: ${String(error)}`);
    return null;
  }
}

/**
 * The router's redirect hook: users without a token stay on the sign-in
 * pages; a signed-in user waits for a running start-up refresh and is moved
 * from "/login" to "/home". Gives the location to go to, or null to stay.
 */
export async function authRedirect(path: string): Promise<string | null> {
  const token = await storedToken();
  if (!token) return path === '/login' || path === '/register' ? null : '/login';
  if (!silent._silentRefreshDone) {
    while (silent._silentRefreshRunning) await sleep(50);
    if (silent._silentRefreshResult === false) return path === '/login' ? null : '/login';
  }
  return path === '/login' ? '/home' : null;
}
