/*
 * Pins down the rules other code relies on in the constants: which positions count as absent, that
 * sizes stay as loaded, how link targets end, and the exact wording of texts. The checks run
 * against the real module, and the rotation case changes React Native's shared dimensions for a
 * moment.
 */
import { Dimensions } from 'react-native';

import * as constants from '../constants';
import { AppConfig, height, isNullLatLon, NULL_LAT_LON, Placeholders, width } from '../constants';
import { Settings } from '../settings';
import * as texts from '../texts';

describe('isNullLatLon', () => {
  // The -0 row holds because `===` treats -0 and 0 as equal; a comparison with Object.is would
  // fail it.
  it.each([
    ['the constant itself', NULL_LAT_LON, true],
    ['{0, 0} parsed from a server answer', JSON.parse('{"lat":0,"lon":0,"alt":3}'), true],
    ['-0 from a calculation', { lat: -0, lon: 0 }, true],
    ['no record at all', undefined, true],
    ['{0, 1}', { lat: 0, lon: 1 }, false],
    ['{1, 0}', { lat: 1, lon: 0 }, false],
    ['a real place', { lat: 49.2827, lon: -123.1207 }, false],
  ])('%s -> absent %s', (_, latLon, absent) => {
    expect(isNullLatLon(latLon)).toBe(absent);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(NULL_LAT_LON)).toBe(true);
  });
});

describe('device values', () => {
  it('keep the sizes read at load after a rotation', () => {
    const loaded = { width, height, distance: AppConfig.GESTURE_RESPONSE_DISTANCE.vertical };
    const before = Dimensions.get('screen');
    const rotated = { ...before, width: before.height, height: before.width };
    Dimensions.set({ screen: rotated, window: rotated });
    try {
      // Shows that the rotation took effect; without it the next check would pass even if nothing
      // had changed.
      expect(Dimensions.get('screen').width).toBe(rotated.width);
      expect({ width, height, distance: AppConfig.GESTURE_RESPONSE_DISTANCE.vertical }).toEqual(loaded);
    } finally {
      // Restored even after a failed expectation, since later tests read the same Dimensions
      // object.
      Dimensions.set({ screen: before, window: before });
    }
  });

  it('keeps the profile picture folder as a plain path under the documents folder', () => {
    expect(constants.PROFILE_IMG_PATH).toBe('/documents/profileImage');
  });
});

describe('link targets', () => {
  it('come from the build settings, the deep-link domain ending in "/"', () => {
    expect(AppConfig.BRANCH_APPLICATION_DOMAIN).toBe(Settings.BRANCH_APPLICATION_DOMAIN);
    // Page names are appended to the domain with no slash of their own, as in `about.txt`.
    expect(AppConfig.BRANCH_APPLICATION_DOMAIN.endsWith('/')).toBe(true);
    expect(AppConfig.HELP_CENTER).toBe(Settings.HELP_CENTER);
  });
});

it('keeps the texts shown to users character for character', () => {
  expect({ texts, Placeholders }).toMatchSnapshot();
});
