import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isJsonMap, type LocalStorage } from '@/core/storage/local_storage.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { refreshInFlight, sendRefreshRequest, shareRefresh } from './token_refresh.ts';

type RetriableConfig = InternalAxiosRequestConfig & { _authRetried?: boolean };

interface _PendingRequest {
  config: RetriableConfig;
  error: AxiosError;
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
}

const authEndpoints = ['/auth/login', '/auth/register', '/auth/send-code', '/auth/refresh'];
const fatalCodes = new Set(['TOKEN_REVOKED', 'INVALID_TOKEN', 'UNAUTHORIZED']);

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
    if (code !== null && fatalCodes.has(code)) {
      await this._handleFatalAuthError(code, message);
      throw error;
    }
    // Sent with a token that a refresh has replaced since: only a new try is needed.
    const sentWith = String(config.headers.get('Authorization') ?? '');
    const current = await this._storage.getToken();
    if (current && sentWith !== `Bearer ${current}` && !this._isRefreshing && !refreshInFlight()) {
      return this._resend(config);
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
    await this._handleFatalAuthError('TOKEN_EXPIRED', '登录已过期，请重新登录');
    this._failPendingRequests();
    throw error;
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
    if (this._pendingRequests.length === 0) return;
    await this._handleFatalAuthError('TOKEN_EXPIRED', '登录已过期，请重新登录');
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
