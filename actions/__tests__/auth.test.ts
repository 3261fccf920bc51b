/*
 * Checks login, e-mail confirmation and password reset by running each operation on a fresh app
 * with faked answers, then comparing the request, the order of actions, the auth and user slices
 * and the session in secure storage. Two token layouts matter throughout: access tokens carry the
 * person nested under user, while tokens from mailed links carry user_id and email at the top
 * level. The same reset operation serves a mailed link and a change by a signed-in reader, and the
 * old password as third argument marks the change. Nobody is signed in unless a test does it,
 * because several operations stop at once when a session exists.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { tokenExpiringIn, tokenWith } from '../../test-support/tokens';

let app: App;
let auth: typeof import('../auth');
let requests: SeenRequest[];

function answerWith(answer: (request: SeenRequest) => FakeAnswer) {
  requests = answerApiWith(app.api, answer);
}

/**
 * The id is text and the e-mail has capitals on purpose: the id must be stored as the number 12,
 * and the tests can tell whether an address was lowercased.
 */
const person = {
  id: '12',
  email: 'Claim@Example.com',
  userHandle: 'ada',
  firstName: 'Ada',
  lastName: 'King',
};
/**
 * Extra claims are spread last, so they can add to the person or replace it.
 */
const accessToken = (extra: Record<string, unknown> = {}) => tokenExpiringIn(600, { user: person, ...extra });
/**
 * Called anew for each answer, so a test that needs to compare tokens must keep the result in a
 * variable.
 */
const session = () => ({ authToken: accessToken(), refreshToken: tokenExpiringIn(3600) });
/**
 * The expiry is spread last and lies far ahead, so no link token here is refused by its date on
 * the device.
 */
const linkToken = (claims: Record<string, unknown>) => tokenWith({ ...claims, exp: 9999999999 });
const dispatch = (action: any): Promise<any> => app.store.dispatch(action);
const state = () => app.store.getState();
const path = (r: SeenRequest) => r.url.replace(/^[a-z]+:\/\/[^/]+/, '');
/**
 * Throws when nothing is stored, so a test for an empty store looks at the items themselves.
 */
const stored = () => JSON.parse(app.secure.__items().lrm);

beforeEach(() => {
  app = freshApp();
  auth = require('../auth');
});

