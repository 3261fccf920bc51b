/*
 * Carries out what a user does with an account: deleting it, reading and changing the bio, paging
 * through liked or bookmarked poems, and reporting a poem or its author. Calls that need a login
 * go through authenticatedCall, which is given the steps of the call and a way to build the same
 * thunk again with a new token. The reading calls send no token, and their fetch functions return
 * plain data that the thunks then put into the user slice. Answers are reduced to known types on
 * the way in, so missing fields become empty texts or zeros.
 */
import { ApiClient } from '../api/ApiClient';
import { ErrorHandler } from '../api/ErrorHandler';
import { Snackbar } from '../components/Snackbar';
import {
  BIO_UPDATE_SUCCESS,
  DELETE_ACCOUNT_SUCCESS,
  REPORT_CONTENT_OR_USER_SUCCESS,
} from '../config/constants';
import { ErrorMessages } from '../config/messages';
import type { AppThunk } from '../store/AppStore';
import { updatePins } from '../store/explore';
import { dropReportedPoem } from '../store/search';
import type { SearchPoem } from '../store/poemRecords';
import { UserActionType as T, type UserBio, type UserSlice } from '../store/user';
import { ReactionTypes, type ReactionType } from '../utils/licenses';
import { mergeUniquePoems } from '../utils/poems';
import { adaptSearchPoemsResult } from './search';
import { authenticatedCall, bearer, logout, type AuthCallOutcome } from './session';

export type ReportRequest = { authorId: number; poemId: number; reason: string };

/** The poem a report is about, and its author: taken by the caller, so a repeated run reports the same. */
export type ReportTarget = { id: number | string; userId: number };

/**
 * Takes the type first and the error second, so the thunks below can share it for their different
 * error actions.
 */
const failure = (type: string) => (error: unknown) => ({ type, payload: error });

// Server cursors are ISO texts and go into the path as they are; anything else is encoded.
function pathValue(value: string): string {
  // A cursor such as 2026-03-01T09:30:12.123Z passes unchanged, where encoding would turn each
  // colon into %3A. A value like "a/b" becomes "a%2Fb" and cannot add a path segment. The empty
  // text passes as it is.
  return /^[0-9A-Za-z:.-]*$/.test(value) ? value : encodeURIComponent(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A number sent as text, such as "5", counts as 0, as do NaN and the infinities.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const deleteUserAccount =
  (retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    // Taken before the request, because the success step ends the session this id belongs to.
    const { loginId } = getState().user;
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.DELETE_ACCOUNT_START }),
      request: (token) => ApiClient.delete(`/auth/account/${Number(loginId)}`, { headers: bearer(token) }),
      success: async () => {
        // The account is already deleted on the server at this point. A failing logout therefore
        // adds a notice but does not stop the success from being reported.
        try {
          await logout();
        } catch {
          Snackbar.showError(ErrorMessages.OOPS_ERROR);
        }
        Snackbar.showSuccess(DELETE_ACCOUNT_SUCCESS);
        dispatch({ type: T.DELETE_ACCOUNT_SUCCESS });
      },
      failure: (error) => dispatch(failure(T.DELETE_ACCOUNT_ERROR)(error)),
      // Builds a new thunk with the token it is given, so a repeated run reads the state again.
      repeat: (token) => deleteUserAccount(token),
    });
  };

// Another user's profile is held by the page that shows it, so these two answer instead of dispatching.
export async function fetchUserBio(userId: number, loginId: number): Promise<UserBio> {
  const { data } = await ApiClient.get(
    `/users/bio/${Number(userId)}?request_from_user_id=${Number(loginId)}`,
  );
  // An answer without userBio gives a profile of empty texts and zero counts instead of throwing.
  const bio = data?.userBio ?? {};
  return {
    userId: Number(userId),
    bio: text(bio.bio),
    city: text(bio.city),
    stateProvince: text(bio.stateProvince),
    country: text(bio.country),
    numPoemsPublished: count(bio.numPoemsPublished),
    numTimesBookmarked: count(bio.numTimesBookmarked),
    numFollowers: count(bio.numFollowers),
    recentlyPublishedPoems: adaptSearchPoemsResult(bio.recentlyPublished),
  };
}

/**
 * An empty next means that the answer named no further page. The function neither catches errors
 * nor touches the store; both are left to the caller.
 */
export async function fetchReactionPage(
  userId: number,
  reactionType: ReactionType,
  cursor: string,
  loginId: number,
): Promise<{ poems: SearchPoem[]; next: string }> {
  const { data } = await ApiClient.get(
    `/users/${Number(userId)}/reaction_poems/?action_date_before=${pathValue(cursor)}` +
      `&reaction_type=${pathValue(reactionType)}&request_from_user_id=${Number(loginId)}`,
  );
  return { poems: adaptSearchPoemsResult(data?.poems), next: text(data?.nextDateBefore) };
}

export const getUserBio =
  (userId: number): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: T.GET_BIO_START });
    try {
      dispatch({ type: T.GET_BIO_SUCCESS, payload: await fetchUserBio(userId, getState().user.loginId) });
    } catch (error) {
      dispatch(failure(T.GET_BIO_ERROR)(ErrorHandler.handleAsyncError(error)));
    }
  };

