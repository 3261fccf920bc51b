/*
 * Drives the whole navigation shell as a logged-in user and checks where each call ends up. A test
 * renders the shell, brings it into a starting position with go, makes the call under test inside
 * step, then compares the chain of shown routes, the content of one stack or the innermost params.
 * The calls on NavigationService start from what is shown, while navigateFrom starts from the
 * navigation object of a given screen, which capture gets hold of by swapping that screen in the
 * shared registry.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';

import {
  logIn,
  logOut,
  navigateTo,
  renderShell,
  shownBranch,
  stackAt,
  step,
} from '../../app/__tests__/shellHarness';
import { Screens } from '../../app/screens';
import { NavigationService, navigateFrom, nestedNavigate } from '../NavigationService';

jest.useFakeTimers();

// Where navigation leads, for a logged-in user: the Account and Create screens need one.
beforeEach(logIn);
afterEach(logOut);

type Shell = ReturnType<typeof renderShell>;

/**
 * Follows the active route of each navigator downwards until a route has no nested state, and
 * returns that innermost route's params. The result is undefined when no container is mounted or
 * the route has none.
 */
function params(shell: Shell): object | undefined {
  let state: any = shell.ref.current?.getRootState();
  let route: any;
  while (state) {
    route = state.routes[state.index];
    state = route.state;
  }
  return route?.params;
}

async function go(...steps: [string, object?][]) {
  // Each step is awaited before the next, so a name is resolved from the position the previous
  // step left behind.
  for (const [name, p] of steps) await step(() => navigateTo(name, p));
}

describe('NavigationService.navigate', () => {
  // A row holds a label, the steps taken beforehand, the navigation under test and the expected
  // routes from the root down to the shown screen. PoemView exists at several levels: with nothing
  // opened it lands in the root stack, after Explore in that tab's stack, and after
  // AccountSettingsNavigator one level deeper.
  it.each<[string, [string, object?][], [string, object?], string[]]>([
    ['a root route from the welcome screen', [], ['PoemView', { id: '5' }], ['PoemView']],
    ['a tab found inside the tab navigator', [], ['Search'], ['MainApp', 'Search', 'Search']],
    [
      'a screen of a tab that was never opened',
      [],
      ['QueryPoems', { q: 'x' }],
      ['MainApp', 'Search', 'QueryPoems'],
    ],
    [
      'the innermost stack of the shown branch that has the name',
      [['Explore']],
      ['PoemView', { id: '5' }],
      ['MainApp', 'Explore', 'PoemView'],
    ],
    [
      'the nested Account stack before the Explore stack',
      [['Explore'], ['AccountSettingsNavigator']],
      ['PoemView', { id: '5' }],
      ['MainApp', 'Explore', 'AccountSettingsNavigator', 'PoemView'],
    ],
    [
      'an enclosing stack when the inner one lacks the name',
      [['Explore'], ['AccountSettingsNavigator']],
      ['Compose'],
      ['MainApp', 'Explore', 'Compose', 'Compose'],
    ],
  ])('reaches %s', async (_label, before, [name, p], branch) => {
    const shell = renderShell();
    await go(...before, [name, p]);
    expect(shownBranch(shell.ref)).toEqual(branch);
    if (p) expect(params(shell)).toEqual(p);
  });

  it('returns to a route already in the stack and merges the new params', async () => {
    const shell = renderShell();
    await go(['Explore'], ['PoemView', { id: '1', from: 'map' }], ['ReportContent']);
    expect(stackAt(shell.ref, 2)).toEqual(['Explore', 'PoemView', 'ReportContent']);
    // ReportContent is popped and the existing PoemView is used again: id changes from 1 to 2,
    // while from keeps "map" because the new params are laid over the old.
    await step(() => NavigationService.navigate('PoemView', { id: '2' }));
    expect(stackAt(shell.ref, 2)).toEqual(['Explore', 'PoemView']);
    expect(params(shell)).toEqual({ id: '2', from: 'map' });
  });

  it('follows an explicit nested target, which opens alone in its stack', async () => {
    const shell = renderShell();
    await step(() =>
      NavigationService.navigate(
        'AuthAndRegistration',
        undefined,
        nestedNavigate('VerifyEmail', { token: 't' }),
      ),
    );
    expect(shownBranch(shell.ref)).toEqual(['AuthAndRegistration', 'VerifyEmail']);
    // Nothing lies beneath VerifyEmail, so there is no first screen of that stack to go back to.
    expect(stackAt(shell.ref, 1)).toEqual(['VerifyEmail']);
    expect(params(shell)).toEqual({ token: 't' });
  });
});