describe('login', () => {
  it('builds the session from the user claim with the typed e-mail and stores it', async () => {
    const answer = session();
    answerWith(() => ({ status: 200, data: answer }));
    await dispatch(auth.login('typed@example.com', 'pw'));

    expect(requests.map((r) => [r.method, path(r), r.body])).toEqual([
      ['POST', '/auth/login', { email: 'typed@example.com', password: 'pw' }],
    ]);
    const record = {
      ...answer,
      id: 12,
      userHandle: 'ada',
      email: 'typed@example.com',
      firstName: 'Ada',
      lastName: 'King',
    };
    // The stored session is one flat record of tokens and person, with the id as a number.
    expect(stored()).toEqual(record);
    // The session is written to secure storage before the login is declared successful, and the
    // person is filled in before both.
    expect(app.types()).toEqual([
      'LOGIN_START',
      'POPULATE_USER_DETAILS',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'LOGIN_SUCCESS',
    ]);
    // Index 4 is the final LOGIN_SUCCESS in the list above.
    expect(app.log[4].payload).toEqual({ ...answer, email: 'typed@example.com' });
    const { auth: a, user } = state();
    expect([a.authToken, a.refreshToken, a.loggingIn]).toEqual([
      answer.authToken,
      answer.refreshToken,
      false,
    ]);
    expect([user.loginId, user.email, user.userHandle]).toEqual([12, 'typed@example.com', 'ada']);
  });

  // Storage only serves later starts, so a failed write is recorded as its own action and the
  // login still completes.
  it('is not failed by a secure store that cannot write', async () => {
    app.secure.__fail('set');
    answerWith(() => ({ status: 200, data: session() }));
    await dispatch(auth.login('a@b.co', 'pw'));
    expect(app.types()).toContain('SAVE_JWT_ERR');
    expect(app.types().at(-1)).toBe('LOGIN_SUCCESS');
  });

  // The status alone does not decide the outcome. A 401 is read as bad credentials unless its text
  // speaks of confirming the e-mail, and a 403 asking for confirmation also keeps the typed
  // address for a later resend. A 200 whose token has no user claim counts as a failure, since no
  // session can be built from it.
  it.each<[string, FakeAnswer, string, string[]]>([
    [
      '401 for an unconfirmed e-mail',
      { status: 401, data: { error: 'Unauthorized. Please Confirm Email.', message: 'x' } },
      'Your email has not been verified',
      ['LOGIN_START', 'LOGIN_ERROR'],
    ],
    [
      '401 without a body',
      { status: 401 },
      'Invalid credentials',
      ['LOGIN_START', 'LOGIN_INVALID_CREDENTIALS'],
    ],
    [
      '403 "Please confirm email"',
      { status: 403, data: { error: 'Forbidden', message: 'Please confirm email' } },
      'Please confirm email',
      ['LOGIN_START', 'RESEND_EMAIL_UPDATE_EMAIL', 'LOGIN_ERROR'],
    ],
    ['500 "x"', { status: 500, data: { message: 'x' } }, 'x', ['LOGIN_START', 'LOGIN_ERROR']],
    [
      '2xx whose token names nobody',
      { status: 200, data: { authToken: tokenWith({}), refreshToken: 'r' } },
      'Oops! Something went wrong',
      ['LOGIN_START', 'LOGIN_ERROR'],
    ],
  ])('a %s', async (_name, answer, text, types) => {
    answerWith(() => answer);
    await dispatch(auth.login('me@example.com', 'pw'));
    expect(app.types()).toEqual(types);
    expect(state().auth.loggingInError).toBe(text);
    expect(state().auth.authToken).toBe('');
    // Only the row that prepares a resend may leave an address behind; after the others the user
    // slice stays empty.
    expect(state().user.email).toBe(types.includes('RESEND_EMAIL_UPDATE_EMAIL') ? 'me@example.com' : '');
    // No failed login may write anything to secure storage, including the 200 that did bring
    // tokens.
    expect(app.secure.__items()).toEqual({});
  });

  it('an unconfirmed login leads to a resend for user -1 with the typed e-mail', async () => {
    answerWith(() => ({ status: 403, data: { message: 'Please confirm email' } }));
    await dispatch(auth.login('me@example.com', 'pw'));
    // Replaces the list of requests as well, so the login request is not in the comparison below.
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(auth.resendVerificationEmail());
    // Nobody has logged in yet, so the id is still -1 and the server has to find the account by
    // the address kept from the failed login.
    expect(requests.map((r) => [path(r), r.body])).toEqual([
      ['/auth/resend_verification_email', { user_id: -1, email: 'me@example.com' }],
    ]);
    expect(state().auth).toMatchObject({ resendingEmail: false, resendEmailSuccess: true });
  });
});

