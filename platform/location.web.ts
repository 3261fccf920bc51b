import * as Location from 'expo-location';

import { permissionFrom, type LocationPermission } from './locationShared';

export { getCurrentPosition } from './locationShared';
export type { DevicePosition, LocationPermission, PositionRequest } from './locationShared';

// A browser that has refused answers every later request with a refusal at once: only "prompt" may ask.
export async function getLocationPermission(): Promise<LocationPermission> {
  return permissionFrom(await Location.getForegroundPermissionsAsync(), false);
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionFrom(await Location.requestForegroundPermissionsAsync(), false);
}
