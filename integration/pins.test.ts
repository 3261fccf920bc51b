/*
 * Checks what getVisiblePins asks of the test server and what it leaves in the explore slice. Four
 * poems are created once for all tests: two published inside the box, one draft inside it and one
 * published poem far away, so each poem left out fails exactly one condition. Their ids are kept
 * by key because the server assigns them.
 */
import type { TestUser } from '../server/test-support';
import { signIn } from '../test-support/appHarness';
import { withTestServer } from '../test-support/serverHarness';

const context = withTestServer();
let poet: TestUser;
const ids: Record<string, number> = {};

beforeAll(async () => {
  const { server } = context;
  poet = await server.createUser({ userHandle: 'mapPoet' });
  // Shared fields for the poems. The draft sets its status after the spread, and the later value
  // wins.
  const place = { userId: poet.id, status: 'published' as const };
  ids.harbour = (await server.createPoem({ ...place, lat: 49.29, lon: -123.11, title: 'Harbour' })).id;
  ids.park = (await server.createPoem({ ...place, lat: 49.3, lon: -123.14, title: 'Park' })).id;
  ids.draft = (
    await server.createPoem({ ...place, status: 'draft', lat: 49.29, lon: -123.12, title: 'Draft' })
  ).id;
  ids.far = (await server.createPoem({ ...place, lat: 48.0, lon: -120.0, title: 'Far away' })).id;
});

const explore = () => context.app.store.getState().main.explore;
/**
 * South-west corner first, then north-east, each as latitude and longitude. The const assertion
 * makes it a tuple of four, which is what lets it be spread into fixed parameters.
 */
const box = [49.25, -123.2, 49.35, -123.05] as const;

describe('getVisiblePins against the server', () => {
  it('gives the published poems inside the box, with what the map reads', async () => {
    await context.app.store.dispatch(context.app.pins.getVisiblePins(...box));
    // Sorts a copy, because sort works in place and would otherwise reorder the array inside the
    // store. The order in which the server lists the pins does not matter.
    const pins = [...explore().poemPins].sort((a, b) => Number(a.id) - Number(b.id));
    expect(pins.map((p) => p.id)).toEqual([ids.harbour, ids.park]);
    expect(pins[0]).toMatchObject({
      latLon: { lat: 49.29, lon: -123.11 },
      author: 'mapPoet',
      name: 'Harbour',
    });
    expect([explore().gettingPins, explore().getPinsError]).toEqual([false, '']);
  });

  it.each<[string, boolean]>([
    ['logged out', false],
    ['logged in', true],
  ])('sends the corners and the viewer id, and no token (%s)', async (_name, loggedIn) => {
    if (loggedIn)
      signIn(context.app, { authToken: context.server.accessTokenFor(poet), refreshToken: 'r', id: poet.id });
    await context.app.store.dispatch(context.app.pins.getVisiblePins(...box));
    const [request] = await context.server.requests();
    expect(request.path).toBe('/poems/visible');
    // Query values arrive as text, and a viewer who is not logged in is sent as -1.
    expect(request.query).toEqual({
      swLat: '49.25',
      swLon: '-123.2',
      neLat: '49.35',
      neLon: '-123.05',
      user_id: loggedIn ? String(poet.id) : '-1',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['lyrimap-api-token']).toBe(context.server.appToken);
  });

  it('keeps the pins and stores the server text when the box is refused', async () => {
    await context.app.store.dispatch(context.app.pins.getVisiblePins(...box));
    // A latitude of 95 lies beyond the pole, so the server refuses the box. The two pins from the
    // first call have to survive that.
    await context.app.store.dispatch(context.app.pins.getVisiblePins(95, 0, 96, 1));
    expect(explore().poemPins).toHaveLength(2);
    expect(explore().gettingPins).toBe(false);
    expect(explore().getPinsError).not.toBe('');
  });
});
