/*
 * Checks the geocoder at three levels: the two request addresses, the parser that turns an answer
 * into one place, and the dispatched fetches as seen through the store's locate slice. Each test
 * starts with a fresh app, and the module under test is required only after that app exists. The
 * fetches are not awaited: a test installs a transport with answerWith, dispatches, lets a timer
 * turn pass with settle, and then reads the store or the recorded requests.
 */
import { freshApp, type App } from '../../test-support/appHarness';
import { fakeTransport, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';

let app: App;
let geocode: typeof import('../geocode');
let requests: SeenRequest[];

const hosts = { forward: 'geo.example', reverse: 'http://rev.example:4000', appId: 'ID', appCode: 'CODE' };

/**
 * Sets the adapter on GeocoderClient, not on the app's API client, so it can run only once
 * beforeEach has assigned geocode. Each call also points requests at the new transport's list.
 */
function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const transport = fakeTransport(answer);
  requests = transport.requests;
  geocode.GeocoderClient.defaults.adapter = transport.adapter;
}

/**
 * Builds an answer with a single result of type 'point'. Several of the rejected cases below are
 * this shape with one part spoiled.
 */
const point = (label: string, lat: number, lon: number) => ({
  Response: {
    View: [
      {
        Result: [
          {
            Location: {
              LocationType: 'point',
              DisplayPosition: { Latitude: lat, Longitude: lon },
              Address: { Label: label },
            },
          },
        ],
      },
    ],
  },
});

const locate = () => app.store.getState().main.locate;
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a ready answer time
 * to travel through the client into the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  app = freshApp();
  geocode = require('../geocode');
});

describe('geocoder addresses', () => {
  it('asks the forward host with the keys in order and the text encoded', () => {
    // A raw '#' would start the fragment and a raw '&' a new parameter, so either would cut the
    // search text short. The host is given without a scheme and gets https.
    expect(geocode.forwardGeocodeUrl('#1 Main St & 5th', hosts)).toBe(
      'https://geo.example/6.2/geocode.json?app_id=ID&app_code=CODE&searchtext=%231%20Main%20St%20%26%205th',
    );
  });

  it.each([
    [{ lat: 49.2827, lon: -123.1207 }, '49.2827,-123.1207,0.0'],
    [{ lat: 1e-7, lon: -2.5e-8 }, '0.0000001,-0.000000025,0.0'],
  ])('asks the reverse host for %j as prox %s', (latLon, prox) => {
    // JavaScript prints 1e-7 in exponent form, but prox must hold plain decimals: -2.5e-8 becomes
    // -0.000000025. This host brings its own scheme and port, and both are kept.
    expect(geocode.reverseGeocodeUrl(latLon, hosts)).toBe(
      `http://rev.example:4000/6.2/reversegeocode.json?app_id=ID&app_code=CODE&mode=retrieveAddresses&prox=${prox}`,
    );
  });
});

describe('parseGeocodeAnswer', () => {
  const location = point('Here', 1, 2).Response.View[0].Result[0].Location;
  it.each<[string, unknown]>([
    ['no Response', {}],
    ['an empty View', { Response: { View: [] } }],
    ['an empty Result', { Response: { View: [{ Result: [] }] } }],
    ['no Location', { Response: { View: [{ Result: [{}] }] } }],
    [
      'an address type',
      { Response: { View: [{ Result: [{ Location: { ...location, LocationType: 'area' } }] }] } },
    ],
    ['no label', { Response: { View: [{ Result: [{ Location: { ...location, Address: {} } }] }] } }],
    ['a text position', point('Here', '1' as never, 2)],
    ['no answer at all', null],
  ])('%s gives no result', (_name, answer) => {
    // Malformed answers, null included, must yield undefined and not throw. The latitude '1' is
    // refused although it could be converted to a number.
    expect(geocode.parseGeocodeAnswer(answer)).toBeUndefined();
  });

  it('reads the first point only', () => {
    const answer = point('First', 49.1, -123.2);
    answer.Response.View[0].Result.push(point('Second', 1, 1).Response.View[0].Result[0]);
    expect(geocode.parseGeocodeAnswer(answer)).toEqual({
      address: 'First',
      displayLocation: { lat: 49.1, lon: -123.2 },
    });
  });
});

