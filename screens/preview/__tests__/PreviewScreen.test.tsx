/*
 * Tests the preview screen at two depths. The first groups render the bare class with hand-made
 * props and act out a press by changing those props one update at a time, so each stage of the
 * saving can be watched. The last group mounts the connected screen on the app's own store with a
 * faked network, and follows a partial upload failure through to a successful retry. Alerts,
 * notices, files and the audio player are doubles whose records the tests read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { updatePoemToSaveToServer, clearPoemToSave } from '../../../actions/poems';
import { ApiClient } from '../../../api/ApiClient';

import { NavigationService } from '../../../components/NavigationService';
import * as alerts from '../../../platform/doubles/alerts';
import * as audio from '../../../platform/doubles/audio';
import * as files from '../../../platform/doubles/files';
import * as notices from '../../../platform/doubles/notices';
import { AppStore } from '../../../store/AppStore';
import {
  clearAudio,
  getAudioSuccess,
  initialAudioState,
  localAudioRecord,
  type AudioMedia,
} from '../../../store/audio';
import { initialCreateState } from '../../../store/create';
import { clearPoemImage, ImageStates, initialImagesState, type ImageMedia } from '../../../store/images';
import { buildNewDraft, type ComposedPoem } from '../../../store/poemRecords';
import { populateUserDetails } from '../../../store/user';
import { answerApiWith, type SeenRequest } from '../../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../../test-support/tokens';
import ConnectedPreview, { Preview, type PreviewProps } from '../PreviewScreen';

// The context names are supplied because the screen reads PoemViewContext.UserPreview while
// rendering; without them it would throw.
jest.mock('../../../components/backdrop/PoemBackdrop', () => ({
  PoemBackdrop: () => null,
  PoemViewContext: { UserPreview: 'UserPreview', PublicView: 'PublicView' },
}));
// The module's other exports stay real. The mock functions are created inside the factory because
// jest lifts it above the imports, before any constant of this file exists.
jest.mock('../../../components/NavigationService', () => ({
  ...jest.requireActual('../../../components/NavigationService'),
  NavigationService: { navigate: jest.fn(), goBack: jest.fn() },
}));

const PLACED = { lat: 49.28, lon: -123.12 };
/**
 * A path on the device makes the screen upload this recording; the https address of the next one
 * marks it as already on the server.
 */
const localRecording = localAudioRecord('/documents/audio/7_x_1.mp4', 'x');
const remoteRecording: AudioMedia = { ...localAudioRecord('https://media.example/r.mp4', 5), id: 3 };
/**
 * Extra dots in the folder and the file name make sure that the content type is taken after the
 * last dot.
 */
const localPicture: ImageMedia = { id: 5, originalUrl: '', localUri: '/documents/poem.Image/5_2026.v2.jpeg' };

function navigation() {
  // The undefined parent ends the climb in rootNavigation. The reset should land on this object
  // and not on the screen's own navigation.
  const root = { dispatch: jest.fn(), getParent: () => undefined };
  return {
    push: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    pop: jest.fn(),
    getParent: () => root,
    root,
  };
}

/**
 * Builds props that pass both publishing checks: a placed poem and a local recording. A test then
 * changes just the field it is about.
 */
function props(fields: Partial<PreviewProps> & { poem?: ComposedPoem } = {}): PreviewProps {
  const { poem, ...rest } = fields;
  const operations = [
    'savePoemToServer',
    'savingViaPreview',
    'updatePoemToSaveToServer',
    'saveAudioToServer',
    'getPoemImage',
    'saveProfileOrPoemImage',
  ];
  // The uploads give a promise, as their thunks do; here it stays pending and the slice's props tell how they end.
  const pending = new Set(['saveAudioToServer', 'saveProfileOrPoemImage']);
  // Later spreads win: the initial slices replace nothing among the operations, and the caller's
  // fields come last so that they override every default.
  return {
    ...Object.fromEntries(
      operations.map((name) => [
        name,
        pending.has(name) ? jest.fn(() => new Promise(() => undefined)) : jest.fn(),
      ]),
    ),
    ...initialImagesState,
    ...initialCreateState,
    ...initialAudioState,
    poemToSaveToServer: poem ?? { ...buildNewDraft(7), title: ' Tide ', text: 'words', latLon: PLACED },
    fetchedAudio: localRecording,
    loginId: 7,
    navigation: navigation() as any,
    route: { key: 'p', name: 'Preview', params: { id: 'x' } } as any,
    ...rest,
  } as unknown as PreviewProps;
}

