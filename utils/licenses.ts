/**
 * Holds a poem's licence choices in two forms, a list of names for the server and a record of
 * flags for the switches, and converts between them. A server list is cleaned and becomes flags; a
 * switch change passes through getValidLicenses, after which the caller sets the switch itself;
 * the flags then go back to a list in a fixed order. The shared flag constants are frozen, so
 * edits are made on copies. A few small sets of poem, point-of-view and reaction constants live
 * here too.
 */
export const COPYRIGHT = 'copyright';
export const CREATIVE_COMMONS = 'creative_commons';
export const ATTRIBUTION = 'attribution';
export const SHARE_ALIKE = 'share_alike';
export const NO_DERIVATIVE = 'no_derivative';
export const NON_COMMERCIAL = 'non_commercial';

/**
 * `as const` keeps the literal strings, from which LicenseName is derived as a union of exactly
 * these values.
 */
export const LicenseTypes = {
  COPYRIGHT,
  CREATIVE_COMMONS,
  ATTRIBUTION,
  SHARE_ALIKE,
  NO_DERIVATIVE,
  NON_COMMERCIAL,
} as const;

export type LicenseName = (typeof LicenseTypes)[keyof typeof LicenseTypes];

/**
 * Being a Record over LicenseName, this does not compile if a name is added without its label; the
 * icon table below works the same way.
 */
export const LicenseConverter: Record<LicenseName, string> = {
  copyright: 'Copyright',
  creative_commons: 'Creative Commons',
  attribution: 'Attribution',
  share_alike: 'Share Alike',
  no_derivative: 'No Derivative',
  non_commercial: 'Non Commercial',
};

/**
 * The main choices exclude each other, and the sub options can be switched only under creative
 * commons. Reordering either list changes the order of the list sent back, since licenseOrder
 * joins them.
 */
export const LicensesMain: LicenseName[] = [COPYRIGHT, CREATIVE_COMMONS];
export const LicensesCreativeCommonSub: LicenseName[] = [
  ATTRIBUTION,
  SHARE_ALIKE,
  NO_DERIVATIVE,
  NON_COMMERCIAL,
];

export type LicenseIconSet = 'entypo' | 'material-community' | 'material';
/**
 * `icon` is a plain string, so the compiler does not check that the glyph exists in its set; the
 * licence tests do.
 */
export type LicenseIcon = { iconSet: LicenseIconSet; icon: string };

export const licenseToIcon: Record<LicenseName, LicenseIcon> = {
  creative_commons: { iconSet: 'entypo', icon: 'creative-commons' },
  attribution: { iconSet: 'entypo', icon: 'creative-commons-attribution' },
  share_alike: { iconSet: 'entypo', icon: 'creative-commons-sharealike' },
  no_derivative: { iconSet: 'material-community', icon: 'not-equal' },
  non_commercial: { iconSet: 'entypo', icon: 'creative-commons-noncommercial-us' },
  copyright: { iconSet: 'material', icon: 'copyright' },
};

/**
 * The keys have to equal the LicenseName strings, because the converters index the flags by name.
 */
export type LicenseFlags = {
  copyright: boolean;
  creative_commons: boolean;
  attribution: boolean;
  share_alike: boolean;
  no_derivative: boolean;
  non_commercial: boolean;
};

// The flag order is the server order: adaptLicensesFeToBe walks it.
const licenseOrder: LicenseName[] = [...LicensesMain, ...LicensesCreativeCommonSub];

/**
 * Builds a new object on each call, so a caller may change the result freely, as
 * adaptLicensesBeToFe does.
 */
function flagsWith(value: boolean): LicenseFlags {
  return {
    copyright: value,
    creative_commons: value,
    attribution: value,
    share_alike: value,
    no_derivative: value,
    non_commercial: value,
  };
}

