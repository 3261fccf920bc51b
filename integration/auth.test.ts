/*
 * Runs the account actions against a test server: login, e-mail confirmation, the forgotten
 * password and the password change. Each flow is followed from the dispatched action through the
 * request the server logged to the action types, the auth and user state, and the session kept in
 * secure storage. Links are taken from the mails the server recorded, so a mail has to be
 * requested before its token can be read. Where a link is used a second time, a second app without
 * a session is connected to the same server.
 */
import type { TestServer, TestUser } from '../server/test-support';
import { freshApp, type App } from '../test-support/appHarness';
import { connect, signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

const ctx = withTestServer();
let server: TestServer;
let app: App;
let auth: typeof import('../actions/auth');

// The actions are required for each test so that they work on the same module instances as that
// test's app.
beforeEach(() => {
  ({ server, app } = ctx);
  auth = require('../actions/auth');
});

// Puts Date.now back after the test that shifts it; otherwise later tests would judge token expiry
// by a wrong clock.
afterEach(() => jest.restoreAllMocks());

const dispatch = (action: any): Promise<unknown> => app.store.dispatch(action);
const state = () => app.store.getState();
/**
 * The whole session is one JSON string under a single key. With nothing stored JSON.parse gets
 * undefined and throws, so tests that expect no session compare __items() with {} instead.
 */
const stored = () => JSON.parse(app.secure.__items().lrm);
const seen = () => server.requests();

/**
 * Filters by recipient because the server's mail list can hold mails to other users, then takes
 * the last one. The length check makes a missing mail fail here and not later as an undefined
 * token.
 */
async function lastMailTo(email: string) {
  const mails = (await server.readMails()).filter((m) => m.to === email);
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

const signInAs = (user: TestUser, authToken?: string) => signInWith(app, server, user, authToken);

describe('login', () => {
  it('logs a confirmed user in and keeps the session', async () => {
    const user = await server.createUser();
    await dispatch(auth.login(user.email, user.password));

    const [request] = await seen();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: user.email, password: user.password },
    });
    // Login identifies the app and not yet a user: the app token is sent, a bearer token is not.
    expect(request.headers['lyrimap-api-token']).toBe(server.appToken);
    expect(request.headers.authorization).toBeUndefined();
    expect(app.types()).toEqual([
      'LOGIN_START',
      'POPULATE_USER_DETAILS',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'LOGIN_SUCCESS',
    ]);
    const { auth: a, user: u } = state();
    expect(a.authToken).not.toBe('');
    expect(a.loggingIn).toBe(false);
    expect([u.loginId, u.userHandle, u.email, u.firstName]).toEqual([
      user.id,
      user.userHandle,
      user.email,
      user.firstName,
    ]);
    // Compared whole, so a field added to or dropped from the stored session fails here.
    expect(stored()).toEqual({
      authToken: a.authToken,
      refreshToken: a.refreshToken,
      id: user.id,
      userHandle: user.userHandle,
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
    });
    // The stored session is one the server honours.
    const load = await server.request('GET', `/poems/load/?user_id=${user.id}`, {
      headers: { Authorization: `Bearer ${a.authToken}` },
    });
    expect(load.status).toBe(200);
  });

  it('takes a wrong password as invalid credentials', async () => {
    const user = await server.createUser();
    await dispatch(auth.login(user.email, 'Wrong-pass1'));
    // Wrong credentials end in an action type of their own, while an unconfirmed account ends in
    // LOGIN_ERROR; both leave their text in loggingInError.
    expect(app.types()).toEqual(['LOGIN_START', 'LOGIN_INVALID_CREDENTIALS']);
    expect(state().auth.loggingInError).toBe('Invalid credentials');
    expect(app.secure.__items()).toEqual({});
  });

  // The refused login leaves the app without a user id, so the address is kept in the user state.
  // The resend then sends -1 as the id, and the server finds the account by its address.
  it('keeps the typed address of an unconfirmed account and resends its e-mail for user -1', async () => {
    const user = await server.createUser({ verified: false });
    await dispatch(auth.login(user.email, user.password));
    expect(app.types()).toEqual(['LOGIN_START', 'RESEND_EMAIL_UPDATE_EMAIL', 'LOGIN_ERROR']);
    expect(state().auth.loggingInError).toBe('Please confirm email');
    expect(state().user.email).toBe(user.email);

    // Removes the login request from the log, so that the resend is the only entry compared below.
    await server.clearRequests();
    await dispatch(auth.resendVerificationEmail());
    expect((await seen()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/resend_verification_email', { user_id: -1, email: user.email }],
    ]);
    expect(state().auth).toMatchObject({
      resendingEmail: false,
      resendEmailSuccess: true,
      resendEmailErr: '',
    });
    expect((await lastMailTo(user.email)).link).toContain('confirm_email?token=');
  });

  it('a resend with neither id nor address reports the server text', async () => {
    await dispatch(auth.resendVerificationEmail());
    expect(state().auth.resendEmailErr).toBe('Please enter your e-mail address');
  });
});

