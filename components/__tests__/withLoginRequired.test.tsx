/*
 * Tests the login guard around a screen, mostly inside a real stack navigator and on the app's own
 * store. Session changes are played as store actions and focus changes as navigation, and settle
 * lets React and the timers finish between them. The outcome is read from two sides: events
 * records the order of the screen's mount and the replacement, and routes shows which screen the
 * stack holds and with what params. The last tests use a stub navigation instead, to look at the
 * properties passed on and at the cleanup.
 */
import {
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { connect, Provider } from 'react-redux';

import { AppStore } from '../../store/AppStore';
import { reducers } from '../../store/reducers';
import type { Action, AppState } from '../../store/types';
import { populateUserDetails } from '../../store/user';
import { withLoginRequired } from '../withLoginRequired';

jest.useFakeTimers();

const EXPIRED = 'Session expired. Please login again';

let events: string[];
let replaceSpy: jest.SpyInstance;

// Every test starts from the initial tree of the app's own store, which the wrapper reads.
const RESET = 'TEST_RESET_STORE';
// Reducers given an undefined state return their initial values, so the reset action empties the
// whole tree; other actions pass through unchanged.
AppStore.replaceReducer(((state: any, action: Action) =>
  reducers(action.type === RESET ? undefined : state, action)) as typeof reducers);

beforeEach(() => {
  AppStore.dispatch({ type: RESET });
  events = [];
  // Taken before the spy is installed: calling StackActions.replace inside the mock would call the
  // mock itself without end.
  const replace = StackActions.replace;
  // The spy notes the call but still returns the real action, so the stack really changes and
  // routes can be checked as well.
  replaceSpy = jest.spyOn(StackActions, 'replace').mockImplementation((name, params) => {
    events.push('replace');
    return replace(name, params);
  });
});

// Without this the next beforeEach would pick up the old mock as the original, and one replacement
// would be recorded more than once.
afterEach(() => replaceSpy.mockRestore());

function Probe() {
  // The empty dependency list makes this run once per mount, so a second "screen mounted" would
  // reveal that the screen was mounted anew.
  React.useEffect(() => {
    events.push('screen mounted');
  }, []);
  return <Text>guarded</Text>;
}

function Plain() {
  return <Text>plain</Text>;
}

// A stack holding a guarded ProfilePage, another screen and the `Auth` route, on the app's own store.
function renderStack(initialRoute: 'ProfilePage' | 'Other', params: object = { userId: 3, author: 'ann' }) {
  const Guarded = withLoginRequired(Probe);
  const Stack = createStackNavigator();
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
  const view = render(
    <Provider store={AppStore}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="ProfilePage" component={Guarded} initialParams={params} />
          <Stack.Screen name="Other" component={Plain} />
          <Stack.Screen name="Auth" component={Plain} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Drops the generated route keys, so that a test can compare names and params exactly.
  const routes = () => ref.current!.getRootState()!.routes.map((r) => ({ name: r.name, params: r.params }));
  return { ...view, ref, routes };
}

/**
 * The first act applies the change and lets effects and promises finish; the second runs the
 * timers these have set. Timers set during that run are left waiting, so a timer that keeps
 * renewing itself cannot hang the test. Called without an argument it just lets the mount settle.
 */
async function settle(fn: () => void = () => undefined) {
  await act(async () => {
    fn();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Being logged in takes two actions: the first supplies the user, whose id 7 the guard passes on
 * as loginId, the second the two tokens.
 */
function loggedIn() {
  AppStore.dispatch(
    populateUserDetails({ id: 7, userHandle: 'poet', email: 'p@x.io', firstName: '', lastName: '' }),
  );
  AppStore.dispatch({ type: 'LOAD_JWT_SUCCESS', payload: { authToken: 'a', refreshToken: 'r' } });
}
const dispatch = (type: string, payload?: unknown) => AppStore.dispatch({ type, payload });

describe('withLoginRequired', () => {
  it('replaces a logged-out screen once after its own mount, with its params and referrer, without expired', async () => {
    const view = renderStack('ProfilePage');
    await settle();
    // The order matters: the screen's own mount effect has to run before the guard takes it off
    // the stack. The exact list also proves a single replacement.
    expect(events).toEqual(['screen mounted', 'replace']);
    expect(view.routes()).toEqual([
      { name: 'Auth', params: { userId: 3, author: 'ann', referrer: 'ProfilePage' } },
    ]);
  });

  it('replaces a screen that regains focus while logged out, with expired, overwriting its own referrer', async () => {
    loggedIn();
    // The route brings its own referrer and expired, so the test shows that the guard's values
    // win: "Explore" becomes "ProfilePage" and false becomes true, while userId is kept.
    const view = renderStack('ProfilePage', { userId: 3, referrer: 'Explore', expired: false });
    await settle();
    await settle(() => view.ref.current!.navigate('Other'));
    // The session ended on another screen: no refresh failure was recorded, so nothing fires yet.
    await settle(() => dispatch('RESET_JWT_SUCCESS'));
    expect(events).toEqual(['screen mounted']);
    await settle(() => view.ref.current!.goBack());
    expect(events).toEqual(['screen mounted', 'replace']);
    expect(view.routes()).toEqual([
      { name: 'Auth', params: { userId: 3, referrer: 'ProfilePage', expired: true } },
    ]);
  });

  it('leaves a screen that is not shown alone until it is shown again', async () => {
    loggedIn();
    const view = renderStack('ProfilePage');
    await settle();
    await settle(() => view.ref.current!.navigate('Other'));
    await settle(() => dispatch('REQUEST_AUTH_ERR', { error: EXPIRED }));
    await settle(() => dispatch('RESET_JWT_SUCCESS'));
    // These two actions would replace the screen if it were shown. Here both routes must remain,
    // since a replacement now would disturb a stack whose top is another screen.
    expect(view.routes().map((r) => r.name)).toEqual(['ProfilePage', 'Other']);
    await settle(() => view.ref.current!.goBack());
    expect(view.routes()).toEqual([{ name: 'Auth', params: expect.objectContaining({ expired: true }) }]);
  });

  // Each row: the dispatches after a logged-in mount, one after the other. The same rows merged into one
  // React render must end alike.
  const rows: [string, [string, unknown?][], boolean][] = [
    [
      'tokens emptied after a refresh failed',
      [['REQUEST_AUTH_ERR', { error: EXPIRED }], ['RESET_JWT_SUCCESS']],
      true,
    ],
    [
      'tokens emptied while a refresh runs',
      [['REQUEST_AUTH_ERR', { error: EXPIRED }], ['REQUEST_AUTH_TOKEN_START'], ['RESET_JWT_SUCCESS']],
      false,
    ],
    ['tokens emptied with no refresh error', [['RESET_JWT_SUCCESS']], false],
    // The forced logout's own order: the tokens go first, the error comes after without a token change.
    [
      'the error set after the tokens were emptied',
      [['RESET_JWT_SUCCESS'], ['REQUEST_AUTH_ERR', { error: EXPIRED }]],
      false,
    ],
  ];
  // Doubles the four rows into eight cases, one per way of rendering.
  const table = rows.flatMap(([name, steps, replaces]) => [
    [name, 'separate renders', steps, replaces] as const,
    [name, 'one merged render', steps, replaces] as const,
  ]);

  it.each(table)('update rule: %s (%s)', async (_name, rendering, steps, replaces) => {
    loggedIn();
    const view = renderStack('ProfilePage');
    await settle();
    if (rendering === 'one merged render') {
      // Dispatching everything inside one act gives React a single render for all steps. The first
      // and last row hold the same two actions in opposite order but must end differently, so
      // comparing the properties before and after that render is not enough to tell them apart.
      await settle(() => steps.forEach(([type, payload]) => dispatch(type, payload)));
    } else {
      for (const [type, payload] of steps) await settle(() => dispatch(type, payload));
    }
    expect(view.routes().map((r) => r.name)).toEqual([replaces ? 'Auth' : 'ProfilePage']);
    if (replaces)
      expect(view.routes()[0].params).toEqual({
        userId: 3,
        author: 'ann',
        referrer: 'ProfilePage',
        expired: true,
      });
  });

  // A link or a reloaded browser address mounts the screen while the welcome screen still reads the session.
  it.each<[string, boolean, () => void]>([
    ['a session is found', false, loggedIn],
    ['none is stored', true, () => dispatch('LOAD_JWT_NOT_FOUND')],
    ['it cannot be read', true, () => dispatch('LOAD_JWT_ERR', { error: 'unreadable' })],
  ])('waits for the stored session being read; %s: replaced %s', async (_name, replaces, end) => {
    // Dispatched before the render, so the guard already finds the read in progress when it mounts
    // and has to hold back.
    dispatch('LOAD_JWT_START');
    const view = renderStack('ProfilePage');
    await settle();
    expect(events).toEqual(['screen mounted']);
    await settle(end);
    // The replacement carries no expired flag here: nobody was logged in before, so no session has
    // run out.
    expect(view.routes()).toEqual([
      replaces
        ? { name: 'Auth', params: { userId: 3, author: 'ann', referrer: 'ProfilePage' } }
        : { name: 'ProfilePage', params: { userId: 3, author: 'ann' } },
    ]);
  });

  it('never replaces while somebody is logged in: mount, focus and token changes', async () => {
    loggedIn();
    // An error on record must not count by itself. With tokens present, the mount, the new token
    // pair and the return to the screen all have to pass without a replacement.
    dispatch('REQUEST_AUTH_ERR', { error: EXPIRED });
    const view = renderStack('ProfilePage');
    await settle();
    await settle(() => dispatch('LOGIN_SUCCESS', { authToken: 'a2', refreshToken: 'r2' }));
    await settle(() => view.ref.current!.navigate('Other'));
    await settle(() => view.ref.current!.goBack());
    expect(events).toEqual(['screen mounted']);
    expect(view.routes().map((r) => r.name)).toEqual(['ProfilePage']);
  });

  it('hands the screen its properties, the auth fields and the login id', () => {
    loggedIn();
    const received: Record<string, unknown>[] = [];
    const Guarded = withLoginRequired((props: { title: string }) => {
      received.push(props);
      return <Text>{props.title}</Text>;
    }) as React.ComponentType<any>;
    // Stands in for a navigator with the three members the guard is given here; addListener has to
    // return a function, as that is what the guard calls to unsubscribe.
    const navigation = { addListener: jest.fn(() => jest.fn()), isFocused: () => true, dispatch: jest.fn() };
    render(
      <Provider store={AppStore}>
        <Guarded title="Rain" navigation={navigation} route={{ name: 'ProfilePage' }} />
      </Provider>,
    );
    // Looks at the very first render, so the fields must be there from the start and not arrive
    // with an update. Further properties, such as navigation and route, are allowed.
    expect(received[0]).toMatchObject({
      title: 'Rain',
      authToken: 'a',
      refreshToken: 'r',
      loginId: 7,
      loggingIn: false,
    });
  });

  // Every screen behind the wrapper is itself connected: it must follow each change, not only the first.
  it('keeps a connected screen following the store', async () => {
    loggedIn();
    const Handle = connect((state: AppState) => ({ handle: state.user.userHandle }))(
      ({ handle }: { handle: string }) => <Text testID="handle">{handle}</Text>,
    );
    const Guarded = withLoginRequired(Handle) as React.ComponentType<any>;
    const navigation = { addListener: jest.fn(() => jest.fn()), isFocused: () => true, dispatch: jest.fn() };
    const view = render(
      <Provider store={AppStore}>
        <Guarded navigation={navigation} route={{ name: 'ProfilePage' }} />
      </Provider>,
    );
    for (const userHandle of ['ann', 'bea', 'cy']) {
      // The id stays 7 and the tokens are untouched, so the fields the guard passes on do not
      // change. The new handle must reach the inner connected screen all the same.
      await settle(() =>
        AppStore.dispatch(populateUserDetails({ id: 7, userHandle, email: '', firstName: '', lastName: '' })),
      );
      expect(view.getByTestId('handle').props.children).toBe(userHandle);
    }
  });

  it('removes its focus and store subscriptions on unmount', () => {
    loggedIn();
    const unsubscribe = jest.fn();
    const navigation = {
      addListener: jest.fn(() => unsubscribe),
      // Keeps answering true after the unmount, so a store subscription left behind would still
      // take the screen for a shown one and replace it, which the last expectation would catch.
      isFocused: () => true,
      dispatch: jest.fn(),
    };
    const Guarded = withLoginRequired(Plain) as React.ComponentType<any>;
    const view = render(
      <Provider store={AppStore}>
        <Guarded navigation={navigation} route={{ name: 'ProfilePage' }} />
      </Provider>,
    );
    expect(navigation.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // A failed refresh followed by emptied tokens is the very sequence that replaces a shown
    // screen, so silence here means that the store subscription is gone.
    act(() => {
      dispatch('REQUEST_AUTH_ERR', { error: EXPIRED });
      dispatch('RESET_JWT_SUCCESS');
    });
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
