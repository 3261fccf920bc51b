/*
 * Stands in for a real player without sound or timers: each operation settles its state and calls
 * back before it returns. createPlayer() lists each player it makes, so a test can reach the one
 * the tested code holds, then set its fields or call finish(). Failures are scripted through
 * nextError, which the next operation uses up.
 */
import {
  canPlayIn,
  MediaStates,
  type PlatformPlayer,
  type PlaybackOptions,
  type PlayerCallback,
  type PlayerError,
} from '../audio.types';

export * from '../audio.types';

// In-memory player: tests set its clock and duration, answer its callbacks and fire its end event.
export class FakePlayer implements PlatformPlayer {
  state = MediaStates.IDLE;
  duration = -1;
  currentTime = 0;
  readonly seeks: number[] = [];
  readonly endHandlers = new Set<() => void>();
  // When set, the next prepare/playPause/seek answers with this error.
  nextError: PlayerError | null = null;

  constructor(
    readonly path: string,
    readonly options: PlaybackOptions,
  ) {}

  get canPlay(): boolean {
    return canPlayIn(this.state);
  }

  prepare(callback?: PlayerCallback): void {
    const error = this.takeError();
    this.state = error ? MediaStates.ERROR : MediaStates.PREPARED;
    // A duration set by the test before the preparation is kept; only the unloaded -1 becomes 0.
    if (!error && this.duration < 0) this.duration = 0;
    callback?.(error);
  }

  playPause(callback?: PlayerCallback): void {
    const error = this.takeError();
    // Does not prepare first: from IDLE the state goes straight to PLAYING. An error leaves the
    // state as it was.
    if (!error) this.state = this.state === MediaStates.PLAYING ? MediaStates.PAUSED : MediaStates.PLAYING;
    callback?.(error);
  }

  seek(positionMs: number, callback?: PlayerCallback): void {
    // Noted before the error is taken, so failed seeks are listed too.
    this.seeks.push(positionMs);
    const error = this.takeError();
    if (!error) this.currentTime = positionMs;
    callback?.(error);
  }

  destroy(): void {
    this.state = MediaStates.DESTROYED;
  }

  onEnd(handler: () => void): () => void {
    this.endHandlers.add(handler);
    return () => {
      this.endHandlers.delete(handler);
    };
  }

  finish(): void {
    this.state = MediaStates.PREPARED;
    this.endHandlers.forEach((handler) => handler());
  }

  private takeError(): PlayerError | null {
    const error = this.nextError;
    this.nextError = null;
    return error;
  }
}

export const __players: FakePlayer[] = [];
let errorForNextPlayer: PlayerError | null = null;

export function createPlayer(path: string, options: PlaybackOptions): PlatformPlayer {
  const player = new FakePlayer(path, options);
  player.nextError = errorForNextPlayer;
  // Cleared at once, so that just one player inherits the error.
  errorForNextPlayer = null;
  __players.push(player);
  return player;
}

// The next player made fails its first operation (its preparation) with this message.
export function __failNextPlayer(message: string): void {
  errorForNextPlayer = { message };
}

export function __lastPlayer(): FakePlayer {
  const player = __players[__players.length - 1];
  if (!player) throw new Error('no player was created');
  return player;
}

export function __reset(): void {
  // Emptied in place, because tests hold the exported array itself.
  __players.length = 0;
  errorForNextPlayer = null;
}
