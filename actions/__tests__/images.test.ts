/*
 * Runs the picture thunks against an app made by the harness and compares requests, logged
 * actions, the images slice and the files in the two picture folders. The tests follow a picture
 * through fetching with a cached copy, the lookups that prevent needless requests, deletion,
 * upload and local saving. Each test gets a new app, a newly required thunk module and a default
 * answer describing one photo; tests that need another answer install it before dispatching.
 * Several hold an answer back and change the store meanwhile, to fix what a late answer may
 * overwrite.
 */
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../test-support/tokens';

const PROFILE = '/documents/profileImage';
const POEM_PICTURES = '/documents/poemImage';
const S3_FAIL = 'Sorry, failed to save audio to the cloud';
const UNREADABLE_URL = "The profile picture's address could not be read";
/**
 * Split at "/", this has exactly eight parts, counting the scheme and the empty one after it. The
 * eighth, 20260301T093012Z-ab12.jpg, becomes the name of the cached file.
 */
const PHOTO_URL = 'http://store.test/store/media/users/7/20260301T093012Z-ab12.jpg';

let app: App;
let images: typeof import('../images');
let requests: SeenRequest[];

function answerWith(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  requests = answerApiWith(app.api, answer);
}

const filesIn = (folder: string) => app.files.__paths().filter((p) => p.startsWith(`${folder}/`));
const imagesSlice = () => app.store.getState().main.images;
/**
 * Unlike its namesake in the audio tests this leaves out the method, so tests that care about it
 * compare r.method separately.
 */
const path = (r: SeenRequest) => r.url.replace(/^[a-z]+:\/\/[^/]+/, '');
// The fetches' own actions, without the lookups that keep them from being asked twice.
const dispatch = (type: string) => app.store.dispatch({ type });
const fetchTypes = () => app.types().filter((type) => type !== 'PROFILE_IMAGE_LOOKUP');

beforeEach(() => {
  app = freshApp();
  images = require('../images');
  answerWith(() => ({ status: 200, data: { id: 5, originalUrl: PHOTO_URL } }));
});

