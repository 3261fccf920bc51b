import { PROFILE_IMG_PATH } from '../config/constants';
import { deleteAllLocalFilesFromPath } from '../utils/files';
import { type Action, type ErrorResult, noError } from './types';

export type ImageMedia = {
  id: number | string;
  originalUrl: string;
  localUri?: string;
  // Set once the picture at `localUri` has reached the server too: nothing of it is left to upload.
  uploaded?: boolean;
  creationDateTime?: Date | string;
  lastUpdatedDateTime?: Date | string;
  /**
   * Lets an image carry further fields; they are read as unknown and must be narrowed before use.
   */
  [field: string]: unknown;
};

// A profile-picture request under way, or one the server answered with none: neither is sent again (at a
// page load several avatars ask at once, and each asks again at every update while no picture is held).
export type PictureLookup = 'asking' | 'missing';

export type ImagesSlice = {
  // The own picture's lookup, for the logged-in user it was made for; a session's end or an upload forgets it.
  ownProfileImageLookup?: { userId: number; lookup: PictureLookup };
  // Other users' pictures, by user id, for the life of the page.
  otherProfileImageLookups: Record<number, PictureLookup>;
  ownProfileImage?: ImageMedia;
  otherProfileImage?: ImageMedia;
  poemImage?: ImageMedia;
  fetchingImage: boolean;
  savingImageToServer: boolean;
  savingPoemImageToLocal: boolean;
  deletingImageFromServer: boolean;
  /**
   * Goes true when a profile image deletion starts and stays true after it succeeds; a saved
   * profile image or a failed deletion sets it back to false.
   */
  deletedProfileImage: boolean;
  fetchedImageError: ErrorResult;
  savingImageToServerError: ErrorResult;
  savingImageToLocalError: ErrorResult;
  deletingImageError: ErrorResult;
};

export const initialImagesState: ImagesSlice = {
  ownProfileImageLookup: undefined,
  otherProfileImageLookups: {},
  ownProfileImage: undefined,
  otherProfileImage: undefined,
  poemImage: undefined,
  fetchingImage: false,
  savingImageToServer: false,
  savingPoemImageToLocal: false,
  deletingImageFromServer: false,
  deletedProfileImage: false,
  fetchedImageError: noError(),
  savingImageToServerError: noError(),
  savingImageToLocalError: noError(),
  deletingImageError: noError(),
};

export const ImageStates = {
  GET_IMAGE_START: 'GET_IMAGE_START',
  GET_OWN_PROFILE_IMAGE_SUCCESS: 'GET_OWN_PROFILE_IMAGE_SUCCESS',
  GET_OTHER_PROFILE_IMAGE_SUCCESS: 'GET_OTHER_PROFILE_IMAGE_SUCCESS',
  GET_POEM_IMAGE_SUCCESS: 'GET_POEM_IMAGE_SUCCESS',
  GET_IMAGE_ERROR: 'GET_IMAGE_ERROR',
  GET_POEM_IMAGE_ERROR: 'GET_POEM_IMAGE_ERROR',
  SAVE_IMAGE_TO_SERVER_START: 'SAVE_IMAGE_TO_SERVER_START',
  SAVE_PROFILE_IMAGE_SUCCESS: 'SAVE_PROFILE_IMAGE_SUCCESS',
  // The trailing blank is part of the type string.
  SAVE_POEM_IMAGE_SUCCESS: 'SAVE_POEM_IMAGE_SUCCESS ',
  SAVE_IMAGE_TO_SERVER_ERROR: 'SAVE_IMAGE_TO_SERVER_ERROR',
  SAVE_POEM_IMAGE_TO_LOCAL_START: 'SAVE_POEM_IMAGE_TO_LOCAL_START',
  SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS: 'SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS',
  SAVE_POEM_IMAGE_TO_LOCAL_ERROR: 'SAVE_POEM_IMAGE_TO_LOCAL_ERROR',
  DELETE_PROFILE_IMAGE_START: 'DELETE_PROFILE_IMAGE_START',
  DELETE_POEM_IMAGE_START: 'DELETE_POEM_IMAGE_START',
  DELETE_PROFILE_IMAGE_SUCCESS: 'DELETE_PROFILE_IMAGE_SUCCESS',
  DELETE_IMAGE_SUCCESS: 'DELETE_IMAGE_SUCCESS',
  DELETE_IMAGE_ERROR: 'DELETE_IMAGE_ERROR',
  CLEAR_OTHER_PROFILE_IMAGE: 'CLEAR_OTHER_PROFILE_IMAGE',
  CLEAR_LOCAL_PROFILE_IMAGE: 'CLEAR_LOCAL_PROFILE_IMAGE',
  CLEAR_POEM_IMAGE: 'CLEAR_POEM_IMAGE',
  // Payload `ProfileImageLookup`: a lookup starts, or ends (no `lookup`: found, or worth asking again).
  PROFILE_IMAGE_LOOKUP: 'PROFILE_IMAGE_LOOKUP',
} as const;

export type ProfileImageLookup = { own: boolean; userId: number; lookup?: PictureLookup };

function withLookup(state: ImagesSlice, { own, userId, lookup }: ProfileImageLookup): ImagesSlice {
  if (own) {
    // An answer for a user who is no longer the logged-in one changes nothing.
    const held = state.ownProfileImageLookup;
    if (lookup !== 'asking' && held?.userId !== userId) return { ...state };
    return { ...state, ownProfileImageLookup: lookup ? { userId, lookup } : undefined };
  }
  const others = { ...state.otherProfileImageLookups };
  if (lookup) others[userId] = lookup;
  else delete others[userId];
  return { ...state, otherProfileImageLookups: others };
}

