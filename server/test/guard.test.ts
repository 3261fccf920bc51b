/*
 * Checks what the server refuses or lets through ahead of a route's normal work: the app token,
 * the bearer token, ownership, header and body sizes, and malformed input. One harness, one user
 * and one poem are made once and shared by all tests here, and later tests count on that user
 * having exactly one poem without reactions. Tests that need to delete something or act as someone
 * else therefore make their own user. Most cases sit in tables, whose URLs and bodies are
 * functions wherever they need ids that exist only after `beforeAll`.
 */
import { SignJWT } from 'jose';
import { headers, makeHarness, makeUser, poemBody, savePoem, type Harness, type MadeUser } from './helpers';

let h: Harness;
let user: MadeUser;
let poem: number;
// The order matters: the user needs the harness, and the poem needs its owner.
beforeAll(async () => {
  h = await makeHarness();
  user = await makeUser(h);
  poem = await savePoem(h, user);
});
afterAll(() => h.close());

/**
 * `url` and `payload` are functions because the tables are built while the tests are being
 * collected, before `beforeAll` has run. Reading `user.id` at that point would throw.
 */
type Route = { method: 'GET' | 'POST' | 'DELETE'; url: () => string; payload?: () => object };

/**
 * Both the bad-token test and the ownership test below run over this table, so a row added here is
 * covered by both. The payloads are well formed, which leaves the token or the owner as the reason
 * for a refusal.
 */
const authenticated: [string, Route][] = [
  ['load own poems', { method: 'GET', url: () => `/poems/load/?user_id=${user.id}` }],
  [
    'save a poem',
    {
      method: 'POST',
      url: () => `/poems/save/?user_id=${user.id}`,
      payload: () => poemBody({ userId: user.id }),
    },
  ],
  ['delete a poem', { method: 'DELETE', url: () => `/poems/${poem}` }],
  ['delete the account', { method: 'DELETE', url: () => `/auth/account/${user.id}` }],
  [
    'update the bio',
    { method: 'POST', url: () => '/users/update_bio/', payload: () => ({ userId: user.id, bio: 'x' }) },
  ],
  [
    'report',
    {
      method: 'POST',
      url: () => `/users/${user.id}/report/`,
      payload: () => ({ authorId: -1, poemId: poem, reason: 'x' }),
    },
  ],
  [
    'ask for a picture form',
    {
      method: 'POST',
      url: () => '/image/generate_upload_form',
      payload: () => ({ user_id: user.id, poem_id: -1, file_content_type: 'png' }),
    },
  ],
  [
    'ask for an audio form',
    {
      method: 'POST',
      url: () => '/audio/generate_upload_form',
      payload: () => ({ user_id: user.id, poem_id: poem, file_content_type: 'mp4' }),
    },
  ],
  ['delete media by query', { method: 'DELETE', url: () => '/media?id=1&isImage=true' }],
  ['delete media by path', { method: 'DELETE', url: () => '/media/1' }],
];

/**
 * Makes tokens that the server would not hand out itself. `exp` is an absolute time in seconds and
 * goes into the claim as given, so a time in the past yields a token that has already expired.
 */
const sign = (secret: string, payload: object, exp: number) =>
  new SignJWT({ ...payload })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

