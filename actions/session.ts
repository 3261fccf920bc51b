/**
 * The session: two tokens kept in the secure store across runs, their refresh, logout, and the one
 * helper every authenticated server operation runs its request through.
 *
 * ## Writing an authenticated operation
 *
 * An operation is a thunk whose LAST argument is an optional `retryToken`; it returns
 * `authenticatedCall({...})`, which does the token steps around the request:
 *
 *     export const updateUserBio =
 *       (bio: string, retryToken?: string): AppThunk<Promise<AuthCallOutcome>> =>
 *       (dispatch, getState) =>
 *         authenticatedCall({
 *           retryToken,
 *           start: () => dispatch({ type: UserActionType.UPDATE_BIO_START }),
 *           request: (token) =>
 *             ApiClient.post('/users/bio', { bio, user_id: getState().user.loginId }, { headers: bearer(token) }),
 *           success: () => dispatch({ type: UserActionType.UPDATE_BIO_SUCCESS, payload: bio }),
 *           failure: (error) => dispatch({ type: UserActionType.UPDATE_BIO_ERROR, payload: error }),
 *           errorCases: createErrorCases, // optional: the operation's own table
 *           repeat: (token) => updateUserBio(bio, token), // same arguments, new token last
 *         });
 *
 * What the helper does, in order:
 * 1. token = `retryToken` ?? auth.authToken; also auth.refreshToken (read when the run starts).
 * 2. token expired, refresh token not: refresh first (`requestAuthToken`) and use the new token; a
 *    refresh that failed leaves the old token (the server's answer decides), a refresh that ended the
 *    session ends the run here. Both expired: the forced logout starts (not awaited) and the run ends
 *    with no action of its own (`onSessionExpired` runs, if given). Unreadable/empty tokens count as
 *    not expired.
 * 3. `start()`; 4. `request(token)`; 5. `success(answer)`.
 * 6. A failure of 4 or 5 (or of `start`):
 *    - 401/403 "Expired auth token": refresh, then dispatch `repeat(newToken)` through the store and end
 *      with its outcome. Only a run WITHOUT a `retryToken` repeats (the bound), and only when `repeat`
 *      is given; otherwise the answer is reported as below.
 *    - 401/403 "Expired refresh token" (also when the refresh just asked for got it): forced logout,
 *      awaited; no error action.
 *    - anything else, or a refresh that failed: `failure(ErrorHandler.handleAsyncError(e, errorCases))`.
 *    `relogin: false` (the reaction update) skips both token answers: every failure is reported.
 * A failure of steps 1-2 is reported through `failure`; with `reportTokenStepFailure: false` (token
 * steps before the failure handling) the run ends silently instead.
 * The helper never rejects; it resolves to an `AuthCallOutcome`.
 * The password change sends the token in its body: build the request from `token` as needed.
 */
import { ApiClient } from '../api/ApiClient';
import { errorCase401 } from '../api/errorCases';
import { ErrorHandler } from '../api/ErrorHandler';
import type { ErrorCase, ErrorResult, ServerErrorMapping } from '../api/types';
import { Snackbar } from '../components/Snackbar';
import { AppConfig } from '../config/constants';
import { ErrorMessages, SuccessMessages } from '../config/messages';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { AuthActionType } from '../store/auth';
import { AppStore, type AppThunk } from '../store/AppStore';
import { clearProfileImage } from '../store/images';
import { populateUserDetails, resetUser } from '../store/user';
import { isTokenExpired } from '../utils/jwt';

export { isTokenExpired };

export type SessionRecord = {
  authToken: string;
  refreshToken: string;
  id: number;
  userHandle: string;
  email: string;
  firstName: string;
  lastName: string;
};

const T = AuthActionType;
const CREDENTIAL_KEY = AppConfig.INTERNET_CREDENTIAL_SERVER;

// ---- Error-case tables whose entries end the session ----

export const RELOGIN_REQUIRED_MAPPING: ServerErrorMapping = {
  serverError: ErrorMessages.RELOGIN_REQUIRED_MESSAGE,
  messageToDisplayToUser: ErrorMessages.RELOGIN_REQUIRED_MESSAGE,
  action: () => logout(),
};

export const errorCase403: ErrorCase = {
  code: 403,
  message: [RELOGIN_REQUIRED_MAPPING],
  defaultMessage: 'Forbidden',
};

export const requestAuthCases: ErrorCase[] = [
  { code: 401, message: ErrorMessages.CLIENT_RELOGIN, defaultMessage: 'Unauthorized.' },
  errorCase403,
];