/**
 * The cases compare with these constants, so an action has to carry the exact string, including
 * the trailing blank of SAVE_POEM_IMAGE_SUCCESS.
 */
const T = ImageStates;

// A picture chosen on the device that the server does not hold yet.
export function hasPictureToUpload(picture: ImageMedia | undefined): boolean {
  return !!picture?.localUri && !picture.uploaded;
}

// A fetched record that carries the held device picture keeps what is known of that picture's upload.
function keepUploaded(state: ImagesSlice, fetched: ImageMedia | undefined): ImageMedia | undefined {
  const held = state.poemImage;
  if (!fetched || !held?.uploaded || !held.localUri || fetched.localUri !== held.localUri) return fetched;
  return { ...fetched, uploaded: true };
}

// Unhandled types still give a fresh copy: screens connected to this slice rely on it.
export function imagesReducer(state: ImagesSlice = initialImagesState, action: Action): ImagesSlice {
  const p = action.payload;
  switch (action.type) {
    case T.GET_IMAGE_START:
      return { ...state, fetchingImage: true, fetchedImageError: noError() };
    case T.GET_OWN_PROFILE_IMAGE_SUCCESS:
      return { ...state, fetchingImage: false, fetchedImageError: noError(), ownProfileImage: p };
    case T.GET_OTHER_PROFILE_IMAGE_SUCCESS:
      return { ...state, fetchingImage: false, fetchedImageError: noError(), otherProfileImage: p };
    case T.GET_POEM_IMAGE_SUCCESS:
      return {
        ...state,
        fetchingImage: false,
        fetchedImageError: noError(),
        poemImage: keepUploaded(state, p),
      };
    case T.GET_IMAGE_ERROR:
    case T.GET_POEM_IMAGE_ERROR:
      return { ...state, fetchingImage: false, fetchedImageError: p };

    case T.SAVE_IMAGE_TO_SERVER_START:
      return { ...state, savingImageToServer: true, savingImageToServerError: noError() };
    case T.SAVE_PROFILE_IMAGE_SUCCESS:
      return {
        ...state,
        savingImageToServer: false,
        savingImageToServerError: noError(),
        deletedProfileImage: false,
        ownProfileImageLookup: undefined,
      };
    case T.SAVE_POEM_IMAGE_SUCCESS:
      return {
        ...state,
        savingImageToServer: false,
        savingImageToServerError: noError(),
        poemImage: state.poemImage ? { ...state.poemImage, uploaded: true } : undefined,
      };
    case T.SAVE_IMAGE_TO_SERVER_ERROR:
      return { ...state, savingImageToServer: false, savingImageToServerError: p };

    case T.SAVE_POEM_IMAGE_TO_LOCAL_START:
      return { ...state, savingPoemImageToLocal: true, savingImageToLocalError: noError() };
    case T.SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS:
      return {
        ...state,
        savingPoemImageToLocal: false,
        savingImageToServer: false,
        savingImageToLocalError: noError(),
        poemImage: p,
      };
    case T.SAVE_POEM_IMAGE_TO_LOCAL_ERROR:
      return {
        ...state,
        savingPoemImageToLocal: false,
        savingImageToServer: false,
        savingImageToLocalError: p,
      };

    case T.DELETE_PROFILE_IMAGE_START:
      return {
        ...state,
        ownProfileImage: undefined,
        deletingImageError: noError(),
        deletedProfileImage: true,
        deletingImageFromServer: true,
      };
    case T.DELETE_POEM_IMAGE_START:
      return { ...state, deletingImageFromServer: true, deletingImageError: noError() };
    case T.DELETE_PROFILE_IMAGE_SUCCESS:
      return {
        ...state,
        ownProfileImage: undefined,
        deletingImageFromServer: false,
        deletingImageError: noError(),
      };
    case T.DELETE_IMAGE_SUCCESS:
      return {
        ...state,
        deletingImageFromServer: false,
        deletingImageError: noError(),
        poemImage: undefined,
      };
    case T.DELETE_IMAGE_ERROR:
      return { ...state, deletedProfileImage: false, deletingImageFromServer: false, deletingImageError: p };

    case T.CLEAR_OTHER_PROFILE_IMAGE:
      return { ...state, otherProfileImage: undefined, fetchingImage: false };
    case T.CLEAR_LOCAL_PROFILE_IMAGE:
      return { ...state, ownProfileImage: undefined, ownProfileImageLookup: undefined };
    case T.CLEAR_POEM_IMAGE:
      return { ...state, poemImage: undefined, deletingImageError: noError() };
    case T.PROFILE_IMAGE_LOOKUP:
      return withLookup(state, p);
    default:
      return { ...state };
  }
}

export const clearOtherProfileImage = (): Action => ({ type: T.CLEAR_OTHER_PROFILE_IMAGE });
export const clearPoemImage = (): Action => ({ type: T.CLEAR_POEM_IMAGE });

// The folder is emptied in the background: a logout must not wait on the file system.
export function clearProfileImage(): Action {
  // Runs when the creator is called, not when its action reaches the reducer. void marks the
  // result as deliberately not awaited, so the action can be returned before the files are gone.
  void deleteAllLocalFilesFromPath(PROFILE_IMG_PATH);
  return { type: T.CLEAR_LOCAL_PROFILE_IMAGE };
}
