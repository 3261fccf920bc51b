/*
 * Runs the account operations against a fresh app whose network is faked, and checks three things:
 * the request sent, the resulting store state and the notices shown. Before each test the app is
 * rebuilt and user 7 is signed in with two unexpired tokens. A test then seeds the slices by
 * dispatching plain actions, sets the fake answer, and awaits the operation. The answer has to be
 * set before the operation is dispatched, since that is also what fills the list of seen requests.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { searchRecord } from '../../test-support/searchPoems';
import { tokenExpiringIn } from '../../test-support/tokens';

let app: App;
let ops: typeof import('../account');
let requests: SeenRequest[];

/**
 * Each call swaps both the answer and the list in requests, so indexes such as requests[1] count
 * from the latest call.
 */
function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  requests = answerApiWith(app.api, answer);
}

/**
 * Built once when the module loads and shared by the tests, so an expected header can be compared
 * with this exact string.
 */
const token = tokenExpiringIn(600);
/**
 * The server shape names the view angle fov, while the slice keeps it as zoom. A record read
 * through an operation must therefore come out with zoom 45.
 */
const record = (id: number) => searchRecord(id, { streetView: { heading: 0, pitch: 0, fov: 45 } });
/**
 * Strips scheme and host, so expectations hold whatever base address the api is configured with.
 */
const path = (r: SeenRequest) => r.url.replace(/^[a-z]+:\/\/[^/]+/, '');
const user = () => app.store.getState().user;
const dispatch = (action: any): Promise<any> => app.store.dispatch(action);
const notices = () => app.notices.__notices().map((n) => `${n.kind}: ${n.text}`);
const ids = (list: { id: number | string }[]) => list.map((p) => p.id);

beforeEach(() => {
  app = freshApp();
  // Required after freshApp rather than imported at the top, so the module is loaded once the new
  // app exists. The type-only import above is erased and loads nothing.
  ops = require('../account');
  app.notices.__reset();
  signIn(app, { authToken: token, refreshToken: tokenExpiringIn(3600), id: 7 });
});

