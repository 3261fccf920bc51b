/*
 * Exercises the slice that holds the user's poems, the draft waiting to be saved and the progress
 * of three server operations: load, save and delete. A table runs each transition from a dirty
 * state that already has a poem and a draft. The cases after it look at identity, since the draft
 * may be changed in place, and at the independence of the busy flags.
 */
import { CreateActionType as T, type CreateSlice, createReducer, initialCreateState } from '../create';
import { buildNewDraft, type OwnPoem } from '../poemRecords';
import { dirtied, expectTransition, UNRELATED } from './sliceCases';

/**
 * The id comes after the spread, so it replaces any id the draft brings; the cast then lets the
 * result stand as a stored poem.
 */
const own = (id: number) => ({ ...buildNewDraft(3), id }) as OwnPoem;
/**
 * Real poems and a draft replace the dirtied values, so that own(2) can be told from the held
 * own(1) and clearing the draft is visible.
 */
const held: CreateSlice = {
  ...dirtied(initialCreateState),
  poems: [own(1)],
  poemToSaveToServer: buildNewDraft(3),
};

describe('createReducer', () => {
  const draft = buildNewDraft(3);
  const list = [own(2)];
  // The success rows for load, save and delete all carry a complete list that replaces poems; the
  // reducer does not add or remove single entries. Three action types store their payload as the
  // draft, and SAVE_POV without a payload empties it just as CLEAR_POEM_TO_SAVE does.
  it.each<[string, unknown, Partial<CreateSlice>]>([
    [
      T.LOAD_POEMS_FROM_SERVER_START,
      undefined,
      { loadingPoemsFromServer: true, loadingPoemsFromServerError: '' },
    ],
    [
      T.LOAD_POEMS_FROM_SERVER_SUCCESS,
      list,
      { poems: list, loadingPoemsFromServer: false, loadingPoemsFromServerError: '' },
    ],
    [
      T.LOAD_POEMS_FROM_SERVER_ERROR,
      { error: 'nope' },
      { loadingPoemsFromServer: false, loadingPoemsFromServerError: 'nope' },
    ],
    [T.SAVE_POEM_TO_SERVER_START, undefined, { savingPoemToServer: true, savingPoemToServerError: '' }],
    [
      T.SAVE_POEM_TO_SERVER_SUCCESS,
      list,
      { poems: list, savingPoemToServer: false, savingPoemToServerError: '' },
    ],
    [
      T.SAVE_POEM_TO_SERVER_ERROR,
      { error: 'nope' },
      { savingPoemToServer: false, savingPoemToServerError: 'nope' },
    ],
    [
      T.DELETE_POEM_FROM_SERVER_START,
      undefined,
      { deletingPoemFromServer: true, deletingPoemFromServerError: '' },
    ],
    [
      T.DELETE_POEM_FROM_SERVER_SUCCESS,
      list,
      { poems: list, deletingPoemFromServer: false, deletingPoemFromServerError: '' },
    ],
    [
      T.DELETE_POEM_FROM_SERVER_ERROR,
      { error: 'nope' },
      { deletingPoemFromServer: false, deletingPoemFromServerError: 'nope' },
    ],
    [T.UPDATE_POEM_TO_SAVE_TO_SERVER, draft, { poemToSaveToServer: draft }],
    [T.SAVE_POV, draft, { poemToSaveToServer: draft }],
    [T.SAVE_LATLON, draft, { poemToSaveToServer: draft }],
    [T.SAVE_POV, undefined, { poemToSaveToServer: undefined }],
    [T.CLEAR_POEM_TO_SAVE, undefined, { poemToSaveToServer: undefined }],
    [T.IS_SAVING_VIA_PREVIEW, false, { isSavingViaPreview: false }],
  ])('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(createReducer, held, { type, payload }, changes);
  });

  it('keeps the identity of a poem written in place, in a new slice record', () => {
    const poem = buildNewDraft(3);
    const before = createReducer(initialCreateState, {
      type: T.UPDATE_POEM_TO_SAVE_TO_SERVER,
      payload: poem,
    });
    // Writes into the object that the earlier state already refers to, so before shows the new
    // position too.
    poem.latLon = { lat: 5, lon: 6 };
    const after = createReducer(before, { type: T.SAVE_LATLON, payload: poem });
    // The new outer record is what tells reference comparisons that something changed, because the
    // poem inside is still the same object.
    expect(after).not.toBe(before);
    expect(after.poemToSaveToServer).toBe(before.poemToSaveToServer);
  });

  it('raises the saving-via-preview flag', () => {
    expect(
      createReducer(initialCreateState, { type: T.IS_SAVING_VIA_PREVIEW, payload: true }).isSavingViaPreview,
    ).toBe(true);
  });

  it('lowers only the busy flag of the operation that ended', () => {
    let s = createReducer(initialCreateState, { type: T.SAVE_POEM_TO_SERVER_START });
    s = createReducer(s, { type: T.DELETE_POEM_FROM_SERVER_START });
    // Save and delete are both under way at this point. The failed delete lowers its own flag and
    // records 'e', while savingPoemToServer has to stay true.
    s = createReducer(s, { type: T.DELETE_POEM_FROM_SERVER_ERROR, payload: { error: 'e' } });
    expect(s).toMatchObject({
      savingPoemToServer: true,
      deletingPoemFromServer: false,
      deletingPoemFromServerError: 'e',
    });
  });

  it('returns the same record for another type', () => {
    expect(createReducer(held, UNRELATED)).toBe(held);
  });
});