describe('NavigationService.goBack and popToTop', () => {
  it('goes back one screen in the nested stack that is shown', async () => {
    const shell = renderShell();
    await go(['Explore'], ['AccountSettingsNavigator'], ['ProfilePage']);
    await step(() => NavigationService.goBack());
    expect(shownBranch(shell.ref)).toEqual([
      'MainApp',
      'Explore',
      'AccountSettingsNavigator',
      'AccountSettings',
    ]);
    // The nested navigator is still on top of the Explore stack, which proves that the back step
    // popped ProfilePage inside it and did not remove the navigator as a whole.
    expect(stackAt(shell.ref, 2)).toEqual(['Explore', 'AccountSettingsNavigator']);
  });

  it('treats an event argument (an onPress handler) as a plain back', async () => {
    const shell = renderShell();
    await go(['Search'], ['QueryPoems']);
    // goBack also takes a route key, so an event object handed over by a press must not be
    // mistaken for one.
    await step(() => (NavigationService.goBack as (e: unknown) => void)({ nativeEvent: {} }));
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Search', 'Search']);
  });

  it('goes back from a given route, taking the routes above it along', async () => {
    const shell = renderShell();
    await go(['Explore'], ['PoemView', { id: '1' }], ['ReportContent']);
    // The path runs from MainApp, second in the root stack, to the Explore tab, first among the
    // tabs, and on to PoemView, second in that tab's stack.
    const poemKey = shell.ref.current!.getRootState()!.routes[1].state!.routes[0].state!.routes[1].key!;
    await step(() => NavigationService.goBack(poemKey));
    expect(stackAt(shell.ref, 2)).toEqual(['Explore']);
  });

  // The number is the depth of the stack to compare, with 0 for the root. In the first row the
  // inner stack has nothing to pop, so the Explore stack at depth 2 shrinks; in the second the
  // inner stack at depth 3 drops two screens.
  it.each<[string, [string, object?][], number, string[]]>([
    [
      'the Explore stack when the inner stack holds one screen',
      [['Explore'], ['AccountSettingsNavigator']],
      2,
      ['Explore'],
    ],
    [
      'the inner Account stack when it holds more',
      [['Explore'], ['AccountSettingsNavigator'], ['ProfilePage'], ['EditProfile']],
      3,
      ['AccountSettings'],
    ],
  ])('popToTop returns %s to its first screen', async (_label, before, depth, stack) => {
    const shell = renderShell();
    await go(...before);
    await step(() => NavigationService.popToTop());
    expect(stackAt(shell.ref, depth)).toEqual(stack);
    // The root stack must stay as it was: popping there would throw the user out of the tabs to
    // the welcome screen.
    expect(stackAt(shell.ref, 0)).toEqual(['Main', 'MainApp']);
  });

  it('does nothing before the container exists', () => {
    NavigationService.setTopLevelNavigator(null);
    expect(() => {
      NavigationService.navigate('Explore');
      NavigationService.goBack();
      NavigationService.popToTop();
    }).not.toThrow();
  });
});

describe('navigateFrom (screens)', () => {
  // capture changes the shared registry, so this copy is put back after each test; otherwise a
  // swapped screen would leak into the next one.
  const originals = { ...Screens };
  afterEach(() => Object.assign(Screens, originals));

  // Swaps a route's screen for one that hands out its navigation.
  function capture(name: 'Main' | 'Search') {
    // Stays empty until the swapped screen first renders, so a test may read navigation only after
    // that screen has been shown, which for Search means opening its tab.
    const holder: { navigation?: NavigationProp<ParamListBase> } = {};
    const Original = originals[name];
    Screens[name] = function Capturing({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
      holder.navigation = navigation;
      return React.createElement(Original);
    };
    return holder;
  }

  it("starts from the screen's own navigator, not from the shown one", async () => {
    const search = capture('Search');
    const shell = renderShell();
    await go(['Search'], ['Explore']);
    // Explore is the shown tab here, yet QueryPoems must open in the Search tab, whose screen made
    // the call.
    await step(() => navigateFrom(search.navigation!, 'QueryPoems', { query: 'rain' }));
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Search', 'QueryPoems']);
    expect(params(shell)).toEqual({ query: 'rain' });
  });

  it('opens the root poem over the tabs from the welcome screen, and a tab goes back to them', async () => {
    const main = capture('Main');
    const shell = renderShell();
    await go(['Search']);
    // The welcome screen sits in the root stack, so the root's PoemView is taken and covers the
    // tabs. Navigating to Explore afterwards removes it, because MainApp is already in the stack
    // below.
    await step(() => navigateFrom(main.navigation!, 'PoemView', { id: '3' }));
    expect(stackAt(shell.ref, 0)).toEqual(['Main', 'MainApp', 'PoemView']);
    await step(() => NavigationService.navigate('Explore'));
    expect(stackAt(shell.ref, 0)).toEqual(['Main', 'MainApp']);
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Explore', 'Explore']);
  });

  it('sends a later tab nothing of an earlier nested target', async () => {
    const main = capture('Main');
    const shell = renderShell();
    // Opening QueryPoems from the welcome screen leaves the nested target in the MainApp route's params.
    await go(['QueryPoems', { q: 'a' }]);
    await step(() => navigateFrom(main.navigation!, 'PoemView', { id: '3' }));
    // Account has to open on its own first screen, with no QueryPoems or its q carried over.
    await step(() => NavigationService.navigate('Account'));
    expect(shownBranch(shell.ref)).toEqual(['MainApp', 'Account', 'AccountSettings']);
    expect(stackAt(shell.ref, 2)).toEqual(['AccountSettings']);
  });
});
