/*
 * Renders up to three password inputs with a live list of requirements and reports whether the
 * whole group is acceptable. A keystroke goes out to the owner through updateHandler, comes back
 * as a changed prop, and componentDidUpdate then starts the test for that field, at once or after
 * a pause. Each test turns the current props into rule flags, merges them into the state and sends
 * the owner the combined result. The flags live in the state and the texts in the props, so a test
 * has nothing to work on until the owner has passed the new text back.
 */
import debounce from 'lodash.debounce';
import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Placeholders, width } from '../../config/constants';
import { PasswordUpdateKeys } from '../../store/auth';
import { sharedStyles } from '../styles';
import { LabeledInput } from './LabeledInput';
import { characterClasses, meetsMinLength, passwordsMatch } from './passwordRules';

/**
 * Re-exported so that a form can take the component and the keys its updateHandler receives from
 * one module.
 */
export { PasswordUpdateKeys };

/**
 * Each keystroke in a field restarts that field's wait: after keys at 0, 100 and 200 ms the test
 * runs at 500 ms, once.
 */
export const FIELD_TEST_DEBOUNCE_MS = 300;

export type PasswordFieldsProps = {
  insertOldPassword?: boolean;
  oldPassword?: string;
  newPassword: string;
  confirmPassword: string;
  /**
   * Gets two kinds of call: a field's key with its text as a string, and PASSWORDS_OK with a
   * boolean. The owner must store the texts and pass them back, or the inputs and the tests keep
   * the old values.
   */
  updateHandler: (key: string, value: string | boolean) => void;
  /**
   * Its presence when the component is constructed decides whether the tests wait. It hears true
   * at a keystroke and false once no test is waiting.
   */
  debounceHandler?: (debouncing: boolean) => void;
  firstPlaceholder: string;
  secondPlaceholder: string;
  inputStyle?: StyleProp<TextStyle>;
  /**
   * Replaces the default width of the new and confirmation fields; the old password field has no
   * default of its own.
   */
  inputContainerStyle?: StyleProp<ViewStyle>;
  underlineColorAndroid?: string;
};

type RuleFlags = {
  passwordMeetsMinCharacterLength: boolean;
  passwordHasOneNumber: boolean;
  passwordHasOneLowerCase: boolean;
  passwordHasOneUpperCase: boolean;
  passwordsMatch: boolean;
  oldPasswordMeetsMinCharacterLength: boolean;
  oldPasswordHasOneNumber: boolean;
  oldPasswordHasOneLowerCase: boolean;
  oldPasswordHasOneUpperCase: boolean;
  oldPasswordDifferentFromNewPassword: boolean;
};

/**
 * Visibility stays outside RuleFlags, so showing the text can't affect the overall flag.
 */
type State = RuleFlags & { passwordVisible: boolean };

type TestName = 'newPassword' | 'oldPassword' | 'confirmPassword';

/**
 * Both the initial state and the overall flag are built from this list. The compiler rejects a
 * name that is not in RuleFlags but does not notice one left out, so a new rule has to be added
 * here as well as to the type.
 */
const RULES = [
  'passwordMeetsMinCharacterLength',
  'passwordHasOneNumber',
  'passwordHasOneLowerCase',
  'passwordHasOneUpperCase',
  'passwordsMatch',
  'oldPasswordMeetsMinCharacterLength',
  'oldPasswordHasOneNumber',
  'oldPasswordHasOneLowerCase',
  'oldPasswordHasOneUpperCase',
  'oldPasswordDifferentFromNewPassword',
] as const satisfies readonly (keyof RuleFlags)[];

/**
 * Reads just the listed rules, so a whole State can be passed in and its passwordVisible is
 * ignored.
 */
export function allRulesMet(flags: RuleFlags): boolean {
  return RULES.every((rule) => flags[rule]);
}

export type PasswordTextProps = { requirement: string; description: string; ok: boolean };

/**
 * Exposes the result as the checked state as well as by style, so a rule with an empty description
 * can still be read by its testID.
 */
export function PasswordText({ requirement, description, ok }: PasswordTextProps) {
  return (
    <Text
      testID={`password-rule-${requirement}`}
      accessibilityState={{ checked: ok }}
      style={ok ? sharedStyles.passwordTextOk : sharedStyles.passwordTextNotOk}
    >
      {description}
    </Text>
  );
}

const formWidth = 0.813 * width;

