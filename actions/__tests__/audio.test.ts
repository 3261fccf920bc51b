/*
 * Runs the audio thunks against an app made by the harness, with the API, file system and notices
 * answering as each test arranges. The setup makes a new app, loads the thunk module, installs
 * default answers and puts one recording in the audio folder. A test then arranges state,
 * dispatches a thunk and compares the requests sent, the actions logged, the audio slice and the
 * files left. The shared variables are replaced before each test, and the app has to exist before
 * answers or a session can be attached to it.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../test-support/tokens';

const AUDIO = '/documents/audio';
const RECORDING = `${AUDIO}/poem-845.mp4`;
/**
 * The id 61 comes back in the clean-up request after a failed transfer, and the form entries are
 * compared in this order with the fields uploaded.
 */
const FORM = {
  url: 'http://store.test/store/upload',
  form: { key: 'media/audio/845/a.mp4', 'Content-Type': 'audio/mp4', policy: 'p', signature: 's' },
  media_id: 61,
};

let app: App;
let audio: typeof import('../audio');
/**
 * Holds the list returned by the latest answerWith call, so a test that installs its own answers
 * no longer looks at the list made in the setup.
 */
let requests: SeenRequest[];

function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  requests = answerApiWith(app.api, answer);
}

const audioSlice = () => app.store.getState().main.audio;
/**
 * Cuts scheme and host, so a GET whose address ends in /audio/845 reads "GET /audio/845" whatever
 * base address the client uses.
 */
