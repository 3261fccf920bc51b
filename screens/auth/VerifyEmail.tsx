/*
 * Verifies the token from the route params and then moves the reader on. Mounting starts the
 * verification, and componentDidUpdate waits until it has seen it run and end. verifyEmailOutcome
 * then turns the change of props into notices and a destination, and two private flags make sure
 * that the move happens at most once.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { verifyEmailToken } from '../../actions/auth';
import { showToast } from '../../platform/notices';
import type { AppState } from '../../store/types';
import { welcomeStyles } from '../welcome/welcomeStyles';
import { resetAuthStack, toExploreAfterVerification } from './authNavigation';
import { verifyEmailOutcome } from './authRules';
import { notify } from './notify';
import { NO_TOKEN_PRESENTED } from './ResetPassword';

const mapState = (state: AppState) => ({
  verifyingEmailToken: state.auth.verifyingEmailToken,
  emailVerificationRun: state.auth.emailVerificationRun,
  validEmailToken: state.auth.validEmailToken,
  verifyingEmailTokenError: state.auth.verifyingEmailTokenError,
  loginId: state.user.loginId,
});
const connector = connect(mapState, { verifyEmailToken });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'VerifyEmail'>;

// Where an e-mail confirmation link lands: it verifies the link's token, which logs the new user in.
export class VerifyEmailScreen extends React.Component<Props> {
  // The rules follow only a verification that this screen started and saw running: with somebody logged in
  // the verification does nothing, and then neither does the screen.
  private verificationSeen = false;

  /**
   * Set once a destination has been chosen; later updates are then ignored, so notices and
   * navigation are not repeated.
   */
  private done = false;

  componentDidMount() {
    const token = (this.props.route.params as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      showToast(NO_TOKEN_PRESENTED);
      this.props.navigation.navigate('RegistrationStep3');
      // Nothing was started, so verificationSeen stays false unless some verification is seen
      // running, and updates have no effect.
      return;
    }
    this.props.verifyEmailToken(token);
  }

  componentDidUpdate(prev: Props) {
    if (this.done) return;
    if (this.props.verifyingEmailToken) {
      this.verificationSeen = true;
      // While the verification runs there is nothing to judge. The first update with
      // verifyingEmailToken false again falls through to the outcome.
      return;
    }
    if (!this.verificationSeen) return;
    const { notices, next } = verifyEmailOutcome(prev, this.props);
    notices.forEach(notify);
    // null means no destination yet, so done stays false and a later update may still decide.
    if (next === null) return;
    // Set before navigating, because the navigation can itself bring another update.
    this.done = true;
    if (next === 'explore') toExploreAfterVerification(this.props.navigation);
    else resetAuthStack(this.props.navigation, next);
  }

  render() {
    return (
      <View style={{ flex: 1 }} testID="verify-email-screen">
        {this.props.verifyingEmailToken ? (
          <ActivityIndicator size="large" style={welcomeStyles.loadingIcon} testID="verify-email-busy" />
        ) : null}
      </View>
    );
  }
}

export default connector(VerifyEmailScreen);
