import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { connect } from 'react-redux';

import type { AppState } from '../store/types';

type Props = BottomTabBarProps & { tabHidingComponentCount: number };

// Drawn only at exactly 0: a negative count (a stray extra decrement) hides the bar too, and no space is kept.
function MainTabBarView({ tabHidingComponentCount, ...barProps }: Props) {
  if (tabHidingComponentCount !== 0) return null;
  return <BottomTabBar {...barProps} />;
}

const mapState = (state: AppState) => ({ tabHidingComponentCount: state.main.tab.tabHidingComponentCount });

export const MainTabBar = connect(mapState, {})(MainTabBarView);
