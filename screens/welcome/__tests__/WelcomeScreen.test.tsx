/*
 * Runs the welcome screen inside real navigation with a store, and follows its carousel, its
 * reaction to a session and its buttons and links. Fake timers turn the pages, while doubles for
 * linking and secure storage supply URLs and a stored session. Most tests let the mount work
 * settle first, then act and compare both the visible route names and the root stack. The root
 * stack matters because a screen can be covered or replaced, and the visible names alone do not
 * tell these apart.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { Settings } from '../../../config/settings';
import * as linking from '../../../platform/doubles/linking';
import * as secureStore from '../../../platform/doubles/secureStore';
import { AuthActionType } from '../../../store/auth';
import { DOT_CURRENT } from '../welcomeStyles';
import { WELCOME_SPLASH_INTERVAL_MS } from '../WelcomeScreen';
import { renderWelcome, rootRoutes, run, settle, shown } from './welcomeHarness';

jest.useFakeTimers();

const prefix = Settings.BRANCH_APPLICATION_DOMAIN;
/**
 * The default normalizer trims and collapses spaces, which would hide differences in the padded
 * page texts.
 */
const verbatim = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Either token may be passed empty to build a half session. The payload also serves as the stored
 * session when it is written as JSON.
 */
const session = (authToken: string, refreshToken: string) => ({
  type: AuthActionType.LOAD_JWT_SUCCESS,
  payload: { authToken, refreshToken, id: 7, userHandle: 'poet', email: '', firstName: '', lastName: '' },
});

// The page whose dot is drawn as the current one.
function currentDot(): number {
  // The dots are found by their drawn colour, so the test sees what the reader sees. None or two
  // in the current colour fails here and not later in a confusing comparison.
  const current = [0, 1, 2, 3].filter(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`welcome-dot-${i}`).props.style).backgroundColor === DOT_CURRENT,
  );
  expect(current).toHaveLength(1);
  return current[0];
}

/**
 * Advancing inside act lets the page change caused by the timer render before the test goes on.
 */
async function turn(times = 1) {
  await act(async () => {
    jest.advanceTimersByTime(WELCOME_SPLASH_INTERVAL_MS * times);
  });
}

let scrollToIndex: jest.SpyInstance;
let setIntervalSpy: jest.SpyInstance;
let clearIntervalSpy: jest.SpyInstance;

beforeEach(() => {
  linking.__reset();
  secureStore.__reset();
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  // Fake timers were installed when the module loaded, so the spies wrap the fake functions and
  // still call through to them. Advancing the clock therefore keeps working.
  setIntervalSpy = jest.spyOn(global, 'setInterval');
  clearIntervalSpy = jest.spyOn(global, 'clearInterval');
});

// Putting the originals back lets the next beforeEach wrap them anew, with call lists that start
// empty.
afterEach(() => jest.restoreAllMocks());

