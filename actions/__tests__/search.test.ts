/*
 * Checks how search answers become poems in the store, for the newest, trending, nearby and text
 * searches. Server records pass through adaptSearchPoemsResult, and the shaped poems are then
 * merged into the held list or, for a text search, replace it. Paging depends on state left by the
 * previous answer: a date cursor for new poems and a radius for nearby ones. Tests therefore often
 * dispatch a success action first to set that state, then run the operation and inspect requests
 * and state.
 */
import { waitFor } from '@testing-library/react-native';

import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { searchPoem, searchRecord } from '../../test-support/searchPoems';

let app: App;
let ops: typeof import('../search');
let location: typeof import('../../platform/doubles/location');
let requests: SeenRequest[];

/**
 * The answer may be a promise, which lets a test hold one response back while another request
 * overtakes it.
 */
function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  requests = answerApiWith(app.api, answer);
}

/**
 * record builds what the server sends and shaped builds what the store should hold for the same
 * id.
 */
const record = searchRecord;
const shaped = (id: number) => searchPoem(id);
const search = () => app.store.getState().main.search;
const dispatch = (action: any): any => app.store.dispatch(action);
const url = (r: SeenRequest) => new URL(r.url);
const ids = (list: { id: number }[]) => list.map((p) => p.id);

beforeEach(() => {
  app = freshApp();
  ops = require('../search');
  location = require('../../platform/doubles/location');
  // Reset first, then grant permission, since the reset would otherwise be free to undo the grant.
  location.__reset();
  location.__setPermission({ granted: true, mayAsk: false });
});

describe('adaptSearchPoemsResult', () => {
  // The field of view becomes the zoom unchanged, as with 60. Both a missing value and 0 give 90,
  // so 0 is treated as not set.
  it.each<[string, unknown, number]>([
    ['a field of view of 0', { heading: 1, pitch: 2, fov: 0 }, 90],
    ['no field of view', { heading: 1, pitch: 2 }, 90],
    ['a field of view of 60', { heading: 1, pitch: 2, fov: 60 }, 60],
  ])('%s gives the zoom', (_name, streetView, zoom) => {
    expect(ops.adaptSearchPoemsResult([record(1, { streetView })])[0].streetView).toEqual({
      heading: 1,
      pitch: 2,
      zoom,
    });
  });

  it('turns digit-text ids into numbers and drops every other field', () => {
    const [poem] = ops.adaptSearchPoemsResult([record('12', { userId: '3', status: 'x', reactions: [] })]);
    expect(poem).toEqual(shaped(12));
    // toEqual overlooks keys whose value is undefined, so the key names are compared as well to
    // prove that status and reactions are really gone.
    expect(Object.keys(poem).sort()).toEqual(Object.keys(shaped(12)).sort());
  });

  it('reads a record without a view with the default one, and keeps the rest of the page', () => {
    // One incomplete record must not cost the whole page: the first gets heading 0, pitch 0 and
    // zoom 90, and the second keeps its own view.
    const page = ops.adaptSearchPoemsResult([record(1, { streetView: undefined }), record(2)]);
    expect(page.map((p) => [p.id, p.streetView])).toEqual([
      [1, { heading: 0, pitch: 0, zoom: 90 }],
      [2, { heading: 10, pitch: 2, zoom: 60 }],
    ]);
  });

  // Unusable input yields an empty list instead of an exception, whether the list itself is wrong
  // or its entries lack an id.
  it.each<[string, unknown]>([
    ['an absent list', undefined],
    ['a text', 'nope'],
    ['records that name no poem', [null, 4, { title: 'no id' }]],
  ])('gives no poems for %s', (_name, list) => {
    expect(ops.adaptSearchPoemsResult(list)).toEqual([]);
  });
});

describe('widenRadius', () => {
  it('runs the golden-ratio steps up to the widest radius', () => {
    const radii = [5];
    // Feeds each result back in until 125 is reached. The step after 89 would be about 144 by the
    // golden ratio and is cut to 125, which is also what ends this loop.
    while (radii[radii.length - 1] < 125) radii.push(ops.widenRadius(radii[radii.length - 1]));
    expect(radii).toEqual([5, 8, 13, 21, 34, 55, 89, 125]);
  });
});

