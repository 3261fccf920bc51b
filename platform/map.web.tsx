// Browser map: Leaflet through react-leaflet. Plain DOM and CSS, so it runs without WebGL; its zoom levels are
// the same Web-Mercator levels as the phone maps'. Marker views are React Native views rendered into each
// marker's DivIcon through a portal. Without a tile URL, or while its tiles fail, the map draws its own
// offline base layer (offlineBaseMap), so it works without a tile host.
import L from 'leaflet';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  CircleMarker,
  MapContainer,
  Marker as LeafletMarker,
  TileLayer,
  useMap,
  ZoomControl,
} from 'react-leaflet';

import { ErrorMessages } from '../config/messages';
import { Settings } from '../config/settings';
import { LEAFLET_CSS } from './leafletCss';
import { showError } from './notices';
import { addOfflineBaseMap, SEA_COLOR } from './offlineBaseMap';
import {
  DEFAULT_MARKER_ANCHOR,
  type LatLng,
  type MapBoundaries,
  type MapRegion,
  type MapViewHandle,
  type MapViewProps,
  type MarkerProps,
} from './map.types';

export * from './map.types';

const DEFAULT_ANIMATION_MS = 500;
const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
const LOCATE_MIN_ZOOM = 15;
// How long a map without markers waits before it draws its own base layer.
const BASE_LAYER_WAIT_MS = 1000;
/**
 * Spans latitudes -85 to 85, about where Web Mercator ends, so a map given no region opens on the
 * whole world.
 */
const WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 170, longitudeDelta: 360 };

function injectLeafletCss() {
  if (typeof document === 'undefined' || document.getElementById('lyrimap-leaflet-css')) return;
  const style = document.createElement('style');
  style.id = 'lyrimap-leaflet-css';
  style.textContent = `${LEAFLET_CSS}\n.lyrimap-marker { background: none; border: none; }`;
  document.head.appendChild(style);
}
injectLeafletCss();

// Leaflet counts longitudes on past ±180 on the world copies beside the first one; a phone map never does.
const wrapLongitude = (longitude: number) =>
  longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;

/**
 * The deltas are full spans, so half goes to each side of the centre: latitude 10 with a delta of
 * 4 covers 8 to 12. Longitudes are not wrapped, so a region over the 180th meridian stays one
 * unbroken box, such as 170 to 190.
 */
function regionBounds(region: MapRegion): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  );
}

/**
 * Only the centre is wrapped. The spans come from the raw bounds, where east stays larger than
 * west: edges at 170 and 190 give a span of 20, while wrapped edges would give -340.
 */
function regionOf(map: L.Map): MapRegion {
  const bounds = map.getBounds();
  const center = map.getCenter();
  return {
    latitude: center.lat,
    longitude: wrapLongitude(center.lng),
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

// Longitudes as a phone map gives them: within -180..180, the whole circle when the view spans it.
function boundariesOf(map: L.Map): MapBoundaries {
  const bounds = map.getBounds();
  // Tested before wrapping, because a view from -200 to 200 would wrap to 160 and -160 and lose
  // its width. A narrower view from 170 to 190 yields west 170 and east -170, so callers must
  // expect west to exceed east.
  const whole = bounds.getEast() - bounds.getWest() >= 360;
  return {
    northEast: { latitude: bounds.getNorth(), longitude: whole ? 180 : wrapLongitude(bounds.getEast()) },
    southWest: { latitude: bounds.getSouth(), longitude: whole ? -180 : wrapLongitude(bounds.getWest()) },
  };
}

const sameRegion = (a: MapRegion | undefined, b: MapRegion | undefined) =>
  !!a &&
  !!b &&
  Math.abs(a.latitude - b.latitude) < 1e-9 &&
  Math.abs(a.longitude - b.longitude) < 1e-9 &&
  Math.abs(a.latitudeDelta - b.latitudeDelta) < 1e-9 &&
  Math.abs(a.longitudeDelta - b.longitudeDelta) < 1e-9;

const toLatLng = (point: L.LatLng): LatLng => ({ latitude: point.lat, longitude: wrapLongitude(point.lng) });

/**
 * The callbacks must keep their identity between renders: the first three are dependencies of the
 * effect that attaches to the map, so a new one would detach, attach and report readiness again.
 * MapView passes them from useCallback with no dependencies.
 */
type MapEventsProps = {
  region?: MapRegion;
  onMap: (map: L.Map | null) => void;
  onReady: () => void;
  onRest: (region: MapRegion) => void;
  isShown: (region: MapRegion) => boolean;
};

// Lives inside the Leaflet map: reports readiness and camera rests, and applies a controlled region.
function MapEvents({ region, onMap, onReady, onRest, isShown }: MapEventsProps) {
  const map = useMap();

  useEffect(() => {
    const report = () => onRest(regionOf(map));
    // The map is handed over before readiness is reported, so a ready handler that uses the view's
    // handle already finds it.
    onMap(map);
    map.on('moveend', report);
    onReady();
    // A phone map reports its first resting region on its own once loaded.
    report();
    return () => {
      map.off('moveend', report);
      onMap(null);
    };
  }, [map, onMap, onReady, onRest]);

  // The region is taken apart into numbers so that the effect below depends on values: a parent
  // passing a fresh object with the same numbers on each render does not move the map again.
  const latitude = region?.latitude;
  const longitude = region?.longitude;
  const latitudeDelta = region?.latitudeDelta;
  const longitudeDelta = region?.longitudeDelta;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined || latitudeDelta === undefined) return;
    const wanted = { latitude, longitude, latitudeDelta, longitudeDelta: longitudeDelta ?? 0 };
    // A parent that stores each reported region passes it straight back, and that echo must not
    // fit the map again. Fitting picks a zoom that holds the whole box, so the view can end up
    // wider than asked, and repeating it could zoom out step by step.
    if (!isShown(wanted)) map.fitBounds(regionBounds(wanted), { animate: false });
  }, [map, isShown, latitude, longitude, latitudeDelta, longitudeDelta]);

  return null;
}

