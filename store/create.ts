/*
 * Keeps the poems list, the poem waiting to be saved and the progress of three server jobs: load,
 * save and delete. Each job runs through START, SUCCESS and ERROR actions: START raises its flag
 * and empties its error, and both endings lower the flag. The flags are separate, so a load and a
 * delete can be in progress together without overwriting each other's state. The reducer sends no
 * requests itself; it records what the dispatched actions report.
 */
import type { ComposedPoem, OwnPoem } from './poemRecords';
import type { Action, ErrorResult } from './types';

export type CreateSlice = {
  poems: OwnPoem[];
  poemToSaveToServer?: ComposedPoem;
  loadingPoemsFromServer: boolean;
  loadingPoemsFromServerError: string;
  savingPoemToServer: boolean;
  savingPoemToServerError: string;
  deletingPoemFromServer: boolean;
  deletingPoemFromServerError: string;
  isSavingViaPreview: boolean;
};

export const initialCreateState: CreateSlice = {
  poems: [],
  poemToSaveToServer: undefined,
  loadingPoemsFromServer: false,
  loadingPoemsFromServerError: '',
  savingPoemToServer: false,
  savingPoemToServerError: '',
  deletingPoemFromServer: false,
  deletingPoemFromServerError: '',
  isSavingViaPreview: false,
};

export const CreateActionType = {
  LOAD_POEMS_FROM_SERVER_START: 'LOAD_POEMS_FROM_SERVER_START',
  LOAD_POEMS_FROM_SERVER_SUCCESS: 'LOAD_POEMS_FROM_SERVER_SUCCESS',
  LOAD_POEMS_FROM_SERVER_ERROR: 'LOAD_POEMS_FROM_SERVER_ERROR',
  SAVE_POEM_TO_SERVER_START: 'SAVE_POEM_TO_SERVER_START',
  SAVE_POEM_TO_SERVER_SUCCESS: 'SAVE_POEM_TO_SERVER_SUCCESS',
  SAVE_POEM_TO_SERVER_ERROR: 'SAVE_POEM_TO_SERVER_ERROR',
  DELETE_POEM_FROM_SERVER_START: 'DELETE_POEM_FROM_SERVER_START',
  DELETE_POEM_FROM_SERVER_SUCCESS: 'DELETE_POEM_FROM_SERVER_SUCCESS',
  DELETE_POEM_FROM_SERVER_ERROR: 'DELETE_POEM_FROM_SERVER_ERROR',
  UPDATE_POEM_TO_SAVE_TO_SERVER: 'UPDATE_POEM_TO_SAVE_TO_SERVER',
  CLEAR_POEM_TO_SAVE: 'CLEAR_POEM_TO_SAVE',
  SAVE_POV: 'SAVE_POV',
  SAVE_LATLON: 'SAVE_LATLON',
  IS_SAVING_VIA_PREVIEW: 'IS_SAVING_VIA_PREVIEW',
} as const;

const T = CreateActionType;

/**
 * Accepts a missing payload: { error: 'offline' } gives 'offline', while undefined gives '', the
 * value the error fields start with.
 */
function errorText(payload: ErrorResult | undefined): string {
  return payload?.error ?? '';
}

export function createReducer(state: CreateSlice = initialCreateState, action: Action): CreateSlice {
  const p = action.payload;
  switch (action.type) {
    case T.LOAD_POEMS_FROM_SERVER_START:
      return { ...state, loadingPoemsFromServer: true, loadingPoemsFromServerError: '' };
    case T.LOAD_POEMS_FROM_SERVER_SUCCESS:
      // The payload replaces the whole list, here and after a save or a delete, so it must hold
      // every poem that is to remain; nothing is merged with the old list.
      return { ...state, poems: p, loadingPoemsFromServer: false, loadingPoemsFromServerError: '' };
    case T.LOAD_POEMS_FROM_SERVER_ERROR:
      // poems is left alone, so the list from the last success survives a failed load.
      return { ...state, loadingPoemsFromServer: false, loadingPoemsFromServerError: errorText(p) };

    case T.SAVE_POEM_TO_SERVER_START:
      return { ...state, savingPoemToServer: true, savingPoemToServerError: '' };
    case T.SAVE_POEM_TO_SERVER_SUCCESS:
      return { ...state, savingPoemToServer: false, poems: p, savingPoemToServerError: '' };
    case T.SAVE_POEM_TO_SERVER_ERROR:
      return { ...state, savingPoemToServer: false, savingPoemToServerError: errorText(p) };

    case T.DELETE_POEM_FROM_SERVER_START:
      return { ...state, deletingPoemFromServer: true, deletingPoemFromServerError: '' };
    case T.DELETE_POEM_FROM_SERVER_SUCCESS:
      return { ...state, deletingPoemFromServer: false, deletingPoemFromServerError: '', poems: p };
    case T.DELETE_POEM_FROM_SERVER_ERROR:
      return { ...state, deletingPoemFromServer: false, deletingPoemFromServerError: errorText(p) };

    // The two in-place creators hand back the held record itself: the slice is new, the poem is not.
    case T.UPDATE_POEM_TO_SAVE_TO_SERVER:
    case T.SAVE_POV:
    case T.SAVE_LATLON:
      // A null payload is stored as undefined, so the field has a single empty value.
      return { ...state, poemToSaveToServer: p ?? undefined };
    case T.CLEAR_POEM_TO_SAVE:
      return { ...state, poemToSaveToServer: undefined };
    case T.IS_SAVING_VIA_PREVIEW:
      // Only the boolean true switches this on; a missing payload, 1 or 'true' gives false.
      return { ...state, isSavingViaPreview: p === true };
    default:
      // Returning the same object is how combineSlices can tell that nothing changed here.
      return state;
  }
}
