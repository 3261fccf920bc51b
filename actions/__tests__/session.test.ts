/*
 * Follows a login session through its whole life: restoring and saving the stored record,
 * refreshing the access token, wrapping authenticated requests, and logging out. The tokens live
 * in the store and in the secure entry "lrm", and the tests compare both with the requests sent.
 * authenticatedCall ties the parts together: it may refresh before a request, refresh and repeat
 * once after a refusal, or end the session. Its outcome is one of success, failed or sessionEnded,
 * and the action log shows which path was taken.
 */
import { ErrorHandler } from '../../api/ErrorHandler';
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import {
  fakeTransport,
  httpFailure,
  type FakeAnswer,
  type SeenRequest,
} from '../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../test-support/tokens';

const SESSION_EXPIRED = 'Session expired. Please login again';
const LOGGED_OUT = { kind: 'success', text: 'Log out successful!' };
/**
 * Shown in place of the logout notice when the stored entry could be neither removed nor emptied.
 */
const OOPS = { kind: 'error', text: 'Oops! Something went wrong' };

let app: App;
let requests: SeenRequest[];

/**
 * Must be called again after freshApp, because the adapter is set on the API client of the current
 * app.
 */
function answerWith(answer: (request: SeenRequest) => FakeAnswer) {
  const transport = fakeTransport(answer);
  requests = transport.requests;
  app.api.configure({ adapter: transport.adapter });
}

/**
 * Functions, so the expiry is counted from the moment a test asks for a token and not from the
 * loading of the file.
 */
const valid = () => tokenExpiringIn(600);
const expired = () => tokenExpiringIn(-600);
const isRefresh = (r: SeenRequest) => r.url.includes('/auth/token');
/**
 * Hides the session's own actions, leaving the ones the wrapped operation dispatched.
 */
const operationTypes = () => app.types().filter((t) => t.startsWith('TEST_OPERATION'));

beforeEach(() => {
  app = freshApp();
  answerWith(() => ({ status: 200, data: [] }));
});

describe('loadJWT', () => {
  it('restores identity first, then the tokens, expired or not', async () => {
    // Both tokens are out of date on purpose: loading restores them as they are and sends nothing,
    // since expiry is dealt with when a token is needed.
    const record = {
      refreshToken: expired(),
      authToken: expired(),
      id: 4,
      userHandle: 'h',
      email: 'e@x.io',
      firstName: 'F',
      lastName: 'L',
    };
    app.secure.__setItem('lrm', JSON.stringify(record));
    await app.store.dispatch(app.session.loadJWT());
    // The identity is filled in before the tokens, so whoever sees the tokens arrive also finds
    // the login id.
    expect(app.types()).toEqual(['LOAD_JWT_START', 'POPULATE_USER_DETAILS', 'LOAD_JWT_SUCCESS']);
    const { auth, user } = app.store.getState();
    expect([auth.authToken, auth.refreshToken]).toEqual([record.authToken, record.refreshToken]);
    expect([user.loginId, user.userHandle, user.email, user.firstName, user.lastName]).toEqual([
      4,
      'h',
      'e@x.io',
      'F',
      'L',
    ]);
    expect(requests).toEqual([]);
  });

  // Absence and damage are told apart: a missing entry is a normal start without an error, while
  // unreadable JSON, or JSON that is not an object, is recorded as an error.
  it.each<[string, string | undefined, string[]]>([
    ['no entry', undefined, ['LOAD_JWT_START', 'LOAD_JWT_NOT_FOUND']],
    ['corrupt JSON', '{"authToken":', ['LOAD_JWT_START', 'LOAD_JWT_ERR']],
    ['JSON that is no record', '"text"', ['LOAD_JWT_START', 'LOAD_JWT_ERR']],
  ])('%s', async (_name, stored, types) => {
    if (stored !== undefined) app.secure.__setItem('lrm', stored);
    await app.store.dispatch(app.session.loadJWT());
    expect(app.types()).toEqual(types);
    const { auth } = app.store.getState();
    expect([auth.authToken, auth.refreshToken, auth.loadingJWT]).toEqual(['', '', false]);
    if (types.includes('LOAD_JWT_ERR')) expect(auth.loadingJWTerror).not.toBe('');
  });

  it('reads an old entry without tokens as empty tokens', async () => {
    // Missing token fields become empty strings, not undefined, and the identity in the entry is
    // still restored.
    app.secure.__setItem('lrm', JSON.stringify({ id: 2, email: 'a@b.co' }));
    await app.store.dispatch(app.session.loadJWT());
    expect(app.store.getState().auth.authToken).toBe('');
    expect(app.store.getState().user.loginId).toBe(2);
  });
});