// The offline base layer's data takes the page a second to read and draw, during which nothing else runs: it
// waits until the map's markers (the poems it was opened for) have been drawn, or a while without any.
function useBaseLayerDue(mapMade: boolean, hasMarkers: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!mapMade || due) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => setDue(true);
    // A frame first, so that the markers are on screen before the page is busy.
    if (hasMarkers) frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    else timer = setTimeout(start, BASE_LAYER_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [mapMade, hasMarkers, due]);
  return due;
}

function OfflineBaseMap() {
  const map = useMap();
  useEffect(() => addOfflineBaseMap(map), [map]);
  return null;
}

function UserPosition({ position }: { position: LatLng }) {
  return (
    <CircleMarker
      center={[position.latitude, position.longitude]}
      radius={8}
      pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1 }}
      interactive={false}
    />
  );
}

/**
 * Wraps the callback API in a promise. The rejection is either the Error made here or the
 * browser's position error, which is not an Error instance; positionFailureText therefore looks at
 * the message alone.
 */
function currentPosition(): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true },
    );
  });
}

// The browser's own reason (a refusal, no fix, a timeout), as the explore screen shows it for its first move.
function positionFailureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : ErrorMessages.UNKNOWN_ERROR;
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const {
    style,
    testID,
    showsUserLocation,
    showsMyLocationButton,
    zoomEnabled = true,
    scrollEnabled = true,
  } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const lastReported = useRef<MapRegion | undefined>(undefined);
  const mapRef = useRef<L.Map | null>(null);
  const [measured, setMeasured] = useState(false);
  const [tilesFailed, setTilesFailed] = useState(false);
  const tileEvents = useMemo(() => ({ tileerror: () => setTilesFailed(true) }), []);
  const [userPosition, setUserPosition] = useState<LatLng | null>(null);
  const [startBounds] = useState(() => regionBounds(props.region ?? props.initialRegion ?? WORLD));
  const baseLayerDue = useBaseLayerDue(measured, React.Children.toArray(props.children).length > 0);

  const onMap = useCallback((map: L.Map | null) => {
    mapRef.current = map;
  }, []);
  const onReady = useCallback(() => latest.current.onMapReady?.(), []);
  const onRest = useCallback((region: MapRegion) => {
    lastReported.current = region;
    latest.current.onRegionChangeComplete?.(region);
  }, []);
  const isShown = useCallback((region: MapRegion) => sameRegion(region, lastReported.current), []);

  useImperativeHandle(
    ref,
    () => ({
      getMapBoundaries: async () => {
        if (!mapRef.current) throw new Error('The map is not ready');
        return boundariesOf(mapRef.current);
      },
      animateCamera: (camera, options) => {
        const map = mapRef.current;
        if (!map) return;
        const center = camera.center
          ? L.latLng(camera.center.latitude, camera.center.longitude)
          : map.getCenter();
        const zoom = camera.zoom ?? map.getZoom();
        const duration = options?.duration ?? DEFAULT_ANIMATION_MS;
        if (duration <= 0) map.setView(center, zoom, { animate: false });
        else map.flyTo(center, zoom, { duration: duration / 1000 });
      },
      animateToRegion: (region, duration = DEFAULT_ANIMATION_MS) => {
        const map = mapRef.current;
        if (!map) return;
        if (duration <= 0) map.fitBounds(regionBounds(region), { animate: false });
        else map.flyToBounds(regionBounds(region), { duration: duration / 1000 });
      },
    }),
    [],
  );

  useEffect(() => {
    if (!showsUserLocation || typeof navigator === 'undefined' || !navigator.geolocation) return;
    const watch = navigator.geolocation.watchPosition(
      (p) => setUserPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      // No position, no dot: the browser has said why, if it was asked.
      () => setUserPosition(null),
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(watch);
  }, [showsUserLocation]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A screen over the map hides it at no size: resized to that, the map would report an empty region
    // and ask for the pins of nothing.
    if (width <= 0 || height <= 0) return;
    setMeasured(true);
    mapRef.current?.invalidateSize();
  };

  const locate = () => {
    currentPosition().then(
      (position) => {
        setUserPosition(position);
        const map = mapRef.current;
        map?.flyTo([position.latitude, position.longitude], Math.max(map.getZoom(), LOCATE_MIN_ZOOM));
      },
      (error: unknown) => showError(positionFailureText(error)),
    );
  };

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      {/* Leaflet needs its final size when it is created, so the map waits for the first layout. */}
      {measured ? (
        <MapContainer
          bounds={startBounds}
          style={webStyles.map}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          zoomControl={false}
          scrollWheelZoom={zoomEnabled}
          doubleClickZoom={zoomEnabled}
          touchZoom={zoomEnabled}
          boxZoom={zoomEnabled}
          dragging={scrollEnabled}
          worldCopyJump
          attributionControl={!!Settings.MAP_TILE_URL}
        >
          {/* Where the phone maps keep theirs, clear of what screens lay over the map's top. */}
          {zoomEnabled ? <ZoomControl position="bottomright" /> : null}
          {Settings.MAP_TILE_URL ? (
            <TileLayer
              url={Settings.MAP_TILE_URL}
              attribution={Settings.MAP_TILE_ATTRIBUTION}
              maxNativeZoom={19}
              eventHandlers={tileEvents}
            />
          ) : null}
          {(!Settings.MAP_TILE_URL || tilesFailed) && baseLayerDue ? <OfflineBaseMap /> : null}
          <MapEvents
            region={props.region}
            onMap={onMap}
            onReady={onReady}
            onRest={onRest}
            isShown={isShown}
          />
          {showsUserLocation && userPosition ? <UserPosition position={userPosition} /> : null}
          {props.children}
        </MapContainer>
      ) : null}
      {showsMyLocationButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          onPress={locate}
          style={styles.locate}
          testID="map-locate-button"
        >
          <View style={styles.locateRing}>
            <View style={styles.locateDot} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

// The DivIcon itself has no size: the view's anchor point is put on the coordinate by shifting the view.
function markerContainer(anchorX: number, anchorY: number): HTMLDivElement {
  const element = document.createElement('div');
  element.style.position = 'absolute';
  element.style.width = 'max-content';
  // Percentages refer to the element's own size, so no measuring is needed: an anchor of 0.5, 1
  // gives translate(-50%, -100%), which puts the middle of the bottom edge on the coordinate.
  element.style.transform = `translate(${-anchorX * 100}%, ${-anchorY * 100}%)`;
  return element;
}

export function Marker({
  coordinate,
  children,
  pinColor = '#FF3B30',
  anchor = DEFAULT_MARKER_ANCHOR,
  onPress,
  draggable,
  onDragEnd,
  zIndex,
  testID,
}: MarkerProps) {
  // Leaflet places this very element in the icon and React renders into it through the portal
  // below, so both must share one instance. It is remade only when the anchor numbers change, not
  // when a parent passes an equal anchor object.
  const container = useMemo(() => markerContainer(anchor.x, anchor.y), [anchor.x, anchor.y]);
  const icon = useMemo(
    () => L.divIcon({ html: container, className: 'lyrimap-marker', iconSize: [0, 0] }),
    [container],
  );

  const handlers = useRef({ onPress, onDragEnd });
  useLayoutEffect(() => {
    handlers.current = { onPress, onDragEnd };
  });
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: (e) =>
        handlers.current.onPress?.({ nativeEvent: { coordinate: toLatLng(e.target.getLatLng()) } }),
      dragend: (e) =>
        handlers.current.onDragEnd?.({ nativeEvent: { coordinate: toLatLng(e.target.getLatLng()) } }),
    }),
    [],
  );

  return (
    <>
      <LeafletMarker
        position={[coordinate.latitude, coordinate.longitude]}
        icon={icon}
        zIndexOffset={zIndex}
        draggable={!!draggable}
        eventHandlers={eventHandlers}
      />
      {createPortal(
        <View testID={testID}>
          {children ?? <View style={[styles.pin, { backgroundColor: pinColor }]} />}
        </View>,
        container,
      )}
    </>
  );
}

/** Browser pictures are drawn as they arrive; nothing to wait for. */
export function useMarkerImageLoad(): () => void {
  return noop;
}
function noop() {}

/**
 * Plain CSS, because MapContainer renders a DOM element. A zIndex of 0 makes a stacking context
 * that keeps Leaflet's own high z-indexes inside, below the locate button at 1. The offline layer
 * paints no water, so the background is the sea.
 */
const webStyles = {
  map: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0, background: SEA_COLOR },
} as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  pin: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#FFFFFF' },
  locate: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  locateRing: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: '#666666',
    alignItems: 'center',
    justifyContent: 'center',
  },
  locateDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#666666' },
});
