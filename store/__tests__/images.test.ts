/*
 * Exercises the image slice, which holds the own photo, another user's photo and a poem's picture
 * side by side under shared fetch, save and delete flags. A table checks single actions against a
 * filled state, and longer tests chain reducer calls to follow what one action leaves for the
 * next: whether a device picture still needs uploading, and whether a deleted photo stays gone.
 * The last group controls the folder listing by hand to show that clearing the own photo does not
 * wait for the file system.
 */
import * as files from '../../platform/files';
import {
  clearOtherProfileImage,
  clearPoemImage,
  clearProfileImage,
  hasPictureToUpload,
  ImageStates as T,
  type ImagesSlice,
  imagesReducer,
  initialImagesState,
} from '../images';
import { dirtied, expectTransition } from './sliceCases';
import { expectFreshCopy } from './sliceCopies';

const own = { id: 1, originalUrl: 'https://cdn/own.jpg', localUri: '/documents/profileImage/own.jpg' };
const other = { id: 2, originalUrl: 'https://cdn/other.jpg' };
/**
 * An empty `originalUrl` with a `localUri` describes a picture that exists only on the device,
 * which is what hasPictureToUpload answers true for.
 */
const poemPic = { id: 3, originalUrl: '', localUri: '/documents/poemImage/p.jpg' };
const held: ImagesSlice = {
  ...dirtied(initialImagesState),
  ownProfileImage: own,
  otherProfileImage: other,
  poemImage: poemPic,
};
const err = { error: 'boom' };
const empty = { error: '' };

