// Native map: Google maps through react-native-maps. Its map view already speaks this seam's contract, so
// this module only fixes the provider and works around blank marker snapshots.
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import RNMapView, { Marker as RNMarker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapViewHandle, MapViewProps, MarkerProps } from './map.types';

export * from './map.types';

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  return <RNMapView ref={ref as React.Ref<RNMapView>} provider={PROVIDER_GOOGLE} {...props} />;
});

type ContentTracking = { waitForImage: () => void; imageLoaded: () => void };
const MarkerContentContext = createContext<ContentTracking | null>(null);

// A marker that does not track view changes is drawn from one snapshot; taken before its picture has
// loaded, that snapshot stays blank on Android. Such a marker keeps tracking until its picture reports.
export function Marker({ tracksViewChanges, children, ...props }: MarkerProps) {
  const [waiting, setWaiting] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const tracking = useMemo<ContentTracking>(
    () => ({ waitForImage: () => setWaiting(true), imageLoaded: () => setLoaded(true) }),
    [],
  );
  const tracks = tracksViewChanges !== false || (waiting && !loaded);
  return (
    <RNMarker {...props} tracksViewChanges={tracks}>
      {children === undefined ? undefined : (
        <MarkerContentContext.Provider value={tracking}>{children}</MarkerContentContext.Provider>
      )}
    </RNMarker>
  );
}

/** For a picture inside a marker's view: returns the picture's onLoad handler. */
export function useMarkerImageLoad(): () => void {
  const tracking = useContext(MarkerContentContext);
  useEffect(() => tracking?.waitForImage(), [tracking]);
  return useCallback(() => tracking?.imageLoaded(), [tracking]);
}
