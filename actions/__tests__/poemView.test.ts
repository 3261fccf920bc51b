/*
 * Covers loading a poem and reacting to it, from the request that goes out to the poem slice that
 * results. The two actions treat the session differently: loading ignores the tokens and sends
 * only the reader's id, while a reaction checks them first and may refresh the access token or end
 * the session. The reaction tests load poem 7 beforehand and then clear the records, so they see
 * only their own traffic.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../test-support/tokens';

let app: App;
let poemView: typeof import('../poemView');
let requests: SeenRequest[];

function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  requests = answerApiWith(app.api, answer);
}

const poemSlice = () => app.store.getState().main.poem;
const path = (r: SeenRequest) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`;
/**
 * The server's numReactions arrives in the store as numberOfReactions.
 */
const REACTION_ANSWER = {
  reactions: [{ reactionType: 'like', userId: 12 }],
  numReactions: 1,
  userId: 3,
  id: 7,
};

beforeEach(() => {
  app = freshApp();
  poemView = require('../poemView');
  answerWith(() => ({ status: 200, data: { id: 7, title: 'T', licenses: [] } }));
});

describe('getPoemDetails', () => {
  it.each<[string, (() => void) | undefined, string]>([
    ['logged out', undefined, 'GET /poems/7?user_id=-1'],
    [
      'logged in as 12, even with an expired token',
      () => signIn(app, { authToken: tokenExpiringIn(-60), refreshToken: tokenExpiringIn(600), id: 12 }),
      'GET /poems/7?user_id=12',
    ],
  ])('%s: the reader id in the path and "Bearer noAuth"', async (_n, arrange, expected) => {
    // The sign-in is passed as a function because the table is built before beforeEach has created
    // the app.
    arrange?.();
    await app.store.dispatch(poemView.getPoemDetails(7));

    // Exactly one request, even with an expired token: reading a poem must not trigger a refresh.
    expect(requests.map(path)).toEqual([expected]);
    expect(requests[0].headers.Authorization).toBe('Bearer noAuth');
    expect(app.types()).toEqual(['GET_POEM_START', 'GET_POEM_SUCCESS']);
  });

  it('keeps only the known licence names, in their order', async () => {
    answerWith(() => ({
      status: 200,
      data: { id: 7, licenses: ['attribution', 'bogus', 'creative_commons'] },
    }));
    await app.store.dispatch(poemView.getPoemDetails(7));
    expect(poemSlice().poem).toEqual({ id: 7, licenses: ['attribution', 'creative_commons'] });
  });

  it('encodes an id that came from a link', async () => {
    // The cast lets text through where a number is declared. Encoding '/', '?' and '=' keeps the
    // whole id inside one path segment, so it can neither climb to another route nor add a
    // parameter of its own.
    await app.store.dispatch(poemView.getPoemDetails('7/../../users?x=1' as unknown as number));
    expect(requests.map(path)).toEqual(['GET /poems/7%2F..%2F..%2Fusers%3Fx%3D1?user_id=-1']);
  });

  it.each<[FakeAnswer, string]>([
    [{ status: 400, data: { message: 'x' } }, 'Required parameter poem ID is missing'],
    [{ status: 404, data: { message: 'x' } }, 'Poem with the given ID was not found or does not exist'],
    [{ status: 500, data: { message: 'database down' } }, 'database down'],
    ['no-answer', 'Network Error'],
  ])('a failure (%j) keeps the shown poem and records %s', async (answer, text) => {
    // Poem 7 loads first; the failing request is for poem 8, so an id of 7 afterwards proves that
    // the shown poem was left alone.
    await app.store.dispatch(poemView.getPoemDetails(7));
    answerWith(() => answer);
    await app.store.dispatch(poemView.getPoemDetails(8));

    expect(poemSlice().poem.id).toBe(7);
    expect(poemSlice().poemError).toEqual({ error: text });
    expect(poemSlice().gettingPoem).toBe(false);
  });

  it('clearPoemDetails restores the empty poem', async () => {
    await app.store.dispatch(poemView.getPoemDetails(7));
    app.store.dispatch(poemView.clearPoemDetails());
    expect(poemSlice().poem.id).toBe(0);
  });
});

