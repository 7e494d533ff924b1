/** What other features use of sign-in: the signed-in user, the account service and the code sender. */
export { UserInfo } from './data/models/user_info.ts';
export type { SmsPurpose } from './data/services/auth_service.ts';
export {
  authServiceProvider,
  isLoggedInProvider,
  sendCodeStateProvider,
  userInfoProvider,
} from './presentation/providers/auth_providers.ts';

/** The readers of account answers (a user, a sign-in); their schemas load on first use. */
export const loadUserInfoReading = () => import('./data/models/user_info_reading.ts');
