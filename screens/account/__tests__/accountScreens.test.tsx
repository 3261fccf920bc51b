/*
 * Tests the account settings and the profile page with navigation, session calls and account
 * fetches replaced by mocks. Most cases render the bare components with hand-made props, so the
 * callbacks can be spies. The case that changes author renders the connected page instead, because
 * the remount comes from its wrapper. Each store is built anew by `storeWith` with user 7 logged
 * in, and recorded calls and notices are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import * as account from '../../../actions/account';
import * as images from '../../../actions/images';
import * as session from '../../../actions/session';
import { navigateFrom, NavigationService } from '../../../components/NavigationService';
import { AppConfig } from '../../../config/constants';
import * as linking from '../../../platform/doubles/linking';
import * as notices from '../../../platform/doubles/notices';
import { reducers } from '../../../store/reducers';
import type { SearchPoem } from '../../../store/poemRecords';
import { AccountSettings, ACCOUNT_LINKS, logoutUser } from '../AccountSettings';
import ConnectedProfilePage, { ProfilePage } from '../ProfilePage';

// Only `navigateFrom` is replaced. `NavigationService` stays real, which lets the logout test spy
// on its `backToWelcome`.
jest.mock('../../../components/NavigationService', () => ({
  ...jest.requireActual('../../../components/NavigationService'),
  navigateFrom: jest.fn(),
}));
// By default the user is logged in and logging out succeeds. Tests for the other outcomes override
// a single call.
jest.mock('../../../actions/session', () => ({
  ...jest.requireActual('../../../actions/session'),
  isUserLoggedIn: jest.fn(() => true),
  logout: jest.fn(async () => undefined),
}));
// These two have no default answer, so a test that shows another user's profile must set both.
jest.mock('../../../actions/account', () => ({
  ...jest.requireActual('../../../actions/account'),
  fetchUserBio: jest.fn(),
  fetchReactionPage: jest.fn(),
}));
// The cards fetch their pictures; an empty link draws the placeholder.
jest.mock('../../../actions/images', () => ({
  ...jest.requireActual('../../../actions/images'),
  getPoemImageLink: jest.fn(async () => ''),
  getOwnProfileImage: jest.fn(() => () => undefined),
  getOtherProfileImage: jest.fn(() => () => undefined),
}));

/**
 * Only the id varies, and the title follows from it: `poem(8)` is titled "Poem 8", and its card is
 * looked up as `poem-card-8`.
 */
const poem = (id: number): SearchPoem =>
  ({
    id,
    userId: 2,
    title: `Poem ${id}`,
    text: '',
    author: 'other',
    latLon: { lat: 1, lon: 1 },
  }) as SearchPoem;

/**
 * Runs the real reducers with thunk. `user` overrides fields of the user slice after the login
 * details are in.
 */
function storeWith(user: Record<string, unknown> = {}) {
  const store = legacy_createStore(reducers, applyMiddleware(thunk));
  store.dispatch({
    type: 'POPULATE_USER_DETAILS',
    payload: { id: 7, userHandle: 'ada', email: 'ada@x.org', firstName: 'Ada', lastName: 'Lovelace' },
  });
  const state = store.getState() as any;
  // Written straight into the state object, without an action, so no subscriber is told. It has to
  // happen before anything renders from this store.
  Object.assign(state.user, user);
  state.auth.authToken = 'token';
  return store;
}

const navigation = {
  getState: jest.fn(),
  getParent: jest.fn(),
  dispatch: jest.fn(),
  isFocused: () => true,
} as any;

beforeEach(() => {
  // Forgets recorded calls but keeps implementations. The defaults given in the mocks above
  // therefore survive, and so does a `mockResolvedValue` set by an earlier test until another one
  // replaces it.
  jest.clearAllMocks();
  notices.__reset();
});