describe('getUserPoemsByReaction', () => {
  const ISO_NOW = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
  // Seeds a list, its cursor and its owner through the success action, without a request. The
  // owner defaults to 7, the signed-in reader.
  const page = (reactionType: string, poems: unknown[], next: string, userId = 7) =>
    app.store.dispatch({
      type: 'GET_USER_POEMS_BY_REACTION_SUCCESS',
      payload: { poems, next, reactionType, userId },
    });

  // Both cursors are filled before each row runs, so taking the wrong one shows up as a mismatch.
  // A string in the last column is matched as a substring, a pattern as a pattern.
  it.each<[string, boolean, 'like' | 'bookmark', number | undefined, RegExp | string]>([
    ['a first page asks with the present time', false, 'like', undefined, ISO_NOW],
    ['a next like page uses the liked cursor', true, 'like', undefined, '2026-03-01T09:30:12.456Z'],
    ['a next bookmark page uses the bookmarked cursor', true, 'bookmark', undefined, 'B'],
    ['another user is asked by id', false, 'bookmark', 9, ISO_NOW],
  ])('%s', async (_name, isNextPage, kind, userId, cursor) => {
    page('like', [], '2026-03-01T09:30:12.456Z');
    page('bookmark', [], 'B');
    answerWith(() => ({ status: 200, data: { poems: [], nextDateBefore: '' } }));
    await dispatch(ops.getUserPoemsByReaction(isNextPage, kind, userId));
    // The time is matched with its colons as they stand, so the cursor has to travel unescaped.
    // request_from_user_id stays 7 even in the row that asks for user 9, because it names the
    // reader and not the owner of the list.
    const match = path(requests[0]).match(
      /^\/users\/(\d+)\/reaction_poems\/\?action_date_before=(.*)&reaction_type=(\w+)&request_from_user_id=7$/,
    );
    expect(match).not.toBeNull();
    expect(match![1]).toBe(String(userId ?? 7));
    expect(match![2]).toMatch(cursor);
    expect(match![3]).toBe(kind);
    // The reader is signed in, yet this request must carry no token.
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  it('sends an empty cursor empty', async () => {
    // An empty cursor is still a cursor for a next page: it must not be replaced by the present
    // time, as happens for a first page.
    page('bookmark', [], '');
    answerWith(() => ({ status: 200, data: { poems: [], nextDateBefore: '' } }));
    await dispatch(ops.getUserPoemsByReaction(true, 'bookmark'));
    expect(path(requests[0])).toContain('?action_date_before=&reaction_type=bookmark&');
  });

  it('merges a page of the same user without repeating held poems', async () => {
    // The held copy of poem 1 is already in the stored shape. The answer repeats it and adds poem
    // 2, so the merged ids must be 1, 2 and not 1, 1, 2.
    page('like', [{ ...record(1), streetView: { heading: 0, pitch: 0, zoom: 45 } }], 'c1');
    answerWith(() => ({ status: 200, data: { poems: [record(1), record(2)], nextDateBefore: 'c2' } }));
    await dispatch(ops.getUserPoemsByReaction(true, 'like'));
    expect([ids(user().likedPoems), user().nextLiked, user().likedPoemsUserId]).toEqual([[1, 2], 'c2', 7]);
    expect(user().likedPoems[1].streetView.zoom).toBe(45);
  });

  it("replaces another user's list instead of merging behind it, from its first page", async () => {
    page('like', [record(1)], 'c1', 7);
    answerWith(() => ({ status: 200, data: { poems: [record(5)], nextDateBefore: 'c5' } }));
    await dispatch(ops.getUserPoemsByReaction(true, 'like', 9));
    // Although a next page is asked for, c1 belongs to the list of user 7. Sending it for user 9
    // would skip the poems before that point.
    expect(path(requests[0])).not.toContain('action_date_before=c1');
    expect([ids(user().likedPoems), user().likedPoemsUserId]).toEqual([[5], 9]);
  });

  it('stores a failure as its record', async () => {
    answerWith(() => ({ status: 500, data: { message: 'Down' } }));
    await dispatch(ops.getUserPoemsByReaction(false, 'like'));
    // The busy flag has to drop on failure too, and the server text is wrapped in an object rather
    // than stored as a bare string.
    expect([user().gettingReactionPoems, user().getReactionPoemsError]).toEqual([false, { error: 'Down' }]);
  });
});

describe('getUserBio and updateUserBio', () => {
  const bio = (city: string) => ({
    userBio: {
      bio: 'b',
      city,
      stateProvince: 'BC',
      country: 'Canada',
      numPoemsPublished: 2,
      numTimesBookmarked: 1,
      numFollowers: 0,
      recentlyPublished: [record(3)],
    },
  });

  it('reads a bio into the slice with its poems in the search shape', async () => {
    answerWith(() => ({ status: 200, data: bio('Victoria') }));
    await dispatch(ops.getUserBio(9));
    expect(path(requests[0])).toBe('/users/bio/9?request_from_user_id=7');
    expect(user()).toMatchObject({ bioUserId: 9, city: 'Victoria', numPoemsPublished: 2 });
    expect(user().recentlyPublishedPoems[0].streetView).toEqual({ heading: 0, pitch: 0, zoom: 45 });
  });

  // Viewing a bio loads that author's place into the slice. After viewing user 9 the place must
  // stay out of the update, or saving one's own words would also save someone else's city.
  it.each<[string, number, Record<string, string>]>([
    ['sends the own place', 7, { city: 'Vancouver', stateProvince: 'BC', country: 'Canada' }],
    ["never another author's place", 9, {}],
  ])('%s with the bio', async (_name, viewed, place) => {
    // The POST is answered without a body, so the new text found in the slice afterwards can only
    // come from the argument.
    answerWith((r) => (r.method === 'GET' ? { status: 200, data: bio('Vancouver') } : { status: 200 }));
    await dispatch(ops.getUserBio(viewed));
    await dispatch(ops.updateUserBio('new words'));
    const post = requests[1];
    expect([post.method, path(post), post.headers.Authorization]).toEqual([
      'POST',
      '/users/update_bio/',
      `Bearer ${token}`,
    ]);
    expect(post.body).toEqual({ userId: 7, bio: 'new words', ...place });
    expect(notices()).toEqual(['success: Bio updated successfully!']);
    expect(user().userBio).toBe('new words');
  });

  // A 403 with this text means the session cannot be renewed. The reader is logged out, giving id
  // -1 and an empty token, and the update reports no error besides.
  it('ends the session on an expired refresh token without an error of its own', async () => {
    answerWith((r) =>
      r.url.includes('update_bio')
        ? { status: 403, data: { message: 'Expired refresh token' } }
        : { status: 200, data: {} },
    );
    await dispatch(ops.updateUserBio('x'));
    expect(app.types()).not.toContain('UPDATE_BIO_ERROR');
    expect([user().loginId, app.store.getState().auth.authToken]).toEqual([-1, '']);
  });
});

describe('deleteUserAccount', () => {
  it('deletes the account, logs out and tells so in order', async () => {
    // Puts a stored session in place first, so that its removal by the logout can be observed.
    app.secure.__setItem('lrm', '{}');
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(ops.deleteUserAccount());
    expect([requests[0].method, path(requests[0]), requests[0].headers.Authorization]).toEqual([
      'DELETE',
      '/auth/account/7',
      `Bearer ${token}`,
    ]);
    // The order matters: the logout tells its success before the deletion does.
    expect(notices()).toEqual(['success: Log out successful!', 'success: Your account has been deleted!']);
    expect([user().loginId, user().email, user().userHandle]).toEqual([-1, '', '']);
    expect(app.secure.__items().lrm).toBeUndefined();
  });

  // With both calls failing, the logout can neither remove the stored session nor overwrite it.
  // Its error is shown, but the account is already gone on the server, so the deletion must still
  // end as a success.
  it('still completes when the logout can neither delete nor empty the stored session', async () => {
    app.secure.__fail('delete');
    app.secure.__fail('set');
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(ops.deleteUserAccount());
    expect(notices()).toEqual([
      'error: Oops! Something went wrong',
      'success: Your account has been deleted!',
    ]);
    expect(app.types()).toContain('DELETE_ACCOUNT_SUCCESS');
  });
});

describe('reportContentOrUser', () => {
  // Pin 4 is the one reported and pin 5 the bystander, which shows that just the matching id is
  // removed.
  const pins = [
    { id: 4, latLon: { lat: 1, lon: 1 }, author: 'a', name: 'four' },
    { id: 5, latLon: { lat: 1, lon: 1 }, author: 'a', name: 'five' },
  ];
  // Runs after the outer setup, so the pins and search results land in the new store.
  beforeEach(() => {
    app.store.dispatch({ type: 'UPDATE_PINS', payload: { poems: pins } });
    app.store.dispatch({
      type: 'SEARCH_QUERY_RESULTS_SUCCESS',
      payload: { poems: [{ ...record(4) }, { ...record(5) }], next: '' },
    });
  });

  // The reason decides the target, and -1 fills the id that does not apply. SPAM sends poem 4 with
  // author -1 and takes it out of both lists; an empty reason sends author 3 with poem -1 and
  // leaves both lists whole.
  it.each<[string, string, object, number[], number[]]>([
    ['a reason reports the poem', 'SPAM', { authorId: -1, poemId: 4, reason: 'SPAM' }, [5], [5]],
    ['the empty reason reports its author', '', { authorId: 3, poemId: -1, reason: '' }, [4, 5], [4, 5]],
  ])('%s', async (_name, reason, body, pinIds, listIds) => {
    answerWith(() => ({ status: 200, data: { message: 'Reported' } }));
    await dispatch(ops.reportContentOrUser(reason, { id: 4, userId: 3 }));
    expect([path(requests[0]), requests[0].headers.Authorization, requests[0].body]).toEqual([
      '/users/7/report/',
      `Bearer ${token}`,
      body,
    ]);
    expect(ids(app.store.getState().main.explore.poemPins)).toEqual(pinIds);
    expect(ids(app.store.getState().main.search.queryResults)).toEqual(listIds);
    expect(notices()).toEqual(['success: Reported']);
  });

  it('repeats after a token refresh with the same poem, even once the poem view has closed', async () => {
    const fresh = tokenExpiringIn(900);
    let reports = 0;
    // Only reports are counted, not the token request, so the first report is refused and the
    // repeat is accepted.
    answerWith((r) => {
      if (path(r) === '/auth/token') return { status: 200, data: { authToken: fresh } };
      reports++;
      return reports === 1
        ? { status: 401, data: { message: 'Expired auth token' } }
        : { status: 200, data: {} };
    });
    // Deliberately not awaited: the poem details are cleared while the operation is still under
    // way. The repeat must therefore build its body from the arguments and not from the open poem.
    const run = dispatch(ops.reportContentOrUser('SPAM', { id: 4, userId: 3 }));
    app.store.dispatch({ type: 'CLEAR_POEM_DETAILS' });
    await run;
    const sent = requests.filter((r) => r.url.includes('/report/'));
    expect(sent.map((r) => [r.body, r.headers.Authorization])).toEqual([
      [{ authorId: -1, poemId: 4, reason: 'SPAM' }, `Bearer ${token}`],
      [{ authorId: -1, poemId: 4, reason: 'SPAM' }, `Bearer ${fresh}`],
    ]);
  });

  // Nothing was reported, so the poem has to stay on the map; the failure is kept in the slice
  // only.
  it('records a failure without a notice and keeps the pin', async () => {
    answerWith(() => ({ status: 404, data: { message: 'Poem not found' } }));
    await dispatch(ops.reportContentOrUser('SPAM', { id: 4, userId: 3 }));
    expect(user().reportingError).toEqual({ error: 'Poem not found' });
    expect(notices()).toEqual([]);
    expect(ids(app.store.getState().main.explore.poemPins)).toEqual([4, 5]);
  });
});
