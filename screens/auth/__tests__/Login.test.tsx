/*
 * Tests the login screen inside the whole app shell, with faked server answers and the app's own
 * store. The first group checks the rule for the error line as a plain function; the second types,
 * presses and then looks at the requests, the store and the navigation stacks. Each test starts
 * from an emptied store, and settle must follow a press so that answers and transitions finish
 * under the fake timers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ErrorMessages } from '../../../config/messages';
import { AppStore } from '../../../store/AppStore';
import { loginErrorLine } from '../loginRules';
import {
  answerWith,
  go,
  pathOf,
  renderApp,
  settle,
  shownBranch,
  stackAt,
  step,
  session,
  startFresh,
} from './authHarness';

// Time moves only when a test advances it, which settle does; without that, pending timers would
// never fire.
jest.useFakeTimers();

beforeEach(() => {
  startFresh();
});

/**
 * Each field is changed in a step of its own, so the screen has rendered the first text before the
 * second is typed.
 */
async function typeCredentials(email: string, password: string) {
  await step(() => fireEvent.changeText(screen.getByPlaceholderText('Email'), email));
  await step(() => fireEvent.changeText(screen.getByPlaceholderText('Password'), password));
}

const submit = () => screen.getByTestId('login-submit');
const disabled = () => submit().props.accessibilityState?.disabled;

describe('login error line', () => {
  // The rows fix the order of precedence: the error of a failed attempt beats everything, then the
  // referrer decides. With referrer '' the line is empty although requestNewAuthErr is 'x', and
  // with expired false that 'x' is ignored as well.
  it.each<[string, Parameters<typeof loginErrorLine>[0], string]>([
    [
      'a failed attempt wins',
      { loggingInError: 'Invalid credentials', referrer: 'Create', expired: true, requestNewAuthErr: 'x' },
      'Invalid credentials',
    ],
    [
      'sent by a guarded screen',
      { loggingInError: '', referrer: 'Create', expired: false, requestNewAuthErr: 'x' },
      ErrorMessages.CLIENT_NOT_LOGGED_IN,
    ],
    [
      'sent after a failed refresh',
      { loggingInError: '', referrer: 'Create', expired: true, requestNewAuthErr: 'Refresh failed' },
      'Refresh failed',
    ],
    [
      'expired without a refresh error',
      { loggingInError: '', referrer: 'Create', expired: true, requestNewAuthErr: '' },
      ErrorMessages.RELOGIN_REQUIRED_MESSAGE,
    ],
    [
      'opened by the reader',
      { loggingInError: '', referrer: '', expired: false, requestNewAuthErr: 'x' },
      '',
    ],
  ])('%s', (_case, input, line) => {
    expect(loginErrorLine(input)).toBe(line);
  });
});

