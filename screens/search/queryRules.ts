import type { SearchPoem } from '../../store/poemRecords';
import { HorizontalPaginationTitles, type SearchSlice } from '../../store/search';

const ROW_TITLES: readonly string[] = Object.values(HorizontalPaginationTitles);

/** A row's screen shows a list held on the device; any other title is a searched text. */
export function isRowTitle(title: string | undefined): boolean {
  return title !== undefined && ROW_TITLES.includes(title);
}

export function resultsCounterText(count: number): string {
  return `(${count} ${count === 1 ? 'result' : 'results'} found)`;
}

const contains = (field: string | undefined, part: string) =>
  typeof field === 'string' && field.toLowerCase().includes(part);

/**
 * The held poems that pass a filter text, in their order: "" passes all; "#x" the poems with a tag
 * containing x ("#" alone: every tagged poem); other texts the poems whose author, title, location or
 * text contains it. Letter case is ignored and the text is matched as plain text.
 */
export function filterFromExistingPoems(poems: readonly SearchPoem[], text: string): SearchPoem[] {
  if (text === '') return [...poems];
  if (text.startsWith('#')) {
    const tag = text.slice(1).toLowerCase();
    return poems.filter((poem) => Array.isArray(poem.tags) && poem.tags.some((t) => contains(t, tag)));
  }
  const part = text.toLowerCase();
  return poems.filter(
    (poem) =>
      contains(poem.author, part) ||
      contains(poem.title, part) ||
      contains(poem.location, part) ||
      contains(poem.text, part),
  );
}

export type HeldList = { held: SearchPoem[]; busy: boolean; error: string; capacity?: boolean };

/** The search slice's list of a home row ("New", "Trending", "Nearby") with its request's flags. */
export function searchRowList(search: SearchSlice, title: string): HeldList | undefined {
  const T = HorizontalPaginationTitles;
  switch (title) {
    case T.NEW:
      return { held: search.newPoems, busy: search.searchingNewStart, error: search.searchingNewError };
    case T.TRENDING:
      return {
        held: search.trendingPoems,
        busy: search.searchingTrendingStart,
        error: search.searchingTrendingError,
      };
    case T.NEARBY:
      return {
        held: search.nearbyPoems,
        busy: search.searchingNearbyStart,
        error: search.searchingNearbyError,
        capacity: search.maxNearbySearchCapacityReached,
      };
    default:
      return undefined;
  }
}
