import type { JsonMap } from './json_map.ts';
import type { ApiException } from './api_exception.ts';
import { textOf } from '@/core/utils/text_of.ts';

/** The outcome of one REST call. HTTP and network failures arrive here, never as exceptions. */
export class ApiResult<T = JsonMap> {
  private constructor(
    readonly success: boolean,
    /** On success the whole answer envelope; on an envelope failure its error's "details". */
    readonly data: T | null,
    readonly errorCode: string | null,
    readonly errorMessage: string | null,
    readonly exception: ApiException | null,
  ) {}

  static success<T>(data: T): ApiResult<T> {
    return new ApiResult<T>(true, data, null, null, null);
  }

  static failure<T = JsonMap>(
    errorCode: string | null,
    exception: ApiException | null,
    errorMessage: string | null,
    options: { data?: T | null } = {},
  ): ApiResult<T> {
    return new ApiResult<T>(false, options.data ?? null, errorCode, errorMessage, exception);
  }

  /** The envelope's "data" entry of a success result. */
  get payload(): unknown {
    const d = this.data as unknown;
    return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as JsonMap).data : undefined;
  }

  toString(): string {
    return `ApiResult(success: ${this.success}, data: ${textOf(this.data)}, errorCode: ${textOf(this.errorCode)}, errorMessage: ${textOf(this.errorMessage)}, exception: ${textOf(this.exception)})`;
  }
}
