/*
 * Lays out a text input with its label above and a hairline below, plus an optional eye icon at
 * the right. It holds no state: the owner passes the text in value, and the label and icon follow
 * from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { sharedStyles } from '../styles';

/**
 * The style prop is left out because the input sits inside a wrapper: containerStyle goes to the
 * outer view and inputStyle to the text itself.
 */
export type LabeledInputProps = Omit<TextInputProps, 'style'> & {
  // Shown above the text while the field is not empty.
  label: string;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  // The show/hide icon at the right edge, for password fields.
  visibilityToggle?: { visible: boolean; onPress: () => void; testID?: string };
};

// A text field whose label floats above it once something is typed; the placeholder says the same before.
export function LabeledInput({
  label,
  containerStyle,
  inputStyle,
  visibilityToggle,
  value,
  ...input
}: LabeledInputProps) {
  // An empty value still renders a one-space label, which keeps the line's height so that the
  // input does not jump at the first character. The remaining props are spread last, so a caller's
  // accessibilityLabel or placeholderTextColor replaces the one set here.
  return (
    <View style={containerStyle}>
      <Text style={sharedStyles.labelStyle}>{value ? label : ' '}</Text>
      <View style={styles.row}>
        <TextInput
          value={value}
          placeholderTextColor="#9B9B9B"
          accessibilityLabel={label}
          style={[sharedStyles.inputText, styles.input, inputStyle]}
          {...input}
        />
        {visibilityToggle ? (
          <Pressable
            style={sharedStyles.iconStyle}
            onPress={visibilityToggle.onPress}
            accessibilityRole="button"
            accessibilityLabel={visibilityToggle.visible ? 'Hide password' : 'Show password'}
            testID={visibilityToggle.testID}
          >
            <MaterialIcons
              name={visibilityToggle.visible ? 'visibility' : 'visibility-off'}
              size={21}
              color="#9B9B9B"
            />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.underline} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, paddingVertical: 6 },
  underline: { height: StyleSheet.hairlineWidth, backgroundColor: '#CAC9CB' },
});