// The held place is sent only when it is the user's own: after another author's profile the slice holds
// theirs, and the server keeps the stored place for fields that are not sent.
function ownPlace(user: UserSlice): Partial<Pick<UserSlice, 'city' | 'stateProvince' | 'country'>> {
  // Returning no fields is different from returning empty ones: spread into the body, {} adds
  // nothing, while empty texts would be sent as a new place.
  if (user.placeUserId !== user.loginId) return {};
  return { city: user.city, stateProvince: user.stateProvince, country: user.country };
}

export const updateUserBio =
  (bio: string, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const { user } = getState();
    const body = { userId: user.loginId, ...ownPlace(user), bio };
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.UPDATE_BIO_START }),
      request: (token) => ApiClient.post('/users/update_bio/', body, { headers: bearer(token) }),
      success: () => {
        Snackbar.showSuccess(BIO_UPDATE_SUCCESS);
        // The slice takes the text that was sent, not one from the server's answer.
        dispatch({ type: T.UPDATE_BIO_SUCCESS, payload: bio });
      },
      failure: (error) => dispatch(failure(T.UPDATE_BIO_ERROR)(error)),
      repeat: (token) => updateUserBio(bio, token),
    });
  };

/**
 * Any type other than LIKE is treated as a bookmark, so a third reaction type would need a case of
 * its own here.
 */
function heldReactionList(user: UserSlice, reactionType: ReactionType) {
  return reactionType === ReactionTypes.LIKE
    ? { poems: user.likedPoems, next: user.nextLiked, owner: user.likedPoemsUserId }
    : { poems: user.bookmarkedPoems, next: user.nextBookmarked, owner: user.bookmarkedPoemsUserId };
}

// A list holds one user's poems: pages of another user start it afresh instead of merging behind it.
export const getUserPoemsByReaction =
  (isNextPage: boolean, reactionType: ReactionType, userId?: number): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: T.GET_USER_POEMS_BY_REACTION_START });
    const { user } = getState();
    const whose = Number(userId ?? user.loginId);
    const held = heldReactionList(user, reactionType);
    // The stored cursor counts only for the user it was fetched for. If the list belongs to user 7
    // and a next page is asked for user 9, the fetch starts from the present moment, like a first
    // page.
    const cursor = isNextPage && held.owner === whose ? held.next : new Date().toISOString();
    try {
      const page = await fetchReactionPage(whose, reactionType, cursor, user.loginId);
      // Read again because the list may have changed while the request was open. Merging into the
      // earlier copy would drop poems added meanwhile.
      const now = heldReactionList(getState().user, reactionType);
      // Even a first page is merged into the poems held for the same user, so a reload does not
      // empty the list.
      const base = now.owner === whose ? now.poems : [];
      dispatch({
        type: T.GET_USER_POEMS_BY_REACTION_SUCCESS,
        payload: { poems: mergeUniquePoems(base, page.poems), next: page.next, reactionType, userId: whose },
      });
    } catch (error) {
      dispatch(failure(T.GET_USER_POEMS_BY_REACTION_ERROR)(ErrorHandler.handleAsyncError(error)));
    }
  };

/** An empty reason reports (blocks) the poem's author; any other reports the poem. */
export function buildReportRequest(reason: string, target: ReportTarget): ReportRequest {
  // For poem 845 by author 7, an empty reason gives authorId 7 and poemId -1, while "spam" gives
  // authorId -1 and poemId 845. The -1 marks the side that is not reported.
  return reason === ''
    ? { authorId: Number(target.userId), poemId: -1, reason: '' }
    : { authorId: -1, poemId: Number(target.id), reason };
}

export const reportContentOrUser =
  (reason: string, target: ReportTarget, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) => {
    const { loginId } = getState().user;
    const body = buildReportRequest(reason, target);
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.REPORT_CONTENT_OR_USER_START }),
      request: (token) =>
        ApiClient.post(`/users/${Number(loginId)}/report/`, body, { headers: bearer(token) }),
      success: () => {
        // A report about an author has poemId -1 and leaves pins and search results alone.
        if (body.poemId > 0) {
          // The pins as they are now: a map move during the request has replaced the earlier ones.
          const pins = getState().main.explore.poemPins ?? [];
          // Compared as texts because the ids may be numbers or strings: 845 and "845" have to
          // match.
          dispatch(updatePins({ poems: pins.filter((pin) => String(pin.id) !== String(body.poemId)) }));
          dispatch(dropReportedPoem(body.poemId));
        }
        Snackbar.showSuccess(REPORT_CONTENT_OR_USER_SUCCESS);
        dispatch({ type: T.REPORT_CONTENT_OR_USER_SUCCESS, payload: { poemId: body.poemId } });
      },
      failure: (error) => dispatch(failure(T.REPORT_CONTENT_OR_USER_ERROR)(error)),
      // Passes the original target on, so the repeat concerns the same poem even if another one
      // has been opened since.
      repeat: (token) => reportContentOrUser(reason, target, token),
    });
  };
