import React from 'react';
import { Pressable, Text } from 'react-native';

import { openMailApp } from '../../platform/mailApp';
import { sharedStyles } from '../styles';

// The filled button that opens the phone's mail application, where a link was just sent.
export function MailAppButton({ label }: { label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={sharedStyles.resetPassButtonContainerEnabled}
      onPress={openMailApp}
    >
      <Text style={sharedStyles.buttonTextEnabled}>{label}</Text>
    </Pressable>
  );
}
