/*
 * Draws a round arrow button whose icon gives way to a spinner while loading. The two flags work
 * separately: loading changes the icon and the announced busy state, so a press during loading
 * still reaches onPress unless the owner also sets disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { WHITE } from '../../config/constants';
import { sharedStyles } from '../styles';

export type ArrowSubmitButtonProps = {
  loading?: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * Set on the Pressable, so it fades the circle together with the icon or spinner inside it.
 */
const DISABLED_OPACITY = 0.4;

// The round submit button of the auth forms: busy while `loading`, inert and faded while `disabled`.
export function ArrowSubmitButton({ loading = false, disabled, onPress, testID }: ArrowSubmitButtonProps) {
  return (
    <View style={sharedStyles.loginContainer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Submit"
        accessibilityState={{ disabled, busy: loading }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[sharedStyles.loginCircle, disabled && { opacity: DISABLED_OPACITY }]}
        testID={testID ?? 'arrow-submit'}
      >
        {loading ? (
          <ActivityIndicator color={WHITE} testID="arrow-submit-busy" />
        ) : (
          <MaterialIcons name="keyboard-arrow-right" size={30} style={sharedStyles.keyboardArrowRight} />
        )}
      </Pressable>
    </View>
  );
}
