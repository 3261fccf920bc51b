import { ApiClient } from '../api/ApiClient';
import { ErrorHandler } from '../api/ErrorHandler';
import type { AppThunk } from '../store/AppStore';
import { RegistrationActionType as T, type RegistrationSlice } from '../store/registration';
import type { Action, ErrorResult } from '../store/types';

export { resetRegistrationState, updateRegistrationState } from '../store/registration';

export type AvailabilityKind = 'Userhandle' | 'Email';
export type AvailabilityAnswer = { available: boolean; param: string };

const EMAIL: AvailabilityKind = 'Email';

export const startRegistration = (): Action => ({ type: T.REGISTER_USER_START });
export const registrationSuccess = (): Action => ({ type: T.REGISTER_USER_SUCCESS });
export const registrationFailure = (result: ErrorResult): Action<ErrorResult> => ({
  type: T.REGISTER_USER_ERR,
  payload: result,
});

export const startAvailabilityCheck = (kind: string): Action => ({
  type: kind === EMAIL ? T.CHECK_EMAIL_START : T.CHECK_USERHANDLE_START,
});
// The answer names its own kind.
export const availabilityCheckSuccess = (answer: AvailabilityAnswer): Action<AvailabilityAnswer> => ({
  type: answer?.param === EMAIL ? T.CHECK_EMAIL_SUCCESS : T.CHECK_USERHANDLE_SUCCESS,
  payload: answer,
});
export const availabilityCheckFailure = (kind: string, result: ErrorResult): Action<ErrorResult> => ({
  type: kind === EMAIL ? T.CHECK_EMAIL_ERR : T.CHECK_USERHANDLE_ERR,
  payload: result,
});

// The address is registered lower-cased, so it is checked in that form too: "Ann@x.io" and "ann@x.io" are
// one account.
export function registeredEmail(email: string): string {
  return email.toLowerCase();
}

function askedValue(kind: string, form: RegistrationSlice): string {
  return kind === EMAIL ? registeredEmail(form.email) : form.userHandle;
}

export const registerUser = (): AppThunk => async (dispatch, getState) => {
  dispatch(startRegistration());
  const form = getState().registration;
  try {
    await ApiClient.post('/auth/signup', {
      userHandle: form.userHandle,
      email: registeredEmail(form.email),
      firstName: form.firstName,
      lastName: form.lastName,
      password: form.newPassword,
    });
    dispatch(registrationSuccess());
  } catch (error) {
    dispatch(registrationFailure(ErrorHandler.handleAsyncError(error)));
  }
};

// The latest check of each kind; an older one's answer is dropped when it comes.
const latestCheck: Record<string, number> = {};

export const checkAvailability =
  (kind: AvailabilityKind): AppThunk =>
  async (dispatch, getState) => {
    const check = (latestCheck[kind] = (latestCheck[kind] ?? 0) + 1);
    const asked = askedValue(kind, getState().registration);
    dispatch(startAvailabilityCheck(kind));
    const path = kind === EMAIL ? '/users/is_email_available/' : '/users/is_userhandle_available/';
    // An answer counts only for the text it was asked for, and only while that text is still in the field:
    // a late "free" for an earlier text must not enable the button. The check of the field's new text (if
    // it needs one) is on its way, and settles the flag.
    const current = () => check === latestCheck[kind] && askedValue(kind, getState().registration) === asked;
    try {
      const answer = await ApiClient.get(`${path}${encodeURIComponent(asked)}`);
      if (check !== latestCheck[kind]) return;
      const data = (answer.data ?? {}) as AvailabilityAnswer;
      dispatch(availabilityCheckSuccess(current() ? data : { available: false, param: kindParam(kind) }));
    } catch (error) {
      if (check !== latestCheck[kind]) return;
      const result = ErrorHandler.handleAsyncError(
        error,
        undefined,
        `Unknown error occurred while checking for ${kind.toLowerCase()} availability.`,
      );
      if (current()) dispatch(availabilityCheckFailure(kind, result));
      else dispatch(availabilityCheckSuccess({ available: false, param: kindParam(kind) }));
    }
  };

function kindParam(kind: AvailabilityKind): string {
  return kind === EMAIL ? EMAIL : 'Userhandle';
}
