import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import {
  BrowserImageCodec,
  type CroppingImageCodec,
  decodeWithin,
  type PixelRect,
  releaseDecodedImage,
} from '@/core/platform/image_codec.ts';
import { imagePicker, type ImagePicker, type PickedImage } from '@/core/platform/media_picker.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { appStore, StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { type UserInfo, userInfoProvider } from '@/features/auth/auth_shared.ts';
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
  picker?: () => ImagePicker;
  codec?: () => CroppingImageCodec;
}

export const AVATAR_SIZE = 200;
export const AVATAR_JPEG_QUALITY = 0.85;
/** The largest picture the avatar flow asks the picker for. */
export const AVATAR_PICK_MAX = 1024;

/** The centre square of a picture; an odd pixel left over is dropped on the right or at the bottom. */
export function avatarCropRect(width: number, height: number): PixelRect {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), width: side, height: side };
}

let sharedCodec: CroppingImageCodec | null = null;

export class ProfileEditNotifier extends StateNotifier<ProfileEditState> {
  constructor(private readonly deps: ProfileEditDeps) {
    super(new ProfileEditState());
  }

  updateNickname(nickname: string): Promise<boolean> {
    return this._saveUser(
      'isLoading',
      () => this.deps.service().updateProfile(nickname),
      'nickname',
      '更新昵称失败，请稍后重试',
    );
  }

  /**
   * One change of the profile on the service: `busy` is set while it runs, the
   * answered user is stored, a failure becomes the message of `error`.
   */
  private async _saveUser(
    busy: 'isLoading' | 'isUploadingAvatar',
    request: () => Promise<UserInfo>,
    what: string,
    failure: string,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ [busy]: true, isSuccess: false });
    try {
      await this.deps.users().setUserInfo(await request());
      this.state = this.state.copyWith({ [busy]: false, isSuccess: true });
      return true;
    } catch (error) {
      if (!(error instanceof UserServiceException)) debugLog(`[ProfileEdit] ${what}: ${String(error)}`);
      const message = error instanceof UserServiceException ? error.message : failure;
      this.state = this.state.copyWith({ [busy]: false, error: message });
      return false;
    }
  }

  private _picker(): ImagePicker {
    return this.deps.picker?.() ?? imagePicker();
  }

  pickAvatarFromGallery(): Promise<PickedImage | null> {
    return this._picker().pickImage();
  }

  /** The camera through the file input's capture; a browser without one offers the gallery. */
  pickAvatarFromCamera(): Promise<PickedImage | null> {
    return this._picker().pickImage({ camera: true });
  }

  /**
   * The avatar picture: the picked picture at most 1024 × 1024 (upright, as its orientation tag
   * says), its centre square scaled to 200 × 200, as a JPEG at quality 85.
   */
  async cropAvatarTo200x200(bytes: Uint8Array): Promise<Uint8Array> {
    const codec = this.deps.codec?.() ?? (sharedCodec ??= new BrowserImageCodec());
    let image;
    try {
      image = await decodeWithin(codec, bytes, AVATAR_PICK_MAX);
    } catch {
      throw new UserServiceException('无法解析图片');
    }
    let square;
    try {
      square = await codec.cropResize(
        image,
        avatarCropRect(image.width, image.height),
        AVATAR_SIZE,
        AVATAR_SIZE,
      );
    } finally {
      releaseDecodedImage(image);
    }
    try {
      return await codec.encode(square, 'jpeg', AVATAR_JPEG_QUALITY);
    } finally {
      releaseDecodedImage(square);
    }
  }

  uploadAvatar(bytes: Uint8Array): Promise<boolean> {
    return this._saveUser(
      'isUploadingAvatar',
      async () => (await this.deps.service().uploadAvatar(bytes)).user,
      'avatar',
      '头像上传失败，请稍后重试',
    );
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
