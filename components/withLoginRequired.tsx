import { StackActions, type NavigationAction } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef } from 'react';
import { connect, ReactReduxContext, type ReactReduxContextValue } from 'react-redux';

import { isUserLoggedIn } from '../actions/session';
import { LOGIN_REQUIRED_ROUTE_NAME } from '../app/routes';
import type { AuthSlice } from '../store/auth';
import type { AppState } from '../store/types';

export { LOGIN_REQUIRED_ROUTE_NAME };

type GuardedNavigation = {
  addListener(event: 'focus', callback: () => void): () => void;
  isFocused(): boolean;
  dispatch(action: NavigationAction): void;
};

type GuardedRoute = { key?: string; name: string; params?: object };

type NavigationProps = { navigation: GuardedNavigation; route: GuardedRoute };

export type LoginRequiredProps = AuthSlice & { loginId: number };

type Watched = Pick<AuthSlice, 'authToken' | 'refreshToken' | 'requestingNewAuth' | 'requestNewAuthErr'>;

function watched(auth: AuthSlice): Watched {
  const { authToken, refreshToken, requestingNewAuth, requestNewAuthErr } = auth;
  return { authToken, refreshToken, requestingNewAuth, requestNewAuthErr };
}

// The tokens changed while no refresh runs and the last refresh's error is recorded.
function sessionJustFailed(before: Watched, now: Watched): boolean {
  const tokensChanged = before.authToken !== now.authToken || before.refreshToken !== now.refreshToken;
  return tokensChanged && !now.requestingNewAuth && now.requestNewAuthErr !== '';
}

function mapStateToProps(state: AppState): LoginRequiredProps {
  return { ...state.auth, loginId: state.user.loginId };
}

// The outermost wrapper of a screen that needs an account: while nobody is logged in and the screen is
// shown, it replaces itself in its own stack by the auth stack (`Auth`), passing its params, its route
// name as `referrer` and, on the checks after mount, `expired`.
export function withLoginRequired<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function LoginRequired(props: P & LoginRequiredProps & NavigationProps) {
    const { navigation, route } = props;
    const reduxContext = useContext(ReactReduxContext) as ReactReduxContextValue<AppState> | null;
    const store = reduxContext?.store;
    const latest = useRef({ navigation, route });
    latest.current = { navigation, route };
    // The first focus event follows the mount check at once: one replacement is enough.
    const replaced = useRef(false);
    const navigationOnFocusListener = useRef<(() => void) | undefined>(undefined);

    // While the stored session is still being read (a screen opened by a link or a reloaded browser
    // address mounts before the welcome screen has restored it), the check waits for the read to end.
    const waitingForSession = useRef(false);

    const checkForLoginTokens = useCallback(
      (expired?: boolean) => {
        if (replaced.current || isUserLoggedIn()) return;
        if (store?.getState().auth.loadingJWT) {
          waitingForSession.current = true;
          return;
        }
        const { navigation: nav, route: shown } = latest.current;
        if (!nav.isFocused()) return;
        const params = { ...shown.params, referrer: shown.name, ...(expired ? { expired: true } : {}) };
        replaced.current = true;
        nav.dispatch(StackActions.replace(LOGIN_REQUIRED_ROUTE_NAME, params));
      },
      [store],
    );

    // A passive effect of the wrapper runs after the screen's own mount steps, class or function.
    useEffect(() => {
      navigationOnFocusListener.current = navigation.addListener('focus', () => checkForLoginTokens(true));
      // The token rule is judged on every store change, not on every render: React may merge two
      // dispatches into one render, which must not change the outcome.
      let lastSeen = store ? watched(store.getState().auth) : undefined;
      const unsubscribeStore = store?.subscribe(() => {
        const auth = store.getState().auth;
        const now = watched(auth);
        const before = lastSeen;
        lastSeen = now;
        if (waitingForSession.current && !auth.loadingJWT) {
          waitingForSession.current = false;
          checkForLoginTokens();
        } else if (before && sessionJustFailed(before, now)) checkForLoginTokens(true);
      });
      checkForLoginTokens();
      return () => {
        navigationOnFocusListener.current?.();
        navigationOnFocusListener.current = undefined;
        unsubscribeStore?.();
      };
      // Subscribed once for the life of the screen, as its navigation is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return <Screen {...(props as P)} />;
  }
  LoginRequired.displayName = `withLoginRequired(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return connect(mapStateToProps)(
    LoginRequired as React.ComponentType<any>,
  ) as unknown as React.ComponentType<P>;
}
