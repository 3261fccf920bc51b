/*
 * Shows the signed-in reader's account page with handle, email and bio, plus links to outside
 * pages and a way to log out. The store feeds the class through connector, and the class asks for
 * the profile picture and bio with dispatched actions whose results come back by the store, not as
 * return values. That request goes out once login is known, either on mount or on a later update.
 * Logging out lives in a plain function outside the class, so it needs neither props nor an
 * instance.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { getUserBio } from '../../actions/account';
import { getOwnProfileImage } from '../../actions/images';
import { isUserLoggedIn, logout } from '../../actions/session';
import { BackButtonType, Header } from '../../components/Header';
import { navigateFrom, NavigationService } from '../../components/NavigationService';
import { ProfileContext, ProfileImage } from '../../components/ProfileImage';
import { Snackbar } from '../../components/Snackbar';
import { AppConfig, AppScreens, WHITE } from '../../config/constants';
import { ErrorMessages } from '../../config/messages';
import type { AppState } from '../../store/types';
import { openUrl } from '../../utils/links';
import { settings as styles } from './accountStyles';

/**
 * Rows appear in this order, and the text doubles as the React key, so two links must not share
 * the same text.
 */
export const ACCOUNT_LINKS: readonly { text: string; target: string }[] = [
  { text: 'About Lyrimap', target: AppConfig.ABOUT_LYRIMAP },
  { text: 'Help center', target: AppConfig.HELP_CENTER },
  { text: 'Rate the app', target: AppConfig.BRANCH_APPLICATION_DOMAIN },
  { text: 'Terms and conditions', target: AppConfig.TERMS_AND_CONDITIONS },
  { text: 'Privacy policy', target: AppConfig.PRIVACY_POLICY },
];

function mapStateToProps(state: AppState) {
  const { user, auth } = state;
  // The bio is passed on only when it was loaded for this account: with bioUserId 7 and loginId 3
  // the screen gets a blank one, not another user's text. Either token is enough for loggedIn, but
  // the id must also be 0 or higher, so loginId -1 counts as logged out even with a token held.
  return {
    userHandle: user.userHandle,
    email: user.email,
    userId: user.loginId,
    userBio: user.bioUserId === user.loginId ? user.userBio : '',
    loggedIn: (auth.authToken !== '' || auth.refreshToken !== '') && user.loginId >= 0,
  };
}

const connector = connect(mapStateToProps, { getProfileImage: getOwnProfileImage, getUserBio });

export type AccountSettingsProps = ConnectedProps<typeof connector> & {
  navigation: RouteScreenProps<'AccountSettings'>['navigation'];
};

/** "Log out": the session ends (a failure is told and does not keep the user here), then the welcome screen. */
export async function logoutUser(): Promise<void> {
  try {
    // Awaited so that the session has settled before the navigation below. As the failure is
    // caught here, that navigation runs on both paths.
    await logout();
  } catch {
    Snackbar.showError(ErrorMessages.OOPS_ERROR);
  }
  NavigationService.backToWelcome();
}

export class AccountSettings extends React.Component<AccountSettingsProps> {
  componentDidMount(): void {
    // A logged-out reader is taken to the auth stack by the login-required wrapper around this screen.
    if (isUserLoggedIn()) this.load();
  }

  /**
   * Only the change from logged out to logged in loads. Later updates with loggedIn still true
   * pass through, so the store changes that the load causes do not start it again.
   */
  componentDidUpdate(prev: AccountSettingsProps): void {
    // Reloaded in the browser, the screen mounts while the stored session is still being read.
    if (!prev.loggedIn && this.props.loggedIn) this.load();
  }

  private load() {
    this.props.getProfileImage(this.props.userId);
    this.props.getUserBio(this.props.userId);
  }

  private viewProfile = () => {
    navigateFrom(this.props.navigation, AppScreens.ProfilePage, { userId: this.props.userId });
  };

  render() {
    // An empty render does not stop the lifecycle methods, so the screen can mount blank and still
    // load and fill in once loggedIn turns true.
    if (!this.props.loggedIn) return null;
    const { userHandle, email, userBio } = this.props;
    return (
      <View style={styles.screen} testID="account-settings">
        <Header
          title="Account"
          backgroundColor={WHITE}
          backButtonType={BackButtonType.ICON}
          handleBack={NavigationService.goBack}
        />
        <ScrollView>
          <View style={styles.self}>
            <ProfileImage context={ProfileContext.accountSettings} />
            <Text style={styles.handle} testID="account-handle">{`@${userHandle}`}</Text>
            <Text style={styles.line} testID="account-email">
              {email}
            </Text>
            <Text style={styles.line} testID="account-bio">
              {userBio}
            </Text>
            <Pressable style={styles.viewProfile} onPress={this.viewProfile} accessibilityRole="button">
              <Text style={styles.viewProfileText}>View Profile</Text>
            </Pressable>
          </View>
          <View style={styles.separator} />
          <View style={styles.heading} />
          {ACCOUNT_LINKS.map((link) => (
            <Pressable
              key={link.text}
              style={styles.row}
              onPress={() => void openUrl(link.target)}
              accessibilityRole="link"
            >
              <Text style={styles.rowText}>{link.text}</Text>
            </Pressable>
          ))}
          <View style={styles.separator} />
          <Pressable style={styles.row} onPress={() => void logoutUser()} accessibilityRole="button">
            <Text style={styles.rowText}>Log out</Text>
          </Pressable>
          <View style={styles.separator} />
        </ScrollView>
      </View>
    );
  }
}

export default connector(AccountSettings);
