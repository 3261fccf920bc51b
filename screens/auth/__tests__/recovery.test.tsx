/*
 * Drives password recovery, e-mail verification and resending through the whole rendered app, with
 * the server's answers faked. A test sets its answers first, renders and settles the app,
 * navigates into the auth stack, then types or presses. What it compares afterwards are the
 * requests collected by `answerWith`, the routes on the stacks, the recorded notices and the
 * shared store. Level 0 of `stackAt` is the root stack and level 1 the auth stack inside it, so
 * whole-list comparisons also prove that no other route lies beneath.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nestedNavigate } from '../../../components/NavigationService';
import * as notices from '../../../platform/doubles/notices';
import { AppStore } from '../../../store/AppStore';
import { tokenWith } from '../../../test-support/tokens';
import { deepLinkTarget } from '../../welcome/deepLinks';
import {
  answerWith,
  go,
  pathOf,
  renderApp,
  settle,
  shownBranch,
  stackAt,
  step,
  person,
  session,
  startFresh,
} from './authHarness';

// Time stands still unless a test moves it, so nothing that waits on a timer can run between two
// steps by itself.
jest.useFakeTimers();

/**
 * The token's own payload is the source of the address and the user id that later tests expect, in
 * the reset request's body and in the store after a failed verification. No test types them in for
 * those cases.
 */
const linkToken = tokenWith({ user_id: 12, email: 'ann@x.io', exp: 9999999999 });

beforeEach(() => {
  // The store and the notices double are modules shared by the tests of this file; a state or
  // notice left by one test would break the whole-list comparisons of the next.
  startFresh();
});

/**
 * Passes the token raw, as a route parameter, so any encoding seen in a request was done on the
 * way to the server and not here.
 */
const openLink = (screenName: 'VerifyEmail' | 'ResetPassword', token: string) =>
  go('AuthAndRegistration', undefined, nestedNavigate(screenName, { token }));
/**
 * Requests outside `/auth` are dropped, so an expected empty list means only that no auth request
 * went out.
 */
const authPaths = (requests: { url: string }[]) =>
  requests.map((r) => pathOf(r as never)).filter((p) => p.startsWith('/auth'));

describe('forgot password', () => {
  it('shows and sends the address lower-cased, and after the request shows only the sent screen', async () => {
    const requests = answerWith(() => ({ status: 200, data: {} }));
    const shell = renderApp();
    await settle();
    await go('AuthAndRegistration', undefined, nestedNavigate('ForgotPassword'));
    // A function rather than a stored element, so each use reads the button as last rendered.
    const send = () => screen.getByTestId('forgot-password-send');
    expect(send().props.accessibilityState.disabled).toBe(true);
    await step(() => fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'Ann@X.io'));
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ann@x.io');
    await step(() => fireEvent.press(send()));
    await settle();
    // Comparing the whole list also proves a single request. The `@` has to arrive as `%40`, since
    // the address travels in the query.
    expect(authPaths(requests)).toEqual(['/auth/request_reset_password_token?email=ann%40x.io']);
    // The form is gone from beneath the sent screen, so going back cannot land on it.
    expect(stackAt(shell.ref, 1)).toEqual(['ResetPasswordEmailSent']);
    // The flag has done its work once the screen has changed; left true, it would still announce a
    // success the next time the request screen is opened.
    expect(AppStore.getState().auth.requestingResetPasswordTokenSuccess).toBe(false);
    expect(screen.getByText(' We have sent the reset link with instructions to your email ')).toBeTruthy();
  });

  it('shows a refused request in a red notice and keeps the address', async () => {
    answerWith(() => ({
      status: 429,
      data: { message: 'Too many attempts. Please wait a minute and try again.' },
    }));
    const shell = renderApp();
    await settle();
    await go('AuthAndRegistration', undefined, nestedNavigate('ForgotPassword'));
    await step(() => fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ann@x.io'));
    await step(() => fireEvent.press(screen.getByTestId('forgot-password-send')));
    await settle();
    expect(notices.__notices()).toEqual([
      { kind: 'error', text: 'Too many attempts. Please wait a minute and try again.' },
    ]);
    expect(stackAt(shell.ref, 1)).toEqual(['ForgotPassword']);
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ann@x.io');
  });
});

