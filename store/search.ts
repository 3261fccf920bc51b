/*
 * Keeps the results of four poem searches (new, trending, nearby and by query), each with its own
 * list, busy flag and error text. A START action raises the flag and clears the error, SUCCESS
 * swaps in the list it carries, and ERROR records the text while the old list stays. New and
 * nearby also store where the next page begins, as a date and as a radius. Dropping a reported
 * poem cuts across all four lists at once.
 */
import { AppConfig } from '../config/constants';
import { withoutPoem } from '../utils/poems';
import type { SearchPoem } from './poemRecords';
import type { Action } from './types';

export type SearchSlice = {
  newPoems: SearchPoem[];
  /**
   * An ISO timestamp to begin with, later whatever `next` the last successful answer carried.
   */
  nextDateBefore: string;
  trendingPoems: SearchPoem[];
  nearbyPoems: SearchPoem[];
  nextRadius: number;
  maxNearbySearchCapacityReached: boolean;
  queryResults: SearchPoem[];
  searchingNewStart: boolean;
  searchingTrendingStart: boolean;
  searchingNearbyStart: boolean;
  querySearchStart: boolean;
  searchingNewError: string;
  searchingTrendingError: string;
  searchingNearbyError: string;
  querySearchError: string;
};

// Built when the store is created: the "New" cursor starts at that moment.
export function createInitialSearchState(): SearchSlice {
  return {
    newPoems: [],
    nextDateBefore: new Date().toISOString(),
    trendingPoems: [],
    nearbyPoems: [],
    nextRadius: 5,
    maxNearbySearchCapacityReached: false,
    queryResults: [],
    searchingNewStart: false,
    searchingTrendingStart: false,
    searchingNearbyStart: false,
    querySearchStart: false,
    searchingNewError: '',
    searchingTrendingError: '',
    searchingNearbyError: '',
    querySearchError: '',
  };
}

export const SearchActionType = {
  SEARCH_NEW_POEMS_START: 'SEARCH_NEW_POEMS_START',
  SEARCH_NEW_POEMS_SUCCESS: 'SEARCH_NEW_POEMS_SUCCESS',
  SEARCH_NEW_POEMS_ERROR: 'SEARCH_NEW_POEMS_ERROR',
  SEARCH_TRENDING_POEMS_START: 'SEARCH_TRENDING_POEMS_START',
  SEARCH_TRENDING_POEMS_SUCCESS: 'SEARCH_TRENDING_POEMS_SUCCESS',
  SEARCH_TRENDING_POEMS_ERROR: 'SEARCH_TRENDING_POEMS_ERROR',
  SEARCH_NEARBY_POEMS_START: 'SEARCH_NEARBY_POEMS_START',
  SEARCH_NEARBY_POEMS_SUCCESS: 'SEARCH_NEARBY_POEMS_SUCCESS',
  SEARCH_NEARBY_POEMS_ERROR: 'SEARCH_NEARBY_POEMS_ERROR',
  SEARCH_QUERY_RESULTS_START: 'SEARCH_QUERY_RESULTS_START',
  SEARCH_QUERY_RESULTS_SUCCESS: 'SEARCH_QUERY_RESULTS_SUCCESS',
  SEARCH_QUERY_RESULTS_ERROR: 'SEARCH_QUERY_RESULTS_ERROR',
  // A poem the reader reported leaves every held list (the server leaves it out of later answers).
  SEARCH_DROP_REPORTED_POEM: 'SEARCH_DROP_REPORTED_POEM',
} as const;

// The row titles; they also pick a list, its flags and its loader wherever a row or a result list shows.
export const HorizontalPaginationTitles = {
  NEW: 'New',
  TRENDING: 'Trending',
  NEARBY: 'Nearby',
  RECENTLY_PUBLISHED: 'Recently published poems',
  FAVOURITES: 'Favourites',
  BOOKMARKED: 'Bookmarked',
} as const;

