/*
 * Runs the geocoding actions against geocoder routes served by the test server, in both
 * directions: name to position and position to address. Each test dispatches a search, waits until
 * the locate state is no longer fetching, then reads the result or the error text from it.
 */
import { nodeHttpAdapter, withTestServer } from '../test-support/serverHarness';

const context = withTestServer();

// The module instances of the fresh app, pointed at the test server's geocoder stand-in.
function geocoder() {
  // Settings and the actions must come from the current app's modules, and the hosts are replaced
  // before the actions are loaded.
  const { Settings } = require('../config/settings') as typeof import('../config/settings');
  jest.replaceProperty(Settings, 'HERE_GEOCODER_HOST', context.server.baseUrl);
  jest.replaceProperty(Settings, 'HERE_REVERSE_GEOCODER_HOST', context.server.baseUrl);
  const geocode = require('../actions/geocode') as typeof import('../actions/geocode');
  geocode.GeocoderClient.defaults.adapter = nodeHttpAdapter;
  return geocode;
}

const locate = () => context.app.store.getState().main.locate;

/**
 * Polls the state every 20 ms for at most 5 seconds. It relies on the fetching flag being set
 * during dispatch; a flag set later would let it return at once.
 */
async function settled() {
  const started = Date.now();
  while (locate().isFetchingGeocode || locate().isFetchingAddress) {
    if (Date.now() - started > 5000) throw new Error('the geocoder did not answer');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('geocoding against the server stand-in', () => {
  it('finds a place by its name, and a dropped pin its address, without any token', async () => {
    const geocode = geocoder();
    context.app.store.dispatch(geocode.fetchHereGeocode('Pike Place'));
    await settled();
    expect(locate()).toMatchObject({
      address: expect.stringMatching(/^Pike Place Market/),
      displayLatLon: { lat: 47.6097, lon: -122.3422 },
      geoLocateError: '',
    });
    context.app.store.dispatch(geocode.fetchHereAddress({ lat: 49.2888, lon: -123.1111 }));
    await settled();
    expect(locate().address).toMatch(/^Canada Place/);
    const seen = await context.server.requests();
    expect(seen.map((r: { path: string }) => r.path)).toEqual([
      '/6.2/geocode.json',
      '/6.2/reversegeocode.json',
    ]);
    // The geocoder client must send neither the app's token nor the user's.
    for (const request of seen) {
      expect(request.headers['lyrimap-api-token']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
    }
  });

  it('says what failed for a place it does not know and for a pin far from any', async () => {
    const geocode = geocoder();
    context.app.store.dispatch(geocode.fetchHereGeocode('zzzz nowhere'));
    await settled();
    expect(locate().geoLocateError).toBe('Search failed. Try another search.');
    // JavaScript writes numbers this small with an exponent, as "1e-7", so the pin also covers
    // that notation.
    context.app.store.dispatch(geocode.fetchHereAddress({ lat: 1e-7, lon: -2.5e-8 }));
    await settled();
    expect(locate().geoLocateError).toBe('Address not found.');
  });
});
