import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigateFrom } from '../NavigationService';
import { sharedStyles } from '../styles';

type FooterNavigation = Parameters<typeof navigateFrom>[0];

type LinkRowProps = { prompt: string; link: string; onPress: () => void; style?: StyleProp<ViewStyle> };

// A grey prompt and a blue link, centred: the ways between the auth screens.
export function AccountLinkRow({ prompt, link, onPress, style }: LinkRowProps) {
  return (
    <View style={[sharedStyles.accountBottom, style]}>
      <Text style={sharedStyles.accountBottomText}>{prompt}</Text>
      <Text accessibilityRole="link" style={sharedStyles.accountBottomLink} onPress={onPress}>
        {link}
      </Text>
    </View>
  );
}

// " Already have an account? Log in here.": back to the login screen where the stack holds one, else a new
// one above.
export function AlreadyHaveAccountFooter({ navigation }: { navigation?: FooterNavigation }) {
  const own = useNavigation() as unknown as FooterNavigation;
  const nav = navigation ?? own;
  return (
    <AccountLinkRow
      prompt=" Already have an account? "
      link="Log in here."
      onPress={() => navigateFrom(nav, 'Login')}
    />
  );
}
