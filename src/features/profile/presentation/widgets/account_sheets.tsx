/*
 * Shows the sheets for changing the password, deleting the account and entering a brand area by
 * invite code. Each show function puts a sheet on the overlays and resolves once it closes; the
 * deletion flow asks for confirmation before its sheet. A sheet checks its input locally, then
 * calls the auth service, and a failure becomes an error toast while the sheet stays open. The two
 * sheets that need an SMS code share one send-code notifier from the app store, and so one
 * countdown.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { memo, useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { TriangleAlert, X } from 'lucide-react';
import { textOf } from '@/core/utils/text_of.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import {
  type SmsPurpose,
  authServiceProvider,
  sendCodeStateProvider,
  userInfoProvider,
} from '@/features/auth/auth_shared.ts';
import { sendCodeLabel, usePasswordVisibility } from '@/shared/widgets/password_field.tsx';
import { Sheet, ConfirmDialog, Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import styles from './profile_widgets.module.css';

/**
 * The three lookaheads each scan from the start, so the order of the characters is free. Letters
 * are ASCII only, and other characters are allowed but not required: 'Abcdefg1' passes with
 * exactly 8, 'abcdefg1' fails for want of a capital.
 */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

/** What the password form refuses before anything is sent; none when it may be sent. */
export function passwordFormError(code: string, password: string, confirmation: string): string | null {
  // The order decides which message wins: two weak passwords that differ are reported as
  // different, not as weak. The code should arrive trimmed, since a single space counts as filled
  // in here.
  if (!code || !password || !confirmation) return '请填写所有字段';
  if (password !== confirmation) return '两次密码不一致';
  if (!PASSWORD_RULE.test(password)) return '密码需至少8位，且包含大写字母、小写字母和数字';
  return null;
}

/** The signed-in user's phone number, or the empty text while none is known. */
export function currentPhone(): string {
  // A one-time read, not a subscription: later changes of the user info do not reach the caller.
  const value = appStore.get(userInfoProvider.state);
  return value.kind === 'data' ? (value.value?.phone ?? '') : '';
}

const authService = () => appStore.get(authServiceProvider);

/**
 * The submit of a sheet: one request at a time; on success the sheet closes and
 * the success toast shows, a failure shows its message as an error and the sheet stays.
 */
function useSheetSubmit(onClose: () => void) {
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();
  // Does not itself turn away a second call; the sheets check submitting before they call it.
  const run = async (action: () => Promise<void>, successText: string) => {
    setSubmitting(true);
    try {
      await action();
      // The sheet may have been closed while the request ran. Then there is nothing left to close,
      // and neither a toast nor a state update follows.
      if (shown()) {
        onClose();
        AppToast.showSuccess(successText);
      }
    } catch (error) {
      if (shown()) AppToast.showError(textOf(error));
    } finally {
      // Reached after success and failure alike; after a failure this is what enables the button
      // for another try.
      if (shown()) setSubmitting(false);
    }
  };
  return { submitting, run };
}

