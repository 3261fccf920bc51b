/*
 * Builds the Explore tab's stack, which starts on the Explore screen and can open a poem, the
 * report sheet, the account stack or the compose stack above it. It has no `Auth` route of its
 * own; the three nested stacks each bring one.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { Screens } from '../screens';
import { reportRouteOptions } from './modalRouteOptions';
import { ReportContentNavigator } from './ReportContentNavigator';
import { AccountSettingsNavigator } from './AccountSettingsNavigator';
import { ComposePoemNavigator } from './ComposePoemNavigator';
import type { ExploreStackParams } from '../routes';

const Stack = createStackNavigator<ExploreStackParams>();

/**
 * Only the report route gets modal options; the others use the stack's default card.
 */
export function ExploreNavigator() {
  return (
    <Stack.Navigator initialRouteName="Explore" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Explore" component={Screens.Explore} />
      <Stack.Screen name="AccountSettingsNavigator" component={AccountSettingsNavigator} />
      <Stack.Screen name="PoemView" component={Screens.PoemView} />
      <Stack.Screen name="ReportContent" component={ReportContentNavigator} options={reportRouteOptions()} />
      <Stack.Screen name="Compose" component={ComposePoemNavigator} />
    </Stack.Navigator>
  );
}
