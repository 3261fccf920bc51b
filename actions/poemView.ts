import { ApiClient } from '../api/ApiClient';
import { poemErrorCases } from '../api/errorCases';
import { ErrorHandler } from '../api/ErrorHandler';
import type { ErrorResult } from '../api/types';
import { AppConfig } from '../config/constants';
import type { AppThunk } from '../store/AppStore';
import { PoemViewStates, type ReactionUpdate as ReactionAnswer } from '../store/poem';
import type { Poem } from '../store/poemRecords';
import type { Action } from '../store/types';
import { cleanLicenses, UpdateTypes, type ReactionType, type UpdateType } from '../utils/licenses';
import { authenticatedCall, bearer, type AuthCallOutcome } from './session';

export { poemErrorCases };
export const NO_AUTH = AppConfig.NO_AUTH;

// The body of a reaction update.
export type ReactionUpdate = {
  reactorUserId: number | string;
  reactionType: ReactionType;
  isUpdateIncrement: boolean;
};

const T = PoemViewStates;

export const getPoemStart = (): Action => ({ type: T.GET_POEM_START });
export const getPoemSuccess = (payload: Poem): Action<Poem> => ({ type: T.GET_POEM_SUCCESS, payload });
export const getPoemError = (payload: ErrorResult): Action<ErrorResult> => ({
  type: T.GET_POEM_ERROR,
  payload,
});
export const updateReactionStart = (): Action => ({ type: T.UPDATE_REACTION_START });
export const updateReactionSuccess = (payload: ReactionAnswer): Action<ReactionAnswer> => ({
  type: T.UPDATE_REACTION_SUCCESS,
  payload,
});
export const updateReactionError = (payload: ErrorResult): Action<ErrorResult> => ({
  type: T.UPDATE_REACTION_ERROR,
  payload,
});
export const clearPoemDetails = (): Action => ({ type: T.CLEAR_POEM_DETAILS });

// The id may come from a shared link; encoded, it cannot reach another path or add to the query.
function poemPath(prefix: string, poemId: number | string): string {
  return `${prefix}${encodeURIComponent(String(poemId))}`;
}

// Always read without the reader's token: the server learns the reader from `user_id`.
export const getPoemDetails =
  (poemId: number | string): AppThunk =>
  async (dispatch, getState) => {
    const loginId = getState().user.loginId;
    dispatch(getPoemStart());
    try {
      const { data } = await ApiClient.get<Poem>(
        `${poemPath('/poems/', poemId)}?user_id=${Number(loginId)}`,
        {
          headers: bearer(NO_AUTH),
        },
      );
      dispatch(getPoemSuccess({ ...data, licenses: cleanLicenses(data?.licenses as unknown[]) }));
    } catch (error) {
      dispatch(getPoemError(ErrorHandler.handleAsyncError(error, poemErrorCases)));
    }
  };

/**
 * Adds or takes back a like or bookmark. A logged-out reader's like goes out with an empty token and
 * the device id as `reactorUserId`. The token answers are not acted on (no refresh, no repetition):
 * every failure is reported; with both tokens expired the session ends and nothing is dispatched.
 */
export const updateReaction =
  (
    poemId: number | string,
    reactorUserId: number | string,
    reactionType: ReactionType,
    direction: UpdateType,
  ): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch) =>
    authenticatedCall({
      relogin: false,
      reportTokenStepFailure: false,
      start: () => dispatch(updateReactionStart()),
      request: (token) => {
        const body: ReactionUpdate = {
          reactorUserId,
          reactionType,
          isUpdateIncrement: direction === UpdateTypes.INCREMENT,
        };
        return ApiClient.post<ReactionAnswer>(poemPath('/poems/update_reaction/', poemId), body, {
          headers: bearer(token),
        });
      },
      success: (answer) => dispatch(updateReactionSuccess(answer.data)),
      failure: (error) => dispatch(updateReactionError(error)),
      errorCases: poemErrorCases,
    });
