/*
 * Checks the compose screen in two ways. Connected to a store with the app's reducers, it must
 * bring recordings and typing into the slices; as the bare class with mocked operations, it is
 * rerendered with changed props that play the start and end of a save. What the screen did is read
 * from the platform doubles, which are reset before each test. Time is faked, so the typing pause
 * passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { updatePoemToSaveToServer } from '../../../actions/poems';
import * as alerts from '../../../platform/doubles/alerts';
import * as audio from '../../../platform/doubles/audio';
import * as network from '../../../platform/doubles/network';
import * as notices from '../../../platform/doubles/notices';
import * as recorder from '../../../platform/doubles/recorder';
import { initialAudioState, LOCAL_AUDIO_ID, localAudioRecord, type AudioMedia } from '../../../store/audio';
import { initialCreateState } from '../../../store/create';
import { initialPoemState } from '../../../store/poem';
import { buildNewDraft, type ComposedPoem } from '../../../store/poemRecords';
import { reducers } from '../../../store/reducers';
import { populateUserDetails } from '../../../store/user';
import ConnectedCompose, { Compose, type ComposeProps } from '../ComposeScreen';

// The debounce uses both the clock and setTimeout, and the fake timers move the two together, so
// exact pauses such as 90 ms can be tested.
jest.useFakeTimers();

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[] = [];
// Handlers are collected so that a test can press the Android back button itself. Removing one
// takes it off the list, so a screen that has unmounted no longer answers.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  backHandlers.push(handler);
  return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
});

// Each recording's file is written to the debug console as it starts.
const debugLine = jest.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * Focused unless a test says otherwise. Nothing really navigates: push and goBack only record
 * their calls, and a test sends the focus event through emit.
 */
function fakeNavigation() {
  const listeners: Record<string, (() => void)[]> = {};
  return {
    push: jest.fn(),
    goBack: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn((event: string, callback: () => void) => {
      (listeners[event] ??= []).push(callback);
      // Unsubscribing does nothing here, so callbacks stay listed even after the screen has
      // unmounted.
      return () => undefined;
    }),
    emit: (event: string) => listeners[event]?.forEach((callback) => callback()),
  };
}

function storeWithPoem(poem: ComposedPoem | undefined = buildNewDraft(7)) {
  const store = legacy_createStore(reducers, applyMiddleware(thunk));
  // The user has to be in the store before the screen renders, because the constructor puts the
  // login id, here 7, into the audio file's name.
  store.dispatch(
    populateUserDetails({ id: 7, userHandle: 'poet', email: 'p@x.io', firstName: '', lastName: '' }),
  );
  if (poem) store.dispatch(updatePoemToSaveToServer(poem));
  return store;
}

/**
 * Returns the store and the navigation along with the view, so that a test can read slices,
 * dispatch actions of its own and send focus events.
 */
function renderConnected(params?: object, store = storeWithPoem()) {
  const navigation = fakeNavigation();
  const view = render(
    <Provider store={store}>
      <ConnectedCompose navigation={navigation as any} route={{ key: 'c', name: 'Compose', params } as any} />
    </Provider>,
  );
  return { ...view, navigation, store };
}

/**
 * Built from a local record but with a web address, which makes it count as remote. The id 31 is
 * what the server deletion must receive.
 */
const remoteAudio: AudioMedia = { ...localAudioRecord('https://media.example/r.mp4', 5), id: 31 };

// The screen without a store, its slices and operations given as properties.
function plainProps(fields: Partial<ComposeProps> = {}): ComposeProps {
  // Each name becomes a new mock on every call of plainProps, so call counts start at zero. The
  // mocks change no slice: a test that wants a save to begin or end has to rerender with the
  // matching fields.
  const operations = [
    'getAudioDetails',
    'deleteMediaFromServer',
    'saveAudioToServer',
    'updateFetchedAudioAfterRecording',
    'clearAudio',
    'updatePoemToSaveToServer',
    'savePoemToServer',
    'clearPoemToSave',
    'savingViaPreview',
    'clearPoemImage',
  ];
  // The order of the spreads matters: the given fields come last, so a test can override any
  // default, the held poem and the navigation included.
  return {
    ...Object.fromEntries(operations.map((name) => [name, jest.fn()])),
    ...initialAudioState,
    ...initialCreateState,
    ...initialPoemState,
    poemToSaveToServer: buildNewDraft(7),
    loginId: 7,
    navigation: fakeNavigation() as any,
    route: { key: 'c', name: 'Compose' } as any,
    ...fields,
  } as unknown as ComposeProps;
}

