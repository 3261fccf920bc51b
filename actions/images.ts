import { isAxiosError } from 'axios';

import { ApiClient } from '../api/ApiClient';
import { mediaErrorCases } from '../api/errorCases';
import { ErrorHandler } from '../api/ErrorHandler';
import { S3UploadError } from '../api/errors';
import { Snackbar } from '../components/Snackbar';
import { POEM_IMG_PATH, PROFILE_IMG_PATH } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { deletePath, download, exists, listFolder, makeFolder, writeBase64 } from '../platform/files';
import type { AppThunk } from '../store/AppStore';
import type { Action } from '../store/types';
import {
  ImageStates,
  type ImageMedia,
  type ImagesSlice,
  type PictureLookup,
  type ProfileImageLookup,
} from '../store/images';
import { deleteAllLocalFilesFromPath } from '../utils/files';
import { authenticatedCall, bearer, type AuthCallOutcome } from './session';
import { uploadToS3, type UploadForm, type UploadFormRequest } from './upload';

const T = ImageStates;

// The profile photo's media record is asked for with this poem id.
const PROFILE_POEM_ID = -1;

export const PROFILE_IMAGE_URL_UNREADABLE = "The profile picture's address could not be read";

function imageQuery(userId: number | string, poemId: number | string) {
  return ApiClient.get<ImageMedia>('/image', { params: { user_id: userId, poem_id: poemId } });
}

function beforeFirstDot(name: string): string {
  const at = name.indexOf('.');
  return at === -1 ? name : name.slice(0, at);
}

// The photo's local name comes from the fifth path segment of its download address, so a new photo
// (a new object name) is downloaded again and an unchanged one is not.
function profileImageName(originalUrl: unknown): string | undefined {
  if (typeof originalUrl !== 'string') return undefined;
  const segment = originalUrl.split('/')[7];
  if (segment === undefined) return undefined;
  const name = beforeFirstDot(segment.replace(/%3A/g, '-'));
  return name === '' ? undefined : name;
}

async function firstFileName(folder: string): Promise<string | undefined> {
  try {
    return (await listFolder(folder))[0];
  } catch {
    return undefined;
  }
}

// Never fails: a failed download is shown and leaves no partial file (an error page cached as the
// photo would never be refreshed, since the name decides).
async function cacheProfileImage(originalUrl: string, name: string, localPath: string): Promise<void> {
  const held = await firstFileName(PROFILE_IMG_PATH);
  if (held !== undefined && beforeFirstDot(held) === name) return;
  await deleteAllLocalFilesFromPath(PROFILE_IMG_PATH);
  try {
    await makeFolder(PROFILE_IMG_PATH);
    await download(originalUrl, localPath);
  } catch {
    await deletePath(localPath).catch(() => undefined);
    Snackbar.showError(ErrorMessages.OOPS_ERROR);
  }
}

const lookup = (payload: ProfileImageLookup) => ({ type: T.PROFILE_IMAGE_LOOKUP, payload });

// A user's picture is asked for once at a time, and not again once the server said there is none.
function heldLookup(images: ImagesSlice, own: boolean, userId: number): PictureLookup | undefined {
  if (!own) return images.otherProfileImageLookups[userId];
  const held = images.ownProfileImageLookup;
  return held?.userId === userId ? held.lookup : undefined;
}

// Runs one profile-picture request unless it is under way or known to find nothing; the outcome is
// dispatched before the lookup ends, so no avatar asks again in between.
function profileImageLookup(
  own: boolean,
  userId: number | string,
  fetch: (id: number) => Promise<Action>,
  failure: (error: unknown) => Action,
): AppThunk {
  return async (dispatch, getState) => {
    const id = Number(userId);
    if (heldLookup(getState().main.images, own, id)) return;
    dispatch(lookup({ own, userId: id, lookup: 'asking' }));
    dispatch({ type: T.GET_IMAGE_START });
    try {
      dispatch(await fetch(id));
      dispatch(lookup({ own, userId: id }));
    } catch (error) {
      dispatch(failure(error));
      const missing = isAxiosError(error) && error.response?.status === 404;
      dispatch(lookup({ own, userId: id, lookup: missing ? 'missing' : undefined }));
    }
  };
}

