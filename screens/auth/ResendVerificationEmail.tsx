/*
 * Lets the reader ask for another confirmation e-mail and reports how the request ended. A press
 * dispatches the resend, and the answer arrives as store props that componentDidUpdate examines. A
 * success is announced, wiped from the store and followed by a reset of the stack to
 * RegistrationStep3; a failure shows its text and leaves the screen open for another press.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { resendVerificationEmail } from '../../actions/auth';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { Snackbar } from '../../components/Snackbar';
import { sharedStyles } from '../../components/styles';
import { SuccessMessages } from '../../config/messages';
import { AuthActionType } from '../../store/auth';
import type { AppState } from '../../store/types';
import { welcomeStyles } from '../welcome/welcomeStyles';
import { resetAuthStack } from './authNavigation';

const mapState = (state: AppState) => ({
  resendingEmail: state.auth.resendingEmail,
  resendEmailSuccess: state.auth.resendEmailSuccess,
  resendEmailErr: state.auth.resendEmailErr,
});
const resendEmailResetState = () => ({ type: AuthActionType.RESEND_EMAIL_RESET_STATE });
const connector = connect(mapState, { resendVerificationEmail, resendEmailResetState });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'ResendVerificationEmail'>;

export class ResendVerificationEmailScreen extends React.Component<Props> {
  // A success counts only for a resend pressed here: one from a sheet closed before its answer came is
  // not this sheet's to announce.
  private resendStarted = false;

  componentDidUpdate(prev: Props) {
    const now = this.props;
    if (now.resendEmailSuccess && this.resendStarted) {
      // Lowered before the dispatch and the navigation below, since either can cause another
      // update that would announce the same success twice.
      this.resendStarted = false;
      Snackbar.showSuccess(SuccessMessages.EMAIL_RESENT_SUCCESS);
      now.resendEmailResetState();
      resetAuthStack(now.navigation, ['RegistrationStep3']);
    } else if (prev.resendingEmail && !now.resendingEmail && now.resendEmailErr) {
      // Shown only in the update where the request stops running, so later updates that still
      // carry the error text do not repeat it.
      Snackbar.showError(now.resendEmailErr);
    }
  }

  render() {
    return (
      <AuthSheet testID="resend-verification-email-screen">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Verify email '}
        </Text>
        <Text style={welcomeStyles.resetText}>
          Click on the button below to resend a new confirmation email to verify your account
        </Text>
        <Pressable
          accessibilityRole="button"
          style={sharedStyles.resetPassButtonContainerEnabled}
          onPress={() => {
            // Raised before the dispatch, so that the mark is already there when the answer comes.
            this.resendStarted = true;
            this.props.resendVerificationEmail();
          }}
          testID="resend-email"
        >
          <Text style={sharedStyles.buttonTextEnabled}> Resend email </Text>
        </Pressable>
      </AuthSheet>
    );
  }
}

export default connector(ResendVerificationEmailScreen);
