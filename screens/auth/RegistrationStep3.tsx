/*
 * Closes the sign-up by telling the reader to open the activation e-mail, and resets the
 * registration state when the screen goes away. It reads nothing from the store and is connected
 * only for that one action.
 */
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { connect } from 'react-redux';

import { resetRegistrationState } from '../../actions/registration';
import { AlreadyHaveAccountFooter } from '../../components/forms/AlreadyHaveAccountFooter';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { MailAppButton } from '../../components/forms/MailAppButton';
import { sharedStyles } from '../../components/styles';
import { registrationStyles as s } from './registrationStyles';

function RegistrationStep3({ resetRegistrationState: reset }: { resetRegistrationState: () => void }) {
  // The effect returns reset instead of calling it, so it runs as the cleanup on unmounting and
  // not on arrival. connect keeps the bound action the same between renders, so the cleanup does
  // not fire early.
  useEffect(() => reset, [reset]);
  return (
    <AuthSheet testID="registration-step-3">
      <Text style={sharedStyles.topText} accessibilityRole="header">
        {' Sign up '}
      </Text>
      <View style={s.doneContainer}>
        <Text style={s.doneText}>You&apos;re almost done!</Text>
        <View style={s.otherContainerDone}>
          <Text style={s.doneText}>We&apos;ve sent you an email with a link to activate your account.</Text>
        </View>
      </View>
      <MailAppButton label="Check your email" />
      <AlreadyHaveAccountFooter />
    </AuthSheet>
  );
}

export default connect(null, { resetRegistrationState })(RegistrationStep3);