export const createErrorCases: ErrorCase[] = [errorCase401, errorCase403];

// ---- The secure-store entry ----

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Fields are read by name (writers order them differently); tokens missing from old entries become "".
function parseSessionRecord(json: string): SessionRecord {
  const raw: unknown = JSON.parse(json);
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error('The stored session could not be read');
  }
  const r = raw as Record<string, unknown>;
  const id =
    typeof r.id === 'number' ? r.id : typeof r.id === 'string' && /^\d+$/.test(r.id) ? Number(r.id) : -1;
  return {
    authToken: text(r.authToken),
    refreshToken: text(r.refreshToken),
    id,
    userHandle: text(r.userHandle),
    email: text(r.email),
    firstName: text(r.firstName),
    lastName: text(r.lastName),
  };
}

// What a logout writes over an entry it could not delete, so that the next start finds nobody.
const EMPTY_SESSION: SessionRecord = {
  authToken: '',
  refreshToken: '',
  id: -1,
  userHandle: '',
  email: '',
  firstName: '',
  lastName: '',
};

function isEmptySession(record: SessionRecord): boolean {
  return record.authToken === '' && record.refreshToken === '' && record.id < 0;
}

export const saveJWT =
  (record: SessionRecord): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    dispatch({ type: T.SAVE_JWT_START });
    try {
      await setSecureItem(CREDENTIAL_KEY, JSON.stringify(record));
      dispatch({ type: T.SAVE_JWT_SUCCESS });
      return true;
    } catch (error) {
      dispatch({ type: T.SAVE_JWT_ERR, payload: ErrorHandler.handleAsyncError(error) });
      return false;
    }
  };

// Restores the session unchanged, expired or not: the first authenticated call refreshes or ends it.
export const loadJWT = (): AppThunk => async (dispatch) => {
  dispatch({ type: T.LOAD_JWT_START });
  try {
    const stored = await getSecureItem(CREDENTIAL_KEY);
    if (stored === null) {
      dispatch({ type: T.LOAD_JWT_NOT_FOUND });
      return;
    }
    const record = parseSessionRecord(stored);
    if (isEmptySession(record)) {
      dispatch({ type: T.LOAD_JWT_NOT_FOUND });
      return;
    }
    // Identity first: the welcome screen moves on as soon as the tokens appear.
    dispatch(populateUserDetails(record));
    dispatch({ type: T.LOAD_JWT_SUCCESS, payload: record });
  } catch (error) {
    dispatch({ type: T.LOAD_JWT_ERR, payload: ErrorHandler.handleAsyncError(error) });
  }
};

// Gives whether the stored session is gone: the entry deleted or, when it cannot be, emptied. The auth
// slice forgets the tokens either way.
export const resetJWT = (): AppThunk<Promise<boolean>> => async (dispatch) => {
  dispatch({ type: T.RESET_JWT_START });
  try {
    await deleteSecureItem(CREDENTIAL_KEY);
  } catch (error) {
    try {
      await setSecureItem(CREDENTIAL_KEY, JSON.stringify(EMPTY_SESSION));
    } catch {
      dispatch({ type: T.RESET_JWT_ERR, payload: ErrorHandler.handleAsyncError(error) });
      return false;
    }
  }
  dispatch({ type: T.RESET_JWT_SUCCESS });
  return true;
};

// ---- Refresh and logout ----

type RefreshResult = { token?: string; sessionEnded: boolean };

// Nested refreshes are not allowed: a refresh answered "Expired auth token" is a failed refresh.
async function refreshSession(): Promise<RefreshResult> {
  try {
    AppStore.dispatch({ type: T.REQUEST_AUTH_START });
    const { auth, user } = AppStore.getState();
    const answer = await ApiClient.get('/auth/token', { headers: { 'refresh-token': auth.refreshToken } });
    const token: unknown = answer.data?.authToken;
    // A 2xx without a token must not overwrite the stored session with a token-less record.
    if (typeof token !== 'string' || token === '') throw new Error('');
    await AppStore.dispatch(
      saveJWT({
        authToken: token,
        refreshToken: auth.refreshToken,
        id: user.loginId,
        userHandle: user.userHandle,
        email: user.email,
        firstName: user.firstName,
        lastName: user.lastName,
      }),
    );
    AppStore.dispatch({ type: T.REQUEST_AUTH_SUCCESS, payload: token });
    return { token, sessionEnded: false };
  } catch (error) {
    if (ErrorHandler.reloginKind(error) === 'refreshTokenExpired') {
      await logoutWhenRefreshTokenExpired();
      return { sessionEnded: true };
    }
    AppStore.dispatch({
      type: T.REQUEST_AUTH_ERR,
      payload: ErrorHandler.handleAsyncError(error, requestAuthCases),
    });
    return { sessionEnded: false };
  }
}

