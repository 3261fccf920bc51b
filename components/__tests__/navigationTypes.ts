// Checked by `tsc`, never run: each line marked @ts-expect-error must fail the type check, so a route name
// or a param that the route tree does not know cannot reach a navigate.
import type { StackScreenProps } from '@react-navigation/stack';

import type { ExploreStackParams, RouteNames, RouteParams } from '../../app/routes';
import { NavigationService, navigateFrom, nestedNavigate } from '../NavigationService';

// @ts-expect-error a name for the screen registry that the route tree lacks
export type UnknownScreen = RouteNames<'Settings'>;

declare const navigation: Parameters<typeof navigateFrom>[0];
declare const explore: StackScreenProps<ExploreStackParams, 'PoemView'>;

export function typedNavigates(): void {
  NavigationService.navigate('PoemView', { id: 3 });
  NavigationService.navigate('QueryPoems', { title: 'Trending', userId: 2 });
  NavigationService.navigate('MainApp', undefined, nestedNavigate('Explore', { prevRoute: 'VerifyEmail' }));
  navigateFrom(navigation, 'Compose', undefined, nestedNavigate('Compose', { id: 7 }));
  navigateFrom(navigation, 'AccountSettings');

  // @ts-expect-error a misspelt route
  NavigationService.navigate('PoemVeiw', { id: 3 });
  // @ts-expect-error a wrong param name
  NavigationService.navigate('PoemView', { poemId: 3 });
  // @ts-expect-error a param of the wrong type
  navigateFrom(navigation, 'ProfilePage', { userId: '3' });
  // @ts-expect-error the poem view needs its poem's id
  navigateFrom(navigation, 'PoemView');
  // @ts-expect-error a misspelt route in a nested step
  navigateFrom(navigation, 'AuthAndRegistration', undefined, nestedNavigate('Logn'));
  // @ts-expect-error a route the stack does not hold
  explore.navigation.navigate('Login');
  // @ts-expect-error a param the route does not take
  explore.navigation.navigate('PoemView', { id: 1, title: 'x' });

  const id: RouteParams['PoemView']['id'] = explore.route.params.id;
  void id;
}
