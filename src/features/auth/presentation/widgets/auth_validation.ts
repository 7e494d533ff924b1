/**
 * Checks the text of the sign-in fields, one function per field, giving null for a pass and
 * otherwise the message to show. Rules run from empty to length to content, so the order decides
 * the message.
 */
const PHONE = /^1[3-9]\d{9}$/;

/** The first failing phone rule's message, or null. */
export function validatePhone(text: string): string | null {
  if (text === '') return '请输入手机号';
  if (text.length !== 11) return '请输入正确的手机号';
  if (!PHONE.test(text)) return '手机号格式不正确';
  return null;
}

export function validateCode(text: string): string | null {
  if (text === '') return '请输入验证码';
  // Only the length is tested here; codeInput is what keeps non-digits out of the field.
  if (text.length !== 6) return '验证码为6位数字';
  return null;
}

export function validateLoginPassword(text: string): string | null {
  return text === '' ? '请输入密码' : null;
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length < 8) return '密码至少8位';
  if (!/[a-z]/.test(text) || !/[A-Z]/.test(text) || !/[0-9]/.test(text))
    return '密码需包含大写字母、小写字母和数字';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text === '') return '请确认密码';
  if (text !== password) return '两次密码不一致';
  return null;
}

/**
 * Trims first, so ' 13800000001 ' passes here although validatePhone rejects it for its length.
 */
export function _isPhoneValid(text: string): boolean {
  return validatePhone(text.trim()) === null;
}

/** What the code field accepts: digits only, six at most. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}
