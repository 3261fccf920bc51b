import * as Location from 'expo-location';

import type { LatLng } from './map.types';

// The foreground permission is "when in use" on iOS and fine location on Android; expo-location also
// drives the browser's geolocation, so both builds share these calls.

export type LocationPermission = {
  granted: boolean;
  // The app may still ask (the user has not decided for good).
  mayAsk: boolean;
};

export type PositionRequest = {
  highAccuracy: boolean;
  // A cached position up to this age is good enough.
  maximumAgeMs: number;
};

// A point on the map, as the map seam declares it.
export type DevicePosition = LatLng;

export function permissionFrom(
  response: Location.LocationPermissionResponse,
  mayAskWhenDenied: boolean,
): LocationPermission {
  const undecided = response.status === Location.PermissionStatus.UNDETERMINED;
  const deniedButAskable = response.status === Location.PermissionStatus.DENIED && response.canAskAgain;
  return {
    granted: response.granted,
    mayAsk: !response.granted && (undecided || (mayAskWhenDenied && deniedButAskable)),
  };
}

// No time limit of our own: the platform's answer, or its error, ends the wait.
export async function getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
  const cached = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs });
  const position =
    cached ??
    (await Location.getCurrentPositionAsync({
      accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }));
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
