/*
 * Draws one user's profile: picture, handle, bio, three counters and three rows of poems. The
 * logged-in user's data comes from the store through the props, while another user's is fetched
 * into the component's own state, and `isOwnProfile` decides between the two wherever data is read
 * or loaded. `rows` brings both sources into one shape, so `render` draws them alike. The bio of
 * another user is asked for on mount, and the reaction rows load when `PaginatedPoems` calls the
 * loader it is given. The exported wrapper keys the page by user, so a change of user mounts a new
 * page with empty state.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { fetchReactionPage, fetchUserBio, getUserPoemsByReaction } from '../../actions/account';
import { ErrorHandler } from '../../api/ErrorHandler';
import { BackButtonType, Header } from '../../components/Header';
import { navigateFrom, NavigationService } from '../../components/NavigationService';
import { PaginatedPoems } from '../../components/poemList/PaginatedPoems';
import { PoemCard } from '../../components/poemList/PoemCard';
import { RowHeader } from '../../components/poemList/RowHeader';
import { ProfileContext, ProfileImage } from '../../components/ProfileImage';
import { AppConfig, AppScreens, WHITE } from '../../config/constants';
import type { SearchPoem } from '../../store/poemRecords';
import { HorizontalPaginationTitles } from '../../store/search';
import type { AppState } from '../../store/types';
import type { UserBio } from '../../store/user';
import { ReactionTypes, type ReactionType } from '../../utils/licenses';
import { mergeUniquePoems } from '../../utils/poems';
import { profile as styles } from './accountStyles';

/**
 * The whole user slice is spread into the props, so names such as `likedPoemsUserId` and
 * `bioUserId` below are fields of that slice.
 */
function mapStateToProps(state: AppState) {
  return { ...state.user, ownProfileImage: state.main.images.ownProfileImage };
}

const connector = connect(mapStateToProps, { getUserPoemsByReaction });

export type ProfilePageProps = ConnectedProps<typeof connector> & RouteScreenProps<'ProfilePage'>;

/**
 * Takes the place of a store list that belongs to someone else, for example owner 9 while
 * `loginId` is 7. One constant gives the row the same array on every render.
 */
const NO_POEMS: SearchPoem[] = [];

/**
 * `next` is the cursor of the following page, and an empty string means there is nothing to page
 * on to.
 */
type ReactionList = { poems: SearchPoem[]; next: string };

// Another user's profile, held by the page so the logged-in user's own data in the store stays theirs.
type OtherProfile = {
  /**
   * Null until the fetch succeeds, so readers must fall back to a default for each field they take
   * from it.
   */
  bio: UserBio | null;
  gettingBio: boolean;
  bioError: string;
  like: ReactionList;
  bookmark: ReactionList;
  /**
   * Shared by both reaction lists: a load of either one marks both rows as busy.
   */
  gettingReactions: boolean;
  reactionsError: string;
};

/**
 * A function rather than a constant, so each page instance gets its own object and its own arrays.
 */
const emptyOther = (): OtherProfile => ({
  bio: null,
  gettingBio: false,
  bioError: '',
  like: { poems: [], next: '' },
  bookmark: { poems: [], next: '' },
  gettingReactions: false,
  reactionsError: '',
});

/**
 * What one poem row needs, whichever source it came from. A row without `reactionType` gets no
 * loader, because its poems arrive together with the bio.
 */
type Row = {
  title: string;
  poems: SearchPoem[];
  busy: boolean;
  error: string;
  reactionType?: ReactionType;
};

/** Whose profile: the parameter, or the logged-in user when it is absent or 0. */
function viewedUserId({ route, loginId }: ProfilePageProps): number {
  // A value that is not a number becomes NaN, which is falsy and so also ends at `loginId`: '12'
  // gives 12, while 0, undefined and 'abc' give the logged-in user.
  const id = Number(route.params?.userId ?? 0);
  return id ? id : loginId;
}

export class ProfilePage extends React.Component<ProfilePageProps, OtherProfile> {
  state: OtherProfile = emptyOther();
  /**
   * Read after each await, so an answer that arrives once the page is gone does not set state.
   */
  private mounted = false;

  viewedUserId(): number {
    return viewedUserId(this.props);
  }

  isOwnProfile(): boolean {
    return this.viewedUserId() === this.props.loginId;
  }

