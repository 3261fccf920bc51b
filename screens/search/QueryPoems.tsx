/*
 * Shows a set of poems as a paged list or as pins on a clustered map. It works either as a query
 * screen, fed by the store's search results, or as a row screen, which lists one titled row and
 * filters it locally. For either kind, source() tells where the poems are held, whether a request
 * runs, its error and how to load more. componentDidUpdate compares source() before and after each
 * update, and when a request ends without error it copies the held poems into state for
 * PaginatedPoems. The constructor must set isRowScreen and rowTitle before its first call to
 * source(), which branches on both.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { type RouteScreenProps, type QueryPoemsParams } from '../../app/routes';
import { fetchUserBio, getUserPoemsByReaction } from '../../actions/account';
import { searchNearbyPoems, searchNewPoems, searchQuery, searchTrendingPoems } from '../../actions/search';
import { ErrorHandler } from '../../api/ErrorHandler';
import { Header } from '../../components/Header';
import { ClusterMap } from '../../components/map/ClusterMap';
import { hasMapPosition } from '../../components/map/clustering';
import {
  renderCustomClusterMarkerAndroid,
  renderCustomClusterMarkerIOS,
} from '../../components/markers/CustomClusterMarker';
import { PoemMarker } from '../../components/markers/PoemMarker';
import { PaginatedPoems } from '../../components/poemList/PaginatedPoems';
import { PoemListCard } from '../../components/poemList/PoemListCard';
import { SearchBar } from '../../components/SearchBar';
import { Snackbar } from '../../components/Snackbar';
import { Fonts } from '../../components/styles';
import {
  AppConfig,
  AppScreens,
  cleanMap,
  DESELECTED_BUTTON,
  height,
  NavParams,
  Placeholders,
  PRIMARY_PURPLE,
  SELECTED_BUTTON,
  WHITE,
  width,
} from '../../config/constants';
import { Marker, type MapRegion, type MapViewHandle, type MarkerEvent } from '../../platform/map';
import type { SearchPoem } from '../../store/poemRecords';
import { HorizontalPaginationTitles } from '../../store/search';
import type { AppState } from '../../store/types';
import type { UserSlice } from '../../store/user';
import { isNewError } from '../../components/poemList/pagination';
import { ReactionTypes, type ReactionType } from '../../utils/licenses';
import { isIOS } from '../../utils/platform';
import {
  filterFromExistingPoems,
  isRowTitle,
  resultsCounterText,
  searchRowList,
  type HeldList,
} from './queryRules';

/**
 * Page step of a query screen only; a row screen takes its step from AppConfig.
 */
export const PAGINATION_INCREMENTS = 5;
export const QUERY_LIST_LIMIT = 60;
/**
 * The deltas are full spans around the centre, so the first view covers latitudes -60 to 30 and
 * longitudes -150 to -30.
 */
export const defaultRegion: MapRegion = {
  latitude: -15,
  longitude: -90,
  latitudeDelta: 90,
  longitudeDelta: 120,
};
const PIN_COLOR = '#3FA2F7';
const MARKER_ZOOM_ANIMATION_MS = 200;
/**
 * From this zoom on, markers show their detailed form and a tap opens the poem.
 */
const CARD_ZOOM = AppConfig.DETAILED_MARKER_ZOOM_LEVEL - 3;
/**
 * Six levels above CARD_ZOOM, so a tap on a plain pin lands well inside the detailed range and the
 * next tap can open the poem.
 */
const PIN_TAP_ZOOM = AppConfig.DETAILED_MARKER_ZOOM_LEVEL + 3;
const renderCluster = isIOS() ? renderCustomClusterMarkerIOS : renderCustomClusterMarkerAndroid;

const mapState = (state: AppState) => ({ search: state.main.search, user: state.user });
const mapDispatch = {
  searchQuery,
  searchNewPoems,
  searchNearbyPoems,
  searchTrendingPoems,
  getUserPoemsByReaction,
};
const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'QueryPoems'>;

// Another author's recently published poems, which the store does not hold: they came with that
// author's bio, which only their profile page fetched.
type AuthorPoems = { poems: SearchPoem[]; busy: boolean; error: string };

/**
 * One shared array, so source() returns the same reference each time the store's reaction list
 * belongs to someone else.
 */
const NO_POEMS: SearchPoem[] = [];

