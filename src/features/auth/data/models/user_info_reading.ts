/**
 * The account answers read with their schemas. Kept apart from the models so that the sign-in
 * page loads the schemas with its first answer rather than with the page.
 */
import * as v from 'valibot';
import { obj, optInt, optMap, optText, readAnswer } from '@/core/network/answer_schema.ts';
import { LoginResponse, SendCodeResponse, UserInfo } from './user_info.ts';

const UserJson = obj({
  id: optText(),
  phone: optText(),
  nickname: optText(),
  avatar: optText(),
  role: optText(),
  brand: optMap(),
  industry: optMap(),
  createdAt: optText(),
});

const LoginJson = obj({ expiresIn: optInt(), token: optText(), refreshToken: optText(), user: optMap() });

const SendCodeJson = obj({ success: v.nullish(v.boolean()), expiresIn: optInt() });

export function readUserInfo(json: unknown): UserInfo {
  const j = readAnswer(UserJson, json);
  const date = j.createdAt === null ? null : new Date(j.createdAt);
  return new UserInfo(
    j.id,
    j.phone,
    j.nickname,
    j.avatar,
    j.role,
    j.brand,
    j.industry,
    date && !Number.isNaN(date.getTime()) ? date : null,
  );
}

export function readLoginResponse(json: unknown): LoginResponse {
  const j = readAnswer(LoginJson, json);
  return new LoginResponse(j.token ?? '', j.refreshToken ?? '', readUserInfo(j.user ?? {}));
}

export function readSendCodeResponse(envelope: unknown): SendCodeResponse {
  readAnswer(SendCodeJson, envelope);
  return new SendCodeResponse();
}
