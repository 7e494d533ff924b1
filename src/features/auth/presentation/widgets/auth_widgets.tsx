import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { Dialog, Sheet } from '@/shared/widgets/overlays.tsx';
import logo from '@/assets/images/logo.svg';
import { sendCodeLabel, usePasswordVisibility } from '@/shared/widgets/password_field.tsx';
import { _getTermsTitle, termsUrl, type TermsKind } from '@/shared/utils/terms.ts';
import { openMarkdownPage } from '@/shared/widgets/open_markdown_page.tsx';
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

/** One field of the sign-in pages in the shared outlined look (hint, optional leading label and trailing button). */
function _fieldDecoration(props: {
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
      <div className={`${styles.field} ${props.error ? styles.fieldError : ''}`}>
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
    <_fieldDecoration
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

/**
 * The SMS code field: six digits at most, with the send-code button at its end.
 * Given `phoneValid`, the button waits for a valid phone number and looks dimmed
 * while it cannot send; without it, the button is dimmed never and sends whenever
 * no code is on its way.
 */
export function CodeField(props: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  send: SendCodeState;
  phoneValid?: boolean;
  onSend: () => void;
}) {
  const { send, phoneValid } = props;
  const enabled = phoneValid !== false && !send.isLoading && send.countdown <= 0;
  const dimmed = phoneValid !== undefined && (!phoneValid || send.countdown > 0);
  return (
    <_fieldDecoration
      name="code"
      hint="请输入验证码"
      inputMode="numeric"
      maxLength={6}
      value={props.value}
      onChange={(v) => {
        props.onChange(codeInput(v));
      }}
      error={props.error ?? null}
      trailing={
        <button
          type="button"
          className={`${styles.sendCode} ${send.countdown > 0 ? styles.counting : ''} ${dimmed ? styles.dimmed : ''}`}
          disabled={!enabled}
          onClick={props.onSend}
        >
          {sendCodeLabel(send)}
        </button>
      }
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
    <_fieldDecoration
      {...props}
      type={visibility.type}
      autoComplete="current-password"
      trailing={visibility.toggle}
    />
  );
}

export { sendCodeLabel };

export function _openTermsPage(kind: TermsKind, isOpen: () => boolean): void {
  if (!isOpen()) return;
  void openMarkdownPage(_getTermsTitle(kind), termsUrl(kind));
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

function TermsRow({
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
const SUMMARY_TAIL_REGISTER =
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

/** The plain text button under a form or a choice. */
export function AuthTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.textButton} onClick={onPress}>
      {label}
    </button>
  );
}

interface AgreementChoiceProps {
  /** The summary's last sentence. */
  tail?: string;
  onAgree: () => void;
  onRefuse: () => void;
  onOpen: (kind: TermsKind) => void;
}

/** The summary of the terms with the choice to agree or not. */
function AgreementChoice({
  labelledBy,
  tail = SUMMARY_TAIL_LOGIN,
  onAgree,
  onRefuse,
  onOpen,
}: AgreementChoiceProps & { labelledBy: string }) {
  return (
    <>
      <h2 id={labelledBy}>用户协议及隐私政策概要</h2>
      <TermsSummary tail={tail} onOpen={onOpen} />
      <button type="button" className={styles.primary} onClick={onAgree}>
        同意并继续
      </button>
      <AuthTextButton label="不同意" onPress={onRefuse} />
    </>
  );
}

/** The first-run dialog that only a choice closes. */
export function PrivacyAgreementDialog(props: AgreementChoiceProps) {
  return (
    <Dialog labelledBy="privacy-title" layer={7000} className={styles.dialog}>
      <AgreementChoice labelledBy="privacy-title" {...props} />
    </Dialog>
  );
}

interface FormTerms {
  agreed: boolean;
  setAgreed: (agreed: boolean) => void;
  openTerms: (kind: TermsKind) => void;
  /** The form's sheets and dialogs while open. */
  overlayLayer: ReactNode;
}

/** What differs between the ends of the two forms: the submit label, the link's label and the summary's tail. */
const FORM_ENDS = {
  login: ['登录', '没有账号，创建账号', SUMMARY_TAIL_LOGIN],
  register: ['注册', '已有账号，返回登录', SUMMARY_TAIL_REGISTER],
} as const;

export type AuthFormKind = keyof typeof FORM_ENDS;

/** The sheet that asks for the agreement before a submit of the form. */
export function TermsConfirmationSheet({
  kind,
  onOpen,
  onAgree,
  onClose,
}: {
  kind: AuthFormKind;
  onOpen: (kind: TermsKind) => void;
  onAgree: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet labelledBy="terms-sheet-title" onClose={onClose} layer={7000} className={styles.sheet}>
      <div className={styles.handle} />
      <AgreementChoice
        labelledBy="terms-sheet-title"
        tail={FORM_ENDS[kind][2]}
        onOpen={onOpen}
        onAgree={onAgree}
        onRefuse={onClose}
      />
    </Sheet>
  );
}

/**
 * The end of a sign-in or registration form: the terms box, the submit button,
 * the link to the other form, and the form's sheets and dialogs.
 */
export function AuthFormEnd({
  form,
  kind,
  onSubmit,
  onLink,
}: {
  form: FormTerms & { request: { isLoading: boolean } };
  kind: AuthFormKind;
  onSubmit: () => void;
  onLink: () => void;
}) {
  const [submitLabel, linkLabel] = FORM_ENDS[kind];
  const loading = form.request.isLoading;
  return (
    <>
      <TermsRow agreed={form.agreed} onChange={form.setAgreed} onOpen={form.openTerms} />
      <button
        type="button"
        className={styles.primary}
        disabled={loading}
        onClick={onSubmit}
        aria-busy={loading}
      >
        {loading ? <span className={styles.spinner} aria-label="加载中" /> : submitLabel}
      </button>
      <AuthTextButton label={linkLabel} onPress={onLink} />
      {form.overlayLayer}
    </>
  );
}

export { styles as authStyles };
