/*
 * Drives the login action against a test server that allows two tries per address, and checks that
 * the refusal text lands in the same state field as a wrong password does.
 */
import type { App } from '../test-support/appHarness';
import { withTestServer } from '../test-support/serverHarness';

// A server that refuses the third try for one address within its minute.
const ctx = withTestServer({ env: { AUTH_RATE_PER_ADDRESS: '2' } });
let app: App;
let auth: typeof import('../actions/auth');

beforeEach(() => {
  app = ctx.app;
  auth = require('../actions/auth');
});

it('shows the server text when too many logins were tried, as it shows any failure', async () => {
  const user = await ctx.server.createUser();
  // Two wrong passwords use up the allowance, so the third try is refused although its password is
  // right, and no session is stored.
  for (let i = 0; i < 2; i++) {
    await app.store.dispatch(auth.login(user.email, 'Wrong-pass1') as any);
    expect(app.store.getState().auth.loggingInError).toBe('Invalid credentials');
  }
  await app.store.dispatch(auth.login(user.email, user.password) as any);
  expect(app.store.getState().auth).toMatchObject({
    loggingIn: false,
    authToken: '',
    loggingInError: expect.stringMatching(
      /^Too many attempts\. Please wait (a minute|\d+ seconds) and try again\.$/,
    ),
  });
  expect(app.secure.__items()).toEqual({});
});
