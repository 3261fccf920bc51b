/*
 * Reads a poem and reacts to it through the actions, against a live test server. Reading sends one
 * fixed authorization text whoever is asking, while a reaction by a signed-in reader sends a real
 * token, renewed first if the client sees that it has expired. The poem and its two users are
 * shared, so a reaction may outlive the test that made it; the checks look for a single reaction
 * and not for an exact list.
 */
import type { TestUser } from '../server/test-support';
import { signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

const POEM_404 = 'Poem with the given ID was not found or does not exist';

const ctx = withTestServer();
let poemView: typeof import('../actions/poemView');
let author: TestUser;
let reader: TestUser;
let poemId: number;

beforeAll(async () => {
  author = await ctx.server.createUser({ firstName: 'Ada', lastName: 'Byron' });
  reader = await ctx.server.createUser();
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ id: poemId } = await ctx.server.createPoem({
    userId: author.id,
    lat: 49.28,
    lon: -123.12,
    title: 'Harbour',
    text: 'gulls over the pier',
    status: 'published',
    licenses: ['creative_commons', 'attribution'],
  }));
});

beforeEach(() => {
  poemView = require('../actions/poemView');
});

// Puts the real clock back after the test that replaces Date.now, even if that test fails halfway.
afterEach(() => jest.restoreAllMocks());

const poem = () => ctx.app.store.getState().main.poem;
const dispatch = (action: any): Promise<unknown> => ctx.app.store.dispatch(action);
const seen = () => ctx.server.requests();

const signInAs = (who: TestUser, authToken?: string) => signInWith(ctx.app, ctx.server, who, authToken);

describe('getPoemDetails', () => {
  it.each<[string, boolean]>([
    ['a logged-out reader', false],
    ['a logged-in reader (token expired, still not refreshed)', true],
  ])('%s reads with "Bearer noAuth" and the reader id', async (_n, loggedIn) => {
    // A lifetime of -30 makes a token that has expired before it is used.
    if (loggedIn) signInAs(reader, ctx.server.accessTokenFor(reader, -30));
    await dispatch(poemView.getPoemDetails(poemId));

    const requests = await seen();
    // Exactly one request means that the expired token did not set off a refresh.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      path: `/poems/${poemId}`,
      query: { user_id: String(loggedIn ? reader.id : -1) },
      headers: { authorization: 'Bearer noAuth', 'lyrimap-api-token': ctx.server.appToken },
    });
    expect(ctx.app.types()).toEqual(['GET_POEM_START', 'GET_POEM_SUCCESS']);
    expect(poem().poem).toMatchObject({
      id: poemId,
      userId: author.id,
      title: 'Harbour',
      text: 'gulls over the pier',
      licenses: ['creative_commons', 'attribution'],
    });
  });

  it.each<[string, string | number, string]>([
    ['an unknown poem', 987654, POEM_404],
    ['an id that is no number', 'abc', 'Required parameter poem ID is missing'],
  ])('%s: the fixed text, the shown poem kept', async (_n, id, text) => {
    // Loads a valid poem first, so that there is something on show for the failing call to leave
    // in place.
    await dispatch(poemView.getPoemDetails(poemId));
    await dispatch(poemView.getPoemDetails(id as number));
    expect(poem().poemError).toEqual({ error: text });
    expect(poem().poem.id).toBe(poemId);
  });

  it('a draft is not shown to readers', async () => {
    const { id } = await ctx.server.createPoem({ userId: author.id, lat: 1, lon: 1, status: 'draft' });
    await dispatch(poemView.getPoemDetails(id));
    // The same text as for an unknown id, so the answer does not tell a reader that a draft
    // exists.
    expect(poem().poemError).toEqual({ error: POEM_404 });
  });
});