describe('own profile picture', () => {
  it('downloads the photo once under the name taken from its address', async () => {
    await app.store.dispatch(images.getOwnProfileImage('7'));
    // The id is now a number instead of a text. The server is asked again, but the file for this
    // address is already there, so nothing is downloaded.
    await app.store.dispatch(images.getOwnProfileImage(7));

    expect(requests.map(path)).toEqual(['/image?user_id=7&poem_id=-1', '/image?user_id=7&poem_id=-1']);
    expect(app.files.download).toHaveBeenCalledTimes(1);
    expect(app.files.download).toHaveBeenCalledWith(PHOTO_URL, `${PROFILE}/20260301T093012Z-ab12.jpg`);
    expect(filesIn(PROFILE)).toEqual([`${PROFILE}/20260301T093012Z-ab12.jpg`]);
    expect(imagesSlice().ownProfileImage).toEqual({
      id: 5,
      originalUrl: PHOTO_URL,
      localUri: `${PROFILE}/20260301T093012Z-ab12.jpg`,
    });
    expect(fetchTypes()).toEqual([
      'GET_IMAGE_START',
      'GET_OWN_PROFILE_IMAGE_SUCCESS',
      'GET_IMAGE_START',
      'GET_OWN_PROFILE_IMAGE_SUCCESS',
    ]);
  });

  // The name is changed in steps: 2026-03-01T09%3A30%3A12.123Z.png loses everything from its first
  // dot, each %3A becomes "-", and .jpg is added, which gives 2026-03-01T09-30-12.jpg.
  it('replaces the cached copy when the fifth path segment changes, turning %3A into "-"', async () => {
    // A copy under another name has to disappear, so that the folder holds just the current photo.
    await app.files.__addFile(`${PROFILE}/old-photo.jpg`, 'b2xk');
    const url = 'https://cdn.test/a/b/c/d/2026-03-01T09%3A30%3A12.123Z.png';
    answerWith(() => ({ status: 200, data: { id: 6, originalUrl: url } }));
    await app.store.dispatch(images.getOwnProfileImage(7));

    expect(filesIn(PROFILE)).toEqual([`${PROFILE}/2026-03-01T09-30-12.jpg`]);
    expect(imagesSlice().ownProfileImage?.localUri).toBe(`${PROFILE}/2026-03-01T09-30-12.jpg`);
  });

  // The 403 row has a body that could end up on disk like a photo, while the other row has no
  // response at all. Both must leave the folder empty.
  it.each<[string, { status: number; body: string } | 'no-answer']>([
    ['an error status', { status: 403, body: 'PEVycm9yPg==' }],
    ['no answer', 'no-answer'],
  ])('a download with %s leaves no file, shows the notice and still succeeds', async (_n, answer) => {
    app.files.__answerDownload(answer);
    await app.store.dispatch(images.getOwnProfileImage(7));

    expect(filesIn(PROFILE)).toEqual([]);
    expect(app.notices.__notices()).toEqual([{ kind: 'error', text: 'Oops! Something went wrong' }]);
    // The record from the server is still good without a local copy, so a failed download does not
    // turn the fetch into an error.
    expect(fetchTypes()).toEqual(['GET_IMAGE_START', 'GET_OWN_PROFILE_IMAGE_SUCCESS']);
    // The next fetch tries again instead of keeping an error page as the photo.
    await app.store.dispatch(images.getOwnProfileImage(7));
    expect(app.files.download).toHaveBeenCalledTimes(2);
  });

  // The first row's address splits into four parts, too few to take a file name from. The other
  // two rows fail at the request and pass the server's text on.
  it.each<[string, FakeAnswer, string]>([
    [
      'an address with fewer than eight parts',
      { status: 200, data: { id: 1, originalUrl: 'http://x/y.jpg' } },
      UNREADABLE_URL,
    ],
    [
      'a refused fetch',
      { status: 404, data: { message: 'Media for corresponding poem was not found or does not exist' } },
      'Media for corresponding poem was not found or does not exist',
    ],
    ['a server error', { status: 500, data: { message: 'boom' } }, 'boom'],
  ])('%s ends with GET_IMAGE_ERROR and keeps the held photo', async (_n, answer, text) => {
    // Plants a photo whose survival is checked below. This dispatch is logged too, which is why
    // just the last two actions are compared.
    app.store.dispatch({ type: 'GET_OWN_PROFILE_IMAGE_SUCCESS', payload: { id: 1, originalUrl: 'held' } });
    answerWith(() => answer);
    await app.store.dispatch(images.getOwnProfileImage(7));

    expect(fetchTypes().slice(-2)).toEqual(['GET_IMAGE_START', 'GET_IMAGE_ERROR']);
    expect(imagesSlice().fetchedImageError).toEqual({ error: text });
    expect(imagesSlice().ownProfileImage?.originalUrl).toBe('held');
    expect(app.files.download).not.toHaveBeenCalled();
  });
});

