/*
 * Lets the signed-in user change picture, bio and password, or delete the account. Handlers only
 * dispatch actions and do not wait for them. The outcome comes back as store flags in the props,
 * and componentDidUpdate compares them with the previous props to see which request has just
 * finished, then navigates, refreshes or shows the error. Text being typed is held in local state
 * until its button is pressed, so the store's bio and the draft in the field can differ.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { deleteUserAccount, updateUserBio } from '../../actions/account';
import { resetPassword } from '../../actions/auth';
import { resetResetPasswordState } from '../../store/auth';
import { deleteProfileImage, getOwnProfileImage, saveProfileOrPoemImage } from '../../actions/images';
import { PasswordFields, PasswordUpdateKeys } from '../../components/forms/PasswordFields';
import { BackButtonType, Header } from '../../components/Header';
import { NavigationService } from '../../components/NavigationService';
import { ProfileContext, ProfileImage } from '../../components/ProfileImage';
import { Snackbar } from '../../components/Snackbar';
import { Placeholders, PRIMARY_PURPLE, WHITE } from '../../config/constants';
import { BIO_PLACE_HOLDER } from '../../config/texts';
import { showAlert } from '../../platform/alerts';
import { getAppVersion } from '../../platform/device';
import { pickImage, type ImageSource, type PickImageOptions } from '../../platform/imagePicker';
import type { AppState } from '../../store/types';
import { isAndroid } from '../../utils/platform';
import { getEditStyles } from './accountStyles';

function mapStateToProps(state: AppState) {
  const { images } = state.main;
  const { auth, user } = state;
  // As the bio may belong to another profile viewed earlier, it is taken only when bioUserId
  // matches loginId. The three flags that tell of running work (image, password, bio) and the one
  // for deletion are passed with their errors, because componentDidUpdate reads each pair
  // together.
  return {
    ownProfileImage: images.ownProfileImage,
    savingImageToServer: images.savingImageToServer,
    savingImageToServerError: images.savingImageToServerError,
    authToken: auth.authToken,
    settingNewPassword: auth.settingNewPassword,
    settingNewPasswordDone: auth.settingNewPasswordDone,
    settingNewPasswordError: auth.settingNewPasswordError,
    loginId: user.loginId,
    firstName: user.firstName,
    lastName: user.lastName,
    userHandle: user.userHandle,
    email: user.email,
    userBio: user.bioUserId === user.loginId ? user.userBio : '',
    updatingUserBio: user.updatingUserBio,
    updatingUserBioErr: user.updatingUserBioErr,
    deletingAccount: user.deletingAccount,
    deleteAccountErr: user.deleteAccountErr,
  };
}

const connector = connect(mapStateToProps, {
  saveProfileOrPoemImage,
  getOwnProfileImage,
  deleteProfileImage,
  updateUserBio,
  deleteUserAccount,
  resetPassword,
  resetResetPasswordState,
});

export type EditProfileProps = ConnectedProps<typeof connector> & {
  navigation: RouteScreenProps<'EditProfile'>['navigation'];
};

/**
 * userBio is the draft, not the saved bio. passwordsOk is not worked out here: it is the verdict
 * PasswordFields reports through handlePasswordUpdate.
 */
type State = {
  userBio: string;
  oldPassword: string;
  newPW: string;
  newPWConfirm: string;
  passwordsOk: boolean;
};

/**
 * Indexed by the same source name that pick hands to pickImage, so a new ImageSource needs an
 * entry here before this compiles.
 */
export const PICK_OPTIONS: Record<ImageSource, PickImageOptions> = {
  library: { maxWidth: 500, quality: 0.5 },
  camera: { maxWidth: 200 },
};

/**
 * True only in the update where a running flag drops: (true, false) gives true, while (false,
 * false) and (true, true) give false. This is what makes a result be handled once, not again on
 * every later render.
 */
const ended = (before: boolean, now: boolean) => before && !now;

export class EditProfile extends React.Component<EditProfileProps, State> {
  constructor(props: EditProfileProps) {
    super(props);
    this.state = {
      userBio: props.userBio || '',
      oldPassword: '',
      newPW: '',
      newPWConfirm: '',
      passwordsOk: false,
    };
  }

