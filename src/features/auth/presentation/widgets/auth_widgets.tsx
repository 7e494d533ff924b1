import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { Dialog, Sheet } from '@/shared/widgets/overlays.tsx';
import logo from '@/assets/images/logo.svg';
import { sendCodeLabel, usePasswordVisibility } from '@/shared/widgets/password_field.tsx';
import { _getTermsTitle, termsUrl, type TermsKind } from '@/shared/utils/terms.ts';
import type { SendCodeState } from '@/features/auth/presentation/providers/auth_providers.ts';
import { codeInput } from './auth_validation.ts';
import styles from './auth_widgets.module.css';

/** Logo, title and subtitle on top, the form block at the bottom. */
export function AuthFrame({ subtitle, children }: { subtitle: string; children: ReactNode }) {
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <div className={styles.logoTile}>
          <img src={logo} width={48} height={48} alt="ZELTA" />
        </div>
        <h1 className={styles.title}>ZELTA</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      <div className={styles.spacer} />
      <section className={styles.form}>{children}</section>
    </main>
  );
}

/** The outlined look shared by every field (hint, optional leading label and trailing button). */
export function _fieldDecoration(error: string | null | undefined): string {
  return `${styles.field} ${error ? styles.fieldError : ''}`;
}

/** One field of the sign-in pages in the shared outlined look. */
export function AuthField(props: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  leading?: string;
  trailing?: ReactNode;
  type?: 'tel' | 'text' | 'password';
  inputMode?: 'tel' | 'numeric' | 'text';
  maxLength?: number;
  name: string;
  autoComplete?: string;
}) {
  return (
    <div className={styles.fieldWrap}>
      <div className={_fieldDecoration(props.error)}>
        {props.leading && <span className={styles.leading}>{props.leading}</span>}
        <input
          name={props.name}
          aria-label={props.hint}
          placeholder={props.hint}
          value={props.value}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete ?? 'off'}
          onChange={(e) => {
            props.onChange(e.target.value);
          }}
        />
        {props.trailing}
      </div>
      {props.error && (
        <div className={styles.errorText} role="alert">
          {props.error}
        </div>
      )}
    </div>
  );
}

/** The phone number field: "+86" shown in front, the phone keyboard. */
export function PhoneField(props: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
}) {
  return (
    <AuthField
      name="phone"
      hint="请输入手机号"
      leading="+86"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      value={props.value}
      onChange={props.onChange}
      error={props.error ?? null}
    />
  );
}

/** The SMS code field: six digits at most, with the send-code button at its end. */
export function CodeField(props: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  sendButton: ReactNode;
}) {
  return (
    <AuthField
      name="code"
      hint="请输入验证码"
      inputMode="numeric"
      maxLength={6}
      value={props.value}
      onChange={(v) => {
        props.onChange(codeInput(v));
      }}
      error={props.error ?? null}
      trailing={props.sendButton}
    />
  );
}

export function PasswordField(props: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  name: string;
}) {
  const visibility = usePasswordVisibility(styles.eye);
  return (
    <AuthField
      {...props}
      type={visibility.type}
      autoComplete="current-password"
      trailing={visibility.toggle}
    />
  );
}

export { sendCodeLabel };

