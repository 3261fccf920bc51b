/*
 * The first registration step: collects first name, last name and username, and lets the user go
 * on once the username is known to be available. The values live in the store, while the
 * component's state holds only the outcome of the local username rules and whether a test is
 * pending. Each change of username restarts a delayed test, which applies the rules and then asks
 * the server about a handle that passes them. `complete` and the message line combine both
 * sources. Unmounting cancels the pending test and clears the form.
 */
import debounce from 'lodash.debounce';
import React from 'react';
import { Text } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import {
  checkAvailability,
  resetRegistrationState,
  updateRegistrationState,
} from '../../actions/registration';
import type { RouteScreenProps } from '../../app/routes';
import { AlreadyHaveAccountFooter } from '../../components/forms/AlreadyHaveAccountFooter';
import { ArrowSubmitButton } from '../../components/forms/ArrowSubmitButton';
import { AuthSheet } from '../../components/forms/AuthSheet';
import { LabeledInput } from '../../components/forms/LabeledInput';
import { FIELD_TEST_DEBOUNCE_MS } from '../../components/forms/PasswordFields';
import { withKeyboardAvoiding } from '../../components/forms/withKeyboardAvoiding';
import { sharedStyles } from '../../components/styles';
import type { AppState } from '../../store/types';
import { FieldMessage } from './FieldMessage';
import { userhandleMessage, userhandleWithinLength, validUserhandle } from './registrationRules';

const mapState = (state: AppState) => ({
  firstName: state.registration.firstName,
  lastName: state.registration.lastName,
  userHandle: state.registration.userHandle,
  userhandleAvailable: state.registration.userhandleAvailable,
  checkingUserhandleAvailability: state.registration.checkingUserhandleAvailability,
  userhandleAvailabilityCheckError: state.registration.userhandleAvailabilityCheckError,
});
const connector = connect(mapState, { updateRegistrationState, checkAvailability, resetRegistrationState });

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'RegistrationStep1'>;
/**
 * `debouncing` is true from a keystroke until the delayed test has run. In that time the other
 * results still describe an earlier handle.
 */
type State = { userhandleWithinLength: boolean; validUserhandle: boolean; debouncing: boolean };

export class RegistrationStep1Screen extends React.Component<Props, State> {
  /**
   * Both rules start as met, so an untouched field shows no complaint about them.
   */
  state: State = { userhandleWithinLength: true, validUserhandle: true, debouncing: false };

  // Runs 300 ms after the last change, on the handle the store holds then.
  private readonly testUserhandle = debounce(() => {
    // Read when the timer fires, not when it is set: typing "a", "ad", "ada" quickly leads to one
    // test, of "ada".
    const handle = this.props.userHandle;
    const withinLength = userhandleWithinLength(handle);
    const valid = validUserhandle(handle);
    // A handle that breaks a local rule never reaches the server, and an empty one is left out by
    // its own condition.
    if (withinLength && valid && handle !== '') this.props.checkAvailability('Userhandle');
    this.setState({ userhandleWithinLength: withinLength, validUserhandle: valid, debouncing: false });
  }, FIELD_TEST_DEBOUNCE_MS);

  componentDidMount() {
    // The store may already hold a handle when the step is mounted, and no change would then start
    // its test.
    if (this.props.userHandle !== '') this.testUserhandle();
  }

  componentDidUpdate(prev: Props) {
    // The comparison is essential. The test itself sets state, which leads back to this method, so
    // without it each test would schedule the next one without end.
    if (prev.userHandle !== this.props.userHandle) this.testUserhandle();
  }

  componentWillUnmount() {
    // A timer left running would check availability and set state on a screen that is gone.
    this.testUserhandle.cancel();
    // Leaving registration empties the whole form, its password included.
    this.props.resetRegistrationState();
  }

  /**
   * Availability alone is not enough. If "ada" was found available and the user types "adam", the
   * store still says available until the new check, so `debouncing` keeps the button disabled
   * meanwhile.
   */
  private complete(): boolean {
    const p = this.props;
    const s = this.state;
    return (
      s.userhandleWithinLength &&
      s.validUserhandle &&
      !s.debouncing &&
      p.userhandleAvailable &&
      p.firstName !== '' &&
      p.lastName !== '' &&
      p.userHandle !== ''
    );
  }

  render() {
    const p = this.props;
    // Mixes the state's rule results with the store's check results, as neither alone can tell
    // which message applies.
    const line = userhandleMessage({
      checking: p.checkingUserhandleAvailability,
      withinLength: this.state.userhandleWithinLength,
      valid: this.state.validUserhandle,
      checkError: p.userhandleAvailabilityCheckError,
      handle: p.userHandle,
      available: p.userhandleAvailable,
      debouncing: this.state.debouncing,
    });
    return (
      <AuthSheet testID="registration-step-1">
        <Text style={sharedStyles.topText} accessibilityRole="header">
          {' Sign up '}
        </Text>
        <LabeledInput
          label="First name"
          placeholder="First name"
          value={p.firstName}
          onChangeText={(value) => p.updateRegistrationState({ key: 'firstName', value })}
          containerStyle={sharedStyles.topContainer}
        />
        <LabeledInput
          label="Last name"
          placeholder="Last name"
          value={p.lastName}
          onChangeText={(value) => p.updateRegistrationState({ key: 'lastName', value })}
          containerStyle={sharedStyles.otherContainer}
        />
        <LabeledInput
          label="Username"
          placeholder="Username"
          value={p.userHandle}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(value) => {
            // Set before the store receives the new handle, so the button is not enabled for the
            // new text on the strength of the old result.
            this.setState({ debouncing: true });
            p.updateRegistrationState({ key: 'userHandle', value });
          }}
          containerStyle={sharedStyles.otherContainer}
        />
        <FieldMessage line={line} testID="userhandle-message" />
        <ArrowSubmitButton
          disabled={!this.complete()}
          onPress={() => p.navigation.navigate('RegistrationStep2')}
          testID="registration-step-1-next"
        />
        <AlreadyHaveAccountFooter navigation={p.navigation} />
      </AuthSheet>
    );
  }
}

/**
 * `connect` is outermost, so the store's props pass through the keyboard wrapper on their way to
 * the screen.
 */
export default connector(withKeyboardAvoiding(RegistrationStep1Screen));
