import type { AxiosError, AxiosInstance, AxiosResponse } from 'axios';
import { platform } from '@/core/platform/platform.ts';
import { baseName } from '@/core/platform/app_folders.ts';
import { blobOfData, type FileData } from '@/core/platform/file_data.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { isJsonMap, type JsonMap } from './json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { appConfig } from '@/core/config.ts';
import { ApiException, envelopeFailure } from './api_exception.ts';
import { ApiResult } from './api_result.ts';
import { AuthInterceptor } from './auth_interceptor.ts';
import { loadedHttpLibrary, loadHttpLibrary } from './http_library.ts';
import { hasDotSegment } from './path_segment.ts';

/** What the client needs of the app router: the jump to "/login" after a sign-in ended for good. */
export interface AppNavigatorRef {
  isMounted(): boolean;
  replace(path: string): void;
}

/** The root messenger: the fallback place for the sign-in-expired toast. */
export interface MessengerRef {
  isMounted(): boolean;
}

export type ApiResponse = ApiResult;

export type FormValue = unknown;

/**
 * One file of a multipart map: a Blob (an encoded picture, sent as it is), a byte array or a list
 * of integers.
 */
function asFileData(value: unknown): FileData | null {
  if (value instanceof Blob || value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.length > 0 && value.every((v) => Number.isInteger(v))) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

const textForm = textOf;

function listAt(map: Record<string, unknown>, key: string, index: number): string | null {
  const list = map[key];
  if (!Array.isArray(list) || list.length <= index) return null;
  const v: unknown = list[index];
  return v === null || v === undefined ? null : textForm(v);
}

/** Picks the content type of an uploaded picture from its file name. */
export function _mimeTypeFromFilename(filename: string): string {
  const name = filename.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.heic')) return 'image/heic';
  if (name.endsWith('.heif')) return 'image/heif';
  return 'application/octet-stream';
}

/**
 * Builds the multipart body of a form map. Byte and Blob values become file
 * parts, a list of them becomes one part per file (key_0, key_1, …),
 * everything else becomes text fields.
 */
export function buildFormData(data: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(data)) {
    const single = asFileData(value);
    if (single) {
      const fileName = typeof data.fileName === 'string' ? data.fileName : 'image.jpg';
      const type =
        typeof data.fileMimeType === 'string' ? data.fileMimeType : _mimeTypeFromFilename(fileName);
      form.append(key, blobOfData(single, type), fileName);
      continue;
    }
    if (!Array.isArray(value)) {
      form.append(key, textForm(value));
      continue;
    }
    const first: unknown = value[0];
    if (value.length === 0 || !asFileData(first)) {
      form.append(key, value.map(textForm).join(','));
      continue;
    }
    value.forEach((item: unknown, i) => {
      const part = asFileData(item) ?? new Uint8Array();
      const fileName = listAt(data, 'imageFilenames', i) ?? `image_${i}.jpg`;
      const type = listAt(data, 'imageMimeTypes', i) ?? _mimeTypeFromFilename(fileName);
      form.append(`${key}_${i}`, blobOfData(part, type), fileName);
    });
  }
  return form;
}

interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  params?: Record<string, unknown>;
  data?: unknown;
  timeout?: number;
  signal?: AbortSignal;
  /** Reads the answer keeping integers apart from doubles (poster documents inside it). */
  lossless?: boolean;
}

/**
 * The reader of answers that keep integers apart from doubles; it loads with the first such
 * request. A text that is not JSON stays text.
 */
async function losslessReader(): Promise<(data: unknown) => unknown> {
  const { decodeJsonText } = await import('@/core/image_editor/json_values.ts');
  return (data) => {
    if (typeof data !== 'string' || data === '') return data;
    try {
      return decodeJsonText(data);
    } catch {
      return data;
    }
  };
}

