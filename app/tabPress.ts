import { isUserLoggedIn } from '../actions/session';
import type { RouteName } from './routes';

type TabPressEvent = { preventDefault(): void };
type TabNavigation = { navigate(name: RouteName, params?: object, options?: { merge?: boolean }): void };
type TabRoute = { name: string };

// Every press on a main tab is decided here, when it happens. The logged-out gate goes first, at the top
// of this function: while nobody is logged in it decides alone and nothing below runs.
export function onTabPress(event: TabPressEvent, navigation: TabNavigation, route: TabRoute): void {
  if (!isUserLoggedIn()) {
    // No tab switch: the auth stack opens over the app. The navigator's old dismiss step has no
    // counterpart here and nothing relies on it; going back from the tab could drop the reader on the
    // welcome screen, so it is left out.
    event.preventDefault();
    navigation.navigate('AuthAndRegistration');
    return;
  }
  if (route.name === 'Account') {
    // Show the Account tab as it was left; the standard press would take a shown tab's stack to its top.
    event.preventDefault();
    navigation.navigate('Account', undefined, { merge: true });
  }
  // Any other tab: the standard press (switch to it, or take the shown tab's stack back to its first screen).
}
