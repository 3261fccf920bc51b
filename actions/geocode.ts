/*
 * Looks up places with an outside geocoding service in both directions: a search text to a
 * position, and a position to an address. Each fetch thunk builds its URL and passes it, with its
 * own action creators, to one shared lookup, which dispatches the start action, sends the request
 * and later dispatches success or failure. The answer is handled as unknown data and reaches the
 * store only once the parser has reduced it to an address and a position.
 */
import { create } from 'axios';

import { ErrorHandler } from '../api/ErrorHandler';
import type { LatLon } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { hostOrigin, Settings } from '../config/settings';
import type { AppThunk } from '../store/AppStore';
import { type GeocodeResult, LocationActionType as T } from '../store/locate';
import type { Action, ErrorResult } from '../store/types';
import { formatDecimal } from '../utils/format';

export const requestingGeocodeResults = (): Action => ({ type: T.REQUESTING_GEOCODE_RESULTS });
export const receivedGeocodeResultsSuccess = (result: GeocodeResult): Action<GeocodeResult> => ({
  type: T.RECEIVE_GEOCODE_RESULTS_SUCCESS,
  payload: result,
});
export const receivedGeocodeResultError = (error: ErrorResult): Action<ErrorResult> => ({
  type: T.RECEIVE_GEOCODE_RESULTS_ERROR,
  payload: error,
});
export const requestingAddressResults = (): Action => ({ type: T.REQUESTING_ADDRESS_RESULTS });
export const receiveAddressResults = (result: GeocodeResult): Action<GeocodeResult> => ({
  type: T.RECEIVE_ADDRESS_RESULTS,
  payload: result,
});
export const receiveAddressResultsError = (error: ErrorResult): Action<ErrorResult> => ({
  type: T.RECEIVE_ADDRESS_RESULTS_ERROR,
  payload: error,
});

// A client of its own: the geocoder is an outside service, so neither the app token nor a session
// token goes with its requests. Tests swap its transport through `defaults.adapter`.
export const GeocoderClient = create({ timeout: 0, headers: { Accept: 'application/json' } });

type Hosts = { forward: string; reverse: string; appId: string; appCode: string };

/**
 * Runs as a default argument, so the settings are read each time a URL is built without explicit
 * hosts, not once when the module loads.
 */
const settingsHosts = (): Hosts => ({
  forward: Settings.HERE_GEOCODER_HOST,
  reverse: Settings.HERE_REVERSE_GEOCODER_HOST,
  appId: Settings.HERE_APP_ID,
  appCode: Settings.HERE_APP_CODE,
});

/**
 * Both values are encoded so that a character such as & or = stays part of the value: a&b goes out
 * as a%26b.
 */
function credentials(hosts: Hosts): string {
  return `app_id=${encodeURIComponent(hosts.appId)}&app_code=${encodeURIComponent(hosts.appCode)}`;
}

// The query is written by hand: the service expects its keys in this order.
export function forwardGeocodeUrl(searchText: string, hosts: Hosts = settingsHosts()): string {
  return `${hostOrigin(hosts.forward)}/6.2/geocode.json?${credentials(hosts)}&searchtext=${encodeURIComponent(searchText)}`;
}

export function reverseGeocodeUrl(latLon: LatLon, hosts: Hosts = settingsHosts()): string {
  const prox = `${formatDecimal(latLon.lat)},${formatDecimal(latLon.lon)},0.0`;
  return `${hostOrigin(hosts.reverse)}/6.2/reversegeocode.json?${credentials(hosts)}&mode=retrieveAddresses&prox=${prox}`;
}

/**
 * Yields undefined for null, a primitive or a missing key, so nested reads need no checks in
 * between: the first gap travels outward as undefined.
 */
function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

// Only the first result of the first view counts, and only a point with a label and a finite position.
export function parseGeocodeAnswer(answer: unknown): GeocodeResult | undefined {
  // Follows Response.View[0].Result[0].Location. With an empty View list the chain ends in
  // undefined, and the type check below then rejects the answer.
  const location = field(first(field(first(field(field(answer, 'Response'), 'View')), 'Result')), 'Location');
  if (field(location, 'LocationType') !== 'point') return undefined;
  const address = field(field(location, 'Address'), 'Label');
  const position = field(location, 'DisplayPosition');
  const lat = field(position, 'Latitude');
  const lon = field(position, 'Longitude');
  if (typeof address !== 'string') return undefined;
  // Tests type and finiteness, not truthiness, so a latitude or longitude of 0 is accepted.
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return undefined;
  return { address, displayLocation: { lat, lon } };
}

type Lookup = {
  url: string;
  start: () => Action;
  success: (result: GeocodeResult) => Action;
  failure: (error: ErrorResult) => Action;
  /**
   * Message for a request that succeeded but held no usable point; a failed request takes its
   * error from ErrorHandler instead.
   */
  notFound: string;
};

// Neither debounced nor cancelled: each answer lands in the slice when it arrives.
const lookUp =
  ({ url, start, success, failure, notFound }: Lookup): AppThunk<void> =>
  (dispatch) => {
    dispatch(start());
    // The error handler is the second argument of then, so it sees only a failed request, not an
    // exception thrown while the answer is parsed or dispatched. The promise is not returned, so
    // callers learn the outcome from the store.
    GeocoderClient.get(url).then(
      (answer) => {
        const result = parseGeocodeAnswer(answer.data);
        dispatch(result ? success(result) : failure({ error: notFound }));
      },
      (error: unknown) => dispatch(failure(ErrorHandler.handleAsyncError(error))),
    );
  };

export const fetchHereGeocode = (searchText: string): AppThunk<void> =>
  lookUp({
    url: forwardGeocodeUrl(searchText),
    start: requestingGeocodeResults,
    success: receivedGeocodeResultsSuccess,
    failure: receivedGeocodeResultError,
    notFound: ErrorMessages.GEOCODE_SEARCH_FAILED,
  });

export const fetchHereAddress = (latLon: LatLon): AppThunk<void> =>
  lookUp({
    url: reverseGeocodeUrl(latLon),
    start: requestingAddressResults,
    success: receiveAddressResults,
    failure: receiveAddressResultsError,
    notFound: ErrorMessages.ADDRESS_NOT_FOUND,
  });