describe('verifyEmailToken', () => {
  // The answer would be a valid session. Acting on it would replace the one in use, so the
  // operation stops before its start action.
  it('does nothing at all while somebody is logged in', async () => {
    signIn(app, session());
    answerWith(() => ({ status: 200, data: session() }));
    await dispatch(auth.verifyEmailToken('tok'));
    expect(requests).toEqual([]);
    expect(app.types()).toEqual([]);
  });

  it('logs the reader in with the e-mail of the claim', async () => {
    const answer = session();
    answerWith(() => ({ status: 200, data: answer }));
    await dispatch(auth.verifyEmailToken('a.b+c/d'));
    // Plus and slash are escaped, giving a.b%2Bc%2Fd. A bare plus in a query is commonly read as a
    // space, which would spoil the token.
    expect(path(requests[0])).toBe('/auth/confirm_email?token=a.b%2Bc%2Fd');
    // Here the session is stored before the person is filled in, the reverse of the login order.
    expect(app.types()).toEqual([
      'VERIFY_TOKEN_START',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'POPULATE_USER_DETAILS',
      'VERIFY_TOKEN_SUCCESS',
    ]);
    // No address was typed, so the one in the access token is stored, with its capitals kept.
    expect(stored().email).toBe('Claim@Example.com');
    expect(state().auth).toMatchObject({
      validEmailToken: true,
      emailVerificationRun: true,
      authToken: answer.authToken,
    });
  });

  it('keeps whom a failed link was for, so that a resend can reach them', async () => {
    answerWith(() => ({ status: 401, data: { message: 'This e-mail confirmation link has expired' } }));
    // The person is read from the link token itself, because a refusal brings no session. The text
    // '31' must become the number 31, and the handle stays empty as the link does not name one.
    await dispatch(auth.verifyEmailToken(linkToken({ user_id: '31', email: 'link@example.com' })));
    // The decoded person is stored before the error is announced, so whoever reacts to the error
    // already finds the address.
    expect(app.types()).toEqual([
      'VERIFY_TOKEN_START',
      'VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL',
      'VERIFY_TOKEN_ERR',
    ]);
    const { user, auth: a } = state();
    expect([user.loginId, user.email, user.userHandle]).toEqual([31, 'link@example.com', '']);
    // The check counts as run even though it failed, which tells a bad link from one not yet
    // checked.
    expect(a).toMatchObject({
      emailVerificationRun: true,
      validEmailToken: false,
      verifyingEmailTokenError: 'This e-mail confirmation link has expired',
    });
  });

  it('leaves the user slice alone for a link token it cannot read', async () => {
    answerWith(() => ({ status: 400, data: { message: 'bad' } }));
    const before = state().user;
    await dispatch(auth.verifyEmailToken('not-a-token'));
    // Compares by identity: even an equal copy would fail, so no action may have changed the
    // slice.
    expect(state().user).toBe(before);
    expect(app.types()).toEqual(['VERIFY_TOKEN_START', 'VERIFY_TOKEN_ERR']);
  });
});

describe('the plain account requests', () => {
  it('asks for a reset link with the address as a query parameter', async () => {
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(auth.requestPasswordResetToken('a+b@example.com'));
    // A plus is legal in an address and must arrive as %2B, or the server could look up another
    // mailbox.
    expect(path(requests[0])).toBe('/auth/request_reset_password_token?email=a%2Bb%40example.com');
    expect(state().auth.requestingResetPasswordTokenSuccess).toBe(true);
  });

  // Each operation has its own error field, which the last column names; the server text is kept
  // there as a plain string.
  it.each<[string, () => Promise<unknown>, string]>([
    ['resend', () => dispatch(auth.resendVerificationEmail()), 'resendEmailErr'],
    [
      'reset request',
      () => dispatch(auth.requestPasswordResetToken('a@b.co')),
      'requestingResetPasswordTokenError',
    ],
  ])('a failed %s keeps the server text', async (_name, run, field) => {
    answerWith(() => ({ status: 400, data: { message: 'Please enter your e-mail address' } }));
    await run();
    expect((state().auth as any)[field]).toBe('Please enter your e-mail address');
  });
});

