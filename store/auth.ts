/*
 * Holds the session tokens and the progress of the requests around them: login, password reset,
 * email verification, resending the email, and storing, loading or deleting the tokens. Each flow
 * normally has a start that raises its flag, then a success or an error that lowers it. Tokens
 * arrive through login, password reset, email verification, loading and renewal, and are emptied
 * when the JWT is reset. The reducer only records outcomes; requests and storage happen elsewhere
 * and report through these actions.
 */
import type { Action, ErrorResult } from './types';

export type AuthSlice = {
  /**
   * An empty text means that no token is held.
   */
  authToken: string;
  refreshToken: string;
  loadingJWT: boolean;
  loadingJWTerror: string;
  savingJWT: boolean;
  savingJWTError: string;
  resettingJWT: boolean;
  resetJWTError: string;
  requestingNewAuth: boolean;
  requestNewAuthErr: string;
  loggingIn: boolean;
  loggingInError: string;
  requestingResetPasswordToken: boolean;
  requestingResetPasswordTokenSuccess: boolean;
  /**
   * As with the other error texts here, empty means no error.
   */
  requestingResetPasswordTokenError: string;
  verifyingResetPasswordToken: boolean;
  /**
   * False both before a check and after a failed one; verifyingResetPasswordTokenError separates a
   * failed request from a refused token.
   */
  validResetPasswordToken: boolean;
  verifyingResetPasswordTokenError: string;
  settingNewPassword: boolean;
  settingNewPasswordDone: boolean;
  settingNewPasswordError: string;
  verifyingEmailToken: boolean;
  /**
   * Tells "not checked yet" from "checked and refused", since validEmailToken can be false in both
   * cases.
   */
  emailVerificationRun: boolean;
  validEmailToken: boolean;
  verifyingEmailTokenError: string;
  resendingEmail: boolean;
  resendEmailSuccess: boolean;
  resendEmailErr: string;
};

/**
 * Also the source of values for the reset cases in the reducer, so changing a default here changes
 * what those resets restore.
 */
export const initialAuthState: AuthSlice = {
  authToken: '',
  refreshToken: '',
  loadingJWT: false,
  loadingJWTerror: '',
  savingJWT: false,
  savingJWTError: '',
  resettingJWT: false,
  resetJWTError: '',
  requestingNewAuth: false,
  requestNewAuthErr: '',
  loggingIn: false,
  loggingInError: '',
  requestingResetPasswordToken: false,
  requestingResetPasswordTokenSuccess: false,
  requestingResetPasswordTokenError: '',
  verifyingResetPasswordToken: false,
  validResetPasswordToken: false,
  verifyingResetPasswordTokenError: '',
  settingNewPassword: false,
  settingNewPasswordDone: false,
  settingNewPasswordError: '',
  verifyingEmailToken: false,
  emailVerificationRun: false,
  validEmailToken: false,
  verifyingEmailTokenError: '',
  resendingEmail: false,
  resendEmailSuccess: false,
  resendEmailErr: '',
};

/**
 * Several values differ from their keys: LOGIN_ERR is 'LOGIN_ERROR' and VERIFY_EMAIL_TOKEN_START
 * is 'VERIFY_TOKEN_START'. The reducer compares values, so refer to the constants and do not write
 * the strings by hand.
 */
