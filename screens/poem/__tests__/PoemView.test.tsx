/*
 * Renders the PoemView screen with hand-fed props and checks what a reader sees, what is sent
 * through the operation props and where navigation leads. The helper setup mounts the view once
 * and returns functions that change its props, so a test plays the part of the store: it raises a
 * loading flag, lowers it together with an answer, and looks at the result. Operations are mocks
 * that change no props themselves, so the effect of a clear or a load has to be fed in by the
 * test. Doubles for the clipboard, notices, share sheet and network are shared by the tests and
 * reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { navigateFrom } from '../../../components/NavigationService';
import { AppConfig, COPIED_TO_CLIPBOARD } from '../../../config/constants';
import { ErrorMessages } from '../../../config/messages';
import * as clipboard from '../../../platform/doubles/clipboard';
import * as network from '../../../platform/doubles/network';
import * as notices from '../../../platform/doubles/notices';
import * as shareSheet from '../../../platform/doubles/share';
import { emptyPoem, type OwnPoem, type Poem } from '../../../store/poemRecords';
import { reducers } from '../../../store/reducers';
import { licensesAllFalse } from '../../../utils/licenses';
import { PoemView, type PoemViewProps } from '../PoemView';
import { POEM_ID_MISSING } from '../poemViewRules';

// Only navigateFrom is replaced, so the tests can assert the target screen; the module's other
// exports stay real.
jest.mock('../../../components/NavigationService', () => ({
  ...jest.requireActual('../../../components/NavigationService'),
  navigateFrom: jest.fn(),
}));

// The backdrop and the author's avatar ask the store for their pictures themselves; here those requests
// stay plain actions instead of going to the client.
jest.mock('../../../actions/images', () => ({
  getOwnProfileImage: (userId: number) => ({ type: 'TEST_OWN_PICTURE', payload: userId }),
  getOtherProfileImage: (userId: number) => ({ type: 'TEST_OTHER_PICTURE', payload: userId }),
  getPoemImage: (poemId: number, userId: number) => ({
    type: 'TEST_POEM_PICTURE',
    payload: { poemId, userId },
  }),
}));

/**
 * The mocked checks read this object at each call, so a test can switch platform by assigning os
 * before it renders; beforeEach puts it back to ios.
 */
const platform = { os: 'ios' };
jest.mock('../../../utils/platform', () => ({
  isIOS: () => platform.os === 'ios',
  isAndroid: () => platform.os === 'android',
  isWeb: () => platform.os === 'web',
}));

/**
 * Used both as the deviceId prop and as the userId of one like in the sample poem, which is why a
 * logged-out reader starts out liking it.
 */
const DEVICE = 'device-abc';
const domain = AppConfig.BRANCH_APPLICATION_DOMAIN;

/**
 * Holds two likes (this device and user 12) and one bookmark (user 12), so the like count is 2 and
 * each reader sees different icons. The given fields are spread last, so even an explicit
 * undefined wins: numberOfViews: undefined removes the 1234.
 */
const shownPoem = (fields: Partial<Poem> = {}): Poem => ({
  ...emptyPoem(),
  id: 5,
  userId: 9,
  author: 'ann',
  title: ' Harbour Lights ',
  text: 'The tide writes a letter',
  location: 'Waterfront, Vancouver',
  latLon: { lat: 49.28, lon: -123.12 },
  numberOfViews: 1234,
  licenses: ['creative_commons', 'attribution'],
  reactions: [
    { reactionType: 'like', userId: DEVICE },
    { reactionType: 'like', userId: 12 },
    { reactionType: 'bookmark', userId: 12 },
  ],
  ...fields,
});

type Readers = Pick<PoemViewProps, 'loggedIn' | 'loginId' | 'userHandle'>;
/**
 * The loginId of -1 is what makes likeReactor send likes under the device id.
 */
const loggedOut: Readers = { loggedIn: false, loginId: -1, userHandle: '' };
const reader12: Readers = { loggedIn: true, loginId: 12, userHandle: 'bob' };
/**
 * Edit rights come from userHandle matching the poem's author, here 'ann' on both sides; the
 * matching id 9 plays no part in canUserEditPoem.
 */
