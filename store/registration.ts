/*
 * Holds the sign-up form: the typed texts, the progress of the registration request, and the
 * outcome of two separate availability checks, one for the email and one for the userhandle.
 * Typing arrives through updateRegistrationState and passes a key lookup and a whitelist before it
 * reaches the state. Each of the three requests goes through a START action, then SUCCESS or ERR,
 * which ends its busy flag and settles its result.
 */
import { PasswordUpdateKeys } from './auth';
import type { Action, ErrorResult } from './types';

export type RegistrationSlice = {
  userHandle: string;
  newPassword: string;
  confirmPassword: string;
  firstName: string;
  lastName: string;
  email: string;
  checkingEmailAvailability: boolean;
  checkingUserhandleAvailability: boolean;
  emailAvailabilityError: string;
  emailAvailable: boolean;
  registering: boolean;
  registerError: string;
  registerDone: boolean;
  userhandleAvailabilityCheckError: string;
  userhandleAvailable: boolean;
};

export const initialRegistrationState: RegistrationSlice = {
  userHandle: '',
  newPassword: '',
  confirmPassword: '',
  firstName: '',
  lastName: '',
  email: '',
  checkingEmailAvailability: false,
  checkingUserhandleAvailability: false,
  emailAvailabilityError: '',
  emailAvailable: true,
  registering: false,
  registerError: '',
  registerDone: false,
  userhandleAvailabilityCheckError: '',
  userhandleAvailable: true,
};

/**
 * Dispatch through these constants rather than retyping the key: several strings differ from their
 * key, such as CHECK_USERHANDLE_START, whose string is 'CHECK_USERNAME_START'.
 */
export const RegistrationActionType = {
  UPDATE_REGISTRATION_STATE: 'UPDATE_STATE',
  RESET_REGISTRATION_STATE: 'RESET_REGISTRATION_STATE',
  REGISTER_USER_START: 'REGISTER_USER_START',
  REGISTER_USER_SUCCESS: 'REGISTER_USER_SUCCESS',
  REGISTER_USER_ERR: 'REGISTER_USER_ERR',
  CHECK_EMAIL_START: 'CHECK_EMAIL_START',
  CHECK_EMAIL_SUCCESS: 'CHECK_EMAIL_SUCCESS',
  CHECK_EMAIL_ERR: 'CHECK_EMAIL_ERR',
  CHECK_USERHANDLE_START: 'CHECK_USERNAME_START',
  CHECK_USERHANDLE_SUCCESS: 'CHECK_USERNAME_SUCCESS',
  CHECK_USERHANDLE_ERR: 'CHECK_USERNAME_ERR',
} as const;

const T = RegistrationActionType;

type AvailabilityAnswer = { available?: unknown; param?: unknown };

export const UNKNOWN_EMAIL_CHECK_ERROR = 'Unknown error occurred while checking for email availability';
export const UNKNOWN_USERHANDLE_CHECK_ERROR =
  'Unknown error occurred while checking for userhandle availability';

// The password keys of the form carry their visible labels; every other key is the field's own name.
const FIELD_OF_KEY: Record<string, keyof RegistrationSlice> = {
  [PasswordUpdateKeys.NEW_PASSWORD]: 'newPassword',
  [PasswordUpdateKeys.CONFIRM_PASSWORD]: 'confirmPassword',
};

/**
 * A new text input needs its field added here as well as to the slice; otherwise the reducer
 * returns the old state and the typing is lost without an error.
 */
const TEXT_FIELDS = new Set<string>([
  'userHandle',
  'newPassword',
  'confirmPassword',
  'firstName',
  'lastName',
  'email',
]);

/**
 * The strict comparison means that a missing payload, a missing `available`, or a truthy value
 * such as 1 or 'true' counts as taken.
 */
function isFree(answer: AvailabilityAnswer | undefined): boolean {
  return answer?.available === true;
}

/**
 * `||` rather than `??`, so that an empty error text gets the fallback too and a failed check ends
 * with some message.
 */
function errorOr(payload: ErrorResult | undefined, fallback: string): string {
  return payload?.error || fallback;
}

export function registrationReducer(
  state: RegistrationSlice = initialRegistrationState,
  action: Action,
): RegistrationSlice {
  const p = action.payload;
  switch (action.type) {
    case T.UPDATE_REGISTRATION_STATE: {
      const key = String(p?.key ?? '');
      // A password label is turned into its field name, while 'email' has no entry and stays
      // 'email'. A key like 'registering' also passes through unchanged and is then stopped by the
      // whitelist.
      const field = FIELD_OF_KEY[key] ?? key;
      // Only the form's texts: a stray key must not add a field or overwrite a flag.
      if (!TEXT_FIELDS.has(field)) return state;
      // A value that is not a string becomes empty text, which keeps the field's declared type.
      return { ...state, [field]: typeof p?.value === 'string' ? p.value : '' };
    }
    case T.RESET_REGISTRATION_STATE:
      return { ...initialRegistrationState };
    case T.REGISTER_USER_START:
      return { ...state, registering: true, registerDone: false, registerError: '' };
    case T.REGISTER_USER_SUCCESS:
      return { ...state, registering: false, registerDone: true, registerError: '' };
    case T.REGISTER_USER_ERR:
      return { ...state, registering: false, registerDone: false, registerError: p?.error ?? '' };
    case T.CHECK_EMAIL_START:
      // Availability drops to false while the check runs, so an earlier answer for another address
      // cannot pass for the current one; before any check it is true.
      return { ...state, checkingEmailAvailability: true, emailAvailabilityError: '', emailAvailable: false };
    case T.CHECK_EMAIL_SUCCESS:
      return {
        ...state,
        checkingEmailAvailability: false,
        emailAvailabilityError: '',
        emailAvailable: isFree(p),
      };
    case T.CHECK_EMAIL_ERR:
      return {
        ...state,
        checkingEmailAvailability: false,
        emailAvailable: false,
        emailAvailabilityError: errorOr(p, UNKNOWN_EMAIL_CHECK_ERROR),
      };
    case T.CHECK_USERHANDLE_START:
      return {
        ...state,
        checkingUserhandleAvailability: true,
        userhandleAvailabilityCheckError: '',
        userhandleAvailable: false,
      };
    case T.CHECK_USERHANDLE_SUCCESS:
      return {
        ...state,
        checkingUserhandleAvailability: false,
        userhandleAvailabilityCheckError: '',
        userhandleAvailable: isFree(p),
      };
    case T.CHECK_USERHANDLE_ERR:
      return {
        ...state,
        checkingUserhandleAvailability: false,
        userhandleAvailable: false,
        userhandleAvailabilityCheckError: errorOr(p, UNKNOWN_USERHANDLE_CHECK_ERROR),
      };
    default:
      return state;
  }
}

export type RegistrationUpdate = { key: string; value: string };

export const updateRegistrationState = (payload: RegistrationUpdate): Action<RegistrationUpdate> => ({
  type: T.UPDATE_REGISTRATION_STATE,
  payload,
});
export const resetRegistrationState = (): Action => ({ type: T.RESET_REGISTRATION_STATE });
