import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { reducers } from '../../store/reducers';
import { AccountSettingsNavigator } from '../navigators/AccountSettingsNavigator';
import { AuthPlaceholderNavigator } from '../navigators/AuthPlaceholderNavigator';
import { CreatePoemNavigator } from '../navigators/CreatePoemNavigator';
import { ExploreNavigator } from '../navigators/ExploreNavigator';
import { MainApp } from '../navigators/MainApp';
import { RootStack } from '../navigators/RootStack';
import { SearchNavigator } from '../navigators/SearchNavigator';
import {
  AccountStackRoutes,
  AuthStackRoutes,
  CreateStackRoutes,
  ExploreStackRoutes,
  MainTabRoutes,
  RootRoutes,
  SearchStackRoutes,
  routeNamesOf,
  type NavigatorNode,
} from '../routes';

jest.useFakeTimers();

// The route tree is what NavigationService and the links rely on: it must match the navigators.
describe.each<[string, React.ComponentType, NavigatorNode]>([
  ['RootStack', RootStack, RootRoutes],
  ['MainApp', MainApp, MainTabRoutes],
  ['ExploreNavigator', ExploreNavigator, ExploreStackRoutes],
  ['SearchNavigator', SearchNavigator, SearchStackRoutes],
  ['AccountSettingsNavigator', AccountSettingsNavigator, AccountStackRoutes],
  ['CreatePoemNavigator', CreatePoemNavigator, CreateStackRoutes],
  ['the auth stack', AuthPlaceholderNavigator, AuthStackRoutes],
])('%s', (_name, Navigator, node) => {
  it('holds the routes of the route tree, in order, starting on its initial route', () => {
    const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
    render(
      <Provider store={legacy_createStore(reducers, applyMiddleware(thunk))}>
        <SafeAreaProvider>
          <NavigationContainer ref={ref}>
            <Navigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    const state = ref.current!.getRootState()!;
    expect(state.routeNames).toEqual(routeNamesOf(node));
    expect(state.type).toBe(node.kind === 'tabs' ? 'tab' : 'stack');
    expect(state.routes[state.index].name).toBe(node.initialRouteName);
  });
});
