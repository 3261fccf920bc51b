/*
 * Builds an isolated app for a test and can sign a user in. freshApp empties the module registry
 * first and then requires the store, actions and doubles, so that they share one new set of
 * modules; signIn works on the app it returned.
 */
import type { Action } from '../store/types';

// A fresh store, session and client per test (the store is a module-level singleton), with a log of
// every action that reached the reducers.
export function freshApp() {
  jest.resetModules();
  const { AppStore } = require('../store/AppStore') as typeof import('../store/AppStore');
  const { reducers } = require('../store/reducers') as typeof import('../store/reducers');
  const log: Action[] = [];
  AppStore.replaceReducer(((state: any, action: Action) => {
    // Redux's own actions, such as the one replaceReducer dispatches, begin with '@@' and stay out
    // of the log.
    if (!action.type.startsWith('@@')) log.push(action);
    return reducers(state, action);
  }) as typeof reducers);
  const app = {
    store: AppStore,
    session: require('../actions/session') as typeof import('../actions/session'),
    pins: require('../actions/pins') as typeof import('../actions/pins'),
    api: (require('../api/ApiClient') as typeof import('../api/ApiClient')).ApiClient,
    testOperation: require('./testOperation') as typeof import('./testOperation'),
    secure: require('../platform/doubles/secureStore') as typeof import('../platform/doubles/secureStore'),
    notices: require('../platform/doubles/notices') as typeof import('../platform/doubles/notices'),
    files: require('../platform/doubles/files') as typeof import('../platform/doubles/files'),
    log,
    types: () => log.map((a) => a.type),
  };
  return app;
}

export type App = ReturnType<typeof freshApp>;

// Puts a session in the store as a successful load would.
export function signIn(
  app: App,
  session: { authToken: string; refreshToken: string; id?: number; userHandle?: string; email?: string },
): void {
  const record = {
    id: 7,
    userHandle: 'poet',
    email: 'poet@example.com',
    firstName: 'Ada',
    lastName: 'Byron',
    ...session,
  };
  // Required here, not imported at the top, to get the module of the current registry.
  app.store.dispatch(
    (require('../store/user') as typeof import('../store/user')).populateUserDetails(record),
  );
  app.store.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: record });
  // Emptied in place, because `app.log` and the closure in `types` hold this same array.
  app.log.length = 0;
}
