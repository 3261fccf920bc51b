import { fireEvent, screen } from '@testing-library/react-native';

import { logIn, logOut, renderShell, shownBranch, step } from '../../app/__tests__/shellHarness';
import { NavigationService } from '../../components/NavigationService';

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
    ['the report screen over the map', 'ReportContent', ['Explore', 'ReportContent'], ['MainApp', 'Explore']],
    // A share link's poem reports from the root stack: the main tabs open over it, the tab bar hidden.
    ['the report screen over a linked poem', 'ReportContent', ['PoemView', 'ReportContent'], ['PoemView']],
  ])('%s has a back button to the screen beneath', async (_name, shown, steps, after) => {
    const shell = renderShell();
    for (const target of steps) {
      await step(() => NavigationService.navigate(target, target === 'PoemView' ? { id: '3' } : undefined));
    }
    expect(screen.getByTestId(`placeholder-${shown}`)).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('header-back')));
    expect(shownBranch(shell.ref).slice(0, after.length)).toEqual(after);
    expect(screen.queryByTestId(`placeholder-${shown}`)).toBeNull();
  });

  it('a tab root offers no back: the tab bar is the way on', async () => {
    logIn();
    renderShell();
    await step(() => NavigationService.navigate('Search'));
    expect(screen.getByTestId('placeholder-Search')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});
