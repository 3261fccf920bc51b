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

// The root stack as the navigation reports it: enough to rebuild it around its routes.
export type RootStackRoutes = {
  index: number;
  routes: readonly { key: string; name: string; params?: object }[];
};

// A session read only after a share link opened its poem over this screen: the main tabs go in beneath the
// poem, as when the session was read first and the link opened over the tabs, so that back from the poem
// leads into the app. Null when the top route is no linked poem or the tabs are already there.
export function withMainAppBeneathLinkedPoem(state: RootStackRoutes) {
  const top = state.routes[state.index];
  if (top?.name !== 'PoemView' || state.routes.some((route) => route.name === 'MainApp')) return null;
  const below = state.routes.slice(0, state.index);
  const mainApp = { name: 'MainApp', state: { index: 0, routes: [{ name: 'Explore' }] } };
  return { index: below.length + 1, routes: [...below, mainApp, top] };
}
