/*
 * Tests a counter of components that hide the tab bar: creators build the two actions and the
 * reducer adds or subtracts one. Other actions must hand back the same record.
 */
import {
  decrementTabHidingComponentCount,
  incrementTabHidingComponentCount,
  initialTabState,
  tabReducer,
  type TabSlice,
} from '../tab';

describe('tabReducer', () => {
  // The count has no lower limit: a decrement from 0 gives -1 and another gives -2, so an
  // unmatched decrement is not absorbed but cancels a later increment.
  it.each([
    ['increment from 0', 0, incrementTabHidingComponentCount(), 1],
    ['increment from 1', 1, incrementTabHidingComponentCount(), 2],
    ['decrement from 2', 2, decrementTabHidingComponentCount(), 1],
    ['decrement below 0 (no floor)', 0, decrementTabHidingComponentCount(), -1],
    ['decrement further below 0', -1, decrementTabHidingComponentCount(), -2],
  ])('%s gives a new record', (_label, count, action, expected) => {
    const before: TabSlice = { tabHidingComponentCount: count };
    const after = tabReducer(before, action);
    expect(after).toEqual({ tabHidingComponentCount: expected });
    expect(after).not.toBe(before);
    // The old record must keep its count, since the reducer may not write into the state it was
    // given.
    expect(before.tabHidingComponentCount).toBe(count);
  });

  it('returns the same record for any other action', () => {
    const before: TabSlice = { tabHidingComponentCount: 3 };
    expect(tabReducer(before, { type: 'LOGIN_START' })).toBe(before);
  });

  it('starts at 0 and the creators carry no payload', () => {
    expect(tabReducer(undefined, { type: '@@INIT' })).toBe(initialTabState);
    expect(initialTabState.tabHidingComponentCount).toBe(0);
    expect(incrementTabHidingComponentCount()).toEqual({ type: 'INCREMENT_TAB_COUNT' });
    expect(decrementTabHidingComponentCount()).toEqual({ type: 'DECREMENT_TAB_COUNT' });
  });
});
