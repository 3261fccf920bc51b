import { ApiClient } from '../api/ApiClient';
import { ErrorHandler } from '../api/ErrorHandler';
import { AppConfig } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { AppStore, type AppThunk } from '../store/AppStore';
import type { SearchPoem } from '../store/poemRecords';
import { SearchActionType as T, type SearchPage } from '../store/search';
import { defaultPov } from '../utils/licenses';
import { getDeviceGeoLocation } from '../utils/location';
import { mergeUniquePoems } from '../utils/poems';

// In the search shape `streetView.zoom` is a field of view in degrees.
const DEFAULT_FOV = 90;
const PHI = (1 + Math.sqrt(5)) / 2;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function toId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

function adaptOne(raw: unknown): SearchPoem | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, any>;
  const id = toId(r.id);
  if (id === undefined) return undefined;
  // A record without a view is shown with the default one rather than costing the whole page.
  const view = r.streetView && typeof r.streetView === 'object' ? r.streetView : {};
  const latLon = r.latLon && typeof r.latLon === 'object' ? r.latLon : {};
  return {
    id,
    userId: toId(r.userId) ?? -1,
    author: text(r.author),
    latLon: { lat: finite(latLon.lat, Number.NaN), lon: finite(latLon.lon, Number.NaN) },
    location: text(r.location),
    title: text(r.title),
    text: text(r.text),
    imageUrl: text(r.imageUrl),
    tags: Array.isArray(r.tags) ? r.tags.filter((tag: unknown) => typeof tag === 'string') : [],
    streetView: {
      heading: finite(view.heading, defaultPov.heading),
      pitch: finite(view.pitch, defaultPov.pitch),
      zoom: finite(view.fov, 0) || DEFAULT_FOV,
    },
  };
}

/** The search shape of the server's records; a record that names no poem is left out. */
export function adaptSearchPoemsResult(list: unknown): SearchPoem[] {
  if (!Array.isArray(list)) return [];
  return list.map(adaptOne).filter((poem): poem is SearchPoem => poem !== undefined);
}

/** The next radius of the nearby search: r + round(r / φ), halves up, at most the widest radius. */
export function widenRadius(radius: number): number {
  return Math.min(AppConfig.MAX_RADIUS, radius + Math.floor(radius / PHI + 0.5));
}

const page = (poems: SearchPoem[], next: string | number): SearchPage => ({ poems, next });
const failed = (type: string, error: unknown) => ({ type, payload: ErrorHandler.handleAsyncError(error) });

// The answer merges into the list held when it arrives: an answer to an overlapping call keeps what
// the other one added.
export const searchNewPoems =
  (isNextPage: boolean): AppThunk<void> =>
  (dispatch, getState) => {
    dispatch({ type: T.SEARCH_NEW_POEMS_START });
    const { newPoems, nextDateBefore } = getState().main.search;
    const cursor = isNextPage ? nextDateBefore : new Date().toISOString();
    if (!cursor) {
      dispatch({ type: T.SEARCH_NEW_POEMS_SUCCESS, payload: page(newPoems, '') });
      return;
    }
    const { loginId } = getState().user;
    ApiClient.get('/poems/most_recent', { params: { user_id: loginId, date_before: cursor } })
      .then(({ data }) => {
        const poems = adaptSearchPoemsResult(data?.poems);
        const merged = mergeUniquePoems(getState().main.search.newPoems, poems);
        dispatch({ type: T.SEARCH_NEW_POEMS_SUCCESS, payload: page(merged, text(data?.next)) });
      })
      .catch((error) => dispatch(failed(T.SEARCH_NEW_POEMS_ERROR, error)));
  };

export const searchTrendingPoems = (): AppThunk => async (dispatch, getState) => {
  dispatch({ type: T.SEARCH_TRENDING_POEMS_START });
  try {
    const { data } = await ApiClient.get(`/poems/trending?user_id=${getState().user.loginId}`);
    const merged = mergeUniquePoems(getState().main.search.trendingPoems, adaptSearchPoemsResult(data));
    dispatch({ type: T.SEARCH_TRENDING_POEMS_SUCCESS, payload: page(merged, '') });
  } catch (error) {
    dispatch(failed(T.SEARCH_TRENDING_POEMS_ERROR, error));
  }
};

// Fewer poems than this in an answer widen the radius.
const ENOUGH_NEARBY = AppConfig.SEARCH_MAIN_PAGINATION_INCREMENTS;

// `radius` is given only by the widening itself. The busy flag stays raised through the widening.
export const searchNearbyPoems =
  (isNextPage: boolean, radius?: number): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: T.SEARCH_NEARBY_POEMS_START });
    const { nearbyPoems, maxNearbySearchCapacityReached, nextRadius } = getState().main.search;
    const asked = radius ?? (isNextPage ? nextRadius : AppConfig.INITIAL_RADIUS);
    // A radius below 1 (a server's 0, or none) would never widen: start again from the first one.
    const r = Number.isFinite(asked) && asked >= 1 ? asked : AppConfig.INITIAL_RADIUS;
    if (maxNearbySearchCapacityReached) {
      dispatch({ type: T.SEARCH_NEARBY_POEMS_SUCCESS, payload: page(nearbyPoems, nextRadius) });
      return;
    }
    let position;
    try {
      position = await getDeviceGeoLocation();
    } catch {
      dispatch({ type: T.SEARCH_NEARBY_POEMS_ERROR, payload: { error: ErrorMessages.NO_LOCATION_NEARBY } });
      return;
    }
    const { loginId } = getState().user;
    const heldIds = nearbyPoems.map((poem) => poem.id);
    ApiClient.get('/poems/nearby', {
      params: {
        userLat: position.lat,
        userLon: position.lon,
        nextRadius: Math.min(r, AppConfig.MAX_RADIUS),
        user_id: loginId,
      },
      headers: { 'existing-poem-ids': JSON.stringify(heldIds) },
    })
      .then(({ data }) => {
        const poems = adaptSearchPoemsResult(data?.nearbyPoems);
        if (poems.length < ENOUGH_NEARBY && r < AppConfig.MAX_RADIUS) {
          // A wider search finds the dropped poems again: the header names only the held ones.
          void AppStore.dispatch(searchNearbyPoems(true, widenRadius(r)));
          return;
        }
        const merged = mergeUniquePoems(getState().main.search.nearbyPoems, poems);
        dispatch({
          type: T.SEARCH_NEARBY_POEMS_SUCCESS,
          payload: page(merged, finite(data?.nextRadius, 0)),
        });
      })
      .catch((error) => dispatch(failed(T.SEARCH_NEARBY_POEMS_ERROR, error)));
  };

// Only the latest query may land: an older answer arriving late would show under the newer text.
let latestQuery = 0;

export const searchQuery =
  (query: string): AppThunk =>
  async (dispatch, getState) => {
    const request = ++latestQuery;
    dispatch({ type: T.SEARCH_QUERY_RESULTS_START });
    try {
      const { loginId } = getState().user;
      const { data } = await ApiClient.get(`/poems/search/${encodeURIComponent(query)}?user_id=${loginId}`);
      const poems = adaptSearchPoemsResult(data);
      if (request !== latestQuery) return;
      dispatch({ type: T.SEARCH_QUERY_RESULTS_SUCCESS, payload: page([...poems], '') });
    } catch (error) {
      if (request !== latestQuery) return;
      dispatch(failed(T.SEARCH_QUERY_RESULTS_ERROR, error));
    }
  };
