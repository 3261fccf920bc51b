/*
 * Presses the real bottom tabs in the rendered navigation tree and checks which route ends up
 * shown and what each tab's stack still holds. Each case renders a shell, moves through
 * NavigationService to a starting point, presses a tab by its test ID and reads the container's
 * state. Login state lives in the shared AppStore and not in the rendered shell, so the hooks set
 * and clear it around the cases.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NavigationService } from '../../components/NavigationService';
import { logIn, logOut, renderShell, shownBranch, stackAt, step } from './shellHarness';

// `step` advances Jest's clock to finish card transitions, which needs fake timers in place before
// a shell renders.
jest.useFakeTimers();

async function press(tab: string) {
  await step(() => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
}

// Account stack: AccountSettings with the (bar-keeping) auth stack above it.
async function shellWithDeepAccountStack() {
  const shell = renderShell();
  await step(() => NavigationService.navigate('Account'));
  await step(() => NavigationService.navigate('Auth'));
  // Depth 2 goes from the root through MainApp to the Account tab's own stack.
  expect(stackAt(shell.ref, 2)).toEqual(['AccountSettings', 'Auth']);
  return shell;
}

describe('tab presses (logged in)', () => {
  beforeEach(logIn);
  afterEach(logOut);

  it('Account from another tab shows the Account tab with its stack as it was', async () => {
    const shell = await shellWithDeepAccountStack();
    await press('Explore');
    expect(shownBranch(shell.ref).slice(0, 2)).toEqual(['MainApp', 'Explore']);
    await press('Account');
    expect(shownBranch(shell.ref).slice(0, 2)).toEqual(['MainApp', 'Account']);
    expect(stackAt(shell.ref, 2)).toEqual(['AccountSettings', 'Auth']);
  });

  it('Account while it is shown changes nothing', async () => {
    const shell = await shellWithDeepAccountStack();
    // Taken before the press, so the comparison covers the whole tree, nested stacks and route
    // keys included.
    const before = shell.ref.current!.getRootState();
    await press('Account');
    expect(shell.ref.current!.getRootState()).toEqual(before);
  });

  it('another tab switches to it', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Explore'));
    await press('Create');
    // The second `Create` is the first screen of the tab's stack, which shares the tab's name.
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Create', 'Create']);
  });

  it('the shown tab (not Account) goes back to the top of its stack', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Search'));
    await step(() => NavigationService.navigate('ReportContent'));
    expect(stackAt(shell.ref, 2)).toEqual(['Search', 'ReportContent']);
    await press('Search');
    expect(stackAt(shell.ref, 2)).toEqual(['Search']);
  });
});

describe('tab presses (logged out)', () => {
  // The last case logs in, and AppStore outlives the shell, so the login must be cleared here too.
  afterEach(logOut);

  // With the auth stack on top, the shown branch no longer passes through MainApp, so the selected
  // tab is read from MainApp's own state beneath it.
  const shownTab = (shell: ReturnType<typeof renderShell>) => {
    const root = shell.ref.current!.getRootState()!;
    const mainApp = root.routes.find((r) => r.name === 'MainApp')!.state!;
    return mainApp.routes[mainApp.index!].name;
  };

  it.each(['Explore', 'Create', 'Search', 'Account'])(
    '%s opens the auth stack and keeps the shown tab',
    async (tab) => {
      const shell = renderShell();
      await step(() => NavigationService.navigate('Explore'));
      await press(tab);
      expect(shownBranch(shell.ref)).toEqual(['AuthAndRegistration', 'Login']);
      expect(shownTab(shell)).toBe('Explore');
      await step(() => NavigationService.goBack());
      expect(shownBranch(shell.ref).slice(0, 3)).toEqual(['MainApp', 'Explore', 'Explore']);
    },
  );

  it('lets the same press switch tabs once somebody has logged in', async () => {
    const shell = renderShell();
    await step(() => NavigationService.navigate('Explore'));
    await press('Create');
    await step(() => NavigationService.goBack());
    // The shell stays mounted: the login must count at the next press, without a new render of the
    // tree.
    logIn();
    await press('Create');
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Create', 'Create']);
  });
});