describe('saveJWT', () => {
  it('writes the record as JSON under "lrm", and records a failure', async () => {
    const record = {
      authToken: 'a',
      refreshToken: 'r',
      id: 1,
      userHandle: 'u',
      email: 'e',
      firstName: 'f',
      lastName: 'l',
    };
    await expect(app.store.dispatch(app.session.saveJWT(record))).resolves.toBe(true);
    expect(JSON.parse(app.secure.__items().lrm)).toEqual(record);
    app.secure.__fail('set');
    // A failed write resolves to false instead of rejecting, so callers must look at the result.
    // The entry keeps the previous token "a".
    await expect(app.store.dispatch(app.session.saveJWT({ ...record, authToken: 'b' }))).resolves.toBe(false);
    expect(app.types()).toEqual(['SAVE_JWT_START', 'SAVE_JWT_SUCCESS', 'SAVE_JWT_START', 'SAVE_JWT_ERR']);
    expect(app.store.getState().auth.savingJWTError).toBe('Secure store set failed');
    expect(JSON.parse(app.secure.__items().lrm).authToken).toBe('a');
  });
});

describe('logout and isUserLoggedIn', () => {
  // One token of either kind is enough, but a user id is needed too. -1 stands for nobody, whereas
  // 0 is a real user and must not be treated as missing.
  it.each<[string, string, string, number, boolean]>([
    ['both tokens, nobody', 'a', 'r', -1, false],
    ['only the refresh token, user 0', '', 'r', 0, true],
    ['only the access token', 'a', '', 3, true],
    ['no tokens', '', '', 3, false],
  ])('isUserLoggedIn: %s', (_name, authToken, refreshToken, id, loggedIn) => {
    signIn(app, { authToken, refreshToken, id });
    expect(app.session.isUserLoggedIn()).toBe(loggedIn);
  });

  it('deletes the entry, forgets tokens, identity and own picture, then says so', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    app.secure.__setItem('lrm', '{}');
    // Puts a picture on the fake disk and points the state at it, because logout has to remove
    // both the file and the reference.
    await app.files.__addFile('/documents/profileImage/me.png');
    app.store.dispatch({
      type: 'GET_OWN_PROFILE_IMAGE_SUCCESS',
      payload: { localUri: '/documents/profileImage/me.png' },
    });
    await app.session.logout();
    // Gives clean-up that logout does not wait for a chance to finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    const { auth, user, main } = app.store.getState();
    expect(app.secure.__items()).toEqual({});
    expect([auth.authToken, auth.refreshToken, user.loginId, user.email, user.userHandle]).toEqual([
      '',
      '',
      -1,
      '',
      '',
    ]);
    expect(main.images.ownProfileImage).toBeUndefined();
    expect(app.files.__paths()).not.toContain('/documents/profileImage/me.png');
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
    expect(app.session.isUserLoggedIn()).toBe(false);
  });

  it('empties an entry it cannot delete, so that the next start is logged out', async () => {
    const stored = { authToken: valid(), refreshToken: valid(), id: 4, userHandle: 'h', email: 'e@x.io' };
    signIn(app, stored);
    app.secure.__setItem('lrm', JSON.stringify({ ...stored, firstName: 'F', lastName: 'L' }));
    // Deleting fails but writing still works, which forces logout to overwrite the entry.
    app.secure.__fail('delete');
    await app.session.logout();
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
    const entry = app.secure.__items().lrm;

    // The next start reads the emptied entry.
    app = freshApp();
    // The new app starts with its own secure store, so the entry left behind is carried over by
    // hand to imitate a restart.
    app.secure.__setItem('lrm', entry);
    await app.store.dispatch(app.session.loadJWT());
    // The emptied entry counts as no entry at all. The older kind without tokens differs, since
    // its identity is still loaded.
    expect(app.types()).toEqual(['LOAD_JWT_START', 'LOAD_JWT_NOT_FOUND']);
    expect(app.store.getState().user.loginId).toBe(-1);
    expect(app.session.isUserLoggedIn()).toBe(false);
  });

  it('does not report success when the entry can neither be deleted nor emptied, and still forgets the tokens', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    app.secure.__setItem('lrm', '{}');
    app.secure.__fail('delete');
    // With writing blocked as well, the entry stays on the device. The tokens in memory are
    // cleared regardless, and the user gets the error notice and not the logout one.
    app.secure.__fail('set');
    await app.session.logout();
    const { auth } = app.store.getState();
    expect([auth.authToken, auth.refreshToken]).toEqual(['', '']);
    expect(auth.resetJWTError).not.toBe('');
    expect(app.notices.__notices()).toEqual([OOPS]);
  });
});

