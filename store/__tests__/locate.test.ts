/*
 * Checks the slice that holds a looked-up place and tracks two kinds of request, from address to
 * position and from position to address. The two have separate busy flags but write to one address
 * and one error field, so the latest result replaces what the other left. A table covers single
 * transitions, and the last test runs both requests at once.
 */
import { NULL_LAT_LON } from '../../config/constants';
import { initialLocateState, LocationActionType as T, type LocateSlice, locateReducer } from '../locate';
import { expectTransition, UNRELATED } from './sliceCases';

const place = { lat: 10, lon: 20 };
/**
 * Written out by hand with both flags up, an old error and a position other than place, so each
 * lowered flag or replaced value shows.
 */
const held: LocateSlice = {
  address: 'Old St',
  displayLatLon: { lat: 1, lon: 1 },
  isFetchingGeocode: true,
  isFetchingAddress: true,
  geoLocateError: 'old',
};

describe('locateReducer', () => {
  // Starting either request clears the shared error, even one left by the other kind. Errors leave
  // the address and position alone, so the last good place stays on display.
  it.each<[string, unknown, Partial<LocateSlice>]>([
    [T.REQUESTING_GEOCODE_RESULTS, undefined, { isFetchingGeocode: true, geoLocateError: '' }],
    [
      T.RECEIVE_GEOCODE_RESULTS_SUCCESS,
      { address: 'New St', displayLocation: place },
      { address: 'New St', displayLatLon: place, isFetchingGeocode: false, geoLocateError: '' },
    ],
    [
      T.RECEIVE_GEOCODE_RESULTS_ERROR,
      { error: 'nope' },
      { isFetchingGeocode: false, geoLocateError: 'nope' },
    ],
    [T.REQUESTING_ADDRESS_RESULTS, undefined, { isFetchingAddress: true, geoLocateError: '' }],
    // A reverse lookup names the place; the position stays that of the last forward search.
    [
      T.RECEIVE_ADDRESS_RESULTS,
      { address: 'Pin St', displayLocation: place },
      { address: 'Pin St', isFetchingAddress: false, geoLocateError: '' },
    ],
    [
      T.RECEIVE_ADDRESS_RESULTS_ERROR,
      { error: 'nope' },
      { isFetchingAddress: false, geoLocateError: 'nope' },
    ],
  ])('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(locateReducer, held, { type, payload }, changes);
  });

  // An undefined state combined with a foreign action brings out the defaults; the position is the
  // shared NULL_LAT_LON value instead of being undefined.
  it('starts without a place', () => {
    expect(locateReducer(undefined, UNRELATED).displayLatLon).toEqual(NULL_LAT_LON);
    expect(initialLocateState.address).toBe('');
  });

  it('returns the same record for another type', () => {
    expect(locateReducer(held, UNRELATED)).toBe(held);
  });

  it('lowers only the busy flag of the request that ended', () => {
    let s = locateReducer(initialLocateState, { type: T.REQUESTING_GEOCODE_RESULTS });
    s = locateReducer(s, { type: T.REQUESTING_ADDRESS_RESULTS });
    s = locateReducer(s, { type: T.RECEIVE_GEOCODE_RESULTS_ERROR, payload: { error: 'e' } });
    // Only the geocode request has failed, so the address flag must remain up although both were
    // raised before.
    expect(s).toMatchObject({ isFetchingGeocode: false, isFetchingAddress: true, geoLocateError: 'e' });
    s = locateReducer(s, { type: T.RECEIVE_ADDRESS_RESULTS, payload: { address: 'A' } });
    // The successful address lookup also wipes 'e', the error of the other request, because both
    // use geoLocateError.
    expect(s).toMatchObject({ isFetchingGeocode: false, isFetchingAddress: false, geoLocateError: '' });
  });
});
