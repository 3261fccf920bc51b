/*
 * Runs the app's search and account actions through its store against a test server, and checks
 * both the requests that arrive and the state that results. One setup before the tests creates a
 * poet, a reader and the poems, and keeps the ids of the three named poems in a shared table. The
 * tests then dispatch through the app that the harness context holds, and some of them also call
 * the server directly to prepare or verify data behind the app's back.
 */
import { waitFor } from '@testing-library/react-native';

import type { TestUser } from '../server/test-support';
import { signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

const ctx = withTestServer();
/**
 * Only types are taken here; beforeEach loads the modules with require, so each test works with
 * the instances of the module registry current at that time.
 */
let search: typeof import('../actions/search');
let account: typeof import('../actions/account');
let location: typeof import('../platform/doubles/location');
let poet: TestUser;
let reader: TestUser;
const ids: Record<string, number> = {};

// About 30 km south of the poems of the harbour: the nearby search has to widen to 34 to reach them.
const FAR_POSITION = { latitude: 44.73, longitude: 7.4 };
/**
 * 0.27 degrees of latitude north of FAR_POSITION, at about 111 km a degree, which gives the 30 km:
 * beyond a radius of 21 but within 34.
 */
const place = { lat: 45.0, lon: 7.4 };

beforeAll(async () => {
  poet = await ctx.server.createUser();
  reader = await ctx.server.createUser();
  // Gives the poet a place on the server; the bio test later relies on reading 'Turin' from this
  // profile.
  const placed = await ctx.server.request('POST', '/users/update_bio/', {
    headers: { Authorization: `Bearer ${ctx.server.accessTokenFor(poet)}` },
    body: { userId: poet.id, bio: 'Rivers', city: 'Turin', stateProvince: 'TO', country: 'Italy' },
  });
  expect(placed.status).toBe(200);
  // extra is spread last and so overrides the common values: the named poems only shift their
  // longitude, while the fillers move far away from both positions.
  const make = async (title: string, extra: object = {}) =>
    (await ctx.server.createPoem({ userId: poet.id, ...place, title, status: 'published', ...extra })).id;
  ids.river = await make('River Po', { tags: ['river'], lon: 7.401 });
  ids.bridge = await make('Bridge of Stone', { tags: ['river', 'stone'], lon: 7.402 });
  ids.square = await make('Square at Noon', { tags: ['city'], lon: 7.403 });
  // With the three named poems this makes 25, more than one page of 20. Awaiting each call keeps
  // the creation order fixed, with the named poems oldest.
  for (let i = 0; i < 22; i++) await make(`Filler ${i}`, { lat: 10 + i / 100, lon: 20 });
});

beforeEach(() => {
  search = require('../actions/search');
  account = require('../actions/account');
  location = require('../platform/doubles/location');
  location.__setPermission({ granted: true, mayAsk: false });
});

/**
 * A function, so that each call reads the app ctx holds at that moment and not one captured while
 * the file was loading.
 */
const state = () => ctx.app.store.getState();
const dispatch = (action: any): any => ctx.app.store.dispatch(action);
const signInAs = (who: TestUser) => signInWith(ctx.app, ctx.server, who);
const seen = async (pathPart: string) =>
  (await ctx.server.requests()).filter((r) => r.path.includes(pathPart));

describe('the search operations against the server', () => {
  it('widens the nearby radius until the server finds poems, then merges them', async () => {
    location.__setPosition(FAR_POSITION);
    await dispatch(search.searchNearbyPoems(false));
    await waitFor(() => expect(state().main.search.searchingNearbyStart).toBe(false), { timeout: 10000 });
    const asked = await seen('/poems/nearby');
    // Each radius is the sum of the two before it (5 + 8 = 13, 13 + 21 = 34), and the search stops
    // at the first one beyond 30 km.
    expect(asked.map((r) => Number(r.query.nextRadius))).toEqual([5, 8, 13, 21, 34]);
    expect(asked.every((r) => r.headers['existing-poem-ids'] === '[]')).toBe(true);
    const found = state().main.search.nearbyPoems.map((p) => p.id);
    expect(found.sort()).toEqual([ids.river, ids.bridge, ids.square].sort());
    expect(state().main.search.searchingNearbyError).toBe('');
  });

  it('sends a tag query with its hash sign encoded and keeps its answer in the search shape', async () => {
    await dispatch(search.searchQuery('#river'));
    const [request] = await seen('/poems/search/');
    // A bare hash sign would start the URL's fragment and never reach the server.
    expect(request.path).toBe('/poems/search/%23river');
    const results = state().main.search.queryResults;
    expect(results.map((p) => p.id).sort()).toEqual([ids.river, ids.bridge].sort());
    expect(results[0].streetView.zoom).toBeGreaterThan(0);
  });

  it('pages the most recent poems by the cursor the server gives', async () => {
    dispatch(search.searchNewPoems(false));
    await waitFor(() => expect(state().main.search.searchingNewStart).toBe(false));
    const first = state().main.search;
    expect(first.newPoems).toHaveLength(20);
    expect(first.nextDateBefore).toMatch(/Z$/);
    dispatch(search.searchNewPoems(true));
    await waitFor(() => expect(state().main.search.newPoems.length).toBeGreaterThan(20));
    const all = state().main.search.newPoems.map((p) => p.id);
    // A poem returned on both pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    // The 22 fillers are newer than the named poems and overfill the first page, so these ids can
    // only come with the second.
    expect(all).toEqual(expect.arrayContaining(Object.values(ids)));
  });
});

describe('the account operations against the server', () => {
  it("reads the poems a user liked, as that user's list", async () => {
    const token = ctx.server.accessTokenFor(reader);
    // The likes go straight to the server, so the store can learn of them only through the load
    // below.
    for (const id of [ids.river, ids.square]) {
      const answer = await ctx.server.request('POST', `/poems/update_reaction/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
        body: { reactorUserId: reader.id, reactionType: 'like', isUpdateIncrement: true },
      });
      expect(answer.status).toBe(200);
    }
    signInAs(reader);
    await dispatch(account.getUserPoemsByReaction(false, 'like'));
    const user = state().user;
    expect(user.likedPoems.map((p) => p.id).sort()).toEqual([ids.river, ids.square].sort());
    expect([user.likedPoemsUserId, user.getReactionPoemsError.error]).toEqual([reader.id, '']);
  });

  it("keeps the user's own place when the bio is saved after another author's profile", async () => {
    signInAs(reader);
    await dispatch(account.getUserBio(poet.id));
    // The viewed author's city now sits in the same user state as the reader's own data; saving
    // the bio must not send it along as the reader's.
    expect(state().user.city).toBe('Turin');
    await dispatch(account.updateUserBio('A reader of rivers'));
    const own = await ctx.server.request('GET', `/users/bio/${reader.id}`);
    expect(own.body.userBio).toMatchObject({ bio: 'A reader of rivers' });
    expect(own.body.userBio).toMatchObject({ city: '', stateProvince: '', country: '' });
  });

  it("reports a poem, which the server then leaves out of that reader's searches", async () => {
    signInAs(reader);
    await dispatch(account.reportContentOrUser('SPAM', { id: ids.bridge, userId: poet.id }));
    expect(state().user.reportingError.error).toBe('');
    await dispatch(search.searchQuery('#river'));
    // Both the river and the bridge poem carry the tag, so the bridge is missing only because of
    // the report.
    expect(state().main.search.queryResults.map((p) => p.id)).toEqual([ids.river]);
  });
});