export function SendCodeButton({
  state,
  enabled,
  dimmed,
  onPress,
}: {
  state: SendCodeState;
  enabled: boolean;
  dimmed: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.sendCode} ${state.countdown > 0 ? styles.counting : ''} ${dimmed ? styles.dimmed : ''}`}
      disabled={!enabled}
      onClick={onPress}
    >
      {sendCodeLabel(state)}
    </button>
  );
}

export function _openTermsPage(kind: TermsKind, isOpen: () => boolean): void {
  if (!isOpen()) return;
  // The document page loads with its first opening.
  void import('@/shared/widgets/markdown_page.tsx').then((m) =>
    m.openMarkdownPage(_getTermsTitle(kind), termsUrl(kind)),
  );
}

function TermsLink({ kind, onOpen }: { kind: TermsKind; onOpen: (kind: TermsKind) => void }) {
  return (
    <button
      type="button"
      className={styles.link}
      onClick={(e) => {
        e.stopPropagation();
        onOpen(kind);
      }}
    >
      {kind === 'user' ? '《用户协议》' : '《隐私政策》'}
    </button>
  );
}

export function TermsRow({
  agreed,
  onChange,
  onOpen,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpen: (kind: TermsKind) => void;
}) {
  return (
    <div
      className={styles.terms}
      onClick={() => {
        onChange(!agreed);
      }}
    >
      <span
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        tabIndex={0}
        className={`${styles.checkbox} ${agreed ? styles.checked : ''}`}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') onChange(!agreed);
        }}
      >
        {agreed && <Check size={12} strokeWidth={3} />}
      </span>
      <span>我已阅读并同意</span>
      <TermsLink kind="user" onOpen={onOpen} />
      {'、'}
      <TermsLink kind="privacy" onOpen={onOpen} />
    </div>
  );
}

const SUMMARY_TAIL_LOGIN =
  "各条款。你可以在“隐私设置'中查看、变更、删除你的个人信总并管理你的授权。未经你的授权同意，我们不会主动向任何第三方共享你的任何个人资料。";
export const SUMMARY_TAIL_REGISTER =
  "各条款。你可以在“隐私设置'中查看、变更、删除你的个人信总并管理你的授权。未经你的授权同意，我们不会主动向任何第三方共享您的任何资料。";

function TermsSummary({ tail, onOpen }: { tail: string; onOpen: (kind: TermsKind) => void }) {
  return (
    <p className={styles.summary}>
      请你务必阅读、充分理解
      <TermsLink kind="user" onOpen={onOpen} />和<TermsLink kind="privacy" onOpen={onOpen} />
      {tail}
    </p>
  );
}

/** The first-run dialog that only a choice closes. */
export function PrivacyAgreementDialog({
  onAgree,
  onRefuse,
  onOpen,
}: {
  onAgree: () => void;
  onRefuse: () => void;
  onOpen: (kind: TermsKind) => void;
}) {
  return (
    <Dialog labelledBy="privacy-title" layer={7000} className={styles.dialog}>
      <h2 id="privacy-title">用户协议及隐私政策概要</h2>
      <TermsSummary tail={SUMMARY_TAIL_LOGIN} onOpen={onOpen} />
      <button type="button" className={styles.primary} onClick={onAgree}>
        同意并继续
      </button>
      <button type="button" className={styles.textButton} onClick={onRefuse}>
        不同意
      </button>
    </Dialog>
  );
}

/** The bottom sheet that asks for the agreement before a sign-in. */
export function TermsConfirmationSheet({
  tail = SUMMARY_TAIL_LOGIN,
  onAgree,
  onClose,
  onOpen,
}: {
  tail?: string;
  onAgree: () => void;
  onClose: () => void;
  onOpen: (kind: TermsKind) => void;
}) {
  return (
    <Sheet labelledBy="terms-sheet-title" onClose={onClose} layer={7000} className={styles.sheet}>
      <div className={styles.handle} />
      <h2 id="terms-sheet-title">用户协议及隐私政策概要</h2>
      <TermsSummary tail={tail} onOpen={onOpen} />
      <button type="button" className={styles.primary} onClick={onAgree}>
        同意并继续
      </button>
      <button type="button" className={styles.textButton} onClick={onClose}>
        不同意
      </button>
    </Sheet>
  );
}

/** The agreement sheet of a sign-in or registration form, while the form shows it. */
export function FormTermsSheet({
  form,
  tail,
}: {
  form: {
    showSheet: boolean;
    setShowSheet: (shown: boolean) => void;
    setAgreed: (agreed: boolean) => void;
    openTerms: (kind: TermsKind) => void;
  };
  tail?: string;
}) {
  if (!form.showSheet) return null;
  return (
    <TermsConfirmationSheet
      tail={tail}
      onOpen={form.openTerms}
      onAgree={() => {
        form.setAgreed(true);
        form.setShowSheet(false);
      }}
      onClose={() => {
        form.setShowSheet(false);
      }}
    />
  );
}

export function SubmitButton({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className={styles.primary} disabled={loading} onClick={onPress} aria-busy={loading}>
      {loading ? <span className={styles.spinner} aria-label="加载中" /> : label}
    </button>
  );
}

export { styles as authStyles };