export const AuthActionType = {
  LOGIN_START: 'LOGIN_START',
  LOGIN_SUCCESS: 'LOGIN_SUCCESS',
  LOGIN_INVALID_CREDENTIALS: 'LOGIN_INVALID_CREDENTIALS',
  LOGIN_ERR: 'LOGIN_ERROR',
  REQUEST_RESET_PASSWORD_TOKEN_START: 'REQUEST_RESET_PASSWORD_TOKEN_START',
  REQUEST_RESET_PASSWORD_TOKEN_SUCCESS: 'REQUEST_RESET_PASSWORD_TOKEN_SUCCESS',
  REQUEST_RESET_PASSWORD_TOKEN_ERR: 'REQUEST_RESET_PASSWORD_TOKEN_ERR',
  RESET_FORGOT_PASSWORD_STATE: 'RESET_REQUEST_RESET_PASSWORD_TOKEN_STATE',
  VERIFY_RESET_PASSWORD_TOKEN_START: 'VERIFY_RESET_PASSWORD_TOKEN_START',
  VERIFY_RESET_PASSWORD_TOKEN_SUCCESS: 'VERIFY_RESET_PASSWORD_TOKEN_SUCCESS',
  VERIFY_RESET_PASSWORD_TOKEN_INVALID: 'VERIFY_RESET_PASSWORD_TOKEN_INVALID',
  VERIFY_RESET_PASSWORD_TOKEN_ERROR: 'VERIFY_RESET_PASSWORD_TOKEN_ERROR',
  RESET_PASSWORD_START: 'RESET_PASSWORD_START',
  RESET_PASSWORD_SUCCESS: 'RESET_PASSWORD_SUCCESS',
  RESET_PASSWORD_INVALID_TOKEN: 'RESET_PASSWORD_INVALID_TOKEN',
  RESET_PASSWORD_ERR: 'RESET_PASSWORD_ERR',
  RESET_RESET_PASSWORD_STATE: 'RESET_RESET_PASSWORD_STATE',
  VERIFY_EMAIL_TOKEN_START: 'VERIFY_TOKEN_START',
  VERIFY_EMAIL_TOKEN_SUCCESS: 'VERIFY_TOKEN_SUCCESS',
  VERIFY_EMAIL_TOKEN_ERR: 'VERIFY_TOKEN_ERR',
  RESET_VERIFY_EMAIL_TOKEN_STATE: 'RESET_VERIFY_EMAIL_TOKEN_STATE',
  RESEND_EMAIL_START: 'RESEND_EMAIL_START',
  RESEND_EMAIL_SUCCESS: 'RESEND_EMAIL_SUCCESS',
  RESEND_EMAIL_ERR: 'RESEND_EMAIL_ERR',
  RESEND_EMAIL_RESET_STATE: 'RESEND_EMAIL_RESET_STATE',
  SAVE_JWT_START: 'SAVE_JWT_START',
  SAVE_JWT_SUCCESS: 'SAVE_JWT_SUCCESS',
  SAVE_JWT_ERR: 'SAVE_JWT_ERR',
  LOAD_JWT_START: 'LOAD_JWT_START',
  LOAD_JWT_SUCCESS: 'LOAD_JWT_SUCCESS',
  LOAD_JWT_NOT_FOUND: 'LOAD_JWT_NOT_FOUND',
  LOAD_JWT_ERR: 'LOAD_JWT_ERR',
  RESET_JWT_START: 'RESET_JWT_START',
  RESET_JWT_SUCCESS: 'RESET_JWT_SUCCESS',
  RESET_JWT_ERR: 'RESET_JWT_ERR',
  REQUEST_AUTH_START: 'REQUEST_AUTH_TOKEN_START',
  REQUEST_AUTH_SUCCESS: 'REQUEST_AUTH_TOKEN_SUCCESS',
  REQUEST_AUTH_ERR: 'REQUEST_AUTH_ERR',
} as const;

/**
 * The registration slice takes 'New password' and 'Confirm password' as form keys, so these texts
 * are more than labels wherever the constants are passed to it.
 */
export const PasswordUpdateKeys = {
  OLD_PASSWORD: 'Old password',
  NEW_PASSWORD: 'New password',
  CONFIRM_PASSWORD: 'Confirm password',
  PASSWORDS_OK: 'Passwords OK',
} as const;

type Tokens = { authToken?: string; refreshToken?: string };

// Old secure-store entries may lack a field; the slice keeps texts, never undefined.
function tokensOf(payload: Tokens | undefined): Pick<AuthSlice, 'authToken' | 'refreshToken'> {
  // Both fields are always returned, so spreading the result replaces both tokens. A payload of {
  // authToken: 'A' } gives 'A' and an empty refresh token, not the refresh token held before.
  return { authToken: payload?.authToken ?? '', refreshToken: payload?.refreshToken ?? '' };
}

/**
 * Accepts a missing payload as well, so the error fields remain texts whatever a failure brings
 * along.
 */
function errorText(payload: ErrorResult | undefined): string {
  return payload?.error ?? '';
}

const T = AuthActionType;
const initial = initialAuthState;

/**
 * An unknown type returns the very same state, unlike audioReducer, which copies; readers
 * comparing by identity see no change for actions of other slices.
 */
