/*
 * Checks how getVisiblePins asks for the poems inside a map box and what it does to the explore
 * slice. Each test swaps the API client's adapter, dispatches, and reads the pins together with
 * the loading flag and the error text. Two cases hold answers back to fix what happens when
 * requests overlap or when the pins are replaced while one is under way.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { fakeTransport, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';

let app: App;
let requests: SeenRequest[];

function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const transport = fakeTransport(answer);
  requests = transport.requests;
  app.api.configure({ adapter: transport.adapter });
}

const pin = (id: number) => ({
  id,
  latLon: { lat: 49.28, lon: -123.12 },
  author: 'poet',
  name: `Poem ${id}`,
});
const explore = () => app.store.getState().main.explore;
const getPins = () => app.store.dispatch(app.pins.getVisiblePins(49.1, -123.3, 49.4, -122.9));

beforeEach(() => {
  app = freshApp();
});

describe('getVisiblePins', () => {
  it.each<[string, number | undefined, string]>([
    ['logged out', undefined, '-1'],
    ['logged in as 12', 12, '12'],
  ])('asks for the box with the default headers only (%s)', async (_name, id, userId) => {
    if (id !== undefined) signIn(app, { authToken: 'a', refreshToken: 'r', id });
    answerWith(() => ({ status: 200, data: { visiblePoems: [] } }));
    await getPins();
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe('/poems/visible');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      swLat: '49.1',
      swLon: '-123.3',
      neLat: '49.4',
      neLon: '-122.9',
      user_id: userId,
    });
    // This holds for both rows: signing in changes user_id but adds no Authorization header.
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(requests[0].headers['lyrimap-api-token']).toBeDefined();
  });

  it.each<[string, unknown, number[]]>([
    ['a list replaces the pins', { visiblePoems: [pin(3), pin(4)] }, [3, 4]],
    ['an empty list empties them', { visiblePoems: [] }, []],
    ['an answer without the list gives no pins', {}, []],
    ['a list that is no list gives no pins', { visiblePoems: 'x' }, []],
  ])('%s', async (_name, data, ids) => {
    // Starts with pin 1 in place, so that a replaced list can be told from an untouched one. The
    // text 'x' must give no pins and must not be treated as a sequence of characters.
    app.store.dispatch({ type: 'UPDATE_PINS', payload: { poems: [pin(1)] } });
    answerWith(() => ({ status: 200, data }));
    await getPins();
    expect(explore().poemPins.map((p) => p.id)).toEqual(ids);
    expect([explore().gettingPins, explore().getPinsError]).toEqual([false, '']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the server message', { status: 500, data: { error: 'E', message: 'Boom' } }, 'Boom'],
    ['the client message', { status: 502, data: '<html/>' }, 'Request failed with status code 502'],
    ['no answer', 'no-answer', 'Network Error'],
  ])('keeps the pins on a failure and stores %s', async (_name, answer, text) => {
    app.store.dispatch({ type: 'UPDATE_PINS', payload: { poems: [pin(1)] } });
    answerWith(() => answer);
    // The failure does not reject the dispatch. A body such as '<html/>' holds no message, so the
    // client's own text is stored instead.
    await getPins();
    expect(explore().poemPins.map((p) => p.id)).toEqual([1]);
    expect([explore().gettingPins, explore().getPinsError]).toEqual([false, text]);
    expect(app.notices.__notices()).toEqual([]);
  });

  it('drops the answer of a request that a newer one superseded', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    answerWith(async (request) => {
      // Picks out the first box only, as the second one has swLat=3.
      if (request.url.includes('swLat=1')) {
        await firstHeld;
        return { status: 200, data: { visiblePoems: [pin(1)] } };
      }
      return { status: 200, data: { visiblePoems: [pin(2)] } };
    });
    const first = app.store.dispatch(app.pins.getVisiblePins(1, 1, 2, 2));
    // The newer request finishes completely while the older is still held, so pin 2 is shown
    // before the late answer comes.
    await app.store.dispatch(app.pins.getVisiblePins(3, 3, 4, 4));
    expect(explore().poemPins.map((p) => p.id)).toEqual([2]);
    releaseFirst();
    await first;
    expect(explore().poemPins.map((p) => p.id)).toEqual([2]);
    // One success action for two answers means the late one is dropped before it is dispatched,
    // not filtered by the reducer.
    expect(app.types().filter((t) => t === 'GET_PINS_SUCCESS')).toHaveLength(1);
  });

  it('leaves the flags alone when the pins are replaced during a request', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answerWith(async () => {
      await held;
      return { status: 200, data: { visiblePoems: [pin(5)] } };
    });
    const pending = getPins();
    app.store.dispatch({ type: 'UPDATE_PINS', payload: { poems: [pin(9)] } });
    // UPDATE_PINS changes the list but does not end the request. The flag stays true, and the
    // answer still counts when it arrives: 9 gives way to 5.
    expect([explore().gettingPins, explore().poemPins.map((p) => p.id)]).toEqual([true, [9]]);
    release();
    await pending;
    expect(explore().poemPins.map((p) => p.id)).toEqual([5]);
  });
});
