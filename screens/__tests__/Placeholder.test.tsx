import { fireEvent, screen } from '@testing-library/react-native';

import { logIn, logOut, navigateTo, renderShell, shownBranch, step } from '../../app/__tests__/shellHarness';

jest.useFakeTimers();

// The linked poem stays unloaded: its load would go to the network.
jest.mock('../../actions/poemView', () => ({
  ...jest.requireActual('../../actions/poemView'),
  getPoemDetails: () => ({ type: 'TEST_POEM_LOAD' }),
}));
jest.mock('../../actions/audio', () => ({
  ...jest.requireActual('../../actions/audio'),
  getAudioDetails: () => ({ type: 'TEST_AUDIO_LOAD' }),
}));

// A stand-in screen that covers another one must lead back to it: the tab bar is hidden or out of reach.
describe('stand-in screens', () => {
  afterEach(logOut);

  it.each<[string, string, string[], string[]]>([
    [
      'the edit-profile screen over the account settings',
      'EditProfile',
      ['Account', 'EditProfile'],
      ['MainApp', 'Account'],
    ],
  ])('%s has a back button to the screen beneath', async (_name, shown, steps, after) => {
    logIn();
    const shell = renderShell();
    for (const target of steps) {
      await step(() => navigateTo(target, target === 'PoemView' ? { id: '3' } : undefined));
    }
    expect(screen.getByTestId(`placeholder-${shown}`)).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('header-back')));
    expect(shownBranch(shell.ref).slice(0, after.length)).toEqual(after);
    expect(screen.queryByTestId(`placeholder-${shown}`)).toBeNull();
  });
});
