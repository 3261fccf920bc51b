/*
 * Takes an e-mail address and a password and registers the account. The typed texts go to the
 * registration part of the store and come back as props, while the verdicts on them and the marks
 * for pending tests stay in component state. Typing an address sets its mark at once, and a
 * debounced test later clears it, stores the verdict and asks for availability. The button opens
 * only when the texts, verdicts and marks all agree. Once the store reports registerDone, the auth
 * stack is replaced by RegistrationStep3.
 */
import debounce from 'lodash.debounce';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import {
  checkAvailability,
  registeredEmail,
  registerUser,
  updateRegistrationState,
} from '../../actions/registration';
import type { RouteScreenProps } from '../../app/routes';
import { AlreadyHaveAccountFooter } from '../../components/forms/AlreadyHaveAccountFooter';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { LabeledInput } from '../../components/forms/LabeledInput';
import {
  FIELD_TEST_DEBOUNCE_MS,
  PasswordFields,
  PasswordUpdateKeys,
} from '../../components/forms/PasswordFields';
import { withKeyboardAvoiding } from '../../components/forms/withKeyboardAvoiding';
import { sharedStyles } from '../../components/styles';
import type { AppState } from '../../store/types';
import { checkValidEmail } from '../../utils/input';
import { resetAuthStack } from './authNavigation';
import { FieldMessage } from './FieldMessage';
import { emailMessage } from './registrationRules';
import { registrationStyles } from './registrationStyles';

const mapState = (state: AppState) => ({
  email: state.registration.email,
  emailAvailable: state.registration.emailAvailable,
  checkingEmailAvailability: state.registration.checkingEmailAvailability,
  emailAvailabilityError: state.registration.emailAvailabilityError,
  newPassword: state.registration.newPassword,
  confirmPassword: state.registration.confirmPassword,
  registering: state.registration.registering,
  registerDone: state.registration.registerDone,
  registerError: state.registration.registerError,
});
const connector = connect(mapState, { updateRegistrationState, checkAvailability, registerUser });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'RegistrationStep2'>;
// The address and the password group wait for their tests apart: the end of one must not let the button
// go while the other is still waiting.
type State = {
  /**
   * Verdict of the last address test that finished; while emailDebouncing is true it may still
   * describe an older text.
   */
  validEmail: boolean;
  passwordsOK: boolean;
  emailDebouncing: boolean;
  passwordsDebouncing: boolean;
};

export class RegistrationStep2Screen extends React.Component<Props, State> {
  /**
   * All verdicts start as false, so the button stays closed until the tests have run, even when
   * the store already holds a filled-in form.
   */
  state: State = {
    validEmail: false,
    passwordsOK: false,
    emailDebouncing: false,
    passwordsDebouncing: false,
  };

  private unsubscribeBlur: (() => void) | undefined;

  /**
   * Latch for leaving once: registerDone can stay true over several updates, and each of them
   * would otherwise reset the stack again.
   */
  private signedUp = false;

  // The address is tested in the form it is registered in: lower-cased.
  private readonly testEmail = debounce(() => {
    // The address is read when the timer fires, not when a key is pressed, so a burst of typing
    // gives one test of the last text.
    const validEmail = checkValidEmail(registeredEmail(this.props.email));
    if (validEmail) this.props.checkAvailability('Email');
    // Verdict and mark change in one setState, so no render sees the wait as over while the old
    // verdict still stands.
    this.setState({ validEmail, emailDebouncing: false });
  }, FIELD_TEST_DEBOUNCE_MS);

  componentDidMount() {
    // An address kept in the store is there from the first render and causes no change for
    // componentDidUpdate to notice, so its test has to start here.
    if (this.props.email !== '') this.testEmail();
    this.unsubscribeBlur = this.props.navigation.addListener('blur', this.dropPasswordsWhenCovered);
  }

  componentDidUpdate(prev: Props) {
    if (prev.email !== this.props.email) this.testEmail();
    if (this.props.registerDone && !this.signedUp) {
      this.signedUp = true;
      resetAuthStack(this.props.navigation, ['RegistrationStep3']);
    }
  }

