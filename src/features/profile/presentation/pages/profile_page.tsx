/*
 * Draws the profile tab: the user's card, a menu of destinations and sheets, and the buttons for
 * signing out and deleting the account. User and update state come from store providers, and small
 * exported functions turn them into texts and flags that can be tested without rendering. Handlers
 * read the notifiers again after waiting, since the values of their render may be old by then.
 * Signing out and account deletion both end by clearing the session on the device and going to the
 * login page.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import { useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  Camera,
  ChevronRight,
  ClipboardCheck,
  ClipboardList,
  Folder,
  Heart,
  Info,
  KeyRound,
  MessageCircle,
  PenLine,
  RefreshCw,
  Settings,
  Sparkles,
  Trash2,
  UserRound,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { showAppUpdateDialog } from '@/shared/widgets/app_update_dialog.tsx';
import { AppUpdateStatus, type AppUpdateState } from '@/core/services/app_update/app_update_service.ts';
import { appUpdateProvider } from '@/core/services/app_update/app_update_providers.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { AsyncValue } from '@/shared/providers/async_value.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { type UserInfo, authServiceProvider, userInfoProvider } from '@/features/auth/auth_shared.ts';
import { profileBuildSettings } from '@/features/profile/presentation/profile_settings.ts';
import { profileEditProvider } from '@/features/profile/presentation/providers/profile_edit_provider.ts';
import { UserServiceException } from '@/features/profile/data/services/user_service.ts';
import {
  AvatarSource,
  showAvatarPickerBottomSheet,
} from '@/features/profile/presentation/widgets/avatar_picker_sheet.tsx';
import {
  showChangePasswordSheet,
  showDeleteAccountFlow,
  showJoinTeamSheet,
} from '@/features/profile/presentation/widgets/account_sheets.tsx';
import { showNicknameEditBottomSheet } from '@/features/profile/presentation/widgets/nickname_sheet.tsx';
import { ConfirmDialog, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { _showSettingsDialog } from '@/features/profile/presentation/widgets/settings_sheet.tsx';
import styles from './profile_page.module.css';

/**
 * Loading, failed or loaded, and a loaded value can still be null. The functions below treat that
 * null as a case of its own.
 */
type UserValue = AsyncValue<UserInfo | null>;

/** The name shown on the card: nickname, else phone, else a stand-in. */
export function displayNameOf(user: UserInfo | null): string {
  // Uses || and not ??, so an empty nickname also falls through to the phone number, and an empty
  // phone number to the fixed text.
  return user?.nickname || user?.phone || '用户昵称';
}

/** The short id: the first eight characters of the phone number. */
export function shortIdOf(user: UserInfo | null): string {
  // A phone of "1234567890" gives "12345678"; a shorter one is shown whole, and a missing or empty
  // one gives "---".
  const phone = user?.phone;
  return phone ? phone.slice(0, 8) : '---';
}

