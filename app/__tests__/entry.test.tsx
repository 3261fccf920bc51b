/*
 * Checks the start-up sequence from the entry module to the first screen. Wrapped modules note
 * when they load, which lets the first test compare the load order and the names registered with
 * AppRegistry. The second test renders the real root component and looks for the welcome route
 * through NavigationService.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { NavigationService } from '../../components/NavigationService';

jest.useFakeTimers();

/**
 * Jest hoists the mock factories above the other code and lets them refer to outside variables
 * only when the name starts with "mock".
 */
const mockLoadOrder: string[] = [];

jest.mock('react-native-gesture-handler', () => {
  mockLoadOrder.push('gesture-handler');
  return jest.requireActual('react-native-gesture-handler');
});
jest.mock('../AppRoot', () => {
  mockLoadOrder.push('root module');
  return jest.requireActual('../AppRoot');
});

describe('start-up', () => {
  it('loads gesture handling first, then registers AppRoot under "Lyrimap"', () => {
    // Earlier loads may already have added entries, and only those made by the entry module count
    // here.
    mockLoadOrder.length = 0;
    let register: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native');
      // The spy must be in place before the entry module is required, because registration happens
      // while that module loads. It is set on the react-native copy of this isolated registry, the
      // one the entry module receives.
      register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Lyrimap');
      require('../../index');
    });
    expect(mockLoadOrder).toEqual(['gesture-handler', 'root module']);
    const calls = register!.mock.calls;
    // "Lyrimap" first; the native shells' "main" serves the same root.
    expect(calls.map(([name]) => name)).toEqual(['Lyrimap', 'main']);
    for (const [, provider] of calls) expect((provider() as { name?: string }).name).toBe('AppRoot');
  });

  it('AppRoot shows the welcome route and hands its container to NavigationService', async () => {
    const { AppRoot } = jest.requireActual('../AppRoot');
    // Clearing the navigator first means a container left from elsewhere cannot satisfy the last
    // check.
    NavigationService.setTopLevelNavigator(null);
    render(<AppRoot />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(NavigationService.topLevelNavigator?.getCurrentRoute()?.name).toBe('Main');
  });
});
