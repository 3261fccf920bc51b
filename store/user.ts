/*
 * Holds who is logged in, plus the profile text, counters and poem lists last loaded, which may
 * belong to somebody else. Requests come as start, success and error actions: the start raises a
 * flag and empties the error, and the outcome lowers the flag and stores data or the error.
 * Because loaded data can be another user's, success actions also record an owner id, which
 * readers compare with loginId before treating the data as the user's own. A reset wipes identity
 * and account data together but keeps the device id.
 */
import { generateDeviceUniqueId } from '../platform/device';
import { ReactionTypes } from '../utils/licenses';
import { withoutPoem } from '../utils/poems';
import type { SearchPoem } from './poemRecords';
import { type Action, type ErrorResult, noError } from './types';

export { generateDeviceUniqueId };

/**
 * An id of -1 means nobody, for loginId as well as for the owner ids. In a blank slice they
 * therefore all match, so a match proves ownership only once loginId is a real id.
 */
export type UserSlice = {
  loginId: number;
  /**
   * Belongs to the device, not the account: no case in the reducer changes it.
   */
  deviceId: string;
  email: string;
  userHandle: string;
  firstName: string;
  lastName: string;
  userBio: string;
  city: string;
  stateProvince: string;
  country: string;
  // Whose bio text is held (-1: none yet): the last one fetched, or the user's own after their update.
  bioUserId: number;
  // Whose place and counters are held (-1: none yet); the bio update sends only the user's own place.
  placeUserId: number;
  bookmarkedPoems: SearchPoem[];
  nextBookmarked: string;
  // Whose reaction list each one is (-1: nobody's): another user's first page replaces it.
  bookmarkedPoemsUserId: number;
  likedPoems: SearchPoem[];
  nextLiked: string;
  likedPoemsUserId: number;
  recentlyPublishedPoems: SearchPoem[];
  /**
   * The three counters start at -1, which keeps "not loaded yet" distinct from a real count of 0.
   */
  numPoemsPublished: number;
  numTimesBookmarked: number;
  numFollowers: number;
  deletingAccount: boolean;
  deleteAccountErr: ErrorResult;
  gettingUserBio: boolean;
  gettingUserBioErr: ErrorResult;
  gettingReactionPoems: boolean;
  getReactionPoemsError: ErrorResult;
  updatingUserBio: boolean;
  updatingUserBioErr: ErrorResult;
  reporting: boolean;
  reportingError: ErrorResult;
};

/**
 * Each call makes new arrays and error records, so two blank states share no mutable parts.
 */
function blankUserState(deviceId: string): UserSlice {
  return {
    loginId: -1,
    deviceId,
    email: '',
    userHandle: '',
    firstName: '',
    lastName: '',
    userBio: '',
    city: '',
    stateProvince: '',
    country: '',
    bioUserId: -1,
    placeUserId: -1,
    bookmarkedPoems: [],
    nextBookmarked: '',
    bookmarkedPoemsUserId: -1,
    likedPoems: [],
    nextLiked: '',
    likedPoemsUserId: -1,
    recentlyPublishedPoems: [],
    numPoemsPublished: -1,
    numTimesBookmarked: -1,
    numFollowers: -1,
    deletingAccount: false,
    deleteAccountErr: noError(),
    gettingUserBio: false,
    gettingUserBioErr: noError(),
    gettingReactionPoems: false,
    getReactionPoemsError: noError(),
    updatingUserBio: false,
    updatingUserBioErr: noError(),
    reporting: false,
    reportingError: noError(),
  };
}

let initialUser: UserSlice | undefined;

// Built on first use, which is the store's creation: the device id is read exactly once.
export function initialUserState(): UserSlice {
  // Later calls return this same object, so it must not be changed in place; the reducer copies it
  // before setting fields.
  initialUser ??= blankUserState(generateDeviceUniqueId());
  return initialUser;
}

export const UserActionType = {
  POPULATE_USER_DETAILS: 'POPULATE_USER_DETAILS',
  RESEND_EMAIL_UPDATE_EMAIL: 'RESEND_EMAIL_UPDATE_EMAIL',
  VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL: 'VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL',
  RESET_USER_STATE: 'RESET_USER_STATE',
  DELETE_ACCOUNT_START: 'DELETE_ACCOUNT_START',
  DELETE_ACCOUNT_SUCCESS: 'DELETE_ACCOUNT_SUCCESS',
  DELETE_ACCOUNT_ERROR: 'DELETE_ACCOUNT_ERROR',
  GET_BIO_START: 'GET_BIO_START',
  GET_BIO_SUCCESS: 'GET_BIO_SUCCESS',
  GET_BIO_ERROR: 'GET_BIO_ERROR',
  UPDATE_BIO_START: 'UPDATE_BIO_START',
  UPDATE_BIO_SUCCESS: 'UPDATE_BIO_SUCCESS',
  UPDATE_BIO_ERROR: 'UPDATE_BIO_ERROR',
  GET_USER_POEMS_BY_REACTION_START: 'GET_USER_POEMS_BY_REACTION_START',
  GET_USER_POEMS_BY_REACTION_SUCCESS: 'GET_USER_POEMS_BY_REACTION_SUCCESS',
  GET_USER_POEMS_BY_REACTION_ERROR: 'GET_USER_POEMS_BY_REACTION_ERROR',
  REPORT_CONTENT_OR_USER_START: 'REPORT_CONTENT_OR_USER_START',
  REPORT_CONTENT_OR_USER_SUCCESS: 'REPORT_CONTENT_OR_USER_SUCCESS',
  REPORT_CONTENT_OR_USER_ERROR: 'REPORT_CONTENT_OR_USER_ERROR',
} as const;