describe('updateReaction', () => {
  // A reaction updates the poem held in the slice, so that poem has to be loaded first. The
  // requests and types of the loading are then dropped, and each test sees only those of its
  // reaction.
  beforeEach(async () => {
    await dispatch(poemView.getPoemDetails(poemId));
    await ctx.server.clearRequests();
    ctx.app.log.length = 0;
  });

  it('a logged-out like is counted under the device id and taken back again', async () => {
    const deviceId = ctx.app.store.getState().user.deviceId;
    // Without a login, the device id takes the place of the user id as the one who reacts.
    await dispatch(poemView.updateReaction(poemId, deviceId, 'like', 'increment'));

    const [request] = await seen();
    expect(request).toMatchObject({
      method: 'POST',
      path: `/poems/update_reaction/${poemId}`,
      body: { reactorUserId: deviceId, reactionType: 'like', isUpdateIncrement: true },
    });
    expect(ctx.app.types()).toEqual(['UPDATE_REACTION_START', 'UPDATE_REACTION_SUCCESS']);
    expect(poem().poem.reactions).toContainEqual({ reactionType: 'like', userId: deviceId });
    expect(ctx.app.notices.__notices()).toEqual([]);

    await dispatch(poemView.updateReaction(poemId, deviceId, 'like', 'decrement'));
    // Taking a like back names the same poem, person and type with decrement, and the entry has to
    // vanish from the slice.
    expect(poem().poem.reactions).not.toContainEqual({ reactionType: 'like', userId: deviceId });
  });

  it('refreshes an expired access token, then bookmarks with the new one', async () => {
    signInAs(reader, ctx.server.accessTokenFor(reader, -30));
    await dispatch(poemView.updateReaction(poemId, reader.id, 'bookmark', 'increment'));

    const requests = await seen();
    // The order matters: the refresh has to finish before the reaction is sent, or the reaction
    // would carry the old token.
    expect(requests.map((r) => r.path)).toEqual(['/auth/token', `/poems/update_reaction/${poemId}`]);
    // The store is read after the dispatch, so this is the token the refresh brought in.
    expect(requests[1].headers.authorization).toBe(`Bearer ${ctx.app.store.getState().auth.authToken}`);
    expect(poem().poem).toMatchObject({ id: poemId, userId: author.id });
    expect(poem().poem.reactions).toContainEqual({ reactionType: 'bookmark', userId: reader.id });
    // The stored count has to agree with the list after an update.
    expect(poem().poem.numberOfReactions).toBe(poem().poem.reactions!.length);
  });

  it('an "Expired auth token" answer is reported, neither refreshed nor repeated', async () => {
    signInAs(reader, ctx.server.accessTokenFor(reader, -30));
    // The client's clock lags: it still trusts the token the server has let expire.
    const realNow = Date.now.bind(Date);
    // The original function was bound beforehand, since calling Date.now in here would call the
    // mock again without end. Two minutes back is enough for the client to see the expiry as still
    // ahead.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 120000);
    await dispatch(poemView.updateReaction(poemId, reader.id, 'like', 'increment'));

    // One request only: the client saw no need to refresh beforehand, and the refusal leads to no
    // second try.
    expect((await seen()).map((r) => r.path)).toEqual([`/poems/update_reaction/${poemId}`]);
    expect(ctx.app.types()).toEqual(['UPDATE_REACTION_START', 'UPDATE_REACTION_ERROR']);
    expect(poem().updateReactionError).toEqual({ error: 'Expired auth token' });
  });

  // The flags say whether the reader signs in and whether the poem is unknown. The second row uses
  // a real poem, so what is refused there is the bookmark without a login; a like in the same
  // situation is accepted above.
  it.each<[string, boolean, boolean, string]>([
    ['an unknown poem', true, true, POEM_404],
    ['a logged-out bookmark', false, false, 'Bad authorization presented'],
  ])('%s is reported with its text', async (_n, loggedIn, unknownPoem, text) => {
    const { deviceId } = ctx.app.store.getState().user;
    if (loggedIn) signInAs(reader);
    const id = unknownPoem ? 987654 : poemId;
    await dispatch(poemView.updateReaction(id, loggedIn ? reader.id : deviceId, 'bookmark', 'increment'));

    expect(ctx.app.types()).toEqual(['UPDATE_REACTION_START', 'UPDATE_REACTION_ERROR']);
    expect(poem().updateReactionError).toEqual({ error: text });
  });
});