describe('e-mail verification', () => {
  it('confirms the address from the link, then a second use of the link fails and keeps whom it was for', async () => {
    const user = await server.createUser({ verified: false });
    // Asked for directly and not through the action, so the app's action log is still empty when
    // the link is used.
    await server.request('POST', '/auth/resend_verification_email', {
      body: { user_id: user.id, email: '' },
    });
    const { token } = await lastMailTo(user.email);
    await server.clearRequests();

    await dispatch(auth.verifyEmailToken(token));
    const [request] = await seen();
    expect(request).toMatchObject({ method: 'GET', path: '/auth/confirm_email', query: { token } });
    // Here the session is saved before the user details are filled in, the reverse of the order at
    // login.
    expect(app.types()).toEqual([
      'VERIFY_TOKEN_START',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'POPULATE_USER_DETAILS',
      'VERIFY_TOKEN_SUCCESS',
    ]);
    // emailVerificationRun also becomes true when a link is refused; validEmailToken is what tells
    // the two outcomes apart.
    expect(state().auth).toMatchObject({ validEmailToken: true, emailVerificationRun: true });
    expect(stored()).toMatchObject({ id: user.id, email: user.email, userHandle: user.userHandle });

    // Logged in now: the same link is ignored.
    await server.clearRequests();
    await dispatch(auth.verifyEmailToken(token));
    expect(await seen()).toEqual([]);

    // The first app is logged in and would ignore the link, so the second use needs an app with no
    // session. Its actions are required after freshApp() so that they belong to the new store.
    const fresh = freshApp();
    connect(fresh, server);
    const freshAuth = require('../actions/auth') as typeof import('../actions/auth');
    await fresh.store.dispatch(freshAuth.verifyEmailToken(token));
    expect(fresh.types()).toEqual([
      'VERIFY_TOKEN_START',
      'VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL',
      'VERIFY_TOKEN_ERR',
    ]);
    const after = fresh.store.getState();
    expect(after.auth.verifyingEmailTokenError).toBe(
      'This e-mail address is already confirmed. Please log in.',
    );
    // The id and the address are taken from the token although the server refused it, which leaves
    // a resend something to send. The handle stays empty and no session starts.
    expect([after.user.loginId, after.user.email, after.user.userHandle]).toEqual([user.id, user.email, '']);
    expect(after.auth.authToken).toBe('');
  });

  it('reports a link the server did not sign', async () => {
    const forged = server.signToken('access', { user_id: 5, email: 'x@example.com' }, 600);
    await dispatch(auth.verifyEmailToken(forged));
    expect(state().auth).toMatchObject({
      validEmailToken: false,
      emailVerificationRun: true,
      verifyingEmailTokenError: 'This e-mail confirmation link is not valid',
    });
  });
});

describe('forgotten password', () => {
  it('requests a link, checks it, resets with it, and then the used link is invalid', async () => {
    const user = await server.createUser();
    await dispatch(auth.requestPasswordResetToken(user.email));
    expect((await seen())[0]).toMatchObject({
      method: 'GET',
      path: '/auth/request_reset_password_token',
      query: { email: user.email },
    });
    expect(state().auth.requestingResetPasswordTokenSuccess).toBe(true);
    const { token } = await lastMailTo(user.email);

    await server.clearRequests();
    await dispatch(auth.verifyResetPasswordToken(token));
    expect((await seen())[0]).toMatchObject({ path: '/auth/verify_reset_password_token', query: { token } });
    expect(state().auth.validResetPasswordToken).toBe(true);

    // An address another account left on this device must not travel with this link.
    app.store.dispatch({ type: 'RESEND_EMAIL_UPDATE_EMAIL', payload: 'Someone.Else@example.com' });
    await server.clearRequests();
    // Leaves out the request and check of the link, so that types() starts at the reset itself.
    app.log.length = 0;
    await dispatch(auth.resetPassword('Brand-new1', token));
    const [reset] = await seen();
    expect(reset).toMatchObject({
      method: 'POST',
      path: '/auth/reset_password',
      body: { password: 'Brand-new1', token, email: user.email },
    });
    // The link's token travels in the body and is the only proof sent; there is no bearer header.
    expect(reset.headers.authorization).toBeUndefined();
    expect(app.types()).toEqual([
      'RESET_PASSWORD_START',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'POPULATE_USER_DETAILS',
      'RESET_PASSWORD_SUCCESS',
    ]);
    expect(app.notices.__notices()).toEqual([{ kind: 'success', text: 'Your password has been reset!' }]);
    expect(stored()).toMatchObject({ id: user.id, email: user.email });
    expect(state().auth.settingNewPasswordDone).toBe(true);
    // Logging in with the new password shows that the server stored it, beyond the app merely
    // reporting success.
    await expect(server.login(user.email, 'Brand-new1')).resolves.toHaveProperty('authToken');

    const again = freshApp();
    connect(again, server);
    const againAuth = require('../actions/auth') as typeof import('../actions/auth');
    // Sets the flag to valid beforehand, so that the false at the end must come from the refusal
    // and not from the initial state.
    again.store.dispatch({ type: 'VERIFY_RESET_PASSWORD_TOKEN_SUCCESS' });
    await again.store.dispatch(againAuth.verifyResetPasswordToken(token));
    expect(again.types().at(-1)).toBe('VERIFY_RESET_PASSWORD_TOKEN_INVALID');
    await again.store.dispatch(againAuth.resetPassword('Other-new1', token));
    // A used link has its own action type and leaves settingNewPasswordError empty, unlike a
    // password that the server refuses.
    expect(again.types().at(-1)).toBe('RESET_PASSWORD_INVALID_TOKEN');
    expect(again.store.getState().auth).toMatchObject({
      settingNewPasswordError: '',
      validResetPasswordToken: false,
    });
  });

  it('reports a new password the server refuses', async () => {
    const user = await server.createUser();
    await dispatch(auth.requestPasswordResetToken(user.email));
    const { token } = await lastMailTo(user.email);
    // The link is not checked first: resetPassword works without verifyResetPasswordToken before
    // it. The word has 5 characters, under the minimum of 8.
    await dispatch(auth.resetPassword('short', token));
    expect(state().auth.settingNewPasswordError).toBe('Password must have at least 8 characters');
  });
});

