/*
 * Takes the author's own poems through saving, loading and deleting against a live test server,
 * and then through the ways these can fail. A save sends the poem that was put into the store
 * beforehand, and the id the server returns goes back into the store, so the next save updates
 * that poem. Failures part into those that only set an error in the create slice, one that
 * refreshes the token and repeats the request, and those that end the session. The user's poems
 * persist between tests, so tests that save or load one delete it again.
 */
import type { TestServer, TestUser } from '../server/test-support';
import type { ComposedPoem } from '../store/poemRecords';
import { signIn, type App } from '../test-support/appHarness';
import { withTestServer } from '../test-support/serverHarness';

const RELOGIN = 'Sorry, your login token has expired. You must log in again';
const SAVED = { kind: 'success', text: 'Great, poet! Your poem is saved successfully!' };

const ctx = withTestServer();
let server: TestServer;
let user: TestUser;
let other: TestUser;
let app: App;
let poems: typeof import('../actions/poems');
let records: typeof import('../store/poemRecords');

beforeAll(async () => {
  user = await ctx.server.createUser();
  other = await ctx.server.createUser();
});

// Taken from ctx again before each test, so the short names refer to the server and app that ctx
// holds now.
beforeEach(() => {
  ({ server, app } = ctx);
  poems = require('../actions/poems');
  records = require('../store/poemRecords');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The defaults are worked out at each call, so they are made for the current server and user.
 * Giving only the first argument tests a bad access token beside a good refresh token.
 */
function signInAs(authToken = server.accessTokenFor(user), refreshToken = server.refreshTokenFor(user.id)) {
  signIn(app, { authToken, refreshToken, id: user.id, userHandle: user.userHandle, email: user.email });
  // The login is put into secure storage as well as into the store. Without this entry, the later
  // check that logging out empties the storage would pass for no reason.
  app.secure.__setItem('lrm', JSON.stringify({ authToken, refreshToken, id: user.id }));
}

const dispatch = (action: any): Promise<unknown> => app.store.dispatch(action);
const create = () => app.store.getState().main.create;
const seen = async () => server.requests();

/**
 * The changes are spread last and replace whole fields: passing licenses swaps the entire group of
 * flags, not single ones.
 */
function draft(changes: Partial<ComposedPoem> = {}): ComposedPoem {
  return {
    ...records.buildNewDraft(user.id),
    title: 'Harbour',
    text: 'gulls over the pier',
    location: 'Pier Rd',
    latLon: { lat: 49.28, lon: -123.12 },
    streetView: { heading: 30, pitch: 5, zoom: 2 },
    currentLocalTags: ['sea'],
    tagDetails: { addedTags: ['sea'], deletedTags: [] },
    licenses: {
      copyright: false,
      creative_commons: true,
      attribution: true,
      share_alike: false,
      no_derivative: true,
      non_commercial: false,
    },
    ...changes,
  };
}

/**
 * Asks the server directly with a token of its own, so the answer does not depend on what the app
 * holds or on whether its session has ended.
 */
async function serverList(): Promise<any[]> {
  const answer = await server.request('GET', `/poems/load/?user_id=${user.id}`, {
    headers: { Authorization: `Bearer ${server.accessTokenFor(user)}` },
  });
  return answer.body;
}

describe('saving the poem being composed', () => {
  it('creates the poem, then saves it again under the id the server gave', async () => {
    signInAs();
    app.store.dispatch(poems.updatePoemToSaveToServer(draft()));
    // Setting up the poem logs a type that the save logs too, so the log is cleared for the exact
    // comparison further down.
    app.log.length = 0;
    await dispatch(poems.savePoemToServer('draft'));

    const [request] = await seen();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/poems/save/',
      query: { user_id: String(user.id) },
    });
    expect(request.headers.authorization).toBe(`Bearer ${app.store.getState().auth.authToken}`);
    expect(request.headers['lyrimap-api-token']).toBe(server.appToken);
    // The id -1 goes with saveType new. The license flags travel as a list of those that are true:
    // of the six in the draft, three are sent.
    expect(request.body).toMatchObject({
      id: -1,
      saveType: 'new',
      status: 'draft',
      userId: user.id,
      licenses: ['creative_commons', 'attribution', 'no_derivative'],
      currentLocalTags: ['sea'],
      streetView: { heading: 30, pitch: 5, zoom: 2 },
    });

    const stored = await serverList();
    expect(stored).toHaveLength(1);
    const serverId = stored[0].id;
    expect(stored[0]).toMatchObject({ title: 'Harbour', status: 'draft', tags: ['sea'] });
    expect(stored[0].licenses).toEqual(['creative_commons', 'attribution', 'no_derivative']);
    expect(app.types()).toEqual([
      'SAVE_POEM_TO_SERVER_START',
      'UPDATE_POEM_TO_SAVE_TO_SERVER',
      'SAVE_POEM_TO_SERVER_SUCCESS',
    ]);
    // The composed poem now bears the server's id. The second save relies on this, and would
    // create another poem if the id were still -1.
    expect(create().poemToSaveToServer).toMatchObject({ id: serverId, status: 'draft', tags: ['sea'] });
    expect(create().poems.map((p) => p.id)).toEqual([serverId]);
    expect(create().savingPoemToServer).toBe(false);
    expect(app.notices.__notices()).toEqual([SAVED]);

    await server.clearRequests();
    await dispatch(poems.savePoemToServer('published'));
    expect((await seen())[0].body).toMatchObject({ id: serverId, saveType: 'save', status: 'published' });
    const after = await serverList();
    // One entry with the same id and a new status shows an update and not a second poem.
    expect(after.map((p) => [p.id, p.status])).toEqual([[serverId, 'published']]);
    expect(create().poems.map((p) => [p.id, p.status])).toEqual([[serverId, 'published']]);

    // Load and delete against the same poem.
    await dispatch(poems.loadPoemsFromServer());
    // Dates cannot travel as such in JSON, so loading has to turn the text back into a Date.
    expect(create().poems[0].creationDateTime).toBeInstanceOf(Date);
    await server.clearRequests();
    app.log.length = 0;
    await dispatch(poems.deletePoemFromServer(serverId));
    expect((await seen()).map((r) => [r.method, r.path])).toEqual([['DELETE', `/poems/${serverId}`]]);
    expect(app.types()).toEqual(['DELETE_POEM_FROM_SERVER_START', 'DELETE_POEM_FROM_SERVER_SUCCESS']);
    expect(create().poems).toEqual([]);
    expect(await serverList()).toEqual([]);
  });

  it('loads the own poems from the exact path with the token', async () => {
    const { id } = await server.createPoem({
      userId: user.id,
      lat: 1,
      lon: 2,
      title: 'Mine',
      licenses: ['copyright'],
    });
    // A poem by someone else, so the list of one below shows that the server selects by user.
    await server.createPoem({ userId: other.id, lat: 1, lon: 2, title: 'Theirs' });
    signInAs();
    await dispatch(poems.loadPoemsFromServer());
    const [request] = await seen();
    expect(request).toMatchObject({
      method: 'GET',
      path: '/poems/load/',
      query: { user_id: String(user.id) },
    });
    expect(request.headers.authorization).toBe(`Bearer ${app.store.getState().auth.authToken}`);
    expect(app.types()).toEqual(['LOAD_POEMS_FROM_SERVER_START', 'LOAD_POEMS_FROM_SERVER_SUCCESS']);
    expect(create().poems.map((p) => [p.id, p.title])).toEqual([[id, 'Mine']]);
    // The reverse of saving: the server's list becomes flags again, with those it does not name
    // set to false.
    expect(create().poems[0].licenses).toMatchObject({ copyright: true, creative_commons: false });
    // Leaves the account without poems; a later test expects the server's list to be empty.
    await dispatch(poems.deletePoemFromServer(id));
  });
});

