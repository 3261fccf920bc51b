import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import { nestedNavigate, NavigationService } from '../../components/NavigationService';

// The navigation of a screen of the auth stack, as far as these steps use it.
export type AuthScreenNavigation = {
  dispatch(action: NavigationAction): void;
  getParent(): AuthScreenNavigation | undefined;
  getState(): NavigationState;
  goBack(): void;
};

function rootOf(navigation: AuthScreenNavigation): AuthScreenNavigation {
  let top = navigation;
  for (let parent = top.getParent(); parent; parent = parent.getParent()) top = parent;
  return top;
}

// The whole auth stack becomes these routes.
export function resetAuthStack(navigation: AuthScreenNavigation, routes: string[]): void {
  navigation.dispatch(
    CommonActions.reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) }),
  );
}

// The root stack holds only the main tabs; the welcome screen and the auth stack close with it.
export function goToMainApp(navigation: AuthScreenNavigation): void {
  rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'MainApp' }] }));
}

// The login-required wrapper put the auth stack in the place of the guarded screen (route `Auth` of that
// screen's stack): the guarded screen takes its place back, with all of the login's parameters.
export function returnToReferrer(navigation: AuthScreenNavigation, referrer: string, params: object): void {
  const authRoute = navigation.getParent();
  if (!authRoute) return;
  authRoute.dispatch(StackActions.replace(referrer, params));
}

// The auth stack closes in the stack that holds it.
export function dismissAuthStack(navigation: AuthScreenNavigation): void {
  navigation.getParent()?.goBack();
}

export function toExploreAfterVerification(navigation: AuthScreenNavigation): void {
  dismissAuthStack(navigation);
  NavigationService.navigate(
    'MainApp',
    undefined,
    nestedNavigate('Explore', undefined, nestedNavigate('Explore', { prevRoute: 'VerifyEmail' })),
  );
}
