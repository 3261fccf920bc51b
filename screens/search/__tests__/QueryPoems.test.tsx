/*
 * Exercises the poem list and map screen through the slices passed to it as props, with mock
 * actions in place of a store. Setup keeps the current slices and hands back an update function,
 * so a test plays a request itself: it raises the busy flag, then lowers it together with the
 * answer or the error. What the screen made of that is read back from the counter, the rendered
 * cards, the recorded notices and the mock calls. The map tests also drive a map double, which has
 * to report ready and region changes before the pins and the stored region can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createInitialSearchState, type SearchSlice } from '../../../store/search';
import { initialUserState, type UserSlice } from '../../../store/user';
import { searchPoem } from '../../../test-support/searchPoems';
import type { QueryPoemsParams } from '../../../app/routes';
import { QueryPoems } from '../QueryPoems';

jest.mock('../../../actions/images', () => ({ getPoemImageLink: jest.fn(async () => '') }));
// The spread of requireActual keeps the other account actions real; fetchUserBio alone is
// replaced. Jest hoists this call above the imports, so the screen module already receives the
// replacement when it loads.
jest.mock('../../../actions/account', () => ({
  ...jest.requireActual('../../../actions/account'),
  fetchUserBio: jest.fn(),
}));
/**
 * This is the same mock function the screen calls, so an answer set on it here reaches the screen.
 */
const { fetchUserBio } = jest.requireMock('../../../actions/account') as { fetchUserBio: jest.Mock };

// The lists render their cells in batches on a timer; in real time one could land after its test.
jest.useFakeTimers();

const notices =
  require('../../../platform/doubles/notices') as typeof import('../../../platform/doubles/notices');
const map = require('../../../platform/doubles/map') as typeof import('../../../platform/doubles/map');

// Far apart, so the map never clusters them.
const poems = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    searchPoem(i + from, {
      tags: i % 2 ? ['love'] : [],
      latLon: { lat: 49.2 - 10 * i, lon: -123.1 + 20 * i },
    }),
  );

/**
 * Both parts are merged shallowly: a given list replaces the held list as a whole, and fields left
 * out keep their value.
 */
type Overrides = { search?: Partial<SearchSlice>; user?: Partial<UserSlice> };

/**
 * The actions are bare mocks and change no state. A test that expects a request to finish must
 * therefore supply its outcome through update.
 */
function setup(params: QueryPoemsParams, state: Overrides = {}) {
  const actions = {
    searchQuery: jest.fn(),
    searchNewPoems: jest.fn(),
    searchNearbyPoems: jest.fn(),
    searchTrendingPoems: jest.fn(),
    getUserPoemsByReaction: jest.fn(),
  };
  const navigation = { navigate: jest.fn() };
  let search: SearchSlice = { ...createInitialSearchState(), ...state.search };
  // User 7 is logged in unless a test overrides it, because state.user is spread last. Tests with
  // userId 9 therefore look at somebody else's poems.
  let user: UserSlice = { ...initialUserState(), loginId: 7, ...state.user };
  // A function and not a fixed element: the props must be built again from the current slices at
  // each render.
  const element = () => (
    <QueryPoems
      {...(actions as any)}
      search={search}
      user={user}
      route={{ key: 'q', name: 'QueryPoems', params }}
      navigation={navigation as any}
    />
  );
  const view = render(element());
  return {
    actions,
    navigation,
    // Changes pile up on the previous state, so a flag stays raised until a later update lowers
    // it. Rerendering keeps the same mounted screen, which lets it compare the old flag with the
    // new one.
    update(next: Overrides) {
      search = { ...search, ...next.search };
      user = { ...user, ...next.user };
      view.rerender(element());
    },
  };
}

const counter = () => screen.getByTestId('results-counter').props.children;
/**
 * Ids come back in rendering order and cover the rendered cards, not the held list. With no cards
 * the result is [], since queryAllByTestId does not throw.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^poem-list-card-/)
    .map((c) => Number(c.props.testID.replace('poem-list-card-', '')));
/**
 * The two events are separate on purpose: fireEvent flushes the text change before the press, so
 * the button's handler sees the new text.
 */
const typeAndPress = (text: string) => {
  fireEvent.changeText(screen.getByTestId('search-bar-input'), text);
  fireEvent.press(screen.getByTestId('search-bar-button'));
};

// The notices double records at module level. Without the reset, a notice from one test would
// break the exact list expected in another.
beforeEach(() => notices.__reset());

