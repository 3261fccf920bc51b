/*
 * Central place for the app's fixed values: screen size, storage paths, route names, colours, map
 * settings and the large `AppConfig` object, with the user-facing texts passed on through a
 * re-export. Some values are computed when the module loads, from the device, the platform and the
 * build settings, and are not computed again. `isNullLatLon` and `NULL_LAT_LON` belong together
 * and define what a missing position is.
 */
import { CardStyleInterpolators, TransitionSpecs } from '@react-navigation/stack';
import { Dimensions, Platform } from 'react-native';

import { documentsFolderPath } from '../platform/documents';
import { Settings } from './settings';

export * from './texts';

// Read once at load: style sheets keep their sizes through rotations and window resizes.
const screen = Dimensions.get('screen');
/**
 * Taken from the whole screen, not the app window, so in a browser or split view it can be larger
 * than the area the app is shown in.
 */
export const width: number = screen.width;
export const height: number = screen.height;

/**
 * The template adds the slash, so the folder path must come without one at its end: `/documents`
 * becomes `/documents/profileImage`.
 */
export const PROFILE_IMG_PATH = `${documentsFolderPath()}/profileImage`;
export const POEM_IMG_PATH = `${documentsFolderPath()}/poemImage`;
export const AUDIO_PATH = `${documentsFolderPath()}/audio`;

export const AppScreens = {
  EditProfile: 'EditProfile',
  Locate: 'Locate',
  MainApp: 'MainApp',
  PoemView: 'PoemView',
  Preview: 'Preview',
  ProfilePage: 'ProfilePage',
  QueryPoems: 'QueryPoems',
  ReportContent: 'ReportContent',
} as const;

export const NavParams = {
  id: 'id',
  isLocationChosen: 'isLocationChosen',
} as const;

export const Encodings = { BASE64: 'base64' } as const;

export const PRIMARY_PURPLE = '#5C3D97';
export const BUTTON_BLUE = '#353650';
export const DISABLED_BUTTON_COLOR = '#D6D6D6';
export const SELECTED_BUTTON = '#F9F9FA';
export const DESELECTED_BUTTON = '#e0e0e1';
export const OFF_WHITE = '#F3F7FD';
export const OFF_BLACK = '#393939';
export const WHITE = '#fff';
export const DEFAULT_POEM_ICON_COLOR = 'white';
export const ICON_COLOUR = '#BBBCCD';
export const GREY = '#666';

export const AudioPlayerPadding = 10;
export const IconPadding = 10;
export const AVATAR_SIZE = 150;
export const LicensingIconStyle = { padding: 5, paddingHorizontal: 1, color: '#BBBCCD' } as const;
export const reportFlagStyle = { padding: 5, paddingHorizontal: 10 } as const;

export type LatLon = { lat: number; lon: number };

// Frozen: copies of empty records share it, so a stray in-place write must not reach every poem.
export const NULL_LAT_LON: Readonly<LatLon> = Object.freeze({ lat: 0, lon: 0 });

// Compared by value: {0, 0} parsed from a server answer is just as absent as the constant itself.
export function isNullLatLon(latLon: LatLon | null | undefined): boolean {
  // Both coordinates must be zero: {0, 1} is a place, {0, 0} is not, so a point exactly there
  // cannot be told from a missing one. Further fields, such as an altitude, play no part.
  return !latLon || (latLon.lat === NULL_LAT_LON.lat && latLon.lon === NULL_LAT_LON.lon);
}

/**
 * Without an `elementType` a rule covers the feature's geometry and its labels alike.
 */
export type MapStyleRule = {
  featureType: string;
  elementType?: string;
  stylers: { visibility: string }[];
};

/**
 * Roads lose just their label icons and keep lines and names; administrative areas lose their
 * geometry but keep their labels. Points of interest and transit disappear entirely.
 */
export const cleanMap: MapStyleRule[] = [
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
];

/**
 * The browser tests find the password fields by these texts, so a change here must be made there
 * too.
 */
