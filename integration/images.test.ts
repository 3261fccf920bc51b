/*
 * Drives the image actions through the app's store against a running test server and judges each
 * outcome from several sides: the action types recorded, the requests the server received, the
 * `images` slice, and the files left in the app's folders. A save first asks the server for an
 * upload form and then posts the bytes to storage, while fetches look a picture up by user and
 * poem id, with poem id -1 standing for a profile photo. The server and its two shared users last
 * for the whole run, so tests that need a user without earlier uploads create their own. Request
 * and action logs are cleared midway where a test looks only at its last step.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { TestUser } from '../server/test-support';
import { signInAs as signInWith, withTestServer } from '../test-support/serverHarness';

/**
 * These texts are compared word for word with the error kept in the store, so rewording a message
 * at its source breaks the tests here.
 */
const MEDIA_404 = 'Media for corresponding poem was not found or does not exist';
const S3_FAIL = 'Sorry, failed to save audio to the cloud';
const PROFILE = '/documents/profileImage';
const POEM_PICTURES = '/documents/poemImage';
// A few bytes that are not text, so a lossy transfer would show.
const PICTURE = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x80, 0xfe, 0x0d, 0x0a,
]);

/**
 * `ctx.server` and `ctx.app` are read only inside hooks, tests and helper functions, not while the
 * file loads. Keep it so, because the harness is still being set up at that point.
 */
const ctx = withTestServer();
let images: typeof import('../actions/images');
let user: TestUser;
let other: TestUser;
// The fetches' own actions, without the lookups that keep them from being asked twice.
const fetchTypes = () => ctx.app.types().filter((type) => type !== 'PROFILE_IMAGE_LOOKUP');

beforeAll(async () => {
  user = await ctx.server.createUser();
  other = await ctx.server.createUser();
});

beforeEach(() => {
  // Required before each test instead of imported at the top, so the actions come from the module
  // registry as it stands when the test starts. The `typeof import` above is a type only and loads
  // nothing.
  images = require('../actions/images');
  ctx.app.files.__useNetwork();
});

/**
 * Returns the session's token, which the tests expect back in the Authorization header.
 */
const signInAs = (who: TestUser, authToken?: string) => signInWith(ctx.app, ctx.server, who, authToken);

const slice = () => ctx.app.store.getState().main.images;
const dispatch = (action: any): Promise<unknown> => ctx.app.store.dispatch(action);
/**
 * The slash after the folder is part of the prefix, so a sibling such as
 * /documents/profileImageOld would not be counted.
 */
const filesIn = (folder: string) => ctx.app.files.__paths().filter((p) => p.startsWith(`${folder}/`));
/**
 * Blanks `at` in each request, so nothing compared or printed depends on it.
 */
const seen = async () => (await ctx.server.requests()).map((r) => ({ ...r, at: undefined }));

async function storedBytes(url: string): Promise<Buffer> {
  // Keeps only the path of the URL and asks the test server for it, dropping host and query.
  const answer = await ctx.server.request('GET', new URL(url).pathname);
  expect(answer.status).toBe(200);
  return answer.raw;
}

