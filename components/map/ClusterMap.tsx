// A map that gathers its marker children into clusters. The map view starts at the starting region and is
// uncontrolled afterwards; the clustered box follows the current value of that input, which the screen feeds
// back from the store. Clusters are recomputed when the markers change or a completed move changes the
// clustering zoom, never on every move.
import React, {
  forwardRef,
  isValidElement,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import {
  Marker,
  MapView,
  type LatLng,
  type MapRegion,
  type MapViewHandle,
  type MapViewProps,
  type MarkerProps,
} from '../../platform/map';
import {
  clustersInRegion,
  clusterTapRegion,
  createClusterIndex,
  regionToZoom,
  type ClusterIndex,
} from './clustering';

export const CLUSTER_TAP_ANIMATION_MS = 100;
// Above every poem marker: a detailed card can reach over a nearby cluster, whose badge must stay visible
// and take its own taps.
export const CLUSTER_MARKER_Z_INDEX = 1000;

export type ClusterMapProps = Omit<MapViewProps, 'initialRegion' | 'region'> & {
  /** Where the map starts; its current value is the box that is clustered. */
  initialRegion: MapRegion;
  /** The view of a cluster with the given number of points. */
  renderCluster: (count: number) => ReactElement;
  /** Applied to every cluster marker. */
  clusterMarkerProps?: Partial<Omit<MarkerProps, 'coordinate' | 'onPress' | 'children'>>;
  /** Called with the clustering zoom at every computation of the clusters, changed or not. */
  onZoomReport?: (zoom: number) => void;
  /** Map markers; each is a point at its coordinate. */
  children?: ReactNode;
};

type MarkerElement = ReactElement<MarkerProps>;

const isMarker = (node: ReactNode): node is MarkerElement =>
  isValidElement<MarkerProps>(node) && !!node.props && typeof node.props.coordinate === 'object';

type IndexedMarkers = { keys: (string | null)[]; coordinates: LatLng[]; index: ClusterIndex };

function sameMarkers(held: IndexedMarkers, keys: (string | null)[], coordinates: LatLng[]): boolean {
  if (held.keys.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (held.keys[i] !== keys[i]) return false;
    const a = held.coordinates[i];
    const b = coordinates[i];
    if (a !== b && (a.latitude !== b.latitude || a.longitude !== b.longitude)) return false;
  }
  return true;
}

// The index is rebuilt only when the markers' keys or positions change, not on every render of the parent.
function useClusterIndex(markers: MarkerElement[]): ClusterIndex {
  const keys = markers.map((marker) => marker.key);
  const coordinates = markers.map((marker) => marker.props.coordinate);
  const [held, setHeld] = useState<IndexedMarkers>(() => ({
    keys,
    coordinates,
    index: createClusterIndex(coordinates),
  }));
  if (sameMarkers(held, keys, coordinates)) return held.index;
  const next = { keys, coordinates, index: createClusterIndex(coordinates) };
  setHeld(next);
  return next.index;
}

let drawing = 0;

export const ClusterMap = forwardRef<MapViewHandle, ClusterMapProps>(function ClusterMap(props, ref) {
  const {
    initialRegion,
    renderCluster,
    clusterMarkerProps,
    onZoomReport,
    onMapReady,
    onRegionChangeComplete,
    children,
    ...mapProps
  } = props;
  const mapRef = useRef<MapViewHandle>(null);
  const [startRegion] = useState(initialRegion);
  const [ready, setReady] = useState(false);
  const [zoom, setZoom] = useState(() => regionToZoom(initialRegion));

  useImperativeHandle(
    ref,
    () => ({
      getMapBoundaries: () => {
        if (!mapRef.current) return Promise.reject(new Error('The map is not ready'));
        return mapRef.current.getMapBoundaries();
      },
      animateCamera: (camera, options) => mapRef.current?.animateCamera(camera, options),
      animateToRegion: (region, duration) => mapRef.current?.animateToRegion(region, duration),
    }),
    [],
  );

  const markers = React.Children.toArray(children).filter(isMarker);
  const index = useClusterIndex(markers);
  // Deliberately not keyed by the region: a move that keeps the zoom does not recluster.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => clustersInRegion(index, initialRegion, zoom), [index, zoom]);

  const reportZoom = useEffectEvent((used: number) => onZoomReport?.(used));
  useEffect(() => reportZoom(zoom), [items, zoom]);

  // Markers are drawn first; the screen hears of the ready map after they are.
  const announceReady = useEffectEvent(() => onMapReady?.());
  useEffect(() => {
    if (ready) announceReady();
  }, [ready]);

  const handleRegionChangeComplete = (region: MapRegion) => {
    setZoom(regionToZoom(region));
    onRegionChangeComplete?.(region);
  };

  const pressCluster = (clusterId: number) =>
    mapRef.current?.animateToRegion(clusterTapRegion(index, clusterId), CLUSTER_TAP_ANIMATION_MS);

  // A new identity for every cluster marker at every drawing: untracked marker views are drawn once.
  const drawn = ++drawing;

  return (
    <MapView
      {...mapProps}
      ref={mapRef}
      initialRegion={startRegion}
      onMapReady={() => setReady(true)}
      onRegionChangeComplete={handleRegionChangeComplete}
    >
      {ready
        ? items.map((item) =>
            item.type === 'point' ? (
              markers[item.index]
            ) : (
              <Marker
                key={`cluster-${drawn}-${item.id}`}
                testID="map-cluster"
                zIndex={CLUSTER_MARKER_Z_INDEX}
                {...clusterMarkerProps}
                coordinate={item.coordinate}
                onPress={() => pressCluster(item.id)}
              >
                {renderCluster(item.count)}
              </Marker>
            ),
          )
        : null}
    </MapView>
  );
});