export function authReducer(state: AuthSlice = initialAuthState, action: Action): AuthSlice {
  // Its shape depends on the type: a pair of tokens, an error record, or for REQUEST_AUTH_SUCCESS
  // the bare token text.
  const p = action.payload;
  switch (action.type) {
    case T.LOGIN_START:
      return { ...state, loggingIn: true, loggingInError: '' };
    case T.LOGIN_SUCCESS:
      return { ...state, loggingIn: false, ...tokensOf(p), loggingInError: '' };
    case T.LOGIN_INVALID_CREDENTIALS:
      // The payload is not read here: refused credentials get a fixed text, while LOGIN_ERR passes
      // on the text of its failure.
      return { ...state, loggingIn: false, loggingInError: 'Invalid credentials' };
    case T.LOGIN_ERR:
      return { ...state, loggingIn: false, loggingInError: errorText(p) };

    case T.REQUEST_RESET_PASSWORD_TOKEN_START:
      return { ...state, requestingResetPasswordToken: true, requestingResetPasswordTokenError: '' };
    case T.REQUEST_RESET_PASSWORD_TOKEN_SUCCESS:
      return { ...state, requestingResetPasswordToken: false, requestingResetPasswordTokenSuccess: true };
    case T.REQUEST_RESET_PASSWORD_TOKEN_ERR:
      return {
        ...state,
        requestingResetPasswordToken: false,
        requestingResetPasswordTokenSuccess: false,
        requestingResetPasswordTokenError: errorText(p),
      };
    case T.RESET_FORGOT_PASSWORD_STATE:
      return {
        ...state,
        requestingResetPasswordToken: initial.requestingResetPasswordToken,
        requestingResetPasswordTokenSuccess: initial.requestingResetPasswordTokenSuccess,
        requestingResetPasswordTokenError: initial.requestingResetPasswordTokenError,
      };

    case T.VERIFY_RESET_PASSWORD_TOKEN_START:
      return { ...state, verifyingResetPasswordToken: true, verifyingResetPasswordTokenError: '' };
    case T.VERIFY_RESET_PASSWORD_TOKEN_SUCCESS:
      return {
        ...state,
        verifyingResetPasswordToken: false,
        validResetPasswordToken: true,
        verifyingResetPasswordTokenError: '',
      };
    case T.VERIFY_RESET_PASSWORD_TOKEN_INVALID:
      // A refused token is an answer, not a failure, so no error text is written; the start has
      // already emptied it.
      return { ...state, verifyingResetPasswordToken: false, validResetPasswordToken: false };
    case T.VERIFY_RESET_PASSWORD_TOKEN_ERROR:
      return { ...state, verifyingResetPasswordToken: false, verifyingResetPasswordTokenError: errorText(p) };

    case T.RESET_PASSWORD_START:
      return {
        ...state,
        settingNewPassword: true,
        settingNewPasswordDone: false,
        settingNewPasswordError: '',
      };
    case T.RESET_PASSWORD_SUCCESS:
      // A finished reset also logs the user in, because the tokens in its payload replace those
      // held.
      return {
        ...state,
        settingNewPassword: false,
        settingNewPasswordDone: true,
        ...tokensOf(p),
        settingNewPasswordError: '',
      };
    case T.RESET_PASSWORD_INVALID_TOKEN:
      // The token can be refused at this late step although it passed the earlier check, so that
      // result is taken back. The error text stays empty, as the start left it.
      return {
        ...state,
        settingNewPassword: false,
        settingNewPasswordDone: false,
        validResetPasswordToken: false,
      };
    case T.RESET_PASSWORD_ERR:
      // Unlike a refused token, another failure leaves validResetPasswordToken alone, so the user
      // can try again with the same link.
      return {
        ...state,
        settingNewPassword: false,
        settingNewPasswordDone: false,
        settingNewPasswordError: errorText(p),
      };
    case T.RESET_RESET_PASSWORD_STATE:
      // The link's verification goes too: a valid token kept after its reset would turn every later reset
      // link of this run away.
      return {
        ...state,
        settingNewPasswordDone: false,
        settingNewPassword: false,
        settingNewPasswordError: '',
        validResetPasswordToken: initial.validResetPasswordToken,
        verifyingResetPasswordToken: initial.verifyingResetPasswordToken,
        verifyingResetPasswordTokenError: initial.verifyingResetPasswordTokenError,
      };

    case T.VERIFY_EMAIL_TOKEN_START:
      // validEmailToken keeps its earlier value during the check, so read it only once
      // emailVerificationRun is true again.
      return {
        ...state,
        verifyingEmailToken: true,
        emailVerificationRun: false,
        verifyingEmailTokenError: '',
      };
    case T.VERIFY_EMAIL_TOKEN_SUCCESS:
      // Verifying the address brings tokens too, so this step can start a session without a login.
      return {
        ...state,
        verifyingEmailToken: false,
        emailVerificationRun: true,
        validEmailToken: true,
        verifyingEmailTokenError: '',
        ...tokensOf(p),
      };
    case T.VERIFY_EMAIL_TOKEN_ERR:
      // The tokens are left alone: a failed verification does not end a session already held.
      return {
        ...state,
        verifyingEmailToken: false,
        emailVerificationRun: true,
        validEmailToken: false,
        verifyingEmailTokenError: errorText(p),
      };
    case T.RESET_VERIFY_EMAIL_TOKEN_STATE:
      // Forgets the outcome of the check but keeps any tokens that it delivered.
      return {
        ...state,
        validEmailToken: initial.validEmailToken,
        verifyingEmailTokenError: initial.verifyingEmailTokenError,
        emailVerificationRun: initial.emailVerificationRun,
        verifyingEmailToken: initial.verifyingEmailToken,
      };

    case T.RESEND_EMAIL_START:
      // Success is lowered as well, so that a second request does not show the first one's result
      // while it runs.
      return { ...state, resendingEmail: true, resendEmailErr: '', resendEmailSuccess: false };
    case T.RESEND_EMAIL_SUCCESS:
      return { ...state, resendingEmail: false, resendEmailSuccess: true };
    case T.RESEND_EMAIL_ERR:
      return { ...state, resendingEmail: false, resendEmailErr: errorText(p), resendEmailSuccess: false };
    case T.RESEND_EMAIL_RESET_STATE:
      return {
        ...state,
        resendingEmail: initial.resendingEmail,
        resendEmailErr: initial.resendEmailErr,
        resendEmailSuccess: initial.resendEmailSuccess,
      };

    case T.SAVE_JWT_START:
      return { ...state, savingJWT: true, savingJWTError: '' };
    case T.SAVE_JWT_SUCCESS:
      // Saving tracks progress only. The tokens in the slice were set by the action that delivered
      // them, and a failed save does not remove them.
      return { ...state, savingJWT: false };
    case T.SAVE_JWT_ERR:
      return { ...state, savingJWT: false, savingJWTError: errorText(p) };

    case T.LOAD_JWT_START:
      return { ...state, loadingJWT: true, loadingJWTerror: '' };
    case T.LOAD_JWT_SUCCESS:
      // A stored entry with just an auth token is accepted, and its refresh token becomes empty.
      return { ...state, loadingJWT: false, ...tokensOf(p) };
    case T.LOAD_JWT_NOT_FOUND:
      // Finding no entry is an ordinary outcome, as when nobody has logged in, so no error is set.
      return { ...state, loadingJWT: false };
    case T.LOAD_JWT_ERR:
      return { ...state, loadingJWT: false, loadingJWTerror: errorText(p) };

    case T.RESET_JWT_START:
      // The tokens remain until the deletion reports back; success and failure both clear them.
      return { ...state, resettingJWT: true, resetJWTError: '' };
    case T.RESET_JWT_SUCCESS:
      return { ...state, resettingJWT: false, authToken: '', refreshToken: '' };
    case T.RESET_JWT_ERR:
      // The entry could not be deleted, yet the reader asked to leave: this run forgets the tokens anyway.
      return { ...state, resettingJWT: false, resetJWTError: errorText(p), authToken: '', refreshToken: '' };

    case T.REQUEST_AUTH_START:
      return { ...state, requestingNewAuth: true };
    case T.REQUEST_AUTH_SUCCESS:
      // The payload is the new auth token itself, not a record. `||` keeps the current token when
      // the payload is empty or missing, where `??` would let an empty text through. The refresh
      // token is not touched.
      return { ...state, requestingNewAuth: false, requestNewAuthErr: '', authToken: p || state.authToken };
    case T.REQUEST_AUTH_ERR:
      // A failed renewal keeps both tokens; logging out needs the RESET_JWT actions.
      return { ...state, requestingNewAuth: false, requestNewAuthErr: errorText(p) };
    default:
      return state;
  }
}

/**
 * These three return one flow to its initial values and leave the tokens as they are.
 */
export const resetForgotPasswordState = (): Action => ({ type: T.RESET_FORGOT_PASSWORD_STATE });
export const resetResetPasswordState = (): Action => ({ type: T.RESET_RESET_PASSWORD_STATE });
export const resetVerifyEmailTokenState = (): Action => ({ type: T.RESET_VERIFY_EMAIL_TOKEN_STATE });