// Without this, the notices, alerts and players of one test would be counted in the next.
beforeEach(() => {
  alerts.__reset();
  notices.__reset();
  audio.__reset();
  recorder.__reset();
});

// Lets pending answers land, then 250 ms pass. Time passes in an act of its own: under fake timers React's
// check that an act was awaited is a timer microtask, which advancing time within that act would run early.
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
}

// A title, a text and a recording: what "Next" needs to open the preview with a reading.
async function writeAndRecord() {
  // Lets the work begun on mount, such as preparing the audio folder, finish before anything is
  // pressed.
  await flush();
  fireEvent.changeText(screen.getByTestId('compose-title'), 'T');
  fireEvent.changeText(screen.getByTestId('compose-text'), 'x');
  fireEvent.press(screen.getByTestId('compose-record'));
  // Starting awaits the recorder, and the stop button is drawn only after that, so the next press
  // needs this flush. The 250 ms also outlast the typing pause, which brings the title and text
  // into the store.
  await flush();
  fireEvent.press(screen.getByTestId('compose-stop'));
  await flush();
}

describe('recording', () => {
  it('a new poem records to audio/<login>_<fixed id>_<time>.mp4, the same file each time', async () => {
    renderConnected();
    await flush();
    fireEvent.press(screen.getByTestId('compose-record'));
    await flush();
    fireEvent.press(screen.getByTestId('compose-stop'));
    await flush();
    fireEvent.press(screen.getByTestId('compose-rerecord'));
    await flush();
    // A recorder is made in the constructor and again at each of the two starts. The set below
    // drops equal paths, so a size of 1 means the name was not built anew for the second
    // recording.
    const paths = recorder.createRecorder.mock.calls.map(([path]) => path);
    expect(paths[0]).toMatch(new RegExp(`^audio/7_${LOCAL_AUDIO_ID}_\\d+\\.mp4$`));
    expect(new Set(paths).size).toBe(1);
    expect(debugLine).toHaveBeenLastCalledWith(recorder.__lastRecorder().fullPath);
  });

  it('an opened poem records under its own id', () => {
    // The constructor already makes a recorder, so the path can be checked without pressing
    // anything.
    renderConnected({ id: '12' });
    expect(recorder.createRecorder.mock.calls[0][0]).toMatch(/^audio\/7_12_\d+\.mp4$/);
  });

  it('the end of a recording builds a playable player although its two actions land in one render', async () => {
    const { store } = renderConnected();
    await flush();
    fireEvent.press(screen.getByTestId('compose-record'));
    await flush();
    // The "Record" button goes as soon as a recording runs; later recordings start from the
    // re-record button.
    expect(screen.queryByTestId('compose-record')).toBeNull();
    fireEvent.press(screen.getByTestId('compose-stop'));
    await flush();
    const held = store.getState().main.audio.fetchedAudio!;
    expect(held.originalUrl).toBe(recorder.__lastRecorder().fullPath);
    // The iOS player takes the path under the documents folder.
    expect(held.originalUrl.endsWith(audio.__lastPlayer().path)).toBe(true);
    // getByTestId throws when nothing matches, so these calls are checks in themselves. The row is
    // drawn only when the player can play and a reading is held.
    for (const key of ['play', 'edit', 'rerecord', 'delete']) screen.getByTestId(`compose-${key}`);
  });

  it('a refused microphone brings the Record button back', async () => {
    renderConnected();
    await flush();
    // Set after the render, because the constructor makes a recorder too and the failure is meant
    // for the one made by the press.
    recorder.__failNextRecorder('Permission denied');
    fireEvent.press(screen.getByTestId('compose-record'));
    await flush();
    // A failed start sets initialRecord back to false, without which neither the "Record" button
    // nor the row of buttons would be there.
    screen.getByTestId('compose-record');
    expect(screen.queryByTestId('compose-stop')).toBeNull();
  });

  it('the player comes back when the screen shows again after Next', async () => {
    const { navigation } = renderConnected();
    await writeAndRecord();
    // Counted after the recording has made its own player, so the one extra expected below comes
    // from the return to the screen.
    const before = audio.__players.length;
    fireEvent.press(screen.getByTestId('header-next'));
    expect(navigation.push).toHaveBeenCalledWith('Preview', { id: expect.any(String) });
    // The screen stayed mounted through the mocked push, so the event alone plays the return from
    // the preview.
    await act(async () => navigation.emit('focus'));
    await flush();
    expect(audio.__players.length).toBe(before + 1);
    screen.getByTestId('compose-play');
  });

  it('back from the preview with no recording held any more, the Record button is there again', async () => {
    const { navigation, store } = renderConnected();
    await writeAndRecord();
    fireEvent.press(screen.getByTestId('header-next'));
    // An upload whose record could not be read back leaves nothing held.
    act(() => {
      // The earlier recording has left initialRecord true, which hides the "Record" button. With
      // no reading held after these two actions, only the reset in onFocus can bring it back.
      store.dispatch({ type: 'SAVE_AUDIO_START' });
      store.dispatch({ type: 'SAVE_AUDIO_SUCCESS' });
    });
    await act(async () => navigation.emit('focus'));
    await flush();
    screen.getByTestId('compose-record');
  });

  it('deleting a server reading deletes it on the server, without a draft save', async () => {
    const props = plainProps({ fetchedAudio: remoteAudio });
    render(<Compose {...props} />);
    // Recording first hides the "Record" button; otherwise finding it at the end would prove
    // nothing about the deletion.
    fireEvent.press(screen.UNSAFE_getByProps({ testID: 'compose-record' }));
    await flush();
    // Called on the instance, so the test does not depend on the player being ready, which the
    // Delete button needs in order to be drawn.
    act(() => (screen.UNSAFE_getByType(Compose).instance as Compose).handleDelete());
    expect(props.deleteMediaFromServer).toHaveBeenCalledWith(31);
    expect(props.clearAudio).toHaveBeenCalled();
    expect(props.savePoemToServer).not.toHaveBeenCalled();
    screen.getByTestId('compose-record');
  });
});

