/*
 * Builds the outermost stack, which starts on `Main` and holds the tabs, the auth stack and a poem
 * view outside the tabs. Auth opened above `MainApp` leaves the tabs mounted, so going back
 * returns to the same tab.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { Screens } from '../screens';
import { authRouteOptions } from './modalRouteOptions';
import { MainApp } from './MainApp';
import type { RootParams } from '../routes';

const Stack = createStackNavigator<RootParams>();

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false, presentation: 'card' }}>
      <Stack.Screen name="Main" component={Screens.Main} />
      <Stack.Screen
        name="AuthAndRegistration"
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
      <Stack.Screen name="MainApp" component={MainApp} />
      <Stack.Screen name="PoemView" component={Screens.PoemView} />
    </Stack.Navigator>
  );
}
