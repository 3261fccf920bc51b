/*
 * Turns the device's position into a lat/lon pair, checking permission first and asking for it if
 * allowed; a refusal or a failed reading reaches the caller as a GeoLocateError, told apart by its
 * message.
 */
import { GeoLocateError } from '../api/errors';
import { LOCATION_PERMISSION_DENIED, type LatLon } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { getCurrentPosition, getLocationPermission, requestLocationPermission } from '../platform/location';
import { showToast } from '../platform/notices';

// Never fails: a platform error counts as "not granted".
export async function isLocationPermissionGranted(): Promise<boolean> {
  try {
    const current = await getLocationPermission();
    // When asking is no longer possible, a refusal returns false without a toast; the toast below
    // follows only an answer just given.
    if (current.granted || !current.mayAsk) return current.granted;
    const answer = await requestLocationPermission();
    if (!answer.granted) showToast(LOCATION_PERMISSION_DENIED);
    return answer.granted;
  } catch {
    return false;
  }
}

export async function getDeviceGeoLocation(): Promise<LatLon> {
  if (!(await isLocationPermissionGranted())) {
    throw new GeoLocateError(ErrorMessages.LOCATION_NOT_GRANTED);
  }
  try {
    // Lets a position up to 10 seconds old (10000 ms) count.
    const position = await getCurrentPosition({ highAccuracy: true, maximumAgeMs: 10000 });
    return { lat: position.latitude, lon: position.longitude };
  } catch {
    throw new GeoLocateError(ErrorMessages.LOCATION_NOT_FOUND);
  }
}