describe('failures the own-poem operations tell apart', () => {
  // Keeps the valid token of one user but puts the id of another into the store, so token and
  // user_id disagree. Signing in has to come first, as it would otherwise set the id back.
  const asOther = () => {
    signInAs();
    app.store.dispatch({
      type: 'POPULATE_USER_DETAILS',
      payload: { id: other.id, userHandle: '', email: '', firstName: '', lastName: '' },
    });
  };
  // The set-up is passed as functions because the server and user are not yet assigned when the
  // rows are built. Overwriting the last four characters of a good token makes its verification
  // fail.
  it.each<[string, () => void, string]>([
    [
      'a token the server cannot verify',
      () => signInAs(`${server.accessTokenFor(user).slice(0, -4)}AAAA`),
      'Bad authorization presented',
    ],
    ['another account in user_id', asOther, 'Forbidden'],
  ])('load with %s', async (_name, setUp, text) => {
    setUp();
    await dispatch(poems.loadPoemsFromServer());
    // Filtered by prefix, since the set-up logs types of its own.
    expect(app.types().filter((t) => t.startsWith('LOAD_POEMS'))).toEqual([
      'LOAD_POEMS_FROM_SERVER_START',
      'LOAD_POEMS_FROM_SERVER_ERROR',
    ]);
    // This slice keeps the bare text, not an object with an error field.
    expect(create().loadingPoemsFromServerError).toBe(text);
  });

  it("deleting another author's poem is Forbidden; an unknown poem reports the server's text", async () => {
    const { id } = await server.createPoem({ userId: other.id, lat: 1, lon: 2 });
    signInAs();
    await dispatch(poems.deletePoemFromServer(id));
    expect(create().deletingPoemFromServerError).toBe('Forbidden');
    // The second failure overwrites the first text, so each is checked straight after its own
    // call.
    await dispatch(poems.deletePoemFromServer(987654));
    expect(create().deletingPoemFromServerError).toBe(
      'Poem with the given ID was not found or does not exist',
    );
    expect(app.notices.__notices()).toEqual([]);
  });

  it('a login the server no longer honours ends the session and reports why', async () => {
    // A password change elsewhere moved the account on: the token's version is stale.
    signInAs(server.accessTokenFor(user, 60, 5));
    app.store.dispatch(poems.updatePoemToSaveToServer(draft()));
    await dispatch(poems.savePoemToServer('draft'));
    // Ending the session may go on after the save has settled, so the state is read after a short
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    const state = app.store.getState();
    expect(state.main.create.savingPoemToServerError).toBe(RELOGIN);
    // An empty token and the login id -1 are the values of a user who is logged out.
    expect([state.auth.authToken, state.user.loginId]).toEqual(['', -1]);
    expect(app.secure.__items()).toEqual({});
    expect(app.notices.__notices()).toEqual([{ kind: 'success', text: 'Log out successful!' }]);
    // The refused save must not have left a poem behind.
    expect(await serverList()).toEqual([]);
  });

  it('an "Expired auth token" answer refreshes and repeats the save with the new token', async () => {
    // Made before the clock is replaced, so its expiry is in the past by the real time.
    const stale = server.accessTokenFor(user, -30);
    // The client's clock runs behind, so it still trusts the token the server has let expire.
    const realNow = Date.now.bind(Date);
    // The bound original avoids a mock that calls itself. With the clock two minutes behind, the
    // client takes the token as valid and sends it, so the refusal has to come from the server.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 120000);
    signInAs(stale);
    app.store.dispatch(poems.updatePoemToSaveToServer(draft({ title: 'Retry' })));
    app.log.length = 0;
    await dispatch(poems.savePoemToServer('draft'));
    const fresh = app.store.getState().auth.authToken;
    const requests = await seen();
    // The save is refused, the token is renewed, and the save goes out again. The caller
    // dispatched once.
    expect(requests.map((r) => r.path)).toEqual(['/poems/save/', '/auth/token', '/poems/save/']);
    expect(requests[0].headers.authorization).toBe(`Bearer ${stale}`);
    expect(requests[2].headers.authorization).toBe(`Bearer ${fresh}`);
    expect(fresh).not.toBe(stale);
    // The start type appears twice because the repeat runs the whole operation again, not just its
    // request.
    expect(app.types().filter((t) => t.startsWith('SAVE_POEM'))).toEqual([
      'SAVE_POEM_TO_SERVER_START',
      'SAVE_POEM_TO_SERVER_START',
      'SAVE_POEM_TO_SERVER_SUCCESS',
    ]);
    // The real clock comes back before the list is read and the poem is deleted, so neither step
    // runs on the shifted time.
    jest.restoreAllMocks();
    const stored = await serverList();
    expect(stored.map((p) => p.title)).toEqual(['Retry']);
    await dispatch(poems.deletePoemFromServer(stored[0].id));
  });

  it('sends nothing when both tokens have expired, and ends the session without an error of its own', async () => {
    signInAs(server.accessTokenFor(user, -30), server.refreshTokenFor(user.id, -30));
    await dispatch(poems.loadPoemsFromServer());
    await new Promise((r) => setTimeout(r, 50));
    // Not even a refresh is tried, because the client can see for itself that the refresh token
    // has expired as well.
    expect(await seen()).toEqual([]);
    expect(app.types().filter((t) => t.startsWith('LOAD_POEMS'))).toEqual([]);
    expect(app.store.getState().auth.requestNewAuthErr).toBe('Session expired. Please login again');
    // The reason is kept in the auth slice alone; the poem list reports no failure, since its
    // loading never began.
    expect(create().loadingPoemsFromServerError).toBe('');
  });
});