  componentWillUnmount() {
    // A test still waiting would otherwise run after unmounting, setting state and perhaps asking
    // for availability for a screen that is gone.
    this.testEmail.cancel();
    this.unsubscribeBlur?.();
  }

  // Another screen (the login screen) covers this one: the reader has left registration, and the password
  // must not wait in the store for a return that may never come. Back to step 1 keeps the form.
  private dropPasswordsWhenCovered = () => {
    // Blur also fires when this screen is removed, so the route key tells the cases apart. With
    // Login on top of steps 1 and 2 the key is still listed and the passwords are emptied; after
    // going back to step 1 it is gone and nothing changes.
    const stillInStack = this.props.navigation.getState().routes.some((r) => r.key === this.props.route.key);
    if (!stillInStack) return;
    this.props.updateRegistrationState({ key: PasswordUpdateKeys.NEW_PASSWORD, value: '' });
    this.props.updateRegistrationState({ key: PasswordUpdateKeys.CONFIRM_PASSWORD, value: '' });
  };

  /**
   * Splits what PasswordFields reports: the verdict goes to component state, the two texts to the
   * store, and other keys are ignored. Only the value true counts as OK.
   */
  private updatePasswords = (key: string, value: string | boolean) => {
    if (key === PasswordUpdateKeys.PASSWORDS_OK) this.setState({ passwordsOK: value === true });
    else if (key === PasswordUpdateKeys.NEW_PASSWORD || key === PasswordUpdateKeys.CONFIRM_PASSWORD) {
      this.props.updateRegistrationState({ key, value: String(value) });
    }
  };

  /**
   * Both marks must be down because a verdict outlives the text it was made for. registering and
   * registerDone keep a second press from registering again, during the request and after its
   * success.
   */
  private enabled(): boolean {
    const p = this.props;
    const s = this.state;
    return (
      p.email !== '' &&
      p.newPassword !== '' &&
      p.confirmPassword !== '' &&
      p.emailAvailable &&
      s.validEmail &&
      s.passwordsOK &&
      !s.emailDebouncing &&
      !s.passwordsDebouncing &&
      !p.registering &&
      !p.registerDone
    );
  }

  render() {
    const p = this.props;
    const enabled = this.enabled();
    const line = emailMessage({
      checking: p.checkingEmailAvailability,
      email: p.email,
      valid: this.state.validEmail,
      checkError: p.emailAvailabilityError,
      available: p.emailAvailable,
      debouncing: this.state.emailDebouncing,
    });
    return (
      <AuthSheet testID="registration-step-2">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Sign up '}
        </Text>
        <LabeledInput
          label="Email"
          placeholder="Email"
          value={p.email}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          onChangeText={(value) => {
            this.setState({ emailDebouncing: true });
            p.updateRegistrationState({ key: 'email', value });
          }}
          containerStyle={registrationStyles.emailContainer}
        />
        <FieldMessage line={line} testID="email-message" />
        <PasswordFields
          newPassword={p.newPassword}
          confirmPassword={p.confirmPassword}
          updateHandler={this.updatePasswords}
          debounceHandler={(passwordsDebouncing) => this.setState({ passwordsDebouncing })}
          firstPlaceholder="Password"
          secondPlaceholder="Confirm password"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={enabled ? () => p.registerUser() : undefined}
          style={
            enabled ? registrationStyles.registerButtonEnabled : registrationStyles.registerButtonDisabled
          }
          testID="create-account"
        >
          <Text style={enabled ? sharedStyles.buttonTextEnabled : sharedStyles.buttonTextDisabled}>
            Create account
          </Text>
        </Pressable>
        <Text style={sharedStyles.errorText} testID="register-error">
          {p.registerError}
        </Text>
        <AlreadyHaveAccountFooter navigation={p.navigation} />
      </AuthSheet>
    );
  }
}

/**
 * connect is outermost, so the store props enter through the keyboard wrapper; the bare class is
 * exported separately under its own name.
 */
export default connector(withKeyboardAvoiding(RegistrationStep2Screen));