describe('verifyResetPasswordToken', () => {
  // Three endings are kept apart: a 204 without a body means valid, a 401 means the token is no
  // good and the reader needs a new link, and anything like the 500 is trouble that says nothing
  // about the token.
  it.each<[FakeAnswer, string, Record<string, unknown>]>([
    [{ status: 204 }, 'VERIFY_RESET_PASSWORD_TOKEN_SUCCESS', { validResetPasswordToken: true }],
    [
      { status: 401, data: { message: 'x' } },
      'VERIFY_RESET_PASSWORD_TOKEN_INVALID',
      { validResetPasswordToken: false },
    ],
    [
      { status: 500, data: { message: 'down' } },
      'VERIFY_RESET_PASSWORD_TOKEN_ERROR',
      { verifyingResetPasswordTokenError: 'down' },
    ],
  ])('%j ends with %s', async (answer, type, fields) => {
    answerWith(() => answer);
    await dispatch(auth.verifyResetPasswordToken('a.b+c/d&e'));
    // The ampersand has to be escaped too, or the token would end at it and the rest would be read
    // as another parameter.
    expect(path(requests[0])).toBe('/auth/verify_reset_password_token?token=a.b%2Bc%2Fd%26e');
    expect(app.types()).toEqual(['VERIFY_RESET_PASSWORD_TOKEN_START', type]);
    expect(state().auth).toMatchObject({ verifyingResetPasswordToken: false, ...fields });
  });

  it('does nothing while somebody is logged in', async () => {
    signIn(app, session());
    answerWith(() => ({ status: 200 }));
    await dispatch(auth.verifyResetPasswordToken('t'));
    expect([requests.length, app.types().length]).toEqual([0, 0]);
  });
});

describe('resetPassword from a link', () => {
  const link = linkToken({ user_id: 12, email: 'Link@Example.com' });

  it.each([
    ['nothing held', ''],
    // Another account's unconfirmed login left its address on this device.
    ['another address held', 'someone.else@example.com'],
  ])('sends the address of the link with %s, without Authorization', async (_name, held) => {
    // The link decides whose password is reset, so an address held from elsewhere must not
    // displace the one it carries.
    if (held) app.store.dispatch({ type: 'RESEND_EMAIL_UPDATE_EMAIL', payload: held });
    const answer = session();
    answerWith(() => ({ status: 200, data: answer }));
    await dispatch(auth.resetPassword('New-pass1', link));
    expect(requests[0].body).toEqual({ password: 'New-pass1', token: link, email: 'link@example.com' });
    // The link token travels in the body and is the only proof of identity, as the reader has no
    // session.
    expect(requests[0].headers.Authorization).toBeUndefined();
    // The reset also logs the reader in, so the new session is stored under the address that was
    // sent.
    expect(stored()).toMatchObject({ authToken: answer.authToken, id: 12, email: 'link@example.com' });
    expect(app.notices.__notices()).toEqual([{ kind: 'success', text: 'Your password has been reset!' }]);
    expect(state().auth).toMatchObject({ settingNewPasswordDone: true, authToken: answer.authToken });
    expect(app.types().at(-1)).toBe('RESET_PASSWORD_SUCCESS');
  });

  it('falls back to the held address for a link without one, and never throws', async () => {
    app.store.dispatch({ type: 'RESEND_EMAIL_UPDATE_EMAIL', payload: 'Held@Example.com' });
    answerWith(() => ({ status: 200, data: session() }));
    // This text cannot be decoded as a token. Decoding must give up quietly, and the address
    // already held is used, lowercased like the other.
    await dispatch(auth.resetPassword('New-pass1', 'opaque'));
    expect((requests[0].body as any).email).toBe('held@example.com');
  });

  it('takes a 401 as an invalid token, with no error text', async () => {
    // Marks the token as valid first, so that the change to false after the refusal can be seen.
    app.store.dispatch({ type: 'VERIFY_RESET_PASSWORD_TOKEN_SUCCESS' });
    answerWith(() => ({ status: 401, data: { message: 'This password reset link has expired' } }));
    await dispatch(auth.resetPassword('New-pass1', link));
    expect(app.types().slice(-1)).toEqual(['RESET_PASSWORD_INVALID_TOKEN']);
    // The error text stays empty because the invalid flag already tells the whole outcome.
    expect(state().auth).toMatchObject({
      settingNewPasswordError: '',
      validResetPasswordToken: false,
      settingNewPassword: false,
    });
  });

  // Unlike a 401, this is about the new password and not the link, so the server's reason must
  // reach the reader.
  it('reports another failure with its text', async () => {
    answerWith(() => ({ status: 400, data: { message: 'Password too short' } }));
    await dispatch(auth.resetPassword('x', link));
    expect(state().auth.settingNewPasswordError).toBe('Password too short');
  });
});

