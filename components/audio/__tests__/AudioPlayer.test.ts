/*
 * Tests `AudioPlayer` against a double of the platform player, with fake timers and a platform
 * name that a test can switch. Most tests start from `playerWith`, which takes a player through a
 * finished load. They then set the double's clock, duration or next error, advance the time by 200
 * ms ticks, and check the counters, the owner's callbacks and the notices.
 */
import {
  __failNextPlayer,
  __lastPlayer,
  __players,
  __reset as resetPlayers,
  MediaStates,
} from '../../../platform/doubles/audio';
import { __notices, __reset as resetNotices } from '../../../platform/doubles/notices';
import type { AudioMedia } from '../../../store/audio';
import { AudioPlayer, extractFileName, type AudioPlayerProps } from '../AudioPlayer';

/**
 * The mocked functions read `os` on each call, so a test can switch platform by assigning it, even
 * after the imports have run.
 */
const platform = { os: 'ios' };
jest.mock('../../../utils/platform', () => ({
  isIOS: () => platform.os === 'ios',
  isAndroid: () => platform.os === 'android',
  isWeb: () => platform.os === 'web',
}));

/**
 * The player reads only `originalUrl`; the other fields are there to satisfy the type.
 */
const audio = (originalUrl: string): AudioMedia => ({
  id: 7,
  poemId: 3,
  originalUrl,
  filteredUrl: '',
  filterId: -1,
  numberOfListens: 0,
  creationDateTime: '',
  lastUpdatedDateTime: '',
});

/**
 * Going from `loading` to `loaded()` is what makes `handleComponentUpdate` build a player; going
 * from `idle` to `loaded()` does not.
 */
const idle: AudioPlayerProps = { fetchingAudio: false, fetchedAudioError: { error: '' } };
const loading: AudioPlayerProps = { fetchingAudio: true, fetchedAudioError: { error: '' } };
const loaded = (url = 'https://cdn.example/a.mp4'): AudioPlayerProps => ({
  fetchingAudio: false,
  fetchedAudioError: { error: '' },
  fetchedAudio: audio(url),
});

function makeOwner() {
  return { forceUpdate: jest.fn(), updateState: jest.fn() };
}

