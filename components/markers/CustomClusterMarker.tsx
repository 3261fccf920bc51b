/*
 * Draws a cluster marker from nothing but a count, in a box that widens for longer numbers. The
 * picture's load event goes to the handler from `useMarkerImageLoad`, and both platform renderers
 * return the same memoized component.
 */
import React, { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { useMarkerImageLoad } from '../../platform/map';
import { exploreStyles } from '../map/exploreStyles';

const clusterPicture = require('../../assets/images/explore/marker-image2x.png');

export type CustomClusterMarkerProps = { count: number };

function ClusterMarkerView({ count }: CustomClusterMarkerProps) {
  const onLoad = useMarkerImageLoad();
  // The choice goes by characters, not by value: 99 has two and takes the normal box, 100 has
  // three and takes the wider one.
  const box =
    String(count).length >= 3 ? exploreStyles.clusterMarkerThreePlusDigits : exploreStyles.clusterMarker;
  return (
    <View style={box} testID="cluster-marker">
      <View style={exploreStyles.clusterMarkerBackground}>
        <Text style={exploreStyles.clusterMarkerTxt}>{count}</Text>
      </View>
      <Image
        source={clusterPicture}
        style={exploreStyles.clusterMarkerImage}
        resizeMode="contain"
        onLoad={onLoad}
      />
    </View>
  );
}

/** Redrawn only when the count changes. */
export const CustomClusterMarker = memo(ClusterMarkerView);

// Both phones draw clusters alike; the screens still pick a renderer by platform.
export function renderCustomClusterMarkerAndroid(count: number) {
  return <CustomClusterMarker count={count} />;
}

export function renderCustomClusterMarkerIOS(count: number) {
  return <CustomClusterMarker count={count} />;
}
