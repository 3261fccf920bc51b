/*
 * Covers the licence helpers: cleaning a server list, turning it into flags and back, the rule
 * that keeps the two main choices apart, and the icon table. The flag constants below are shared
 * by many rows, so the tests also check that the helpers leave their input alone.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  adaptLicensesBeToFe,
  adaptLicensesFeToBe,
  cleanLicenses,
  defaultLicenses,
  getValidLicenses,
  type LicenseFlags,
  licensesAllFalse,
  licenseToIcon,
  shouldDisableSwitch,
} from '../licenses';

const none = { ...licensesAllFalse };
const copyrightAlone: LicenseFlags = { ...none, copyright: true };
const ccAlone: LicenseFlags = { ...none, creative_commons: true };
const ccAttribution: LicenseFlags = { ...ccAlone, attribution: true };

// What a licence switch does: the exclusivity rule, then the switch itself.
function applySwitch(flags: LicenseFlags, name: keyof LicenseFlags, value: boolean): LicenseFlags {
  // The order matters: the rule may rebuild all the flags, and the switch's own value is then
  // written on top, as getValidLicenses expects of its caller.
  return { ...getValidLicenses(flags, name, value), [name]: value };
}

describe('licence forms', () => {
  it('keeps known names in order, duplicates included', () => {
    expect(cleanLicenses(['attribution', 'foo', 'copyright', 'attribution', 3])).toEqual([
      'attribution',
      'copyright',
      'attribution',
    ]);
    expect(cleanLicenses(undefined)).toEqual([]);
  });

  it('turns the server list into flags and back, in flag order', () => {
    // The input has attribution first, yet the list comes back with creative_commons first: the
    // flags do not remember the order they were set in.
    const flags = adaptLicensesBeToFe(['attribution', 'creative_commons', 'foo']);
    expect(flags).toEqual(ccAttribution);
    expect(adaptLicensesFeToBe(flags)).toEqual(['creative_commons', 'attribution']);
    expect(adaptLicensesFeToBe(none)).toEqual([]);
  });
});

describe('licence switches', () => {
  it.each<[string, LicenseFlags, keyof LicenseFlags, boolean, LicenseFlags]>([
    ['default, copyright on', { ...defaultLicenses }, 'copyright', true, copyrightAlone],
    ['default, creative commons off', { ...defaultLicenses }, 'creative_commons', false, copyrightAlone],
    ['copyright alone, creative commons on', copyrightAlone, 'creative_commons', true, ccAlone],
    ['creative commons with attribution, copyright on', ccAttribution, 'copyright', true, copyrightAlone],
    ['creative commons, an option on', ccAlone, 'share_alike', true, { ...ccAlone, share_alike: true }],
    ['creative commons, an option off', ccAttribution, 'attribution', false, ccAlone],
    ['copyright on, turned off', copyrightAlone, 'copyright', false, ccAlone],
    ['nothing on, copyright on', none, 'copyright', true, copyrightAlone],
  ])('%s', (_, flags, name, value, expected) => {
    // The copy is taken before the call because a changed input would otherwise be compared with
    // itself.
    const before = { ...flags };
    expect(applySwitch(flags, name, value)).toEqual(expected);
    expect(flags).toEqual(before);
  });

  it('loses the options on the way through copyright', () => {
    const back = applySwitch(applySwitch(ccAttribution, 'copyright', true), 'creative_commons', true);
    expect(back).toEqual(ccAlone);
  });

  it('returns a copy even when nothing changes', () => {
    // Neither main switch is touched here, so this takes the path where no rule applies.
    expect(getValidLicenses(ccAlone, 'attribution', true)).not.toBe(ccAlone);
  });

  it.each([
    ['copyright', copyrightAlone, true],
    ['nothing', none, true],
    ['creative commons', ccAlone, false],
  ])('with %s on, the options disabled = %s', (_, flags, disabled) => {
    expect(shouldDisableSwitch(flags)).toEqual({
      copyright: false,
      creative_commons: false,
      attribution: disabled,
      share_alike: disabled,
      no_derivative: disabled,
      non_commercial: disabled,
    });
  });

  it('names icons that exist in their glyph sets', () => {
    // The keys must match the `iconSet` values, since they pick the glyph map below.
    const sets = {
      entypo: Entypo.glyphMap,
      'material-community': MaterialCommunityIcons.glyphMap,
      material: MaterialIcons.glyphMap,
    };
    for (const { iconSet, icon } of Object.values(licenseToIcon)) {
      // The set's name is compared along with the result so that a failure shows which set lacks
      // the icon.
      expect([iconSet, icon in sets[iconSet]]).toEqual([iconSet, true]);
    }
  });
});
