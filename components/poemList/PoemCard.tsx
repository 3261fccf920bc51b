/*
 * Draws one poem as a fixed-size card: a picture on top and the poem's texts below, where a tap
 * opens the poem. The picture link is requested after mounting and again when the poem's id or
 * user id changes; while no link is held, `StreetViewMap` fills the space. Its web view is allowed
 * only when `showImage` and `nearViewport` are both true.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getPoemImageLink } from '../../actions/images';
import { AppScreens, height, NavParams, WHITE, width } from '../../config/constants';
import type { SearchPoem } from '../../store/poemRecords';
import { StreetViewMap } from '../backdrop/StreetViewMap';
import { NavigationService } from '../NavigationService';
import { Fonts } from '../styles';
import { PoemCardTexts } from './PoemCardTexts';

export type PoemCardProps = {
  poem: SearchPoem;
  // Draw the still street view when the poem has no picture.
  showImage: boolean;
  // false: the card lies far from the visible part of its row and draws no web view.
  nearViewport?: boolean;
};

/**
 * `PaginatedPoems` gives its default list box the same 0.29 of the height, so the two must change
 * together for a card to fill its row.
 */
export const CARD_HEIGHT = 0.29 * height;
export const CARD_WIDTH = 0.589 * width;
export const CARD_MARGIN = 0.035 * width;
const RADIUS = 8;

// Touches on the picture do nothing: the still panorama must not move.
const swallow = () => true;

export function PoemCard({ poem, showImage, nearViewport = true }: PoemCardProps) {
  const [imageUrl, setImageUrl] = useState('');

  useEffect(() => {
    // The flag belongs to one run of the effect. Cleanup clears it on unmount and before the next
    // run, so a late link for an earlier poem cannot replace the current one.
    let mounted = true;
    void getPoemImageLink(poem.id, poem.userId).then((link) => {
      if (mounted) setImageUrl(link);
    });
    return () => {
      mounted = false;
    };
  }, [poem.id, poem.userId]);

  // Only the text area carries this handler; the picture claims touches for itself and does not
  // open the poem.
  const open = () => NavigationService.navigate(AppScreens.PoemView, { [NavParams.id]: poem.id });

  return (
    <View style={styles.card} testID={`poem-card-${poem.id}`}>
      <View style={styles.picture} onStartShouldSetResponder={swallow} testID="poem-card-picture">
        {imageUrl ? (
          <Image source={{ uri: imageUrl }} style={styles.fill} testID="poem-card-image" />
        ) : (
          <>
            <StreetViewMap
              latLon={poem.latLon}
              streetView={poem.streetView}
              showWebView={showImage && nearViewport}
              isUserInteractionDisabled
              streetViewMapContainer={styles.fill}
            />
            <View style={StyleSheet.absoluteFill} />
          </>
        )}
      </View>
      <Pressable style={styles.details} onPress={open} accessibilityRole="button" testID="poem-card-open">
        <PoemCardTexts poem={poem} titleStyle={styles.title} minorStyle={styles.minor} />
      </Pressable>
    </View>
  );
}

/**
 * `picture` and `details` share the card height 2 to 1, and `overflow: 'hidden'` cuts the image to
 * the rounded top corners.
 */
const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, width: CARD_WIDTH, marginRight: CARD_MARGIN },
  picture: {
    flex: 2,
    overflow: 'hidden',
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    backgroundColor: '#E1E0EB',
  },
  fill: { flex: 1, width: '100%', height: '100%' },
  details: {
    flex: 1,
    backgroundColor: WHITE,
    borderColor: '#E1E0EB',
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  title: { fontFamily: Fonts.LATO, fontSize: 14, color: '#353650' },
  minor: { fontFamily: Fonts.LATO, fontSize: 11, color: '#9F9E9E' },
});
