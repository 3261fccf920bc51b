/*
 * Drives the edit-profile screen through its props: each test builds a props object full of
 * jest.fn callbacks, renders it under a redux Provider, presses or types, and reads back which
 * callbacks ran with which arguments. Server operations are imitated by rerendering with a busy
 * flag raised and then lowered, since the screen reacts to that change. Alerts, the image picker
 * and notices come from platform doubles, which record what was shown and let a test press a
 * button or prepare an answer. Their memory lives outside the tests, so it is reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { NavigationService } from '../../../components/NavigationService';
import * as alerts from '../../../platform/doubles/alerts';
import * as picker from '../../../platform/doubles/imagePicker';
import * as notices from '../../../platform/doubles/notices';
import { reducers } from '../../../store/reducers';
import { noError } from '../../../store/types';
import { EditProfile, PICK_OPTIONS, type EditProfileProps } from '../EditProfile';

/**
 * One store serves the whole suite. The values the tests check are passed in as props, so nothing
 * has to be dispatched into it first.
 */
const store = legacy_createStore(reducers, applyMiddleware(thunk));

/**
 * Each call makes new jest.fn callbacks, so recorded calls belong to one test. Overrides are
 * spread last and win over the defaults.
 */
function props(overrides: Partial<EditProfileProps> = {}): EditProfileProps {
  return {
    ownProfileImage: undefined,
    savingImageToServer: false,
    savingImageToServerError: noError(),
    authToken: 'token-now',
    settingNewPassword: false,
    settingNewPasswordDone: false,
    settingNewPasswordError: '',
    loginId: 7,
    firstName: 'Ada',
    lastName: 'Lovelace',
    userHandle: 'ada',
    email: 'ada@x.org',
    userBio: 'Counting engines',
    updatingUserBio: false,
    updatingUserBioErr: noError(),
    deletingAccount: false,
    deleteAccountErr: noError(),
    saveProfileOrPoemImage: jest.fn(),
    getOwnProfileImage: jest.fn(),
    deleteProfileImage: jest.fn(),
    updateUserBio: jest.fn(),
    deleteUserAccount: jest.fn(),
    resetPassword: jest.fn(),
    resetResetPasswordState: jest.fn(),
    navigation: { goBack: jest.fn() } as any,
    ...overrides,
  } as EditProfileProps;
}

/**
 * The returned update lays new props over the initial ones, not over those of the previous update,
 * so a value that must last has to be repeated. After update({ userBio: 'saved' }), an update
 * without userBio would bring back 'Counting engines'. The element tree keeps its shape, so the
 * same mounted screen compares old and new props.
 */
function renderEdit(p: EditProfileProps) {
  const view = render(
    <Provider store={store}>
      <EditProfile {...p} />
    </Provider>,
  );
  const update = (next: Partial<EditProfileProps>) =>
    view.rerender(
      <Provider store={store}>
        <EditProfile {...p} {...next} />
      </Provider>,
    );
  return { update };
}

/**
 * Reads only the newest alert, and throws when none was shown or it has no buttons.
 */
const alertButtons = () =>
  alerts
    .__alerts()
    .at(-1)!
    .buttons!.map((b: { text: string }) => b.text);

beforeEach(() => {
  jest.clearAllMocks();
  alerts.__reset();
  notices.__reset();
  picker.__reset();
});

