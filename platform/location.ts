import * as Location from 'expo-location';

import { permissionFrom, type LocationPermission } from './locationShared';

export { getCurrentPosition } from './locationShared';
export type { DevicePosition, LocationPermission, PositionRequest } from './locationShared';

// A phone keeps asking after one refusal until the user says "don't ask again".
export async function getLocationPermission(): Promise<LocationPermission> {
  return permissionFrom(await Location.getForegroundPermissionsAsync(), true);
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionFrom(await Location.requestForegroundPermissionsAsync(), true);
}
