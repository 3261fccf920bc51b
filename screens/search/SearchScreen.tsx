/*
 * Shows a search bar above three rows of poems, New, Trending and Nearby, all fed from the search
 * slice of the store. The rows read their lists and request flags through `searchRowList`, and
 * `PaginatedPoems` calls the loaders, whose results come back as new props. The typed text is the
 * one piece of local state, held here until the search button sends it. Both a search and "View
 * all" end on the `QueryPoems` screen, which tells them apart by its route params.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { searchNearbyPoems, searchNewPoems, searchQuery, searchTrendingPoems } from '../../actions/search';
import { NavigationService } from '../../components/NavigationService';
import { PaginatedPoems, type PoemCardPlacement } from '../../components/poemList/PaginatedPoems';
import { PoemCard } from '../../components/poemList/PoemCard';
import { rowStyles } from '../../components/poemList/rowStyles';
import { SearchBar } from '../../components/SearchBar';
import { AppConfig, AppScreens, Placeholders, PRIMARY_PURPLE } from '../../config/constants';
import type { SearchPoem } from '../../store/poemRecords';
import { HorizontalPaginationTitles } from '../../store/search';
import type { AppState } from '../../store/types';
import { searchRowList } from './queryRules';

/**
 * Goes to the Trending row alone, as its `searchLimit`. With 30 trending poems in the store, that
 * row still stops at 10.
 */
const TRENDING_LIMIT = 10;
const BACKGROUND = '#F9F9FA';

const mapState = (state: AppState) => ({ search: state.main.search });
const mapDispatch = { searchNewPoems, searchTrendingPoems, searchNearbyPoems, searchQuery };
const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'Search'>;
type State = { searchInput: string };

/**
 * Kept outside the class so that `PaginatedPoems` gets the same function on each render instead of
 * a new one.
 */
const renderCard = (poem: SearchPoem, { nearViewport }: PoemCardPlacement) => (
  <PoemCard poem={poem} showImage nearViewport={nearViewport} />
);

/**
 * Exported without the store connection as well, so that tests can render it with plain props and
 * mock actions.
 */
export class SearchScreen extends React.Component<Props, State> {
  state: State = { searchInput: '' };

  handleChange = (searchInput: string) => this.setState({ searchInput });

  // The query goes out as typed; the results screen takes its answer, also one that came before it mounted.
  handlePressSearch = () => {
    // Read once, so the request, the `query` param and the title carry the same text.
    const query = this.state.searchInput;
    this.props.searchQuery(query);
    this.props.navigation.navigate(AppScreens.QueryPoems, { query, title: query });
  };

  /**
   * No `query` param is passed: the title alone names the list, so it must be one that
   * `isRowTitle` accepts, letter case included.
   */
  viewAll = (title: string) =>
    this.props.navigation.navigate(AppScreens.QueryPoems, { title, showFilterIcon: true });

  loadNew = (isNextPage: boolean) => this.props.searchNewPoems(isNextPage);

  /**
   * Takes no page flag, unlike the other two loaders; the argument that `PaginatedPoems` may pass
   * is dropped.
   */
  loadTrending = () => this.props.searchTrendingPoems();

  loadNearby = (isNextPage: boolean) => this.props.searchNearbyPoems(isNextPage);

  /**
   * Builds one row from its title, which serves as React key, heading, test id and lookup key in
   * the slice. Without a `limit`, `searchLimit` is undefined, as it is for New and Nearby.
   */
  renderRow(title: string, loader: (isNextPage: boolean) => unknown, limit?: number) {
    // The `!` holds because `render` passes just the three titles that `searchRowList` knows. A
    // new row needs its case there first, or reading `row.held` throws.
    const row = searchRowList(this.props.search, title)!;
    return (
      <View key={title}>
        <View style={rowStyles.headerContainer}>
          <Text style={rowStyles.header}>{title}</Text>
          <Pressable
            onPress={() => this.viewAll(title)}
            accessibilityRole="link"
            testID={`view-all-${title}`}
          >
            <Text style={rowStyles.viewAll}>View all</Text>
          </Pressable>
        </View>
        <PaginatedPoems
          title={title}
          heldPoems={row.held}
          paginationIncrements={AppConfig.SEARCH_MAIN_PAGINATION_INCREMENTS}
          searchLimit={limit}
          loadMorePoemsFromServer={loader}
          searchingStart={row.busy}
          searchingError={row.error}
          maxSearchCapacityReached={row.capacity}
          isHorizontal
          renderPoemCard={renderCard}
        />
      </View>
    );
  }

  /**
   * The loaders must match their titles here, since the type system accepts one row's loader under
   * another row's title.
   */
  render() {
    const T = HorizontalPaginationTitles;
    return (
      <View style={styles.screen} testID="search-screen">
        <View style={rowStyles.searchHeaderContainer}>
          <View style={rowStyles.searchHeader}>
            <Pressable
              style={rowStyles.iconBackArrow}
              onPress={() => NavigationService.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Back"
              testID="search-back"
            >
              <MaterialIcons name="keyboard-backspace" size={24} color={PRIMARY_PURPLE} />
            </Pressable>
            <SearchBar
              value={this.state.searchInput}
              handleChange={this.handleChange}
              onPressSearch={this.handlePressSearch}
              placeHolderText={Placeholders.SEARCH_POEMS}
              searchBarContainerStyle={rowStyles.searchBarContainerStyle}
            />
          </View>
        </View>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={rowStyles.allPaginatedPoemsContainer}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {this.renderRow(T.NEW, this.loadNew)}
            {this.renderRow(T.TRENDING, this.loadTrending, TRENDING_LIMIT)}
            {this.renderRow(T.NEARBY, this.loadNearby)}
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  fill: { flex: 1, backgroundColor: BACKGROUND },
});

export default connector(SearchScreen);