describe('searchNewPoems', () => {
  it('asks a first page with the present time and merges it behind the held poems', async () => {
    // Leaves a held poem and a cursor behind. A first page, asked for with false, has to ignore
    // that cursor and send the present time.
    dispatch({ type: 'SEARCH_NEW_POEMS_SUCCESS', payload: { poems: [shaped(2)], next: 'old-cursor' } });
    answerWith(() => ({ status: 200, data: { poems: [record(1), record(2), record(3)], next: 'c2' } }));
    const before = Date.now();
    const returned = dispatch(ops.searchNewPoems(false));
    // The thunk returns nothing to await, so the test watches the busy flag instead.
    expect(returned).toBeUndefined();
    expect(search().searchingNewStart).toBe(true);
    await waitFor(() => expect(search().searchingNewStart).toBe(false));

    const sent = url(requests[0]);
    expect(sent.pathname).toBe('/poems/most_recent');
    expect(sent.searchParams.get('user_id')).toBe('-1');
    const cursor = Date.parse(sent.searchParams.get('date_before')!);
    expect(cursor).toBeGreaterThanOrEqual(before);
    // Poem 2 is held already: it keeps its place at the front, its duplicate in the answer is
    // dropped, and 1 and 3 follow.
    expect(ids(search().newPoems)).toEqual([2, 1, 3]);
    expect(search().nextDateBefore).toBe('c2');
  });

  it('sends nothing for a next page once the server said there is no more', () => {
    // An empty cursor means that the server has no further page, which differs from having asked
    // nothing yet.
    dispatch({ type: 'SEARCH_NEW_POEMS_SUCCESS', payload: { poems: [shaped(2)], next: '' } });
    answerWith(() => ({ status: 200, data: {} }));
    const held = search().newPoems;
    dispatch(ops.searchNewPoems(true));
    expect(requests).toEqual([]);
    // Compares identity: the held list must not even be rebuilt, and the busy flag stays down.
    expect(search().newPoems).toBe(held);
    expect([search().searchingNewStart, search().nextDateBefore]).toEqual([false, '']);
  });

  it('keeps what an overlapping call added', async () => {
    const pages: Record<string, unknown> = { first: [record(1)], next: [record(2)] };
    dispatch({ type: 'SEARCH_NEW_POEMS_SUCCESS', payload: { poems: [], next: 'next' } });
    answerWith((r) => {
      const which = url(r).searchParams.get('date_before') === 'next' ? 'next' : 'first';
      return { status: 200, data: { poems: pages[which], next: 'n' } };
    });
    // Both requests are under way together. Each answer must merge into the list as it is on
    // arrival; merging into the list as it was at the start would lose the other page.
    dispatch(ops.searchNewPoems(true));
    dispatch(ops.searchNewPoems(false));
    await waitFor(() => expect(requests).toHaveLength(2));
    // Sorted because the order in which the two answers arrive is not part of the rule.
    await waitFor(() => expect(ids(search().newPoems).sort()).toEqual([1, 2]));
  });
});

