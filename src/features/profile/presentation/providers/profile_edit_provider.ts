import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { appStore, StateNotifier, stateNotifierProvider } from '@/shared/providers/state_notifier.ts';
import type { UserInfo } from '@/features/auth/data/models/user_info.ts';
import { userInfoProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import { UserService, UserServiceException } from '@/features/profile/data/services/user_service.ts';

export class ProfileEditState {
  constructor(
    readonly isLoading = false,
    readonly isUploadingAvatar = false,
    readonly error: string | null = null,
    readonly isSuccess = false,
  ) {}

  /** Flags not given keep their value; the error is cleared unless one is given. */
  copyWith(
    p: { isLoading?: boolean; isUploadingAvatar?: boolean; error?: string | null; isSuccess?: boolean } = {},
  ): ProfileEditState {
    return new ProfileEditState(
      p.isLoading ?? this.isLoading,
      p.isUploadingAvatar ?? this.isUploadingAvatar,
      p.error ?? null,
      p.isSuccess ?? this.isSuccess,
    );
  }
}

/** What the notifier reaches at the time of each call. */
export interface ProfileEditDeps {
  service: () => Pick<UserService, 'updateProfile' | 'uploadAvatar'>;
  users: () => { setUserInfo(user: UserInfo): Promise<void> };
}

export class ProfileEditNotifier extends StateNotifier<ProfileEditState> {
  constructor(private readonly deps: ProfileEditDeps) {
    super(new ProfileEditState());
  }

  async updateNickname(nickname: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, isSuccess: false });
    try {
      const user = await this.deps.service().updateProfile(nickname);
      await this.deps.users().setUserInfo(user);
      this.state = this.state.copyWith({ isLoading: false, isSuccess: true });
      return true;
    } catch (error) {
      if (!(error instanceof UserServiceException)) debugLog(`[ProfileEdit] nickname: ${String(error)}`);
      const message = error instanceof UserServiceException ? error.message : '更新昵称失败，请稍后重试';
      this.state = this.state.copyWith({ isLoading: false, error: message });
      return false;
    }
  }

  async uploadAvatar(bytes: Uint8Array): Promise<boolean> {
    this.state = this.state.copyWith({ isUploadingAvatar: true, isSuccess: false });
    try {
      const answer = await this.deps.service().uploadAvatar(bytes);
      await this.deps.users().setUserInfo(answer.user);
      this.state = this.state.copyWith({ isUploadingAvatar: false, isSuccess: true });
      return true;
    } catch (error) {
      if (!(error instanceof UserServiceException)) debugLog(`[ProfileEdit] avatar: ${String(error)}`);
      const message = error instanceof UserServiceException ? error.message : '头像上传失败，请稍后重试';
      this.state = this.state.copyWith({ isUploadingAvatar: false, error: message });
      return false;
    }
  }
}

export const userServiceProvider = atom(() => new UserService(ApiClient.instance));

export const profileEditProvider = stateNotifierProvider(
  () =>
    new ProfileEditNotifier({
      service: () => appStore.get(userServiceProvider),
      users: () => appStore.get(userInfoProvider.notifier),
    }),
);
