/*
 * Checks how the poem view turns store changes into effects, by running real reducers instead of
 * hand-made states. Lists of actions are folded into a state before and a state after, mapState
 * cuts both down to the view's inputs, and decideUpdate compares the two with the view's memory.
 * The later groups call the plain helpers directly: the reload check on focus, the parsing of the
 * route's id, and the reader's own like and bookmark.
 */
import { clearPoemDetails, getPoemError, getPoemStart, getPoemSuccess } from '../../../actions/poemView';
import { ErrorMessages } from '../../../config/messages';
import { reducers } from '../../../store/reducers';
import { AudioStates } from '../../../store/audio';
import { CreateActionType } from '../../../store/create';
import { ImageStates } from '../../../store/images';
import { emptyPoem, type Poem, type Reaction } from '../../../store/poemRecords';
import type { Action, AppState } from '../../../store/types';
import { mapState } from '../PoemView';
import {
  decideUpdate,
  doesCurrentUserLikePoem,
  hasCurrentUserBookmarkedPoem,
  initialMemory,
  needsReload,
  noEffects,
  parsePoemId,
  POEM_ID_MISSING,
  unusableIdMessage,
  type PoemViewMemory,
  type Reader,
  type UpdateEffects,
} from '../poemViewRules';

/**
 * The id passed as shownId throughout. Id 6 in the cases stands for a poem that belongs to another
 * view.
 */
const SHOWN = 5;
/**
 * The default user id 9 is the number expected back in poemLoaded and authorAvatarFor.
 */
const poem = (id: number | string, userId = 9): Poem => ({
  ...emptyPoem(),
  id,
  userId,
  title: 'T',
  author: 'ann',
});
/**
 * The rules look only at poemId here: a recording for 5 settles the view's audio fetch, while one
 * for 6 leaves awaitingAudio set.
 */
const audio = (poemId: number) => ({
  id: 70,
  poemId,
  originalUrl: 'http://storage/a.wav',
  filteredUrl: '',
  filterId: -1,
  numberOfListens: 0,
  creationDateTime: '',
  lastUpdatedDateTime: '',
});
/**
 * One record serves for both the poem's picture and the author's avatar, because the rules see
 * only whether each is present.
 */
const picture = { id: 3, originalUrl: 'http://storage/p.png' };

const A = {
  poemStart: getPoemStart(),
  // The cast lets the record past the action creator's parameter type; the id can be swapped to
  // play another view's answer.
  poemOk: (id = SHOWN) => getPoemSuccess(poem(id) as never),
  poem404: getPoemError({ error: ErrorMessages.POEM_404 }),
  poemClear: clearPoemDetails(),
  audioStart: { type: AudioStates.GET_AUDIO_START },
  audioOk: (poemId = SHOWN) => ({ type: AudioStates.GET_AUDIO_SUCCESS, payload: audio(poemId) }),
  audio404: { type: AudioStates.GET_AUDIO_ERROR, payload: { error: ErrorMessages.MEDIA_404 } },
  audioClear: { type: AudioStates.CLEAR_AUDIO },
  pictureOk: { type: ImageStates.GET_POEM_IMAGE_SUCCESS, payload: picture },
  pictureClear: { type: ImageStates.CLEAR_POEM_IMAGE },
  avatarOk: { type: ImageStates.GET_OTHER_PROFILE_IMAGE_SUCCESS, payload: picture },
  avatarClear: { type: ImageStates.CLEAR_OTHER_PROFILE_IMAGE },
  ownStart: { type: CreateActionType.LOAD_POEMS_FROM_SERVER_START },
  ownOk: { type: CreateActionType.LOAD_POEMS_FROM_SERVER_SUCCESS, payload: [] },
  ownErr: { type: CreateActionType.LOAD_POEMS_FROM_SERVER_ERROR, payload: { error: 'Forbidden' } },
};

/**
 * Without a state, the init action makes the reducers produce their initial one; with a state, the
 * actions continue from it. The comparison of previous and current relies on the reducers leaving
 * the earlier state untouched.
 */
const apply = (state: AppState | undefined, actions: Action[]) =>
  actions.reduce<AppState>((s, a) => reducers(s, a), state ?? reducers(undefined, { type: '@@INIT' }));

const none = noEffects();

// Settled: the view's own poem and audio are held and its author's avatar was asked for.
const settled: PoemViewMemory = { ...initialMemory, hasFetchedAuthorProfileImage: true };
/**
 * Goes together with the settled memory: the avatar flag there is already true, so a case starting
 * here sees no avatar request unless something resets the flag.
 */
const shownState = [A.poemStart, A.poemOk(), A.audioStart, A.audioOk(), A.pictureOk, A.avatarOk];

/**
 * The before actions build the previous state and the then actions lead on to the current one, so
 * two actions in then still count as a single update. Memory and expected are partial: what is
 * left out comes from initialMemory and from the empty effects, and {} means that nothing may
 * happen.
 */
