import type { SearchPoem } from './poemRecords';
import type { Action } from './types';

export type SearchSlice = {
  newPoems: SearchPoem[];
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
} as const;

// The transitions land with the search operations.
export function searchReducer(state: SearchSlice | undefined, _action: Action): SearchSlice {
  return state ?? createInitialSearchState();
}
