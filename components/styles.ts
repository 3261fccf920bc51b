/*
 * Sizes, colours and text styles that screens share: two small plain objects whose values other
 * modules can read directly, and one style sheet for the auth cards, form fields, buttons and
 * message lines. Many measures are fractions of the `height` and `width` constants, others are
 * fixed numbers. Both constants are read once at load, so the products stay as they are after a
 * rotation.
 */
import { StyleSheet } from 'react-native';

import { height, PRIMARY_PURPLE, WHITE, width } from '../config/constants';

// Lato as loaded through expo-font (@expo-google-fonts/lato names); the platform font stands in until loaded.
export const Fonts = {
  LATO: 'Lato_400Regular',
  LATO_BOLD: 'Lato_700Bold',
} as const;

// The tab icons' box and backdrop, also the avatar's default figure.
export const iconDimensions = { height: 50, width: 50 } as const;
export const whiteOverlay = { backgroundColor: WHITE } as const;

/**
 * One width for the field containers, so that their edges line up. A screen 400 wide gives 0.813 *
 * 400 = 325.2, and `zeroHorizontalPadding` then indents its content by 0.0267 * 400 = 10.68.
 */
const formWidth = 0.813 * width;

/**
 * Spread into both the enabled and the disabled button. The border width belongs to this shared
 * part, so a button keeps its size when it switches state; the enabled one paints the border in
 * its fill colour.
 */
const passButton = {
  width: 211,
  borderRadius: 18,
  marginTop: 60,
  paddingVertical: 10,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 1,
} as const;

/**
 * `modalCard` reaches past the lower edge of a container that fills the screen: at a height of 800
 * it starts at 249.6 and is 640 tall, ending at 889.6, so no gap shows beneath it.
 */
export const sharedStyles = StyleSheet.create({
  // Modal cards of the auth and registration screens; the screen below stays visible around them.
  modalCard: {
    position: 'absolute',
    top: 0.312 * height,
    left: 0,
    right: 0,
    height: 0.8 * height,
    backgroundColor: WHITE,
    borderTopLeftRadius: 27,
    borderTopRightRadius: 27,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 8,
  },
  modalCardStyle: { backgroundColor: 'transparent', opacity: 1 },
  modalContainerStyle: { backgroundColor: 'transparent' },

  // Form parts.
  topText: {
    fontFamily: Fonts.LATO_BOLD,
    fontWeight: 'bold',
    fontSize: 26,
    textAlign: 'center',
    marginTop: 0.053 * height,
  },
  inputText: { fontSize: 16, lineHeight: 19, padding: 0 },
  labelStyle: { fontSize: 12, color: '#CAC9CB' },
  iconStyle: { width: 18, height: 24 },
  topContainer: { width: formWidth, height: 0.08 * height },
  otherContainer: { width: formWidth, height: 0.07 * height, marginTop: 0.02 * height },
  zeroHorizontalPadding: { width: formWidth, paddingLeft: 0.0267 * width },
  resetPasswordInputContainer: { width: formWidth, marginTop: 36 },

  // Buttons.
  resetPassButtonContainerEnabled: {
    ...passButton,
    backgroundColor: PRIMARY_PURPLE,
    borderColor: PRIMARY_PURPLE,
  },
  resetPassButtonContainerDisabled: { ...passButton, borderColor: '#E6E5E5' },
  buttonTextEnabled: { color: WHITE, fontSize: 14 },
  buttonTextDisabled: { color: '#9B9B9B', fontSize: 14 },
  loginContainer: { alignItems: 'center', justifyContent: 'center' },
  loginCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    marginTop: 54,
    backgroundColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyboardArrowRight: { color: WHITE },

  // Message lines.
  inputErrorStyle: { color: '#E38A75', fontSize: 12, height: 15, width: 265 },
  inputErrorContainer: { height: 15 },
  inputErrorMessage: { color: 'red', fontSize: 10, textAlign: 'center' },
  correctText: { color: 'green' },
  errorText: { color: 'red' },
  passwordValidationCheck: { marginTop: 0.03 * height },
  passwordTextOk: { color: '#707BAE' },
  passwordTextNotOk: { color: '#CAC9CB' },

  // Footer of the auth cards.
  accountBottom: { flexDirection: 'row', justifyContent: 'center', width: 335, marginTop: 28 },
  accountBottomText: { color: '#9B9B9B', fontSize: 12 },
  accountBottomLink: { color: '#4A90E2', fontSize: 12 },

  // The street-view chooser's web view box unless it brings its own.
  streetViewMapContainer: { width: '100%', height: 0.5 * height },
});