describe('audio fetch notices', () => {
  // The first message must be recognised as missing media and swallowed; the second shows that
  // other errors still get through.
  it.each([
    [
      'a poem without a reading yet says nothing',
      'Media for corresponding poem was not found or does not exist',
      [],
    ],
    ['another failure is shown', 'Network Error', ['Network Error']],
  ])('%s', (_label, error, shown) => {
    const props = plainProps();
    const view = render(<Compose {...props} />);
    // The error arrives by a rerender because notices come from comparing the previous props with
    // the new ones.
    view.rerender(<Compose {...props} fetchedAudioError={{ error }} />);
    expect(notices.__notices().map((n) => n.text)).toEqual(shown);
  });
});

describe('notices beneath the preview', () => {
  it.each([
    [
      'on top, the screen tells of them',
      true,
      ['Sorry, failed to save audio to the cloud', 'You are offline.'],
    ],
    ['beneath the preview, it leaves them to the preview', false, []],
  ])('%s', async (_label, focused, shown) => {
    const props = plainProps();
    // Set before the render and left so, as the screen asks for its focus again at each notice
    // instead of remembering it.
    jest.mocked(props.navigation.isFocused).mockReturnValue(focused);
    const view = render(<Compose {...props} />);
    await flush();
    // Two sources are tried: a failed upload, which arrives through the props, and a lost network,
    // which arrives through the network double below. Both have to obey the focus.
    view.rerender(
      <Compose {...props} savingAudioToServerError={{ error: 'Sorry, failed to save audio to the cloud' }} />,
    );
    act(() => network.__emit({ isConnected: false, isInternetReachable: false }));
    expect(notices.__notices().map((n) => n.text)).toEqual(shown);
  });
});

describe('typing', () => {
  it('enables Next at once, writes into the poem 100 ms after the last key, and not after unmount', () => {
    const { store, unmount } = renderConnected();
    // A single space counts as filled, because canSubmit compares with the empty string and trims
    // nothing.
    fireEvent.changeText(screen.getByTestId('compose-title'), ' ');
    fireEvent.changeText(screen.getByTestId('compose-text'), ' ');
    expect(screen.getByTestId('header-next')).toHaveTextContent('Next');
    // Both edits share one timer of 100 ms. At 90 ms the store still has the empty title; 20 ms
    // later, at 110, one write has brought in the title and the text together.
    act(() => jest.advanceTimersByTime(90));
    expect(store.getState().main.create.poemToSaveToServer!.title).toBe('');
    act(() => jest.advanceTimersByTime(20));
    expect(store.getState().main.create.poemToSaveToServer).toMatchObject({ title: ' ', text: ' ' });

    fireEvent.changeText(screen.getByTestId('compose-title'), 'late');
    const dispatch = jest.spyOn(store, 'dispatch');
    // The last key is still within its pause here. The 200 ms that follow would be enough for the
    // timer to fire if unmounting had not cancelled it.
    unmount();
    act(() => jest.advanceTimersByTime(200));
    expect(dispatch.mock.calls.map(([action]) => (action as { type: string }).type)).not.toContain(
      'UPDATE_POEM_TO_SAVE_TO_SERVER',
    );
  });
});

