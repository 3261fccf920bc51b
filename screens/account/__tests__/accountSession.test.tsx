/*
 * Tests the connected settings and edit screens together on the app's single store, with the
 * network answered by a fake transport. `sessionRead` puts the tokens and user 7 into the store,
 * and the screens are expected to react to that. The store, the notices and the fake answers
 * outlive a test, so `beforeEach` resets them all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { ApiClient } from '../../../api/ApiClient';
import * as notices from '../../../platform/doubles/notices';
import { AppStore } from '../../../store/AppStore';
import { reducers } from '../../../store/reducers';
import type { Action } from '../../../store/types';
import { populateUserDetails } from '../../../store/user';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../../test-support/tokens';
import ConnectedAccountSettings from '../AccountSettings';
import ConnectedEditProfile from '../EditProfile';

// The account screens on the app's own store (which the session checks read), over a fake network.
const RESET = 'TEST_RESET_STORE';
// The store is a shared module object and cannot be built anew per test. On the reset action the
// reducers get undefined as state, which makes each slice return its initial value.
AppStore.replaceReducer(((state: any, action: Action) =>
  reducers(action.type === RESET ? undefined : state, action)) as typeof reducers);

const BIO_ANSWER: FakeAnswer = {
  status: 200,
  data: { userBio: { bio: 'Tide tables', city: 'Victoria', numPoemsPublished: 2, recentlyPublished: [] } },
};

let requests: SeenRequest[];
/**
 * Read by the handler at the moment of each request, so a test may replace it after the transport
 * is set up but before the request goes out.
 */
let bioAnswer: FakeAnswer;

beforeEach(() => {
  AppStore.dispatch({ type: RESET });
  notices.__reset();
  bioAnswer = BIO_ANSWER;
  requests = answerApiWith(ApiClient, (request) => {
    if (request.url.includes('/users/bio/')) return bioAnswer;
    if (request.url.includes('/users/update_bio/')) return { status: 200, data: {} };
    // Nobody here has a picture.
    return { status: 404, data: { message: 'none' } };
  });
});

const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() } as any;

// What the welcome screen's session restore puts in the store.
function sessionRead() {
  // The tokens go in before the user details, so they are already held when a user id first
  // appears.
  AppStore.dispatch({
    type: 'LOAD_JWT_SUCCESS',
    payload: { authToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(7200) },
  });
  AppStore.dispatch(
    populateUserDetails({
      id: 7,
      userHandle: 'ada',
      email: 'ada@x.org',
      firstName: 'Ada',
      lastName: 'Byron',
    }),
  );
}

/**
 * Mounts the screens side by side under one Provider, so a change made in one can be checked in
 * the other.
 */
function renderScreens(...screens: React.ComponentType<any>[]) {
  return render(
    <Provider store={AppStore}>
      {screens.map((Screen, i) => (
        <Screen key={i} navigation={navigation} />
      ))}
    </Provider>,
  );
}

/**
 * Counts only requests in which user 7 asks for their own bio.
 */
const bioRequests = () => requests.filter((r) => r.url.includes('/users/bio/7?request_from_user_id=7'));
const bioField = () => screen.getByTestId('edit-profile-bio').props.value;

describe('the account screens', () => {
  it('mounted while the stored session is read, load the bio once it is, as after a login', async () => {
    AppStore.dispatch({ type: 'LOAD_JWT_START' });
    const view = renderScreens(ConnectedAccountSettings, ConnectedEditProfile);
    // Nothing may be requested while the stored session is still being read.
    expect(bioRequests()).toEqual([]);
    await act(async () => sessionRead());
    expect(await screen.findByText('Tide tables')).toBeTruthy();
    // Two screens are mounted, yet the bio must be fetched just once.
    expect(bioRequests()).toHaveLength(1);
    // The field was built before the bio arrived, and nobody typed in it.
    expect(bioField()).toBe('Tide tables');
    view.unmount();
  });

  it('show the updated bio where none was fetched, and keep the place the slice does not hold', async () => {
    // The bio fetch fails, so the slice has no bio when the update is sent.
    bioAnswer = { status: 500, data: { message: 'down' } };
    sessionRead();
    const view = renderScreens(ConnectedAccountSettings, ConnectedEditProfile);
    // Lets the failed fetch finish before the typing starts.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), 'Lines about bridges');
    await act(async () => fireEvent.press(screen.getByText('Update Bio')));
    expect(notices.__notices().map((n: { text: string }) => n.text)).toContain('Bio updated successfully!');
    expect(bioField()).toBe('Lines about bridges');
    expect(screen.getByTestId('account-bio').props.children).toBe('Lines about bridges');
    // The body holds no `city`. A place sent along would fail this comparison.
    expect(requests.find((r) => r.url.includes('/users/update_bio/'))?.body).toEqual({
      userId: 7,
      bio: 'Lines about bridges',
    });
    view.unmount();
  });
});
