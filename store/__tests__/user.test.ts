/*
 * Exercises the user slice, which keeps the identity of the logged-in user next to lists, counters
 * and profile texts that may belong to someone else. Those carry owner ids of their own, such as
 * `bioUserId`, so much of the checking is about which owner an action writes. A table of cases
 * covers the action types from one filled state; later tests vary that state or the payload where
 * a single row cannot show the rule, and the last group checks the action creators.
 */
import {
  emailTokenDecoded,
  initialUserState,
  populateUserDetails,
  resetUser,
  updateEmailForResendVerification,
  UserActionType as T,
  type UserSlice,
  userReducer,
} from '../user';
import { searchPoem } from '../../test-support/searchPoems';
import { dirtied, expectTransition, UNRELATED } from './sliceCases';

/**
 * Builds a new record on each call, so expected lists match by content and not by reference.
 */
const poem = (id: number) => searchPoem(id);

// A logged-in user with lists, counters and an error of every kind.
const held: UserSlice = {
  ...dirtied(initialUserState()),
  loginId: 12,
  deviceId: 'device-1',
  bookmarkedPoems: [poem(1)],
  likedPoems: [poem(2)],
  recentlyPublishedPoems: [poem(3)],
  numPoemsPublished: 4,
  numTimesBookmarked: 5,
  numFollowers: 6,
  bioUserId: 12,
  placeUserId: 12,
  likedPoemsUserId: 12,
  bookmarkedPoemsUserId: 12,
};
const err = { error: 'boom' };
/**
 * What a start or a success must leave in an error field: a record with an empty text, not
 * undefined.
 */
const empty = { error: '' };
/**
 * Belongs to user 4 while the held state is logged in as 12, so the bio row shows both owner ids
 * moving to 4 without touching `loginId`.
 */
const bio = {
  userId: 4,
  bio: 'b',
  city: 'c',
  stateProvince: 's',
  country: 'k',
  numPoemsPublished: 1,
  numTimesBookmarked: 2,
  numFollowers: 3,
  recentlyPublishedPoems: [poem(9)],
};

/**
 * Each row gives a type, its payload and the fields that may change; a field not named must keep
 * its very value. In the report rows, poemId 2 empties the liked list, which held poem 2, and
 * leaves poem 1 bookmarked, while -1 or no payload removes nothing. Deleting the account clears
 * only the id, email and handle; the lists and counters go with RESET_USER_STATE. These rows stand
 * outside the tests because the coverage check reads them too.
 */
const cases: [string, unknown, Partial<UserSlice>][] = [
  [
    T.POPULATE_USER_DETAILS,
    { id: 5, userHandle: 'h', email: 'e', firstName: 'f', lastName: 'l' },
    { loginId: 5, userHandle: 'h', email: 'e', firstName: 'f', lastName: 'l' },
  ],
  [T.RESEND_EMAIL_UPDATE_EMAIL, 'new@x.io', { email: 'new@x.io' }],
  [
    T.VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL,
    { userId: 8, email: 'v@x.io', userHandle: 'vh' },
    { loginId: 8, email: 'v@x.io', userHandle: 'vh' },
  ],
  [
    T.RESET_USER_STATE,
    undefined,
    {
      loginId: -1,
      email: '',
      userHandle: '',
      firstName: '',
      lastName: '',
      userBio: '',
      city: '',
      stateProvince: '',
      country: '',
      // One account's poems and counters must not show to the next account on this phone.
      bookmarkedPoems: [],
      nextBookmarked: '',
      likedPoems: [],
      nextLiked: '',
      recentlyPublishedPoems: [],
      bioUserId: -1,
      placeUserId: -1,
      likedPoemsUserId: -1,
      bookmarkedPoemsUserId: -1,
      numPoemsPublished: -1,
      numTimesBookmarked: -1,
      numFollowers: -1,
    },
  ],
  [T.DELETE_ACCOUNT_START, undefined, { deletingAccount: true, deleteAccountErr: empty }],
  [
    T.DELETE_ACCOUNT_SUCCESS,
    undefined,
    { deletingAccount: false, deleteAccountErr: empty, loginId: -1, email: '', userHandle: '' },
  ],
  [T.DELETE_ACCOUNT_ERROR, err, { deletingAccount: false, deleteAccountErr: err }],
  [T.GET_BIO_START, undefined, { gettingUserBio: true, gettingUserBioErr: empty }],
  [
    T.GET_BIO_SUCCESS,
    bio,
    {
      gettingUserBio: false,
      gettingUserBioErr: empty,
      bioUserId: 4,
      placeUserId: 4,
      userBio: 'b',
      city: 'c',
      stateProvince: 's',
      country: 'k',
      numPoemsPublished: 1,
      numTimesBookmarked: 2,
      numFollowers: 3,
      recentlyPublishedPoems: [poem(9)],
    },
  ],
  [T.GET_BIO_ERROR, err, { gettingUserBio: false, gettingUserBioErr: err }],
  [T.UPDATE_BIO_START, undefined, { updatingUserBio: true, updatingUserBioErr: empty }],
  [
    T.UPDATE_BIO_SUCCESS,
    'new bio',
    { updatingUserBio: false, updatingUserBioErr: empty, userBio: 'new bio' },
  ],
  [T.UPDATE_BIO_ERROR, err, { updatingUserBio: false, updatingUserBioErr: err }],
  [
    T.GET_USER_POEMS_BY_REACTION_START,
    undefined,
    { gettingReactionPoems: true, getReactionPoemsError: empty },
  ],
  [
    T.GET_USER_POEMS_BY_REACTION_SUCCESS,
    { poems: [poem(7)], next: 'n2', reactionType: 'bookmark', userId: 5 },
    {
      gettingReactionPoems: false,
      getReactionPoemsError: empty,
      bookmarkedPoems: [poem(7)],
      nextBookmarked: 'n2',
      bookmarkedPoemsUserId: 5,
    },
  ],
  [T.GET_USER_POEMS_BY_REACTION_ERROR, err, { gettingReactionPoems: false, getReactionPoemsError: err }],
  [T.REPORT_CONTENT_OR_USER_START, undefined, { reporting: true, reportingError: empty }],
  [T.REPORT_CONTENT_OR_USER_SUCCESS, undefined, { reporting: false, reportingError: empty }],
  [
    T.REPORT_CONTENT_OR_USER_SUCCESS,
    { poemId: 2 },
    { reporting: false, reportingError: empty, likedPoems: [], bookmarkedPoems: [poem(1)] },
  ],
  [T.REPORT_CONTENT_OR_USER_SUCCESS, { poemId: -1 }, { reporting: false, reportingError: empty }],
  [T.REPORT_CONTENT_OR_USER_ERROR, err, { reporting: false, reportingError: err }],
];

