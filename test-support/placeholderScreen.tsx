import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName, RouteParams } from '../app/routes';
import { BackButtonType, Header } from '../components/Header';
import { hasScreenBeneath, NavigationService } from '../components/NavigationService';

type PlaceholderOptions = {
  // A route to offer a way on from here, so that a stand-in screen is no dead end.
  next?: RouteName;
};

// Stands in for a route's screen in tests; shows the route's name, and a way back to the
// screen it covers (these screens often hide the tab bar, or open over the whole app).
export function placeholderScreen(routeName: string, options: PlaceholderOptions = {}): React.ComponentType {
  const { next } = options;
  function Placeholder() {
    const navigation = useNavigation<NavigationProp<RouteParams>>();
    return (
      <View style={styles.screen} testID={`placeholder-${routeName}`}>
        {hasScreenBeneath(navigation) ? (
          <View style={styles.header}>
            <Header
              backButtonType={BackButtonType.ICON}
              handleBack={() => navigation.goBack()}
              backgroundColor={styles.screen.backgroundColor}
            />
          </View>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {routeName}
        </Text>
        {next ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => NavigationService.navigate(next)}
            style={styles.button}
            testID={`placeholder-${routeName}-next`}
          >
            <Text style={styles.buttonText}>{next}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#393939' },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#5C3D97',
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
