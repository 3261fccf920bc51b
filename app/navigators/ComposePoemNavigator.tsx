/*
 * Builds the stack for writing a poem, from the editor through the preview to the location sheet.
 * Locating is a nested stack with a login route of its own, while the `Auth` route here covers the
 * compose and preview screens.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME, type ComposeStackParams } from '../routes';
import { Screens } from '../screens';
import { LocateNavigator } from './LocateNavigator';
import { authRouteOptions, locateRouteOptions } from './modalRouteOptions';

/**
 * Both mounts share this navigator object, but each keeps separate routes and history.
 */
const Stack = createStackNavigator<ComposeStackParams>();

// Mounted twice: as `Compose` of the create tab's stack and of the Explore stack.
export function ComposePoemNavigator() {
  return (
    <Stack.Navigator initialRouteName="Compose" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Compose" component={Screens.Compose} />
      <Stack.Screen name="Preview" component={Screens.Preview} />
      <Stack.Screen name="Locate" component={LocateNavigator} options={locateRouteOptions()} />
      <Stack.Screen
        name={LOGIN_REQUIRED_ROUTE_NAME}
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
    </Stack.Navigator>
  );
}
