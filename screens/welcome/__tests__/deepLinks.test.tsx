/*
 * Feeds URLs to the mounted welcome screen and compares the visible route names and parameters
 * with what the link should open. A link arrives either as an event while the app runs or as the
 * answer to the launch question, which the linking double holds back until a test gives it. The
 * auth flags decide whether an e-mail or reset link is followed, so tests set them at the start or
 * change them through the store.
 */
import { act } from '@testing-library/react-native';

import { Settings } from '../../../config/settings';
import * as linking from '../../../platform/doubles/linking';
import type { AuthSlice } from '../../../store/auth';
import { AuthActionType } from '../../../store/auth';
import { renderWelcome, run, settle, shown } from './welcomeHarness';

jest.useFakeTimers();

const prefix = Settings.BRANCH_APPLICATION_DOMAIN;
const confirmLink = `${prefix}auth/confirm_email?token=tok`;
const resetLink = `${prefix}auth/verify_reset_password_token?token=tok`;
/**
 * The expected result when a link is ignored: the welcome screen is still shown and has no
 * parameters.
 */
const stays = { names: ['Main'], params: undefined };

// Without this, listeners or a pending launch question of one test could take part in the next.
beforeEach(() => linking.__reset());

describe('links that open the running app', () => {
  // The columns are the case name, the URL, the auth flags in place at mount, and the route
  // expected to be visible.
  it.each<[string, string, Partial<AuthSlice>, { names: string[]; params?: object }]>([
    ['a share link', `${prefix}PoemView/42`, {}, { names: ['PoemView'], params: { id: '42' } }],
    ['a share link ending in "/"', `${prefix}PoemView/`, {}, { names: ['PoemView'], params: { id: '' } }],
    [
      'a share link that also says "auth"',
      `${prefix}auth/PoemView/7`,
      {},
      { names: ['PoemView'], params: { id: '7' } },
    ],
    [
      'an e-mail confirmation',
      confirmLink,
      {},
      { names: ['AuthAndRegistration', 'VerifyEmail'], params: { token: 'tok' } },
    ],
    ['a confirmation while one runs', confirmLink, { verifyingEmailToken: true }, stays],
    ['a confirmation after one ran', confirmLink, { emailVerificationRun: true }, stays],
    [
      'a reset link',
      resetLink,
      {},
      { names: ['AuthAndRegistration', 'ResetPassword'], params: { token: 'tok' } },
    ],
    ['a reset link once the token is valid', resetLink, { validResetPasswordToken: true }, stays],
    ['a reset link while the token is checked', resetLink, { verifyingResetPasswordToken: true }, stays],
    ['a reset link after the new password was set', resetLink, { settingNewPasswordDone: true }, stays],
    ['a reset link while the new password is set', resetLink, { settingNewPassword: true }, stays],
    ['an "auth" link of neither kind', `${prefix}auth/unsubscribe?token=x`, {}, stays],
    ['an unrelated link', 'https://elsewhere.example/about', {}, stays],
    [
      'a confirmation without "=": the whole URL is the token',
      `${prefix}auth/confirm_email`,
      {},
      { names: ['AuthAndRegistration', 'VerifyEmail'], params: { token: `${prefix}auth/confirm_email` } },
    ],
    [
      'a token holding "=": it starts after the first one',
      `${prefix}auth/verify_reset_password_token?token=a=b`,
      {},
      { names: ['AuthAndRegistration', 'ResetPassword'], params: { token: 'a=b' } },
    ],
    // The navigation container opens links that spell its own paths; the welcome screen leaves them alone.
    ['a link the container opens itself', `${prefix}main/Explore/PoemView/42`, {}, stays],
  ])('%s', async (_case, url, flags, expected) => {
    const { ref } = renderWelcome(flags);
    // The mount work finishes before the event is sent, so the link meets a listening screen and a
    // completed session load.
    await settle();
    await run(() => linking.__openUrl(url));
    expect(shown(ref)).toEqual(expected);
  });
});

describe('the launch URL', () => {
  it('is asked for first but followed only after the session load started, with the flags of then', async () => {
    const { ref, store } = renderWelcome();
    await settle();
    // A verification started meanwhile (by an earlier link, say) blocks the launch link.
    await run(() => store.dispatch({ type: AuthActionType.VERIFY_EMAIL_TOKEN_START }));
    // The verification began after mount but before this answer. Flags captured at mount would
    // still let the link through, so they must be read when the link is followed.
    await run(() => linking.__answerInitialURL(`${prefix}auth/confirm_email?token=late`));
    expect(shown(ref)).toEqual(stays);
  });

  // Both forms of "no launch link" must leave the screen alone.
  it.each([null, ''])('opens nothing when there is none (%p)', async (answer) => {
    const { ref } = renderWelcome();
    await run(() => linking.__answerInitialURL(answer));
    expect(shown(ref)).toEqual(stays);
  });

  it('opens a launch share link once per run, not again on a later mount', async () => {
    const url = `${prefix}PoemView/99`;
    const first = renderWelcome();
    await run(() => linking.__answerInitialURL(url));
    expect(shown(first.ref)).toEqual({ names: ['PoemView'], params: { id: '99' } });
    // Unmounting discards the component's own state, so the memory of a followed launch link has
    // to live outside the instance.
    first.unmount();

    const second = renderWelcome();
    // The double gives the same URL again, as the platform can do for later mounts. Following it
    // twice would throw the reader back to the poem.
    await run(() => linking.__answerInitialURL(url));
    expect(shown(second.ref)).toEqual(stays);
  });

  it('answered after the screen is gone opens nothing', async () => {
    const { ref, unmount } = renderWelcome();
    await settle();
    unmount();
    // The question was asked while the screen was mounted and is answered after the whole tree is
    // gone. The answer must pass without an error, and the null ref shows that no navigator came
    // back.
    await act(async () => linking.__answerInitialURL(`${prefix}PoemView/5`));
    expect(ref.current).toBeNull();
  });
});
