import React from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

// Keeps a form above the keyboard by moving the whole screen up as far as the keyboard would cover it.
export function withKeyboardAvoiding<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function KeyboardAvoiding(props: P) {
    return (
      <KeyboardAvoidingView behavior="position" style={styles.fill} contentContainerStyle={styles.fill}>
        <Screen {...props} />
      </KeyboardAvoidingView>
    );
  }
  KeyboardAvoiding.displayName = `withKeyboardAvoiding(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return KeyboardAvoiding;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
