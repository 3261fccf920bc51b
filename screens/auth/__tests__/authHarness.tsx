import { act } from '@testing-library/react-native';

import { navigateTo, renderShell, shownBranch, stackAt, step } from '../../../app/__tests__/shellHarness';
import { ApiClient } from '../../../api/ApiClient';
import type { NestedNavigate } from '../../../components/NavigationService';
import { AppStore } from '../../../store/AppStore';
import { reducers } from '../../../store/reducers';
import type { Action } from '../../../store/types';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../../test-support/fakeTransport';
import * as notices from '../../../platform/doubles/notices';
import * as secureStore from '../../../platform/doubles/secureStore';
import { tokenExpiringIn } from '../../../test-support/tokens';

export { shownBranch, stackAt, step };

const RESET = 'TEST_RESET_APP_STORE';

// The operations and the login checks use the app's own store: the screens run on it too, emptied
// before each test.
AppStore.replaceReducer(((state: any, action: Action) =>
  reducers(action.type === RESET ? undefined : state, action)) as typeof reducers);

export function resetAppStore(): void {
  AppStore.dispatch({ type: RESET });
}

export function renderApp() {
  return renderShell(AppStore);
}

export function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  return answerApiWith(ApiClient, answer);
}

// The request's path and query, without the origin.
export const pathOf = (request: SeenRequest) => request.url.replace(/^[a-z]+:\/\/[^/]+/, '');

export async function go(name: string, params?: object, nested?: NestedNavigate) {
  await step(() => navigateTo(name, params, nested));
}

// Lets pending answers land and card transitions end.
export async function settle(ms = 2000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export function shownNotices() {
  return notices.__notices();
}

export const person = { id: 12, email: 'ann@x.io', userHandle: 'ann', firstName: 'Ann', lastName: 'Lee' };

// The server's answer to a login, a verification or a reset of `person`.
export const session = () => ({
  authToken: tokenExpiringIn(600, { user: person }),
  refreshToken: tokenExpiringIn(3600),
});

// Each test starts logged out, with nothing stored and no notice shown.
export function startFresh(): void {
  resetAppStore();
  notices.__reset();
  secureStore.__reset();
}
