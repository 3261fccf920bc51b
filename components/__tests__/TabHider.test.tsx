/*
 * Tests the wrapper that counts mounted screens which hide the tab bar. The first test mounts two
 * wrapped probes on a bare store; the others run the whole shell and compare the store's count
 * after each navigation. The count belongs to mounting and not to being shown, so a screen covered
 * by another one still counts until it is removed.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';

import { renderShell, step } from '../../app/__tests__/shellHarness';
import { Screens } from '../../app/screens';
import { reducers } from '../../store/reducers';
import type { AppState } from '../../store/types';
import { NavigationService, navigateFrom } from '../NavigationService';
import { TabHider } from '../TabHider';

jest.useFakeTimers();

describe('TabHider', () => {
  it('counts up on mount, down on unmount, and passes every property through', () => {
    const store = legacy_createStore(reducers);
    const count = () => (store.getState() as AppState).main.tab.tabHidingComponentCount;
    const received: object[] = [];
    const Screen = TabHider(function Probe(props: { title: string }) {
      // Keeps the props of each render, so the test can check that the wrapper adds its two
      // callbacks without dropping the title.
      received.push(props);
      return <Text>{props.title}</Text>;
    });
    const view = render(
      <Provider store={store}>
        <Screen title="Rain" />
        <Screen title="Snow" />
      </Provider>,
    );
    expect(count()).toBe(2);
    expect(screen.getByText('Rain')).toBeTruthy();
    expect(received[0]).toEqual(
      expect.objectContaining({
        title: 'Rain',
        incrementTabHidingComponentCount: expect.any(Function),
        decrementTabHidingComponentCount: expect.any(Function),
      }),
    );
    // Leaving out the second screen unmounts it alone, so the count goes from 2 to 1 and the first
    // screen's share stays.
    view.rerender(
      <Provider store={store}>
        <Screen title="Rain" />
      </Provider>,
    );
    expect(count()).toBe(1);
    view.unmount();
    expect(count()).toBe(0);
  });

  it('counts the screens kept beneath others: Search, QueryPoems, PoemView and back', async () => {
    const shell = renderShell();
    // Each row holds an action and the count expected after it. QueryPoems stays mounted under
    // PoemView, hence 2, and each step back takes off one. The rows depend on each other and must
    // run in this order.
    const steps: [() => void, number][] = [
      [() => NavigationService.navigate('Search'), 0],
      [() => NavigationService.navigate('QueryPoems', { query: 'sea' }), 1],
      [() => NavigationService.navigate('PoemView', { id: '4' }), 2],
      [() => NavigationService.goBack(), 1],
      [() => NavigationService.goBack(), 0],
    ];
    for (const [action, expected] of steps) {
      await step(action);
      expect(shell.tabCount()).toBe(expected);
      // The bar may be drawn at zero only, so the first step back, which leaves 1, must not bring
      // it back.
      expect(screen.queryByTestId('tab-Search') !== null).toBe(expected === 0);
    }
  });

  it('counts the root poem opened by a share link and restores the former count when it closes', async () => {
    const original = Screens.Main;
    let welcome: NavigationProp<ParamListBase> | undefined;
    Screens.Main = function CapturingWelcome({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
      welcome = navigation;
      return React.createElement(original);
    };
    // Screens is shared by the tests, so the finally block puts the welcome screen back even when
    // an expectation throws.
    try {
      const shell = renderShell();
      await step(() => NavigationService.navigate('QueryPoems'));
      expect(shell.tabCount()).toBe(1);
      await step(() => navigateFrom(welcome!, 'PoemView', { id: '8' }));
      // The poem opens in the root stack above MainApp while QueryPoems stays mounted inside it,
      // so both count.
      expect(shell.tabCount()).toBe(2);
      await step(() => NavigationService.goBack());
      expect(shell.tabCount()).toBe(1);
    } finally {
      Screens.Main = original;
    }
  });
});