// The password group of every form that sets a password: it holds no text itself (the owner does, and
// passes it back in), tests the rules as the texts change, and hands the owner one overall flag.
export class PasswordFields extends React.Component<PasswordFieldsProps, State> {
  /**
   * Every rule starts unmet, which keeps the overall flag false until tests have shown otherwise.
   */
  state: State = {
    passwordVisible: false,
    ...(Object.fromEntries(RULES.map((rule) => [rule, false])) as RuleFlags),
  };

  // With a debounce handler each test waits for a pause in typing, and then reads the texts of that time.
  private readonly tests = this.props.debounceHandler
    ? {
        newPassword: this.debounced('newPassword', () => this.testNewPassword()),
        oldPassword: this.debounced('oldPassword', () => this.testOldPassword()),
        confirmPassword: this.debounced('confirmPassword', () => this.testConfirmPassword()),
      }
    : undefined;

  // The owner hears "done" only once no test is waiting: a field typed into later keeps its form's
  // submit disabled although another field's test has run.
  private readonly waiting = new Set<TestName>();

  /**
   * Set on the way out so that a test ending late neither sets state nor calls the owner.
   */
  private unmounted = false;

  componentDidMount() {
    const { insertOldPassword, oldPassword, newPassword, confirmPassword } = this.props;
    // Without the old field its five rules are never tested; left false they would hold the
    // overall flag down for good.
    if (!insertOldPassword) {
      this.setState({
        oldPasswordMeetsMinCharacterLength: true,
        oldPasswordHasOneNumber: true,
        oldPasswordHasOneLowerCase: true,
        oldPasswordHasOneUpperCase: true,
        oldPasswordDifferentFromNewPassword: true,
      });
    }
    // Texts already present at mount cause no prop change later, so they are tested here. An empty
    // new password or confirmation is skipped because its rules already stand at false.
    if (newPassword !== '') this.runTest('newPassword');
    if (insertOldPassword && oldPassword !== undefined) this.runTest('oldPassword');
    if (confirmPassword !== '') this.runTest('confirmPassword');
  }

  componentDidUpdate(prevProps: PasswordFieldsProps, prevState: State) {
    if (prevProps.newPassword !== this.props.newPassword) this.runTest('newPassword');
    if (prevProps.oldPassword !== this.props.oldPassword && this.props.insertOldPassword) {
      this.runTest('oldPassword');
    }
    if (prevProps.confirmPassword !== this.props.confirmPassword) this.runTest('confirmPassword');
    // Sends the flag from the committed state. A re-render caused by the owner alone keeps the
    // same state object, so an owner that re-renders on the flag does not start a loop.
    if (prevState !== this.state) this.sendOverallFlag(this.state);
  }

  componentWillUnmount() {
    this.unmounted = true;
    // Drops the tests still waiting for their pause.
    if (this.tests) Object.values(this.tests).forEach((test) => test.cancel());
  }

  private debounced(which: TestName, test: () => void) {
    return debounce(() => {
      // Must come before the test: testEnded looks at the set, and with this name still in it the
      // owner would not hear that the tests are done.
      this.waiting.delete(which);
      test();
    }, FIELD_TEST_DEBOUNCE_MS);
  }

  private runTest(which: TestName) {
    if (this.tests) {
      // A set, so four quick keystrokes in one field count as one waiting test.
      this.waiting.add(which);
      this.tests[which]();
    } else if (which === 'newPassword') this.testNewPassword();
    else if (which === 'oldPassword') this.testOldPassword();
    else this.testConfirmPassword();
  }

  private sendOverallFlag(flags: RuleFlags) {
    this.props.updateHandler(PasswordUpdateKeys.PASSWORDS_OK, allRulesMet(flags));
  }

  private testEnded(results: Partial<RuleFlags>) {
    if (this.unmounted) return;
    this.setState(results as State);
    // The state update may still be pending, so the results are laid over the present state. When
    // several tests run at mount, this flag can miss the others' results; componentDidUpdate sends
    // the complete one afterwards.
    this.sendOverallFlag({ ...this.state, ...results });
    if (this.waiting.size === 0) this.props.debounceHandler?.(false);
  }

  /**
   * The new password takes part in the match and in the comparison with the old one, so both are
   * judged again here along with its own length and classes.
   */
  testNewPassword() {
    const { newPassword, confirmPassword, oldPassword, insertOldPassword } = this.props;
    const classes = characterClasses(newPassword);
    this.testEnded({
      passwordMeetsMinCharacterLength: meetsMinLength(newPassword),
      passwordsMatch: passwordsMatch(newPassword, confirmPassword),
      oldPasswordDifferentFromNewPassword: insertOldPassword ? oldPassword !== newPassword : true,
      passwordHasOneNumber: classes.hasNumber,
      passwordHasOneLowerCase: classes.hasLowerCase,
      passwordHasOneUpperCase: classes.hasUpperCase,
    });
  }

