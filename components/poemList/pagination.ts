// The paging rules of a poem list as pure functions: the list shows its held poems a step at a time and asks
// its loader for the next page once the held poems are used up.
import { AppConfig } from '../../config/constants';
import { HorizontalPaginationTitles } from '../../store/search';

export type PaginationState<P> = {
  displayPoems: P[];
  nextIndexDisplayPoems: number;
  isPaginationPulled: boolean;
  arePoemsFunnelFiltered: boolean;
  // The held count when the list last asked its loader for more; null again at each end reached. While the
  // held list still has that length the answer added nothing, and the list does not ask again by itself.
  askedAtHeldLength: number | null;
};

export type PaginationInputs<P> = {
  heldPoems: readonly P[];
  paginationIncrements: number;
  searchLimit?: number;
  title: string;
  hasLoader: boolean;
  searchingStart: boolean;
  searchingError: string;
  maxSearchCapacityReached?: boolean;
};

// askServer: call the loader for the next page.
export type PaginationStep<P> = { state: PaginationState<P>; askServer: boolean };

export function initialPaginationState<P>(): PaginationState<P> {
  return {
    displayPoems: [],
    nextIndexDisplayPoems: 0,
    isPaginationPulled: true,
    arePoemsFunnelFiltered: false,
    askedAtHeldLength: null,
  };
}

export function limitOf(inputs: Pick<PaginationInputs<unknown>, 'searchLimit'>): number {
  return inputs.searchLimit || AppConfig.SEARCH_PAGINATION_LIMIT;
}

export function shouldLoadMorePoemsFromServer<P>(
  state: PaginationState<P>,
  inputs: PaginationInputs<P>,
): boolean {
  if (!inputs.hasLoader || state.arePoemsFunnelFiltered || inputs.maxSearchCapacityReached) return false;
  const held = inputs.heldPoems.length;
  if (state.askedAtHeldLength === held) return false;
  if (inputs.title === HorizontalPaginationTitles.NEARBY) {
    return state.nextIndexDisplayPoems + inputs.paginationIncrements >= held && !inputs.searchingError;
  }
  return state.nextIndexDisplayPoems >= held;
}

export function loadMorePoems<P>(state: PaginationState<P>, inputs: PaginationInputs<P>): PaginationStep<P> {
  const limit = limitOf(inputs);
  const shown = state.displayPoems.length;
  if (shown >= limit) return { state, askServer: false };
  if (shouldLoadMorePoemsFromServer(state, inputs)) {
    return { state: { ...state, askedAtHeldLength: inputs.heldPoems.length }, askServer: true };
  }
  const count = Math.min(inputs.paginationIncrements, limit - shown);
  const from = state.nextIndexDisplayPoems;
  const added = inputs.heldPoems.slice(from, from + count);
  const displayPoems = added.length ? [...state.displayPoems, ...added] : state.displayPoems;
  return {
    state: {
      ...state,
      displayPoems,
      nextIndexDisplayPoems: displayPoems.length,
      isPaginationPulled: false,
    },
    askServer: false,
  };
}

/**
 * The shown poems that the held list still holds. A poem taken out of the held list (a reported one)
 * leaves the shown list too, so that what is shown stays the start of the held list and the next step
 * begins right after it. An empty held list (one that is not this list's now) leaves what is shown.
 */
export function withoutDroppedPoems<P extends { id: unknown }>(
  state: PaginationState<P>,
  heldPoems: readonly P[],
): PaginationState<P> {
  if (state.arePoemsFunnelFiltered || heldPoems.length === 0) return state;
  const held = new Set(heldPoems.map((poem) => poem.id));
  const kept = state.displayPoems.filter((poem) => held.has(poem.id));
  if (kept.length === state.displayPoems.length) return state;
  return { ...state, displayPoems: kept, nextIndexDisplayPoems: kept.length };
}

/** The step taken after every update, or null when none is due. */
export function paginationCheck<P>(
  state: PaginationState<P>,
  inputs: PaginationInputs<P>,
): PaginationStep<P> | null {
  const due =
    !inputs.searchingStart &&
    !inputs.searchingError &&
    state.isPaginationPulled &&
    state.displayPoems.length < inputs.heldPoems.length;
  return due ? loadMorePoems(state, inputs) : null;
}

export function endReached<P>(state: PaginationState<P>, inputs: PaginationInputs<P>): PaginationStep<P> {
  if (state.arePoemsFunnelFiltered) return { state, askServer: false };
  const step = loadMorePoems({ ...state, askedAtHeldLength: null }, inputs);
  return { state: { ...step.state, isPaginationPulled: true }, askServer: step.askServer };
}

export function resetPagination<P>(state: PaginationState<P>): PaginationState<P> {
  return {
    ...initialPaginationState<P>(),
    arePoemsFunnelFiltered: state.arePoemsFunnelFiltered,
  };
}

export function withDisplayPoems<P>(state: PaginationState<P>, list: P[], filtered: boolean) {
  return { ...state, displayPoems: list, arePoemsFunnelFiltered: filtered };
}

/** The error text went from empty to set while no request runs: show it once. */
export function isNewError(previous: string, current: string, searchingStart: boolean): boolean {
  return previous === '' && current !== '' && !searchingStart;
}
