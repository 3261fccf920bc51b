import { errorCase400 } from '../../api/errorCases';
import { ErrorMessages } from '../../config/messages';
import type { AudioMedia } from '../../store/audio';
import type { Poem, Reaction } from '../../store/poemRecords';
import type { ErrorResult } from '../../store/types';
import { ReactionTypes, type ReactionType } from '../../utils/licenses';

// ---- The poem id of the route ----

export const POEM_ID_MISSING = errorCase400('poem ID');

// A poem on the server has a whole, positive id; a shared link gives it as text. Anything else never
// reaches the server.
export function parsePoemId(param: unknown): number | null {
  if (typeof param === 'number') return Number.isSafeInteger(param) && param > 0 ? param : null;
  if (typeof param === 'string' && /^[0-9]{1,15}$/.test(param)) {
    const id = Number(param);
    return id > 0 ? id : null;
  }
  return null;
}

// Why the view cannot open a poem for the id it was given.
export function unusableIdMessage(param: unknown): string {
  const missing = param === undefined || param === null || (typeof param === 'string' && param.trim() === '');
  return missing ? POEM_ID_MISSING : ErrorMessages.POEM_404;
}

export function samePoemId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

// The audio fetch's 404: the poem has no reading, which is no failure the reader needs to hear about.
export function isWithoutReading(error: ErrorResult | undefined): boolean {
  return error?.error === ErrorMessages.MEDIA_404;
}

// ---- Reactions and buttons ----

export type Reader = { loggedIn: boolean; loginId: number; deviceId: string; userHandle: string };

export function canUserEditPoem(reader: Reader, poem: Poem): boolean {
  return reader.loggedIn && poem.author === reader.userHandle;
}

// Whose reactions are the reader's own: a logged-in reader's under the login id; a logged-out reader
// likes under the device id, which the server stores and answers as text. Bookmarks need an account.
function hasReaction(reader: Reader, poem: Poem, type: ReactionType): boolean {
  if (!reader.loggedIn && type !== ReactionTypes.LIKE) return false;
  const own = reader.loggedIn ? String(reader.loginId) : reader.deviceId;
  if (own === '') return false;
  return (poem.reactions ?? []).some((r: Reaction) => r.reactionType === type && String(r.userId) === own);
}

export function doesCurrentUserLikePoem(reader: Reader, poem: Poem): boolean {
  return hasReaction(reader, poem, ReactionTypes.LIKE);
}

export function hasCurrentUserBookmarkedPoem(reader: Reader, poem: Poem): boolean {
  return hasReaction(reader, poem, ReactionTypes.BOOKMARK);
}

export function findNumLikes(reactions: Reaction[] | undefined): number {
  return (reactions ?? []).filter((r) => r.reactionType === ReactionTypes.LIKE).length;
}

// The like is sent under the device id while nobody is logged in.
export function likeReactor(reader: Reader): number | string {
  return reader.loginId === -1 ? reader.deviceId : reader.loginId;
}

export type PoemViewButton = 'like' | 'bookmark' | 'share' | 'edit';

export function poemViewButtons(reader: Reader, poem: Poem): PoemViewButton[] {
  if (canUserEditPoem(reader, poem)) return ['share', 'edit'];
  return reader.loggedIn ? ['like', 'bookmark', 'share'] : ['like', 'share'];
}

// ---- What each store update means for the view ----

// The store fields whose changes the view reacts to.
export type PoemViewInputs = {
  poem: Poem;
  gettingPoem: boolean;
  poemError: ErrorResult;
  fetchingAudio: boolean;
  fetchedAudio?: AudioMedia;
  fetchedAudioError: ErrorResult;
  loadingPoems: boolean;
  loadingPoemsError: string;
  hasPoemImage: boolean;
  hasAuthorImage: boolean;
};

// The poem, audio and images slices are shared by every poem view of the navigation tree, and a view
// opened above another one replaces and, when it closes, clears them. So a view tells its own requests'
// ends from those of other views, and while it is the shown screen it asks again for what was cleared.
export type PoemViewMemory = {
  awaitingPoem: boolean;
  awaitingAudio: boolean;
  hasFetchedAuthorProfileImage: boolean;
  // The owner pressed edit while the own-poem list was empty, and the list is being loaded for it.
  editAwaitingLoad: boolean;
};

