/*
 * Drives sign-up, login, token refresh, attempt limits, password changes and account deletion
 * through HTTP requests to a running app. The tests share the variable `h`, which gets a fresh
 * harness before each test and is closed after it. The request helpers read `h` at call time, so a
 * test may put a stricter harness in its place and go on using them. Mails are read from the
 * harness's in-memory mailer, whose links supply the tokens for the next step. Tests that need
 * short token lifetimes run a second harness and close it themselves.
 */
import { decodeJwt } from 'jose';
import { headers, makeHarness, makeUser, type Harness } from './helpers';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

/**
 * The extra headers are merged over the default ones, so a test can add a header or replace one.
 * An object payload becomes JSON in `httpCall`.
 */
const post = (url: string, payload: unknown, extra: Record<string, string> = {}) =>
  h.call({ method: 'POST', url, headers: headers(extra), payload: payload as object });
const get = (url: string, extra: Record<string, string> = {}) =>
  h.call({ method: 'GET', url, headers: headers(extra) });

const signup = {
  userHandle: 'Wordsmith',
  email: 'Poet@Example.com',
  firstName: 'Ada',
  lastName: 'Byron',
  password: 'Passw0rdOk',
};

describe('sign-up and e-mail confirmation', () => {
  it('creates an unconfirmed account and mails a deep link that confirms it once', async () => {
    const res = await post('/auth/signup', signup);
    expect(res.statusCode).toBe(201);
    expect(h.mailer.sent).toHaveLength(1);
    const mail = h.mailer.sent[0];
    expect(mail.to).toBe('poet@example.com');
    expect(mail.link.startsWith('http://localhost:8081/auth/confirm_email?token=')).toBe(true);
    const token = h.mailer.tokenOf(mail);
    // `decodeJwt` reads the claims without checking the signature, so this looks at the content
    // alone. That the server accepts the token is shown by the confirm call below.
    expect(decodeJwt(token)).toMatchObject({ user_id: expect.any(Number), email: 'poet@example.com' });

    // The password is right here, so the 403 comes from the missing confirmation and differs from
    // the 401 for bad credentials.
    const login = await post('/auth/login', { email: 'poet@example.com', password: 'Passw0rdOk' });
    expect(login.statusCode).toBe(403);
    expect(login.json().message).toBe('Please confirm email');

    const confirm = await get(`/auth/confirm_email?token=${token}`);
    expect(confirm.statusCode).toBe(200);
    const claims = decodeJwt(confirm.json().authToken);
    // `toEqual` also fails on extra fields, so nothing beyond these five can slip into the user
    // claim unnoticed.
    expect(claims.user).toEqual({
      id: expect.any(Number),
      email: 'poet@example.com',
      userHandle: 'Wordsmith',
      firstName: 'Ada',
      lastName: 'Byron',
    });
    expect(Number.isInteger(claims.exp)).toBe(true);

    // A used link answers 400, unlike the 401 for a forged or expired one, and the account stays
    // confirmed: the login after it succeeds.
    const again = await get(`/auth/confirm_email?token=${token}`);
    expect(again.statusCode).toBe(400);
    expect(
      (await post('/auth/login', { email: 'poet@example.com', password: 'Passw0rdOk' })).statusCode,
    ).toBe(200);
  });

  // Each case changes one field of a valid sign-up, so the refusal can come from that field alone.
  // 17 letters is one more than the handle may have, and a first name of a single space counts as
  // empty.
  it.each([
    ['handle with a dot', { userHandle: 'bad.handle' }, 400],
    ['handle over 16 characters', { userHandle: 'a'.repeat(17) }, 400],
    ['password without a digit', { password: 'Password' }, 400],
    ['malformed address', { email: 'not-an-address' }, 400],
    ['empty first name', { firstName: ' ' }, 400],
  ])('refuses a %s', async (_name, change, status) => {
    const res = await post('/auth/signup', { ...signup, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // A refused sign-up must not send mail.
    expect(h.mailer.sent).toHaveLength(0);
  });

  it('tells taken handles and addresses apart, ignoring case', async () => {
    await post('/auth/signup', signup);
    // The address is new and the handle differs only in case, so the handle alone collides. The
    // next request does the reverse, with a new handle and the address already used.
    const handle = await post('/auth/signup', {
      ...signup,
      email: 'other@example.com',
      userHandle: 'WORDSMITH',
    });
    expect([handle.statusCode, handle.json().message]).toEqual([409, 'This user handle is taken.']);
    const email = await post('/auth/signup', { ...signup, userHandle: 'Other' });
    expect([email.statusCode, email.json().message]).toEqual([
      409,
      'Looks like this email is already in use, try logging in.',
    ]);

    expect((await get('/users/is_userhandle_available/wordSMITH')).json()).toEqual({
      available: false,
      param: 'Userhandle',
    });
    expect((await get('/users/is_userhandle_available/Fresh1')).json()).toEqual({
      available: true,
      param: 'Userhandle',
    });
    expect((await get(`/users/is_email_available/${encodeURIComponent('POET@example.com')}`)).json()).toEqual(
      { available: false, param: 'Email' },
    );
    // Without the encoding, the `?` would start a query and the `#` a fragment, and the route
    // would see just `a` as the address.
    expect(
      (await get(`/users/is_email_available/${encodeURIComponent('a?b#c@example.com')}`)).json(),
    ).toEqual({ available: true, param: 'Email' });
  });

  it('resends by address when the app only knows the e-mail, without telling whether it exists', async () => {
    await post('/auth/signup', signup);
    // The id -1 matches no account the test made, so the address has to find it.
    const known = await post('/auth/resend_verification_email', { user_id: -1, email: 'poet@example.com' });
    const unknown = await post('/auth/resend_verification_email', {
      user_id: -1,
      email: 'nobody@example.com',
    });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // Equal bodies and statuses keep the answer from revealing which address has an account. The
    // difference shows in the mailer alone: one mail from the sign-up, one from the resend, none
    // to the unknown address.
    expect(unknown.json()).toEqual(known.json());
    expect(h.mailer.sent.map((m) => m.to)).toEqual(['poet@example.com', 'poet@example.com']);
  });

  it('answers a forged or expired confirmation link with a message', async () => {
    const forged = await get('/auth/confirm_email?token=abc.def.ghi');
    expect(forged.statusCode).toBe(401);
    expect(forged.json().message).toEqual(expect.any(String));
    // The lifetime is a setting of the whole app, so a second harness is needed. `afterEach`
    // closes just `h`, hence the `finally`.
    const short = await makeHarness({ linkTokenTtl: 1 });
    try {
      await short.call({ method: 'POST', url: '/auth/signup', headers: headers(), payload: signup });
      const token = short.mailer.tokenOf(short.mailer.sent[0]);
      // 2.1 seconds outlast the lifetime of 1 second by more than a full second, which leaves room
      // for token times kept in whole seconds.
      await new Promise((r) => setTimeout(r, 2100));
      const res = await short.call({
        method: 'GET',
        url: `/auth/confirm_email?token=${token}`,
        headers: headers(),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('This e-mail confirmation link has expired');
    } finally {
      await short.close();
    }
  });
});

describe('login and refresh', () => {
  // A null address stands for that of the user made in the test. Both cases expect the same status
  // and text, so a caller cannot learn whether the address or the password was wrong.
  it.each([
    ['unknown address', 'nobody@example.com', 'Passw0rdOk'],
    ['wrong password', null, 'Wr0ngPassword'],
  ])('answers 401 "Invalid credentials" for an %s', async (_n, email, password) => {
    const u = await makeUser(h);
    const res = await post('/auth/login', { email: email ?? u.email, password });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid credentials');
  });

  it('gives a new access token for a refresh token and the texts the app acts on otherwise', async () => {
    const u = await makeUser(h);
    const ok = await get('/auth/token', { 'refresh-token': u.refresh });
    expect(ok.statusCode).toBe(200);
    expect(decodeJwt(ok.json().authToken).user).toMatchObject({ id: u.id, userHandle: u.userHandle });

    // An access token in the refresh header is refused, but without the word the app takes as an
    // expired session.
    const wrongKind = await get('/auth/token', { 'refresh-token': u.token });
    expect(wrongKind.statusCode).toBe(401);
    expect(wrongKind.json().message).not.toMatch(/Expired/);
    expect((await get('/auth/token')).statusCode).toBe(401);

    const short = await makeHarness({ refreshTokenTtl: 1, accessTokenTtl: 1 });
    try {
      // `makeUser` signs both tokens at this point, so the one wait below outlasts them together.
      // Each kind then has its own text.
      const v = await makeUser(short);
      await new Promise((r) => setTimeout(r, 2100));
      const refresh = await short.call({
        method: 'GET',
        url: '/auth/token',
        headers: headers({ 'refresh-token': v.refresh }),
      });
      expect([refresh.statusCode, refresh.json().message]).toEqual([401, 'Expired refresh token']);
      const call = await short.call({
        method: 'GET',
        url: `/poems/load/?user_id=${v.id}`,
        headers: v.auth,
      });
      expect([call.statusCode, call.json().message]).toEqual([401, 'Expired auth token']);
    } finally {
      await short.close();
    }
  });
});

describe('attempt limits', () => {
  // Call this before making users, since it replaces `h` and its database. The old harness is
  // closed here because `afterEach` will see just the new one. The high defaults leave the limit
  // named in `settings` as the one a test runs into.
  const limited = async (
    settings: {
      authRatePerAddress?: number;
      authRatePerClient?: number;
      authRatePerAddressCeiling?: number;
    } = {},
  ) => {
    await h.close();
    h = await makeHarness({
      authRatePerAddress: 100,
      authRatePerClient: 100,
      authRatePerAddressCeiling: 1000,
      ...settings,
    });
  };
  const expectLimited = (res: { statusCode: number; headers: Record<string, unknown>; json(): any }) => {
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(
      /^Too many attempts\. Please wait (a minute|\d+ seconds) and try again\.$/,
    );
    // The wait is also given as a header, which must be a positive number.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  };

  it('refuses the 11th wrong password within a minute, and then the right one too', async () => {
    await limited({ authRatePerAddress: 10 });
    const u = await makeUser(h);
    // Ten failures, Wr0ng0 to Wr0ng9, are still answered as wrong passwords. They use up the limit
    // of 10, so the next try is refused before its password matters.
    for (let i = 0; i < 10; i++) {
      expect((await post('/auth/login', { email: u.email, password: `Wr0ng${i}` })).statusCode).toBe(401);
    }
    expectLimited(await post('/auth/login', { email: u.email, password: 'Wr0ngAgain' }));
    // Another spelling of the address is the same address.
    expectLimited(await post('/auth/login', { email: ` ${u.email.toUpperCase()}`, password: u.password }));
    // The limit belongs to the address: another account still logs in from the same client, whose
    // own limit is 100.
    const other = await makeUser(h);
    expect((await post('/auth/login', { email: other.email, password: other.password })).statusCode).toBe(
      200,
    );
  });

  // Each client calls from an address of its own on the loopback net.
  const login = (from: string, email: string, password: string) =>
    h.call({ method: 'POST', url: '/auth/login', headers: headers(), payload: { email, password }, from });

  it('counts failed logins per client: another client logs in until a spread attack meets the ceiling', async () => {
    await limited({ authRatePerAddress: 3, authRatePerAddressCeiling: 6 });
    const u = await makeUser(h);
    const [attacker, owner, accomplice] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    // Three failures reach the limit of 3 for this client and address, so even the right password
    // is then refused.
    for (let i = 0; i < 3; i++) expect((await login(attacker, u.email, 'Wr0ngPass')).statusCode).toBe(401);
    expectLimited(await login(attacker, u.email, u.password));
    // The right password is no failed try, however often.
    for (let i = 0; i < 4; i++) expect((await login(owner, u.email, u.password)).statusCode).toBe(200);
    // All three tries get 401, which shows what was counted: 3 failures of the first client and
    // these 3 make the ceiling of 6. Had the refused try or the owner's four logins been added,
    // the ceiling would have come earlier.
    for (let i = 0; i < 3; i++) expect((await login(accomplice, u.email, 'Wr0ngPass')).statusCode).toBe(401);
    // Six failures of the address from all clients: nobody gets in until the window ends.
    expectLimited(await login(owner, u.email, u.password));
  });

  // The eight requests run at once, so a check made apart from the counting would let more than
  // three through. Which ones get 401 is not fixed, so the statuses are sorted before comparing: 3
  // times 401, 5 times 429.
  it('counts a burst of failed logins in full', async () => {
    await limited({ authRatePerAddress: 3 });
    const u = await makeUser(h);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login('127.0.0.2', u.email, 'Wr0ngPass')),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  // Each entry makes one request for the given address. Sign-up draws a random handle of at most
  // nine characters, so that repeated calls do not collide on the handle.
  const mailRoutes: [
    string,
    (email: string) => Promise<{ statusCode: number; headers: any; json(): any }>,
  ][] = [
    [
      'sign-up',
      (email) =>
        post('/auth/signup', { ...signup, email, userHandle: `h${Math.random().toString(36).slice(2, 10)}` }),
    ],
    ['resend', (email) => post('/auth/resend_verification_email', { user_id: -1, email })],
    ['reset mail', (email) => get(`/auth/request_reset_password_token?email=${encodeURIComponent(email)}`)],
    ['login', (email) => post('/auth/login', { email, password: 'Passw0rdOk' })],
  ];

  it.each(mailRoutes)('limits %s per address and per client', async (_n, call) => {
    await limited({ authRatePerAddress: 2, authRatePerClient: 4 });
    // The routes answer differently, and a repeated sign-up meets a taken address, so the test
    // asks just that the answer is not 429.
    for (let i = 0; i < 2; i++) expect((await call('same@example.com')).statusCode).not.toBe(429);
    // This refused try still counts for the client: 2 accepted, 1 refused and the next address
    // make 4, the client's limit.
    expectLimited(await call('same@example.com'));
    expect((await call('second@example.com')).statusCode).not.toBe(429);
    // The fourth counted try of this client; the fifth is refused for any address.
    expectLimited(await call('third@example.com'));
  });
});

describe('password reset and change', () => {
  it('resets through the mailed link once, logs in, and ends older sessions', async () => {
    const u = await makeUser(h);
    expect((await get(`/auth/request_reset_password_token?email=${u.email}`)).statusCode).toBe(200);
    // An unknown address gets the same 200 but no mail. `makeUser` sends none either, so the
    // single mail is the reset link.
    expect((await get('/auth/request_reset_password_token?email=nobody@example.com')).statusCode).toBe(200);
    expect(h.mailer.sent).toHaveLength(1);
    const link = h.mailer.sent[0].link;
    expect(link.startsWith('http://localhost:8081/auth/verify_reset_password_token?token=')).toBe(true);
    const token = h.mailer.tokenOf(h.mailer.sent[0]);

    // Looking at the link does not use it up, as the reset below still works with the same token.
    expect((await get(`/auth/verify_reset_password_token?token=${token}`)).statusCode).toBe(200);
    // The app may still hold another address; the link decides whose password changes.
    const reset = await post('/auth/reset_password', {
      password: 'NewPassw0rd',
      token,
      email: 'stale@example.com',
    });
    expect(reset.statusCode).toBe(200);
    expect(decodeJwt(reset.json().authToken).user).toMatchObject({ id: u.id });

    expect((await get(`/auth/verify_reset_password_token?token=${token}`)).statusCode).toBe(401);
    expect(
      (await post('/auth/reset_password', { password: 'Another1Pass', token, email: u.email })).statusCode,
    ).toBe(401);
    // The login also proves that the second reset changed nothing. The older refresh token has
    // time left but gets the expired text, because its session ended with the reset.
    expect((await post('/auth/login', { email: u.email, password: 'NewPassw0rd' })).statusCode).toBe(200);
    const old = await get('/auth/token', { 'refresh-token': u.refresh });
    expect([old.statusCode, old.json().message]).toEqual([401, 'Expired refresh token']);
  });

  it('changes a password with the access token in the body, refusing a wrong old one with 400', async () => {
    const u = await makeUser(h);
    // The same route takes an access token together with `oldPassword`. A wrong old password
    // leaves the token usable, as the next request sends it again.
    const wrong = await post('/auth/reset_password', {
      password: 'NewPassw0rd',
      token: u.token,
      email: u.email,
      oldPassword: 'Wr0ngOldPass',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toEqual(expect.any(String));

    const ok = await post('/auth/reset_password', {
      password: 'NewPassw0rd',
      token: u.token,
      email: u.email,
      oldPassword: u.password,
    });
    expect(ok.statusCode).toBe(200);
    // The change hands out a new pair of tokens, so the device that made it stays logged in while
    // the old token stops working.
    const { authToken, refreshToken } = ok.json();
    expect(authToken).not.toBe(u.token);
    expect((await get('/auth/token', { 'refresh-token': refreshToken })).statusCode).toBe(200);
    // The old access token now belongs to an ended session: the app logs out on this text.
    const stale = await get(`/poems/load/?user_id=${u.id}`, { authorization: `Bearer ${u.token}` });
    // This text is in the `error` field, not in `message` as in the other answers here.
    expect([stale.statusCode, stale.json().error]).toEqual([
      403,
      'Sorry, your login token has expired. You must log in again',
    ]);
  });
});

describe('account deletion', () => {
  it('deletes only the account of the token', async () => {
    const a = await makeUser(h);
    const b = await makeUser(h);
    const other = await h.call({ method: 'DELETE', url: `/auth/account/${b.id}`, headers: a.auth });
    expect(other.statusCode).toBe(403);
    // The refusal must differ from the text for an expired access token, since the token itself is
    // still good.
    expect(other.json().message).not.toBe('Expired auth token');
    const own = await h.call({ method: 'DELETE', url: `/auth/account/${a.id}`, headers: a.auth });
    expect(own.statusCode).toBe(200);
    // A deleted account answers like an unknown address. The login of the second user shows that
    // the refused request left that account alone.
    expect((await post('/auth/login', { email: a.email, password: a.password })).statusCode).toBe(401);
    expect((await post('/auth/login', { email: b.email, password: b.password })).statusCode).toBe(200);
  });
});