describe('mount', () => {
  it('asks for the launch URL, subscribes to URL events, starts the timer, then loads the session', async () => {
    renderWelcome();
    // Other code may start intervals too, so the carousel's call is picked out by its delay.
    const carouselTimer = setIntervalSpy.mock.calls.findIndex(([, ms]) => ms === WELCOME_SPLASH_INTERVAL_MS);
    expect(carouselTimer).toBeGreaterThanOrEqual(0);
    // Jest numbers calls across all mocks with one counter, so positions from different mocks can
    // be compared.
    const order = [
      linking.getInitialURL.mock.invocationCallOrder[0],
      linking.addUrlListener.mock.invocationCallOrder[0],
      setIntervalSpy.mock.invocationCallOrder[carouselTimer],
      secureStore.getSecureItem.mock.invocationCallOrder[0],
    ];
    // Sorting puts undefined last, so a missing final call would pass the order check below; this
    // line catches it.
    expect(order.every((n) => n !== undefined)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The session load is let finish here so that its updates do not arrive after the test.
    await settle();
  });

  it('opens the Explore tab over itself when a stored session is restored', async () => {
    // The session must be in storage before the screen mounts, since mounting starts the load.
    secureStore.__setItem('lrm', JSON.stringify(session('a', 'r').payload));
    const { ref } = renderWelcome();
    await settle();
    expect(shown(ref).names).toEqual(['MainApp', 'Explore']);
    // Main is still beneath MainApp: restoring a session covers the welcome screen and does not
    // replace it.
    expect(rootRoutes(ref)).toEqual(['Main', 'MainApp']);
  });

  it('stays when no session is stored', async () => {
    const { ref } = renderWelcome();
    await settle();
    expect(shown(ref).names).toEqual(['Main']);
  });
});

describe('carousel', () => {
  it('turns a page every 4000 ms, scrolling to it centred, and wraps from the last to the first', async () => {
    renderWelcome();
    await settle();
    const seen = [currentDot()];
    for (let i = 0; i < 4; i++) {
      await turn();
      seen.push(currentDot());
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
    // Four turns give exactly four scrolls. Page 0 appears last, from the wrap, and not first,
    // because the starting page needs no scroll. A viewPosition of 0.5 centres the item.
    expect(scrollToIndex.mock.calls.map(([p]) => p)).toEqual(
      [1, 2, 3, 0].map((index) => expect.objectContaining({ index, viewPosition: 0.5 })),
    );
  });

  it('goes on from a swiped-to page without restarting the timer', async () => {
    renderWelcome();
    await settle();
    const list = screen.UNSAFE_getByType(FlatList);
    // 1000 ms into the first turn the reader swipes to page 3.
    await act(async () => {
      // The handler is called directly, as the list would after a swipe. Index 2 is the third
      // page.
      list.props.onViewableItemsChanged({
        viewableItems: [{ index: 2, isViewable: true, key: '2', item: null }],
        changed: [
          { index: 2, isViewable: true, key: '2', item: null },
          { index: 0, isViewable: false, key: '0', item: null },
        ],
      });
    });
    expect(currentDot()).toBe(2);
    await act(async () => {
      // This advances 4000 - 1000 = 3000 ms. A timer restarted by the swipe would need the full
      // 4000, leaving the dot on index 2.
      jest.advanceTimersByTime(WELCOME_SPLASH_INTERVAL_MS - 1000);
    });
    expect(currentDot()).toBe(3);
  });

  it('ignores a report whose first page went out of view', async () => {
    renderWelcome();
    await settle();
    await act(async () => {
      // Here the report carries just an item that left the view, and no visible one to move to.
      screen.UNSAFE_getByType(FlatList).props.onViewableItemsChanged({
        viewableItems: [],
        changed: [{ index: 0, isViewable: false, key: '0', item: null }],
      });
    });
    expect(currentDot()).toBe(0);
  });
});

describe('a session appearing while the screen is mounted', () => {
  it('stops the carousel and opens Explore over the welcome screen', async () => {
    const { ref, store } = renderWelcome();
    await settle();
    await run(() => store.dispatch(session('a', 'r')));
    expect(shown(ref).names).toEqual(['MainApp', 'Explore']);
    expect(rootRoutes(ref)).toEqual(['Main', 'MainApp']);
    // The welcome screen is still mounted but covered, so the lookup has to include hidden
    // elements.
    expect(screen.getByTestId('welcome-screen', { includeHiddenElements: true })).toBeTruthy();
    const before = scrollToIndex.mock.calls.length;
    // Three intervals pass without another scroll, which shows that the timer stopped although the
    // screen stayed mounted.
    await turn(3);
    expect(scrollToIndex.mock.calls.length).toBe(before);
  });

  it('arriving under a linked poem, puts the main tabs beneath it, so that back from the poem leads there', async () => {
    const { ref, store } = renderWelcome();
    await settle();
    await run(() => ref.current!.navigate('PoemView', { id: '4' }));
    // The route is kept to compare its key later: an equal key means the same poem screen stayed
    // open, while a reopened one would get a new key.
    const poem = ref.current!.getCurrentRoute()!;
    await run(() => store.dispatch(session('a', 'r')));
    expect(shown(ref).names).toEqual(['PoemView']);
    expect(ref.current!.getCurrentRoute()).toMatchObject({ key: poem.key, params: { id: '4' } });
    // MainApp is slipped in between the two existing routes, so the reader keeps the poem and
    // finds the tabs on going back.
    expect(rootRoutes(ref)).toEqual(['Main', 'MainApp', 'PoemView']);
    await run(() => ref.current!.goBack());
    expect(shown(ref).names).toEqual(['MainApp', 'Explore']);
  });

  // A launch link or a reloaded browser address has opened a screen over the welcome screen first.
  it.each<[string, [string, object], string[], string[]]>([
    // The auth screen that set the tokens makes the one navigation; the welcome screen only stops its timer.
    [
      'the auth stack',
      ['AuthAndRegistration', { screen: 'VerifyEmail' }],
      ['AuthAndRegistration', 'VerifyEmail'],
      ['Main', 'AuthAndRegistration'],
    ],
  ])(
    'arriving over %s, the welcome screen leaves the screen above where it is',
    async (_case, [route, params], names, root) => {
      const { ref, store } = renderWelcome();
      await settle();
      await run(() => ref.current!.navigate(route, params));
      await run(() => store.dispatch(session('a', 'r')));
      expect(shown(ref).names).toEqual(names);
      // Unlike under a linked poem, no MainApp is added here; the stack keeps its two routes.
      expect(rootRoutes(ref)).toEqual(root);
    },
  );

  it.each([
    ['only the access token', session('a', '')],
    ['only the refresh token', session('', 'r')],
  ])('with %s does nothing', async (_case, action) => {
    const { ref, store } = renderWelcome();
    await settle();
    // Both tokens are needed for a session. With one empty there is no navigation, and the turn
    // below shows that the carousel goes on as well.
    await run(() => store.dispatch(action));
    expect(shown(ref).names).toEqual(['Main']);
    await turn();
    expect(currentDot()).toBe(1);
  });

  it('does nothing when set tokens change to other set ones', async () => {
    const { ref, store } = renderWelcome();
    await settle();
    await run(() => store.dispatch(session('a', 'r')));
    // Going back uncovers the welcome screen while the tokens are still set, so the next dispatch
    // changes them from one set pair to another.
    await run(() => ref.current!.goBack());
    expect(shown(ref).names).toEqual(['Main']);
    await run(() => store.dispatch(session('a2', 'r2')));
    // The move to Explore follows the change from no session to a session, not each change of a
    // token. Otherwise a token refresh would pull the reader away.
    expect(shown(ref).names).toEqual(['Main']);
  });
});

describe('buttons and links', () => {
  it.each([
    ['Log In', ['AuthAndRegistration', 'Login']],
    ['Sign Up', ['AuthAndRegistration', 'RegistrationStep1']],
  ])('"%s" opens the auth stack on its screen', async (label, names) => {
    const { ref } = renderWelcome();
    await settle();
    await run(() => fireEvent.press(screen.getByText(label)));
    expect(shown(ref).names).toEqual(names);
    // The auth stack lies over Main, so going back returns to the welcome screen.
    expect(rootRoutes(ref)).toEqual(['Main', 'AuthAndRegistration']);
  });

  it.each([
    ['Terms of Use', Settings.TERMS_AND_CONDITIONS],
    ['Privacy Policy', Settings.PRIVACY_POLICY],
  ])('"%s" opens its page', async (label, url) => {
    renderWelcome();
    await run(() => fireEvent.press(screen.getByText(label)));
    expect(linking.openURL).toHaveBeenCalledWith(url);
  });

  it('shows the page texts and the agreement line as written', async () => {
    renderWelcome();
    await settle();
    for (const text of [
      ' Put yourself on the map ',
      " Tell the world something that matters in a way that they'll remember ",
      ' Join a global lyrical revolution. ',
      ' Welcome, poet, to Lyrimap ',
      "By continuing, you agree to Lyrimap's Terms of Use and confirm that you have read Lyrimap's Privacy Policy.",
    ]) {
      // Each string is compared with its outer spaces, and the agreement line must be found as one
      // text although parts of it are links.
      expect(screen.getByText(text, verbatim)).toBeTruthy();
    }
  });
});

describe('after "I\'d like to explore"', () => {
  it('the main tabs replace the welcome screen, which lets go of its timer and links', async () => {
    const { ref } = renderWelcome();
    await settle();
    // Calls and results share their index, so the handle returned for the 4000 ms interval is
    // found through the call that started it.
    const timer = setIntervalSpy.mock.results.find((_, i) => setIntervalSpy.mock.calls[i][1] === 4000)!.value;
    await run(() => fireEvent.press(screen.getByText("I'd like to explore")));
    // Main is gone from the root stack, in contrast to the session cases, so this path unmounts
    // the welcome screen.
    expect(rootRoutes(ref)).toEqual(['MainApp']);
    expect(shown(ref).names).toEqual(['MainApp', 'Explore']);
    expect(clearIntervalSpy).toHaveBeenCalledWith(timer);
    expect(linking.__urlListenerCount()).toBe(0);

    const turnsBefore = scrollToIndex.mock.calls.length;
    await turn(2);
    expect(scrollToIndex.mock.calls.length).toBe(turnsBefore);

    // Both routes for a link are tried after the unmount: a late answer to the launch question and
    // a new URL event. Neither may move the reader from Explore.
    await run(() => linking.__answerInitialURL(`${prefix}PoemView/3`));
    await run(() => linking.__openUrl(`${prefix}PoemView/4`));
    expect(shown(ref).names).toEqual(['MainApp', 'Explore']);
  });
});