export type UserDetails = {
  id: number;
  userHandle: string;
  email: string;
  firstName: string;
  lastName: string;
};

/**
 * A success action copies this whole answer into the slice, with bio stored as userBio and userId
 * stored as both owner ids.
 */
export type UserBio = {
  // Whose bio it is.
  userId: number;
  bio: string;
  city: string;
  stateProvince: string;
  country: string;
  numPoemsPublished: number;
  numTimesBookmarked: number;
  numFollowers: number;
  recentlyPublishedPoems: SearchPoem[];
};

// `userId`: whose reactions the page lists.
export type ReactionPoemsPage = { poems: SearchPoem[]; next: string; reactionType: string; userId: number };

// Which poem a report was about (-1 for a report of its author).
export type ReportOutcome = { poemId: number };

const T = UserActionType;

// The identity, bio and place of whoever is logged in.
function identityReset(): Partial<UserSlice> {
  // The device id argument does not matter here, since deviceId is left out of the result.
  // Spreading the result over a state therefore keeps the real one. A new identity field has to be
  // added to this list as well, or it survives a reset.
  const blank = blankUserState('');
  return {
    loginId: blank.loginId,
    email: blank.email,
    userHandle: blank.userHandle,
    firstName: blank.firstName,
    lastName: blank.lastName,
    userBio: blank.userBio,
    city: blank.city,
    stateProvince: blank.stateProvince,
    country: blank.country,
    bioUserId: blank.bioUserId,
    placeUserId: blank.placeUserId,
  };
}

// One account's reaction lists and counters must not show to the next account on this phone.
function accountDataReset(): Partial<UserSlice> {
  const blank = blankUserState('');
  return {
    bookmarkedPoems: blank.bookmarkedPoems,
    nextBookmarked: blank.nextBookmarked,
    bookmarkedPoemsUserId: blank.bookmarkedPoemsUserId,
    likedPoems: blank.likedPoems,
    nextLiked: blank.nextLiked,
    likedPoemsUserId: blank.likedPoemsUserId,
    numPoemsPublished: blank.numPoemsPublished,
    numTimesBookmarked: blank.numTimesBookmarked,
    numFollowers: blank.numFollowers,
    recentlyPublishedPoems: blank.recentlyPublishedPoems,
  };
}