describe('reset password from a link', () => {
  async function fillNewPassword(password: string) {
    await step(() => fireEvent.changeText(screen.getByPlaceholderText('New password'), password));
    await step(() => fireEvent.changeText(screen.getByPlaceholderText('Re-enter new password'), password));
  }

  it('verifies the encoded token, takes a new password and logs in; later reset links are followed again', async () => {
    // One handler serves both requests: `/auth/verify_reset_password_token` does not contain
    // `/auth/reset_password`, so only the reset itself is answered with a session.
    const requests = answerWith((r) =>
      r.url.includes('/auth/reset_password') ? { status: 200, data: session() } : { status: 200, data: {} },
    );
    const shell = renderApp();
    await settle();
    // The added `&x=1` would end the token early in an unencoded query and become a parameter of
    // its own; encoded, it stays part of the token as `%26x%3D1`.
    await openLink('ResetPassword', `${linkToken}&x=1`);
    await settle();
    const submit = () => screen.getByTestId('reset-password-submit');
    expect(submit().props.accessibilityState.disabled).toBe(true);
    await fillNewPassword('Newer1Pass');
    expect(submit().props.accessibilityState.disabled).toBe(false);
    await step(() => fireEvent.press(submit()));
    await settle();
    // Taken by position: the check goes out when the link opens, the reset only after the button
    // is pressed.
    const [check, reset] = requests.filter((r) => pathOf(r).startsWith('/auth'));
    expect(pathOf(check)).toBe(
      `/auth/verify_reset_password_token?token=${encodeURIComponent(`${linkToken}&x=1`)}`,
    );
    // In the body the token stands unencoded, and the address is the one carried in the token.
    expect(reset.body).toEqual({ password: 'Newer1Pass', token: `${linkToken}&x=1`, email: 'ann@x.io' });
    // `goToMainApp` resets the root stack, so neither the welcome screen nor the auth stack
    // remains below the main tabs.
    expect(stackAt(shell.ref, 0)).toEqual(['MainApp']);
    expect(notices.__notices()).toEqual([{ kind: 'success', text: 'Your password has been reset!' }]);
    const auth = AppStore.getState().auth;
    expect(auth).toMatchObject({ settingNewPasswordDone: false, validResetPasswordToken: false });
    // The state handed over is the one the finished reset left behind; a null target would mean
    // that a second reset link is ignored until the app restarts.
    expect(deepLinkTarget('lyrimap://auth/verify_reset_password_token?token=next', auth)).not.toBeNull();
  });

  // A 401 gets the fixed wording about the link, whether the check or the reset returns it, while
  // a 500 shows the server's own message. In the last row only the address containing `verify`
  // succeeds, so the refusal comes after a password was entered.
  it.each<[string, (url: string) => { status: number; data?: unknown }, string]>([
    [
      'a link the check refuses',
      () => ({ status: 401, data: {} }),
      'Sorry, your password reset link is either expired, or invalid',
    ],
    [
      'a check that fails',
      () => ({ status: 500, data: { message: 'Database unavailable' } }),
      'Database unavailable',
    ],
    [
      'a link the reset refuses',
      (url) => (url.includes('verify') ? { status: 200, data: {} } : { status: 401, data: {} }),
      'Sorry, your password reset link is either expired, or invalid',
    ],
  ])('%s ends on the request screen with one red notice', async (_case, answer, text) => {
    answerWith((r) => answer(r.url));
    const shell = renderApp();
    await settle();
    await openLink('ResetPassword', linkToken);
    await settle();
    // In the first two rows the refused check has already left the reset screen and there is no
    // button to press; only the third row goes through the form. `queryByTestId` gives null where
    // `getByTestId` would throw.
    if (screen.queryByTestId('reset-password-submit')) {
      await fillNewPassword('Newer1Pass');
      await step(() => fireEvent.press(screen.getByTestId('reset-password-submit')));
      await settle();
    }
    expect(stackAt(shell.ref, 1)).toEqual(['ForgotPassword']);
    expect(notices.__notices()).toEqual([{ kind: 'error', text }]);
  });

  it('an empty token shows "No token presented" and asks nothing', async () => {
    const requests = answerWith(() => ({ status: 200, data: {} }));
    const shell = renderApp();
    await settle();
    await openLink('ResetPassword', '');
    // The request screen takes the place of the reset screen. An empty verification token differs:
    // there the next screen opens above `VerifyEmail`.
    expect(stackAt(shell.ref, 1)).toEqual(['ForgotPassword']);
    expect(notices.__notices()).toEqual([{ kind: 'toast', text: 'No token presented' }]);
    expect(authPaths(requests)).toEqual([]);
  });
});

