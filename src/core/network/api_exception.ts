import { isJsonMap } from '@/core/storage/local_storage.ts';
import { textOf } from '@/core/utils/text_of.ts';

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** The "error" object of an answer body, when the body is a JSON object holding one. */
export function envelopeError(body: unknown): Record<string, unknown> | null {
  if (!isJsonMap(body)) return null;
  const error = body.error;
  return isJsonMap(error) ? error : null;
}

export function envelopeErrorCode(body: unknown): string | null {
  return text(envelopeError(body)?.code);
}

export function envelopeErrorMessage(body: unknown): string | null {
  return text(envelopeError(body)?.message);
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
    return new ApiException(
      envelopeErrorCode(body) ?? 'UNKNOWN_ERROR',
      envelopeErrorMessage(body) ?? '未知错误',
    );
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`;
  }
}
