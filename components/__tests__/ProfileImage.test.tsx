/*
 * Tests the avatar at three levels: the plain view with hand-made props, the getInitials helper,
 * and the connected components on a real store. The plain view shows how a picture, initials or
 * the default figure is chosen, and when it asks for pictures through the callbacks in its props.
 * In the connected tests those requests are mocked actions that load nothing, so a test dispatches
 * the success action itself to make a picture arrive. The platform, the recorded notices and the
 * request mocks are shared and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { getOtherProfileImage, getOwnProfileImage } from '../../actions/images';
import { __notices, __reset as resetNotices } from '../../platform/doubles/notices';
import { ImageStates } from '../../store/images';
import { PoemViewStates } from '../../store/poem';
import { emptyPoem } from '../../store/poemRecords';
import { reducers } from '../../store/reducers';
import { populateUserDetails } from '../../store/user';
import {
  AccountTabIcon,
  getInitials,
  ProfileImage,
  ProfileContext,
  ProfileImageView,
  type ProfileContextName,
  type ProfileImageProps,
} from '../ProfileImage';

/**
 * A mutable object rather than a constant: the mocked checks below read os at each call, so a test
 * can switch platform just by assigning it before it renders.
 */
const platform = { os: 'ios' };
jest.mock('../../utils/platform', () => ({
  isIOS: () => platform.os === 'ios',
  isAndroid: () => platform.os === 'android',
  isWeb: () => platform.os === 'web',
}));

// The picture requests as plain actions: what the connected avatar asks for is read off the mocks.
jest.mock('../../actions/images', () => ({
  getOwnProfileImage: jest.fn((userId: number) => ({ type: 'TEST_OWN_PICTURE', payload: userId })),
  getOtherProfileImage: jest.fn((userId: number) => ({ type: 'TEST_OTHER_PICTURE', payload: userId })),
}));

const OOPS = { kind: 'error', text: 'Oops! Something went wrong' };
/**
 * Holds both a local file and a web address, so the drawn uri reveals which one the view picked.
 * The author's picture below has an address only.
 */
const own = { id: 1, originalUrl: 'https://cdn.example/own.jpg', localUri: '/docs/profileImage/own.jpg' };
const other = { id: 2, originalUrl: 'https://cdn.example/author.jpg' };

/**
 * The defaults describe a logged-in user 7 with the initials AL, no picture held and no poem
 * author. Overrides are spread last and win. Each call makes new jest.fn callbacks, so a test that
 * counts requests has to pass the same mock of its own to every render.
 */
function props(overrides: Partial<ProfileImageProps> = {}): ProfileImageProps {
  return {
    context: ProfileContext.navbar,
    loggedIn: true,
    loginId: 7,
    firstName: 'ada',
    lastName: 'lovelace',
    poemAuthorId: 0,
    poemAuthorInitials: '',
    deletedProfileImage: false,
    getOwnProfileImage: jest.fn(),
    getOtherProfileImage: jest.fn(),
    ...overrides,
  };
}

// What the avatar draws, in words.
function drawn(): string {
  // Looks for the picture first, then the initials, then the default figure, using queries that
  // give null instead of throwing when nothing matches. The pattern accepts capital letters only,
  // so lowercase initials would fail the test.
  const picture = screen.queryByTestId('avatar-picture');
  if (picture) return `picture ${picture.props.source.uri}`;
  const initials = screen.queryByTestId('avatar-initials');
  if (initials) return `initials ${screen.getByText(/^[A-Z]+$/).props.children}`;
  if (screen.queryByTestId('avatar-default')) return 'default figure';
  return 'nothing';
}

beforeEach(() => {
  platform.os = 'ios';
  resetNotices();
  (getOwnProfileImage as jest.Mock).mockClear();
  (getOtherProfileImage as jest.Mock).mockClear();
});

