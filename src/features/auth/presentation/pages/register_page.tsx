import { RouteNames } from '@/core/router/route_table.ts';
import { useState } from 'react';
import { registerStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import {
  _isPhoneValid,
  validateCode,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/presentation/widgets/auth_validation.ts';
import {
  CodeField,
  PhoneField,
  AuthFrame,
  authStyles as styles,
  PasswordField,
  SendCodeButton,
  SubmitButton,
  SUMMARY_TAIL_REGISTER,
  FormTermsSheet,
  TermsRow,
} from '@/features/auth/presentation/widgets/auth_widgets.tsx';
import { useAuthForm } from './use_auth_page.ts';

interface FieldErrors {
  phone?: string | null;
  password?: string | null;
  confirmation?: string | null;
  code?: string | null;
}

export function RegisterPage() {
  const form = useAuthForm(registerStateProvider);
  const {
    navigator,
    request: register,
    notifier: registerNotifier,
    sendState,
    sendNotifier,
    agreed,
    setAgreed,
  } = form;
  const { setShowSheet, openTerms } = form;
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const phoneValid = _isPhoneValid(phone);
  const sendEnabled = phoneValid && !sendState.isLoading && sendState.countdown <= 0;

  const _showTermsConfirmationDialog = () => {
    setShowSheet(true);
  };

  const _sendCode = () => {
    if (!_isPhoneValid(phone)) return;
    setCode('');
    void sendNotifier.sendCode(phone.trim(), 'register');
  };

  const _handleRegister = async () => {
    if (!agreed) {
      _showTermsConfirmationDialog();
      return;
    }
    const next: FieldErrors = {
      phone: validatePhone(phone),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
      code: validateCode(code),
    };
    setErrors(next);
    if (Object.values(next).some((e) => e)) return;
    const ok = await registerNotifier.register(phone.trim(), code.trim(), password);
    form.finish(ok);
  };

  return (
    <AuthFrame subtitle="创建账号，加入我们">
      <h2 className={styles.heading}>创建账号</h2>
      <PhoneField value={phone} onChange={setPhone} error={errors.phone ?? null} />
      <PasswordField
        name="password"
        hint="密码（8位以上，含大小写字母和数字）"
        value={password}
        onChange={setPassword}
        error={errors.password ?? null}
      />
      <PasswordField
        name="confirmation"
        hint="确认密码"
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation ?? null}
      />
      <CodeField
        value={code}

        onChange={setCode}

        error={errors.code ?? null}

        sendButton={
          <SendCodeButton
            state={sendState}
            enabled={sendEnabled}
            dimmed={!phoneValid || sendState.countdown > 0}
            onPress={_sendCode}
          />
        }
      />
      <TermsRow agreed={agreed} onChange={setAgreed} onOpen={openTerms} />
      <SubmitButton label="注册" loading={register.isLoading} onPress={() => void _handleRegister()} />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          navigator.goNamed(RouteNames.login);
        }}
      >
        已有账号，返回登录
      </button>
      <FormTermsSheet form={form} tail={SUMMARY_TAIL_REGISTER} />
    </AuthFrame>
  );
}
