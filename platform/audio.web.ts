/*
 * Plays one recording through an HTMLAudioElement while the shared base keeps the state and the
 * waiting callbacks. The base's prepare() calls load(), which attaches the listeners and then sets
 * the source; the element's events come back through loaded(), ended() and failed(). A local
 * recording is first read and turned into an object URL, which the player holds until destroy()
 * gives it back.
 */
import { MediaStates, type PlatformPlayer, type PlaybackOptions } from './audio.types';
import { PlayerBase } from './audioPlayerBase';
import { base64ToBlob } from './blobs.web';
import { documentsFolderPath } from './documents';
import { readBase64 } from './files';

export * from './audio.types';

// The browser twin drives an HTMLAudioElement directly: its events (loaded, ended, error) and the
// promise of play() are reported reliably, also in headless Chromium.

const LOAD_FAILED = 'The recording could not be loaded';

/**
 * The browser may leave the message empty, hence || and not ??: code 4 without text gives "The
 * recording could not be loaded (code 4)".
 */
function mediaErrorText(audio: HTMLAudioElement): string {
  return audio.error?.message || (audio.error ? `${LOAD_FAILED} (code ${audio.error.code})` : LOAD_FAILED);
}

// Local recordings live in IndexedDB (see files.web.ts): they play from an object URL of their bytes.
function isLocalFile(path: string): boolean {
  // The added "/" keeps a sibling such as /documents-old/a from counting as local.
  return path.startsWith(`${documentsFolderPath()}/`);
}

async function objectUrlOf(path: string): Promise<string> {
  return URL.createObjectURL(base64ToBlob(await readBase64(path), 'audio/mp4'));
}

class HtmlAudioPlayer extends PlayerBase implements PlatformPlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly detach: (() => void)[] = [];
  private objectUrl: string | null = null;

  constructor(
    private readonly path: string,
    private readonly options: PlaybackOptions,
  ) {
    super();
  }

  get duration(): number {
    // The element reports NaN before its metadata and Infinity for an unbounded stream; both read
    // -1, while 12.5 seconds read 12500.
    const seconds = this.audio?.duration ?? NaN;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : -1;
  }

  get currentTime(): number {
    const seconds = this.audio?.currentTime ?? 0;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  protected load(): void {
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    this.listen(audio, 'loadedmetadata', () => this.loaded());
    this.listen(audio, 'ended', () => this.ended());
    this.listen(audio, 'error', () => this.failed({ message: mediaErrorText(audio) }));
    if (!this.options.continuesToPlayInBackground && typeof document !== 'undefined') {
      this.listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'hidden' && this.currentState === MediaStates.PLAYING) {
          audio.pause();
          // No listener follows the element's own pause event, so the state has to be set by hand
          // here.
          this.currentState = MediaStates.PAUSED;
        }
      });
    }
    if (!isLocalFile(this.path)) {
      audio.src = this.path;
      audio.load();
      return;
    }
    objectUrlOf(this.path).then(
      (url) => {
        // destroy() may have run during the read. It found no URL to revoke then, so this late one
        // must be revoked here.
        if (this.audio !== audio) {
          URL.revokeObjectURL(url);
          return;
        }
        this.objectUrl = url;
        audio.src = url;
        audio.load();
      },
      () => this.failed({ message: LOAD_FAILED }),
    );
  }

  protected pauseNow(): void {
    this.audio?.pause();
  }

  protected async startNow(): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error(LOAD_FAILED);
    if (audio.ended) audio.currentTime = 0;
    // A browser that refuses to play rejects this promise, and playPause() hands the refusal to
    // its callback.
    await audio.play();
  }

  protected async seekNow(seconds: number): Promise<void> {
    if (this.audio) this.audio.currentTime = seconds;
  }

  destroy(): void {
    if (!this.release()) return;
    // Listeners go before the source is cleared: ended() sets PREPARED without checking the state,
    // so a late event could revive a released player.
    this.detach.splice(0).forEach((remove) => remove());
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = null;
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.detach.push(() => target.removeEventListener(type, handler));
  }
}

export function createPlayer(path: string, options: PlaybackOptions): PlatformPlayer {
  return new HtmlAudioPlayer(path, options);
}