describe('login screen', () => {
  it('sends the address lower-cased and the password as typed, then resets the root to the main app', async () => {
    const requests = answerWith(() => ({ status: 200, data: session() }));
    const shell = renderApp();
    await settle();
    await go('AuthAndRegistration');
    expect(shownBranch(shell.ref)).toEqual(['AuthAndRegistration', 'Login']);
    expect(disabled()).toBe(true);
    // Capitals in the address and spaces around the password make the difference visible: the
    // first must be changed on its way to the server, the second must not.
    await typeCredentials('Ann@X.io', ' Pass word1 ');
    expect(disabled()).toBe(false);
    await step(() => fireEvent.press(submit()));
    await settle();
    // Other requests of the app are filtered out. Comparing the whole list also proves that one
    // press made exactly one call under /auth.
    expect(requests.filter((r) => pathOf(r).startsWith('/auth')).map((r) => [pathOf(r), r.body])).toEqual([
      ['/auth/login', { email: 'ann@x.io', password: ' Pass word1 ' }],
    ]);
    // Only the main tabs: the welcome screen and the auth stack closed with the one reset.
    expect(stackAt(shell.ref, 0)).toEqual(['MainApp']);
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Explore', 'Explore']);
  });

  // The first two rows share status 401, so the body has to tell them apart; the 429 row expects
  // the server's own text unchanged.
  it.each<[string, { status: number; data?: unknown }, string]>([
    ['a wrong password', { status: 401, data: { message: 'Unauthorized' } }, 'Invalid credentials'],
    [
      'an unconfirmed address',
      { status: 401, data: { error: 'Unauthorized. Please Confirm Email.' } },
      'Your email has not been verified',
    ],
    [
      'too many attempts',
      { status: 429, data: { message: 'Too many attempts, try again in a minute' } },
      'Too many attempts, try again in a minute',
    ],
  ])('shows %s under the fields and keeps the texts', async (_case, answer, line) => {
    answerWith(() => answer);
    renderApp();
    await settle();
    await go('AuthAndRegistration');
    await typeCredentials('ann@x.io', 'Wrong1234');
    await step(() => fireEvent.press(submit()));
    await settle();
    expect(screen.getByTestId('login-error')).toHaveTextContent(line);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@x.io');
    // The button must be open again after the failure, so the reader can correct the password and
    // retry.
    expect(disabled()).toBe(false);
  });

  it('gives way to the resend screen when the server asks for a confirmed address', async () => {
    // Here the status is 403, unlike the unconfirmed address above, which came with 401 and only
    // showed a line.
    answerWith(() => ({ status: 403, data: { message: 'Please confirm email' } }));
    const shell = renderApp();
    await settle();
    await go('AuthAndRegistration');
    await typeCredentials('New@x.io', 'Passw0rdOk');
    await step(() => fireEvent.press(submit()));
    await settle();
    // The whole auth stack is compared, so Login must have been replaced and not merely covered.
    expect(stackAt(shell.ref, 1)).toEqual(['ResendVerificationEmail']);
    expect(AppStore.getState().user.email).toBe('new@x.io');
  });

  it('returns to the guarded screen in its own stack, with its params and no auth route left', async () => {
    answerWith(() => ({ status: 200, data: session() }));
    const shell = renderApp();
    await settle();
    await go('Explore');
    // Nobody is logged in, so asking for the profile must lead to Login first, with the requested
    // params kept for later.
    await go('ProfilePage', { userId: 3, author: 'ann' });
    expect(shownBranch(shell.ref).slice(-2)).toEqual(['Auth', 'Login']);
    expect(screen.getByTestId('login-error')).toHaveTextContent(ErrorMessages.CLIENT_NOT_LOGGED_IN);
    await typeCredentials('ann@x.io', 'Passw0rdOk');
    await step(() => fireEvent.press(submit()));
    await settle();
    const branch = shownBranch(shell.ref);
    expect(branch.slice(-2)).toEqual(['AccountSettingsNavigator', 'ProfilePage']);
    expect(branch).not.toContain('Auth');
    const profile = shell.ref.current!.getCurrentRoute()!;
    // The two original params come back unchanged, and referrer is added with the name of the
    // guarded screen.
    expect(profile.params).toEqual({ userId: 3, author: 'ann', referrer: 'ProfilePage' });
  });

  it('leaves at once when a session already exists', async () => {
    const shell = renderApp();
    await settle();
    // The session is put straight into the store, so the screen finds it on opening without any
    // login being submitted.
    await step(() => AppStore.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: session() }));
    await go('AuthAndRegistration');
    await settle();
    expect(stackAt(shell.ref, 0)).toEqual(['MainApp']);
  });

  it('"Sign up here." opens the first registration step, "Forgot password" the reset request', async () => {
    const shell = renderApp();
    await settle();
    await go('AuthAndRegistration');
    await step(() => fireEvent.press(screen.getByText('Forgot password')));
    expect(stackAt(shell.ref, 1)).toEqual(['Login', 'ForgotPassword']);
    // Names Login inside the auth stack to come back from ForgotPassword; the last check then
    // expects RegistrationStep1 directly above Login.
    await go('AuthAndRegistration', undefined, { routeName: 'Login' });
    expect(screen.getByText(' Don`t have an account? ')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByText('Sign up here.')));
    expect(stackAt(shell.ref, 1)).toEqual(['Login', 'RegistrationStep1']);
  });
});
