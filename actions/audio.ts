import { ApiClient } from '../api/ApiClient';
import { mediaErrorCases } from '../api/errorCases';
import { ErrorHandler } from '../api/ErrorHandler';
import { S3UploadError } from '../api/errors';
import { AUDIO_PATH } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { exists } from '../platform/files';
import type { AppThunk } from '../store/AppStore';
import {
  AudioStates,
  deleteMediaError,
  deleteMediaStart,
  deleteMediaSuccess,
  getAudioError,
  getAudioStart,
  getAudioSuccess,
  type AudioMedia,
} from '../store/audio';
import { deleteAllLocalFilesFromPath } from '../utils/files';
import { authenticatedCall, bearer, type AuthCallOutcome } from './session';
import { uploadToS3, type UploadForm, type UploadFormRequest } from './upload';

const T = AudioStates;

export const RECORDING_UNREADABLE = 'The recording could not be read. Please record it again.';

async function fetchAudioRecord(poemId: number | string): Promise<AudioMedia> {
  const { data } = await ApiClient.get<AudioMedia>(`/audio/${Number(poemId)}`);
  return { ...data, poemId };
}

export const getAudioDetails =
  (poemId: number | string): AppThunk =>
  async (dispatch) => {
    dispatch(getAudioStart());
    try {
      dispatch(getAudioSuccess(await fetchAudioRecord(poemId)));
    } catch (error) {
      dispatch(getAudioError(ErrorHandler.handleAsyncError(error, mediaErrorCases)));
    }
  };

export const deleteMediaFromServer =
  (mediaId: number | string, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch) =>
    authenticatedCall({
      retryToken,
      start: () => dispatch(deleteMediaStart()),
      request: (token) =>
        ApiClient.delete('/media', {
          params: { id: Number(mediaId), isImage: false },
          headers: bearer(token),
        }),
      success: () => dispatch(deleteMediaSuccess()),
      failure: (error) => dispatch(deleteMediaError(error)),
      repeat: (token) => deleteMediaFromServer(mediaId, token),
    });

/**
 * Uploads the local recording of the poem being composed (`fetchedAudio`, `poemToSaveToServer`). The
 * "audio" folder is emptied only after the transfer succeeded: after any failure the recording is
 * still on the device and `fetchedAudio` still names it, so the poet can try again. After a success
 * `fetchedAudio` is the server's record of it.
 */
export const saveAudioToServer =
  (retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const startedAt = new Date();
    let recording: AudioMedia | undefined;
    let poemId: number | string | undefined;
    return authenticatedCall({
      retryToken,
      reportTokenStepFailure: false,
      onSessionExpired: () =>
        dispatch({ type: T.SAVE_AUDIO_ERROR, payload: { error: ErrorMessages.CLIENT_RELOGIN } }),
      // Checked after the token steps. Throwing here, before the start action, makes the helper report the
      // text through the error action without a request.
      start: () => {
        recording = getState().main.audio.fetchedAudio;
        poemId = getState().main.create.poemToSaveToServer?.id;
        if (!recording) throw new Error(ErrorMessages.AUDIO_NOT_DEFINED);
        if (poemId === undefined || poemId === null || poemId === '') {
          throw new Error(ErrorMessages.POEM_TO_SAVE_TO_SERVER_NOT_DEFINED);
        }
        dispatch({ type: T.SAVE_AUDIO_START });
      },
      request: async (token) => {
        const path = recording!.originalUrl;
        if (!(await exists(path).catch(() => false))) throw new Error(RECORDING_UNREADABLE);
        const body: UploadFormRequest = {
          poem_id: poemId!,
          creation_date_time: startedAt.toISOString(),
          file_content_type: 'mp4',
          user_id: getState().user.loginId,
        };
        const headers = bearer(token);
        const { data } = await ApiClient.post<UploadForm>('/audio/generate_upload_form', body, { headers });
        try {
          await uploadToS3(data.media_id, { path }, data.url, data.form);
        } catch (error) {
          if (error instanceof S3UploadError) {
            await ApiClient.delete(`/media/${Number(data.media_id)}`, { headers }).catch(() => undefined);
          }
          throw error;
        }
      },
      success: async () => {
        await deleteAllLocalFilesFromPath(AUDIO_PATH);
        // Held as the server's recording from now on, the reading is neither uploaded again nor found
        // missing when the poem's other uploads are tried again; when it cannot be read back, nothing is
        // held.
        const uploaded = await fetchAudioRecord(poemId!).catch(() => undefined);
        dispatch({ type: T.SAVE_AUDIO_SUCCESS, payload: uploaded });
      },
      failure: (error) => dispatch({ type: T.SAVE_AUDIO_ERROR, payload: error }),
      repeat: (token) => saveAudioToServer(token),
    });
  };
