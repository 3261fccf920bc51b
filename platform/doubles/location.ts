/*
 * Answers location calls from three variables that tests set, without any device. Asking for
 * permission does not change the current one: getLocationPermission() goes on returning state
 * until __setPermission() replaces it.
 */
import type { DevicePosition, LocationPermission, PositionRequest } from '../locationShared';

// Scripted permission answers and positions; records what was asked.
type Scripted<T> = T | Error;

let state: LocationPermission = { granted: false, mayAsk: true };
let requestAnswer: LocationPermission = { granted: true, mayAsk: false };
let position: Scripted<DevicePosition> = { latitude: 49.2827, longitude: -123.1207 };

export const getLocationPermission = jest.fn(async (): Promise<LocationPermission> => state);
export const requestLocationPermission = jest.fn(async (): Promise<LocationPermission> => requestAnswer);
export const getCurrentPosition = jest.fn(async (_request: PositionRequest): Promise<DevicePosition> => {
  // An Error set as the position makes each request fail until another position is set or the
  // reset runs.
  if (position instanceof Error) throw position;
  return position;
});

export function __setPermission(current: LocationPermission, afterRequest?: LocationPermission): void {
  state = current;
  // Without a second argument the earlier request answer stays in force.
  if (afterRequest) requestAnswer = afterRequest;
}

export function __setPosition(next: Scripted<DevicePosition>): void {
  position = next;
}

export function __reset(): void {
  // Starting point: not granted yet, but asking is allowed and succeeds.
  state = { granted: false, mayAsk: true };
  requestAnswer = { granted: true, mayAsk: false };
  position = { latitude: 49.2827, longitude: -123.1207 };
  getLocationPermission.mockClear();
  requestLocationPermission.mockClear();
  getCurrentPosition.mockClear();
}