/**
 * `next` is the date cursor for new poems and the radius for nearby ones; the trending and query
 * cases do not read it.
 */
export type SearchPage = { poems: SearchPoem[]; next: string | number };

const T = SearchActionType;

export function searchReducer(state: SearchSlice | undefined, action: Action): SearchSlice {
  // The initial state depends on the clock, so it is built here on demand rather than given as a
  // constant default.
  const s = state ?? createInitialSearchState();
  const p = action.payload;
  switch (action.type) {
    case T.SEARCH_NEW_POEMS_START:
      return { ...s, searchingNewStart: true, searchingNewError: '' };
    case T.SEARCH_NEW_POEMS_SUCCESS:
      // The list is replaced, not extended: to keep earlier pages, the dispatched `poems` must
      // already contain them.
      return {
        ...s,
        searchingNewStart: false,
        searchingNewError: '',
        newPoems: p.poems,
        nextDateBefore: p.next,
      };
    case T.SEARCH_NEW_POEMS_ERROR:
      return { ...s, searchingNewStart: false, searchingNewError: p.error };

    case T.SEARCH_TRENDING_POEMS_START:
      return { ...s, searchingTrendingStart: true, searchingTrendingError: '' };
    case T.SEARCH_TRENDING_POEMS_SUCCESS:
      return { ...s, searchingTrendingStart: false, searchingTrendingError: '', trendingPoems: p.poems };
    case T.SEARCH_TRENDING_POEMS_ERROR:
      return { ...s, searchingTrendingStart: false, searchingTrendingError: p.error };

    case T.SEARCH_NEARBY_POEMS_START:
      return { ...s, searchingNearbyStart: true, searchingNearbyError: '' };
    case T.SEARCH_NEARBY_POEMS_SUCCESS: {
      const poems = p.poems as SearchPoem[];
      // Suppose MAX_RADIUS were 50: a page that arrives with 25 held and `next` 50 leaves the flag
      // false, unless the list has reached the limit; the following page finds 50 held and sets
      // it. The flag is worked out anew per page, so a short list at a smaller radius clears it.
      return {
        ...s,
        searchingNearbyStart: false,
        searchingNearbyError: '',
        nearbyPoems: poems,
        nextRadius: p.next,
        // The radius held before this page: the page asked at the widest radius still arrives.
        maxNearbySearchCapacityReached:
          s.nextRadius >= AppConfig.MAX_RADIUS || poems.length >= AppConfig.SEARCH_PAGINATION_LIMIT,
      };
    }
    case T.SEARCH_NEARBY_POEMS_ERROR:
      return { ...s, searchingNearbyStart: false, searchingNearbyError: p.error };

    case T.SEARCH_QUERY_RESULTS_START:
      return { ...s, querySearchStart: true, querySearchError: '' };
    case T.SEARCH_QUERY_RESULTS_SUCCESS:
      return { ...s, querySearchStart: false, querySearchError: '', queryResults: p.poems };
    case T.SEARCH_QUERY_RESULTS_ERROR:
      return { ...s, querySearchStart: false, querySearchError: p.error };

    case T.SEARCH_DROP_REPORTED_POEM: {
      const keep = (list: SearchPoem[]) => withoutPoem(list, p);
      // The cursors and the capacity flag stay as they were even though the lists may get shorter,
      // so paging goes on from the same point.
      return {
        ...s,
        newPoems: keep(s.newPoems),
        trendingPoems: keep(s.trendingPoems),
        nearbyPoems: keep(s.nearbyPoems),
        queryResults: keep(s.queryResults),
      };
    }
    default:
      return s;
  }
}

/**
 * Clears the poem from this slice alone; the user slice drops it on its own report-success action,
 * so both actions are needed after a report.
 */
export const dropReportedPoem = (poemId: number): Action<number> => ({
  type: T.SEARCH_DROP_REPORTED_POEM,
  payload: poemId,
});
