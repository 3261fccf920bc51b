/*
 * Holds the auth reducer to a table with one row per action type: the payload it gets and the
 * fields it may change. The same table feeds both the transition test and a check that no type was
 * left out, so a new action type needs a new row. Further cases cover what the table cannot show:
 * identity of the returned record, the raw type strings, and tokens that are missing from a
 * payload. Reset creators are checked by shape, and the e-mail one also by running it through the
 * reducer.
 */
import {
  AuthActionType as T,
  type AuthSlice,
  authReducer,
  initialAuthState,
  resetForgotPasswordState,
  resetResetPasswordState,
  resetVerifyEmailTokenState,
} from '../auth';
import { dirtied, expectTransition, UNRELATED } from './sliceCases';

const err = { error: 'boom' };
/**
 * Carries an id and an e-mail besides the tokens. The rows that use it list just the two tokens
 * among their changes, so the other two values are not expected to land in the slice.
 */
const session = { authToken: 'A1', refreshToken: 'R1', id: 7, email: 'e@x.io' };
/**
 * Shared starting state for the table, with the initial values disturbed so that a reset to an
 * initial value counts as a visible change.
 */
const busy = dirtied(initialAuthState);

/**
 * Each row gives a type, its payload and the fields that must differ afterwards; a field left out
 * is expected to stay as it was. Errors arrive as a record but are stored as plain text, so {
 * error: 'boom' } becomes 'boom'. Some omissions matter: REQUEST_AUTH_START leaves the former
 * error standing until success clears it, and LOAD_JWT_SUCCESS does not touch the load error.
 * REQUEST_AUTH_SUCCESS takes the bare token as payload, whereas the other token-bearing successes
 * take a record.
 */
