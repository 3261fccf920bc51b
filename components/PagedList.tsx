import React from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle, type ViewToken } from 'react-native';

type Props<T> = {
  listRef?: React.Ref<FlatList<T>>;
  data: T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  // Every page is this wide, so scrollToIndex can find a page before it was drawn.
  pageWidth: number;
  // A page became the one in view (at least 95 % of it shows).
  onPageShown: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const VIEWABILITY = { itemVisiblePercentThreshold: 95 };

// A horizontal list paged by whole pages, without a scroll indicator, that tells which page came into view.
export class PagedList<T> extends React.Component<Props<T>> {
  // One function for the list's lifetime: the list refuses a new viewability callback after its first render.
  onViewableItemsChanged = ({ changed }: { changed: ViewToken<T>[] }) => {
    const first = changed[0];
    if (first?.isViewable && first.index !== null) this.props.onPageShown(first.index);
  };

  getItemLayout = (_: ArrayLike<T> | null | undefined, index: number) => ({
    length: this.props.pageWidth,
    offset: this.props.pageWidth * index,
    index,
  });

  render() {
    const { listRef, pageWidth: _pageWidth, onPageShown: _onPageShown, ...list } = this.props;
    return (
      <FlatList
        ref={listRef}
        {...list}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onViewableItemsChanged={this.onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        getItemLayout={this.getItemLayout}
      />
    );
  }
}
