/*
 * Renders a map as plain views and keeps the last rendered one in current, through which the test
 * helpers reach its properties and handle. Bounds come from a module variable read at each call,
 * so __setBoundaries() also affects a map already mounted. Camera calls are only recorded and
 * trigger no region change.
 */
import React, { forwardRef, useImperativeHandle, useLayoutEffect, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import type { MapBoundaries, MapRegion, MapViewHandle, MapViewProps, MarkerProps } from '../map.types';

export * from '../map.types';

// A map that draws its markers as plain views, answers bounds from a script and records camera calls.
// Tests play the platform's part with __ready() and __completeRegionChange(region).

type MockHandle = { [K in keyof MapViewHandle]: jest.Mock };
type MountedMap = { props: MapViewProps; handle: MockHandle };

const DEFAULT_BOUNDARIES: MapBoundaries = {
  northEast: { latitude: 49.29, longitude: -123.11 },
  southWest: { latitude: 49.27, longitude: -123.13 },
};

let boundaries: MapBoundaries = DEFAULT_BOUNDARIES;
let current: MountedMap | null = null;

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  // Made once per mounted map, so the recorded calls survive re-rendering.
  const handle = useMemo<MockHandle>(
    () => ({
      getMapBoundaries: jest.fn(async () => boundaries),
      animateCamera: jest.fn(),
      animateToRegion: jest.fn(),
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  // Has no dependency list on purpose: it runs after each render, so helpers call the latest
  // handlers and not those of the first render.
  useLayoutEffect(() => {
    current = { props, handle };
  });
  useLayoutEffect(
    () => () => {
      // With two maps mounted, the one leaving must not clear the entry of the other.
      if (current?.handle === handle) current = null;
    },
    [handle],
  );
  return (
    <View testID={props.testID ?? 'map-view'} style={props.style}>
      {props.children}
    </View>
  );
});

// A drag is played with fireEvent(marker, 'dragEnd', {nativeEvent: {coordinate}}).
export function Marker(props: MarkerProps) {
  const { coordinate, onPress, onDragEnd, draggable, children, testID = 'map-marker' } = props;
  // A marker that is not draggable gets no onDragEnd, so a test's drag event finds no handler on
  // it.
  const dragProps = draggable ? { onDragEnd, coordinate } : { coordinate };
  return (
    <Pressable testID={testID} onPress={() => onPress?.({ nativeEvent: { coordinate } })} {...dragProps}>
      {children}
    </Pressable>
  );
}

/**
 * One shared function, so its identity stays the same between renders.
 */
const imageLoaded = () => undefined;
export function useMarkerImageLoad(): () => void {
  return imageLoaded;
}

function mounted(): MountedMap {
  // Without a mounted map the helpers fail with a clear message.
  if (!current) throw new Error('No map is mounted');
  return current;
}

/** The mounted map's latest properties and its recorded handle. */
export function __map(): MountedMap {
  return mounted();
}

export function __ready(): void {
  mounted().props.onMapReady?.();
}

export function __completeRegionChange(region: MapRegion): void {
  mounted().props.onRegionChangeComplete?.(region);
}

export function __setBoundaries(next: MapBoundaries): void {
  boundaries = next;
}

export function __reset(): void {
  boundaries = DEFAULT_BOUNDARIES;
  current = null;
}
