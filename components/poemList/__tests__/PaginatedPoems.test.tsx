/*
 * Drives a rendered poem list through the steps a phone would cause: held poems or errors change
 * by rerendering, and scrolling, layout and visibility arrive as events fired on the inner list.
 * Small builders supply the props and poems, and the cards then on screen, or the error notices,
 * are compared. Paging advances two poems a step unless a test overrides it, so the expected card
 * counts follow from that step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { searchPoem } from '../../../test-support/searchPoems';
import { PaginatedPoems, type PaginatedPoemsProps } from '../PaginatedPoems';

const notices =
  require('../../../platform/doubles/notices') as typeof import('../../../platform/doubles/notices');

/**
 * Ids start at 1, so the card at index i is poem i + 1. Each call builds a new array, which the
 * list takes as a changed held list.
 */
const held = (n: number) => Array.from({ length: n }, (_, i) => searchPoem(i + 1));

function props(extra: Partial<PaginatedPoemsProps> = {}): PaginatedPoemsProps {
  return {
    heldPoems: [],
    paginationIncrements: 2,
    title: 'New',
    searchingStart: false,
    searchingError: '',
    isHorizontal: true,
    renderPoemCard: (poem, { nearViewport }) => (
      <Text testID={`card-${poem.id}`}>{`${poem.title}${nearViewport ? ' near' : ''}`}</Text>
    ),
    ...extra,
  };
}

/**
 * The query variant returns an empty array when no card is drawn, where a get would throw.
 */
const shown = () => screen.queryAllByTestId(/^card-/).map((c) => c.props.testID);

beforeEach(() => notices.__reset());

describe('PaginatedPoems', () => {
  it.each<[string, boolean, number]>([
    ['asks a first page once for an empty list with a loader', true, 1],
    ['asks nothing without a loader', false, 0],
  ])('%s', (_name, withLoader, calls) => {
    const loader = jest.fn();
    const view = render(
      <PaginatedPoems
        {...props({ loadMorePoemsFromServer: withLoader ? loader : undefined, reactionType: 'like' })}
      />,
    );
    // The rerender passes a fresh empty array, so the update path runs too; with zero held poems
    // no step is due and the loader stays at one call.
    view.rerender(
      <PaginatedPoems
        {...props({ loadMorePoemsFromServer: withLoader ? loader : undefined, reactionType: 'like' })}
      />,
    );
    expect(loader).toHaveBeenCalledTimes(calls);
    if (calls) expect(loader).toHaveBeenCalledWith(false, 'like');
    expect(shown()).toEqual([]);
  });

  it('shows a held list a step at a time and two steps at its end', () => {
    render(<PaginatedPoems {...props({ heldPoems: held(7), loadMorePoemsFromServer: jest.fn() })} />);
    expect(shown()).toEqual(['card-1', 'card-2']);
    // The end report adds poems 3 and 4 and marks the list as pulled, so the update that follows
    // takes one more step: 2 + 2 + 2 = 6.
    fireEvent(screen.getByTestId('poem-list-New-items'), 'onEndReached');
    expect(shown()).toHaveLength(6);
  });

  // The store drops a reported poem from the lists that hold it, shown or not yet shown.
  it.each([
    ['a shown poem', 2],
    ['a poem not shown yet', 5],
  ])('still shows every remaining poem once after %s is reported', (_name, reported) => {
    const all = held(7);
    const view = render(<PaginatedPoems {...props({ heldPoems: all })} />);
    expect(shown()).toEqual(['card-1', 'card-2']);
    // With poem 2 gone the next index must fall from 2 to 1; left at 2, the next slice would begin
    // at poem 4 and skip poem 3.
    view.rerender(<PaginatedPoems {...props({ heldPoems: all.filter((p) => p.id !== reported) })} />);
    for (let i = 0; i < 3; i++) fireEvent(screen.getByTestId('poem-list-New-items'), 'onEndReached');
    expect(shown()).toEqual(all.filter((p) => p.id !== reported).map((p) => `card-${p.id}`));
  });

  it('takes a content shorter than the list as its end, once per content length', () => {
    render(<PaginatedPoems {...props({ heldPoems: held(9), isHorizontal: false })} />);
    const list = screen.getByTestId('poem-list-New-items');
    fireEvent(list, 'contentSizeChange', 390, 200);
    // The content size came first, while the list's own length was still 0, so only this layout
    // can find 200 within 600 and page on.
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
    expect(shown()).toHaveLength(6);
    // The list's own report for the same content adds nothing more, and a content that fills it waits.
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(shown()).toHaveLength(6);
  });

  it('shows a new error once, and each of two rows sharing it shows it', () => {
    const both = (error: string, busy: boolean) => (
      <>
        <PaginatedPoems {...props({ title: 'Favourites', searchingError: error, searchingStart: busy })} />
        <PaginatedPoems {...props({ title: 'Bookmarked', searchingError: error, searchingStart: busy })} />
      </>
    );
    const view = render(both('', false));
    view.rerender(both('', true));
    view.rerender(both('Down', false));
    // The previous error is already "Down" here, so neither row reports it again.
    view.rerender(both('Down', false));
    expect(notices.__notices()).toEqual([
      { kind: 'error', text: 'Down' },
      { kind: 'error', text: 'Down' },
    ]);
  });

  it('leaves the errors to its owner when told', () => {
    const view = render(<PaginatedPoems {...props({ showErrors: false })} />);
    view.rerender(<PaginatedPoems {...props({ showErrors: false, searchingError: 'Down' })} />);
    expect(notices.__notices()).toEqual([]);
  });

  it('takes a filter result from its owner and starts again after a reset', () => {
    const ref = React.createRef<PaginatedPoems>();
    render(<PaginatedPoems ref={ref} {...props({ heldPoems: held(9) })} />);
    act(() => ref.current!.setDisplayPoems([searchPoem(5)], true));
    fireEvent(screen.getByTestId('poem-list-New-items'), 'onEndReached');
    expect(shown()).toEqual(['card-5']);
    // A reset keeps the filter flag, so it is cleared first; otherwise the list would show its
    // first step and then ignore every end report.
    act(() => ref.current!.setDisplayPoems([searchPoem(5)], false));
    act(() => ref.current!.resetState());
    expect(shown()).toEqual(['card-1', 'card-2']);
  });

  it('marks only the cards near the visible ones', () => {
    render(<PaginatedPoems {...props({ heldPoems: held(20), paginationIncrements: 20 })} />);
    const list = screen.getByTestId('poem-list-New-items');
    act(() =>
      list.props.onViewableItemsChanged({
        viewableItems: [{ index: 4 }, { index: 5 }],
        changed: [],
      }),
    );
    // Visible indexes 4 and 5 widen by one each side to 3 through 6, which are poems 4 to 7.
    const near = screen.queryAllByText(/ near$/).map((t) => t.props.children);
    expect(near).toEqual(['Poem 4 near', 'Poem 5 near', 'Poem 6 near', 'Poem 7 near']);
  });
});