type Case = [
  name: string,
  before: Action[],
  then: Action[],
  memory: Partial<PoemViewMemory>,
  focused: boolean,
  expected: Partial<UpdateEffects>,
];

// Many rows come in pairs that differ only in memory or focus. Traced for the first row:
// gettingPoem goes from true to false while awaitingPoem is set, there is no error and the id is
// 5, so poemLoaded carries 5 and 9; the avatar flag is still false, so user 9's avatar is asked
// for too. With the settled memory and no focus, the end of a load yields no effect.
describe('what a store update means for the poem view', () => {
  it.each<Case>([
    [
      'its poem arrives',
      [A.poemStart],
      [A.poemOk()],
      { awaitingPoem: true },
      true,
      { poemLoaded: { poemId: SHOWN, userId: 9 }, authorAvatarFor: 9 },
    ],
    [
      'its poem load fails',
      [A.poemStart],
      [A.poem404],
      { awaitingPoem: true },
      true,
      { leaveWithError: ErrorMessages.POEM_404 },
    ],
    // Only numbers go into the picture request, and no avatar is asked for a record without an author.
    [
      'an answer without a record',
      [A.poemStart],
      [getPoemSuccess({} as never)],
      { awaitingPoem: true },
      true,
      { poemLoaded: { poemId: SHOWN, userId: 0 } },
    ],
    [
      "another view's poem arrives underneath it",
      [...shownState, A.poemStart],
      [A.poemOk(6)],
      settled,
      false,
      {},
    ],
    [
      "another view's load fails underneath it",
      [...shownState, A.poemStart],
      [A.poem404],
      settled,
      false,
      {},
    ],
    [
      'its load is ended by a view above clearing the poem',
      [A.poemStart],
      [A.poemClear],
      { awaitingPoem: true },
      true,
      { reloadPoem: true },
    ],
    [
      'a closing view above clears its poem while it is shown',
      shownState,
      [A.poemClear],
      settled,
      true,
      { reloadPoem: true },
    ],
    ['the same clear while it is covered', shownState, [A.poemClear], settled, false, {}],
    [
      'its recording arrives',
      [...shownState, A.audioStart],
      [A.audioOk()],
      { ...settled, awaitingAudio: true },
      true,
      { audioSettled: true },
    ],
    [
      'the poem has no recording',
      [...shownState, A.audioStart],
      [A.audio404],
      { ...settled, awaitingAudio: true },
      true,
      { audioSettled: true },
    ],
    [
      'its audio fetch is ended by a clear',
      [...shownState, A.audioStart],
      [A.audioClear],
      { ...settled, awaitingAudio: true },
      true,
      { reloadAudio: true },
    ],
    ["another view's recording arrives", [...shownState, A.audioStart], [A.audioOk(6)], settled, false, {}],
    [
      'its recording is cleared while it is shown',
      shownState,
      [A.audioClear],
      settled,
      true,
      { reloadAudio: true },
    ],
    [
      'its picture is cleared while it is shown',
      shownState,
      [A.pictureClear],
      settled,
      true,
      { reloadPicture: true },
    ],
    [
      "its author's avatar is cleared while it is shown",
      shownState,
      [A.avatarClear],
      settled,
      true,
      { authorAvatarFor: 9 },
    ],
    [
      'picture and avatar cleared while it is covered',
      shownState,
      [A.pictureClear, A.avatarClear],
      settled,
      false,
      {},
    ],
    [
      'a pending edit: the own poems arrive',
      [...shownState, A.ownStart],
      [A.ownOk],
      { ...settled, editAwaitingLoad: true },
      true,
      { retryEdit: true },
    ],
    [
      'a pending edit: the load fails',
      [...shownState, A.ownStart],
      [A.ownErr],
      { ...settled, editAwaitingLoad: true },
      true,
      { editLoadError: 'Forbidden' },
    ],
    ['an own-poem load nobody here asked for', [...shownState, A.ownStart], [A.ownOk], settled, true, {}],
  ])('%s', (_name, before, then, memory, focused, expected) => {
    const previous = apply(undefined, before);
    const current = apply(previous, then);
    const { effects } = decideUpdate(
      mapState(previous),
      mapState(current),
      { ...initialMemory, ...memory },
      SHOWN,
      focused,
    );
    // The whole effects record is compared, so an unexpected extra effect fails a row as surely as
    // a missing one. The returned memory is not looked at here.
    expect(effects).toEqual({ ...none, ...expected });
  });

  // Feeds each returned memory into the next call, as the rules need: the avatar flag lives there,
  // and dropping it would repeat the request at each update that shows the poem.
  it("asks for the author's avatar once over many updates, and again after a reload", () => {
    // The load is already running in the starting state, so the memory must say that this view is
    // waiting for it.
    let memory: PoemViewMemory = { ...initialMemory, awaitingPoem: true };
    let state = apply(undefined, [A.poemStart]);
    const asked: (number | null)[] = [];
    for (const action of [A.poemOk(), A.audioStart, A.audioOk(), A.pictureOk, A.avatarOk, A.pictureOk]) {
      const next = apply(state, [action]);
      const result = decideUpdate(mapState(state), mapState(next), memory, SHOWN, true);
      asked.push(result.effects.authorAvatarFor);
      memory = result.memory;
      state = next;
    }
    // Quiet updates push null, so after filtering just the request made when the poem arrived
    // remains.
    expect(asked.filter((id) => id !== null)).toEqual([9]);
    // Clearing the shown poem under focus asks for a reload and resets the avatar flag. No avatar
    // is requested in that same update, since poem 5 is no longer held; the flag stays false for
    // the update in which it arrives again.
    const cleared = apply(state, [A.poemClear]);
    const result = decideUpdate(mapState(state), mapState(cleared), memory, SHOWN, true);
    expect(result.effects.reloadPoem).toBe(true);
    expect(result.memory.hasFetchedAuthorProfileImage).toBe(false);
  });

  // The settled memory awaits no poem, so the outcome rests on the current state alone: a running
  // load blocks a reload, otherwise a held id other than 5 asks for one.
  it.each([
    ['another poem is held', [...shownState, A.poemStart, A.poemOk(6)], true],
    ['the poem was cleared', [...shownState, A.poemClear], true],
    ['its own poem is held', shownState, false],
    ['a load is under way', [A.poemStart], false],
  ])('regaining focus when %s: reload %s', (_name, actions, expected) => {
    expect(needsReload(mapState(apply(undefined, actions)), settled, SHOWN)).toBe(expected);
  });
});