export const getOwnProfileImage = (userId: number | string): AppThunk =>
  profileImageLookup(
    true,
    userId,
    async (id) => {
      const { data } = await imageQuery(id, PROFILE_POEM_ID);
      const name = profileImageName(data?.originalUrl);
      if (name === undefined) throw new Error(PROFILE_IMAGE_URL_UNREADABLE);
      const localUri = `${PROFILE_IMG_PATH}/${name}.jpg`;
      await cacheProfileImage(data.originalUrl, name, localUri);
      return { type: T.GET_OWN_PROFILE_IMAGE_SUCCESS, payload: { ...data, localUri } };
    },
    (error) => ({ type: T.GET_IMAGE_ERROR, payload: ErrorHandler.handleAsyncError(error) }),
  );

export const getOtherProfileImage = (userId: number | string): AppThunk =>
  profileImageLookup(
    false,
    userId,
    async (id) => {
      const { data } = await imageQuery(id, PROFILE_POEM_ID);
      return { type: T.GET_OTHER_PROFILE_IMAGE_SUCCESS, payload: { ...data } };
    },
    (error) => ({ type: T.GET_IMAGE_ERROR, payload: ErrorHandler.handleAsyncError(error, mediaErrorCases) }),
  );

// A picture chosen on the device while the fetch was out survives it: the local copy is read when the
// answer arrives.
export const getPoemImage =
  (poemId: number | string, userId: number | string): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: T.GET_IMAGE_START });
    try {
      const { data } = await imageQuery(userId, poemId);
      const localUri = getState().main.images.poemImage?.localUri;
      dispatch({ type: T.GET_POEM_IMAGE_SUCCESS, payload: { ...data, localUri } });
    } catch (error) {
      dispatch({
        type: T.GET_POEM_IMAGE_ERROR,
        payload: ErrorHandler.handleAsyncError(error, mediaErrorCases),
      });
    }
  };

