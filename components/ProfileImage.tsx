import React from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type TextStyle } from 'react-native';
import { connect } from 'react-redux';

import { getOtherProfileImage, getOwnProfileImage } from '../actions/images';
import { AVATAR_SIZE, OOPS_ERROR } from '../config/constants';
import type { ImageMedia } from '../store/images';
import type { AppState } from '../store/types';
import { isAndroid, isWeb } from '../utils/platform';
import { Snackbar } from './Snackbar';
import { Fonts, iconDimensions, whiteOverlay } from './styles';

export const ProfileContext = {
  navbar: 'navbar',
  accountSettings: 'accountSettings',
  profilePage: 'profilePage',
  editProfile: 'editProfile',
  poem: 'poem',
} as const;
export type ProfileContextName = (typeof ProfileContext)[keyof typeof ProfileContext];

export const DEFAULT_FIGURE = require('../assets/images/account/unselected.png');

export type ProfileImageOwnProps = {
  context: ProfileContextName;
  // Only the tab icon (`navbar`) is drawn focused or not.
  focused?: boolean;
  // The profile page of another user: that user's picture, never the reader's own.
  ofUserId?: number;
};

export type ProfileImageDispatchProps = {
  // GET /image for a user's own picture (-1 when logged out) and for the poem author's picture.
  getOwnProfileImage: (userId: number) => void;
  getOtherProfileImage: (userId: number) => void;
};

export type ProfileImageStateProps = {
  loggedIn: boolean;
  loginId: number;
  firstName: string;
  lastName: string;
  poemAuthorId: number;
  poemAuthorInitials: string;
  ownProfileImage?: ImageMedia;
  otherProfileImage?: ImageMedia;
  deletedProfileImage: boolean;
};

export type ProfileImageProps = ProfileImageOwnProps & ProfileImageStateProps & ProfileImageDispatchProps;

type Circle = ImageStyle;

const circle = (size: number, backgroundColor: string, extra: ImageStyle = {}): Circle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  backgroundColor,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  ...extra,
});

const GREY_CIRCLE = '#F2F2F2';

export function getStyles(focused?: boolean): Record<ProfileContextName, Circle> {
  return {
    navbar: circle(50, focused ? '#663D9E' : GREY_CIRCLE),
    poem: circle(50, GREY_CIRCLE),
    accountSettings: circle(AVATAR_SIZE, GREY_CIRCLE, { margin: 15 }),
    profilePage: circle(110, GREY_CIRCLE, { marginHorizontal: 20 }),
    editProfile: circle(110, GREY_CIRCLE, { marginHorizontal: 20 }),
  };
}

export function getTextStyle(focused?: boolean): Record<ProfileContextName, TextStyle> {
  const large: TextStyle = { fontFamily: Fonts.LATO, fontSize: 48, color: '#414141' };
  return {
    navbar: { fontFamily: Fonts.LATO, fontSize: 24, color: focused ? '#FFFFFF' : '#414141' },
    poem: { color: '#414141' },
    accountSettings: large,
    profilePage: large,
    editProfile: large,
  };
}

const AUTHOR_INITIALS_TEXT: TextStyle = { fontFamily: Fonts.LATO, fontSize: 24, color: '#414141' };

// The upper-case first letters of the two names; "" when logged out, and a notice when a name is missing.
export function getInitials(loggedIn: boolean, firstName: string, lastName: string): string {
  if (!loggedIn) return '';
  if (!firstName || !lastName) {
    Snackbar.showError(OOPS_ERROR);
    return '';
  }
  return `${firstName[0]}${lastName[0]}`.toUpperCase();
}

// The poem author's remote address as is; the own local copy as a file URI on Android, the bare path on iOS.
// A browser cannot load the local copy (it lives in IndexedDB), so there the own picture's address serves.
export function avatarSource(props: ProfileImageProps): string | null {
  if (props.context === ProfileContext.poem) return props.otherProfileImage?.originalUrl || null;
  if (props.ofUserId !== undefined) {
    const other = props.otherProfileImage;
    return other && Number(other.userId) === props.ofUserId ? other.originalUrl || null : null;
  }
  if (isWeb()) return props.ownProfileImage?.originalUrl || null;
  const path = props.ownProfileImage?.localUri;
  if (!path) return null;
  return isAndroid() && !path.startsWith('file://') ? `file://${path}` : path;
}

type State = { imageExists: boolean; initials: string };