const cases: [string, unknown, Partial<AuthSlice>][] = [
  [T.LOGIN_START, undefined, { loggingIn: true, loggingInError: '' }],
  [T.LOGIN_SUCCESS, session, { loggingIn: false, authToken: 'A1', refreshToken: 'R1', loggingInError: '' }],
  [T.LOGIN_INVALID_CREDENTIALS, undefined, { loggingIn: false, loggingInError: 'Invalid credentials' }],
  [T.LOGIN_ERR, err, { loggingIn: false, loggingInError: 'boom' }],
  [
    T.REQUEST_RESET_PASSWORD_TOKEN_START,
    undefined,
    { requestingResetPasswordToken: true, requestingResetPasswordTokenError: '' },
  ],
  [
    T.REQUEST_RESET_PASSWORD_TOKEN_SUCCESS,
    undefined,
    { requestingResetPasswordToken: false, requestingResetPasswordTokenSuccess: true },
  ],
  [
    T.REQUEST_RESET_PASSWORD_TOKEN_ERR,
    err,
    {
      requestingResetPasswordToken: false,
      requestingResetPasswordTokenSuccess: false,
      requestingResetPasswordTokenError: 'boom',
    },
  ],
  [
    T.RESET_FORGOT_PASSWORD_STATE,
    undefined,
    {
      requestingResetPasswordToken: false,
      requestingResetPasswordTokenSuccess: false,
      requestingResetPasswordTokenError: '',
    },
  ],
  [
    T.VERIFY_RESET_PASSWORD_TOKEN_START,
    undefined,
    { verifyingResetPasswordToken: true, verifyingResetPasswordTokenError: '' },
  ],
  [
    T.VERIFY_RESET_PASSWORD_TOKEN_SUCCESS,
    undefined,
    {
      verifyingResetPasswordToken: false,
      validResetPasswordToken: true,
      verifyingResetPasswordTokenError: '',
    },
  ],
  [
    T.VERIFY_RESET_PASSWORD_TOKEN_INVALID,
    undefined,
    { verifyingResetPasswordToken: false, validResetPasswordToken: false },
  ],
  [
    T.VERIFY_RESET_PASSWORD_TOKEN_ERROR,
    err,
    { verifyingResetPasswordToken: false, verifyingResetPasswordTokenError: 'boom' },
  ],
  [
    T.RESET_PASSWORD_START,
    undefined,
    { settingNewPassword: true, settingNewPasswordDone: false, settingNewPasswordError: '' },
  ],
  [
    T.RESET_PASSWORD_SUCCESS,
    session,
    {
      settingNewPassword: false,
      settingNewPasswordDone: true,
      authToken: 'A1',
      refreshToken: 'R1',
      settingNewPasswordError: '',
    },
  ],
  [
    T.RESET_PASSWORD_INVALID_TOKEN,
    undefined,
    { settingNewPassword: false, settingNewPasswordDone: false, validResetPasswordToken: false },
  ],
  [
    T.RESET_PASSWORD_ERR,
    err,
    { settingNewPassword: false, settingNewPasswordDone: false, settingNewPasswordError: 'boom' },
  ],
  [
    T.RESET_RESET_PASSWORD_STATE,
    undefined,
    {
      settingNewPasswordDone: false,
      settingNewPassword: false,
      settingNewPasswordError: '',
      validResetPasswordToken: false,
      verifyingResetPasswordToken: false,
      verifyingResetPasswordTokenError: '',
    },
  ],
  [
    T.VERIFY_EMAIL_TOKEN_START,
    undefined,
    { verifyingEmailToken: true, emailVerificationRun: false, verifyingEmailTokenError: '' },
  ],
  [
    T.VERIFY_EMAIL_TOKEN_SUCCESS,
    session,
    {
      verifyingEmailToken: false,
      emailVerificationRun: true,
      validEmailToken: true,
      verifyingEmailTokenError: '',
      authToken: 'A1',
      refreshToken: 'R1',
    },
  ],
  [
    T.VERIFY_EMAIL_TOKEN_ERR,
    err,
    {
      verifyingEmailToken: false,
      emailVerificationRun: true,
      validEmailToken: false,
      verifyingEmailTokenError: 'boom',
    },
  ],
  [
    T.RESET_VERIFY_EMAIL_TOKEN_STATE,
    undefined,
    {
      validEmailToken: false,
      verifyingEmailTokenError: '',
      emailVerificationRun: false,
      verifyingEmailToken: false,
    },
  ],
  [T.RESEND_EMAIL_START, undefined, { resendingEmail: true, resendEmailErr: '', resendEmailSuccess: false }],
  [T.RESEND_EMAIL_SUCCESS, undefined, { resendingEmail: false, resendEmailSuccess: true }],
  [T.RESEND_EMAIL_ERR, err, { resendingEmail: false, resendEmailErr: 'boom', resendEmailSuccess: false }],
  [
    T.RESEND_EMAIL_RESET_STATE,
    undefined,
    { resendingEmail: false, resendEmailErr: '', resendEmailSuccess: false },
  ],
  [T.SAVE_JWT_START, undefined, { savingJWT: true, savingJWTError: '' }],
  [T.SAVE_JWT_SUCCESS, undefined, { savingJWT: false }],
  [T.SAVE_JWT_ERR, err, { savingJWT: false, savingJWTError: 'boom' }],
  [T.LOAD_JWT_START, undefined, { loadingJWT: true, loadingJWTerror: '' }],
  [T.LOAD_JWT_SUCCESS, session, { loadingJWT: false, authToken: 'A1', refreshToken: 'R1' }],
  [T.LOAD_JWT_NOT_FOUND, undefined, { loadingJWT: false }],
  [T.LOAD_JWT_ERR, err, { loadingJWT: false, loadingJWTerror: 'boom' }],
  [T.RESET_JWT_START, undefined, { resettingJWT: true, resetJWTError: '' }],
  [T.RESET_JWT_SUCCESS, undefined, { resettingJWT: false, authToken: '', refreshToken: '' }],
  // A failed deletion still ends the session for this run.
  [T.RESET_JWT_ERR, err, { resettingJWT: false, resetJWTError: 'boom', authToken: '', refreshToken: '' }],
  [T.REQUEST_AUTH_START, undefined, { requestingNewAuth: true }],
  [T.REQUEST_AUTH_SUCCESS, 'NEW', { requestingNewAuth: false, requestNewAuthErr: '', authToken: 'NEW' }],
  [T.REQUEST_AUTH_ERR, err, { requestingNewAuth: false, requestNewAuthErr: 'boom' }],
];

