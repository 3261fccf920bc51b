// The poem lists alone, rendered by react-native-web in Chromium for bench/lists.bench.ts. The scenario comes
// from the page's address: #row-50, #list-50, #list-500.
import React, { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { PaginatedPoems, type PoemCardPlacement } from '../../components/poemList/PaginatedPoems';
import { PoemCard } from '../../components/poemList/PoemCard';
import { PoemListCard } from '../../components/poemList/PoemListCard';
import type { SearchPoem } from '../../store/poemRecords';

/**
 * Undefined until the first commit; the bench waits for it to be set before it takes its time.
 */
declare global {
  interface Window {
    benchRendered?: number;
  }
}

/**
 * The same poems for a given count. The coordinates repeat after 200 poems, the common period of
 * 50 and 40, so in the list of 500 poem 201 shares its place with poem 1.
 */
function poems(count: number): SearchPoem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    userId: 1,
    author: `poet${i % 7}`,
    latLon: { lat: 49.28 + (i % 50) / 1000, lon: -123.12 + (i % 40) / 1000 },
    location: `Street ${i}, Vancouver`,
    title: `Poem number ${i + 1} of the bench`,
    text: 'words',
    imageUrl: '',
    tags: ['bench'],
    streetView: { heading: i % 360, pitch: 0, zoom: 90 },
  }));
}

const card = (poem: SearchPoem, { nearViewport }: PoemCardPlacement) => (
  <PoemCard poem={poem} showImage nearViewport={nearViewport} />
);
const listCard = (poem: SearchPoem) => <PoemListCard poem={poem} />;

/**
 * Draws nothing. Its layout effect runs once, in the commit that mounts the list beside it and
 * before the browser paints, so the mark means the list's first elements are in the document.
 */
function Rendered() {
  useLayoutEffect(() => {
    window.benchRendered = performance.now();
  }, []);
  return null;
}

export function BenchApp() {
  // `#row-50` gives kind `row` and size `50`. An address without a size would make the count NaN,
  // so the scenario must be set before the app runs.
  const [kind, size] = window.location.hash.slice(1).split('-');
  const count = Number(size);
  const horizontal = kind === 'row';
  return (
    <View style={{ flex: 1 }}>
      <PaginatedPoems
        title="Bench"
        heldPoems={poems(count)}
        // Everything held is shown at once: the bench measures the list, not the stepping.
        paginationIncrements={count}
        searchLimit={count}
        searchingStart={false}
        searchingError=""
        isHorizontal={horizontal}
        renderPoemCard={horizontal ? card : listCard}
        listContainerStyle={{ height: horizontal ? 245 : 640 }}
        testID="bench-list"
      />
      <Rendered />
    </View>
  );
}