describe('other and poem pictures', () => {
  // The two fetches share the texts and the slice field for the error, but the poem picture ends
  // with an action type of its own.
  it.each<[number, string]>([
    [400, 'Required parameter poem ID is missing'],
    [404, 'Media for corresponding poem was not found or does not exist'],
  ])('a %i answer has its fixed text for both fetches', async (status, text) => {
    answerWith(() => ({ status, data: { message: 'server text' } }));
    await app.store.dispatch(images.getOtherProfileImage(3));
    await app.store.dispatch(images.getPoemImage(845, 3));

    expect(fetchTypes()).toEqual([
      'GET_IMAGE_START',
      'GET_IMAGE_ERROR',
      'GET_IMAGE_START',
      'GET_POEM_IMAGE_ERROR',
    ]);
    expect(imagesSlice().fetchedImageError).toEqual({ error: text });
  });

  it('the poem picture keeps the local copy held when the answer arrives', async () => {
    // The assignment happens inside the promise executor, which runs when the fake is asked for
    // its answer. The "!" tells the compiler that it is set before use.
    let release!: () => void;
    answerWith(
      () =>
        new Promise<FakeAnswer>(
          (resolve) => (release = () => resolve({ status: 200, data: { id: 9, originalUrl: 'u' } })),
        ),
    );
    // Not awaited, so that the local copy can be stored while the request is still open.
    const fetching = app.store.dispatch(images.getPoemImage('845', 'viewer'));
    app.store.dispatch({
      type: 'SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS',
      payload: { id: 845, originalUrl: '', localUri: '/documents/poemImage/845_x.png' },
    });
    // Gives the request time to reach the fake. Without this wait release could still be unset
    // when it is called.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await fetching;

    expect(path(requests[0])).toBe('/image?user_id=viewer&poem_id=845');
    // The id and address come from the answer, the local path from the state at the time the
    // answer arrives. A value read before the request would have missed it.
    expect(imagesSlice().poemImage).toEqual({
      id: 9,
      originalUrl: 'u',
      localUri: '/documents/poemImage/845_x.png',
    });
  });

  // Only a non-empty address gives a link. The other outcomes, a missing answer included, resolve
  // to an empty text instead of rejecting.
  it.each<[string, FakeAnswer, string]>([
    ['a picture', { status: 200, data: { id: 1, originalUrl: 'http://s/p.png' } }, 'http://s/p.png'],
    ['no picture (404)', { status: 404, data: {} }, ''],
    ['an empty address', { status: 200, data: { id: 1, originalUrl: '' } }, ''],
    ['no address', { status: 200, data: { id: 1 } }, ''],
    ['no answer', 'no-answer', ''],
  ])('getPoemImageLink with %s', async (_n, answer, link) => {
    answerWith(() => answer);
    await expect(images.getPoemImageLink(12, 3)).resolves.toBe(link);
    // Nothing is dispatched: the caller gets the link as the result and the store stays as it was.
    expect(app.log).toEqual([]);
  });
});

describe('profile-picture lookups', () => {
  const asked = () => requests.filter((r) => path(r).startsWith('/image?user_id=')).length;
  // The arrows read images when called. It is replaced before each test, so a function taken from
  // it here, while the tests are being declared, would not work.
  const fetches = {
    own: (id: number) => images.getOwnProfileImage(id),
    other: (id: number) => images.getOtherProfileImage(id),
  };

  it.each<['own' | 'other']>([['own'], ['other']])(
    'the %s picture is asked once at a time, and never again once the server has none',
    async (kind) => {
      answerWith(() => ({ status: 404, data: { message: 'none' } }));
      // Both start before an answer is in, so the second finds a lookup for user 7 under way and
      // sends nothing. The third call comes after the 404 and is stopped by the remembered result.
      await Promise.all([app.store.dispatch(fetches[kind](7)), app.store.dispatch(fetches[kind](7))]);
      await app.store.dispatch(fetches[kind](7));
      expect(asked()).toBe(1);
      // Another user is another lookup.
      await app.store.dispatch(fetches[kind](8));
      expect(asked()).toBe(2);
    },
  );

  // The number is the total of requests after two fetches: 2 means the second one asked again, 1
  // that it was held back. A 404 alone is remembered, and an upload or the end of the session
  // makes it forgotten, while a found picture or a 500 does not stop the next fetch.
  it.each<[string, FakeAnswer, () => void, number]>([
    ['a picture found', { status: 200, data: { id: 5, originalUrl: PHOTO_URL } }, () => undefined, 2],
    ['a failure other than none', { status: 500, data: { message: 'boom' } }, () => undefined, 2],
    ['none, then an upload', { status: 404, data: {} }, () => dispatch('SAVE_PROFILE_IMAGE_SUCCESS'), 2],
    [
      'none, then the session ended',
      { status: 404, data: {} },
      () => dispatch('CLEAR_LOCAL_PROFILE_IMAGE'),
      2,
    ],
    ['none', { status: 404, data: {} }, () => undefined, 1],
  ])('the own picture after %s is asked as often as it is worth', async (_n, answer, between, times) => {
    answerWith(() => answer);
    await app.store.dispatch(images.getOwnProfileImage(7));
    // Runs after the first answer has been handled, so an action dispatched here meets a finished
    // lookup.
    between();
    await app.store.dispatch(images.getOwnProfileImage(7));
    expect(asked()).toBe(times);
  });

  // The own picture and other authors' pictures have separate lookups, so a "none" found for user
  // 7 in one does not silence the other.
  it('asks for the own picture at a login although the user had none as another author', async () => {
    answerWith(() => ({ status: 404, data: {} }));
    await app.store.dispatch(images.getOtherProfileImage(7));
    await app.store.dispatch(images.getOwnProfileImage(7));
    expect(asked()).toBe(2);
  });

  // User 7's request stays open while the session ends and user 8 is looked up. When 7's 404 comes
  // in at last, it must not replace the result kept for 8, or 8 would be taken as not yet asked.
  it('keeps no lookup from an answer for a user who is no longer the logged-in one', async () => {
    let release!: () => void;
    answerWith((r) =>
      path(r).includes('user_id=7')
        ? new Promise<FakeAnswer>((resolve) => (release = () => resolve({ status: 404, data: {} })))
        : { status: 404, data: {} },
    );
    const first = app.store.dispatch(images.getOwnProfileImage(7));
    dispatch('CLEAR_LOCAL_PROFILE_IMAGE');
    await app.store.dispatch(images.getOwnProfileImage(8));
    release();
    await first;
    expect(imagesSlice().ownProfileImageLookup).toEqual({ userId: 8, lookup: 'missing' });
  });
});

