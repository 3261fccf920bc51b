import { USER_IS_OFFLINE } from '../../config/constants';
import type { ErrorResult } from '../../store/types';
import { Snackbar } from '../Snackbar';
import { InternetConnectivityChecker } from './InternetConnectivityChecker';

// The audio-slice fields whose changes the controller reports.
export type AudioErrorFields = {
  fetchedAudioError: ErrorResult;
  savingAudioToServer: boolean;
  savingAudioToServerError: ErrorResult;
};

// Shows each new audio fetch or upload failure once, and "You are offline." when the network is lost.
// The slice makes a new error record at every start and failure, so a changed record is a new failure.
export class AudioController {
  _poemId: number | string;
  _audioId: number | string | undefined;
  _internetConnectivityChecker: InternetConnectivityChecker;

  // `isOnTop` tells whether the owner is the screen shown: a screen beneath another that tells of the
  // same failures keeps quiet.
  constructor(
    poemId: number | string,
    private readonly isOnTop: () => boolean = () => true,
  ) {
    this._poemId = poemId;
    this._internetConnectivityChecker = new InternetConnectivityChecker(this);
  }

  setAudioId(audioId: number | string): void {
    this._audioId = audioId;
  }

  // `current` is the audio slice as it is now (the owner's current properties).
  showErrors(previous: AudioErrorFields, current: AudioErrorFields): void {
    if (!this.isOnTop()) return;
    const fetchError = current.fetchedAudioError;
    if (fetchError !== previous.fetchedAudioError && fetchError?.error) {
      Snackbar.showError(fetchError.error);
    }
    const saveError = current.savingAudioToServerError;
    if (saveError !== previous.savingAudioToServerError && saveError?.error && !current.savingAudioToServer) {
      Snackbar.showError(saveError.error);
    }
  }

  unsubscribeToNetworkChanges(): void {
    this._internetConnectivityChecker.unsubscribeToNetworkChanges();
  }

  handleConnectivityChange(wasReachable: boolean, isReachable: boolean): void {
    if (wasReachable && !isReachable && this.isOnTop()) Snackbar.showError(USER_IS_OFFLINE);
  }
}
