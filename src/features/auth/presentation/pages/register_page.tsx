import { RouteNames } from '@/core/router/route_table.ts';
import { registerStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import {
  _isPhoneValid,
  validateCode,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/presentation/widgets/auth_validation.ts';
import {
  AuthFormEnd,
  CodeField,
  PhoneField,
  AuthFrame,
  authStyles as styles,
  PasswordField,
} from '@/features/auth/presentation/widgets/auth_widgets.tsx';
import { useAuthForm } from './use_auth_page.tsx';

export function RegisterPage() {
  const form = useAuthForm(registerStateProvider, 'register');
  const { navigator, notifier: registerNotifier, sendState, sendNotifier } = form;
  const phone = form.value('phone');
  const phoneValid = _isPhoneValid(phone);

  const _sendCode = () => {
    if (!_isPhoneValid(phone)) return;
    form.setValue('code', '');
    void sendNotifier.sendCode(phone.trim(), 'register');
  };

  const _handleRegister = async () => {
    const code = form.value('code');
    const password = form.value('password');
    await form.submit(
      {
        phone: validatePhone(phone),
        password: validateNewPassword(password),
        confirmation: validateConfirmation(form.value('confirmation'), password),
        code: validateCode(code),
      },
      () => registerNotifier.register(phone.trim(), code.trim(), password),
    );
  };

  return (
    <AuthFrame subtitle="创建账号，加入我们">
      <h2 className={styles.heading}>创建账号</h2>
      <PhoneField {...form.field('phone')} />
      <PasswordField name="password" hint="密码（8位以上，含大小写字母和数字）" {...form.field('password')} />
      <PasswordField name="confirmation" hint="确认密码" {...form.field('confirmation')} />
      <CodeField {...form.field('code')} send={sendState} phoneValid={phoneValid} onSend={_sendCode} />
      <AuthFormEnd
        form={form}
        kind="register"
        onSubmit={() => void _handleRegister()}
        onLink={() => {
          navigator.goNamed(RouteNames.login);
        }}
      />
    </AuthFrame>
  );
}