describe('authReducer', () => {
  it('covers every type of its table', () => {
    // Both sides are sorted because the table follows its own order. A missing row fails, and so
    // does a duplicated one, since the two lists would then differ in length.
    expect(cases.map(([type]) => type).sort()).toEqual(Object.values(T).sort());
  });

  it.each(cases)('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(authReducer, busy, { type, payload }, changes);
  });

  it('returns the same record for another type', () => {
    // Identity matters here: consumers that compare by reference see no change when the action
    // belongs to another slice.
    expect(authReducer(busy, UNRELATED)).toBe(busy);
    // With no state yet, the reducer falls back to the initial record itself, not to a copy of it.
    expect(authReducer(undefined, { type: 'INIT' })).toBe(initialAuthState);
  });

  // Enum member names and their string values are not interchangeable. T.LOGIN_ERR is a member,
  // yet an action typed with the literal 'LOGIN_ERR' is ignored, while 'LOGIN_ERROR' is handled.
  // Code that dispatches by literal string therefore depends on the values, and renaming a value
  // breaks it even when the member name stays.
  it.each([
    ['LOGIN_ERROR', true],
    ['VERIFY_TOKEN_START', true],
    ['REQUEST_AUTH_TOKEN_START', true],
    ['RESET_REQUEST_RESET_PASSWORD_TOKEN_STATE', true],
    ['LOGIN_ERR', false],
    ['VERIFY_EMAIL_TOKEN_START', false],
    ['REQUEST_AUTH_START', false],
    ['RESET_FORGOT_PASSWORD_STATE', false],
  ])('matches actions by their type string: %s handled = %s', (type, handled) => {
    // Being handled is read off identity alone: a matched type yields a new record, an unmatched
    // one returns busy itself.
    expect(authReducer(busy, { type, payload: err }) !== busy).toBe(handled);
  });

  it('keeps the held access token when a refresh brings none', () => {
    const held = { ...busy, authToken: 'HELD' };
    // The request still counts as finished, with its flag lowered and its error cleared, but an
    // empty payload must not overwrite the token in use. With 'NEW' as payload, as in the table,
    // the token is replaced.
    const after = authReducer(held, { type: T.REQUEST_AUTH_SUCCESS, payload: '' });
    expect(after).toMatchObject({ authToken: 'HELD', requestingNewAuth: false, requestNewAuthErr: '' });
  });

  it('stores empty texts, never undefined, for tokens an old entry lacks', () => {
    // The payload has no refreshToken key at all, so copying it straight across would store
    // undefined in a field that other code reads as text.
    const after = authReducer(initialAuthState, { type: T.LOAD_JWT_SUCCESS, payload: { authToken: 'A' } });
    expect(after.refreshToken).toBe('');
  });

  it('resets a failed e-mail verification so that a new link is followed again', () => {
    // The error sets four fields, among them emailVerificationRun, which stays true until the
    // reset.
    const failed = authReducer(initialAuthState, { type: T.VERIFY_EMAIL_TOKEN_ERR, payload: err });
    expect(failed.emailVerificationRun).toBe(true);
    // Reaching the initial state again works because the reset covers the same four fields the
    // error wrote. A field added to the error transition but not to the reset would be left over
    // and fail this comparison.
    expect(authReducer(failed, resetVerifyEmailTokenState())).toEqual(initialAuthState);
  });

  it.each([
    [resetForgotPasswordState, T.RESET_FORGOT_PASSWORD_STATE],
    [resetResetPasswordState, T.RESET_RESET_PASSWORD_STATE],
    [resetVerifyEmailTokenState, T.RESET_VERIFY_EMAIL_TOKEN_STATE],
  ])('creator %p gives its type without payload', (creator, type) => {
    expect(creator()).toEqual({ type });
  });
});
