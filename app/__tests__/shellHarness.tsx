import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import { thunk } from 'redux-thunk';

import { NavigationService, type NestedNavigate } from '../../components/NavigationService';
import { AppStore } from '../../store/AppStore';
import { reducers } from '../../store/reducers';
import type { AppState } from '../../store/types';
import { populateUserDetails, resetUser } from '../../store/user';
import { RootStack } from '../navigators/RootStack';

// The real navigation tree on a fresh store (or the one given), without the deep-link config.
const makeStore = () => legacy_createStore(reducers, applyMiddleware(thunk));

// navigate for tables of cases, which name routes and params freely (and some names on purpose wrongly);
// the app's own navigates are checked against each route's params.
export const navigateTo = NavigationService.navigate as (
  name: string,
  params?: object,
  action?: NestedNavigate,
) => void;

export function renderShell(given?: Store) {
  const store = (given as ReturnType<typeof makeStore> | undefined) ?? makeStore();
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={(container) => {
            (ref as React.MutableRefObject<typeof container>).current = container;
            NavigationService.setTopLevelNavigator(container);
          }}
        >
          <RootStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  const tabCount = () => (store.getState() as AppState).main.tab.tabHidingComponentCount;
  return { ...view, store, ref, tabCount };
}

// The tab gate and the login-required screens ask the app's own store whether somebody is logged in.
export function logIn() {
  AppStore.dispatch(
    populateUserDetails({ id: 7, userHandle: 'poet', email: 'p@x.io', firstName: '', lastName: '' }),
  );
  AppStore.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: { authToken: 'a', refreshToken: 'r' } });
}

export function logOut() {
  AppStore.dispatch({ type: 'RESET_JWT_SUCCESS' });
  AppStore.dispatch(resetUser());
}

// Long enough for any card transition; the welcome screen's carousel timer repeats, so "all timers" never ends.
const SETTLE_MS = 2000;

// Runs a navigation step and lets card transitions finish, so popped screens unmount.
export async function step(fn: () => void) {
  await act(async () => {
    fn();
  });
  await act(async () => {
    jest.advanceTimersByTime(SETTLE_MS);
  });
}

// Route names along the shown branch, outermost first.
export function shownBranch(ref: React.RefObject<NavigationContainerRef<ParamListBase> | null>): string[] {
  const names: string[] = [];
  let state: any = ref.current?.getRootState();
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state;
  }
  return names;
}

// Route names of the navigator reached by following the shown branch `depth` levels down.
export function stackAt(
  ref: React.RefObject<NavigationContainerRef<ParamListBase> | null>,
  depth: number,
): string[] {
  let state: any = ref.current?.getRootState();
  for (let i = 0; i < depth; i++) state = state.routes[state.index ?? 0].state;
  return state.routes.map((r: { name: string }) => r.name);
}
