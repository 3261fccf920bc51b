/*
 * Keeps the one recording currently held for a poem, together with the progress and errors of the
 * requests around it. For fetching and saving, a start raises a flag and empties the error, and
 * the success or error that follows lowers the flag and stores its payload. Deleting has an error
 * record but no flag. A recording just made on the device takes the same path as a fetched one: it
 * is shaped into a media record, then dispatched as a fetch start followed by a fetch success.
 */
import { v5 as uuidv5 } from 'uuid';

import { showSuccess } from '../platform/notices';
import { LocalIdSettings } from '../config/settings';
import { isNumeric } from '../utils/poems';
import { type Action, type ErrorResult, noError } from './types';

export type AudioMedia = {
  id: number | string;
  poemId?: number | string;
  originalUrl: string;
  filteredUrl: string;
  filterId: number;
  numberOfListens: number;
  creationDateTime: Date | string;
  lastUpdatedDateTime: Date | string;
};

export type AudioSlice = {
  fetchedAudio?: AudioMedia;
  fetchingAudio: boolean;
  fetchedAudioError: ErrorResult;
  savingAudioToServer: boolean;
  savingAudioToServerError: ErrorResult;
  deletingAudioError: ErrorResult;
  replacingAudioObject: boolean;
};

export const initialAudioState: AudioSlice = {
  fetchedAudio: undefined,
  fetchingAudio: false,
  fetchedAudioError: noError(),
  savingAudioToServer: false,
  savingAudioToServerError: noError(),
  deletingAudioError: noError(),
  replacingAudioObject: false,
};

/**
 * combineSlices passes an action to every reducer in its table, so a string that another slice
 * also used would set off both reducers.
 */
export const AudioStates = {
  GET_AUDIO_START: 'GET_AUDIO_START',
  GET_AUDIO_SUCCESS: 'GET_AUDIO_SUCCESS',
  GET_AUDIO_ERROR: 'GET_AUDIO_ERROR',
  SAVE_AUDIO_START: 'SAVE_AUDIO_START',
  SAVE_AUDIO_SUCCESS: 'SAVE_AUDIO_SUCCESS',
  SAVE_AUDIO_ERROR: 'SAVE_AUDIO_ERROR',
  DELETE_MEDIA_START: 'DELETE_MEDIA_START',
  DELETE_MEDIA_SUCCESS: 'DELETE_MEDIA_SUCCESS',
  DELETE_MEDIA_ERROR: 'DELETE_MEDIA_ERROR',
  REPLACE_AUDIO_OBJECT_START: 'REPLACE_AUDIO_OBJECT_START',
  REPLACE_AUDIO_OBJECT: 'REPLACE_AUDIO_OBJECT',
  CLEAR_AUDIO: 'CLEAR_AUDIO',
} as const;

const T = AudioStates;

// Starts and successes put a new empty error record in place, so a reader comparing records sees each
// change; unhandled types give a fresh copy of the slice.
export function audioReducer(state: AudioSlice = initialAudioState, action: Action): AudioSlice {
  const p = action.payload;
  switch (action.type) {
    case T.GET_AUDIO_START:
      // The old recording goes at the start, not at the answer, so it cannot be taken for the new
      // one while the fetch runs.
      return { ...state, fetchingAudio: true, fetchedAudioError: noError(), fetchedAudio: undefined };
    case T.GET_AUDIO_SUCCESS:
      return { ...state, fetchingAudio: false, fetchedAudioError: noError(), fetchedAudio: p };
    case T.GET_AUDIO_ERROR:
      return { ...state, fetchingAudio: false, fetchedAudioError: p, fetchedAudio: undefined };
    case T.SAVE_AUDIO_START:
      return { ...state, savingAudioToServer: true, savingAudioToServerError: noError() };
    // The payload is the server's record of the uploaded recording, when it could be read back.
    case T.SAVE_AUDIO_SUCCESS:
      // With no payload, p is undefined and the held recording is cleared.
      return {
        ...state,
        savingAudioToServer: false,
        savingAudioToServerError: noError(),
        fetchedAudio: p,
      };
    case T.SAVE_AUDIO_ERROR:
      // fetchedAudio is left alone, so a failed upload does not drop the recording from the slice.
      return { ...state, savingAudioToServer: false, savingAudioToServerError: p };
    case T.DELETE_MEDIA_START:
      return { ...state, deletingAudioError: noError() };
    case T.DELETE_MEDIA_SUCCESS:
      return { ...state, deletingAudioError: noError(), fetchedAudio: undefined };
    case T.DELETE_MEDIA_ERROR:
      return { ...state, deletingAudioError: p };
    case T.REPLACE_AUDIO_OBJECT_START:
      // The old recording stays readable during the swap. Only REPLACE_AUDIO_OBJECT lowers this
      // flag, so a start has to be followed by it.
      return { ...state, replacingAudioObject: true };
    case T.REPLACE_AUDIO_OBJECT:
      return { ...state, fetchedAudio: p, replacingAudioObject: false };
    case T.CLEAR_AUDIO:
      // Saving, deleting and replacing keep their flags and errors; only the fetch side is reset.
      return { ...state, fetchedAudio: undefined, fetchedAudioError: noError(), fetchingAudio: false };
    default:
      return { ...state };
  }
}