describe('e-mail verification', () => {
  it('logs the new user in and opens the map with its welcome, the welcome screen beneath staying put', async () => {
    const requests = answerWith(() => ({ status: 200, data: session() }));
    const shell = renderApp();
    await settle();
    // A bare `#` would start the URL's fragment and cut the token short; it has to arrive as
    // `%23`.
    await openLink('VerifyEmail', `${linkToken}#x`);
    await settle();
    expect(authPaths(requests)).toEqual([
      `/auth/confirm_email?token=${encodeURIComponent(`${linkToken}#x`)}`,
    ]);
    // `toExploreAfterVerification` closes the auth stack and then navigates, so `Main` stays
    // underneath, whereas a password reset clears the root stack.
    expect(stackAt(shell.ref, 0)).toEqual(['Main', 'MainApp']);
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Explore', 'Explore']);
    // The map greets the new user with its welcome modal for this parameter.
    expect(shell.ref.current!.getCurrentRoute()!.params).toEqual({ prevRoute: 'VerifyEmail' });
    expect(notices.__notices()).toEqual([{ kind: 'success', text: 'Your email has been verified!' }]);
    expect(AppStore.getState().auth.authToken).not.toBe('');
  });

  // Unlike a reset link, a 401 without a message shows the request's general failure text here,
  // because the error text takes precedence over the expiry wording in `verifyEmailOutcome`.
  it.each<[string, { status: number; data?: unknown }, string]>([
    ['an expired link', { status: 401, data: {} }, 'Request failed with status code 401'],
    [
      'a refused link',
      { status: 400, data: { message: 'This e-mail address is already confirmed. Please log in.' } },
      'This e-mail address is already confirmed. Please log in.',
    ],
  ])('%s ends on the resend screen above the last step, with one red notice', async (_case, answer, text) => {
    answerWith(() => answer);
    const shell = renderApp();
    await settle();
    await openLink('VerifyEmail', linkToken);
    await settle();
    // The outcome is built in two moves: the started run sets the list to `RegistrationStep3`,
    // then the failure appends `ResendVerificationEmail`. Without the first move the list would
    // begin with `VerifyEmail`.
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep3', 'ResendVerificationEmail']);
    expect(notices.__notices()).toEqual([{ kind: 'error', text }]);
    // The failed answers carry no user, so the id 12 and the address come from the token.
    expect(AppStore.getState().user).toMatchObject({ loginId: 12, email: 'ann@x.io' });
  });

  it('does nothing with somebody logged in', async () => {
    const requests = answerWith(() => ({ status: 200, data: session() }));
    const shell = renderApp();
    await settle();
    // The login has to be in the store before the link opens, since it is what holds the
    // verification back.
    await step(() => {
      AppStore.dispatch({ type: 'POPULATE_USER_DETAILS', payload: person });
      AppStore.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: session() });
    });
    await settle();
    await openLink('VerifyEmail', linkToken);
    // One more store change while the screen is open shows that it stays idle on later updates
    // too, not just on opening.
    await step(() => AppStore.dispatch({ type: 'SOME_UNRELATED_ACTION' }));
    await settle();
    expect(authPaths(requests)).toEqual([]);
    expect(notices.__notices()).toEqual([]);
    expect(shownBranch(shell.ref).slice(-1)).toEqual(['VerifyEmail']);
  });

  it('an empty token shows "No token presented" and opens the last step above', async () => {
    const requests = answerWith(() => ({ status: 200, data: {} }));
    const shell = renderApp();
    await settle();
    await openLink('VerifyEmail', '');
    expect(stackAt(shell.ref, 1)).toEqual(['VerifyEmail', 'RegistrationStep3']);
    expect(notices.__notices()).toEqual([{ kind: 'toast', text: 'No token presented' }]);
    expect(authPaths(requests)).toEqual([]);
  });
});

