/*
 * Runs login, e-mail confirmation and password resets against the auth endpoints. An answer that
 * logs somebody in goes through sessionFromAnswer, which builds one record from the tokens and the
 * access token's claims; saveJWT and populateUserDetails both get that record before the success
 * action is dispatched. Failures pass through ErrorHandler, and some results are compared with
 * known messages to choose a more specific action. Only a password change with the old password
 * uses authenticatedCall; the other requests are sent directly.
 */
import type { AxiosResponse } from 'axios';

import { ApiClient } from '../api/ApiClient';
import { loginErrorCases } from '../api/errorCases';
import { ErrorHandler } from '../api/ErrorHandler';
import type { ErrorCase, ErrorResult } from '../api/types';
import { Snackbar } from '../components/Snackbar';
import { ErrorMessages, SuccessMessages } from '../config/messages';
import { AuthActionType as T } from '../store/auth';
import { AppStore, type AppThunk } from '../store/AppStore';
import { emailTokenDecoded, populateUserDetails, updateEmailForResendVerification } from '../store/user';
import { decodeJwtPayload } from '../utils/jwt';
import {
  authenticatedCall,
  isUserLoggedIn,
  saveJWT,
  type AuthCallOutcome,
  type SessionRecord,
} from './session';

// A 401 to a reset link's check or to a reset means the token is not (or no longer) valid.
const INVALID_TOKEN = '401';
/**
 * The message is a marker for the comparisons below, which pick the invalid-token actions; those
 * actions carry no payload, so it is not passed on as an error text.
 */
const invalidTokenCases: ErrorCase[] = [{ code: 401, message: INVALID_TOKEN }];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function claimsOf(token: unknown): Record<string, unknown> | undefined {
  return typeof token === 'string' ? decodeJwtPayload(token) : undefined;
}

// Link tokens carry `email` at the top; access tokens keep it in their `user` claim.
function emailClaim(token: string): string {
  const claims = claimsOf(token);
  const user = claims?.user;
  const nested = user && typeof user === 'object' ? (user as Record<string, unknown>).email : undefined;
  // An empty or non-text address at the top falls through to the nested one, and the result is ''
  // when neither is usable.
  return text(claims?.email) || text(nested);
}

// The session of an answer that logs somebody in: its tokens and the identity in the access token's
// `user` claim. An answer without a readable identity fails here rather than storing a blank session.
export function sessionFromAnswer(data: unknown, email?: string): SessionRecord {
  const answer = (data ?? {}) as Record<string, unknown>;
  const authToken = text(answer.authToken);
  const refreshToken = text(answer.refreshToken);
  const user = claimsOf(authToken)?.user as Record<string, unknown> | undefined;
  // A missing id becomes NaN and fails the integer check below, while the text '42' is accepted
  // and stored as the number 42.
  const id = Number(user?.id);
  if (!authToken || !refreshToken || !user || typeof user !== 'object' || !Number.isInteger(id)) {
    throw new Error(ErrorMessages.OOPS_ERROR);
  }
  // An address given by the caller takes precedence over the claim. Login and the resets pass one;
  // e-mail confirmation does not, so its record relies on the claim.
  return {
    authToken,
    refreshToken,
    id,
    userHandle: text(user.userHandle),
    email: email ?? text(user.email),
    firstName: text(user.firstName),
    lastName: text(user.lastName),
  };
}

export const login =
  (email: string, password: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: T.LOGIN_START });
    try {
      const answer = await ApiClient.post('/auth/login', { email, password });
      // Throws on an incomplete answer before anything is stored, and the catch below then treats
      // it like any other failed login.
      const record = sessionFromAnswer(answer.data, email);
      dispatch(populateUserDetails(record));
      await AppStore.dispatch(saveJWT(record));
      // The payload is the server's answer, not the session record, with the address typed by the
      // user placed over any in the answer.
      dispatch({ type: T.LOGIN_SUCCESS, payload: { ...answer.data, email } });
    } catch (error) {
      const result = ErrorHandler.handleAsyncError(error, loginErrorCases);
      // Wrong credentials have an action of their own, and the early return keeps LOGIN_ERR from
      // following it. An unconfirmed address, in contrast, is stored first and still ends in
      // LOGIN_ERR.
      if (result.error === ErrorMessages.INVALID_CREDENTIALS) {
        dispatch({ type: T.LOGIN_INVALID_CREDENTIALS });
        return;
      }
      // The login screen offers the resend, which needs the address typed here.
      if (result.error === ErrorMessages.EMAIL_CONFIRMATION_NEEDED)
        dispatch(updateEmailForResendVerification(email));
      dispatch({ type: T.LOGIN_ERR, payload: result });
    }
  };

export const verifyEmailToken =
  (token: string): AppThunk =>
  async (dispatch) => {
    // Leaves before the start action, so opening a link while logged in changes neither the
    // session nor the state.
    if (isUserLoggedIn()) return;
    dispatch({ type: T.VERIFY_EMAIL_TOKEN_START });
    try {
      const answer = await ApiClient.get(`/auth/confirm_email?token=${encodeURIComponent(token)}`);
      const record = sessionFromAnswer(answer.data);
      await AppStore.dispatch(saveJWT(record));
      dispatch(populateUserDetails(record));
      dispatch({ type: T.VERIFY_EMAIL_TOKEN_SUCCESS, payload: record });
    } catch (error) {
      // Whom the link was for, so that a resend can reach them.
      const claims = claimsOf(token);
      // Null is tested separately because Number(null) is 0, which would pass the integer check
      // and name user 0. NaN fails that check, so nothing is dispatched for a link without a user
      // id.
      const userId = claims?.user_id === undefined || claims.user_id === null ? NaN : Number(claims.user_id);
      if (Number.isInteger(userId)) {
        dispatch(emailTokenDecoded({ userId, email: text(claims?.email), userHandle: '' }));
      }
      dispatch({ type: T.VERIFY_EMAIL_TOKEN_ERR, payload: ErrorHandler.handleAsyncError(error) });
    }
  };

