/*
 * Checks the search home screen: which rows request poems on mount, how many cards they show, and
 * how a search or View all leads to the results screen. Setup renders once with fixed slices and
 * mock actions, so nothing loads and a test sees just the calls made. The search and navigation
 * mocks write to one shared list, which makes their order visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createInitialSearchState, type SearchSlice } from '../../../store/search';
import { searchPoem } from '../../../test-support/searchPoems';
import { SearchScreen } from '../SearchScreen';

jest.mock('../../../actions/images', () => ({ getPoemImageLink: jest.fn(async () => '') }));

// The lists render their cells in batches on a timer; in real time one could land after its test.
jest.useFakeTimers();

/**
 * Ids run from 1 in each row, so the same poem can appear in several rows.
 */
const poems = (n: number) => Array.from({ length: n }, (_, i) => searchPoem(i + 1));

function setup(search: Partial<SearchSlice> = {}) {
  // Call counts on two separate mocks would not tell which ran first; this common log does.
  const order: string[] = [];
  const actions = {
    searchNewPoems: jest.fn(),
    searchTrendingPoems: jest.fn(),
    searchNearbyPoems: jest.fn(),
    searchQuery: jest.fn(() => order.push('query')),
  };
  const navigation = { navigate: jest.fn(() => order.push('navigate')) };
  const view = render(
    <SearchScreen
      {...(actions as any)}
      search={{ ...createInitialSearchState(), ...search }}
      navigation={navigation as any}
      route={{ key: 's', name: 'Search' } as any}
    />,
  );
  return { actions, navigation, order, view };
}

/**
 * getByTestId throws if the titled row is missing, but the number returned counts the cards of all
 * rows on the screen, not just that row's.
 */
const cards = (title: string) =>
  screen.getByTestId(`poem-list-${title}`) && screen.queryAllByTestId(/^poem-card-\d+$/).length;

describe('SearchScreen', () => {
  it('asks each empty row for its first page once', () => {
    const { actions } = setup();
    expect(actions.searchNewPoems).toHaveBeenCalledWith(false);
    expect(actions.searchTrendingPoems).toHaveBeenCalledTimes(1);
    expect(actions.searchNearbyPoems).toHaveBeenCalledWith(false);
  });

  it('asks nothing for held rows and shows two cards of each', () => {
    const { actions } = setup({ newPoems: poems(5), trendingPoems: poems(5), nearbyPoems: poems(5) });
    expect(
      [actions.searchNewPoems, actions.searchTrendingPoems, actions.searchNearbyPoems].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
    // Three rows with two cards each give 6, although each row holds five poems.
    expect(cards('New')).toBe(6);
  });

  it('never shows more than 10 trending poems', () => {
    setup({ newPoems: poems(1), nearbyPoems: poems(1), trendingPoems: poems(30) });
    const row = screen.getByTestId('poem-list-Trending-items');
    // Ten end events are more than enough to go past ten poems if paging had no ceiling.
    for (let i = 0; i < 10; i++) fireEvent(row, 'onEndReached');
    // The data prop is checked because the list may render fewer cells than it was given.
    expect(row.props.data).toHaveLength(10);
  });

  // The round button and the keyboard's search key do the same.
  const searchWith = {
    'the button': () => fireEvent.press(screen.getByTestId('search-bar-button')),
    "the keyboard's search key": () => fireEvent(screen.getByTestId('search-bar-input'), 'submitEditing'),
  };

  // The submit functions look up their element when called, so they act on the screen rendered by
  // the running test.
  describe.each(Object.entries(searchWith))('with %s', (_how, submit) => {
    it('sends the query as typed and then opens its results', () => {
      const { actions, navigation, order } = setup();
      fireEvent.changeText(screen.getByTestId('search-bar-input'), '  rain ');
      submit();
      // The surrounding spaces are kept in the request, in the query parameter and in the title
      // alike.
      expect(actions.searchQuery).toHaveBeenCalledWith('  rain ');
      expect(navigation.navigate).toHaveBeenCalledWith('QueryPoems', { query: '  rain ', title: '  rain ' });
      // The request must start before the results screen opens.
      expect(order).toEqual(['query', 'navigate']);
    });

    it('cannot search a two-letter text', () => {
      const { actions, navigation } = setup();
      // Two characters are one short of the minimum of three, so neither submit path may search or
      // navigate.
      fireEvent.changeText(screen.getByTestId('search-bar-input'), 'ab');
      submit();
      expect(actions.searchQuery).not.toHaveBeenCalled();
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByText("Less than 3 characters and double hashtags aren't allowed")).toBeTruthy();
    });
  });

  it('opens a row in full from View all', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByTestId('view-all-Nearby'));
    // No query is passed: the row title alone makes the target a row screen.
    expect(navigation.navigate).toHaveBeenCalledWith('QueryPoems', { title: 'Nearby', showFilterIcon: true });
  });
});
