// The map seam's contract, shared by the native map, its browser twin and the Jest double.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** Centre and full spans in degrees, as the map reports them. */
export type MapRegion = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapBoundaries = { northEast: LatLng; southWest: LatLng };

export type MapCamera = { center?: LatLng; zoom?: number };

/** A map-styling rule in the published form {featureType, elementType, stylers}. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
};

export interface MapViewHandle {
  getMapBoundaries(): Promise<MapBoundaries>;
  animateCamera(camera: MapCamera, options?: { duration?: number }): void;
  /** Without a duration the platform's default animation is used. */
  animateToRegion(region: MapRegion, duration?: number): void;
}

export type MapViewProps = {
  /** Applied once when the map is created; the map is uncontrolled afterwards. */
  initialRegion?: MapRegion;
  /** Controlled mode: the map is moved to this region whenever it differs from the one shown. */
  region?: MapRegion;
  style?: StyleProp<ViewStyle>;
  customMapStyle?: MapStyleRule[];
  showsUserLocation?: boolean;
  showsMyLocationButton?: boolean;
  toolbarEnabled?: boolean;
  zoomEnabled?: boolean;
  scrollEnabled?: boolean;
  onMapReady?: () => void;
  /** Called each time the camera comes to rest. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  testID?: string;
  children?: ReactNode;
};

export type MarkerEvent = { nativeEvent: { coordinate: LatLng } };

export type MarkerProps = {
  coordinate: LatLng;
  /** The marker's own view; without one a plain pin in pinColor is drawn. */
  children?: ReactNode;
  pinColor?: string;
  /** Off: the view is drawn once, so a marker whose look changes must get a new key. */
  tracksViewChanges?: boolean;
  /** The point of the view that stands on the coordinate, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number };
  onPress?: (event: MarkerEvent) => void;
  /** Drawn above markers with a lower value, whose views it overlaps, and so takes the taps there. */
  zIndex?: number;
  draggable?: boolean;
  onDragEnd?: (event: MarkerEvent) => void;
  testID?: string;
};

export const DEFAULT_MARKER_ANCHOR = { x: 0.5, y: 1 };