describe('leaving', () => {
  it('without changes leaves at once, clearing the poem and the audio', () => {
    const props = plainProps();
    render(<Compose {...props} />);
    // A poem is held, but nothing was typed or recorded, so there is no change to ask about.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(alerts.__alerts()).toEqual([]);
    expect(props.savingViaPreview).toHaveBeenCalledWith(false);
    expect(props.clearAudio).toHaveBeenCalled();
    expect(props.clearPoemToSave).toHaveBeenCalled();
    expect(props.navigation.goBack).toHaveBeenCalled();
  });

  // The rows differ in how back is pressed and how long after the key. 150 ms is past the typing
  // pause; with 0 the write is still waiting, so only the flush in handleBack can reveal the
  // change.
  it.each([
    ['the header back', 150, () => fireEvent.press(screen.getByTestId('header-back'))],
    [
      'the Android back button',
      150,
      () => act(() => void backHandlers.forEach((handler) => handler({} as never))),
    ],
    ['the header back within the typing pause', 0, () => fireEvent.press(screen.getByTestId('header-back'))],
  ])('with changes, %s asks whether to save them as a draft', (_label, pause, back) => {
    const props = plainProps();
    render(<Compose {...props} />);
    fireEvent.changeText(screen.getByTestId('compose-title'), 'T');
    act(() => jest.advanceTimersByTime(pause));
    back();
    const [alert] = alerts.__alerts();
    expect(alert.title).toBe('Save changes to drafts?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Drop Changes', 'Save To Drafts', 'Cancel']);
    // The alert alone must not leave; the screen waits for an answer.
    expect(props.navigation.goBack).not.toHaveBeenCalled();
    act(() => alerts.__press('Save To Drafts'));
    // What is on the screen, though the held poem (these props) never caught up with it.
    expect(props.updatePoemToSaveToServer).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'T', status: 'draft' }),
    );
    expect(props.savePoemToServer).toHaveBeenCalledWith('draft');
  });

  // Only a local recording needs an upload after the poem is saved, so only that row goes on past
  // the early return. The other two leave as soon as the poem's save has ended.
  it.each<[string, AudioMedia | undefined, boolean]>([
    ['no recording', undefined, false],
    ['a server reading', remoteAudio, false],
    ['a local recording', localAudioRecord('/documents/audio/r.mp4', 'x'), true],
  ])('after a draft save with %s it leaves when the last upload ended', (_label, held, uploads) => {
    const props = plainProps({ fetchedAudio: held });
    const view = render(<Compose {...props} />);
    // This rerender and the next play the start and the end of the poem's save, since the screen
    // reacts to the flag going from true to false.
    view.rerender(<Compose {...props} savingPoemToServer />);
    view.rerender(<Compose {...props} />);
    expect(props.saveAudioToServer).toHaveBeenCalledTimes(uploads ? 1 : 0);
    expect(props.navigation.goBack).toHaveBeenCalledTimes(uploads ? 0 : 1);
    if (!uploads) return;
    view.rerender(<Compose {...props} savingAudioToServer />);
    // The first upload ends with an error, so the screen stays. The second ends without one, and
    // only then does it leave, once.
    view.rerender(<Compose {...props} savingAudioToServerError={{ error: 'Sorry' }} />);
    expect(props.navigation.goBack).not.toHaveBeenCalled();
    view.rerender(<Compose {...props} savingAudioToServer />);
    view.rerender(<Compose {...props} />);
    expect(props.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('ignores the ends of saves the preview runs, and then keeps the poem when it unmounts', () => {
    const props = plainProps({ isSavingViaPreview: true });
    const view = render(<Compose {...props} />);
    // The same start and end of a save as in the test above, but with the preview's flag set the
    // screen must not react to it.
    view.rerender(<Compose {...props} savingPoemToServer />);
    view.rerender(<Compose {...props} />);
    expect(props.navigation.goBack).not.toHaveBeenCalled();
    view.unmount();
    expect(props.clearPoemToSave).not.toHaveBeenCalled();
    expect(props.clearAudio).not.toHaveBeenCalled();
  });

  it('unmounting otherwise clears the poem, the picture and the audio', () => {
    const props = plainProps();
    // No back press comes first, so the three clearing calls can only come from unmounting.
    render(<Compose {...props} />).unmount();
    expect(props.clearPoemToSave).toHaveBeenCalled();
    expect(props.clearPoemImage).toHaveBeenCalled();
    expect(props.clearAudio).toHaveBeenCalled();
  });
});
