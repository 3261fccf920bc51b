/*
 * Checks how the connected locate screen keeps the pin, the poem in the real AppStore and the
 * search bar in step. The geocode requests are replaced by plain marker actions that start no
 * lookup, so each test plays the answers itself through answer(). mount() sets the poem and
 * records what is dispatched afterwards. The start position tests cover which place the pin opens
 * at and whether it is stored; the others follow drags, searches and failures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { clearPoemToSave, updatePoemToSaveToServer } from '../../../actions/poems';
import { ErrorMessages } from '../../../config/messages';
import * as location from '../../../platform/doubles/location';
import * as maps from '../../../platform/doubles/map';
import * as notices from '../../../platform/doubles/notices';
import { AppStore } from '../../../store/AppStore';
import { updateRegion } from '../../../store/explore';
import { LocationActionType as T } from '../../../store/locate';
import { buildNewDraft, type ComposedPoem } from '../../../store/poemRecords';
import ConnectedLocate from '../LocateScreen';

// The geocoder's answers are played by the test through the locate slice's own actions.
jest.mock('../../../actions/geocode', () => ({
  fetchHereGeocode: (text: string) => ({ type: 'TEST_GEOCODE', payload: text }),
  fetchHereAddress: (latLon: unknown) => ({ type: 'TEST_ADDRESS', payload: latLon }),
}));

/**
 * The deltas differ on purpose from those of the pin region, so a test can tell that the centre is
 * taken over and the zoom is not.
 */
const CENTRE = { latitude: 49.3, longitude: -123.2, latitudeDelta: 0.02, longitudeDelta: 0.03 };
const navigate = jest.fn();
let dispatched: { type: string; payload?: unknown }[];

function held(): ComposedPoem | undefined {
  return AppStore.getState().main.create.poemToSaveToServer;
}

/**
 * The poem goes in before the render because the screen's constructor reads it to choose the
 * start.
 */
function mount(poem: ComposedPoem | undefined) {
  if (poem) AppStore.dispatch(updatePoemToSaveToServer(poem));
  else AppStore.dispatch(clearPoemToSave());
  // Reset after the setup, so a stored position found in this list was stored by the screen.
  dispatched = [];
  const dispatch = AppStore.dispatch;
  jest.spyOn(AppStore, 'dispatch').mockImplementation((action: any) => {
    // Records plain actions; a function passes through to the real dispatch unrecorded.
    if (typeof action === 'object') dispatched.push(action);
    return dispatch(action);
  });
  render(
    <Provider store={AppStore}>
      <ConnectedLocate navigation={{ navigate } as never} route={{ key: 'l', name: 'Locate' } as never} />
    </Provider>,
  );
}

/**
 * Reads the region handed to the map double, which the screen derives from the same location as
 * the marker.
 */
const pin = () => maps.__map().props.region;
const types = () => dispatched.map((a) => a.type);
/**
 * The screen reacts when a fetching flag falls, so an answer must be preceded by its REQUESTING
 * action; a result on its own would go unnoticed.
 */
const answer = (type: string, payload?: unknown) => act(() => void AppStore.dispatch({ type, payload }));
/**
 * The payload shape shared by both kinds of answer; displayLocation is the position a search moves
 * the pin to.
 */
const point = (address: string, lat: number, lon: number) => ({ address, displayLocation: { lat, lon } });

beforeEach(() => {
  // Restores the real dispatch, which mount() would otherwise wrap a second time and send into
  // endless recursion.
  jest.restoreAllMocks();
  notices.__reset();
  location.__reset();
  location.__setPermission({ granted: true, mayAsk: false });
  navigate.mockClear();
  // The explore centre is read when the screen is constructed, so it is set before each mount.
  AppStore.dispatch(updateRegion(CENTRE));
});

describe('Locate start position', () => {
  it('a new poem starts at the explore map centre, stored at once, also for an immediate "Next"', async () => {
    mount(buildNewDraft(7));
    // An empty async act gives the permission promise time to resolve, so the checks see the pin
    // after componentDidMount has finished with it.
    await act(async () => undefined);
    expect(pin()).toMatchObject({
      latitude: 49.3,
      longitude: -123.2,
      latitudeDelta: 0.0121,
      longitudeDelta: 0.015,
    });
    fireEvent.press(screen.getByText('Next'));
    expect(navigate).toHaveBeenCalledWith('ConfirmLocation');
    // The position comes from the store start in componentDidMount, not from the press, as "Next"
    // stores nothing itself.
    expect(held()?.latLon).toEqual({ lat: 49.3, lon: -123.2 });
  });

  it('a poem read from the server at {0, 0} counts as having no location', async () => {
    mount({ ...buildNewDraft(7), id: 44, latLon: JSON.parse('{"lat":0,"lon":0}') });
    await act(async () => undefined);
    expect(held()?.latLon).toEqual({ lat: 49.3, lon: -123.2 });
  });

  it('a stored location is where the pin starts, and nothing is stored', async () => {
    mount({ ...buildNewDraft(7), latLon: { lat: 48.42, lon: -123.37 } });
    await act(async () => undefined);
    expect(pin()).toMatchObject({ latitude: 48.42, longitude: -123.37 });
    // The start equals what the poem holds, so storing it again would be a needless write.
    expect(types()).not.toContain('SAVE_LATLON');
  });
});

