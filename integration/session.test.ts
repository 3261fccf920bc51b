/*
 * Checks what an authenticated call does when the access token, the refresh token or both have run
 * out, with real requests to a test server. Each test signs tokens with a chosen expiry, places
 * them in the app, may set the client's clock back, and then runs one operation. The outcome is
 * compared with the requests the server received, the logged actions of the operation, and what is
 * left in the store and the secure storage.
 */
import type { TestUser } from '../server/test-support';
import { signIn } from '../test-support/appHarness';
import { withTestServer } from '../test-support/serverHarness';

const SESSION_EXPIRED = 'Session expired. Please login again';

const context = withTestServer({ accessTokenTtl: 60, refreshTokenTtl: 3600 });
let user: TestUser;

beforeAll(async () => {
  user = await context.server.createUser();
});

// Puts the real Date.now back; otherwise the next test would sign its tokens and judge their
// expiry by a late clock.
afterEach(() => jest.restoreAllMocks());

function signInWith(authToken: string, refreshToken: string) {
  signIn(context.app, {
    authToken,
    refreshToken,
    id: user.id,
    userHandle: user.userHandle,
    email: user.email,
  });
  // The session is also written to the secure storage, as the tests check that a refresh updates
  // this record and that the end of a session removes it.
  context.app.secure.__setItem('lrm', JSON.stringify({ authToken, refreshToken, id: user.id }));
}

// The client judges expiry by its own clock; set it back so it still trusts tokens the server has
// already let expire, which is how an "Expired auth token" answer reaches a running context.app. Tokens are
// signed (in this process) before the clock moves.
function clientClockBehindBy(seconds: number) {
  // The real function is taken before the spy replaces it, or the replacement would call itself.
  // Set back by 120 s, a token that ended 30 s ago seems to have 90 s left.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() - seconds * 1000);
}

const run = () => context.app.store.dispatch(context.app.testOperation.loadOwnPoemsForTest());
const operationLog = () => context.app.log.filter((a) => a.type.startsWith('TEST_OPERATION'));
const seen = async () => (await context.server.requests()).map((r) => ({ path: r.path, headers: r.headers }));

describe('authenticated calls against the server', () => {
  it('refreshes an expired access token first, then sends the request with the new one', async () => {
    const refreshToken = context.server.refreshTokenFor(user.id);
    // The clock is not moved here, so the client itself sees the expiry and refreshes before it
    // sends anything.
    signInWith(context.server.accessTokenFor(user, -30), refreshToken);
    await expect(run()).resolves.toBe('success');

    const newToken = context.app.store.getState().auth.authToken;
    const requests = await seen();
    expect(requests.map((r) => r.path)).toEqual(['/auth/token', '/poems/load/']);
    expect(requests[0].headers['refresh-token']).toBe(refreshToken);
    // The refresh carries its token in a header of its own and must not send the expired access
    // token.
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[1].headers.authorization).toBe(`Bearer ${newToken}`);
    expect(requests[1].headers['lyrimap-api-token']).toBe(context.server.appToken);
    expect(JSON.parse(context.app.secure.__items().lrm)).toMatchObject({
      authToken: newToken,
      refreshToken,
      id: user.id,
    });
    // A single START shows that the refresh was finished before the operation began.
    expect(operationLog().map((a) => a.type)).toEqual(['TEST_OPERATION_START', 'TEST_OPERATION_SUCCESS']);
  });

  it('sends nothing when both tokens have expired, and ends the session', async () => {
    signInWith(context.server.accessTokenFor(user, -30), context.server.refreshTokenFor(user.id, -30));
    await expect(run()).resolves.toBe('sessionEnded');
    // Leaves time for a stray request or a second notice to turn up before their absence is
    // asserted.
    await new Promise((r) => setTimeout(r, 50));

    expect(await seen()).toEqual([]);
    expect(operationLog()).toEqual([]);
    expect(context.app.notices.__notices()).toEqual([{ kind: 'success', text: 'Log out successful!' }]);
    expect(context.app.store.getState().auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
    expect(context.app.secure.__items()).toEqual({});
  });

  it('answers "Expired auth token" with one refresh and one repetition carrying the new token', async () => {
    signInWith(context.server.accessTokenFor(user, -30), context.server.refreshTokenFor(user.id));
    clientClockBehindBy(120);
    await expect(run()).resolves.toBe('success');

    const newToken = context.app.store.getState().auth.authToken;
    const requests = await seen();
    expect(requests.map((r) => r.path)).toEqual(['/poems/load/', '/auth/token', '/poems/load/']);
    expect(requests[2].headers.authorization).toBe(`Bearer ${newToken}`);
    // The repetition runs the operation from its start again, hence two START actions, the second
    // with the new token as payload.
    expect(operationLog()).toEqual([
      { type: 'TEST_OPERATION_START', payload: undefined },
      { type: 'TEST_OPERATION_START', payload: newToken },
      { type: 'TEST_OPERATION_SUCCESS', payload: [] },
    ]);
  });

  // The client's clock is 120 s behind: a refresh token that expired 30 s ago still looks valid to it.
  it.each<[string, number, string[], number]>([
    ['to the refresh that an "Expired auth token" answer caused', -30, ['/poems/load/', '/auth/token'], 1],
    ['to the refresh before the request (no request follows)', -150, ['/auth/token'], 0],
  ])('ends the session on "Expired refresh token" %s', async (_name, accessExpiresIn, paths, starts) => {
    // With the clock 120 s behind, an access token at -30 seems valid and goes out, so the
    // server's answer causes the refresh. One at -150 is 30 s past its end even for the client, so
    // the refresh comes first and the operation never starts.
    signInWith(
      context.server.accessTokenFor(user, accessExpiresIn),
      context.server.refreshTokenFor(user.id, -30),
    );
    clientClockBehindBy(120);
    await expect(run()).resolves.toBe('sessionEnded');

    expect((await seen()).map((r) => r.path)).toEqual(paths);
    expect(operationLog().map((a) => a.type)).toEqual(Array(starts).fill('TEST_OPERATION_START'));
    const { auth, user: userSlice } = context.app.store.getState();
    expect([auth.authToken, auth.refreshToken, userSlice.loginId]).toEqual(['', '', -1]);
    expect(auth.requestNewAuthErr).toBe(SESSION_EXPIRED);
    expect(context.app.secure.__items()).toEqual({});
    expect(context.app.notices.__notices()).toEqual([{ kind: 'success', text: 'Log out successful!' }]);
  });
});
