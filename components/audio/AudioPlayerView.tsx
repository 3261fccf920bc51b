/*
 * Draws the play/pause button and, for most users, the seek slider with the elapsed and total
 * times. It holds no state: the icon follows the owner's `audioState`, while times and progress
 * are read from the player on each render. A press goes to `togglePlay()`, whose callback makes
 * the owner refresh `audioState`; the player's progress ticks redraw the owner, and that is what
 * moves the counters and the slider.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AudioPlayerPadding, PRIMARY_PURPLE } from '../../config/constants';
import { MediaStates } from '../../platform/audio';
import type { AudioMedia } from '../../store/audio';
import type { AudioPlayer } from './AudioPlayer';
import { AudioSeekSlider } from './AudioSeekSlider';

// Accounts whose readings play without the seek slider and the time counters.
export const SLIDER_HIDDEN_USER_IDS: readonly number[] = [0, 262];

export type AudioPlayerViewProps = {
  player: AudioPlayer;
  fetchedAudio?: AudioMedia;
  fetchingAudio: boolean;
  // The owner's copy of `player.getPlayerState()`.
  audioState: MediaStates;
  // The poem's author in the poem view, the logged-in user in the preview.
  userId: number;
};

export function AudioPlayerView({
  player,
  fetchedAudio,
  fetchingAudio,
  audioState,
  userId,
}: AudioPlayerViewProps) {
  // A recording from an earlier fetch stays hidden too while a new fetch runs, so the button can't
  // start audio that is about to be replaced.
  if (!fetchedAudio || fetchingAudio) return null;
  const playing = audioState === MediaStates.PLAYING;
  // The whole column depends on this: for user 262 the slider and both time texts go, and only the
  // button and the divider remain.
  const showSlider = !SLIDER_HIDDEN_USER_IDS.includes(userId);
  return (
    <View style={styles.row} testID="audio-player">
      <Pressable
        style={styles.playButton}
        onPress={() => player.togglePlay()}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        testID="audio-play-pause"
      >
        <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={23} color="white" />
      </Pressable>
      <View style={styles.divider} />
      {showSlider && (
        <View style={styles.column}>
          <AudioSeekSlider player={player} />
          <View style={styles.times}>
            <Text
              style={styles.time}
              testID="audio-elapsed"
            >{`${player.getMinutes()}:${player.getSeconds()}`}</Text>
            <Text style={styles.time} testID="audio-duration">
              {player.duration()}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Half of this is the corner radius, 46 / 2 = 23, which makes the square button a circle at any
 * size chosen here.
 */
const BUTTON_SIZE = 46;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: AudioPlayerPadding },
  playButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    marginHorizontal: AudioPlayerPadding,
    backgroundColor: '#E6E5E5',
  },
  column: { flex: 1 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, color: '#393939' },
});
