import { ApiClient } from '../api/ApiClient';
import { ErrorHandler } from '../api/ErrorHandler';
import type { AppThunk } from '../store/AppStore';
import { getPinsError, getPinsStart, getPinsSuccess, type Pin } from '../store/explore';

// Each call is numbered; an answer to a call that a newer one has superseded is dropped, so the pins
// always belong to the last region asked for (a slow answer for an old region cannot overwrite them).
let latestRequest = 0;

// No token: the map needs no account. The viewer's id travels as a plain query value.
export const getVisiblePins =
  (swLat: number, swLon: number, neLat: number, neLon: number): AppThunk =>
  async (dispatch, getState) => {
    const { loginId } = getState().user;
    const request = ++latestRequest;
    dispatch(getPinsStart());
    try {
      const answer = await ApiClient.get('/poems/visible', {
        params: { swLat, swLon, neLat, neLon, user_id: loginId },
      });
      if (request !== latestRequest) return;
      const poems: unknown = answer.data?.visiblePoems;
      dispatch(getPinsSuccess({ poems: Array.isArray(poems) ? (poems as Pin[]) : [] }));
    } catch (error) {
      if (request !== latestRequest) return;
      dispatch(getPinsError(ErrorHandler.handleAsyncError(error)));
    }
  };
