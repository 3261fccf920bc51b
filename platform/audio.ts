/*
 * Plays recordings through expo-audio behind the platform's player interface. The class supplies
 * the native steps to PlayerBase, and status events flow back to it through loaded, failed and
 * ended. Durations and positions are read in milliseconds, while seekNow takes seconds.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { MediaStates, toPlayerError, type PlatformPlayer, type PlaybackOptions } from './audio.types';
import { PlayerBase } from './audioPlayerBase';
import { documentsFolderPath } from './documents';

export * from './audio.types';

const LOAD_FAILED = 'The recording could not be loaded';

// Remote addresses play as they are; a local recording may be an absolute path, a file URI, or a path
// relative to the documents folder (how iOS records survive app updates, which move that folder).
function resolveAudioUri(path: string): string {
  if (path.includes('http') || path.startsWith('file://')) return path;
  if (path.startsWith('/')) return `file://${path}`;
  // For example, audio/a.mp4 is looked up in the audio folder inside the current documents folder.
  return `file://${documentsFolderPath()}/${path}`;
}

/**
 * Shared by all players: while a promise is held, further players leave the audio mode alone.
 */
let audioModeSet: Promise<void> | null = null;

function applyPlaybackOptions(options: PlaybackOptions): void {
  if (audioModeSet) return;
  audioModeSet = setAudioModeAsync({ shouldPlayInBackground: options.continuesToPlayInBackground }).catch(
    () => {
      // Forgets a failed attempt, so the next player to load tries again.
      audioModeSet = null;
    },
  );
}

class ExpoPlatformPlayer extends PlayerBase implements PlatformPlayer {
  private player: AudioPlayer | null = null;
  private statusSubscription: { remove(): void } | null = null;
  /**
   * Set when playback finishes and cleared by a seek or a new start.
   */
  private atEnd = false;

  constructor(
    private readonly path: string,
    private readonly options: PlaybackOptions,
  ) {
    super();
  }

  get duration(): number {
    if (!this.player || !this.player.isLoaded) return -1;
    const seconds = this.player.duration;
    // 2.5 s becomes 2500; a zero or non-finite length counts as unknown and gives -1.
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : -1;
  }

  get currentTime(): number {
    const seconds = this.player?.currentTime ?? 0;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  protected load(): void {
    applyPlaybackOptions(this.options);
    try {
      this.player = createAudioPlayer(resolveAudioUri(this.path), { updateInterval: 200 });
      this.statusSubscription = this.player.addListener('playbackStatusUpdate', (status) =>
        this.onStatus(status),
      );
      // The player may be ready before the listener is attached, so this does not wait for an
      // event. onStatus reports loaded again with later statuses.
      if (this.player.isLoaded) this.loaded();
    } catch (error) {
      this.failed(toPlayerError(error, LOAD_FAILED));
    }
  }

  protected pauseNow(): void {
    this.player?.pause();
  }

  protected async startNow(): Promise<void> {
    const player = this.player;
    if (!player) throw new Error(LOAD_FAILED);
    // A finished reading starts again from the beginning.
    if (this.atEnd) await player.seekTo(0);
    this.atEnd = false;
    // destroy may have run while the seek was awaited, and a removed player must not be started.
    if (this.currentState !== MediaStates.DESTROYED) player.play();
  }

  protected async seekNow(seconds: number): Promise<void> {
    // Otherwise a seek after the end would be undone by the next start, which would jump to 0.
    this.atEnd = false;
    await this.player?.seekTo(seconds);
  }

  destroy(): void {
    if (!this.release()) return;
    // Unsubscribes before removing the player, so its removal sends no status here.
    this.statusSubscription?.remove();
    this.statusSubscription = null;
    this.player?.remove();
    this.player = null;
  }

  private onStatus(status: AudioStatus): void {
    if (this.currentState === MediaStates.DESTROYED) return;
    if (status.error) {
      this.failed({ message: status.error });
      return;
    }
    if (status.isLoaded) this.loaded();
    if (status.didJustFinish) {
      // Set before ended, so that a restart triggered from there already rewinds.
      this.atEnd = true;
      this.ended();
    }
  }
}

export function createPlayer(path: string, options: PlaybackOptions): PlatformPlayer {
  return new ExpoPlatformPlayer(path, options);
}
