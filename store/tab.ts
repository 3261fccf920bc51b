import type { Action } from './types';

// How many tab-hiding screens are mounted right now; the tab bar shows only at exactly 0.
export type TabSlice = { tabHidingComponentCount: number };

export const initialTabState: TabSlice = { tabHidingComponentCount: 0 };

export const TabActionType = {
  INCREMENT_TAB_COUNT: 'INCREMENT_TAB_COUNT',
  DECREMENT_TAB_COUNT: 'DECREMENT_TAB_COUNT',
} as const;

export function incrementTabHidingComponentCount(): Action {
  return { type: TabActionType.INCREMENT_TAB_COUNT };
}

export function decrementTabHidingComponentCount(): Action {
  return { type: TabActionType.DECREMENT_TAB_COUNT };
}

// No floor: a stray extra decrement must keep the bar hidden rather than be silently absorbed.
export function tabReducer(state: TabSlice = initialTabState, action: Action): TabSlice {
  switch (action.type) {
    case TabActionType.INCREMENT_TAB_COUNT:
      return { ...state, tabHidingComponentCount: state.tabHidingComponentCount + 1 };
    case TabActionType.DECREMENT_TAB_COUNT:
      return { ...state, tabHidingComponentCount: state.tabHidingComponentCount - 1 };
    default:
      return state;
  }
}
