/*
 * Runs the app's audio actions against a running test server and checks both ends: the requests
 * the server received and the state, action log and files left in the app. The two users are
 * created once and shared by the tests, while the action and slice modules are required again
 * before each test. A save test signs in, puts a poem and its local recording into the store, then
 * dispatches the save, which asks the server for an upload form and sends the file. Failed saves
 * must leave the local recording in place, and failed transfers must also remove the server's
 * media record.
 */
import type { TestUser } from '../server/test-support';
import { signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

const MEDIA_404 = 'Media for corresponding poem was not found or does not exist';
const AUDIO = '/documents/audio';
/**
 * Lies under the audio folder, so filesIn(AUDIO) tells whether the recording is still on the
 * device.
 */
const RECORDING = `${AUDIO}/take-1.mp4`;
// The start of an MP4 box and a few bytes outside ASCII.
const BYTES = Buffer.from([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0xff, 0x80, 0x0d, 0x0a,
]);

const ctx = withTestServer();
/**
 * These two are types only and load nothing; the modules themselves come from the require calls in
 * beforeEach.
 */
let audio: typeof import('../actions/audio');
let audioSlice: typeof import('../store/audio');
let user: TestUser;
let other: TestUser;

beforeAll(async () => {
  user = await ctx.server.createUser();
  other = await ctx.server.createUser();
});

beforeEach(() => {
  // Required per test, so that after a reset of Jest's module registry the actions come from the
  // current registry and not from an earlier test's.
  audio = require('../actions/audio');
  audioSlice = require('../store/audio');
  ctx.app.files.__useNetwork();
});

const slice = () => ctx.app.store.getState().main.audio;
const publishedPoemOf = (who: TestUser) =>
  ctx.server.createPoem({ userId: who.id, lat: 1, lon: 1, status: 'published' });
const dispatch = (action: any): Promise<unknown> => ctx.app.store.dispatch(action);
/**
 * The slash keeps out folders that merely share the prefix: /documents/audio-old/a.mp4 does not
 * count as a file in /documents/audio.
 */
const filesIn = (folder: string) => ctx.app.files.__paths().filter((p) => p.startsWith(`${folder}/`));
const seen = () => ctx.server.requests();

const signInAs = (who: TestUser, authToken?: string) => signInWith(ctx.app, ctx.server, who, authToken);

// The compose screen's state after a recording: the poem being composed and its local recording.
async function composeWithRecording(poemId: number, bytes = BYTES): Promise<void> {
  // Handed over as base64 because 0xff and 0x80 in the sample would not survive being read as
  // UTF-8 text.
  await ctx.app.files.__addFile(RECORDING, bytes.toString('base64'));
  // The composing author is always the first user, even when the server holds the poem under
  // another one; that is how the refusal test reaches the server's own check.
  ctx.app.store.dispatch({ type: 'UPDATE_POEM_TO_SAVE_TO_SERVER', payload: { id: poemId, userId: user.id } });
  await dispatch(audioSlice.updateFetchedAudioAfterRecording(RECORDING, poemId));
  // Emptied in place, so that the action types checked later start with the save and not with this
  // preparation.
  ctx.app.log.length = 0;
}

describe('getAudioDetails', () => {
  it('a poem without a recording: GET /audio/<id> without a token, 404 text, no record', async () => {
    const { id } = await publishedPoemOf(user);
    await dispatch(audio.getAudioDetails(String(id)));

    const [request] = await seen();
    expect(request).toMatchObject({ method: 'GET', path: `/audio/${id}` });
    // Nobody has signed in here, so reading a published poem's audio has to work without a token.
    expect(request.headers.authorization).toBeUndefined();
    expect(ctx.app.types()).toEqual(['GET_AUDIO_START', 'GET_AUDIO_ERROR']);
    expect(slice()).toMatchObject({ fetchedAudio: undefined, fetchedAudioError: { error: MEDIA_404 } });
  });

  it('an id that is no number: 400 text', async () => {
    await dispatch(audio.getAudioDetails('draft-uuid'));
    expect(slice().fetchedAudioError).toEqual({ error: 'Required parameter poem ID is missing' });
  });
});

describe('saveAudioToServer', () => {
  it('uploads the recording; GET /audio/<poem> then points at exactly its bytes', async () => {
    const { id: poemId } = await publishedPoemOf(user);
    const token = signInAs(user);
    await composeWithRecording(poemId);
    await dispatch(audio.saveAudioToServer());

    // In order of arrival: the form has to be granted before the file can be sent.
    const [form, upload] = await seen();
    expect(form).toMatchObject({
      method: 'POST',
      path: '/audio/generate_upload_form',
      headers: { authorization: `Bearer ${token}` },
    });
    // toEqual refuses extra fields as well, so a new field in the form request has to be added
    // here.
    expect(form.body).toEqual({
      poem_id: poemId,
      creation_date_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      file_content_type: 'mp4',
      user_id: user.id,
    });
    expect(upload.path).toBe('/store/upload');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(upload.headers.authorization).toBeUndefined();
    expect(ctx.app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_SUCCESS']);
    expect(slice().savingAudioToServer).toBe(false);
    // After a successful upload the local copy is gone; the failure tests below expect the
    // opposite.
    expect(filesIn(AUDIO)).toEqual([]);

    // The held recording is now the server's.
    const record = slice().fetchedAudio!;
    expect(record.poemId).toBe(poemId);
    expect(record.originalUrl).toMatch(/^http/);
    // Only the path of the stored address is used, since the request goes through the test
    // server's own helper.
    const stored = await ctx.server.request('GET', new URL(record.originalUrl).pathname);
    expect(stored.raw).toEqual(BYTES);
  });

  it.each<[string, 'no-answer' | 'refused']>([
    ['gets no answer', 'no-answer'],
    ['is refused by the storage (empty file)', 'refused'],
  ])('a transfer that %s deletes the record by path and keeps the recording', async (_n, how) => {
    const { id: poemId } = await publishedPoemOf(user);
    const token = signInAs(user);
    // The refused case sends a real but empty file, so the storage itself turns it down; the other
    // case sends the normal bytes and has the missing answer set up before the save starts.
    await composeWithRecording(poemId, how === 'refused' ? Buffer.alloc(0) : BYTES);
    if (how === 'no-answer') ctx.app.files.__answerUpload('no-answer');
    await dispatch(audio.saveAudioToServer());

    // Looked up by method, because the form request, and in one case the upload, come before it.
    const deletion = (await seen()).find((r) => r.method === 'DELETE')!;
    expect(deletion.path).toMatch(/^\/media\/\d+$/);
    expect(deletion.query).toEqual({});
    expect(deletion.headers.authorization).toBe(`Bearer ${token}`);
    expect(ctx.app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_ERROR']);
    expect(slice().savingAudioToServerError).toEqual({ error: 'Sorry, failed to save audio to the cloud' });
    // The store still points at the local path, so the recording can be played or saved again.
    expect(slice().fetchedAudio?.originalUrl).toBe(RECORDING);
    expect(filesIn(AUDIO)).toEqual([RECORDING]);
    // "/media/12" splits into "", "media" and "12", so the id is at index 2.
    const mediaId = deletion.path.split('/')[2];
    // Deleting the same id a second time must give 404, which shows that the app's own deletion
    // took effect.
    const again = await ctx.server.request('DELETE', `/media/${mediaId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(404);
    expect((await ctx.server.request('GET', `/audio/${poemId}`)).status).toBe(404);
  });

  it("a form for another author's poem is refused with the server text, recording kept", async () => {
    const { id: poemId } = await ctx.server.createPoem({ userId: other.id, lat: 1, lon: 1 });
    signInAs(user);
    await composeWithRecording(poemId);
    await dispatch(audio.saveAudioToServer());

    expect(ctx.app.types()).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_ERROR']);
    expect(slice().savingAudioToServerError).toEqual({ error: 'Only the author can add media to this poem' });
    expect(filesIn(AUDIO)).toEqual([RECORDING]);
    // The refusal comes at the form step, so no transfer may have been started.
    expect(ctx.app.files.__uploads()).toEqual([]);
  });
});

describe('deleteMediaFromServer', () => {
  it('deletes a remote recording with the query form', async () => {
    const { id: poemId } = await publishedPoemOf(user);
    const media = await ctx.server.addMedia({
      kind: 'audio',
      userId: user.id,
      poemId,
      contentType: 'audio/mp4',
      bytes: BYTES,
    });
    const token = signInAs(user);
    await dispatch(audio.deleteMediaFromServer(media.id));

    const [request] = await seen();
    // Query values arrive as text: the id 7 is seen as "7" and false as "false".
    expect(request).toMatchObject({
      method: 'DELETE',
      path: '/media',
      query: { id: String(media.id), isImage: 'false' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(ctx.app.types()).toEqual(['DELETE_MEDIA_START', 'DELETE_MEDIA_SUCCESS']);
    expect(ctx.app.notices.__notices()).toEqual([{ kind: 'success', text: 'Audio deleted' }]);
    expect((await ctx.server.request('GET', `/audio/${poemId}`)).status).toBe(404);
  });

  // The media ids come from functions because this table is built while the tests are being
  // collected, before beforeAll has created the users.
  it.each<[string, () => Promise<number>, string]>([
    [
      "another author's recording",
      async () => {
        const { id } = await ctx.server.createPoem({ userId: other.id, lat: 1, lon: 1 });
        return (
          await ctx.server.addMedia({
            kind: 'audio',
            userId: other.id,
            poemId: id,
            contentType: 'audio/mp4',
            bytes: BYTES,
          })
        ).id;
      },
      'This media belongs to another user',
    ],
    [
      'a picture id',
      async () =>
        (
          await ctx.server.addMedia({
            kind: 'image',
            userId: user.id,
            poemId: -1,
            contentType: 'image/png',
            bytes: BYTES,
          })
        ).id,
      'Media with the given ID was not found or does not exist',
    ],
  ])('refuses %s with the server text', async (_n, mediaId, text) => {
    // The picture in the second case belongs to the signed-in user, so it is refused for its kind
    // and not for its owner.
    signInAs(user);
    await dispatch(audio.deleteMediaFromServer(await mediaId()));
    expect(ctx.app.types()).toEqual(['DELETE_MEDIA_START', 'DELETE_MEDIA_ERROR']);
    expect(slice().deletingAudioError).toEqual({ error: text });
  });
});
