/*
 * Holds the styles of three account screens, built on the shared colours and fonts. The settings
 * and profile sheets are fixed and are created once when the module loads, so the profile's rows
 * margin, a share of the height constant, is also worked out just once: a height of 800 gives
 * 30.4. The edit screen differs because one button changes colour with its state; its fixed part
 * is kept private and reaches callers through a function that adds the two changing entries.
 */
import { StyleSheet } from 'react-native';

import { DISABLED_BUTTON_COLOR, height, PRIMARY_PURPLE, WHITE } from '../../config/constants';
import { Fonts } from '../../components/styles';

/**
 * Shared by the settings and edit sheets, so a change here recolours the separators of both.
 */
const SEPARATOR = '#c9c9c9';

// The account settings screen.
export const settings = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  self: { alignItems: 'center', padding: 30 },
  handle: {
    fontFamily: Fonts.LATO_BOLD,
    fontWeight: 'bold',
    fontSize: 18,
    color: '#353650',
    textAlign: 'center',
  },
  line: { fontFamily: Fonts.LATO, fontSize: 15, color: '#4A4A4A', textAlign: 'center', marginTop: 6 },
  viewProfile: {
    marginTop: 20,
    height: 50,
    borderRadius: 25,
    paddingHorizontal: 40,
    backgroundColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewProfileText: { fontFamily: Fonts.LATO, fontSize: 16, color: WHITE },
  separator: { height: 1, backgroundColor: SEPARATOR },
  heading: { height: 20 },
  row: { paddingVertical: 14, paddingHorizontal: 30 },
  rowText: { fontFamily: Fonts.LATO_BOLD, fontWeight: 'bold', fontSize: 16, color: PRIMARY_PURPLE },
});

// The profile page.
export const profile = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  top: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: { width: 110, height: 110, borderRadius: 55 },
  who: { flex: 1 },
  handle: { fontFamily: Fonts.LATO_BOLD, fontWeight: 'bold', fontSize: 18, color: '#353650' },
  email: { fontFamily: Fonts.LATO, fontSize: 14, color: '#4A4A4A', marginTop: 4, minHeight: 18 },
  edit: {
    marginTop: 8,
    width: 95,
    height: 33,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: PRIMARY_PURPLE,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editText: { fontFamily: Fonts.LATO, fontSize: 15, color: PRIMARY_PURPLE },
  bio: { fontFamily: Fonts.LATO, fontSize: 15, color: '#4A4A4A', paddingHorizontal: 20, paddingVertical: 8 },
  counters: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  counter: { alignItems: 'center' },
  count: { fontFamily: Fonts.LATO_BOLD, fontWeight: 'bold', fontSize: 18, color: '#353650' },
  countLabel: { fontFamily: Fonts.LATO, fontSize: 13, color: '#9B9B9B' },
  rows: { marginTop: 0.038 * height, marginLeft: 17 },
});

/**
 * Not exported: callers get these entries from getEditStyles, which adds passwordButton and
 * passwordButtonText. The plain button and buttonText are also the base of those two, so a change
 * to their size or border carries over to the password button.
 */
const editBase = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  column: { paddingHorizontal: 20, paddingBottom: 40 },
  avatarBox: { alignSelf: 'center', marginVertical: 15 },
  badge: {
    position: 'absolute',
    right: 15,
    bottom: 0,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bioInput: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 8,
    padding: 10,
    fontFamily: Fonts.LATO,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  button: {
    marginTop: 10,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: Fonts.LATO, fontSize: 16, color: PRIMARY_PURPLE },
  faded: { opacity: 0.2 },
  line: { fontFamily: Fonts.LATO, fontSize: 15, color: '#4A4A4A', paddingVertical: 8 },
  divider: { height: 1, backgroundColor: '#E5E5E5' },
  heading: { fontFamily: Fonts.LATO_BOLD, fontWeight: 'bold', fontSize: 18, color: '#353650', marginTop: 25 },
  passwordInput: { borderWidth: 1, borderColor: '#999', borderRadius: 8, paddingHorizontal: 10 },
  separator: { height: 1, backgroundColor: SEPARATOR, marginTop: 40 },
  deleteRow: { paddingVertical: 14 },
  deleteText: { fontFamily: Fonts.LATO, fontSize: 16, color: '#9B9B9B' },
  version: { fontFamily: Fonts.LATO, fontSize: 12, color: '#9B9B9B', marginTop: 20, textAlign: 'center' },
});

// Edit profile; the password button is coloured by whether it can be pressed.
export function getEditStyles(enabled: boolean) {
  // One colour drives both border and label, so they cannot drift apart: purple when enabled is
  // true, the disabled colour when false.
  const colour = enabled ? PRIMARY_PURPLE : DISABLED_BUTTON_COLOR;
  // Each call returns a new object with two newly built entries, while the rest are the same style
  // objects as in editBase. Within each spread the colour comes last, because it has to replace
  // the purple copied from the base; put first, it would be overwritten and the button would look
  // enabled in both states.
  return {
    ...editBase,
    passwordButton: { ...editBase.button, borderColor: colour },
    passwordButtonText: { ...editBase.buttonText, color: colour },
  };
}