/** The registration month as year-month. */
export function registeredMonthOf(user: UserInfo | null): string {
  // getMonth counts from 0, hence the + 1: a date in March 2026 gives "2026-03". Year and month
  // are read in the device's zone.
  const at = user?.createdAt;
  if (!at) return '---';
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The persona entry is shown unless a loaded user says otherwise. While loading, after an error
 * and without a user it stays visible.
 */
export function showPersonaOf(value: UserValue): boolean {
  if (value.kind !== 'data') return true;
  return value.value ? value.value.shouldShowAiWorkbench : true;
}

/**
 * The opposite default to showPersonaOf: the approvals entry stays hidden until a loaded user is
 * known to have this role.
 */
export function isTeamLeaderOf(value: UserValue): boolean {
  return value.kind === 'data' && value.value?.role === 'TEAM_LEADER';
}

/**
 * True while there is an update to offer, including during and after its download. An error counts
 * only if the update info still says that there is one, so a failure in the middle of an update
 * keeps the entry offering it, while a failure with no known update does not.
 */
export function hasUpdateOf(state: AppUpdateState): boolean {
  switch (state.status) {
    case AppUpdateStatus.available:
    case AppUpdateStatus.downloading:
    case AppUpdateStatus.downloaded:
      return true;
    case AppUpdateStatus.error:
      return state.updateInfo?.hasUpdate === true;
    default:
      return false;
  }
}

/**
 * The line under the update entry. Checking comes first, so a running check hides what was known
 * before. A known update comes next, with its version if there is one: "1.2.0" reads "发现新版本
 * v1.2.0，点击更新".
 */
export function updateDescriptionOf(state: AppUpdateState): string | null {
  if (state.status === AppUpdateStatus.checking) return '正在检查...';
  if (hasUpdateOf(state)) {
    const version = state.updateInfo?.update?.version;
    return version ? `发现新版本 v${version}，点击更新` : '发现新版本，点击更新';
  }
  // A check that failed knows nothing of the latest version.
  if (state.status === AppUpdateStatus.noUpdate && state.checkError === null) return '当前已是最新版本';
  // Nothing certain to say, as after a failed check; the menu entry then has no second line.
  return null;
}

/** What a check that the user asked for, and that offered nothing, tells them. */
export function checkedUpdateToastOf(
  state: AppUpdateState,
): { look: 'success' | 'error'; message: string } | null {
  // Any other status gives no toast; the caller opens the dialog for an available update before it
  // asks here.
  if (state.status !== AppUpdateStatus.noUpdate) return null;
  // Must be tested before the success text, because a failed check ends in the same noUpdate
  // status.
  if (state.checkError !== null) return { look: 'error', message: state.checkError };
  return { look: 'success', message: '当前已是最新版本' };
}

/** Clears the signed-in user and the sign-in data on this device; a failed step does not stop the next. */
async function clearSession(): Promise<void> {
  // The names are used only in the log. The steps run in this order, one at a time, and each is a
  // function so that nothing starts before the loop reaches it.
  const steps: [string, () => Promise<void>][] = [
    ['user', () => appStore.get(userInfoProvider.notifier).clearUserInfo()],
    [
      'tokens',
      async () => {
        // Storage is initialised before the tokens are cleared; the two calls form one step, so an
        // error in either is logged under "tokens".
        await LocalStorage.instance.init();
        await LocalStorage.instance.clearTokens();
      },
    ],
    ['device id', () => LocalStorage.instance.clearDeviceId()],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      // The error stops here, so clearSession does not reject when a step fails and its callers
      // can go on to the login page.
      debugLog(`[Profile] clearing ${name} failed: ${String(error)}`);
    }
  }
}

/**
 * A null onTap disables the entry and removes its arrow. A missing, null or empty description
 * leaves out the second line. The tone is used as a class name, so each of its values needs a
 * class in the stylesheet.
 */
interface MenuEntryProps {
  icon: ReactNode;
  title: string;
  description?: string | null;
  tone?: 'accent' | 'error' | 'success';
  onTap: (() => void) | null;
}

function MenuEntry({ icon, title, description, tone = 'accent', onTap }: MenuEntryProps) {
  return (
    <button type="button" className={styles.entry} disabled={!onTap} onClick={onTap ?? undefined}>
      <span className={`${styles.entryIcon} ${styles[tone]}`} aria-hidden>
        {icon}
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        {description && <span className={styles.entryDescription}>{description}</span>}
      </span>
      {onTap && <ChevronRight size={18} className={styles.chevron} aria-hidden />}
    </button>
  );
}