describe('userReducer', () => {
  it('covers every type of its table', () => {
    // Compared as sets because a type may have several rows. A type added to the table without a
    // row fails here.
    expect(new Set(cases.map(([type]) => type))).toEqual(new Set(Object.values(T)));
  });

  it.each(cases)('%s changes exactly its fields', (type, payload, changes) => {
    const after = expectTransition(userReducer, held, { type, payload }, changes);
    // The id belongs to the phone and not to the account, so it must outlast a reset and an
    // account deletion. The store reads it only at creation, and a lost id would not be fetched
    // again.
    expect(after.deviceId).toBe('device-1');
  });

  it('keeps the error record of a failure itself', () => {
    // Checked by reference, since the table's comparison by content would also accept a copy.
    expect(userReducer(held, { type: T.GET_BIO_ERROR, payload: err }).gettingUserBioErr).toBe(err);
  });

  it.each([
    ['like', { likedPoems: [poem(7)], nextLiked: 'n2', likedPoemsUserId: 5 }],
    ['bookmark', { bookmarkedPoems: [poem(7)], nextBookmarked: 'n2', bookmarkedPoemsUserId: 5 }],
    // No list belongs to an unknown kind: only the request's flags end.
    ['follow', {}],
  ])('a page of %s poems writes only its own list and cursor', (reactionType, lists) => {
    // With 'like' the bookmarks, their cursor and their owner must stay as they were, and the
    // other way round. The page's owner, 5, is stored beside the list and differs from the login
    // id 12, so a list can be told apart from the user's own.
    expectTransition(
      userReducer,
      held,
      {
        type: T.GET_USER_POEMS_BY_REACTION_SUCCESS,
        payload: { poems: [poem(7)], next: 'n2', reactionType, userId: 5 },
      },
      { gettingReactionPoems: false, getReactionPoemsError: empty, ...lists },
    );
  });

  // The own update makes the bio text the user's, also when none was fetched; the place stays unowned.
  it('holds the updated bio as the own one where none was fetched', () => {
    // In the filled state `bioUserId` already equals the login id, so the table row cannot show
    // that the update sets it. From -1 it has to become 12, while `placeUserId` stays -1 because
    // the update brings no city or country.
    const unfetched = { ...held, bioUserId: -1, placeUserId: -1 };
    expectTransition(
      userReducer,
      unfetched,
      { type: T.UPDATE_BIO_SUCCESS, payload: 'new bio' },
      { updatingUserBio: false, updatingUserBioErr: empty, userBio: 'new bio', bioUserId: 12 },
    );
  });

  it('returns the same record for another type', () => {
    // Unlike the poem, images and audio slices, this one hands back the very record for a type it
    // does not handle, so a comparison by reference sees no change.
    expect(userReducer(held, UNRELATED)).toBe(held);
  });

  it('starts logged out with empty errors and unknown counters', () => {
    // The value -1 marks a counter as not known, which keeps it apart from a real count of 0.
    expect(initialUserState()).toMatchObject({
      loginId: -1,
      numPoemsPublished: -1,
      deleteAccountErr: { error: '' },
      reportingError: { error: '' },
    });
  });
});

describe('user action creators', () => {
  it('copies only the identity of a session record, never its tokens', () => {
    const record = {
      authToken: 'A',
      refreshToken: 'R',
      id: 4,
      userHandle: 'h',
      email: 'e',
      firstName: 'f',
      lastName: 'l',
    };
    // The payload is compared as a whole, so a token slipping through would fail the test. The
    // creator has to pick its fields instead of passing the session record on.
    const action = populateUserDetails(record);
    expect(action).toEqual({
      type: T.POPULATE_USER_DETAILS,
      payload: { id: 4, userHandle: 'h', email: 'e', firstName: 'f', lastName: 'l' },
    });
  });

  it('sets an empty handle when a decoded link token has none', () => {
    // The filled state already has a handle, so the empty one proves that it was overwritten.
    // Keeping the old handle would pair user 3 with another user's name.
    const after = userReducer(held, emailTokenDecoded({ userId: 3, email: 'x@y.z' }));
    expect(after).toMatchObject({ loginId: 3, email: 'x@y.z', userHandle: '' });
  });

  it.each([
    [updateEmailForResendVerification('a@b.c'), { type: T.RESEND_EMAIL_UPDATE_EMAIL, payload: 'a@b.c' }],
    [resetUser(), { type: T.RESET_USER_STATE }],
  ])('gives %p', (action, expected) => {
    // The new address is the payload itself and not wrapped in a record, as the reducer's table
    // row for this type expects.
    expect(action).toEqual(expected);
  });
});
