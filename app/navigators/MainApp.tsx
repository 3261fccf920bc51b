/*
 * Builds the bottom tabs, each holding its own stack, and draws them with a custom tab bar. Tab
 * presses go through `onTabPress`, while the look of each button follows from its route name.
 * Because the tabs are lazy, a tab's stack mounts when the tab is first shown and then keeps its
 * state while other tabs are open.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp } from '@react-navigation/native';
import React from 'react';

import { height, PRIMARY_PURPLE } from '../../config/constants';
import { MainTabBar } from '../../components/MainTabBar';
import { iconDimensions } from '../../components/styles';
import { renderTabIcon } from '../../components/tabIcons';
import { onTabPress } from '../tabPress';
import { AccountSettingsNavigator } from './AccountSettingsNavigator';
import { CreatePoemNavigator } from './CreatePoemNavigator';
import { ExploreNavigator } from './ExploreNavigator';
import { SearchNavigator } from './SearchNavigator';
import type { MainTabParams } from '../routes';

const Tab = createBottomTabNavigator<MainTabParams>();

const INACTIVE_TINT = '#414141';
// A fraction of the physical screen, read once like every other screen-relative size.
const TAB_BAR_HEIGHT = 0.1 * height;

/**
 * Runs for each tab with that tab's route. The test ID comes from the name, so Explore's button is
 * found as `tab-Explore`; renaming a route changes its label and test ID too.
 */
function screenOptions({ route }: { route: RouteProp<MainTabParams> }): BottomTabNavigationOptions {
  return {
    headerShown: false,
    lazy: true,
    tabBarHideOnKeyboard: true,
    tabBarLabel: route.name,
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarActiveTintColor: PRIMARY_PURPLE,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarStyle: { height: TAB_BAR_HEIGHT },
    tabBarIconStyle: iconDimensions,
    tabBarIcon: ({ focused }) => renderTabIcon(route.name, focused),
  };
}

export function MainApp() {
  return (
    <Tab.Navigator
      initialRouteName="Explore"
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={screenOptions}
      screenListeners={({ navigation, route }) => ({
        // `route` is the pressed tab, which may differ from the one shown.
        tabPress: (event) => onTabPress(event, navigation, route),
      })}
    >
      <Tab.Screen name="Explore" component={ExploreNavigator} />
      <Tab.Screen name="Create" component={CreatePoemNavigator} />
      <Tab.Screen name="Search" component={SearchNavigator} />
      <Tab.Screen name="Account" component={AccountSettingsNavigator} />
    </Tab.Navigator>
  );
}