describe('account settings', () => {
  // Returns the props, so a test can check the spies it did not supply itself.
  function renderSettings(overrides: Partial<React.ComponentProps<typeof AccountSettings>> = {}) {
    const props = {
      userHandle: 'ada',
      email: 'ada@x.org',
      userId: 7,
      userBio: 'Counting engines',
      loggedIn: true,
      getProfileImage: jest.fn(),
      getUserBio: jest.fn(),
      navigation,
      ...overrides,
    } as React.ComponentProps<typeof AccountSettings>;
    render(
      <Provider store={storeWith()}>
        <AccountSettings {...props} />
      </Provider>,
    );
    return props;
  }

  it('asks for the own picture and bio on mount and opens the own profile', () => {
    const props = renderSettings();
    expect(props.getProfileImage).toHaveBeenCalledWith(7);
    expect(props.getUserBio).toHaveBeenCalledWith(7);
    expect(screen.getByText('@ada')).toBeTruthy();
    expect(screen.getByText('Counting engines')).toBeTruthy();
    fireEvent.press(screen.getByText('View Profile'));
    expect(navigateFrom).toHaveBeenCalledWith(navigation, 'ProfilePage', { userId: 7 });
  });

  it('draws nothing and asks for nothing while nobody is logged in', () => {
    // Holds for one call only, after which the mock answers true again. `loggedIn: false` says the
    // same through the props.
    (session.isUserLoggedIn as jest.Mock).mockReturnValueOnce(false);
    const props = renderSettings({ loggedIn: false });
    expect(screen.queryByText('View Profile')).toBeNull();
    expect(props.getUserBio).not.toHaveBeenCalled();
  });

  it('opens each link at its target, "Rate the app" at the deep-link domain', async () => {
    renderSettings();
    // The loop below compares each link with its own entry, so it would accept a wrong target in
    // the list. This check pins one entry to the configuration.
    expect(ACCOUNT_LINKS.find((l) => l.text === 'Rate the app')?.target).toBe(
      AppConfig.BRANCH_APPLICATION_DOMAIN,
    );
    for (const link of ACCOUNT_LINKS) {
      // The async `act` lets promises started by the press settle before the check.
      await act(async () => fireEvent.press(screen.getByText(link.text)));
      // `openURL` gathers calls through the whole loop, so only the latest one belongs to this
      // link.
      expect(linking.openURL).toHaveBeenLastCalledWith(link.target);
    }
  });

  // Each row holds the name, the error `logout` rejects with, if there is one, and the exact
  // notices expected.
  it.each([
    ['succeeds', undefined, []],
    ['fails', new Error('keychain'), ['Oops! Something went wrong']],
  ])('leaves for the welcome screen when logging out %s', async (_name, failure, shown) => {
    // Stubbed so that no real navigation runs. One call is expected in both rows: a failed logout
    // leaves for the welcome screen too.
    const back = jest.spyOn(NavigationService, 'backToWelcome').mockImplementation(() => undefined);
    if (failure) (session.logout as jest.Mock).mockRejectedValueOnce(failure);
    await logoutUser();
    expect(session.logout).toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    // Compares the whole list, so the successful row also proves that no notice is shown.
    expect(notices.__notices().map((n: { text: string }) => n.text)).toEqual(shown);
    // `clearAllMocks` does not undo a spy, so the real method is put back here.
    back.mockRestore();
  });
});

