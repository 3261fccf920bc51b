/*
 * Mounts the welcome screen in a real navigation container and a store built from the app's
 * reducers, with placeholders for the screens it leads to. renderWelcome returns the store and the
 * container's ref beside the usual render result; tests act through run, which ends in settle, and
 * then read the ref with shown or rootRoutes. Fake timers must be on before any of this, because
 * settle moves Jest's clock.
 */
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import type { RootParams } from '../../../app/routes';
import { placeholderScreen } from '../../../test-support/placeholderScreen';
import { initialAuthState, type AuthSlice } from '../../../store/auth';
import { reducers } from '../../../store/reducers';
import type { AppState } from '../../../store/types';
import WelcomeScreen from '../WelcomeScreen';

const Root = createStackNavigator<RootParams>();
const Auth = createStackNavigator();
const Main = createStackNavigator();

/**
 * The first name is the stack's initial screen, so Login shows when the stack is opened without
 * naming one.
 */
const authScreens = ['Login', 'RegistrationStep1', 'VerifyEmail', 'ResetPassword'];

function AuthAndRegistration() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      {authScreens.map((name) => (
        <Auth.Screen key={name} name={name} component={placeholderScreen(name)} />
      ))}
    </Auth.Navigator>
  );
}

const Explore = placeholderScreen('Explore');
function MainApp() {
  return (
    <Main.Navigator screenOptions={{ headerShown: false }}>
      <Main.Screen name="Explore" component={Explore} />
    </Main.Navigator>
  );
}

const PoemView = placeholderScreen('PoemView');

// The welcome screen at the root of a stack with the routes it leads to, on a store with the given auth flags.
export function renderWelcome(auth: Partial<AuthSlice> = {}) {
  // An action that no reducer needs to know makes each slice return its default state; the auth
  // slice is then replaced by its initial state with the given flags on top.
  const preloaded = reducers(undefined, { type: '@@init' }) as AppState;
  const store = legacy_createStore(
    reducers,
    { ...preloaded, auth: { ...initialAuthState, ...auth } } as never,
    applyMiddleware(thunk),
  );
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
  // Main stands first in the root stack, which makes the welcome screen the initial route.
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer ref={ref}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Main" component={WelcomeScreen} />
            <Root.Screen name="AuthAndRegistration" component={AuthAndRegistration} />
            <Root.Screen name="MainApp" component={MainApp} />
            <Root.Screen name="PoemView" component={PoemView} />
          </Root.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, store, ref };
}

// Lets answers, store updates and card transitions settle, in less time than one carousel turn.
export async function settle() {
  // The async act also lets pending promises finish. The 1000 ms add up over calls: the fourth
  // settle or run after mounting reaches the carousel's first tick at 4000 ms.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

export async function run(fn: () => void) {
  await act(async () => {
    fn();
  });
  await settle();
}

// The shown branch of route names, outermost first, with the params of the shown screen.
export function shown(ref: React.RefObject<NavigationContainerRef<ParamListBase> | null>) {
  const names: string[] = [];
  let params: object | undefined;
  // After unmounting the ref is empty, so the loop is skipped and the result is no names and
  // undefined params.
  let state: any = ref.current?.getRootState();
  while (state) {
    // A nested state may come without an index; its first route then counts as the shown one.
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    // Overwritten at each level, so only the innermost route's params remain.
    params = route.params;
    state = route.state;
  }
  return { names, params };
}

/**
 * Lists the root stack from the bottom up, covered screens included, where shown follows only the
 * top one. It needs a mounted container and throws without one.
 */
export function rootRoutes(ref: React.RefObject<NavigationContainerRef<ParamListBase> | null>): string[] {
  return ref.current!.getRootState()!.routes.map((r) => r.name);
}
