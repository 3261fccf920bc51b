import type { DocumentTitleOptions } from '@react-navigation/native';

export const APP_NAME = 'Lyrimap';

// What a reader calls each screen; a screen that knows better (the poem view: the poem's title) sets its
// own `title` option.
const SCREEN_NAMES: Readonly<Record<string, string>> = {
  Main: APP_NAME,
  Login: 'Log in',
  ForgotPassword: 'Forgot password',
  ResetPasswordEmailSent: 'Reset e-mail sent',
  ResetPassword: 'Reset password',
  VerifyEmail: 'Verify e-mail',
  ResendVerificationEmail: 'Resend verification e-mail',
  RegistrationStep1: 'Sign up',
  RegistrationStep2: 'Sign up',
  RegistrationStep3: 'Sign up',
  AccountSettings: 'Account settings',
  ProfilePage: 'Profile',
  EditProfile: 'Edit profile',
  PoemView: 'Poem',
  QueryPoems: 'Search results',
  ReportContent: 'Report',
  Locate: 'Choose location',
};

export function screenName(routeName: string): string {
  return SCREEN_NAMES[routeName] ?? routeName;
}

// The browser tab: the app's name alone on the welcome screen, "<screen> · Lyrimap" elsewhere.
export const pageTitle: NonNullable<DocumentTitleOptions['formatter']> = (options, route) => {
  const name = options?.title?.trim() || (route ? screenName(route.name) : APP_NAME);
  return name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`;
};