describe('deletions', () => {
  beforeEach(() => signIn(app, { authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) }));

  // The operation is typed by its two names, so images[operation] is checked by the compiler. Note
  // that the poem picture succeeds with DELETE_IMAGE_SUCCESS, which does not name the poem.
  it.each<[string, 'deleteProfileImage' | 'deletePoemImage', string, string[]]>([
    [
      'the own photo',
      'deleteProfileImage',
      PROFILE,
      ['DELETE_PROFILE_IMAGE_START', 'DELETE_PROFILE_IMAGE_SUCCESS'],
    ],
    ['a poem picture', 'deletePoemImage', POEM_PICTURES, ['DELETE_POEM_IMAGE_START', 'DELETE_IMAGE_SUCCESS']],
  ])('%s: folder emptied, then DELETE /media with isImage true', async (_n, operation, folder, types) => {
    await app.files.__addFile(`${folder}/a.jpg`);
    answerWith(() => ({ status: 200, data: { message: 'Media deleted' } }));
    await app.store.dispatch(images[operation]('31'));

    expect(requests.map((r) => [r.method, path(r)])).toEqual([['DELETE', '/media?id=31&isImage=true']]);
    expect(requests[0].headers.Authorization).toBe(`Bearer ${app.store.getState().auth.authToken}`);
    expect(app.types()).toEqual(types);
    expect(filesIn(folder)).toEqual([]);
  });

  // The folder is emptied before the server is asked, so a refusal finds the local copy already
  // gone. The flag must be false again, since the picture still exists on the server.
  it('a refused deletion has already emptied the folder and clears the deleted flag', async () => {
    await app.files.__addFile(`${PROFILE}/a.jpg`);
    answerWith(() => ({ status: 403, data: { message: 'This media belongs to another user' } }));
    await app.store.dispatch(images.deleteProfileImage(31));

    expect(filesIn(PROFILE)).toEqual([]);
    expect(app.types()).toEqual(['DELETE_PROFILE_IMAGE_START', 'DELETE_IMAGE_ERROR']);
    expect(imagesSlice().deletingImageError).toEqual({ error: 'This media belongs to another user' });
    expect(imagesSlice().deletedProfileImage).toBe(false);
  });
});