/**
 * The logged-in user counts as held whatever bioUserId says. Both asksAuthorBio and source() use
 * this test, so the choice to fetch and the choice of where to read follow one rule.
 */
const holdsBioOf = (user: UserSlice, whose: number) => whose === user.loginId || user.bioUserId === whose;

type State = {
  authorPoems: AuthorPoems;
  title: string;
  searchText: string;
  showFilterIcon: boolean;
  /**
   * A copy of the held poems, replaced when a request ends, not on each store change.
   */
  heldPoemsToUse: SearchPoem[];
  resultsLength: number;
  /**
   * Null means no filter is active; an empty array means a filter that matched nothing. The two
   * must stay distinct, because mapPoems() falls back to the whole row only on null.
   */
  mapPoemsToShow: SearchPoem[] | null;
  isListViewSelected: boolean;
  /**
   * Kept here because the map unmounts when the List tab is chosen; on return it starts from the
   * region last reported.
   */
  mapRegion: MapRegion;
  shouldShowDetailedMarker: boolean;
};

// The list a title stands for: where it is held, the request that fills it, and how to ask for more.
type ListSource = HeldList & {
  loader?: (isNextPage: boolean, reactionType?: string) => unknown;
  reactionType?: ReactionType;
};

export class QueryPoems extends React.Component<Props, State> {
  /**
   * Null while the map is shown, since only one of the two views is mounted; hence the optional
   * calls on it.
   */
  list = React.createRef<PaginatedPoems>();

  map = React.createRef<MapViewHandle>();

  // Fixed at mount: a later title (the searched text) never turns a query screen into a row's.
  readonly isRowScreen: boolean;

  readonly rowTitle: string;

  /**
   * Instance fields such as rowLoaders and loadReactionPoems are set as soon as super() returns,
   * so source() can already hand them out in this constructor.
   */
  constructor(props: Props) {
    super(props);
    const params: QueryPoemsParams = props.route.params ?? {};
    const title = params.title ?? '';
    this.isRowScreen = isRowTitle(title);
    this.rowTitle = title;
    // Busy from the start when the bio must be fetched: componentDidMount reads this flag to
    // launch the request. asksAuthorBio needs rowTitle, so this cannot move above its assignment.
    const authorPoems: AuthorPoems = { poems: [], busy: this.asksAuthorBio(props), error: '' };
    // authorPoems is passed explicitly because this.state does not exist yet and the default
    // argument would be undefined.
    const held = this.isRowScreen ? this.source(props, { authorPoems }).held : [];
    this.state = {
      authorPoems,
      title,
      searchText: this.isRowScreen ? '' : (params.query ?? ''),
      showFilterIcon: params.showFilterIcon === true,
      heldPoemsToUse: held,
      resultsLength: held.length,
      mapPoemsToShow: null,
      isListViewSelected: true,
      mapRegion: defaultRegion,
      shouldShowDetailedMarker: false,
    };
  }

  componentDidMount() {
    if (this.state.authorPoems.busy) void this.loadAuthorPoems();
    if (this.isRowScreen) return;
    // The query was sent before this screen mounted; when it has already ended its answer is taken now.
    const { querySearchStart, querySearchError } = this.props.search;
    // A query still running is left to componentDidUpdate, which takes the answer when the busy
    // flag falls.
    if (querySearchStart) return;
    if (querySearchError) Snackbar.showError(querySearchError);
    else this.takeQueryResults();
  }

  /**
   * The previous props and state go through the same source(), so one comparison serves store-held
   * lists and the author poems kept in state.
   */
  componentDidUpdate(prevProps: Props, prevState: State) {
    const before = this.source(prevProps, prevState);
    const now = this.source();
    if (isNewError(before.error, now.error, now.busy)) Snackbar.showError(now.error);
    // Acts only on the change from busy to idle. The setState calls below cause another update,
    // but there both sides are idle, so it does not loop.
    if (before.busy && !now.busy && !now.error) {
      if (this.isRowScreen) this.changePaginatedHeldPoems(now.held);
      else this.takeQueryResults();
    }
    // Switching tabs mounts a new list that gets the unfiltered poems as its prop, so an active
    // filter is handed over again after each update.
    if (this.state.mapPoemsToShow) this.list.current?.setDisplayPoems(this.state.mapPoemsToShow, true);
  }

