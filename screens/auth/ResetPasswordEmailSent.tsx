import React from 'react';
import { Pressable, Text } from 'react-native';

import { AuthSheet } from '../../components/forms/AuthSheet';
import { sharedStyles } from '../../components/styles';
import { openMailApp } from '../../platform/mailApp';
import { loginStyles } from './loginStyles';

export default function ResetPasswordEmailSent() {
  return (
    <AuthSheet testID="reset-password-email-sent-screen">
      <Text style={sharedStyles.topText} accessibilityRole="header">
        {' Reset password '}
      </Text>
      <Text style={loginStyles.resetText}> We have sent the reset link with instructions to your email </Text>
      <Pressable
        accessibilityRole="button"
        style={sharedStyles.resetPassButtonContainerEnabled}
        onPress={openMailApp}
      >
        <Text style={sharedStyles.buttonTextEnabled}> Check your email </Text>
      </Pressable>
    </AuthSheet>
  );
}
