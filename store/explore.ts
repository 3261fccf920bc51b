/*
 * Holds the map's current region and its pins, with the progress of the request that fetches them.
 * The creators at the end build the actions the reducer handles: a fetch goes from getPinsStart to
 * getPinsSuccess or getPinsError, while updatePins swaps the pins outside that cycle.
 */
import type { LatLon } from '../config/constants';
import type { Action, ErrorResult } from './types';

import type { MapRegion } from '../platform/map.types';

export type { MapRegion };

export type Pin = { id: number | string; latLon: LatLon; author: string; name: string };

export type ExploreSlice = {
  currentRegion: MapRegion;
  gettingPins: boolean;
  getPinsError: string;
  poemPins: Pin[];
};

// The spans are the reverse of LATITUDE_DELTA / LONGITUDE_DELTA, as the first map region always was.
export const initialExploreState: ExploreSlice = {
  currentRegion: { latitude: 49.2827, longitude: -123.1207, latitudeDelta: 0.015, longitudeDelta: 0.0121 },
  gettingPins: false,
  getPinsError: '',
  poemPins: [],
};

export const ExploreActionType = {
  UPDATE_REGION: 'UPDATE_REGION',
  GET_PINS_START: 'GET_PINS_START',
  GET_PINS_SUCCESS: 'GET_PINS_SUCCESS',
  GET_PINS_ERROR: 'GET_PINS_ERROR',
  UPDATE_PINS: 'UPDATE_PINS',
} as const;

export type PinsPayload = { poems: Pin[] };

const T = ExploreActionType;

export function exploreReducer(state: ExploreSlice = initialExploreState, action: Action): ExploreSlice {
  const p = action.payload;
  switch (action.type) {
    case T.UPDATE_REGION:
      return { ...state, currentRegion: p };
    case T.GET_PINS_START:
      return { ...state, gettingPins: true, getPinsError: '' };
    case T.GET_PINS_SUCCESS:
      // A payload without poems gives an empty list, so the old pins are dropped rather than kept.
      return { ...state, gettingPins: false, poemPins: p?.poems ?? [], getPinsError: '' };
    case T.GET_PINS_ERROR:
      // poemPins is not touched: pins from an earlier fetch outlive a failed one.
      return { ...state, gettingPins: false, getPinsError: p?.error ?? '' };
    case T.UPDATE_PINS:
      // Leaves gettingPins and getPinsError as they are, so it can run during a fetch without
      // ending it; a later GET_PINS_SUCCESS replaces these pins again.
      return { ...state, poemPins: p?.poems ?? [] };
    default:
      return state;
  }
}

export const updateRegion = (region: MapRegion): Action<MapRegion> => ({
  type: T.UPDATE_REGION,
  payload: region,
});
export const updatePins = (payload: PinsPayload): Action<PinsPayload> => ({ type: T.UPDATE_PINS, payload });
export const getPinsStart = (): Action => ({ type: T.GET_PINS_START });
export const getPinsSuccess = (payload: PinsPayload): Action<PinsPayload> => ({
  type: T.GET_PINS_SUCCESS,
  payload,
});
export const getPinsError = (error: ErrorResult): Action<ErrorResult> => ({
  type: T.GET_PINS_ERROR,
  payload: error,
});