// The new access token, or nothing when the refresh failed. Never fails.
export async function requestAuthToken(): Promise<string | undefined> {
  return (await refreshSession()).token;
}

// Never fails. A secure-store entry that could not be deleted is reported instead of the success notice:
// the next start would otherwise log the reader back in.
export async function logout(): Promise<void> {
  const entryDeleted = await AppStore.dispatch(resetJWT());
  AppStore.dispatch(clearProfileImage());
  AppStore.dispatch(resetUser());
  if (entryDeleted) Snackbar.showSuccess(SuccessMessages.LOG_OUT_SUCCESS);
  else Snackbar.showError(ErrorMessages.OOPS_ERROR);
}

export async function logoutWhenRefreshTokenExpired(): Promise<void> {
  try {
    await logout();
  } catch {
    Snackbar.showError(ErrorMessages.OOPS_ERROR);
  }
  AppStore.dispatch({ type: T.REQUEST_AUTH_ERR, payload: { error: ErrorMessages.CLIENT_RELOGIN } });
}

ErrorHandler.registerSession({ refresh: refreshSession, forcedLogout: logoutWhenRefreshTokenExpired });

export function isUserLoggedIn(): boolean {
  const { auth, user } = AppStore.getState();
  return (auth.authToken !== '' || auth.refreshToken !== '') && user.loginId >= 0;
}

// ---- The authenticated-call protocol ----

export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}

// success: the request and its success steps ran; failed: the error action was dispatched;
// sessionEnded: the session ended (no action of the operation's own); for a repeated run, its outcome.
export type AuthCallOutcome = 'success' | 'failed' | 'sessionEnded';

export type AuthenticatedCall<T> = {
  retryToken?: string;
  start: () => unknown;
  request: (token: string) => Promise<T>;
  // Awaited when it gives a promise.
  success: (answer: T) => unknown;
  failure: (error: ErrorResult) => unknown;
  errorCases?: ErrorCase[];
  repeat?: (retryToken: string) => AppThunk<Promise<AuthCallOutcome>>;
  // false: the token answers are reported like any failure (no refresh, no forced logout after the request).
  relogin?: boolean;
  // false: a failure of the token steps ends the run silently instead of through `failure`.
  reportTokenStepFailure?: boolean;
  // Extra step when both tokens have expired (after the forced logout has started).
  onSessionExpired?: () => void;
};

export async function authenticatedCall<T>(call: AuthenticatedCall<T>): Promise<AuthCallOutcome> {
  let token: string;
  try {
    const { auth } = AppStore.getState();
    token = call.retryToken ?? auth.authToken;
    const accessExpired = isTokenExpired(token);
    if (accessExpired && isTokenExpired(auth.refreshToken)) {
      void logoutWhenRefreshTokenExpired();
      call.onSessionExpired?.();
      return 'sessionEnded';
    }
    if (accessExpired) {
      const refreshed = await refreshSession();
      if (refreshed.sessionEnded) return 'sessionEnded';
      token = refreshed.token ?? token;
    }
  } catch (error) {
    if (call.reportTokenStepFailure === false) return 'failed';
    call.failure(ErrorHandler.handleAsyncError(error, call.errorCases));
    return 'failed';
  }

  try {
    call.start();
    const answer = await call.request(token);
    await call.success(answer);
    return 'success';
  } catch (error) {
    const kind = call.relogin === false ? undefined : ErrorHandler.reloginKind(error);
    const mayRepeat = call.repeat !== undefined && call.retryToken === undefined;
    if (kind === 'refreshTokenExpired' || (kind === 'authTokenExpired' && mayRepeat)) {
      const mapped = await ErrorHandler.handleReloginRequiredMapping(error);
      if (mapped === true) return 'sessionEnded';
      if (typeof mapped === 'string' && mapped !== '' && call.repeat) {
        return AppStore.dispatch(call.repeat(mapped));
      }
    }
    call.failure(ErrorHandler.handleAsyncError(error, call.errorCases));
    return 'failed';
  }
}
