/*
 * Checks the map screen against doubles for map, location and notices. setup renders the screen
 * without its store connection, and the tests then play the map's part: ready, a finished region
 * change, a press on a marker. From this they check the debounced pin fetch, the switch between
 * pins and cards, what a tap does, the move to the device position and the welcome modal. The
 * doubles are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { WELCOME_MODAL_0, WELCOME_MODAL_1, WELCOME_MODAL_2 } from '../../../config/constants';
import * as location from '../../../platform/doubles/location';
import * as mapDouble from '../../../platform/doubles/map';
import * as notices from '../../../platform/doubles/notices';
import type { MapRegion } from '../../../platform/map';
import { initialExploreState, type Pin } from '../../../store/explore';
import { ExploreScreen } from '../ExploreScreen';

const start = initialExploreState.currentRegion;
const pin: Pin = {
  id: 42,
  latLon: { lat: start.latitude, lon: start.longitude },
  author: 'rumi',
  name: 'Guest',
};

// Regions whose clustering zoom is the key. The clustered box stays the store's region, which holds the pin.
const atZoom: Record<number, MapRegion> = {
  10: { latitude: 0, longitude: 0, latitudeDelta: 0.1, longitudeDelta: 0.1 },
  11: { latitude: 0, longitude: 0, latitudeDelta: 0.05, longitudeDelta: 0.05 },
  12: { latitude: 0, longitude: 0, latitudeDelta: 0.04, longitudeDelta: 0.04 },
  13: { latitude: 0, longitude: 0, latitudeDelta: 0.02, longitudeDelta: 0.02 },
  14: { latitude: 0, longitude: 0, latitudeDelta: 0.01, longitudeDelta: 0.01 },
};

type Overrides = Partial<React.ComponentProps<typeof ExploreScreen>> & { prevRoute?: string };

function setup({ prevRoute, ...overrides }: Overrides = {}) {
  const props = {
    currentRegion: start,
    poemPins: [pin],
    gettingPins: false,
    updateRegion: jest.fn(),
    getVisiblePins: jest.fn(),
    resetVerifyEmailTokenState: jest.fn(),
    navigation: { navigate: jest.fn() } as any,
    route: { key: 'Explore', name: 'Explore', params: prevRoute ? { prevRoute } : undefined } as any,
    ...overrides,
  } as React.ComponentProps<typeof ExploreScreen>;
  // Gives tests the component instance, whose state and methods some of them use directly.
  const ref = React.createRef<ExploreScreen>();
  const view = render(<ExploreScreen ref={ref} {...props} />);
  return {
    props,
    ref,
    view,
    // Merges onto the props of setup, not those of the previous rerender, so a field left out goes
    // back to its first value.
    rerender: (next: Partial<typeof props>) =>
      view.rerender(<ExploreScreen ref={ref} {...props} {...next} />),
  };
}

/**
 * An empty async act lets settled promises run on, together with the state updates they cause. It
 * is needed where mapReady awaits the permission and the position.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  mapDouble.__reset();
  location.__reset();
  notices.__reset();
  // Refused here, so a ready map does not start moving in tests about something else.
  location.__setPermission({ granted: false, mayAsk: false });
});

describe('ExploreScreen', () => {
  describe('pins after moves', () => {
    // Fake timers are limited to this group; the others wait for promises, not for time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('reports every move and fetches once, 300 ms after the last, for the bounds at that time', async () => {
      const { props } = setup();
      act(() => mapDouble.__ready());
      // Each move comes 100 ms after the one before, short of the 300 ms wait, so it restarts the
      // wait and nothing is fetched inside the loop.
      for (let i = 0; i < 10; i++) {
        act(() => mapDouble.__completeRegionChange({ ...start, latitude: start.latitude + i * 0.001 }));
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
      expect(props.updateRegion).toHaveBeenCalledTimes(10);
      expect(props.updateRegion).toHaveBeenLastCalledWith({ ...start, latitude: start.latitude + 0.009 });
      // Set after the moves: the expected arguments prove that the corners are read when the wait
      // ends, not when a move is reported.
      mapDouble.__setBoundaries({
        northEast: { latitude: 2, longitude: 4 },
        southWest: { latitude: 1, longitude: 3 },
      });
      await act(async () => {
        // The loop already spent 100 ms after the last move, so 199 more makes 299, one short of
        // the limit.
        jest.advanceTimersByTime(199);
      });
      expect(props.getVisiblePins).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(props.getVisiblePins).toHaveBeenCalledTimes(1);
      // Four different numbers show up any swap: south 1, west 3, north 2, east 4.
      expect(props.getVisiblePins).toHaveBeenCalledWith(1, 3, 2, 4);
    });

    it('fetches nothing when the wait ends after the screen has gone', async () => {
      const { props, view } = setup();
      act(() => mapDouble.__ready());
      act(() => mapDouble.__completeRegionChange(start));
      // Unmounting while the wait is running must cancel it; the 1000 ms below go well beyond the
      // 300.
      view.unmount();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(props.getVisiblePins).not.toHaveBeenCalled();
    });
  });

  describe('zoom rule', () => {
    // Columns: flag before, reported zoom, flag after, and whether setState is called. The limit
    // is 12, so 11 and 12 test both sides of it.
    it.each([
      [false, 11, false, false],
      [false, 12, true, true],
      [true, 13, true, false],
      [true, 14, true, false],
      [true, 11, false, true],
    ])('detailed %s, zoom %d: detailed %s, state changed %s', (from, zoom, to, changed) => {
      const { ref } = setup();
      act(() => ref.current!.setState({ shouldShowDetailedMarker: from }));
      // Installed after the starting state is set, so that call is not counted. The spy still runs
      // the real setState.
      const setState = jest.spyOn(ref.current!, 'setState');
      act(() => ref.current!.updateZoomLevel(zoom));
      expect(ref.current!.state.shouldShowDetailedMarker).toBe(to);
      expect(setState).toHaveBeenCalledTimes(changed ? 1 : 0);
    });

    it('starts with cards at the first region and turns them into pins below zoom 12', () => {
      setup();
      act(() => mapDouble.__ready());
      // The flag starts as false, so a card here means the first region's zoom was reported on
      // ready and reached the limit.
      expect(screen.getByText('@rumi')).toBeTruthy();
      act(() => mapDouble.__completeRegionChange(atZoom[11]));
      expect(screen.queryByText('@rumi')).toBeNull();
      expect(screen.getByTestId('marker-pin')).toBeTruthy();
    });
  });

  describe('pin tap', () => {
    it('at zoom 11 moves the camera to the pin at zoom 18 in 200 ms and opens nothing', () => {
      const { props } = setup();
      act(() => mapDouble.__ready());
      act(() => mapDouble.__completeRegionChange(atZoom[11]));
      fireEvent.press(screen.getByTestId('poem-marker-42'));
      expect(mapDouble.__map().handle.animateCamera).toHaveBeenCalledWith(
        { center: { latitude: start.latitude, longitude: start.longitude }, zoom: 18 },
        { duration: 200 },
      );
      expect(props.navigation.navigate).not.toHaveBeenCalled();
    });

    it.each([12, 13])('at zoom %d opens the poem with its id as text', (zoom) => {
      const { props } = setup();
      act(() => mapDouble.__ready());
      act(() => mapDouble.__completeRegionChange(atZoom[zoom]));
      fireEvent.press(screen.getByTestId('poem-marker-42'));
      expect(props.navigation.navigate).toHaveBeenCalledWith('PoemView', { id: '42' });
      expect(mapDouble.__map().handle.animateCamera).not.toHaveBeenCalled();
    });
  });

  describe('map ready', () => {
    it('draws no marker before the map is ready', () => {
      setup();
      expect(screen.queryByTestId('poem-marker-42')).toBeNull();
      act(() => mapDouble.__ready());
      expect(screen.getByTestId('poem-marker-42')).toBeTruthy();
    });

    it('leaves off a pin that comes without a position', () => {
      // The cast gets past the type, which demands a position. The normal pin beside it shows that
      // the rest are still drawn.
      setup({ poemPins: [{ ...pin, id: 7, latLon: undefined } as unknown as Pin, pin] });
      act(() => mapDouble.__ready());
      expect(screen.queryByTestId('poem-marker-7')).toBeNull();
      expect(screen.getByTestId('poem-marker-42')).toBeTruthy();
    });

    it('widens the map before asking for the location permission', async () => {
      let widthWhenAsked: unknown;
      // Captures the width at the very moment the permission is asked for; looking afterwards
      // could not tell which came first.
      location.getLocationPermission.mockImplementationOnce(async () => {
        widthWhenAsked = StyleSheet.flatten(screen.getByTestId('explore-map').props.style).width;
        return { granted: false, mayAsk: false };
      });
      setup();
      expect(StyleSheet.flatten(screen.getByTestId('explore-map').props.style).width).toBe('99%');
      act(() => mapDouble.__ready());
      await flush();
      expect(widthWhenAsked).toBe('100%');
    });

    it('without the permission asks for no position and leaves the map where it is', async () => {
      setup();
      act(() => mapDouble.__ready());
      await flush();
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(mapDouble.__map().handle.animateToRegion).not.toHaveBeenCalled();
    });

    it('moves to the device position with the configured spans and the default duration', async () => {
      location.__setPermission({ granted: true, mayAsk: false });
      location.__setPosition({ latitude: 48.85, longitude: 2.35 });
      setup();
      act(() => mapDouble.__ready());
      await flush();
      expect(location.getCurrentPosition).toHaveBeenCalledWith(
        expect.objectContaining({ highAccuracy: true }),
      );
      const [region, duration] = mapDouble.__map().handle.animateToRegion.mock.calls[0];
      expect(region).toEqual({
        latitude: 48.85,
        longitude: 2.35,
        latitudeDelta: 0.0121,
        longitudeDelta: 0.015,
      });
      expect(duration).toBeUndefined();
    });

    // The second case has an empty message and so gets the fallback text.
    it.each([
      [new Error('Position unavailable'), 'Position unavailable'],
      [new Error(''), 'Unknown error occurred'],
    ])('shows a failed position request in red: %p', async (failure, text) => {
      location.__setPermission({ granted: true, mayAsk: false });
      // An Error in place of a position makes the double fail the request.
      location.__setPosition(failure);
      setup();
      act(() => mapDouble.__ready());
      await flush();
      expect(notices.__notices()).toEqual([{ kind: 'error', text }]);
      expect(mapDouble.__map().handle.animateToRegion).not.toHaveBeenCalled();
    });
  });

  describe('welcome modal', () => {
    // Looks for the first page's header. It works on any page, since the pages are rendered
    // together.
    const modalShown = () => screen.queryByText('EXPLORE') !== null;

    it('shows once after a verified e-mail address, when the first fetch ends', () => {
      const { props, rerender } = setup({ prevRoute: 'VerifyEmail', gettingPins: true });
      expect(modalShown()).toBe(false);
      rerender({ gettingPins: false });
      expect(modalShown()).toBe(true);
      expect(props.resetVerifyEmailTokenState).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByText(' Skip '));
      expect(modalShown()).toBe(false);
      // A second full fetch: the route still names the verification, so hasModalBeenShown alone
      // keeps the modal shut.
      rerender({ gettingPins: true });
      rerender({ gettingPins: false });
      expect(modalShown()).toBe(false);
      expect(props.resetVerifyEmailTokenState).toHaveBeenCalledTimes(1);
    });

    it('never shows without the verification route', () => {
      // The fetch ends just the same here; the missing prevRoute is what keeps the modal away.
      const { props, rerender } = setup({ gettingPins: true });
      rerender({ gettingPins: false });
      expect(modalShown()).toBe(false);
      expect(props.resetVerifyEmailTokenState).not.toHaveBeenCalled();
    });

    it('pages through EXPLORE, CREATE and SHARE with Next, and closes with Done for good', () => {
      const { rerender } = setup({ prevRoute: 'VerifyEmail', gettingPins: true });
      rerender({ gettingPins: false });
      expect(screen.getByText('CREATE')).toBeTruthy();
      expect(screen.getByText('SHARE')).toBeTruthy();
      for (const text of [WELCOME_MODAL_0, WELCOME_MODAL_1, WELCOME_MODAL_2])
        expect(screen.getByText(text)).toBeTruthy();
      expect(WELCOME_MODAL_1.startsWith('Create you own lyrimaps by writing')).toBe(true);

      // Takes the number written in the circle, counted from 1. An inactive circle has no
      // background, hence undefined below.
      const filled = (page: number) =>
        StyleSheet.flatten(screen.getByTestId(`welcome-pager-${page}`).props.style).backgroundColor;
      expect(filled(1)).toBe('#5D37F3');
      expect(filled(2)).toBeUndefined();

      fireEvent.press(screen.getByText('Next'));
      expect(filled(2)).toBe('#5D37F3');
      fireEvent.press(screen.getByText('Next'));
      // Two presses lead from page 0 to 2, where the label is Done.
      expect(screen.queryByText('Next')).toBeNull();
      expect(StyleSheet.flatten(screen.getByText('3').props.style).color).toBe('#fff');

      // Swiping back to the second page, once it is 95 % in view.
      const list = screen.UNSAFE_getByType(FlatList);
      // Plays the list's report that index 1 came into view; the page goes from 2 to 1 and the
      // label is Next again.
      act(() =>
        list.props.onViewableItemsChanged({ changed: [{ index: 1, isViewable: true }], viewableItems: [] }),
      );
      expect(screen.getByText('Next')).toBeTruthy();
      fireEvent.press(screen.getByText('Next'));
      fireEvent.press(screen.getByText('Done'));
      expect(modalShown()).toBe(false);

      rerender({ gettingPins: true });
      rerender({ gettingPins: false });
      expect(modalShown()).toBe(false);
    });
  });
});