describe('what the avatar draws', () => {
  const names = { firstName: 'ada', lastName: 'lovelace' };
  const noNames = { firstName: '', lastName: '', loggedIn: false };
  // The columns are label, expected drawing, platform, context and prop overrides. Several rows
  // hold both the reader's and the author's data on purpose: in the poem context the author's side
  // must win, and an author with neither picture nor initials gives the default figure, not the
  // reader's AL.
  it.each<[string, string, string, ProfileContextName, Partial<ProfileImageProps>]>([
    [
      'own picture',
      'picture /docs/profileImage/own.jpg',
      'ios',
      'navbar',
      { ownProfileImage: own, ...names },
    ],
    [
      'own picture on Android',
      'picture file:///docs/profileImage/own.jpg',
      'android',
      'accountSettings',
      { ownProfileImage: own },
    ],
    [
      'own picture in the browser, by its address',
      'picture https://cdn.example/own.jpg',
      'web',
      'editProfile',
      { ownProfileImage: own },
    ],
    [
      "author's picture as is",
      'picture https://cdn.example/author.jpg',
      'android',
      'poem',
      { otherProfileImage: other, ownProfileImage: own },
    ],
    [
      'author without picture',
      'initials GH',
      'ios',
      'poem',
      { ownProfileImage: own, poemAuthorInitials: 'GH' },
    ],
    ['profile page of an author', 'initials GH', 'ios', 'profilePage', { poemAuthorInitials: 'GH' }],
    ['tab icon while a poem is shown', 'initials AL', 'ios', 'navbar', { poemAuthorInitials: 'GH' }],
    ['no picture', 'initials AL', 'ios', 'accountSettings', {}],
    ['author without picture or initials, never the reader', 'default figure', 'ios', 'poem', {}],
    ['logged out', 'default figure', 'ios', 'navbar', noNames],
    [
      'logged out on a profile page',
      'initials GH',
      'ios',
      'profilePage',
      { ...noNames, poemAuthorInitials: 'GH' },
    ],
  ])('%s: %s', (_case, expected, os, context, overrides) => {
    platform.os = os;
    render(<ProfileImageView {...props({ context, ...overrides })} />);
    expect(drawn()).toBe(expected);
  });

  it('never draws a picture again after one failed to load, even for a new address', () => {
    const view = render(<ProfileImageView {...props({ ownProfileImage: own })} />);
    fireEvent(screen.getByTestId('avatar-picture'), 'error');
    expect(drawn()).toBe('initials AL');
    // Rerendering keeps the same component instance, and with it the memory of the failed load. A
    // newly mounted avatar would start without it.
    view.rerender(
      <ProfileImageView {...props({ ownProfileImage: { ...own, localUri: '/docs/new.jpg' } })} />,
    );
    expect(drawn()).toBe('initials AL');
  });

  it.each([
    [true, '#663D9E', '#FFFFFF'],
    [false, '#F2F2F2', '#414141'],
  ])('in the tab bar, focused %s, the circle is %s with %s letters', (focused, circle, letters) => {
    render(<ProfileImageView {...props({ focused })} />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-initials').props.style).backgroundColor).toBe(
      circle,
    );
    expect(screen.getByText('AL')).toHaveStyle({ color: letters, fontSize: 24 });
  });
});