  /** Whose profile rows a row screen lists: the `userId` parameter, or the logged-in user. */
  whose(props: Props = this.props): number {
    // Number() lets a parameter that arrives as text match the numeric ids, which are compared
    // with ===.
    const { userId }: QueryPoemsParams = props.route.params ?? {};
    return Number(userId ?? props.user.loginId);
  }

  // The own recently published poems are the store's, as the last bio answer brought them.
  asksAuthorBio(props: Props): boolean {
    return (
      this.rowTitle === HorizontalPaginationTitles.RECENTLY_PUBLISHED &&
      !holdsBioOf(props.user, this.whose(props))
    );
  }

  /**
   * Success and failure both end in done(), which clears busy and stores the poems or the error in
   * one setState. componentDidUpdate thus sees a finished request together with its outcome; a
   * failure leaves the poems as they were.
   */
  async loadAuthorPoems() {
    const done = (change: Partial<AuthorPoems>) =>
      this.setState((state) => ({ authorPoems: { ...state.authorPoems, busy: false, ...change } }));
    try {
      done({ poems: (await fetchUserBio(this.whose(), this.props.user.loginId)).recentlyPublishedPoems });
    } catch (error) {
      done({ error: ErrorHandler.handleAsyncError(error).error });
    }
  }

  source(props: Props = this.props, state: Pick<State, 'authorPoems'> = this.state): ListSource {
    const { search, user } = props;
    const T = HorizontalPaginationTitles;
    const whose = this.whose(props);
    // The store holds one user's reaction lists at a time; another user's are not this screen's list.
    const ownedBy = (list: SearchPoem[], owner: number) => (owner === whose ? list : NO_POEMS);
    const reaction = (reactionType: ReactionType): ListSource => ({
      held:
        reactionType === ReactionTypes.LIKE
          ? ownedBy(user.likedPoems, user.likedPoemsUserId)
          : ownedBy(user.bookmarkedPoems, user.bookmarkedPoemsUserId),
      busy: user.gettingReactionPoems,
      error: user.getReactionPoemsError.error,
      loader: this.loadReactionPoems,
      reactionType,
    });
    // No loader is given here, so PaginatedPoems has no request with which to extend a query's
    // results.
    if (!this.isRowScreen) {
      return { held: search.queryResults, busy: search.querySearchStart, error: search.querySearchError };
    }
    // Search rows are tried first; the titles below are profile rows, read from the user slice or
    // from authorPoems.
    const row = searchRowList(search, this.rowTitle);
    if (row) return { ...row, loader: this.rowLoaders[this.rowTitle] };
    switch (this.rowTitle) {
      case T.RECENTLY_PUBLISHED:
        if (!holdsBioOf(user, whose)) {
          const { poems, busy, error } = state.authorPoems;
          return { held: poems, busy, error };
        }
        return {
          held: user.recentlyPublishedPoems,
          busy: user.gettingUserBio,
          error: user.gettingUserBioErr.error,
        };
      case T.FAVOURITES:
        return reaction(ReactionTypes.LIKE);
      case T.BOOKMARKED:
        return reaction(ReactionTypes.BOOKMARK);
      // A row title that matches nothing gives an empty, idle list rather than an error.
      default:
        return { held: [], busy: false, error: '' };
    }
  }

  /**
   * Keyed by row title. Each entry reads this.props when called, so it uses the current props; the
   * trending request takes no page flag.
   */
  rowLoaders: Record<string, (isNextPage: boolean) => unknown> = {
    [HorizontalPaginationTitles.NEW]: (isNextPage) => this.props.searchNewPoems(isNextPage),
    [HorizontalPaginationTitles.TRENDING]: () => this.props.searchTrendingPoems(),
    [HorizontalPaginationTitles.NEARBY]: (isNextPage) => this.props.searchNearbyPoems(isNextPage),
  };

  /**
   * Asks for the reactions of the user whose profile is listed, who need not be the logged-in one.
   * Without a reaction type nothing is sent.
   */
  loadReactionPoems = (isNextPage: boolean, reactionType?: string) => {
    if (!reactionType) return;
    this.props.getUserPoemsByReaction(isNextPage, reactionType as ReactionType, this.whose());
  };

  /**
   * The list is reset before it receives the new results, so its state from the former query does
   * not carry over. The header then takes the text in the search box at that moment.
   */
  takeQueryResults() {
    this.list.current?.resetState();
    this.changePaginatedHeldPoems(this.props.search.queryResults);
    this.setState((state) => ({ title: state.searchText }));
  }

