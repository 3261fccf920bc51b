import type { ComposedPoem, OwnPoem } from './poemRecords';
import type { Action } from './types';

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

// The transitions land with the poem persistence operations.
export function createReducer(state: CreateSlice = initialCreateState, _action: Action): CreateSlice {
  return state;
}