function SheetTitle({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  return (
    <div className={styles.titleRow}>
      <h2 className={styles.sheetTitle}>{children}</h2>
      {onClose && (
        <IconButton label="关闭" className={styles.iconButton} onClick={onClose}>
          <X size={20} />
        </IconButton>
      )}
    </div>
  );
}

function SubmitButton({
  label,
  busy,
  danger = false,
  onPress,
}: {
  label: string;
  busy: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.submit} ${danger ? styles.submitDanger : ''}`}
      disabled={busy}
      onClick={onPress}
    >
      {busy ? <Spinner light /> : label}
    </button>
  );
}

/** A text field of the account sheets, with an optional button at its end. */
function SheetField({
  value,
  onChange,
  trailing,
  ...input
}: {
  value: string;
  onChange: (value: string) => void;
  trailing?: ReactNode;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className'>) {
  // The passed attributes are spread before value and onChange, so the field stays controlled by
  // its owner whatever else is given.
  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        {...input}
        value={value}
        onChange={(e) => {
          onChange(e.target.value);
        }}
      />
      {trailing}
    </div>
  );
}

/** Shows the send-code notifier's failures as toasts while the sheet is open. */
function useSendCodeErrors(): void {
  useEffect(() => {
    const notifier = appStore.get(sendCodeStateProvider.notifier);
    // The value returned by subscribe becomes the effect's cleanup, so listening ends when the
    // sheet unmounts. The empty dependency list keeps it to one subscription per mount.
    return notifier.subscribe((state) => {
      if (state.error) AppToast.showError(state.error);
    });
  }, []);
}

function CodeInput({
  phone,
  purpose,
  value,
  onChange,
}: {
  phone: string;
  purpose: SmsPurpose;
  value: string;
  onChange: (v: string) => void;
}) {
  // This state belongs to the app store, not to the sheet: a countdown started in the password
  // sheet also disables the button in the deletion sheet.
  const sendState = useAtomValue(sendCodeStateProvider.state);
  const enabled = !sendState.isLoading && sendState.countdown === 0;
  return (
    <SheetField
      inputMode="numeric"
      placeholder="请输入短信验证码"
      value={value}
      onChange={onChange}
      trailing={
        <button
          type="button"
          className={`${styles.sendCode} ${sendState.countdown === 0 ? '' : styles.sendCodeMuted}`}
          disabled={!enabled}
          onClick={() => {
            // With no phone known there is nowhere to send a code, so the tap has no effect.
            if (!phone) return;
            // Not awaited; a failure arrives through the notifier's state and is shown by
            // useSendCodeErrors.
            void appStore.get(sendCodeStateProvider.notifier).sendCode(phone, purpose);
          }}
        >
          {sendCodeLabel(sendState)}
        </button>
      }
    />
  );
}

function SecretInput({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const visibility = usePasswordVisibility(styles.iconButton);
  return (
    <SheetField
      type={visibility.type}
      autoComplete="new-password"
      placeholder={hint}
      value={value}
      onChange={onChange}
      trailing={visibility.toggle}
    />
  );
}

const _ChangePasswordSheet = memo(function ChangePasswordSheet({
  phone,
  onClose,
}: {
  phone: string;
  onClose: () => void;
}) {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { submitting, run } = useSheetSubmit(onClose);
  useSendCodeErrors();

  const _submit = async () => {
    if (submitting) return;
    // Only the code is trimmed. Spaces in the password are kept, count towards its length and must
    // match in the confirmation.
    const trimmed = code.trim();
    const refused = passwordFormError(trimmed, password, confirmation);
    if (refused) {
      AppToast.showError(refused);
      return;
    }
    // The request is passed as a function so that run can mark the sheet busy before it starts and
    // catch its failure.
    await run(() => authService().changePassword(trimmed, password), '密码修改成功');
  };

  return (
    <Sheet label="修改密码" onClose={onClose}>
      <SheetTitle>修改密码</SheetTitle>
      <CodeInput phone={phone} purpose="change_password" value={code} onChange={setCode} />
      <SecretInput hint="新密码（8位以上，含大小写字母和数字）" value={password} onChange={setPassword} />
      <SecretInput hint="确认新密码" value={confirmation} onChange={setConfirmation} />
      <SubmitButton label="确认修改" busy={submitting} onPress={() => void _submit()} />
    </Sheet>
  );
});

/**
 * Manages its own submission instead of using useSheetSubmit, because success here shows no toast
 * and goes on to onDeleted.
 */
const _DeleteAccountSheet = memo(function DeleteAccountSheet({
  phone,
  onClose,
  onDeleted,
}: {
  phone: string;
  onClose: () => void;
  onDeleted: () => Promise<void>;
}) {
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();
  useSendCodeErrors();

  const _submit = async () => {
    if (submitting) return;
    const trimmed = code.trim();
    if (!trimmed) {
      AppToast.showError('请输入验证码');
      return;
    }
    setSubmitting(true);
    try {
      await authService().deleteAccount(trimmed);
    } catch (error) {
      // Submitting is reset only on this failure path. After success it stays set, so the button
      // cannot be pressed again before the sheet is gone.
      if (shown()) {
        AppToast.showError(textOf(error));
        setSubmitting(false);
      }
      return;
    }
    if (!shown()) return;
    // The sheet closes before the follow-up starts, so it is not left on screen while onDeleted
    // runs.
    onClose();
    await onDeleted();
  };

  return (
    <Sheet label="验证身份" onClose={onClose}>
      <SheetTitle>验证身份</SheetTitle>
      <p className={styles.sheetLine}>输入发送至 {phone} 的验证码</p>
      <CodeInput phone={phone} purpose="delete_account" value={code} onChange={setCode} />
      <SubmitButton label="确认删除账号" danger busy={submitting} onPress={() => void _submit()} />
    </Sheet>
  );
});

const _JoinTeamSheet = memo(function JoinTeamSheet({ onClose }: { onClose: () => void }) {
  const [code, setCode] = useState('');
  const { submitting, run } = useSheetSubmit(onClose);

  const _submit = async () => {
    if (submitting) return;
    // Typed ' ab12 ' becomes 'AB12'. The field's autoCapitalize is only a hint to on-screen
    // keyboards, so the upper case is made certain here.
    const inviteCode = code.trim().toUpperCase();
    if (!inviteCode) {
      AppToast.showError('请输入邀请码');
      return;
    }
    // Joining and refreshing form one action: the sheet closes and the success toast shows only
    // once the profile refresh has finished as well.
    await run(async () => {
      await authService().joinTeam(inviteCode);
      await appStore.get(userInfoProvider.notifier).refreshProfile();
    }, '你已成功进入品牌专区');
  };

  return (
    <Sheet label="进入品牌专区" onClose={onClose}>
      <SheetTitle>进入品牌专区</SheetTitle>
      <p className={styles.sheetLine}>输入邀请码后将进入你的品牌专区</p>
      <SheetField placeholder="请输入邀请码" autoCapitalize="characters" value={code} onChange={setCode} />
      <SubmitButton label="确认进入" busy={submitting} onPress={() => void _submit()} />
    </Sheet>
  );
});

export function showChangePasswordSheet(overlays: Overlays): Promise<void> {
  // The number is fixed when the sheet opens and is used for each code requested from it.
  const phone = currentPhone();
  return overlays
    .show((close) => <_ChangePasswordSheet phone={phone} onClose={() => close()} />)
    .then(() => undefined);
}

/**
 * Resolves when the sheet closes, whether by success or by dismissal; the caller is not told
 * which.
 */
export function showJoinTeamSheet(overlays: Overlays): Promise<void> {
  return overlays.show((close) => <_JoinTeamSheet onClose={() => close()} />).then(() => undefined);
}

/** The warning first; only "确认删除" goes on to the verification sheet. */
export async function showDeleteAccountFlow(
  overlays: Overlays,
  onDeleted: () => Promise<void>,
): Promise<void> {
  const confirmed = await overlays.show<boolean>((close) => (
    <ConfirmDialog
      title={
        <span className={styles.warnTitle}>
          <TriangleAlert size={20} className={styles.dangerText} aria-hidden />
          确认删除账号
        </span>
      }
      message="删除后，你的所有数据将被清除，且无法恢复。"
      confirmLabel="确认删除"
      danger
      onResult={close}
    />
  ));
  // Anything but an explicit true, such as a cancelled or dismissed warning, ends the flow with
  // nothing deleted.
  if (confirmed !== true) return;
  // Read after the confirmation, so it reflects the user info at the moment the verification sheet
  // opens.
  const phone = currentPhone();
  await overlays.show((close) => (
    <_DeleteAccountSheet phone={phone} onClose={() => close()} onDeleted={onDeleted} />
  ));
}
