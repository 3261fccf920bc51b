/*
 * Mounts the app shell, moves it to the tabs through NavigationService and checks what the tab bar
 * draws. The first test changes the store's hiding count and expects the bar for a count of zero
 * alone. The second shows one tab and checks label, colour and icon of each tab.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderShell, step } from '../../app/__tests__/shellHarness';
import { PRIMARY_PURPLE } from '../../config/constants';
import { NavigationService } from '../NavigationService';

jest.useFakeTimers();

const TABS = ['Explore', 'Create', 'Search', 'Account'];

async function shellOnTabs() {
  const shell = renderShell();
  await step(() => NavigationService.navigate('Explore'));
  return shell;
}

describe('MainTabBar', () => {
  it.each([
    [0, true],
    [1, false],
    [-1, false],
    [2, false],
  ])('with count %i draws the bar: %s', async (count, drawn) => {
    const shell = await shellOnTabs();
    // One decrement from the start must hide the bar too, so a negative count does not pass for
    // "nothing hides it". For 0 the loop never runs and the type goes unused.
    const type = count > 0 ? 'INCREMENT_TAB_COUNT' : 'DECREMENT_TAB_COUNT';
    await step(() => {
      for (let i = 0; i < Math.abs(count); i++) shell.store.dispatch({ type });
    });
    for (const tab of TABS) expect(screen.queryByTestId(`tab-${tab}`) !== null).toBe(drawn);
    // Nothing of the bar is left standing when hidden: no labels, no icons.
    expect(screen.queryByTestId('tab-icon-Explore-selected') !== null).toBe(drawn);
  });

  it('labels each tab with its route name, tinted by focus, with the focused picture', async () => {
    await shellOnTabs();
    await step(() => NavigationService.navigate('Search'));
    for (const tab of TABS) {
      const label = within(screen.getByTestId(`tab-${tab}`)).getByText(tab);
      const colour = StyleSheet.flatten(label.props.style).color;
      // Comparing the pair makes a failure name the tab as well as the colour.
      expect([tab, colour]).toEqual([tab, tab === 'Search' ? PRIMARY_PURPLE : '#414141']);
      const state = tab === 'Search' ? 'selected' : 'unselected';
      expect(screen.getByTestId(`tab-icon-${tab}-${state}`)).toBeTruthy();
    }
  });
});
