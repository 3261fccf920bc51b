/*
 * Separates the links that the navigation container opens itself from those it leaves to the
 * welcome screen. Full URLs go through stateForUrl, and the resulting state is flattened by
 * focusedChain into route names and parameters. The same rule is then checked at the two hooks the
 * container calls: the URL filter on native and the path parser in the browser.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { Settings } from '../../config/settings';
import { linking, stateForUrl } from '../linking';

type AnyState = PartialState<NavigationState> | NavigationState | undefined;

// The chain of focused route names, with the params of the last one.
function focusedChain(state: AnyState): { names: string[]; params?: object } {
  const names: string[] = [];
  let params: object | undefined;
  let current = state;
  while (current) {
    // A state built from a link may carry no index, and then its last route counts as the focused
    // one. Parameters are overwritten at each level, so main/Explore/PoemView/42 yields MainApp,
    // Explore, PoemView and { id: '42' }.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    params = route.params;
    current = route.state as AnyState;
  }
  return { names, params };
}

const prefix = Settings.BRANCH_APPLICATION_DOMAIN;

describe('deep links the container resolves', () => {
  // Case matters in the first segment: "Main" is the welcome screen, while "main/" leads into
  // MainApp. Path parameters stay strings, so the id is '42' and not a number.
  it.each([
    ['main/Explore/PoemView/42', ['MainApp', 'Explore', 'PoemView'], { id: '42' }],
    ['main/Explore', ['MainApp', 'Explore'], undefined],
    ['auth', ['AuthAndRegistration'], undefined],
    ['auth/', ['AuthAndRegistration'], undefined],
    ['Main', ['Main'], undefined],
    ['main/Account/ProfilePage', ['MainApp', 'Account', 'ProfilePage'], undefined],
    [
      'main/Explore/AccountSettingsNavigator/EditProfile',
      ['MainApp', 'Explore', 'AccountSettingsNavigator', 'EditProfile'],
      undefined,
    ],
  ])('%s', (rest, names, params) => {
    const state = stateForUrl(prefix + rest);
    expect(focusedChain(state)).toEqual({ names, params });
  });

  // The routes beneath are what going back reveals: from PoemView to the Explore screen, and from
  // MainApp to the welcome screen. Without them a linked screen would have nothing to return to.
  it('keeps the welcome screen and each stack first screen beneath a linked screen', () => {
    const state = stateForUrl(`${prefix}main/Explore/PoemView/7`)!;
    expect(state.routes.map((r) => r.name)).toEqual(['Main', 'MainApp']);
    const explore = (state.routes[1].state as AnyState)!.routes[0].state as AnyState;
    expect(explore!.routes.map((r) => r.name)).toEqual(['Explore', 'PoemView']);
  });

  // The browser writes the focused route's path back as the page's address; a relative one would be appended
  // to the current address on every reload.
  it.each(['main/Explore/Explore', '/main/Explore/PoemView/7', '//main/Account/ProfilePage'])(
    'keeps an absolute path on the linked route: %s',
    (path) => {
      const state = linking.getStateFromPath!(path, linking.config as never);
      let route = state!.routes[state!.index ?? state!.routes.length - 1];
      // Descends to the innermost focused route with the same index rule as focusedChain, but
      // keeps the route object because its `path` is needed.
      while (route.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
      // Leading slashes collapse to exactly one, so //main/Account/ProfilePage becomes
      // /main/Account/ProfilePage.
      expect(route.path).toBe(`/${path.replace(/^\/+/, '')}`);
    },
  );

  it('opens the auth stack without naming a screen, so it starts on its first one', () => {
    // Index 1 is the auth route, on top of the welcome screen at index 0. With no nested state
    // given, the auth navigator builds its own initial one.
    const auth = stateForUrl(`${prefix}auth`)!.routes[1];
    expect(auth.state).toBeUndefined();
  });
});

describe('links the container leaves to the welcome screen', () => {
  // Undefined means that the container builds no state from the link. A token in the query is
  // enough to bring this about: "auth" alone resolves above, but "auth?token=x" does not. Short
  // poem links stay out whatever their letter case or leading slash, and so does an unknown screen
  // such as main/Bogus.
  it.each([
    'PoemView/42',
    'PoemView',
    'poemview/42',
    '/PoemView/42',
    'auth/confirm_email?token=abc.def',
    'auth/verify_reset_password_token?token=abc=',
    'auth?token=x',
    'main/Bogus',
    'main/Search/QueryPoems',
    '',
  ])('%s', (rest) => {
    expect(stateForUrl(prefix + rest)).toBeUndefined();
  });

  it('ignores URLs outside the deep-link domain', () => {
    expect(stateForUrl('https://elsewhere.example/main/Explore')).toBeUndefined();
  });

  // The filter has to agree with stateForUrl: true for links that resolve to a state, false for
  // those left alone.
  it.each([
    [`${prefix}PoemView/42`, false],
    [`${prefix}auth/confirm_email?token=abc`, false],
    [`${prefix}main/Explore/PoemView/42`, true],
    [`${prefix}auth`, true],
  ])('native URL filter: %s handled by the container: %s', (url, handled) => {
    expect(linking.filter!(url)).toBe(handled);
  });

  // In the browser the hook receives a bare path without the domain, so the rule must not depend
  // on the prefix.
  it('the browser path hook applies the same rule', () => {
    expect(linking.getStateFromPath!('/PoemView/42', linking.config as never)).toBeUndefined();
    expect(linking.getStateFromPath!('/main/Explore', linking.config as never)).toBeDefined();
  });
});
