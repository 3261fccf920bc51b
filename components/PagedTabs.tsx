/*
 * Draws a pager whose selected index belongs to the parent; only the measured width and the
 * scroller's ref are kept here. The width sizes the pages and converts between page index and
 * scroll offset. A tap scrolls and reports the new index at once, while a swipe reports it when
 * the drag or its momentum ends.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PRIMARY_PURPLE, WHITE } from '../config/constants';

/**
 * `key` must be unique among the routes: it identifies both the title and the page to React and
 * ends the tab's testID.
 */
export type PageRoute = { key: string; title: string };
export type PagerState = { index: number; routes: PageRoute[] };

type PagedTabsProps = {
  navigationState: PagerState;
  /**
   * Called for every route at each render, not just for the page in view.
   */
  renderPage: (route: PageRoute) => React.ReactNode;
  onIndexChange: (index: number) => void;
};

const INACTIVE_TITLE = '#737383';
const PRESSED = '#C5D2E1';

// Pages side by side in a paging scroll view, under a bar of their titles: a swipe or a tap on a title
// changes the page. The scroll view pages on phones and in the browser alike.
export function PagedTabs({ navigationState, renderPage, onIndexChange }: PagedTabsProps) {
  const { index, routes } = navigationState;
  // 0 until the first layout; until then pages get no fixed width and scroll ends are ignored.
  const [pageWidth, setPageWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setPageWidth(event.nativeEvent.layout.width);
  }, []);

  const goTo = (next: number) => {
    scroller.current?.scrollTo({ x: next * pageWidth, animated: true });
    onIndexChange(next);
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a width of 0 would give NaN or Infinity instead of a page.
    if (pageWidth <= 0) return;
    // The nearest page wins: at width 390, offset 200 gives 0.51, so page 1.
    const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Drag end and momentum end can both land here, so an index already selected is not reported
    // again.
    if (next !== index && next >= 0 && next < routes.length) onIndexChange(next);
  };

  return (
    <View style={styles.container} onLayout={onLayout}>
      <View style={styles.bar} accessibilityRole="tablist">
        {routes.map((route, i) => (
          <Pressable
            key={route.key}
            style={({ pressed }) => [styles.tab, pressed && { backgroundColor: PRESSED }]}
            onPress={() => goTo(i)}
            accessibilityRole="tab"
            aria-selected={i === index}
            testID={`page-tab-${route.key}`}
          >
            <Text style={[styles.title, { color: i === index ? PRIMARY_PURPLE : INACTIVE_TITLE }]}>
              {route.title}
            </Text>
            {i === index ? <View style={styles.indicator} /> : null}
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        style={styles.pages}
      >
        {routes.map((route) => (
          <View key={route.key} style={{ width: pageWidth || undefined, flex: 1 }}>
            {renderPage(route)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Tabs share the bar equally, so the indicator's bar percentages hold for two tabs: 44 % of half
 * is 22 %.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: WHITE },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  title: { fontSize: 16, fontWeight: 'bold', paddingBottom: 10 },
  // 22 % of the bar wide, 14 % in from the tab's left edge.
  indicator: {
    position: 'absolute',
    bottom: 0,
    left: '28%',
    width: '44%',
    height: 3,
    backgroundColor: PRIMARY_PURPLE,
  },
  pages: { flex: 1 },
});
