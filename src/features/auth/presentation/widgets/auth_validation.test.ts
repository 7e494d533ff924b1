/*
 * Pins the exact message each sign-in rule returns, where null means the text passed. Rows follow
 * the order in which the rules are tried, so they also show which message wins when a text breaks
 * several rules.
 */
import { describe, expect, it } from 'vitest';
import {
  _isPhoneValid,
  codeInput,
  validateCode,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from './auth_validation.ts';

describe('sign-in field rules', () => {
  // ' 13800000001' is twelve characters long with its space, so the length rule answers before the
  // pattern is tried.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    [' 13800000001', '请输入正确的手机号'],
    ['12800000001', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
    ['13800000001', null],
  ])('phone %j → %s', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  it('the send-code step trims the phone', () => {
    expect(_isPhoneValid(' 13800000001 ')).toBe(true);
  });

  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码为6位数字'],
    ['123456', null],
  ])('code %j → %s', (text, message) => {
    expect(validateCode(text)).toBe(message);
  });

  it('the code field keeps six digits only', () => {
    expect(codeInput('12a34 5678')).toBe('123456');
  });

  // The last row passes with nine characters: spaces, punctuation and Chinese text may stand
  // beside the three required classes.
  it.each([
    ['', '请输入密码'],
    ['Abc1234', '密码至少8位'],
    ['abcdefg1', '密码需包含大写字母、小写字母和数字'],
    ['ABCDEFG1', '密码需包含大写字母、小写字母和数字'],
    ['Abcdefgh', '密码需包含大写字母、小写字母和数字'],
    ['Abcdefg1', null],
    ['Ab 1!中文xx', null],
  ])('new password %j → %s', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  it.each([
    ['', 'Abcdefg1', '请确认密码'],
    ['Abcdefg2', 'Abcdefg1', '两次密码不一致'],
    ['Abcdefg1', 'Abcdefg1', null],
  ])('confirmation %j of %j → %s', (text, password, message) => {
    expect(validateConfirmation(text, password)).toBe(message);
  });
});
