import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';

import { navigateFrom } from '../NavigationService';
import { sharedStyles } from '../styles';

type FooterNavigation = Parameters<typeof navigateFrom>[0];

// " Already have an account? Log in here.": back to the login screen where the stack holds one, else a new
// one above.
export function AlreadyHaveAccountFooter({ navigation }: { navigation?: FooterNavigation }) {
  const own = useNavigation() as unknown as FooterNavigation;
  const nav = navigation ?? own;
  return (
    <View style={sharedStyles.accountBottom}>
      <Text style={sharedStyles.accountBottomText}> Already have an account? </Text>
      <Text
        accessibilityRole="link"
        style={sharedStyles.accountBottomLink}
        onPress={() => navigateFrom(nav, 'Login')}
      >
        Log in here.
      </Text>
    </View>
  );
}