// The download address of a poem's picture, or "" when there is none; never fails, never dispatches.
export async function getPoemImageLink(poemId: number | string, userId: number | string): Promise<string> {
  try {
    const url: unknown = (await imageQuery(userId, poemId)).data?.originalUrl;
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}

function deleteImageMedia(mediaId: number | string, token: string) {
  return ApiClient.delete('/media', {
    params: { id: Number(mediaId), isImage: true },
    headers: bearer(token),
  });
}

type Deletion = { start: string; folder: string; success: string };

const profileDeletion: Deletion = {
  start: T.DELETE_PROFILE_IMAGE_START,
  folder: PROFILE_IMG_PATH,
  success: T.DELETE_PROFILE_IMAGE_SUCCESS,
};
const poemDeletion: Deletion = {
  start: T.DELETE_POEM_IMAGE_START,
  folder: POEM_IMG_PATH,
  success: T.DELETE_IMAGE_SUCCESS,
};

function deleteImage(
  kind: Deletion,
  mediaId: number | string,
  retryToken: string | undefined,
  again: (token: string) => AppThunk<Promise<AuthCallOutcome>>,
): AppThunk<Promise<AuthCallOutcome>> {
  return (dispatch) =>
    authenticatedCall({
      retryToken,
      reportTokenStepFailure: false,
      start: () => dispatch({ type: kind.start }),
      // The local copy goes first, whatever the server then says.
      request: async (token) => {
        await deleteAllLocalFilesFromPath(kind.folder);
        return deleteImageMedia(mediaId, token);
      },
      success: () => dispatch({ type: kind.success }),
      failure: (error) => dispatch({ type: T.DELETE_IMAGE_ERROR, payload: error }),
      repeat: again,
    });
}

export const deleteProfileImage = (
  mediaId: number | string,
  retryToken?: string,
): AppThunk<Promise<AuthCallOutcome>> =>
  deleteImage(profileDeletion, mediaId, retryToken, (token) => deleteProfileImage(mediaId, token));

export const deletePoemImage = (
  mediaId: number | string,
  retryToken?: string,
): AppThunk<Promise<AuthCallOutcome>> =>
  deleteImage(poemDeletion, mediaId, retryToken, (token) => deletePoemImage(mediaId, token));

/**
 * Uploads a picture: the profile photo when `poemId` is the number -1, else the poem's picture.
 * `fileContentType` is passed on as given (a MIME type for the photo, an extension for a poem picture).
 * A failed transfer deletes only the half-made media record on the server: the picture on the device
 * and the photo shown stay, so the user can try again.
 */
export const saveProfileOrPoemImage =
  (
    poemId: number | string,
    base64: string,
    fileContentType: string,
    retryToken?: string,
  ): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const isProfile = poemId === PROFILE_POEM_ID;
    const userId = getState().user.loginId;
    return authenticatedCall({
      retryToken,
      reportTokenStepFailure: false,
      start: () => dispatch({ type: T.SAVE_IMAGE_TO_SERVER_START }),
      request: async (token) => {
        const body: UploadFormRequest = {
          user_id: userId,
          poem_id: poemId,
          creation_date_time: new Date().toISOString(),
          file_content_type: fileContentType,
        };
        const { data } = await ApiClient.post<UploadForm>('/image/generate_upload_form', body, {
          headers: bearer(token),
        });
        try {
          await uploadToS3(data.media_id, base64, data.url, data.form);
        } catch (error) {
          if (error instanceof S3UploadError) {
            void deleteImageMedia(data.media_id, token).catch(() => undefined);
          }
          throw error;
        }
      },
      success: () => dispatch({ type: isProfile ? T.SAVE_PROFILE_IMAGE_SUCCESS : T.SAVE_POEM_IMAGE_SUCCESS }),
      failure: (error) => dispatch({ type: T.SAVE_IMAGE_TO_SERVER_ERROR, payload: error }),
      repeat: (token) => saveProfileOrPoemImage(poemId, base64, fileContentType, token),
    });
  };

// The ids and the type become a file name: keep them to characters that cannot leave the folder.
function safeNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_+-]/g, '');
}

// "<poem id>_<UTC time to the second, ':' as '-'>.<MIME subtype>", e.g. 845_2026-03-01T09-30-12.png.
export function localPoemImageName(poemId: number | string, mime: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  const subtype = mime.includes('/') ? mime.slice(mime.indexOf('/') + 1) : mime;
  return `${safeNamePart(String(poemId))}_${stamp}.${safeNamePart(subtype)}`;
}

// Keeps the picture chosen for the poem being composed until the poem is saved; the folder holds
// only that one picture.
export const saveImageLocally =
  (poemId: number | string, base64: string, mime: string): AppThunk =>
  async (dispatch) => {
    const now = new Date();
    const path = `${POEM_IMG_PATH}/${localPoemImageName(poemId, mime, now)}`;
    try {
      await deleteAllLocalFilesFromPath(POEM_IMG_PATH);
      if (!(await exists(POEM_IMG_PATH))) await makeFolder(POEM_IMG_PATH);
      dispatch({ type: T.SAVE_POEM_IMAGE_TO_LOCAL_START });
      await writeBase64(path, base64);
      const picture: ImageMedia = {
        id: poemId,
        originalUrl: '',
        localUri: path,
        creationDateTime: now,
        lastUpdatedDateTime: now,
      };
      dispatch({ type: T.SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS, payload: picture });
    } catch (error) {
      Snackbar.showError(ErrorMessages.LOCAL_SAVE_IMAGE_ERROR);
      dispatch({ type: T.SAVE_POEM_IMAGE_TO_LOCAL_ERROR, payload: ErrorHandler.handleAsyncError(error) });
    }
  };
