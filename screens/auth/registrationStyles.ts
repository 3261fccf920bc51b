/*
 * Styles the registration form's fields, message line, register button and done message, taking
 * two widths from the screen width.
 */
import { StyleSheet } from 'react-native';

import { PRIMARY_PURPLE, width } from '../../config/constants';

/**
 * Both button states spread this base, so a size changed here applies to both and the button keeps
 * its place when it becomes enabled.
 */
const registerButton = {
  width: 211,
  borderRadius: 18,
  marginTop: 20,
  paddingVertical: 10,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 1,
} as const;

export const registrationStyles = StyleSheet.create({
  emailContainer: { width: 0.813 * width, marginTop: 0.02 * width },
  messageLine: { width: 0.813 * width, fontSize: 12, minHeight: 15 },
  registerButtonDisabled: { ...registerButton, borderColor: '#E6E5E5' },
  registerButtonEnabled: { ...registerButton, borderColor: PRIMARY_PURPLE, backgroundColor: PRIMARY_PURPLE },
  doneContainer: { marginTop: 37, marginLeft: 38, width: 327, height: 114, alignSelf: 'flex-start' },
  otherContainerDone: { marginTop: 25 },
  doneText: { color: '#4A4A4A', fontSize: 16 },
});
