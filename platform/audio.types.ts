// The player contract shared by the native adapter, its browser twin and the test double. Times are in
// milliseconds; the duration reads -1 until the recording has been loaded.

// Ordered: every state after PREPARING compares greater than it.
export enum MediaStates {
  DESTROYED = -2,
  ERROR = -1,
  IDLE = 0,
  PREPARING = 1,
  PREPARED = 2,
  SEEKING = 3,
  PLAYING = 4,
  PAUSED = 5,
}

export type PlaybackOptions = { autoDestroy: boolean; continuesToPlayInBackground: boolean };

export type PlayerError = { message: string };

export type PlayerCallback = (error?: PlayerError | null) => void;

export interface PlatformPlayer {
  prepare(callback?: PlayerCallback): void;
  playPause(callback?: PlayerCallback): void;
  seek(positionMs: number, callback?: PlayerCallback): void;
  destroy(): void;
  // Returns the unsubscribe function.
  onEnd(handler: () => void): () => void;
  readonly duration: number;
  readonly currentTime: number;
  readonly canPlay: boolean;
  readonly state: MediaStates;
}

export function canPlayIn(state: MediaStates): boolean {
  return state >= MediaStates.PREPARED;
}

export function toPlayerError(error: unknown, fallback: string): PlayerError {
  if (error instanceof Error && error.message) return { message: error.message };
  if (typeof error === 'string' && error) return { message: error };
  return { message: fallback };
}
