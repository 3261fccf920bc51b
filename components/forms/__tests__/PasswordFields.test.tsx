/*
 * Tests the password fields through a small owner component that stores the texts and feeds them
 * back, then checks the arrow button and the opening of the mail app. The password cases type into
 * the inputs by placeholder and compare the last overall flag sent with the checked state of the
 * rule entries. Time is faked for the whole file, so the debounced cases decide exactly when a
 * test may run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as mailApp from '../../../platform/doubles/mailApp';
import { ArrowSubmitButton } from '../ArrowSubmitButton';
import { PasswordFields, PasswordUpdateKeys, type PasswordFieldsProps } from '../PasswordFields';

jest.useFakeTimers();

const OK = PasswordUpdateKeys.PASSWORDS_OK;

// An owner that keeps the texts, as every form does, and records what the fields tell it.
function Owner(props: Partial<PasswordFieldsProps> & { initial?: Record<string, string> }) {
  // Initial texts override the empty ones, which puts a text in place before the fields mount.
  const [texts, setTexts] = React.useState({ old: '', next: '', confirm: '', ...props.initial });
  return (
    <PasswordFields
      firstPlaceholder="Password"
      secondPlaceholder="Confirm password"
      {...props}
      oldPassword={props.insertOldPassword ? texts.old : undefined}
      newPassword={texts.next}
      confirmPassword={texts.confirm}
      updateHandler={(key, value) => {
        // Recorded first, then stored. The overall flag matches none of the three keys, so it is
        // recorded but changes no text.
        props.updateHandler?.(key, value);
        if (key === PasswordUpdateKeys.OLD_PASSWORD) setTexts((t) => ({ ...t, old: String(value) }));
        if (key === PasswordUpdateKeys.NEW_PASSWORD) setTexts((t) => ({ ...t, next: String(value) }));
        if (key === PasswordUpdateKeys.CONFIRM_PASSWORD) setTexts((t) => ({ ...t, confirm: String(value) }));
      }}
    />
  );
}

/**
 * The recording handler is placed after the spread props and therefore wins over one passed in.
 */
function setup(props: Partial<PasswordFieldsProps> & { initial?: Record<string, string> } = {}) {
  const updateHandler = jest.fn();
  render(<Owner {...props} updateHandler={updateHandler} />);
  // The value of the latest overall flag, or undefined when none has been sent.
  const lastFlag = () => updateHandler.mock.calls.filter(([key]) => key === OK).at(-1)?.[1];
  // Hands over the whole text in one change, not character by character.
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  return { updateHandler, lastFlag, type };
}

const ruleOk = (requirement: string) =>
  screen.getByTestId(`password-rule-${requirement}`).props.accessibilityState.checked;

