// Placeholder until the tab-hiding slice lands.
export type TabSlice = { tabHidingComponentCount: number };
export const initialTabState: TabSlice = { tabHidingComponentCount: 0 };
export function tabReducer(state: TabSlice = initialTabState): TabSlice {
  return state;
}
