/*
 * Checks what the player view draws and which player methods its controls call, with a stub in
 * place of a real player. The tests go through draw, which renders a full default set of props and
 * hands the stub back so that its recorded calls can be read. The stub's fixed answers are the
 * values the tests then look for on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MediaStates } from '../../../platform/doubles/audio';
import type { AudioMedia } from '../../../store/audio';
import type { AudioPlayer } from '../AudioPlayer';
import { AudioPlayerView } from '../AudioPlayerView';

const recording: AudioMedia = {
  id: 1,
  originalUrl: 'https://cdn.example/a.mp4',
  filteredUrl: '',
  filterId: -1,
  numberOfListens: 0,
  creationDateTime: '',
  lastUpdatedDateTime: '',
};

/**
 * Minutes and seconds come as separate texts, so '1' and '05' must appear joined as 1:05, while
 * the total arrives already formatted as 3:05.
 */
function stubPlayer(canPlay = true) {
  return {
    togglePlay: jest.fn(),
    seek: jest.fn(),
    canPlay: () => canPlay,
    getProgress: () => 0.25,
    getMinutes: () => '1',
    getSeconds: () => '05',
    duration: () => '3:05',
  };
}

/**
 * Overrides are spread last, so even an explicit undefined, as for fetchedAudio, replaces the
 * default recording.
 */
function draw(overrides: Partial<React.ComponentProps<typeof AudioPlayerView>> = {}, player = stubPlayer()) {
  render(
    <AudioPlayerView
      player={player as unknown as AudioPlayer}
      fetchedAudio={recording}
      fetchingAudio={false}
      audioState={MediaStates.PREPARED}
      userId={42}
      {...overrides}
    />,
  );
  return player;
}

describe('AudioPlayerView', () => {
  it.each([
    ['while the recording loads', { fetchingAudio: true }],
    ['without a recording', { fetchedAudio: undefined }],
  ])('draws nothing %s', (_name, overrides) => {
    draw(overrides);
    expect(screen.queryByTestId('audio-player')).toBeNull();
  });

  it.each([
    [0, false],
    [262, false],
    [42, true],
  ])('for user %i the slider and times are shown: %s', (userId, shown) => {
    draw({ userId });
    expect(screen.getByTestId('audio-play-pause')).toBeTruthy();
    // queryBy gives null where getBy would throw, so a missing slider can be compared with shown.
    expect(screen.queryByTestId('audio-seek') !== null).toBe(shown);
    expect(screen.queryByText('1:05') !== null).toBe(shown);
  });

  it.each([
    [MediaStates.PLAYING, 'Pause'],
    [MediaStates.PAUSED, 'Play'],
    [MediaStates.PREPARED, 'Play'],
    [MediaStates.DESTROYED, 'Play'],
  ])('in state %i the button offers %s', (audioState, label) => {
    draw({ audioState });
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Throws unless exactly one element has both props, so the icon must change together with the
    // label.
    expect(screen.UNSAFE_getByProps({ name: label.toLowerCase(), size: 23 })).toBeTruthy();
  });

  it('plays and seeks through the player, and shows elapsed and total time', () => {
    const player = draw();
    fireEvent.press(screen.getByTestId('audio-play-pause'));
    fireEvent(screen.getByTestId('audio-seek'), 'valueChange', 0.5);
    expect(player.togglePlay).toHaveBeenCalledTimes(1);
    expect(player.seek).toHaveBeenCalledWith(0.5);
    expect(screen.getByTestId('audio-elapsed')).toHaveTextContent('1:05');
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('3:05');
    // Still 0.25 after the seek to 0.5, because the mocked seek moves nothing and getProgress is
    // fixed.
    expect(screen.getByTestId('audio-seek').props.value).toBe(0.25);
  });

  it.each([
    [true, false],
    [false, true],
  ])('when the player can play (%s) the slider is disabled: %s', (canPlay, disabled) => {
    draw({}, stubPlayer(canPlay));
    expect(Boolean(screen.getByTestId('audio-seek').props.disabled)).toBe(disabled);
  });
});