describe('PasswordFields', () => {
  // Columns: case name, password, confirmation, expected flag, and the rules expected to be unmet.
  // The accented capital counts for no class, since only A-Z is upper case here.
  it.each<[string, string, string, boolean, string[]]>([
    ['no capital', 'abcdefg1', 'abcdefg1', false, ['upperCaseCharacters']],
    ['every rule met', 'Abcdefg1', 'Abcdefg1', true, []],
    ['an accented capital only', 'Ábcdefg1', 'Ábcdefg1', false, ['upperCaseCharacters']],
    ['seven characters', 'Abcdef1', 'Abcdef1', false, ['minCharacters']],
    ['no digit', 'Abcdefgh', 'Abcdefgh', false, ['numbers']],
    ['a different confirmation', 'Abcdefg1', 'Abcdefg2', false, ['passwordsMatch']],
  ])('%s', (_case, password, confirmation, flag, unmet) => {
    const { lastFlag, type } = setup();
    act(() => type('Password', password));
    act(() => type('Confirm password', confirmation));
    expect(lastFlag()).toBe(flag);
    for (const rule of [
      'passwordsMatch',
      'minCharacters',
      'lowerCaseCharacters',
      'upperCaseCharacters',
      'numbers',
    ]) {
      // Wrapping the result in an object puts the rule's name into the failure message.
      expect({ [rule]: ruleOk(rule) }).toEqual({ [rule]: !unmet.includes(rule) });
    }
  });

  it('two empty fields meet no rule, the match included', () => {
    const { lastFlag } = setup();
    // No test runs for empty texts; this false comes from the state change at mount that marks the
    // old password's rules as met.
    expect(lastFlag()).toBe(false);
    // Equality alone would pass here, as both texts are empty; the match also asks for a password
    // that is not empty.
    expect(ruleOk('passwordsMatch')).toBe(false);
    expect(screen.getByTestId('password-rules')).toHaveTextContent(
      'Minimum 8 characters, lower case characters (a-z), upper case characters (A-Z), numbers (i.e. 0-9)',
    );
  });

  // The match has to be judged again when the password changes, not just when the confirmation
  // does.
  it('a confirmation typed first matches once the password reaches it', () => {
    const { lastFlag, type } = setup();
    act(() => type('Confirm password', 'Abcdefg1'));
    act(() => type('Password', 'Abcdefg'));
    expect(lastFlag()).toBe(false);
    act(() => type('Password', 'Abcdefg1'));
    expect(lastFlag()).toBe(true);
  });

  it('with the old field: an old password equal to the new one, or a weak one, holds the flag down', () => {
    const { lastFlag, type } = setup({ insertOldPassword: true });
    act(() => type('Please enter old password', 'Abcdefg1'));
    act(() => type('Password', 'Abcdefg1'));
    act(() => type('Confirm password', 'Abcdefg1'));
    // All three texts are the same, so the one unmet rule is that the old password must differ
    // from the new one.
    expect(lastFlag()).toBe(false);
    // Seven characters with a digit and both cases: it now differs from the new password and fails
    // on length alone.
    act(() => type('Please enter old password', 'Abcde1x'));
    expect(lastFlag()).toBe(false);
    act(() => type('Please enter old password', 'Older1Pass'));
    expect(lastFlag()).toBe(true);
    // With the old field present, the label of the next one changes from its plain 'Password'.
    expect(screen.getByText('New password')).toBeTruthy();
  });

  it('one toggle shows and hides every field, and leaves the flag alone', () => {
    // The old password is there from the start and gets its test at mount, so typing the other two
    // completes the rules.
    const { lastFlag, type } = setup({ insertOldPassword: true, initial: { old: 'Older1Pass' } });
    act(() => type('Password', 'Abcdefg1'));
    act(() => type('Confirm password', 'Abcdefg1'));
    const hidden = () =>
      ['Please enter old password', 'Password', 'Confirm password'].map(
        (p) => screen.getByPlaceholderText(p).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true, true]);
    // Pressing one field's toggle is enough, because all of them share a single visibility state.
    fireEvent.press(screen.getByTestId('password-visibility-confirm'));
    expect(hidden()).toEqual([false, false, false]);
    expect(lastFlag()).toBe(true);
  });

  it('with a debounce handler, tests once 300 ms after the last keystroke, and not after unmount', () => {
    const debounceHandler = jest.fn();
    const { lastFlag, type } = setup({ debounceHandler });
    act(() => type('Confirm password', 'Abcdefg1'));
    // Lets the confirmation's test finish, so that what is recorded below comes from the password
    // alone.
    act(() => jest.advanceTimersByTime(300));
    debounceHandler.mockClear();
    for (const text of ['A', 'Ab', 'Abcdefg', 'Abcdefg1']) {
      act(() => type('Password', text));
      act(() => jest.advanceTimersByTime(100));
    }
    expect(debounceHandler.mock.calls).toEqual([[true], [true], [true], [true]]);
    // 400 ms have passed since the first keystroke but only 100 since the last, so no test has run
    // yet.
    expect(ruleOk('numbers')).toBe(false);
    // Completes the 300 ms after the last keystroke: 100 in the loop and 200 here.
    act(() => jest.advanceTimersByTime(200));
    expect(debounceHandler.mock.calls.slice(4)).toEqual([[false]]);
    expect(ruleOk('numbers')).toBe(true);
    expect(lastFlag()).toBe(true);

    // Leaves a test waiting at unmount; 1000 ms is well past its pause, so a timer that survived
    // would show up.
    act(() => type('Password', 'x'));
    screen.unmount();
    debounceHandler.mockClear();
    act(() => jest.advanceTimersByTime(1000));
    expect(debounceHandler).not.toHaveBeenCalled();
  });

  it('with a debounce handler, says the tests are done only when none of them still waits', () => {
    const debounceHandler = jest.fn();
    const { type } = setup({ debounceHandler });
    act(() => type('Password', 'Abcdefg1'));
    // The password's test is due at 300 ms. The confirmation is typed at 200, so its test is due
    // at 500.
    act(() => jest.advanceTimersByTime(200));
    act(() => type('Confirm password', 'Abcdefg2'));
    act(() => jest.advanceTimersByTime(100));
    // The password's test has run; the confirmation's is still to come.
    expect(ruleOk('numbers')).toBe(true);
    // The test that ended at 300 ms reported nothing, since the confirmation was still in the
    // waiting set.
    expect(debounceHandler.mock.calls).toEqual([[true], [true]]);
    act(() => jest.advanceTimersByTime(200));
    expect(debounceHandler.mock.calls).toEqual([[true], [true], [false]]);
  });
});

describe('ArrowSubmitButton', () => {
  it('ignores presses while disabled, and shows its busy indicator while loading', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ArrowSubmitButton disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('arrow-submit'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading by itself does not block the press: the single call counted below is made while the
    // busy indicator shows.
    rerender(<ArrowSubmitButton disabled={false} loading onPress={onPress} />);
    expect(screen.getByTestId('arrow-submit-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('arrow-submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('openMailApp', () => {
  // Loaded on call, not at the top, so that it picks up the module mocks and platform set by each
  // case.
  const real = () =>
    jest.requireActual('../../../platform/mailApp') as typeof import('../../../platform/mailApp');

  afterEach(() => jest.dontMock('expo-intent-launcher'));

  it.each([
    ['ios', 'message:0', 0],
    ['android', undefined, 1],
  ])('on %s opens the mail app (URL %p), and says nothing when that fails', async (os, url, intents) => {
    // Clears the module registry first, so the modules required below are loaded anew and the mail
    // app code sees the same Platform and Linking that are changed here.
    jest.resetModules();
    // Both ways of opening fail, which lets one case check the call made and the silence after it.
    const startActivityAsync = jest.fn(() => Promise.reject(new Error('no mail app')));
    jest.doMock('expo-intent-launcher', () => ({ startActivityAsync }));
    const { Linking, Platform } = require('react-native');
    Platform.OS = os;
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    const notices = require('../../../platform/doubles/notices');
    real().openMailApp();
    // Lets the rejected promises settle before the notices are read.
    await act(async () => undefined);
    expect(openURL.mock.calls).toEqual(url ? [[url]] : []);
    expect(startActivityAsync).toHaveBeenCalledTimes(intents);
    expect(notices.__notices()).toEqual([]);
    Platform.OS = 'ios';
  });

  // The cases above need requireActual because the suite otherwise works with a mock function.
  it('is a double in the tests', () => {
    expect(jest.isMockFunction(mailApp.openMailApp)).toBe(true);
  });
});
