import { RouteNames } from '@/core/router/route_table.ts';
import { useEffect, useRef, useState } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import { closeApp } from '@/core/platform/system_ui.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { loginStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import {
  validateCode,
  validateLoginPassword,
  validatePhone,
} from '@/features/auth/presentation/widgets/auth_validation.ts';
import {
  CodeField,
  PhoneField,
  AuthFrame,
  authStyles as styles,
  PasswordField,
  PrivacyAgreementDialog,
  SendCodeButton,
  SubmitButton,
  FormTermsSheet,
  TermsRow,
} from '@/features/auth/presentation/widgets/auth_widgets.tsx';
import { _showToast, useAuthForm } from './use_auth_page.ts';

export const PRIVACY_ACCEPTED_KEY = 'android_privacy_agreement_accepted';

interface FieldErrors {
  phone?: string | null;
  code?: string | null;
  password?: string | null;
}

export function LoginPage() {
  const form = useAuthForm(loginStateProvider);
  const {
    navigator,
    isOpen,
    request: login,
    notifier: loginNotifier,
    sendState,
    sendNotifier,
    agreed,
    setAgreed,
  } = form;
  const [smsMode, setSmsMode] = useState(true);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // The first-run agreement stays on the system back: only a choice closes it.
  const [showPrivacy, setShowPrivacy] = useOverlayState({ id: 'agreement', backCloses: false });
  const { setShowSheet, openTerms } = form;
  const dialogScheduled = useRef(false);

  const _showInitialPrivacyAgreementDialog = () => {
    setShowPrivacy(true);
  };

  const _showTermsConfirmationDialog = () => {
    setShowSheet(true);
  };

  useEffect(() => {
    const storage = LocalStorage.instance;
    const _loadLastPhone = async () => {
      await storage.init();
      const last = await storage.getLastPhone();
      if (last !== null && isOpen()) setPhone(last);
    };
    const _initializePrivacyAgreementState = async () => {
      await storage.init();
      const accepted = (await storage.getBool(PRIVACY_ACCEPTED_KEY)) ?? false;
      if (!isOpen()) return;
      setAgreed(accepted);
      if (!accepted && !dialogScheduled.current) {
        dialogScheduled.current = true;
        platform().frames.afterNextFrame(() => {
          if (isOpen()) _showInitialPrivacyAgreementDialog();
        });
      }
    };
    void _loadLastPhone();
    void _initializePrivacyAgreementState();
    // runs once per page instance
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _sendCode = () => {
    const trimmed = phone.trim();
    if (validatePhone(trimmed) !== null) {
      _showToast('请先输入正确的手机号');
      return;
    }
    setCode('');
    void sendNotifier.sendCode(trimmed);
  };

  const _handleLogin = async () => {
    if (!agreed) {
      _showTermsConfirmationDialog();
      return;
    }
    const next: FieldErrors = smsMode
      ? { phone: validatePhone(phone), code: validateCode(code) }
      : { phone: validatePhone(phone), password: validateLoginPassword(password) };
    setErrors(next);
    if (Object.values(next).some((e) => e)) return;
    const ok = smsMode
      ? await loginNotifier.login(phone.trim(), code.trim())
      : await loginNotifier.loginWithPassword(phone.trim(), password);
    form.finish(ok);
  };

  const sendEnabled = !sendState.isLoading && sendState.countdown <= 0;

  return (
    <AuthFrame subtitle="登录后使用你的ZELTA">
      <div className={styles.tabs} role="tablist">
        {(
          [
            ['验证码登录', true],
            ['密码登录', false],
          ] as const
        ).map(([label, mode]) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={smsMode === mode}
            className={`${styles.tab} ${smsMode === mode ? styles.tabActive : ''}`}
            onClick={() => {
              setSmsMode(mode);
              setErrors({});
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <PhoneField value={phone} onChange={setPhone} error={errors.phone ?? null} />
      {smsMode ? (
        <CodeField
          value={code}

          onChange={setCode}

          error={errors.code ?? null}

          sendButton={
            <SendCodeButton state={sendState} enabled={sendEnabled} dimmed={false} onPress={_sendCode} />
          }
        />
      ) : (
        <PasswordField
          name="password"
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          error={errors.password ?? null}
        />
      )}
      <TermsRow agreed={agreed} onChange={setAgreed} onOpen={openTerms} />
      <SubmitButton label="登录" loading={login.isLoading} onPress={() => void _handleLogin()} />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          void navigator.pushNamed(RouteNames.register);
        }}
      >
        没有账号，创建账号
      </button>
      {showPrivacy && (
        <PrivacyAgreementDialog
          onOpen={openTerms}
          onAgree={() => {
            void LocalStorage.instance.setBool(PRIVACY_ACCEPTED_KEY, true).then(() => {
              if (isOpen()) setShowPrivacy(false);
            });
          }}
          onRefuse={closeApp}
        />
      )}
      <FormTermsSheet form={form} />
    </AuthFrame>
  );
}
