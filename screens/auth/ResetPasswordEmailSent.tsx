/*
 * Tells the reader that the reset link is on its way and offers the mail app; it takes no props
 * and checks nothing, so it should be opened only after the request has succeeded.
 */
import React from 'react';
import { Text } from 'react-native';

import { AuthSheet } from '../../components/forms/AuthSheet';
import { MailAppButton } from '../../components/forms/MailAppButton';
import { sharedStyles } from '../../components/styles';
import { loginStyles } from './loginStyles';

export default function ResetPasswordEmailSent() {
  return (
    <AuthSheet testID="reset-password-email-sent-screen">
      <Text style={sharedStyles.topText} accessibilityRole="header">
        {' Reset password '}
      </Text>
      <Text style={loginStyles.resetText}> We have sent the reset link with instructions to your email </Text>
      <MailAppButton label=" Check your email " />
    </AuthSheet>
  );
}
