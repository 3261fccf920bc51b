import { AppConfig } from '../../config/constants';
import { createPlayer, MediaStates, type PlatformPlayer, type PlayerError } from '../../platform/audio';
import type { AudioMedia } from '../../store/audio';
import type { ErrorResult } from '../../store/types';
import { isAndroid, isIOS } from '../../utils/platform';
import { isAudioRemote } from '../../utils/poems';
import { Snackbar } from '../Snackbar';

// What the owning screen offers the player: a full redraw, and `updateState()`, which copies at least
// `getPlayerState()` into the owner's `audioState` and redraws.
export type AudioPlayerOwner = { forceUpdate(): void; updateState(): void };

// The audio-slice fields the player reads from its owner's properties.
export type AudioPlayerProps = {
  fetchedAudio?: AudioMedia;
  fetchingAudio: boolean;
  fetchedAudioError: ErrorResult;
};

const PROGRESS_INTERVAL_MS = 200;

// Local recordings on iOS are kept relative to the documents folder ("audio/<file>"), whose absolute
// path changes between installs; the platform player puts the folder back in front.
export function extractFileName(url: string): string {
  if (isAudioRemote(url) || !isIOS()) return url;
  return url.split('/').filter(Boolean).slice(-2).join('/');
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class AudioPlayer {
  player: PlatformPlayer;
  poemId: number | string;
  referredComponent: AudioPlayerOwner;
  progressIntervalId: ReturnType<typeof setInterval> | 0 = 0;
  lastSeek = 0;
  progress = 0;
  playerMinute = 0;
  playerSecond = 0;
  private stopListeningForEnd: (() => void) | null = null;

  constructor(
    props: AudioPlayerProps,
    initialPath: string,
    poemId: number | string,
    referredComponent: AudioPlayerOwner,
  ) {
    this.poemId = poemId;
    this.referredComponent = referredComponent;
    this.player = createPlayer(initialPath, AppConfig.AUDIO_PLAY_BACK_OPTIONS);
    this.instantiateNewPlayer(props);
  }

  togglePlay(): void {
    this.player.playPause((error) => {
      this.showPlayerError(error);
      this.referredComponent.updateState();
    });
  }

  seek(fraction: number): void {
    this.lastSeek = Date.now();
    const position = Math.max(0, fraction * this.player.duration) || 0;
    this.player.seek(position, (error) => this.showPlayerError(error));
    this.progress = Math.min(1, Math.max(0, fraction));
    const seconds = position / 1000;
    this.playerMinute = Math.floor(seconds / 60);
    this.playerSecond = Math.floor(seconds - 60 * this.playerMinute);
  }

  handleComponentUpdate(previous: AudioPlayerProps, current: AudioPlayerProps): void {
    if (previous.fetchingAudio && !current.fetchingAudio && !current.fetchedAudioError?.error) {
      this.instantiateNewPlayer(current);
      this.referredComponent.updateState();
    }
  }

  // A new player on the held audio, for an owner that comes back after destroying its player.
  reloadAudio(props: AudioPlayerProps): void {
    this.instantiateNewPlayer(props);
    this.referredComponent.updateState();
  }

  destroyPlayerAndTimer(): void {
    this.stopListeningForEnd?.();
    this.stopListeningForEnd = null;
    this.player.destroy();
    if (this.progressIntervalId !== 0) {
      clearInterval(this.progressIntervalId);
      this.progressIntervalId = 0;
      this.resetCounter();
      this.progress = 0;
    }
  }

  canPlay(): boolean {
    return this.player.canPlay;
  }

  getPlayerState(): MediaStates {
    return this.player.state;
  }

  getProgress(): number {
    return this.progress;
  }

  getMinutes(): string {
    return String(this.playerMinute);
  }

  getSeconds(): string {
    return twoDigits(this.playerSecond);
  }

  duration(): string {
    const ms = this.player.duration;
    if (!(ms > 0)) return '0:00';
    const total = Math.floor(ms / 1000);
    return `${Math.floor(total / 60)}:${twoDigits(total % 60)}`;
  }

  private instantiateNewPlayer(props: AudioPlayerProps): void {
    this.destroyPlayerAndTimer();
    this.startSeekIntervalChecking();
    // An answer without an address (no reading yet) has nothing to play.
    if (!props.fetchedAudio?.originalUrl) return;
    const player = createPlayer(
      extractFileName(props.fetchedAudio.originalUrl),
      AppConfig.AUDIO_PLAY_BACK_OPTIONS,
    );
    this.player = player;
    // One end listener per player: toggles come and go, the subscription stays.
    this.stopListeningForEnd = player.onEnd(() => this.referredComponent.updateState());
    // A player let go while it loaded was given up on purpose: that is no failure to show.
    player.prepare((error) => {
      if (player === this.player && player.state !== MediaStates.DESTROYED) this.showPlayerError(error);
    });
  }

  private startSeekIntervalChecking(): void {
    this.progressIntervalId = setInterval(() => this.onProgressTick(), PROGRESS_INTERVAL_MS);
  }

  private onProgressTick(): void {
    if (Date.now() - this.lastSeek <= PROGRESS_INTERVAL_MS) return;
    const duration = this.player.duration;
    if (isAndroid() && duration < 0) return;
    const fraction = Math.max(0, this.player.currentTime) / duration;
    // Before the duration is known the division gives NaN, infinity or a negative value.
    this.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    const seconds = this.player.currentTime / 1000;
    if (seconds > 0) {
      this.playerMinute = Math.floor(seconds / 60);
      this.playerSecond = Math.floor(seconds - 60 * this.playerMinute);
    } else {
      this.resetCounter();
    }
    if (this.player.canPlay) this.referredComponent.forceUpdate();
  }

  private resetCounter(): void {
    this.playerMinute = 0;
    this.playerSecond = 0;
  }

  private showPlayerError(error?: PlayerError | null): void {
    if (error) Snackbar.showError(error.message);
  }
}
