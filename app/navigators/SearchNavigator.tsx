/*
 * Builds the Search tab's stack, from the search screen to results, a poem and the report sheet.
 * Only the report route is presented as a modal, and the one `Auth` route below this stack sits
 * inside it.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { Screens } from '../screens';
import { reportRouteOptions } from './modalRouteOptions';
import { ReportContentNavigator } from './ReportContentNavigator';
import type { SearchStackParams } from '../routes';

const Stack = createStackNavigator<SearchStackParams>();

export function SearchNavigator() {
  return (
    <Stack.Navigator initialRouteName="Search" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Search" component={Screens.Search} />
      <Stack.Screen name="QueryPoems" component={Screens.QueryPoems} />
      <Stack.Screen name="PoemView" component={Screens.PoemView} />
      <Stack.Screen name="ReportContent" component={ReportContentNavigator} options={reportRouteOptions()} />
    </Stack.Navigator>
  );
}
