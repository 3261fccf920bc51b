import Slider from '@react-native-community/slider';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PRIMARY_PURPLE } from '../../config/constants';
import type { AudioPlayer } from './AudioPlayer';

// A 5 x 50 purple bar: the platform sliders take a thumb shape only as a picture.
const THUMB = require('../../assets/images/slider-thumb.png');

// The progress of a player as a fraction, seeking it when moved; usable only while the player can play.
export function AudioSeekSlider({ player, style }: { player: AudioPlayer; style?: StyleProp<ViewStyle> }) {
  return (
    <Slider
      testID="audio-seek"
      style={[styles.slider, style]}
      minimumValue={0}
      maximumValue={1}
      step={0.001}
      value={player.getProgress()}
      disabled={!player.canPlay()}
      thumbImage={THUMB}
      thumbTintColor={PRIMARY_PURPLE}
      minimumTrackTintColor={PRIMARY_PURPLE}
      onValueChange={(value) => player.seek(value)}
    />
  );
}

const styles = StyleSheet.create({ slider: { width: '100%', height: 50 } });
