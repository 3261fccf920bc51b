import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { NavigationService } from '../../components/NavigationService';

jest.useFakeTimers();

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
    mockLoadOrder.length = 0;
    let register: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native');
      register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Lyrimap');
      require('../../index');
    });
    expect(mockLoadOrder).toEqual(['gesture-handler', 'root module']);
    expect(register!).toHaveBeenCalledTimes(1);
    const [name, provider] = register!.mock.calls[0];
    expect(name).toBe('Lyrimap');
    expect((provider() as { name?: string }).name).toBe('AppRoot');
  });

  it('AppRoot shows the welcome route and hands its container to NavigationService', async () => {
    const { AppRoot } = jest.requireActual('../AppRoot');
    NavigationService.setTopLevelNavigator(null);
    render(<AppRoot />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(NavigationService.topLevelNavigator?.getCurrentRoute()?.name).toBe('Main');
  });
});
