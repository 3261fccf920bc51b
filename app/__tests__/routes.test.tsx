/*
 * Mounts navigators and compares what they really hold with the declared route tree, then checks
 * where logged-out visitors end up. The first suite renders each navigator alone, in its own
 * container and a fresh store, and reads the container's root state. The second drives the whole
 * shell through navigation steps and inspects the branch of focused routes, from the root state
 * down to the innermost one.
 */
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { renderAsync } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { reducers } from '../../store/reducers';
import { AccountSettingsNavigator } from '../navigators/AccountSettingsNavigator';
import { AuthAndRegistration } from '../navigators/AuthAndRegistration';
import { ComposePoemNavigator } from '../navigators/ComposePoemNavigator';
import { CreatePoemNavigator } from '../navigators/CreatePoemNavigator';
import { ExploreNavigator } from '../navigators/ExploreNavigator';
import { LocateNavigator } from '../navigators/LocateNavigator';
import { MainApp } from '../navigators/MainApp';
import { RootStack } from '../navigators/RootStack';
import { SearchNavigator } from '../navigators/SearchNavigator';
import {
  AccountStackRoutes,
  AuthStackRoutes,
  ComposeStackRoutes,
  CreateStackRoutes,
  ExploreStackRoutes,
  LocateStackRoutes,
  MainTabRoutes,
  RootRoutes,
  SearchStackRoutes,
  LOGIN_REQUIRED_ROUTE_NAME,
  routeNamesOf,
  type NavigatorNode,
} from '../routes';
import { logIn, logOut, navigateTo, renderShell, shownBranch, step } from './shellHarness';

jest.useFakeTimers();

// The route tree is what NavigationService and the links rely on: it must match the navigators. Logged in,
// so that the screens that need an account stay where they are.
describe.each<[string, React.ComponentType, NavigatorNode]>([
  ['RootStack', RootStack, RootRoutes],
  ['MainApp', MainApp, MainTabRoutes],
  ['ExploreNavigator', ExploreNavigator, ExploreStackRoutes],
  ['SearchNavigator', SearchNavigator, SearchStackRoutes],
  ['AccountSettingsNavigator', AccountSettingsNavigator, AccountStackRoutes],
  ['CreatePoemNavigator', CreatePoemNavigator, CreateStackRoutes],
  ['ComposePoemNavigator', ComposePoemNavigator, ComposeStackRoutes],
  ['LocateNavigator', LocateNavigator, LocateStackRoutes],
  ['the auth stack', AuthAndRegistration, AuthStackRoutes],
])('%s', (_name, Navigator, node) => {
  beforeEach(logIn);
  afterEach(logOut);

  it('holds the routes of the route tree, in order, starting on its initial route', async () => {
    const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
    const view = await renderAsync(
      <Provider store={legacy_createStore(reducers, applyMiddleware(thunk))}>
        <SafeAreaProvider>
          <NavigationContainer ref={ref}>
            <Navigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    const state = ref.current!.getRootState()!;
    // `toEqual` on arrays compares positions too, so a screen that is added, missing or moved on
    // one side only fails here.
    expect(state.routeNames).toEqual(routeNamesOf(node));
    // A node of any kind other than `tabs` is expected to be a stack.
    expect(state.type).toBe(node.kind === 'tabs' ? 'tab' : 'stack');
    expect(state.routes[state.index].name).toBe(node.initialRouteName);
    // Gone before the requests its screens started come back.
    await view.unmountAsync();
  });
});

// The shown route named `name`, found along the shown branch.
function shownRoute(shell: ReturnType<typeof renderShell>, name: string) {
  // Follows the focused route of each level downwards and returns the outermost match. A container
  // without a state yet skips the loop and gives undefined.
  let state: any = shell.ref.current?.getRootState();
  while (state) {
    // A nested state that its navigator has not yet completed may lack an index; its first route
    // is taken then.
    const route = state.routes[state.index ?? 0];
    if (route.name === name) return route;
    state = route.state;
  }
  return undefined;
}

describe('screens that need an account, logged out', () => {
  // Each row gives the screen asked for, the navigation steps leading to it, and the params it was
  // opened with.
  it.each<[string, [string, object?][], object]>([
    ['AccountSettings', [['Account']], {}],
    [
      'ProfilePage',
      [['Explore'], ['ProfilePage', { userId: 3, author: 'ann' }]],
      { userId: 3, author: 'ann' },
    ],
    ['EditProfile', [['Account'], ['EditProfile']], {}],
    ['Create', [['Create']], {}],
  ])('%s gives way to the Auth route of its own stack', async (name, steps, own) => {
    const shell = renderShell();
    // Steps run one after another, because a later target is reached from where the earlier one
    // led.
    for (const [target, p] of steps) await step(() => navigateTo(target, p));
    expect(shownBranch(shell.ref).slice(-2)).toEqual([LOGIN_REQUIRED_ROUTE_NAME, 'Login']);
    // The screen's own params must survive next to `referrer`: the ProfilePage row expects
    // `userId` 3, `author` 'ann' and `referrer` 'ProfilePage'. A route that is not found yields
    // undefined and fails the comparison.
    expect(shownRoute(shell, LOGIN_REQUIRED_ROUTE_NAME)?.params).toEqual({ ...own, referrer: name });
  });
});
