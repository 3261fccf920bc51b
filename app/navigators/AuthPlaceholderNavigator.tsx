import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { placeholderScreen } from '../../screens/Placeholder';
import { AuthStackRoutes, routeNamesOf } from '../routes';

const Stack = createStackNavigator();
const screens = routeNamesOf(AuthStackRoutes).map((name) => ({ name, component: placeholderScreen(name) }));

// Stands in for the auth stack until its screens exist; it already holds their route names so that
// the welcome screen and the login gate can navigate into it.
export function AuthPlaceholderNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={AuthStackRoutes.initialRouteName}
      screenOptions={{ headerShown: false }}
    >
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
