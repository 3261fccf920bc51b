/*
 * Renders the cluster and poem markers and checks their size, texts and parts, together with the
 * memoization that keeps a marker from redrawing when its parent does. Many parts are found by the
 * test ids the components set, so renaming one there breaks the lookups here.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as map from '../../../platform/map';
import {
  CustomClusterMarker,
  renderCustomClusterMarkerAndroid,
  renderCustomClusterMarkerIOS,
} from '../CustomClusterMarker';
import { PoemMarker } from '../PoemMarker';

describe('CustomClusterMarker', () => {
  // The width steps up between 99 and 100, where the count gains its third digit, so both sides of
  // the step are covered.
  it.each([
    [2, 47],
    [99, 47],
    [100, 80],
    [1234, 80],
  ])('a cluster of %d is %d wide and shows its count', (count, boxWidth) => {
    render(<CustomClusterMarker count={count} />);
    expect(StyleSheet.flatten(screen.getByTestId('cluster-marker').props.style).width).toBe(boxWidth);
    expect(screen.getByText(String(count))).toBeTruthy();
  });

  it('is drawn alike by both platform renderers', () => {
    // `toJSON` captures each tree for the comparison; `screen` follows the latest render, so the
    // text check below reads the second one.
    const android = render(renderCustomClusterMarkerAndroid(7)).toJSON();
    const ios = render(renderCustomClusterMarkerIOS(7)).toJSON();
    expect(ios).toEqual(android);
    expect(screen.getByText('7')).toBeTruthy();
  });
});

describe('PoemMarker', () => {
  const poem = { id: 42, author: 'rumi', name: 'The Guest House' };

  it('shows only the pin picture at low zoom', () => {
    render(<PoemMarker poem={poem} detailedZoom={false} />);
    expect(screen.getByTestId('marker-pin')).toBeTruthy();
    expect(screen.queryByTestId('poem-card')).toBeNull();
    expect(screen.queryByText('@rumi')).toBeNull();
  });

  it('turns into card, pointer and pin at detailed zoom', () => {
    const { rerender } = render(<PoemMarker poem={poem} detailedZoom={false} />);
    rerender(<PoemMarker poem={poem} detailedZoom />);
    expect(screen.getByText('@rumi')).toBeTruthy();
    expect(screen.getByText('The Guest House').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('poem-card-triangle')).toBeTruthy();
    expect(screen.getByTestId('marker-pin')).toBeTruthy();
  });

  it('shows "@" alone for an empty author', () => {
    render(<PoemMarker poem={{ ...poem, author: '' }} detailedZoom />);
    expect(screen.getByText('@')).toBeTruthy();
  });

  it('is not redrawn when its parent redraws with the same poem and flag', () => {
    // The pin calls this hook once per drawing, so the number of calls tells whether the marker
    // was drawn again.
    const draws = jest.spyOn(map, 'useMarkerImageLoad');
    function Parent({ tick }: { tick: number }) {
      // The flag is false for tick 1 and tick 2 alike, so the parent redraws while both marker
      // props stay the same.
      return <PoemMarker poem={poem} detailedZoom={tick < 0} />;
    }
    const { rerender } = render(<Parent tick={1} />);
    const first = draws.mock.calls.length;
    rerender(<Parent tick={2} />);
    expect(draws.mock.calls.length).toBe(first);
    rerender(<PoemMarker poem={{ ...poem }} detailedZoom={false} />);
    expect(draws.mock.calls.length).toBeGreaterThan(first);
    draws.mockRestore();
  });
});