describe('getInitials', () => {
  // The last column is the list of notices left behind. Being logged out is an ordinary state and
  // reports nothing, while a logged-in user lacking either name gets no initials at all and one
  // error notice.
  it.each([
    ['logged out', '', false, 'ada', 'lovelace', []],
    ['both names', 'AL', true, 'ada', 'lovelace', []],
    ['no last name', '', true, 'ada', '', [OOPS]],
    ['no first name', '', true, '', 'lovelace', [OOPS]],
  ])('%s gives "%s"', (_name, expected, loggedIn, first, last, notices) => {
    expect(getInitials(loggedIn as boolean, first as string, last as string)).toBe(expected);
    expect(__notices()).toEqual(notices);
  });

  it('reports a missing name once, not at every update', () => {
    const view = render(<ProfileImageView {...props({ lastName: '' })} />);
    // Both updates change props that have nothing to do with the names. The last name stays empty
    // throughout, so a check that reported at every render would leave three notices instead of
    // one.
    view.rerender(<ProfileImageView {...props({ lastName: '', focused: true })} />);
    view.rerender(<ProfileImageView {...props({ lastName: '', poemAuthorId: 3 })} />);
    expect(__notices()).toEqual([OOPS]);
  });

  it('picks the initials up once the names arrive after login', () => {
    const view = render(<ProfileImageView {...props({ loggedIn: false, firstName: '', lastName: '' })} />);
    view.rerender(<ProfileImageView {...props()} />);
    expect(drawn()).toBe('initials AL');
  });

  it('follows the user: a logout shows the default figure, the next login its own initials', () => {
    const loggedOut = { loggedIn: false, loginId: -1, firstName: '', lastName: '' };
    // Has no loggedIn of its own, so it inherits false when spread over loggedOut and the default
    // true when it is used alone.
    const grace = { loginId: 8, firstName: 'grace', lastName: 'hopper' };
    const view = render(<ProfileImageView {...props()} />);
    const seen = [drawn()];
    // The session and the names go in separate steps, in either order.
    for (const step of [{ loggedIn: false }, loggedOut, { ...loggedOut, ...grace }, grace]) {
      // The four steps are: session gone but Ada's names still there, everything cleared, Grace's
      // names present before her session, and finally both. Only the last may show initials, so
      // names without a session never count.
      view.rerender(<ProfileImageView {...props(step)} />);
      seen.push(drawn());
    }
    expect(seen).toEqual([
      'initials AL',
      'default figure',
      'default figure',
      'default figure',
      'initials GH',
    ]);
    // The names are empty on the way through, but only while logged out, so no step may raise the
    // missing-name error.
    expect(__notices()).toEqual([]);
  });
});

describe('picture requests', () => {
  it('asks for the own picture at mount and on later updates while none is held', () => {
    const getOwnProfileImage = jest.fn();
    const view = render(<ProfileImageView {...props({ getOwnProfileImage })} />);
    view.rerender(<ProfileImageView {...props({ getOwnProfileImage, focused: true })} />);
    view.rerender(<ProfileImageView {...props({ getOwnProfileImage, ownProfileImage: own })} />);
    view.rerender(
      <ProfileImageView {...props({ getOwnProfileImage, ownProfileImage: own, focused: false })} />,
    );
    // The mount asks once and the first update asks again because no picture has come yet. The
    // next two updates hold a picture and add no call, which leaves two requests for user 7.
    expect(getOwnProfileImage.mock.calls).toEqual([[7], [7]]);
  });

  it('asks for no own picture while nobody is logged in, and for the own one after a login', () => {
    const getOwnProfileImage = jest.fn();
    // The login id is -1 here, which must never be sent as a user id. The updates below change
    // other props to prove that a rerender does not send it either.
    const loggedOut = { loggedIn: false, loginId: -1, firstName: '', lastName: '', getOwnProfileImage };
    const view = render(<ProfileImageView {...props(loggedOut)} />);
    view.rerender(<ProfileImageView {...props({ ...loggedOut, focused: true })} />);
    view.rerender(<ProfileImageView {...props({ ...loggedOut, poemAuthorId: 3 })} />);
    expect(getOwnProfileImage).not.toHaveBeenCalled();
    view.rerender(<ProfileImageView {...props({ getOwnProfileImage })} />);
    expect(getOwnProfileImage).toHaveBeenCalledWith(7);
    expect(getOwnProfileImage).not.toHaveBeenCalledWith(-1);
  });

  it('asks nothing more while the own picture is being deleted', () => {
    const getOwnProfileImage = jest.fn();
    const view = render(<ProfileImageView {...props({ getOwnProfileImage, deletedProfileImage: true })} />);
    view.rerender(
      <ProfileImageView {...props({ getOwnProfileImage, deletedProfileImage: true, focused: true })} />,
    );
    // The one call comes from the mount, which asks even with the deletion flag set. The update
    // would normally ask again, as no picture is held, but the flag stops it.
    expect(getOwnProfileImage).toHaveBeenCalledTimes(1);
  });

  it("asks for the poem author's picture at most once over many updates", () => {
    const getOtherProfileImage = jest.fn();
    const view = render(<ProfileImageView {...props({ context: 'poem', getOtherProfileImage })} />);
    // The mount has author id 0 and asks nothing. The first pass brings author 5 and sends the
    // request; the other passes find it already sent.
    for (const focused of [true, false, true]) {
      view.rerender(
        <ProfileImageView {...props({ context: 'poem', getOtherProfileImage, poemAuthorId: 5, focused })} />,
      );
    }
    view.rerender(
      <ProfileImageView {...props({ context: 'poem', getOtherProfileImage, poemAuthorId: 6 })} />,
    );
    // Author 6 adds no call: the limit of one request belongs to the mounted avatar, not to the
    // author id.
    expect(getOtherProfileImage.mock.calls).toEqual([[5]]);
  });

  it("does not ask for the author's picture while the author's initials are known", () => {
    const getOtherProfileImage = jest.fn();
    const view = render(<ProfileImageView {...props({ getOtherProfileImage })} />);
    // The author's id and initials arrive in the same update, so the avatar already has something
    // to draw for author 5 and needs no request.
    view.rerender(
      <ProfileImageView {...props({ getOtherProfileImage, poemAuthorId: 5, poemAuthorInitials: 'GH' })} />,
    );
    expect(getOtherProfileImage).not.toHaveBeenCalled();
  });
});