beforeEach(() => {
  // The doubles keep their records at module level, so alerts and notices of one test would
  // otherwise show up in the next.
  alerts.__reset();
  notices.__reset();
  jest.mocked(NavigationService.navigate).mockClear();
  jest.mocked(NavigationService.goBack).mockClear();
});

const publish = () => fireEvent.press(screen.getByTestId('preview-publish'));

// Renders the steps of one press: each entry changes the given properties from the last.
function run(base: PreviewProps, ...steps: Partial<PreviewProps>[]) {
  const view = render(<Preview {...base} />);
  // Changes add up: a later step keeps what the earlier ones set.
  let current = base;
  return {
    view,
    step(...changes: Partial<PreviewProps>[]) {
      // Each change gets a rerender of its own. Merged into one, a flag going up and down again
      // would leave no difference between old and new props for the screen to see.
      for (const change of changes) {
        current = { ...current, ...change };
        view.rerender(<Preview {...current} />);
      }
    },
    steps,
  };
}

const savedPoem = { ...buildNewDraft(7), id: 41, title: ' Tide ', text: 'words', latLon: PLACED };
/**
 * The id arrives in the same update in which the flag falls, since that is the update in which the
 * screen starts the uploads and reads the id for the picture.
 */
const poemSaved: Partial<PreviewProps>[] = [
  { savingPoemToServer: true },
  { savingPoemToServer: false, poemToSaveToServer: savedPoem },
];

