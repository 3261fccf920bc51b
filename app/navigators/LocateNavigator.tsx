import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME, type LocateStackParams } from '../routes';
import { Screens } from '../screens';
import { authRouteOptions } from './modalRouteOptions';

const Stack = createStackNavigator<LocateStackParams>();

// Opened over the preview as a modal sheet: its cards are transparent, so what lies beneath stays visible
// wherever a screen leaves its card empty.
export function LocateNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Locate"
      screenOptions={{ headerShown: false, presentation: 'transparentModal' }}
    >
      <Stack.Screen name="Locate" component={Screens.Locate} />
      <Stack.Screen name="ConfirmLocation" component={Screens.ConfirmLocation} />
      <Stack.Screen
        name={LOGIN_REQUIRED_ROUTE_NAME}
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
    </Stack.Navigator>
  );
}
