import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LOGIN_REQUIRED_ROUTE_NAME, type ReportStackParams } from '../routes';
import { Screens } from '../screens';
import { authRouteOptions } from './modalRouteOptions';

const Stack = createStackNavigator<ReportStackParams>();

// The report sheet's stack, held as `ReportContent` by the Explore and Search stacks. Its cards are
// transparent: the poem view stays visible where the sheet leaves its card empty.
export function ReportContentNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ReportContent"
      screenOptions={{ headerShown: false, presentation: 'transparentModal' }}
    >
      <Stack.Screen name="ReportContent" component={Screens.ReportContent} />
      <Stack.Screen
        name={LOGIN_REQUIRED_ROUTE_NAME}
        component={Screens.AuthAndRegistration}
        options={authRouteOptions()}
      />
    </Stack.Navigator>
  );
}
