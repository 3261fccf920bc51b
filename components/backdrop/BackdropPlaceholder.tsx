import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export const CHOOSE_LOCATION_PICTURE = require('../../assets/images/Lyrimap-ChooseLocation.png');

// Shown where a poem has neither a picture nor a usable place.
export function BackdropPlaceholder({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={CHOOSE_LOCATION_PICTURE}
      style={style}
      resizeMode="cover"
      accessibilityLabel="No location chosen"
      testID="backdrop-placeholder"
    />
  );
}
