import { RouteNames } from '@/core/router/route_table.ts';
import { useEffect, useRef, useState } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { closeApp } from '@/core/platform/system_ui.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { loginStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import {
  validateCode,
  validateLoginPassword,
  validatePhone,
} from '@/features/auth/presentation/widgets/auth_validation.ts';
import {
  AuthFormEnd,
  CodeField,
  PhoneField,
  AuthFrame,
  authStyles as styles,
  PasswordField,
  PrivacyAgreementDialog,
} from '@/features/auth/presentation/widgets/auth_widgets.tsx';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useAuthForm } from './use_auth_page.tsx';

export const PRIVACY_ACCEPTED_KEY = 'android_privacy_agreement_accepted';

export function LoginPage() {
  const form = useAuthForm(loginStateProvider, 'login');
  const {
    navigator,
    isOpen,
    notifier: loginNotifier,
    sendState,
    sendNotifier,
    setAgreed,
    openTerms,
    overlays,
  } = form;
  const [smsMode, setSmsMode] = useState(true);
  const phone = form.value('phone');
  const dialogScheduled = useRef(false);

  /** The first-run agreement; it stays on the system back: only a choice closes it. */
  const _showInitialPrivacyAgreementDialog = () =>
    overlays.show(
      (close) => (
        <PrivacyAgreementDialog
          onOpen={openTerms}
          onAgree={() => {
            void LocalStorage.instance.setBool(PRIVACY_ACCEPTED_KEY, true).then(() => {
              if (isOpen()) close();
            });
          }}
          onRefuse={closeApp}
        />
      ),
      { id: 'agreement', backCloses: false },
    );

  useEffect(() => {
    const storage = LocalStorage.instance;
    const _loadLastPhone = async () => {
      await storage.init();
      const last = await storage.getLastPhone();
      if (last !== null && isOpen()) form.setValue('phone', last);
    };
    const _initializePrivacyAgreementState = async () => {
      await storage.init();
      const accepted = (await storage.getBool(PRIVACY_ACCEPTED_KEY)) ?? false;
      if (!isOpen()) return;
      setAgreed(accepted);
      if (!accepted && !dialogScheduled.current) {
        dialogScheduled.current = true;
        platform().frames.afterNextFrame(() => {
          if (isOpen()) void _showInitialPrivacyAgreementDialog();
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
      AppToast.showError('请先输入正确的手机号');
      return;
    }
    form.setValue('code', '');
    void sendNotifier.sendCode(trimmed);
  };

  const _handleLogin = async () => {
    const code = form.value('code');
    const password = form.value('password');
    await form.submit(
      smsMode
        ? { phone: validatePhone(phone), code: validateCode(code) }
        : { phone: validatePhone(phone), password: validateLoginPassword(password) },
      () =>
        smsMode
          ? loginNotifier.login(phone.trim(), code.trim())
          : loginNotifier.loginWithPassword(phone.trim(), password),
    );
  };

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
              form.clearErrors();
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <PhoneField {...form.field('phone')} />
      {smsMode ? (
        <CodeField {...form.field('code')} send={sendState} onSend={_sendCode} />
      ) : (
        <PasswordField name="password" hint="请输入密码" {...form.field('password')} />
      )}
      <AuthFormEnd
        form={form}
        kind="login"
        onSubmit={() => void _handleLogin()}
        onLink={() => {
          void navigator.pushNamed(RouteNames.register);
        }}
      />
    </AuthFrame>
  );
}