describe('a query screen', () => {
  it('takes the answer when the query ends, from the first step, under the searched text', () => {
    const s = setup({ query: 'sea', title: 'sea' }, { search: { querySearchStart: true } });
    expect(counter()).toBe('(0 results found)');
    // The flag falls in the same update that brings the list. The counter then gives all 12 held
    // results, while the first step shows five cards.
    s.update({ search: { querySearchStart: false, queryResults: poems(12) } });
    expect(counter()).toBe('(12 results found)');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('takes an answer that ended before it mounted', () => {
    // The busy flag is never raised here, so there is no end of a request to observe; the results
    // must be taken at mount.
    setup({ query: 'sea', title: 'sea' }, { search: { queryResults: poems(3) } });
    expect(counter()).toBe('(3 results found)');
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('ignores answers of the home rows and shows its own error once, keeping its results', () => {
    const s = setup({ query: 'sea', title: 'sea' }, { search: { queryResults: poems(2) } });
    s.update({ search: { searchingNewStart: true } });
    // Nine new poems with ids 20 to 28 arrive for a home row. A screen that reacted to any
    // finished request would now lose its two results.
    s.update({ search: { searchingNewStart: false, newPoems: poems(9, 20) } });
    expect(counter()).toBe('(2 results found)');
    typeAndPress('harbour');
    expect(s.actions.searchQuery).toHaveBeenCalledWith('harbour');
    s.update({ search: { querySearchStart: true } });
    s.update({ search: { querySearchStart: false, querySearchError: 'Down' } });
    // An empty update still creates a new search object holding the same error. Reporting the
    // error on each render would add a second notice to the list below.
    s.update({ search: {} });
    expect(notices.__notices()).toEqual([{ kind: 'error', text: 'Down' }]);
    expect(shownIds()).toEqual([1, 2]);
  });

  it('keeps being a query screen when its title becomes a row title', () => {
    const s = setup(
      { query: 'x', title: 'x' },
      { search: { querySearchStart: true, nearbyPoems: poems(4) } },
    );
    // "Nearby" is also a row title, so deciding the kind of screen again from the current title
    // would switch it to the four nearby poems.
    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'Nearby');
    s.update({ search: { querySearchStart: false, queryResults: poems(1, 30) } });
    expect(screen.getByText(' Nearby ')).toBeTruthy();
    // A second request checks that the screen still listens to the query flag after the rename:
    // ids 40 and 41 come from queryResults, not from nearbyPoems.
    s.update({ search: { querySearchStart: true } });
    s.update({ search: { querySearchStart: false, queryResults: poems(2, 40) } });
    expect(shownIds()).toEqual([40, 41]);
  });
});

describe('a row screen', () => {
  it('shows its row, filters the whole held list, and pages again once the filter is emptied', () => {
    // The query results with ids 50 to 52 are decoys; seeing one of them would mean the row reads
    // the wrong list.
    setup(
      { title: 'Nearby', showFilterIcon: true },
      { search: { nearbyPoems: poems(8), queryResults: poems(3, 50) } },
    );
    expect(shownIds()).toEqual([1, 2]);
    typeAndPress('#LOVE');
    // The helper tags odd indexes, which are the even ids when counting starts at 1. Poems 4, 6
    // and 8 were not on screen before, so the filter runs over the held list and not over the two
    // cards shown.
    expect(shownIds()).toEqual([2, 4, 6, 8]);
    expect(counter()).toBe('(4 results found)');
    // Reaching the end must not page while a filter result is shown, or unfiltered poems could
    // replace it.
    fireEvent(screen.getByTestId('query-results-items'), 'onEndReached');
    expect(shownIds()).toEqual([2, 4, 6, 8]);
    typeAndPress('');
    expect(counter()).toBe('(8 results found)');
    expect(shownIds()).toEqual([1, 2]);
    // Emptying the filter went back to the first step of two cards; the next step adds four,
    // giving six of the eight.
    fireEvent(screen.getByTestId('query-results-items'), 'onEndReached');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each<[string, Overrides, string, string]>([
    ['New', { search: { searchingNewStart: true } }, 'newPoems', 'searchingNewStart'],
    ['Favourites', { user: { gettingReactionPoems: true } }, 'likedPoems', 'gettingReactionPoems'],
  ])('%s takes its list when its own request ends', (title, busy, listKey, flag) => {
    const s = setup({ title }, busy);
    const slice = listKey === 'likedPoems' ? 'user' : 'search';
    // likedPoemsUserId matches the logged-in user 7, so the liked list counts as this screen's
    // own. In the New case it is just an extra key on the search slice.
    s.update({ [slice]: { [flag]: false, [listKey]: poems(3), likedPoemsUserId: 7 } });
    expect(counter()).toBe('(3 results found)');
  });

  it('asks the reaction loader for the given user', () => {
    const s = setup({ title: 'Bookmarked', userId: 9 });
    expect(s.actions.getUserPoemsByReaction).toHaveBeenCalledWith(false, 'bookmark', 9);
  });

  // The store holds the logged-in user's own lists (user 7); the screen is another author's (user 9).
  it.each<[string, keyof UserSlice, 'like' | 'bookmark']>([
    ['Favourites', 'likedPoems', 'like'],
    ['Bookmarked', 'bookmarkedPoems', 'bookmark'],
  ])("%s of another author lists that author's poems from their first page", (title, listKey, kind) => {
    const owner = listKey === 'likedPoems' ? 'likedPoemsUserId' : 'bookmarkedPoemsUserId';
    // The held poems, ids 50 to 53, belong to user 7. They must stay hidden, and one first-page
    // request for user 9 must go out instead.
    const s = setup({ title, userId: 9 }, { user: { [listKey]: poems(4, 50), [owner]: 7 } });
    expect(shownIds()).toEqual([]);
    expect(s.actions.getUserPoemsByReaction.mock.calls).toEqual([[false, kind, 9]]);
    s.update({ user: { gettingReactionPoems: true } });
    // List and owner id change together. With owner 9 the list is accepted and shown from its
    // first step of two.
    s.update({ user: { gettingReactionPoems: false, [listKey]: poems(3), [owner]: 9 } });
    expect(shownIds()).toEqual([1, 2]);
    expect(counter()).toBe('(3 results found)');
  });

  it("lists another author's recently published poems, not the held ones", async () => {
    // The answer has to be set before setup, because the screen asks for the bio when it mounts.
    fetchUserBio.mockResolvedValue({ userId: 9, recentlyPublishedPoems: poems(3) });
    setup(
      { title: 'Recently published poems', userId: 9 },
      { user: { recentlyPublishedPoems: poems(4, 50), bioUserId: 7 } },
    );
    expect(shownIds()).toEqual([]);
    // An empty async act lets the resolved promise run and its state update render.
    await act(async () => undefined);
    expect(fetchUserBio).toHaveBeenCalledWith(9, 7);
    expect(shownIds()).toEqual([1, 2]);
    expect(counter()).toBe('(3 results found)');
  });

  it('shows the whole held list to the end on Nearby once the capacity is reached', () => {
    const s = setup(
      { title: 'Nearby' },
      { search: { nearbyPoems: poems(5), maxNearbySearchCapacityReached: true } },
    );
    // One step from two cards already covers all five poems. The further end events would ask for
    // another page if the capacity flag were ignored.
    for (let i = 0; i < 3; i++) fireEvent(screen.getByTestId('query-results-items'), 'onEndReached');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
    expect(s.actions.searchNearbyPoems).not.toHaveBeenCalled();
  });
});

describe('the map', () => {
  it.each<[string, boolean]>([
    ['New', true],
    ['Nearby', true],
    ['Trending', false],
    ['Recently published poems', false],
  ])('%s has the Load More button: %s', (title, shown) => {
    const s = setup({ title }, { search: { newPoems: poems(2), nearbyPoems: poems(2) } });
    fireEvent.press(screen.getByTestId('query-map'));
    // queryByTestId returns null for a missing button, which the two false cases need; getByTestId
    // would throw.
    expect(!!screen.queryByTestId('load-more')).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('load-more'));
      const op = title === 'New' ? s.actions.searchNewPoems : s.actions.searchNearbyPoems;
      // True asks for a further page, whereas the first load of a row passes false.
      expect(op).toHaveBeenCalledWith(true);
    }
  });

  it('zooms to a pin below the detailed zoom and opens the poem from it', () => {
    const s = setup({ title: 'Trending' }, { search: { trendingPoems: poems(1) } });
    fireEvent.press(screen.getByTestId('query-map'));
    act(() => map.__ready());
    fireEvent.press(screen.getByTestId('poem-marker-1'));
    // Poem 1 has index 0, so its place is the unshifted 49.2, -123.1. The first press moves the
    // camera and does not open the poem.
    expect(map.__map().handle.animateCamera).toHaveBeenCalledWith(
      { center: { latitude: 49.2, longitude: -123.1 }, zoom: 18 },
      { duration: 200 },
    );
    // The test reports the end of the movement itself. With deltas of 0.01 the map counts as
    // zoomed in, and the same pin now opens the poem.
    act(() =>
      map.__completeRegionChange({
        latitude: 49.2,
        longitude: -123.1,
        latitudeDelta: 0.01,
        longitudeDelta: 0.01,
      }),
    );
    fireEvent.press(screen.getByTestId('poem-marker-1'));
    expect(s.navigation.navigate).toHaveBeenCalledWith('PoemView', { id: '1' });
  });

  it('keeps its region and the filter result across a switch to the list', () => {
    setup({ title: 'New' }, { search: { newPoems: poems(6) } });
    typeAndPress('#love');
    fireEvent.press(screen.getByTestId('query-map'));
    act(() => map.__ready());
    // Of six poems, 2, 4 and 6 carry the tag, so the filter made in the list also limits the pins.
    expect(screen.queryAllByTestId(/^poem-marker-/)).toHaveLength(3);
    const region = { latitude: 10, longitude: 20, latitudeDelta: 1, longitudeDelta: 1 };
    act(() => map.__completeRegionChange(region));
    fireEvent.press(screen.getByTestId('query-list'));
    expect(shownIds()).toEqual([2, 4, 6]);
    fireEvent.press(screen.getByTestId('query-map'));
    // Coming back to the map must start from the last completed region, not from one computed
    // afresh from the poems.
    expect(map.__map().props.initialRegion).toEqual(region);
  });
});
