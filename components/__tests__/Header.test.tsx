/*
 * Renders `Header` with different props and checks what it shows and whom a press reaches.
 * Navigation is replaced by mocks, so a back press without a handler can be counted instead of
 * moving anything. The tables cover the back part, the next part and the look of the box, each row
 * being a test of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BackButtonType, Header, NextButtonType, type HeaderProps } from '../Header';
import { NavigationService } from '../NavigationService';

// Jest hoists this call above the imports, so `Header` and this test receive the same mocked
// object.
jest.mock('../NavigationService', () => ({ NavigationService: { goBack: jest.fn(), navigate: jest.fn() } }));

const goBack = NavigationService.goBack as jest.Mock;

// The mock lives as long as the module, so without this the calls of one row would add to the
// counts of the next.
beforeEach(() => goBack.mockClear());

describe('Header back part', () => {
  // Each row holds a label, who should receive the press, the props, and whether a `handleBack` is
  // passed. The "nobody" rows do pass one, to show that an unknown or absent kind ignores even a
  // given handler.
  it.each([
    ['an icon with a handler', 'handler', { backButtonType: BackButtonType.ICON }, true],
    ['an icon without one', 'navigation', { backButtonType: BackButtonType.ICON }, false],
    ['"Back" with a handler', 'handler', { backButtonType: BackButtonType.TEXT }, true],
    ['"Back" without one', 'navigation', { backButtonType: BackButtonType.TEXT }, false],
    ['an unknown kind', 'nobody', { backButtonType: 'close', backButtonText: 'Cancel' }, true],
    ['no kind', 'nobody', { backButtonText: 'Cancel' }, true],
  ])('%s: a press reaches the %s', (_name, reached, props, withHandler) => {
    const handleBack = jest.fn();
    render(
      <Header
        title="Account"
        {...(props as HeaderProps)}
        handleBack={withHandler ? handleBack : undefined}
      />,
    );
    fireEvent.press(screen.getByTestId('header-back'));
    const calls = { handler: handleBack.mock.calls.length, navigation: goBack.mock.calls.length };
    // Both counts are compared at once, so a press that reached the handler and also navigated
    // back would fail.
    expect(calls).toEqual({
      handler: reached === 'handler' ? 1 : 0,
      navigation: reached === 'navigation' ? 1 : 0,
    });
  });

  // "the icon" is no text to look for but a marker that selects the other check below.
  // `backButtonText` is passed in every row, so the first two show that a known kind wins over it.
  it.each([
    [BackButtonType.ICON, 'the icon'],
    [BackButtonType.TEXT, 'Back'],
    ['close', 'Cancel'],
    [undefined, 'Cancel'],
  ])('kind %s shows %s', (backButtonType, text) => {
    render(<Header backButtonType={backButtonType} backButtonText="Cancel" />);
    const back = screen.getByTestId('header-back');
    if (text !== 'the icon') expect(back).toHaveTextContent(text);
    else expect(screen.UNSAFE_getByProps({ name: 'keyboard-backspace', size: 24 })).toBeTruthy();
  });
});

describe('Header next part', () => {
  // An empty label stands for a next part that shows nothing and ignores presses. The first two
  // rows leave `enableNextButton` out and still expect a working button, so only an explicit false
  // turns it off here.
  it.each([
    ['"Next"', { nextButtonType: NextButtonType.TEXT }, 'Next'],
    ['"Save"', { nextButtonType: NextButtonType.SAVE }, 'Save'],
    ['"Next" enabled on purpose', { nextButtonType: NextButtonType.TEXT, enableNextButton: true }, 'Next'],
    ['a disabled one', { nextButtonType: NextButtonType.TEXT, enableNextButton: false }, ''],
    ['no kind', {}, ''],
  ])('%s', (_name, props, label) => {
    const handleNext = jest.fn();
    render(<Header {...(props as HeaderProps)} handleNext={handleNext} />);
    const next = screen.getByTestId('header-next');
    expect(next).toHaveTextContent(label);
    // The second argument reaches the press handler as its event; the tag lets the check below
    // prove that `handleNext` gets that event passed on.
    fireEvent.press(next, { nativeEvent: { tag: 'press' } });
    if (label) expect(handleNext).toHaveBeenCalledWith({ nativeEvent: { tag: 'press' } });
    else expect(handleNext).not.toHaveBeenCalled();
  });
});

describe('Header box', () => {
  it('puts one blank on each side of the title', () => {
    render(<Header title="Account" />);
    expect(screen.getByText(' Account ')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with pullTab %s draws %i grab bar(s)', (pullTab, count) => {
    render(<Header title="Report" pullTab={pullTab} />);
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw
    // and break the row expecting 0.
    expect(screen.queryAllByTestId('header-pull-tab')).toHaveLength(count);
  });

  it.each([
    [undefined, '#f3f7fd'],
    ['white', 'white'],
  ])('background %s is drawn as %s', (backgroundColor, expected) => {
    render(<Header backgroundColor={backgroundColor} />);
    // Just the listed styles are compared, and the padding must be 15 whichever background is
    // given.
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: expected, padding: 15 });
  });
});
