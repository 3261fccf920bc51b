import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RouteParams } from '../../app/routes';
import { PRIMARY_PURPLE } from '../../config/constants';
import { isWeb } from '../../utils/platform';
import { hasScreenBeneath } from '../NavigationService';
import { sharedStyles } from '../styles';

// The sheet of an auth screen; the screen it was opened from stays visible above it. Phones leave it by
// their own gesture (iOS) or back button (Android); the browser dims the screen above, and a tap there or on
// the sheet's back arrow goes back one screen.
export function AuthSheet({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const route = useRoute();
  const back = isWeb() && hasScreenBeneath(navigation) ? () => navigation.goBack() : undefined;
  // One dim for the whole stack: the sheets pushed above the first one keep its dim, not add their own.
  const firstOfStack = navigation.getState()?.routes[0]?.key === route.key;
  return (
    <View style={styles.fill} pointerEvents="box-none">
      {isWeb() ? (
        <Pressable
          style={[StyleSheet.absoluteFill, firstOfStack && styles.dim]}
          onPress={back}
          accessibilityLabel={back ? 'Back' : undefined}
          testID="auth-sheet-backdrop"
        />
      ) : null}
      <View style={sharedStyles.modalCard} testID={testID}>
        {back ? (
          <Pressable
            style={styles.back}
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="header-back"
          >
            <MaterialIcons name="keyboard-backspace" size={24} color={PRIMARY_PURPLE} />
          </Pressable>
        ) : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  back: { position: 'absolute', top: 18, left: 18, padding: 4, zIndex: 1 },
});
