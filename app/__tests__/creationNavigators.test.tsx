/*
 * Walks the logged-in app through the poem creation flow and checks which stack each step lands
 * in, then checks the gesture options of the modal routes. The first group renders the whole
 * shell, navigates through NavigationService and reads the result from the container's state, so
 * the nesting of root, tabs, create stack and compose stack is tested as a whole. The second group
 * needs no rendering: it loads the options module once per platform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationService, nestedNavigate } from '../../components/NavigationService';
import { logIn, logOut, renderShell, shownBranch, stackAt, step } from './shellHarness';

// Screen transitions run on timers, and fake ones keep the tests from waiting for them in real
// time.
jest.useFakeTimers();

type Shell = ReturnType<typeof renderShell>;

// The compose stack's state inside the create tab.
function composeStack(shell: Shell): any {
  // Routes are found by name because their position depends on what was opened before. The
  // assertions throw if MainApp or the Create tab has not been mounted yet, since a nested state
  // exists only once its navigator has rendered; a test must open them first.
  const main = shell.ref.current!.getRootState()!.routes.find((r) => r.name === 'MainApp')!.state!;
  const create = main.routes.find((r) => r.name === 'Create')!.state!;
  return create.routes.find((r) => r.name === 'Compose')!.state;
}

describe('the creation stacks (logged in)', () => {
  // Logged out, the create screen gives way to the login route, and the branches expected below
  // would not appear.
  beforeEach(logIn);
  afterEach(logOut);

  it('the Create tab shows the create screen first, the compose stack only when asked for', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Create'));
    // Create appears twice because the tab and the first screen of its stack share the name. The
    // same goes for Compose below.
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Create', 'Create']);
    await step(() =>
      NavigationService.navigate('Compose', undefined, nestedNavigate('Compose', { id: '4' })),
    );
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Create', 'Compose', 'Compose']);
    // The id must arrive on the screen inside the compose stack, not on the route that holds the
    // stack.
    expect(composeStack(shell).routes[0].params).toEqual({ id: '4' });
  });

  it('a choice in the locate stack returns to the preview beneath, merging isLocationChosen', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Create'));
    await step(() => NavigationService.navigate('Compose'));
    await step(() => NavigationService.navigate('Preview', { id: '4' }));
    await step(() => NavigationService.navigate('Locate'));
    await step(() => fireEvent.press(screen.getByTestId('header-next')));
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Create', 'Compose', 'Locate', 'ConfirmLocation']);
    // The compose stack now holds Compose, Preview and Locate, so index 1 is the preview. Its key
    // identifies this one mounted screen.
    const previewKey = composeStack(shell).routes[1].key;

    await step(() => NavigationService.navigate('Preview', { isLocationChosen: true }));
    // Counting the root stack as level 0, level 3 is the compose stack. Locate has been removed,
    // so navigating to Preview went back to the one beneath and did not push another.
    expect(stackAt(shell.ref, 3)).toEqual(['Compose', 'Preview']);
    const preview = composeStack(shell).routes[1];
    // An equal key proves that the same screen instance was kept, and with it the local state it
    // held.
    expect(preview.key).toBe(previewKey);
    expect(preview.params).toEqual({ id: '4', isLocationChosen: true });
  });

  it('the Explore stack holds a compose stack of its own', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Explore'));
    await step(() => NavigationService.navigate('Compose'));
    // With Explore focused, Compose opens in that tab's own stack and does not switch to the
    // Create tab.
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Explore', 'Compose', 'Compose']);
  });

  it('the compose flow hides the tab bar while it is open', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Create'));
    expect(shell.tabCount()).toBe(0);
    await step(() => NavigationService.navigate('Compose'));
    await step(() => NavigationService.navigate('Preview', { id: '4' }));
    expect(shell.tabCount()).toBe(1);
    await act(async () => NavigationService.popToTop());
    await step(() => NavigationService.goBack());
    expect(shell.tabCount()).toBe(0);
  });
});

describe('how the modal routes are presented', () => {
  function optionsOn(os: 'ios' | 'android') {
    let options: typeof import('../navigators/modalRouteOptions') | undefined;
    // The isolated registry makes modalRouteOptions load afresh against the mocked platform.
    // Without it, a copy loaded for one system could be reused for the other.
    jest.isolateModules(() => {
      // doMock runs where it stands, so it can use `os`; jest.mock would be hoisted above the
      // function's variables.
      jest.doMock('../../utils/platform', () => ({ isIOS: () => os === 'ios' }));
      options = require('../navigators/modalRouteOptions');
    });
    // isolateModules runs its callback synchronously, so the options are set by now.
    return options!;
  }

  // Only the auth stack's gesture differs between the systems; the locate stack can be swiped away
  // on both.
  it.each<['ios' | 'android', boolean, boolean]>([
    ['ios', true, true],
    ['android', true, false],
  ])('on %s the locate stack swipes away: %s, the auth stack: %s', (os, locate, auth) => {
    const options = optionsOn(os);
    expect(options.locateRouteOptions()).toMatchObject({
      gestureEnabled: locate,
      gestureDirection: 'vertical',
    });
    expect(options.authRouteOptions()).toMatchObject({ gestureEnabled: auth, gestureDirection: 'vertical' });
    expect(options.locateRouteOptions().cardStyle).toEqual({ backgroundColor: 'transparent', opacity: 1 });
  });
});
