/*
 * Holds one address with its map position and the progress of two lookups, geocode and address.
 * Each lookup has its own flag, but both write to geoLocateError, so starting or completing either
 * one clears an error left by the other. Only a geocode result moves displayLatLon; an address
 * result changes the text and leaves the position.
 */
import { type LatLon, NULL_LAT_LON } from '../config/constants';
import type { Action } from './types';

export type GeocodeResult = { address: string; displayLocation: LatLon };

export type LocateSlice = {
  address: string;
  displayLatLon: LatLon;
  isFetchingGeocode: boolean;
  isFetchingAddress: boolean;
  geoLocateError: string;
};

export const initialLocateState: LocateSlice = {
  address: '',
  displayLatLon: NULL_LAT_LON,
  isFetchingGeocode: false,
  isFetchingAddress: false,
  geoLocateError: '',
};

/**
 * Frozen, so code that shares it cannot shift the point; the coordinates equal the centre of the
 * region in initialExploreState.
 */
export const VANCOUVER: Readonly<LatLon> = Object.freeze({ lat: 49.2827, lon: -123.1207 });

export const LocationActionType = {
  REQUESTING_GEOCODE_RESULTS: 'REQUESTING_GEOCODE_RESULTS',
  RECEIVE_GEOCODE_RESULTS_SUCCESS: 'RECEIVE_GEOCODE_RESULTS_SUCCESS',
  RECEIVE_GEOCODE_RESULTS_ERROR: 'RECEIVE_GEOCODE_RESULTS_ERROR',
  REQUESTING_ADDRESS_RESULTS: 'REQUESTING_ADDRESS_RESULTS',
  RECEIVE_ADDRESS_RESULTS: 'RECEIVE_ADDRESS_RESULTS',
  RECEIVE_ADDRESS_RESULTS_ERROR: 'RECEIVE_ADDRESS_RESULTS_ERROR',
} as const;

const T = LocationActionType;

export function locateReducer(state: LocateSlice = initialLocateState, action: Action): LocateSlice {
  const p = action.payload;
  switch (action.type) {
    case T.REQUESTING_GEOCODE_RESULTS:
      return { ...state, isFetchingGeocode: true, geoLocateError: '' };
    case T.RECEIVE_GEOCODE_RESULTS_SUCCESS:
      // Address and position are replaced in one step, so they come from the same result. The
      // payload is read without a fallback: this action must carry a GeocodeResult.
      return {
        ...state,
        address: p.address,
        displayLatLon: p.displayLocation,
        isFetchingGeocode: false,
        geoLocateError: '',
      };
    case T.RECEIVE_GEOCODE_RESULTS_ERROR:
      return { ...state, isFetchingGeocode: false, geoLocateError: p?.error ?? '' };
    case T.REQUESTING_ADDRESS_RESULTS:
      return { ...state, isFetchingAddress: true, geoLocateError: '' };
    case T.RECEIVE_ADDRESS_RESULTS:
      return { ...state, address: p.address, isFetchingAddress: false, geoLocateError: '' };
    case T.RECEIVE_ADDRESS_RESULTS_ERROR:
      // The address held before the failed lookup is kept.
      return { ...state, isFetchingAddress: false, geoLocateError: p?.error ?? '' };
    default:
      return state;
  }
}