describe('updateReaction', () => {
  beforeEach(async () => {
    await app.store.dispatch(poemView.getPoemDetails(7));
    // Log and requests are emptied in place. The transport goes on filling the same requests
    // array, which assigning a new one would disconnect.
    app.log.length = 0;
    requests.length = 0;
  });

  it('a logged-out like goes out under the device id with an empty token, no logout', async () => {
    answerWith(() => ({ status: 200, data: REACTION_ANSWER }));
    const deviceId = app.store.getState().user.deviceId;
    // The spy has no replacement body, so the call still goes through to the fake transport.
    const post = jest.spyOn(app.api, 'post');
    await app.store.dispatch(poemView.updateReaction(7, deviceId, 'like', 'increment'));

    // With nobody signed in there is no token to refresh, and the like is sent straight away.
    expect(requests.map(path)).toEqual(['POST /poems/update_reaction/7']);
    // The value handed to the client; the transport trims it to "Bearer".
    expect(post.mock.calls[0][2]?.headers?.Authorization).toBe('Bearer ');
    expect(requests[0].body).toEqual({
      reactorUserId: deviceId,
      reactionType: 'like',
      isUpdateIncrement: true,
    });
    expect(app.types()).toEqual(['UPDATE_REACTION_START', 'UPDATE_REACTION_SUCCESS']);
    expect(poemSlice().poem).toMatchObject({
      reactions: REACTION_ANSWER.reactions,
      numberOfReactions: 1,
      userId: 3,
    });
    expect(app.notices.__notices()).toEqual([]);
  });

  it('refreshes an expired access token first and sends the new one', async () => {
    signIn(app, { authToken: tokenExpiringIn(-60), refreshToken: tokenExpiringIn(600), id: 12 });
    // Tells the two requests apart by address: the token route hands out 'fresh', anything else
    // gets the reaction answer.
    answerWith((r) =>
      r.url.includes('/auth/token')
        ? { status: 200, data: { authToken: 'fresh' } }
        : { status: 200, data: REACTION_ANSWER },
    );
    await app.store.dispatch(poemView.updateReaction(7, 12, 'bookmark', 'decrement'));

    expect(requests.map(path)).toEqual(['GET /auth/token', 'POST /poems/update_reaction/7']);
    // The header must be built after the refresh; a token read earlier would be the expired one.
    expect(requests[1].headers.Authorization).toBe('Bearer fresh');
    expect(requests[1].body).toEqual({
      reactorUserId: 12,
      reactionType: 'bookmark',
      isUpdateIncrement: false,
    });
  });

  it('with both tokens expired: nothing sent, no action of its own, the session ends', async () => {
    // Expiry is judged on the device before anything is sent, so no answer is needed here.
    signIn(app, { authToken: tokenExpiringIn(-60), refreshToken: tokenExpiringIn(-6), id: 12 });
    await app.store.dispatch(poemView.updateReaction(7, 12, 'like', 'increment'));
    // Leaves a turn for the end of the session to reach the store.
    await new Promise((r) => setTimeout(r, 0));

    expect(requests).toEqual([]);
    // Not even the start action may appear, as nothing would follow to end it.
    expect(app.types().filter((t) => t.startsWith('UPDATE_REACTION'))).toEqual([]);
    expect(app.store.getState().auth.requestNewAuthErr).toBe('Session expired. Please login again');
  });

  it.each<[FakeAnswer, string]>([
    [{ status: 404, data: { message: 'x' } }, 'Poem with the given ID was not found or does not exist'],
    [{ status: 401, data: { message: 'Expired auth token' } }, 'Expired auth token'],
    [{ status: 403, data: { message: 'Expired refresh token' } }, 'Expired refresh token'],
  ])('a failure (%j) is reported once, without refresh or repetition', async (answer, text) => {
    // Both tokens are valid on the device, so the failure can come only from the server's answer.
    signIn(app, { authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000), id: 12 });
    answerWith(() => answer);
    await app.store.dispatch(poemView.updateReaction(7, 12, 'like', 'increment'));

    // One POST even for a 401 or 403 that speaks of expired tokens: the refresh happens only
    // beforehand. The last check shows that such an answer does not sign the user out either.
    expect(requests.map(path)).toEqual(['POST /poems/update_reaction/7']);
    expect(app.types()).toEqual(['UPDATE_REACTION_START', 'UPDATE_REACTION_ERROR']);
    expect(poemSlice().updateReactionError).toEqual({ error: text });
    expect(app.store.getState().auth.authToken).not.toBe('');
  });
});
