/*
 * Keeps the one poem on view, with separate progress and errors for fetching it and for updating
 * its reactions. A fetch replaces the poem as a whole, whereas a reaction answer is merged into
 * the poem held, and only if the ids match. The slice starts with emptyPoem() rather than
 * undefined and returns to it when cleared.
 */
import { emptyPoem, type Poem, type Reaction } from './poemRecords';
import { type Action, type ErrorResult, noError } from './types';

export type PoemSlice = {
  poem: Poem;
  gettingPoem: boolean;
  poemError: ErrorResult;
  updatingReaction: boolean;
  updateReactionError: ErrorResult;
};

export const initialPoemState: PoemSlice = {
  poem: emptyPoem(),
  gettingPoem: false,
  poemError: noError(),
  updatingReaction: false,
  updateReactionError: noError(),
};

export const PoemViewStates = {
  GET_POEM_START: 'GET_POEM_START',
  GET_POEM_SUCCESS: 'GET_POEM_SUCCESS',
  GET_POEM_ERROR: 'GET_POEM_ERROR',
  CLEAR_POEM_DETAILS: 'CLEAR_POEM_DETAILS',
  UPDATE_REACTION_START: 'UPDATE_REACTION_START',
  UPDATE_REACTION_SUCCESS: 'UPDATE_REACTION_SUCCESS',
  UPDATE_REACTION_ERROR: 'UPDATE_REACTION_ERROR',
} as const;

export type ReactionUpdate = {
  reactions: Reaction[];
  numReactions: number;
  userId: number;
  id: number | string;
};

const T = PoemViewStates;

// Unhandled types still give a fresh copy: screens connected to this slice rely on it.
export function poemReducer(state: PoemSlice = initialPoemState, action: Action): PoemSlice {
  const p = action.payload;
  switch (action.type) {
    case T.GET_POEM_START:
      // The previous poem stays in place during the fetch; CLEAR_POEM_DETAILS is what empties it.
      return { ...state, gettingPoem: true, poemError: noError() };
    case T.GET_POEM_SUCCESS:
      // A shallow copy: the slice gets its own top-level object but shares nested arrays and
      // objects with the payload.
      return { ...state, gettingPoem: false, poemError: noError(), poem: { ...p } };
    case T.GET_POEM_ERROR:
      return { ...state, gettingPoem: false, poemError: p };
    case T.CLEAR_POEM_DETAILS:
      return { ...state, gettingPoem: false, poemError: noError(), poem: emptyPoem() };
    case T.UPDATE_REACTION_START:
      return { ...state, updatingReaction: true, updateReactionError: noError() };
    case T.UPDATE_REACTION_SUCCESS: {
      const u = p as ReactionUpdate;
      // Built before the id check because the flag must drop whether or not the answer still fits.
      // Ids are compared as text, so 7 matches '7'; after CLEAR_POEM_DETAILS the held id is 0, so
      // an answer for poem 7 changes only the flag and the error.
      const done = { ...state, updatingReaction: false, updateReactionError: noError() };
      // An answer that arrives after the reader moved on belongs to a poem no longer shown.
      if (String(u.id) !== String(state.poem.id)) return done;
      return {
        ...done,
        poem: {
          ...state.poem,
          reactions: u.reactions,
          numberOfReactions: u.numReactions,
          userId: u.userId,
          id: u.id,
        },
      };
    }
    case T.UPDATE_REACTION_ERROR:
      return { ...state, updatingReaction: false, updateReactionError: p };
    default:
      return { ...state };
  }
}
