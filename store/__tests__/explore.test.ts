/*
 * Tests the slice behind the map: its visible region, the pins on it and the state of the pin
 * request. Table rows run from a state with a request under way, an old error and one pin. Later
 * cases feed one result into the next action to show how manual pin updates and failures mix with
 * a running request.
 */
import {
  ExploreActionType as T,
  type ExploreSlice,
  exploreReducer,
  getPinsError,
  getPinsStart,
  getPinsSuccess,
  initialExploreState,
  updatePins,
  updateRegion,
} from '../explore';
import { expectTransition, UNRELATED } from './sliceCases';

/**
 * Every value but the author follows from the id: pin(2) lies at 2, 2 and is named 'p2', so pins
 * with different ids never compare equal.
 */
const pin = (id: number) => ({ id, latLon: { lat: id, lon: id }, author: 'ann', name: `p${id}` });
const region = { latitude: 1, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 };
const held: ExploreSlice = {
  ...initialExploreState,
  gettingPins: true,
  getPinsError: 'old',
  poemPins: [pin(1)],
};

describe('exploreReducer', () => {
  // The payload's poems list ends up in poemPins. UPDATE_PINS changes that list alone, leaving the
  // request flag and error to the request's own actions.
  it.each<[string, unknown, Partial<ExploreSlice>]>([
    [T.UPDATE_REGION, region, { currentRegion: region }],
    [T.GET_PINS_START, undefined, { gettingPins: true, getPinsError: '' }],
    [T.GET_PINS_SUCCESS, { poems: [pin(2)] }, { gettingPins: false, poemPins: [pin(2)], getPinsError: '' }],
    [T.GET_PINS_ERROR, { error: 'boom' }, { gettingPins: false, getPinsError: 'boom' }],
    [T.UPDATE_PINS, { poems: [pin(3)] }, { poemPins: [pin(3)] }],
  ])('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(exploreReducer, held, { type, payload }, changes);
  });

  // A payload without a list has to give an empty array as well, not undefined, so readers of
  // poemPins can loop over it without a check.
  it.each([
    ['an empty list', { poems: [] }],
    ['no list at all', {}],
  ])('an answer with %s leaves no pins', (_, payload) => {
    expect(exploreReducer(held, { type: T.GET_PINS_SUCCESS, payload }).poemPins).toEqual([]);
  });

  it('starts on Vancouver with spans the reverse of the camera deltas', () => {
    // Comparing the whole record also fixes the initial flag, error and pin list, and the exact
    // region: the latitude span of 0.015 is the larger of the two.
    expect(exploreReducer(undefined, UNRELATED)).toEqual({
      currentRegion: {
        latitude: 49.2827,
        longitude: -123.1207,
        latitudeDelta: 0.015,
        longitudeDelta: 0.0121,
      },
      gettingPins: false,
      getPinsError: '',
      poemPins: [],
    });
  });

  it('returns the same record for another type', () => {
    expect(exploreReducer(held, UNRELATED)).toBe(held);
  });

  it('lets a request under way finish after pins were updated by hand', () => {
    let s = exploreReducer(initialExploreState, getPinsStart());
    s = exploreReducer(s, updatePins({ poems: [pin(1)] }));
    // Pin 1 is in place, yet gettingPins is still true, as the manual update does not end the
    // request.
    expect(s).toMatchObject({ gettingPins: true, getPinsError: '', poemPins: [pin(1)] });
    s = exploreReducer(s, getPinsSuccess({ poems: [pin(2)] }));
    // The late answer wins: pin 2 replaces pin 1 instead of joining it.
    expect(s).toMatchObject({ gettingPins: false, poemPins: [pin(2)] });
  });

  it('keeps the former pins when a request fails', () => {
    expect(exploreReducer(held, getPinsError({ error: 'down' }))).toMatchObject({
      poemPins: [pin(1)],
      gettingPins: false,
      getPinsError: 'down',
    });
  });

  it('region creator carries the region as reported', () => {
    expect(updateRegion(region)).toEqual({ type: T.UPDATE_REGION, payload: region });
  });
});