// Frozen so that a draft never edits the shared value; drafts take a copy.
export const licensesAllFalse: Readonly<LicenseFlags> = Object.freeze(flagsWith(false));
export const licensesAllTrue: Readonly<LicenseFlags> = Object.freeze(flagsWith(true));
export const defaultLicenses: Readonly<LicenseFlags> = Object.freeze({
  ...flagsWith(false),
  creative_commons: true,
});

export type PointOfView = { heading: number; pitch: number; zoom: number };

/**
 * Zoom 1 is a field of view of 90 degrees in convertZoomToFov: 180 / 2 ** 1.
 */
export const defaultPov: Readonly<PointOfView> = Object.freeze({ heading: 0, pitch: 0, zoom: 1 });

export const PoemStatus = { PUBLISHED: 'published', DRAFT: 'draft' } as const;
export type PoemStatusValue = (typeof PoemStatus)[keyof typeof PoemStatus];

export const PoemSaveType = { NEW: 'new', SAVE: 'save' } as const;
export type PoemSaveTypeValue = (typeof PoemSaveType)[keyof typeof PoemSaveType];

export const ReactionTypes = { LIKE: 'like', BOOKMARK: 'bookmark' } as const;
export type ReactionType = (typeof ReactionTypes)[keyof typeof ReactionTypes];

export const UpdateTypes = { INCREMENT: 'increment', DECREMENT: 'decrement' } as const;
export type UpdateType = (typeof UpdateTypes)[keyof typeof UpdateTypes];

/**
 * The cast is for the compiler only: `includes` on a LicenseName array would not accept an
 * arbitrary string.
 */
function isLicenseName(name: unknown): name is LicenseName {
  return typeof name === 'string' && (licenseOrder as string[]).includes(name);
}

/**
 * Unknown names and non-strings are dropped, while order and duplicates stay. A missing list gives
 * an empty one.
 */
export function cleanLicenses(list: readonly unknown[] | null | undefined): LicenseName[] {
  return (list ?? []).filter(isLicenseName);
}

export function adaptLicensesBeToFe(list: readonly unknown[] | null | undefined): LicenseFlags {
  const flags = flagsWith(false);
  // A repeated name just sets the same flag again, so duplicates vanish in this form.
  for (const name of cleanLicenses(list)) flags[name] = true;
  return flags;
}

export function adaptLicensesFeToBe(flags: LicenseFlags): LicenseName[] {
  // Walking licenseOrder makes the result independent of how the flags were built: attribution and
  // creative_commons always come out as creative_commons, attribution.
  return licenseOrder.filter((name) => flags[name]);
}

// The two main choices stay exclusive; the caller sets `name` to `value` on the result afterwards.
export function getValidLicenses(flags: LicenseFlags, name: string, value: boolean): LicenseFlags {
  // Work on a copy, so the caller's flags stay as they were even when a rule applies.
  const next = { ...flags };
  if (flags.copyright && name === CREATIVE_COMMONS && value) {
    next.copyright = false;
    next.creative_commons = true;
  } else if (flags.creative_commons && name === COPYRIGHT && value) {
    return { ...flagsWith(false), copyright: true };
  } else if (flags.creative_commons && name === CREATIVE_COMMONS && !value) {
    // Switching one main choice off switches the other on, so the flags are not left without a
    // main choice; the last branch does the same in the other direction.
    return { ...flagsWith(false), copyright: true };
  } else if (flags.copyright && name === COPYRIGHT && !value) {
    return { ...flagsWith(false), creative_commons: true };
  }
  // Option switches end here with an unchanged copy; the new value is not in it until the caller
  // sets it.
  return next;
}

export function shouldDisableSwitch(flags: LicenseFlags): LicenseFlags {
  const optionsEnabled = flags.creative_commons && !flags.copyright;
  // True means disabled here, the reverse of what the same record means elsewhere. The main
  // switches can always be used.
  return {
    copyright: false,
    creative_commons: false,
    attribution: !optionsEnabled,
    share_alike: !optionsEnabled,
    no_derivative: !optionsEnabled,
    non_commercial: !optionsEnabled,
  };
}