  /**
   * Both setState and the dispatches below lead to further updates. They do not loop, because by
   * then the previous props already hold the finished flags and the new bio, so these conditions
   * are false.
   */
  componentDidUpdate(prev: EditProfileProps): void {
    const p = this.props;
    const imageSaved = ended(prev.savingImageToServer, p.savingImageToServer);
    const deleted = ended(prev.deletingAccount, p.deletingAccount);
    const bioUpdated = ended(prev.updatingUserBio, p.updatingUserBio);
    const passwordChanged = ended(prev.settingNewPassword, p.settingNewPassword);
    // Until the user types, the field shows the held bio: after a reload it arrives once the session is read.
    if (prev.userBio !== p.userBio && this.state.userBio === prev.userBio)
      this.setState({ userBio: p.userBio });
    if (imageSaved && !p.savingImageToServerError.error) p.getOwnProfileImage(p.loginId);
    // The session ended with the account: back to the welcome screen, with nothing of the tabs behind it.
    if (deleted && !p.deleteAccountErr.error) NavigationService.backToWelcome();
    // The check on the held bio above does not cover a save: with "A" held and "B" typed, the
    // draft already differs from the previous prop. Here the field takes the bio as the store
    // holds it after the update, and a failed update leaves the draft in place.
    if (bioUpdated && !p.updatingUserBioErr.error) this.setState({ userBio: p.userBio });
    // A finished request counts as a success only with no error and the done flag set. The failure
    // branch further down asks for the opposite of both, so one result cannot run the two
    // branches.
    if (passwordChanged && !p.settingNewPasswordError && p.settingNewPasswordDone) {
      this.resetPasswordsState();
      // A finished change would otherwise make the welcome screen ignore later reset links.
      p.resetResetPasswordState();
      // Comes last, after the typed passwords and the store's flags are cleared. The update those
      // cause finds settingNewPassword already false, so the screen goes back just once.
      p.navigation.goBack();
    }
    if (deleted && p.deleteAccountErr.error) Snackbar.showError(p.deleteAccountErr.error);
    if (imageSaved && p.savingImageToServerError.error) Snackbar.showError(p.savingImageToServerError.error);
    if (passwordChanged && !p.settingNewPasswordDone && p.settingNewPasswordError) {
      Snackbar.showError(p.settingNewPasswordError);
    }
  }

  private async pick(source: ImageSource): Promise<void> {
    let picked;
    try {
      picked = await pickImage(source, PICK_OPTIONS[source]);
    } catch {
      // A refused permission or an unreadable picture changes nothing.
      return;
    }
    // A result without both the data and its type, such as no picture at all, uploads nothing.
    // Otherwise the outcome is picked up in componentDidUpdate when savingImageToServer drops.
    if (picked?.base64 && picked.mimeType) {
      void this.props.saveProfileOrPoemImage(-1, picked.base64, picked.mimeType);
    }
  }

  handleChangeProfileImage = () => {
    // Read once when the dialog opens, so the delete button acts on the picture held at that
    // moment even if the props change while the dialog is up.
    const held = this.props.ownProfileImage;
    const buttons = [
      { text: 'Library', onPress: () => void this.pick('library') },
      { text: 'Camera', onPress: () => void this.pick('camera') },
      { text: 'Cancel', style: 'cancel' as const },
    ];
    // Offered only when there is a picture to delete, and added after Cancel in the list.
    if (held) {
      buttons.push({
        text: 'Delete Image',
        onPress: () => {
          const id = held.id;
          // Only a non-zero numeric id is sent: 12 is deleted, while 0 or a missing id does
          // nothing.
          if (typeof id === 'number' && id !== 0) void this.props.deleteProfileImage(id);
        },
      });
    }
    showAlert('Image', 'Choose from Library?', buttons);
  };

  editingUserBio = (userBio: string) => this.setState({ userBio });

  handleUpdateUserBio = () => void this.props.updateUserBio(this.state.userBio);