describe('resetPassword as a change', () => {
  it('refreshes an expired access token first and sends the new one in the body', async () => {
    // The access token has expired but the refresh token has not, so the change can be rescued
    // without a new login.
    signIn(app, { authToken: tokenExpiringIn(-60, { user: person }), refreshToken: tokenExpiringIn(3600) });
    // The added claim makes this token differ from the others built from the same person, so
    // finding it in the body proves that the refreshed one was used.
    const fresh = accessToken({ fresh: true });
    const answer = session();
    answerWith((r) =>
      r.url.includes('/auth/token')
        ? { status: 200, data: { authToken: fresh } }
        : { status: 200, data: answer },
    );
    await dispatch(auth.resetPassword('New-pass1', state().auth.authToken, 'Old-pass1'));
    expect(requests.map(path)).toEqual(['/auth/token', '/auth/reset_password']);
    // The token passed as an argument is stale by now, so the body must take the one from the
    // refresh.
    expect(requests[1].body).toEqual({
      password: 'New-pass1',
      token: fresh,
      email: 'poet@example.com',
      oldPassword: 'Old-pass1',
    });
    expect(requests[1].headers.Authorization).toBeUndefined();
    // The reset answers with a session of its own, which replaces the token refreshed a moment
    // earlier.
    expect(state().auth.authToken).toBe(answer.authToken);
  });

  it('repeats once with a new token after "Expired auth token"', async () => {
    signIn(app, session());
    // Counts the resets alone, so the refresh in between does not disturb which one is refused.
    let resets = 0;
    answerWith((r) => {
      if (r.url.includes('/auth/token')) return { status: 200, data: { authToken: 'NEW' } };
      resets += 1;
      return resets === 1
        ? { status: 401, data: { message: 'Expired auth token' } }
        : { status: 200, data: session() };
    });
    await dispatch(auth.resetPassword('New-pass1', state().auth.authToken, 'Old-pass1'));
    // The repeat has to build its body anew, because the token sits in the body and not in a
    // header. The token request has no token there, hence undefined.
    expect(requests.map((r) => [path(r), (r.body as any)?.token])).toEqual([
      ['/auth/reset_password', expect.any(String)],
      ['/auth/token', undefined],
      ['/auth/reset_password', 'NEW'],
    ]);
    // Two starts and one success show that the operation ran twice from its beginning and then
    // stopped.
    expect(app.types().filter((t) => t.startsWith('RESET_PASSWORD'))).toEqual([
      'RESET_PASSWORD_START',
      'RESET_PASSWORD_START',
      'RESET_PASSWORD_SUCCESS',
    ]);
  });

  it("reads the access token's nested e-mail when the user slice holds none", async () => {
    signIn(app, { ...session(), email: '' });
    answerWith(() => ({ status: 200, data: session() }));
    await dispatch(auth.resetPassword('New-pass1', state().auth.authToken, 'Old-pass1'));
    expect((requests[0].body as any).email).toBe('claim@example.com');
  });

  // A 401 is repeated only when its text says that the access token has expired. Any other 401
  // ends at once as an invalid token, and a wrong old password is an ordinary error, so both rows
  // show a single start.
  it.each<[string, FakeAnswer, string]>([
    [
      'a wrong old password',
      { status: 400, data: { message: 'Your current password is not correct' } },
      'RESET_PASSWORD_ERR',
    ],
    [
      'a 401',
      { status: 401, data: { message: 'Bad authorization presented' } },
      'RESET_PASSWORD_INVALID_TOKEN',
    ],
  ])('ends %s with its own action', async (_name, answer, type) => {
    signIn(app, session());
    answerWith(() => answer);
    await dispatch(auth.resetPassword('New-pass1', state().auth.authToken, 'Old'));
    expect(app.types()).toEqual(['RESET_PASSWORD_START', type]);
  });
});
