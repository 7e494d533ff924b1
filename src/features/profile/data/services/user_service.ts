/*
 * Sends the signed-in user's nickname and avatar changes to the server and turns the answers into
 * typed data. Both calls reject an unsuccessful or empty result before reading anything, then
 * await the shared user-info reader. The avatar path has one more step, because its answer wraps
 * the user map together with the new picture's text.
 */
import type { ApiClient } from '@/core/network/api_client.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import { anyMap, obj, readAnswer, reqText } from '@/core/network/answer_schema.ts';
import { loadUserInfoReading, type UserInfo } from '@/features/auth/auth_shared.ts';

/** A failed profile call; its message is shown to the user as it comes. */
export class UserServiceException extends ServiceException {
  override name = 'UserServiceException';
}

const UploadJson = obj({ avatar: reqText(), user: anyMap });

/** The answer of an avatar upload. */
export class AvatarUploadResponse {
  constructor(
    readonly avatar: string,
    readonly user: UserInfo,
  ) {}

  /**
   * The outer shape is read first; the inner user map then goes through the same reader as in
   * updateProfile, so both calls yield the same kind of UserInfo.
   */
  static async fromJson(json: unknown): Promise<AvatarUploadResponse> {
    const { avatar, user } = readAnswer(UploadJson, json);
    const { readUserInfo } = await loadUserInfoReading();
    return new AvatarUploadResponse(avatar, readUserInfo(user));
  }
}

type RestClient = Pick<ApiClient, 'put' | 'post'>;

/** The signed-in user's own profile endpoints. */
export class UserService {
  constructor(private readonly _api: RestClient) {}

  async updateProfile(nickname: string): Promise<UserInfo> {
    const result = await this._api.put('/users/me', { nickname });
    const data = result.payload;
    // Success without a payload counts as a failure too, since the reader below needs data. The
    // fallback text applies only when errorMessage is null or undefined.
    if (!result.success || data === undefined || data === null) {
      throw new UserServiceException(result.errorMessage ?? '更新用户信息失败');
    }
    return (await loadUserInfoReading()).readUserInfo(data);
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
    return AvatarUploadResponse.fromJson(data);
  }
}
