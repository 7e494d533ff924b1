/** Texts that each build may set; the defaults are the app's own. */
const env = import.meta.env as Record<string, string | undefined>;

export const profileBuildSettings = {
  /** The operator's internet content filing number, shown under the profile tab. */
  filingNumber: env.VITE_ICP_FILING_NUMBER ?? '沪ICP备00000000号-1',
  /** The rights notice of the about page. */
  rightsNotice: env.VITE_RIGHTS_NOTICE ?? 'Copyright © 2026 Zelta. All Rights Reserved.',
  /** The operator's company name on the about page. */
  companyName: env.VITE_COMPANY_NAME ?? '泽塔科技有限公司',
};