const owner: Readers = { loggedIn: true, loginId: 9, userHandle: 'ann' };

/**
 * The const assertion turns the names into a union type, so a misspelt name passed to op fails to
 * compile.
 */
const OPERATIONS = [
  'getPoemDetails',
  'updateReaction',
  'clearPoemDetails',
  'getAudioDetails',
  'clearAudio',
  'getUserProfileImage',
  'getPoemImage',
  'clearOtherProfileImage',
  'clearPoemImage',
  'clearPoemToSave',
  'updatePoemToSaveToServer',
  'loadPoemsFromServer',
] as const;

// `params` null: the route has no parameters.
function setup(overrides: Partial<PoemViewProps> = {}, params: object | null = { id: '5' }) {
  // One log for all operations, because a jest mock's own calls list does not by itself show the
  // order between different operations. Tests empty it with calls.length = 0, which keeps the same
  // array the mocks push to.
  const calls: { name: string; args: unknown[] }[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const unsubscribed: string[] = [];
  const navigation = {
    addListener: jest.fn((event: string, listener: () => void) => {
      (listeners[event] ??= []).push(listener);
      // Unsubscribing only notes the event name; the listener stays in its list, so fire would
      // still run it afterwards.
      return () => unsubscribed.push(event);
    }),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(),
    setOptions: jest.fn(),
  };
  const operations = Object.fromEntries(
    OPERATIONS.map((name) => [
      name,
      jest.fn((...args: unknown[]) => {
        calls.push({ name, args });
        // These two answer with a promise, so a result that follows one appears only after flush.
        // A test that queues another answer with mockResolvedValueOnce bypasses this function for
        // that call: it is then missing from the shared log but still in the mock's own calls.
        return name === 'updateReaction' || name === 'loadPoemsFromServer'
          ? Promise.resolve('success')
          : undefined;
      }),
    ]),
  );
  // Kept in a variable because update replaces it with a merged copy. The overrides come last, so
  // a test can replace any default, including the reader and the route.
  let props = {
    ...loggedOut,
    deviceId: DEVICE,
    poem: emptyPoem(),
    gettingPoem: false,
    poemError: { error: '' },
    fetchedAudio: undefined,
    fetchingAudio: false,
    fetchedAudioError: { error: '' },
    savingAudioToServer: false,
    savingAudioToServerError: { error: '' },
    poems: [],
    loadingPoems: false,
    loadingPoemsError: '',
    hasPoemImage: false,
    hasAuthorImage: false,
    ...operations,
    navigation,
    route: { key: 'PoemView-1', name: 'PoemView', params: params ?? undefined },
    ...overrides,
  } as unknown as PoemViewProps;
  // Serves the components inside the view that talk to the store themselves. The view's own props
  // do not come from it, so dispatching here would not stand in for update.
  const store = legacy_createStore(reducers, applyMiddleware(thunk));
  const ref = React.createRef<PoemView>();
  // A function, so that each rerender reads the current props. The store and ref stay the same,
  // which keeps one PoemView instance mounted and lets it compare previous with current props.
  const tree = () => (
    <Provider store={store}>
      <PoemView ref={ref} {...props} />
    </Provider>
  );
  const view = render(tree());
  // Each call is one separate props change. Values that must arrive together belong in one call,
  // and a flag that must go up and down needs two.
  const update = (next: Partial<PoemViewProps>) => {
    props = { ...props, ...next };
    view.rerender(tree());
  };
  // The poem load as the slice reports it: start, then the poem or an error.
  const load = (poem: Poem = shownPoem(), error = '') => {
    // Both steps are needed: decideUpdate recognises the end of a load by gettingPoem going from
    // true to false, so handing over the poem in a single update would not count as its arrival.
    // With an error the poem prop is left as it was.
    update({ gettingPoem: true });
    update({ gettingPoem: false, ...(error ? { poemError: { error } } : { poem }) });
  };
  const op = (name: (typeof OPERATIONS)[number]) => operations[name] as jest.Mock;
  // Runs inside act so that state changes made by the listeners are rendered before the test goes
  // on. An event without listeners does nothing.
  const fire = (event: string) => act(() => listeners[event]?.forEach((l) => l()));
  return { view, ref, update, load, op, calls, navigation, unsubscribed, fire };
}

const names = (calls: { name: string }[]) => calls.map((c) => c.name);
// A toggle's state as the phones read it (accessibilityState) and as the browser does (aria-pressed,
// since react-native-web drops accessibilityState): the two always agree.
function toggled(testID: string): boolean {
  const { props } = screen.getByTestId(testID);
  expect(props['aria-pressed']).toBe(props.accessibilityState.selected);
  return props['aria-pressed'];
}
const heart = () => toggled('poem-like');
/**
 * An empty async act lets pending promise callbacks and the renders they cause finish.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  platform.os = 'ios';
  notices.__reset();
  clipboard.__reset();
  shareSheet.__reset();
  network.__reset();
  (navigateFrom as jest.Mock).mockClear();
});

describe('poem view buttons', () => {
  it.each([
    ['a logged-out reader', loggedOut, ['poem-like', 'poem-share']],
    ['the author', owner, ['poem-share', 'poem-edit']],
    ['another logged-in reader', reader12, ['poem-like', 'poem-bookmark', 'poem-share']],
  ])('%s sees %j', (_who, reader, expected) => {
    const { load } = setup(reader);
    load();
    // The result follows the order of this list, not the order on screen, so the test proves which
    // buttons exist but not how they are arranged.
    const shown = ['poem-like', 'poem-bookmark', 'poem-share', 'poem-edit'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(expected);
  });
});

describe('likes and bookmarks', () => {
  it("a logged-out reader sees this device's like and takes it back under the device id with one press", () => {
    const { load, op } = setup();
    load();
    expect(heart()).toBe(true);
    // The icon must change on the press itself: no new poem is fed in between, so the second press
    // sends increment only because the view remembers the first.
    fireEvent.press(screen.getByTestId('poem-like'));
    expect(heart()).toBe(false);
    fireEvent.press(screen.getByTestId('poem-like'));
    expect(op('updateReaction').mock.calls).toEqual([
      [5, DEVICE, 'like', 'decrement'],
      [5, DEVICE, 'like', 'increment'],
    ]);
    expect(heart()).toBe(true);
  });

  it('a logged-in reader sees the own like and bookmark, and takes the like back under the login id', () => {
    const { load, op } = setup(reader12);
    load();
    expect(heart()).toBe(true);
    expect(toggled('poem-bookmark')).toBe(true);
    fireEvent.press(screen.getByTestId('poem-like'));
    expect(op('updateReaction')).toHaveBeenCalledWith(5, 12, 'like', 'decrement');
  });

  it('a session restored after the poem arrived shows the own like and bookmark, and takes them back', () => {
    const { load, op, update } = setup();
    // Leaves the like and bookmark of user 12, so the logged-out reader has no reaction of their
    // own at first.
    const reactions = shownPoem().reactions!.filter((r) => r.userId !== DEVICE);
    load(shownPoem({ reactions }));
    expect(heart()).toBe(false);
    // Only the reader's props change here and no load ends, so the icons must be recomputed from
    // the poem already held. If they stayed off, the presses below would send increment instead of
    // decrement.
    update(reader12);
    expect(heart()).toBe(true);
    expect(toggled('poem-bookmark')).toBe(true);
    fireEvent.press(screen.getByTestId('poem-like'));
    fireEvent.press(screen.getByTestId('poem-bookmark'));
    expect(op('updateReaction').mock.calls).toEqual([
      [5, 12, 'like', 'decrement'],
      [5, 12, 'bookmark', 'decrement'],
    ]);
  });

  it('the like count follows the reactions of the answer', () => {
    const { load, update } = setup();
    load();
    // Three reactions give 2 likes, because findNumLikes leaves out the bookmark.
    expect(screen.getByTestId('poem-likes').props.children).toBe('2 likes');
    update({ poem: shownPoem({ reactions: [] }) });
    expect(screen.getByTestId('poem-likes').props.children).toBe('0 likes');
  });

  it('a bookmark without a live session goes to the auth stack and sends nothing', async () => {
    const { load, op, ref, navigation } = setup();
    load();
    // The method is called through the ref because a logged-out reader has no bookmark button to
    // press.
    await act(() => ref.current!.bookmark());
    expect(op('updateReaction')).not.toHaveBeenCalled();
    expect(navigateFrom).toHaveBeenCalledWith(navigation, 'AuthAndRegistration');
  });

  it('a bookmark whose session turns out to have ended is undone and leads to the auth stack', async () => {
    // The id is a number here and text by default; parsePoemId accepts both.
    const { load, op, navigation } = setup(reader12, { id: 5 });
    load(shownPoem({ reactions: [] }));
    // The icon is switched on by the press and must be switched off again once this answer
    // arrives, hence the flush before the icon is checked.
    op('updateReaction').mockResolvedValueOnce('sessionEnded');
    fireEvent.press(screen.getByTestId('poem-bookmark'));
    await flush();
    expect(op('updateReaction')).toHaveBeenCalledWith(5, 12, 'bookmark', 'increment');
    expect(toggled('poem-bookmark')).toBe(false);
    expect(navigateFrom).toHaveBeenCalledWith(navigation, 'AuthAndRegistration');
  });
});

describe('counts row', () => {
  const licenseIcons = () =>
    screen.queryAllByTestId(/^poem-license-/).map((node) => node.props.testID.slice('poem-license-'.length));

  it.each([
    ['licences in list order', {}, '1,234 views', ['creative_commons', 'attribution']],
    ['no licences and no view count', { licenses: [], numberOfViews: undefined }, '-1 views', []],
  ])('%s', (_name, fields, views, icons) => {
    const { load } = setup();
    load(shownPoem(fields as Partial<Poem>));
    expect(screen.getByTestId('poem-views').props.children).toBe(views);
    expect(licenseIcons()).toEqual(icons);
    expect(screen.getByTestId('poem-report')).toBeTruthy();
  });

  it('is hidden for the empty poem, and the title is trimmed with one blank each side', () => {
    const { load, update } = setup();
    load();
    expect(screen.getByTestId('poem-title').props.children).toBe(' Harbour Lights ');
    update({ poem: emptyPoem() });
    expect(screen.queryByTestId('poem-counts')).toBeNull();
  });
});

describe('share', () => {
  // The dollar signs matter: String.replace gives $& in a replacement string a special meaning,
  // the matched text. A title inserted that way would come out changed, while the expected message
  // holds it exactly as written.
  const title = 'Win $2 & $& now';
  const message = `Check out this cool poem called ${title} by ann: \n${domain}PoemView/5 \n\nClick on the link above to view the poem!`;

  // Each row gives the outcome, the clipboard text and the notices. For 'copied' the clipboard
  // double stays null, which shows that the view does not write the message a second time, yet the
  // toast still appears.
  it.each([
    ['shared', message, [{ kind: 'toast', text: COPIED_TO_CLIPBOARD }]],
    // The browser without a share sheet put the message on the clipboard itself.
    ['copied', null, [{ kind: 'toast', text: COPIED_TO_CLIPBOARD }]],
    ['dismissed', null, []],
  ] as const)('a share that ends %s', async (outcome, copied, shown) => {
    const { load } = setup();
    load(shownPoem({ title }));
    shareSheet.__answer(outcome);
    fireEvent.press(screen.getByTestId('poem-share'));
    await flush();
    expect(shareSheet.share).toHaveBeenCalledWith(
      { message, title: 'Share poem' },
      {
        subject: `Read this poem via the Lyrimap app: ${title}. This is the link to the poem: ${domain}PoemView/5`,
        dialogTitle: 'Share poem',
      },
    );
    expect(clipboard.__text()).toBe(copied);
    expect(notices.__notices()).toEqual(shown);
  });

  it('a failed share shows its message in red and copies nothing', async () => {
    const { load } = setup();
    load();
    shareSheet.__fail('Share is not supported in this browser');
    fireEvent.press(screen.getByTestId('poem-share'));
    await flush();
    expect(notices.__notices()).toEqual([{ kind: 'error', text: 'Share is not supported in this browser' }]);
    expect(clipboard.setClipboardText).not.toHaveBeenCalled();
  });
});

describe('poem view life', () => {
  it('mounts by clearing the composed poem, then loading the poem and its audio by number', () => {
    const { calls } = setup();
    // The route gives '5' as text and the operations receive the number 5. The whole log is
    // compared, so an extra request at mount would fail the test as well as a wrong order.
    expect(calls).toEqual([
      { name: 'clearPoemToSave', args: [] },
      { name: 'getPoemDetails', args: [5] },
      { name: 'getAudioDetails', args: [5] },
    ]);
  });

  it("asks for the poem's picture and its author's avatar once the poem arrives", () => {
    const { load, op, update } = setup();
    load();
    // A picture turning up must not lead to another request. In decideUpdate only a change from
    // true to false, a picture that was cleared, asks again.
    update({ hasPoemImage: true });
    update({ hasAuthorImage: true });
    expect(op('getPoemImage').mock.calls).toEqual([[5, 9]]);
    expect(op('getUserProfileImage').mock.calls).toEqual([[9]]);
  });

  it('shows a busy indicator and the back arrow while the poem loads', () => {
    const { update, navigation } = setup();
    update({ gettingPoem: true });
    expect(screen.getByTestId('poem-loading-indicator')).toBeTruthy();
    expect(screen.queryByTestId('poem-title')).toBeNull();
    fireEvent.press(screen.getByTestId('poem-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed load is shown in red and goes back once', () => {
    const { load, update, navigation } = setup();
    // The first failure ends the wait for this view's own poem. The second load and its different
    // error then count as another view's, so there is no second notice and no second step back.
    load(undefined, ErrorMessages.POEM_404);
    update({ gettingPoem: true });
    update({ gettingPoem: false, poemError: { error: 'Unknown error occurred' } });
    expect(notices.__notices()).toEqual([{ kind: 'error', text: ErrorMessages.POEM_404 }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no id', null, POEM_ID_MISSING],
    ['an empty id', { id: '' }, POEM_ID_MISSING],
    ['an id that is no number', { id: 'abc' }, ErrorMessages.POEM_404],
  ])('opened with %s: nothing is asked of the server, a red notice, and back', (_name, params, text) => {
    // The row without an id passes null rather than undefined, because undefined would bring in
    // setup's default of { id: '5' }.
    const { op, navigation } = setup({}, params);
    expect(op('getPoemDetails')).not.toHaveBeenCalled();
    expect(op('getAudioDetails')).not.toHaveBeenCalled();
    expect(notices.__notices()).toEqual([{ kind: 'error', text }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('unmounts by releasing its listeners, player and network subscription, then clearing the slices', () => {
    const { view, calls, unsubscribed } = setup();
    expect(network.__listenerCount()).toBe(1);
    calls.length = 0;
    view.unmount();
    // Only focus is expected on the default platform, ios.
    expect(unsubscribed).toEqual(['focus']);
    expect(network.__listenerCount()).toBe(0);
    expect(names(calls)).toEqual([
      'clearOtherProfileImage',
      'clearPoemDetails',
      'clearPoemToSave',
      'clearPoemImage',
      'clearAudio',
    ]);
  });

  it('regaining focus while another poem is held loads its own poem and audio again', () => {
    const { load, update, fire, op, navigation } = setup();
    load();
    // The poemId of 5 matches the shown poem, so the audio fetch counts as settled. A reading for
    // another poem would make decideUpdate ask again.
    const reading = { id: 70, poemId: 5, originalUrl: 'http://storage/a.wav' };
    update({ fetchingAudio: true });
    update({ fetchingAudio: false, fetchedAudio: reading as PoemViewProps['fetchedAudio'] });
    // A poem view opened above it replaces the poem.
    navigation.isFocused.mockReturnValue(false);
    update({ poem: shownPoem({ id: 6 }) });
    expect(op('getPoemDetails')).toHaveBeenCalledTimes(1);
    navigation.isFocused.mockReturnValue(true);
    // mockClear forgets the calls made at mount but keeps the implementation, so the checks below
    // see only what focus caused.
    op('getPoemDetails').mockClear();
    op('getAudioDetails').mockClear();
    // needsReload compares the held id 6 with the view's own id 5 while no load is running, and so
    // asks for the poem again.
    fire('focus');
    expect(op('getPoemDetails').mock.calls).toEqual([[5]]);
    expect(op('getAudioDetails').mock.calls).toEqual([[5]]);
  });

  it.each([
    ['a poem without a reading shows no notice', ErrorMessages.MEDIA_404, []],
    ['another audio failure is shown in red', 'Network Error', [{ kind: 'error', text: 'Network Error' }]],
  ])('%s, and no player', (_name, error, shown) => {
    const { load, update } = setup();
    load();
    // As with the poem, the fetch has to be seen running and then ending before its error is taken
    // up.
    update({ fetchingAudio: true });
    update({ fetchingAudio: false, fetchedAudioError: { error } });
    expect(notices.__notices()).toEqual(shown);
    expect(screen.queryByTestId('audio-play-pause')).toBeNull();
  });

  it('a second link merged into the open view drops the former poem and opens the new one', () => {
    const { load, update, calls, op } = setup();
    load();
    const reading = { id: 70, poemId: 5, originalUrl: 'http://storage/a.wav' };
    update({ fetchingAudio: true });
    update({ fetchingAudio: false, fetchedAudio: reading as PoemViewProps['fetchedAudio'] });
    calls.length = 0;
    // The route key stays the same and only the id changes, so this reaches the mounted view as an
    // update and not as a new mount.
    update({ route: { key: 'PoemView-1', name: 'PoemView', params: { id: '43' } } });
    // The former poem is cleared before the new one is requested. Unlike on unmount,
    // clearPoemToSave is not among the calls.
    expect(names(calls)).toEqual([
      'clearOtherProfileImage',
      'clearPoemDetails',
      'clearPoemImage',
      'clearAudio',
      'getPoemDetails',
      'getAudioDetails',
    ]);
    expect(op('getPoemDetails').mock.calls.at(-1)).toEqual([43]);
    expect(op('getAudioDetails').mock.calls.at(-1)).toEqual([43]);
    // The mocked clearAudio leaves the props alone, so the test removes the old reading itself, as
    // the cleared slice would.
    update({ fetchedAudio: undefined });
    load(shownPoem({ id: 43, userId: 8, title: 'Second', reactions: [] }));
    expect(screen.getByTestId('poem-title').props.children).toBe(' Second ');
    expect(op('getPoemImage').mock.calls.at(-1)).toEqual([43, 8]);
    expect(op('getUserProfileImage').mock.calls.at(-1)).toEqual([8]);
    // The first poem was liked by this device, so a heart still on here would be left over from
    // it.
    expect(heart()).toBe(false);
  });

  it('on Android a back press and a blur hide the street view, focus shows it again', () => {
    platform.os = 'android';
    // The screen and its backdrop both listen; the press goes to each, the latest first, until one takes it.
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // Puts the newest handler first, the order in which React Native calls them.
      handlers.unshift(handler);
      return { remove };
    });
    // some stops at the first handler that returns true, so handlers behind it do not see the
    // press. The result is false when none takes it.
    const onBack = () => handlers.some((handler) => handler({} as Parameters<Handler>[0]) === true);
    try {
      const { load, fire, view } = setup();
      load();
      const hasBackdrop = () => screen.UNSAFE_queryAllByProps({ context: 'PublicView' }).length > 0;
      expect(hasBackdrop()).toBe(true);
      fire('blur');
      expect(hasBackdrop()).toBe(false);
      fire('focus');
      expect(hasBackdrop()).toBe(true);
      let consumed: boolean | null | undefined;
      // The press runs in act so that the hidden backdrop is rendered before the checks; the
      // answer is carried out through the outer variable.
      act(() => {
        consumed = onBack();
      });
      // The press hides the street view without being taken, so it remains free for whatever else
      // handles back.
      expect(consumed).toBe(false);
      expect(hasBackdrop()).toBe(false);
      view.unmount();
      expect(remove).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the replaced addEventListener does not reach later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('edit for the owner', () => {
  // The own list has the id as the text '5' while the shown poem has the number 5, so edit must
  // find the poem across the two types. Licences also differ in shape: licensesAllFalse here, a
  // list of names in the shown poem.
  const own: OwnPoem = {
    ...shownPoem(),
    id: '5',
    tags: ['sea'],
    licenses: licensesAllFalse,
    creationDateTime: new Date(0),
    lastUpdatedDateTime: new Date(0),
  };
  // What edit hands over: the own-list record plus the editing fields, with currentLocalTags
  // starting as the poem's tags. It is matched with objectContaining, so further fields are
  // allowed.
  const editing = {
    ...own,
    saveType: 'save',
    isNew: false,
    tagDetails: { addedTags: [], deletedTags: [] },
    currentLocalTags: ['sea'],
  };

  it('opens the own poem with the same id for editing in the create tab', () => {
    const { load, op, navigation } = setup({ ...owner, poems: [own] });
    load();
    fireEvent.press(screen.getByTestId('poem-edit'));
    expect(op('updatePoemToSaveToServer')).toHaveBeenCalledWith(expect.objectContaining(editing));
    expect(navigateFrom).toHaveBeenCalledWith(navigation, 'Create');
  });

  it('loads an empty own list once, then edits; an empty answer loads nothing more', () => {
    const { load, op, update } = setup(owner);
    load();
    fireEvent.press(screen.getByTestId('poem-edit'));
    expect(op('loadPoemsFromServer')).toHaveBeenCalledTimes(1);
    // The load ends with the list still empty and decideUpdate asks for the edit again. That retry
    // must not start another load, or an owner with an empty list would load forever.
    update({ loadingPoems: true });
    update({ loadingPoems: false });
    expect(op('loadPoemsFromServer')).toHaveBeenCalledTimes(1);
    expect(op('updatePoemToSaveToServer')).not.toHaveBeenCalled();

    // A new press is a new request, so the count goes to 2. This time the list arrives in the same
    // update that ends the load, and the retried edit finds the poem.
    fireEvent.press(screen.getByTestId('poem-edit'));
    update({ loadingPoems: true });
    update({ loadingPoems: false, poems: [own] });
    expect(op('loadPoemsFromServer')).toHaveBeenCalledTimes(2);
    expect(op('updatePoemToSaveToServer')).toHaveBeenCalledWith(expect.objectContaining(editing));
    expect(navigateFrom).toHaveBeenCalledWith(expect.anything(), 'Create');
  });

  // From the root stack these screens are reached by leaving the view, which unmounts it.
  const CLEARS = [
    'clearOtherProfileImage',
    'clearPoemDetails',
    'clearPoemToSave',
    'clearPoemImage',
    'clearAudio',
  ];
  // The last column names the one clear that must be skipped, because the screen being opened
  // still needs that data: the poem for the report, the composed poem for the create tab.
  it.each([
    ['the report flag', 'ReportContent', reader12, 'poem-report', 'clearPoemDetails'],
    ['edit', 'Create', owner, 'poem-edit', 'clearPoemToSave'],
  ])(
    'after %s, unmounting keeps what %s shows, until the view is shown again',
    (_b, _s, reader, button, kept) => {
      // Each pass mounts a fresh view. Without a return to the view, four of the five clears are
      // expected in their usual order; after a focus event the exception is over and all five are.
      for (const shownAgain of [false, true]) {
        const { load, calls, view, fire } = setup({ ...reader, poems: [own] });
        load();
        fireEvent.press(screen.getByTestId(button));
        if (shownAgain) fire('focus');
        // Drops the calls made by mounting and by the button, leaving only those of the unmount.
        calls.length = 0;
        view.unmount();
        expect(names(calls)).toEqual(shownAgain ? CLEARS : CLEARS.filter((name) => name !== kept));
      }
    },
  );
});