describe('password change', () => {
  it('sends the access token in the body and takes the new session', async () => {
    const user = await server.createUser();
    signInAs(user);
    // Read before the call, because a successful change replaces the token in the state.
    const held = state().auth.authToken;
    // The third argument makes this a password change and not a reset by link; it is sent as
    // oldPassword next to the access token.
    await dispatch(auth.resetPassword('Changed-pw1', held, user.password));
    const [request] = await seen();
    expect(request).toMatchObject({
      path: '/auth/reset_password',
      body: { password: 'Changed-pw1', token: held, email: user.email, oldPassword: user.password },
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(state().auth.authToken).not.toBe(held);
    expect(state().auth.settingNewPasswordDone).toBe(true);
    await expect(server.login(user.email, 'Changed-pw1')).resolves.toHaveProperty('authToken');
  });

  it('refreshes an expired access token first and sends the new one', async () => {
    const user = await server.createUser();
    // A lifetime of -30 seconds gives a token that has already expired. The app sees this by its
    // own clock and refreshes before it sends the change, so no refused attempt comes first.
    signInAs(user, server.accessTokenFor(user, -30));
    await dispatch(auth.resetPassword('Changed-pw1', state().auth.authToken, user.password));
    const requests = await seen();
    expect(requests.map((r) => r.path)).toEqual(['/auth/token', '/auth/reset_password']);
    // Taken from the logged action and not from the state, since the finished change has put yet
    // another token there.
    const refreshed = app.log.find((a) => a.type === 'REQUEST_AUTH_TOKEN_SUCCESS')!.payload;
    expect((requests[1].body as any).token).toBe(refreshed);
    expect(app.types().at(-1)).toBe('RESET_PASSWORD_SUCCESS');
  });

  it('reports a wrong old password with its text', async () => {
    const user = await server.createUser();
    signInAs(user);
    await dispatch(auth.resetPassword('Changed-pw1', state().auth.authToken, 'Not-mine1'));
    expect(app.types()).toEqual(['RESET_PASSWORD_START', 'RESET_PASSWORD_ERR']);
    expect(state().auth.settingNewPasswordError).toBe('Your current password is not correct');
  });

  it('answers "Expired auth token" with a refresh and one repetition', async () => {
    const user = await server.createUser();
    const stale = server.accessTokenFor(user, -30);
    // Bound before the spy is set, so that the mock calls the real clock and not itself without
    // end.
    const realNow = Date.now.bind(Date);
    // The app's clock runs 120 seconds behind. A token that expired 30 seconds ago then seems to
    // have 90 seconds left, so the app sends it, and only the server's refusal leads to the
    // refresh.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 120000);
    signInAs(user, stale);
    await dispatch(auth.resetPassword('Changed-pw1', stale, user.password));
    const requests = await seen();
    expect(requests.map((r) => r.path)).toEqual([
      '/auth/reset_password',
      '/auth/token',
      '/auth/reset_password',
    ]);
    expect((requests[0].body as any).token).toBe(stale);
    expect((requests[2].body as any).token).not.toBe(stale);
    // The repetition logs the start again, and the first refusal leaves no RESET_PASSWORD_ERR, so
    // the user sees no error in between.
    expect(app.types().filter((t) => t.startsWith('RESET_PASSWORD'))).toEqual([
      'RESET_PASSWORD_START',
      'RESET_PASSWORD_START',
      'RESET_PASSWORD_SUCCESS',
    ]);
  });
});
