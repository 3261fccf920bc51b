import { stateForUrl } from '../../app/linking';
import type { AuthSlice } from '../../store/auth';

// The auth flags that tell whether an e-mail link may still be followed.
export type LinkGuardFlags = Pick<
  AuthSlice,
  | 'emailVerificationRun'
  | 'verifyingEmailToken'
  | 'validResetPasswordToken'
  | 'verifyingResetPasswordToken'
  | 'settingNewPasswordDone'
  | 'settingNewPassword'
>;

export type DeepLinkTarget =
  | { route: 'PoemView'; params: { id: string } }
  | { route: 'AuthAndRegistration'; screen: 'VerifyEmail' | 'ResetPassword'; params: { token: string } };

const POEM_LINK = 'PoemView';
const AUTH_LINK = 'auth';
const CONFIRM_EMAIL = 'confirm_email';
const RESET_PASSWORD = 'verify_reset_password_token';

// The link's token: what follows its first "=", or the whole URL when it has none.
function tokenOf(url: string): string {
  const at = url.indexOf('=');
  return at < 0 ? url : url.slice(at + 1);
}

// Where a URL that opened the app leads, or null when it leads nowhere now.
export function deepLinkTarget(url: string, flags: LinkGuardFlags): DeepLinkTarget | null {
  // The navigation container opens the URLs that spell its own route paths; opening them here too would
  // put the same screen up twice.
  if (stateForUrl(url) !== undefined) return null;
  if (url.includes(POEM_LINK)) {
    return { route: 'PoemView', params: { id: url.slice(url.lastIndexOf('/') + 1) } };
  }
  if (!url.includes(AUTH_LINK)) return null;
  const token = tokenOf(url);
  if (url.includes(CONFIRM_EMAIL) && !flags.emailVerificationRun && !flags.verifyingEmailToken) {
    return { route: 'AuthAndRegistration', screen: 'VerifyEmail', params: { token } };
  }
  const resetUnderway =
    flags.validResetPasswordToken ||
    flags.verifyingResetPasswordToken ||
    flags.settingNewPasswordDone ||
    flags.settingNewPassword;
  if (url.includes(RESET_PASSWORD) && !resetUnderway) {
    return { route: 'AuthAndRegistration', screen: 'ResetPassword', params: { token } };
  }
  return null;
}