describe('the checks before publishing', () => {
  it('without a location asks for one and saves nothing; its Save To Drafts saves a draft', () => {
    const base = props({ poem: { ...buildNewDraft(7), title: 'T', text: 'x' } });
    render(<Preview {...base} />);
    publish();
    const [alert] = alerts.__alerts();
    expect([alert.title, alert.message]).toEqual([
      'A location is required',
      'Please select your location before publishing',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Choose Location', 'Save To Drafts', 'Cancel']);
    expect(base.savePoemToServer).not.toHaveBeenCalled();
    act(() => alerts.__press('Choose Location'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('Locate');
    // The poem still has no location here, which shows that a draft goes past the check.
    act(() => alerts.__press('Save To Drafts'));
    expect(base.savePoemToServer).toHaveBeenCalledWith('draft');
  });

  it('without a recording asks for one; Back To Record goes back', () => {
    // The default poem is placed, so the press gets beyond the location check and stops at the
    // missing recording.
    const base = props({ fetchedAudio: undefined });
    render(<Preview {...base} />);
    publish();
    const [alert] = alerts.__alerts();
    expect([alert.title, alert.message]).toEqual(['Audio Required', 'Publishing requires audio']);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Back To Record', 'Save To Drafts', 'Cancel']);
    act(() => alerts.__press('Back To Record'));
    expect(NavigationService.goBack).toHaveBeenCalled();
    expect(base.savePoemToServer).not.toHaveBeenCalled();
  });

  it('raises the saving-via-preview flag before saving, and a second press waits for the first', () => {
    const base = props();
    render(<Preview {...base} />);
    // Three presses, the last on the other button, must give a single save, as both buttons share
    // one saving state.
    publish();
    publish();
    fireEvent.press(screen.getByTestId('preview-save-draft'));
    expect(base.savePoemToServer).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts over all mocks together, so the two numbers show which operation
    // was called first.
    expect(jest.mocked(base.savingViaPreview).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(base.savePoemToServer).mock.invocationCallOrder[0],
    );
  });
});

describe('the saving process', () => {
  it('with nothing local to upload, a published poem opens on the poem view with the server id', () => {
    // With a remote recording and no picture, nothing has to be uploaded, and the screen leaves in
    // the very update that ends the poem save.
    const base = props({ fetchedAudio: remoteRecording });
    const { step } = run(base);
    publish();
    step(
      { savingPoemToServer: true },
      { savingPoemToServer: false, poemToSaveToServer: { ...base.poemToSaveToServer!, id: 41 } },
    );
    // The flag was raised at the press, so a last call with false shows that it was lowered on
    // leaving.
    expect(base.saveAudioToServer).not.toHaveBeenCalled();
    expect(base.savingViaPreview).toHaveBeenLastCalledWith(false);
    expect((base.navigation as any).root.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({
          index: 1,
          routes: [{ name: 'MainApp' }, { name: 'PoemView', params: { id: 41 } }],
        }),
      }),
    );
  });

  it('a draft closes the compose flow', () => {
    const base = props();
    const { step } = run(base, {});
    fireEvent.press(screen.getByTestId('preview-save-draft'));
    // The local recording has to go up for a draft as well; its flag falls without an error, and
    // only then does the flow close.
    step(...poemSaved, { savingAudioToServer: true }, { savingAudioToServer: false });
    expect(base.navigation.popToTop).toHaveBeenCalled();
    expect(base.navigation.pop).toHaveBeenCalled();
  });

  it('uploads the local recording and picture once each, and leaves only when both ended', async () => {
    // The picture is read from the file double before its upload, so the file must exist there.
    await files.__addFile(localPicture.localUri!, 'cGljdHVyZQ==');
    const base = props({ poemImage: localPicture });
    const { step } = run(base);
    publish();
    step(...poemSaved, { savingAudioToServer: true });
    // Lets the pending file read finish; the picture upload is not called until its data is there.
    await act(async () => undefined);
    expect(base.saveAudioToServer).toHaveBeenCalledTimes(1);
    expect(base.saveProfileOrPoemImage).toHaveBeenCalledWith(41, 'cGljdHVyZQ==', 'jpeg');
    // The recording ends while the picture is still on its way, and the screen must not leave yet.
    step({ savingImageToServer: true }, { savingAudioToServer: false });
    expect((base.navigation as any).root.dispatch).not.toHaveBeenCalled();
    step({ savingImageToServer: false });
    expect((base.navigation as any).root.dispatch).toHaveBeenCalledTimes(1);
    // Still one call after all the updates: an upload that has ended is not started again.
    expect(base.saveAudioToServer).toHaveBeenCalledTimes(1);
  });

  it('a failed upload stays, says which part failed, and the next press starts afresh', async () => {
    await files.__addFile(localPicture.localUri!, 'cGljdHVyZQ==');
    const base = props({ poemImage: localPicture });
    const { step } = run(base);
    publish();
    step(...poemSaved, { savingAudioToServer: true, savingImageToServer: true });
    // The recording ends well and the picture fails one update later. The slice's error text is
    // deliberately unlike the expected notice, which shows that the screen uses its own wording
    // and reports once.
    step(
      { savingAudioToServer: false },
      {
        savingImageToServer: false,
        savingImageToServerError: { error: 'Sorry, failed to save audio to the cloud' },
      },
    );
    expect((base.navigation as any).root.dispatch).not.toHaveBeenCalled();
    expect(notices.__notices().map((n) => n.text)).toEqual([
      'Your poem is saved, but its picture could not be uploaded. Please try again.',
    ]);
    // A second save proves that the failure enabled the buttons again.
    publish();
    expect(base.savePoemToServer).toHaveBeenCalledTimes(2);
  });

  it('a new poem asks for no picture; a saved one does', () => {
    const fresh = props();
    render(<Preview {...fresh} />);
    expect(fresh.getPoemImage).not.toHaveBeenCalled();
    // The numeric string must reach getPoemImage as the number 12, beside the login id 7.
    const saved = props({ poem: { ...buildNewDraft(7), id: '12', title: 'T', text: 'x' } });
    render(<Preview {...saved} />);
    expect(saved.getPoemImage).toHaveBeenCalledWith(12, 7);
  });
});

describe('trying again after a partial upload failure', () => {
  const RECORDING = '/documents/audio/7_41_1.mp4';
  const PICTURE = '/documents/poemImage/41_2026-03-01T09-30-12.jpeg';
  const form = (kind: string) => ({
    url: 'http://store.test/store/upload',
    form: { key: `media/${kind}/41/a`, policy: 'p', signature: 's' },
    media_id: kind === 'audio' ? 61 : 62,
  });
  // The record the server gives once the recording is uploaded; its address is what the player
  // should switch to.
  const uploadedRecording = { id: 61, originalUrl: 'http://store.test/store/media/audio/41/a.mp4' };
  // A dozen answers in turn: room for a machine under load.
  const patiently = { timeout: 5000 };

  let requests: SeenRequest[];
  // Read at each request and not when the network is set up, so a test can lift the refusal
  // between two presses.
  let refused: 'audio' | 'image' | null;

  // The app's own store and operations, the server answered by a fake network that refuses one kind of
  // upload form until told otherwise.
  async function composedWithRecordingAndPicture(answerAtOnce = false) {
    const dispatch = AppStore.dispatch;
    // The store is shared by all the tests, so recording, picture and poem of the run before are
    // cleared first.
    dispatch(clearAudio());
    dispatch(clearPoemImage());
    dispatch(clearPoemToSave());
    dispatch(
      populateUserDetails({ id: 7, userHandle: 'poet', email: 'p@x.io', firstName: '', lastName: '' }),
    );
    dispatch({
      type: 'LOAD_JWT_SUCCESS',
      payload: { id: 7, authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) },
    });
    // A copy is dispatched, so savedPoem itself is not shared with the store.
    dispatch(updatePoemToSaveToServer({ ...savedPoem }));
    await files.__addFile(RECORDING, 'AAAAGGZ0eXBtcDQy');
    await files.__addFile(PICTURE, 'cGljdHVyZQ==');
    // Recording and picture both enter the store as local files, so the first press has two
    // uploads to make.
    dispatch(getAudioSuccess(localAudioRecord(RECORDING, 41)));
    dispatch({
      type: ImageStates.SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS,
      payload: { id: 41, originalUrl: '', localUri: PICTURE },
    });
    // Answers come a little later, as a network's do, so the screen sees each operation start and end.
    requests = answerApiWith(ApiClient, async (r) => {
      if (!answerAtOnce) await new Promise((resolve) => setTimeout(resolve, 2));
      const path = r.url.replace(/^[a-z]+:\/\/[^/]+/, '');
      // The server answers with the id the poem already has, so a retry saves the same poem again.
      if (path.startsWith('/poems/save/')) return { status: 200, data: { keyMapping: { server: 41 } } };
      const kind = /^\/(audio|image)\/generate_upload_form/.exec(path)?.[1];
      // The refusal comes at the request for the upload form, the first step of an upload.
      if (kind === refused) return { status: 400, data: { message: 'Unsupported type' } };
      if (kind) return { status: 200, data: form(kind) };
      if (path === '/audio/41') return { status: 200, data: uploadedRecording };
      // Anything else is answered as missing media, such as the picture fetch when the screen
      // mounts. The expected notices below hold no error for it.
      return {
        status: 404,
        data: { message: 'Media for corresponding poem was not found or does not exist' },
      };
    });
  }

  const sent = () =>
    requests.map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0]}`);

  // Answered at once, a refusal reaches the screen in the same update as its upload's start.
  it.each<['audio' | 'image', 'after a moment' | 'at once', string, string[]]>([
    ['image', 'after a moment', 'its picture', ['POST /poems/save/', 'POST /image/generate_upload_form']],
    ...(['after a moment', 'at once'] as const).map(
      (when) =>
        [
          'audio',
          when,
          'its recording',
          ['POST /poems/save/', 'POST /audio/generate_upload_form', 'GET /audio/41'],
        ] as ['audio', typeof when, string, string[]],
    ),
  ])(
    'with the %s refused, answered %s, the retry uploads only that and publishes',
    async (kind, when, part, retried) => {
      await composedWithRecordingAndPicture(when === 'at once');
      // Set before the render so that the first press already meets the refusal.
      refused = kind;
      const nav = navigation();
      render(
        <Provider store={AppStore}>
          <ConnectedPreview
            navigation={nav as any}
            route={{ key: 'p', name: 'Preview', params: { id: 41 } } as any}
          />
        </Provider>,
      );
      publish();
      // Both notices are expected, in this order: the poem itself was saved, and one upload failed
      // after it.
      await waitFor(
        () =>
          expect(notices.__notices().map((n) => n.text)).toEqual([
            'Great, poet! Your poem is saved successfully!',
            `Your poem is saved, but ${part} could not be uploaded. Please try again.`,
          ]),
        patiently,
      );
      // The retry needs enabled buttons, which come back once both uploads are settled and the
      // press is closed.
      await waitFor(() => expect(screen.getByTestId('preview-publish')).toBeEnabled(), patiently);
      // An uploaded reading plays from the server, its local file being gone.
      expect(audio.__lastPlayer().path).toBe(
        kind === 'image' ? uploadedRecording.originalUrl : 'audio/7_41_1.mp4',
      );

      refused = null;
      // Emptied in place, because the fake network goes on adding to this same array; a new array
      // would stay empty.
      requests.length = 0;
      publish();
      await waitFor(() => expect(nav.root.dispatch).toHaveBeenCalledTimes(1), patiently);
      // No alert means that the second press passed the location and recording checks with what
      // the first had left in the store.
      expect(alerts.__alerts()).toEqual([]);
      // The exact list shows that the part already uploaded is not sent again. GET /audio/41
      // belongs to the recording's upload, so it is missing where only the picture is retried.
      expect(sent()).toEqual(retried);
      expect(nav.root.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          payload: expect.objectContaining({
            routes: [{ name: 'MainApp' }, { name: 'PoemView', params: { id: 41 } }],
          }),
        }),
      );
    },
  );
});