export const initialMemory: PoemViewMemory = {
  awaitingPoem: false,
  awaitingAudio: false,
  hasFetchedAuthorProfileImage: false,
  editAwaitingLoad: false,
};

export type UpdateEffects = {
  // The view's poem has arrived: ask for its picture and recompute the like and bookmark icons.
  poemLoaded: { poemId: number; userId: number } | null;
  // The view's poem load failed: show the text and leave the screen.
  leaveWithError: string | null;
  // Another view cleared or replaced the poem, or the audio record: ask for this view's own again.
  reloadPoem: boolean;
  reloadAudio: boolean;
  // The view's audio fetch has ended: the player and the controller take the update.
  audioSettled: boolean;
  // Another view cleared the shown poem's picture: ask for it again.
  reloadPicture: boolean;
  // Ask for the author's avatar of this user id.
  authorAvatarFor: number | null;
  // The own-poem load for a pending edit ended: try the edit again, or report why not.
  retryEdit: boolean;
  editLoadError: string | null;
};

export function noEffects(): UpdateEffects {
  return {
    poemLoaded: null,
    leaveWithError: null,
    reloadPoem: false,
    reloadAudio: false,
    audioSettled: false,
    reloadPicture: false,
    authorAvatarFor: null,
    retryEdit: false,
    editLoadError: null,
  };
}

const ended = (before: boolean, now: boolean) => before && !now;

function holdsPoem(inputs: PoemViewInputs, shownId: number): boolean {
  return !inputs.gettingPoem && samePoemId(inputs.poem.id, shownId);
}

export function decideUpdate(
  previous: PoemViewInputs,
  current: PoemViewInputs,
  memory: PoemViewMemory,
  shownId: number,
  focused: boolean,
): { effects: UpdateEffects; memory: PoemViewMemory } {
  const next = { ...memory };
  const effects = noEffects();

  if (memory.awaitingPoem && ended(previous.gettingPoem, current.gettingPoem)) {
    next.awaitingPoem = false;
    const error = current.poemError?.error;
    if (error) effects.leaveWithError = error;
    // Ended by another view's clear (the empty poem) while the answer is still out.
    else if (current.poem.id === 0) effects.reloadPoem = true;
    else effects.poemLoaded = { poemId: shownId, userId: Number(current.poem.userId) || 0 };
  } else if (
    focused &&
    !memory.awaitingPoem &&
    holdsPoem(previous, shownId) &&
    !current.gettingPoem &&
    !samePoemId(current.poem.id, shownId)
  ) {
    effects.reloadPoem = true;
  }
  if (effects.reloadPoem) next.hasFetchedAuthorProfileImage = false;

  if (memory.awaitingAudio && ended(previous.fetchingAudio, current.fetchingAudio)) {
    const error = current.fetchedAudioError?.error;
    if (error || samePoemId(current.fetchedAudio?.poemId, shownId)) {
      next.awaitingAudio = false;
      effects.audioSettled = true;
    } else {
      effects.reloadAudio = true;
    }
  } else if (
    focused &&
    !memory.awaitingAudio &&
    previous.fetchedAudio &&
    !current.fetchedAudio &&
    !current.fetchingAudio
  ) {
    effects.reloadAudio = true;
  }

  const shown = holdsPoem(current, shownId) && Number(current.poem.id) !== 0;
  if (shown && !effects.poemLoaded && focused && previous.hasPoemImage && !current.hasPoemImage) {
    effects.reloadPicture = true;
  }
  if (shown && focused && previous.hasAuthorImage && !current.hasAuthorImage) {
    next.hasFetchedAuthorProfileImage = false;
  }
  if (shown && !next.hasFetchedAuthorProfileImage) {
    next.hasFetchedAuthorProfileImage = true;
    effects.authorAvatarFor = Number(current.poem.userId);
  }

  if (memory.editAwaitingLoad && ended(previous.loadingPoems, current.loadingPoems)) {
    next.editAwaitingLoad = false;
    if (current.loadingPoemsError) effects.editLoadError = current.loadingPoemsError;
    else effects.retryEdit = true;
  }

  return { effects, memory: next };
}

// On regaining focus: a view opened above this one (or in another tab) holds another poem, or none.
export function needsReload(current: PoemViewInputs, memory: PoemViewMemory, shownId: number): boolean {
  return !memory.awaitingPoem && !current.gettingPoem && !samePoemId(current.poem.id, shownId);
}