export const Placeholders = {
  SEARCH_POEMS: 'Explore poems and places',
  CHOOSE_LOCATION: 'Where would you like to pin this poem to?',
  ENTER_OLD_PASS: 'Please enter old password',
  NEW_PASS: 'New password',
  CONFIRM_NEW_PASS: 'Confirm new password',
} as const;

/**
 * Anything that is not Android, the web build included, takes the iOS branch of the two choices
 * below.
 */
const isAndroidPlatform = Platform.OS === 'android';

/**
 * `TRANSITION_SPEC` and `CARD_STYLE_INTERPOLATOR` depend on the same flag, so timing and movement
 * belong to the same platform style; change them together. The gesture distance follows the screen
 * height at load: 0.379 * 800 = 303.2. `as const` makes the fields read-only for the type checker
 * but does not freeze the object at run time.
 */
export const AppConfig = {
  CHOOSE_IMAGE_TITLE: 'Image',
  LIBRARY: 'Library',
  CAMERA: 'Camera',
  DELETE_IMAGE: 'Delete Image',
  CHOOSE_FROM_LIBRARY: 'Choose from Library?',
  GET_FROM_LIBRARY: 'Get from Library',
  SAVE_POEM_IMAGE: 'Save Poem Image',
  SHARE_TITLE: 'Share poem',
  CHOOSE_LOCATION: 'Choose Location',
  YES: 'Yes',
  NO: 'No',
  CANCEL: 'Cancel',
  SAVE_TO_DRAFTS: 'Save To Drafts',
  DROP_CHANGES: 'Drop Changes',
  SAVE_CHANGES_TO_DRAFTS: 'Save changes to drafts?',

  ANDROID: 'android',
  IOS: 'ios',

  LATITUDE_DELTA: 0.0121,
  LONGITUDE_DELTA: 0.015,
  DETAILED_MARKER_ZOOM_LEVEL: 15,
  INITIAL_RADIUS: 5,
  MAX_RADIUS: 125,
  SEARCH_PAGINATION_LIMIT: 50,
  SEARCH_MAIN_PAGINATION_INCREMENTS: 2,
  WEBVIEW_PITCH_SHIFT: 4,

  // Modal stacks. The stack navigator takes the distance as a plain number: pass `.vertical`.
  GESTURE_RESPONSE_DISTANCE: { vertical: 0.379 * height },
  TRANSITION_SPEC: isAndroidPlatform
    ? {
        open: TransitionSpecs.RevealFromBottomAndroidSpec,
        close: TransitionSpecs.RevealFromBottomAndroidSpec,
      }
    : { open: TransitionSpecs.TransitionIOSSpec, close: TransitionSpecs.TransitionIOSSpec },
  CARD_STYLE_INTERPOLATOR: isAndroidPlatform
    ? CardStyleInterpolators.forRevealFromBottomAndroid
    : CardStyleInterpolators.forVerticalIOS,

  LIKE_AND_VIEWS_ICON_SIZE: 20,
  BACK_ICON_SIZE: 30,
  POEM_VIEW_BUTTON_SIZE: 50,
  HORIZONTAL_MARGIN: 20,
  POEM_VIEW_B_MARGIN_TOP: 0.04,

  AUDIO_PLAY_BACK_OPTIONS: { autoDestroy: false, continuesToPlayInBackground: false },

  INTERNET_CREDENTIAL_SERVER: 'lrm',
  NO_AUTH: 'noAuth',

  BRANCH_APPLICATION_DOMAIN: Settings.BRANCH_APPLICATION_DOMAIN,
  ABOUT_LYRIMAP: Settings.ABOUT_LYRIMAP,
  HELP_CENTER: Settings.HELP_CENTER,
  TERMS_AND_CONDITIONS: Settings.TERMS_AND_CONDITIONS,
  PRIVACY_POLICY: Settings.PRIVACY_POLICY,
} as const;