describe('every authenticated route', () => {
  // Each row holds a name, a function giving the Authorization value, and the expected status and
  // text; undefined means that no header is sent. The token with another secret has correct claims
  // and 60 seconds left, so only its signature is wrong. The expired one is signed with the right
  // secret and ended 5 seconds ago, so only its age is wrong, and it alone gets the expiry text.
  const badTokens: [string, () => Promise<string | undefined>, number, string | RegExp][] = [
    ['no Authorization header', async () => undefined, 401, 'Bad authorization presented'],
    ['a malformed header', async () => 'Token abc', 401, 'Bad authorization presented'],
    ['the noAuth bearer', async () => 'Bearer noAuth', 401, 'Bad authorization presented'],
    [
      'a token signed with another secret',
      async () =>
        `Bearer ${await sign('not-the-secret', { typ: 'access', sub: String(user.id), ver: 0, user: { id: user.id } }, Math.floor(Date.now() / 1000) + 60)}`,
      401,
      'Bad authorization presented',
    ],
    ['a refresh token', async () => `Bearer ${user.refresh}`, 401, 'Bad authorization presented'],
    [
      'an expired access token',
      async () =>
        `Bearer ${await sign(h.settings.accessTokenSecret, { typ: 'access', sub: String(user.id), ver: 0, user: { id: user.id } }, Math.floor(Date.now() / 1000) - 5)}`,
      401,
      'Expired auth token',
    ],
  ];

  it.each(authenticated)(
    '%s answers each bad token with its own text and changes nothing',
    async (_name, route) => {
      for (const [kind, token, status, message] of badTokens) {
        // Tokens are made here and not in the table, since signing is asynchronous and needs the
        // shared user.
        const auth = await token();
        const res = await h.call({
          method: route.method,
          url: route.url(),
          headers: headers(auth ? { authorization: auth } : {}),
          payload: route.payload?.(),
        });
        // `kind` stands on both sides so that a failure shows which token caused it.
        expect([kind, res.statusCode, res.json().message]).toEqual([kind, status, message]);
      }
      // The poem must still be there after all the bad tokens, which would fail if a refused
      // delete had gone through.
      expect((await h.call({ method: 'GET', url: `/poems/${poem}`, headers: headers() })).statusCode).toBe(
        200,
      );
    },
  );

  // The two media rows are left out because their id is a fixed 1 that is not tied to `user` here,
  // so they would not test ownership. The filter goes by the start of the row's name, so renaming
  // a row can change what is covered.
  it.each(authenticated.filter(([name]) => !name.startsWith('delete media')))(
    "%s refuses another user's id or poem with a 403 that is not the re-login text",
    async (_name, route) => {
      // The intruder's token is valid, while the URL and body still carry the ids of `user`, so
      // the 403 can only come from the mismatch.
      const intruder = await makeUser(h);
      const res = await h.call({
        method: route.method,
        url: route.url(),
        headers: intruder.auth,
        payload: route.payload?.(),
      });
      expect(res.statusCode).toBe(403);
      // Both fields are checked because the texts that end a session are spread over them: the
      // expiry text comes in `message`, the re-login text in `error`. An absent `error` passes.
      expect(res.json().message).not.toMatch(/Expired|log in again/);
      expect(res.json().error).not.toBe('Sorry, your login token has expired. You must log in again');
    },
  );
});