describe('searchTrendingPoems', () => {
  it('asks with the viewer in the path and merges the list', async () => {
    signIn(app, { authToken: 'a', refreshToken: 'r', id: 12 });
    dispatch({ type: 'SEARCH_TRENDING_POEMS_SUCCESS', payload: { poems: [shaped(5)], next: '' } });
    // This answer is a bare list, while the new poems come inside an object together with their
    // cursor.
    answerWith(() => ({ status: 200, data: [record(5), record(6)] }));
    await dispatch(ops.searchTrendingPoems());
    expect(requests[0].url).toMatch(/\/poems\/trending\?user_id=12$/);
    // The viewer is named in the query alone; no token is sent even though one is held.
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(ids(search().trendingPoems)).toEqual([5, 6]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the server message', { status: 500, data: { message: 'Boom' } }, 'Boom'],
    ['the client message', 'no-answer', 'Network Error'],
  ])('stores %s on a failure and keeps the list', async (_name, answer, error) => {
    dispatch({ type: 'SEARCH_TRENDING_POEMS_SUCCESS', payload: { poems: [shaped(5)], next: '' } });
    answerWith(() => answer);
    await dispatch(ops.searchTrendingPoems());
    expect([search().searchingTrendingError, ids(search().trendingPoems)]).toEqual([error, [5]]);
  });
});

describe('searchNearbyPoems', () => {
  const radiusOf = (r: SeenRequest) => Number(url(r).searchParams.get('nextRadius'));
  // The flag coming down marks the end of a whole search, including the requests it adds while
  // widening.
  const settled = () => waitFor(() => expect(search().searchingNearbyStart).toBe(false));

  it('widens through every radius when nothing is near, with the flag raised throughout', async () => {
    const flags: boolean[] = [];
    const radii: number[] = [];
    answerWith((r) => {
      // Both values are sampled while a request is being answered. The flag must stay up between
      // steps, and the held radius must stay at 5 until the final answer is stored.
      flags.push(search().searchingNearbyStart);
      radii.push(search().nextRadius);
      return { status: 200, data: { nearbyPoems: [], nextRadius: 200 } };
    });
    await dispatch(ops.searchNearbyPoems(false));
    await settled();
    // The steps come from widenRadius and not from the 200 the server names each time; that value
    // is stored only when the search ends.
    expect(requests.map(radiusOf)).toEqual([5, 8, 13, 21, 34, 55, 89, 125]);
    expect(flags.every(Boolean)).toBe(true);
    expect(new Set(radii)).toEqual(new Set([5]));
    expect(search().nearbyPoems).toEqual([]);
    expect(search().nextRadius).toBe(200);
    // The held radius was 5 before this success: a first page that widened by itself leaves the flag down.
    expect(search().maxNearbySearchCapacityReached).toBe(false);
  });

  it('sends the position, the viewer and the held ids', async () => {
    location.__setPosition({ latitude: 48.4, longitude: -123.3 });
    // The held ids go into the request header as a JSON list, and the stored 8 becomes the radius
    // of the next page.
    dispatch({
      type: 'SEARCH_NEARBY_POEMS_SUCCESS',
      payload: { poems: [shaped(12), shaped(40)], next: 8 },
    });
    answerWith(() => ({ status: 200, data: { nearbyPoems: [record(1), record(2)], nextRadius: 13 } }));
    await dispatch(ops.searchNearbyPoems(true));
    await settled();
    expect(Object.fromEntries(url(requests[0]).searchParams)).toEqual({
      userLat: '48.4',
      userLon: '-123.3',
      nextRadius: '8',
      user_id: '-1',
    });
    expect(requests[0].headers['existing-poem-ids']).toBe('[12,40]');
    // Two poems are enough to end the search, so one request is made and its poems go behind the
    // held ones.
    expect(ids(search().nearbyPoems)).toEqual([12, 40, 1, 2]);
  });

  // Two conditions end the widening: at least 2 poems found, or the widest radius reached. A
  // single poem at 125 ends it because there is no larger radius to try.
  it.each<[string, number, unknown[], number[], number]>([
    ['2 poems at radius 5 end the search', 5, [record(1), record(2)], [1, 2], 1],
    ['1 poem at radius 125 ends it too', 125, [record(1)], [1], 1],
  ])('%s', async (_name, radius, answer, merged, calls) => {
    dispatch({ type: 'SEARCH_NEARBY_POEMS_SUCCESS', payload: { poems: [], next: radius } });
    answerWith(() => ({ status: 200, data: { nearbyPoems: answer, nextRadius: 130 } }));
    await dispatch(ops.searchNearbyPoems(true));
    await settled();
    expect(requests[0].headers['existing-poem-ids']).toBe('[]');
    expect([requests.length, ids(search().nearbyPoems)]).toEqual([calls, merged]);
    // The flag follows the radius held before the answer, so 125 raises it and 5 does not,
    // although the server names 130 in both cases.
    expect(search().maxNearbySearchCapacityReached).toBe(radius >= 125);
  });

  it('raises the capacity flag at 50 merged poems', async () => {
    // All 50 come in one answer at radius 5, so here it is the size of the merged list that raises
    // the flag and not the radius.
    const fifty = Array.from({ length: 50 }, (_, i) => record(i + 1));
    answerWith(() => ({ status: 200, data: { nearbyPoems: fifty, nextRadius: 8 } }));
    await dispatch(ops.searchNearbyPoems(false));
    await settled();
    expect(search().maxNearbySearchCapacityReached).toBe(true);
  });

  it('asks nothing once the capacity is reached', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => shaped(i + 1));
    dispatch({ type: 'SEARCH_NEARBY_POEMS_SUCCESS', payload: { poems: fifty, next: 21 } });
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(ops.searchNearbyPoems(true));
    expect(requests).toEqual([]);
    // The capacity check comes before the position is asked for, so a full list costs neither a
    // location lookup nor a request.
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    expect([search().nearbyPoems.length, search().nextRadius, search().searchingNearbyStart]).toEqual([
      50,
      21,
      false,
    ]);
  });

  // The arrangements are functions because location is assigned in beforeEach, after this table is
  // built. They override the permission granted there.
  it.each<[string, () => void]>([
    ['no permission', () => location.__setPermission({ granted: false, mayAsk: false })],
    ['no position', () => location.__setPosition(new Error('no fix'))],
  ])('sends nothing without a position (%s)', async (_name, arrange) => {
    arrange();
    answerWith(() => ({ status: 200, data: {} }));
    await dispatch(ops.searchNearbyPoems(false));
    expect(requests).toEqual([]);
    expect(search().searchingNearbyError).toBe('Your location was not found. No nearby poems');
  });

  it('ends within a bound when the server answers a radius of 0 and then sparse pages', async () => {
    answerWith(() => ({ status: 200, data: { nearbyPoems: [], nextRadius: 0 } }));
    // Several next pages, as a list reaching its end again and again would ask.
    for (let page = 0; page < 3; page++) {
      await dispatch(ops.searchNearbyPoems(true));
      await settled();
    }
    // Three pages of eight radii each, from 5 to 125, make 24. The answered radius of 0 must not
    // be used as a starting point, which the next check confirms by requiring at least 5.
    expect(requests.length).toBe(24);
    expect(requests.map(radiusOf).every((r) => r >= 5)).toBe(true);
  });

  it('reports a failed request', async () => {
    answerWith(() => ({ status: 400, data: { message: 'Bad header' } }));
    await dispatch(ops.searchNearbyPoems(false));
    await settled();
    expect(search().searchingNearbyError).toBe('Bad header');
  });
});

