/*
 * Drives ClusterMap against a double of the platform map, where a test fires the ready and
 * region-change events by hand and reads back the props and camera calls the map received. TestMap
 * turns plain pins into Marker children and draws clusters through ClusterProbe, whose mounts are
 * counted. Markers appear only after `map.__ready()`, so a test that looks for them calls it
 * first, inside `act` so that state updates are applied before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import * as mapDouble from '../../../platform/doubles/map';
import { Marker, type MapRegion } from '../../../platform/map';
import * as clustering from '../clustering';
import { ClusterMap } from '../ClusterMap';

const map = mapDouble as typeof mapDouble;

/**
 * The zoom of 12 comes from the latitude side: the box is 0.03 degrees high, which gives 12 here,
 * while its 0.0242 degrees of longitude alone would give 13, and the smaller one wins.
 */
const start: MapRegion = {
  latitude: 49.2827,
  longitude: -123.1207,
  latitudeDelta: 0.015,
  longitudeDelta: 0.0121,
};
// Three poems in one street and one a few blocks away: at zoom 12 the three form one cluster, which only
// comes apart at zoom 15.
const pins = [
  { id: 1, lat: 49.2827, lon: -123.1207 },
  { id: 2, lat: 49.2827, lon: -123.1212 },
  { id: 3, lat: 49.2827, lon: -123.1202 },
  { id: 4, lat: 49.29, lon: -123.115 },
];

let clusterMounts = 0;
/**
 * The effect has an empty dependency list, so it counts mounts and not redraws; this lets a test
 * tell a replaced cluster marker from an updated one.
 */
function ClusterProbe({ count }: { count: number }) {
  useEffect(() => {
    clusterMounts++;
  }, []);
  return <Text>{`cluster of ${count}`}</Text>;
}

type Props = Partial<React.ComponentProps<typeof ClusterMap>> & { shown?: typeof pins };

function TestMap({ shown = pins, ...props }: Props) {
  return (
    <ClusterMap initialRegion={start} renderCluster={(count) => <ClusterProbe count={count} />} {...props}>
      {shown.map((pin) => (
        <Marker
          key={pin.id}
          coordinate={{ latitude: pin.lat, longitude: pin.lon }}
          testID={`pin-${pin.id}`}
        />
      ))}
    </ClusterMap>
  );
}

beforeEach(() => {
  map.__reset();
  clusterMounts = 0;
});

