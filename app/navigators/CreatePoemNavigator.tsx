/*
 * Builds the Create tab's stack, with the compose stack nested above the tab's first screen.
 * `Auth` here and `Auth` inside the compose stack are separate routes, so a login can open at
 * either level.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME, type CreateStackParams } from '../routes';
import { Screens } from '../screens';
import { ComposePoemNavigator } from './ComposePoemNavigator';
import { authRouteOptions } from './modalRouteOptions';

const Stack = createStackNavigator<CreateStackParams>();

export function CreatePoemNavigator() {
  return (
    <Stack.Navigator initialRouteName="Create" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Create" component={Screens.Create} />
      <Stack.Screen
        name={LOGIN_REQUIRED_ROUTE_NAME}
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
      <Stack.Screen name="Compose" component={ComposePoemNavigator} />
    </Stack.Navigator>
  );
}