describe('connected to the store', () => {
  // Builds a fresh store with the app's reducers and thunk. Being logged in takes two dispatches,
  // the user's details and then the tokens, since the two are stored by separate actions.
  function storeOf(loggedIn: boolean) {
    const store = legacy_createStore(reducers, applyMiddleware(thunk));
    if (loggedIn) {
      store.dispatch(
        populateUserDetails({
          id: 7,
          userHandle: 'ada',
          email: 'a@x.io',
          firstName: 'ada',
          lastName: 'lovelace',
        }),
      );
      store.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: { authToken: 'a', refreshToken: 'r' } });
    }
    return store;
  }

  it.each([
    ['logged in asks for the own picture', true, [7]],
    ['logged out asks for no picture', false, []],
  ])("the Account tab's icon %s", (_who, loggedIn, ids) => {
    render(
      <Provider store={storeOf(loggedIn)}>
        <AccountTabIcon focused={false} />
      </Provider>,
    );
    // The avatar may repeat its request on updates while no picture is held, so the ids are
    // reduced to distinct values: [7, 7] and [7] both pass, and an empty list means that no
    // request was made.
    expect([...new Set((getOwnProfileImage as jest.Mock).mock.calls.flat())]).toEqual(ids);
  });

  it("the Account tab's icon draws the own picture once it is held", () => {
    const store = storeOf(true);
    render(
      <Provider store={store}>
        <AccountTabIcon focused />
      </Provider>,
    );
    expect(drawn()).toBe('initials AL');
    // The mocked request never delivers a picture, so its arrival is played by hand. Wrapping it
    // in act lets the connected icon rerender before the next check.
    act(() => {
      store.dispatch({ type: ImageStates.GET_OWN_PROFILE_IMAGE_SUCCESS, payload: own });
    });
    expect(drawn()).toBe('picture /docs/profileImage/own.jpg');
  });

  it("the poem author's avatar asks for the author's picture once the poem is held, then draws it", () => {
    // Nobody is logged in, which shows that an author's picture does not depend on a session of
    // the reader.
    const store = storeOf(false);
    render(
      <Provider store={store}>
        <ProfileImage context={ProfileContext.poem} />
      </Provider>,
    );
    act(() => {
      store.dispatch({
        type: PoemViewStates.GET_POEM_SUCCESS,
        payload: { ...emptyPoem(), id: 3, userId: 5 },
      });
    });
    act(() => {
      store.dispatch({ type: ImageStates.GET_OTHER_PROFILE_IMAGE_SUCCESS, payload: other });
    });
    // Checked after both dispatches, so it also proves that the picture's arrival causes no second
    // request for author 5.
    expect((getOtherProfileImage as jest.Mock).mock.calls).toEqual([[5]]);
    expect(drawn()).toBe('picture https://cdn.example/author.jpg');
  });
});