describe('the app token', () => {
  // An empty object sends no app token at all. The same poem answers 200 with the normal headers,
  // so the status here depends on that token alone.
  it.each([
    ['missing', {}, 400],
    ['wrong', { 'lyrimap-api-token': 'someone-else' }, 403],
  ])('answers a %s app token before anything else', async (_n, hdrs, status) => {
    const res = await h.call({ method: 'GET', url: `/poems/${poem}`, headers: hdrs });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('lets CORS preflights and storage paths through without it', async () => {
    // A browser only names the custom headers in a preflight and does not send their values.
    // Asking for the app token here would block the app's cross-origin calls before they start.
    const pre = await h.call({
      method: 'OPTIONS',
      url: '/poems/visible',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'lyrimap-api-token,authorization',
      },
    });
    expect(pre.statusCode).toBeLessThan(300);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // `String` copes with a header given as a list, and a missing one becomes 'undefined', which
    // fails the match.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/lyrimap-api-token/);
    // The 404 shows that the request got as far as looking for the file; without the exemption a
    // missing app token would give 400.
    expect((await h.call({ method: 'GET', url: '/store/media/none.jpg' })).statusCode).toBe(404);
  });
});

describe('the bearer token', () => {
  // HTTP scheme names are case-insensitive, so only the word before the token varies here.
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('takes the %s scheme in any case', async (scheme) => {
    const res = await h.call({
      method: 'GET',
      url: `/poems/load/?user_id=${user.id}`,
      headers: headers({ authorization: `${scheme} ${user.token}` }),
    });
    expect(res.statusCode).toBe(200);
  });

  const now = () => Math.floor(Date.now() / 1000);
  // The token is signed; what it lacks is an expiry, as only the issue time is set. `sign` above
  // is the counterpart that sets one.
  const unsigned = (secret: string, payload: object) =>
    new SignJWT({ ...payload })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now())
      .sign(new TextEncoder().encode(secret));
  // Functions again, because `user` is not yet set when this line runs.
  const access = { sub: () => String(user.id), user: () => ({ id: user.id }) };

  it('refuses access, refresh and link tokens without an expiry or a kind', async () => {
    const accessOf = (payload: object) =>
      unsigned(h.settings.accessTokenSecret, { sub: access.sub(), ver: 0, user: access.user(), ...payload });
    // Each token lacks exactly one thing: the first has a kind but no expiry, the second an expiry
    // but no kind. The JWT library does not demand an `exp` claim by default, so the server has to
    // insist on it, or such a token would never run out.
    for (const token of [
      await accessOf({ typ: 'access' }),
      await sign(
        h.settings.accessTokenSecret,
        { sub: access.sub(), ver: 0, user: access.user() },
        now() + 60,
      ),
    ]) {
      const res = await h.call({
        method: 'GET',
        url: `/poems/load/?user_id=${user.id}`,
        headers: headers({ authorization: `Bearer ${token}` }),
      });
      expect([res.statusCode, res.json().message]).toEqual([401, 'Bad authorization presented']);
    }
    // The same pair for refresh tokens, which use their own secret and header and are refused with
    // their own text.
    for (const token of [
      await unsigned(h.settings.refreshTokenSecret, { typ: 'refresh', sub: access.sub(), ver: 0 }),
      await sign(h.settings.refreshTokenSecret, { sub: access.sub(), ver: 0 }, now() + 60),
    ]) {
      const res = await h.call({
        method: 'GET',
        url: '/auth/token',
        headers: headers({ 'refresh-token': token }),
      });
      expect([res.statusCode, res.json().message]).toEqual([401, 'Invalid refresh token']);
    }
    // The account is unconfirmed, so the link would have something to confirm and the refusal
    // cannot come from its being confirmed already.
    const unconfirmed = await makeUser(h, { verified: false });
    const link = await unsigned(h.settings.linkTokenSecret, {
      typ: 'confirm_email',
      user_id: unconfirmed.id,
      email: unconfirmed.email,
    });
    const res = await h.call({ method: 'GET', url: `/auth/confirm_email?token=${link}`, headers: headers() });
    expect([res.statusCode, res.json().message]).toEqual([401, 'This e-mail confirmation link is not valid']);
  });
});

