/*
 * Exercises the audio slice in two parts. The table feeds single actions to the reducer from a
 * filled state and checks both the fields that change and those that must not. The second part
 * runs the creators for recordings made on the device, collecting what they dispatch without a
 * store, so the order and the payloads of the actions can be read directly.
 */
import * as notices from '../../platform/notices';
import {
  AudioStates as T,
  type AudioSlice,
  audioReducer,
  deleteMediaSuccess,
  initialAudioState,
  LOCAL_AUDIO_ID,
  updateFetchedAudioAfterRecording,
} from '../audio';
import { NEW_DRAFT_ID } from '../poemRecords';
import type { Action } from '../types';
import { dirtied, expectTransition } from './sliceCases';
import { expectFreshCopy } from './sliceCopies';

const remote = {
  id: 31,
  poemId: 845,
  originalUrl: 'https://cdn/a.mp4',
  filteredUrl: 'https://cdn/f.mp4',
  filterId: 2,
  numberOfListens: 4,
  creationDateTime: '2024-01-01T00:00:00Z',
  lastUpdatedDateTime: '2024-01-01T00:00:00Z',
};
/**
 * Differs from `remote` only in its id, which is enough to tell a replaced recording from a kept
 * one.
 */
const other = { ...remote, id: 32 };
/**
 * `dirtied` turns flags, texts and error records but leaves other values alone, so a recording has
 * to be set here for the clearing rows to have something to drop.
 */
const held: AudioSlice = { ...dirtied(initialAudioState), fetchedAudio: remote };
const err = { error: 'boom' };
const empty = { error: '' };

// SAVE_AUDIO_SUCCESS appears twice because its payload is taken as it comes: with a recording it
// replaces the held one, and without a payload it leaves none. The failing save and the failing
// deletion keep the held recording, whereas a failing fetch drops it.
describe('audioReducer', () => {
  it.each<[string, unknown, Partial<AudioSlice>]>([
    [
      T.GET_AUDIO_START,
      undefined,
      { fetchingAudio: true, fetchedAudioError: empty, fetchedAudio: undefined },
    ],
    [T.GET_AUDIO_SUCCESS, other, { fetchingAudio: false, fetchedAudioError: empty, fetchedAudio: other }],
    [T.GET_AUDIO_ERROR, err, { fetchingAudio: false, fetchedAudioError: err, fetchedAudio: undefined }],
    [T.SAVE_AUDIO_START, undefined, { savingAudioToServer: true, savingAudioToServerError: empty }],
    [
      T.SAVE_AUDIO_SUCCESS,
      other,
      { savingAudioToServer: false, savingAudioToServerError: empty, fetchedAudio: other },
    ],
    [
      T.SAVE_AUDIO_SUCCESS,
      undefined,
      { savingAudioToServer: false, savingAudioToServerError: empty, fetchedAudio: undefined },
    ],
    [T.SAVE_AUDIO_ERROR, err, { savingAudioToServer: false, savingAudioToServerError: err }],
    [T.DELETE_MEDIA_START, undefined, { deletingAudioError: empty }],
    [T.DELETE_MEDIA_SUCCESS, undefined, { deletingAudioError: empty, fetchedAudio: undefined }],
    [T.DELETE_MEDIA_ERROR, err, { deletingAudioError: err }],
    [T.REPLACE_AUDIO_OBJECT_START, undefined, { replacingAudioObject: true }],
    [T.REPLACE_AUDIO_OBJECT, other, { fetchedAudio: other, replacingAudioObject: false }],
    [T.CLEAR_AUDIO, undefined, { fetchedAudio: undefined, fetchedAudioError: empty, fetchingAudio: false }],
  ])('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(audioReducer, held, { type, payload }, changes);
  });

  it('answers another type with a fresh copy of equal fields', () => {
    expectFreshCopy(audioReducer, held);
  });

  it.each([
    [T.GET_AUDIO_START, 'fetchedAudioError'],
    [T.GET_AUDIO_SUCCESS, 'fetchedAudioError'],
    [T.SAVE_AUDIO_START, 'savingAudioToServerError'],
    [T.SAVE_AUDIO_SUCCESS, 'savingAudioToServerError'],
    [T.DELETE_MEDIA_START, 'deletingAudioError'],
    [T.DELETE_MEDIA_SUCCESS, 'deletingAudioError'],
  ] as const)('%s puts a new empty error record in place', (type, field) => {
    // The unrelated action only yields a copy holding the same field records. Starting from empty
    // errors means equality alone could not show a replacement, so the reference is compared too.
    const before = audioReducer(initialAudioState, { type: 'SOME_OTHER_SLICE_ACTION' });
    const after = audioReducer(before, { type, payload: remote });
    expect(after[field]).toEqual(empty);
    expect(after[field]).not.toBe(before[field]);
  });

  // The start already drops the held recording and the error does not bring it back, so an old
  // recording cannot appear under a poem whose fetch failed.
  it('leaves no recording after a failed fetch, even when one was held', () => {
    let s = audioReducer(held, { type: T.GET_AUDIO_START });
    s = audioReducer(s, { type: T.GET_AUDIO_ERROR, payload: err });
    expect(s.fetchedAudio).toBeUndefined();
  });
});

