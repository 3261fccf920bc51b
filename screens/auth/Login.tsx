/*
 * Shows the login form and leaves it as soon as the auth state holds both tokens. Submitting only
 * dispatches the login action; its result arrives as changed props, which the update hook compares
 * with the previous ones. Tokens that are already there on mount lead away at once, by the same
 * route as a fresh login. An account whose e-mail is unconfirmed is sent to the screen for
 * resending the verification instead.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { type RouteScreenProps, type LoginParams } from '../../app/routes';
import { login } from '../../actions/auth';
import { AccountLinkRow } from '../../components/forms/AlreadyHaveAccountFooter';
import { ArrowSubmitButton } from '../../components/forms/ArrowSubmitButton';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { LabeledInput } from '../../components/forms/LabeledInput';
import { withKeyboardAvoiding } from '../../components/forms/withKeyboardAvoiding';
import { navigateFrom } from '../../components/NavigationService';
import { sharedStyles } from '../../components/styles';
import { ErrorMessages } from '../../config/messages';
import type { AppState } from '../../store/types';
import { goToMainApp, returnToReferrer } from './authNavigation';
import { loginStyles } from './loginStyles';
import { hasBothTokens, hasNoTokens, loginErrorLine } from './loginRules';

const mapState = (state: AppState) => ({
  authToken: state.auth.authToken,
  refreshToken: state.auth.refreshToken,
  loggingIn: state.auth.loggingIn,
  loggingInError: state.auth.loggingInError,
  requestNewAuthErr: state.auth.requestNewAuthErr,
});
const connector = connect(mapState, { login });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'Login'>;
type State = { email: string; password: string; passwordVisible: boolean; referrer: string };

export class LoginScreen extends React.Component<Props, State> {
  state: State = { email: '', password: '', passwordVisible: false, referrer: '' };

  /**
   * A plain field and not state, since it must take effect at once and changes nothing on screen.
   * It lasts as long as this mounted instance.
   */
  private left = false;

  /**
   * Route params may be absent; the empty object lets the other methods read fields without
   * checking.
   */
  private get params(): LoginParams {
    return this.props.route.params ?? {};
  }

  componentDidMount() {
    const referrer = typeof this.params.referrer === 'string' ? this.params.referrer : '';
    this.setState({ referrer });
    // Covers tokens present from the start, which the update hook would miss as it waits for them
    // to appear. The local referrer is passed because setState may not have been applied yet, so
    // this.state.referrer could still be empty.
    if (hasBothTokens(this.props)) this.leave(referrer);
  }

  componentDidUpdate(prevProps: Props) {
    // The previous props must have had no tokens, so replacing existing tokens with new ones does
    // not navigate.
    if (hasNoTokens(prevProps) && hasBothTokens(this.props)) {
      this.leave(this.state.referrer);
      return;
    }
    // Checked only when a login attempt ends, so an error left over from earlier does not redirect
    // by itself.
    if (
      prevProps.loggingIn &&
      !this.props.loggingIn &&
      this.props.loggingInError === ErrorMessages.EMAIL_CONFIRMATION_NEEDED
    ) {
      // Replace takes this screen off the stack, so going back does not return to the login form.
      this.props.navigation.replace('ResendVerificationEmail');
    }
  }

  // A session exists: back to the guarded screen that sent the reader here, else to the main app.
  private leave(referrer: string) {
    // Mount and update can both find a session; the second call must not navigate again.
    if (this.left) return;
    this.left = true;
    if (referrer) returnToReferrer(this.props.navigation, referrer, this.params);
    else goToMainApp(this.props.navigation);
  }

  /**
   * Only the e-mail is lowercased. The password goes out exactly as typed, because its case
   * matters.
   */
  private submit = () => this.props.login(this.state.email.toLowerCase(), this.state.password);

  render() {
    const { email, password, passwordVisible, referrer } = this.state;
    const { loggingIn, loggingInError, requestNewAuthErr, navigation } = this.props;
    const errorLine = loginErrorLine({
      loggingInError,
      referrer,
      expired: this.params.expired !== undefined,
      requestNewAuthErr,
    });
    return (
      <AuthSheet testID="login-screen">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Login '}
        </Text>
        <LabeledInput
          label="Email"
          placeholder="Email"
          value={email}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          onChangeText={(text) => this.setState({ email: text })}
          containerStyle={sharedStyles.topContainer}
        />
        <LabeledInput
          label="Password"
          placeholder="Password"
          value={password}
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(text) => this.setState({ password: text })}
          onSubmitEditing={email && password && !loggingIn ? this.submit : undefined}
          containerStyle={sharedStyles.otherContainer}
          visibilityToggle={{
            visible: passwordVisible,
            onPress: () => this.setState({ passwordVisible: !passwordVisible }),
            testID: 'login-password-visibility',
          }}
        />
        <View style={loginStyles.forgotPasswordContainer}>
          <Text
            accessibilityRole="link"
            style={loginStyles.forgotPassword}
            onPress={() => navigateFrom(navigation, 'ForgotPassword')}
          >
            Forgot password
          </Text>
        </View>
        <ArrowSubmitButton
          disabled={email === '' || password === '' || loggingIn}
          loading={loggingIn}
          onPress={this.submit}
          testID="login-submit"
        />
        <Text style={sharedStyles.errorText} testID="login-error">
          {errorLine}
        </Text>
        <AccountLinkRow
          prompt=" Don`t have an account? "
          link="Sign up here."
          onPress={() => navigateFrom(navigation, 'RegistrationStep1')}
        />
      </AuthSheet>
    );
  }
}

export default connector(withKeyboardAvoiding(LoginScreen));
