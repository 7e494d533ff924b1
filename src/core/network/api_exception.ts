/*
 * Turns the "error" part of an answer body into a code and a message, and carries such a pair as
 * an exception. The factories fix the code for each kind of failure and supply a default text
 * where the caller has none; `fromResponse` takes both from the body through `envelopeFailure`.
 */
import { isJsonMap } from './json_map.ts';
import { textOf } from '@/core/utils/text_of.ts';

/** The code and message of an answer body's "error" object, each null when the body has none. */
export function envelopeFailure(body: unknown): { code: string | null; message: string | null } {
  // A body that is not an object, or an "error" that is plain text such as "oops", counts as an
  // empty error, so both members come out null.
  const error = isJsonMap(body) && isJsonMap(body.error) ? body.error : {};
  // Null is kept apart from text so that callers can add their own default with `??`; a numeric
  // code 42 becomes "42".
  const text = (value: unknown) => (value === undefined || value === null ? null : textOf(value));
  return { code: text(error.code), message: text(error.message) };
}

/** An error code and a user-facing message of one REST call. */
export class ApiException extends Error {
  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  static networkError(): ApiException {
    return new ApiException('NETWORK_ERROR', '网络连接失败，请检查网络');
  }

  static timeoutError(): ApiException {
    return new ApiException('TIMEOUT_ERROR', '请求超时，请稍后重试');
  }

  static serverError(message?: string | null): ApiException {
    // Only null and undefined take the default; an empty message stays empty.
    return new ApiException('SERVER_ERROR', message ?? '服务器错误');
  }

  static notFound(): ApiException {
    return new ApiException('NOT_FOUND', '请求的资源不存在');
  }

  static forbidden(message?: string | null): ApiException {
    return new ApiException('FORBIDDEN', message ?? '没有权限访问');
  }

  static unauthorized(message?: string | null): ApiException {
    return new ApiException('UNAUTHORIZED', message ?? '未登录或登录已过期');
  }

  static tokenExpired(message?: string | null): ApiException {
    return new ApiException('TOKEN_EXPIRED', message ?? '登录已过期，请重新登录');
  }

  static tokenRevoked(message?: string | null): ApiException {
    return new ApiException('TOKEN_REVOKED', message ?? '您的账号已在其他设备登录，请重新登录');
  }

  static fromResponse(body: unknown): ApiException {
    const { code, message } = envelopeFailure(body);
    return new ApiException(code ?? 'UNKNOWN_ERROR', message ?? '未知错误');
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`;
  }
}