export function userReducer(state: UserSlice | undefined, action: Action): UserSlice {
  // The state is undefined on the first call, and the shared initial one stands in for it.
  const s = state ?? initialUserState();
  const p = action.payload;
  switch (action.type) {
    case T.POPULATE_USER_DETAILS: {
      // The cast checks nothing at run time; the creator is what gives the payload this shape.
      const d = p as UserDetails;
      // Only the identity is overwritten. Bio, counters and lists stay as they were, so a change
      // of account needs RESET_USER_STATE first.
      return {
        ...s,
        loginId: d.id,
        userHandle: d.userHandle,
        email: d.email,
        firstName: d.firstName,
        lastName: d.lastName,
      };
    }
    case T.RESEND_EMAIL_UPDATE_EMAIL:
      return { ...s, email: p };
    case T.VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL:
      // Sets loginId from the decoded token alone. A token without a handle gives an empty string,
      // which keeps the field a string.
      return { ...s, loginId: p.userId, email: p.email, userHandle: p.userHandle ?? '' };
    case T.RESET_USER_STATE:
      // Request flags and error records are in neither part, so a request still under way keeps
      // its flag until its own outcome arrives.
      return { ...s, ...identityReset(), ...accountDataReset() };

    case T.DELETE_ACCOUNT_START:
      return { ...s, deletingAccount: true, deleteAccountErr: noError() };
    case T.DELETE_ACCOUNT_SUCCESS:
      return {
        ...s,
        deletingAccount: false,
        deleteAccountErr: noError(),
        loginId: -1,
        email: '',
        userHandle: '',
      };
    case T.DELETE_ACCOUNT_ERROR:
      // The identity is untouched, so the user stays logged in after a failed deletion.
      return { ...s, deletingAccount: false, deleteAccountErr: p };

    case T.GET_BIO_START:
      return { ...s, gettingUserBio: true, gettingUserBioErr: noError() };
    case T.GET_BIO_SUCCESS: {
      const b = p as UserBio;
      // Both owner ids come from the same answer, so text and place agree after a fetch.
      return {
        ...s,
        gettingUserBio: false,
        gettingUserBioErr: noError(),
        bioUserId: b.userId,
        placeUserId: b.userId,
        userBio: b.bio,
        city: b.city,
        stateProvince: b.stateProvince,
        country: b.country,
        numPoemsPublished: b.numPoemsPublished,
        numTimesBookmarked: b.numTimesBookmarked,
        numFollowers: b.numFollowers,
        recentlyPublishedPoems: b.recentlyPublishedPoems,
      };
    }
    case T.GET_BIO_ERROR:
      // The earlier bio and its owner ids remain, so a reader who wanted another user must still
      // compare bioUserId.
      return { ...s, gettingUserBio: false, gettingUserBioErr: p };

    case T.UPDATE_BIO_START:
      return { ...s, updatingUserBio: true, updatingUserBioErr: noError() };
    // This is where the two owner ids can part. If user 7 looked at user 12's profile, both are
    // 12; after user 7 saves a bio, bioUserId is 7 while placeUserId stays 12, which shows that
    // the held city is not user 7's.
    case T.UPDATE_BIO_SUCCESS:
      // The text is now the user's own, also when their bio was never fetched; the place stays whose it was.
      return {
        ...s,
        updatingUserBio: false,
        updatingUserBioErr: noError(),
        userBio: p,
        bioUserId: s.loginId,
      };
    case T.UPDATE_BIO_ERROR:
      return { ...s, updatingUserBio: false, updatingUserBioErr: p };

    case T.GET_USER_POEMS_BY_REACTION_START:
      return { ...s, gettingReactionPoems: true, getReactionPoemsError: noError() };
    case T.GET_USER_POEMS_BY_REACTION_SUCCESS: {
      const page = p as ReactionPoemsPage;
      const done = { ...s, gettingReactionPoems: false, getReactionPoemsError: noError() };
      // The page replaces the held list whole; nothing is joined here. If earlier pages are to
      // stay, the sender has to include them in page.poems. List, next value and owner change
      // together, so they always describe the same answer.
      if (page.reactionType === ReactionTypes.BOOKMARK) {
        return {
          ...done,
          bookmarkedPoems: page.poems,
          nextBookmarked: page.next,
          bookmarkedPoemsUserId: page.userId,
        };
      }
      if (page.reactionType === ReactionTypes.LIKE) {
        return { ...done, likedPoems: page.poems, nextLiked: page.next, likedPoemsUserId: page.userId };
      }
      // An unknown kind has no list to fill; only the request's flags end.
      return done;
    }
    case T.GET_USER_POEMS_BY_REACTION_ERROR:
      return { ...s, gettingReactionPoems: false, getReactionPoemsError: p };

    case T.REPORT_CONTENT_OR_USER_START:
      return { ...s, reporting: true, reportingError: noError() };
    case T.REPORT_CONTENT_OR_USER_SUCCESS: {
      const done = { ...s, reporting: false, reportingError: noError() };
      const poemId = (p as ReportOutcome | undefined)?.poemId;
      // A report of an author, with -1, or an action without a payload ends here with only the
      // flags changed. A poemId of 42 goes on to the filtering.
      if (typeof poemId !== 'number' || poemId <= 0) return done;
      // The reported poem leaves the reader's lists too, as it leaves the server's later answers.
      const keep = (list: SearchPoem[]) => withoutPoem(list, poemId);
      // Only the lists shrink. The counters and next values stay as last received.
      return {
        ...done,
        likedPoems: keep(s.likedPoems),
        bookmarkedPoems: keep(s.bookmarkedPoems),
        recentlyPublishedPoems: keep(s.recentlyPublishedPoems),
      };
    }
    case T.REPORT_CONTENT_OR_USER_ERROR:
      return { ...s, reporting: false, reportingError: p };
    default:
      // Returns the same object, unlike the audio and image reducers, so combineSlices sees no
      // change in this slice for actions it does not handle.
      return s;
  }
}

/**
 * A larger record also type-checks as UserDetails, which is why the fields are picked one by one.
 * A new identity field must be added here, in the type and in the reducer case.
 */
export const populateUserDetails = (record: UserDetails): Action<UserDetails> => ({
  type: T.POPULATE_USER_DETAILS,
  // Only the identity: a session record's tokens never reach this slice.
  payload: {
    id: record.id,
    userHandle: record.userHandle,
    email: record.email,
    firstName: record.firstName,
    lastName: record.lastName,
  },
});

/**
 * Changes only the stored address; sending the mail is up to the caller.
 */
export const updateEmailForResendVerification = (email: string): Action<string> => ({
  type: T.RESEND_EMAIL_UPDATE_EMAIL,
  payload: email,
});

export const emailTokenDecoded = (decoded: {
  userId: number;
  email: string;
  userHandle?: string;
}): Action => ({ type: T.VERIFY_EMAIL_TOKEN_DECODED_TO_RESEND_EMAIL, payload: decoded });

export const resetUser = (): Action => ({ type: T.RESET_USER_STATE });