describe('profile page', () => {
  // Renders the class without `connect`: the user slice is spread into the props as the connector
  // would do, and the reaction action is a spy.
  function renderProfile(params: Record<string, unknown>, user: Record<string, unknown> = {}) {
    const store = storeWith(user);
    const getUserPoemsByReaction = jest.fn();
    const state = store.getState() as any;
    const props = {
      ...state.user,
      ownProfileImage: undefined,
      getUserPoemsByReaction,
      navigation,
      route: { key: 'p', name: 'ProfilePage', params },
    };
    render(
      <Provider store={store}>
        <ProfilePage {...props} />
      </Provider>,
    );
    return { getUserPoemsByReaction };
  }

  it('shows the own e-mail and "Edit", counters as held, and loads the empty reaction rows', () => {
    const { getUserPoemsByReaction } = renderProfile({ userId: 7 });
    expect(screen.getByTestId('profile-email').props.children).toBe('ada@x.org');
    expect(screen.getByText('Edit')).toBeTruthy();
    // The store holds no loaded bio here, and the counter's starting value is drawn unchanged.
    expect(screen.getByTestId('profile-count-Poems').props.children).toBe('-1');
    // False asks for a first page. The order follows the rows, and the "recently published" row
    // adds no call because it has no loader.
    expect(getUserPoemsByReaction.mock.calls).toEqual([
      [false, 'like', 7],
      [false, 'bookmark', 7],
    ]);
  });

  it('asks nothing for reaction rows that hold the own poems, and refills ones another user filled', () => {
    const { getUserPoemsByReaction } = renderProfile(
      { userId: 7 },
      { likedPoems: [poem(1)], likedPoemsUserId: 7, bookmarkedPoems: [poem(2)], bookmarkedPoemsUserId: 9 },
    );
    // The liked list has owner 7, the logged-in user, so its poem is kept and nothing is asked.
    // The bookmarked list has owner 9, is treated as empty, and is requested.
    expect(getUserPoemsByReaction.mock.calls).toEqual([[false, 'bookmark', 7]]);
  });

  it("shows another author's own handle, bio and counters, without e-mail or Edit", async () => {
    (account.fetchUserBio as jest.Mock).mockResolvedValue({
      userId: 2,
      bio: 'Harbour verses',
      numPoemsPublished: 3,
      numTimesBookmarked: 1,
      numFollowers: 0,
      recentlyPublishedPoems: [poem(5)],
    });
    (account.fetchReactionPage as jest.Mock).mockResolvedValue({ poems: [poem(6)], next: '' });
    // The store gets a bio and a count of 40 for the logged-in user, so a mix-up of the two
    // sources would show in the checks below.
    const { getUserPoemsByReaction } = renderProfile(
      { userId: 2, author: 'harbourpoet' },
      { userBio: 'my own bio', bioUserId: 7, numPoemsPublished: 40 },
    );
    // An empty `act` gives the mocked fetches time to resolve and the page time to draw their
    // answers.
    await act(async () => undefined);
    expect(screen.getByText('@harbourpoet')).toBeTruthy();
    expect(screen.getByTestId('profile-email').props.children).toBe('');
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.getByTestId('profile-bio').props.children).toBe('Harbour verses');
    expect(screen.getByTestId('profile-count-Poems').props.children).toBe('3');
    // The first id is the profile shown, the second the user who asks.
    expect(account.fetchUserBio).toHaveBeenCalledWith(2, 7);
    // Only user and type are compared, because the cursor of a first page is the current time.
    expect((account.fetchReactionPage as jest.Mock).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [2, 'like'],
      [2, 'bookmark'],
    ]);
    // The logged-in user's own lists in the store are left alone.
    expect(getUserPoemsByReaction).not.toHaveBeenCalled();
  });

  // Navigating to the page already in the stack merges the new author's id into the shown page.
  it.each([
    ["another author's", { userId: 2, author: 'harbourpoet' }],
    ['the own', { userId: 7 }],
  ])('follows a new author from %s profile: handle, bio, counters, rows and avatar', async (_from, first) => {
    const bios: Record<number, object> = {
      2: { userId: 2, bio: 'Harbour verses', numPoemsPublished: 3, recentlyPublishedPoems: [poem(5)] },
      3: { userId: 3, bio: 'Ridge songs', numPoemsPublished: 1, recentlyPublishedPoems: [poem(8)] },
    };
    // The defaults come first, so an entry in `bios` could override them.
    (account.fetchUserBio as jest.Mock).mockImplementation(async (id: number) => ({
      numTimesBookmarked: 0,
      numFollowers: 0,
      ...bios[id],
    }));
    // Only author 2 has a reaction poem. A card for poem 6 after the change would be left over
    // from the first profile.
    (account.fetchReactionPage as jest.Mock).mockImplementation(async (id: number) => ({
      poems: id === 2 ? [poem(6)] : [],
      next: '',
    }));
    // One store serves both renders, so the route's params are all that differs between them.
    const store = storeWith();
    const page = (params: object) => (
      <Provider store={store}>
        <ConnectedProfilePage navigation={navigation} route={{ key: 'p', name: 'ProfilePage', params }} />
      </Provider>
    );
    const view = render(page(first));
    await act(async () => undefined);
    // Drops the first profile's requests but keeps the implementation, so the list checked below
    // holds only those made after the change.
    (account.fetchReactionPage as jest.Mock).mockClear();
    // The element types and the store are the same, so React would keep the page instance if its
    // key did not change, here from "2:false" or "7:true" to "3:false".
    view.rerender(page({ userId: 3, author: 'ridgepoet' }));
    expect(await screen.findByText('Ridge songs')).toBeTruthy();
    expect(screen.getByText('@ridgepoet')).toBeTruthy();
    expect(screen.getByTestId('profile-count-Poems').props.children).toBe('1');
    expect(screen.getByTestId('poem-card-8')).toBeTruthy();
    expect(screen.queryByTestId('poem-card-5')).toBeNull();
    expect(screen.queryByTestId('poem-card-6')).toBeNull();
    expect((account.fetchReactionPage as jest.Mock).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [3, 'like'],
      [3, 'bookmark'],
    ]);
    // The picture is asked for again as well, since the avatar is mounted anew with the page.
    expect(images.getOtherProfileImage).toHaveBeenLastCalledWith(3);
    // Before the rows' deferred cell updates.
    view.unmount();
  });

  it('"View all" opens the query results of the row for the shown user', () => {
    renderProfile({ userId: 7 });
    fireEvent.press(screen.getByTestId('view-all-Favourites'));
    // The row's title travels with the user id, and together they tell the results screen which
    // list to open.
    expect(navigateFrom).toHaveBeenCalledWith(navigation, 'QueryPoems', { title: 'Favourites', userId: 7 });
  });
});