export const resendVerificationEmail = (): AppThunk => async (dispatch, getState) => {
  // Both values come from the user slice, so they have to be there beforehand; a failed login for
  // an unconfirmed address and a failed link check dispatch the address for this purpose.
  const { loginId, email } = getState().user;
  dispatch({ type: T.RESEND_EMAIL_START });
  try {
    await ApiClient.post('/auth/resend_verification_email', { user_id: Number(loginId), email: email || '' });
    dispatch({ type: T.RESEND_EMAIL_SUCCESS });
  } catch (error) {
    dispatch({ type: T.RESEND_EMAIL_ERR, payload: ErrorHandler.handleAsyncError(error) });
  }
};

export const requestPasswordResetToken =
  (email: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: T.REQUEST_RESET_PASSWORD_TOKEN_START });
    try {
      await ApiClient.get('/auth/request_reset_password_token', { params: { email } });
      dispatch({ type: T.REQUEST_RESET_PASSWORD_TOKEN_SUCCESS });
    } catch (error) {
      dispatch({ type: T.REQUEST_RESET_PASSWORD_TOKEN_ERR, payload: ErrorHandler.handleAsyncError(error) });
    }
  };

export const verifyResetPasswordToken =
  (token: string): AppThunk =>
  async (dispatch) => {
    if (isUserLoggedIn()) return;
    dispatch({ type: T.VERIFY_RESET_PASSWORD_TOKEN_START });
    try {
      await ApiClient.get(`/auth/verify_reset_password_token?token=${encodeURIComponent(token)}`);
      dispatch({ type: T.VERIFY_RESET_PASSWORD_TOKEN_SUCCESS });
    } catch (error) {
      const result = ErrorHandler.handleAsyncError(error, invalidTokenCases);
      // Only a 401 marks the link as invalid. Other failures, such as a lost connection, keep
      // their own error, since they say nothing about the token.
      if (result.error === INVALID_TOKEN) dispatch({ type: T.VERIFY_RESET_PASSWORD_TOKEN_INVALID });
      else dispatch({ type: T.VERIFY_RESET_PASSWORD_TOKEN_ERROR, payload: result });
    }
  };

/**
 * Serves both kinds of reset and expects a result already converted with invalidTokenCases;
 * without that mapping the comparison with the marker would not recognise a 401.
 */
function resetFailed(result: ErrorResult): void {
  if (result.error === INVALID_TOKEN) AppStore.dispatch({ type: T.RESET_PASSWORD_INVALID_TOKEN });
  else AppStore.dispatch({ type: T.RESET_PASSWORD_ERR, payload: result });
}

async function passwordWasReset(answer: AxiosResponse, email: string): Promise<void> {
  // Comes first because it throws when the answer has no usable identity, and then neither a
  // session nor a success message results.
  const record = sessionFromAnswer(answer.data, email);
  await AppStore.dispatch(saveJWT(record));
  AppStore.dispatch(populateUserDetails(record));
  Snackbar.showSuccess(SuccessMessages.PASSWORD_RESET_SUCCESS);
  AppStore.dispatch({ type: T.RESET_PASSWORD_SUCCESS, payload: record });
}

// With `oldPassword`: a logged-in user's change, whose access token travels in the body (token steps and
// repetition as for every authenticated call). Without: a reset from an e-mail link, whose token names the
// account; its address is the link's, never one another account left on this device.
export const resetPassword =
  (
    password: string,
    token: string,
    oldPassword?: string,
    retryToken?: string,
  ): AppThunk<Promise<AuthCallOutcome>> =>
  async (dispatch, getState) => {
    const heldEmail = getState().user.email.toLowerCase();
    // Only an omitted oldPassword selects the link route. An empty string still counts as a change
    // by a logged-in user.
    if (oldPassword === undefined) {
      const email = (emailClaim(token) || heldEmail).toLowerCase();
      dispatch({ type: T.RESET_PASSWORD_START });
      try {
        const answer = await ApiClient.post('/auth/reset_password', { password, token, email });
        await passwordWasReset(answer, email);
        // This route does not go through authenticatedCall, so it returns the outcome itself to
        // give callers the same kind of result.
        return 'success';
      } catch (error) {
        resetFailed(ErrorHandler.handleAsyncError(error, invalidTokenCases));
        return 'failed';
      }
    }
    // Shared by the two callbacks below: request settles the address and success stores the
    // session under that same address.
    let email = heldEmail;
    return authenticatedCall({
      retryToken,
      start: () => dispatch({ type: T.RESET_PASSWORD_START }),
      request: (fresh) => {
        // Here the held address comes first, the reverse of the link route, because the account
        // being changed is the one logged in. The tokens are read only when the slice has no
        // address. The body carries the token supplied by the helper; the one passed by the caller
        // serves just as the last source of an address.
        email = (heldEmail || emailClaim(fresh) || emailClaim(token)).toLowerCase();
        return ApiClient.post('/auth/reset_password', { password, token: fresh, email, oldPassword });
      },
      success: (answer) => passwordWasReset(answer, email),
      failure: resetFailed,
      errorCases: invalidTokenCases,
      repeat: (fresh) => resetPassword(password, token, oldPassword, fresh),
    });
  };
