import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { type LocalStorage } from '@/core/storage/local_storage.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { refreshInFlight, sendRefreshRequest, shareRefresh, tokenOfHalfRefresh } from './token_refresh.ts';

type RetriableConfig = InternalAxiosRequestConfig & { _authRetried?: boolean };

interface _PendingRequest {
  config: RetriableConfig;
  error: AxiosError;
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
}

const authEndpoints = ['/auth/login', '/auth/register', '/auth/send-code', '/auth/refresh'];
const fatalCodes = new Set(['TOKEN_REVOKED', 'INVALID_TOKEN', 'UNAUTHORIZED']);

function bearerOf(header: unknown): string | null {
  const match = /^Bearer (.+)$/.exec(typeof header === 'string' ? header : '');
  return match?.[1] ?? null;
}

function errorField(body: unknown, field: 'code' | 'message'): string | null {
  if (!isJsonMap(body) || !isJsonMap(body.error)) return null;
  const v = body.error[field];
  if (v === undefined || v === null) return null;
  return textOf(v);
}

/**
 * Adds the bearer token to every request but the sign-in ones and handles
 * 401 answers: a refresh and one more try of the request, or the end of the
 * sign-in.
 */
export class AuthInterceptor {
  _isRefreshing = false;
  readonly _pendingRequests: _PendingRequest[] = [];
  /** The token whose sign-in was last ended, so that a burst of failures ends it once. */
  private _endedToken: string | null = null;

  constructor(
    private readonly _storage: LocalStorage,
    private readonly http: AxiosInstance,
    readonly onAuthFailure: ((code: string, message: string) => void) | null,
  ) {}

  attach(): void {
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error as AxiosError));
  }

  static _isAuthEndpoint(path: string): boolean {
    return authEndpoints.some((p) => path.includes(p));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!AuthInterceptor._isAuthEndpoint(config.url ?? '')) {
      const token = await this._storage.getToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  async onError(error: AxiosError): Promise<AxiosResponse> {
    const response = error.response;
    const config = error.config as RetriableConfig | undefined;
    // Sign-in paths answer 401 for a wrong password or code: that is the caller's message, not an expired sign-in.
    if (
      !response ||
      response.status !== 401 ||
      !config ||
      AuthInterceptor._isAuthEndpoint(config.url ?? '')
    ) {
      throw error;
    }
    if (config._authRetried) throw error;
    // Nothing was signed in for a request sent without a token, so there is no sign-in to end.
    if (!config.headers.get('Authorization')) throw error;
    const code = errorField(response.data, 'code');
    const message = errorField(response.data, 'message');
    const sentToken = bearerOf(config.headers.get('Authorization'));
    const current = await this._storage.getToken();
    // Sent with a token that a refresh or a new sign-in has replaced since: the answer speaks of
    // that old token, so the current sign-in stands and only a new try is needed.
    if (current && sentToken !== current && !this._isRefreshing && !refreshInFlight()) {
      return this._resend(config);
    }
    if (code !== null && fatalCodes.has(code)) {
      await this._endSignIn(sentToken, code, message);
      throw error;
    }
    if (this._isRefreshing || refreshInFlight()) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        this._pendingRequests.push({ config, error, resolve, reject });
        void this._waitForSharedRefresh();
      });
    }
    const refreshed = await this._refreshToken();
    if (refreshed) {
      this._retryPendingRequests();
      return this._resend(config);
    }
    await this._endSignIn(sentToken, 'TOKEN_EXPIRED', '登录已过期，请重新登录');
    this._failPendingRequests();
    throw error;
  }

  /**
   * A 401 to a request sent outside the HTTP client (the chat's event stream): true when the
   * request may be sent again with the token now stored, after the same one shared refresh
   * that every other request uses; false when the sign-in has ended (the toast and the jump to
   * sign-in are under way).
   */
  async recoverUnauthorized(
    sentToken: string | null,
    code: string | null,
    message: string | null,
  ): Promise<boolean> {
    if (!sentToken) return false;
    const current = await this._storage.getToken();
    if (!current) return false;
    if (current !== sentToken) return true;
    if (code !== null && fatalCodes.has(code)) {
      await this._endSignIn(sentToken, code, message);
      return false;
    }
    const running = refreshInFlight();
    const refreshed = running ? await running.catch(() => false) : await this._refreshToken();
    if (refreshed) return true;
    await this._endSignIn(sentToken, 'TOKEN_EXPIRED', '登录已过期，请重新登录');
    return false;
  }

  /**
   * Ends the sign-in that `sentToken` belonged to, once: a late answer for a token that is no
   * longer the stored one (a new sign-in since, or this sign-in already ended) changes nothing.
   */
  async _endSignIn(sentToken: string | null, code: string, message: string | null): Promise<void> {
    if (sentToken === null || this._endedToken === sentToken) return;
    this._endedToken = sentToken;
    const stored = await this._storage.getToken();
    // A refresh that stored its access token but brought no refresh token ends this sign-in too.
    if (stored !== sentToken && (stored === null || stored !== tokenOfHalfRefresh())) return;
    await this._handleFatalAuthError(code, message);
  }

  /** Held requests behind a refresh that this interceptor did not start (the start-up one). */
  private async _waitForSharedRefresh(): Promise<void> {
    const running = refreshInFlight();
    if (!running || this._isRefreshing) return;
    const ok = await running.catch(() => false);
    if (this._isRefreshing) return;
    if (ok) {
      this._retryPendingRequests();
      return;
    }
    const first = this._pendingRequests[0];
    if (!first) return;
    await this._endSignIn(
      bearerOf(first.config.headers.get('Authorization')),
      'TOKEN_EXPIRED',
      '登录已过期，请重新登录',
    );
    this._failPendingRequests();
  }

  private _resend(config: RetriableConfig): Promise<AxiosResponse> {
    config._authRetried = true;
    config.headers.delete('Authorization');
    return this.http.request(config);
  }

  async _refreshToken(): Promise<boolean> {
    if (this._isRefreshing) return false;
    this._isRefreshing = true;
    try {
      const { result } = shareRefresh(async () => {
        const refreshToken = await this._storage.getRefreshToken();
        if (!refreshToken) return false;
        const deviceId = await this._storage.getOrCreateDeviceId();
        return sendRefreshRequest(this.http.defaults.baseURL ?? '', this._storage, {
          refreshToken,
          deviceId,
        });
      });
      return await result;
    } catch (error) {
      debugLog(`[AuthInterceptor] Token refresh failed: ${String(error)}`);
      return false;
    } finally {
      this._isRefreshing = false;
    }
  }

  async _handleFatalAuthError(code: string, message: string | null): Promise<void> {
    await this._storage.clearTokens();
    await this._storage.clearUserInfo();
    this.onAuthFailure?.(code, message ?? '登录已过期，请重新登录');
  }

  _retryPendingRequests(): void {
    for (const entry of this._pendingRequests.splice(0)) {
      this._resend(entry.config).then(entry.resolve, entry.reject);
    }
  }

  /** The refresh they waited for failed: each held request ends with its own 401. */
  private _failPendingRequests(): void {
    for (const entry of this._pendingRequests.splice(0)) entry.reject(entry.error);
  }
}
