/*
 * Lets the reader ask for a password reset link by e-mail. Sending dispatches the request action,
 * and the outcome comes back through three flags in the auth state, not through a return value.
 * The screen compares old and new props after each update: success clears the flags and resets the
 * stack to the confirmation screen, while failure shows a snackbar and leaves the typed address in
 * place.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { requestPasswordResetToken } from '../../actions/auth';
import { AccountLinkRow } from '../../components/forms/AlreadyHaveAccountFooter';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { LabeledInput } from '../../components/forms/LabeledInput';
import { withKeyboardAvoiding } from '../../components/forms/withKeyboardAvoiding';
import { navigateFrom } from '../../components/NavigationService';
import { Snackbar } from '../../components/Snackbar';
import { sharedStyles } from '../../components/styles';
import { resetForgotPasswordState } from '../../store/auth';
import type { AppState } from '../../store/types';
import { resetAuthStack } from './authNavigation';
import { loginStyles } from './loginStyles';

const mapState = (state: AppState) => ({
  requestingResetPasswordToken: state.auth.requestingResetPasswordToken,
  requestingResetPasswordTokenError: state.auth.requestingResetPasswordTokenError,
  requestingResetPasswordTokenSuccess: state.auth.requestingResetPasswordTokenSuccess,
});
const connector = connect(mapState, { requestPasswordResetToken, resetForgotPasswordState });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'ForgotPassword'>;

/**
 * Exported without its wrappers as well, so it can be rendered with plain props and no store.
 */
export class ForgotPasswordScreen extends React.Component<Props, { email: string }> {
  state = { email: '' };

  /**
   * Acts on changes of the flags, not on their values, so unrelated updates repeat nothing.
   * Because failure is tied to the busy flag falling, a second attempt that fails with the same
   * message is shown again.
   */
  componentDidUpdate(prev: Props) {
    const now = this.props;
    if (
      !prev.requestingResetPasswordTokenSuccess &&
      now.requestingResetPasswordTokenSuccess &&
      !now.requestingResetPasswordTokenError
    ) {
      // The success branch needs a step from false to true. If the flag were still true when this
      // screen is next mounted, a new success would go unnoticed.
      now.resetForgotPasswordState();
      resetAuthStack(now.navigation, ['ResetPasswordEmailSent']);
    } else if (
      now.requestingResetPasswordTokenError &&
      prev.requestingResetPasswordToken &&
      !now.requestingResetPasswordToken &&
      !now.requestingResetPasswordTokenSuccess
    ) {
      Snackbar.showError(now.requestingResetPasswordTokenError);
    }
  }

  private send = () => this.props.requestPasswordResetToken(this.state.email.toLowerCase());

  render() {
    const { email } = this.state;
    // Blocks an empty address and a second request while one is running; the format of the address
    // is not checked here.
    const disabled = email === '' || this.props.requestingResetPasswordToken;
    return (
      <AuthSheet testID="forgot-password-screen">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Reset password '}
        </Text>
        <LabeledInput
          label="Enter your email"
          placeholder="Enter your email"
          value={email.toLowerCase()}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          onChangeText={(text) => this.setState({ email: text })}
          containerStyle={sharedStyles.resetPasswordInputContainer}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={disabled ? undefined : this.send}
          style={
            disabled
              ? sharedStyles.resetPassButtonContainerDisabled
              : sharedStyles.resetPassButtonContainerEnabled
          }
          testID="forgot-password-send"
        >
          <Text style={disabled ? sharedStyles.buttonTextDisabled : sharedStyles.buttonTextEnabled}>
            Send reset password link
          </Text>
        </Pressable>
        <AccountLinkRow
          prompt=" Back to "
          link="Log in."
          onPress={() => navigateFrom(this.props.navigation, 'Login')}
          style={loginStyles.backToLogin}
        />
      </AuthSheet>
    );
  }
}

/**
 * The connector is outermost, so the store props pass through the keyboard wrapper to reach the
 * screen.
 */
export default connector(withKeyboardAvoiding(ForgotPasswordScreen));