// Text must be digits from start to end, which rules out the path in '4/../../users'. '0' passes
// that pattern but fails the check for a positive id, and 1.5 is no safe integer.
describe('the poem id of the route', () => {
  it.each<[unknown, number | null, string]>([
    ['42', 42, ''],
    [42, 42, ''],
    [undefined, null, POEM_ID_MISSING],
    ['', null, POEM_ID_MISSING],
    ['abc', null, ErrorMessages.POEM_404],
    ['4/../../users', null, ErrorMessages.POEM_404],
    ['0', null, ErrorMessages.POEM_404],
    [-3, null, ErrorMessages.POEM_404],
    [1.5, null, ErrorMessages.POEM_404],
  ])('%p', (param, id, message) => {
    expect(parsePoemId(param)).toBe(id);
    // The message matters only for refused ids, so the text in the two accepted rows is never
    // compared.
    if (id === null) expect(unusableIdMessage(param)).toBe(message);
  });
});

// The last two columns are the expected like and bookmark. Ids are compared as text, so a reaction
// by 4711 matches the device id '4711'.
describe("the reader's own like and bookmark", () => {
  const loggedOut: Reader = { loggedIn: false, loginId: -1, deviceId: '4711', userHandle: '' };
  // Shares the device id of the logged-out reader on purpose: once logged in, only login id 12
  // counts, so a like stored under '4711' is not this reader's own.
  const ada: Reader = { loggedIn: true, loginId: 12, deviceId: '4711', userHandle: 'ada' };
  const reacted = (...reactions: Reaction[]) => ({ ...poem(SHOWN), reactions });
  it.each([
    // The server answers a device's like with the device id as text.
    [
      'a logged-out like under this device',
      loggedOut,
      reacted({ reactionType: 'like', userId: '4711' }),
      true,
      false,
    ],
    [
      'a device id that only looks like a number',
      loggedOut,
      reacted({ reactionType: 'like', userId: 4711 }),
      true,
      false,
    ],
    ["another device's like", loggedOut, reacted({ reactionType: 'like', userId: '4712' }), false, false],
    [
      'a logged-out bookmark is never the own one',
      loggedOut,
      reacted({ reactionType: 'bookmark', userId: '4711' }),
      false,
      false,
    ],
    [
      'a logged-in like and bookmark by login id',
      ada,
      reacted({ reactionType: 'like', userId: 12 }, { reactionType: 'bookmark', userId: '12' }),
      true,
      true,
    ],
    [
      "this device's like once logged in",
      ada,
      reacted({ reactionType: 'like', userId: '4711' }),
      false,
      false,
    ],
    [
      'a logged-out reader and the like of login id -1',
      { ...loggedOut, deviceId: '-1' },
      reacted({ reactionType: 'like', userId: 12 }),
      false,
      false,
    ],
  ])('%s', (_name, reader, shown, liked, bookmarked) => {
    expect(doesCurrentUserLikePoem(reader, shown)).toBe(liked);
    // Both checks run on each row, so a like that leaked into the bookmark answer would show up.
    expect(hasCurrentUserBookmarkedPoem(reader, shown)).toBe(bookmarked);
  });
});
