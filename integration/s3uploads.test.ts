// The app's own upload operations against a server that keeps media in a real S3-compatible bucket:
// runs when S3_ENDPOINT names a gateway (the root `npm test` starts one), skipped otherwise.
import http from 'node:http';

import { bucketSettings, type TestUser } from '../server/test-support';
import { signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

/**
 * Without settings this is falsy and the suite below becomes `describe.skip`.
 */
const bucket = bucketSettings('lyrimap-app');
const gateway = bucket ? describe : describe.skip;

const PICTURE = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x80, 0xfe, 0x0d,
]);
const RECORDING = '/documents/audio/take-1.mp4';
const BYTES = Buffer.from([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0xff, 0x80,
]);

let user: TestUser;
// The test environment's fetch is a stand-in; read the bucket with Node's own client.
function fromBucket(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // Chunks stay buffers until the end, so no byte passes through a text decoding. The data
        // listener is needed for error answers too: it drains the body, without which 'end' would
        // not fire.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

gateway('uploads to an S3-compatible bucket', () => {
  // Jest runs the body of a skipped describe to collect its tests, so this line must also work
  // without a bucket. The `bucket!` further down sits inside a test and is reached only when one
  // is set.
  const ctx = withTestServer({ env: bucket ?? {} });

  const dispatch = (action: any): Promise<unknown> => ctx.app.store.dispatch(action);

  beforeAll(async () => {
    user = await ctx.server.createUser();
  });
  beforeEach(() => {
    ctx.app.files.__useNetwork();
    signInWith(ctx.app, ctx.server, user);
  });

  it('posts the profile photo to the bucket; the own fetch then caches exactly its bytes', async () => {
    const images = require('../actions/images') as typeof import('../actions/images');
    await dispatch(images.saveProfileOrPoemImage(-1, PICTURE.toString('base64'), 'image/jpeg'));
    expect(ctx.app.types()).toEqual(['SAVE_IMAGE_TO_SERVER_START', 'SAVE_PROFILE_IMAGE_SUCCESS']);
    // The bytes went to the bucket, not through the server.
    expect((await ctx.server.requests()).map((r) => r.path)).toEqual(['/image/generate_upload_form']);

    await dispatch(images.getOwnProfileImage(user.id));
    const photo = ctx.app.store.getState().main.images.ownProfileImage!;
    // Expects the bucket as the first path segment: with bucket b and key k.jpg the path is
    // /b/k.jpg. The closing slash keeps a bucket named b2 from matching.
    expect(new URL(photo.originalUrl).pathname.startsWith(`/${bucket!.S3_BUCKET}/`)).toBe(true);
    expect(Buffer.from(await ctx.app.files.readBase64(photo.localUri!), 'base64')).toEqual(PICTURE);
    // Checks the object itself, separately from the local copy compared just before.
    expect(await fromBucket(photo.originalUrl)).toEqual(PICTURE);
  });

  it('posts a recording to the bucket; GET /audio/<poem> then points at exactly its bytes', async () => {
    const audio = require('../actions/audio') as typeof import('../actions/audio');
    const audioSlice = require('../store/audio') as typeof import('../store/audio');
    const { id: poemId } = await ctx.server.createPoem({
      userId: user.id,
      lat: 1,
      lon: 1,
      status: 'published',
    });
    await ctx.app.files.__addFile(RECORDING, BYTES.toString('base64'));
    // saveAudioToServer takes no arguments, so the poem and the recording have to be put in place
    // by the two dispatches before it.
    ctx.app.store.dispatch({
      type: 'UPDATE_POEM_TO_SAVE_TO_SERVER',
      payload: { id: poemId, userId: user.id },
    });
    await dispatch(audioSlice.updateFetchedAudioAfterRecording(RECORDING, poemId));
    await dispatch(audio.saveAudioToServer());
    expect(ctx.app.types().slice(-2)).toEqual(['SAVE_AUDIO_START', 'SAVE_AUDIO_SUCCESS']);

    // The held recording is now the bucket's.
    const record = ctx.app.store.getState().main.audio.fetchedAudio!;
    expect(record.poemId).toBe(poemId);
    // If the record still held the local path, http.get would throw on it as an invalid URL and
    // the promise would reject.
    expect(await fromBucket(record.originalUrl)).toEqual(BYTES);
  });
});