describe('the existing-poem-ids header', () => {
  const nearby = (ids: string) =>
    h.call({
      method: 'GET',
      url: '/poems/nearby?userLat=10&userLon=10&nextRadius=5&user_id=-1',
      headers: headers({ 'existing-poem-ids': ids }),
    });
  // Starting at 1,000,000 gives each id 7 digits. For 5000 ids that makes 35,000 digits, 4,999
  // commas and 2 brackets, or 40,001 characters, well below the length limit, so only the count is
  // tested.
  const idList = (n: number, from = 1_000_000) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => from + i));

  it('takes the declared 5000 ids and 100,000 characters, and refuses more with a clear 4xx', async () => {
    expect((await nearby(idList(5000))).statusCode).toBe(200);
    // Fills the list with spaces, which JSON ignores, up to an exact length while holding a single
    // id. With poem 7 and a length of 100,000 that is 99,997 spaces, one digit and two brackets.
    // The spaces sit inside the brackets, because blanks at the ends of a header value are
    // dropped.
    const padded = (length: number) => `[${' '.repeat(length - 2 - String(poem).length)}${poem}]`;
    expect((await nearby(padded(100_000))).statusCode).toBe(200);
    const tooMany = await nearby(idList(5001));
    expect([tooMany.statusCode, tooMany.json().message]).toEqual([
      400,
      'The existing-poem-ids header holds more than 5000 ids',
    ]);
    // One character over the limit for this header but still below 131,072 bytes, so the header's
    // own check answers with 400.
    const tooLong = await nearby(padded(100_001));
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().message).toEqual(expect.any(String));
    // 200,000 characters exceed the limit for all headers together, so the answer is 431 and not
    // the 400 of the header's own check.
    const overflow = await nearby(padded(200_000));
    expect(overflow.statusCode).toBe(431);
    expect(overflow.json().message).toBe('The request headers exceed the allowed 131072 bytes');
    // Even this refusal has to carry the security header.
    expect(overflow.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('security headers', () => {
  // The rows cover a success and three kinds of refusal, since headers set only on the normal path
  // would be missing from the others. The load row gets its 401 because no Authorization header is
  // sent.
  const answers: [string, () => string, number][] = [
    ['a JSON answer', () => `/poems/${poem}?user_id=-1`, 200],
    ['a refusal', () => `/poems/load/?user_id=${user.id}`, 401],
    ['an unknown route', () => '/nothing/here', 404],
    ['a bad request', () => '/poems/visible?swLat=x', 400],
  ];
  it.each(answers)('mark %s nosniff and keep it from being framed', async (_n, url, status) => {
    const res = await h.call({
      method: 'GET',
      url: url(),
      headers: headers({ origin: 'http://localhost:8081' }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Both directives are needed: `frame-ancestors` does not fall back to `default-src`, so
    // without it other pages could still frame the answer.
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    // The app on its own origin still reads the answer.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('headers the app always sends', () => {
  it('takes a JSON content type on a request without a body', async () => {
    // This test deletes a poem, so it makes its own; the shared one has to last for the tests
    // after it.
    const own = await makeUser(h);
    const id = await savePoem(h, own);
    // Empty text is not valid JSON, so the server must accept the missing body and not try to
    // parse it, although the header announces JSON.
    const res = await h.call({
      method: 'DELETE',
      url: `/poems/${id}`,
      headers: { ...own.auth, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('bad input', () => {
  // Each row has one thing wrong, such as a latitude of -100 where -90 is the lowest, or a
  // reaction type that does not exist. URLs are plain strings because no row needs a shared id,
  // and undefined means no body.
  const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown][] = [
    ['pins without a corner', 'GET', '/poems/visible?swLat=1&swLon=2&neLat=3', undefined],
    ['pins with a text latitude', 'GET', '/poems/visible?swLat=north&swLon=2&neLat=3&neLon=4', undefined],
    ['pins beyond the poles', 'GET', '/poems/visible?swLat=-100&swLon=2&neLat=3&neLon=4', undefined],
    ['nearby without a position', 'GET', '/poems/nearby?nextRadius=5', undefined],
    ['a search query over the limit', 'GET', `/poems/search/${'a'.repeat(300)}`, undefined],
    ['login without a password', 'POST', '/auth/login', { email: 'a@b.cc' }],
    ['login with a number for an address', 'POST', '/auth/login', { email: 5, password: 'x' }],
    ['a sign-up body that is not JSON', 'POST', '/auth/signup', 'not json'],
    ['a resend with a text id', 'POST', '/auth/resend_verification_email', { user_id: 'me', email: '' }],
    ['a reset without a token', 'POST', '/auth/reset_password', { password: 'Passw0rdOk' }],
    [
      'a reaction with an unknown type',
      'POST',
      '/poems/update_reaction/1',
      { reactorUserId: 'dev', reactionType: 'love', isUpdateIncrement: true },
    ],
    [
      'a reaction page with a bad cursor',
      'GET',
      '/users/1/reaction_poems/?action_date_before=soon&reaction_type=like',
      undefined,
    ],
    ['a bio of a text id', 'GET', '/users/bio/me', undefined],
    ['confirmation without a token', 'GET', '/auth/confirm_email', undefined],
    ['an unknown route', 'GET', '/poems/visible/extra/parts', undefined],
  ];

  it.each(cases)('%s gets a 4xx with a message', async (_name, method, url, payload) => {
    // A string payload is sent raw, which is how 'not json' arrives as broken JSON; objects are
    // serialized first.
    const res = await h.call({
      method,
      url,
      headers: headers({ 'content-type': 'application/json' }),
      payload:
        payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Only the class of the status is fixed. A 5xx would mean that the input got past the checks
    // and failed further in.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toEqual(expect.any(String));
  });

  type Case = [string, 'GET' | 'POST' | 'DELETE', () => string, (() => object) | null];
  // Beyond the 32-bit id range PostgreSQL fails the whole query, so such ids must stop at the door.
  const huge = '99999999999';
  // The largest 32-bit id is 2,147,483,647, and `huge` is far above it. It is tried in paths, in
  // queries, as a JSON number and, for the saved poem, as a JSON string, so each way in needs the
  // range check. `Number(huge)` stays exact because it lies below 2^53.
  const outOfRange: Case[] = [
    ['a poem fetch', 'GET', () => `/poems/${huge}?user_id=-1`, null],
    ['a pin viewer', 'GET', () => `/poems/visible?swLat=1&swLon=2&neLat=3&neLon=4&user_id=${huge}`, null],
    ['a search viewer', 'GET', () => `/poems/trending?user_id=${huge}`, null],
    ['a picture fetch', 'GET', () => `/image?user_id=-1&poem_id=${huge}`, null],
    ['an audio fetch', 'GET', () => `/audio/${huge}`, null],
    ['a bio', 'GET', () => `/users/bio/${huge}`, null],
    [
      'a reaction page',
      'GET',
      () =>
        `/users/${huge}/reaction_poems/?action_date_before=${new Date().toISOString()}&reaction_type=like`,
      null,
    ],
    [
      'a resend',
      'POST',
      () => '/auth/resend_verification_email',
      () => ({ user_id: Number(huge), email: '' }),
    ],
    [
      'a reaction',
      'POST',
      () => `/poems/update_reaction/${huge}`,
      () => ({ reactorUserId: 'dev', reactionType: 'like', isUpdateIncrement: true }),
    ],
    [
      'a reported author',
      'POST',
      () => `/users/${user.id}/report/`,
      () => ({ authorId: Number(huge), poemId: -1, reason: '' }),
    ],
    ['a media deletion', 'DELETE', () => `/media?id=${huge}&isImage=true`, null],
    ['a poem deletion', 'DELETE', () => `/poems/${huge}`, null],
    [
      'a picture form',
      'POST',
      () => '/image/generate_upload_form',
      () => ({ user_id: user.id, poem_id: Number(huge), file_content_type: 'png' }),
    ],
    [
      'a saved poem id',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ id: huge, saveType: 'save', userId: user.id }),
    ],
  ];

  // PostgreSQL cannot hold a NUL in a text, so one must not get as far as a query.
  const nul = 'a\u0000b';
  const withNul: Case[] = [
    ['a search', 'GET', () => '/poems/search/a%00b?user_id=-1', null],
    ['an address check', 'GET', () => '/users/is_email_available/a%00b%40example.com', null],
    ['a reset request', 'GET', () => '/auth/request_reset_password_token?email=a%00b%40example.com', null],
    ['a login', 'POST', () => '/auth/login', () => ({ email: nul, password: 'Passw0rdOk' })],
    [
      'a sign-up',
      'POST',
      () => '/auth/signup',
      () => ({
        userHandle: 'nul1',
        email: 'nul@example.com',
        firstName: nul,
        lastName: 'x',
        password: 'Passw0rdOk',
      }),
    ],
    [
      'a poem save',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, title: nul }),
    ],
    [
      'a tag',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, currentLocalTags: [nul] }),
    ],
    ['a bio', 'POST', () => '/users/update_bio/', () => ({ userId: user.id, bio: nul })],
    [
      'a device id',
      'POST',
      () => `/poems/update_reaction/${poem}`,
      () => ({ reactorUserId: nul, reactionType: 'like', isUpdateIncrement: true }),
    ],
  ];

  // Half a surrogate pair has no UTF-8 form; each database would store it changed in its own way.
  const lone = 'a\ud83db';
  const withLoneSurrogate: Case[] = [
    [
      'a title',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, title: lone }),
    ],
    [
      'a poem text ending in a high half',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, text: 'verse\ud83d' }),
    ],
    [
      'a place starting with a low half',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, location: '\ude00 harbour' }),
    ],
    [
      'a tag',
      'POST',
      () => `/poems/save/?user_id=${user.id}`,
      () => poemBody({ userId: user.id, currentLocalTags: [lone] }),
    ],
    ['a bio', 'POST', () => '/users/update_bio/', () => ({ userId: user.id, bio: lone })],
    [
      'a report reason',
      'POST',
      () => `/users/${user.id}/report/`,
      () => ({ authorId: -1, poemId: poem, reason: lone }),
    ],
    [
      'a sign-up name',
      'POST',
      () => '/auth/signup',
      () => ({
        userHandle: 'lone1',
        email: 'lone@example.com',
        firstName: 'x',
        lastName: lone,
        password: 'Passw0rdOk',
      }),
    ],
    [
      'a device id',
      'POST',
      () => `/poems/update_reaction/${poem}`,
      () => ({ reactorUserId: lone, reactionType: 'like', isUpdateIncrement: true }),
    ],
  ];

  // Adds the reason to each name and passes the method, URL and body on unchanged. The `Case`
  // return type keeps each row a tuple, which the callback's parameters rely on.
  it.each([
    ...outOfRange.map(([name, ...rest]): Case => [`${name} with an id beyond the id range`, ...rest]),
    ...withNul.map(([name, ...rest]): Case => [`${name} holding a NUL character`, ...rest]),
    ...withLoneSurrogate.map(([name, ...rest]): Case => [`${name} holding a lone surrogate`, ...rest]),
  ])('%s gets a 400 and stores nothing', async (_n, method, url, body) => {
    // A valid login goes with every row, including routes that need none, so a 400 cannot be
    // hiding a missing token.
    const res = await h.call({
      method,
      url: url(),
      headers: { ...user.auth, 'content-type': 'application/json' },
      payload: body ? JSON.stringify(body()) : undefined,
    });
    expect([res.statusCode, typeof res.json().message]).toEqual([400, 'string']);
    // The one poem is that of `beforeAll`; a save row that got through would make it two. This
    // count holds only while other tests save no poem for the shared user.
    const own = await h.call({ method: 'GET', url: `/poems/load/?user_id=${user.id}`, headers: user.auth });
    expect(own.json()).toHaveLength(1);
    // The device id rows aim at this poem, so an empty list shows that neither reaction was
    // stored.
    const poemNow = await h.call({ method: 'GET', url: `/poems/${poem}`, headers: headers() });
    expect(poemNow.json().reactions).toEqual([]);
  });

  it('refuses an oversized body without storing anything', async () => {
    // The text alone is 2 × 1,024 × 1,024 = 2,097,152 characters, with the rest of the JSON on
    // top. Everything else in the request is valid, so the 413 is about size only.
    const res = await h.call({
      method: 'POST',
      url: `/poems/save/?user_id=${user.id}`,
      headers: { ...user.auth, 'content-type': 'application/json' },
      payload: JSON.stringify(poemBody({ userId: user.id, text: 'x'.repeat(2 * 1024 * 1024) })),
    });
    expect(res.statusCode).toBe(413);
    const own = await h.call({
      method: 'GET',
      url: `/poems/load/?user_id=${user.id}`,
      headers: user.auth,
    });
    expect(own.json()).toHaveLength(1);
  });
});