  testOldPassword() {
    const oldPassword = this.props.oldPassword ?? '';
    const classes = characterClasses(oldPassword);
    this.testEnded({
      oldPasswordMeetsMinCharacterLength: meetsMinLength(oldPassword),
      oldPasswordDifferentFromNewPassword: oldPassword !== this.props.newPassword,
      oldPasswordHasOneNumber: classes.hasNumber,
      oldPasswordHasOneLowerCase: classes.hasLowerCase,
      oldPasswordHasOneUpperCase: classes.hasUpperCase,
    });
  }

  /**
   * A changed confirmation affects the match alone; the password's other flags stay as they are.
   */
  testConfirmPassword() {
    const { newPassword, confirmPassword } = this.props;
    this.testEnded({ passwordsMatch: passwordsMatch(newPassword, confirmPassword) });
  }

  private changed(key: string, text: string) {
    // Told before the text is handed over, so the owner can disable its submit before the untested
    // text arrives.
    this.props.debounceHandler?.(true);
    this.props.updateHandler(key, text);
  }

  /**
   * One switch for all the fields. It changes the state, so the overall flag is sent again with
   * the same value.
   */
  private toggleVisible = () => this.setState((state) => ({ passwordVisible: !state.passwordVisible }));

  /**
   * The list shows the match and the new password's four rules. The old password's rules have no
   * entry there, though they count in the overall flag.
   */
  render() {
    const {
      insertOldPassword,
      oldPassword,
      newPassword,
      confirmPassword,
      firstPlaceholder,
      secondPlaceholder,
      inputStyle = sharedStyles.inputText,
      inputContainerStyle,
      underlineColorAndroid = 'transparent',
    } = this.props;
    const { passwordVisible: visible } = this.state;
    // Common to all the inputs; each one spreads visibilityToggle again to add its own testID.
    const field = {
      secureTextEntry: !visible,
      autoCapitalize: 'none' as const,
      autoCorrect: false,
      inputStyle,
      underlineColorAndroid,
      visibilityToggle: { visible, onPress: this.toggleVisible },
    };
    return (
      <View style={{ alignItems: 'center' }} testID="password-fields">
        {insertOldPassword ? (
          <LabeledInput
            {...field}
            label={PasswordUpdateKeys.OLD_PASSWORD}
            placeholder={Placeholders.ENTER_OLD_PASS}
            value={oldPassword ?? ''}
            onChangeText={(text) => this.changed(PasswordUpdateKeys.OLD_PASSWORD, text)}
            containerStyle={inputContainerStyle}
            visibilityToggle={{ ...field.visibilityToggle, testID: 'password-visibility-old' }}
          />
        ) : null}
        <LabeledInput
          {...field}
          label={insertOldPassword ? PasswordUpdateKeys.NEW_PASSWORD : 'Password'}
          placeholder={firstPlaceholder}
          value={newPassword}
          onChangeText={(text) => this.changed(PasswordUpdateKeys.NEW_PASSWORD, text)}
          containerStyle={inputContainerStyle ?? { width: formWidth, justifyContent: 'center' }}
          visibilityToggle={{ ...field.visibilityToggle, testID: 'password-visibility-new' }}
        />
        <LabeledInput
          {...field}
          label={PasswordUpdateKeys.CONFIRM_PASSWORD}
          placeholder={secondPlaceholder}
          value={confirmPassword}
          onChangeText={(text) => this.changed(PasswordUpdateKeys.CONFIRM_PASSWORD, text)}
          containerStyle={inputContainerStyle ?? { width: formWidth }}
          visibilityToggle={{ ...field.visibilityToggle, testID: 'password-visibility-confirm' }}
        />
        <Text style={[sharedStyles.passwordValidationCheck, { width: formWidth }]} testID="password-rules">
          <PasswordText requirement="passwordsMatch" description="" ok={this.state.passwordsMatch} />
          <PasswordText
            requirement="minCharacters"
            description="Minimum 8 characters, "
            ok={this.state.passwordMeetsMinCharacterLength}
          />
          <PasswordText
            requirement="lowerCaseCharacters"
            description="lower case characters (a-z), "
            ok={this.state.passwordHasOneLowerCase}
          />
          <PasswordText
            requirement="upperCaseCharacters"
            description="upper case characters (A-Z), "
            ok={this.state.passwordHasOneUpperCase}
          />
          <PasswordText
            requirement="numbers"
            description="numbers (i.e. 0-9)"
            ok={this.state.passwordHasOneNumber}
          />
        </Text>
      </View>
    );
  }
}
