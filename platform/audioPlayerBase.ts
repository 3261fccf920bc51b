import {
  canPlayIn,
  MediaStates,
  toPlayerError,
  type PlatformPlayer,
  type PlayerCallback,
  type PlayerError,
} from './audio.types';

// The bookkeeping both platform players share: the state, the callbacks waiting for the load, the end
// handlers and the release. Each platform supplies the loading and the transport.
export abstract class PlayerBase implements Pick<
  PlatformPlayer,
  'state' | 'canPlay' | 'prepare' | 'playPause' | 'seek' | 'onEnd'
> {
  protected currentState = MediaStates.IDLE;
  private lastError: PlayerError | null = null;
  private readonly endHandlers = new Set<() => void>();
  private readonly waitingForLoad: PlayerCallback[] = [];

  get state(): MediaStates {
    return this.currentState;
  }

  get canPlay(): boolean {
    return canPlayIn(this.currentState);
  }

  // Starts loading once; later calls wait for that load, or answer at once when it has ended.
  prepare(callback?: PlayerCallback): void {
    if (this.currentState === MediaStates.DESTROYED) {
      callback?.({ message: 'The player was released' });
      return;
    }
    if (this.canPlay || this.currentState === MediaStates.ERROR) {
      callback?.(this.lastError);
      return;
    }
    if (callback) this.waitingForLoad.push(callback);
    if (this.currentState === MediaStates.PREPARING) return;
    this.currentState = MediaStates.PREPARING;
    this.load();
  }

  playPause(callback?: PlayerCallback): void {
    if (this.currentState === MediaStates.PLAYING) {
      this.pauseNow();
      this.currentState = MediaStates.PAUSED;
      callback?.(null);
      return;
    }
    this.prepare((error) => {
      if (error) {
        callback?.(error);
        return;
      }
      this.startNow()
        .then(() => {
          if (this.currentState === MediaStates.DESTROYED) return;
          this.currentState = MediaStates.PLAYING;
          callback?.(null);
        })
        .catch((e: unknown) => callback?.(toPlayerError(e, 'Playback failed')));
    });
  }

  seek(positionMs: number, callback?: PlayerCallback): void {
    if (!this.canPlay) {
      callback?.({ message: 'The recording is not loaded yet' });
      return;
    }
    this.seekNow(Math.max(0, positionMs) / 1000)
      .then(() => callback?.(null))
      .catch((e: unknown) => callback?.(toPlayerError(e, 'Seeking failed')));
  }

  onEnd(handler: () => void): () => void {
    this.endHandlers.add(handler);
    return () => {
      this.endHandlers.delete(handler);
    };
  }

  // Loads the recording, then reports through loaded() or failed().
  protected abstract load(): void;
  protected abstract pauseNow(): void;
  // Starts playback of a loaded recording (from the beginning after its end).
  protected abstract startNow(): Promise<void>;
  protected abstract seekNow(seconds: number): Promise<void>;

  protected loaded(): void {
    if (this.currentState !== MediaStates.PREPARING) return;
    this.currentState = MediaStates.PREPARED;
    this.flushWaiting(null);
  }

  protected ended(): void {
    this.currentState = MediaStates.PREPARED;
    this.endHandlers.forEach((handler) => handler());
  }

  protected failed(error: PlayerError): void {
    if (this.currentState === MediaStates.DESTROYED) return;
    this.lastError = error;
    this.currentState = MediaStates.ERROR;
    this.flushWaiting(error);
  }

  // Returns false when the player was already released.
  protected release(): boolean {
    if (this.currentState === MediaStates.DESTROYED) return false;
    this.currentState = MediaStates.DESTROYED;
    this.endHandlers.clear();
    this.flushWaiting({ message: 'The player was released' });
    return true;
  }

  private flushWaiting(error: PlayerError | null): void {
    this.waitingForLoad.splice(0).forEach((callback) => callback(error));
  }
}
