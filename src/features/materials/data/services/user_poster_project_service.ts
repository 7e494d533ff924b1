import { apiPath } from '@/core/network/path_segment.ts';
import type { ApiClient } from '@/core/network/api_client.ts';
import { isJsonMap } from '@/core/storage/local_storage.ts';
import { FormatError } from '@/features/materials/data/models/json_fields.ts';
import {
  PosterProjectSharePayload,
  SharedPosterTargetModel,
} from '@/features/materials/data/models/shared_poster_target_model.ts';

/** A failed call of the cloud-works endpoints; its text is the message alone. */
export class UserPosterProjectException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'UserPosterProjectException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The client of the cloud-works endpoints. */
export class UserPosterProjectService {
  constructor(private readonly api: ApiClient) {}

  /** A new share code of a cloud work. */
  async createShare(id: string): Promise<PosterProjectSharePayload> {
    const result = await this.api.post(`/materials/user-projects/${encodeURIComponent(id)}/share`);
    if (!result.success) throw new UserPosterProjectException(result.errorMessage ?? '分享作品失败');
    const data = result.payload;
    if (!isJsonMap(data)) throw new FormatError('"data" is not an object');
    return PosterProjectSharePayload.fromJson(data);
  }

  /** Looks a share code up; the code travels as one path segment. */
  async getSharedProjectByCode(code: string): Promise<SharedPosterTargetModel> {
    let path: string;
    try {
      path = apiPath`/materials/shared-projects/by-code/${code}`;
    } catch {
      throw new UserPosterProjectException('获取分享作品失败');
    }
    const result = await this.api.get(path);
    if (!result.success) throw new UserPosterProjectException(result.errorMessage ?? '获取分享作品失败');
    const data = result.payload;
    if (!isJsonMap(data)) throw new FormatError('"data" is not an object');
    return SharedPosterTargetModel.fromJson(data);
  }
}
