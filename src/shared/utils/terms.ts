import { appConfig } from '@/core/config.ts';

export type TermsKind = 'user' | 'privacy' | 'minors';

const terms: Record<TermsKind, { title: string; path: string }> = {
  user: { title: '用户协议', path: '/terms/user-agreement.md' },
  privacy: { title: '隐私政策', path: '/terms/privacy-policy.md' },
  minors: { title: '未成年人个人信息保护规则', path: '/terms/minors-protection.md' },
};

export function _getTermsTitle(kind: TermsKind): string {
  return terms[kind].title;
}

/** The address of a terms document under the web origin of the terms pages. */
export function termsUrl(kind: TermsKind): string {
  return `${appConfig().webOrigin}${terms[kind].path}`;
}
