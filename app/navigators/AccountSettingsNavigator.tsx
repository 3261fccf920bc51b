/*
 * Builds the account stack, which is mounted twice: as the Account tab and as
 * `AccountSettingsNavigator` inside the Explore stack. Each mount keeps its own history.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME, type AccountStackParams } from '../routes';
import { Screens } from '../screens';
import { authRouteOptions } from './modalRouteOptions';

/**
 * The parameter list comes from the route tree, so a screen name that the tree lacks for this
 * stack fails the type check.
 */
const Stack = createStackNavigator<AccountStackParams>();

export function AccountSettingsNavigator() {
  return (
    <Stack.Navigator initialRouteName="AccountSettings" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AccountSettings" component={Screens.AccountSettings} />
      <Stack.Screen name="ProfilePage" component={Screens.ProfilePage} />
      <Stack.Screen name="EditProfile" component={Screens.EditProfile} />
      <Stack.Screen name="PoemView" component={Screens.PoemView} />
      <Stack.Screen name="QueryPoems" component={Screens.QueryPoems} />
      <Stack.Screen
        name={LOGIN_REQUIRED_ROUTE_NAME}
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
    </Stack.Navigator>
  );
}