  componentDidMount(): void {
    this.mounted = true;
    // No bio is requested for the own profile here: that page draws what the store already holds.
    if (!this.isOwnProfile()) void this.loadOtherBio();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async loadOtherBio(): Promise<void> {
    const userId = this.viewedUserId();
    this.setState({ gettingBio: true, bioError: '' });
    try {
      const bio = await fetchUserBio(userId, this.props.loginId);
      // The viewed user is worked out again after the await, since the props may have changed
      // meanwhile. A bio fetched for an earlier user must not be shown under the new one.
      if (this.mounted && userId === this.viewedUserId()) this.setState({ bio, gettingBio: false });
    } catch (error) {
      // `bio` keeps its value on failure, and the message ends up in the "recently published" row,
      // which draws `bioError`.
      if (this.mounted)
        this.setState({ gettingBio: false, bioError: ErrorHandler.handleAsyncError(error).error });
    }
  }

  /**
   * Fills one of the two reaction lists. The first page replaces what is held, and a next page is
   * merged into it without duplicates.
   */
  private async loadOtherReactions(isNextPage: boolean, reactionType: ReactionType): Promise<void> {
    const userId = this.viewedUserId();
    // The reaction type doubles as the state key, so the `like` and `bookmark` fields must keep
    // the names of the `ReactionType` values.
    const held = this.state[reactionType];
    // A first page has no cursor yet and uses the present moment. A next page continues from the
    // one the last answer gave.
    const cursor = isNextPage && held.next ? held.next : new Date().toISOString();
    // Stops paging at the end of the list: after an answer with `next: ''`, a further next-page
    // call sends no request and leaves the state as it was.
    if (isNextPage && !held.next) return;
    this.setState({ gettingReactions: true, reactionsError: '' });
    try {
      const page = await fetchReactionPage(userId, reactionType, cursor, this.props.loginId);
      if (!this.mounted) return;
      // The updater form is needed because the like and bookmark loads can run at the same time.
      // Spreading a state read before the await would undo whatever the other load had stored by
      // then.
      this.setState((state) => ({
        ...state,
        gettingReactions: false,
        [reactionType]: {
          poems: isNextPage ? mergeUniquePoems(state[reactionType].poems, page.poems) : page.poems,
          next: page.next,
        },
      }));
    } catch (error) {
      // The list and its cursor stay as they were, so asking again repeats the same page.
      if (this.mounted)
        this.setState({
          gettingReactions: false,
          reactionsError: ErrorHandler.handleAsyncError(error).error,
        });
    }
  }

  /** The loader of the two reaction rows. */
  getPoemsByReaction = (isNextPage: boolean, reactionType?: string) => {
    // The parameter is an optional string, and this check narrows it to the two types that have a
    // list in the state. Other values are ignored.
    if (reactionType !== ReactionTypes.LIKE && reactionType !== ReactionTypes.BOOKMARK) return;
    // The own lists go through the store action, the others into the component's state. Sending
    // both through the store would overwrite the logged-in user's lists.
    if (this.isOwnProfile()) this.props.getUserPoemsByReaction(isNextPage, reactionType, this.viewedUserId());
    else void this.loadOtherReactions(isNextPage, reactionType);
  };

  renderPoemCard = (poem: SearchPoem, placement: { nearViewport: boolean }) => (
    <PoemCard key={String(poem.id)} poem={poem} showImage nearViewport={placement.nearViewport} />
  );

  renderHeaderText = (title: string) => (
    <RowHeader
      title={title}
      onViewAll={() =>
        navigateFrom(this.props.navigation, AppScreens.QueryPoems, { title, userId: this.viewedUserId() })
      }
    />
  );

  /**
   * Both branches give the same three titles in the same order. Titles serve as React keys in
   * `render`, so they must stay distinct.
   */
  private rows(): Row[] {
    const p = this.props;
    const T = HorizontalPaginationTitles;
    if (this.isOwnProfile()) {
      const reactionsError = p.getReactionPoemsError.error;
      // A list that a "View all" of another user filled is not this user's: the row asks for its own.
      const mine = (poems: SearchPoem[], owner: number) => (owner === p.loginId ? poems : NO_POEMS);
      return [
        {
          title: T.RECENTLY_PUBLISHED,
          poems: p.recentlyPublishedPoems,
          busy: p.gettingUserBio,
          error: p.gettingUserBioErr.error,
        },
        {
          title: T.FAVOURITES,
          poems: mine(p.likedPoems, p.likedPoemsUserId),
          busy: p.gettingReactionPoems,
          error: reactionsError,
          reactionType: ReactionTypes.LIKE,
        },
        {
          title: T.BOOKMARKED,
          poems: mine(p.bookmarkedPoems, p.bookmarkedPoemsUserId),
          busy: p.gettingReactionPoems,
          error: reactionsError,
          reactionType: ReactionTypes.BOOKMARK,
        },
      ];
    }
    // Before the bio arrives, the first row is an empty list with `busy` set. The other two rows
    // fill independently of it.
    const s = this.state;
    return [
      {
        title: T.RECENTLY_PUBLISHED,
        poems: s.bio?.recentlyPublishedPoems ?? [],
        busy: s.gettingBio,
        error: s.bioError,
      },
      {
        title: T.FAVOURITES,
        poems: s.like.poems,
        busy: s.gettingReactions,
        error: s.reactionsError,
        reactionType: ReactionTypes.LIKE,
      },
      {
        title: T.BOOKMARKED,
        poems: s.bookmark.poems,
        busy: s.gettingReactions,
        error: s.reactionsError,
        reactionType: ReactionTypes.BOOKMARK,
      },
    ];
  }

  render() {
    const p = this.props;
    const own = this.isOwnProfile();
    const other = this.state.bio;
    // Matched by position with the labels 'Poems', 'Bookmarked' and 'Followers' in the markup, so
    // both arrays must change together. `??` replaces only a missing value: 0 followers is drawn
    // as 0, and an unloaded bio gives -1.
    const counters = own
      ? [p.numPoemsPublished, p.numTimesBookmarked, p.numFollowers]
      : [other?.numPoemsPublished ?? -1, other?.numTimesBookmarked ?? -1, other?.numFollowers ?? -1];
    // The slice's bio is drawn only if it belongs to the logged-in user. With `bioUserId` 9 and
    // `loginId` 7 the text stays empty.
    const bio = own ? (p.bioUserId === p.loginId ? p.userBio : '') : (other?.bio ?? '');
    const handle = p.route.params?.author ?? p.userHandle;
    return (
      <View style={styles.screen} testID="profile-page">
        <Header
          title="Profile"
          backgroundColor={WHITE}
          backButtonType={BackButtonType.ICON}
          handleBack={NavigationService.goBack}
        />
        <ScrollView>
          <View style={styles.top}>
            <ProfileImage
              context={ProfileContext.profilePage}
              ofUserId={own ? undefined : this.viewedUserId()}
            />
            <View style={styles.who}>
              <Text style={styles.handle} testID="profile-handle">{`@${handle}`}</Text>
              <Text style={styles.email} testID="profile-email">
                {own ? p.email : ''}
              </Text>
              {own ? (
                <Pressable
                  style={styles.edit}
                  onPress={() => navigateFrom(p.navigation, AppScreens.EditProfile)}
                  accessibilityRole="button"
                >
                  <Text style={styles.editText}>Edit</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <Text style={styles.bio} testID="profile-bio">
            {bio}
          </Text>
          <View style={styles.counters}>
            {['Poems', 'Bookmarked', 'Followers'].map((label, i) => (
              <View key={label} style={styles.counter}>
                <Text style={styles.count} testID={`profile-count-${label}`}>
                  {String(counters[i])}
                </Text>
                <Text style={styles.countLabel}>{label}</Text>
              </View>
            ))}
          </View>
          <View style={styles.rows}>
            {this.rows().map((row) => (
              <View key={row.title}>
                {this.renderHeaderText(row.title)}
                <PaginatedPoems
                  heldPoems={row.poems}
                  paginationIncrements={AppConfig.SEARCH_MAIN_PAGINATION_INCREMENTS}
                  title={row.title}
                  loadMorePoemsFromServer={row.reactionType ? this.getPoemsByReaction : undefined}
                  reactionType={row.reactionType}
                  searchingStart={row.busy}
                  searchingError={row.error}
                  isHorizontal
                  renderPoemCard={this.renderPoemCard}
                />
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }
}

// Opening another author from a page already in the stack hands the shown page the new `userId`: that is
// another profile, so the page (its avatar and rows too) starts afresh and loads it.
function ProfilePageOfUser(props: ProfilePageProps) {
  // Uses the same function as the class, so the key and the page cannot disagree about whose
  // profile is shown.
  const userId = viewedUserId(props);
  // With user 7 logged in, going from author 2 to author 3 changes the key from "2:false" to
  // "3:false", and React replaces the instance. The second part covers a login change while the
  // same user is viewed: "2:false" becomes "2:true", and the page moves from its fetched state to
  // the store.
  return <ProfilePage key={`${userId}:${userId === props.loginId}`} {...props} />;
}

/**
 * `connect` wraps the keyed function rather than the class, because the key needs `loginId` from
 * the store.
 */
export default connector(ProfilePageOfUser);
