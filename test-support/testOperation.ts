import { authenticatedCall, bearer, createErrorCases, type AuthCallOutcome } from '../actions/session';
import { ApiClient } from '../api/ApiClient';
import type { AppThunk } from '../store/AppStore';

// A minimal authenticated operation on a real route (the own poems), to drive the token protocol
// before the app's own operations exist. Its actions reach no reducer; tests read them from the log.
export const TestOperationType = {
  START: 'TEST_OPERATION_START',
  SUCCESS: 'TEST_OPERATION_SUCCESS',
  ERROR: 'TEST_OPERATION_ERROR',
} as const;

export const loadOwnPoemsForTest =
  (retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
  (dispatch, getState) =>
    authenticatedCall({
      retryToken,
      start: () => dispatch({ type: TestOperationType.START, payload: retryToken }),
      request: (token) =>
        ApiClient.get('/poems/load/', {
          params: { user_id: getState().user.loginId },
          headers: bearer(token),
        }),
      success: (answer) => dispatch({ type: TestOperationType.SUCCESS, payload: answer.data }),
      failure: (error) => dispatch({ type: TestOperationType.ERROR, payload: error }),
      errorCases: createErrorCases,
      repeat: (token) => loadOwnPoemsForTest(token),
    });