describe('uploads', () => {
  const form = {
    url: 'http://store.test/store/upload',
    form: { key: 'k', 'Content-Type': 'image/jpeg', policy: 'p', signature: 's' },
    media_id: 44,
  };

  beforeEach(() => {
    signIn(app, { authToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000), id: 7 });
    // The POST for the form gets the form. The DELETE that cleans up after a failed transfer gets
    // a plain success.
    answerWith((r) => (r.method === 'POST' ? { status: 200, data: form } : { status: 200, data: {} }));
  });

  // A poem id of -1 marks the profile photo and selects the success action. The blank at the end
  // of the poem's action type is part of the compared text, so trimming it here alone would make
  // the row fail.
  it.each<[string, number | string, string, string]>([
    ['the profile photo', -1, 'image/jpeg', 'SAVE_PROFILE_IMAGE_SUCCESS'],
    ['a poem picture', 845, 'jpeg', 'SAVE_POEM_IMAGE_SUCCESS '],
  ])('%s: form request, then the file posted with the fields in order', async (_n, poemId, type, success) => {
    await app.store.dispatch(images.saveProfileOrPoemImage(poemId, 'AAEC/w==', type));

    expect(path(requests[0])).toBe('/image/generate_upload_form');
    // The type is sent just as the caller gave it, as a full image/jpeg or as the bare subtype
    // jpeg.
    expect(requests[0].body).toEqual({
      user_id: 7,
      poem_id: poemId,
      creation_date_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      file_content_type: type,
    });
    // The fields are compared as a list of pairs, not as an object, so a change in their order
    // fails the test.
    expect(app.files.__uploads()).toEqual([
      {
        url: form.url,
        fields: [
          ['key', 'k'],
          ['Content-Type', 'image/jpeg'],
          ['policy', 'p'],
          ['signature', 's'],
        ],
        part: { name: 'file', fileName: 'file.mp4' },
        data: 'AAEC/w==',
      },
    ]);
    expect(app.types()).toEqual(['SAVE_IMAGE_TO_SERVER_START', success]);
    // Success needs no second request: unlike the audio save, the record is not read back.
    expect(requests).toHaveLength(1);
  });

  it.each<[string, 'no-answer' | { status: number }]>([
    ['no answer', 'no-answer'],
    ['a storage error status', { status: 403 }],
  ])('a transfer with %s deletes the media record only, keeping the pictures', async (_n, answer) => {
    // One file in each folder, both also held in the slice, shows whether the clean-up touches
    // more than the server's record.
    await app.files.__addFile(`${POEM_PICTURES}/845_x.png`, 'AAEC');
    await app.files.__addFile(`${PROFILE}/me.jpg`, 'AAEC');
    app.store.dispatch({
      type: 'GET_OWN_PROFILE_IMAGE_SUCCESS',
      payload: { id: 1, originalUrl: 'u', localUri: `${PROFILE}/me.jpg` },
    });
    app.store.dispatch({
      type: 'SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS',
      payload: { id: 845, originalUrl: '', localUri: `${POEM_PICTURES}/845_x.png` },
    });
    // Clears the two preparing actions, so that the list below starts with the first upload.
    app.log.length = 0;
    // Set twice because the test makes two uploads and each one has to fail.
    app.files.__answerUpload(answer);
    app.files.__answerUpload(answer);

    await app.store.dispatch(images.saveProfileOrPoemImage(845, 'AAEC', 'png'));
    await app.store.dispatch(images.saveProfileOrPoemImage(-1, 'AAEC', 'image/png'));
    // Lets requests that the thunks did not wait for reach the fake before they are counted.
    await new Promise((r) => setTimeout(r, 0));

    // Both clean-ups name media id 44 from the form. Here the query form is used, with isImage
    // true, where the audio clean-up puts the id in the path.
    expect(requests.filter((r) => r.method === 'DELETE').map(path)).toEqual([
      '/media?id=44&isImage=true',
      '/media?id=44&isImage=true',
    ]);
    expect(app.types()).toEqual([
      'SAVE_IMAGE_TO_SERVER_START',
      'SAVE_IMAGE_TO_SERVER_ERROR',
      'SAVE_IMAGE_TO_SERVER_START',
      'SAVE_IMAGE_TO_SERVER_ERROR',
    ]);
    expect(imagesSlice().savingImageToServerError).toEqual({ error: S3_FAIL });
    expect(imagesSlice().ownProfileImage?.localUri).toBe(`${PROFILE}/me.jpg`);
    // The clean-up must not look like a deletion by the user, which would set this flag and empty
    // the folder.
    expect(imagesSlice().deletedProfileImage).toBe(false);
    expect(imagesSlice().poemImage?.localUri).toBe(`${POEM_PICTURES}/845_x.png`);
    expect(app.files.__paths()).toEqual(
      expect.arrayContaining([`${POEM_PICTURES}/845_x.png`, `${PROFILE}/me.jpg`]),
    );
  });

  it('a refused form request reports the server text and uploads nothing', async () => {
    answerWith(() => ({ status: 400, data: { message: 'Unsupported picture type "tiff"' } }));
    await app.store.dispatch(images.saveProfileOrPoemImage(845, 'AAEC', 'tiff'));

    expect(app.files.__uploads()).toEqual([]);
    expect(imagesSlice().savingImageToServerError).toEqual({ error: 'Unsupported picture type "tiff"' });
  });
});