/**
 * The one client of the REST service. Every call completes with an
 * `ApiResult`; HTTP and network failures never throw.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= ApiClient._(appConfig().apiBase);
    return ApiClient._instance;
  }

  /** The private constructor's factory; tests make clients against their own servers. */
  static _(baseUrl: string, storage: LocalStorage = LocalStorage.instance): ApiClient {
    return new ApiClient(baseUrl, storage);
  }

  static resetForTests(): void {
    ApiClient._instance = null;
  }

  router: AppNavigatorRef | null = null;
  scaffoldMessenger: MessengerRef | null = null;
  /** Wait before the jump to "/login" after the sign-in-expired toast. */
  loginRedirectDelayMs = 1200;
  private _connection: Promise<{ http: AxiosInstance; interceptor: AuthInterceptor }> | null = null;

  private constructor(
    readonly baseUrl: string,
    private readonly storage: LocalStorage,
  ) {}

  /**
   * The HTTP instance with the sign-in interceptor attached. The HTTP library loads with the
   * first request, so the first page does not wait for it.
   */
  private connection(): Promise<{ http: AxiosInstance; interceptor: AuthInterceptor }> {
    if (this._connection) return this._connection;
    const connection = loadHttpLibrary().then((axios) => {
      const http = axios.create({
        baseURL: this.baseUrl,
        timeout: 60_000,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        responseType: 'json',
      });
      const interceptor = new AuthInterceptor(this.storage, http, (code, message) => {
        this._onAuthFailure(code, message);
      });
      interceptor.attach();
      return { http, interceptor };
    });
    this._connection = connection;
    // A failed load is tried again with the next request.
    connection.catch(() => {
      if (this._connection === connection) this._connection = null;
    });
    return connection;
  }

  /** The HTTP instance that requests go through. */
  async http(): Promise<AxiosInstance> {
    return (await this.connection()).http;
  }

  get(
    path: string,
    options: { queryParameters?: Record<string, unknown>; lossless?: boolean } = {},
  ): Promise<ApiResponse> {
    return this._send({
      method: 'GET',
      path,
      ...(options.queryParameters ? { params: options.queryParameters } : {}),
      ...(options.lossless ? { lossless: true } : {}),
    });
  }

  post(
    path: string,
    options: {
      data?: JsonMap;
      isFormData?: boolean;
      receiveTimeout?: number;
      signal?: AbortSignal;
      lossless?: boolean;
    } = {},
  ): Promise<ApiResponse> {
    return this._send({
      method: 'POST',
      path,
      data: options.isFormData ? buildFormData(options.data ?? {}) : options.data,
      ...(options.lossless ? { lossless: true } : {}),
      ...(options.receiveTimeout !== undefined ? { timeout: options.receiveTimeout } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
  }

  put(path: string, data: JsonMap, options: { isFormData?: boolean } = {}): Promise<ApiResponse> {
    return this._send({ method: 'PUT', path, data: options.isFormData ? buildFormData(data) : data });
  }

  patch(path: string, data: JsonMap): Promise<ApiResponse> {
    return this._send({ method: 'PATCH', path, data });
  }

  delete(path: string, options: { data?: JsonMap } = {}): Promise<ApiResponse> {
    return this._send({ method: 'DELETE', path, ...(options.data ? { data: options.data } : {}) });
  }

  /** Sends one local file as a multipart part named `fieldName`. */
  async uploadFile(path: string, filePath: string, fieldName: string): Promise<ApiResponse> {
    const bytes = await platform().fileStore.readBytes(filePath);
    if (!bytes) return ApiResult.failure('ERROR', ApiException.serverError('文件不存在'), '文件不存在');
    const form = new FormData();
    form.append(fieldName, blobOfData(bytes, 'application/octet-stream'), baseName(filePath));
    return this._send({ method: 'POST', path, data: form });
  }

  private async _send(options: RequestOptions): Promise<ApiResponse> {
    // A "." or ".." segment would be resolved away and reach another endpoint: never sent.
    if (hasDotSegment(options.path)) {
      debugLog(`[ApiClient] Refused a path with a dot segment: ${options.path}`);
      return ApiResult.failure('ERROR', ApiException.serverError('请求路径无效'), '请求路径无效');
    }
    let connection: Awaited<ReturnType<ApiClient['connection']>>;
    let losslessBody: ((data: unknown) => unknown) | null = null;
    try {
      connection = await this.connection();
      if (options.lossless) losslessBody = await losslessReader();
    } catch (error) {
      debugLog(`[ApiClient] HTTP library failed to load: ${String(error)}`);
      return ApiResult.failure('NETWORK', ApiException.networkError(), '网络连接失败，请检查网络');
    }
    try {
      const response = await connection.http.request<unknown>({
        method: options.method,
        url: options.path,
        params: options.params,
        data: options.data,
        ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
        ...(losslessBody ? { responseType: 'text', transformResponse: [losslessBody] } : {}),
        // A multipart body sets its own content type with the boundary.
        ...(options.data instanceof FormData ? { headers: { 'Content-Type': undefined } } : {}),
      });
      return this._handleResponse(response);
    } catch (error) {
      const axios = loadedHttpLibrary();
      if (axios.isAxiosError(error) || axios.isCancel(error)) return this._handleError(error as AxiosError);
      throw error;
    }
  }

  _handleResponse(response: AxiosResponse<unknown>): ApiResponse {
    const body = response.data;
    // The contract is that HTTP results never throw: a body that is not an envelope is a failure.
    if (!isJsonMap(body) || (body.error !== undefined && body.error !== null && !isJsonMap(body.error))) {
      return ApiResult.failure('ERROR', ApiException.serverError('请求失败'), '请求失败');
    }
    if (body.success === true) return ApiResult.success(body);
    const error = isJsonMap(body.error) ? body.error : null;
    const details = error && isJsonMap(error.details) ? error.details : null;
    const failure = envelopeFailure(body);
    return ApiResult.failure(
      failure.code ?? 'API_ERROR',
      ApiException.fromResponse(body),
      failure.message ?? '请求失败',
      { data: details },
    );
  }

  _handleError(error: AxiosError): ApiResponse {
    if (loadedHttpLibrary().isCancel(error) || error.code === 'ERR_CANCELED') {
      const message = error.message || null;
      return ApiResult.failure('ERROR', ApiException.serverError(message), message ?? '未知错误');
    }
    const response = error.response;
    if (response) {
      // A 401 of a sign-in path is a wrong password or code: the caller gets the service's own message.
      const signIn = response.status === 401 && AuthInterceptor._isAuthEndpoint(error.config?.url ?? '');
      return this._badResponse(signIn ? 400 : response.status, response.data);
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return ApiResult.failure('TIMEOUT', ApiException.timeoutError(), '请求超时，请稍后重试');
    }
    if (error.code === 'ERR_NETWORK' || error.code === 'ECONNREFUSED') {
      return ApiResult.failure('NETWORK', ApiException.networkError(), '网络连接失败，请检查网络');
    }
    const message = error.message || null;
    return ApiResult.failure('ERROR', ApiException.serverError(message), message ?? '未知错误');
  }

  private _badResponse(status: number, body: unknown): ApiResponse {
    const isJson = isJsonMap(body);
    const { code, message } = envelopeFailure(body);
    if (status === 401) {
      if (!isJson)
        return ApiResult.failure('UNAUTHORIZED', ApiException.unauthorized(), '未登录或登录已过期');
      if (code === 'TOKEN_EXPIRED') {
        return ApiResult.failure(
          code,
          ApiException.tokenExpired(message),
          message ?? '登录已过期，请重新登录',
        );
      }
      if (code === 'TOKEN_REVOKED') {
        return ApiResult.failure(
          code,
          ApiException.tokenRevoked(message),
          message ?? '您的账号已在其他设备登录，请重新登录',
        );
      }
      if (code === null || code === 'INVALID_TOKEN' || code === 'UNAUTHORIZED') {
        return ApiResult.failure(
          code ?? 'INVALID_TOKEN',
          ApiException.unauthorized(message),
          message ?? 'Token无效或已过期',
        );
      }
      return ApiResult.failure('UNAUTHORIZED', ApiException.unauthorized(), '未登录或登录已过期');
    }
    if (status === 403) {
      if (!isJson) return ApiResult.failure('FORBIDDEN', ApiException.forbidden(), '没有权限访问');
      const m = message ?? '没有权限访问';
      return ApiResult.failure(code ?? 'FORBIDDEN', ApiException.forbidden(m), m);
    }
    if (status === 404) return ApiResult.failure('NOT_FOUND', ApiException.notFound(), '请求的资源不存在');
    if (status < 500) {
      if (!isJson) return ApiResult.failure('ERROR', ApiException.serverError(), '请求失败');
      return ApiResult.failure(code ?? 'ERROR', ApiException.fromResponse(body), message ?? '请求失败');
    }
    if (isJson && message !== null) {
      return ApiResult.failure(code ?? 'SERVER_ERROR', ApiException.serverError(message), message);
    }
    return ApiResult.failure('SERVER_ERROR', ApiException.serverError(), '服务器错误，请稍后重试');
  }

  /** True from a sign-in's end until its jump to "/login" has run. */
  private _authEndingPending = false;

  /** A 401 of a request sent outside this client (the chat stream); see `AuthInterceptor.recoverUnauthorized`. */
  recoverUnauthorized(
    sentToken: string | null,
    code: string | null,
    message: string | null,
  ): Promise<boolean> {
    return this.connection().then(({ interceptor }) =>
      interceptor.recoverUnauthorized(sentToken, code, message),
    );
  }

  /** A sign-in ended for good: tell the user and go back to the sign-in page, once for a burst of endings. */
  _onAuthFailure(code: string, message: string): void {
    debugLog(`[ApiClient] Auth failure: code=${code}, message=${message}`);
    if (this._authEndingPending) return;
    this._authEndingPending = true;
    this._showAuthErrorToast(message);
    setTimeout(() => {
      this._authEndingPending = false;
      this._navigateToLogin();
    }, this.loginRedirectDelayMs);
  }

  _showAuthErrorToast(message: string): void {
    const canShow = (this.router?.isMounted() ?? false) || (this.scaffoldMessenger?.isMounted() ?? false);
    if (!canShow) return;
    AppToast.show(message, 1500);
  }

  _navigateToLogin(): void {
    this.router?.replace('/login');
  }
}
