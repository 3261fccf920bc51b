/*
 * Edits the poem being composed, and loads, saves and deletes poems on the server. The edits are
 * plain action creators, while the server operations are thunks that hand their start, request,
 * success, failure and repeat steps to authenticatedCall. Saving and deleting start from the poem
 * list in the store, and their success actions carry a whole list, not a single change. Licences
 * and dates are converted on the way out and on the way back, because the records kept here and
 * the server's differ in form.
 */
import { ApiClient } from '../api/ApiClient';
import { Snackbar } from '../components/Snackbar';
import type { LatLon } from '../config/constants';
import { SuccessMessages } from '../config/messages';
import { AppStore, type AppThunk } from '../store/AppStore';
import { replaceFetchedAudioObject, replaceFetchedAudioObjectStart } from '../store/audio';
import { CreateActionType as T } from '../store/create';
import type { ComposedPoem, OwnPoem } from '../store/poemRecords';
import type { Action } from '../store/types';
import {
  adaptLicensesBeToFe,
  adaptLicensesFeToBe,
  cleanLicenses,
  type LicenseFlags,
  type LicenseName,
  PoemSaveType,
  type PoemStatusValue,
  type PointOfView,
} from '../utils/licenses';
import { isAudioRemote, isNumeric } from '../utils/poems';
import { authenticatedCall, bearer, createErrorCases, type AuthCallOutcome } from './session';

export const POEM_DELETED = 'Poem deleted';

// ---- The poem being composed ----

export const updatePoemToSaveToServer = (poem: ComposedPoem): Action<ComposedPoem> => ({
  type: T.UPDATE_POEM_TO_SAVE_TO_SERVER,
  payload: poem,
});

export const clearPoemToSave = (): Action => ({ type: T.CLEAR_POEM_TO_SAVE });

export const savingViaPreview = (flag: boolean): Action<boolean> => ({
  type: T.IS_SAVING_VIA_PREVIEW,
  payload: flag,
});

// The two creators below change the held record itself, so screens that read its fields see the change
// at once. A frozen record (never the case for a draft or an opened poem) is replaced by a copy instead of
// throwing. The values put in are copies: a shared constant such as the default view must never end up
// inside a poem that later code edits in place.
function writeIntoHeldPoem(change: (poem: ComposedPoem) => void): ComposedPoem | undefined {
  const held = AppStore.getState().main.create.poemToSaveToServer;
  // With no poem held, the change never runs and the action goes out with an undefined payload.
  if (!held) return undefined;
  // The copy is shallow, so a change must assign whole fields, as both callers do; editing inside
  // a nested object would still touch the original's.
  const target = Object.isFrozen(held) ? { ...held } : held;
  change(target);
  return target;
}

export const savePOV = (pov: PointOfView): Action<ComposedPoem | undefined> => ({
  type: T.SAVE_POV,
  payload: writeIntoHeldPoem((poem) => {
    poem.streetView = { heading: pov.heading, pitch: pov.pitch, zoom: pov.zoom };
    // The address comes from the locate slice, not from the view passed in, so it has to be in the
    // store before this creator is called.
    poem.location = AppStore.getState().main.locate.address;
  }),
});

export const saveLatLon = (latLon: LatLon): Action<ComposedPoem | undefined> => ({
  type: T.SAVE_LATLON,
  payload: writeIntoHeldPoem((poem) => {
    poem.latLon = { lat: latLon.lat, lon: latLon.lon };
  }),
});

// ---- Records to and from the server ----

function isoText(value: Date | string | undefined): string | undefined {
  // toISOString throws on an invalid date, so such a date becomes undefined instead. Strings pass
  // through unchecked.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  return value;
}

/**
 * Accepts both forms a poem may carry: a list of names is cleaned, a set of flags is turned into
 * names, and a missing value gives an empty list.
 */
function serverLicenses(licenses: LicenseName[] | LicenseFlags | undefined): LicenseName[] {
  if (Array.isArray(licenses)) return cleanLicenses(licenses);
  return licenses ? adaptLicensesFeToBe(licenses) : [];
}

/**
 * The id decides between update and creation. A poem with id 845 keeps it and goes out as SAVE;
 * one whose id is not numeric goes out as NEW with id -1. The spread comes first so that the
 * converted fields below replace the poem's own.
 */
export function buildSaveBody(poem: ComposedPoem, status: PoemStatusValue): Record<string, unknown> {
  const onServer = isNumeric(poem.id);
  return {
    ...poem,
    id: onServer ? poem.id : -1,
    saveType: onServer ? PoemSaveType.SAVE : PoemSaveType.NEW,
    status,
    licenses: serverLicenses(poem.licenses),
    creationDateTime: isoText(poem.creationDateTime),
    lastUpdatedDateTime: isoText(poem.lastUpdatedDateTime),
  };
}

/**
 * Dates become Date objects here; a missing one becomes an invalid Date, which isoText later drops
 * when the poem is saved.
 */
function toOwnPoem(record: Record<string, any>): OwnPoem {
  return {
    ...record,
    id: record.id,
    userId: record.userId,
    latLon: record.latLon,
    streetView: record.streetView,
    creationDateTime: new Date(record.creationDateTime),
    lastUpdatedDateTime: new Date(record.lastUpdatedDateTime),
    licenses: adaptLicensesBeToFe(record.licenses),
  };
}