describe('Locate pin and search', () => {
  it('a dropped pin is stored before its address arrives; the address then fills the search bar', async () => {
    mount({ ...buildNewDraft(7), latLon: { lat: 48.42, lon: -123.37 } });
    await act(async () => undefined);
    const coordinate = { latitude: 49.2888, longitude: -123.1111 };
    fireEvent(screen.getByTestId('locate-pin'), 'dragEnd', { nativeEvent: { coordinate } });
    // The whole list is compared: the request goes out first and the position follows in the same
    // handler, with no answer played yet.
    expect(types()).toEqual(['TEST_ADDRESS', 'SAVE_LATLON']);
    expect(dispatched[0].payload).toEqual({ lat: 49.2888, lon: -123.1111 });
    expect(held()?.latLon).toEqual({ lat: 49.2888, lon: -123.1111 });
    expect(pin()).toMatchObject({ latitude: 49.2888, longitude: -123.1111 });

    answer(T.REQUESTING_ADDRESS_RESULTS);
    // The 0, 0 here has no effect on the pin, since an address answer is read for its text alone.
    answer(T.RECEIVE_ADDRESS_RESULTS, point('Canada Place', 0, 0));
    expect(screen.getByTestId('search-bar-input').props.value).toBe('Canada Place');

    // A lookup that finds nothing keeps the pin, the poem's position and the text.
    fireEvent(screen.getByTestId('locate-pin'), 'dragEnd', {
      nativeEvent: { coordinate: { latitude: 1, longitude: 2 } },
    });
    answer(T.REQUESTING_ADDRESS_RESULTS);
    answer(T.RECEIVE_ADDRESS_RESULTS_ERROR, { error: ErrorMessages.ADDRESS_NOT_FOUND });
    expect(screen.getByTestId('search-bar-input').props.value).toBe('Canada Place');
    // The second drag was stored before its lookup failed, and the failure does not undo it.
    expect(held()?.latLon).toEqual({ lat: 1, lon: 2 });
    // One notice for the whole test, so the successful lookup before it showed none.
    expect(notices.__notices()).toEqual([{ kind: 'error', text: 'Address not found.' }]);
  });

  it('a found place is stored and moves the pin; a failed search shows its error once and stores nothing', async () => {
    mount({ ...buildNewDraft(7), latLon: { lat: 48.42, lon: -123.37 } });
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'Pike Place');
    fireEvent.press(screen.getByTestId('search-bar-button'));
    // The typed text lives in the screen's state until the button sends it; typing alone requests
    // nothing.
    expect(dispatched.at(-1)).toEqual({ type: 'TEST_GEOCODE', payload: 'Pike Place' });

    answer(T.REQUESTING_GEOCODE_RESULTS);
    answer(T.RECEIVE_GEOCODE_RESULTS_SUCCESS, point('Pike Place Market', 47.6097, -122.3422));
    expect(pin()).toMatchObject({ latitude: 47.6097, longitude: -122.3422 });
    // Stored by componentDidUpdate once the search ended without an error.
    expect(held()?.latLon).toEqual({ lat: 47.6097, lon: -122.3422 });

    answer(T.REQUESTING_GEOCODE_RESULTS);
    answer(T.RECEIVE_GEOCODE_RESULTS_ERROR, { error: ErrorMessages.GEOCODE_SEARCH_FAILED });
    // An unrelated change of the store afterwards does not repeat the notice.
    answer(T.REQUESTING_ADDRESS_RESULTS);
    // When the address request starts, the old error is still held but no request was running
    // before it, so the notice is not repeated.
    expect(notices.__notices()).toEqual([{ kind: 'error', text: 'Search failed. Try another search.' }]);
    // Still the place from the first search: a failed one does not reach saveLatLon.
    expect(held()?.latLon).toEqual({ lat: 47.6097, lon: -122.3422 });
  });

  // The second answer brings the same coordinates as the first, so comparing answers would show no
  // change. The pin stands at 1, 2 by then, and it is the comparison with the pin that moves it
  // back to 47.6, -122.3.
  it('the same place found again after a drag brings the pin back to it', async () => {
    mount({ ...buildNewDraft(7), latLon: { lat: 48.42, lon: -123.37 } });
    await act(async () => undefined);
    answer(T.REQUESTING_GEOCODE_RESULTS);
    answer(T.RECEIVE_GEOCODE_RESULTS_SUCCESS, point('Pike Place Market', 47.6, -122.3));
    fireEvent(screen.getByTestId('locate-pin'), 'dragEnd', {
      nativeEvent: { coordinate: { latitude: 1, longitude: 2 } },
    });
    answer(T.REQUESTING_GEOCODE_RESULTS);
    answer(T.RECEIVE_GEOCODE_RESULTS_SUCCESS, point('Pike Place Market', 47.6, -122.3));
    expect(pin()).toMatchObject({ latitude: 47.6, longitude: -122.3 });
    expect(held()?.latLon).toEqual({ lat: 47.6, lon: -122.3 });
  });

  // On refusal the screen returns without touching the pin, and the single toast comes from the
  // permission check rather than from the screen's own error notice.
  it('a refused location permission only says so', async () => {
    location.__setPermission({ granted: false, mayAsk: true }, { granted: false, mayAsk: false });
    mount({ ...buildNewDraft(7), latLon: { lat: 48.42, lon: -123.37 } });
    await act(async () => undefined);
    expect(notices.__notices().map((n) => n.kind)).toEqual(['toast']);
    expect(pin()).toMatchObject({ latitude: 48.42, longitude: -123.37 });
  });
});
