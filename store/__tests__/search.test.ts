/*
 * Tests the search reducer, which keeps four poem lists (new, trending, nearby, query results)
 * with their own progress flags and errors. One table holds the payload and expected changes for
 * the action types, and a separate test compares that table with the exported types. The remaining
 * tests look at the nearby capacity flag, removal of a reported poem, and the starting cursor and
 * radius.
 */
import {
  createInitialSearchState,
  dropReportedPoem,
  SearchActionType as T,
  type SearchSlice,
  searchReducer,
} from '../search';
import { searchPoem } from '../../test-support/searchPoems';
import { dirtied, expectTransition, UNRELATED } from './sliceCases';

const poem = (id: number) => searchPoem(id);

/**
 * Each list holds a different poem, so a page written into the wrong list is noticed at once.
 */
const held: SearchSlice = {
  ...dirtied(createInitialSearchState()),
  newPoems: [poem(1)],
  trendingPoems: [poem(2)],
  nearbyPoems: [poem(3)],
  queryResults: [poem(4)],
  nextRadius: 8,
};
const err = { error: 'boom' };
const list = [poem(7)];

/**
 * Trending and query pages name no cursor among their changes, so their `next` must not reach any
 * field. In the drop case only poem 3 in the nearby list goes; the other lists are still named
 * because named fields are compared by content, which permits a newly built array with the same
 * poems.
 */
const cases: [string, unknown, Partial<SearchSlice>][] = [
  [T.SEARCH_NEW_POEMS_START, undefined, { searchingNewStart: true, searchingNewError: '' }],
  [
    T.SEARCH_NEW_POEMS_SUCCESS,
    { poems: list, next: 'c' },
    { searchingNewStart: false, searchingNewError: '', newPoems: list, nextDateBefore: 'c' },
  ],
  [T.SEARCH_NEW_POEMS_ERROR, err, { searchingNewStart: false, searchingNewError: 'boom' }],
  [T.SEARCH_TRENDING_POEMS_START, undefined, { searchingTrendingStart: true, searchingTrendingError: '' }],
  [
    T.SEARCH_TRENDING_POEMS_SUCCESS,
    { poems: list, next: 'ignored' },
    { searchingTrendingStart: false, searchingTrendingError: '', trendingPoems: list },
  ],
  [T.SEARCH_TRENDING_POEMS_ERROR, err, { searchingTrendingStart: false, searchingTrendingError: 'boom' }],
  [T.SEARCH_NEARBY_POEMS_START, undefined, { searchingNearbyStart: true, searchingNearbyError: '' }],
  [
    T.SEARCH_NEARBY_POEMS_SUCCESS,
    { poems: list, next: 13 },
    {
      searchingNearbyStart: false,
      searchingNearbyError: '',
      nearbyPoems: list,
      nextRadius: 13,
      maxNearbySearchCapacityReached: false,
    },
  ],
  [T.SEARCH_NEARBY_POEMS_ERROR, err, { searchingNearbyStart: false, searchingNearbyError: 'boom' }],
  [T.SEARCH_QUERY_RESULTS_START, undefined, { querySearchStart: true, querySearchError: '' }],
  [
    T.SEARCH_QUERY_RESULTS_SUCCESS,
    { poems: list, next: '' },
    { querySearchStart: false, querySearchError: '', queryResults: list },
  ],
  [T.SEARCH_QUERY_RESULTS_ERROR, err, { querySearchStart: false, querySearchError: 'boom' }],
  [
    T.SEARCH_DROP_REPORTED_POEM,
    3,
    { newPoems: [poem(1)], trendingPoems: [poem(2)], nearbyPoems: [], queryResults: [poem(4)] },
  ],
];

describe('searchReducer', () => {
  it('covers every type of its table', () => {
    // A type added to the reducer's table without a case here fails this test. Comparing sets lets
    // one type have several cases.
    expect(new Set(cases.map(([type]) => type))).toEqual(new Set(Object.values(T)));
  });

  it.each(cases)('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(searchReducer, held, { type, payload }, changes);
  });

  // The arriving page gives 125 as the next radius in all three rows, yet the last expects false.
  // So the flag depends on the radius held before the page (125 raises it, 89 does not) or on the
  // number of poems (50 raises it, 49 does not).
  it.each<[string, number, number, boolean]>([
    ['the radius held before the page is the widest', 125, 1, true],
    ['50 merged poems', 8, 50, true],
    ['a narrower radius and fewer poems', 89, 49, false],
  ])('raises the nearby capacity flag from %s', (_name, heldRadius, count, flag) => {
    const poems = Array.from({ length: count }, (_, i) => poem(i));
    const after = searchReducer(
      { ...held, nextRadius: heldRadius },
      { type: T.SEARCH_NEARBY_POEMS_SUCCESS, payload: { poems, next: 125 } },
    );
    expect(after.maxNearbySearchCapacityReached).toBe(flag);
  });

  it('drops a reported poem from every list', () => {
    // Poem 5 sits in three lists at once, and poem 1 beside it must survive the removal.
    const all = { ...held, newPoems: [poem(1), poem(5)], queryResults: [poem(5)], trendingPoems: [poem(5)] };
    const after = searchReducer(all, dropReportedPoem(5));
    expect([after.newPoems, after.trendingPoems, after.queryResults].map((l) => l.map((p) => p.id))).toEqual([
      [1],
      [],
      [],
    ]);
  });

  it('returns the same record for another type', () => {
    expect(searchReducer(held, UNRELATED)).toBe(held);
  });

  it('starts with the New cursor at the present time and the first radius', () => {
    // The clock is read before the state is built, so the cursor can be equal to it or later, but
    // not earlier.
    const before = Date.now();
    const s = createInitialSearchState();
    expect(Date.parse(s.nextDateBefore)).toBeGreaterThanOrEqual(before);
    expect([s.nextRadius, s.maxNearbySearchCapacityReached, s.newPoems]).toEqual([5, false, []]);
  });
});