describe('fetchHereGeocode and fetchHereAddress', () => {
  it('carry neither the app token nor a session', async () => {
    answerWith(() => ({ status: 200, data: point('A', 1, 2) }));
    app.store.dispatch(geocode.fetchHereGeocode('Pike Place'));
    app.store.dispatch(geocode.fetchHereAddress({ lat: 1, lon: 2 }));
    await settle();
    expect(requests).toHaveLength(2);
    for (const request of requests) {
      expect(request.headers['lyrimap-api-token']).toBeUndefined();
      expect(request.headers.Authorization).toBeUndefined();
    }
  });

  it.each<[string, 'forward' | 'reverse', FakeAnswer, Partial<ReturnType<typeof locate>>]>([
    [
      'a forward point sets the address and the position',
      'forward',
      { status: 200, data: point('Pike Place Market', 47.6, -122.3) },
      { address: 'Pike Place Market', displayLatLon: { lat: 47.6, lon: -122.3 }, geoLocateError: '' },
    ],
    [
      'a forward answer without a point fails the search',
      'forward',
      { status: 200, data: { Response: { View: [] } } },
      { address: 'Before', geoLocateError: 'Search failed. Try another search.' },
    ],
    [
      'a reverse point sets the address only',
      'reverse',
      { status: 200, data: point('Canada Place', 9, 9) },
      { address: 'Canada Place', displayLatLon: { lat: 0, lon: 0 }, geoLocateError: '' },
    ],
    [
      'a reverse answer without a point is "Address not found."',
      'reverse',
      { status: 200, data: {} },
      { address: 'Before', geoLocateError: 'Address not found.' },
    ],
    ['a failed request reports the failure', 'reverse', 'no-answer', { geoLocateError: 'Network Error' }],
    [
      "an error status reports the service's text",
      'forward',
      { status: 500, data: { message: 'Service down' } },
      { geoLocateError: 'Service down' },
    ],
  ])('%s', async (_name, kind, answer, expected) => {
    // The seeded address lets a failure row show that the old text survives.
    app.store.dispatch({ type: 'RECEIVE_ADDRESS_RESULTS', payload: { address: 'Before' } });
    answerWith(() => answer);
    if (kind === 'forward') app.store.dispatch(geocode.fetchHereGeocode('somewhere'));
    else app.store.dispatch(geocode.fetchHereAddress({ lat: 9, lon: 9 }));
    // Read before settling, because the flag must already be set when dispatch returns.
    expect(locate()[kind === 'forward' ? 'isFetchingGeocode' : 'isFetchingAddress']).toBe(true);
    await settle();
    // Both flags end false whichever fetch ran. In the reverse row the answer says 9, 9 but the
    // store stays at 0, 0, so only the label is taken over.
    expect(locate()).toMatchObject({ ...expected, isFetchingGeocode: false, isFetchingAddress: false });
  });

  it('applies overlapping answers in arrival order: the last to arrive decides', async () => {
    const pending: ((answer: FakeAnswer) => void)[] = [];
    answerWith(() => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
    app.store.dispatch(geocode.fetchHereGeocode('first'));
    app.store.dispatch(geocode.fetchHereGeocode('second'));
    // Both requests must have reached the transport before pending[1] can be called.
    await settle();
    pending[1]({ status: 200, data: point('Second', 2, 2) });
    await settle();
    pending[0]({ status: 200, data: point('First', 1, 1) });
    await settle();
    expect(locate()).toMatchObject({ address: 'First', displayLatLon: { lat: 1, lon: 1 } });
  });
});