describe('saveImageLocally', () => {
  // Runs after a failed test as well. With fake timers left on, the zero timers awaited in other
  // tests would not fire.
  afterEach(() => jest.useRealTimers());

  it('writes the only file of the folder under the poem id, the UTC second and the subtype', async () => {
    // The fixed clock makes the name predictable. The 456 milliseconds are cut from the file name
    // but kept in the two dates of the record.
    jest.useFakeTimers({ now: new Date('2026-03-01T09:30:12.456Z') });
    await app.files.__addFile(`${POEM_PICTURES}/old.jpeg`);
    await app.store.dispatch(images.saveImageLocally(845, 'iVBORw==', 'image/png'));

    // Colons become "-", and the part of image/png after the slash becomes the ending.
    const file = `${POEM_PICTURES}/845_2026-03-01T09-30-12.png`;
    expect(filesIn(POEM_PICTURES)).toEqual([file]);
    await expect(app.files.readBase64(file)).resolves.toBe('iVBORw==');
    expect(app.types()).toEqual(['SAVE_POEM_IMAGE_TO_LOCAL_START', 'SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS']);
    // The record carries the poem's id and has an empty address, as the picture has not been
    // uploaded yet.
    expect(imagesSlice().poemImage).toEqual({
      id: 845,
      originalUrl: '',
      localUri: file,
      creationDateTime: new Date('2026-03-01T09:30:12.456Z'),
      lastUpdatedDateTime: new Date('2026-03-01T09:30:12.456Z'),
    });
  });

  it('keeps odd characters of the id and type out of the path', () => {
    // Id and type both become part of a path, so "../x" is reduced to "x" and "image/../svg+xml"
    // to "svg+xml". The plus sign is allowed to stay.
    expect(images.localPoemImageName('../x', 'image/../svg+xml', new Date('2026-03-01T09:30:12Z'))).toBe(
      'x_2026-03-01T09-30-12.svg+xml',
    );
  });

  it('a failed write shows its notice and ends with the error action', async () => {
    // Fails a single write; later calls use the fake's usual behaviour again.
    app.files.writeBase64.mockRejectedValueOnce(new Error('disk full'));
    await app.store.dispatch(images.saveImageLocally(845, 'AA==', 'image/jpeg'));

    expect(app.notices.__notices()).toEqual([
      { kind: 'error', text: 'Something went wrong saving local poem image' },
    ]);
    expect(app.types()).toEqual(['SAVE_POEM_IMAGE_TO_LOCAL_START', 'SAVE_POEM_IMAGE_TO_LOCAL_ERROR']);
    // The slice records the message of the thrown error, while the notice shows a fixed text.
    expect(imagesSlice().savingImageToLocalError).toEqual({ error: 'disk full' });
  });
});