  changePaginatedHeldPoems = (list: SearchPoem[]) =>
    this.setState({ heldPoemsToUse: list, resultsLength: list.length });

  handleChange = (searchText: string) => this.setState({ searchText });

  /**
   * On a query screen this sends the text to the server, even when it is empty; on a row screen it
   * filters the poems already held and sends nothing.
   */
  handlePressSearch = () => {
    const text = this.state.searchText;
    if (!this.isRowScreen) {
      this.props.searchQuery(text);
      return;
    }
    const held = this.source().held;
    if (text === '') {
      // An emptied filter gives the whole list back, paging and loading again.
      this.setState({ mapPoemsToShow: null, resultsLength: held.length });
      // mapPoemsToShow has to be cleared along with this reset, or componentDidUpdate would hand
      // the old filter result back to the list.
      this.list.current?.setDisplayPoems([], false);
      this.list.current?.resetState();
      return;
    }
    // Filters the whole held row, not the previous result. With 40 poems held, a first search that
    // leaves 3 does not narrow the second, which looks through all 40 again.
    const result = filterFromExistingPoems(held, text);
    this.list.current?.setDisplayPoems(result, true);
    this.setState({ resultsLength: result.length, mapPoemsToShow: result });
  };

  showList = () => this.setState({ isListViewSelected: true });

  showMap = () => this.setState({ isListViewSelected: false });

  onRegionChangeComplete = (mapRegion: MapRegion) => this.setState({ mapRegion });

  /**
   * State changes only when the zoom crosses CARD_ZOOM, so the many reports within one range do
   * not render all markers again.
   */
  updateZoomLevel = (zoom: number) => {
    const detailed = zoom >= CARD_ZOOM;
    if (detailed !== this.state.shouldShowDetailedMarker)
      this.setState({ shouldShowDetailedMarker: detailed });
  };

  /**
   * A tap means two things: with detailed markers it opens the poem, with plain pins it only moves
   * the camera to the pin and zooms in.
   */
  handleMarkerPress = (poem: SearchPoem, event: MarkerEvent) => {
    if (this.state.shouldShowDetailedMarker) {
      this.props.navigation.navigate(AppScreens.PoemView, { [NavParams.id]: String(poem.id) });
      return;
    }
    this.map.current?.animateCamera(
      { center: event.nativeEvent.coordinate, zoom: PIN_TAP_ZOOM },
      { duration: MARKER_ZOOM_ANIMATION_MS },
    );
  };

  /**
   * The button that calls this is rendered for the new and nearby rows only, so the else branch
   * stands for nearby.
   */
  loadMoreOnMap = () => {
    if (this.rowTitle === HorizontalPaginationTitles.NEW) this.props.searchNewPoems(true);
    else this.props.searchNearbyPoems(true);
  };

  /**
   * Reads the store directly instead of heldPoemsToUse, so poems that arrive while the map is open
   * appear without waiting for the copy in state.
   */
  mapPoems(): SearchPoem[] {
    if (!this.isRowScreen) return this.props.search.queryResults;
    return this.state.mapPoemsToShow ?? this.source().held;
  }

  /**
   * Poems and title come from state, while the busy flag, error and loader come from source() at
   * each render.
   */
  renderList() {
    const source = this.source();
    return (
      <PaginatedPoems
        ref={this.list}
        heldPoems={this.state.heldPoemsToUse}
        title={this.state.title}
        paginationIncrements={
          this.isRowScreen ? AppConfig.SEARCH_MAIN_PAGINATION_INCREMENTS : PAGINATION_INCREMENTS
        }
        searchLimit={QUERY_LIST_LIMIT}
        loadMorePoemsFromServer={source.loader}
        reactionType={source.reactionType}
        searchingStart={source.busy}
        searchingError={source.error}
        maxSearchCapacityReached={source.capacity}
        isHorizontal={false}
        renderPoemCard={(poem) => <PoemListCard poem={poem} />}
        listContainerStyle={styles.listBox}
        // This screen shows the errors itself, also while the map is shown instead of the list.
        showErrors={false}
        testID="query-results"
      />
    );
  }