  /**
   * One handler serves the whole password form. The type of the value decides first: a boolean is
   * the form's verdict, whatever the key. Strings are then sorted by key, and any key other than
   * the new or old password lands in the confirmation field.
   */
  handlePasswordUpdate = (key: string, value: string | boolean) => {
    if (typeof value !== 'string') this.setState({ passwordsOk: value });
    else if (key === PasswordUpdateKeys.NEW_PASSWORD) this.setState({ newPW: value });
    else if (key === PasswordUpdateKeys.OLD_PASSWORD) this.setState({ oldPassword: value });
    else this.setState({ newPWConfirm: value });
  };

  handleResetPassword = () => {
    if (!this.state.passwordsOk) return;
    // The token as the store holds it at the press (props follow every refresh).
    void this.props.resetPassword(this.state.newPW, this.props.authToken, this.state.oldPassword);
  };

  confirmDelete = () => {
    showAlert(
      'Confirm user deletion',
      'Are you sure you want to delete your account? You will lose all your poems and audios. This action cannot be undone.',
      [
        { text: 'Yes', onPress: () => void this.props.deleteUserAccount() },
        { text: 'No', style: 'cancel' },
      ],
    );
  };

  resetPasswordsState = () =>
    this.setState({ oldPassword: '', newPW: '', newPWConfirm: '', passwordsOk: false });

  render() {
    const p = this.props;
    const s = this.state;
    const styles = getEditStyles(s.passwordsOk);
    return (
      <View style={styles.screen} testID="edit-profile">
        <Header
          title="Edit Profile"
          backgroundColor={WHITE}
          backButtonType={BackButtonType.ICON}
          handleBack={NavigationService.goBack}
        />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Pressable
            style={styles.avatarBox}
            onPress={this.handleChangeProfileImage}
            accessibilityRole="button"
            accessibilityLabel="Change picture"
            testID="edit-profile-picture"
          >
            <ProfileImage context={ProfileContext.editProfile} />
            <View style={styles.badge}>
              <MaterialIcons name="edit" size={30} color={PRIMARY_PURPLE} />
            </View>
          </Pressable>
          <TextInput
            style={styles.bioInput}
            multiline
            placeholder={BIO_PLACE_HOLDER}
            value={s.userBio}
            onChangeText={this.editingUserBio}
            testID="edit-profile-bio"
          />
          <Pressable
            style={[styles.button, p.updatingUserBio && styles.faded]}
            disabled={p.updatingUserBio}
            onPress={this.handleUpdateUserBio}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>Update Bio</Text>
          </Pressable>
          <Text style={styles.line}>{`${p.firstName} ${p.lastName}`}</Text>
          <View style={styles.divider} />
          <Text style={styles.line}>{`@${p.userHandle}`}</Text>
          <View style={styles.divider} />
          <Text style={styles.line}>{p.email}</Text>
          <Text style={styles.heading}>Change Password</Text>
          <PasswordFields
            insertOldPassword
            oldPassword={s.oldPassword}
            newPassword={s.newPW}
            confirmPassword={s.newPWConfirm}
            updateHandler={this.handlePasswordUpdate}
            firstPlaceholder={Placeholders.NEW_PASS}
            secondPlaceholder={Placeholders.CONFIRM_NEW_PASS}
            inputContainerStyle={styles.passwordInput}
            underlineColorAndroid={isAndroid() ? 'white' : 'transparent'}
          />
          <Pressable
            style={styles.passwordButton}
            disabled={!s.passwordsOk}
            onPress={this.handleResetPassword}
            accessibilityRole="button"
            testID="edit-profile-change-password"
          >
            <Text style={styles.passwordButtonText}>Change password</Text>
          </Pressable>
          <View style={styles.separator} />
          <Pressable style={styles.deleteRow} onPress={this.confirmDelete} accessibilityRole="button">
            <Text style={styles.deleteText}>Delete Account</Text>
          </Pressable>
          <View style={styles.divider} />
          <Text style={styles.version}>{`Version ${getAppVersion()}`}</Text>
        </ScrollView>
      </View>
    );
  }
}

export default connector(EditProfile);