const path = (r: SeenRequest) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`;
const filesIn = (folder: string) => app.files.__paths().filter((p) => p.startsWith(`${folder}/`));

/**
 * Brings the store to the state just before saving: a local recording for poem 845 is held and a
 * poem is chosen.
 */
function holdRecordingAndPoem(poemId: number | string | undefined = 845) {
  // Required when called, not imported at the top, so that the module is looked up after freshApp
  // has run for the current test.
  const { getAudioSuccess, localAudioRecord } =
    require('../../store/audio') as typeof import('../../store/audio');
  app.store.dispatch(getAudioSuccess(localAudioRecord(RECORDING, 845)));
  if (poemId !== undefined)
    app.store.dispatch({ type: 'UPDATE_POEM_TO_SAVE_TO_SERVER', payload: { id: poemId } });
  // Empties the log in place, so the action lists compared later hold what the thunk caused and
  // not this preparation.
  app.log.length = 0;
}

beforeEach(async () => {
  app = freshApp();
  // Has to follow freshApp, for the same reason as the late require in holdRecordingAndPoem.
  audio = require('../audio');
  // By default a form request gets the form, and other requests, such as deletions, succeed with
  // an empty object.
  answerWith((r) =>
    r.url.endsWith('generate_upload_form') ? { status: 200, data: FORM } : { status: 200, data: {} },
  );
  // The same text is expected later as the data of the upload, which shows that the file's content
  // is sent unchanged.
  await app.files.__addFile(RECORDING, 'AAAAGGZ0eXBtcDQy');
});

describe('getAudioDetails', () => {
  it('asks without a token for the id as a number and keeps the id as passed', async () => {
    answerWith(() => ({ status: 200, data: { id: 3, originalUrl: 'http://s/a.mp4', numberOfListens: 2 } }));
    await app.store.dispatch(audio.getAudioDetails('0845'));

    // The leading zero is gone here because the id is made a number for the address, while the
    // stored poemId below is still the text '0845'.
    expect(requests.map(path)).toEqual(['GET /audio/845']);
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(app.types()).toEqual(['GET_AUDIO_START', 'GET_AUDIO_SUCCESS']);
    expect(audioSlice().fetchedAudio).toEqual({
      id: 3,
      originalUrl: 'http://s/a.mp4',
      numberOfListens: 2,
      poemId: '0845',
    });
  });

  // The answers carry the same "server text" in the three rows. It shows through for 500 alone, so
  // 404 and 400 are seen to replace the server's message with fixed texts.
  it.each<[number, string]>([
    [404, 'Media for corresponding poem was not found or does not exist'],
    [400, 'Required parameter poem ID is missing'],
    [500, 'server text'],
  ])('a %i answer drops the held recording with its text', async (status, text) => {
    // Without a held recording the undefined checked below would prove nothing, since the slice
    // could have been empty from the start.
    holdRecordingAndPoem();
    answerWith(() => ({ status, data: { message: 'server text' } }));
    await app.store.dispatch(audio.getAudioDetails(845));

    expect(audioSlice().fetchedAudio).toBeUndefined();
    expect(audioSlice().fetchedAudioError).toEqual({ error: text });
  });
});

describe('deleteMediaFromServer', () => {
  beforeEach(() => signIn(app, { authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) }));

  it('uses the query form with isImage false and shows "Audio deleted"', async () => {
    holdRecordingAndPoem();
    await app.store.dispatch(audio.deleteMediaFromServer('12'));

    expect(requests.map(path)).toEqual(['DELETE /media?id=12&isImage=false']);
    expect(app.types()).toEqual(['DELETE_MEDIA_START', 'DELETE_MEDIA_SUCCESS']);
    expect(app.notices.__notices()).toEqual([{ kind: 'success', text: 'Audio deleted' }]);
    // Success drops the held record, whereas the refusal in the next test leaves it in place.
    expect(audioSlice().fetchedAudio).toBeUndefined();
  });

  it('a refusal keeps the recording and records the text', async () => {
    holdRecordingAndPoem();
    answerWith(() => ({ status: 403, data: { message: 'This media belongs to another user' } }));
    await app.store.dispatch(audio.deleteMediaFromServer(12));

    expect(app.types()).toEqual(['DELETE_MEDIA_START', 'DELETE_MEDIA_ERROR']);
    expect(audioSlice().deletingAudioError).toEqual({ error: 'This media belongs to another user' });
    expect(audioSlice().fetchedAudio?.originalUrl).toBe(RECORDING);
  });
});

describe('saveAudioToServer', () => {
  // The id 7 is what the form request must carry as user_id.
  beforeEach(() =>
    signIn(app, { authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000), id: 7 }),
  );

  it('asks for a form, posts the recording, empties the folder and holds the uploaded record', async () => {
    holdRecordingAndPoem();
    // The address differs from the local path, so the last check of this test can tell the
    // server's record from the recording held before.
    const uploaded = { id: 61, originalUrl: 'http://store.test/store/media/audio/845/a.mp4' };
    answerWith((r) =>
      r.url.endsWith('generate_upload_form') ? { status: 200, data: FORM } : { status: 200, data: uploaded },
    );
    await app.store.dispatch(audio.saveAudioToServer());

    // The transfer itself is missing from this list because it goes through the file module and is
    // checked with __uploads below. The GET afterwards reads the stored record back.
    expect(requests.map(path)).toEqual(['POST /audio/generate_upload_form', 'GET /audio/845']);
    // The time is matched by its final Z alone, as the clock is not fixed in this test.
    expect(requests[0].body).toEqual({
      poem_id: 845,
      creation_date_time: expect.stringMatching(/Z$/),
      file_content_type: 'mp4',
      user_id: 7,
    });
    expect(requests[0].headers.Authorization).toBe(`Bearer ${app.store.getState().auth.authToken}`);
    expect(app.files.__uploads()).toEqual([
      {
        url: FORM.url,
        fields: Object.entries(FORM.form),
        part: { name: 'file', fileName: 'file.mp4' },
        data: 'AAAAGGZ0eXBtcDQy',
      },
    ]);
    expect(filesIn(AUDIO)).toEqual([]);
    // Reading the record back adds no action of its own to the log.
    expect(app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_SUCCESS']);
    // A retry of the poem's other uploads finds the reading on the server, not missing nor local.
    expect(audioSlice().fetchedAudio).toEqual({ ...uploaded, poemId: 845 });
  });

  // The file is already stored when the read-back fails, so the save counts as done. The slice
  // then holds no recording rather than the local one, whose file has been sent.
  it('an upload whose record cannot be read back still succeeds, holding no recording', async () => {
    holdRecordingAndPoem();
    answerWith((r) =>
      r.url.endsWith('generate_upload_form') ? { status: 200, data: FORM } : { status: 500, data: {} },
    );
    await app.store.dispatch(audio.saveAudioToServer());

    expect(app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_SUCCESS']);
    expect(audioSlice()).toMatchObject({ fetchedAudio: undefined, savingAudioToServerError: { error: '' } });
  });

  // Each row gives a name, a step that prepares the store and the expected text. The second row
  // holds a recording but chooses no poem, so it gets past the first check and fails at the next.
  it.each<[string, () => void, string]>([
    ['no recording', () => undefined, 'Audio for poem is not found. Please quit and reload the app.'],
    [
      'no poem',
      () => {
        app.store.dispatch(require('../../store/audio').getAudioSuccess({ id: 1, originalUrl: RECORDING }));
        app.log.length = 0;
      },
      'Oops! A problem occured while saving the audio. Go back to Create and re-select your poem.',
    ],
  ])('with %s: the error action only, no request', async (_n, arrange, text) => {
    arrange();
    await app.store.dispatch(audio.saveAudioToServer());

    expect(requests).toEqual([]);
    // SAVE_AUDIO_START is absent, so these checks come before the save is announced as running.
    expect(app.types()).toEqual(['SAVE_AUDIO_ERROR']);
    expect(audioSlice().savingAudioToServerError).toEqual({ error: text });
  });

  it('with both tokens expired: forced logout and "Session expired", nothing sent, recording kept', async () => {
    // Replaces the session from beforeEach. With the refresh token expired as well, no new auth
    // token can be fetched.
    signIn(app, { authToken: tokenExpiringIn(-600), refreshToken: tokenExpiringIn(-60), id: 7 });
    holdRecordingAndPoem();
    await app.store.dispatch(audio.saveAudioToServer());
    // A zero timer runs after the promise callbacks already queued, so work the thunk did not wait
    // for can finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));

    expect(requests).toEqual([]);
    expect(app.types()).toContain('SAVE_AUDIO_ERROR');
    expect(app.types()).not.toContain('SAVE_AUDIO_START');
    expect(audioSlice().savingAudioToServerError).toEqual({ error: 'Session expired. Please login again' });
    expect(app.store.getState().auth.authToken).toBe('');
    expect(filesIn(AUDIO)).toEqual([RECORDING]);
  });

  it.each<[string, 'no-answer' | { status: number }]>([
    ['no answer', 'no-answer'],
    ['a storage error status', { status: 400 }],
  ])('a transfer with %s deletes the media record by path and keeps the recording', async (_n, answer) => {
    holdRecordingAndPoem();
    // Has to be set before the dispatch, because the transfer takes place inside the thunk.
    app.files.__answerUpload(answer);
    await app.store.dispatch(audio.saveAudioToServer());

    // The form request has already created media record 61 on the server. With no file behind it,
    // the record is removed again, here by path and not in the query form of
    // deleteMediaFromServer.
    expect(requests.map(path)).toEqual(['POST /audio/generate_upload_form', 'DELETE /media/61']);
    expect(requests[1].headers.Authorization).toBe(requests[0].headers.Authorization);
    expect(app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_ERROR']);
    expect(audioSlice().savingAudioToServerError).toEqual({
      error: 'Sorry, failed to save audio to the cloud',
    });
    expect(audioSlice().savingAudioToServer).toBe(false);
    // File and held record both survive, so the user can try the save again.
    expect(filesIn(AUDIO)).toEqual([RECORDING]);
    expect(audioSlice().fetchedAudio?.originalUrl).toBe(RECORDING);
  });

  it('a refused form request reports the server text and keeps the recording', async () => {
    holdRecordingAndPoem();
    answerWith(() => ({ status: 500, data: { message: 'storage offline' } }));
    await app.store.dispatch(audio.saveAudioToServer());

    expect(app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_ERROR']);
    expect(audioSlice().savingAudioToServerError).toEqual({ error: 'storage offline' });
    expect(filesIn(AUDIO)).toEqual([RECORDING]);
  });

  it('an unreadable recording ends with the error action, nothing sent', async () => {
    holdRecordingAndPoem();
    // The store still points to the file, so the save gets past its first checks and fails on
    // reading.
    await app.files.deletePath(RECORDING);
    await app.store.dispatch(audio.saveAudioToServer());

    // No form is requested either, which means the recording is read first and no media record is
    // left to clean up.
    expect(requests).toEqual([]);
    expect(app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_ERROR']);
    expect(audioSlice().savingAudioToServer).toBe(false);
    expect(audioSlice().savingAudioToServerError).toEqual({ error: audio.RECORDING_UNREADABLE });
  });

  it('an "Expired auth token" answer refreshes and runs once more with the new token', async () => {
    holdRecordingAndPoem();
    let forms = 0;
    answerWith((r) => {
      if (r.url.includes('/auth/token')) return { status: 200, data: { authToken: 'new-token' } };
      // The counter goes up on form requests alone: the first sees 0 and is refused, the second
      // sees 1 and falls through to the form.
      if (r.url.endsWith('generate_upload_form') && forms++ === 0)
        return { status: 401, data: { message: 'Expired auth token' } };
      return { status: 200, data: FORM };
    });
    await app.store.dispatch(audio.saveAudioToServer());

    expect(requests.map(path)).toEqual([
      'POST /audio/generate_upload_form',
      'GET /auth/token',
      'POST /audio/generate_upload_form',
      'GET /audio/845',
    ]);
    expect(requests[2].headers.Authorization).toBe('Bearer new-token');
    // The repeat starts the thunk from the beginning, hence two starts and no error between them.
    // The filter leaves out what the token refresh may log.
    expect(app.types().filter((t) => t.startsWith('SAVE_AUDIO'))).toEqual([
      'SAVE_AUDIO_START',
      'SAVE_AUDIO_START',
      'SAVE_AUDIO_SUCCESS',
    ]);
    // The first run was refused before its transfer, so the recording is uploaded once.
    expect(app.files.__uploads()).toHaveLength(1);
  });
});
