/*
 * Sends the account requests through the API client it is given and turns the answers into models.
 * Sign-in and registration post their data, have the answer checked for an object under "data",
 * and pass that to readers that are loaded on demand. A refused request becomes an AuthException,
 * while a successful one with the wrong shape becomes an AnswerFormatError. The class stores
 * neither tokens nor the user; callers receive them in the result.
 */
import type { ApiRequests } from '@/core/network/lazy_api_client.ts';
import { ServiceException } from '@/core/network/service_exception.ts';
import type { ApiResponse } from '@/core/network/api_client.ts';
import { APP_VERSION, buildNumberOf } from '@/core/config.ts';
import { AnswerFormatError, isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import type { LoginResponse, SendCodeResponse, UserInfo } from '@/features/auth/data/models/user_info.ts';

/** The readers of account answers (a user, a sign-in); their schemas load with the first answer, not with the sign-in page. */
export const loadUserInfoReading = () => import('@/features/auth/data/models/user_info_reading.ts');

/** What an SMS code is for; the service takes a code only for the purpose it was sent for. */
export type SmsPurpose = 'login' | 'register' | 'change_password' | 'delete_account';

/** A failed account call; its message is shown to the user as it comes. */
export class AuthException extends ServiceException {
  override name = 'AuthException';
}

/**
 * The first data is the response body, the second the field inside it. A missing body, a missing
 * field and a non-object all throw here.
 */
function dataOf(result: ApiResponse): JsonMap {
  const data = result.data?.data;
  if (!isJsonMap(data)) throw new AnswerFormatError('"data" is not an object');
  return data;
}

/** The client of the account endpoints. */
export class AuthService {
  constructor(private readonly api: ApiRequests) {}

  _getCurrentPlatform(): string {
    return 'android';
  }

  _getCurrentBuildNumber(): number {
    return buildNumberOf(APP_VERSION);
  }

  /**
   * The fallback text is used only when the result has no errorMessage (null or undefined).
   * Without data an empty options object is posted.
   */
  private async call(path: string, data: JsonMap | undefined, fallback: string): Promise<ApiResponse> {
    const result = await this.api.post(path, data ? { data } : {});
    if (!result.success) throw new AuthException(result.errorMessage ?? fallback);
    return result;
  }

  private client(): JsonMap {
    return { buildNumber: this._getCurrentBuildNumber(), platform: this._getCurrentPlatform() };
  }

  async login(phone: string, code: string, deviceId: string): Promise<LoginResponse> {
    const result = await this.call('/auth/login', { phone, code, ...this.client(), deviceId }, '登录失败');
    // The readers load only after the call has succeeded, so a refused sign-in does not fetch
    // them. The module system keeps the loaded module for later calls.
    return (await loadUserInfoReading()).readLoginResponse(dataOf(result));
  }

  /**
   * Uses the same endpoint as the sign-in by code; the body carries password in place of code.
   */
  async loginWithPassword(phone: string, password: string, deviceId: string): Promise<LoginResponse> {
    const result = await this.call(
      '/auth/login',
      { phone, password, ...this.client(), deviceId },
      '登录失败',
    );
    return (await loadUserInfoReading()).readLoginResponse(dataOf(result));
  }

  async register(phone: string, code: string, password: string, deviceId: string): Promise<LoginResponse> {
    const result = await this.call(
      '/auth/register',
      { phone, code, password, ...this.client(), deviceId },
      '注册失败',
    );
    return (await loadUserInfoReading()).readLoginResponse(dataOf(result));
  }

  /** Sends a code that the service accepts only for `purpose`. */
  async sendCode(phone: string, purpose: SmsPurpose = 'login'): Promise<SendCodeResponse> {
    const result = await this.call('/auth/send-code', { phone, purpose }, '发送验证码失败');
    // The whole body goes to the reader, not its "data" field, because the schema looks for
    // success and expiresIn at the top level.
    return (await loadUserInfoReading()).readSendCodeResponse(result.data ?? {});
  }

  async getProfile(): Promise<UserInfo> {
    const result = await this.api.get('/users/me');
    // A refused request is mapped to undefined, so it fails the same object check as a malformed
    // answer and both give one fixed message.
    const data = result.success ? result.data?.data : undefined;
    if (!isJsonMap(data)) throw new AuthException('获取用户资料失败');
    return (await loadUserInfoReading()).readUserInfo(data);
  }

  async logout(): Promise<void> {
    await this.api.post('/auth/logout');
  }

  async deleteAccount(code: string): Promise<void> {
    // Repeats the failure rule of call, which can only post.
    const result = await this.api.delete('/users/me', { data: { code } });
    if (!result.success) throw new AuthException(result.errorMessage ?? '注销账号失败');
  }

  async joinTeam(inviteCode: string): Promise<void> {
    await this.call('/users/join-team', { inviteCode }, '加入团队失败');
  }

  async changePassword(code: string, newPassword: string): Promise<void> {
    await this.call('/users/change-password', { code, newPassword }, '修改密码失败');
  }
}