/**
 * Numeric ids match across types, so 845 equals '845'; other ids must be strictly equal.
 */
function sameId(a: number | string, b: number | string): boolean {
  return isNumeric(a) && isNumeric(b) ? Number(a) === Number(b) : a === b;
}

// ---- Server operations ----

export const loadPoemsFromServer =
  (retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const { loginId } = getState().user;
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.LOAD_POEMS_FROM_SERVER_START }),
      request: (token) =>
        ApiClient.get(`/poems/load/?user_id=${Number(loginId)}`, { headers: bearer(token) }),
      success: (answer) => {
        // Checked before the map below, so a body that is not a list never reaches the store as
        // poems.
        if (!Array.isArray(answer.data)) throw new Error('The poem list could not be read');
        dispatch({ type: T.LOAD_POEMS_FROM_SERVER_SUCCESS, payload: answer.data.map(toOwnPoem) });
      },
      failure: (error) => dispatch({ type: T.LOAD_POEMS_FROM_SERVER_ERROR, payload: error }),
      errorCases: createErrorCases,
      repeat: (token) => loadPoemsFromServer(token),
    });
  };

export const savePoemToServer =
  (status: PoemStatusValue, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  async (dispatch, getState) => {
    const { user, main } = getState();
    const { poemToSaveToServer: poem, poems } = main.create;
    const { fetchedAudio } = main.audio;
    if (!poem) {
      // Nothing to save, so no success notice; the start and end still let waiting screens move on.
      dispatch({ type: T.SAVE_POEM_TO_SERVER_START });
      // The payload is the list just read, so the poems stay as they were.
      dispatch({ type: T.SAVE_POEM_TO_SERVER_SUCCESS, payload: poems });
      return 'success';
    }
    const body = buildSaveBody(poem, status);
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.SAVE_POEM_TO_SERVER_START }),
      request: (token) =>
        ApiClient.post('/poems/save/', body, { params: { user_id: user.loginId }, headers: bearer(token) }),
      success: (answer) => {
        // The server's id is required even for an update. A number or a numeric string is
        // accepted; otherwise the throw comes before the audio, the held poem or the list is
        // touched.
        const serverId: unknown = answer.data?.keyMapping?.server;
        if (typeof serverId !== 'number' && !(typeof serverId === 'string' && isNumeric(serverId))) {
          throw new Error('The server did not name the saved poem');
        }
        const isNew = body.saveType === PoemSaveType.NEW;
        const saved: ComposedPoem = { ...poem, status };
        // Copied so that the saved record's tags and currentLocalTags are not the same array.
        const localTags = [...poem.currentLocalTags];
        let list: OwnPoem[];
        if (isNew) {
          saved.id = serverId;
          saved.tags = localTags;
          list = [...poems, saved];
        } else {
          // An update keeps the entry's place in the list and its creation date. If no entry has
          // the id, nothing is added.
          list = poems.map((item) =>
            sameId(item.id, saved.id)
              ? { ...saved, creationDateTime: item.creationDateTime, tags: [...localTags] }
              : item,
          );
        }
        // Audio that is not yet remote must point at the saved poem. A new poem gets its id only
        // from this answer, so '845' is written into the audio as 845; an updated poem's audio
        // keeps its poemId.
        if (fetchedAudio && !isAudioRemote(fetchedAudio.originalUrl)) {
          dispatch(replaceFetchedAudioObjectStart());
          dispatch(
            replaceFetchedAudioObject({
              ...fetchedAudio,
              poemId: isNew ? Number(serverId) : fetchedAudio.poemId,
            }),
          );
        }
        // Puts the record with its server id back as the held poem, so that saving it again is
        // sent as SAVE and does not create a second poem.
        dispatch(updatePoemToSaveToServer(saved));
        Snackbar.showSuccess(SuccessMessages.POEM_SAVE_SUCCESS);
        dispatch({ type: T.SAVE_POEM_TO_SERVER_SUCCESS, payload: list });
      },
      failure: (error) => dispatch({ type: T.SAVE_POEM_TO_SERVER_ERROR, payload: error }),
      errorCases: createErrorCases,
      // Repeats the whole thunk, so the poem and list are read again and the body is rebuilt for
      // the new token.
      repeat: (token) => savePoemToServer(status, token),
    });
  };

export const deletePoemFromServer =
  (id: number, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const { poems } = getState().main.create;
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.DELETE_POEM_FROM_SERVER_START }),
      request: (token) =>
        ApiClient.delete(`/poems/${encodeURIComponent(String(id))}`, { headers: bearer(token) }),
      // The poem leaves the list only after the server has accepted the deletion. Ids are compared
      // as numbers, so 845 also removes '845', while an entry whose id converts to NaN stays,
      // since NaN differs from everything.
      success: () => {
        Snackbar.showSuccess(POEM_DELETED);
        dispatch({
          type: T.DELETE_POEM_FROM_SERVER_SUCCESS,
          payload: poems.filter((poem) => Number(poem.id) !== Number(id)),
        });
      },
      failure: (error) => dispatch({ type: T.DELETE_POEM_FROM_SERVER_ERROR, payload: error }),
      errorCases: createErrorCases,
      repeat: (token) => deletePoemFromServer(id, token),
    });
  };
