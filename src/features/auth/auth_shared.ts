/** What other features use of sign-in: the signed-in user, the account service and the code sender. */
export { UserInfo } from './data/models/user_info.ts';
export { loadUserInfoReading, type SmsPurpose } from './data/services/auth_service.ts';
export {
  authServiceProvider,
  isLoggedInProvider,
  sendCodeStateProvider,
  userInfoProvider,
} from './presentation/providers/auth_providers.ts';