describe('requestAuthToken', () => {
  it('sends the refresh token alone and stores the new access token beside the same refresh token', async () => {
    const refreshToken = valid();
    signIn(app, { authToken: expired(), refreshToken });
    answerWith(() => ({ status: 200, data: { authToken: 'NEW' } }));
    await expect(app.session.requestAuthToken()).resolves.toBe('NEW');
    // The refresh token has a header of its own, and the expired access token is not sent along.
    expect(requests[0].headers['refresh-token']).toBe(refreshToken);
    expect(requests[0].headers.Authorization).toBeUndefined();
    // The whole record is written again, so identity and refresh token must be carried over or
    // they would be lost at the next start.
    expect(JSON.parse(app.secure.__items().lrm)).toMatchObject({
      authToken: 'NEW',
      refreshToken,
      id: 7,
      userHandle: 'poet',
    });
    // The new token is saved to the secure store before SUCCESS announces it.
    expect(app.types()).toEqual([
      'REQUEST_AUTH_TOKEN_START',
      'SAVE_JWT_START',
      'SAVE_JWT_SUCCESS',
      'REQUEST_AUTH_TOKEN_SUCCESS',
    ]);
    expect(app.store.getState().auth.authToken).toBe('NEW');
  });

  // Failures resolve to undefined and do not reject. The 401 text is "Unauthorized.", unlike the
  // text an ordinary authenticated call reports, and a 2xx without a token is a failure too.
  it.each<[string, FakeAnswer, string]>([
    ['a 401', { status: 401, data: { error: 'Unauthorized', message: 'nope' } }, 'Unauthorized.'],
    ['another 403', { status: 403, data: { error: 'Forbidden', message: 'nope' } }, 'Forbidden'],
    ['a 2xx without a token', { status: 200, data: {} }, 'Unknown error occurred'],
    [
      '"Expired auth token" (no nested refresh)',
      { status: 401, data: { message: 'Expired auth token' } },
      'Unauthorized.',
    ],
    ['no answer', 'no-answer', 'Network Error'],
  ])('fails on %s: nothing stored, REQUEST_AUTH_ERR', async (_name, answer, text) => {
    signIn(app, { authToken: expired(), refreshToken: valid() });
    answerWith(() => answer);
    await expect(app.session.requestAuthToken()).resolves.toBeUndefined();
    // One request in each case: a refresh that is itself told "Expired auth token" must not start
    // another refresh, or it could go on without end.
    expect(requests).toHaveLength(1);
    expect(app.secure.__items()).toEqual({});
    expect(app.types()).toEqual(['REQUEST_AUTH_TOKEN_START', 'REQUEST_AUTH_ERR']);
    expect(app.store.getState().auth.requestNewAuthErr).toBe(text);
  });

  it('ends the session when the refresh token has expired', async () => {
    signIn(app, { authToken: expired(), refreshToken: valid() });
    answerWith(() => ({ status: 401, data: { error: 'Unauthorized', message: 'Expired refresh token' } }));
    await expect(app.session.requestAuthToken()).resolves.toBeUndefined();
    const { auth, user } = app.store.getState();
    expect([auth.authToken, auth.refreshToken, user.loginId]).toEqual(['', '', -1]);
    // The reason is still in the state after logout has cleared the tokens and the identity.
    expect(auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
  });

  it('starts logout on the relogin-required answer and reports its text', async () => {
    const relogin = 'Sorry, your login token has expired. You must log in again';
    signIn(app, { authToken: expired(), refreshToken: valid() });
    answerWith(() => ({ status: 403, data: { error: relogin, message: relogin } }));
    await app.session.requestAuthToken();
    // The logout is started but may still be running when the refresh returns, hence the wait
    // before checking the notice.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.store.getState().auth.requestNewAuthErr).toBe(relogin);
    expect(app.store.getState().user.loginId).toBe(-1);
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
  });
});

describe('authenticatedCall', () => {
  // Resolves to the outcome of the call, which the tests compare alongside the action log.
  const run = () => app.store.dispatch(app.testOperation.loadOwnPoemsForTest());

  it('refreshes an expired access token before the request and sends the new one', async () => {
    const refreshToken = valid();
    signIn(app, { authToken: expired(), refreshToken });
    answerWith((r) =>
      isRefresh(r) ? { status: 200, data: { authToken: 'NEW' } } : { status: 200, data: [] },
    );
    await expect(run()).resolves.toBe('success');
    // Two requests in a fixed order: the refresh without an Authorization header, then the
    // operation with the new token.
    expect(requests.map((r) => [isRefresh(r), r.headers.Authorization])).toEqual([
      [true, undefined],
      [false, 'Bearer NEW'],
    ]);
    expect(requests[1].url).toContain('user_id=7');
    expect(JSON.parse(app.secure.__items().lrm)).toMatchObject({ authToken: 'NEW', refreshToken });
    // A single START: refreshing beforehand is not a repeat, so the operation begins once.
    expect(operationTypes()).toEqual(['TEST_OPERATION_START', 'TEST_OPERATION_SUCCESS']);
  });

  it('uses a valid token as it is, whatever the refresh token', async () => {
    const authToken = valid();
    // An expired refresh token does no harm while the access token is valid, because it is not
    // consulted.
    signIn(app, { authToken, refreshToken: expired() });
    await expect(run()).resolves.toBe('success');
    expect(requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${authToken}`]);
  });

  it('sends nothing when both tokens have expired and ends the session', async () => {
    signIn(app, { authToken: expired(), refreshToken: expired() });
    app.secure.__setItem('lrm', '{}');
    await expect(run()).resolves.toBe('sessionEnded');
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toEqual([]);
    // Not even START is dispatched, so the operation leaves no busy flag behind.
    expect(operationTypes()).toEqual([]);
    expect(app.secure.__items()).toEqual({});
    expect(app.store.getState().auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
  });

  it('refreshes once on "Expired auth token" and repeats once with the new token', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    // Answers according to the token: the locally valid one is refused as expired, and "NEW" is
    // accepted. The server's view of expiry can therefore differ from the one read from the token.
    answerWith((r) => {
      if (isRefresh(r)) return { status: 200, data: { authToken: 'NEW' } };
      if (r.headers.Authorization === 'Bearer NEW') return { status: 200, data: [{ id: 1 }] };
      return { status: 401, data: { error: 'Unauthorized', message: 'Expired auth token' } };
    });
    await expect(run()).resolves.toBe('success');
    expect(requests.filter(isRefresh)).toHaveLength(1);
    // The second START carries the new token, which is how the repeat shows in the log.
    expect(app.log.filter((a) => a.type.startsWith('TEST_OPERATION'))).toEqual([
      { type: 'TEST_OPERATION_START', payload: undefined },
      { type: 'TEST_OPERATION_START', payload: 'NEW' },
      { type: 'TEST_OPERATION_SUCCESS', payload: [{ id: 1 }] },
    ]);
  });

  it('reports a second "Expired auth token" through the table instead of looping', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    answerWith((r) =>
      isRefresh(r)
        ? { status: 200, data: { authToken: 'NEW' } }
        : { status: 401, data: { error: 'Unauthorized', message: 'Expired auth token' } },
    );
    await expect(run()).resolves.toBe('failed');
    // Request, refresh, repeat, and then stop. The refusal of the repeat is handled like any other
    // 401 and becomes "Bad authorization presented".
    expect(requests.map((r) => isRefresh(r))).toEqual([false, true, false]);
    expect(operationTypes()).toEqual([
      'TEST_OPERATION_START',
      'TEST_OPERATION_START',
      'TEST_OPERATION_ERROR',
    ]);
    expect(app.log.at(-1)?.payload).toEqual({ error: 'Bad authorization presented' });
  });

  it('reports the answer when the refresh it caused fails', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    answerWith((r) =>
      isRefresh(r)
        ? { status: 401, data: { message: 'Expired auth token' } }
        : { status: 401, data: { error: 'Unauthorized', message: 'Expired auth token' } },
    );
    await expect(run()).resolves.toBe('failed');
    // There is no repeat without a new token. The refresh leaves its own text in the auth state,
    // while the operation reports the answer to its original request.
    expect(requests).toHaveLength(2);
    expect(app.store.getState().auth.requestNewAuthErr).toBe('Unauthorized.');
    expect(app.log.at(-1)).toEqual({
      type: 'TEST_OPERATION_ERROR',
      payload: { error: 'Bad authorization presented' },
    });
  });

  it.each<[string, string]>([
    ['to the request', 'request'],
    ['to the refresh the request caused', 'refresh'],
  ])('ends the session on "Expired refresh token" %s, without an error action', async (_name, where) => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    // Status and error field look like an ordinary 403, but the message takes precedence and ends
    // the session instead of reporting "Forbidden".
    const expiredRefresh: FakeAnswer = {
      status: 403,
      data: { error: 'Forbidden', message: 'Expired refresh token' },
    };
    answerWith((r) => {
      if (where === 'request') return expiredRefresh;
      return isRefresh(r) ? expiredRefresh : { status: 401, data: { message: 'Expired auth token' } };
    });
    await expect(run()).resolves.toBe('sessionEnded');
    // START has already run, yet no ERROR follows; the outcome sessionEnded is what tells the
    // caller.
    expect(operationTypes()).toEqual(['TEST_OPERATION_START']);
    const { auth, user } = app.store.getState();
    expect([auth.authToken, auth.refreshToken, user.loginId]).toEqual(['', '', -1]);
    expect(auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
    expect(app.notices.__notices()).toEqual([LOGGED_OUT]);
  });

  it('stops without a request when the refresh before it ended the session', async () => {
    signIn(app, { authToken: expired(), refreshToken: valid() });
    answerWith(() => ({ status: 401, data: { message: 'Expired refresh token' } }));
    await expect(run()).resolves.toBe('sessionEnded');
    expect(requests.every(isRefresh)).toBe(true);
    // The refresh comes before START, so an operation stopped at this point has not begun.
    expect(operationTypes()).toEqual([]);
    expect(app.store.getState().auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
  });

  it('goes on with the expired token after a failed refresh, and the answer decides', async () => {
    const old = expired();
    signIn(app, { authToken: old, refreshToken: valid() });
    // A refresh without an answer says nothing about the session, so the request is tried with the
    // old token and its own answer is reported.
    answerWith((r) =>
      isRefresh(r) ? 'no-answer' : { status: 403, data: { error: 'Forbidden', message: 'No' } },
    );
    await expect(run()).resolves.toBe('failed');
    expect(requests[1].headers.Authorization).toBe(`Bearer ${old}`);
    expect(app.log.at(-1)).toEqual({ type: 'TEST_OPERATION_ERROR', payload: { error: 'Forbidden' } });
  });

  it('sends the empty token of a logged-out reader without refreshing', async () => {
    await run();
    // Header values are trimmed on the way out: "Bearer " arrives as "Bearer".
    expect(requests).toHaveLength(1);
    // An empty token is not treated as an expired one, so a reader who is not logged in causes no
    // refresh.
    expect(requests[0].headers.Authorization).toMatch(/^Bearer ?$/);
  });

  it('skips both token answers when relogin is off, and never rejects', async () => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    answerWith(() => ({ status: 401, data: { message: 'Expired auth token' } }));
    const failure = jest.fn();
    // Called directly because the test operation does not expose these options. repeat is supplied
    // and would return success, so the outcome "failed" proves that it was not run.
    const outcome = await app.session.authenticatedCall({
      start: () => undefined,
      request: (token) => app.api.get('/x', { headers: app.session.bearer(token) }),
      success: () => undefined,
      failure,
      relogin: false,
      repeat: () => async () => 'success',
    });
    expect(outcome).toBe('failed');
    expect(requests).toHaveLength(1);
    // With relogin off, the server's message is passed on as it is and not translated to "Bad
    // authorization presented".
    expect(failure).toHaveBeenCalledWith({ error: 'Expired auth token' });
  });

  it('runs the extra step of an operation when both tokens have expired', async () => {
    signIn(app, { authToken: expired(), refreshToken: expired() });
    const onSessionExpired = jest.fn();
    const start = jest.fn();
    // The request is a stub, since with both tokens expired the call must stop before start and
    // run onSessionExpired once.
    await app.session.authenticatedCall({
      start,
      request: async () => undefined,
      success: () => undefined,
      failure: () => undefined,
      onSessionExpired,
    });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('error tables of the session', () => {
  // The relogin answer is recognised by its error text, since two of the rows share status 403.
  it.each<[string, number, object, string]>([
    [
      'relogin-required 403',
      403,
      { error: 'Sorry, your login token has expired. You must log in again' },
      'Sorry, your login token has expired. You must log in again',
    ],
    ['other 403', 403, { error: 'Forbidden', message: 'x' }, 'Forbidden'],
    ['401', 401, { error: 'Unauthorized', message: 'x' }, 'Bad authorization presented'],
  ])('createErrorCases: %s', async (_name, status, data, text) => {
    signIn(app, { authToken: valid(), refreshToken: valid() });
    answerWith(() => ({ status, data }));
    await app.store.dispatch(app.testOperation.loadOwnPoemsForTest());
    // Leaves time for a logout set off by the answer, so that the login id below is final.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.log.find((a) => a.type === 'TEST_OPERATION_ERROR')?.payload).toEqual({ error: text });
    const loggedOut = app.store.getState().user.loginId === -1;
    // Derives the expected logout from the text: the relogin text is the one starting with
    // "Sorry", and the other two must leave the user signed in.
    expect(loggedOut).toBe(text.startsWith('Sorry'));
  });

  // The message alone is not enough: with status 400 it is not taken as a token answer. A plain
  // Error without a response also gives false and does not throw.
  it('handleReloginRequiredMapping gives false for a 400 "Expired auth token"', async () => {
    await expect(
      ErrorHandler.handleReloginRequiredMapping(httpFailure(400, { message: 'Expired auth token' })),
    ).resolves.toBe(false);
    await expect(ErrorHandler.handleReloginRequiredMapping(new Error('Expired auth token'))).resolves.toBe(
      false,
    );
  });
});
