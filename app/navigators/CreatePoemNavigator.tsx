import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME } from '../routes';
import { Screens } from '../screens';

const Stack = createStackNavigator();

// The create tab's stack in its final shape; `Compose` holds a stand-in until the compose stack exists.
export function CreatePoemNavigator() {
  return (
    <Stack.Navigator initialRouteName="Create" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Create" component={Screens.Create} />
      <Stack.Screen name={LOGIN_REQUIRED_ROUTE_NAME} component={Screens.AuthAndRegistration} />
      <Stack.Screen name="Compose" component={Screens.Compose} />
    </Stack.Navigator>
  );
}