  /**
   * Poems without a map position are dropped before latLon is read, yet they still count in the
   * results counter.
   */
  renderMap() {
    const { shouldShowDetailedMarker, mapRegion } = this.state;
    const withLoadMore =
      this.rowTitle === HorizontalPaginationTitles.NEW || this.rowTitle === HorizontalPaginationTitles.NEARBY;
    return (
      <View style={styles.fill}>
        <ClusterMap
          ref={this.map}
          initialRegion={mapRegion}
          renderCluster={renderCluster}
          style={styles.fill}
          customMapStyle={cleanMap}
          showsUserLocation={false}
          showsMyLocationButton={false}
          zoomEnabled
          toolbarEnabled={false}
          onRegionChangeComplete={this.onRegionChangeComplete}
          onZoomReport={this.updateZoomLevel}
          testID="query-results-map"
        >
          {this.mapPoems()
            .filter(hasMapPosition)
            .map((poem) => (
              <Marker
                key={poem.id}
                coordinate={{ latitude: poem.latLon.lat, longitude: poem.latLon.lon }}
                pinColor={PIN_COLOR}
                onPress={(event) => this.handleMarkerPress(poem, event)}
                testID={`poem-marker-${poem.id}`}
              >
                <PoemMarker
                  poem={{ author: poem.author, name: poem.title }}
                  detailedZoom={shouldShowDetailedMarker}
                />
              </Marker>
            ))}
        </ClusterMap>
        {withLoadMore ? (
          <Pressable
            style={styles.loadMore}
            onPress={this.loadMoreOnMap}
            accessibilityRole="button"
            testID="load-more"
          >
            <Text style={styles.loadMoreText}>Load More Poems</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  /**
   * On a row screen with an empty box the search icon is explicitly kept enabled, because pressing
   * it with no text is what lifts a filter; otherwise undefined leaves the choice to SearchBar.
   */
  render() {
    const { title, searchText, showFilterIcon, resultsLength, isListViewSelected } = this.state;
    // The label also forms the test id: 'List' gives 'query-list' and 'Map' gives 'query-map'.
    const tab = (label: string, selected: boolean, onPress: () => void) => (
      <Pressable
        style={[styles.tab, { backgroundColor: selected ? SELECTED_BUTTON : DESELECTED_BUTTON }]}
        onPress={onPress}
        accessibilityRole="tab"
        aria-selected={selected}
        testID={`query-${label.toLowerCase()}`}
      >
        <Text style={styles.tabText}>{label}</Text>
      </Pressable>
    );
    return (
      <View style={styles.screen} testID="query-poems">
        <View style={styles.top}>
          <Header title={title} backButtonType="icon" backgroundColor={WHITE} />
          <Text style={styles.counter} testID="results-counter">
            {resultsCounterText(resultsLength)}
          </Text>
        </View>
        <SearchBar
          value={searchText}
          handleChange={this.handleChange}
          onPressSearch={this.handlePressSearch}
          placeHolderText={Placeholders.SEARCH_POEMS}
          showFilterIcon={showFilterIcon}
          iconDisabled={this.isRowScreen && searchText === '' ? false : undefined}
          searchBarContainerStyle={styles.searchBar}
        />
        <View style={styles.tabs} accessibilityRole="tablist">
          {tab('List', isListViewSelected, this.showList)}
          {tab('Map', !isListViewSelected, this.showMap)}
        </View>
        {isListViewSelected ? this.renderList() : this.renderMap()}
      </View>
    );
  }
}

/**
 * Sizes taken from width and height are computed once, when the module loads. The load-more button
 * is 200 wide and starts 100 left of the middle, so at a width of 390 it spans 95 to 295.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SELECTED_BUTTON },
  fill: { flex: 1 },
  top: { backgroundColor: WHITE },
  counter: {
    fontFamily: Fonts.LATO,
    fontSize: 14,
    color: '#737383',
    textAlign: 'center',
    transform: [{ translateY: -10 }],
  },
  searchBar: { width: '93%', marginTop: 15 },
  tabs: { flexDirection: 'row', justifyContent: 'space-between' },
  tab: { width: '49.5%', height: 50, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontFamily: Fonts.LATO, fontSize: 16, color: '#353650' },
  listBox: { height: 0.74 * height, marginBottom: 0.06 * height },
  loadMore: {
    position: 'absolute',
    bottom: 10,
    left: width / 2 - 100,
    width: 200,
    height: 50,
    borderRadius: 25,
    backgroundColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadMoreText: { color: WHITE, fontSize: 16 },
});

export default connector(QueryPoems);
