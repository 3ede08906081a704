/** Fixed operator data shown on the about page and named in the legal texts. */

export const OPERATOR_NAME = '岚星互动（上海）网络科技有限公司';
export const SOFTWARE_NAME = 'Corvana';
export const REGISTRATION_NO = '沪ICP备 2026000000 号-1A（演示）';
export const DEFAULT_SUPPORT_EMAIL = 'service@corvana.example';
export const DEFAULT_SUPPORT_HOURS = '每日 10:00–19:00';
export const FOOTER_NOTICE = `© 2026 ${OPERATOR_NAME}\n${SOFTWARE_NAME} 由${OPERATOR_NAME}开发并运营`;
export const LEGAL_UPDATED_LINE = '更新时间：v1.0.0 · 2026-11-23';

export const USER_AGREEMENT_PATH = '/legal/user-agreement';
export const PRIVACY_POLICY_PATH = '/legal/privacy-policy';