/** The profile tab. */
export function ProfilePage() {
  const userValue = useAtomValue(userInfoProvider.state);
  const update = useAtomValue(appUpdateProvider.state);
  const [overlays, overlayLayer] = useOverlays();
  const shown = useShown();
  // The ref blocks a second sign-out at once, whereas state changes only with the next render. The
  // state beside it is what disables the button on screen.
  const signingOut = useRef(false);
  const [busySigningOut, setBusySigningOut] = useState(false);

  // Null while loading or after an error too, so code that must tell those apart looks at
  // userValue.kind instead.
  const user = userValue.kind === 'data' ? userValue.value : null;
  // Returns a handler and does not navigate by itself, so it can be called while the menu is being
  // built.
  const push = (name: RouteName) => () => void appNavigator().pushNamed(name);

  /** The avatar flow for one source: pick, crop to the avatar square, upload. */
  const changeAvatar = async (source: AvatarSource) => {
    const notifier = appStore.get(profileEditProvider.notifier);
    const picked =
      source === AvatarSource.camera
        ? await notifier.pickAvatarFromCamera()
        : await notifier.pickAvatarFromGallery();
    // Nothing was picked, so the flow ends without a message.
    if (!picked) return;
    let cropped: Uint8Array;
    try {
      // Reading the bytes and cropping share one try, because a picture that cannot be read or
      // decoded may fail in either. The service's own exceptions carry a text meant for the user;
      // anything else gets the general message.
      cropped = await notifier.cropAvatarTo200x200(new Uint8Array(await picked.blob.arrayBuffer()));
    } catch (error) {
      if (shown()) AppToast.showError(error instanceof UserServiceException ? error.message : '无法解析图片');
      return;
    }
    // Upload failures arrive as a false result, not as an exception, and their text is in the
    // notifier's state. It is read after the await to get the message of this attempt.
    const uploaded = await notifier.uploadAvatar(cropped);
    if (!uploaded && shown()) {
      const message = notifier.state.error;
      if (message) AppToast.showError(message);
    }
  };

  const _handleAvatarTap = () => {
    void showAvatarPickerBottomSheet(overlays, (source) => void changeAvatar(source));
  };

  // The sheet starts with the current nickname, or an empty text without a user. The result of
  // updateNickname is handed back to the sheet.
  const openNickname = () => {
    void showNicknameEditBottomSheet(overlays, user?.nickname ?? '', (nickname) =>
      appStore.get(profileEditProvider.notifier).updateNickname(nickname),
    );
  };

  // A known update opens the dialog directly, without another check. Otherwise the service is
  // asked, and the outcome decides between the dialog and a toast.
  const checkUpdate = async () => {
    if (hasUpdateOf(appStore.get(appUpdateProvider.notifier).state)) {
      await showAppUpdateDialog();
      return;
    }
    const notifier = appStore.get(appUpdateProvider.notifier);
    await notifier.checkForUpdate();
    // The check can take a while; if the user has left the page by then, neither a dialog nor a
    // toast should follow them.
    if (!shown()) return;
    if (notifier.state.status === AppUpdateStatus.available) {
      await showAppUpdateDialog();
      return;
    }
    // Read from the notifier, because the update value of this render dates from before the check.
    // A null toast means that there is nothing to report.
    const toast = checkedUpdateToastOf(notifier.state);
    if (toast?.look === 'error') AppToast.showError(toast.message);
    else if (toast) AppToast.showSuccess(toast.message);
  };

  const signOut = async () => {
    const yes = await overlays.show<boolean>((close) => (
      <ConfirmDialog title="退出登录" message="确定要退出登录吗？" onResult={close} />
    ));
    // Only an explicit true goes on. The ref is tested after the dialog, so of two confirmed
    // dialogs only the first signs out.
    if (yes !== true || signingOut.current) return;
    signingOut.current = true;
    setBusySigningOut(true);
    try {
      // The request is made while the tokens are still on the device, so this must stay ahead of
      // clearSession. A failure is only logged: the user is signed out locally even without a
      // connection.
      await appStore.get(authServiceProvider).logout();
    } catch (error) {
      debugLog(`[Profile] logout request failed: ${String(error)}`);
    }
    await clearSession();
    if (shown()) appNavigator().goNamed(RouteNames.login);
  };

  // Passed to the account deletion flow as its callback. It ends like signOut but sends no logout
  // request.
  const afterDeletion = async () => {
    await clearSession();
    if (shown()) appNavigator().goNamed(RouteNames.login);
  };

  // Disables the update entry during a check, so a second one cannot be started from the menu.
  const checking = update.status === AppUpdateStatus.checking;
  const hasUpdate = hasUpdateOf(update);

  // An entry without shown is visible; only an explicit false removes it. Titles also serve as
  // React keys, so they must differ from each other. While the user is loading, the persona entry
  // is visible and the approvals entry is not.
  const menuEntries: readonly (Omit<MenuEntryProps, 'icon'> & { Icon: LucideIcon; shown?: boolean })[] = [
    {
      Icon: Folder,
      title: '我的作品',
      description: '查看云端作品和本地草稿箱',
      onTap: push(RouteNames.myPosterWorks),
    },
    { Icon: Heart, title: '我的素材', description: '查看收藏的素材', onTap: push(RouteNames.myFavorites) },
    {
      Icon: Sparkles,
      title: 'AI 人设',
      description: '设置 AI 名字、个性和你的专属称呼',
      onTap: push(RouteNames.aiPersona),
      shown: showPersonaOf(userValue),
    },
    {
      Icon: ClipboardList,
      title: '问卷调查',
      description: '完善你的营销画像，让 AI 更懂你',
      onTap: push(RouteNames.questionnaire),
    },
    {
      Icon: ClipboardCheck,
      title: '课程审批',
      onTap: push(RouteNames.courseAuthApprovals),
      shown: isTeamLeaderOf(userValue),
    },
    {
      Icon: Users,
      title: '专属空间',
      description: '输入邀请码，进入你的品牌专区',
      // Opens a sheet over this page, where most entries push a route.
      onTap: () => void showJoinTeamSheet(overlays),
    },
    { Icon: KeyRound, title: '修改密码', onTap: () => void showChangePasswordSheet(overlays) },
    {
      Icon: Trash2,
      title: '素材回收站',
      description: '删除的素材保留 7 天',
      tone: 'error',
      onTap: push(RouteNames.materialTrash),
    },
    {
      Icon: MessageCircle,
      title: '客服与反馈',
      description: '建议征集 / Bug 故障反馈',
      onTap: push(RouteNames.feedback),
    },
    { Icon: Info, title: '关于我们', onTap: push(RouteNames.about) },
    {
      Icon: RefreshCw,
      title: '检查更新',
      description: updateDescriptionOf(update),
      tone: hasUpdate ? 'success' : 'accent',
      onTap: checking ? null : () => void checkUpdate(),
    },
  ];
  // Name, id and month appear only for loaded data, with separate texts for loading and error,
  // while the avatar button, the menu and the account buttons are there in every state. Icon and
  // shown are taken out of each entry before the rest is spread, since MenuEntry expects a
  // finished icon element and has no shown property.
  return (
    <TitledPage
      title="个人中心"
      back={false}
      actions={
        <IconButton
          label="设置"
          className={styles.settingsButton}
          onClick={() => void _showSettingsDialog(overlays)}
        >
          <Settings size={22} />
        </IconButton>
      }
    >
      <div className={styles.body}>
        <section className={styles.userCard}>
          <button type="button" className={styles.avatar} aria-label="更换头像" onClick={_handleAvatarTap}>
            {user?.avatar ? (
              <img src={user.avatar} alt="" className={styles.avatarImage} />
            ) : (
              <UserRound size={34} className={styles.accentIcon} aria-hidden />
            )}
            <span className={styles.cameraBadge} aria-hidden>
              <Camera size={11} />
            </span>
          </button>
          <div className={styles.userText}>
            {userValue.kind === 'loading' && <p className={styles.name}>加载中...</p>}
            {userValue.kind === 'error' && <p className={styles.name}>加载失败</p>}
            {userValue.kind === 'data' && (
              <>
                <div className={styles.nameRow}>
                  <p className={styles.name} data-testid="profile-name">
                    {displayNameOf(user)}
                  </p>
                  <IconButton label="修改昵称" className={styles.editButton} onClick={openNickname}>
                    <PenLine size={16} />
                  </IconButton>
                </div>
                <div className={styles.figures}>
                  <div className={styles.figure}>
                    <span className={styles.figureValue}>{shortIdOf(user)}</span>
                    <span className={styles.figureLabel}>ID</span>
                  </div>
                  <span className={styles.figureDivider} aria-hidden />
                  <div className={styles.figure}>
                    <span className={styles.figureValue}>{registeredMonthOf(user)}</span>
                    <span className={styles.figureLabel}>注册时间</span>
                  </div>
                </div>
              </>
            )}
          </div>
        </section>

        <nav className={styles.menu}>
          {menuEntries
            .filter((entry) => entry.shown !== false)
            .map(({ Icon, shown: _shown, ...entry }) => (
              <MenuEntry key={entry.title} icon={<Icon size={20} />} {...entry} />
            ))}
        </nav>

        <button
          type="button"
          className={styles.outlined}
          disabled={busySigningOut}
          onClick={() => void signOut()}
        >
          退出登录
        </button>
        <button
          type="button"
          className={`${styles.outlined} ${styles.outlinedDanger}`}
          onClick={() => void showDeleteAccountFlow(overlays, afterDeletion)}
        >
          删除账号
        </button>
        <p className={styles.footer}>{profileBuildSettings.filingNumber}</p>
      </div>
      {overlayLayer}
    </TitledPage>
  );
}
