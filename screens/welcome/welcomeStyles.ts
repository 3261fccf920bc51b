/*
 * Turns the window's size into the welcome screen's measurements, so that the layout keeps its
 * proportions on different phones. Lengths marked w or h are shares of the window's width and of
 * its height less the Android status bar, while fonts, borders and dots have fixed sizes. The
 * e-mail verification styles at the end use the same base.
 */
import { Dimensions, StatusBar, StyleSheet } from 'react-native';

import { OFF_BLACK, PRIMARY_PURPLE, WHITE } from '../../config/constants';
import { Fonts } from '../../components/styles';
import { isAndroid } from '../../utils/platform';

// Read once at load, like every screen-relative size; only Android draws the status bar inside the window.
const statusBarHeight = isAndroid() ? (StatusBar.currentHeight ?? 0) : 0;
const window = Dimensions.get('window');
export const w = window.width;
/**
 * With a window 824 high and a status bar of 24, h is 800 and top(0.08) gives 64 - 24 = 40.
 */
export const h = window.height - statusBarHeight;

// A picture's top margin: its share of the height, less the status bar above it.
const top = (fraction: number) => Math.max(0, fraction * h - statusBarHeight);

export const DOT_SIZE = 7.5;
/**
 * The tests find the current page by this colour, so it has to differ from DOT_OTHER.
 */
export const DOT_CURRENT = '#000';
export const DOT_OTHER = '#9F9BA0';

/**
 * The shape shared by the three buttons; each adds its own width and background. "as const" keeps
 * values such as 'center' as the literal types that the style sheet expects.
 */
const pill = {
  height: 0.055 * h,
  borderRadius: 24,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 1.5,
  borderColor: PRIMARY_PURPLE,
} as const;

const pillText = { fontFamily: Fonts.LATO_BOLD, fontSize: 16 } as const;

/**
 * The carousel's height equals the last page's, whose picture fills it. The other pages end at 0.6
 * h, which leaves room for the dots at 0.645 h: with h = 800, pages end at 480, dots start at 516
 * and the carousel ends at 558.4. Four dots of 7.5 with margins of 3 on both sides take 54, so
 * starting at 0.432 w centres them on a window about 400 wide.
 */
export const welcomeStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  carousel: { flexGrow: 0, height: 0.698 * h },

  page: { width: w, height: 0.6 * h, alignItems: 'center' },
  lastPage: { width: w, height: 0.698 * h, alignItems: 'center' },
  pictureRow: { flexDirection: 'row', justifyContent: 'center', marginTop: top(0.08) },
  sidePicture: { width: 0.42 * w, height: 0.3 * h },
  girlPicture: { width: 0.6 * w, height: 0.25 * h, marginTop: top(0.06) },
  talkPicture: { width: 0.8 * w, height: 0.1 * h },
  spreadPicture: { position: 'absolute', top: 0, left: 0, width: w, height: 0.698 * h },
  mouthPicture: { width: 0.6 * w, height: 0.26 * h, marginTop: top(0.12) },
  pageText: {
    marginTop: 0.03 * h,
    paddingHorizontal: 0.08 * w,
    fontFamily: Fonts.LATO_BOLD,
    fontWeight: 'bold',
    fontSize: 26,
    lineHeight: 34,
    textAlign: 'center',
    color: OFF_BLACK,
  },

  dots: { position: 'absolute', left: 0.432 * w, top: 0.645 * h, flexDirection: 'row' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 3 },
  dotCurrent: { backgroundColor: DOT_CURRENT },
  dotOther: { backgroundColor: DOT_OTHER, opacity: 0.5 },

  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 0.02 * h },
  logInButton: { ...pill, width: 0.345 * w, backgroundColor: WHITE },
  logInText: { ...pillText, color: PRIMARY_PURPLE },
  signUpButton: { ...pill, width: 0.345 * w, backgroundColor: PRIMARY_PURPLE },
  signUpText: { ...pillText, color: WHITE },
  exploreButton: {
    ...pill,
    width: 0.701 * w,
    alignSelf: 'center',
    marginTop: 0.02 * h,
    backgroundColor: WHITE,
  },
  exploreText: { ...pillText, color: PRIMARY_PURPLE },

  agreement: {
    marginTop: 0.025 * h,
    paddingHorizontal: 0.1 * w,
    fontFamily: Fonts.LATO,
    fontSize: 12,
    lineHeight: 17,
    textAlign: 'center',
    color: OFF_BLACK,
  },
  agreementLink: { color: PRIMARY_PURPLE, fontFamily: Fonts.LATO_BOLD },

  // The e-mail verification screen's busy indicator.
  loadingIcon: { position: 'absolute', top: 0.75 * h, alignSelf: 'center' },
  // The body text of the resend-verification sheet.
  resetText: {
    marginTop: 20,
    marginHorizontal: 0.1 * w,
    fontFamily: Fonts.LATO,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: OFF_BLACK,
  },
});
