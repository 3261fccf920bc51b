/*
 * Drives the registration reducer through typing in the form, signing up, and the email and
 * userhandle availability checks. The tables start from `held`, in which flags are flipped and
 * texts filled, so a field that should have been reset stands out. Further tests fix the action
 * strings, the reset to the initial record, and the rule that an ignored action returns the same
 * object.
 */
import {
  initialRegistrationState as initial,
  RegistrationActionType as T,
  registrationReducer,
  resetRegistrationState,
  updateRegistrationState,
  type RegistrationSlice,
} from '../registration';
import { dirtied, expectTransition, UNRELATED } from './sliceCases';

const held: RegistrationSlice = dirtied(initial);

describe('registration slice', () => {
  // The first column is the key carried by the action, the second the slice field it writes. They
  // differ for the passwords: 'New password' must land in newPassword.
  it.each<[string, keyof RegistrationSlice]>([
    ['New password', 'newPassword'],
    ['Confirm password', 'confirmPassword'],
    ['firstName', 'firstName'],
    ['lastName', 'lastName'],
    ['userHandle', 'userHandle'],
    ['email', 'email'],
  ])('UPDATE_STATE under %p sets %s alone', (key, field) => {
    expect(updateRegistrationState({ key, value: 'typed' }).type).toBe('UPDATE_STATE');
    expectTransition(registrationReducer, held, updateRegistrationState({ key, value: 'typed' }), {
      [field]: 'typed',
    });
  });

  it('ignores an UPDATE_STATE key that names no text of the form', () => {
    // registerDone is a real field of the slice but a flag, not a form text. The key must be
    // refused, or a typed value could overwrite the sign-up result; toBe shows that not even a
    // copy was made.
    expect(registrationReducer(held, updateRegistrationState({ key: 'registerDone', value: 'x' }))).toBe(
      held,
    );
  });

  // Checks two fallbacks besides the plain transitions. A CHECK_EMAIL_SUCCESS payload without
  // `available` counts as not available. An empty error text is replaced by a general message,
  // while a given one such as 'Server down' is kept.
  it.each<[string, object | undefined, Partial<RegistrationSlice>]>([
    [T.REGISTER_USER_START, undefined, { registering: true, registerDone: false, registerError: '' }],
    [T.REGISTER_USER_SUCCESS, undefined, { registering: false, registerDone: true, registerError: '' }],
    [
      T.REGISTER_USER_ERR,
      { error: 'taken' },
      { registering: false, registerDone: false, registerError: 'taken' },
    ],
    [
      T.CHECK_EMAIL_START,
      undefined,
      { checkingEmailAvailability: true, emailAvailabilityError: '', emailAvailable: false },
    ],
    [
      T.CHECK_EMAIL_SUCCESS,
      { available: true, param: 'Email' },
      { checkingEmailAvailability: false, emailAvailabilityError: '', emailAvailable: true },
    ],
    [
      T.CHECK_EMAIL_SUCCESS,
      { param: 'Email' },
      { checkingEmailAvailability: false, emailAvailabilityError: '', emailAvailable: false },
    ],
    [
      T.CHECK_EMAIL_ERR,
      { error: '' },
      {
        checkingEmailAvailability: false,
        emailAvailable: false,
        emailAvailabilityError: 'Unknown error occurred while checking for email availability',
      },
    ],
    [
      T.CHECK_USERHANDLE_START,
      undefined,
      {
        checkingUserhandleAvailability: true,
        userhandleAvailabilityCheckError: '',
        userhandleAvailable: false,
      },
    ],
    [
      T.CHECK_USERHANDLE_SUCCESS,
      { available: true, param: 'Userhandle' },
      {
        checkingUserhandleAvailability: false,
        userhandleAvailabilityCheckError: '',
        userhandleAvailable: true,
      },
    ],
    [
      T.CHECK_USERHANDLE_ERR,
      { error: '' },
      {
        checkingUserhandleAvailability: false,
        userhandleAvailable: false,
        userhandleAvailabilityCheckError: 'Unknown error occurred while checking for userhandle availability',
      },
    ],
    [
      T.CHECK_USERHANDLE_ERR,
      { error: 'Server down' },
      {
        checkingUserhandleAvailability: false,
        userhandleAvailable: false,
        userhandleAvailabilityCheckError: 'Server down',
      },
    ],
  ])('%s %j', (type, payload, changes) => {
    expectTransition(registrationReducer, held, { type, payload }, changes);
  });

  it('keeps the type strings of the table, and a hand-written key string does nothing', () => {
    // The constants say USERHANDLE but their values say USERNAME. The reducer matches values, so
    // an action typed by hand as 'CHECK_USERHANDLE_START' matches nothing and leaves the state
    // untouched.
    expect([T.CHECK_USERHANDLE_START, T.CHECK_USERHANDLE_SUCCESS, T.CHECK_USERHANDLE_ERR]).toEqual([
      'CHECK_USERNAME_START',
      'CHECK_USERNAME_SUCCESS',
      'CHECK_USERNAME_ERR',
    ]);
    expect(registrationReducer(held, { type: 'CHECK_USERHANDLE_START' })).toBe(held);
  });

  // While a new address is being checked, the answer for the previous one must not go on showing
  // as available.
  it('a check start takes back an earlier "free"', () => {
    const free = registrationReducer(initial, { type: T.CHECK_EMAIL_SUCCESS, payload: { available: true } });
    expect(registrationReducer(free, { type: T.CHECK_EMAIL_START }).emailAvailable).toBe(false);
  });

  it('RESET after a failed sign-up brings back the initial record', () => {
    // The failure is applied to the dirtied state, so the reset has to undo typed texts and flags
    // as well as the error.
    const failed = registrationReducer(held, { type: T.REGISTER_USER_ERR, payload: { error: 'taken' } });
    expect(registrationReducer(failed, resetRegistrationState())).toEqual(initial);
  });

  it('returns the same record for an action of another slice', () => {
    expect(registrationReducer(held, UNRELATED)).toBe(held);
  });
});