export class ProfileImageView extends React.Component<ProfileImageProps, State> {
  private askedForAuthorPicture = false;

  constructor(props: ProfileImageProps) {
    super(props);
    this.state = {
      imageExists: true,
      initials: getInitials(props.loggedIn, props.firstName, props.lastName),
    };
  }

  componentDidMount(): void {
    // Nobody logged in has no own picture to ask for.
    if (this.props.loggedIn) this.props.getOwnProfileImage(this.props.loginId);
    const { ofUserId, otherProfileImage } = this.props;
    if (ofUserId !== undefined && Number(otherProfileImage?.userId) !== ofUserId) {
      this.props.getOtherProfileImage(ofUserId);
    }
  }

  componentDidUpdate(previous: ProfileImageProps): void {
    const props = this.props;
    if (props.poemAuthorId && !props.poemAuthorInitials && !this.askedForAuthorPicture) {
      this.askedForAuthorPicture = true;
      props.getOtherProfileImage(props.poemAuthorId);
    }
    if (props.loggedIn && !props.ownProfileImage && !props.deletedProfileImage) {
      props.getOwnProfileImage(props.loginId);
    }
    // Only a change of identity recomputes, so a missing name is reported once, not at every update. The
    // initials follow the user: another login brings its own, a logout the default figure.
    const identityChanged =
      previous.firstName !== props.firstName ||
      previous.lastName !== props.lastName ||
      previous.loggedIn !== props.loggedIn;
    if (!identityChanged) return;
    if (!props.loggedIn) {
      if (this.state.initials) this.setState({ initials: '' });
    } else if (props.firstName) {
      const initials = getInitials(props.loggedIn, props.firstName, props.lastName);
      if (initials !== this.state.initials) this.setState({ initials });
    }
  }

  render() {
    const { context, focused, poemAuthorInitials } = this.props;
    const box = getStyles(focused)[context];
    const source = avatarSource(this.props);
    if (this.state.imageExists && source) {
      return (
        <Image
          source={{ uri: source }}
          style={box}
          onError={() => this.setState({ imageExists: false })}
          testID="avatar-picture"
        />
      );
    }
    const { ofUserId, poemAuthorId } = this.props;
    const showsAuthor =
      context === ProfileContext.poem ||
      (context === ProfileContext.profilePage && (ofUserId === undefined || ofUserId === poemAuthorId));
    if (poemAuthorInitials && showsAuthor) {
      return (
        <View style={box} testID="avatar-initials">
          <Text style={AUTHOR_INITIALS_TEXT}>{poemAuthorInitials}</Text>
        </View>
      );
    }
    // The author's avatar never falls back to the reader's own initials.
    if (this.state.initials && context !== ProfileContext.poem && ofUserId === undefined) {
      return (
        <View style={box} testID="avatar-initials">
          <Text style={getTextStyle(focused)[context]}>{this.state.initials}</Text>
        </View>
      );
    }
    return (
      <View style={[styles.figureBox, whiteOverlay]} testID="avatar-default">
        <Image source={DEFAULT_FIGURE} style={styles.figure} />
      </View>
    );
  }
}

function mapStateToProps(state: AppState): ProfileImageStateProps {
  const { auth, user } = state;
  const { images, poem } = state.main;
  return {
    loggedIn: Boolean(auth.authToken || auth.refreshToken) && user.loginId >= 0,
    loginId: user.loginId,
    firstName: user.firstName,
    lastName: user.lastName,
    poemAuthorId: poem.poem.userId,
    poemAuthorInitials: poem.poem.initials ?? '',
    ownProfileImage: images.ownProfileImage,
    otherProfileImage: images.otherProfileImage,
    deletedProfileImage: images.deletedProfileImage,
  };
}

const mapDispatchToProps = { getOwnProfileImage, getOtherProfileImage };

export const ProfileImage = connect(mapStateToProps, mapDispatchToProps)(ProfileImageView);

// The Account tab's icon, for the tab bar's `tabBarIcon`.
export function AccountTabIcon({ focused }: { focused: boolean }) {
  return (
    <View testID={`tab-icon-Account-${focused ? 'selected' : 'unselected'}`}>
      <ProfileImage context={ProfileContext.navbar} focused={focused} />
    </View>
  );
}

const styles = StyleSheet.create({
  figureBox: { ...iconDimensions, borderRadius: iconDimensions.width / 2, overflow: 'hidden' },
  figure: { ...iconDimensions, borderRadius: iconDimensions.width / 2 },
});
