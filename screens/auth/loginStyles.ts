import { StyleSheet } from 'react-native';

import { Fonts } from '../../components/styles';
import { height, width } from '../../config/constants';

// Shared by the login screen and the password recovery screens.
export const loginStyles = StyleSheet.create({
  forgotPassword: {
    color: '#4A90E2',
    fontSize: 12,
    fontFamily: Fonts.LATO,
    lineHeight: 15,
    textAlign: 'right',
    marginTop: 5,
  },
  forgotPasswordContainer: { width: 0.813 * width, alignSelf: 'center' },
  backToLogin: { marginTop: 0.13 * height },
  resetText: {
    color: '#4A4A4A',
    fontSize: 16,
    fontFamily: Fonts.LATO,
    lineHeight: 19,
    marginTop: 37,
    width: 327,
    textAlign: 'left',
  },
});
