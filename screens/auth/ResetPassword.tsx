/*
 * Sets a new password for a reader who arrives with a reset token in the route params. Mounting
 * sends the token for verification, and the form stays hidden until the store calls it valid.
 * After each update resetPasswordOutcome compares the old and new props and decides whether to
 * stay, go back to ForgotPassword with a notice, or enter the main app. The typed passwords live
 * in component state and leave it only on submit.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { resetPassword, verifyResetPasswordToken } from '../../actions/auth';
import { ArrowSubmitButton } from '../../components/forms/ArrowSubmitButton';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { PasswordFields, PasswordUpdateKeys } from '../../components/forms/PasswordFields';
import { withKeyboardAvoiding } from '../../components/forms/withKeyboardAvoiding';
import { sharedStyles } from '../../components/styles';
import { showToast } from '../../platform/notices';
import { resetResetPasswordState } from '../../store/auth';
import type { AppState } from '../../store/types';
import { goToMainApp, resetAuthStack } from './authNavigation';
import { resetPasswordOutcome } from './authRules';
import { notify } from './notify';

/**
 * Exported because the e-mail verification screen shows the same text when its link carries no
 * token.
 */
export const NO_TOKEN_PRESENTED = 'No token presented';

/**
 * Some of these fields, such as loginId, are not read by name in the class: componentDidUpdate
 * hands the whole props object to resetPasswordOutcome.
 */
const mapState = (state: AppState) => ({
  validResetPasswordToken: state.auth.validResetPasswordToken,
  verifyingResetPasswordToken: state.auth.verifyingResetPasswordToken,
  verifyingResetPasswordTokenError: state.auth.verifyingResetPasswordTokenError,
  settingNewPassword: state.auth.settingNewPassword,
  settingNewPasswordDone: state.auth.settingNewPasswordDone,
  settingNewPasswordError: state.auth.settingNewPasswordError,
  loginId: state.user.loginId,
});
const connector = connect(mapState, { verifyResetPasswordToken, resetPassword, resetResetPasswordState });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'ResetPassword'>;
type State = { newPassword: string; confirmPassword: string; passwordsOK: boolean };

export class ResetPasswordScreen extends React.Component<Props, State> {
  state: State = { newPassword: '', confirmPassword: '', passwordsOK: false };

  /**
   * Route params come from outside and may be absent or of another type. All such cases become '',
   * so callers have a single value to test for "no token".
   */
  private get token(): string {
    const token = (this.props.route.params as { token?: unknown } | undefined)?.token;
    return typeof token === 'string' ? token : '';
  }

  componentDidMount() {
    if (this.token === '') {
      showToast(NO_TOKEN_PRESENTED);
      resetAuthStack(this.props.navigation, ['ForgotPassword']);
      // Without this return the empty token would still be sent for verification while the screen
      // is being replaced.
      return;
    }
    this.props.verifyResetPasswordToken(this.token);
  }

  componentDidUpdate(prev: Props) {
    const outcome = resetPasswordOutcome(prev, this.props);
    if (outcome.kind === 'backToRequest') {
      notify(outcome.notice);
      resetAuthStack(this.props.navigation, ['ForgotPassword']);
    } else if (outcome.kind === 'loggedIn') {
      // The reset state is cleared before the move to the main app, while this screen still holds
      // the outcome it has just acted on.
      this.props.resetResetPasswordState();
      goToMainApp(this.props.navigation);
    }
  }

  /**
   * Any key other than the two texts is taken as the verdict on the passwords, and only the value
   * true opens the button.
   */
  private update = (key: string, value: string | boolean) => {
    if (key === PasswordUpdateKeys.NEW_PASSWORD) this.setState({ newPassword: String(value) });
    else if (key === PasswordUpdateKeys.CONFIRM_PASSWORD) this.setState({ confirmPassword: String(value) });
    else this.setState({ passwordsOK: value === true });
  };

  private submit = () => this.props.resetPassword(this.state.newPassword, this.token);

  render() {
    // The same empty view stands while the token is being verified and after it is refused; in the
    // second case the way out is the outcome in componentDidUpdate.
    if (!this.props.validResetPasswordToken) return <View testID="reset-password-empty" />;
    // Both flags close the button: the first while the request runs, the second between its
    // success and the departure, so one password is not submitted twice.
    const { settingNewPassword, settingNewPasswordDone } = this.props;
    return (
      <AuthSheet testID="reset-password-screen">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Create new password '}
        </Text>
        <PasswordFields
          newPassword={this.state.newPassword}
          confirmPassword={this.state.confirmPassword}
          updateHandler={this.update}
          firstPlaceholder="New password"
          secondPlaceholder="Re-enter new password"
        />
        <ArrowSubmitButton
          disabled={!this.state.passwordsOK || settingNewPassword || settingNewPasswordDone}
          loading={settingNewPassword}
          onPress={this.submit}
          testID="reset-password-submit"
        />
      </AuthSheet>
    );
  }
}

export default connector(withKeyboardAvoiding(ResetPasswordScreen));
