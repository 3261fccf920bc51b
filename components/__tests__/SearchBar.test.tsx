/*
 * Exercises the search bar through a small owner component that stores the text, so that an edit
 * makes the full round from input to owner and back. The first group covers which texts are valid
 * and when the message changes; the second covers how iconDisabled, the text and the message
 * decide whether the button and the keyboard's search key work.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { ErrorMessages } from '../../config/messages';
import { SearchBar, type SearchBarProps } from '../SearchBar';

const INVALID = ErrorMessages.USER_SEARCH_INPUT_INVALID;

// The owner holds the text, as every caller does.
function Owner(props: Partial<SearchBarProps> & { initial?: string; onChange?: (t: string) => void }) {
  // A value property wins over this state and so pins the text, whereas initial just seeds it and
  // later edits still take effect.
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <SearchBar
      {...props}
      value={props.value ?? value}
      handleChange={(text) => {
        props.onChange?.(text);
        setValue(text);
      }}
      onPressSearch={props.onPressSearch ?? jest.fn()}
    />
  );
}

/**
 * These helpers look the element up on each call, so they give what is on screen at that moment,
 * even from inside a change callback.
 */
const message = () => screen.getByTestId('search-bar-message');
const button = () => screen.getByTestId('search-bar-button');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-bar-input'), text);

describe('SearchBar validation', () => {
  // The rows mark out the rule by example: "ab" is too short and "abc" is enough, but a leading #
  // lifts that minimum, so "#" and "#a" pass. A # further in spoils the text, as in "a#b" or "##",
  // and so does a combining accent directly on the leading #.
  it.each([
    ['', true],
    ['ab', false],
    ['abc', true],
    ['#', true],
    ['#a', true],
    ['#ab', true],
    ['a#b', false],
    ['ab#', false],
    ['##', false],
    ['#ab#', false],
    ['# ✓', true],
    ['#\u0301', false],
  ])('%j is valid: %s', (text, valid) => {
    render(<Owner initial="start" />);
    type(text);
    expect(message()).toHaveTextContent(valid ? /^$/ : INVALID);
  });

  it('a third letter clears the message and enables the button; the owner hears each change first', () => {
    const seen: string[] = [];
    // Pairs the new text with the message on screen when the owner is told, which shows that the
    // owner hears of a change before the message is updated.
    const onChange = (text: string) => seen.push(`${text}:${message().props.children}`);
    render(<Owner onChange={onChange} />);
    type('ab');
    expect(message()).toHaveTextContent(INVALID);
    expect(button()).toBeDisabled();
    type('abc');
    expect(message()).toHaveTextContent(/^$/);
    expect(button()).toBeEnabled();
    // The message shown while the owner hears "abc" is still the one for "ab".
    expect(seen).toEqual(['ab:', `abc:${INVALID}`]);
  });
});

describe('SearchBar button', () => {
  // With false even an empty or too short text leaves the button enabled, and with true a valid
  // one does not help; undefined leaves the decision to the text.
  it.each([
    [false, '', 'enabled'],
    [false, 'ab', 'enabled'],
    [true, 'abc', 'disabled'],
    [undefined, '', 'disabled'],
    [undefined, 'abc', 'enabled'],
  ] as const)('iconDisabled %s with %j: %s', (iconDisabled, value, state) => {
    render(<Owner value={value} iconDisabled={iconDisabled} />);
    if (state === 'enabled') expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('an invalid text set by the owner disables the button without a message', () => {
    // The text arrives as a property and not as an edit, so no message is set and the check of the
    // value alone disables the button.
    render(<Owner value="a#b" />);
    expect(button()).toBeDisabled();
    expect(message()).toHaveTextContent(/^$/);
  });

  it('a press reaches the owner only while enabled', () => {
    const onPressSearch = jest.fn();
    // "ab" is seeded and not typed, so there is no message yet and the button is disabled by the
    // value alone.
    render(<Owner initial="ab" onPressSearch={onPressSearch} />);
    fireEvent.press(button());
    expect(onPressSearch).not.toHaveBeenCalled();
    type('abc');
    fireEvent.press(button());
    expect(onPressSearch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 'ab', 0],
    [undefined, 'abc', 1],
    [false, '', 1],
    [true, 'abc', 0],
  ] as const)(
    "the keyboard's search key, with iconDisabled %s and %j, searches %d times",
    (iconDisabled, text, n) => {
      const onPressSearch = jest.fn();
      render(<Owner iconDisabled={iconDisabled} onPressSearch={onPressSearch} />);
      type(text);
      const input = screen.getByTestId('search-bar-input');
      expect(input.props.returnKeyType).toBe('search');
      // While the bar is disabled the input has no submit handler at all, so the event reaches
      // nobody and the count stays 0.
      fireEvent(input, 'submitEditing', { nativeEvent: { text } });
      expect(onPressSearch).toHaveBeenCalledTimes(n);
    },
  );

  it('takes at most 45 characters and shows the filter icon on request', () => {
    render(<Owner showFilterIcon placeHolderText="Where?" />);
    expect(screen.getByPlaceholderText('Where?').props.maxLength).toBe(45);
    expect(screen.UNSAFE_getByProps({ name: 'filter-outline', size: 20 })).toBeTruthy();
  });
});