describe('ClusterMap', () => {
  it('draws no marker before the map is ready, and draws them before it tells the screen', () => {
    // Counted inside the callback, because a count taken after `act` would be above zero whichever
    // came first. The -1 start makes the test fail if the callback never runs.
    let markersAtReady = -1;
    const onMapReady = jest.fn(() => {
      markersAtReady = screen.queryAllByTestId(/^pin-|map-cluster/).length;
    });
    render(<TestMap onMapReady={onMapReady} />);
    expect(screen.queryAllByTestId(/^pin-|map-cluster/)).toHaveLength(0);

    act(() => map.__ready());

    expect(onMapReady).toHaveBeenCalledTimes(1);
    expect(markersAtReady).toBeGreaterThan(0);
    expect(screen.getByText('cluster of 3')).toBeTruthy();
    expect(screen.getByTestId('pin-4')).toBeTruthy();
  });

  it('reports the zoom of every computation, and reclusters only when a move changes the zoom', () => {
    const onZoomReport = jest.fn();
    const onRegionChangeComplete = jest.fn();
    render(<TestMap onZoomReport={onZoomReport} onRegionChangeComplete={onRegionChangeComplete} />);
    act(() => map.__ready());
    expect(onZoomReport.mock.calls).toEqual([[12]]);

    const pan = { ...start, latitude: start.latitude + 0.001 };
    act(() => map.__completeRegionChange(pan));
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith(pan);
    expect(onZoomReport.mock.calls).toEqual([[12]]);

    // A box 0.0002 degrees wide works out to zoom 20, above the last clustered level of 15, so the
    // three pins stand alone.
    const closer = { ...start, latitudeDelta: 0.0001, longitudeDelta: 0.0001 };
    act(() => map.__completeRegionChange(closer));
    expect(onZoomReport.mock.calls).toEqual([[12], [20]]);
    expect(screen.queryByText(/cluster of/)).toBeNull();
    expect(screen.getByTestId('pin-1')).toBeTruthy();
  });

  it('reclusters when the markers change, in the box of the current starting region', () => {
    const onZoomReport = jest.fn();
    const { rerender } = render(<TestMap onZoomReport={onZoomReport} />);
    act(() => map.__ready());
    // The new pin lies far outside the box of `start`, so it can only show up if the new region
    // was used for the clustering.
    const moved = { ...start, latitude: 10, longitude: 10 };
    rerender(
      <TestMap onZoomReport={onZoomReport} initialRegion={moved} shown={[{ id: 9, lat: 10, lon: 10 }]} />,
    );
    expect(onZoomReport).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId(/^pin-/).map((pin) => pin.props.testID)).toEqual(['pin-9']);
    // The map itself is not moved by the new input.
    expect(map.__map().props.initialRegion).toEqual(start);
  });

  it('keeps its index while the markers keep their keys and places', () => {
    // Set before the first render so that the initial build counts. The copied pins are new
    // objects with equal ids and coordinates and must not cause a second build; dropping a pin
    // must.
    const build = jest.spyOn(clustering, 'createClusterIndex');
    const { rerender } = render(<TestMap />);
    rerender(<TestMap shown={pins.map((pin) => ({ ...pin }))} />);
    expect(build).toHaveBeenCalledTimes(1);
    rerender(<TestMap shown={pins.slice(1)} />);
    expect(build).toHaveBeenCalledTimes(2);
    build.mockRestore();
  });

  it('gives cluster markers a new identity at every drawing', () => {
    const { rerender } = render(<TestMap />);
    act(() => map.__ready());
    const mounted = clusterMounts;
    rerender(<TestMap />);
    expect(clusterMounts).toBe(mounted + 1);
  });

  it('moves to twice the extent of the children of a tapped cluster in 100 ms', () => {
    render(<TestMap />);
    act(() => map.__ready());
    fireEvent.press(screen.getByTestId('map-cluster'));
    // The children run from -123.1212 to -123.1202, an extent of 0.001 that doubles to 0.002. They
    // share one latitude, so that span is zero and falls back to the floor.
    const [target, duration] = map.__map().handle.animateToRegion.mock.calls[0];
    expect(duration).toBe(100);
    expect(target.latitude).toBeCloseTo(49.2827, 5);
    expect(target.longitude).toBeCloseTo(-123.1207, 5);
    expect(target.longitudeDelta).toBeCloseTo(0.002, 5);
    expect(target.latitudeDelta).toBe(clustering.MIN_TAP_DELTA);
  });

  it('draws clusters above the poem markers', () => {
    render(<TestMap shown={[...pins, { id: 5, lat: 49.31, lon: -123.1 }]} />);
    act(() => map.__ready());
    // A marker without a zIndex counts as 0; the lowest cluster is then compared with the highest
    // point, which covers every pair.
    const stacking = screen
      .UNSAFE_getAllByType(Marker)
      .map((marker) => [marker.props.testID, marker.props.zIndex ?? 0]);
    const clusters = stacking.filter(([id]) => id === 'map-cluster').map(([, z]) => z);
    const points = stacking.filter(([id]) => id !== 'map-cluster').map(([, z]) => z);
    expect(clusters.length).toBeGreaterThan(0);
    expect(points.length).toBeGreaterThan(0);
    expect(Math.min(...clusters)).toBeGreaterThan(Math.max(...points));
  });

  it('passes other properties on to the map view', () => {
    render(<TestMap showsUserLocation toolbarEnabled={false} />);
    expect(map.__map().props).toMatchObject({ showsUserLocation: true, toolbarEnabled: false });
  });
});
