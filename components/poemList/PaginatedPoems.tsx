import React from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { height } from '../../config/constants';
import type { SearchPoem } from '../../store/poemRecords';
import { Snackbar } from '../Snackbar';
import {
  endReached,
  initialPaginationState,
  isNewError,
  paginationCheck,
  resetPagination,
  withDisplayPoems,
  type PaginationInputs,
  type PaginationState,
  type PaginationStep,
  withoutDroppedPoems,
} from './pagination';

/** Where a card stands: only cards near the visible part of the list draw their web views. */
export type PoemCardPlacement = { nearViewport: boolean };

export type PaginatedPoemsProps = {
  heldPoems: SearchPoem[];
  paginationIncrements: number;
  // 0 or absent: the search limit of 50.
  searchLimit?: number;
  title: string;
  loadMorePoemsFromServer?: (isNextPage: boolean, reactionType?: string) => unknown;
  reactionType?: string;
  searchingStart: boolean;
  searchingError: string;
  maxSearchCapacityReached?: boolean;
  isHorizontal: boolean;
  renderPoemCard: (poem: SearchPoem, placement: PoemCardPlacement) => React.ReactElement;
  listContainerStyle?: StyleProp<ViewStyle>;
  // false: the owner shows the list's errors itself (a screen that also shows them while the list is away).
  showErrors?: boolean;
  testID?: string;
};

type State = PaginationState<SearchPoem> & { firstVisible: number; lastVisible: number };

// Cards beyond the visible ones that still count as near: one on each side.
const NEAR_MARGIN = 1;
// Before the list has measured anything, the first cards are the visible ones.
const FIRST_VISIBLE_GUESS = 2;
const END_THRESHOLD = Platform.OS === 'ios' ? 0 : 0.1;

const keyExtractor = (poem: SearchPoem) => String(poem.id);

export class PaginatedPoems extends React.Component<PaginatedPoemsProps, State> {
  state: State = {
    ...initialPaginationState<SearchPoem>(),
    firstVisible: 0,
    lastVisible: FIRST_VISIBLE_GUESS,
  };

  componentDidMount() {
    const { loadMorePoemsFromServer, heldPoems, reactionType } = this.props;
    if (loadMorePoemsFromServer && heldPoems.length === 0) loadMorePoemsFromServer(false, reactionType);
    else this.check();
  }

  componentDidUpdate(prevProps: PaginatedPoemsProps) {
    if (prevProps.heldPoems !== this.props.heldPoems) {
      const state = withoutDroppedPoems(this.state, this.props.heldPoems);
      this.apply(paginationCheck(state, this.inputs()) ?? { state, askServer: false });
    } else this.check();
    const { searchingError, searchingStart, showErrors = true } = this.props;
    if (showErrors && isNewError(prevProps.searchingError, searchingError, searchingStart)) {
      Snackbar.showError(searchingError);
    }
  }

  /** Starts again from the first step; the filter flag stays as it is. */
  resetState = () => this.setState((state) => ({ ...state, ...resetPagination(state) }));

  /** Shows exactly these poems; `filtered`: they are a filter result, which never pages further. */
  setDisplayPoems = (list: SearchPoem[], filtered: boolean) => {
    if (list === this.state.displayPoems && filtered === this.state.arePoemsFunnelFiltered) return;
    this.setState((state) => ({ ...state, ...withDisplayPoems(state, list, filtered) }));
  };

  inputs(): PaginationInputs<SearchPoem> {
    const { loadMorePoemsFromServer, ...props } = this.props;
    return { ...props, hasLoader: loadMorePoemsFromServer !== undefined };
  }

  apply(step: PaginationStep<SearchPoem> | null) {
    if (!step) return;
    if (step.state !== this.state) this.setState(step.state);
    if (step.askServer) this.props.loadMorePoemsFromServer?.(true, this.props.reactionType);
  }

  check() {
    this.apply(paginationCheck(this.state, this.inputs()));
  }

  // The list's own end report misses a list whose content grows without filling it (it waits for a scroll
  // that cannot happen), so a content shorter than the list counts as its end too, once per content length.
  contentLength = 0;

  visibleLength = 0;

  shortEndReportedFor = -1;

  endReached() {
    this.apply(endReached(this.state, this.inputs()));
  }

  onEndReached = () => {
    // The list's own report of an end this list has just reported for a short content.
    if (this.contentLength === this.shortEndReportedFor) {
      this.shortEndReportedFor = -1;
      return;
    }
    this.endReached();
  };

  checkShortContent() {
    const short = this.visibleLength > 0 && this.contentLength <= this.visibleLength;
    if (!short || this.state.displayPoems.length === 0 || this.contentLength === this.shortEndReportedFor)
      return;
    this.shortEndReportedFor = this.contentLength;
    this.endReached();
  }

  onLayout = (event: LayoutChangeEvent) => {
    const { width, height: layoutHeight } = event.nativeEvent.layout;
    this.visibleLength = this.props.isHorizontal ? width : layoutHeight;
    this.checkShortContent();
  };

  onContentSizeChange = (width: number, contentHeight: number) => {
    this.contentLength = this.props.isHorizontal ? width : contentHeight;
    this.checkShortContent();
  };

  // One function for the list's lifetime: the list refuses a new viewability callback after its first render.
  onViewableItemsChanged = ({ viewableItems }: { viewableItems: ViewToken<SearchPoem>[] }) => {
    const indexes = viewableItems.map((item) => item.index).filter((i): i is number => i !== null);
    if (!indexes.length) return;
    const firstVisible = Math.min(...indexes);
    const lastVisible = Math.max(...indexes);
    if (firstVisible !== this.state.firstVisible || lastVisible !== this.state.lastVisible) {
      this.setState({ firstVisible, lastVisible });
    }
  };

  renderItem = ({ item, index }: { item: SearchPoem; index: number }) => {
    const { firstVisible, lastVisible } = this.state;
    const nearViewport = index >= firstVisible - NEAR_MARGIN && index <= lastVisible + NEAR_MARGIN;
    return this.props.renderPoemCard(item, { nearViewport });
  };

  render() {
    const { isHorizontal, listContainerStyle, title, testID } = this.props;
    const list = (
      <FlatList
        data={this.state.displayPoems}
        // The near-viewport marks change with the visible range.
        extraData={`${this.state.firstVisible}-${this.state.lastVisible}`}
        renderItem={this.renderItem}
        keyExtractor={keyExtractor}
        horizontal={isHorizontal}
        showsHorizontalScrollIndicator={false}
        onEndReached={this.onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        onLayout={this.onLayout}
        onContentSizeChange={this.onContentSizeChange}
        onViewableItemsChanged={this.onViewableItemsChanged}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        testID={`${testID ?? `poem-list-${title}`}-items`}
      />
    );
    return (
      <View style={styles.column} testID={testID ?? `poem-list-${title}`}>
        <View style={listContainerStyle ?? styles.defaultBox}>
          {isHorizontal ? (
            list
          ) : (
            <KeyboardAvoidingView
              style={styles.fill}
              behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            >
              {list}
            </KeyboardAvoidingView>
          )}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  column: { backgroundColor: 'transparent', marginTop: 17, marginBottom: 35 },
  defaultBox: { height: 0.29 * height },
  fill: { flex: 1 },
});