describe('edit profile', () => {
  it.each([
    ['without a picture', undefined, ['Library', 'Camera', 'Cancel']],
    ['with a picture', { id: 12, originalUrl: 'u' }, ['Library', 'Camera', 'Cancel', 'Delete Image']],
  ])('offers the picture choices %s', (_name, image, buttons) => {
    const p = props({ ownProfileImage: image });
    renderEdit(p);
    fireEvent.press(screen.getByTestId('edit-profile-picture'));
    expect(alertButtons()).toEqual(buttons);
    if (image) {
      alerts.__press('Delete Image');
      expect(p.deleteProfileImage).toHaveBeenCalledWith(12);
    }
  });

  it.each([
    ['a picked photo is saved as the profile picture', { base64: 'AAAA', mimeType: 'image/png' }, true],
    ['a closed picker sends nothing', null, false],
  ])('%s', async (_name, answer, saved) => {
    const p = props();
    renderEdit(p);
    picker.__answer(answer);
    fireEvent.press(screen.getByTestId('edit-profile-picture'));
    // The picker's answer has to be set before this press, because the press starts the picking.
    // The async act lets the awaited answer and the save after it finish before the expectations
    // run.
    await act(async () => alerts.__press('Library'));
    expect(picker.pickImage).toHaveBeenCalledWith('library', PICK_OPTIONS.library);
    // Comparing the whole call list covers both rows: exactly one save for a photo, and no call at
    // all for a null answer.
    expect((p.saveProfileOrPoemImage as jest.Mock).mock.calls).toEqual(
      saved ? [[-1, 'AAAA', 'image/png']] : [],
    );
  });

  it('sends the bio as typed, an empty one too, and takes the stored one only after an update', () => {
    const p = props();
    const { update } = renderEdit(p);
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), '');
    fireEvent.press(screen.getByText('Update Bio'));
    expect(p.updateUserBio).toHaveBeenCalledWith('');
    // A bio that arrives meanwhile does not replace the text being edited.
    update({ userBio: 'later' });
    expect(screen.getByTestId('edit-profile-bio').props.value).toBe('');
    // The flag rises and then falls, which marks the end of an update; 'saved' is given twice
    // because every update starts again from the initial props.
    update({ updatingUserBio: true, userBio: 'saved' });
    update({ updatingUserBio: false, userBio: 'saved' });
    expect(screen.getByTestId('edit-profile-bio').props.value).toBe('saved');
  });

  it('reacts to the ends of the operations it started', () => {
    const p = props();
    const back = jest.spyOn(NavigationService, 'backToWelcome').mockImplementation(() => undefined);
    const { update } = renderEdit(p);
    update({ savingImageToServer: true });
    update({ savingImageToServer: false });
    // Busy going from true to false without an error counts as a finished save, so the picture is
    // fetched again for loginId 7.
    expect(p.getOwnProfileImage).toHaveBeenCalledWith(7);
    update({ savingImageToServer: true });
    update({
      savingImageToServer: false,
      savingImageToServerError: { error: 'Sorry, failed to save audio to the cloud' },
    });
    update({ deletingAccount: true });
    update({ deletingAccount: false, deleteAccountErr: { error: 'Forbidden' } });
    expect(back).not.toHaveBeenCalled();
    // Same rise and fall as the failed round above, now without an error: only this one may lead
    // to the welcome screen.
    update({ deletingAccount: true, deleteAccountErr: noError() });
    update({ deletingAccount: false });
    expect(back).toHaveBeenCalledTimes(1);
    update({ settingNewPassword: true });
    update({ settingNewPassword: false, settingNewPasswordError: 'Invalid credentials' });
    expect(p.navigation.goBack).not.toHaveBeenCalled();
    update({ settingNewPassword: true, settingNewPasswordError: '' });
    update({ settingNewPassword: false, settingNewPasswordDone: true });
    expect(p.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(p.resetResetPasswordState).toHaveBeenCalledTimes(1);
    // Three rounds failed and three succeeded; only the failures leave a notice, in the order they
    // ended.
    expect(notices.__notices().map((n: { text: string }) => n.text)).toEqual([
      'Sorry, failed to save audio to the cloud',
      'Forbidden',
      'Invalid credentials',
    ]);
    back.mockRestore();
  });

  it('asks before deleting the account', () => {
    const p = props();
    renderEdit(p);
    fireEvent.press(screen.getByText('Delete Account'));
    expect(alerts.__alerts().at(-1)!.title).toBe('Confirm user deletion');
    alerts.__press('No');
    expect(p.deleteUserAccount).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Delete Account'));
    alerts.__press('Yes');
    expect(p.deleteUserAccount).toHaveBeenCalled();
  });

  it('changes the password only once every rule holds, with the token held at the press', async () => {
    const p = props();
    renderEdit(p);
    const press = () => fireEvent.press(screen.getByTestId('edit-profile-change-password'));
    const type = async (placeholder: string, value: string) => {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
      // Moves the fake clock 400 ms after each change, so shorter timers started by the typing
      // have fired and their state updates are applied before the next step.
      await act(async () => jest.advanceTimersByTime(400));
    };
    jest.useFakeTimers();
    try {
      await type('Please enter old password', 'short');
      await type('New password', 'Harb0urLights');
      await type('Confirm new password', 'Harb0urLights');
      press();
      // The old password must meet the rules too.
      expect(p.resetPassword).not.toHaveBeenCalled();
      // The new password and its confirmation stay as they were, so the old password alone decides
      // between the refused press and the accepted one.
      await type('Please enter old password', 'Passw0rdOk');
      press();
      expect(p.resetPassword).toHaveBeenCalledWith('Harb0urLights', 'token-now', 'Passw0rdOk');
    } finally {
      jest.useRealTimers();
    }
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });
});
