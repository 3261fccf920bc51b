import type { Action } from './types';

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

// The transitions land with the registration screens.
export function registrationReducer(
  state: RegistrationSlice = initialRegistrationState,
  _action: Action,
): RegistrationSlice {
  return state;
}