describe('searchQuery', () => {
  it('encodes the text as one path component and replaces the results', async () => {
    dispatch({ type: 'SEARCH_QUERY_RESULTS_SUCCESS', payload: { poems: [shaped(9)], next: '' } });
    answerWith(() => ({ status: 200, data: [record(1)] }));
    // The # has to become %23, otherwise the rest of the text would turn into a URL fragment and
    // not reach the server.
    await dispatch(ops.searchQuery('#love poems'));
    expect(requests[0].url).toMatch(/\/poems\/search\/%23love%20poems\?user_id=-1$/);
    // Poem 9 is gone: unlike the other searches, a text search replaces its list.
    expect(ids(search().queryResults)).toEqual([1]);
  });

  it('drops the answer of a query that a newer one superseded', async () => {
    let releaseOld!: () => void;
    // The executor runs at once, so releaseOld is set before anything can call it.
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    answerWith(async (r) => {
      if (r.url.includes('/old')) {
        await oldHeld;
        return { status: 200, data: [record(1)] };
      }
      return { status: 200, data: [record(2)] };
    });
    const old = dispatch(ops.searchQuery('old'));
    await dispatch(ops.searchQuery('new'));
    releaseOld();
    await old;
    // The old answer arrives last and must neither replace the newer results nor raise the busy
    // flag again.
    expect(ids(search().queryResults)).toEqual([2]);
    expect(search().querySearchStart).toBe(false);
  });

  it('keeps the results on a failure', async () => {
    dispatch({ type: 'SEARCH_QUERY_RESULTS_SUCCESS', payload: { poems: [shaped(9)], next: '' } });
    answerWith(() => ({ status: 500, data: { message: 'Down' } }));
    await dispatch(ops.searchQuery('harbour'));
    // Replacement happens on success alone, so the earlier result 9 stays beside the error text.
    expect([search().querySearchError, ids(search().queryResults)]).toEqual(['Down', [9]]);
  });
});
