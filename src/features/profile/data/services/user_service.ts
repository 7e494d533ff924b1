import type { ApiClient } from '@/core/network/api_client.ts';
import { isJsonMap, type JsonMap } from '@/core/network/answer_schema.ts';
import { UserInfo } from '@/features/auth/auth_shared.ts';

/** A failed profile call; its message is shown to the user as it comes. */
export class UserServiceException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'UserServiceException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The answer of an avatar upload. */
export class AvatarUploadResponse {
  constructor(
    readonly avatar: string,
    readonly user: UserInfo,
  ) {}

  static fromJson(json: JsonMap): AvatarUploadResponse {
    const avatar = json.avatar;
    const user = json.user;
    if (typeof avatar !== 'string') throw new TypeError('"avatar" is not text');
    if (!isJsonMap(user)) throw new TypeError('"user" is not an object');
    return new AvatarUploadResponse(avatar, UserInfo.fromJson(user));
  }
}

type RestClient = Pick<ApiClient, 'put' | 'post'>;

/** The signed-in user's own profile endpoints. */
export class UserService {
  constructor(private readonly _api: RestClient) {}

  async updateProfile(nickname: string): Promise<UserInfo> {
    const result = await this._api.put('/users/me', { nickname });
    const data = result.payload;
    if (!result.success || data === undefined || data === null) {
      throw new UserServiceException(result.errorMessage ?? '更新用户信息失败');
    }
    if (!isJsonMap(data)) throw new TypeError('user is not an object');
    return UserInfo.fromJson(data);
  }

  async uploadAvatar(bytes: Uint8Array): Promise<AvatarUploadResponse> {
    const result = await this._api.post('/users/me/avatar', {
      data: { avatar: bytes, fileName: 'avatar.jpg' },
      isFormData: true,
    });
    const data = result.payload;
    if (!result.success || data === undefined || data === null) {
      throw new UserServiceException(result.errorMessage ?? '头像上传失败');
    }
    if (!isJsonMap(data)) throw new TypeError('upload answer is not an object');
    return AvatarUploadResponse.fromJson(data);
  }
}
