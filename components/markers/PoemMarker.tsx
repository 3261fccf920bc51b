/*
 * Draws a poem on the map as a bare pin or, when `detailedZoom` is set, as a card with author and
 * title, a triangle and the same pin. The pin takes its image load handler from
 * `useMarkerImageLoad`.
 */
import React, { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { useMarkerImageLoad } from '../../platform/map';
import { exploreStyles } from '../map/exploreStyles';
import { isAndroid } from '../../utils/platform';

const markerPicture = require('../../assets/images/explore/marker-image.png');

export type MarkerPoem = { author: string; name: string };

/**
 * `memo` compares `poem` by reference, so a copy with the same text redraws and a record changed
 * in place does not.
 */
export type PoemMarkerProps = { poem: MarkerPoem; detailedZoom: boolean };

/** The pin picture alone, as the explore map and the location chooser draw it. */
export function MarkerPin() {
  const onLoad = useMarkerImageLoad();
  return (
    <View style={exploreStyles.markerImage} testID="marker-pin">
      <Image source={markerPicture} style={exploreStyles.markerPicture} onLoad={onLoad} />
    </View>
  );
}

function PoemMarkerView({ poem, detailedZoom }: PoemMarkerProps) {
  // This component calls no hook itself, so the early return is allowed; flipping the flag
  // replaces the root element and mounts a new pin.
  if (!detailedZoom) return <MarkerPin />;
  return (
    <View testID="poem-card-marker">
      <View
        style={isAndroid() ? exploreStyles.poemCardANDROID : exploreStyles.poemCardIOS}
        testID="poem-card"
      >
        <Text style={exploreStyles.poemAuthor} numberOfLines={1}>
          {`@${poem.author}`}
        </Text>
        <Text style={exploreStyles.poemTitle} numberOfLines={2}>
          {poem.name}
        </Text>
      </View>
      <View style={exploreStyles.triangle} testID="poem-card-triangle" />
      <MarkerPin />
    </View>
  );
}

/** Redrawn only when the poem record or the zoom flag changes. */
export const PoemMarker = memo(PoemMarkerView);