/**
 * A v5 UUID is computed from its name and namespace, so this id is the same in every run. It marks
 * a record as local but does not tell two local recordings apart.
 */
export const LOCAL_AUDIO_ID = uuidv5(LocalIdSettings.LOCAL_AUDIO_ID_NAME, uuidv5.DNS);

export const clearAudio = (): Action => ({ type: T.CLEAR_AUDIO });
export const replaceFetchedAudioObjectStart = (): Action => ({ type: T.REPLACE_AUDIO_OBJECT_START });
export const replaceFetchedAudioObject = (audio: AudioMedia): Action<AudioMedia> => ({
  type: T.REPLACE_AUDIO_OBJECT,
  payload: audio,
});
export const getAudioStart = (): Action => ({ type: T.GET_AUDIO_START });
export const getAudioSuccess = (audio: AudioMedia): Action<AudioMedia> => ({
  type: T.GET_AUDIO_SUCCESS,
  payload: audio,
});
export const getAudioError = (error: ErrorResult): Action<ErrorResult> => ({
  type: T.GET_AUDIO_ERROR,
  payload: error,
});
export const deleteMediaStart = (): Action => ({ type: T.DELETE_MEDIA_START });
export const AUDIO_DELETED = 'Audio deleted';

// The notice is shown when the creator is called, before its action is reduced.
export function deleteMediaSuccess(): Action {
  showSuccess(AUDIO_DELETED);
  return { type: T.DELETE_MEDIA_SUCCESS };
}
export const deleteMediaError = (error: ErrorResult): Action<ErrorResult> => ({
  type: T.DELETE_MEDIA_ERROR,
  payload: error,
});

// A draft's UUID id has no number form: such a recording carries no poem id until its poem is saved.
function numericPoemId(poemId: number | string): number | undefined {
  // Text that passes isNumeric becomes a number, as '42' gives 42; the rest becomes NaN. The
  // finite check then turns NaN, and digits too long for a number, into undefined.
  const id = isNumeric(poemId) ? Number(poemId) : NaN;
  return Number.isFinite(id) ? id : undefined;
}

export function localAudioRecord(path: string, poemId: number | string): AudioMedia {
  const now = new Date();
  const record: AudioMedia = {
    id: LOCAL_AUDIO_ID,
    originalUrl: path,
    filteredUrl: '',
    filterId: -1,
    numberOfListens: 0,
    creationDateTime: now,
    lastUpdatedDateTime: now,
  };
  const id = numericPoemId(poemId);
  // Without a numeric id the key is left off the record altogether, rather than being present and
  // undefined.
  if (id !== undefined) record.poemId = id;
  return record;
}

/**
 * Returns a function, so the store's dispatch has to accept thunks. Nothing is awaited: both
 * actions are dispatched before the promise is handed back. The start clears the earlier recording
 * and error, and the success lowers fetchingAudio again; nothing is uploaded here.
 */
export const updateFetchedAudioAfterRecording =
  (path: string, poemId: number | string) =>
  async (dispatch: (action: Action) => unknown): Promise<void> => {
    dispatch(getAudioStart());
    dispatch(getAudioSuccess(localAudioRecord(path, poemId)));
  };