describe('resend', () => {
  it('mails a new link, resets its state and shows the last step; a failure keeps the screen', async () => {
    // The handler reads `fail` at each request, so changing it later turns the next press into a
    // success.
    let fail = true;
    const requests = answerWith((r) =>
      r.url.includes('resend') && fail
        ? { status: 500, data: { message: 'Mail down' } }
        : { status: 200, data: {} },
    );
    const shell = renderApp();
    await settle();
    // No sign-up ran before this screen, so the address to resend to is put into the store by
    // hand.
    await step(() => AppStore.dispatch({ type: 'RESEND_EMAIL_UPDATE_EMAIL', payload: 'ann@x.io' }));
    await go('AuthAndRegistration', undefined, nestedNavigate('ResendVerificationEmail'));
    await step(() => fireEvent.press(screen.getByText(' Resend email ')));
    await settle();
    expect(notices.__notices()).toEqual([{ kind: 'error', text: 'Mail down' }]);
    expect(stackAt(shell.ref, 1)).toEqual(['ResendVerificationEmail']);
    fail = false;
    await step(() => fireEvent.press(screen.getByText(' Resend email ')));
    await settle();
    // Equal bodies show that the failed attempt did not lose the address.
    expect(requests.filter((r) => r.url.includes('resend')).map((r) => r.body)).toEqual([
      { user_id: -1, email: 'ann@x.io' },
      { user_id: -1, email: 'ann@x.io' },
    ]);
    expect(notices.__notices().at(-1)).toEqual({ kind: 'success', text: 'Email resent successfully!' });
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep3']);
    expect(AppStore.getState().auth.resendEmailSuccess).toBe(false);
  });

  it('a success answered after its sheet was closed is announced nowhere, and a later verification opens the map', async () => {
    // Replaced by the real resolver once the resend request arrives; until then calling it does
    // nothing.
    let release: () => void = () => undefined;
    answerWith((r) =>
      r.url.includes('resend')
        ? new Promise((resolve) => (release = () => resolve({ status: 200, data: {} })))
        : { status: 200, data: session() },
    );
    const shell = renderApp();
    await settle();
    AppStore.dispatch({ type: 'RESEND_EMAIL_UPDATE_EMAIL', payload: 'ann@x.io' });
    await go('AuthAndRegistration', undefined, nestedNavigate('ResendVerificationEmail'));
    await step(() => fireEvent.press(screen.getByText(' Resend email ')));
    await go('Main');
    // Opened again before the first sheet's answer comes: that answer is not this sheet's.
    await go('AuthAndRegistration', undefined, nestedNavigate('ResendVerificationEmail'));
    // The late success arrives while a second resend screen is open. That screen started no
    // request, so it must not move on to the last step.
    await step(() => release());
    expect(stackAt(shell.ref, 1)).toEqual(['ResendVerificationEmail']);
    await go('Main');

    await openLink('VerifyEmail', linkToken);
    await settle();
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Explore', 'Explore']);
    // The list covers the whole test, so a single entry also proves that the late resend was never
    // announced.
    expect(notices.__notices()).toEqual([{ kind: 'success', text: 'Your email has been verified!' }]);
  });
});
