/*
 * Draws the picture of a bottom tab in its selected or unselected form. `renderTabIcon` is the
 * entry: it hands the Account tab to the avatar-based icon and other names to `TabIcon`, which
 * looks them up in a table of bundled images.
 */
import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { AccountTabIcon } from './ProfileImage';
import { iconDimensions, whiteOverlay } from './styles';

type TabPictures = { selected: ImageSourcePropType; unselected: ImageSourcePropType };

/**
 * The bundler resolves `require` at build time, so each path stands here as a literal and cannot
 * be put together from the tab's name.
 */
const tabPictures: Record<string, TabPictures> = {
  Explore: {
    selected: require('../assets/images/explore/selected.png'),
    unselected: require('../assets/images/explore/unselected.png'),
  },
  Create: {
    selected: require('../assets/images/create/selected.png'),
    unselected: require('../assets/images/create/unselected.png'),
  },
  Search: {
    selected: require('../assets/images/search/selected.png'),
    unselected: require('../assets/images/search/unselected.png'),
  },
};

export function TabIcon({ tab, focused }: { tab: string; focused: boolean }) {
  const pictures = tabPictures[tab];
  // The Record type hides that an unknown name gives undefined; such a tab gets no icon instead of
  // a crash.
  if (!pictures) return null;
  return (
    <Image
      source={focused ? pictures.selected : pictures.unselected}
      style={[iconDimensions, whiteOverlay, styles.round]}
      testID={`tab-icon-${tab}-${focused ? 'selected' : 'unselected'}`}
    />
  );
}

export function renderTabIcon(tab: string, focused: boolean) {
  return tab === 'Account' ? <AccountTabIcon focused={focused} /> : <TabIcon tab={tab} focused={focused} />;
}

/**
 * Half of the 50 wide box is a radius of 25, which makes a circle.
 */
const styles = StyleSheet.create({
  round: { borderRadius: iconDimensions.width / 2, overflow: 'hidden' },
});