describe('profile pictures', () => {
  it('uploads the photo, then the own fetch points at it and caches exactly its bytes', async () => {
    const token = signInAs(user);
    await dispatch(images.saveProfileOrPoemImage(-1, PICTURE.toString('base64'), 'image/jpeg'));

    const [form, upload] = await seen();
    expect(form).toMatchObject({
      method: 'POST',
      path: '/image/generate_upload_form',
      headers: { authorization: `Bearer ${token}`, 'lyrimap-api-token': ctx.server.appToken },
      body: { user_id: user.id, poem_id: -1, file_content_type: 'image/jpeg' },
    });
    expect(upload.path).toBe('/store/upload');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    // Only the form request carries the user's and the app's tokens; the post to storage must go
    // out with neither.
    expect(upload.headers.authorization).toBeUndefined();
    expect(upload.headers['lyrimap-api-token']).toBeUndefined();
    expect(ctx.app.types()).toEqual(['SAVE_IMAGE_TO_SERVER_START', 'SAVE_PROFILE_IMAGE_SUCCESS']);

    // Without this, the first entry read below would still be the upload form request.
    await ctx.server.clearRequests();
    await dispatch(images.getOwnProfileImage(user.id));
    const [fetch] = await seen();
    expect(fetch).toMatchObject({
      method: 'GET',
      path: '/image',
      query: { user_id: String(user.id), poem_id: '-1' },
    });
    expect(fetch.headers.authorization).toBeUndefined();

    const photo = slice().ownProfileImage!;
    expect(photo.localUri).toBe(`${PROFILE}/${photo.originalUrl.split('/')[7].split('.')[0]}.jpg`);
    expect(Buffer.from(await ctx.app.files.readBase64(photo.localUri!), 'base64')).toEqual(PICTURE);
    expect(await storedBytes(photo.originalUrl)).toEqual(PICTURE);

    // Another reader sees the same record through the other-profile fetch, without a local copy.
    await dispatch(images.getOtherProfileImage(String(user.id)));
    expect(slice().otherProfileImage).toMatchObject({ id: photo.id, originalUrl: photo.originalUrl });
    // The `?.` cannot hide a missing record here, because the line before has already matched its
    // id.
    expect(slice().otherProfileImage?.localUri).toBeUndefined();
  });

  it('a photo whose object cannot be downloaded leaves no file and a notice', async () => {
    const media = await ctx.server.addMedia({
      kind: 'image',
      userId: other.id,
      poemId: -1,
      contentType: 'image/png',
      bytes: PICTURE,
    });
    const key = new URL(media.originalUrl).pathname.replace(/^\/store\//, '');
    // Removes the stored object but leaves its record, so the lookup succeeds and only the
    // download fails. rmSync throws on a missing file, so a wrongly derived key stops the test
    // here.
    fs.rmSync(path.join(ctx.server.dataDir, 'storage', ...key.split('/')));
    await dispatch(images.getOwnProfileImage(other.id));

    expect(filesIn(PROFILE)).toEqual([]);
    expect(ctx.app.notices.__notices()).toEqual([{ kind: 'error', text: 'Oops! Something went wrong' }]);
    // Finding the record already counts as success; the failed download shows up only as the
    // notice.
    expect(fetchTypes()).toEqual(['GET_IMAGE_START', 'GET_OWN_PROFILE_IMAGE_SUCCESS']);
  });

  it.each<[string, string | number, string]>([
    ['a user without a photo', 'fresh', MEDIA_404],
    ['a user id that is no number', 'abc', 'Required parameter poem ID is missing'],
  ])('the other-profile fetch for %s', async (_n, who, text) => {
    const fresh = await ctx.server.createUser();
    // The table is built before any user exists, so 'fresh' is a marker that is swapped for a real
    // id here.
    await dispatch(images.getOtherProfileImage(who === 'fresh' ? fresh.id : who));
    expect(fetchTypes()).toEqual(['GET_IMAGE_START', 'GET_IMAGE_ERROR']);
    expect(slice().fetchedImageError).toEqual({ error: text });
  });

  it('the own fetch without a photo reports the server text', async () => {
    const fresh = await ctx.server.createUser();
    await dispatch(images.getOwnProfileImage(fresh.id));
    expect(slice().fetchedImageError).toEqual({ error: MEDIA_404 });
  });
});

describe('poem pictures', () => {
  it('uploads a poem picture; any viewer then finds it by the poem id', async () => {
    const { id: poemId } = await ctx.server.createPoem({
      userId: user.id,
      lat: 1,
      lon: 2,
      status: 'published',
    });
    signInAs(user);
    // The content type travels as given: 'png' reaches the server as 'png', just as 'image/jpeg'
    // did for the profile photo.
    await dispatch(images.saveProfileOrPoemImage(poemId, PICTURE.toString('base64'), 'png'));
    expect(ctx.app.types()).toEqual(['SAVE_IMAGE_TO_SERVER_START', 'SAVE_POEM_IMAGE_SUCCESS ']);
    const [form] = await seen();
    expect(form.body).toMatchObject({ user_id: user.id, poem_id: poemId, file_content_type: 'png' });

    await dispatch(images.getPoemImage(poemId, other.id));
    const picture = slice().poemImage!;
    expect(await storedBytes(picture.originalUrl)).toEqual(PICTURE);
    // The user id plays no part in finding a poem's picture: 'anyone' is no real id and still gets
    // the same link.
    await expect(images.getPoemImageLink(poemId, 'anyone')).resolves.toBe(picture.originalUrl);
  });

  it('a poem without a picture: 404 text for the fetch, "" for the link', async () => {
    const { id: poemId } = await ctx.server.createPoem({ userId: user.id, lat: 1, lon: 2 });
    await dispatch(images.getPoemImage(poemId, user.id));
    expect(ctx.app.types()).toEqual(['GET_IMAGE_START', 'GET_POEM_IMAGE_ERROR']);
    expect(slice().fetchedImageError).toEqual({ error: MEDIA_404 });
    // The link helper resolves to an empty string where the fetch records an error, so callers get
    // no rejection to handle.
    await expect(images.getPoemImageLink(poemId, user.id)).resolves.toBe('');
    await dispatch(images.getPoemImage('x', user.id));
    expect(slice().fetchedImageError).toEqual({ error: 'Required parameter poem ID is missing' });
  });

  it.each<[string, 'no-answer' | 'refused']>([
    ['gets no answer', 'no-answer'],
    ['is refused by the storage (empty file)', 'refused'],
  ])('a transfer that %s deletes the half-made record and keeps the chosen picture', async (_n, how) => {
    const { id: poemId } = await ctx.server.createPoem({ userId: user.id, lat: 1, lon: 2 });
    const token = signInAs(user);
    await dispatch(images.saveImageLocally(poemId, PICTURE.toString('base64'), 'image/png'));
    const chosen = slice().poemImage!.localUri!;
    // Only this case scripts the file double; the other lets the transfer run until the storage
    // turns it down.
    if (how === 'no-answer') ctx.app.files.__answerUpload('no-answer');
    await dispatch(
      images.saveProfileOrPoemImage(poemId, how === 'refused' ? '' : PICTURE.toString('base64'), 'png'),
    );
    // Leaves 200 ms for the DELETE to reach the server before its log is read.
    await new Promise((r) => setTimeout(r, 200));

    const requests = await seen();
    // Found by method, not by position, as the requests before it need not be the same in both
    // cases.
    const deletion = requests.find((r) => r.method === 'DELETE')!;
    expect(deletion).toMatchObject({
      path: '/media',
      query: { id: expect.stringMatching(/^\d+$/), isImage: 'true' },
      headers: { authorization: `Bearer ${token}` },
    });
    // Only the last two types count, which leaves out whatever saving the picture locally recorded
    // before.
    expect(ctx.app.types().slice(-2)).toEqual(['SAVE_IMAGE_TO_SERVER_START', 'SAVE_IMAGE_TO_SERVER_ERROR']);
    expect(slice().savingImageToServerError).toEqual({ error: S3_FAIL });
    expect(slice().poemImage?.localUri).toBe(chosen);
    expect(filesIn(POEM_PICTURES)).toEqual([chosen]);
    // The record is gone: a later upload form is needed, and the poem still has no picture.
    expect((await ctx.server.request('GET', `/image?user_id=${user.id}&poem_id=${poemId}`)).status).toBe(404);
    // Repeats the deletion with the owner's own token, so the 404 means the record is missing, not
    // that access was denied.
    const again = await ctx.server.request('DELETE', `/media?id=${deletion.query.id}&isImage=true`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(404);
  });
});

describe('deletions', () => {
  it('deletes the own photo: local folder emptied, record gone', async () => {
    const owner = await ctx.server.createUser();
    const media = await ctx.server.addMedia({
      kind: 'image',
      userId: owner.id,
      poemId: -1,
      contentType: 'image/jpeg',
      bytes: PICTURE,
    });
    const token = signInAs(owner);
    // Puts a local copy in place first; otherwise the empty folder expected at the end would prove
    // nothing.
    await dispatch(images.getOwnProfileImage(owner.id));
    expect(filesIn(PROFILE)).toHaveLength(1);
    await ctx.server.clearRequests();
    // Empties the array in place, so the recorder goes on writing to the same one and the later
    // list holds just the deletion's actions.
    ctx.app.log.length = 0;

    await dispatch(images.deleteProfileImage(media.id));
    const [deletion] = await seen();
    expect(deletion).toMatchObject({
      method: 'DELETE',
      path: '/media',
      query: { id: String(media.id), isImage: 'true' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(ctx.app.types()).toEqual(['DELETE_PROFILE_IMAGE_START', 'DELETE_PROFILE_IMAGE_SUCCESS']);
    expect(slice()).toMatchObject({ ownProfileImage: undefined, deletedProfileImage: true });
    expect(filesIn(PROFILE)).toEqual([]);
    expect((await ctx.server.request('GET', `/image?user_id=${owner.id}&poem_id=-1`)).status).toBe(404);
  });

  it.each<[string, () => Promise<number>, string]>([
    [
      "another user's picture",
      async () =>
        (
          await ctx.server.addMedia({
            kind: 'image',
            userId: other.id,
            poemId: -1,
            contentType: 'image/jpeg',
            bytes: PICTURE,
          })
        ).id,
      'This media belongs to another user',
    ],
    ['an unknown id', async () => 987654, 'Media with the given ID was not found or does not exist'],
  ])('refuses %s with the server text, the local copy already gone', async (_n, mediaId, text) => {
    // This file is not tied to the media id below. It vanishes although the server refuses, so the
    // local clean-up does not depend on the server's consent.
    await ctx.app.files.__addFile(`${POEM_PICTURES}/1_x.png`, 'AA==');
    signInAs(user);
    // The table holds functions because addMedia needs the running server and `other`, neither of
    // which exists while the table is built.
    await dispatch(images.deletePoemImage(await mediaId()));
    expect(ctx.app.types()).toEqual(['DELETE_POEM_IMAGE_START', 'DELETE_IMAGE_ERROR']);
    expect(slice().deletingImageError).toEqual({ error: text });
    expect(filesIn(POEM_PICTURES)).toEqual([]);
  });
});