describe('local recordings', () => {
  async function record(path: string, poemId: number | string): Promise<Action[]> {
    const actions: Action[] = [];
    // The callback plays the part of dispatch and merely collects, so no reducer runs and the list
    // shows the actions in the order they were sent.
    await updateFetchedAudioAfterRecording(path, poemId)((a: Action) => actions.push(a));
    return actions;
  }

  it('puts a local record in place after dropping the held one', async () => {
    // The poem id goes in as the text '845' and must come out as the number 845.
    const [start, success] = await record('/documents/audio/take.m4a', '845');
    expect(start).toEqual({ type: T.GET_AUDIO_START });
    expect(success.type).toBe(T.GET_AUDIO_SUCCESS);
    expect(success.payload).toMatchObject({
      id: LOCAL_AUDIO_ID,
      poemId: 845,
      originalUrl: '/documents/audio/take.m4a',
      filteredUrl: '',
      filterId: -1,
      numberOfListens: 0,
    });
    expect(success.payload.creationDateTime).toBeInstanceOf(Date);
    // Compared by reference: both fields hold one and the same Date, so a new recording cannot
    // show two slightly different times.
    expect(success.payload.lastUpdatedDateTime).toBe(success.payload.creationDateTime);
  });

  it('gives every recording the same id, unlike the draft id', async () => {
    const [, first] = await record('/a', 1);
    const [, second] = await record('/b', 2);
    expect(second.payload.id).toBe(first.payload.id);
    // The two constants must stay distinct, or a recording's id could be mistaken for that of a
    // draft.
    expect(first.payload.id).not.toBe(NEW_DRAFT_ID);
  });

  it.each([NEW_DRAFT_ID, '12a', ''])('records no poem id for the non-numeric id %j', async (poemId) => {
    const [, success] = await record('/a', poemId);
    // The key itself must be absent, not merely undefined. The samples matter: parseInt would read
    // '12a' as 12, and Number would turn '' into 0, so a careless conversion would record a wrong
    // poem id.
    expect('poemId' in success.payload).toBe(false);
  });

  it('shows "Audio deleted" before the deletion action is reduced', () => {
    const shown = jest.spyOn(notices, 'showSuccess');
    // Calling the creator is enough to show the notice; nothing is dispatched here. Whoever builds
    // this action therefore also tells the user, even if the action is then dropped.
    const action = deleteMediaSuccess();
    expect(shown).toHaveBeenCalledWith('Audio deleted');
    expect(action).toEqual({ type: T.DELETE_MEDIA_SUCCESS });
  });
});