describe('imagesReducer', () => {
  // The three fetch successes share their flags but each writes its own picture, so mixing up the
  // targets would show one person's photo in another's place. DELETE_PROFILE_IMAGE_START removes
  // the photo before the server has answered, while DELETE_POEM_IMAGE_START leaves the picture
  // until DELETE_IMAGE_SUCCESS. The test title prints the type with %j, whose quotes make a
  // trailing blank visible.
  it.each<[string, unknown, Partial<ImagesSlice>]>([
    [T.GET_IMAGE_START, undefined, { fetchingImage: true, fetchedImageError: empty }],
    [
      T.GET_OWN_PROFILE_IMAGE_SUCCESS,
      other,
      { fetchingImage: false, fetchedImageError: empty, ownProfileImage: other },
    ],
    [
      T.GET_OTHER_PROFILE_IMAGE_SUCCESS,
      own,
      { fetchingImage: false, fetchedImageError: empty, otherProfileImage: own },
    ],
    [T.GET_POEM_IMAGE_SUCCESS, other, { fetchingImage: false, fetchedImageError: empty, poemImage: other }],
    [T.GET_IMAGE_ERROR, err, { fetchingImage: false, fetchedImageError: err }],
    [T.GET_POEM_IMAGE_ERROR, err, { fetchingImage: false, fetchedImageError: err }],
    [T.SAVE_IMAGE_TO_SERVER_START, undefined, { savingImageToServer: true, savingImageToServerError: empty }],
    [
      T.SAVE_PROFILE_IMAGE_SUCCESS,
      undefined,
      { savingImageToServer: false, savingImageToServerError: empty, deletedProfileImage: false },
    ],
    [
      T.SAVE_POEM_IMAGE_SUCCESS,
      undefined,
      {
        savingImageToServer: false,
        savingImageToServerError: empty,
        poemImage: { ...poemPic, uploaded: true },
      },
    ],
    [T.SAVE_IMAGE_TO_SERVER_ERROR, err, { savingImageToServer: false, savingImageToServerError: err }],
    [
      T.SAVE_POEM_IMAGE_TO_LOCAL_START,
      undefined,
      { savingPoemImageToLocal: true, savingImageToLocalError: empty },
    ],
    // A local save also lowers the upload flag.
    [
      T.SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS,
      other,
      {
        savingPoemImageToLocal: false,
        savingImageToServer: false,
        savingImageToLocalError: empty,
        poemImage: other,
      },
    ],
    [
      T.SAVE_POEM_IMAGE_TO_LOCAL_ERROR,
      err,
      { savingPoemImageToLocal: false, savingImageToServer: false, savingImageToLocalError: err },
    ],
    [
      T.DELETE_PROFILE_IMAGE_START,
      undefined,
      {
        ownProfileImage: undefined,
        deletingImageError: empty,
        deletedProfileImage: true,
        deletingImageFromServer: true,
      },
    ],
    [T.DELETE_POEM_IMAGE_START, undefined, { deletingImageFromServer: true, deletingImageError: empty }],
    [
      T.DELETE_PROFILE_IMAGE_SUCCESS,
      undefined,
      { ownProfileImage: undefined, deletingImageFromServer: false, deletingImageError: empty },
    ],
    [
      T.DELETE_IMAGE_SUCCESS,
      undefined,
      { deletingImageFromServer: false, deletingImageError: empty, poemImage: undefined },
    ],
    [
      T.DELETE_IMAGE_ERROR,
      err,
      { deletedProfileImage: false, deletingImageFromServer: false, deletingImageError: err },
    ],
    [T.CLEAR_OTHER_PROFILE_IMAGE, undefined, { otherProfileImage: undefined, fetchingImage: false }],
    [T.CLEAR_LOCAL_PROFILE_IMAGE, undefined, { ownProfileImage: undefined }],
    [T.CLEAR_POEM_IMAGE, undefined, { poemImage: undefined, deletingImageError: empty }],
  ])('%j changes exactly its fields', (type, payload, changes) => {
    expectTransition(imagesReducer, held, { type, payload }, changes);
  });

  it('answers another type with a fresh copy of equal fields', () => {
    expectFreshCopy(imagesReducer, held);
  });

  it('matches the poem upload success only with its trailing blank', () => {
    // The blank is part of the type's value, so actions must be built from the table and not from
    // a retyped string.
    expect(T.SAVE_POEM_IMAGE_SUCCESS).toBe('SAVE_POEM_IMAGE_SUCCESS ');
    const uploading = { ...held, savingImageToServer: true };
    const withBlank = imagesReducer(uploading, { type: T.SAVE_POEM_IMAGE_SUCCESS });
    expect(withBlank.savingImageToServer).toBe(false);
    // The upload mark goes onto a new record, leaving the old one unchanged for whoever still
    // holds it; the path on the device is carried over.
    expect(withBlank.poemImage).not.toBe(poemPic);
    expect(withBlank.poemImage?.localUri).toBe(poemPic.localUri);
    const without = imagesReducer(uploading, { type: 'SAVE_POEM_IMAGE_SUCCESS' });
    // Without the blank the action counts as unhandled: the slice answers with an equal copy and
    // the upload flag stays raised.
    expect(without).not.toBe(uploading);
    expect(without).toEqual(uploading);
  });

  // The mark follows the device path, not the id. It survives a fetch that brings the same
  // `localUri` under the new id 90, and is lost when q.jpg replaces p.jpg, even though that record
  // has the id 3 of the first picture again.
  it('knows an uploaded device picture as such until another picture takes its place', () => {
    expect(hasPictureToUpload(poemPic)).toBe(true);
    let s = imagesReducer(held, { type: T.SAVE_POEM_IMAGE_SUCCESS });
    expect(hasPictureToUpload(s.poemImage)).toBe(false);
    // The preview's fetch of the poem's picture carries the same device picture: still uploaded.
    const fetched = { id: 90, originalUrl: 'https://cdn/p.jpg', localUri: poemPic.localUri };
    s = imagesReducer(s, { type: T.GET_POEM_IMAGE_SUCCESS, payload: fetched });
    expect(s.poemImage).toMatchObject({ id: 90, uploaded: true });
    const another = { id: 3, originalUrl: '', localUri: '/documents/poemImage/q.jpg' };
    s = imagesReducer(s, { type: T.SAVE_POEM_IMAGE_TO_LOCAL_SUCCESS, payload: another });
    expect(hasPictureToUpload(s.poemImage)).toBe(true);
    // This fetch also carries id 90, but now with the path of q.jpg, which was not uploaded, so it
    // must not gain the mark from the earlier picture.
    s = imagesReducer(s, {
      type: T.GET_POEM_IMAGE_SUCCESS,
      payload: { ...fetched, localUri: another.localUri },
    });
    expect(hasPictureToUpload(s.poemImage)).toBe(true);
  });

  it('keeps a deleted own photo gone when the deletion fails, until a new upload', () => {
    let s = imagesReducer(held, { type: T.DELETE_PROFILE_IMAGE_START });
    expect(s).toMatchObject({ ownProfileImage: undefined, deletedProfileImage: true });
    s = imagesReducer(s, { type: T.DELETE_IMAGE_ERROR, payload: err });
    // The failure lowers `deletedProfileImage` but does not restore the photo.
    expect(s).toMatchObject({ ownProfileImage: undefined, deletedProfileImage: false });
    // The flag is raised again by hand because the failure has just lowered it; otherwise the
    // upload's own lowering would not be visible.
    s = imagesReducer({ ...s, deletedProfileImage: true }, { type: T.SAVE_PROFILE_IMAGE_SUCCESS });
    expect(s.deletedProfileImage).toBe(false);
  });

  it('starts with no pictures and empty errors', () => {
    expect(imagesReducer(undefined, { type: 'INIT' })).toMatchObject({
      ownProfileImage: undefined,
      poemImage: undefined,
      fetchedImageError: empty,
      deletingImageError: empty,
    });
  });

  it.each([
    [clearOtherProfileImage, T.CLEAR_OTHER_PROFILE_IMAGE],
    [clearPoemImage, T.CLEAR_POEM_IMAGE],
  ])('creator %p gives its type', (creator, type) => {
    // Only the type is expected, since these clearing actions carry no payload.
    expect(creator()).toEqual({ type });
  });
});

describe('clearProfileImage', () => {
  it('drops the own photo at once while the folder is still being emptied', async () => {
    let release: (names: string[]) => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver from here on and the
    // test decides when the listing ends.
    const listed = new Promise<string[]>((resolve) => (release = resolve));
    const list = jest.mocked(files.listFolder).mockImplementationOnce(() => listed);
    const remove = jest.mocked(files.deletePath).mockImplementation(async () => {});

    const action = clearProfileImage();
    // The creator returns a plain action synchronously although the listing is still pending, so
    // the photo can leave the state without waiting for the files.
    expect(action).toEqual({ type: T.CLEAR_LOCAL_PROFILE_IMAGE });
    expect(imagesReducer(held, action).ownProfileImage).toBeUndefined();
    expect(list).toHaveBeenCalledWith('/documents/profileImage');
    // No file can be deleted yet, as the names to delete come from the listing.
    expect(remove).not.toHaveBeenCalled();

    release(['own.jpg']);
    // The deletion follows in promise callbacks. setImmediate fires after those already queued
    // have run, which gives the chain time to reach deletePath.
    await new Promise((resolve) => setImmediate(resolve));
    expect(remove).toHaveBeenCalledWith('/documents/profileImage/own.jpg');
    // Drops the implementation and the calls recorded here, so they do not leak into later tests
    // that use the same mock.
    remove.mockReset();
  });
});