// A player that has just been handed a loaded recording of the given length.
function playerWith(durationMs: number) {
  const owner = makeOwner();
  const player = new AudioPlayer(idle, '', 3, owner);
  // The load replaces the player made by the constructor, so `__lastPlayer()` has to be called
  // after it to get the double now in use.
  player.handleComponentUpdate(loading, loaded());
  const fake = __lastPlayer();
  fake.duration = durationMs;
  // The load itself calls `updateState` once; clearing that lets the tests count from zero.
  owner.updateState.mockClear();
  return { player, owner, fake };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Fake timers must be installed before the time can be set. They also drive `Date.now()`, on
  // which the pause after a seek depends. Any date far from the epoch will do: `lastSeek` starts
  // at 0, so the first tick is not mistaken for one just after a seek.
  jest.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  platform.os = 'ios';
  resetPlayers();
  resetNotices();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('counters and time texts', () => {
  // 75,000 ms is 75 s, so 1 minute and 15 seconds. 600,500 ms shows that part seconds are cut off:
  // 600.5 s reads 10 and 00.
  it.each([
    [75_000, '1', '15'],
    [9_000, '0', '09'],
    [600_500, '10', '00'],
    [0, '0', '00'],
  ])('at %i ms the counters read %s and %s', (current, minutes, seconds) => {
    const { player, fake } = playerWith(900_000);
    fake.currentTime = current;
    jest.advanceTimersByTime(200);
    expect([player.getMinutes(), player.getSeconds()]).toEqual([minutes, seconds]);
  });

  // 59,999 ms is rounded down to 59 s, never up to 1:00. Zero and negative durations both read as
  // 0:00.
  it.each([
    [185_000, '3:05'],
    [59_999, '0:59'],
    [0, '0:00'],
    [-1, '0:00'],
  ])('a duration of %i ms reads %s', (duration, text) => {
    const { player } = playerWith(duration);
    expect(player.duration()).toBe(text);
  });

  // 30,000 / 120,000 gives 0.25. The other rows each reach 0 in their own way: 0 / 0 is NaN and is
  // replaced, -500 is raised to 0 before the division, and 4,000 / -1 is finite but clamped from
  // -4,000.
  it.each([
    ['a quarter', 0.25, 30_000, 120_000],
    ['no duration yet (0 / 0)', 0, 0, 0],
    ['a negative clock', 0, -500, 120_000],
    ['an unknown duration', 0, 4_000, -1],
  ])('progress with %s is %d', (_name, expected, current, duration) => {
    const { player, fake } = playerWith(duration);
    fake.currentTime = current;
    jest.advanceTimersByTime(200);
    expect(player.getProgress()).toBe(expected);
  });

  it('redraws its owner on each tick while the player can play, and never before', () => {
    const owner = makeOwner();
    new AudioPlayer(idle, '', 3, owner);
    jest.advanceTimersByTime(1_000);
    expect(owner.forceUpdate).not.toHaveBeenCalled();

    const { owner: playingOwner } = playerWith(10_000);
    jest.advanceTimersByTime(1_000);
    // 1,000 ms at one tick per 200 ms.
    expect(playingOwner.forceUpdate).toHaveBeenCalledTimes(5);
  });

  it('skips ticks on Android while the duration is unknown', () => {
    platform.os = 'android';
    const { player, owner, fake } = playerWith(-1);
    fake.currentTime = 75_000;
    jest.advanceTimersByTime(1_000);
    expect(owner.forceUpdate).not.toHaveBeenCalled();
    // Without the early return, 75,000 ms would have set the minutes to 1.
    expect(player.getMinutes()).toBe('0');
  });
});

describe('seek', () => {
  it('moves to the fraction in ms, sets the counters at once and holds the timer off for 200 ms', () => {
    const { player, owner, fake } = playerWith(130_000);
    player.seek(0.5);
    // Half of 130,000 ms is 65,000 ms, which reads as 1:05 before any tick has run.
    expect(fake.seeks).toEqual([65_000]);
    expect([player.getMinutes(), player.getSeconds()]).toEqual(['1', '05']);

    // The platform clock lags behind the drag; the timer must not pull the counters back.
    fake.currentTime = 10_000;
    // This tick comes exactly 200 ms after the seek and is still skipped, as the check includes
    // the limit. The next one, at 400 ms, takes over the platform clock.
    jest.advanceTimersByTime(200);
    expect([player.getMinutes(), player.getSeconds()]).toEqual(['1', '05']);
    expect(player.getProgress()).toBe(0.5);
    expect(owner.forceUpdate).not.toHaveBeenCalled();

    jest.advanceTimersByTime(200);
    expect([player.getMinutes(), player.getSeconds()]).toEqual(['0', '10']);
    expect(owner.forceUpdate).toHaveBeenCalledTimes(1);
  });

  it('reports a seek failure in a red notice', () => {
    const { player, fake } = playerWith(130_000);
    fake.nextError = { message: 'cannot seek' };
    player.seek(0.2);
    expect(__notices()).toEqual([{ kind: 'error', text: 'cannot seek' }]);
  });
});

describe('life cycle', () => {
  // The constructor makes a player for the initial path and destroys it at once, since there is no
  // recording to replace it with. The progress timer starts all the same.
  it('starts on a destroyed player that cannot play until a recording arrives', () => {
    const player = new AudioPlayer(idle, '', 3, makeOwner());
    expect(__players).toHaveLength(1);
    expect(__players[0].path).toBe('');
    expect(player.getPlayerState()).toBe(MediaStates.DESTROYED);
    expect(player.canPlay()).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('plays a recording held at construction at once', () => {
    const player = new AudioPlayer(loaded('/docs/audio/r.mp4'), '/rec/path.mp4', 3, makeOwner());
    // The initial path goes to the platform unchanged, but the recording is a local file on iOS
    // and is cut to its last two parts.
    expect(__players.map((p) => p.path)).toEqual(['/rec/path.mp4', 'audio/r.mp4']);
    expect(player.canPlay()).toBe(true);
  });

  const failed = {
    ...idle,
    fetchedAudioError: { error: 'Media for corresponding poem was not found or does not exist' },
  };
  // A load counts only when fetching goes from true to false without an error. The last row holds
  // a recording but was never fetching, so it is ignored.
  it.each([
    ['a finished load', 1, loading, loaded()],
    ['a failed load', 0, loading, failed],
    ['a load still running', 0, loading, loading],
    ['an update without a load', 0, idle, loaded()],
  ])('%s makes %i new players', (_name, made, previous, current) => {
    const owner = makeOwner();
    const player = new AudioPlayer(idle, '', 3, owner);
    player.handleComponentUpdate(previous, current);
    expect(__players).toHaveLength(1 + made);
    expect(owner.updateState).toHaveBeenCalledTimes(made);
    if (made) expect(player.getPlayerState()).toBe(MediaStates.PREPARED);
  });

  // The empty record passes as a finished load, so the old player is let go and the timer
  // restarted, but no new player is created.
  it('makes no player for a finished load whose record has no address', () => {
    const player = new AudioPlayer(idle, '', 3, makeOwner());
    player.handleComponentUpdate(loading, { ...idle, fetchedAudio: {} as AudioMedia });
    expect(__players).toHaveLength(1);
    expect(player.canPlay()).toBe(false);
  });

  it('keeps exactly one timer through many loads, and none after destroy, even without audio', () => {
    const { player } = playerWith(10_000);
    player.handleComponentUpdate(loading, loaded());
    player.handleComponentUpdate(loading, loaded());
    expect(jest.getTimerCount()).toBe(1);
    // The last entry is the current player; those before it were destroyed as each load replaced
    // them.
    expect(__players.slice(0, -1).every((p) => p.state === MediaStates.DESTROYED)).toBe(true);
    player.destroyPlayerAndTimer();
    expect(jest.getTimerCount()).toBe(0);

    // The timer runs even without a recording, so an owner that never got audio must still call
    // destroy.
    const empty = new AudioPlayer(idle, '', 3, makeOwner());
    empty.destroyPlayerAndTimer();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resets the counters when destroyed', () => {
    const { player, fake } = playerWith(100_000);
    fake.currentTime = 75_000;
    jest.advanceTimersByTime(200);
    player.destroyPlayerAndTimer();
    expect([player.getMinutes(), player.getSeconds(), player.getProgress()]).toEqual(['0', '00', 0]);
  });

  it('reports a failed preparation in a red notice', () => {
    const owner = makeOwner();
    const player = new AudioPlayer(idle, '', 3, owner);
    // Set after construction so that it hits the player made by the load, not the constructor's
    // first one.
    __failNextPlayer('Playback error (code 4)');
    player.handleComponentUpdate(loading, loaded());
    expect(__notices()).toEqual([{ kind: 'error', text: 'Playback error (code 4)' }]);
    expect(player.canPlay()).toBe(false);
  });
});

describe('play and pause', () => {
  it('toggles, refreshes the owner, and listens for the end once per player', () => {
    const { player, owner, fake } = playerWith(10_000);
    player.togglePlay();
    expect(player.getPlayerState()).toBe(MediaStates.PLAYING);
    player.togglePlay();
    player.togglePlay();
    // One refresh per toggle. The end handler is attached when the player is made, not on each
    // play, so three toggles still leave one, and finishing adds just the fourth refresh.
    expect(owner.updateState).toHaveBeenCalledTimes(3);
    expect(fake.endHandlers.size).toBe(1);

    fake.finish();
    expect(owner.updateState).toHaveBeenCalledTimes(4);
  });

  it('shows a play failure and still refreshes the owner', () => {
    const { player, owner, fake } = playerWith(10_000);
    fake.nextError = { message: 'NotAllowedError' };
    player.togglePlay();
    expect(__notices()).toEqual([{ kind: 'error', text: 'NotAllowedError' }]);
    // The refresh follows the notice even on failure, so the owner's copy of the state matches the
    // player again.
    expect(owner.updateState).toHaveBeenCalledTimes(1);
  });

  it('stops hearing the end of a replaced player', () => {
    const { player, owner, fake } = playerWith(10_000);
    player.handleComponentUpdate(loading, loaded());
    // Drops the refresh caused by the second load, so that only a call from the old player's end
    // could be counted.
    owner.updateState.mockClear();
    fake.finish();
    expect(owner.updateState).not.toHaveBeenCalled();
  });
});

describe('extractFileName', () => {
  // Only a local path on iOS is shortened, to its folder and file name. A remote address keeps its
  // query, and other platforms get the address back whole.
  it.each([
    ['ios', 'https://bucket.example/audio/x.mp4?sig=1', 'https://bucket.example/audio/x.mp4?sig=1'],
    ['ios', '/var/mobile/Containers/Data/Application/ABC/Documents/audio/x.mp4', 'audio/x.mp4'],
    ['android', '/data/user/0/app/files/audio/x.mp4', '/data/user/0/app/files/audio/x.mp4'],
    ['web', 'blob:http://localhost:8081/5e1c', 'blob:http://localhost:8081/5e1c'],
  ])('on %s %s plays as %s', (os, url, expected) => {
    platform.os = os;
    expect(extractFileName(url)).toBe(expected);
  });
});
